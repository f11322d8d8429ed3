// The refundable principal (benjin) through payments from the balance and their refunds: a
// refund gives back to it what the payment took from it and no more, and over a day of
// recharges, payments, refunds and payouts it adds up, as does the balance with its log.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bookOrder, startApp, signed, type Signed, type TestApp } from './helpers'

let t: TestApp
let phoneSeq = 0

beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())

const db = () => t.app.ctx.db

const wallet = (who: Signed) =>
  db().prepare('SELECT money, benjin FROM members WHERE id = ?').get(who.id) as { money: number; benjin: number }

async function newMember(): Promise<Signed> {
  const who = signed(await t.signInBySms(`1393300${String(++phoneSeq).padStart(4, '0')}`))
  await t.app.inject({
    method: 'POST',
    url: `/sandbox/pay/member/${who.id}`,
    payload: { money: 0, pay_pass: '123456' },
  })
  return who
}

/** A recharge paid through the simulated wallet: a package (with its bonus) or an amount in yuan. */
async function recharge(who: Signed, fields: { money_id?: number; money?: string }) {
  const order = await t.api('/user/add-money', { money_id: fields.money_id ?? '', money: fields.money ?? '' }, who)
  expect(order.code, order.msg).toBe(200)
  const res = await t.api('/pay/pay', { order_no: order.result.order_no, pay_type: '2', type: 1, is_app: 1 }, who)
  const token = String((res as unknown as { orderInfo: string }).orderInfo).replace('sandbox_wallet:', '')
  expect((await t.app.inject({ method: 'POST', url: `/sandbox/wallet/${token}/confirm` })).json().status).toBe('paid')
}

const payByBalance = async (who: Signed, orderNo: string) => {
  const paid = await t.api('/pay/pay', { order_no: orderNo, pay_type: 3, pass: '123456' }, who)
  expect(paid.code, paid.msg).toBe(200)
}

interface Placed {
  id: number
  order_no: string
  total_cost: number
}

/** Books project 201 on the first technician with a free slot and pays it from the balance. */
async function book(who: Signed): Promise<Placed> {
  const o = await bookOrder(t, who, { pay: false })
  await payByBalance(who, o.order_no)
  return db().prepare('SELECT id, order_no, total_cost FROM orders WHERE order_no = ?').get(o.order_no) as Placed
}

async function advance(o: Placed, to: string) {
  const res = await t.app.inject({ method: 'POST', url: `/sandbox/orders/${o.id}/advance`, payload: { to } })
  expect(res.statusCode, res.body).toBe(200)
}

/** Cancels the order as the app does; answers the refund the service granted (cents). */
async function cancel(who: Signed, o: Placed): Promise<number> {
  const rec = (await t.api('/user/get-User-order2', { order_no: o.order_no }, who)).result.list[0]
  const res = await t.api(
    '/user/cancel-order',
    { order_no: o.order_no, status: 5, token_time: rec.token_time, _token: rec._token },
    who,
  )
  expect(res.code, res.msg).toBe(200)
  return (db().prepare('SELECT tui_money FROM orders WHERE id = ?').get(o.id) as { tui_money: number }).tui_money
}

/** Cancelled and paid out through the review and payout stages. */
async function cancelAndPayOut(who: Signed, o: Placed): Promise<number> {
  const refund = await cancel(who, o)
  await advance(o, 'reviewed')
  await advance(o, 'refunded')
  return refund
}

/** The balance its log accounts for: recharges with their bonus, less spending, plus order refunds, less payouts. */
function balanceOfLog(who: Signed): number {
  const row = db()
    .prepare(
      `SELECT COALESCE(SUM(CASE
          WHEN l.type = 1 THEN l.price + COALESCE(r.bonus, 0)
          WHEN l.type = 2 THEN -l.price
          WHEN l.remarks = '余额退款：' THEN -l.price
          ELSE l.price END), 0) AS n
       FROM balance_logs l LEFT JOIN recharge_orders r ON l.type = 1 AND r.order_no = l.order_no
       WHERE l.member_id = ?`,
    )
    .get(who.id) as { n: number }
  return row.n
}

