/*
 * Exercises the technician card list and the service-time picker with the server, navigation,
 * toasts and login replaced by mocks. A card test mounts the list, lets the request made on mount
 * settle, then taps and checks storage, navigation or the record itself. A picker test feeds it a
 * grid of days and follows its events: timeSClick for loaded and dismissed, timeClick for a pick,
 * closed when it is gone. Replies queued with the "Once" calls are used up in request order, so
 * where a test queues one decides which request gets it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const postToken = vi.fn()
vi.mock('@/common/transport/request', () => ({ postToken: (...a: unknown[]) => postToken(...a) }))
const navigateTo = vi.fn()
const navigateBack = vi.fn()
vi.mock('@/platform/navigation', () => ({
  navigateTo: (...a: unknown[]) => navigateTo(...a),
  navigateBack: (...a: unknown[]) => navigateBack(...a),
}))
const toasts: string[] = []
vi.mock('@/platform/ui', () => ({ showToast: (o: { title: string }) => toasts.push(o.title) }))
/**
 * An object, so that a test can flip the value and checkLogin reads the current one at each call.
 */
const signedIn = { value: true }
vi.mock('@/common/session/common', () => ({ checkLogin: () => signedIn.value }))

import Jishi from './jishi.vue'
import Pftime from './pftime.vue'
import type { Technician } from '@contract'

/**
 * A full record for the tests to vary; the spread comes last, so the fields passed in win over
 * these.
 */
function tech(p: Partial<Technician> = {}): Technician {
  return {
    id: 7,
    name: '欧阳晓梦',
    img: 'a.svg',
    img2: 'l.svg',
    xx_img2: '',
    sh_img2: '',
    bq_list: [],
    status: 1,
    is_pao: 0,
    is_mian: 0,
    distance: 0,
    jiedan: 12,
    pingfen: 4.8,
    shop_name: '禾悦养生会所',
    shop_name2: '',
    yingye: 'y.svg',
    zizhi: '',
    is_collect: false,
    collect_num: 3,
    sfw_time: '今天 10:30',
    ...p,
  }
}

/**
 * Already a JSON string. The tests stringify it once more when storing it, which matches the
 * doubly encoded form the component reads.
 */
const PROJECT = JSON.stringify({ vip_price: '198.00', count: 1, index_img: 'p.svg', title: '精油开背SPA' })

beforeEach(() => {
  // mockReset also drops replies queued but not used by the previous test; the default then
  // answers the request made on mount.
  postToken.mockReset().mockResolvedValue({ code: 200, msg: '请求成功', result: { shz_show: 0 } })
  navigateTo.mockReset()
  navigateBack.mockReset()
  // Emptied in place because the showToast mock pushes to this same constant array.
  toasts.length = 0
  signedIn.value = true
  localStorage.clear()
})

/**
 * The flush lets the mount request's reply reach the cards before a test looks at them.
 */
async function cards(list: Technician[], props: Record<string, unknown> = {}) {
  const w = mount(Jishi, { props: { list, xm_id: '101', ...props } })
  await flushPromises()
  return w
}

