/*
 * Drives the booking API through a running app and then reads the database to confirm what the
 * replies claim. One app, one database and one movable clock serve the whole file, so orders,
 * addresses and coupons left by one case are still there for the next. Small helpers create an
 * address or coupon and look up rows, and a default order form is varied field by field. Order
 * matters among the ordering cases: each takes its own slot, and the two that push the clock past
 * the payment deadline come last, after the case that checks a fixed deadline.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, signed, type Signed, type TestApp } from './helpers'
import { PAY_WINDOW_MS } from '../src/routes/booking'
import { useOrderCoupon } from '../src/lib/coupons'

let t: TestApp
let me: Signed
let other: Signed

const MIN = 60_000
// the test clock starts at 2026-12-01 10:00 China time
const TODAY = '2026-12-01'
const TOMORROW = '2026-12-02'

/**
 * Gives a form that passes validation, so a case that overrides one field is refused because of
 * that field. The spread comes last and therefore wins over the defaults.
 */
const addressForm = (over: Record<string, string | number> = {}) => ({
  address_name: '张三',
  address_phone: '13912340000',
  address: '中山东路188号',
  address2: '3号楼501',
  lat: '38.046600',
  lng: '114.539200',
  is_use: 0,
  ...over,
})

interface Tech {
  id: number
  is_mian: number
}

function db() {
  return t.app.ctx.db
}

/** A bookable technician of city 198 offering project 201, with or without free travel. */
function techOffering201(isMian: number): Tech {
  // Ordering by id with a limit of one makes repeated calls return the same technician. Status 3
  // is left out because such technicians have no free slot.
  return db()
    .prepare(
      `SELECT t.id, t.is_mian FROM technicians t JOIN technician_projects p ON p.technician_id = t.id AND p.project_id = 201
       WHERE t.city_id = 198 AND t.status <> 3 AND t.is_mian = ? ORDER BY t.id LIMIT 1`,
    )
    .get(isMian) as Tech
}

async function addAddress(who: Signed, over: Record<string, string | number> = {}): Promise<number> {
  const res = await t.api('/address/create-address-info', addressForm(over), who)
  expect(res.code).toBe(200)
  const list = await t.api('/address/get-address-list', {}, who)
  // The new address is taken to be the one with the highest id in the member's list, so this
  // relies on ids growing with each insert.
  return Math.max(...list.result.map((a: { address_id: number }) => a.address_id))
}

/**
 * Creates a coupon through the sandbox route and returns its id. The price is text in yuan, so
 * '20' later takes 2000 off an order total. Through extra, a case can set days to -1 for an
 * expired coupon or xm_ids to tie it to certain projects.
 */
async function coupon(who: Signed, price: string, extra: Record<string, unknown> = {}): Promise<number> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/sandbox/coupons',
    payload: { member_id: who.id, price, ...extra },
  })
  return res.json().id
}

/**
 * Reads the stored order, whose money columns are whole hundredths of a yuan, while the API
 * replies carry yuan. Convert before comparing the two.
 */
function orderRow(orderNo: string) {
  return db().prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as Record<string, number | string>
}

/**
 * The cases below expect 0 for a coupon that is free, 1 once an unpaid order holds it and 2 after
 * that order is paid.
 */
function couponStatus(id: number): number {
  return (db().prepare('SELECT status FROM member_coupons WHERE id = ?').get(id) as { status: number }).status
}

beforeAll(async () => {
  // these cases leave many unpaid orders on one member; the cap has its own tests (order-limits)
  t = await startApp({ unpaidOrdersMax: 100 })
  // Most cases act as the first member; the second one owns nothing of the first and is used to
  // test access across members.
  me = signed(await t.signInBySms('13912340000'))
  other = signed(await t.signInBySms('13912340001'))
})
afterAll(() => t.close())

