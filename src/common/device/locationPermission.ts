// The app's location permission as the location check sees it. The browser's
// answer maps onto the phone's: granted = allowed while in use, denied, and
// "not yet asked" = undetermined (the check then asks and looks up anyway).
import { locationPermissionState, requestLocationPermission } from '@/platform/permission'

export type LocationStatus = 'authorized' | 'always_authorized' | 'denied' | 'undetermined'

export async function checkLocationPermission(): Promise<LocationStatus> {
  try {
    const state = await locationPermissionState()
    if (state === 'granted') return 'authorized'
    if (state === 'denied') return 'denied'
    return 'undetermined'
  } catch (err) {
    console.error('[locationPermission] reading the permission failed', err)
    return 'denied'
  }
}

/** Asks for when-in-use authorisation; the answer is not waited for. */
export function requestWhenInUse(): void {
  requestLocationPermission().catch((err) => console.error('[locationPermission] request failed', err))
}
