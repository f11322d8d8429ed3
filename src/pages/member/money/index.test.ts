/*
 * Mounts the balance screen over a stubbed request layer and checks when the member's record is
 * asked for: after the packages have arrived and been painted, or after a time limit when they
 * never arrive. Each case hands its own packages promise to the screen, moves the faked clock by
 * hand and counts the member requests. The cases share one request stub, which is reset after each
 * of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY, emptyHooks, type PageContext } from '@/platform/lifecycle'

const post = vi.fn()
vi.mock('@/common/transport/request', () => ({ postToken: (p: string, d: unknown) => post(p, d) }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(), getCurrentPages: () => [] }))

const Screen = (await import('./index.vue')).default
const { baseUrl } = await import('@/common/transport/baseUrl')

const PACKAGES = { code: 200, msg: '', result: [{ id: 1, cz_money: '100.00', zengzong: '10.00' }] }
const MEMBER = { code: 200, msg: '', result: { info_list: { id: 1, money: '88.50' } } }

/** The balance screen loaded and shown; `packages` is the packages' reply (one that never comes: pending). */
async function open(packages: Promise<unknown>) {
  post.mockImplementation((path: string) => (path === baseUrl.moneyTypes ? packages : Promise.resolve(MEMBER)))
  const page: PageContext = { key: 1, route: 'pages/member/money/index', query: {}, hooks: emptyHooks(), exposed: {} }
  const w = mount(Screen, { global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body })
  // The hooks are run by hand, load before show, once mounting has let the screen register them.
  page.hooks.load.forEach((fn) => fn({}))
  page.hooks.show.forEach((fn) => fn())
  await flushPromises()
  return w
}

const memberCalls = () => post.mock.calls.filter(([p]) => p === baseUrl.myInfo).length
/** two frames and the timer after them: what afterPaint waits for */
async function painted() {
  for (let i = 0; i < 2; i++) vi.advanceTimersToNextFrame()
  vi.advanceTimersByTime(1)
  await flushPromises()
}

beforeEach(() =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }),
)
afterEach(() => {
  vi.useRealTimers()
  vi.resetAllMocks()
})

describe('balance screen: the fresh balance', () => {
  it('is asked for once the packages are in and drawn, not beside them in the push', async () => {
    let answer!: (v: unknown) => void
    const w = await open(new Promise((r) => (answer = r)))
    // Two frames and a timer take about 33 ms, far below the 300 ms the other case lets pass, so
    // the time limit cannot cause a request here.
    await painted()
    expect(memberCalls()).toBe(0)
    answer(PACKAGES)
    await flushPromises()
    expect(w.find('[data-package-id]').exists()).toBe(true)
    // The packages are in the DOM but no frame has passed since, so the count is still 0.
    expect(memberCalls()).toBe(0)
    await painted()
    expect(memberCalls()).toBe(1)
    expect(w.find('[data-testid="money-balance"]').text()).toBe('88.50')
    w.unmount()
  })

  it('does not wait for packages that do not come', async () => {
    const w = await open(new Promise(() => {}))
    vi.advanceTimersByTime(300)
    await painted()
    expect(memberCalls()).toBe(1)
    expect(w.find('[data-testid="money-balance"]').text()).toBe('88.50')
    w.unmount()
  })
})
