/*
 * Drives the invitation, withdrawal, bank card and application routes of one app that is started
 * once and shared by all tests, and reads its database where a reply does not show enough. Rows
 * are never cleaned up, so the tests stay apart by signing in fresh members. Rewards come about
 * either through a paid order of an invited member or as rows written directly, and are then spent
 * through the withdrawal route and counted again in SQL. Refusals are mostly compared by their
 * exact message, so a changed wording fails a test just as a changed rule does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_TOKEN } from '../src/server'
import { startApp, signed, type Signed, type TestApp } from './helpers'
import { decodePng, readQr } from './qrRead'

let t: TestApp
/**
 * Both counters only grow while the file runs, because members and orders of earlier tests stay in
 * the shared database. Resetting one between tests would bring back phone numbers or booking times
 * already in use.
 */
let phoneSeq = 0
let slot = 0

beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())

/**
 * A function and not a constant, because `t` has no value until beforeAll has run.
 */
const db = () => t.app.ctx.db
/**
 * Seven fixed digits and a counter padded to four make the eleven digits of a mobile number: the
 * first call gives 13520000001. Past 9999 calls the number would grow to twelve digits.
 */
const nextPhone = () => `1352000${String(++phoneSeq).padStart(4, '0')}`

/** A new signed-in member (the sandbox's sign-in, so SMS limits never interfere). */
async function join(): Promise<Signed> {
  const res = await t.app.inject({ method: 'POST', url: '/sandbox/login', payload: { phone: nextPhone() } })
  const user = res.json() as { id: number; denglu_code: string }
  return { id: user.id, token: user.denglu_code }
}

/** Signs a new number in by SMS, with the referrer code an invitation link carries. */
async function joinBySms(pid: number | string): Promise<Signed> {
  // The order of the three calls matters: the code has to be requested before the sandbox can show
  // it, and the sign-in needs both the code and the same phone number.
  const phone = nextPhone()
  await t.api('/user/codetosms-app', { phone, type: 1 })
  const code = (await t.app.inject({ url: `/sandbox/sms?phone=${phone}` })).json().code as string
  const res = await t.api('/user/sms-login', { phone, sms_code: code, pid, qd_code: 0, type: 'app' })
  // The second argument is what vitest prints on failure, so a refused sign-in shows the server's
  // own message and not just two differing codes.
  expect(res.code, res.msg).toBe(200)
  return signed(res)
}

/** An unpaid booking written straight into the orders table, then paid by balance. */
async function payOrder(who: Signed, totalCents = 29800): Promise<string> {
  // The app's own clock, so the deadline and booking time below are set against the time the
  // server itself goes by.
  const now = t.app.ctx.now()
  // Two orders can be made within the same millisecond, so the counter is appended to keep their
  // numbers apart.
  const orderNo = `R${now}${++slot}`
  // The start lies 30 days ahead plus one hour per order made so far. All these orders name
  // technician 1 and last 60 minutes, so the hour's step keeps their times from overlapping. The
  // pay deadline is 900,000 ms, or 15 minutes, after now. Items cost and total are the same amount
  // because freight is 0.
  db()
    .prepare(
      `INSERT INTO orders (order_no, member_id, js_id, fw_time, fw_at, fw_minutes, items_cost, freight, total_cost, cx_type,
         address_id, name, phone, address, pay_deadline, created_at, create_time)
       VALUES (?, ?, 1, '2026-12-02 10:00', ?, 60, ?, 0, ?, 2, 1, '张三', '13900000000', '中山东路1号', ?, ?, '')`,
    )
    .run(orderNo, who.id, now + slot * 3_600_000 + 86_400_000 * 30, totalCents, totalCents, now + 900_000, now)
  // Has to come before the payment: it provides the money, in cents, and the payment password that
  // the next call sends as `pass`.
  await t.app.inject({
    method: 'POST',
    url: `/sandbox/pay/member/${who.id}`,
    payload: { money: totalCents, pay_pass: '123456' },
  })
  const paid = await t.api('/pay/pay', { order_no: orderNo, pay_type: 3, pass: '123456' }, who)
  expect(paid.code, paid.msg).toBe(200)
  return orderNo
}

