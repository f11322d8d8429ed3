/*
 * Mounts the two technician list screens with requests, toasts and the location check replaced,
 * and drives them through their page hooks as the platform would. Opening a screen runs load and
 * then show, which locates; places are then handed in through the setData the page exposes. Fake
 * timers step through the settle time after a choice, and the outcome is read from the count of
 * location checks, the last list request, the stored record and the drawn text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PAGE_KEY, emptyHooks, type PageContext } from '@/platform/lifecycle'
import type { ListFilter } from './placeChoice'

const post = vi.fn()
const navigateTo = vi.fn()
// The arrow looks post up when a request is made, not when the mock is set up; vi.mock is hoisted
// above the const, so naming post directly in the factory could touch it too early.
vi.mock('@/common/transport/request', () => ({ postToken: (p: string, d: unknown) => post(p, d) }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
// The rest of the navigation module stays real; just these two functions are replaced.
vi.mock('@/platform/navigation', async (orig) => ({
  ...(await orig<object>()),
  navigateTo: (u: string) => navigateTo(u),
  stopPullDownRefresh: () => {},
}))
vi.mock('@/common/session/common', async (orig) => ({ ...(await orig<object>()), checkLogin: () => true }))

/**
 * Imported dynamically, after the spies above exist, so the screens load against the mocks.
 */
const { placeListFields, applyPicked, initialPlace } = await import('./placeChoice')
const Choose = (await import('@/pages/project/jishi.vue')).default
const TechTab = (await import('@/pages/technician/index.vue')).default
const Shaixuan = (await import('@/components/shaixuan.vue')).default

const checkLoca = vi.fn(async () => {})
// the location check stands in by its two operations; it never answers by itself
const CheckLocationStub = defineComponent({
  name: 'CheckLocation',
  // Exposes the operations a screen reaches through its ref. Neither emits a result, so no located
  // position overwrites the place a test sets.
  setup(_, { expose }) {
    expose({ checkLoca, checkGPSOnly: async () => {} })
    return () => h('i')
  },
})

const LIST = '/xiangmu/jishi-list12s'
/**
 * Bodies of the technician list requests in call order; other posts a screen makes are left out,
 * so at(-1) is the newest list load.
 */
const sent = () => post.mock.calls.filter((c) => c[0] === LIST).map((c) => c[1] as Record<string, unknown>)

let page: PageContext
let w: VueWrapper

async function open(screen: Component, query: Record<string, string>) {
  page = { key: 1, route: 'pages/x', query, hooks: emptyHooks(), exposed: {} }
  w = mount(screen, {
    global: { provide: { [PAGE_KEY as symbol]: page }, stubs: { CheckLocation: CheckLocationStub } },
  })
  // Load runs before show, with the same query the page context holds.
  page.hooks.load.forEach((fn) => fn(query))
  page.hooks.show.forEach((fn) => fn())
  await flushPromises()
  // the filter bar and the list are drawn once the first reply has settled
  vi.advanceTimersByTime(600)
  await flushPromises()
}
const show = () => page.hooks.show.forEach((fn) => fn())
const setData = (p: unknown) => (page.exposed.setData as (p: unknown) => void)(p)

// how each list screen starts a place choice: its own place button, or the filter bar's place tab
const screens = [
  [
    'choose technician',
    Choose,
    { xm_id: 'MTAx', xc_id: '2' },
    () => w.find('[data-testid="choose-place"]').trigger('click'),
  ],
  ['the technician tab', TechTab, { type: '2' }, () => w.findComponent(Shaixuan).vm.$emit('sxClick', 100)],
] as const

beforeEach(() => {
  localStorage.clear()
  // Just the timeout and interval functions are faked, so promises still settle while the tests
  // move the clock by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout'] })
  // mockReset also drops the implementation, so the empty successful reply has to be given again
  // for each test.
  post.mockReset().mockResolvedValue({ code: 200, msg: 'ok', result: { list: [], page: 1 } })
  checkLoca.mockClear()
  navigateTo.mockReset()
})

afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

describe('the place of a technician list', () => {
  // The first choice at 0 ms would end at 1000 ms. The picker reopens at 500 ms, which cancels
  // that timer and raises the flag, so the show at 1200 ms must not locate. Were the old timer
  // left running, it would lower the flag at 1000 ms and the count would already be 2.
  it.each(screens)(
    '%s: a new choice is not ended by the one-second timer of the choice before it',
    async (_, screen, query, beginChoice) => {
      await open(screen, query)
      expect(checkLoca).toHaveBeenCalledTimes(1)
      setData({ type: 1, id: 321, text: '上海市' })
      await flushPromises()
      vi.advanceTimersByTime(500)
      await beginChoice()
      // the first choice's second is over while the picker is open again
      vi.advanceTimersByTime(700)
      show()
      await flushPromises()
      expect(checkLoca).toHaveBeenCalledTimes(1)
      // a choice from this picker ends it a second later, as usual
      setData({ type: 1, id: 198, text: '石家庄市' })
      // Exactly CHOICE_SETTLE_MS: the timer fires, the flag drops and the next show locates again.
      vi.advanceTimersByTime(1000)
      show()
      await flushPromises()
      expect(checkLoca).toHaveBeenCalledTimes(2)
    },
  )

  it.each(screens)(
    '%s: a chosen city is measured from the city, not from the position of the place before',
    async (_, screen, query) => {
      await open(screen, query)
      setData({ type: 2, id: 198, text: '北国商城', lat: '38.0428', lng: '114.5149', addInfo: { name: '北国商城' } })
      await flushPromises()
      // A type 2 place is sent by position, longitude first, and its id 198 is left out of shi and
      // diqu_id.
      expect(sent().at(-1)).toMatchObject({ shi: '', diqu_id: '', location: '114.5149,38.0428' })
      setData({ type: 1, id: 321, text: '上海市' })
      vi.advanceTimersByTime(600)
      await flushPromises()
      // The empty location proves that the earlier coordinates were cleared; left in place, they
      // would go out together with the new city id.
      expect(sent().at(-1)).toMatchObject({ shi: 321, diqu_id: 321, location: '' })
      expect(JSON.parse(JSON.parse(localStorage.getItem('TOVIMO_USER_xzCity')!))).toMatchObject({
        type: 1,
        id: 321,
        text: '上海市',
        lat: '',
        lng: '',
      })
      expect(w.text()).toContain('上海市')
    },
  )

  it('builds the fourteen place, filter and paging fields of the list request', () => {
    const p = initialPlace()
    // Starts from the default city 198; switching to type 2 must keep that id out of the request,
    // and the numeric coordinates are joined into one text.
    applyPicked(p, { type: 2, id: '', text: '长安区', lat: 38.04, lng: 114.51, addInfo: { name: '北国商城' } })
    const filter: ListFilter = { sort: '2', is_mian: 0, is_pao: 1, fuwu_status: 1, fuwu_time: '2026-12-01 10:30' }
    expect(placeListFields(p, { page_index: 2, page_size: 6, filter, xm_id: 101, search_name: '欧阳' })).toEqual({
      page_index: 2,
      page_size: 6,
      shi: '',
      diqu_id: '',
      fuwu_time: '2026-12-01 10:30',
      fuwu_status: 1,
      is_pao: 1,
      is_mian: 0,
      sort: '2',
      xm_id: 101,
      location: '114.51,38.04',
      search_name: '欧阳',
    })
  })
})
