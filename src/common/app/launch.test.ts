/*
 * Runs the launch sequence against a local test server and watches its four outlets: the store,
 * the cached settings, the toasts and the console lines. Each launch test loads its own copy of
 * the modules through freshApp, because the flag that makes launch run once lives in the module.
 * Launch returns before its work is done, so the tests poll for results. The last test exercises
 * the store by itself.
 */
import { describe, it, expect, vi, beforeAll, afterAll, beforeEach, afterEach } from 'vitest'

/**
 * Hoisted along with the mock below, whose factory is moved above ordinary declarations.
 */
const toasts = vi.hoisted(() => [] as { title: string; duration?: number }[])
vi.mock('@/platform/ui', () => ({ showToast: (o: { title: string; duration?: number }) => toasts.push(o) }))

import { startServer, reply, type TestServer } from '../transport/testServer'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

// launch runs once per process: each test gets a fresh app core.
let stops: (() => void)[] = []
/**
 * The registry is reset and the host stubbed before the imports, so modules that read the setting
 * while loading see the new value. Store and storage are imported after that reset, which makes
 * them the same instances launch writes to.
 */
async function freshApp(apiHost = server.base) {
  vi.resetModules()
  vi.stubEnv('VITE_APIHOST', apiHost)
  const mod = await import('./launch')
  const launch = () => stops.push(mod.launch())
  const { store } = await import('./store')
  const storage = await import('@/platform/storage')
  return { launch, store, storage }
}

let log: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  localStorage.clear()
  toasts.length = 0
  server.received.length = 0
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})
// The visibility listeners sit on the shared document and outlive a module reset. Without stopping
// them, an earlier test's launch would add its own show and hide lines to a later test's log.
afterEach(() => {
  stops.forEach((stop) => stop())
  stops = []
  vi.restoreAllMocks()
  vi.unstubAllEnvs()
})

const lines = () => log.mock.calls.map((c) => String(c[0]))

describe('launch', () => {
  it('fills the store from the system information: a device without inset gets a 45 px header', async () => {
    const app = await freshApp()
    expect(app.store.onLaunch).toBe(0)
    app.launch()
    await vi.waitFor(() => expect(app.store.onLaunch).toBe(1))
    expect(app.store).toMatchObject({ statusBar: 0, customBar: 45, systemIos: 'web', deviceBrand: '' })
    expect(app.store.customWidth).toBeGreaterThan(0)
    expect(app.store.systemInfo).toMatchObject({ platform: 'web', statusBarHeight: 0 })
    expect(lines()[0]).toBe('App Launch')
    // Waits for the settings request to arrive, so it is not counted among the next test's
    // requests.
    await vi.waitFor(() => expect(server.received).toHaveLength(1))
  })

  it('caches the settings record, replacing the previous run’s', async () => {
    const app = await freshApp()
    // The old record has a field the new one lacks, so the exact comparison below fails if the two
    // are merged instead of replaced.
    app.storage.setStorageSync('KELVARO_APP_baseInfo', { phone: 'old', adv_show: '1' })
    server.handle((_req, res) =>
      reply(res, JSON.stringify({ code: 200, msg: 'ok', result: { phone: '4008001234', shz_show: 191 } })),
    )
    app.launch()
    await vi.waitFor(() =>
      expect(app.storage.getStorageSync('KELVARO_APP_baseInfo')).toEqual({ phone: '4008001234', shz_show: 191 }),
    )
    expect(server.received.map((r) => r.path)).toEqual(['/index/bottom-common'])
    expect(toasts).toEqual([])
  })

  it('a refusal shows its msg for 1500 ms and keeps the cache', async () => {
    const app = await freshApp()
    app.storage.setStorageSync('KELVARO_APP_baseInfo', { phone: 'old' })
    server.handle((_req, res) => reply(res, JSON.stringify({ code: 400, msg: '服务维护中', result: null })))
    app.launch()
    await vi.waitFor(() => expect(toasts).toHaveLength(1))
    expect(toasts[0]).toMatchObject({ title: '服务维护中', duration: 1500 })
    expect(app.storage.getStorageSync('KELVARO_APP_baseInfo')).toEqual({ phone: 'old' })
  })

  it('without a network stays silent and keeps the cache', async () => {
    // Starting a server and closing it yields an address where nothing listens any more, so the
    // connection is refused.
    const dead = await startServer()
    await dead.close()
    const app = await freshApp(dead.base)
    // the test page's own fetch reports the refused connection; that line is not ours
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Launch does not await the settings refresh, so a rejection there would surface only as this
    // process event.
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    app.storage.setStorageSync('KELVARO_APP_baseInfo', { phone: 'old' })
    app.launch()
    await vi.waitFor(() => expect(app.store.onLaunch).toBe(1))
    // An absence cannot be polled for, so the test allows 100 ms for a late rejection or toast.
    await new Promise((r) => setTimeout(r, 100))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
    expect(app.storage.getStorageSync('KELVARO_APP_baseInfo')).toEqual({ phone: 'old' })
  })

  it('runs once, then only notes the page being hidden and shown', async () => {
    const app = await freshApp()
    app.launch()
    app.launch()
    await vi.waitFor(() => expect(server.received).toHaveLength(1))
    let state: DocumentVisibilityState = 'hidden'
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state)
    document.dispatchEvent(new Event('visibilitychange'))
    state = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
    // The second launch adds no line, and the first "App Show" comes from launch itself, as the
    // page starts out visible.
    expect(lines()).toEqual(['App Launch', 'App Show', 'App Hide', 'App Show'])
    expect(server.received).toHaveLength(1)
  })
})

describe('store', () => {
  it('changes only through commit', async () => {
    const { store, commit } = await import('./store')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    commit('SET_STATUS_BAR', 24)
    commit('SET_CUSTOM_BAR', 69)
    // 69 - 24 leaves the 45 px header.
    expect(store.customBar - store.statusBar).toBe(45)
    ;(store as { statusBar: number }).statusBar = 99
    expect(store.statusBar).toBe(24)
    expect(warn).toHaveBeenCalled()
  })
})
