/*
 * Drives the payment endpoints of one running app and checks the replies against the rows in its
 * database: balance payments, a simulated wallet, web payment pages, the payment password and the
 * new-member offer. The tests share that app, its database and its clock, and stay apart by
 * signing in their own members and placing their own orders. A typical test writes an unpaid order
 * straight into the table, pays it through the API, then reads order, balance and log back.
 * t.advance moves the shared clock for later tests too, so deadlines are set relative to the
 * current time. Amounts in the tables are whole cents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, signed, type Signed, type TestApp } from './helpers'
import { useOrderCoupon } from '../src/lib/coupons'

let t: TestApp
/**
 * Grows across the whole file and is never reset: it keeps order numbers apart and gives each
 * placed order its own start time.
 */
let slot = 0
/**
 * Padded to four digits, so the first member gets 13910000001 and the next 13910000002.
 */
let phoneSeq = 0

beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())

const MIN = 60_000

async function newMember(opts: { money?: number; pass?: string | null } = {}): Promise<Signed> {
  const phone = `1391000${String(++phoneSeq).padStart(4, '0')}`
  const who = signed(await t.signInBySms(phone))
  // Sets balance and payment password directly. An omitted pass means '123456' while null means no
  // password at all, which is why undefined is tested for explicitly: ?? would turn null into the
  // default.
  await t.app.inject({
    method: 'POST',
    url: `/sandbox/pay/member/${who.id}`,
    payload: { money: opts.money ?? 0, pay_pass: opts.pass === undefined ? '123456' : opts.pass },
  })
  return who
}

/** An unpaid booking as projectOrder leaves it, written straight into the orders table. */
function placeOrder(who: Signed, totalCents: number, opts: { deadlineMs?: number; coupon?: boolean } = {}): string {
  const db = t.app.ctx.db
  const now = t.app.ctx.now()
  // Two orders can be placed at the same clock reading, so the counter is appended. It is raised
  // here, before fw_at below uses it.
  const orderNo = `T${now}${++slot}`
  let couponId: number | null = null
  if (opts.coupon) {
    // The coupon is stored with status 1 and already tied to the order number; payment later moves
    // it to 2. It runs out one day (86,400,000 ms) from now. Number() is there because
    // lastInsertRowid may be typed as a bigint.
    couponId = Number(
      db
        .prepare(
          "INSERT INTO member_coupons (member_id, coupon_name, price, end_at, end_time, status, order_no, create_time) VALUES (?, '满减券', 1000, ?, '', 1, ?, '')",
        )
        .run(who.id, now + 86_400_000, orderNo).lastInsertRowid,
    )
  }
  // items_cost and total_cost both take totalCents, so a coupon is linked but does not lower the
  // amount due. A negative deadlineMs yields an order whose deadline has already passed. The start
  // time is one more hour ahead for each order placed.
  db.prepare(
    `INSERT INTO orders (order_no, member_id, js_id, fw_time, fw_at, fw_minutes, items_cost, freight, total_cost, cx_type,
       address_id, name, phone, address, pay_deadline, coupon_id, created_at, create_time)
     VALUES (?, ?, 1, '2026-12-02 10:00', ?, 60, ?, 0, ?, 2, 1, '张三', '13900000000', '中山东路1号', ?, ?, ?, '')`,
  ).run(
    orderNo,
    who.id,
    now + slot * 3_600_000,
    totalCents,
    totalCents,
    now + (opts.deadlineMs ?? 15 * MIN),
    couponId,
    now,
  )
  return orderNo
}

/**
 * Reads the stored balance in cents, not what the API reports.
 */
function money(who: Signed): number {
  return (t.app.ctx.db.prepare('SELECT money FROM members WHERE id = ?').get(who.id) as { money: number }).money
}

/**
 * The stored state: status 0 is unpaid and 1 is paid; pay_type tells which way it was paid.
 */
function order(orderNo: string) {
  return t.app.ctx.db.prepare('SELECT status, pay_type, pay_time FROM orders WHERE order_no = ?').get(orderNo) as {
    status: number
    pay_type: number
    pay_time: number | null
  }
}

/**
 * Returns the log rows of one order, so a test can prove both what was logged and that nothing was
 * logged twice.
 */
