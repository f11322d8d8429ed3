// The page's own start calls (the script the build writes into the page) and
// the app's calls that take their replies: the same call is sent once, and
// anything that differs goes out as usual.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startCallScript } from '../../vite-plugins/startCalls'
import { START_CALLS_KEY, START_CALL_TYPE, dropStartCalls, type StartCall } from './startCalls'
import { request } from './http'
import { postToken } from '@/common/transport/request'
import { config } from '@/common/transport/config'
import { endpoints } from '@contract/endpoints'

/**
 * Written without a leading slash because the page script strips leading slashes from
 * location.pathname before it looks the route up.
 */
const HOME = 'pages/index/index'
const BANNERS: StartCall = {
  path: endpoints.advList,
  fields: { type: 0 },
  picture: { list: 'result', field: 'img', index: 1 },
}
/**
 * Three items against a wanted index of 1: the script takes min(1, 3 - 1) = 1, so its picture is
 * '/seed/b'.
 */
const REPLY = { code: 200, msg: 'ok', result: [{ img: '/seed/a' }, { img: '/seed/b' }, { img: '/seed/c' }] }

let fetchFn: ReturnType<typeof vi.fn>
let pictures: string[]

/** The page script of this build's settings, run at `path` as the page runs it. */
function runPageScript(path = `/${HOME}`, reply: unknown = REPLY) {
  // The address has to change before the script runs, since the script reads location.pathname
  // once, as it starts.
  history.replaceState(null, '', path)
  // Each call builds its own Response, because a body can be read only once and some tests fetch
  // twice. An Error given as the reply turns into a rejected fetch.
  fetchFn.mockImplementation(async () => {
    if (reply instanceof Error) throw reply
    return new Response(JSON.stringify(reply), { status: 200 })
  })
  const script = startCallScript(
    START_CALLS_KEY,
    '',
    config.TOKEN,
    START_CALL_TYPE,
    ['KELVARO_APP_userId', 'KELVARO_APP_loginToken'],
    { [HOME]: [BANNERS] },
  )
  // A function made this way sees only globals, so the script picks up the stubbed fetch and
  // Image; both must be in place before this runs.
  new Function(script)()
}

/** Until the page's picture fetch (it follows the reply) has had its turn. */
const settled = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  fetchFn = vi.fn()
  pictures = []
  vi.stubGlobal('fetch', fetchFn)
  // Stands in for the browser's image loading: assigning src only records the address, in the
  // order the script asks for pictures.
  vi.stubGlobal(
    'Image',
    class {
      fetchPriority = ''
      set src(v: string) {
        pictures.push(v)
      }
    },
  )
  localStorage.clear()
})

afterEach(() => {
  // Replies that no call took sit on globalThis and would otherwise answer a matching call in the
  // next test.
  dropStartCalls()
  vi.unstubAllGlobals()
  history.replaceState(null, '', '/')
})

