/*
 * Tests the filter bar in its two forms, the shared one and the technician tab's, by tapping
 * labels and reading the sxClick events. Each choice emits the complete filter state, so the tests
 * compare whole objects and can see what a choice keeps and what it clears. The forms differ in
 * when they ask for the time slots: the shared bar on creation, the tab form on the first "更多筛选".
 * Requests, navigation, login and the loading overlay are mocks reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const postToken = vi.fn()
vi.mock('@/common/transport/request', () => ({ postToken: (...a: unknown[]) => postToken(...a) }))
const navigateTo = vi.fn()
vi.mock('@/platform/navigation', () => ({ navigateTo: (...a: unknown[]) => navigateTo(...a) }))
const signedIn = { value: true }
vi.mock('@/common/session/common', () => ({ checkLogin: () => signedIn.value }))
// the blocking overlay: open between showLoading and hideLoading (a toast replaces it)
const overlay = { open: false, toasts: [] as string[] }
vi.mock('@/platform/ui', () => ({
  showLoading: () => (overlay.open = true),
  hideLoading: () => (overlay.open = false),
  showToast: (o: { title: string }) => {
    overlay.open = false
    overlay.toasts.push(o.title)
  },
}))

import Shaixuan from './shaixuan.vue'
import { splitAddress } from '@/platform/query'

/**
 * Only the first of the three days has a slot, so .chip--slot can match just one chip.
 */
const grid = [[{ time: '2026-12-01 10:00', time2: '10:00', status: 1, xingqi: '周二' }], [], []]

beforeEach(() => {
  // Every request gets the grid unless a test queues another reply, so a queued failure affects
  // one request and the next succeeds.
  postToken.mockReset().mockResolvedValue({ code: 200, msg: 'ok', result: grid })
  navigateTo.mockReset()
  signedIn.value = true
  overlay.open = false
  overlay.toasts = []
})

async function bar(props: Record<string, unknown> = {}) {
  const w = mount(Shaixuan, { props })
  await flushPromises()
  return w
}

/**
 * Matches part of the label, so a tab is found even if it draws more than the text given. With no
 * match the result is undefined and the tap after it throws, which fails the test.
 */
const tab = (w: ReturnType<typeof mount>, text: string) => w.findAll('.tab').find((t) => t.text().includes(text))!
/**
 * Gives the first argument of each sxClick so far, in order, or [] when there was none.
 */
const emitted = (w: ReturnType<typeof mount>) => (w.emitted('sxClick') ?? []).map((e) => e[0])

describe('shared filter bar', () => {
  it('loads the general slot grid once on creation', async () => {
    await bar()
    expect(postToken).toHaveBeenCalledTimes(1)
    // The second argument is the request body; an empty js_id asks for the slots of no particular
    // technician.
    expect(postToken.mock.calls[0][1]).toEqual({ js_id: '' })
  })

  it('free travel holds for one emission; a later OK emits it off', async () => {
    const w = await bar()
    await tab(w, '智能排序').trigger('click')
    await w
      .findAll('.option')
      .find((o) => o.text() === '评分最高')!
      .trigger('click')
    await tab(w, '免出行费').trigger('click')
    await tab(w, '更多筛选').trigger('click')
    await w
      .findAll('.chip')
      .find((c) => c.text() === '可预约')!
      .trigger('click')
    await w.find('.chip--slot').trigger('click')
    await w.find('.btn--ok').trigger('click')
    // The three events come from the sort option, the free-travel tab and OK. Sort "4" is carried
    // through all of them, is_mian is 1 only in the second, and the third adds status 2 from the
    // chip and the time of the slot.
    expect(emitted(w)).toEqual([
      { sort: '4', is_mian: 0, is_pao: 0, fuwu_status: 0, fuwu_time: '' },
      { sort: '4', is_mian: 1, is_pao: 0, fuwu_status: 0, fuwu_time: '' },
      { sort: '4', is_mian: 0, is_pao: 0, fuwu_status: 2, fuwu_time: '2026-12-01 10:00' },
    ])
    expect(w.find('.tab.on').exists()).toBe(false)
  })

  it('reset clears status and slot but keeps the sort', async () => {
    const w = await bar()
    await tab(w, '智能排序').trigger('click')
    await w
      .findAll('.option')
      .find((o) => o.text() === '距离最近')!
      .trigger('click')
    await tab(w, '更多筛选').trigger('click')
    await w.find('.chip--slot').trigger('click')
    await w.find('.btn--reset').trigger('click')
    // After a reset fuwu_status is an empty string, not the 0 a new bar starts with, so code
    // reading the event must accept both.
    expect(emitted(w).at(-1)).toEqual({ sort: '2', is_mian: 0, is_pao: 0, fuwu_status: '', fuwu_time: '' })
    expect(w.find('.sx__panel').exists()).toBe(false)
  })

  it('a failed grid shows nothing but keeps the bar working', async () => {
    // Queued before bar(), since the shared form sends its request while being created.
    postToken.mockResolvedValueOnce({ code: 400, msg: '稍后再试', result: '' })
    const w = await bar()
    await tab(w, '跑的快').trigger('click')
    expect(emitted(w)).toEqual([{ sort: '0', is_mian: 0, is_pao: 1, fuwu_status: 0, fuwu_time: '' }])
  })
})

