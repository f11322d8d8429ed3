/*
 * Drives add-time and upgrade sub-orders, cancellation, evaluation and appeal over the app's HTTP
 * API, then checks both the replies and the SQLite rows behind them. A typical test books an
 * order, moves it to the needed status through the sandbox route, sends the request under test and
 * compares money, time or status before and after. A single app with its database and two members
 * is started once, so orders and balances carry over between tests. Money is therefore checked as
 * a difference, and a test that needs an exact review count signs in a fresh member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bookOrder, startApp, signed, type Booked, type Signed, type TestApp } from './helpers'

let t: TestApp
let me: Signed
let other: Signed
/**
 * Gives every member created here a different phone number. Four padded digits follow a
 * seven-digit prefix, so the number keeps eleven digits up to 9999 members.
 */
let phoneSeq = 0

type Placed = Booked

/**
 * A function rather than a constant, because t has no value until beforeAll has run.
 */
const db = () => t.app.ctx.db
/**
 * A missing id gives undefined in spite of the cast, so a field read or a match on it fails the
 * test.
 */
const row = (id: number) =>
  db().prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, number | string | null>
const balance = (who: Signed) =>
  (db().prepare('SELECT money FROM members WHERE id = ?').get(who.id) as { money: number }).money
/**
 * The table holds cents while the API answers yuan as text, so a price from here goes through
 * yuanOf before it is compared with a reply.
 */
const price = (xmId: number) =>
  (db().prepare('SELECT vip_price FROM projects WHERE id = ?').get(xmId) as { vip_price: number }).vip_price
/**
 * Two decimals are kept even for whole amounts: 19800 becomes '198.00', the form the API sends.
 */
const yuanOf = (cents: number) => (cents / 100).toFixed(2)

/**
 * Signing in comes first because the sandbox URL needs the member's id. The payment password set
 * here is the one the later /pay/pay calls send as pass.
 */
async function newMember(money = 1_000_000): Promise<Signed> {
  const who = signed(await t.signInBySms(`1381234${String(++phoneSeq).padStart(4, '0')}`))
  await t.app.inject({ method: 'POST', url: `/sandbox/pay/member/${who.id}`, payload: { money, pay_pass: '123456' } })
  return who
}

/** A paid booking of project 201 on the first technician with a free slot. */
const book = (who: Signed): Promise<Placed> => bookOrder(t, who)

/**
 * Asserts success itself and shows the reply body on failure, so a broken setup step is reported
 * where it happens. A test that expects a refusal has to call the route directly instead.
 */
async function advance(o: Placed, to: string) {
  const res = await t.app.inject({ method: 'POST', url: `/sandbox/orders/${o.id}/advance`, payload: { to } })
  expect(res.statusCode, res.body).toBe(200)
}

/**
 * Sub-orders are accepted only in this status, so the add-time and upgrade tests start from here.
 */
async function inService(who: Signed) {
  const o = await book(who)
  await advance(o, 'in_service')
  return o
}

/** The sub-order request exactly as the add-time screen sends it (no service time of its own). */
function shengji(who: Signed, o: Placed, fields: Record<string, string | number>) {
  // The caller's fields are spread last and override the blanks. Add time sends jz_type 2 with the
  // items in xm_data; an upgrade sends jz_type 1 with the old item in sjxm_id and the new one in
  // xm_id and sjxm_id2. jzo_id ties the sub-order to its parent.
  return t.api(
    '/xiangmu/place-order',
    {
      cx_type: 2,
      address_id: 1,
      mremarks: '',
      freight: 0,
      shi: 198,
      js_id: o.js_id,
      buy_count: 1,
      fw_time: '',
      payType: 1,
      jzo_id: o.id,
      is_jiazhong: 1,
      xm_id: '',
      sjxm_id: '',
      sjxm_id2: '',
      ...fields,
    },
    who,
  )
}

const detail = async (who: Signed, o: Placed) =>
  (await t.api('/user/get-User-order-details', { order_id: o.id }, who)).result

