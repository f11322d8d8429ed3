// The chat socket on a listening sandbox: who may connect, that every frame is kept and
// answered for the socket's own member, and that a dropped connection loses nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startApp, signed, type Signed, type TestApp } from './helpers'

/**
 * Filled once by beforeAll and shared. Alice's and bob's histories carry over from case to case,
 * so order matters: the first case expects alice's history to hold nothing but the greeting, and a
 * later one expects exactly one record of her own. Cases that need a fresh history or end a
 * sign-in use another member.
 */
let t: TestApp
let base: string
let alice: Signed
let bob: Signed

/**
 * The status tells the kinds apart in these cases: 3 assigns the agent, 2 is a system line, 1
 * carries a chat record such as the agent's answer, and 5 is the receipt for a record sent.
 */
interface Frame {
  status: number
  message?: string
  id?: number
  data?: Record<string, unknown>
}

interface Client {
  ws: WebSocket
  frames: Frame[]
  /** resolves with the first frame (already received or later) that passes the test */
  next(test: (f: Frame) => boolean, ms?: number): Promise<Frame>
  closed: Promise<number>
  send(record: Record<string, unknown>): void
  /** resolves once every frame the service wrote to this socket so far has arrived (a ping's pong comes after them) */
  caughtUp(): Promise<void>
}

/**
 * Takes a bare id and token instead of a signed-in member, so that a case can pair one member's id
 * with another's token or leave both empty.
 */
