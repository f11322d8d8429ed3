// The loopback-only sandbox routes and the csrftoken check guard what the router matches,
// whatever form the address arrives in; the sandbox answers only its own host and origin.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_TOKEN } from '../src/server'
import { startApp, type TestApp } from './helpers'

/**
 * One app serves the whole file, so whatever a test stores stays there for the tests after it.
 */
let t: TestApp
beforeAll(async () => {
  t = await startApp()
  // Requests a code for this number up front, so the loopback read of /sandbox/sms in the table
  // below has a message to return.
  await t.api('/user/codetosms-app', { phone: '13322220001', type: 1 })
})
afterAll(() => t.close())

/**
 * An address from a range reserved for documentation. Passing it to inject matters because inject
 * otherwise reports loopback as the caller.
 */
const OUTSIDE = '203.0.113.9'

/** Spellings of one path that a router may decode or normalise to the same route. */
function variants(path: string): string[] {
  // Splits off the first segment, since that is where a prefix guard would look:
  // '/sandbox/pay/member/10001' gives 'sandbox' and 'pay/member/10001'. A query string simply
  // stays in the tail.
  const [first, ...rest] = path.slice(1).split('/')
  const tail = rest.join('/')
  // Encodes the first character and leaves the rest: 's' is 0x73, so 'sandbox' becomes
  // '%73andbox'.
  const encoded = (s: string) => `%${s.charCodeAt(0).toString(16)}${s.slice(1)}`
  return [
    path,
    `/${encoded(first)}/${tail}`,
    `/${first}/${encoded(tail)}`,
    `/%${first.charCodeAt(0).toString(16).toUpperCase()}${first.slice(1)}/${tail}`,
    `//${first}/${tail}`,
    `/${first}//${tail}`,
    `/x/../${first}/${tail}`,
    `/${first}/./${tail}`,
    `/${first.toUpperCase()}/${tail}`,
    `/${first[0].toUpperCase()}${first.slice(1)}/${tail}`,
  ]
}

describe('sandbox routes from outside the machine', () => {
  it.each([
    ['POST', '/sandbox/login', { phone: '13322220002' }],
    ['GET', '/sandbox/sms?phone=13322220001', undefined],
    ['GET', '/sandbox/member/10001', undefined],
    ['POST', '/sandbox/pay/member/10001', { money: '99999' }],
  ] as const)('%s %s answers nothing in any spelling', async (method, path, body) => {
    for (const url of variants(path)) {
      const res = await t.app.inject({ method, url, remoteAddress: OUTSIDE, payload: body })
      // Any status from 400 up passes, because a spelling may be refused by the guard or match no
      // route at all. Both keep the data in.
      expect(res.statusCode, `${method} ${url}: ${res.body}`).toBeGreaterThanOrEqual(400)
      // A second check on the content: an error reply must not carry a token, a six-digit code or
      // member fields either.
      expect(res.body, url).not.toMatch(/denglu_code|"code":"\d{6}"|pay_pass|"phone"/)
    }
    // the same request from loopback is served, so the spelling is what the router matches
    const own = await t.app.inject({ method, url: path, payload: body })
    expect(own.statusCode, own.body).toBe(200)
  })
})

describe('the csrftoken check', () => {
  it('holds for every spelling of an /api path', async () => {
    for (const url of variants('/api/index/bottom-common')) {
      const res = await t.app.inject({ method: 'POST', url, remoteAddress: OUTSIDE, payload: {} })
      const body = res.body ? JSON.parse(res.body) : {}
      // An empty body was read as {} above, so its code is undefined and passes. What must not
      // appear is the success code 200.
      expect(body.code, `${url}: ${res.body}`).not.toBe(200)
    }
    // %61 is 'a', so this is an encoded /api path sent with the token. Its 200 shows that such a
    // spelling does reach the route.
    const own = await t.app.inject({
      method: 'POST',
      url: '/%61pi/index/bottom-common',
      headers: { csrftoken: DEFAULT_TOKEN },
    })
    expect(own.json().code).toBe(200)
  })
})