describe('a refund of a balance payment', () => {
  it('gives the principal back whole when the payment took only principal', async () => {
    const who = await newMember()
    await recharge(who, { money: '300' })
    const o = await book(who)
    expect(wallet(who)).toEqual({ money: 300_00 - o.total_cost, benjin: 300_00 - o.total_cost })
    expect(await cancelAndPayOut(who, o)).toBe(o.total_cost)
    expect(wallet(who)).toEqual({ money: 300_00, benjin: 300_00 })
    // the whole principal can be refunded again
    expect((await t.api('/user/user-tixian', { money: '300' }, who)).code).toBe(200)
    expect(wallet(who)).toEqual({ money: 0, benjin: 0 })
  })

  it('gives back what the payment took from the principal and no more: the bonus spent first stays spent', async () => {
    const who = await newMember()
    await recharge(who, { money_id: 2 }) // 300 paid, 40 bonus
    const o = await book(who)
    expect(o.total_cost).toBeGreaterThan(40_00)
    // the bonus went first
    expect(wallet(who)).toEqual({ money: 340_00 - o.total_cost, benjin: 340_00 - o.total_cost })
    await cancelAndPayOut(who, o)
    expect(wallet(who)).toEqual({ money: 340_00, benjin: 300_00 })
  })

  it('of part of the payment gives the principal at most that part', async () => {
    const who = await newMember()
    await recharge(who, { money: '500' })
    const o = await book(who)
    await advance(o, 'departed')
    const refund = await cancelAndPayOut(who, o)
    expect(refund).toBeGreaterThan(0)
    expect(refund).toBeLessThan(o.total_cost)
    expect(wallet(who)).toEqual({ money: 500_00 - o.total_cost + refund, benjin: 500_00 - o.total_cost + refund })
  })

  it('of an order nobody accepted in time, refunded at once, gives the principal back too', async () => {
    const who = await newMember()
    await recharge(who, { money_id: 2 }) // 300 paid, 40 bonus
    const o = await book(who)
    await advance(o, 'timed_out')
    expect(wallet(who)).toEqual({ money: 340_00, benjin: 300_00 })
  })

  it('over a day adds up: principal = recharges − principal spent + principal refunded − paid out', async () => {
    const who = await newMember()
    // the test's own account of the day, spending the bonus part first
    let money = 0
    let benjin = 0
    const topUp = (paid: number, bonus: number) => {
      money += paid + bonus
      benjin += paid
    }
    const spend = (amount: number) => {
      const taken = Math.max(0, benjin - (money - amount))
      money -= amount
      benjin -= taken
      return taken
    }
    const check = () => {
      expect(wallet(who)).toEqual({ money, benjin })
      expect(balanceOfLog(who)).toBe(money)
    }

    await recharge(who, { money_id: 2 })
    topUp(300_00, 40_00)
    await recharge(who, { money: '600' })
    topUp(600_00, 0)
    check()

    const first = await book(who)
    const firstTaken = spend(first.total_cost)
    check()
    const second = await book(who)
    const secondTaken = spend(second.total_cost)
    check()

    // and so does added time on an order in service, a sub-order of its own
    const third = await book(who)
    spend(third.total_cost)
    await advance(third, 'in_service')
    const added = await t.api(
      '/xiangmu/place-order',
      {
        cx_type: 2,
        address_id: 1,
        freight: 0,
        shi: 198,
        js_id: (db().prepare('SELECT js_id FROM orders WHERE id = ?').get(third.id) as { js_id: number }).js_id,
        fw_time: '',
        jzo_id: third.id,
        is_jiazhong: 1,
        jz_type: 2,
        xm_data: JSON.stringify([{ xm_id: 201, buy_count: 1 }]),
      },
      who,
    )
    expect(added.code, added.msg).toBe(200)
    await payByBalance(who, added.result.order_no)
    spend(
      (
        db().prepare('SELECT total_cost FROM sub_orders WHERE order_no = ?').get(added.result.order_no) as {
          total_cost: number
        }
      ).total_cost,
    )
    check()

    // a VIP purchase from the balance takes principal as any payment does
    const vip = await t.api('/user/buy-vip', { mlv_id: 1 }, who)
    expect(vip.code, vip.msg).toBe(200)
    await payByBalance(who, vip.result.order_no)
    spend(99_00)
    check()

    // the first order refunded whole, the second in part
    const back1 = await cancelAndPayOut(who, first)
    money += back1
    benjin += Math.min(back1, firstTaken)
    check()
    await advance(second, 'departed')
    const back2 = await cancelAndPayOut(who, second)
    money += back2
    benjin += Math.min(back2, secondTaken)
    check()

    // a payout of part of the principal
    expect((await t.api('/user/user-tixian', { money: '50' }, who)).code).toBe(200)
    money -= 50_00
    benjin -= 50_00
    check()

    // and the log's own principal column tells the same
    const sums = db()
      .prepare(
        `SELECT
           SUM(CASE WHEN type = 1 THEN benjin ELSE 0 END) AS recharged,
           -SUM(CASE WHEN type = 2 THEN benjin ELSE 0 END) AS spent,
           SUM(CASE WHEN type = 3 AND benjin > 0 THEN benjin ELSE 0 END) AS refunded,
           -SUM(CASE WHEN type = 3 AND benjin < 0 THEN benjin ELSE 0 END) AS paidOut
         FROM balance_logs WHERE member_id = ?`,
      )
      .get(who.id) as { recharged: number; spent: number; refunded: number; paidOut: number }
    expect(sums.recharged).toBe(900_00)
    expect(sums.paidOut).toBe(50_00)
    expect(sums.recharged - sums.spent + sums.refunded - sums.paidOut).toBe(wallet(who).benjin)
  })
})
