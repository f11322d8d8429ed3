// The phone's position, as a phone runtime reports it, from the browser's
// Geolocation API. Browsers give WGS-84; the map services here work in GCJ-02,
// so positions are converted before anyone sees them.

export interface Position {
  errMsg: 'getLocation:ok'
  /** Degrees in the coordinate system asked for. */
  latitude: number
  longitude: number
  accuracy: number
}

export interface LocationError {
  /** "getLocation:fail [code:reason]", the bracketed part being what callers pick apart. */
  errMsg: string
}

export interface LocationOptions {
  type?: 'gcj02' | 'wgs84'
  /** Ask for a high-accuracy fix first. */
  isHighAccuracy?: boolean
  /** How long a high-accuracy fix may take before a coarser one is accepted. */
  highAccuracyExpireTime?: number
}

/** Time allowed for an ordinary (coarse) fix. */
export const FIX_TIMEOUT = 10000

const REASONS: Record<number, string> = { 1: 'permission denied', 2: 'position unavailable', 3: 'timeout' }

const PI = Math.PI
const AXIS = 6378245.0
const EE = 0.006693421622965943

function outOfChina(lon: number, lat: number): boolean {
  return lon < 72.004 || lon > 137.8347 || lat < 0.8293 || lat > 55.8271
}

function shiftLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3
  r += ((20 * Math.sin(y * PI) + 40 * Math.sin((y / 3) * PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * PI) + 320 * Math.sin((y * PI) / 30)) * 2) / 3
  return r
}

function shiftLon(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3
  r += ((20 * Math.sin(x * PI) + 40 * Math.sin((x / 3) * PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * PI) + 300 * Math.sin((x / 30) * PI)) * 2) / 3
  return r
}

/** WGS-84 to GCJ-02; positions outside mainland China are not shifted. */
export function wgs84ToGcj02(lon: number, lat: number): { lon: number; lat: number } {
  if (!Number.isFinite(lon) || !Number.isFinite(lat) || outOfChina(lon, lat)) return { lon, lat }
  let dLat = shiftLat(lon - 105, lat - 35)
  let dLon = shiftLon(lon - 105, lat - 35)
  const radLat = (lat / 180) * PI
  const s = Math.sin(radLat)
  const magic = 1 - EE * s * s
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180) / (((AXIS * (1 - EE)) / (magic * sqrtMagic)) * PI)
  dLon = (dLon * 180) / ((AXIS / sqrtMagic) * Math.cos(radLat) * PI)
  return { lon: lon + dLon, lat: lat + dLat }
}

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null
}

/**
 * Whether the phone's location service is on. A web page cannot read that
 * switch; where the browser offers geolocation at all it counts as on.
 */
export function isLocationServiceOn(): boolean {
  return geolocation() !== null
}

function fail(code: number, reason?: string): LocationError {
  return { errMsg: `getLocation:fail [${code}:${reason ?? REASONS[code] ?? 'unknown'}]` }
}

function fix(geo: Geolocation, opts: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => geo.getCurrentPosition(resolve, reject, opts))
}

/** Resolves with the position; rejects with a LocationError. */
export async function getLocation(opts: LocationOptions = {}): Promise<Position> {
  const geo = geolocation()
  if (!geo) throw fail(0, 'not supported')
  let pos: GeolocationPosition
  try {
    if (opts.isHighAccuracy) {
      try {
        pos = await fix(geo, {
          enableHighAccuracy: true,
          timeout: opts.highAccuracyExpireTime ?? FIX_TIMEOUT,
          maximumAge: 0,
        })
      } catch (err) {
        // no precise fix in time: take what the coarse providers have
        if ((err as GeolocationPositionError).code !== 3) throw err
        pos = await fix(geo, { enableHighAccuracy: false, timeout: FIX_TIMEOUT, maximumAge: 60000 })
      }
    } else pos = await fix(geo, { enableHighAccuracy: false, timeout: FIX_TIMEOUT, maximumAge: 60000 })
  } catch (err) {
    const code = Number((err as GeolocationPositionError)?.code) || 2
    throw fail(code)
  }
  const { latitude, longitude, accuracy } = pos.coords
  const converted = opts.type === 'gcj02' ? wgs84ToGcj02(longitude, latitude) : { lon: longitude, lat: latitude }
  return { errMsg: 'getLocation:ok', latitude: converted.lat, longitude: converted.lon, accuracy }
}
