/*
 * Runs the permission module against a stubbed `navigator` and checks the state it reads, the
 * verdict it returns and whether a position was requested on the way. The toast is replaced before
 * the module is loaded, so the settings pages can be checked by the message they show. The module
 * keeps the browser's status per `permissions` object, so a test that needs a fresh reading has to
 * stub a new object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const toast = vi.fn()
// The factory wraps `toast` in an arrow, so the variable is read only when a toast is shown; the
// mock is hoisted above the declaration of `toast`.
vi.mock('./ui', () => ({ showToast: (o: unknown) => toast(o) }))

const {
  FINE_LOCATION,
  hasPermission,
  locationPermissionState,
  openAppSettings,
  openLocationSettings,
  requestPermission,
} = await import('./permission')

/**
 * `state` decides what the Permissions API does and `answer` what the user would choose if
 * prompted. Each call builds a new `permissions` object, so a status cached for an earlier case is
 * not found again. The returned spy counts position requests, which stand for the prompt.
 */
function fakeBrowser(state: PermissionState | 'throws' | 'none', answer: 'allow' | 'block' = 'allow') {
  const asked = vi.fn()
  vi.stubGlobal('navigator', {
    permissions:
      state === 'none'
        ? undefined
        : {
            query: async () => {
              if (state === 'throws') throw new TypeError('unsupported name')
              return { state }
            },
          },
    geolocation: {
      getCurrentPosition: (ok: PositionCallback, ko: PositionErrorCallback) => {
        asked()
        if (answer === 'allow') ok({ coords: { latitude: 1, longitude: 1 } } as GeolocationPosition)
        else ko({ code: 1 } as GeolocationPositionError)
      },
    },
  })
  return asked
}

afterEach(() => {
  vi.unstubAllGlobals()
  toast.mockClear()
})

describe('location permission state', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['throws', 'prompt'],
    ['none', 'prompt'],
  ] as const)('Permissions API %s reads as %s', async (state, expected) => {
    fakeBrowser(state)
    expect(await locationPermissionState()).toBe(expected)
  })
})

describe('location permission status kept', () => {
  it('asks the browser once and reads the live status again, after a refusal asks again', async () => {
    const status = { state: 'prompt' as PermissionState }
    // The first query sees 1 > 0 and throws, leaving 0; the second sees 0 > 0 as false and returns
    // the status.
    let fails = 1
    const query = vi.fn(async () => {
      if (fails-- > 0) throw new TypeError('not now')
      return status
    })
    vi.stubGlobal('navigator', { permissions: { query } })
    expect(await locationPermissionState()).toBe('prompt')
    expect(await locationPermissionState()).toBe('prompt')
    // Changes the object the cached promise already resolved to, so the new state must show up
    // without another query.
    status.state = 'granted'
    expect(await locationPermissionState()).toBe('granted')
    expect(await locationPermissionState()).toBe('granted')
    // one failed ask, then one status read three times
    expect(query).toHaveBeenCalledTimes(2)
  })
})

describe('requestPermission', () => {
  it.each([
    ['granted', 'allow', 1, false],
    ['denied', 'allow', -1, false],
    ['prompt', 'allow', 1, true],
    ['prompt', 'block', 0, true],
  ] as const)('location %s, user would %s → %i (asked: %s)', async (state, answer, verdict, asks) => {
    // The answer matters only for `prompt`: with `denied` and `allow` the verdict is still -1
    // because no position is requested. A block at the prompt gives 0, not -1.
    const asked = fakeBrowser(state, answer)
    expect(await requestPermission(FINE_LOCATION)).toBe(verdict)
    expect(asked).toHaveBeenCalledTimes(asks ? 1 : 0)
  })

  it.each([
    'android.permission.CAMERA',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.CALL_PHONE',
    'android.permission.ACCESS_BACKGROUND_LOCATION',
  ])('%s resolves as granted without asking', async (name) => {
    // Location is denied here, so a name wrongly treated as location would give -1 and false.
    const asked = fakeBrowser('denied')
    expect(await requestPermission(name)).toBe(1)
    expect(await hasPermission(name)).toBe(true)
    expect(asked).not.toHaveBeenCalled()
  })
})

describe('settings pages of the system', () => {
  it.each([
    ['app settings', openAppSettings],
    ['location settings', openLocationSettings],
  ])('opening the %s points to the browser site settings with a toast and a console line', (page, open) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    open()
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请在浏览器的网站设置中允许获取位置信息' }))
    expect(log).toHaveBeenCalledWith(expect.stringContaining(page))
    log.mockRestore()
  })
})