function logs(orderNo: string) {
  return t.app.ctx.db
    .prepare('SELECT member_id, type, price, remarks FROM balance_logs WHERE order_no = ?')
    .all(orderNo)
}

/**
 * pay_type 3 pays from the member's balance; the wallet tests use 1 and 2.
 */
const payBalance = (who: Signed, orderNo: string, pass: string) =>
  t.api('/pay/pay', { order_no: orderNo, pay_type: 3, pass }, who)

/**
 * This is the API's answer, not the column: 0 waiting, 1 paid, 2 no longer payable. A refusal may
 * carry no result, and then this gives undefined.
 */
const status = async (who: Signed, orderNo: string) =>
  (await t.api('/xiangmu/get-orderstatus', { order_no: orderNo }, who)).result?.status

describe('balance payment with the payment password', () => {
  it('deducts, marks paid, spends the coupon and logs the spending in one go; a repeat is refused', async () => {
    const who = await newMember({ money: 20_000 })
    const no = placeOrder(who, 12_800, { coupon: true })
    const res = await payBalance(who, no, '123456')
    expect(res).toMatchObject({ code: 200, msg: '支付成功' })
    // 20,000 − 12,800 = 7,200 cents; the coupon's 1,000 is not taken off again at payment.
    expect(money(who)).toBe(7_200)
    expect(order(no)).toMatchObject({ status: 1, pay_type: 3 })
    // Exact equality works because the test clock has not been advanced since the payment.
    expect(order(no).pay_time).toBe(t.app.ctx.now())
    // Comparing the whole list also proves there is a single row. The price is logged as a
    // positive number although the money leaves the balance.
    expect(logs(no)).toEqual([{ member_id: who.id, type: 2, price: 12_800, remarks: '支付订单：' }])
    const coupon = t.app.ctx.db.prepare('SELECT status FROM member_coupons WHERE order_no = ?').get(no) as {
      status: number
    }
    expect(coupon.status).toBe(2)
    expect(await status(who, no)).toBe(1)

    // The repeat must leave no trace: same balance, still one log row.
    expect(await payBalance(who, no, '123456')).toMatchObject({ msg: '订单已支付' })
    expect(money(who)).toBe(7_200)
    expect(logs(no)).toHaveLength(1)
  })

  it('payStatus tells an order waiting for payment, a paid one and one that can no longer be paid apart', async () => {
    const who = await newMember({ money: 20_000 })
    const waiting = placeOrder(who, 1_000)
    // The deadline lies a minute before now, so the order reads as lapsed without moving the
    // shared clock.
    const lapsed = placeOrder(who, 1_000, { deadlineMs: -MIN })
    expect(await status(who, waiting)).toBe(0)
    expect(await status(who, lapsed)).toBe(2)
    await payBalance(who, waiting, '123456')
    expect(await status(who, waiting)).toBe(1)
  })

  it('charges twenty concurrent payments of one order once', async () => {
    const who = await newMember({ money: 100_000 })
    const no = placeOrder(who, 30_000)
    // All twenty requests are started before any reply is awaited, so they can overlap inside the
    // server. Checking the order and marking it paid must therefore act as one step.
    const replies = await Promise.all(Array.from({ length: 20 }, () => payBalance(who, no, '123456')))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    // The Set folds the nineteen refusals into one message; a single different failure would add a
    // second entry.
    expect(new Set(replies.filter((r) => r.code !== 200).map((r) => r.msg))).toEqual(new Set(['订单已支付']))
    // One charge: 100,000 − 30,000 = 70,000. The balance would have covered three, so it is not a
    // lack of money that stops the others.
    expect(money(who)).toBe(70_000)
    expect(logs(no)).toHaveLength(1)
  })

  it('compares the balance in cents: equal pays down to 0.00, one cent short is refused', async () => {
    // 9,999 against 10,000 is refused and against 9,999 accepted, so the check must let an equal
    // balance through.
    const who = await newMember({ money: 9_999 })
    const short = placeOrder(who, 10_000)
    expect(await payBalance(who, short, '123456')).toMatchObject({ msg: '余额不足' })
    expect(order(short).status).toBe(0)
    const exact = placeOrder(who, 9_999)
    expect(await payBalance(who, exact, '123456')).toMatchObject({ code: 200 })
    expect(money(who)).toBe(0)
  })

  it.each([
    ['no payment password', { pass: null }, '123456', '请先设置支付密码'],
    ['a wrong password', {}, '654321', '密码错误'],
    ['no password typed', {}, '', '请输入支付密码'],
  ] as const)('refuses %s and charges nothing', async (_name, member, pass, msg) => {
    // The spread comes last, so pass: null reaches newMember, while an empty member object keeps
    // the default password '123456'.
    const who = await newMember({ money: 50_000, ...member })
    const no = placeOrder(who, 10_000)
    expect(await payBalance(who, no, pass)).toMatchObject({ msg })
    expect(money(who)).toBe(50_000)
    expect(order(no).status).toBe(0)
    expect(logs(no)).toHaveLength(0)
  })

  it('locks the password after five wrong tries, even for the right one, until the lock runs out', async () => {
    const who = await newMember({ money: 50_000 })
    // The deadline has to outlast the 31 minutes added below; with the default 15 the final
    // payment would meet a closed order.
    const no = placeOrder(who, 1_000, { deadlineMs: 120 * MIN })
    const msgs: string[] = []
    // Each try is awaited before the next, so the failures are counted in order. The fifth wrong
    // try already answers with the lock message.
    for (let i = 0; i < 5; i++) msgs.push((await payBalance(who, no, '000000')).msg)
    expect(msgs).toEqual(['密码错误', '密码错误', '密码错误', '密码错误', '密码错误次数过多，请30分钟后再试'])
    expect((await payBalance(who, no, '123456')).msg).toBe('密码错误次数过多，请30分钟后再试')
    // The lock belongs to the member's password, not to one order or endpoint: the plain password
    // check is refused as well.
    expect((await t.api('/user/yz-paypass', { pay_pass: '123456' }, who)).msg).toBe('密码错误次数过多，请30分钟后再试')
    expect(money(who)).toBe(50_000)
    // One minute beyond the 30 named in the message.
    t.advance(31 * MIN)
    expect(await payBalance(who, no, '123456')).toMatchObject({ code: 200 })
  })

  it('pays only the member’s own order, and no order past its deadline', async () => {
    const owner = await newMember({ money: 50_000 })
    const other = await newMember({ money: 50_000 })
    const no = placeOrder(owner, 1_000)
    // Another member's order is answered as if it did not exist, with the same message from the
    // payment and status endpoints.
    expect(await payBalance(other, no, '123456')).toMatchObject({ code: 404, msg: '订单不存在' })
    expect((await t.api('/xiangmu/get-orderstatus', { order_no: no }, other)).msg).toBe('订单不存在')
    expect(money(other)).toBe(50_000)

    const late = placeOrder(owner, 1_000, { deadlineMs: 1 * MIN })
    // Moves one minute past the deadline. The balance and password are both good, so the refusal
    // comes from the deadline alone.
    t.advance(2 * MIN)
    expect(await payBalance(owner, late, '123456')).toMatchObject({ msg: '订单已关闭' })
    expect(money(owner)).toBe(50_000)
  })
})

