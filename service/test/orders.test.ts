/*
 * Follows orders from the lists through their stages to completion, expiry or refund, then covers
 * changes of time and phone, buying again and the map marker pictures. The tests share one service
 * and database whose clock moves only through t.advance, so bookings and settings left by one test
 * are seen by the next; those that need exact counts or balances sign in a new member. Usually a
 * test books through the member's API, plays the technician or back office through sandbox calls,
 * and then checks the detail reply or the stored row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bookOrder, startApp, signed, type Booked, type Signed, type TestApp } from './helpers'
import { ACCEPT_WINDOW_MS, ALREADY_ENDED, FEEDBACK_WINDOW_MS } from '../src/routes/orders'

let t: TestApp
/**
 * The member who owns most orders here; other is a second funded member who plays the stranger or
 * the rival for a slot.
 */
let me: Signed
let other: Signed
let phoneSeq = 0

const MIN = 60_000

type Placed = Booked

function db() {
  return t.app.ctx.db
}

/**
 * Reads the stored order past the API: amounts are in cents, and orders deleted from the member's
 * lists are still found.
 */
function row(id: number) {
  return db().prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, number | string | null>
}

/**
 * Signs in a number not used before, then sets the balance and the payment password. The password
 * has to be 123456, because that is what bookOrder pays with.
 */
async function newMember(money = 0): Promise<Signed> {
  const who = signed(await t.signInBySms(`1391234${String(++phoneSeq).padStart(4, '0')}`))
  await t.app.inject({ method: 'POST', url: `/sandbox/pay/member/${who.id}`, payload: { money, pay_pass: '123456' } })
  return who
}

/** Places an order the way order confirmation does; pays it by balance unless told not to. */
const book = (who: Signed, opts: { pay?: boolean } = {}): Promise<Placed> => bookOrder(t, who, opts)

/**
 * Moves the order through the sandbox: to the named stage, or one step on when none is named. It
 * insists on a 200, so a test that expects a refusal has to post the request itself.
 */
async function advance(o: Placed, to?: string) {
  const res = await t.app.inject({ method: 'POST', url: `/sandbox/orders/${o.id}/advance`, payload: to ? { to } : {} })
  expect(res.statusCode, res.body).toBe(200)
  return res.json()
}

async function detail(who: Signed, o: Placed) {
  return t.api('/user/get-User-order-details', { order_id: o.id }, who)
}

/** Sends a state change with the opaque pair the order's record carries. */
async function change(who: Signed, o: Placed, status: number) {
  // Looks the order up by its number, so the first entry is the one meant. The pair is read again
  // for each change and is therefore current; a deleted order has no entry here and cannot go
  // through this helper.
  const rec = (await t.api('/user/get-User-order2', { order_no: o.order_no }, who)).result.list[0]
  return t.api(
    '/user/cancel-order',
    { order_no: o.order_no, status, token_time: rec.token_time, _token: rec._token },
    who,
  )
}

/**
 * The catalogue price in cents, read when called, so expectations follow the database.
 */
const price = (xmId: number) =>
  (db().prepare('SELECT vip_price FROM projects WHERE id = ?').get(xmId) as { vip_price: number }).vip_price
/**
 * Cents to the text form the API uses: 12800 becomes 128.00.
 */
const yuanOf = (cents: number) => (cents / 100).toFixed(2)

/**
 * The stored balance in cents, the same unit as total_cost, so the two can be added and compared
 * directly.
 */
const balance = (who: Signed) =>
  (db().prepare('SELECT money FROM members WHERE id = ?').get(who.id) as { money: number }).money

beforeAll(async () => {
  t = await startApp()
  me = await newMember(1_000_000)
  other = await newMember(1_000_000)
})
afterAll(() => t.close())

