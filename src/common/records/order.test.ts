/*
 * Checks the price arithmetic, the booking selection record, the order map and the order total by
 * passing literal inputs and comparing exact results. Amounts are compared as two-decimal text, so
 * rounding and padding are tested along with the value. A run of generated orders is also held
 * against sums worked out with decimal.js. The booking selection tests share localStorage, which
 * is cleared before each of them; the other groups depend only on their arguments.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import Decimal from 'decimal.js'
import { packageTotal, amountDue, money2, orderTotal } from './orderMoney'
import {
  toCount,
  buildXmData,
  parseBookingSelection,
  readBookingSelection,
  writeBookingSelection,
  lastIndexOfProject,
  orderMapView,
  type BookingItem,
} from './order'

/**
 * The overrides are spread last, so a case names only the field it is about and the rest stays a
 * valid project.
 */
const item = (over: Partial<BookingItem> = {}): BookingItem => ({
  js_id: 7,
  xm_id: 3,
  vip_price: '98.00',
  count: 1,
  index_img: '/a.png',
  title: '足疗',
  ...over,
})

describe('price breakdown', () => {
  // First row: 98.00 × 2 = 196.00, then + 12.5 − 20 = 188.50. In the last row 10 + 5 − 100 is
  // negative, and the amount due stops at 0.00.
  it.each([
    // [items, fare, coupon, total, due]
    [[item({ count: 2 })], '12.5', 20, '196.00', '188.50'],
    [[item({ vip_price: '0.1' }), item({ vip_price: '0.2' })], 0, 0, '0.30', '0.30'],
    [[item({ vip_price: '19.99', count: 3 }), item({ count: 0 })], '0', '0', '59.97', '59.97'],
    [[item({ vip_price: '10' })], '5', '100', '10.00', '0.00'],
  ])('items %j, fare %s, coupon %s', (items, fare, coupon, total, due) => {
    const t = packageTotal(items)
    expect(t).toBe(total)
    expect(amountDue(t, fare, coupon)).toBe(due)
  })

  // With an empty fare and an unreadable coupon, 10 stays 10.00 instead of turning into NaN.
  it('treats a missing or unreadable amount as zero', () => {
    expect(amountDue('10', '', 'abc')).toBe('10.00')
    expect(money2(undefined)).toBe('0.00')
    expect(money2(12.345)).toBe('12.35')
  })

  // Exponents, a plus sign and a bare leading or trailing dot are accepted, while a leading space
  // or an unfinished exponent makes the whole text zero. Halves round away from zero (0.005 to
  // 0.01, -0.005 to -0.01), and -0.001 loses its minus sign along with its value. The 17-digit
  // amount has more digits than a double holds, so passing through Number would spoil it.
  it.each([
    // [amount, two-decimal text]
    ['148.00', '148.00'],
    ['0.1', '0.10'],
    ['', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    ['1e3', '1000.00'],
    ['2.5E-1', '0.25'],
    ['.5', '0.50'],
    ['5.', '5.00'],
    ['+3', '3.00'],
    ['-12.5', '-12.50'],
    ['-0.001', '0.00'],
    ['0.005', '0.01'],
    ['-0.005', '-0.01'],
    ['0.004999', '0.00'],
    ['12.3449', '12.34'],
    ['99999999999999999.995', '100000000000000000.00'],
    [0.1 + 0.2, '0.30'],
    [1e21, '1000000000000000000000.00'],
    [Number.NaN, '0.00'],
    [Infinity, '0.00'],
    ['Infinity', '0.00'],
    [' 12', '0.00'],
    ['1e', '0.00'],
    ['.', '0.00'],
    ['-', '0.00'],
    ['1e400', '0.00'],
    ['abc', '0.00'],
    [{}, '0.00'],
  ])('reads %j as %s', (v, text) => {
    expect(money2(v)).toBe(text)
  })

  // As doubles, 1.1 + 2.2 is 3.3000000000000003; the sums here have to come out as they would on
  // paper.
  it('adds without the error binary fractions make', () => {
    expect(packageTotal([item({ vip_price: '0.1' }), item({ vip_price: '0.2' })])).toBe('0.30')
    expect(packageTotal([item({ vip_price: '0.07', count: 3 })])).toBe('0.21')
    expect(amountDue('1.1', '2.2', '0.3')).toBe('3.00')
    const cents = Array.from({ length: 100 }, () => item({ vip_price: '0.01' }))
    expect(packageTotal(cents)).toBe('1.00')
  })

  it('agrees with decimal.js on many sums of service-style amounts', () => {
    let seed = 7
    // The seed is fixed, so every run produces the same 300 orders and a failing one can be
    // repeated. next(n) yields a whole number from 0 to n − 1.
    const next = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n
    for (let k = 0; k < 300; k++) {
      const prices = Array.from({ length: 1 + next(5) }, () => `${next(100000)}.${String(next(1000)).padStart(3, '0')}`)
      const items = prices.map((vip_price) => item({ vip_price, count: next(4) }))
      const fare = `${next(50)}.${next(10)}`
      const coupon = String(next(300))
      const ref = items.reduce(
        (a, i) => (i.count > 0 ? a.plus(new Decimal(i.vip_price).times(i.count)) : a),
        new Decimal(0),
      )
      // Prices carry three decimals, so the reference sum often needs rounding; it is rounded
      // once, half up, after all the lines are added.
      expect(packageTotal(items)).toBe(ref.toFixed(2, Decimal.ROUND_HALF_UP))
      const due = Decimal.max(ref.plus(fare).minus(coupon), 0)
      // The unrounded sum goes in, so amountDue has to cope with three decimals itself. Coupons
      // reach 299 and can exceed the sum, which is why the reference is floored at 0.
      expect(amountDue(ref.toString(), fare, coupon)).toBe(due.toFixed(2, Decimal.ROUND_HALF_UP))
    }
  })

  // 0.005 × 3 = 0.015, which rounds to 0.02; rounding each price first would give 0.03.
  it('rounds the sum, not each amount: three halves of a fen make two fen', () => {
    expect(packageTotal([item({ vip_price: '0.005', count: 3 })])).toBe('0.02')
  })
})

describe('counts and xm_data', () => {
  // A fraction or a sign fails the digits-only test and gives 0 rather than a truncated number,
  // while 150 is cut to MAX_COUNT.
  it.each([
    ['3', 3],
    ['0', 0],
    ['', 0],
    ['2.5', 0],
    ['-1', 0],
    ['abc', 0],
    ['150', 99],
    [4, 4],
  ])('typed %j reads as %d', (typed, n) => expect(toCount(typed)).toBe(n))

  it('leaves projects with count 0 out of xm_data', () => {
    const data = buildXmData([item({ xm_id: 1, count: 2 }), item({ xm_id: 2, count: 0 })])
    expect(data).toEqual([{ xm_id: 1, buy_count: 2, xm_price: '98.00' }])
  })

  // Ids are compared as text, so '1' finds the numeric 1. Positions 0 and 2 both match, and the
  // search from the end returns 2.
  it('finds the last project with the id for the delete dialog', () => {
    const list = [item({ xm_id: 1 }), item({ xm_id: 2 }), item({ xm_id: 1 })]
    expect(lastIndexOfProject(list, '1')).toBe(2)
    expect(lastIndexOfProject(list, 9)).toBe(-1)
  })
})

describe('booking selection record', () => {
  beforeEach(() => localStorage.clear())

  it('round-trips through storage as JSON text', () => {
    const sel = {
      xzxm: [item()],
      jsInfo: { id: 7, name: '王小美', fwTime: '2030-01-01 10:00', fwTime2: '明天(周二)10:00' },
    }
    writeBookingSelection(sel)
    // The record is JSON text that storage encodes once more, so a single parse of the raw entry
    // still yields a string.
    expect(typeof JSON.parse(localStorage.getItem('KELVARO_APP_xiangmu')!)).toBe('string')
    expect(readBookingSelection()).toEqual(sel)
  })

  // One unusable project rejects the whole selection, not just that project.
  it.each([
    ['not JSON', '{oops'],
    ['no projects', JSON.stringify({ xzxm: [], jsInfo: { id: 1, name: 'a' } })],
    ['no technician', JSON.stringify({ xzxm: [item()] })],
    ['project without price', JSON.stringify({ xzxm: [{ ...item(), vip_price: 'x' }], jsInfo: { id: 1, name: 'a' } })],
    ...['-1', '', 'Infinity', '1,5', ' 9'].map((vip_price) => [
      `a price of ${JSON.stringify(vip_price)}`,
      JSON.stringify({ xzxm: [{ ...item(), vip_price }], jsInfo: { id: 1, name: 'a' } }),
    ]),
    ['a list', JSON.stringify([item()])],
  ])('reads %s as absent', (_name, text) => {
    // Encoded a second time to match the stored form, so the reader gets as far as the text under
    // test.
    localStorage.setItem('KELVARO_APP_xiangmu', JSON.stringify(text))
    expect(readBookingSelection()).toBeNull()
  })

  // An accepted price is kept as written, so '.5' is not padded to '0.50'; only the number 12
  // changes, into text.
  it.each([['98.00'], ['0'], ['.5'], [12]])('takes the price %j', (vip_price) => {
    expect(
      parseBookingSelection({ xzxm: [{ ...item(), vip_price }], jsInfo: { id: 1, name: 'a' } })?.xzxm[0].vip_price,
    ).toBe(String(vip_price))
  })

  it('reads a missing count as 1 and drops empty time fields', () => {
    const sel = parseBookingSelection({
      xzxm: [{ ...item(), count: undefined }],
      jsInfo: { id: 1, name: 'a', fwTime: '' },
    })
    // toEqual ignores keys that are undefined, but an fwTime kept as an empty string would fail
    // the next check.
    expect(sel?.xzxm[0].count).toBe(1)
    expect(sel?.jsInfo).toEqual({ id: 1, name: 'a' })
  })
})

describe('the map of an accepted order', () => {
  it('centres on the customer, technician first, both pictures from the service host at 35 × 40', () => {
    const view = orderMapView({ m_lat: '38.0466', m_lng: 114.5392, js_lat: 38.01, js_lng: '114.5' })
    expect(view.latitude).toBe(38.0466)
    expect(view.longitude).toBe(114.5392)
    expect(view.covers.map((c) => [c.latitude, c.longitude, c.width, c.height])).toEqual([
      [38.01, 114.5, 35, 40],
      [38.0466, 114.5392, 35, 40],
    ])
    // new URL throws on a bare path, so this also requires the web host to have been resolved.
    expect(view.covers.map((c) => new URL(c.iconPath).pathname)).toEqual([
      '/Public/images/js_img.png',
      '/Public/images/m_img.png',
    ])
    expect(new URL(view.covers[0].iconPath).origin).toBe(location.origin)
  })

  // Number('x') and Number(undefined) are NaN and become 0, while Number(null) is already 0.
  it('reads a missing or broken position as 0, so the map does not show', () => {
    const view = orderMapView({ m_lat: 'x', js_lng: null })
    expect([view.latitude, view.longitude, view.covers[0].latitude, view.covers[0].longitude]).toEqual([0, 0, 0, 0])
  })
})

describe('order total with its sub-orders', () => {
  // The order's own row and total_cost both hold 178.00, yet the first case expects 178.00, so
  // that amount must count only once.
  const own = { is_jia: 0, jz_type: 0, money: '178.00', cha_money: '0.00' }
  it.each([
    ['no sub-orders', [own], '178.00'],
    // an add-time sub-order costs its amount; an upgrade only its difference, never the dearer item's price
    ['a paid add-time of 138', [own, { is_jia: 1, jz_type: 2, money: '138.00', cha_money: '0.00' }], '316.00'],
    [
      'an upgrade paying 0.1 of difference',
      [own, { is_jia: 1, jz_type: 1, money: '298.00', cha_money: '0.1' }],
      '178.10',
    ],
    [
      'both, in amounts binary fractions miss',
      [
        own,
        { is_jia: 1, jz_type: 2, money: '0.2', cha_money: '' },
        { is_jia: 1, jz_type: 1, money: '9', cha_money: '0.1' },
      ],
      '178.30',
    ],
  ])('%s', (_name, xm_datas, total) => {
    // In the last case 178.00 + 0.2 + 0.1 = 178.30: the add-time row adds its money, the upgrade
    // row its cha_money, and the 9 is left out.
    expect(orderTotal({ total_cost: '178.00', xm_datas })).toBe(total)
  })
})