/**
 * Inserts only the table row and writes no file. The owner and the mime type are what the
 * evaluation tests vary: a foreign owner or an image sent as a video must be refused.
 */
function upload(who: Signed, name: string, mime = 'image/png') {
  db()
    .prepare(
      'INSERT INTO uploads (name, category, mime, size, created_at, member_id, created_ms) VALUES (?, ?, ?, 10, ?, ?, 0)',
    )
    .run(name, mime.startsWith('video') ? 'msgvideo' : 'join', mime, '2026-12-01 10:00:00', who.id)
  return `/uploads/${name}`
}

beforeAll(async () => {
  t = await startApp()
  me = await newMember()
  other = await newMember()
})
afterAll(() => t.close())

describe('add time', () => {
  it('prices the items from the catalogue, and paying twice adds them to the order once', async () => {
    const o = await inService(me)
    const before = await detail(me, o)
    // The item is taken from the technician's own offer, since one the technician does not offer
    // would be refused.
    const offered = (await t.api('/xiangmu/jishi-detail2', { js_id: o.js_id, shi: '', location: '' }, me)).result
      .xm_list as { id: number; vip_price: string }[]
    const pick = offered[0]
    const placed = await shengji(me, o, {
      jz_type: 2,
      // the client's price is ignored
      xm_data: JSON.stringify([{ xm_id: pick.id, buy_count: 2, xm_price: '0.01' }]),
    })
    expect(placed.code, placed.msg).toBe(200)
    // With a vip_price of 19800 and a count of 2 the reply must say '396.00'; trusting the sent
    // price would give '0.02'.
    expect(placed.result.money).toBe(yuanOf(price(pick.id) * 2))
    expect(placed.result.order_no).not.toBe(o.order_no)

    // Read after the sub-order is placed, so the later difference covers the payment alone.
    const start = balance(me)
    const pay = () => t.api('/pay/pay', { order_no: placed.result.order_no, pay_type: 3, pass: '123456' }, me)
    // Both requests start before either reply is awaited, like a double tap. Which one wins is
    // open, hence the sorted codes in the next check.
    const replies = await Promise.all([pay(), pay()])
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400].sort((a, b) => a - b))
    expect(balance(me)).toBe(start - price(pick.id) * 2)

    const after = await detail(me, o)
    const added = JSON.parse(after.xm_datas).filter((i: { is_jia: number }) => i.is_jia === 1)
    // Matching against a one-element array also checks the length, so a second copy of the added
    // item would fail here.
    expect(added).toMatchObject([{ xm_id: pick.id, buy_count: 2, jz_type: 2, order_no: placed.result.order_no }])
    expect(after.jz_order_no).toEqual([{ order_no: placed.result.order_no, total_cost: placed.result.money }])
    const minutes = (db().prepare('SELECT shichang FROM projects WHERE id = ?').get(pick.id) as { shichang: number })
      .shichang
    // The count multiplies the time as well: a 60-minute project bought twice adds 120 minutes.
    expect(after.sum_time).toBe(before.sum_time + minutes * 2)
    // The countdown is in seconds, so those 120 minutes add 7200. Five seconds of slack allow for
    // time passing between the two detail reads.
    expect(after.fw_daojishi).toBeGreaterThanOrEqual(before.fw_daojishi + minutes * 2 * 60 - 5)
  })

  it.each([
    ['nothing chosen', { jz_type: 2, xm_data: '[]' }, '请先选择要升级的项目'],
    [
      'an item the technician does not offer',
      { jz_type: 2, xm_data: JSON.stringify([{ xm_id: 999, buy_count: 1 }]) },
      '服务项目已下架',
    ],
    ['a count of 0', { jz_type: 2, xm_data: JSON.stringify([{ xm_id: 201, buy_count: 0 }]) }, '购买数量须为1-99的整数'],
  ])('refuses %s', async (_name, fields, msg) => {
    const o = await inService(me)
    const res = await shengji(me, o, fields)
    expect(res).toMatchObject({ code: 400, msg })
  })

  it('only extends the member’s own order while it is in service', async () => {
    const o = await book(me)
    const add = { jz_type: 2, xm_data: JSON.stringify([{ xm_id: 201, buy_count: 1 }]) }
    // A booking that is paid but not yet started is refused. The same request succeeds below once
    // the status has changed, so the status alone decides.
    expect((await shengji(me, o, add)).msg).toBe('当前订单状态不能加钟或升级')
    await advance(o, 'in_service')
    // Sent while the order is in service, so the 404 comes from ownership and not from the status.
    expect((await shengji(other, o, add)).code).toBe(404)
    const placed = await shengji(me, o, add)
    expect(placed.code).toBe(200)
    // the service ends before the sub-order is paid: it can no longer be paid
    await advance(o, 'finished')
    const paid = await t.api('/pay/pay', { order_no: placed.result.order_no, pay_type: 3, pass: '123456' }, me)
    expect(paid.code).not.toBe(200)
  })
})

