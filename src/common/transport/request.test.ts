/*
 * Checks the request module against a live local HTTP server, from the fields and headers that go
 * out to the reply, toasts and screen changes that follow. Most tests load a fresh module copy
 * through client(), put values into that copy's storage, set the server's handler and then post.
 * Results are read from server.received, from the returned promise, or from the navigation stack,
 * storage and toasts of the same copy. One server serves the whole run, so its handler and record
 * of requests, like localStorage, are reset before each test.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach, vi } from 'vitest'
import { endpoint } from '@contract'
import { startServer, reply, type TestServer } from './testServer'

let server: TestServer

// Has to finish before client() runs, because the address holds a port that is known only once the
// server listens.
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

// The client reads its settings when first imported: load a fresh copy for each
// setting, with the navigation and storage modules it shares.
async function client(env: { VITE_TOKEN?: string } = {}) {
  // The order matters: drop the cached modules, stub the settings, then import. An import before
  // the stubs would keep the settings it found at that moment.
  vi.resetModules()
  vi.stubEnv('VITE_APIHOST', server.base)
  // Compares with undefined, not for truth, because an empty VITE_TOKEN is a case of its own and
  // must be stubbed too.
  if (env.VITE_TOKEN !== undefined) vi.stubEnv('VITE_TOKEN', env.VITE_TOKEN)
  const request = await import('./request')
  // the fresh platform copy is handed the route table as main.ts does
  ;(await import('@/platform/routes')).installRoutes((await import('@/pages')).appRoutes)
  const navigation = await import('@/platform/navigation')
  const storage = await import('@/platform/storage')
  // Starts on a screen other than the home page, so that a sign-out which opens the home page
  // shows up in the stack.
  navigation.resetStack('/pages/member/index')
  return { ...request, navigation, storage }
}

/** Records whether a promise ever settles. */
function track<T>(p: Promise<T>) {
  // One object is changed in place, so a test can look at it later without awaiting the promise.
  // Both outcomes are handled, so a rejection counts as settled and does not surface as an
  // unhandled one.
  const state: { settled: boolean; value?: T; error?: unknown } = { settled: false }
  p.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error) => Object.assign(state, { settled: true, error }),
  )
  return state
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** The texts of the toasts on screen (the loading overlay is one while it shows). */
const shownToasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim() ?? '')

beforeEach(() => {
  // toasts of earlier tests' module copies
  document.querySelectorAll('.van-toast, .van-overlay').forEach((el) => el.remove())
  // localStorage belongs to the page, not to a module copy, so vi.resetModules() leaves it filled.
  localStorage.clear()
  // Emptied in place: the server keeps pushing to this same array, and a new one would stay empty.
  server.received.length = 0
  server.handle((_req, res) => reply(res, '{"code":200,"msg":"ok","result":null}'))
})
// An empty VITE_TOKEN left stubbed would reach the next client() and switch off the csrftoken
// header and the 501 handling there.
afterEach(() => {
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
})