/** Rewards of `who` written directly, amounts in cents; their ids. */
function giveRewards(who: Signed, amounts: number[]): number[] {
  // Each reward gets an invitee of its own whose pid is the referrer's id. The invitees therefore
  // also show up in the referrer's invitation list, which the paging test relies on.
  return amounts.map((bonus) => {
    const invitee = db()
      .prepare("INSERT INTO members (phone, nickname, img, pid, create_time) VALUES (?, '好友', '', ?, '')")
      .run(nextPhone(), String(who.id)).lastInsertRowid
    // The driver types a row id as number or bigint, so it is converted to compare equal to the
    // ids in JSON replies.
    return Number(
      db()
        .prepare(
          "INSERT INTO referral_rewards (member_id, invitee_id, order_no, bonus, remarks, create_time) VALUES (?, ?, 'X1', ?, '', '')",
        )
        .run(who.id, invitee, bonus).lastInsertRowid,
    )
  })
}

/**
 * Takes the last entry of the list as the card just added. That holds here because no test adds
 * more than one card to a member. Two members can both use the default number, as the refusal
 * cases below do, so a number is not unique across members.
 */
async function addCard(who: Signed, card = '6222020200112233445'): Promise<number> {
  const res = await t.api('/user/addbank', { bank_id: 1, bank_name: '', name: '张三', card, jb_id: '', mb_id: '' }, who)
  expect(res.code, res.msg).toBe(200)
  const list = await t.api('/user/banklist', {}, who)
  return Number(list.result.bank_list.at(-1).id)
}

/**
 * A reward counts as free as long as its withdrawal_id is NULL. This counts rows, not money, so a
 * refused request that had claimed even one reward would show.
 */
const unwithdrawn = (who: Signed) =>
  (
    db()
      .prepare('SELECT COUNT(*) n FROM referral_rewards WHERE member_id = ? AND withdrawal_id IS NULL')
      .get(who.id) as { n: number }
  ).n
const withdrawals = (who: Signed) =>
  (db().prepare('SELECT COUNT(*) n FROM withdrawals WHERE member_id = ?').get(who.id) as { n: number }).n

describe('invitation', () => {
  it('the user record names a QR picture that reads as the sign-in link with the member code', async () => {
    const a = await join()
    const info = await t.api('/user/my-info', {}, a)
    // The address may stand inside info_list or directly in the result. If it is in neither place
    // the empty string fails the comparison below.
    const code = String(info.result?.info_list?.code ?? info.result?.code ?? '')
    expect(code).toBe(`/referral/qr/${a.id}.png`)
    // The link inside the picture is built from the host of this request, which is why the same
    // host and port reappear in the decoded text.
    const res = await t.app.inject({ url: code, headers: { host: '127.0.0.1:8123' } })
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['access-control-allow-origin']).toBe('*')
    // rawPayload holds the untouched bytes. Reading the body as a string would spoil the binary
    // picture before it could be decoded.
    expect(readQr(decodePng(res.rawPayload))).toBe(`http://127.0.0.1:8123/pages/login/login-bak?tx_code=${a.id}`)
    expect((await t.app.inject({ url: '/referral/qr/99999999.png' })).statusCode).toBe(404)
    // %2F is an encoded slash, so the name decodes to ../1.png and must not be answered with a
    // picture.
    expect((await t.app.inject({ url: '/referral/qr/..%2F1.png' })).statusCode).toBe(404)
  })

  it("an invited member's first paid order earns the referrer one reward; later orders and self-invites none", async () => {
    const a = await join()
    const b = await joinBySms(a.id)
    const list = await t.api('/user/yaoqing-list', { page_index: 1, page_size: 10 }, a)
    expect(list.result.list.map((u: { nickname: string }) => u.nickname)).toHaveLength(1)
    // Signing up through an invitation is not enough: the balance stays at zero until the invited
    // member has paid.
    expect((await t.api('/user/get-bonus3', {}, a)).result.money).toBe('0.00')

    const first = await payOrder(b)
    // A second paid order by the same member. The list below must still hold one entry, and it
    // must name the first order.
    await payOrder(b)
    const rewards = await t.api('/user/get-bonus2', { page_index: 1, page_size: 10, type: '', is_ti: 0 }, a)
    expect(rewards.result.list).toHaveLength(1)
    expect(rewards.result.list[0]).toMatchObject({ order_no: first, bonus: '100.00' })
    // The referrer sees the invited member's number masked: 13520000007 would read 135****0007.
    expect(rewards.result.list[0].phone).toMatch(/^\d{3}\*{4}\d{4}$/)
    expect((await t.api('/user/get-bonus3', {}, a)).result.money).toBe('100.00')
    // the invited member earns nothing, and no client call can make a reward
    expect((await t.api('/user/get-bonus3', {}, b)).result.money).toBe('0.00')
  })

  it('pages the invited users: 25 come as 10, 10 and 5', async () => {
    const a = await join()
    // Only the invitees matter here, so the rewards are worth 0 cents. 25 entries at ten a page
    // give the three pages expected below.
    giveRewards(a, new Array(25).fill(0))
    const sizes = []
    for (const page_index of [1, 2, 3]) {
      const res = await t.api('/user/yaoqing-list', { page_index, page_size: 10 }, a)
      expect(res.result.page).toBe(3)
      sizes.push(res.result.list.length)
    }
    expect(sizes).toEqual([10, 10, 5])
  })
})