describe('order lists', () => {
  it('pages the member’s own orders newest first, by status tab, and never shows another member’s', async () => {
    // A member of its own, since the exact counts below would be upset by orders from other tests.
    const mine = await newMember(1_000_000)
    const first = await book(mine)
    // A stranger's order in the same table, which would make the count 12 if it leaked into the
    // list.
    await book(other)
    // nine more of the same order, one a day apart, so the list has two pages
    const clone = db().prepare(
      `INSERT INTO orders (order_no, member_id, js_id, status, js_status, fw_time, fw_at, fw_minutes, items_cost, freight, coupon,
         total_cost, cx_type, pay_type, address_id, name, phone, address, created_at, create_time, pay_time)
       SELECT order_no || ?, member_id, js_id, ?, js_status, fw_time, fw_at + ?, fw_minutes, items_cost, freight, coupon,
         total_cost, cx_type, pay_type, address_id, name, phone, address, created_at, create_time, pay_time FROM orders WHERE id = ?`,
    )
    // Ten copies, with the first order 11 in all. Copies 1 to 3 get status 3 and the others status
    // 1, and the suffix keeps each order number distinct.
    for (let i = 1; i <= 10; i++) clone.run(`-${i}`, i <= 3 ? 3 : 1, i * 24 * 60 * MIN, first.id)

    const page1 = await t.api('/user/get-User-order', { status: -1, page_index: 1, page_size: 10 }, mine)
    // In the reply, page is the number of pages, not the current one: 11 orders at 10 a page make
    // 2.
    expect(page1.result).toMatchObject({ page: 2, count: 11 })
    expect(page1.result.list).toHaveLength(10)
    // The creation time is copied along with the row, yet the copy inserted last has to come
    // first.
    expect(page1.result.list[0].order_no).toBe(`${first.order_no}-10`)
    const page2 = await t.api('/user/get-User-order', { status: -1, page_index: 2, page_size: 10 }, mine)
    // The oldest order is the only one left for the second page.
    expect(page2.result.list.map((r: { order_no: string }) => r.order_no)).toEqual([first.order_no])

    const done = await t.api('/user/get-User-order', { status: 3 }, mine)
    expect(done.result.count).toBe(3)
    expect(done.result.list.every((r: { status: number }) => r.status === 3)).toBe(true)
    // Each order of this member is past payment, so the tab for status 0 must be empty.
    expect((await t.api('/user/get-User-order', { status: 0 }, mine)).result.list).toEqual([])

    // list form: items as JSON text, money in yuan, the opaque pair for state changes
    const r = page2.result.list[0]
    expect(JSON.parse(r.xm_datas)).toEqual([expect.objectContaining({ xm_id: 201, is_jia: 0, buy_count: 1 })])
    // The price is in yuan with two decimals, although the catalogue holds cents. Payment type 3
    // is the one bookOrder pays with.
    expect(r).toMatchObject({ status: 1, js_status: 0, xm_price: yuanOf(price(201)), pay_type: 3 })
    expect(r.pay_time).toMatch(/^\d{4}-\d{2}-\d{2} /)
    expect(r._token).toMatch(/^[0-9a-f]{32}$/)
  })

  it('answers another member’s order like a missing one (never 501), for every call that names it', async () => {
    const o = await book(me)
    // The calls start while the array is being built and run side by side. Each is signed by other
    // but names an order of me.
    const asOther = [
      t.api('/user/get-User-order-details', { order_id: o.id }, other),
      t.api('/user/get-User-order-details2', { order_id: o.id }, other),
      t.api('/user/update-orderphone', { order_no: o.order_no, phone: '13700000000' }, other),
      t.api('/xnphone/bdxnphone', { order_no: o.order_no, phone: '', js_id: o.js_id }, other),
      t.api('/user/chehui-order', { order_no: o.order_no }, other),
      t.api('/user/get-User-order-again', { order_no: o.order_no }, other),
      t.api('/user/cancel-order', { order_no: o.order_no, status: 5, token_time: 1, _token: 'x' }, other),
    ]
    for (const res of await Promise.all(asOther)) expect(res).toMatchObject({ code: 404, msg: '订单不存在' })
    // This call filters a list instead of naming one order, so a stranger gets an empty list and
    // not a 404.
    expect((await t.api('/user/get-User-order2', { order_no: o.order_no }, other)).result.list).toEqual([])
    // Still the number bookOrder gave, so the refused phone change wrote nothing.
    expect(row(o.id).phone).toBe('13912340000')
  })
})