describe('postToken: what goes out', () => {
  // Undefined, '' and 0 all count as missing and take the stored id 7, while 12 is kept. The
  // expected values are strings because form encoding turns numbers into text.
  it.each([
    { name: 'no m_id, signed in', given: {}, stored: 7, sent: '7' },
    { name: 'empty m_id', given: { m_id: '' }, stored: 7, sent: '7' },
    { name: 'm_id 0', given: { m_id: 0 }, stored: 7, sent: '7' },
    { name: "caller's own m_id", given: { m_id: 12 }, stored: 7, sent: '12' },
    { name: 'signed out', given: {}, stored: undefined, sent: '' },
  ])('m_id: $name', async ({ given, stored, sent }) => {
    const c = await client()
    if (stored !== undefined) c.storage.setStorageSync('KELVARO_APP_userId', stored)
    // A copy, because the call writes m_id into the record it gets and would otherwise change the
    // table row.
    const data: Record<string, unknown> = { ...given, phone: '13800000000' }
    await c.postToken(endpoint('/user/my-info'), data)
    const [req] = server.received
    // The base address ends in /api, which the test server strips before it records the path.
    expect(req.path).toBe('/user/my-info')
    expect(req.fields).toMatchObject({ m_id: sent, phone: '13800000000' })
    // the caller's record gains the filled-in id
    expect(String(data.m_id)).toBe(sent)
  })

  it('posts form fields with csrftoken and the stored sign-in token as the field token', async () => {
    const c = await client()
    c.storage.setStorageSync('KELVARO_APP_userId', 7)
    c.storage.setStorageSync('KELVARO_APP_loginToken', 'dl-9f8e')
    // The & checks the encoding: sent bare, it would end the field and start another one.
    const data = { page_index: 1, search_name: '足疗 & 推拿' }
    await c.postToken(endpoint('/xiangmu/jishi-list10'), data)
    const [req] = server.received
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(req.headers.csrftoken).toMatch(/^[0-9a-f]{40}$/)
    // toEqual, not toMatchObject: a field too many in the body fails the test as well.
    expect(req.fields).toEqual({ page_index: '1', search_name: '足疗 & 推拿', m_id: '7', token: 'dl-9f8e' })
    // the token is sent, not written into the caller's record
    expect(data).not.toHaveProperty('token')
  })

  it('sends an empty token field when no sign-in token is stored', async () => {
    const c = await client()
    // Called without a record, so the call starts from an empty one and still adds both member
    // fields.
    await c.postToken(endpoint('/index/bottom-common'))
    expect(server.received[0].fields).toEqual({ m_id: '', token: '' })
  })
})