function open(who: { id: number | string; token: string }): Promise<Client> {
  const ws = new WebSocket(`${base}/chat?types=2&m_id=${who.id}&token=${encodeURIComponent(who.token)}`)
  const frames: Frame[] = []
  const waiting: { test: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = []
  ws.on('message', (raw) => {
    const f = JSON.parse(String(raw)) as Frame
    // Stored before the waiting tests run, so a test that looks at the whole frames array already
    // counts the frame it is given.
    frames.push(f)
    // A copy again, since a matched entry is taken out of the array during the loop. Each entry is
    // served once, by the first frame that passes.
    for (const w of [...waiting]) {
      if (!w.test(f)) continue
      waiting.splice(waiting.indexOf(w), 1)
      w.resolve(f)
    }
  })
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  const client: Client = {
    ws,
    frames,
    closed,
    // Looks through the frames already received before it waits, so a caller cannot come too late.
    // The same test asked twice gives the same old frame; to wait for a new one the test has to be
    // specific, for example by its cid.
    next(test, ms = 3000) {
      const seen = frames.find(test)
      if (seen) return Promise.resolve(seen)
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no such frame in ${JSON.stringify(frames)}`)), ms)
        waiting.push({ test, resolve: (f) => (clearTimeout(timer), resolve(f)) })
      })
    },
    send: (record) => ws.send(JSON.stringify(record)),
    caughtUp: () =>
      new Promise((resolve) => {
        ws.once('pong', () => resolve())
        ws.ping()
      }),
  }
  return new Promise((resolve, reject) => {
    ws.on('open', () => resolve(client))
    ws.on('unexpected-response', (_req, res) => reject(new Error(`refused: HTTP ${res.statusCode}`)))
    ws.on('error', reject)
  })
}

const text = (msg: string, extra: Record<string, unknown> = {}) => ({ types: 2, type: 'text', msg, ...extra })
/**
 * Number() lets the type match whether it arrives as 1 or as '1'.
 */
const answerFrame = (f: Frame) => f.status === 1 && Number(f.data?.types) === 1

/**
 * Ten rows a page, page 1 being the newest. The code is checked here so that a refused call fails
 * at this point and not later on a missing list.
 */
async function history(who: Signed, page = 1) {
  const r = await t.api('/jishi/kefu-list', { page_index: page, page_size: 10 }, who)
  expect(r.code).toBe(200)
  return r.result.list as Record<string, unknown>[]
}

beforeAll(async () => {
  // these cases send record after record at one moment of the test clock: the flood limit is checked on its own
  t = await startApp({ chatRecordBurst: 1000 })
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const addr = t.app.server.address()
  // Built only after listening, since port 0 leaves the choice of port to the system.
  base = `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  alice = signed(await t.signInBySms('13311120001'))
  bob = signed(await t.signInBySms('13311120002'))
})
afterAll(() => t.close())

describe('connecting', () => {
  it('assigns the agent, then greets with a system line kept in the history', async () => {
    const c = await open(alice)
    const assign = await c.next((f) => f.status === 3)
    expect(assign.data).toMatchObject({ username: expect.any(String), kf_id: 1, kf_fd: 1, m_fd: expect.any(Number) })
    const greet = await c.next((f) => f.status === 2)
    expect(greet.message).toContain('为您服务')
    // The exact list pins both the order, assignment before greeting, and that nothing else has
    // been sent by then.
    expect(c.frames.map((f) => f.status)).toEqual([3, 2])
    expect((await history(alice)).map((r) => r.msg)).toEqual([greet.message])
    c.ws.close()
    await c.closed
  })

  // The credentials are functions because this table is built while the tests are being collected,
  // before beforeAll has signed in alice and bob.
  it.each([
    ['a wrong token', () => ({ id: alice.id, token: 'x'.repeat(40) })],
    ["another member's id with one's own token", () => ({ id: bob.id, token: alice.token })],
    ['no member', () => ({ id: '', token: '' })],
  ])('refuses %s before the socket opens', async (_label, who) => {
    await expect(open(who())).rejects.toThrow('HTTP 401')
  })

  it('closes the socket once the sign-in ends, and HTTP calls answer 501', async () => {
    const carol = signed(await t.signInBySms('13311120003'))
    const c = await open(carol)
    // Waits for the greeting, so the sign-in ends on a connection that is fully set up and not in
    // the middle of connecting.
    await c.next((f) => f.status === 2)
    await t.app.inject({ method: 'POST', url: `/sandbox/member/${carol.id}/expire-token` })
    // The service's own close code, from the 4000 to 4999 range that WebSocket leaves to
    // applications. The 501 below is the code in the answer's body.
    expect(await c.closed).toBe(4001)
    expect((await t.api('/jishi/kefu-list', {}, carol)).code).toBe(501)
    await expect(open(carol)).rejects.toThrow('HTTP 401')
  })

  it('closes it when the token runs out with time', async () => {
    const dave = signed(await t.signInBySms('13311120004'))
    const c = await open(dave)
    await c.next((f) => f.status === 2)
    // 31 days are 2,678,400,000 ms on the test clock; no real time passes.
    t.advance(31 * 24 * 60 * 60_000)
    try {
      expect(await c.closed).toBe(4001)
    } finally {
      // The clock belongs to the shared app. It is set back even when the expectation fails, or
      // the later cases would run a month ahead with alice's and bob's tokens, which are older
      // than dave's.
      t.advance(-31 * 24 * 60 * 60_000)
    }
  })
})

describe('two members at once', () => {
  it('each sees and keeps only their own conversation, whatever the frames claim', async () => {
    const a = await open(alice)
    const b = await open(bob)
    await a.next((f) => f.status === 3)
    const bAgent = (await b.next((f) => f.status === 3)).data!
    // Everything bob received up to here came before the two records; only later frames are
    // searched for alice's text.
    const before = b.frames.length
    // alice's frame names bob as the member and bob's handles: it is still alice's record
    a.send(
      text('退款什么时候到账', { cid: 'a-1', m_id: bob.id, nickname: 'bob', kf_fd: bAgent.m_fd, m_fd: bAgent.m_fd }),
    )
    b.send(text('你好', { cid: 'b-1', m_id: alice.id }))
    const aAnswer = await a.next(answerFrame)
    const bAnswer = await b.next(answerFrame)
    expect(aAnswer.data!.msg).toContain('退款')
    expect(bAnswer.data!.msg).toBe('您好，请问有什么可以帮您？')
    // both answers are out: whatever the service sent bob for alice's record has reached him by now
    await b.caughtUp()
    const bSaw = b.frames.slice(before).map((f) => JSON.stringify(f))
    expect(bSaw.join()).not.toContain('退款什么时候到账')
    // The quotes make this match a whole JSON string equal to bob's message, so a longer line that
    // merely contains those characters does not fail the case.
    expect(a.frames.map((f) => JSON.stringify(f)).join()).not.toContain('"你好"')

    const aHistory = await history(alice)
    const bHistory = await history(bob)
    // Keeps only the members' own records, type 2, leaving out the greeting and the answers. The
    // m_id is compared as well, because alice's frame claimed bob's.
    const own = (rows: Record<string, unknown>[]) => rows.filter((r) => r.types === 2).map((r) => [r.msg, r.m_id])
    expect(own(aHistory)).toEqual([['退款什么时候到账', alice.id]])
    expect(own(bHistory)).toEqual([['你好', bob.id]])
    expect(aHistory.find((r) => r.types === 2)!.nickname).not.toBe('bob')
    a.ws.close()
    b.ws.close()
  })

  it("takes no picture that is not the member's own upload and no order that is not theirs", async () => {
    const a = await open(alice)
    await a.next((f) => f.status === 3)
    a.send({ types: 2, type: 'img', msg: 'https://elsewhere.example/x.png', cid: 'a-img' })
    a.send({ types: 5, type: 'order', msg: '', order_id: 999999, order_no: 'X', cid: 'a-order' })
    const receipts = [
      await a.next((f) => f.status === 5 && f.data?.cid === 'a-img'),
      await a.next((f) => f.status === 5 && f.data?.cid === 'a-order'),
    ]
    // A refusal is still answered with a receipt carrying the cid, so the sender can tell which
    // record was turned down.
    expect(receipts.map((r) => r.data!.refused)).toEqual([1, 1])
    // an overlong text is refused with a line; an oversized frame is not read at all, and the
    // socket layer closes the connection (1009, message too big)
    a.send(text('长'.repeat(2001), { cid: 'a-long' }))
    // 2001 characters of three bytes each are about 6 KB, far below the frame limit, so it is the
    // length of the text that is refused here.
    expect((await a.next((f) => f.status === 5 && f.data?.cid === 'a-long')).data!.refused).toBe(1)
    // 40 * 1024 is 40,960 bytes, over the 32 KB a frame may have. It has to be the last frame of
    // the case, as it costs the connection.
    a.send(text('x'.repeat(40 * 1024), { cid: 'a-huge' }))
    expect(await a.closed).toBe(1009)
    expect(a.frames.some((f) => f.data?.cid === 'a-huge')).toBe(false)
    const kept = (await history(alice)).map((r) => r.msg).join()
    expect(kept).not.toContain('elsewhere')
    // Looks for the character doubled, since a single one could well occur in an ordinary answer.
    expect(kept).not.toContain('长长')
    expect(kept).not.toContain('xxxx')
  })
})

describe('a dropped connection', () => {
  it('loses no record and keeps none twice when the app sends again after reconnecting', async () => {
    const erin = signed(await t.signInBySms('13311120005'))
    const first = await open(erin)
    await first.next((f) => f.status === 2)
    first.send(text('第一条', { cid: 'e-1' }))
    // The receipt shows that e-1 was taken before the drop. The next record is not waited for, so
    // it may or may not have been stored when the socket closes; the final history must be the
    // same either way.
    await first.next((f) => f.status === 5 && f.data?.cid === 'e-1')
    // a record on its way when the service drops the connection
    first.send(text('第二条', { cid: 'e-2' }))
    const dropped = await t.app.inject({ method: 'POST', url: '/sandbox/chat/drop', payload: { m_id: erin.id } })
    expect(dropped.json().dropped).toBe(1)
    await first.closed

    const again = await open(erin)
    await again.next((f) => f.status === 3)
    // a quick return is the same conversation: no second greeting (it would follow the assignment)
    await again.caughtUp()
    expect(again.frames.map((f) => f.status)).toEqual([3])
    // the app sends what it holds unconfirmed: both, once more
    again.send(text('第一条', { cid: 'e-1' }))
    // The repeated cid is what marks this as the same record: e-1 was confirmed earlier, yet the
    // history must show it once.
    again.send(text('第二条', { cid: 'e-2' }))
    again.send(text('第三条', { cid: 'e-3' }))
    await again.next((f) => f.status === 5 && f.data?.cid === 'e-3')
    // once the agent has answered every record kept, nothing sent here is still on its way
    await expect
      .poll(async () => {
        // Answers minus own records: with three records kept and three answers the difference is
        // 0. The greeting is neither type, and all seven rows fit on the first page.
        const rows = await history(erin)
        return rows.filter((r) => r.types === 1).length - rows.filter((r) => r.types === 2).length
      })
      .toBe(0)
    const mine = (await history(erin)).filter((r) => r.types === 2).map((r) => r.msg)
    // Comparing the whole list catches a lost record, a doubled one and a changed order at once.
    expect(mine).toEqual(['第一条', '第二条', '第三条'])
    again.ws.close()
  })
})

describe('chatLogs', () => {
  it('answers the newest ten on page 1, older ones after, each page in the order received', async () => {
    const fay = signed(await t.signInBySms('13311120006'))
    const c = await open(fay)
    await c.next((f) => f.status === 2)
    // the greeting, 23 records and the agent's 23 answers: 47 records on five pages
    for (let i = 1; i <= 23; i++) c.send(text(`m${i}`, { cid: `f-${i}` }))
    await c.next((f) => f.status === 5 && f.data?.cid === 'f-23')
    // Passes on the 23rd answer: the frame is already in the array when the test runs, so it
    // counts itself. Waiting for it keeps late answers from shifting the pages read below.
    await c.next((f) => answerFrame(f) && c.frames.filter(answerFrame).length === 23, 5000)
    c.ws.close()
    await c.closed
    const pages: number[][] = []
    // Asks for one page more than there are: 47 records give four pages of ten, one of seven and
    // an empty sixth, which is an empty list and not an error.
    for (let p = 1; p <= 6; p++) pages.push((await history(fay, p)).map((r) => Number(r.id)))
    expect(pages.map((p) => p.length)).toEqual([10, 10, 10, 10, 7, 0])
    for (const p of pages) expect(p).toEqual([...p].sort((x, y) => x - y))
    // Across pages the order runs the other way: the highest id of a page lies below the lowest id
    // of the page before it.
    for (let i = 1; i < 5; i++) expect(Math.max(...pages[i])).toBeLessThan(Math.min(...pages[i - 1]))
    // 47 distinct ids mean that no record appears on two pages.
    expect(new Set(pages.flat()).size).toBe(47)
    const newest = await history(fay, 1)
    expect(newest.at(-1)!.msg).toBe(c.frames.filter(answerFrame).at(-1)!.data!.msg)

    // counted from the oldest record shown, a record arriving meanwhile does not shift the older pages
    const later = await open(fay)
    later.send(text('新来的', { cid: 'f-new' }))
    await later.next((f) => f.status === 5 && f.data?.cid === 'f-new')
    later.ws.close()
    // With before_id set to the lowest id of the old first page, page 1 now means the ten records
    // just older than that, which is the old page 2.
    const before = await t.api(
      '/jishi/kefu-list',
      { page_index: 1, page_size: 10, before_id: Math.min(...pages[0]) },
      fay,
    )
    expect(before.result.list.map((r: { id: number }) => r.id)).toEqual(pages[1])
    // 37 of the 47 records are older than that id, which makes four pages of ten or fewer.
    expect(before.result.page).toBe(4)
  })
})

describe('chatPingjia and publicZnkfList', () => {
  it.each([
    [{ kf_id: 1, is_over: 1, branch: 4 }, 200],
    [{ kf_id: 99, is_over: 1, branch: 4 }, 400],
    [{ kf_id: 1, is_over: 3, branch: 4 }, 400],
    [{ kf_id: 1, is_over: 1, branch: 6 }, 400],
  ])('evaluates %o → %i', async (fields, code) => {
    const r = await t.api('/jishi/kefu-pj', fields, alice)
    // Folds every code other than 200 into 400, so the table states only whether an evaluation is
    // accepted, not which code refuses it.
    expect(r.code === 200 ? 200 : 400).toBe(code)
  })

  it('offers hot questions, matches typed ones by their words and finds nothing for others', async () => {
    // An empty search gives the hot questions, and the call is made without a member.
    const hot = (await t.api('/index/get-znkf', { search_name: '' })).result as { wenti: string; huida: string }[]
    expect(hot).toHaveLength(4)
    expect(hot.every((q) => q.wenti && q.huida)).toBe(true)
    // The typed text is not part of the question it finds; the two share only the word 退款.
    const matched = (await t.api('/index/get-znkf', { search_name: '我想退款' })).result as { wenti: string }[]
    expect(matched.map((q) => q.wenti)).toContain('退款多久到账？')
    // Without a match the list is empty; it does not fall back to the hot questions.
    expect((await t.api('/index/get-znkf', { search_name: '天气怎么样' })).result).toEqual([])
  })
})