describe('simulated wallet', () => {
  // Without an action this only reads the token's state by GET; with one it posts confirm, cancel
  // or fail.
  const wallet = (token: string, action?: string) =>
    t.app.inject({ method: action ? 'POST' : 'GET', url: `/sandbox/wallet/${token}${action ? `/${action}` : ''}` })

  // Starts a wallet payment and returns the 32 hex digits after "sandbox_wallet:". The result
  // field is empty here, and the order text stands beside it in orderInfo.
  async function walletToken(who: Signed, no: string, payType: 1 | 2): Promise<string> {
    const res = await t.api('/pay/pay', { order_no: no, pay_type: payType, type: 1, is_app: 1 }, who)
    expect(res).toMatchObject({ code: 200, result: '' })
    const orderInfo = (res as unknown as { orderInfo: string }).orderInfo
    expect(orderInfo).toMatch(/^sandbox_wallet:[0-9a-f]{32}$/)
    return orderInfo.split(':')[1]
  }

  it('puts the order text beside result; only the confirmation marks the order paid, once', async () => {
    // With a balance of 0, the order can become paid only through the wallet.
    const who = await newMember({ money: 0 })
    const no = placeOrder(who, 12_800)
    const token = await walletToken(who, no, 2)
    // 12,800 cents are shown as '128.00', and pay type 2 appears as the channel 'wxpay'.
    expect((await wallet(token)).json()).toMatchObject({
      order_no: no,
      money: '128.00',
      channel: 'wxpay',
      status: 'pending',
    })
    // Asking for a token pays nothing; the order still waits.
    expect(await status(who, no)).toBe(0)
    expect((await wallet(token, 'confirm')).json()).toMatchObject({ status: 'paid' })
    expect(order(no)).toMatchObject({ status: 1, pay_type: 2 })
    expect(await status(who, no)).toBe(1)
    // a second confirmation of the same token changes nothing; a new payment is refused
    expect((await wallet(token, 'confirm')).json()).toMatchObject({ status: 'paid' })
    expect(await t.api('/pay/pay', { order_no: no, pay_type: 1, type: 1, is_app: 1 }, who)).toMatchObject({
      msg: '订单已支付',
    })
    // A wallet payment does not touch the balance, so it writes no balance log.
    expect(logs(no)).toHaveLength(0)
  })

  it('leaves the order unpaid on cancel and on failure, and a finished token cannot be confirmed', async () => {
    const who = await newMember()
    const no = placeOrder(who, 5_000)
    const cancelled = await walletToken(who, no, 1)
    expect((await wallet(cancelled, 'cancel')).json()).toMatchObject({ status: 'cancelled' })
    // A cancelled attempt does not block the order: a new token can be made for it.
    const failed = await walletToken(who, no, 1)
    expect((await wallet(failed, 'fail')).json()).toMatchObject({ status: 'failed', reason: '模拟支付失败' })
    for (const token of [cancelled, failed]) expect((await wallet(token, 'confirm')).json().status).not.toBe('paid')
    expect(order(no).status).toBe(0)
  })

  it('does not pay an order a second time when an older token is confirmed after a balance payment', async () => {
    const who = await newMember({ money: 10_000 })
    const no = placeOrder(who, 5_000)
    // The token is made while the order is still unpaid, so confirming it must look at the order's
    // state again. The refused confirmation also leaves pay_type at 3, the way the order was
    // really paid.
    const token = await walletToken(who, no, 2)
    expect(await payBalance(who, no, '123456')).toMatchObject({ code: 200 })
    expect((await wallet(token, 'confirm')).json()).toMatchObject({ status: 'failed', reason: '订单已支付' })
    expect(order(no)).toMatchObject({ status: 1, pay_type: 3 })
  })

  it('refuses a token after its order changed amount, and unknown tokens', async () => {
    const who = await newMember()
    const no = placeOrder(who, 5_000)
    const token = await walletToken(who, no, 2)
    // The token was made for 5,000 and the order now costs 4,000, so a confirmation must compare
    // the amounts before it marks anything paid.
    t.app.ctx.db.prepare('UPDATE orders SET total_cost = 4000 WHERE order_no = ?').run(no)
    expect((await wallet(token, 'confirm')).json()).toMatchObject({ status: 'failed' })
    expect(order(no).status).toBe(0)
    // This token has the right shape but belongs to no payment; the next one does not even have
    // the shape. Both answer 404.
    expect((await wallet('0'.repeat(32), 'confirm')).statusCode).toBe(404)
    expect((await wallet('../../x')).statusCode).toBe(404)
  })
})