describe('upgrade', () => {
  it('offers the dearer items with the difference, charges only the difference and replaces the item’s time', async () => {
    const o = await inService(me)
    const items = (await t.api('/jishi/xiangmu-jiben', { o_id: o.id }, me)).result.xm_data
    expect(items).toMatchObject([{ xm_id: 201, xm_money2: yuanOf(price(201)) }])
    const options = (await t.api('/xiangmu/sj-list', { o_id: o.id, sjxm_id: 201, shi: 198, js_id: o.js_id }, me)).result
      .list as { id: number; cha_price: string; is_xianshi: number; vip_price: string }[]
    for (const p of options) {
      // From 19800 to 25800 the difference is '60.00' and the option is offered. An equal or lower
      // price gives '0.00' and is not offered, so the difference is never negative.
      const cha = price(p.id) - price(201)
      expect(p.is_xianshi, `option ${p.id}`).toBe(cha > 0 ? 1 : 0)
      expect(p.cha_price).toBe(yuanOf(Math.max(0, cha)))
    }
    // The catalogue may hold no cheaper or equal item, in which case the refusal is not tried.
    const cheap = options.find((p) => p.is_xianshi === 0)
    if (cheap) {
      const refused = await shengji(me, o, {
        jz_type: 1,
        sjxm_id: 201,
        sjxm_id2: cheap.id,
        xm_id: cheap.id,
        xm_data: '[]',
      })
      expect(refused.msg).toBe('该项目暂不支持升级')
    }
    const dear = options.find((p) => p.is_xianshi === 1)!
    const before = await detail(me, o)
    const placed = await shengji(me, o, { jz_type: 1, sjxm_id: 201, sjxm_id2: dear.id, xm_id: dear.id, xm_data: '[]' })
    expect(placed.result.money).toBe(dear.cha_price)
    const start = balance(me)
    expect((await t.api('/pay/pay', { order_no: placed.result.order_no, pay_type: 3, pass: '123456' }, me)).code).toBe(
      200,
    )
    // The old item was paid with the booking, so charging the full new price would fail here.
    expect(start - balance(me)).toBe(price(dear.id) - price(201))
    const after = await detail(me, o)
    expect(after.sj_order_no).toEqual([{ order_no: placed.result.order_no, total_cost: dear.cha_price }])
    const minutes = (id: number) =>
      (db().prepare('SELECT shichang FROM projects WHERE id = ?').get(id) as { shichang: number }).shichang
    // The new duration replaces the old one: going from 60 to 90 minutes adds 30, not 90.
    expect(after.sum_time).toBe(before.sum_time + minutes(dear.id) - minutes(201))
    // the item is upgraded now: nothing more is offered for it
    const again = (await t.api('/xiangmu/sj-list', { o_id: o.id, sjxm_id: 201 }, me)).result.list
    expect(again.every((p: { is_xianshi: number }) => p.is_xianshi === 0)).toBe(true)
  })
})

