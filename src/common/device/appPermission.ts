// The permission module: asks for and reads the phone's permissions by kind,
// and opens the settings pages a refusal sends the user to. Other screens use
// it for the camera and the album; the location check uses its GPS part.
import {
  FINE_LOCATION,
  openAppSettings,
  openLocationSettings,
  requestPermission,
  type PermissionVerdict,
} from '@/platform/permission'
import { isLocationServiceOn } from '@/platform/location'

const ANDROID_PERMISSIONS: Record<string, string> = {
  location: FINE_LOCATION,
  camera: 'android.permission.CAMERA',
  album: 'android.permission.READ_EXTERNAL_STORAGE',
  photoLibrary: 'android.permission.READ_EXTERNAL_STORAGE',
  writeToAlbum: 'android.permission.WRITE_EXTERNAL_STORAGE',
  record: 'android.permission.RECORD_AUDIO',
  callphone: 'android.permission.CALL_PHONE',
}

/** Completes with 1 when the permission of this kind is granted (asking first where allowed). */
export async function checkPermission(kind: string): Promise<PermissionVerdict> {
  const name = ANDROID_PERMISSIONS[kind]
  if (!name) {
    console.error(`[permission] unknown permission kind: ${kind}`)
    return 0
  }
  try {
    return await requestPermission(name)
  } catch (err) {
    console.error('[permission] request failed', kind, err)
    return 0
  }
}

/** Opens the system settings page of this app. */
export function gotoAppPermissionSetting(): void {
  openAppSettings()
}

/** Whether the phone's location service is on. */
export function checkSystemEnableLocation(): boolean {
  return isLocationServiceOn()
}

/** Calls back with status 1 when the location service is on, else 0. */
export function checkOpenGPS(callback?: (r: { status: 0 | 1 }) => void): { status: 0 | 1 } {
  let on = false
  try {
    on = checkSystemEnableLocation()
  } catch (err) {
    console.error('[permission] location service check failed', err)
  }
  const r = { status: on ? (1 as const) : (0 as const) }
  callback?.(r)
  return r
}

/** Opens the system's location settings. */
export function openSetGPS(): void {
  openLocationSettings()
}
