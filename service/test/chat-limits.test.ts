// The chat socket cannot be flooded: frames over 32 KB are cut off by the socket layer,
// one member's records are rate limited and their sockets capped, and only the service's
// own pages may open one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { CLOSE_TOO_MANY } from '../src/routes/chat'
import { startApp, signed, type Signed, type TestApp } from './helpers'

/**
 * Shared by the cases below: beforeAll fills the app and the port before any case runs, and the
 * counter only grows. Each case signs in members of its own, so records and sockets of one case
 * never use up the allowance of another.
 */
let t: TestApp
let port = 0
let phoneSeq = 0

beforeAll(async () => {
  t = await startApp()
  // Port 0 lets the system pick a free port, so the real one can be read back only after
  // listening. The address may also be a string or null, hence the type check below.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const addr = t.app.server.address()
  port = typeof addr === 'object' && addr ? addr.port : 0
})
afterAll(() => t.close())

/**
 * The counter is raised before it is used and padded to four digits, so the first call signs in
 * 13955000001 and the next 13955000002: always a phone not used before in this file.
 */
const newMember = async () => signed(await t.signInBySms(`1395500${String(++phoneSeq).padStart(4, '0')}`))

interface Frame {
  status: number
  data?: { cid?: string; id?: number | string; refused?: number }
}

interface Client {
  ws: WebSocket
  frames: Frame[]
  closed: Promise<number>
  /** resolves once `n` frames pass the test */
  count(test: (f: Frame) => boolean, n: number): Promise<Frame[]>
}

/**
 * Settles on the handshake: it resolves with the client once the socket is open and rejects when
 * the service answers with plain HTTP. The message and close handlers are attached before that, so
 * frames sent right after the connection are not missed.
 */