describe('cancellation with a reason', () => {
  it('takes only a listed reason, and five quick sends cancel once and refund once', async () => {
    const reasons = (await t.api('/index/tuikuan-reason', {}, me)).result
    expect(reasons.length).toBeGreaterThan(0)
    const o = await book(me)
    // The cancel request must return the token_time and _token that come with the order record, so
    // the record is fetched before sending.
    const rec = (await t.api('/user/get-User-order2', { order_no: o.order_no }, me)).result.list[0]
    const send = (tk_id: number) =>
      t.api(
        '/user/cancel-order',
        {
          order_no: o.order_no,
          status: 5,
          tk_id,
          tk_reason: '临时有事',
          token_time: rec.token_time,
          _token: rec._token,
        },
        me,
      )
    // The later sends reuse the same token and one of them succeeds, so a refused reason does not
    // use the token up.
    expect((await send(9999)).msg).toBe('请选择退款原因')
    const replies = await Promise.all([1, 2, 3, 4, 5].map(() => send(reasons[0].id)))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(row(o.id)).toMatchObject({ status: 5, tk_id: reasons[0].id, tk_reason: '临时有事' })
    // Read after the cancellation, because the money comes back only when the order advances to
    // refunded.
    const start = balance(me)
    await advance(o, 'refunded')
    // Calls the route directly because advance would fail on the expected 409.
    const twice = await t.app.inject({
      method: 'POST',
      url: `/sandbox/orders/${o.id}/advance`,
      payload: { to: 'refunded' },
    })
    expect(twice.statusCode).toBe(409)
    // Measured after both attempts, so a second refund would double the difference and fail.
    expect(balance(me) - start).toBe(Number(row(o.id).tui_money))
  })
})

