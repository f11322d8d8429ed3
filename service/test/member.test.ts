/*
 * Checks the money side of membership: recharges, refunds, VIP purchases, coupons, balance logs
 * and the app update offer. A typical test creates a new member, places an order through the API,
 * has it paid by the simulated wallet or from the balance, and then compares the stored balance
 * with what the logs add up to. Amounts travel as decimal strings in yuan but are stored as whole
 * cents. The tests share one app whose clock moves only forward, so each test that needs a wallet
 * makes its own member, apart from the one reading the seeded demo member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, signed, type Signed, type TestApp } from './helpers'
import { nextVipEnd } from '../src/routes/member'

let t: TestApp
/**
 * Counts through the whole file, so each new member gets an unused number and does not run into
 * the limit of one code a minute per number.
 */
let phoneSeq = 0

beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())

/**
 * Signs a member up and then sets the balance and payment password through the sandbox. A balance
 * given this way has no log line and adds nothing to the principal, which matters when it is
 * compared with logSum or benjin.
 */
async function newMember(opts: { money?: number; pass?: string | null } = {}): Promise<Signed> {
  const phone = `1392000${String(++phoneSeq).padStart(4, '0')}`
  const who = signed(await t.signInBySms(phone))
  // Leaving pass out gives the default password, while an explicit null is sent on as null. Using
  // ?? here would merge the two cases.
  await t.app.inject({
    method: 'POST',
    url: `/sandbox/pay/member/${who.id}`,
    payload: { money: opts.money ?? 0, pay_pass: opts.pass === undefined ? '123456' : opts.pass },
  })
  return who
}

/**
 * Reads the stored row in whole cents, so comparisons are exact: money is the full balance and
 * benjin the refundable part of it.
 */
function wallet(who: Signed) {
  return t.app.ctx.db.prepare('SELECT money, benjin FROM members WHERE id = ?').get(who.id) as {
    money: number
    benjin: number
  }
}

/** The balance the logs account for: recharges with their bonus, less spending and refunds (cents). */
function logSum(who: Signed): number {
  // The bonus is not in the log row, so it is joined from the recharge order. A recharge of 300.00
  // with a bonus of 40.00 counts 34000, and the other types are subtracted. The outer COALESCE
  // gives 0 for a member without logs.
  const row = t.app.ctx.db
    .prepare(
      `SELECT COALESCE(SUM(CASE l.type WHEN 1 THEN l.price + COALESCE(r.bonus, 0) ELSE -l.price END), 0) AS n
       FROM balance_logs l LEFT JOIN recharge_orders r ON l.type = 1 AND r.order_no = l.order_no
       WHERE l.member_id = ?`,
    )
    .get(who.id) as { n: number }
  return row.n
}

/** Pays an order through the simulated wallet as the app's payment sheet does. */
async function payByWallet(who: Signed, orderNo: string, payType = '2'): Promise<string> {
  // Issues the payment and leaves the order unpaid. The money moves when the wallet token is
  // confirmed below.
  const res = await t.api('/pay/pay', { order_no: orderNo, pay_type: payType, type: 1, is_app: 1 }, who)
  expect(res.code, res.msg).toBe(200)
  // orderInfo stands beside code and result in the reply, outside the Envelope type, hence the
  // cast. What is left after the prefix is the token for the confirm address.
  const token = String((res as unknown as { orderInfo: string }).orderInfo).replace('sandbox_wallet:', '')
  const done = await t.app.inject({ method: 'POST', url: `/sandbox/wallet/${token}/confirm` })
  return done.json().status as string
}

/**
 * An order comes either from a package id or from a typed amount. The one not given is sent empty,
 * as the service expects both fields.
 */
async function recharge(who: Signed, fields: { money_id?: number | string; money?: string }) {
  return t.api('/user/add-money', { js_bianhao: '', money_id: fields.money_id ?? '', money: fields.money ?? '' }, who)
}