function open(who: Signed, headers: Record<string, string> = {}): Promise<Client> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/chat?types=2&m_id=${who.id}&token=${who.token}`, { headers })
  const frames: Frame[] = []
  const listeners: (() => void)[] = []
  ws.on('message', (raw) => {
    frames.push(JSON.parse(String(raw)) as Frame)
    // Loops over a copy, because a listener that is satisfied removes itself from the array and
    // would make the loop skip the next one.
    for (const l of [...listeners]) l()
  })
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  const client: Client = {
    ws,
    frames,
    closed,
    // Counts over every frame since the socket opened, not only the new ones. A caller that has
    // already seen 25 receipts and wants two more asks for 27.
    count: (test, n) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`not ${n} such frames in ${JSON.stringify(frames)}`)), 3000)
        const check = () => {
          const seen = frames.filter(test)
          if (seen.length < n) return
          clearTimeout(timer)
          listeners.splice(listeners.indexOf(check), 1)
          resolve(seen)
        }
        listeners.push(check)
        // The frames may already be there, so it checks once straight away. It has to be in the
        // list first: for an absent entry indexOf gives -1, and splice would then remove somebody
        // else's listener.
        check()
      }),
  }
  return new Promise((resolve, reject) => {
    ws.on('open', () => resolve(client))
    ws.on('unexpected-response', (_req, res) => reject(new Error(`refused: HTTP ${res.statusCode}`)))
    ws.on('error', reject)
  })
}

const receipt = (f: Frame) => f.status === 5
/**
 * Reads the table itself instead of trusting the receipts, and counts only rows of type 2, the
 * type that the frames sent here carry.
 */
const stored = (who: Signed) =>
  (
    t.app.ctx.db.prepare('SELECT COUNT(*) n FROM chat_records WHERE member_id = ? AND types = 2').get(who.id) as {
      n: number
    }
  ).n

describe('the chat socket', () => {
  it('closes a connection sending a frame over 32 KB with 1009, before storing anything', async () => {
    const who = await newMember()
    const c = await open(who)
    c.ws.send(JSON.stringify({ types: 2, type: 'text', msg: 'x'.repeat(64 * 1024), cid: 'big' }))
    expect(await c.closed).toBe(1009)
    expect(stored(who)).toBe(0)
    // a frame just under the limit is read (and refused for its length, with its cid)
    const d = await open(who)
    // 30 * 1024 is 30,720 one-byte characters; with the short JSON around them the frame stays
    // below 32,768 bytes.
    d.ws.send(JSON.stringify({ types: 2, type: 'text', msg: 'x'.repeat(30 * 1024), cid: 'long' }))
    const [ack] = await d.count(receipt, 1)
    expect(ack.data).toMatchObject({ cid: 'long', refused: 1 })
    d.ws.close()
  })

  it('takes a burst of 20 records, refuses the rest with their cid, then one a second', async () => {
    const who = await newMember()
    const c = await open(who)
    // Sent without waiting and without moving the test clock, so no allowance comes back between
    // the first frame and the last.
    for (let i = 0; i < 25; i++) c.ws.send(JSON.stringify({ types: 2, type: 'text', msg: `第${i}条`, cid: `c${i}` }))
    const acks = await c.count(receipt, 25)
    expect(acks.filter((a) => !a.data?.refused).map((a) => a.data?.cid)).toEqual(
      Array.from({ length: 20 }, (_, i) => `c${i}`),
    )
    expect(acks.filter((a) => a.data?.refused).map((a) => a.data)).toEqual(
      Array.from({ length: 5 }, (_, i) => ({ cid: `c${20 + i}`, id: '', refused: 1 })),
    )
    expect(stored(who)).toBe(20)
    // a refused record sent again once a second has passed is kept
    t.advance(1000)
    c.ws.send(JSON.stringify({ types: 2, type: 'text', msg: '第20条', cid: 'c20' }))
    c.ws.send(JSON.stringify({ types: 2, type: 'text', msg: '第21条', cid: 'c21' }))
    // The 27 receipts include the 25 from the burst; slicing those off leaves the answers to the
    // two records just sent. One second gave back one record, so c20 is kept, c21 is refused and
    // the total becomes 21.
    const later = (await c.count(receipt, 27)).slice(25)
    expect(later.map((a) => a.data)).toEqual([
      { cid: 'c20', id: expect.any(Number) },
      { cid: 'c21', id: '', refused: 1 },
    ])
    expect(stored(who)).toBe(21)
    // another member has an allowance of their own
    const other = await newMember()
    const o = await open(other)
    o.ws.send(JSON.stringify({ types: 2, type: 'text', msg: '你好', cid: 'o1' }))
    expect((await o.count(receipt, 1))[0].data).toEqual({ cid: 'o1', id: expect.any(Number) })
    c.ws.close()
    o.ws.close()
  })

  it('keeps five sockets of one member open: a sixth closes the oldest', async () => {
    const who = await newMember()
    const sockets: Client[] = []
    // Each socket is awaited before the next is opened, which makes sockets[0] surely the oldest.
    for (let i = 0; i < 6; i++) sockets.push(await open(who))
    expect(await sockets[0].closed).toBe(CLOSE_TOO_MANY)
    // each of the others still answers a ping: a close the service sent it would have come first
    const answered = (s: Client) =>
      new Promise<string>((done) => {
        // Whichever comes first settles the promise and the later call has no effect, so a failure
        // shows the close code instead of hanging.
        s.ws.once('pong', () => done('pong'))
        void s.closed.then((code) => done(`closed ${code}`))
        s.ws.ping()
      })
    expect(await Promise.all(sockets.slice(1).map(answered))).toEqual(Array(5).fill('pong'))
    expect(sockets.slice(1).map((s) => s.ws.readyState)).toEqual(Array(5).fill(WebSocket.OPEN))
    for (const s of sockets) s.ws.close()
  })

  it("opens only for the service's own pages: another site's Origin is refused", async () => {
    const who = await newMember()
    // The second origin differs from the service's own only in its port; 'null' is the literal
    // text browsers send for a page without a usable origin.
    for (const origin of ['https://evil.example', `http://127.0.0.1:${port + 1}`, 'null'])
      await expect(open(who, { origin }), origin).rejects.toThrow('refused: HTTP 403')
    // No Origin is sent here, so it is the foreign Host header alone that gets the connection
    // refused.
    await expect(open(who, { host: 'evil.example' })).rejects.toThrow('refused: HTTP 403')
    const own = await open(who, { origin: `http://127.0.0.1:${port}` })
    own.ws.close()
    // the app's page behind a TLS proxy that reaches the service over plain HTTP
    const proxied = await open(who, { origin: `https://127.0.0.1:${port}` })
    proxied.ws.close()
  })
})