describe('addresses', () => {
  it('answers result "" for the default while a member has none', async () => {
    const fresh = signed(await t.signInBySms('13912340009'))
    const res = await t.api('/address/get-default-address', {}, fresh)
    expect(res).toMatchObject({ code: 200, result: '' })
  })

  it('makes the first address the default and moves the default on request', async () => {
    const who = signed(await t.signInBySms('13912340002'))
    const first = await addAddress(who)
    // The form was sent with is_use 0, so being the default comes from being the first address and
    // not from the request.
    expect((await t.api('/address/get-default-address', {}, who)).result.id).toBe(first)
    const second = await addAddress(who, { address2: '5号楼', is_use: 1 })
    const list = (await t.api('/address/get-address-list', {}, who)).result
    // Exact equality also fixes the order, default first, and shows that the old default lost its
    // flag when the new one gained it.
    expect(list.map((a: { address_id: number; is_use: number }) => [a.address_id, a.is_use])).toEqual([
      [second, 1],
      [first, 0],
    ])
    expect(list[0]).toMatchObject({ sheng_id: '', shi_id: '', qu_id: '', address: '中山东路188号', lat: '38.046600' })
    const single = await t.api('/address/get-address', { address_id: first }, who)
    // The single-address reply names its fields differently from the list: id where the list has
    // address_id, and sheng where the list has sheng_id. Both give '' for regions the form did not
    // send.
    expect(single.result).toMatchObject({ id: first, sheng: '', shi: '', qu: '', address2: '3号楼501' })
  })

  it('edits and deletes only the member’s own addresses', async () => {
    const mine = await addAddress(me)
    // The update sends a complete valid form, so the 404 must come from ownership and not from a
    // validation error.
    for (const [path, fields] of [
      ['/address/get-address', { address_id: mine }],
      ['/address/update-address-info', { ...addressForm(), address_id: mine }],
      ['/address/del-address-info', { address_id: mine }],
    ] as const) {
      const res = await t.api(path, fields, other)
      expect(res).toMatchObject({ code: 404, msg: '地址不存在' })
    }
    const edited = await t.api(
      '/address/update-address-info',
      { ...addressForm({ address2: '新门牌' }), address_id: mine },
      me,
    )
    expect(edited.code).toBe(200)
    expect((await t.api('/address/get-address', { address_id: mine }, me)).result.address2).toBe('新门牌')
    const extra = await addAddress(me, { address2: '待删' })
    // The id is sent as text here and as a number elsewhere, so the route has to accept both.
    expect((await t.api('/address/del-address-info', { address_id: `${extra}` }, me)).msg).toBe('删除成功')
    expect((await t.api('/address/get-address', { address_id: extra }, me)).code).toBe(404)
  })

  // Each row breaks one field of a valid form. A missing address and a missing latitude share one
  // message, since both mean that no place was picked; 123.5 is refused because latitude ends at
  // 90.
  it.each([
    ['no name', { address_name: '' }, '请输入您的姓名'],
    ['no phone', { address_phone: '' }, '请输入手机号'],
    ['a 10-digit phone', { address_phone: '1391234000' }, '手机号有误'],
    ['no map pick', { address: '' }, '请选择服务地址'],
    ['no position', { lat: '' }, '请选择服务地址'],
    ['a latitude out of range', { lat: '123.5' }, '纬度格式有误'],
  ])('refuses %s', async (_name, over, msg) => {
    const res = await t.api('/address/create-address-info', addressForm(over), me)
    expect(res).toMatchObject({ code: 400, msg })
  })

  it('asks for sign-in without a member', async () => {
    expect((await t.api('/address/get-address-list', {})).msg).toBe('请先登录')
  })
})

describe('fare and travel modes', () => {
  let address: number
  beforeAll(async () => {
    address = await addAddress(me, { address2: '车费测试' })
  })

  it('prices the taxi by distance and offers metro or bus by day in city 198', async () => {
    const tech = techOffering201(0)
    const at = `${TOMORROW} 11:00`
    const taxi = await t.api('/xiangmu/get-yunfei', { address_id: address, js_id: tech.id, fw_time: at, type: 2 }, me)
    expect(taxi.code).toBe(200)
    // In the fare request type 2 is the taxi and type 1 is metro or bus. The taxi fare depends on
    // distance, so only its floor of 10 is checked, while the other fare is exactly 6.
    expect(taxi.result.money).toBeGreaterThanOrEqual(10)
    const modes = await t.api(
      '/index/region-jiaotong',
      { address_id: address, js_id: tech.id, fw_time: at, shi: 198 },
      me,
    )
    // This type is a different code from the one in the fare request: 1 means metro or bus is
    // offered beside the taxi, 2 means taxi only.
    expect(modes.result.type).toBe(1)
    expect(modes.result.car_str).toContain('起步价')
    const bus = await t.api('/xiangmu/get-yunfei', { address_id: address, js_id: tech.id, fw_time: at, type: 1 }, me)
    expect(bus.result.money).toBe(6)
  })

  it('offers only the taxi at night', async () => {
    const tech = techOffering201(0)
    const at = `${TOMORROW} 23:00`
    const modes = await t.api('/index/region-jiaotong', { address_id: address, js_id: tech.id, fw_time: at }, me)
    expect(modes.result.type).toBe(2)
    // Hiding the choice on the screen is not enough, so the fare route must also refuse the mode
    // when it is asked for directly.
    const bus = await t.api('/xiangmu/get-yunfei', { address_id: address, js_id: tech.id, fw_time: at, type: 1 }, me)
    expect(bus.code).toBe(400)
  })

  it('charges no fare for a technician with free travel', async () => {
    const tech = techOffering201(1)
    const res = await t.api(
      '/xiangmu/get-yunfei',
      { address_id: address, js_id: tech.id, fw_time: `${TOMORROW} 11:00`, type: 2 },
      me,
    )
    expect(res.result.money).toBe(0)
  })
})