describe('postToken: what comes back', () => {
  // JSON.stringify leaves out a key whose value is undefined, so the "absent" row really sends a
  // reply without msg. Whatever is not a string gets the fallback text, while code and result stay
  // as they came.
  it.each([
    ['null', null],
    ['absent', undefined],
    ['a number', 5],
    ['a record', { text: 'x' }],
  ])('msg %s is repaired and the reply still counts as success', async (_name, msg) => {
    const c = await client()
    server.handle((_req, res) => reply(res, JSON.stringify({ code: 200, msg, result: { id: 3 } })))
    const res = await c.postToken(endpoint('/user/my-info'))
    expect(res).toEqual({ code: 200, msg: '系统异常，请稍后再试', result: { id: 3 } })
  })

  it('passes a refusal through with its own msg, whatever the HTTP status', async () => {
    const c = await client()
    // A 500 still counts as the service's own reply because the record has a code. The empty msg
    // is a string, so it is not replaced by the fallback text.
    server.handle((_req, res) => reply(res, JSON.stringify({ code: 400, msg: '', result: null }), 500))
    expect(await c.postToken(endpoint('/user/my-info'))).toEqual({ code: 400, msg: '', result: null })
  })

  // The code is compared as text, so the number and the string both end the sign-in.
  it.each([501, '501'])('code %j signs out: storage cleared, home page, continuation never runs', async (code) => {
    const c = await client()
    for (const key of ['KELVARO_APP_userId', 'KELVARO_APP_userInfo', 'KELVARO_APP_baseInfo', 'update_ignore'])
      c.storage.setStorageSync(key, key === 'KELVARO_APP_userInfo' ? { id: 7 } : 'x')
    // Puts a second screen on the stack, so the check below can tell replacing the whole stack
    // from replacing only the top screen.
    c.navigation.navigateTo('/pages/member/setup/index')
    server.handle((_req, res) => reply(res, JSON.stringify({ code, msg: '登录已失效', result: null })))

    // Tracked, not awaited: the promise never settles after a 501, and an await would hang until
    // the test times out.
    const call = track(c.postToken(endpoint('/user/my-info')))
    await vi.waitFor(() => expect(c.navigation.top()?.route).toBe('pages/index/index'))
    expect(localStorage.length).toBe(0)
    // the home page takes the whole stack: no screen of the member stays below for back to find
    expect(c.navigation.stack.map((e) => e.route)).toEqual(['pages/index/index'])
    // Gives a continuation that wrongly runs the time to show itself before the check.
    await pause(50)
    expect(call.settled).toBe(false)
  })

  it('several calls ended by 501 at once open the home page once', async () => {
    const c = await client()
    c.storage.setStorageSync('KELVARO_APP_userId', 7)
    server.handle((_req, res) => reply(res, '{"code":501,"msg":"登录已失效","result":null}'))
    const before = c.navigation.top()!.key
    void c.postToken(endpoint('/user/my-info'))
    void c.postToken(endpoint('/user/jishi-collectlist'))
    void c.postToken(endpoint('/xiangmu/js-zztime'))
    await vi.waitFor(() => expect(server.received).toHaveLength(3))
    // The server records a request before it answers, so three received requests do not yet mean
    // three handled replies.
    await pause(50)
    expect(c.navigation.stack.map((e) => e.route)).toEqual(['pages/index/index'])
    // screen entries are numbered as they open: exactly one was opened
    const home = c.navigation.top()!
    expect(home.key).toBe(before + 1)
    // and the user is told why, once
    expect(shownToasts()).toEqual(['登录已过期，请重新登录'])
    // a later 501, on a screen the user has opened since, signs out again
    c.navigation.navigateTo('/pages/member/focus')
    c.storage.setStorageSync('KELVARO_APP_userId', 8)
    void c.postToken(endpoint('/user/jishi-collectlist'))
    await vi.waitFor(() => expect(c.navigation.top()?.route).toBe('pages/index/index'))
    expect(c.navigation.stack).toHaveLength(1)
    // Both entries have the home route, so only the object's identity shows that a new home page
    // was opened.
    expect(c.navigation.top()).not.toBe(home)
    expect(localStorage.length).toBe(0)
  })

  // The first two bodies fail in JSON.parse; the list and null parse but are not records. The
  // gateway record does parse to a record and is turned down because its status is 502 and it has
  // no code.
  it.each([
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>', 502],
    ['an empty body', '', 200],
    ['a JSON list', '[1,2]', 200],
    ['JSON null', 'null', 200],
    ['a gateway error record', '{"error":"bad gateway"}', 502],
  ])('%s: the caller is left waiting, the overlay closes with one toast', async (_name, body, status) => {
    const c = await client()
    // Imported after client(), so this is the copy the request module uses; an older copy would
    // hold a different overlay.
    const ui = await import('@/platform/ui')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    ui.showLoading({ title: '支付中...' })
    server.handle((_req, res) => reply(res, body, status))
    c.storage.setStorageSync('KELVARO_APP_loginToken', 'tok-secret-1')
    const fields = {
      pass: 'pw-secret-2',
      pay_pass: '135790',
      new_pass: 'pw-secret-3',
      sms_code: '864209',
      sms_code2: '975310',
    }
    const secrets = [...Object.values(fields), 'tok-secret-1']
    const call = track(c.postToken(endpoint('/user/update-paypass'), fields))
    // With a promise that never settles, the warning is the sign that the reply was handled. The
    // toast follows it and is waited for separately.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1))
    await pause(50)
    expect(call.settled).toBe(false)
    expect(warn).toHaveBeenCalledTimes(1)
    const line = warn.mock.calls[0].map(String).join(' ')
    expect(line).toContain('/user/update-paypass')
    // The log line may name the path but none of the values sent, neither the caller's fields nor
    // the stored token.
    for (const secret of secrets) expect(line).not.toContain(secret)
    // unlike 501, nothing is cleared
    expect(c.storage.getStorageSync('KELVARO_APP_loginToken')).toBe('tok-secret-1')
    // The loading overlay is a toast as well, so a list with just this text also proves that the
    // overlay is gone.
    await vi.waitFor(() => expect(shownToasts()).toEqual([c.NETWORK_MSG]))
  })

  it('a time-out closes the overlay with the same toast and still fails for the caller', async () => {
    vi.resetModules()
    // The real module is loaded first and spread into the mock, so formEncode keeps working and
    // only request is replaced. vi.doMock is not hoisted and affects later imports only, so
    // ./request has to be imported after it.
    const http = await import('@/platform/http')
    // the transport gives up as it does after its 60 s
    vi.doMock('@/platform/http', () => ({
      ...http,
      request: () => Promise.reject({ errMsg: 'request:fail timeout' }),
    }))
    try {
      const { postToken, NETWORK_MSG } = await import('./request')
      const ui = await import('@/platform/ui')
      ui.showLoading({ title: '加载中' })
      await expect(postToken(endpoint('/user/my-info'))).rejects.toEqual({ errMsg: 'request:fail timeout' })
      await vi.waitFor(() => expect(shownToasts()).toEqual([NETWORK_MSG]))
    } finally {
      // Restoring mocks in afterEach does not undo a module mock; left in place, it would make
      // later tests time out too.
      vi.doUnmock('@/platform/http')
    }
  })

  it('gives each of two concurrent callers its own reply when the second answers first', async () => {
    const c = await client()
    let releaseFirst!: () => void
    const firstHeld = new Promise<void>((r) => (releaseFirst = r))
    const order: string[] = []
    server.handle(async (req, res) => {
      // Request 1 is held until request 2 has been answered, which forces the replies into the
      // opposite order. If 2 arrives first, the promise is already resolved and 1 is not held at
      // all.
      if (req.fields.n === '1') await firstHeld
      reply(res, JSON.stringify({ code: 200, msg: 'ok', result: { n: req.fields.n } }))
      if (req.fields.n === '2') releaseFirst()
    })
    const first = c
      .postToken(endpoint<{ n: number }, { n: string }>('/xiangmu/js-zztime'), { n: 1 })
      .then((r) => (order.push('first'), r))
    const second = c
      .postToken(endpoint<{ n: number }, { n: string }>('/xiangmu/js-zztime'), { n: 2 })
      .then((r) => (order.push('second'), r))
    const [a, b] = await Promise.all([first, second])
    expect(a.result.n).toBe('1')
    expect(b.result.n).toBe('2')
    expect(order).toEqual(['second', 'first'])
  })

  it('fails with the transport error record when nothing answers', async () => {
    // Starting and closing a server yields an address where nothing listens any more, so the
    // connection fails quickly.
    const dead = await startServer()
    await dead.close()
    vi.resetModules()
    vi.stubEnv('VITE_APIHOST', dead.base)
    const { postToken } = await import('./request')
    // toEqual allows no field beside errMsg, so the posted pass cannot come back inside the error
    // record.
    await expect(postToken(endpoint('/user/my-info'), { pass: 'pw-secret' })).rejects.toEqual({
      errMsg: expect.stringMatching(/^request:fail/),
    })
  })
})