describe('evaluation and appeal', () => {
  async function finished(who: Signed) {
    const o = await book(who)
    await advance(o, 'finished')
    return o
  }
  // The defaults form a valid evaluation, so a test overrides just the field it is about and a
  // refusal can be traced to that field.
  const evaluate = (who: Signed, o: Placed, fields: Record<string, string | number | string[]> = {}) =>
    t.api(
      '/product/product-evaluate',
      {
        o_id: o.id,
        comment: '手法很好',
        img: '',
        branch: 4,
        js_id: o.js_id,
        files: '',
        bq_ids: ['1', '2'],
        niming: 0,
        ...fields,
      },
      who,
    )

  it('stores an evaluation sent twice quickly once, and a second one is refused', async () => {
    const o = await finished(me)
    const pic = upload(me, 'msg-a.png')
    const video = upload(me, 'msgvideo-a.mp4', 'video/mp4')
    const [a, b] = await Promise.all([evaluate(me, o, { img: pic, files: video }), evaluate(me, o, { img: pic })])
    // Either request may be stored first, so only the pair of codes is checked and not which call
    // got which.
    expect([a.code, b.code].sort()).toEqual([200, 400])
    expect((await evaluate(me, o)).msg).toBe('该订单已评价')
    expect(row(o.id)).toMatchObject({ is_comment: 1, status: 3 })
    const stored = db().prepare('SELECT * FROM order_comments WHERE order_id = ?').all(o.id)
    expect(stored).toHaveLength(1)
    const reviews = (await t.api('/xiangmu/jishi-comment2', { js_id: 0, page_size: 11, page_index: 1 }, me)).result
    expect(reviews.list[0]).toMatchObject({
      branch: 4,
      comment: '手法很好',
      bq_datas: ['手法专业', '准时守约'],
      is_chao: 0,
    })
  })

  // Runs before the first test of this block even though it stands below it. The cases that follow
  // name these uploads by fixed paths, because their table is built before any hook runs.
  beforeAll(() => {
    upload(other, 'theirs.png')
    upload(me, 'mine-b.png')
  })

  // Members are given by name for the same reason: me and other are still undefined while the
  // table is built.
  it.each([
    ['an order of another member', 'other', {}, '订单不存在'],
    ['a picture someone else uploaded', 'me', { img: '/uploads/theirs.png' }, '图片无效，请重新上传'],
    ['an address that is no upload', 'me', { img: 'http://example.com/x.png' }, '图片无效，请重新上传'],
    ['a picture as the video', 'me', { files: '/uploads/mine-b.png' }, '视频无效，请重新上传'],
    ['no tag on a lower score', 'me', { bq_ids: [] }, '请选择您对服务人员的标签评价'],
    ['an unknown tag', 'me', { bq_ids: ['999'] }, '标签有误'],
  ])('refuses %s', async (_name, whoName, fields, msg) => {
    const o = await finished(me)
    const res = await evaluate(whoName === 'me' ? me : other, o, fields)
    expect(res.msg).toBe(msg)
    // A refusal must leave the order open for a later, correct evaluation.
    expect(row(o.id).is_comment).toBe(0)
  })

  it('refuses an order that is not finished', async () => {
    const o = await book(me)
    expect((await evaluate(me, o)).msg).toBe('当前订单状态不能评价')
  })

  it('keeps an appeal for review: the order counts as evaluated and it is no review of the technician', async () => {
    const o = await finished(me)
    const pic = upload(me, 'appeal-a.png')
    // Branch 5 goes through without tags or text, while branch 4 without tags is refused above.
    const res = await evaluate(me, o, { branch: 5, bq_ids: [], comment: '', img: pic })
    expect(res).toMatchObject({ code: 200, msg: '提交成功，请等待平台审核！' })
    expect(row(o.id).is_comment).toBe(1)
    // The null review_id shows that no technician review is linked to the appeal.
    expect(db().prepare('SELECT kind, review_id FROM order_comments WHERE order_id = ?').get(o.id)).toEqual({
      kind: 2,
      review_id: null,
    })
  })

  it('pages the member’s reviews by 11 and deletes only the member’s own', async () => {
    // A new member has no earlier reviews, so the counts below are exact.
    const who = await newMember()
    const placed: Placed[] = []
    // Twelve is the smallest number that spills onto a second page of 11. This many bookings is
    // also why the test has a longer timeout.
    for (let i = 0; i < 12; i++) {
      const o = await finished(who)
      expect((await evaluate(who, o, { comment: `第${i + 1}次` })).code).toBe(200)
      placed.push(o)
    }
    const page = (n: number) => t.api('/xiangmu/jishi-comment2', { js_id: 0, page_size: 11, page_index: n }, who)
    const first = (await page(1)).result
    // page is the number of pages, 12 / 11 rounded up to 2, and not the page that was asked for.
    expect(first).toMatchObject({ page: 2, count: 12 })
    expect(first.list).toHaveLength(11)
    expect(first.list[0].comment).toBe('第12次')
    expect((await page(2)).result.list).toHaveLength(1)

    const id = first.list[0].id
    // The foreign delete is tried while the comment still exists, so the 404 can only come from
    // ownership.
    expect((await t.api('/user/del-comment', { comment_id: id }, other)).code).toBe(404)
    const reviewsBefore = (
      db().prepare('SELECT COUNT(*) n FROM technician_reviews WHERE member_id = ?').get(who.id) as {
        n: number
      }
    ).n
    expect((await t.api('/user/del-comment', { comment_id: id }, who)).code).toBe(200)
    expect((await t.api('/user/del-comment', { comment_id: id }, who)).code).toBe(404)
    expect((await page(1)).result.count).toBe(11)
    const reviewsAfter = (
      db().prepare('SELECT COUNT(*) n FROM technician_reviews WHERE member_id = ?').get(who.id) as {
        n: number
      }
    ).n
    // Deleting the comment must also remove its technician review, and exactly one of them.
    expect(reviewsAfter).toBe(reviewsBefore - 1)
  }, 30_000)
})