describe('/api answers its own host only', () => {
  const call = (host: string) =>
    t.app.inject({ method: 'POST', url: '/api/index/bottom-common', headers: { host, csrftoken: DEFAULT_TOKEN } })

  it('refuses a Host header naming another site, as a rebinding page sends it', async () => {
    for (const host of ['evil.example', 'evil.example:8080', '127.0.0.1.evil.example']) {
      expect((await call(host)).json(), host).toMatchObject({ code: 403, msg: '非法请求' })
    }
    // loopback, and an address in figures (a phone on the local network): no rebound name sends those
    for (const host of ['127.0.0.1:8080', 'localhost:5173', '[::1]:8080', '192.168.1.20:8080', '[fd00::2]:8080'])
      expect((await call(host)).json().code, host).toBe(200)
  })

  it('answers the names it is configured for (behind a proxy, say)', async () => {
    const other = await startApp({ allowedHosts: ['tovimo.example', ' Book.Tovimo.example '] })
    try {
      for (const [host, code] of [
        ['tovimo.example', 200],
        ['book.tovimo.example:443', 200],
        ['evil.example', 403],
      ] as const) {
        const res = await other.app.inject({
          method: 'POST',
          url: '/api/index/bottom-common',
          headers: { host, csrftoken: DEFAULT_TOKEN },
        })
        expect(res.json().code, host).toBe(code)
      }
    } finally {
      await other.close()
    }
  })
})

describe('the sandbox answers its own host and origin only', () => {
  // Sends no remoteAddress, so the request comes from loopback and the headers under test decide
  // the outcome.
  const login = (headers: Record<string, string>) =>
    t.app.inject({ method: 'POST', url: '/sandbox/login', headers, payload: { phone: '13322220003' } })

  it('refuses a Host header naming another site (a rebound DNS name), for reads too', async () => {
    // The last name begins with the loopback address, so comparing prefixes instead of the whole
    // host name would let it in.
    for (const host of ['evil.example', 'evil.example:8080', '127.0.0.1.evil.example']) {
      expect((await login({ host })).statusCode, host).toBe(403)
      expect((await t.app.inject({ url: '/sandbox/sms?phone=13322220001', headers: { host } })).statusCode).toBe(403)
    }
    // The port plays no part in these matches, and the IPv6 form keeps its brackets.
    for (const host of ['127.0.0.1:8080', 'localhost:5173', '[::1]:8080', 'localhost']) {
      expect((await login({ host })).statusCode, host).toBe(200)
    }
  })

  it("refuses a state change asked for by any page but the service's own, another local app's included", async () => {
    const host = '127.0.0.1:8080'
    const refused: Record<string, string>[] = [
      { origin: 'https://evil.example' },
      { origin: 'null' },
      { 'sec-fetch-site': 'cross-site' },
      // another app on this machine: same host name, another port or scheme
      { host, origin: 'http://127.0.0.1:5173' },
      { host, origin: 'http://localhost:8080' },
      { host, origin: 'https://127.0.0.1:8080' },
      { host, origin: 'http://127.0.0.1:8080', 'sec-fetch-site': 'same-site' },
      { host, 'sec-fetch-site': 'same-site' },
    ]
    for (const headers of refused) expect((await login(headers)).statusCode, JSON.stringify(headers)).toBe(403)
    // the service's own pages (and the dev server in front of it, which passes its own Host on)
    expect((await login({ host, origin: 'http://127.0.0.1:8080', 'sec-fetch-site': 'same-origin' })).statusCode).toBe(
      200,
    )
    expect((await login({ host: 'localhost:5173', origin: 'http://localhost:5173' })).statusCode).toBe(200)
    // a typed address and a script without a browser
    expect((await login({ host, 'sec-fetch-site': 'none' })).statusCode).toBe(200)
    expect((await login({ host })).statusCode).toBe(200)
    // a read from another site is not a state change (the Host check still applies)
    const read = await t.app.inject({ url: '/sandbox/member/10001', headers: { 'sec-fetch-site': 'cross-site' } })
    expect(read.statusCode).toBe(200)
  })

  it('answers the configured host name', async () => {
    // Needs its own app because the host name is given when the server is built.
    const other = await startApp({ host: 'tovimo.lan' })
    try {
      const res = await other.app.inject({
        method: 'POST',
        url: '/sandbox/login',
        headers: { host: 'tovimo.lan:8080', origin: 'http://tovimo.lan:8080' },
        payload: { phone: '13322220004' },
      })
      expect(res.statusCode, res.body).toBe(200)
    } finally {
      await other.close()
    }
  })
})