describe('postToken with an empty TOKEN', () => {
  it('sends no csrftoken header and hands back the body unchanged, 501 included', async () => {
    const c = await client({ VITE_TOKEN: '' })
    c.storage.setStorageSync('KELVARO_APP_userId', 7)
    // Code 501 and a null msg would each trigger a step if a token were set. With an empty one the
    // reply is returned before both the sign-out and the msg repair.
    server.handle((_req, res) => reply(res, JSON.stringify({ code: 501, msg: null, result: 1 })))
    const res = await c.postToken(endpoint('/user/my-info'))
    expect(res).toEqual({ code: 501, msg: null, result: 1 })
    expect(server.received[0].headers).not.toHaveProperty('csrftoken')
    expect(server.received[0].fields.m_id).toBe('7')
    expect(c.storage.getStorageSync('KELVARO_APP_userId')).toBe(7)
    expect(c.navigation.top()?.route).toBe('pages/member/index')
  })
})

describe('uploadFile', () => {
  it('sends one multipart file with file_name, csrftoken and the signed-in m_id and token', async () => {
    const c = await client()
    c.storage.setStorageSync('KELVARO_APP_userId', 7)
    c.storage.setStorageSync('KELVARO_APP_loginToken', 'tok')
    server.handle((_req, res) => reply(res, '{"code":200,"msg":"ok","result":{"path":"/uploads/a.png"}}'))
    const file = new File(['PNGDATA'], 'a.png', { type: 'image/png' })
    const res = await c.uploadFile(
      endpoint<{ file_name: string }, { path: string }>('/index/upload-file'),
      file,
      'file',
      'avatar',
    )
    expect(res.result.path).toBe('/uploads/a.png')
    const [req] = server.received
    expect(req.path).toBe('/index/upload-file')
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(req.headers.csrftoken).toMatch(/^[0-9a-f]{40}$/)
    // The test server splits only urlencoded bodies into fields, so a multipart body is checked in
    // its raw text.
    expect(req.raw).toMatch(/name="file_name"\r\n\r\navatar\r\n/)
    expect(req.raw).toMatch(/name="file"; filename="a.png"\r\nContent-Type: image\/png\r\n\r\nPNGDATA\r\n/)
    expect(req.raw).toMatch(/name="m_id"\r\n\r\n7\r\n/)
    expect(req.raw).toMatch(/name="token"\r\n\r\ntok\r\n/)
    // the member fields come before the file, so the service knows who sends it before the bytes
    expect(req.raw.indexOf('name="token"')).toBeLessThan(req.raw.indexOf('name="file";'))
  })

  it('fails like a transport error when the reply is not JSON', async () => {
    const c = await client()
    // Unlike postToken, which leaves its caller waiting after such a page, uploadFile rejects, so
    // the caller can close its upload overlay.
    server.handle((_req, res) => reply(res, '<html>413 Request Entity Too Large</html>', 413))
    await expect(
      c.uploadFile(
        endpoint<{ file_name: string }, { path: string }>('/index/upload-file'),
        new Blob(['x']),
        'file',
        'join',
      ),
    ).rejects.toEqual({
      errMsg: expect.stringContaining('not JSON'),
    })
  })
})

