/*
 * Checks the order-state helpers against tables of partial records, then runs the countdown inside
 * a mounted screen on fake timers. Two builders supply complete default orders, one in the list's
 * shape and one in the detail's, so a case states just the fields its outcome depends on. Button
 * cases are compared as on-screen labels and in order, which makes a swapped pair fail as surely
 * as a missing one. The countdown cases need the fake clock installed before the count starts, and
 * a page context whose unload hooks the test can fire by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderRecord, OrderRow } from '@contract'
import {
  BUTTON_TEXT,
  countdownParts,
  detailButtons,
  listButtons,
  paidCancelText,
  parseItems,
  statusLabel,
  subItems,
  withItems,
} from './orderState'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, emptyHooks, type PageContext } from '@/platform/lifecycle'
import { useScreenTimers } from '@/platform/screenTimers'
import { useOrderCountdown } from './useOrderCountdown'

/**
 * Defaults to a paid-stage order waiting for acceptance (status 1, js_status 0) with an empty
 * pay_time. A status 5 case therefore counts as never paid unless it sets pay_time itself.
 * Overrides are spread last, so they win.
 */
const row = (over: Partial<OrderRow> = {}): OrderRow => ({
  id: 1,
  order_no: 'N1',
  status: 1,
  js_status: 0,
  js_id: 7,
  jishi_name: '李师傅',
  js_img: '',
  fw_time: '2026-12-01 10:00',
  xm_datas: '[]',
  xm_price: '198.00',
  total_cost: '208.00',
  freight: '10.00',
  cx_type: 2,
  address_id: 3,
  phone: '13900000000',
  is_jiazhong2: 0,
  is_comment: 0,
  is_chao: 0,
  is_jschao: 0,
  token_time: 1,
  _token: 't',
  pay_time: '',
  pay_type: 2,
  create_time: '',
  tk_status: 0,
  tui_status: 0,
  ...over,
})

/**
 * Detail counterpart of row, built on the same defaults so the two shapes stay in step. The
 * payment time is called paytime here, and that is the field detailButtons hands to canWithdraw,
 * so a refund case must set paytime, not pay_time.
 */
const record = (over: Partial<OrderRecord> = {}): OrderRecord => {
  // Takes the list's two payment fields out before the spread; otherwise the record would carry
  // both spellings.
  const { pay_time: _p, pay_type: _t, ...base } = row()
  return {
    ...base,
    paytime: '',
    payType: 2,
    name: '',
    addr: '',
    address: '',
    address2: '',
    mremarks: '',
    coupon: '0.00',
    sum_time: 60,
    jiazhong_status: 0,
    del_time: 0,
    fw_daojishi: 0,
    tk_status: 0,
    tui_status: 0,
    tui_money: '0.00',
    del_time2: '',
    del_time3: '',
    sj_order_no: [],
    jz_order_no: [],
    m_lat: 0,
    m_lng: 0,
    js_lat: 0,
    js_lng: 0,
    ...over,
  }
}

/**
 * Turns button keys into their labels, so the tables below read like the screen and a changed
 * label fails too.
 */
const texts = (keys: (keyof typeof BUTTON_TEXT)[]) => keys.map((k) => BUTTON_TEXT[k])