describe('recharge', () => {
  it('a package credits its own bonus on top of what was paid, once, whichever channel confirms', async () => {
    const who = await newMember()
    const packages = await t.api('/index/get-chongzhi')
    const pkg = packages.result.find((p: { cz_money: string }) => p.cz_money === '300.00')
    expect(pkg).toMatchObject({ zengzong: '40.00' })
    // Sends a large typed amount along with the package id, to show that the package decides the
    // price.
    const order = await recharge(who, { money_id: pkg.id, money: '999999' })
    // the amount to pay is the package's, never the typed one
    expect(order.result.money).toBe('300.00')
    // two channels issued for the same order: only the first confirmation credits
    const first = await t.api('/pay/pay', { order_no: order.result.order_no, pay_type: '2', type: 1 }, who)
    const second = await t.api('/pay/pay', { order_no: order.result.order_no, pay_type: '1', type: 1 }, who)
    // Both tokens are collected before either is confirmed, so two open payments compete for one
    // order.
    const tokens = [first, second].map((r) =>
      String((r as unknown as { orderInfo: string }).orderInfo).replace('sandbox_wallet:', ''),
    )
    const results = []
    for (const token of tokens) {
      results.push((await t.app.inject({ method: 'POST', url: `/sandbox/wallet/${token}/confirm` })).json().status)
      // a second poll of the same confirmation changes nothing either
      await t.app.inject({ method: 'POST', url: `/sandbox/wallet/${token}/confirm` })
    }
    // The second channel finds the order already paid and fails. Without that rule the member
    // would be credited 680.00 for a package of 300.00.
    expect(results).toEqual(['paid', 'failed'])
    // 300.00 paid plus 40.00 bonus makes a balance of 34000 cents, while the principal grows by
    // the 30000 paid.
    expect(wallet(who)).toEqual({ money: 34000, benjin: 30000 })
    const status = await t.api('/xiangmu/get-orderstatus', { order_no: order.result.order_no }, who)
    expect(status.result.status).toBe(1)
    const logs = await t.api('/user/get-usermoney', { type: 1 }, who)
    // The log list is an object with one array per month, so the arrays are joined into one list
    // of lines.
    const lines = Object.values(logs.result.list).flat() as { price: string; zeng_money: string; js_id: number }[]
    expect(lines).toEqual([expect.objectContaining({ price: '300.00', zeng_money: '40.00', js_id: 0, bd_chao: 0 })])
    expect(logSum(who)).toBe(34000)
  })

  // The edges of a valid amount: 200000.01 is one cent over the maximum and 1.005 has a third
  // decimal. An empty field gets a message of its own, as nothing was entered.
  it.each([
    ['0', '请确认充值金额'],
    ['0.00', '请确认充值金额'],
    ['200000.01', '请确认充值金额'],
    ['1.005', '请确认充值金额'],
    ['-5', '请确认充值金额'],
    ['abc', '请确认充值金额'],
    ['', '请输入充值金额'],
  ])('a typed amount of "%s" is refused with %s', async (money, msg) => {
    const who = await newMember()
    const res = await recharge(who, { money })
    expect(res).toMatchObject({ msg })
    expect(res.code).not.toBe(200)
  })

  it('a typed amount up to 200000 with two decimals is accepted, has no bonus, and cannot be paid from the balance', async () => {
    // Enough balance to cover the order, so the refusal to pay from it cannot be for lack of
    // money. The underscore separates yuan from cents: 500_00 is 500.00.
    const who = await newMember({ money: 500_00 })
    const big = await recharge(who, { money: '200000' })
    expect(big.result.money).toBe('200000.00')
    const order = await recharge(who, { money: '12.34' })
    expect(order.result.money).toBe('12.34')
    const byBalance = await t.api('/pay/pay', { order_no: order.result.order_no, pay_type: '3', pass: '123456' }, who)
    expect(byBalance.msg).toBe('该订单不支持余额支付')
    expect(await payByWallet(who, order.result.order_no)).toBe('paid')
    // The balance rises from 500.00 to 512.34, but the principal is just the 12.34 paid in,
    // because the starting money came from the sandbox.
    expect(wallet(who)).toEqual({ money: 512_34, benjin: 12_34 })
  })

  it('an order left unpaid past its window closes', async () => {
    const who = await newMember()
    const order = await recharge(who, { money: '50' })
    // 31 minutes is enough to pass the payment window. The order is then closed when payment is
    // attempted, and nothing is credited.
    t.advance(31 * 60_000)
    const res = await t.api('/pay/pay', { order_no: order.result.order_no, pay_type: '2' }, who)
    expect(res.msg).toBe('订单已关闭')
    expect(wallet(who).money).toBe(0)
  })
})