describe('config(key)', () => {
  // The table is built before beforeAll has started the server, so 'SERVER' stands in for the
  // address until the test runs. Only the first two parts of a key count, so map.key.deeper reads
  // map.key and gives k1. A stored 0 counts as missing, and PAYTYPE.x finds the number 2, not a
  // record, so both give null.
  it.each([
    ['PAYTYPE', {}, 2],
    ['APIHOST', {}, 'SERVER'],
    ['nothing', {}, null],
    ['nothing', { nothing: 'from web_config' }, 'from web_config'],
    ['map.key', { map: { key: 'k1', other: 'o' } }, 'k1'],
    ['map.key.deeper', { map: { key: 'k1' } }, 'k1'],
    ['map.none', { map: { key: 'k1' } }, null],
    ['map.zero', { map: { zero: 0 } }, null],
    ['PAYTYPE.x', {}, null],
  ])('%s with web_config %j', async (key, webConfig, expected) => {
    const c = await client()
    c.storage.setStorageSync('web_config', webConfig)
    expect(c.config(key)).toBe(expected === 'SERVER' ? server.base : expected)
  })

  it('falls back to web_config for an empty TOKEN', async () => {
    const c = await client({ VITE_TOKEN: '' })
    expect(c.config('TOKEN')).toBeNull()
    // Stored after the first lookup: the same module copy finds it because web_config is read at
    // every call.
    c.storage.setStorageSync('web_config', { TOKEN: 'abc' })
    expect(c.config('TOKEN')).toBe('abc')
  })
})