// The 188 and 189 rows sit on either side of the buy-again limit for add-time orders: 188 loses
// the last button, 189 keeps it. The status 5 rows switch on one blocking condition after another,
// since a withdrawal is offered just while all of them are clear.
describe('order list row', () => {
  it.each([
    ['unpaid', {}, 0, ['删除订单', '去支付']],
    ['in service', { js_status: 4 }, 1, ['结束服务', '加钟/升级']],
    ['accepted', { js_status: 1 }, 1, ['联系技师']],
    ['arrived', { js_status: 3 }, 1, ['联系技师']],
    ['waiting for acceptance', { js_status: 0 }, 1, []],
    ['service finished', { js_status: 5 }, 1, []],
    ['awaiting a new time', {}, 2, ['开始服务']],
    ['completed', {}, 3, ['删除订单', '反馈订单', '再次购买']],
    ['completed and evaluated', { is_comment: 1 }, 3, ['删除订单', '再次购买']],
    ['completed add-time order at 188', { is_jiazhong2: 1, xm_price: '188.00' }, 3, ['删除订单', '反馈订单']],
    ['completed add-time order at 189', { is_jiazhong2: 1, xm_price: '189' }, 3, ['删除订单', '反馈订单', '再次购买']],
    ['waiting for feedback', {}, 4, ['反馈订单', '服务评价']],
    ['waiting for feedback, evaluated', { is_comment: 1 }, 4, ['服务评价']],
    ['cancelled automatically', { is_chao: 1 }, 5, ['删除订单', '再次购买']],
    [
      'cancelled by the technician timing out',
      { is_jschao: 1, pay_time: '2026-12-01 10:00:00' },
      5,
      ['删除订单', '再次购买'],
    ],
    ['cancelled after payment', { pay_time: '2026-12-01 10:00:00' }, 5, ['撤销申请']],
    // a reviewed or paid-out refund can no longer be withdrawn: the row offers what a finished cancellation does
    ['refund reviewed', { pay_time: '2026-12-01 10:00:00', tk_status: 1 }, 5, ['删除订单', '再次购买']],
    ['refunded', { pay_time: '2026-12-01 10:00:00', tk_status: 1, tui_status: 1 }, 5, ['删除订单', '再次购买']],
    ['cancelled before payment', {}, 5, ['删除订单', '再次购买']],
  ] as const)('%s offers its buttons', (_name, over, status, expected) => {
    // The status column is spread after the overrides, so it decides the case even if an override
    // named a status.
    expect(texts(listButtons(row({ ...over, status })))).toEqual(expected)
  })

  // js_status matters for status 1 alone: status 4 with progress 5 still reads as the tab name.
  // Tab names are shifted by one because the first tab is "all", so status 4 takes TABS[5].
  it.each([
    [1, 0, '等待接单'],
    [1, 2, '技师出发'],
    [1, 4, '服务中'],
    [1, 5, '服务完成'],
    [0, 0, '待支付'],
    [2, 0, '待补单'],
    [4, 5, '待反馈'],
    [5, 0, '已取消'],
  ])('status %i / progress %i reads "%s"', (status, js_status, label) => {
    expect(statusLabel({ status, js_status })).toBe(label)
  })
})

describe('order detail footer', () => {
  // With is_comment 1 the feedback button goes, and jiazhong_status 1 puts add time in the place
  // of buy again. The 188 order gets neither, because both hang on canBuyAgain.
  it.each([
    ['unpaid', { status: 0 }, ['取消订单', '去支付']],
    ['waiting for acceptance', { status: 1, js_status: 0 }, ['取消订单']],
    ['on the way', { status: 1, js_status: 2 }, ['取消订单', '联系技师']],
    ['in service', { status: 1, js_status: 4 }, ['结束服务', '加钟/升级']],
    ['awaiting a new time', { status: 2 }, ['联系技师', '开始服务']],
    ['completed', { status: 3 }, ['删除订单', '反馈订单', '再次购买']],
    ['completed, add time offered', { status: 3, is_comment: 1, jiazhong_status: 1 }, ['删除订单', '加钟/升级']],
    ['completed add-time order below 189', { status: 3, is_jiazhong2: 1, xm_price: '188' }, ['删除订单', '反馈订单']],
    ['waiting for feedback', { status: 4 }, ['服务评价']],
    ['refund pending', { status: 5, paytime: '2026-12-01 10:00:00' }, ['撤销申请']],
    [
      'refund reviewed, being paid out',
      { status: 5, paytime: '2026-12-01 10:00:00', tk_status: 1 },
      ['删除订单', '再次购买'],
    ],
    [
      'refunded after a time-out',
      { status: 5, paytime: '2026-12-01 10:00:00', is_jschao: 1 },
      ['删除订单', '再次购买'],
    ],
    ['refunded', { status: 5, paytime: '2026-12-01 10:00:00', tui_status: 1 }, ['删除订单', '再次购买']],
    ['cancelled unpaid', { status: 5 }, ['删除订单', '再次购买']],
  ] as const)('%s', (_name, over, expected) => {
    expect(texts(detailButtons(record(over)))).toEqual(expected)
  })

  // Texts exist for stages 0 to 3; stage 5 indexes past the end of the list and falls back to an
  // empty string.
  it('names the fee a paid cancellation keeps at each stage', () => {
    expect(paidCancelText(2)).toContain('80元')
    expect(paidCancelText(3)).toContain('一半项目费用')
    expect(paidCancelText(5)).toBe('')
  })
})