describe('technician cards', () => {
  it('draws the card labels and the life-photo link once the settings allow it', async () => {
    const w = await cards([tech()])
    // The card shows three characters of the four-character name, and the distance of 0 below is
    // drawn as 0.1km.
    expect(w.find('.name').text()).toBe('欧阳晓')
    expect(w.text()).toContain('0.1km')
    expect(w.text()).toContain('商家')
    expect(w.text()).toContain('生活照')
    // Queued before the mount, so this reply goes to the new list's own settings request and not
    // to a later tap.
    postToken.mockResolvedValueOnce({ code: 200, msg: '', result: { shz_show: '191' } })
    const hidden = await cards([tech({ is_mian: 1 })])
    expect(hidden.text()).not.toContain('生活照')
    expect(hidden.text()).toContain('免车费')
  })

  it('booking stores the selection for the chosen project and opens order confirmation', async () => {
    localStorage.setItem('KELVARO_APP_xiangmu_pro', JSON.stringify(PROJECT))
    const w = await cards([tech()])
    await w.find('.book').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/project/order')
    // Parsed twice because the selection is stored as a JSON string within JSON. jsInfo holds the
    // full name, not the shortened one on the card.
    const stored = JSON.parse(JSON.parse(localStorage.getItem('KELVARO_APP_xiangmu')!))
    expect(stored).toEqual({
      xzxm: [{ js_id: 7, xm_id: '101', vip_price: '198.00', count: 1, index_img: 'p.svg', title: '精油开背SPA' }],
      jsInfo: { id: 7, name: '欧阳晓梦' },
    })
  })

  it.each([
    ['signed out', () => (signedIn.value = false), [tech()]],
    ['no earliest time', () => {}, [tech({ sfw_time: '' })]],
  ])('booking does nothing when %s', async (_, arrange, list) => {
    localStorage.setItem('KELVARO_APP_xiangmu_pro', JSON.stringify(PROJECT))
    // Runs before the mount, so the login state is already in place when the cards are created.
    arrange()
    const w = await cards(list)
    await w.find('.book').trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
    expect(localStorage.getItem('KELVARO_APP_xiangmu')).toBeNull()
  })

  it('without a chosen project it says so and goes back', async () => {
    // Going back happens on a timer after the toast, so the clock is faked and moved 2000 ms. The
    // finally block restores real timers even when an assertion throws, since beforeEach doesn't.
    vi.useFakeTimers()
    try {
      const w = await cards([tech()])
      await w.find('.book').trigger('click')
      expect(toasts).toContain('请先选择服务项目')
      vi.advanceTimersByTime(2000)
      expect(navigateBack).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('booking mode "0" opens the detail with the encoded id and class', async () => {
    const w = await cards([tech()], { ljyy: '0', xc_id: '1' })
    await w.find('.book').trigger('click')
    // "Nw==" is the Base64 form of the text "7", the technician's id; the class id goes as it is.
    expect(navigateTo).toHaveBeenCalledWith('/pages/technician/detail?js_id=Nw==&xc_id=1')
  })

  it('a favourite flip changes the caller record in place; a refusal changes nothing', async () => {
    const list = [tech()]
    const w = await cards(list)
    // Queued after cards() has settled, so the tap gets this reply and the settings request has
    // had the default one.
    postToken.mockResolvedValueOnce({ code: 200, msg: '收藏成功', result: '' })
    await w.find('[data-test="collect"]').trigger('click')
    await flushPromises()
    // list[0] is the very object passed in, so the parent sees the change without an event: the
    // count goes from 3 to 4. After the refused second tap it must still be 4 and collected.
    expect(list[0]).toMatchObject({ is_collect: true, collect_num: 4 })
    expect(w.find('[data-test="collect"]').text()).toBe('4')
    expect(toasts).toContain('收藏成功')
    postToken.mockResolvedValueOnce({ code: 400, msg: '操作太频繁', result: '' })
    await w.find('[data-test="collect"]').trigger('click')
    await flushPromises()
    expect(list[0]).toMatchObject({ is_collect: true, collect_num: 4 })
    expect(toasts).toContain('操作太频繁')
  })

  it.each(['default', 'tab'])(
    'a reloaded list redraws every field of a card, even for the same technician at the same place (%s)',
    async (variant) => {
      const w = await cards([tech({ distance: 4.58, jiedan: 12, pingfen: 4.8 })], { variant })
      expect(w.text()).toContain('4.58km')
      // the same id at the same position, with the in-place fields unchanged: only the reply differs
      await w.setProps({ list: [tech({ distance: 3.77, jiedan: 13, pingfen: 4.9 })] })
      expect(w.text()).toContain('3.77km')
      expect(w.text()).toContain('已服务13')
      expect(w.text()).toContain('4.9分')
      expect(w.text()).not.toContain('4.58km')
    },
  )

  it('the tab variant invites an offline technician instead of booking', async () => {
    const w = await cards([tech({ status: 3 })], { variant: 'tab' })
    expect(w.find('.book').text()).toBe('邀约上线')
    postToken.mockResolvedValueOnce({ code: 200, msg: '已通知技师，上线后可预约', result: '' })
    await w.find('.book').trigger('click')
    await flushPromises()
    // Checks the last call because the mount has already made a request of its own.
    expect(postToken).toHaveBeenLastCalledWith('/xiangmu/jishi-yaoyue', { js_id: 7 })
    expect(toasts).toContain('已通知技师，上线后可预约')
  })
})

describe('service-time picker', () => {
  // One inner list per day. Status 0 marks a taken slot and 1 a free one; the last day is empty on
  // purpose.
  const days = [
    [
      { time: '2026-12-01 09:00', time2: '09:00', status: 0, xingqi: '周二' },
      { time: '2026-12-01 10:30', time2: '10:30', status: 1, xingqi: '周二' },
    ],
    [{ time: '2026-12-02 09:00', time2: '09:00', status: 1, xingqi: '周三' }],
    [],
  ]

  it('answers 1 once loaded, ignores taken slots and reports the picked one with its text', async () => {
    postToken.mockResolvedValue({ code: 200, msg: '', result: days })
    const w = mount(Pftime, { props: { jsId: 7 } })
    await flushPromises()
    expect(postToken).toHaveBeenCalledWith('/xiangmu/get-fwtime', { js_id: 7 })
    expect(w.emitted('timeSClick')).toEqual([[1]])
    const slots = w.findAll('.pft__slot')
    expect(slots[0].text()).toBe('不可约')
    await slots[0].trigger('click')
    expect(w.emitted('timeClick')).toBeUndefined()
    await w.findAll('.pft__day')[1].trigger('click')
    await w.find('.pft__slot').trigger('click')
    // The "明天" comes from the day's place as second in the list: no clock is set here, so it can't
    // depend on today's date. Weekday and time2 complete the text, while the time field is passed
    // on unchanged.
    expect(w.emitted('timeClick')).toEqual([[{ time: '2026-12-02 09:00', showTime: '明天(周三)09:00' }]])
    await w.find('.pft__shade').trigger('click')
    expect(w.emitted('timeSClick')).toEqual([[1], [0]])
  })

  it('slides in once loaded, slides out on the shade and reports closed once it is out; a pick closes at once', async () => {
    vi.useFakeTimers()
    try {
      postToken.mockResolvedValue({ code: 200, msg: '', result: days })
      const w = mount(Pftime, { props: { jsId: 7 } })
      expect(w.find('.pft').classes()).not.toContain('in')
      await flushPromises()
      expect(w.find('.pft').classes()).toContain('in')
      // The class goes at once, but closed waits for the slide: nothing at 499 ms, one event at
      // 500.
      await w.find('.pft__close').trigger('click')
      expect(w.find('.pft').classes()).not.toContain('in')
      vi.advanceTimersByTime(499)
      expect(w.emitted('closed')).toBeUndefined()
      vi.advanceTimersByTime(1)
      expect(w.emitted('closed')).toHaveLength(1)

      const picked = mount(Pftime, { props: { jsId: 7 } })
      await flushPromises()
      // Slot 1 is today's free one. The clock isn't moved after this tap, so closed must be
      // emitted without waiting for the slide.
      await picked.findAll('.pft__slot')[1].trigger('click')
      expect(picked.emitted('closed')).toHaveLength(1)
      expect(picked.find('.pft').classes()).not.toContain('in')
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['a refusal', () => postToken.mockResolvedValue({ code: 404, msg: '技师不存在', result: '' }), ['技师不存在']],
    ['no reply', () => postToken.mockRejectedValue({ errMsg: 'request:fail timeout' }), []],
  ])(
    'after %s the panel stays out and the picker reports closed, so the next tap opens it again',
    async (_, fail, said) => {
      // Set before the mount, because the picker asks for its times as it is created. A refusal is
      // a reply whose code isn't 200, and its message is shown; a rejected request adds no toast.
      fail()
      const w = mount(Pftime, { props: { jsId: 7 } })
      await flushPromises()
      expect(w.emitted('timeSClick')).toBeUndefined()
      expect(w.emitted('closed')).toHaveLength(1)
      expect(toasts).toEqual(said)
    },
  )
})