describe('refund of the principal', () => {
  it('lowers balance and principal by exactly the amount and logs it; more than the principal is refused', async () => {
    const who = await newMember()
    const order = await recharge(who, { money_id: 1 })
    await payByWallet(who, order.result.order_no)
    // The first package costs 100.00 and adds 10.00, so the balance is 110.00 and the principal
    // 100.00. The next request asks for one cent more than that principal.
    expect(wallet(who)).toEqual({ money: 110_00, benjin: 100_00 })
    // the bonus part is not refundable
    const tooMuch = await t.api('/user/user-tixian', { money: '100.01' }, who)
    expect(tooMuch.msg).toBe('可退款金额不足')
    const res = await t.api('/user/user-tixian', { money: '33.33' }, who)
    expect(res.code, res.msg).toBe(200)
    // 33.33 leaves both figures: 110.00 becomes 76.67 and 100.00 becomes 66.67. The bonus of 10.00
    // is still the gap between them.
    expect(wallet(who)).toEqual({ money: 76_67, benjin: 66_67 })
    const logs = await t.api('/user/get-usermoney', { type: 3 }, who)
    expect(logs.result.count).toBe(1)
    expect(Object.values(logs.result.list).flat()).toEqual([
      expect.objectContaining({ price: '33.33', remarks: '余额退款：' }),
    ])
    // Holds because this member started at zero, so the logs explain the whole balance.
    expect(logSum(who)).toBe(76_67)
  })

  // A refused amount must leave both columns as they were, so the wallet is checked as well as the
  // message.
  it.each(['0', '0.00', '-1', '1.001', 'x', ''])('an amount of "%s" is refused and nothing moves', async (money) => {
    const who = await newMember()
    await payByWallet(who, (await recharge(who, { money: '10' })).result.order_no)
    const res = await t.api('/user/user-tixian', { money }, who)
    expect(res.msg).toBe('请输入提现金额')
    expect(wallet(who)).toEqual({ money: 10_00, benjin: 10_00 })
  })

  it('twenty concurrent applications of the whole principal succeed once', async () => {
    const who = await newMember()
    await payByWallet(who, (await recharge(who, { money_id: 2 })).result.order_no)
    // All twenty are started before any is awaited, so their handling can overlap. If the check of
    // the principal and its reduction could be separated, more than one would pass.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => t.api('/user/user-tixian', { money: '300' }, who)),
    )
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    // 300.00 of the 340.00 is refunded once. The 40.00 left is the bonus, which is not part of the
    // principal.
    expect(wallet(who)).toEqual({ money: 40_00, benjin: 0 })
    expect(logSum(who)).toBe(40_00)
  })
})

describe('VIP', () => {
  it('buys the level the service prices, by balance; the level and end date move on, renewal adds a year', async () => {
    const who = await newMember({ money: 1000_00 })
    const levels = await t.api('/index/get-mvip')
    expect(levels.result.map((l: { money: string }) => l.money)).toEqual(['99.00', '299.00', '599.00'])
    const gold = levels.result[1]
    const order = await t.api('/user/buy-vip', { mlv_id: gold.id }, who)
    // The request carried just the level id, so the price of 299.00 has to come from the service.
    expect(order.result.money).toBe('299.00')
    const paid = await t.api('/pay/pay', { order_no: order.result.order_no, pay_type: '3', pass: '123456' }, who)
    expect(paid.code, paid.msg).toBe(200)
    const info = await t.api('/user/my-info', {}, who)
    // An empty end date stands for a member without VIP, so this is one year from the service's
    // current day.
    const today = nextVipEnd('', t.app.ctx.now())
    expect(info.result.info_list).toMatchObject({ is_vip: 1, lv_sort: 2, vip_endtime: today, money: '701.00' })
    expect(info.result.lv_data).toMatchObject({ id: gold.id, lv_name: '金卡会员' })
    const again = await t.api('/user/buy-vip', { mlv_id: gold.id }, who)
    // The renewal is paid through the wallet and not from the balance, which is why the balance
    // drops by one price and not two.
    await payByWallet(who, again.result.order_no)
    const renewed = await t.api('/user/my-info', {}, who)
    // The second year is added to the end date already reached, so renewing early loses no days.
    expect(renewed.result.info_list.vip_endtime).toBe(nextVipEnd(today, t.app.ctx.now()))
    // the sandbox gave the starting 1000.00 without a log line: the logs hold the one balance payment
    expect(logSum(who)).toBe(-299_00)
    expect(wallet(who).money).toBe(1000_00 - 299_00)
  })

  it('refuses an unknown level and answers null lv_data for a member without one', async () => {
    const who = await newMember()
    expect((await t.api('/user/buy-vip', { mlv_id: 99 }, who)).msg).toBe('会员等级不存在')
    expect((await t.api('/user/my-info', {}, who)).result.lv_data).toBeNull()
  })

  // An end date that is missing or past counts from today, and a later one from itself. The last
  // row starts on a leap day: 2029 has no 29 February, so it ends on the 28th and does not spill
  // into March.
  it.each([
    ['', '2026-03-10', '2027-03-10'],
    ['2026-01-01', '2026-03-10', '2027-03-10'],
    ['2026-08-01', '2026-03-10', '2027-08-01'],
    ['2028-02-29', '2026-03-10', '2029-02-28'],
  ])('end %s renewed on %s runs to %s', (current, today, expected) => {
    const [y, m, d] = today.split('-').map(Number)
    // Months count from zero in Date, hence m - 1. Noon local time keeps the moment well inside
    // the intended day.
    expect(nextVipEnd(current, new Date(y, m - 1, d, 12).getTime())).toBe(expected)
  })
})