describe('web payment pages', () => {
  // Both addresses must answer the same nested shape, which the cast below spells out.
  it.each([
    ['/pay/uipay', 1],
    ['/pay3/uipay', 1],
  ])('%s answers the page address in orderInfo.original.result.data', async (path, type) => {
    const who = await newMember()
    const no = placeOrder(who, 6_600)
    const res = (await t.api(path, { pay_type: 1, type, code: '', order_no: no }, who)) as unknown as {
      code: number
      orderInfo: { original: { code: number; result: { code: number; data: { aliH5Url: string } } } }
    }
    expect(res.code).toBe(200)
    expect(res.orderInfo.original).toMatchObject({ code: 200, result: { code: 0 } })
    const url = new URL(res.orderInfo.original.result.data.aliH5Url)
    expect(url.protocol).toBe('http:')
    // Only the path is used, because inject hands the request to the app directly, without a
    // network host.
    const page = await t.app.inject({ url: url.pathname })
    expect(page.headers['content-type']).toContain('text/html')
    // The stored 6,600 cents reach the page as ¥66.00.
    expect(page.body).toContain('¥66.00')
    expect(page.body).toContain('确认支付')
    const done = await t.app.inject({ method: 'POST', url: `${url.pathname}/confirm` })
    // A 303 makes the browser load the next page by GET, so reloading it does not post the
    // confirmation again.
    expect(done.statusCode).toBe(303)
    expect(await status(who, no)).toBe(1)
    // The same address now shows the outcome in place of the pay button.
    expect((await t.app.inject({ url: url.pathname })).body).toContain('支付成功')
  })

  it('huiYuanPay answers status and url at the top level; a cancelled page leaves the order unpaid', async () => {
    const who = await newMember()
    const no = placeOrder(who, 6_600)
    // This status is a field of the reply, where 1 means the page was made; it says nothing about
    // the order being paid.
    const res = (await t.api('/pay7/uipay', { pay_type: 1, type: 4, code: '', order_no: no }, who)) as unknown as {
      status: number
      url: string
    }
    expect(res.status).toBe(1)
    const path = new URL(res.url).pathname
    await t.app.inject({ method: 'POST', url: `${path}/cancel` })
    expect((await t.app.inject({ url: path })).body).toContain('已取消支付')
    expect(await status(who, no)).toBe(0)
  })

  it('refuses a page for a paid order with the envelope message', async () => {
    const who = await newMember({ money: 10_000 })
    const no = placeOrder(who, 1_000)
    // Paying from the balance first makes the order paid before a page is asked for.
    await payBalance(who, no, '123456')
    expect(await t.api('/pay/uipay', { pay_type: 1, type: 1, code: '', order_no: no }, who)).toMatchObject({
      msg: '订单已支付',
    })
  })
})