describe('a paid order’s life', () => {
  it('walks accepted → on the way → arrived → in service → finished → waiting for feedback → completed after a week', async () => {
    const o = await book(me)
    // Each entry holds the stage to ask for, then the expected status and js_status. The first two
    // take the plain next step and the last two name their stage. The status stays 1 throughout;
    // only js_status climbs.
    const stages: [string | undefined, number, number][] = [
      [undefined, 1, 1],
      [undefined, 1, 2],
      ['arrived', 1, 3],
      ['in_service', 1, 4],
    ]
    for (const [to, status, js] of stages) {
      await advance(o, to)
      expect((await detail(me, o)).result).toMatchObject({ status, js_status: js })
    }
    const inService = (await detail(me, o)).result
    // The countdown is in seconds and sum_time in minutes. No time has passed since the service
    // began, so 60 minutes would read 3600.
    expect(inService.fw_daojishi).toBe(inService.sum_time * 60)
    // Once the service is under way, the technician is shown exactly at the customer's position.
    expect(inService).toMatchObject({ js_lat: inService.m_lat, js_lng: inService.m_lng })

    // the service ends by itself when its minutes are up
    t.advance(inService.sum_time * MIN - 1000)
    // One second before the end the service still runs with a countdown of 1. The next second
    // brings it to 0 and the order to status 4, with no request to end it.
    expect((await detail(me, o)).result).toMatchObject({ status: 1, js_status: 4, fw_daojishi: 1 })
    t.advance(1000)
    expect((await detail(me, o)).result).toMatchObject({ status: 4, js_status: 5, fw_daojishi: 0 })
    t.advance(FEEDBACK_WINDOW_MS)
    // The order completes without any feedback having been given, so is_comment stays 0.
    expect((await detail(me, o)).result).toMatchObject({ status: 3, is_comment: 0 })
  })

  it('moves the technician from home towards the customer while on the way', async () => {
    const o = await book(me)
    await advance(o, 'accepted')
    // Read while accepted but before departure, so js_lat is still the starting point to measure
    // from.
    const home = (await detail(me, o)).result
    await advance(o, 'departed')
    t.advance(10 * MIN)
    const half = (await detail(me, o)).result
    expect(half.js_lat).not.toBe(home.js_lat)
    // Compares the distance left to the customer's latitude with the distance at the start. This
    // checks the direction and not just that the position changed.
    expect(Math.abs(half.js_lat - home.m_lat)).toBeLessThan(Math.abs(home.js_lat - home.m_lat))
  })

  it('moves on by itself on the demo timeline, one step each interval, refunds too; off again with 0', async () => {
    // Sets the interval for the whole service, not for one order. It must be put back to 0 in the
    // finally block, or the orders of later tests would move on by themselves.
    const demo = (step_seconds: number) =>
      t.app.inject({ method: 'POST', url: '/sandbox/orders/demo', payload: { step_seconds } })
    const who = await newMember(1_000_000)
    expect((await demo(60)).statusCode).toBe(200)
    try {
      const o = await book(who)
      const seen: [number, number][] = []
      // Four intervals of 60 seconds take the order through js_status 1, 2, 3 and 4, one each.
      for (let i = 0; i < 4; i++) {
        t.advance(60_000)
        const r = (await detail(who, o)).result
        seen.push([r.status, r.js_status])
      }
      expect(seen).toEqual([
        [1, 1],
        [1, 2],
        [1, 3],
        [1, 4],
      ])
      // halfway through a step on the way the technician is halfway there
      const c = await book(who)
      // Two full steps bring the order to being on the way; the 30 seconds after that are half of
      // the next 60-second step.
      t.advance(120_000)
      t.advance(30_000)
      const half = (await detail(who, c)).result
      expect(half.js_status).toBe(2)
      const home = db().prepare('SELECT lat FROM technicians WHERE id = ?').get(c.js_id) as { lat: number }
      // Halfway in time means the mean of the home and customer latitudes, compared to five
      // decimals.
      expect(half.js_lat).toBeCloseTo((home.lat + Number(half.m_lat)) / 2, 5)
      // a cancelled paid order's refund is reviewed, then paid out, a step each
      expect((await change(who, c, 5)).code).toBe(200)
      t.advance(60_000)
      expect((await detail(who, c)).result).toMatchObject({ tk_status: 1, tui_status: 0 })
      t.advance(60_000)
      expect((await detail(who, c)).result).toMatchObject({ tk_status: 1, tui_status: 1 })
    } finally {
      await demo(0)
    }
    const still = await book(who)
    // Ten minutes would have been ten steps at the earlier interval. With 0 the order stays
    // unaccepted, and this is still within the time allowed for accepting.
    t.advance(10 * MIN)
    expect((await detail(who, still)).result).toMatchObject({ status: 1, js_status: 0 })
    expect((await demo(-1)).statusCode).toBe(400)
  })

  it.each([
    ['the clock runs out', 0],
    // with npm start's default ORDER_STEP the demo steps must not accept the order first
    ['the timed_out control stage is asked for on the demo timeline', 60],
  ])(
    'cancels and refunds in full, to the balance with a log line, when nobody accepts in time: %s',
    async (_r, step) => {
      const demo = (step_seconds: number) =>
        t.app.inject({ method: 'POST', url: '/sandbox/orders/demo', payload: { step_seconds } })
      const who = await newMember(100_000)
      const o = await book(who)
      // Read after the payment, so a full refund must raise it by exactly total_cost.
      const paid = balance(who)
      // A step of 0 means the case without the demo, which simply lets the clock pass the
      // acceptance window.
      if (step) {
        await demo(step)
        try {
          await advance(o, 'timed_out')
        } finally {
          await demo(0)
        }
      } else t.advance(ACCEPT_WINDOW_MS + 1000)
      const rec = (await detail(who, o)).result
      // Both refund flags are set at once. A cancel by the member starts with both at 0 and needs
      // a review and a payout first.
      expect(rec).toMatchObject({ status: 5, tk_status: 1, tui_status: 1, tui_money: rec.total_cost })
      const list = (await t.api('/user/get-User-order2', { order_no: o.order_no }, who)).result.list[0]
      // This flag marks an order nobody accepted in time; an unpaid order that runs out sets
      // is_chao instead.
      expect(list).toMatchObject({ is_jschao: 1 })
      expect(balance(who)).toBe(paid + Number(row(o.id).total_cost))
      const logs = db().prepare('SELECT type, price FROM balance_logs WHERE order_no = ? ORDER BY id').all(o.order_no)
      // Type 2 is the payment and type 3 the refund. Both carry the same positive amount, so the
      // direction lies in the type and not in a sign.
      expect(logs).toEqual([
        { type: 2, price: row(o.id).total_cost },
        { type: 3, price: row(o.id).total_cost },
      ])
    },
  )

  it('never lets the payment deadline sweep touch a paid order', async () => {
    const o = await book(me)
    // Longer than the 15 minutes an unpaid order is given.
    t.advance(20 * MIN)
    expect(row(o.id)).toMatchObject({ status: 1, is_chao: 0, is_cancel: 0 })
  })

  it('cancels an unpaid order when its payment time runs out, and the detail counts the seconds left', async () => {
    const o = await book(me, { pay: false })
    // The clock has not moved since the booking, so the full 15 minutes are left: 900 seconds.
    expect((await detail(me, o)).result.del_time).toBe(15 * 60)
    // One millisecond past the deadline.
    t.advance(15 * 60_000 + 1)
    expect((await detail(me, o)).result).toMatchObject({ status: 5, is_chao: 1, del_time: 0 })
  })

  it('keeps a refused order waiting for a new time, which sends it back for acceptance', async () => {
    const o = await book(me)
    await advance(o, 'refused')
    expect(row(o.id)).toMatchObject({ status: 2 })
    const grid = await t.api('/xiangmu/get-fwtime', { js_id: o.js_id })
    const free = (grid.result as { time: string; status: number }[][]).flat().filter((s) => Number(s.status) === 1)
    // The new time for a refused order goes to the jishi path; an order still running uses the
    // user path instead. The last free slot is taken as the new time.
    const res = await t.api('/jishi/update-fwtime', { order_no: o.order_no, fw_time: free[free.length - 1].time }, me)
    expect(res).toMatchObject({ code: 200, msg: '预约时间已更改' })
    // Back at status 1 with js_status 0, so a technician has to accept the order anew.
    expect(row(o.id)).toMatchObject({ status: 1, js_status: 0, fw_time: free[free.length - 1].time })
  })
})