describe('a scripted day of money', () => {
  it('keeps the balance equal to the sum of the logs', async () => {
    const who = await newMember({ money: 0 })
    // The steps are functions, so none starts before the one ahead of it has finished and been
    // checked.
    const steps: (() => Promise<unknown>)[] = [
      async () => payByWallet(who, (await recharge(who, { money_id: 3 })).result.order_no),
      async () => payByWallet(who, (await recharge(who, { money: '88.88' })).result.order_no, '1'),
      () => t.api('/user/user-tixian', { money: '100.5' }, who),
      async () => {
        const o = await t.api('/user/buy-vip', { mlv_id: 1 }, who)
        return t.api('/pay/pay', { order_no: o.result.order_no, pay_type: '3', pass: '123456' }, who)
      },
      async () => payByWallet(who, (await recharge(who, { money_id: 1 })).result.order_no),
      () => t.api('/user/user-tixian', { money: '9999' }, who),
      async () => {
        const o = await t.api('/user/buy-vip', { mlv_id: 3 }, who)
        return t.api('/pay/pay', { order_no: o.result.order_no, pay_type: '3', pass: '123456' }, who)
      },
      () => t.api('/user/user-tixian', { money: '0.01' }, who),
    ]
    // Checks after each step and not just at the end, so a failure points to the step that broke
    // the sum. The refused refund of 9999 is included and must change nothing.
    for (const step of steps) {
      await step()
      const w = wallet(who)
      expect(w.money).toBe(logSum(who))
      expect(w.benjin).toBeGreaterThanOrEqual(0)
      // The principal is a part of the balance. If spending lowered the balance alone, the
      // principal could end up larger and more could be refunded than is there.
      expect(w.benjin).toBeLessThanOrEqual(w.money)
    }
    // 500+100, 88.88, -100.50, -99, 100+10, (9999 refused), -599, -0.01
    expect(wallet(who).money).toBe(500_00 + 100_00 + 88_88 - 100_50 - 99_00 + 110_00 - 599_00 - 1)
  })
})

