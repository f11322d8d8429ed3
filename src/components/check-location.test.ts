/*
 * Drives the location check through the two methods the component exposes and reads the outcome
 * from its locaClick events. checkGPSOnly looks at the device's location service first and goes on
 * to the permission step when it is on; checkLoca starts at the permission, then looks up the
 * place. Device, permission, lookup and settings calls are all mocks, and the clock is fake, so
 * the 1500 ms wait and the 3 s limit can be tested to the millisecond. An outcome is either "ok"
 * with the place or "jujue".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const gpsOn = vi.fn()
const openGps = vi.fn()
const status = vi.fn()
const ask = vi.fn()
const nowCity2 = vi.fn()
const appSettings = vi.fn()
// The arrow functions delay reading the mocks until a call. vi.mock is hoisted above the
// constants, so naming them directly in the factory could touch them before they are set.
vi.mock('@/common/device/gpsCheck', () => ({ isGpsOn: () => gpsOn(), openGpsSettings: () => openGps() }))
vi.mock('@/common/device/locationPermission', () => ({
  checkLocationPermission: () => status(),
  requestWhenInUse: () => ask(),
}))
vi.mock('@/common/records/locationRecords', () => ({ getNowCity2: () => nowCity2() }))
vi.mock('@/common/device/appPermission', () => ({ gotoAppPermissionSetting: () => appSettings() }))

/**
 * Imported here, after the mock functions exist, so that the component is loaded against the
 * mocked modules.
 */
const mod = await import('./check-location.vue')
const CheckLocation = mod.default

const PLACE = {
  status: 1,
  lat: 38,
  lon: 114.5,
  shiId: 198,
  shiName: '石家庄市',
  quId: '',
  quName: '',
  addInfo: { name: '' },
  address: '',
}

/**
 * The cast is needed because the mounted type doesn't list the exposed methods. events() reads the
 * emissions anew at each call, keeps the first argument of each, and gives [] before the first
 * one.
 */
function open() {
  const w = mount(CheckLocation)
  const api = w.vm as unknown as { checkGPSOnly(): Promise<void>; checkLoca(): Promise<void> }
  const events = () => (w.emitted('locaClick') ?? []).map((e) => e[0])
  return { w, api, events }
}

// The defaults are set again before each test because resetAllMocks below wipes them. status has
// no default, so a test that reaches the permission check must set it.
beforeEach(() => {
  vi.useFakeTimers()
  gpsOn.mockReturnValue(true)
  nowCity2.mockResolvedValue(PLACE)
})
afterEach(() => {
  vi.useRealTimers()
  vi.resetAllMocks()
})

describe('checkLoca', () => {
  it.each(['authorized', 'always_authorized'])('%s: no bar, the located place is reported', async (s) => {
    status.mockResolvedValue(s)
    const { w, api, events } = open()
    await api.checkLoca()
    expect(events()).toEqual([{ type: 'ok', data: PLACE }])
    expect(w.find('.loca-bar').exists()).toBe(false)
  })

  it('denied: the failure bar and "jujue"; tapping the bar opens the settings; a later grant hides it', async () => {
    status.mockResolvedValue('denied')
    const { w, api, events } = open()
    await api.checkLoca()
    await flushPromises()
    expect(events()).toEqual([{ type: 'jujue' }])
    // A denied permission ends the check before the lookup, which is why the default PLACE is
    // never reported here.
    expect(nowCity2).not.toHaveBeenCalled()
    const bar = w.find('.loca-bar')
    expect(bar.text()).toContain('定位获取失败')
    expect(bar.text()).toContain('立即开启定位，体验完整功能')
    expect(bar.text()).toContain('去开启')
    await bar.trigger('click')
    expect(appSettings).toHaveBeenCalledTimes(1)

    // The same mounted component is checked again, so the bar has to react to the new permission
    // and not just start hidden.
    status.mockResolvedValue('authorized')
    await api.checkLoca()
    await flushPromises()
    expect(w.find('.loca-bar').exists()).toBe(false)
  })

  it('undetermined: asks, waits 1500 ms and looks up whatever the answer', async () => {
    status.mockResolvedValue('undetermined')
    const { api, events } = open()
    // The promise is kept, not awaited: the wait inside ends only when the fake clock moves, so
    // awaiting it here would hang. At 1499 ms the question has been asked but no lookup made; 1 ms
    // more completes the 1500. ask gives undefined, and the lookup still runs.
    const done = api.checkLoca()
    await vi.advanceTimersByTimeAsync(1499)
    expect(ask).toHaveBeenCalledTimes(1)
    expect(nowCity2).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(events()).toEqual([{ type: 'ok', data: PLACE }])
  })

  it('a failed lookup is reported as "jujue" without the bar', async () => {
    status.mockResolvedValue('authorized')
    // A lookup that finds nothing resolves to 0 and doesn't reject. The permission is granted, so
    // there is nothing for the bar to offer.
    nowCity2.mockResolvedValue(0)
    const { w, api, events } = open()
    await api.checkLoca()
    expect(events()).toEqual([{ type: 'jujue' }])
    expect(w.find('.loca-bar').exists()).toBe(false)
  })
})