describe('technician tab filter bar', () => {
  it('loads the grid on the first "更多筛选" only, and sort 10 stands for free travel', async () => {
    const w = await bar({ variant: 'tab', nowCity: { type: 1, id: 199, text: '石家庄', addInfo: { name: '石家庄' } } })
    expect(postToken).not.toHaveBeenCalled()
    expect(tab(w, '石家庄').classes()).toContain('on')
    await tab(w, '更多筛选').trigger('click')
    await flushPromises()
    expect(postToken).toHaveBeenCalledTimes(1)
    expect(w.find('.chip--slot').exists()).toBe(true)
    // The first of these two taps closes the panel and the second opens it again; the count stays
    // at 1 because the grid is kept.
    await tab(w, '更多筛选').trigger('click')
    await tab(w, '更多筛选').trigger('click')
    expect(postToken).toHaveBeenCalledTimes(1)

    await tab(w, '智能排序').trigger('click')
    await w
      .findAll('.option')
      .find((o) => o.text() === '免出行费')!
      .trigger('click')
    // Here free travel goes out as a sort value and is_mian stays 0, unlike the shared bar, where
    // it is a flag beside the sort.
    expect(emitted(w).at(-1)).toEqual({ sort: '10', is_mian: 0, is_pao: 0, fuwu_status: 0, fuwu_time: '' })
  })

  it('the place tab reports 100 and opens the place picker only when signed in', async () => {
    // a place's text may hold anything an address line does
    const text = '长安区 中山路1号&2号 #3 50%'
    const w = await bar({
      variant: 'tab',
      nowCity: { type: 2, id: 198, text, addInfo: { name: '北国商城' } },
    })
    expect(tab(w, '北国商城').exists()).toBe(true)
    await tab(w, '北国商城').trigger('click')
    expect(emitted(w)).toEqual([100])
    // The address is split again and compared by its parts. Put in unencoded, the "&" in the text
    // would start a new parameter and the "#" would end the query; the id comes back as the string
    // "198".
    const url = String(navigateTo.mock.calls[0][0])
    expect(splitAddress(url)).toEqual({ path: '/pages/public/city/now_local', query: { city: text, city_id: '198' } })

    // Changed on the mounted bar, so login must be checked at the tap. The event 100 is still
    // emitted, but the number of navigations stays at 1.
    signedIn.value = false
    await tab(w, '北国商城').trigger('click')
    expect(emitted(w)).toEqual([100, 100])
    expect(navigateTo).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['no reply (network or time-out)', () => postToken.mockRejectedValueOnce({ errMsg: 'request:fail timeout' }), []],
    ['a refusal', () => postToken.mockResolvedValueOnce({ code: 400, msg: '稍后再试', result: '' }), ['稍后再试']],
  ])('the first "更多筛选" closes its overlay after %s, and the next tap asks again', async (_, fail, toasts) => {
    const w = await bar({ variant: 'tab' })
    // Queued after the mount because the tab form has asked for nothing yet, so the first tap
    // takes the failure. The second tap falls back to the default grid.
    fail()
    await tab(w, '更多筛选').trigger('click')
    await flushPromises()
    expect(overlay.open).toBe(false)
    expect(overlay.toasts).toEqual(toasts)
    expect(w.find('.sx__panel').exists()).toBe(false)
    await tab(w, '更多筛选').trigger('click')
    await flushPromises()
    // Two requests show that a failed load isn't remembered as done; a successful one would not be
    // repeated.
    expect(postToken).toHaveBeenCalledTimes(2)
    expect(overlay.open).toBe(false)
    expect(w.find('.chip--slot').exists()).toBe(true)
  })
})