describe('coupons and logs', () => {
  it('lists coupons by tab with their state; the tabs split used from expired', async () => {
    const who = await newMember()
    // Inserts the rows directly, because a new member starts without a used or an expired coupon.
    const db = t.app.ctx.db
    const now = t.app.ctx.now()
    db.prepare(
      "INSERT INTO member_coupons (member_id, coupon_name, price, end_at, end_time, status, create_time) VALUES (?, '已用券', 500, ?, '', 2, '')",
    ).run(who.id, now + 86_400_000)
    // This coupon is still unused by its status of 0. It counts as expired because its end lies
    // one millisecond before the service clock.
    db.prepare(
      "INSERT INTO member_coupons (member_id, coupon_name, price, end_at, end_time, status, create_time) VALUES (?, '过期券', 500, ?, '', 0, '')",
    ).run(who.id, now - 1)
    const tab = async (type: number) =>
      (await t.api('/user/get-User-coupon', { page_index: 1, page_size: 20, type }, who)).result
    // Tab 0 lists coupons in any state, tab 1 the used ones and tab 2 the expired ones.
    const all = await tab(0)
    // four welcome coupons, one used and one expired
    expect(all.count).toBe(6)
    expect(
      (await tab(1)).list.map((c: { coupon_name: string; is_overdue: number }) => [c.coupon_name, c.is_overdue]),
    ).toEqual([['已用券', 2]])
    expect(
      (await tab(2)).list.map((c: { coupon_name: string; is_overdue: number }) => [c.coupon_name, c.is_overdue]),
    ).toEqual([['过期券', 1]])
    const info = await t.api('/user/my-info', {}, who)
    // The count on the profile covers the four usable coupons and leaves out the used and the
    // expired one.
    expect(info.result.info_list.mc_count).toBe(4)
  })

  it('pages a log by month groups and binds a recharge to a technician once, within six hours', async () => {
    const who = await newMember()
    // Paid one after another as 1.00, 2.00 and 3.00, so the order of the log lines is known.
    for (let i = 0; i < 3; i++) await payByWallet(who, (await recharge(who, { money: String(i + 1) })).result.order_no)
    const page1 = await t.api('/user/get-usermoney', { type: 1, page_index: 1, page_size: 2 }, who)
    // count is the number of records, and page the number of pages: three records at two a page
    // make 2.
    expect(page1.result).toMatchObject({ count: 3, page: 2 })
    const lines = Object.values(page1.result.list).flat() as { id: number; price: string }[]
    // The newest comes first, so the first page holds 3.00 and 2.00, and 1.00 is left for the
    // second.
    expect(lines.map((l) => l.price)).toEqual(['3.00', '2.00'])
    const bind = await t.api('/user/bang-js', { js_bianhao: '1', rm_id: lines[0].id }, who)
    expect(bind.code, bind.msg).toBe(200)
    expect((await t.api('/user/bang-js', { js_bianhao: '1', rm_id: lines[0].id }, who)).msg).toBe('该充值已绑定技师')
    // someone else's record answers like a missing one
    const other = await newMember()
    // Tried while the six hours are still running, so the 404 comes from the wrong owner and not
    // from a late request.
    expect((await t.api('/user/bang-js', { js_bianhao: '1', rm_id: lines[1].id }, other)).code).toBe(404)
    // One second past six hours. The recharge at lines[1] is still unbound, so time is what
    // refuses it.
    t.advance(6 * 3_600_000 + 1000)
    expect((await t.api('/user/bang-js', { js_bianhao: '1', rm_id: lines[1].id }, who)).msg).toBe('已超过绑定时间')
    const after = Object.values((await t.api('/user/get-usermoney', { type: 1 }, who)).result.list).flat() as {
      js_id: number
      js_name: string
      bd_chao: number
    }[]
    // The bound recharge does not count as overdue although its six hours are over too. The two
    // unbound ones do.
    expect(after.map((l) => [l.js_id !== 0, l.bd_chao])).toEqual([
      [true, 0],
      [false, 1],
      [false, 1],
    ])
    expect(after[0].js_name).not.toBe('')
  })

  it('the demo member history adds up to the seeded balance', async () => {
    const demo = t.app.ctx.db.prepare('SELECT id FROM members WHERE id = 10001').get() as { id: number }
    // Both helpers look at the id alone, so an empty token will do. The seeded logs have to
    // explain the seeded balance to the cent.
    expect(logSum({ id: demo.id, token: '' })).toBe(wallet({ id: demo.id, token: '' }).money)
  })
})

describe('app update offer', () => {
  it('offers the build version by default and what the sandbox setting says otherwise', async () => {
    const plain = await t.api('/index/get-verson')
    expect(plain.result.version).toMatch(/^\d+\.\d+\.\d+$/)
    // The package address must carry the same version as the offer, so the two cannot drift apart.
    expect(plain.result.now_url).toMatch(new RegExp(`/update/tovimo-${plain.result.version}\\.wgt$`))
    await t.app.inject({ method: 'POST', url: '/sandbox/app-update', payload: { version: '9.9.9' } })
    const newer = await t.api('/index/get-verson')
    expect(newer.result).toMatchObject({ version: '9.9.9' })
    const pkg = await t.app.inject({ url: '/update/tovimo-9.9.9.wgt' })
    expect(pkg.statusCode).toBe(200)
    expect(pkg.json()).toMatchObject({ version: '9.9.9' })
    // While 9.9.9 is on offer, a package address with another version is answered 404.
    expect((await t.app.inject({ url: '/update/tovimo-1.0.0.wgt' })).statusCode).toBe(404)
    // An empty payload clears the setting. Without this the app would go on offering 9.9.9, and
    // the last check shows the build version is back.
    await t.app.inject({ method: 'POST', url: '/sandbox/app-update', payload: {} })
    expect((await t.api('/index/get-verson')).result.version).toBe(plain.result.version)
  })
})
