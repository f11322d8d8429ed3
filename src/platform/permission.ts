// Permissions as a phone runtime offers them, from the browser. Location is the
// one permission a web page really asks for (Permissions API + Geolocation).
// Android-only permissions (storage, camera through the file input, dialling,
// background location) resolve as granted: in a browser the file input or the
// link itself is the user's consent. Settings pages cannot be opened from a
// page, so the user is told where the browser keeps the switch instead.
import { showToast } from './ui'

export type PermissionState = 'granted' | 'denied' | 'prompt'

/** 1 granted, 0 refused this time, -1 refused for good (as phone runtimes report it). */
export type PermissionVerdict = 1 | 0 | -1

export const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION'
export const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION'

const LOCATION_PERMISSIONS = new Set([FINE_LOCATION, COARSE_LOCATION])

// Chromium keeps every status object it answers alive for the page's whole life, and the
// screens read the permission on every show; the object is live (the browser updates its
// state), so it is asked for once and read again.
const geolocationStatus = new WeakMap<Permissions, Promise<PermissionStatus>>()

/** The browser's location permission; unknown (no Permissions API) reads as not yet asked. */
export async function locationPermissionState(): Promise<PermissionState> {
  try {
    const perms = typeof navigator !== 'undefined' ? navigator.permissions : undefined
    if (!perms?.query) return 'prompt'
    let asked = geolocationStatus.get(perms)
    if (!asked) {
      asked = perms.query({ name: 'geolocation' })
      geolocationStatus.set(perms, asked)
      asked.catch(() => geolocationStatus.delete(perms))
    }
    const status = await asked
    return status.state === 'granted' || status.state === 'denied' ? status.state : 'prompt'
  } catch {
    return 'prompt'
  }
}

/** Shows the browser's location prompt (by asking for a position) and reports the answer. */
export function requestLocationPermission(): Promise<PermissionState> {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
  if (!geo) return Promise.resolve('denied')
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      () => resolve('granted'),
      (err) => resolve(err.code === 1 ? 'denied' : 'granted'),
      { enableHighAccuracy: false, timeout: 30000, maximumAge: Infinity },
    )
  })
}

/** Requests an Android permission by name. */
export async function requestPermission(name: string): Promise<PermissionVerdict> {
  if (!LOCATION_PERMISSIONS.has(name)) return 1
  const state = await locationPermissionState()
  if (state === 'granted') return 1
  if (state === 'denied') return -1
  return (await requestLocationPermission()) === 'granted' ? 1 : 0
}

/** Reads an Android permission by name without asking. */
export async function hasPermission(name: string): Promise<boolean> {
  if (!LOCATION_PERMISSIONS.has(name)) return true
  return (await locationPermissionState()) === 'granted'
}

function pointToSiteSettings(page: string): void {
  console.log(`[permission] a web page cannot open the ${page} page; pointing the user to the browser's site settings`)
  showToast({ title: '请在浏览器的网站设置中允许获取位置信息', duration: 3000 })
}

/** The system settings page of this app. */
export function openAppSettings(): void {
  pointToSiteSettings('app settings')
}

/** The system's location settings. */
export function openLocationSettings(): void {
  pointToSiteSettings('location settings')
}