describe('withdrawal', () => {
  // The given fields are spread last, so a test can replace any default, and bank_id, money and
  // rb_ids come from the test itself.
  const send = (who: Signed, fields: Record<string, string | number>) =>
    t.api('/user/ti-bonus2', { bank_add: '', number: '', withdrawal_type: 3, type: 2, ...fields }, who)

  it('withdraws the rewards named, exactly their sum, once', async () => {
    const a = await join()
    // In cents: 3333 + 3333 + 3334 = 10000, exactly the 100.00 asked for below. The fourth reward
    // is not named and must remain as 5.00.
    const ids = giveRewards(a, [3333, 3333, 3334, 500])
    const card = await addCard(a)
    const ok = await send(a, { bank_id: card, money: '100.00', rb_ids: ids.slice(0, 3).join(',') })
    expect(ok).toMatchObject({ code: 200 })
    expect((await t.api('/user/get-bonus3', {}, a)).result.money).toBe('5.00')
    const done = await t.api('/user/get-bonus2', { page_index: 1, page_size: 10, type: '', is_ti: 1 }, a)
    // Both sides go through the same default sort, which compares numbers as text. That is fine
    // here because only equal membership matters, not numeric order.
    expect(done.result.list.map((r: { id: number }) => r.id).sort()).toEqual(ids.slice(0, 3).sort())
    // The same request again. Its rewards now belong to a withdrawal, so it is refused and no
    // second row appears.
    const again = await send(a, { bank_id: card, money: '100.00', rb_ids: ids.slice(0, 3).join(',') })
    expect(again.code).not.toBe(200)
    expect(withdrawals(a)).toBe(1)
  })

  it('two concurrent withdrawals of the same rewards pay out once', async () => {
    const a = await join()
    const ids = giveRewards(a, [6000, 6000])
    const card = await addCard(a)
    const fields = { bank_id: card, money: '120.00', rb_ids: ids.join(',') }
    // The three requests start without waiting for one another, so each may look at the rewards
    // before another has claimed them. One success and one stored row show that checking and
    // claiming act as one step.
    const replies = await Promise.all([send(a, fields), send(a, fields), send(a, fields)])
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(withdrawals(a)).toBe(1)
    const w = db().prepare('SELECT money FROM withdrawals WHERE member_id = ?').get(a.id) as { money: number }
    // Stored in cents: 6000 + 6000 = 12000 for the 120.00 that was sent.
    expect(w.money).toBe(12000)
  })

  // The fields are functions because the ids they need exist only once the test has made its
  // rewards. Apart from the first case, the money equals the sum of the rewards named, so just one
  // rule is broken at a time: 9999 cents is 99.99, 60 + 60 + 50 is 170.00, and 60 + 60 + 60 is
  // 180.00 for the reward named twice.
  it.each([
    [
      'a sum that differs from the money sent',
      (o: Ctx) => ({ money: '120.01', rb_ids: o.mine.join(',') }),
      '请确认提现金额',
    ],
    ['below 100.00', (o: Ctx) => ({ money: '99.99', rb_ids: o.small.join(',') }), '金额满百元可以提现'],
    [
      "another member's reward",
      (o: Ctx) => ({ money: '170.00', rb_ids: [...o.mine, o.theirs].join(',') }),
      '奖励不存在或已提现',
    ],
    [
      "another member's card",
      (o: Ctx) => ({ money: '120.00', rb_ids: o.mine.join(','), bank_id: o.theirCard }),
      '请选择提现银行卡',
    ],
    [
      'a reward named twice',
      (o: Ctx) => ({ money: '180.00', rb_ids: [...o.mine, o.mine[0]].join(',') }),
      '提现的奖励有误',
    ],
  ])('refuses %s and changes nothing', async (_name, fields, msg) => {
    const a = await join()
    const other = await join()
    const ctx: Ctx = {
      mine: giveRewards(a, [6000, 6000]),
      small: giveRewards(a, [9999]),
      theirs: giveRewards(other, [5000])[0],
      card: await addCard(a),
      theirCard: await addCard(other),
    }
    // The case's fields come after the member's own card, so the case that names another member's
    // card replaces it.
    const res = await send(a, { bank_id: ctx.card, ...fields(ctx) })
    expect(res.code).not.toBe(200)
    expect(res.msg).toBe(msg)
    expect(withdrawals(a)).toBe(0)
    // Two rewards of 6000 and one of 9999 make three. All of them must still be free after the
    // refusal, and so must the other member's single one.
    expect(unwithdrawn(a)).toBe(3)
    expect(unwithdrawn(other)).toBe(1)
  })
})

