/*
 * Mounts the update screen on a hand-built page context and checks what it does with the record in
 * its query. The address in that record decides the outcome: a message alone, a `window.open` or a
 * `fetch`. Both globals are stubbed, so the tests can also prove that neither was reached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY, emptyHooks, type PageContext } from '@/platform/lifecycle'

const toast = vi.fn()
const back = vi.fn()
// The factories are hoisted above `toast` and `back`, but touch them only inside arrows, when the
// screen calls them.
vi.mock('@/platform/ui', () => ({
  showToast: (o: unknown) => toast(o),
  showLoading: () => {},
  hideLoading: () => {},
  showModal: async () => ({ confirm: true, cancel: false }),
}))
vi.mock('@/platform/navigation', () => ({ navigateBack: () => back(), getCurrentPages: () => [] }))

const Screen = (await import('./app-update.vue')).default
const { config } = await import('@/common/transport/config')

/**
 * Resolving against `location.href` lets a relative host work too: "/api" would give the page's
 * own origin.
 */
const own = new URL(config.APIHOST, location.href).origin

/**
 * The load hooks are run by hand after the mount, since the list starts empty and is filled while
 * the screen sets up.
 */
function open(query: Record<string, string>) {
  const page: PageContext = { key: 1, route: 'pages/public/app-update', query, hooks: emptyHooks(), exposed: {} }
  const w = mount(Screen, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  page.hooks.load.forEach((fn) => fn(query))
  return w
}

/**
 * Only `now_url` varies, so differing outcomes come from the address alone.
 */
const offer = (now_url: string) => ({
  updata_info: JSON.stringify({
    version: '9.0.0',
    now_url,
    silent: 0,
    force: 1,
    net_check: 1,
    note: '',
    platform: 'web',
  }),
})

const fetchSpy = vi.fn()
const openSpy = vi.fn()

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('fetch', fetchSpy)
  vi.stubGlobal('open', openSpy)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  // Also drops return values set in one test, such as the window `openSpy` hands back, before the
  // next.
  vi.resetAllMocks()
})

describe('update screen', () => {
  it.each([
    ['nothing', {}],
    ['broken JSON', { updata_info: '{"version":' }],
  ])('a record that is %s says so and goes back after 500 ms', async (_what, query) => {
    open(query)
    expect(toast).toHaveBeenCalledWith({ title: '参数出错' })
    // 499 ms and then 1 pin the delay from both sides: a shorter one fails the first check, a
    // longer one the second.
    vi.advanceTimersByTime(499)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['an empty address', '', '打开错误'],
    ['another host', 'http://example.com/tovimo.wgt', '下载出错'],
    ['another scheme', 'javascript:alert(1)', '下载出错'],
    ['an installer elsewhere', 'https://evil.example/app.apk', '下载出错'],
  ])('%s is neither fetched nor opened', async (_what, address, message) => {
    const w = open(offer(address))
    await w.find('.upd__btn').trigger('click')
    expect(toast).toHaveBeenCalledWith({ title: message })
    expect(fetchSpy).not.toHaveBeenCalled()
    expect(openSpy).not.toHaveBeenCalled()
    // The button is still there, so a refused address does not leave the screen stuck.
    expect(w.find('.upd__btn').exists()).toBe(true)
  })

  it('an installer on the own host is opened for download', async () => {
    openSpy.mockReturnValue({ opener: {} })
    const w = open(offer(`${own}/update/tovimo.apk`))
    await w.find('.upd__btn').trigger('click')
    expect(openSpy).toHaveBeenCalledWith(`${own}/update/tovimo.apk`, '_blank')
    expect(fetchSpy).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it('a download the host refuses shows "下载出错" and the button comes back for another try', async () => {
    // `fetch` resolves on a 404 and rejects only when no response comes, so this case depends on
    // the status being checked.
    fetchSpy.mockResolvedValue(new Response('gone', { status: 404 }))
    const w = open(offer(`${own}/update/tovimo-9.0.0.wgt`))
    await w.find('.upd__btn').trigger('click')
    await flushPromises()
    expect(fetchSpy).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith({ title: '下载出错' })
    expect(w.find('.upd__btn').exists()).toBe(true)
    expect(w.find('[data-testid="update-progress"]').exists()).toBe(false)
  })
})