describe('state changes', () => {
  // Each case names the stage to reach and works out the refund from the stored row, in cents.
  // With a total of 20000 of which 1000 is the fare, a cancel on the way returns 20000 - 1000 -
  // 8000 = 11000. On arrival half of the items' cost, rounded down, is kept instead of the 8000.
  it.each([
    ['waiting for acceptance', undefined, (o: Record<string, number>) => o.total_cost],
    ['accepted', 'accepted', (o: Record<string, number>) => o.total_cost],
    [
      'on the way: the fare and 80 yuan kept',
      'departed',
      (o: Record<string, number>) => o.total_cost - o.freight - 8000,
    ],
    [
      'arrived: the fare and half the items kept',
      'arrived',
      (o: Record<string, number>) => o.total_cost - o.freight - Math.floor(o.items_cost / 2),
    ],
  ])('cancels a paid order %s with the refund its stage allows', async (_name, to, expected) => {
    const o = await book(me)
    if (to) await advance(o, to)
    const res = await change(me, o, 5)
    expect(res.code, res.msg).toBe(200)
    const r = row(o.id) as Record<string, number>
    // The order is cancelled at once, but the refund is only applied for: neither reviewed nor
    // paid out yet.
    expect(r).toMatchObject({ status: 5, tk_status: 0, tui_status: 0, is_cancel: 1 })
    // The amounts kept can exceed what a cheap order cost, so the refund stops at 0 and does not
    // turn negative.
    expect(r.tui_money).toBe(Math.max(0, expected(r)))
    expect(r.tui_money).toBeLessThanOrEqual(r.total_cost)
  })

  it('changes and refunds once when the same cancel arrives twice at once; the payout goes to the balance once', async () => {
    const who = await newMember(100_000)
    const o = await book(who)
    // Taken after the payment and before the cancel, so the difference at the end is the refund
    // alone.
    const before = balance(who)
    // The pair is read once and used for both requests. Going through change would read it
    // separately for each, which would not be the same cancel sent twice.
    const rec = (await t.api('/user/get-User-order2', { order_no: o.order_no }, who)).result.list[0]
    const send = () =>
      t.api(
        '/user/cancel-order',
        { order_no: o.order_no, status: 5, token_time: rec.token_time, _token: rec._token },
        who,
      )
    const replies = await Promise.all([send(), send()])
    // Sorted, because either request may come first; what counts is that one succeeds and one is
    // refused.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400])
    expect(replies.find((r) => r.code === 400)?.msg).toBe('订单已取消')
    await advance(o, 'reviewed')
    await advance(o, 'refunded')
    // Posted directly, since the advance helper would fail on the expected 409. A second payout
    // must be refused here.
    expect(
      await t.app.inject({ method: 'POST', url: `/sandbox/orders/${o.id}/advance`, payload: { to: 'refunded' } }),
    ).toMatchObject({ statusCode: 409 })
    // Nobody had accepted the order, so the whole total comes back, and once only: a double payout
    // would give twice this difference.
    expect(balance(who) - before).toBe(row(o.id).total_cost)
    expect((await detail(who, o)).result).toMatchObject({ tk_status: 1, tui_status: 1 })
    expect((await detail(who, o)).result.del_time3).toMatch(/^\d{4}-/)
  })

  it('refuses a state change whose opaque pair was not read from this order', async () => {
    const o = await book(me)
    // The token has the right form, 32 hex digits, but is not this order's, so the refusal is
    // about its value and not its shape.
    const res = await t.api(
      '/user/cancel-order',
      { order_no: o.order_no, status: 5, token_time: 1, _token: 'f'.repeat(32) },
      me,
    )
    expect(res).toMatchObject({ code: 400, msg: '订单信息已过期，请刷新后重试' })
    expect(row(o.id).status).toBe(1)
  })

  it('allows each status only where it applies, and answers a repeat with a message', async () => {
    const o = await book(me)
    // Status 3 asks to end the service and 7 to delete the order; neither fits one that is paid
    // and still waiting for acceptance.
    expect((await change(me, o, 3)).msg).toBe('当前订单不在服务中')
    expect((await change(me, o, 7)).msg).toBe('当前订单状态不能删除')
    await advance(o, 'in_service')
    // Cancelling is possible up to arrival and no longer once the service has begun.
    expect((await change(me, o, 5)).msg).toBe('服务已开始，无法取消')
    expect(await change(me, o, 3)).toMatchObject({ code: 200 })
    // Asking for status 3 leads to status 4, waiting for feedback, and not straight to 3.
    expect(row(o.id)).toMatchObject({ status: 4, js_status: 5 })
    // a service already over is refused in words of its own, never in the success text
    const again = await change(me, o, 3)
    expect(again.code).not.toBe(200)
    expect(again.msg).toBe(ALREADY_ENDED)
    expect(ALREADY_ENDED).not.toContain('服务已结束')
  })

  it('ends a service whose time ran out by itself; ending it then is refused, not answered as a success', async () => {
    const who = await newMember(1_000_000)
    const o = await book(who)
    await advance(o, 'in_service')
    // The pair is read while the service still runs, and nothing reads the order after the clock
    // moves. The request to end it therefore has to notice by itself that the time is up.
    const rec = (await detail(who, o)).result
    expect(rec.fw_daojishi).toBeGreaterThan(0)
    // The countdown is in seconds and the clock in milliseconds.
    t.advance(rec.fw_daojishi * 1000)
    const res = await t.api(
      '/user/cancel-order',
      { order_no: o.order_no, status: 3, token_time: rec.token_time, _token: rec._token },
      who,
    )
    expect(res.code).not.toBe(200)
    expect(res.msg).toBe(ALREADY_ENDED)
    expect(row(o.id)).toMatchObject({ status: 4, js_status: 5 })
  })

  it('deletes a finished, cancelled or unpaid order from the lists only; the row stays', async () => {
    const unpaid = await book(me, { pay: false })
    expect(await change(me, unpaid, 7)).toMatchObject({ code: 200, msg: '删除成功' })
    // the deleted unpaid order no longer holds its time
    expect(row(unpaid.id)).toMatchObject({ is_del: 1, status: 5, is_cancel: 1 })
    expect((await detail(me, unpaid)).code).toBe(404)
    // A page of 100 makes sure the order is missing because it was deleted and not because it
    // landed on a later page.
    const listed = (await t.api('/user/get-User-order', { status: -1, page_size: 100 }, me)).result.list
    expect(listed.some((r: { id: number }) => r.id === unpaid.id)).toBe(false)
    // Sent by hand because no list returns a record to read the pair from. The answer is 404 and
    // not the message about an outdated pair, so the missing order is noticed first.
    const rec = await t.api(
      '/user/cancel-order',
      { order_no: unpaid.order_no, status: 7, token_time: 1, _token: 'x' },
      me,
    )
    expect(rec).toMatchObject({ code: 404 })
  })

  it('withdraws a refund application before its review and puts the order back where it was', async () => {
    const o = await book(me)
    // Accepting first makes the restored stage visible: js_status must come back as 1, not as the
    // 0 of a fresh order.
    await advance(o, 'accepted')
    await change(me, o, 5)
    expect(await t.api('/user/chehui-order', { order_no: o.order_no }, me)).toMatchObject({
      code: 200,
      msg: '撤销成功',
    })
    expect(row(o.id)).toMatchObject({ status: 1, js_status: 1, is_cancel: 0, tui_money: 0 })
    // The first withdrawal cleared the application, so a second one finds nothing to withdraw.
    expect((await t.api('/user/chehui-order', { order_no: o.order_no }, me)).msg).toBe('没有可撤销的退款申请')
    // Cancels the same order again, to follow this refund through review and payout.
    await change(me, o, 5)
    // the list rows say where the refund stands, so a row offers the withdrawal only while it can be made
    const listed = async () =>
      (
        (await t.api('/user/get-User-order', { status: 5, page_size: 100 }, me)).result.list as Record<
          string,
          unknown
        >[]
      )
        .filter((r) => r.id === o.id)
        .concat((await t.api('/user/get-User-order2', { order_no: o.order_no }, me)).result.list)
    for (const r of await listed()) expect(r).toMatchObject({ tk_status: 0, tui_status: 0 })
    await advance(o, 'reviewed')
    for (const r of await listed()) expect(r).toMatchObject({ tk_status: 1, tui_status: 0 })
    // The review is the last point for a withdrawal: the payout has not happened yet, but it is
    // already too late.
    expect((await t.api('/user/chehui-order', { order_no: o.order_no }, me)).msg).toBe('退款已审核，无法撤销')
    await advance(o, 'refunded')
    for (const r of await listed()) expect(r).toMatchObject({ tk_status: 1, tui_status: 1 })
  })
})

