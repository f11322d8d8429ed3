// Slow and idle connections end: a request whose headers or body have not all arrived in
// time is cut off, and an idle keep-alive connection is closed (time-outs set small here).
import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEFAULT_TOKEN } from '../src/server'
import { startApp, type TestApp } from './helpers'

let t: TestApp
let port = 0
/**
 * Four times this value, 1600 ms, is how long the slow-request tests wait for the close, so
 * raising it lengthens them too.
 */
const REQUEST_MS = 400
const KEEP_ALIVE_MS = 300

// Port 0 lets the system pick a free port, which is then read back from the server. The address
// can also be a string or null by type, hence the check before `port` is taken.
beforeAll(async () => {
  t = await startApp({ requestTimeoutMs: REQUEST_MS, keepAliveTimeoutMs: KEEP_ALIVE_MS })
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const addr = t.app.server.address()
  port = typeof addr === 'object' && addr ? addr.port : 0
})
afterAll(() => t.close())

interface Conn {
  socket: Socket
  received: () => string
  /** ms from now until the service closed the connection (rejects after `within` ms) */
  closedWithin(within: number): Promise<number>
}

/**
 * Resolves once connected; an error before that rejects, while a later one, such as a reset when
 * the service cuts the connection, changes nothing because the promise is already settled. The
 * close time is recorded from the start, so a close that happens before closedWithin is called is
 * still seen, giving zero or a negative number of milliseconds.
 */
function open(): Promise<Conn> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let data = ''
    socket.on('data', (d) => (data += d.toString()))
    socket.on('error', () => undefined)
    const closed = new Promise<number>((r) => socket.on('close', () => r(Date.now())))
    socket.on('connect', () =>
      resolve({
        socket,
        received: () => data,
        closedWithin: (within) => {
          const from = Date.now()
          return Promise.race([
            closed.then((at) => at - from),
            new Promise<number>((_, no) => setTimeout(() => no(new Error(`still open after ${within} ms`)), within)),
          ])
        },
      }),
    )
    socket.on('error', reject)
  })
}

/**
 * Content-Length is taken from the string length, which equals the byte count only for ASCII
 * bodies like the ones used here.
 */
const request = (body: string) =>
  `POST /api/index/bottom-common HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\ncsrftoken: ${DEFAULT_TOKEN}\r\n` +
  `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`

describe('connection time-outs', () => {
  it('ends a request whose headers never finish, one byte at a time', async () => {
    const c = await open()
    const head = request('m_id=')
    let i = 0
    // Cycles through the first 20 characters, "POST /api/index/bott", which hold no line break, so
    // the headers can never end. At 50 ms a byte the 400 ms limit passes after about eight bytes.
    const drip = setInterval(() => c.socket.write(head[i++ % 20]), 50)
    try {
      expect(await c.closedWithin(REQUEST_MS * 4)).toBeLessThan(REQUEST_MS * 4)
    } finally {
      clearInterval(drip)
    }
    expect(c.received()).toMatch(/^HTTP\/1\.1 408/)
  })

  it('ends a request whose body is sent too slowly', async () => {
    const c = await open()
    const full = request('m_id=&padding=' + 'x'.repeat(200))
    // The 4 skips the blank line's own characters, so the headers go out whole and the drip starts
    // at the body. Its 214 bytes would take 10.7 s at this pace, far past the 1.6 s wait.
    const cut = full.indexOf('\r\n\r\n') + 4
    c.socket.write(full.slice(0, cut))
    let i = cut
    const drip = setInterval(() => c.socket.write(full[i++]), 50)
    try {
      expect(await c.closedWithin(REQUEST_MS * 4)).toBeLessThan(REQUEST_MS * 4)
    } finally {
      clearInterval(drip)
    }
    expect(c.received()).not.toMatch(/"code":200/)
  })

  it('answers a request sent in time, then closes the idle keep-alive connection', async () => {
    const c = await open()
    c.socket.write(request('m_id='))
    await vi.waitFor(() => expect(c.received()).toMatch(/^HTTP\/1\.1 200[\s\S]*"code":200/))
    expect(c.received()).toMatch(/keep-alive/i)
    // Node keeps a socket a second past the keep-alive time, so a client's reuse does not race its close
    const after = await c.closedWithin(KEEP_ALIVE_MS + 2000)
    // Half the keep-alive time, 150 ms, is enough to tell an idle connection that was held open
    // from one dropped straight after the answer.
    expect(after).toBeGreaterThan(KEEP_ALIVE_MS / 2)
  })
})

it('has its defaults: 30 s for a request, a few seconds for an idle connection', async () => {
  const other = await startApp()
  try {
    expect(other.app.server.requestTimeout).toBe(30_000)
    expect(other.app.server.headersTimeout).toBe(30_000)
    expect(other.app.server.keepAliveTimeout).toBe(5_000)
  } finally {
    await other.close()
  }
})