describe('items of an order', () => {
  // Covers three ways to be unusable: JSON cut off halfway, valid JSON that is an object instead
  // of a list, and plain text.
  it('reads a broken xm_datas text as no items instead of failing', () => {
    expect(parseItems('[{"xm_id":1')).toEqual([])
    expect(parseItems('{"xm_id":1}')).toEqual([])
    expect(withItems(row({ xm_datas: 'not json' })).xm_datas).toEqual([])
  })

  // Items 2 and 4 share the number S1 and differ in kind, while 2 and 3 share the kind and differ
  // in number. Filtering on one field alone would return two items and fail.
  it('gives a sub-order only the items of its own number and kind', () => {
    const items = parseItems(
      JSON.stringify([
        { xm_id: 1, is_jia: 0, jz_type: 0, order_no: 'N1' },
        { xm_id: 2, is_jia: 1, jz_type: 1, order_no: 'S1' },
        { xm_id: 3, is_jia: 1, jz_type: 1, order_no: 'S2' },
        { xm_id: 4, is_jia: 1, jz_type: 2, order_no: 'S1' },
      ]),
    )
    expect(subItems(items, 1, 'S1').map((i) => i.xm_id)).toEqual([2])
    expect(subItems(items, 2, 'S1').map((i) => i.xm_id)).toEqual([4])
  })
})

describe('countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The last case is 90061 seconds: 25 whole hours wrap to 01, and the remaining 61 seconds give
  // 01 and 01. Full days are dropped, not carried into the hours.
  it.each([
    [3725, { hour: '01', minus: '02', second: '05' }],
    [59, { hour: '00', minus: '00', second: '59' }],
    [25 * 3600 + 61, { hour: '01', minus: '01', second: '01' }],
  ])('shows %i seconds as hours (mod 24), minutes and seconds', (s, parts) => {
    expect(countdownParts(s)).toEqual(parts)
  })

  /** The countdown on the timers of a mounted screen, and that screen's unload. */
  function screenCountdown(zero: () => void) {
    const page: PageContext = { key: 1, route: 'pages/order/detail', query: {}, hooks: emptyHooks(), exposed: {} }
    // Setup runs synchronously during mount, so c is assigned before the function returns it.
    let c!: ReturnType<typeof useOrderCountdown>
    mount(
      defineComponent({
        setup() {
          c = useOrderCountdown(useScreenTimers(), zero)
          return () => h('p')
        },
      }),
      { global: { provide: { [PAGE_KEY as symbol]: page } } },
    )
    // Fires the page's registered unload hooks without unmounting the component, so the stop has
    // to come from those hooks.
    return { c, unload: () => page.hooks.unload.forEach((fn) => fn()) }
  }

  it('ticks every second and calls back once at zero', () => {
    const zero = vi.fn()
    const { c } = screenCountdown(zero)
    c.start(3)
    // The starting value is shown at once, before the first tick.
    expect(c.djs.value).toEqual({ hour: '00', minus: '00', second: '03' })
    vi.advanceTimersByTime(2000)
    expect(c.timer_second.value).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(zero).toHaveBeenCalledTimes(1)
    // Running on past zero shows that the count neither calls back again nor goes negative.
    vi.advanceTimersByTime(5000)
    expect(zero).toHaveBeenCalledTimes(1)
    expect(c.timer_second.value).toBe(0)
  })

  it('replaces a running count on a reload, and a start of 0 stops it', () => {
    const zero = vi.fn()
    const { c } = screenCountdown(zero)
    c.start(10)
    vi.advanceTimersByTime(3000)
    // Three seconds in, the count stands at 7; starting again must put it back to 10 instead of
    // adding a second interval.
    c.start(10)
    vi.advanceTimersByTime(1000)
    // one count: a second tick, not two
    expect(c.timer_second.value).toBe(9)
    // Stopping with 0 is not the same as running out: the display is cleared to null and the zero
    // callback stays silent.
    c.start(0)
    vi.advanceTimersByTime(20_000)
    expect(c.timer_second.value).toBe(0)
    expect(c.djs.value).toBeNull()
    expect(zero).not.toHaveBeenCalled()
  })

  it('ends with the screen: nothing ticks or calls back after the unload', () => {
    const zero = vi.fn()
    const { c, unload } = screenCountdown(zero)
    c.start(5)
    vi.advanceTimersByTime(2000)
    unload()
    vi.advanceTimersByTime(10_000)
    // Two of the five seconds had passed at the unload, so the value must stay frozen at 3.
    expect(c.timer_second.value).toBe(3)
    expect(zero).not.toHaveBeenCalled()
  })
})