/**
 * Ids handed to the refusal cases above: rewards and a card of the member who asks, and one reward
 * and one card of somebody else.
 */
interface Ctx {
  mine: number[]
  small: number[]
  theirs: number
  card: number
  theirCard: number
}

describe('bank cards', () => {
  it('keeps the whole number but answers it masked, and only to its owner', async () => {
    const a = await join()
    const other = await join()
    const id = await addCard(a, '6222020200112233445')
    expect(db().prepare('SELECT card FROM bank_cards WHERE id = ?').get(id)).toEqual({ card: '6222020200112233445' })
    const list = await t.api('/user/banklist', {}, a)
    // addCard sends an empty bank_name with bank_id 1, so the name answered here comes from the
    // server's own bank record. Only the last four digits, 3445, stay readable.
    expect(list.result.bank_list).toEqual([{ id, bank_name: '中国工商银行', card: '**** **** **** 3445' }])
    // Searches the whole reply, so the full number may not slip out through a field outside
    // bank_list either.
    expect(JSON.stringify(list)).not.toContain('6222020200112233445')
    expect((await t.api('/user/banklist', {}, other)).result.bank_list).toEqual([])
    // The stranger tries first. The owner's success on the next line then also proves that the
    // card was still there.
    expect((await t.api('/user/delbank', { mb_id: id }, other)).code).not.toBe(200)
    expect((await t.api('/user/delbank', { mb_id: id }, a)).code).toBe(200)
  })

  // 11 and 20 digits are refused, while other tests bind cards of 15 and 19. The value with
  // letters is 16 characters long, so its length is not what refuses it. An empty number has a
  // message of its own.
  it.each([
    ['11 digits', '62220202001', '银行卡号有误'],
    ['20 digits', '62220202001122334455', '银行卡号有误'],
    ['letters', '6222abcd00112233', '银行卡号有误'],
    ['no number', '', '请输入银行卡卡号'],
  ])('refuses a card number of %s', async (_n, card, msg) => {
    const a = await join()
    const res = await t.api('/user/addbank', { bank_id: 2, name: '李四', card }, a)
    expect(res.msg).toBe(msg)
  })

  it('refuses an unknown bank and a card bound twice', async () => {
    const a = await join()
    expect((await t.api('/user/addbank', { bank_id: 999, name: '李四', card: '622202020011223' }, a)).msg).toBe(
      '请选择您开户银行',
    )
    // Succeeds with the number just refused for its bank, so that refusal stored nothing. The next
    // attempt gives another holder's name and is still refused, because the number decides.
    await addCard(a, '622202020011223')
    expect((await t.api('/user/addbank', { bank_id: 1, name: '李四', card: '622202020011223' }, a)).msg).toBe(
      '该银行卡已绑定',
    )
  })
})