describe('payment password', () => {
  it('checks the password without a lock on the right one', async () => {
    const who = await newMember()
    expect(await t.api('/user/yz-paypass', { pay_pass: '123456' }, who)).toMatchObject({ code: 200 })
    // A wrong password after a right one is still just refused; one miss is far from the five that
    // lock.
    expect(await t.api('/user/yz-paypass', { pay_pass: '111111' }, who)).toMatchObject({ msg: '密码错误' })
    // A member without a password gets a message of their own, although the typed one is what
    // other members have by default.
    expect(await t.api('/user/yz-paypass', { pay_pass: '123456' }, await newMember({ pass: null }))).toMatchObject({
      msg: '请先设置支付密码',
    })
  })

  it('changes it with the old password, checked again by the change itself', async () => {
    const who = await newMember()
    // Sends the SMS fields empty, so the old password alone has to prove the member.
    const change = (pay_pass: string, new_pass: string) =>
      t.api('/user/update-paypass', { pay_pass, new_pass, sms_code: '', phone: '' }, who)
    expect(await change('999999', '246802')).toMatchObject({ msg: '密码错误' })
    // Five digits fail on length; '12345a' has the right length but fails on the letter.
    expect(await change('123456', '12345')).toMatchObject({ msg: '请输入6位数字支付密码' })
    expect(await change('123456', '12345a')).toMatchObject({ msg: '请输入6位数字支付密码' })
    // Still accepts '123456', which shows that the refused changes above left the old password in
    // force.
    expect(await change('123456', '246802')).toMatchObject({ code: 200, msg: '支付密码修改成功' })
    expect(await t.api('/user/yz-paypass', { pay_pass: '246802' }, who)).toMatchObject({ code: 200 })
    // With neither an old password nor a code, the reply asks for the old password.
    expect(await t.api('/user/update-paypass', { new_pass: '111111' }, who)).toMatchObject({ msg: '请输入原支付密码' })
  })

  it('sets it with an SMS code that checkCode left usable, for the member’s own number only', async () => {
    // This number lies outside the 1391000 range that newMember hands out, so it cannot meet
    // another test's member.
    const phone = '13920000001'
    // Signs in without newMember, so no payment password is set through the sandbox, and the
    // success message below speaks of setting rather than changing.
    const who = signed(await t.signInBySms(phone))
    t.advance(2 * MIN)
    expect((await t.api('/user/codetosms-app', { phone, type: 1 })).code).toBe(200)
    const code = (await t.app.inject({ url: `/sandbox/sms?phone=${phone}` })).json().code as string
    expect(await t.api('/user/check-sms-code', { phone, sms_code: code }, who)).toMatchObject({ code: 200 })
    const set = (fields: Record<string, string>) =>
      t.api('/user/update-paypass', { pay_pass: '', new_pass: '135790', ...fields }, who)
    // The refusal for a foreign number must not use up the code, because the next call succeeds
    // with the same one.
    expect(await set({ phone: '13920000002', sms_code: code })).toMatchObject({ msg: '手机号和当前绑定不匹配' })
    expect(await set({ phone, sms_code: code })).toMatchObject({ code: 200, msg: '支付密码设置成功' })
    expect(await t.api('/user/yz-paypass', { pay_pass: '135790' }, who)).toMatchObject({ code: 200 })
    // the code is used up by the change
    expect((await set({ phone, sms_code: code })).code).not.toBe(200)
  })
})

