/*
 * Drives the feedback, complaint, help text and collection routes of one shared app whose rows
 * build up from test to test. Setup signs in two members with money and carries one booking of the
 * first through to its end, so that one has a technician to complain about and the other has none.
 * The order of the tests matters: deleting feedback needs feedback saved earlier, and a new
 * complaint is accepted only once the previous one against the same technician is closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, signed, type Signed, type TestApp } from './helpers'

let t: TestApp
/**
 * `me` has a finished order and does most of the filing. `other` never books, and stands for the
 * member who must see and change nothing of it.
 */
let me: Signed
let other: Signed
/** a technician who served `me` */
let servedJs: number
let phoneSeq = 0

/**
 * Kept as bytes so that upload can place it between the text parts unaltered.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Every member gets a new number, a balance of 1,000,000 cents and the payment password that
 * `served` pays with. The balance is far above one booking, so paying does not fail for lack of
 * money.
 */
async function newMember(): Promise<Signed> {
  const who = signed(await t.signInBySms(`1391235${String(++phoneSeq).padStart(4, '0')}`))
  await t.app.inject({
    method: 'POST',
    url: `/sandbox/pay/member/${who.id}`,
    payload: { money: 1_000_000, pay_pass: '123456' },
  })
  return who
}

/** Uploads a picture as the app's uploader does and answers its address. */
async function upload(who: Signed): Promise<string> {
  // A fixed boundary will do because the few values sent here do not contain it.
  const boundary = 'x-test-boundary'
  const part = (name: string, value: string) =>
    `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
  // The text parts are joined as strings, but the picture is added as a buffer of its own, since
  // turning it into text would change its bytes.
  const payload = Buffer.concat([
    Buffer.from(part('m_id', String(who.id)) + part('token', who.token) + part('file_name', 'msg')),
    Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/index/upload-file',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, csrftoken: t.app.ctx.settings.token },
    payload,
  })
  const body = res.json()
  expect(body.code, body.msg).toBe(200)
  return body.result.path as string
}

/** A paid booking of project 201 that the sandbox moves to `stage`; answers its technician. */
async function served(who: Signed, stage = 'finished'): Promise<number> {
  // The address comes first because the order refers to its id, and creating it does not hand that
  // id to the code here, which reads it back from the list.
  const added = await t.api(
    '/address/create-address-info',
    { address_name: '张三', address_phone: '13912340000', address: '中山东路188号', lat: '38.0466', lng: '114.5392' },
    who,
  )
  expect(added.code).toBe(200)
  const address = (await t.api('/address/get-address-list', {}, who)).result.at(-1).address_id
  // Only technicians of city 198 who offer project 201 and whose status is not 3 are tried, in the
  // order of their ids.
  const techs = t.app.ctx.db
    .prepare(
      `SELECT t.id FROM technicians t JOIN technician_projects p ON p.technician_id = t.id AND p.project_id = 201
        WHERE t.city_id = 198 AND t.status <> 3 ORDER BY t.id`,
    )
    .all() as { id: number }[]
  // A technician without a free time, or whose order is refused, is passed over and the next one
  // is tried. Earlier bookings in the shared database can therefore use up times without breaking
  // later callers.
  for (const { id: js } of techs) {
    const grid = await t.api('/xiangmu/get-fwtime', { js_id: js })
    // The times come as a list of lists, so they are flattened, and the first with status 1 is
    // taken as bookable.
    const free = (grid.result as { time: string; status: number }[][]).flat().find((s) => Number(s.status) === 1)
    if (!free) continue
    const placed = await t.api(
      '/xiangmu/place-order',
      { address_id: address, js_id: js, fw_time: free.time, xm_data: JSON.stringify([{ xm_id: 201, buy_count: 1 }]) },
      who,
    )
    if (placed.code !== 200) continue
    expect((await t.api('/pay/pay', { order_no: placed.result.order_no, pay_type: 3, pass: '123456' }, who)).code).toBe(
      200,
    )
    // The API answers the order number, but the sandbox route below wants the row id.
    const { id } = t.app.ctx.db.prepare('SELECT id FROM orders WHERE order_no = ?').get(placed.result.order_no) as {
      id: number
    }
    const moved = await t.app.inject({ method: 'POST', url: `/sandbox/orders/${id}/advance`, payload: { to: stage } })
    expect(moved.statusCode, moved.body).toBe(200)
    return js
  }
  // Failing here names the cause. Returning nothing would leave an undefined technician to surface
  // in some later test.
  throw new Error('no free slot left')
}

/**
 * Plays the platform's side of a complaint. The tests use status 1 to ask the member for more and
 * status 4 to close it as handled.
 */
async function answer(id: number, status: number, content = '请补充服务时间与具体情况') {
  const res = await t.app.inject({
    method: 'POST',
    url: `/sandbox/complaints/${id}/answer`,
    payload: { status, content },
  })
  expect(res.statusCode, res.body).toBe(200)
}

/**
 * A complaint that is valid for `me`, with single fields replaced by the caller. The reply is
 * returned unchecked because many callers expect a refusal.
 */
async function file(who: Signed, fields: Record<string, string | number> = {}) {
  return t.api(
    '/jishi/tousu-jishi',
    { js_id: servedJs, jsr_id: 1, content: '技师迟到了四十分钟', img: '', file: '', ...fields },
    who,
  )
}

beforeAll(async () => {
  t = await startApp()
  me = await newMember()
  other = await newMember()
  // Needs `me` signed in and in funds, so it runs after the members are made.
  servedJs = await served(me)
})
afterAll(() => t.close())

describe('opinion feedback', () => {
  it('lists the types, saves a feedback with own pictures and lists it newest first with the reply', async () => {
    const types = (await t.api('/user/opinion_type')).result
    expect(types.length).toBeGreaterThan(3)
    expect(types[0]).toEqual({ id: expect.any(Number), opinion: expect.any(String) })

    const pic = await upload(me)
    expect(
      (await t.api('/user/sub-opinion', { opinion_id: types[0].id, question: '希望增加夜间服务', img: pic }, me)).code,
    ).toBe(200)
    expect((await t.api('/user/sub-opinion', { opinion_id: types[1].id, question: '第二条', img: '' }, me)).code).toBe(
      200,
    )
    const first = (await t.api('/user/opinion-list', { page_index: 1, page_size: 10 }, me)).result
    // Newest first puts the feedback with the picture at index 1, and the checks and the reply
    // below depend on that position.
    expect(first.list.map((r: any) => r.question)).toEqual(['第二条', '希望增加夜间服务'])
    expect(first.list[1]).toMatchObject({ opinion_title: types[0].opinion, img: pic, reason: '', reason_time: '' })

    await t.app.inject({
      method: 'POST',
      url: `/sandbox/opinions/${first.list[1].id}/reply`,
      payload: { reason: '已记录' },
    })
    // Called without page fields this time, so the list also has to answer when they are left out.
    const replied = (await t.api('/user/opinion-list', {}, me)).result.list[1]
    expect(replied.reason).toBe('已记录')
    // The pattern has no end anchor, so seconds may follow the minutes.
    expect(replied.reason_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d/)
    // another member sees none of it
    expect((await t.api('/user/opinion-list', {}, other)).result).toMatchObject({ list: [], count: 0 })
  })

  // A missing type and an unknown one, 999, get the same message. The picture cases have a valid
  // type and question, so only the picture can be at fault.
  it.each([
    [{ question: '有问题' }, '请选择反馈类型'],
    [{ opinion_id: 999, question: '有问题' }, '请选择反馈类型'],
    [{ opinion_id: 1 }, '请输入问题描述'],
    [{ opinion_id: 1, question: '有问题', img: '/uploads/join-nothere.png' }, '图片无效，请重新上传'],
    [{ opinion_id: 1, question: '有问题', img: 'https://elsewhere.example/a.png' }, '图片无效，请重新上传'],
  ])('refuses %o with "%s"', async (fields, msg) => {
    expect(await t.api('/user/sub-opinion', fields, me)).toMatchObject({ code: 400, msg })
  })

  it("accepts only the member's own uploads as pictures", async () => {
    // A real file that was uploaded successfully, so ownership alone decides. The message is the
    // same as for a file that does not exist.
    const theirs = await upload(other)
    expect(await t.api('/user/sub-opinion', { opinion_id: 1, question: '图片', img: theirs }, me)).toMatchObject({
      code: 400,
      msg: '图片无效，请重新上传',
    })
  })

  it('deletes only the member’s own feedback', async () => {
    // Relies on the feedback saved by the first test of this group, since nothing is filed here.
    const mine = (await t.api('/user/opinion-list', {}, me)).result.list[0]
    // Someone else's feedback answers 404, just like one already deleted. Trying the stranger
    // first also shows that the attempt removed nothing.
    expect((await t.api('/user/opinion-del', { ol_id: mine.id }, other)).code).toBe(404)
    expect((await t.api('/user/opinion-del', { ol_id: mine.id }, me)).code).toBe(200)
    expect((await t.api('/user/opinion-del', { ol_id: mine.id }, me)).code).toBe(404)
    expect((await t.api('/user/opinion-list', {}, me)).result.list.map((r: any) => r.id)).not.toContain(mine.id)
  })
})

describe('complaints', () => {
  it('offers only technicians who served the member, and the reasons', async () => {
    const mine = (await t.api('/jishi/tousu-jslist', {}, me)).result.list
    expect(mine.map((j: any) => j.id)).toEqual([servedJs])
    expect(mine[0]).toMatchObject({ name: expect.any(String), is_collect: false, collect_num: expect.any(Number) })
    expect((await t.api('/jishi/tousu-jslist', {}, other)).result.list).toEqual([])
    // Reason 1 has to exist because `file` uses it as its default.
    expect((await t.api('/jishi/js-tsreason', {}, me)).result[0]).toEqual({ id: 1, title: expect.any(String) })
  })

  it('refuses a complaint against a technician who did not serve the member', async () => {
    expect(await file(other)).toMatchObject({ code: 400, msg: '只能投诉为您服务过的技师' })
  })

  it('counts an order only once the technician has reached the member', async () => {
    // A new member is needed, because `me` already has a finished order that would count.
    const fresh = await newMember()
    // The order is paid and the technician on the way, but not yet there. Such an order neither
    // lists the technician nor allows a complaint.
    const js = await served(fresh, 'departed')
    expect((await t.api('/jishi/tousu-jslist', {}, fresh)).result.list).toEqual([])
    expect((await file(fresh, { js_id: js })).msg).toBe('只能投诉为您服务过的技师')
  })

  // Each case spoils one field of an otherwise valid complaint. The last sends four names that are
  // no uploads at all, and is still answered with the limit of three, so the count is checked
  // before the single pictures.
  it.each([
    [{ js_id: '' }, '请选择您要投诉的技师'],
    [{ jsr_id: '' }, '请选择投诉原因'],
    [{ jsr_id: 99 }, '请选择投诉原因'],
    [{ content: '' }, '请输入投诉内容'],
    [{ img: 'a,b,c,d' }, '最多可上传3张图片'],
  ])('refuses %o with "%s"', async (fields, msg) => {
    expect(await file(me, fields)).toMatchObject({ code: 400, msg })
  })

  it("takes only the member's own uploads as pictures of a complaint or a supplement", async () => {
    const theirs = await upload(other)
    // Pictures and videos are checked separately, each with its own message, although the same
    // upload is sent in both fields.
    expect(await file(me, { img: theirs })).toMatchObject({ code: 400, msg: '图片无效，请重新上传' })
    expect(await file(me, { file: theirs })).toMatchObject({ code: 400, msg: '视频无效，请重新上传' })
  })

  it('walks a complaint through the tabs: filed, asked for more, supplemented, handled', async () => {
    const pic = await upload(me)
    const filed = await file(me, { img: pic })
    expect(filed.code, filed.msg).toBe(200)
    const id = filed.result.id
    // a second one against the same technician while the first is open is refused
    expect((await file(me)).msg).toBe('您对该技师的投诉正在处理中，请勿重复提交')

    // Answers only the ids under one tab. As the steps below show, 0 lists the complaint from the
    // start, 1 holds it while it is being handled, and 2 once it is handled.
    const tab = async (status: number) =>
      (await t.api('/jishi/tousu-list', { status, page_index: 1, page_size: 10 }, me)).result.list.map((c: any) => c.id)
    expect(await tab(0)).toContain(id)
    expect(await tab(1)).toContain(id)
    expect(await tab(2)).not.toContain(id)

    // no supplement before the platform asks
    expect((await t.api('/jishi/tousu-fankui', { jst_id: id, content: '补充', img: '', file: '' }, me)).msg).toBe(
      '该投诉当前无需补充',
    )
    // The platform's question is what opens the way for a supplement. The complaint stays under
    // tab 1 meanwhile.
    await answer(id, 1)
    expect(await tab(1)).toContain(id)
    expect((await t.api('/jishi/tousu-fankui', { jst_id: id, content: '补充', img: '' }, other)).code).toBe(404)
    expect((await t.api('/jishi/tousu-fankui', { jst_id: id, content: '当天19点预约', img: pic }, me)).code).toBe(200)
    // One question allows one supplement. After it the complaint waits for the platform again, so
    // another is refused.
    expect((await t.api('/jishi/tousu-fankui', { jst_id: id, content: '再补充', img: '' }, me)).code).toBe(400)

    const history = (await t.api('/jishi/tsfankui-list', { jst_id: id }, me)).result
    // Oldest first, starting with the complaint itself. is_hui is 1 for the platform's entry and 0
    // for the member's own, and the refused supplements must not appear.
    expect(history.map((e: any) => [e.is_hui, e.content])).toEqual([
      [0, '技师迟到了四十分钟'],
      [1, '请补充服务时间与具体情况'],
      [0, '当天19点预约'],
    ])
    expect(history[0]).toMatchObject({ js_name: expect.any(String), reason: expect.any(String), status: 0, img: pic })
    expect((await t.api('/jishi/tsfankui-list', { jst_id: id }, other)).code).toBe(404)

    await answer(id, 4, '已核实，已对技师进行处理')
    // An exact match, because this is the only complaint of `me` handled so far.
    expect(await tab(2)).toEqual([id])
    expect(await tab(1)).not.toContain(id)
    // handled: no longer withdrawable
    expect((await t.api('/jishi/update-tousu', { jst_id: id }, me)).msg).toBe('该投诉当前不可取消')
  })

  it('withdraws only a complaint being handled, only the member’s own, and only once', async () => {
    // Accepted only because the previous test ended with its complaint handled. While that one was
    // open, this would be refused as a duplicate.
    const filed = await file(me, { jsr_id: 2, content: '态度差' })
    const id = filed.result.id
    expect((await t.api('/jishi/update-tousu', { jst_id: id }, other)).code).toBe(404)
    expect((await t.api('/jishi/update-tousu', { jst_id: id }, me)).code).toBe(200)
    // 400 and not 404: the complaint still exists for its owner but is already closed, while the
    // other member above was told it is not there.
    expect((await t.api('/jishi/update-tousu', { jst_id: id }, me)).code).toBe(400)
    const closed = (await t.api('/jishi/tousu-list', { status: 3 }, me)).result.list
    // Status 3 marks a withdrawn complaint. Exactly one is expected, so this has to run before the
    // next test adds twelve more with that status.
    expect(closed.map((c: any) => [c.id, c.status])).toEqual([[id, 3]])
  })

  it('pages the list ten at a time', async () => {
    const db = t.app.ctx.db
    // Written directly, since the route refuses a second open complaint against the same
    // technician. With the two from the tests above that makes 14, or two pages.
    const ins = db.prepare(
      "INSERT INTO complaints (member_id, js_id, jsr_id, reason, content, status, create_time) VALUES (?, ?, 1, 'r', ?, 3, '2026-12-01 10:00:00')",
    )
    for (let i = 0; i < 12; i++) ins.run(me.id, servedJs, `旧投诉${i}`)
    const one = (await t.api('/jishi/tousu-list', { status: 0, page_index: 1, page_size: 10 }, me)).result
    const two = (await t.api('/jishi/tousu-list', { status: 0, page_index: 2, page_size: 10 }, me)).result
    expect(one.list).toHaveLength(10)
    expect(one.page).toBe(2)
    // The ids of both pages are as many as the count only if no row is repeated or skipped. The
    // twelve rows share one create_time, so sorting by time alone would not settle their order.
    expect(new Set([...one.list, ...two.list].map((c: any) => c.id)).size).toBe(one.count)
  })
})

describe('help texts and collection lists', () => {
  it('answers more questions and collection items with their bodies', async () => {
    const faq = (await t.api('/index/text-class', { rid: 15 })).result.list
    expect(faq.length).toBeGreaterThanOrEqual(10)
    const items = (await t.api('/new2/get-xinxi')).result
    expect(items.map((i: any) => i.title)).toEqual(expect.arrayContaining(['设备信息', '客服聊天记录']))
    const privacy = (await t.api('/index/text-detail', { n_id: 69 })).result.content
    expect(privacy).toContain('位置信息')
  })

  it('pages a collection item ten at a time with the total of times collected', async () => {
    // These two routes page by pageNum and pageSize, and are called without a signed-in member.
    const page = (n: number) => t.api('/new2/get-shoujixinxi', { n_id: 112, type: 2, pageNum: n, pageSize: 10 })
    const rows = [(await page(1)).result, (await page(2)).result, (await page(3)).result]
    expect(rows.map((r) => r.list.length)).toEqual([10, 10, 5])
    expect(rows[0].page).toBe(3)
    // The total adds up how often things were collected, not how many rows there are, so it
    // exceeds the 25 rows listed.
    expect(rows[0].total).toBeGreaterThan(25)
  })
})
