// The location-service switch for the location check: on or off (any failure
// to read it counts as off), and the settings page the GPS dialog leads to.
import { checkOpenGPS, gotoAppPermissionSetting, openSetGPS } from './appPermission'

export function isGpsOn(): boolean {
  return checkOpenGPS().status === 1
}

/** The location settings; where those cannot be opened, this app's own settings page. */
export function openGpsSettings(): void {
  try {
    openSetGPS()
  } catch (err) {
    console.error('[gpsCheck] location settings failed, opening app settings', err)
    gotoAppPermissionSetting()
  }
}
