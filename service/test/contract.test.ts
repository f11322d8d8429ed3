// Every registered /api endpoint, including those added later by other areas, is sent empty
// and malformed fields: each must answer an envelope (HTTP 200), never an internal error.
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_TOKEN } from '../src/server'
import { startApp, signed, type Signed, type TestApp } from './helpers'

let t: TestApp
let who: Signed
let endpoints: { url: string; fields: string[] }[]
beforeAll(async () => {
  t = await startApp()
  who = signed(await t.signInBySms('13311110001'))
  // Read from the running app's route table, so a newly registered POST route under /api/ is
  // tested without editing this file. A route that declares no fields gets an empty list and is
  // still sent the requests that need none.
  endpoints = t.app.ctx.routes
    .filter((r) => r.method === 'POST' && r.url.startsWith('/api/'))
    .map((r) => ({ url: r.url, fields: r.fields ?? [] }))
})
afterAll(() => t.close())

/**
 * Text, negative, fractional, zero, a number too large for a safe integer, SQL quoting, LIKE
 * wildcards, cut-off JSON, an overlong string and an empty one.
 */
const MALFORMED = ['abc', '-1', '1.5', '0', '99999999999999999999', "1' OR '1'='1", '%_', '{"a":', 'x'.repeat(5000), '']

/**
 * A refusal is fine here: any numeric `code` except 500 passes, as long as HTTP stays 200 and
 * `msg` and `result` are present. The last pattern catches a leaked stack frame, such as "at run
 * (/src/a.ts:12".
 */
function check(url: string, res: { statusCode: number; body: string }) {
  expect(res.statusCode, `${url}: HTTP ${res.statusCode}`).toBe(200)
  const body = JSON.parse(res.body)
  expect(typeof body.code, `${url}: ${res.body}`).toBe('number')
  expect(typeof body.msg, `${url}: ${res.body}`).toBe('string')
  expect('result' in body, url).toBe(true)
  expect(body.code, `${url} failed inside: ${res.body.slice(0, 300)}`).not.toBe(500)
  expect(res.body, url).not.toMatch(/\bat .+\.(ts|js):\d+/)
}

/**
 * Sends a valid csrftoken, so the request gets past that check and reaches the handling under
 * test.
 */
async function post(url: string, payload: string, type = 'application/x-www-form-urlencoded') {
  return t.app.inject({ method: 'POST', url, headers: { 'content-type': type, csrftoken: DEFAULT_TOKEN }, payload })
}