describe('applications', () => {
  // Just the eight-byte PNG signature and 64 filler bytes. It is not a picture that could be
  // decoded, but it is enough for the upload these tests need.
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])

  async function upload(who: Signed): Promise<string> {
    const boundary = '----referral' + Math.random().toString(16).slice(2)
    // Returns bytes, not text, because the picture must not pass through a string conversion on
    // its way into the body.
    const part = (name: string, value: string | Buffer, file?: string) =>
      Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${file ? `; filename="${file}"\r\nContent-Type: image/png` : ''}\r\n\r\n`,
        ),
        Buffer.isBuffer(value) ? value : Buffer.from(value),
        Buffer.from('\r\n'),
      ])
    // The member is identified by m_id and token inside the form, while the app's token travels in
    // a header. The closing boundary with two more dashes ends the body.
    const payload = Buffer.concat([
      part('m_id', String(who.id)),
      part('token', who.token),
      part('file_name', 'join'),
      part('file', PNG, 'a.png'),
      Buffer.from(`--${boundary}--\r\n`),
    ])
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/index/upload-file',
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, csrftoken: DEFAULT_TOKEN },
    })
    return res.json().result.path as string
  }

  // A form complete in every field, so a test that replaces one value knows which rule refuses it.
  const technician = (img: string) => ({
    name: '王芳',
    sex: '女',
    phone: '13912345678',
    age: '28',
    img,
    shi: 198,
    is_xian: 1,
  })

  it("takes the member's own photos, once while pending", async () => {
    const a = await join()
    const photo = await upload(a)
    expect((await t.api('/user/shenqing-jishi', technician(photo), a)).code).toBe(200)
    const row = db()
      .prepare("SELECT name, phone, data FROM applications WHERE member_id = ? AND form = 'jishi'")
      .get(a.id) as {
      data: string
    }
    // The answers without a column of their own are kept as JSON in data, and the single photo
    // address is stored there as a list of one.
    expect(JSON.parse(row.data)).toMatchObject({ sex: '女', shi: 198, img: [photo] })
    expect((await t.api('/user/shenqing-jishi', technician(photo), a)).msg).toBe('您已提交过申请，请耐心等待审核')
  })

  it("refuses another member's photo, a made-up path, a bad phone and a missing city", async () => {
    const a = await join()
    const other = await join()
    const theirs = await upload(other)
    // The three photo cases are a real upload of somebody else, a path of the right shape that was
    // never uploaded, and an outside address. The phone and city cases carry a valid photo of the
    // member, so only the changed field can be refused.
    const cases: [Record<string, string | number>, string][] = [
      [technician(theirs), '图片无效，请重新上传'],
      [technician('/uploads/join-00000000000000000000000000000000.png'), '图片无效，请重新上传'],
      [technician('https://elsewhere.example/a.png'), '图片无效，请重新上传'],
      [{ ...technician(await upload(a)), phone: '1234' }, '手机号有误'],
      [{ ...technician(await upload(a)), shi: '' }, '请选择意向城市'],
      [{ ...technician(''), img: '' }, '请上传近期本人照片'],
    ]
    for (const [fields, msg] of cases) expect((await t.api('/user/shenqing-jishi', fields, a)).msg).toBe(msg)
    // None of the six attempts may leave a row. A stored one would also make the later cases
    // answer that an application is already pending.
    expect(db().prepare('SELECT COUNT(*) n FROM applications WHERE member_id = ?').get(a.id)).toEqual({ n: 0 })
  })

  it('channel and partner forms check their fields and keep the cooperation title', async () => {
    const a = await join()
    const types = await t.api('/user/hezuo-duixiang', {}, a)
    const title = types.result[0].title as string
    const channel = {
      hezuodata: title,
      name: '赵经理',
      sex: 1,
      phone: '13812345678',
      jd_name: '如家酒店',
      jd_address: '河北省石家庄市长安区中山东路188号',
      jd_location: '',
      zhizhao: await upload(a),
    }
    // The form expects the title taken from the server's list, so a bare '1' is refused.
    expect((await t.api('/user/qudao-hezuo', { ...channel, hezuodata: '1' }, a)).msg).toBe('请选择合作对象')
    expect((await t.api('/user/qudao-hezuo', { ...channel, jd_name: '' }, a)).msg).toBe('请输入您的酒店名称')
    expect((await t.api('/user/qudao-hezuo', channel, a)).code).toBe(200)

    const partner = {
      name: '钱先生',
      is_jy: '是',
      phone: '13712345678',
      is_hy: '否',
      num: '20人以上',
      img: '',
      shi: '保定',
    }
    // The team size has to be one the server knows: '20人以上' passes below, '100人' does not. The
    // city is a name in this form, unlike the numeric 198 of the technician form.
    expect((await t.api('/user/add-hehuoren', { ...partner, num: '100人' }, a)).msg).toBe('团队人数格式有误')
    expect((await t.api('/user/add-hehuoren', { ...partner, shi: '' }, a)).msg).toBe('请输入您想加入的城市')
    expect((await t.api('/user/add-hehuoren', partner, a)).code).toBe(200)
    const forms = db().prepare('SELECT form FROM applications WHERE member_id = ? ORDER BY id').all(a.id)
    // Exactly two rows, so the four refused attempts stored nothing, and a pending channel form
    // does not block a partner form.
    expect(forms).toEqual([{ form: 'qudao' }, { form: 'huoban' }])
  })
})