describe('the new-member offer', () => {
  // Asks the server afresh each time: 1 while the offer stands, 0 once it has ended.
  const isNew = async (who: Signed) => (await t.api('/user/my-info', {}, who)).result.info_list.is_new

  it('ends once the member’s first order is paid, and stays while it is unpaid or refused', async () => {
    const who = await newMember({ money: 50_000 })
    expect(await isNew(who)).toBe(1)
    const orderNo = placeOrder(who, 9_900)
    expect(await isNew(who)).toBe(1)
    // A payment refused for a wrong password leaves the order unpaid, so the offer must survive
    // it.
    expect((await payBalance(who, orderNo, '654321')).code).not.toBe(200)
    expect(await isNew(who)).toBe(1)
    expect((await payBalance(who, orderNo, '123456')).code).toBe(200)
    expect(await isNew(who)).toBe(0)
    // a later sign-in answers the record as it now is
    t.advance(61_000)
    // Signs in again with the number on record; pluck() gives the bare column value instead of a
    // row. The id check below makes sure this is the same member and not a newly made one.
    const again = signed(
      await t.signInBySms(t.app.ctx.db.prepare('SELECT phone FROM members WHERE id = ?').pluck().get(who.id) as string),
    )
    expect(again.id).toBe(who.id)
    expect(await isNew(again)).toBe(0)
  })

  it('ends when the offer’s coupon is used', async () => {
    const who = await newMember()
    const db = t.app.ctx.db
    // Takes the lowest-numbered welcome template, so the app's database must hold at least one.
    const welcome = db
      .prepare('SELECT id FROM coupon_templates WHERE is_welcome = 1 ORDER BY id')
      .pluck()
      .get() as number
    // No orders row is written under this number, only a coupon that carries it. The offer can
    // therefore end only through the used coupon, not through a paid order.
    const orderNo = `W${t.app.ctx.now()}`
    db.prepare(
      "INSERT INTO member_coupons (member_id, template_id, coupon_name, price, end_at, end_time, status, order_no, create_time) VALUES (?, ?, '新人券', 1000, ?, '', 1, ?, '')",
    ).run(who.id, welcome, t.app.ctx.now() + 86_400_000, orderNo)
    // Called directly, without a payment, to mark the coupon tied to this order number as used.
    useOrderCoupon(db, orderNo)
    expect(await isNew(who)).toBe(0)
    // another member's ordinary coupon leaves that member new
    const other = await newMember()
    // The coupon from placeOrder has no template_id, so using it does not count as using the
    // welcome offer, and the order itself stays unpaid.
    const plain = placeOrder(other, 5_000, { coupon: true })
    useOrderCoupon(db, plain)
    expect(await isNew(other)).toBe(1)
  })
})