describe('coupons for an order', () => {
  it('lists the welcome coupons with usability for the chosen projects', async () => {
    const who = signed(await t.signInBySms('13912340003'))
    const res = await t.api('/user/get-User-coupon2', { xm_id: '201', page_size: 100 }, who)
    const byName = Object.fromEntries(
      res.result.list.map((c: { coupon_name: string; is_use: number }) => [c.coupon_name, c.is_use]),
    )
    // A new member already holds four coupons. Those that do not fit project 201 stay in the list
    // with is_use 0 instead of being dropped.
    expect(byName).toEqual({ 新人专享券: 1, 推拿专享券: 1, SPA护理券: 0, 足疗体验券: 0 })
    // asking again hands out nothing more
    const again = await t.api('/user/get-User-coupon2', { xm_id: '101', page_size: 100 }, who)
    expect(again.result.list).toHaveLength(4)
    expect(again.result.list[0]).toMatchObject({ is_use: 1 })
  })

  it('leaves out expired coupons', async () => {
    const who = signed(await t.signInBySms('13912340004'))
    await coupon(who, '8', { days: -1, coupon_name: '过期券' })
    const res = await t.api('/user/get-User-coupon2', { xm_id: '201', page_size: 100 }, who)
    expect(res.result.list.map((c: { coupon_name: string }) => c.coupon_name)).not.toContain('过期券')
  })
})