describe('a position that does not come', () => {
  it('goes on as refused after 3 s, and a later answer still moves the screen to its city', async () => {
    status.mockResolvedValue('authorized')
    // A promise runs its executor at once, so answer is assigned before checkLoca starts; the "!"
    // tells TypeScript so. The test can then decide when the position arrives.
    let answer!: (p: typeof PLACE) => void
    nowCity2.mockReturnValue(new Promise((r) => (answer = r)))
    const { api, events } = open()
    const done = api.checkLoca()
    await vi.advanceTimersByTimeAsync(2999)
    expect(events()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(events()).toEqual([{ type: 'jujue' }])
    answer(PLACE)
    await flushPromises()
    // Both events stay in the list in this order, so a parent must accept an "ok" after a "jujue"
    // from the same check.
    expect(events()).toEqual([{ type: 'jujue' }, { type: 'ok', data: PLACE }])
  })

  it('a late failure adds nothing to the refusal already reported', async () => {
    status.mockResolvedValue('authorized')
    let answer!: (p: 0) => void
    nowCity2.mockReturnValue(new Promise((r) => (answer = r)))
    const { api, events } = open()
    const done = api.checkLoca()
    await vi.advanceTimersByTimeAsync(3000)
    await done
    answer(0)
    await flushPromises()
    expect(events()).toEqual([{ type: 'jujue' }])
  })

  it('an answer in time is reported once, with no refusal after it', async () => {
    status.mockResolvedValue('authorized')
    const { api, events } = open()
    await api.checkLoca()
    // Runs well past the 3 s limit: a timer still able to report a refusal would add a second
    // event here.
    await vi.advanceTimersByTimeAsync(5000)
    expect(events()).toEqual([{ type: 'ok', data: PLACE }])
  })
})

describe('checkGPSOnly', () => {
  it('location service on: goes on to the permission check', async () => {
    status.mockResolvedValue('authorized')
    const { api, events } = open()
    await api.checkGPSOnly()
    expect(events()).toEqual([{ type: 'ok', data: PLACE }])
  })

  it.each([
    ['确定', 1],
    ['close', 0],
  ])('location service off: the dialog and "jujue"; %s hides it (settings opened %i times)', async (button, opened) => {
    // Overrides the default from beforeEach. With the service off the check stops before the
    // permission, so status is never called.
    gpsOn.mockReturnValue(false)
    const { w, api, events } = open()
    await api.checkGPSOnly()
    await flushPromises()
    expect(events()).toEqual([{ type: 'jujue' }])
    expect(status).not.toHaveBeenCalled()
    expect(w.text()).toContain('温馨提示')
    expect(w.text()).toContain('请前往设置-安全和隐私-定位服务打开定位服务功能')
    // The confirm button is found by its exact text, the close control by its aria-label. Both
    // hide the dialog, but only 确定 opens the settings: 1 call against 0.
    const target =
      button === '确定' ? w.findAll('button').find((b) => b.text() === '确定') : w.find('[aria-label="关闭"]')
    expect(target?.exists()).toBe(true)
    await target!.trigger('click')
    expect(w.text()).not.toContain('温馨提示')
    expect(openGps).toHaveBeenCalledTimes(opened)
  })
})
