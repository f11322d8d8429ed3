/*
 * Tests the permission, location switch and location permission helpers against a replaced
 * platform layer. Spies stand for the platform calls; each test sets what they answer or throw,
 * then checks the helper's result and which platform call was made. Failing platform calls are
 * expected to end in a plain negative answer and not in an exception.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const request = vi.fn()
const state = vi.fn()
const serviceOn = vi.fn()
const openApp = vi.fn()
const openLocation = vi.fn()
// The wrappers look up the spies only when called, so the factory itself does not need them to
// exist yet.
vi.mock('@/platform/permission', () => ({
  FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
  requestPermission: (n: string) => request(n),
  locationPermissionState: () => state(),
  requestLocationPermission: () => Promise.resolve('granted'),
  openAppSettings: () => openApp(),
  openLocationSettings: () => openLocation(),
}))
vi.mock('@/platform/location', () => ({ isLocationServiceOn: () => serviceOn() }))

/**
 * Loaded here and not by static imports, which would run before the spies above are created.
 */
const { checkPermission, checkOpenGPS, gotoAppPermissionSetting, openSetGPS } = await import('./appPermission')
const { isGpsOn, openGpsSettings } = await import('./gpsCheck')
const { checkLocationPermission } = await import('./locationPermission')

// Resets answers as well as call records, so a spy told to throw or reject does not affect the
// next test.
afterEach(() => vi.resetAllMocks())

describe('checkPermission', () => {
  it.each([
    ['location', 'android.permission.ACCESS_FINE_LOCATION'],
    ['camera', 'android.permission.CAMERA'],
    ['album', 'android.permission.READ_EXTERNAL_STORAGE'],
    ['photoLibrary', 'android.permission.READ_EXTERNAL_STORAGE'],
    ['writeToAlbum', 'android.permission.WRITE_EXTERNAL_STORAGE'],
    ['record', 'android.permission.RECORD_AUDIO'],
    ['callphone', 'android.permission.CALL_PHONE'],
  ])('%s asks for %s', async (kind, name) => {
    request.mockResolvedValue(1)
    expect(await checkPermission(kind)).toBe(1)
    expect(request).toHaveBeenCalledWith(name)
  })

  it('answers 0 for an unknown kind or a failed request, with a console line', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    // An unknown kind resolves to 0 like a refused request, so callers need no catch for either
    // case.
    expect(await checkPermission('telepathy')).toBe(0)
    request.mockRejectedValue(new Error('boom'))
    expect(await checkPermission('camera')).toBe(0)
    // One console line for the unknown kind and one for the rejected request.
    expect(err).toHaveBeenCalledTimes(2)
    err.mockRestore()
  })
})

describe('location service switch', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('service on %s → status %i', (on, status) => {
    serviceOn.mockReturnValue(on)
    const cb = vi.fn()
    // The same status is both returned and handed to the callback, so callers may use either.
    expect(checkOpenGPS(cb)).toEqual({ status })
    expect(cb).toHaveBeenCalledWith({ status })
    expect(isGpsOn()).toBe(on)
  })

  it('a switch that cannot be read counts as off', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Throws synchronously, as a direct call would; isGpsOn has to turn that into false.
    serviceOn.mockImplementation(() => {
      throw new Error('no bridge')
    })
    expect(isGpsOn()).toBe(false)
    err.mockRestore()
  })

  it('opens the location settings, falling back to the app settings', () => {
    openSetGPS()
    gotoAppPermissionSetting()
    expect([openLocation.mock.calls.length, openApp.mock.calls.length]).toEqual([1, 1])
    openLocation.mockImplementation(() => {
      throw new Error('not here')
    })
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    openGpsSettings()
    // openApp was already called once above, so two means exactly one more call, made as the
    // fallback when the location settings throw.
    expect(openApp).toHaveBeenCalledTimes(2)
    err.mockRestore()
  })
})

describe('checkLocationPermission', () => {
  // The platform's three states are renamed for callers: prompt, where the user has not decided
  // yet, becomes undetermined and stays distinct from denied.
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'undetermined'],
  ])('browser %s → %s', async (s, expected) => {
    state.mockResolvedValue(s)
    expect(await checkLocationPermission()).toBe(expected)
  })

  it('a failed read counts as denied', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    // A rejected read resolves to denied, so a caller never takes an unreadable state for consent.
    state.mockRejectedValue(new Error('x'))
    expect(await checkLocationPermission()).toBe('denied')
    err.mockRestore()
  })
})