describe('a start call and the app call that takes it', () => {
  // Stored values are read as JSON first: '42' becomes a number and is sent as 42, '"t0k+/="'
  // loses its quotes and is percent-encoded, and 'm-7' fails to parse, so its raw text is used.
  it.each([
    ['signed out', {}, 'type=0&m_id=&token='],
    [
      'signed in',
      { KELVARO_APP_userId: '42', KELVARO_APP_loginToken: '"t0k+/="' },
      'type=0&m_id=42&token=t0k%2B%2F%3D',
    ],
    [
      'an id stored as plain text',
      { KELVARO_APP_userId: 'm-7', KELVARO_APP_loginToken: '"x"' },
      'type=0&m_id=m-7&token=x',
    ],
  ])('%s: sent once, with the body the app sends, and the reply reaches the app', async (_, stored, body) => {
    // Storage is filled before the script runs, because the script puts the id and token into the
    // body at that moment.
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v)
    runPageScript()
    expect(fetchFn).toHaveBeenCalledTimes(1)
    const [url, init] = fetchFn.mock.calls[0]!
    expect(url).toBe(`${config.APIHOST}${endpoints.advList}`)
    expect(init).toMatchObject({
      method: 'POST',
      body,
      headers: { 'content-type': START_CALL_TYPE, csrftoken: config.TOKEN },
    })
    const res = await postToken(endpoints.advList, { type: 0 })
    expect(res.result).toEqual(REPLY.result)
    // Still one fetch: address, body and csrftoken matched, so the app was handed the page's
    // reply.
    expect(fetchFn).toHaveBeenCalledTimes(1)
    // a second call of the same is the app's own
    await postToken(endpoints.advList, { type: 0 })
    // Taking a reply removes its entry from the list, so an identical call finds nothing there.
    expect(fetchFn).toHaveBeenCalledTimes(2)
  })

  it('a call with other fields, or made after the start was dropped, goes out itself', async () => {
    runPageScript()
    // The body differs, so the page's type=0 entry stays in the list untaken; the drop below is
    // what removes it.
    await postToken(endpoints.advList, { type: 1 })
    expect(fetchFn).toHaveBeenCalledTimes(2)
    expect(fetchFn.mock.calls[1]![1].body).toMatch(/^type=1&/)
    dropStartCalls()
    await postToken(endpoints.advList, { type: 0 })
    expect(fetchFn).toHaveBeenCalledTimes(3)
  })

  it('a member signed in after the page was sent gets a reply of its own', async () => {
    runPageScript()
    // The page's call went out with an empty id and token. The app's body now carries 9 and late,
    // so the two no longer match.
    localStorage.setItem('KELVARO_APP_userId', '9')
    localStorage.setItem('KELVARO_APP_loginToken', '"late"')
    await postToken(endpoints.advList, { type: 0 })
    expect(fetchFn).toHaveBeenCalledTimes(2)
    expect(fetchFn.mock.calls[1]![1].body).toBe('type=0&m_id=9&token=late')
  })

  it('a route that names no calls sends nothing', () => {
    runPageScript('/pages/technician/index')
    runPageScript('/')
    expect(fetchFn).not.toHaveBeenCalled()
    // The script returns before it creates the list when the route has no calls, so even an empty
    // array would be wrong here.
    expect((globalThis as Record<string, unknown>)[START_CALLS_KEY]).toBeUndefined()
  })

  it('a transport failure of the page call is the app call’s failure, with no second try', async () => {
    // The app waits on the very promise that rejected, so the page's failure surfaces through the
    // app's own error shape.
    runPageScript(`/${HOME}`, new TypeError('Failed to fetch'))
    await expect(postToken(endpoints.advList, { type: 0 })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
    expect(fetchFn).toHaveBeenCalledTimes(1)
  })
})

describe('the transport with a start call', () => {
  // The entry is placed by hand with a promise that never settles, so only the abort after 20 ms
  // can end the race. The request has no csrftoken header, which matches the entry's ''.
  it('a page call that never answers ends with the app call’s time-out', async () => {
    ;(globalThis as Record<string, unknown>)[START_CALLS_KEY] = [
      { url: '/api/x', body: 'a=1', csrftoken: '', reply: new Promise(() => {}) },
    ]
    const req = { url: '/api/x', body: 'a=1', header: { 'content-type': START_CALL_TYPE }, timeout: 20 }
    await expect(request(req)).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(fetchFn).not.toHaveBeenCalled()
  })
})

describe('the picture of a start call', () => {
  // With two items the index stays min(1, 1) = 1, so the last row tests the object, not the 5. The
  // script address is dropped because its protocol is neither http nor https.
  it.each([
    ['three banners: the second', REPLY, ['/seed/b']],
    [
      'one banner: that one',
      { code: 200, result: [{ img: 'https://cdn.example/x.webp' }] },
      ['https://cdn.example/x.webp'],
    ],
    ['no banners', { code: 200, result: [] }, []],
    ['a refusal', { code: 400, msg: 'no' }, []],
    ['a script address', { code: 200, result: [{ img: 'javascript:alert(1)' }] }, []],
    ['not a text', { code: 200, result: [{ img: 5 }, { img: {} }] }, []],
  ])('%s', async (_, reply, fetched) => {
    runPageScript(`/${HOME}`, reply)
    await vi.waitFor(() => expect(fetchFn).toHaveBeenCalled())
    // Reading the text, parsing it and setting src happen in later promise steps. The extra turns
    // also give the rows that expect no picture time to go wrong.
    for (let i = 0; i < 5; i++) await settled()
    expect(pictures).toEqual(fetched)
  })
})