describe('time, phone, virtual number and buy again', () => {
  // The reply is a grid of days holding slots. It is flattened and reduced to those with status 1,
  // the free ones, in the order given.
  async function freeSlots(jsId: number) {
    const grid = await t.api('/xiangmu/get-fwtime', { js_id: jsId })
    return (grid.result as { time: string; status: number }[][]).flat().filter((s) => Number(s.status) === 1)
  }

  it('moves an accepted order to a free slot and frees the old one; a slot another order takes meanwhile is refused once', async () => {
    const o = await book(me)
    await advance(o, 'accepted')
    const old = row(o.id).fw_time as string
    const slots = await freeSlots(o.js_id)
    const target = slots[slots.length - 1].time
    // the same slot asked for by the time change and by a new booking at once
    const address = (await t.api('/address/get-address-list', {}, other)).result[0]?.address_id
    // Both requests start together for one slot. Either may win, so the checks below accept both
    // outcomes but never two successes.
    const [moved, booked] = await Promise.all([
      t.api('/user/update-fwtime', { order_no: o.order_no, fw_time: target }, me),
      t.api(
        '/xiangmu/place-order',
        {
          address_id: address,
          js_id: o.js_id,
          fw_time: target,
          xm_data: JSON.stringify([{ xm_id: 201, buy_count: 1 }]),
        },
        other,
      ),
    ])
    expect([moved.code, booked.code].filter((c) => c === 200)).toHaveLength(1)
    // If the move won, the order has the new time and its old slot must be offered again. If the
    // booking won, the order must have kept its old time.
    if (moved.code === 200) {
      expect(row(o.id).fw_time).toBe(target)
      expect((await freeSlots(o.js_id)).some((s) => s.time === old)).toBe(true)
    } else expect(row(o.id).fw_time).toBe(old)
  })

  it('refuses a taken or past time and a time change once the technician has set off', async () => {
    const o = await book(me)
    // Years before the service clock, which starts in December 2026.
    expect((await t.api('/user/update-fwtime', { order_no: o.order_no, fw_time: '2020-01-01 10:00' }, me)).code).toBe(
      400,
    )
    await advance(o, 'departed')
    // Offers a slot that is really free, so the refusal can only come from the technician having
    // set off.
    const slots = await freeSlots(o.js_id)
    expect((await t.api('/user/update-fwtime', { order_no: o.order_no, fw_time: slots[0].time }, me)).msg).toBe(
      '技师已出发，无法修改预约时间',
    )
  })

  it('changes the contact phone of an order not yet served, refusing a malformed number', async () => {
    const o = await book(me)
    expect((await t.api('/user/update-orderphone', { order_no: o.order_no, phone: '1391234' }, me)).msg).toBe(
      '手机号有误',
    )
    expect(await t.api('/user/update-orderphone', { order_no: o.order_no, phone: '13700001111' }, me)).toMatchObject({
      code: 200,
    })
    expect((await detail(me, o)).result.phone).toBe('13700001111')
  })

  it('binds one virtual number to the stored order, whatever phone the app sends', async () => {
    const o = await book(me)
    // There is no number to bind before a technician has accepted the order.
    expect((await t.api('/xnphone/bdxnphone', { order_no: o.order_no, phone: '13800000000' }, me)).msg).toBe(
      '技师尚未接单',
    )
    await advance(o, 'accepted')
    // The two calls send different phones and technician ids, yet must return the same number, so
    // neither field decides the binding.
    const a = await t.api('/xnphone/bdxnphone', { order_no: o.order_no, phone: '13800000000', js_id: 1 }, me)
    const b = await t.api('/xnphone/bdxnphone', { order_no: o.order_no, phone: '13999999999', js_id: 2 }, me)
    // The number is 170 followed by eight digits, 11 in all, like an ordinary mobile number.
    expect(a.result.phone).toMatch(/^170\d{8}$/)
    expect(b.result.phone).toBe(a.result.phone)
  })

  it('prices buy again from today’s catalogue, and says no for an item taken off sale or a technician away', async () => {
    const o = await book(me)
    // Sets the stored item price to one cent, so a reply that copied the old order would show 0.01
    // instead of the catalogue price.
    db().prepare('UPDATE order_items SET xm_price = 1 WHERE order_id = ?').run(o.id)
    const res = await t.api('/user/get-User-order-again', { order_no: o.order_no, shi: 198, location: '' }, me)
    expect(res.result).toMatchObject({ again: 1, xm_data: [{ xm_id: 201, price: yuanOf(price(201)) }] })
    db().prepare('UPDATE projects SET on_sale = 0 WHERE id = 201').run()
    const off = await t.api('/user/get-User-order-again', { order_no: o.order_no, shi: 198, location: '' }, me)
    // Put back on sale before the result is checked. If a check failed first, project 201 would
    // stay off sale and later tests could not book.
    db().prepare('UPDATE projects SET on_sale = 1 WHERE id = 201').run()
    expect(off.result).toMatchObject({ again: 0, msg: '服务项目已下架' })

    // a technician the back office sets away cannot be booked again
    const away = (status: unknown) =>
      t.app.inject({ method: 'POST', url: `/sandbox/technicians/${o.js_id}`, payload: { status } })
    // Status 0 is not one the sandbox accepts for a technician.
    expect((await away(0)).statusCode).toBe(400)
    // The reply also tells the status the technician had before the change.
    expect((await away(3)).json()).toMatchObject({ status: 3, was: expect.any(Number) })
    const gone = await t.api('/user/get-User-order-again', { order_no: o.order_no, shi: 198, location: '' }, me)
    // Restored before the check for the same reason as the project above: the technician is shared
    // with the other tests.
    await away(1)
    expect(gone.result).toMatchObject({ again: 0, msg: '该技师暂不可预约' })
  })

  it('shows add-time and upgrade sub-orders with their own numbers and amounts', async () => {
    const o = await book(me)
    // Adds project 202 to the order twice, first as an upgrade (1) and then as added time (2).
    for (const jz_type of [1, 2]) {
      const res = await t.app.inject({
        method: 'POST',
        url: `/sandbox/orders/${o.id}/sub-order`,
        payload: { jz_type, xm_id: 202 },
      })
      expect(res.statusCode).toBe(200)
    }
    const rec = (await detail(me, o)).result
    // the upgrade costs the difference to the booked item, the added time the item's price
    expect(rec.sj_order_no).toEqual([{ order_no: `${o.order_no}S1`, total_cost: yuanOf(price(202) - price(201)) }])
    // If 201 cost 10000 cents and 202 cost 16800, the added time would show 168.00 and the upgrade
    // above only 68.00.
    expect(rec.jz_order_no).toEqual([{ order_no: `${o.order_no}J2`, total_cost: yuanOf(price(202)) }])
    const items = JSON.parse(rec.xm_datas)
    // The booked item comes first with both marks at 0; the two additions follow in the order they
    // were made.
    expect(items.map((i: { is_jia: number; jz_type: number }) => [i.is_jia, i.jz_type])).toEqual([
      [0, 0],
      [1, 1],
      [1, 2],
    ])
    // The extra items lengthen the service, so the reported time exceeds the minutes stored at
    // booking.
    expect(rec.sum_time).toBeGreaterThan(Number(row(o.id).fw_minutes))
  })
})

describe('map marker pictures', () => {
  it('serves the technician and customer markers at the addresses the app loads, and nothing else there', async () => {
    for (const name of ['js_img.png', 'm_img.png']) {
      const res = await t.app.inject({ method: 'GET', url: `/Public/images/${name}` })
      expect(res.statusCode).toBe(200)
      // The addresses end in .png but the content is SVG, so the declared type has to say so for
      // the picture to be drawn.
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(res.body).toMatch(/^<svg [^>]*width="70" height="80"/)
      // a drawn picture: no script can ride in it
      expect(res.headers['content-security-policy']).toContain("default-src 'none'")
      expect(res.body).not.toMatch(/<script|on\w+=/i)
    }
    // The second address carries an encoded slash after the two dots. It must give a plain 404 and
    // not reach a file outside the pictures.
    for (const url of ['/Public/images/other.png', '/Public/images/..%2Fpackage.json']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})
