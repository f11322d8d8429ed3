/*
 * Checks the coordinate conversion on its own and then the position request against a scripted
 * Geolocation API. The fake answers from a queue and records the options of each call, which lets
 * the cases count attempts and see which accuracy was asked for. Stubbed globals are put back
 * after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getLocation, isLocationServiceOn, wgs84ToGcj02 } from './location'

type Success = (p: GeolocationPosition) => void
type Failure = (e: GeolocationPositionError) => void

/**
 * Each request takes the next answer from the front of the queue, and an empty queue answers with
 * code 2. An unexpected extra request therefore fails instead of hanging.
 */
function fakeGeolocation(answers: Array<{ lon: number; lat: number } | { code: number }>) {
  const calls: PositionOptions[] = []
  const geo = {
    getCurrentPosition: (ok: Success, ko: Failure, opts: PositionOptions) => {
      calls.push(opts)
      const a = answers.shift() ?? { code: 2 }
      if ('code' in a) ko({ code: a.code, message: 'x' } as GeolocationPositionError)
      else ok({ coords: { longitude: a.lon, latitude: a.lat, accuracy: 30 } } as GeolocationPosition)
    },
  }
  vi.stubGlobal('navigator', { ...navigator, geolocation: geo })
  return calls
}

afterEach(() => vi.unstubAllGlobals())

describe('wgs84ToGcj02', () => {
  it.each([
    // published reference pair of the usual conversion
    ['Beijing', 116.404, 39.915, 116.41024449916938, 39.91640428150164],
    ['Shijiazhuang', 114.5149, 38.0428, 114.520873542, 38.043418879],
  ])('shifts %s into GCJ-02', (_name, lon, lat, gLon, gLat) => {
    const r = wgs84ToGcj02(lon, lat)
    // Eight digits means a difference below 0.000000005 degrees, far less than a millimetre on the
    // ground.
    expect(r.lon).toBeCloseTo(gLon, 8)
    expect(r.lat).toBeCloseTo(gLat, 8)
  })

  // London lies west of the 72.004 bound; Tokyo and Sydney lie east of 137.8347. The input must
  // come back exactly, hence the strict comparison.
  it.each([
    ['London', -0.1276, 51.5072],
    ['Tokyo', 139.6917, 35.6895],
    ['Sydney', 151.2093, -33.8688],
  ])('leaves %s (outside China) unshifted', (_name, lon, lat) => {
    expect(wgs84ToGcj02(lon, lat)).toEqual({ lon, lat })
  })
})

describe('getLocation', () => {
  it('converts the browser fix when GCJ-02 is asked for and not otherwise', async () => {
    fakeGeolocation([
      { lon: 116.404, lat: 39.915 },
      { lon: 116.404, lat: 39.915 },
    ])
    const g = await getLocation({ type: 'gcj02' })
    expect(g).toMatchObject({ errMsg: 'getLocation:ok' })
    expect(g.longitude).toBeCloseTo(116.41024449916938, 8)
    const w = await getLocation({ type: 'wgs84' })
    expect(w.longitude).toBe(116.404)
  })

  it('takes a coarse fix when the precise one times out', async () => {
    // Code 3 is the time-out, the one failure that leads to a second, coarse request; the second
    // answer serves that one.
    const calls = fakeGeolocation([{ code: 3 }, { lon: 114.5, lat: 38 }])
    const r = await getLocation({ type: 'gcj02', isHighAccuracy: true, highAccuracyExpireTime: 2000 })
    expect(r.errMsg).toBe('getLocation:ok')
    expect(calls).toHaveLength(2)
    expect(calls[0]).toMatchObject({ enableHighAccuracy: true, timeout: 2000 })
    expect(calls[1]).toMatchObject({ enableHighAccuracy: false })
  })

  it.each([
    [1, 'getLocation:fail [1:permission denied]'],
    [2, 'getLocation:fail [2:position unavailable]'],
  ])('rejects a failure of code %i with a bracketed reason', async (code, errMsg) => {
    // High accuracy is asked for because only that path could retry. With one answer queued, the
    // call count shows that codes 1 and 2 end the request at once.
    const calls = fakeGeolocation([{ code }])
    await expect(getLocation({ type: 'gcj02', isHighAccuracy: true })).rejects.toEqual({ errMsg })
    // a refusal is not retried with the coarse providers
    expect(calls).toHaveLength(1)
  })

  it('reports a browser without geolocation as unsupported and the service as off', async () => {
    // This navigator has no geolocation at all, so the request fails with code 0 before any
    // position is asked for, and the reason is passed in directly because code 0 has no entry in
    // the reason table.
    vi.stubGlobal('navigator', { userAgent: 'x' })
    expect(isLocationServiceOn()).toBe(false)
    await expect(getLocation()).rejects.toEqual({ errMsg: 'getLocation:fail [0:not supported]' })
  })
})