describe('every endpoint answers an envelope', () => {
  it('finds the endpoints of every route file', () => {
    const urls = endpoints.map((e) => e.url)
    // Guards the loops below: with an empty endpoint list they would send nothing and still pass.
    expect(urls).toEqual(
      expect.arrayContaining(['/api/index/bottom-common', '/api/user/sms-login', '/api/index/upload-file']),
    )
  })

  it('with no fields at all, signed out and signed in', async () => {
    for (const { url } of endpoints) {
      check(url, await post(url, ''))
      check(url, await post(url, 'm_id='))
      check(url, await post(url, new URLSearchParams({ m_id: String(who.id), token: who.token }).toString()))
    }
  })

  it('with each declared field malformed, signed in', async () => {
    for (const { url, fields } of endpoints) {
      for (const value of MALFORMED) {
        const body = new URLSearchParams({ m_id: String(who.id), token: who.token })
        // All fields get the same bad value at once. `set` replaces, so a route that declares
        // `m_id` or `token` among its fields has the identity overwritten too.
        for (const name of fields) body.set(name, value)
        check(url, await post(url, body.toString()))
      }
      // lists where a single value is expected, and an array form of every field
      const arrays = new URLSearchParams({ m_id: String(who.id), token: who.token })
      for (const name of fields) {
        // `append` keeps earlier values, so a field `x` arrives as x=1, x=2 and x[]=x in one body.
        arrays.append(name, '1')
        arrays.append(name, '2')
        arrays.append(`${name}[]`, 'x')
      }
      check(url, await post(url, arrays.toString()))
    }
  })

  it('with a forged identity and with JSON and multipart bodies', async () => {
    for (const { url, fields } of endpoints) {
      check(url, await post(url, new URLSearchParams({ m_id: '10001', token: 'forged' }).toString()))
      // Each declared field becomes an object holding an array, and no identity is added to the
      // body.
      check(
        url,
        await post(
          url,
          JSON.stringify(Object.fromEntries(fields.map((f) => [f, { nested: [1] }]))),
          'application/json',
        ),
      )
      check(
        url,
        await post(
          url,
          '--b\r\nContent-Disposition: form-data; name="m_id"\r\n\r\n\r\n--b--\r\n',
          'multipart/form-data; boundary=b',
        ),
      )
      // a record where a list or text is expected: it has no text form of its own (also in the
      // switches the placing route reads before its fields)
      for (const record of [{ toString: 'x' }, ['a', { valueOf: 'x', toString: 'y' }]]) {
        // Both records make `String()` throw: the first has a `toString` that is not a function,
        // and the second is an array whose joining meets such an object. A handler that converts
        // without checking would end in a 500.
        const named = [...fields, 'is_jiazhong', 'jzo_id', 'jz_type', 'sjxm_id']
        // The identity is spread last so it wins over a field of the same name, and the request
        // stays signed in.
        const body = { ...Object.fromEntries(named.map((f) => [f, record])), m_id: String(who.id), token: who.token }
        check(url, await post(url, JSON.stringify(body), 'application/json'))
      }
      // a multipart body cut short, before its closing boundary
      const cut = await post(
        url,
        '--b\r\nContent-Disposition: form-data; name="m_id"\r\n\r\n12',
        'multipart/form-data; boundary=b',
      )
      check(url, cut)
      // The refusal is in the envelope: `code` is 400 while `check` has just required HTTP 200.
      expect(cut.json(), url).toMatchObject({ code: 400, msg: '请求内容不完整' })
      // multipart without a boundary, in the forms clients send it
      for (const type of [
        'multipart/form-data',
        'multipart/form-data; charset=utf-8',
        'Multipart/Form-Data; boundary=',
      ]) {
        // The body is well formed with boundary `b`; only the header fails to name it, so the
        // refusal must come from the header.
        const res = await post(url, '--b\r\nContent-Disposition: form-data; name="m_id"\r\n\r\n1\r\n--b--\r\n', type)
        check(url, res)
        expect(res.json(), url).toMatchObject({ code: 400, msg: '请求格式有误' })
      }
    }
  })
})

describe('a multipart body without a boundary', () => {
  it('is logged as one line, with no stack trace', async () => {
    const lines: string[] = []
    const stream = new Writable({
      // A chunk may hold several lines and ends in a newline, so it is split and the empty pieces
      // dropped. Without `done()` the stream would accept no further writes.
      write(chunk, _enc, done) {
        lines.push(...chunk.toString().split('\n').filter(Boolean))
        done()
      },
    })
    // Needs its own app, since the log stream is given at start.
    const logged = await startApp({ logger: { level: 'info', stream } })
    try {
      const res = await logged.app.inject({
        method: 'POST',
        url: '/api/index/upload-file',
        headers: { 'content-type': 'multipart/form-data', csrftoken: DEFAULT_TOKEN },
        payload: 'abc',
      })
      expect(res.json()).toEqual({ code: 400, msg: '请求格式有误', result: '' })
      const about = lines.filter((l) => /boundary/i.test(l))
      // Exactly one line: none would hide the bad request, and more would mean it was reported
      // twice.
      expect(about).toHaveLength(1)
      expect(lines.join('\n')).not.toMatch(/unhandled error|"stack"/)
    } finally {
      await logged.close()
    }
  })
})