describe('placing an order', () => {
  let address: number
  let tech: Tech
  // Index 0 is 10:00 tomorrow and index 10 is 20:00, so index 3 is 13:00, 6 is 16:00 and 9 is
  // 19:00. Index 11 is the extra slot on 3 December. Cases pick a slot by setting nextSlot before
  // they call order.
  const slots: string[] = []
  let nextSlot = 0

  beforeAll(async () => {
    address = await addAddress(me, { address2: '下单测试' })
    tech = techOffering201(0)
    // tomorrow's hours; orders three hours apart never touch each other's travel buffer
    for (let h = 10; h <= 20; h++) slots.push(`${TOMORROW} ${String(h).padStart(2, '0')}:00`)
    // kept free for the refusals
    slots.push('2026-12-03 15:00')
  })

  // Defaults are read at each call, so address, tech and nextSlot may change between calls. The
  // sent xm_price of 0.01 and freight of 0.00 are deliberately wrong: the service must work out
  // both itself. When who is another member, pass that member's address too, because the default
  // one belongs to the first member.
  const order = (over: Record<string, string | number> = {}, who: Signed = me) =>
    t.api(
      '/xiangmu/place-order',
      {
        cx_type: 2,
        address_id: address,
        mremarks: '',
        freight: '0.00',
        js_id: tech.id,
        fw_time: slots[nextSlot],
        xm_data: JSON.stringify([{ xm_id: 201, buy_count: 2, xm_price: '0.01' }]),
        payType: 2,
        shi: '',
        coupon_id: '',
        ...over,
      },
      who,
    )

  it('recomputes prices and the fare, reserves the coupon and sets a payment deadline', async () => {
    const c = await coupon(me, '20')
    const fare = await t.api(
      '/xiangmu/get-yunfei',
      { address_id: address, js_id: tech.id, fw_time: slots[0], type: 2 },
      me,
    )
    const res = await order({ coupon_id: c, freight: '0.00' })
    expect(res.code).toBe(200)
    const row = orderRow(res.result.order_no)
    // Two sessions at 13800 make 27600. With a fare of 10 yuan, for example, the total is 27600 +
    // 1000 - 2000 = 26600, which the reply shows as 266.00.
    const expected = 2 * 13800 + Math.round(fare.result.money * 100) - 2000
    expect(row).toMatchObject({ items_cost: 27600, coupon: 2000, total_cost: expected, status: 0, coupon_id: c })
    expect(res.result.money).toBe((expected / 100).toFixed(2))
    // Months count from 0 in Date.UTC, so 11 is December, and 02:00 UTC is 10:00 in China. This
    // holds only while no earlier case has advanced the clock.
    expect(row.pay_deadline).toBe(Date.UTC(2026, 11, 1, 2, 0, 0) + PAY_WINDOW_MS)
    expect(couponStatus(c)).toBe(1)
    const items = db()
      .prepare('SELECT xm_id, buy_count, xm_price, money FROM order_items WHERE order_id = ?')
      .all(row.id)
    expect(items).toEqual([{ xm_id: 201, buy_count: 2, xm_price: 13800, money: 27600 }])
    // the reserved coupon cannot pay a second order
    nextSlot = 3
    // A free slot is chosen so that the coupon alone causes the refusal. The next case books the
    // same slot, so it also depends on this refusal leaving nothing behind.
    expect(await order({ coupon_id: c })).toMatchObject({ code: 400, msg: '优惠券已使用' })
  })

  it('refuses a second order for a taken slot', async () => {
    nextSlot = 3
    expect((await order()).code).toBe(200)
    expect(await order()).toMatchObject({ code: 400, msg: '该时段已被预约，请重新选择服务时间' })
  })

  it('places one order from five requests sent together', async () => {
    nextSlot = 6
    // All five requests start before any reply is awaited and carry the same slot and no coupon,
    // so the slot check and the insert must hold together under overlap.
    const replies = await Promise.all(Array.from({ length: 5 }, () => order()))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    // The replies alone could hide a second stored row, so the table is counted as well.
    const n = db().prepare('SELECT COUNT(*) n FROM orders WHERE js_id = ? AND fw_time = ?').get(tech.id, slots[6]) as {
      n: number
    }
    expect(n.n).toBe(1)
  })

  it('never charges below 0.00', async () => {
    nextSlot = 9
    const big = await coupon(me, '9999')
    const res = await order({ coupon_id: big })
    expect(res.result.money).toBe('0.00')
    const row = orderRow(res.result.order_no)
    expect(row.total_cost).toBe(0)
    // The stored discount is cut down to items plus freight instead of keeping the full 9999, so
    // the row still adds up: items + freight - coupon = 0.
    expect(Number(row.coupon)).toBe(Number(row.items_cost) + Number(row.freight))
  })

  // This table is built while tests are collected, before beforeAll has filled slots, so its times
  // come from the constants at the top. Today at 09:00 is one hour behind the test clock, and
  // 10:10 falls between half-hour slots.
  it.each([
    ['a count of 0', { xm_data: JSON.stringify([{ xm_id: 201, buy_count: 0 }]) }, '购买数量须为1-99的整数'],
    ['a count of 100', { xm_data: JSON.stringify([{ xm_id: 201, buy_count: 100 }]) }, '购买数量须为1-99的整数'],
    ['a fractional count', { xm_data: JSON.stringify([{ xm_id: 201, buy_count: 1.5 }]) }, '购买数量须为1-99的整数'],
    ['no projects', { xm_data: '[]' }, '请选择服务项目'],
    ['unreadable projects', { xm_data: '[{' }, '服务项目格式有误'],
    ['a project off sale', { xm_data: JSON.stringify([{ xm_id: 208, buy_count: 1 }]) }, '服务项目已下架'],
    ['a past slot', { fw_time: `${TODAY} 09:00` }, '该时段已被预约，请重新选择服务时间'],
    ['a time off the grid', { fw_time: `${TOMORROW} 10:10` }, '该时段已被预约，请重新选择服务时间'],
    ['an unreadable time', { fw_time: 'soon' }, '服务时间有误'],
    ['no address', { address_id: '' }, '请选择服务地址'],
    ['metro at night', { cx_type: 1, fw_time: `${TOMORROW} 23:00` }, '当前不支持地铁/公交出行，请选择滴滴/出租'],
  ])('refuses %s', async (_name, over, msg) => {
    // Slot 11 is still free here, so a row that does not set its own time cannot be refused for a
    // taken slot.
    nextSlot = 11
    expect(await order(over)).toMatchObject({ code: 400, msg })
  })

  it('refuses a project the technician does not offer', async () => {
    const offered = new Set(
      (
        db().prepare('SELECT project_id FROM technician_projects WHERE technician_id = ?').all(tech.id) as {
          project_id: number
        }[]
      ).map((r) => r.project_id),
    )
    // The project is looked up from the data, so the case follows changes in what the technician
    // offers. The check below stops the case early if no such project exists.
    const missing = (
      db().prepare('SELECT id, title FROM projects WHERE on_sale = 1').all() as { id: number; title: string }[]
    ).find((p) => !offered.has(p.id))
    expect(missing).toBeDefined()
    nextSlot = 11
    const res = await order({ xm_data: JSON.stringify([{ xm_id: missing!.id, buy_count: 1 }]) })
    expect(res).toMatchObject({ code: 400, msg: `该技师不提供「${missing!.title}」` })
  })

  it('refuses another member’s address and coupon', async () => {
    nextSlot = 11
    const theirs = await addAddress(other)
    // Someone else's address gets the same 404 as one that does not exist, and the same goes for
    // the coupon below.
    expect(await order({ address_id: theirs })).toMatchObject({ code: 404, msg: '地址不存在' })
    const theirCoupon = await coupon(other, '5')
    expect(await order({ coupon_id: theirCoupon })).toMatchObject({ code: 404, msg: '优惠券不存在' })
    // The refused order must not have reserved the other member's coupon on its way to failing.
    expect(couponStatus(theirCoupon)).toBe(0)
  })

  it('refuses a coupon for other projects and an expired one', async () => {
    nextSlot = 11
    // The default order is for project 201, so a coupon tied to 101 does not apply.
    const spa = await coupon(me, '5', { xm_ids: '101' })
    expect(await order({ coupon_id: spa })).toMatchObject({ msg: '该优惠券不适用于所选项目' })
    const old = await coupon(me, '5', { days: -1 })
    expect(await order({ coupon_id: old })).toMatchObject({ msg: '优惠券已过期' })
  })

  it('cancels an unpaid order after its deadline and frees its slot and coupon', async () => {
    const who = signed(await t.signInBySms('13912340005'))
    const addr = await addAddress(who)
    const c = await coupon(who, '10')
    const slot = '2026-12-03 11:00'
    const first = await order({ address_id: addr, coupon_id: c, fw_time: slot }, who)
    expect(first.code).toBe(200)
    // One minute beyond the window puts the first order past its deadline. The clock is shared and
    // stays moved for the cases that follow.
    t.advance(PAY_WINDOW_MS + MIN)
    // Reusing the same slot and coupon can succeed only if both were released by the expired
    // order.
    const again = await order({ address_id: addr, coupon_id: c, fw_time: slot }, who)
    expect(again.code).toBe(200)
    expect(orderRow(first.result.order_no)).toMatchObject({ status: 5, is_chao: 1, is_cancel: 1 })
    expect(orderRow(again.result.order_no).coupon_id).toBe(c)
  })

  it('keeps a paid order and its used coupon past the deadline', async () => {
    const who = signed(await t.signInBySms('13912340006'))
    const addr = await addAddress(who)
    const c = await coupon(who, '10')
    const placed = await order({ address_id: addr, coupon_id: c, fw_time: '2026-12-03 18:00' }, who)
    expect(placed.code).toBe(200)
    // what the payment area does when the order is paid
    db()
      .prepare('UPDATE orders SET status = 1, pay_time = ? WHERE order_no = ?')
      .run(Date.now(), placed.result.order_no)
    // Moves the coupon from reserved to used, as paying does. It has to happen before the clock
    // moves, or the order would still look unpaid at its deadline.
    useOrderCoupon(db(), placed.result.order_no)
    t.advance(PAY_WINDOW_MS + MIN)
    // The reply is ignored. This request comes after the deadline, so any expiry work done on
    // requests has had its chance before the rows are read.
    await t.api('/user/get-User-coupon2', { xm_id: '201' }, who)
    expect(orderRow(placed.result.order_no)).toMatchObject({ status: 1, is_cancel: 0 })
    expect(couponStatus(c)).toBe(2)
  })
})
