import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const gpsOn = vi.fn()
const openGps = vi.fn()
const status = vi.fn()
const ask = vi.fn()
const nowCity2 = vi.fn()
const appSettings = vi.fn()
vi.mock('@/common/gpsCheck', () => ({ isGpsOn: () => gpsOn(), openGpsSettings: () => openGps() }))
vi.mock('@/common/locationPermission', () => ({
  checkLocationPermission: () => status(),
  requestWhenInUse: () => ask(),
}))
vi.mock('@/common/location', () => ({ getNowCity2: () => nowCity2() }))
vi.mock('@/common/permission', () => ({ gotoAppPermissionSetting: () => appSettings() }))

const mod = await import('./check-location.vue')
const CheckLocation = mod.default
const { whenCheckLocationReady } = mod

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

function open() {
  const w = mount(CheckLocation)
  const api = w.vm as unknown as { checkGPSOnly(): Promise<void>; checkLoca(): Promise<void> }
  const events = () => (w.emitted('locaClick') ?? []).map((e) => e[0])
  return { w, api, events }
}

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
    expect(nowCity2).not.toHaveBeenCalled()
    const bar = w.find('.loca-bar')
    expect(bar.text()).toContain('定位获取失败')
    expect(bar.text()).toContain('立即开启定位，体验完整功能')
    expect(bar.text()).toContain('去开启')
    await bar.trigger('click')
    expect(appSettings).toHaveBeenCalledTimes(1)

    status.mockResolvedValue('authorized')
    await api.checkLoca()
    await flushPromises()
    expect(w.find('.loca-bar').exists()).toBe(false)
  })

  it('undetermined: asks, waits 1500 ms and looks up whatever the answer', async () => {
    status.mockResolvedValue('undetermined')
    const { api, events } = open()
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
    nowCity2.mockResolvedValue(0)
    const { w, api, events } = open()
    await api.checkLoca()
    expect(events()).toEqual([{ type: 'jujue' }])
    expect(w.find('.loca-bar').exists()).toBe(false)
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
    gpsOn.mockReturnValue(false)
    const { w, api, events } = open()
    await api.checkGPSOnly()
    await flushPromises()
    expect(events()).toEqual([{ type: 'jujue' }])
    expect(status).not.toHaveBeenCalled()
    expect(w.text()).toContain('温馨提示')
    expect(w.text()).toContain('请前往设置-安全和隐私-定位服务打开定位服务功能')
    const target =
      button === '确定' ? w.findAll('button').find((b) => b.text() === '确定') : w.find('[aria-label="关闭"]')
    expect(target?.exists()).toBe(true)
    await target!.trigger('click')
    expect(w.text()).not.toContain('温馨提示')
    expect(openGps).toHaveBeenCalledTimes(opened)
  })
})

describe('whenCheckLocationReady', () => {
  const api = { checkGPSOnly: vi.fn(), checkLoca: vi.fn() }

  it('runs at once when the component is there', () => {
    const use = vi.fn()
    whenCheckLocationReady(() => api, use)
    expect(use).toHaveBeenCalledWith(api)
  })

  it('looks again every 300 ms and runs once it appears', async () => {
    let ref: typeof api | null = null
    const use = vi.fn()
    whenCheckLocationReady(() => ref, use)
    await vi.advanceTimersByTimeAsync(900)
    expect(use).not.toHaveBeenCalled()
    ref = api
    await vi.advanceTimersByTimeAsync(300)
    await vi.advanceTimersByTimeAsync(3000)
    expect(use).toHaveBeenCalledTimes(1)
  })

  it('gives up after 10 tries with a console line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const getRef = vi.fn(() => null)
    whenCheckLocationReady(getRef, vi.fn())
    await vi.advanceTimersByTimeAsync(2999)
    expect(log).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(log).toHaveBeenCalledWith('多次检测仍未获取到 refs，请检查组件是否渲染')
    await vi.advanceTimersByTimeAsync(3000)
    expect(getRef).toHaveBeenCalledTimes(11)
  })

  it('stops looking when cancelled', async () => {
    const use = vi.fn()
    let ref: typeof api | null = null
    const cancel = whenCheckLocationReady(() => ref, use)
    cancel()
    ref = api
    await vi.advanceTimersByTimeAsync(3000)
    expect(use).not.toHaveBeenCalled()
  })
})

// last in the file: a dismissed bar stays dismissed for the rest of the app's run
describe('the failure bar closed', () => {
  it('goes at once, opens no settings, and stays away on another screen', async () => {
    status.mockResolvedValue('denied')
    const first = open()
    await first.api.checkLoca()
    await flushPromises()
    await first.w.find('button[aria-label="收起定位提示"]').trigger('click')
    expect(first.w.find('.loca-bar').exists()).toBe(false)
    expect(appSettings).not.toHaveBeenCalled()
    // the location is still refused: the screen is told, as before
    expect(first.events()).toEqual([{ type: 'jujue' }])

    const other = open()
    await other.api.checkLoca()
    await flushPromises()
    expect(other.events()).toEqual([{ type: 'jujue' }])
    expect(other.w.find('.loca-bar').exists()).toBe(false)
  })
})
