/*
 * Checks the web sign-in helpers in two groups: which stored address the browser may follow
 * afterwards, and the authorisation round whose random state is kept in localStorage until it
 * comes back. Domain, origin and app id are passed in explicitly, so the build's environment
 * values do not affect the results. The state tests depend on order, because authorizeUrl stores a
 * state and the next takeState uses it up.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { authorizeUrl, resolveReturn, returnAddress, takeState, takeStoredReturn } from './webSignIn'

const ORIGIN = 'https://h5.tovimo.test'
const HOME = `${ORIGIN}/pages/index/index`

beforeEach(() => localStorage.clear())

describe('where the web sign-in returns to', () => {
  // Each row is a label, the stored text and the expected address. '#/pages/member/index' loses
  // its '#' and resolves as a path. '//evil.example/...' and the backslash form both parse to
  // another host, since URL reads a backslash as a slash for http addresses. The look-alike fails
  // because the hostname must equal the domain exactly, and the x@ address is refused although its
  // host matches.
  it.each([
    ['nothing stored', '', HOME],
    ['a screen path', '/pages/member/setup/index', `${ORIGIN}/pages/member/setup/index`],
    ['a screen path with its query', '/pages/order/detail?id=MTI=', `${ORIGIN}/pages/order/detail?id=MTI=`],
    ['a path without the leading slash', 'pages/member/index', `${ORIGIN}/pages/member/index`],
    ['a hash route of the phone build', '#/pages/member/index', `${ORIGIN}/pages/member/index`],
    ['a whole address on the own origin', `${ORIGIN}/pages/member/index`, `${ORIGIN}/pages/member/index`],
    ['the configured web domain', 'https://www.tovimo.test/about', 'https://www.tovimo.test/about'],
    ['an unknown screen of the own origin', '/admin/login', HOME],
    ['another host', 'https://evil.example/pages/index/index', HOME],
    ['a look-alike host', 'https://www.tovimo.test.evil.example/', HOME],
    ['a protocol-relative address', '//evil.example/pages/index/index', HOME],
    ['a backslash trick', '/\\evil.example/pages/index/index', HOME],
    ['a script address', 'javascript:alert(1)', HOME],
    ['a data address', 'data:text/html,hi', HOME],
    ['credentials in the address', `https://x@www.tovimo.test/`, HOME],
  ])('%s', (_n, stored, expected) => {
    expect(resolveReturn(stored, 'www.tovimo.test', ORIGIN)).toBe(expected)
  })

  // JSON.stringify adds quotes around the path, the plain form has none; both must end as the same
  // text.
  it('reads and removes the stored address, as a JSON text or a plain one', () => {
    localStorage.setItem('KELVARO_APP_toUrl', JSON.stringify('/pages/member/index'))
    expect(takeStoredReturn()).toBe('/pages/member/index')
    expect(localStorage.getItem('KELVARO_APP_toUrl')).toBeNull()
    localStorage.setItem('KELVARO_APP_toUrl', '/pages/member/index')
    expect(takeStoredReturn()).toBe('/pages/member/index')
  })

  // A record or a number reads as an empty text, but broken JSON can come back as its raw
  // characters. The check therefore runs on through resolveReturn, where such text becomes a
  // relative path that names no screen.
  it.each([
    ['broken JSON', '{"url":'],
    ['a record', JSON.stringify({ url: '/pages/member/index' })],
    ['a number', '42'],
  ])('takes %s as nothing stored', (_n, raw) => {
    localStorage.setItem('KELVARO_APP_toUrl', raw)
    const stored = takeStoredReturn()
    expect(resolveReturn(stored, '', ORIGIN)).toBe(HOME)
  })
})

describe('the authorisation round', () => {
  // The leftover code and state imitate a page already returned from an earlier round; x=1 must
  // survive their removal.
  const PAGE = 'http://127.0.0.1:8080/pages/login/login-h5?code=old&state=old&x=1'

  it('asks the simulated page without an app id, WeChat with one, with a fresh state each time', () => {
    // The empty app id has to be passed, as leaving it out would fall back to the configured one.
    const sandbox = new URL(authorizeUrl(PAGE, ''))
    expect(`${sandbox.origin}${sandbox.pathname}`).toBe('http://127.0.0.1:8080/sandbox/wechat/connect/oauth2/authorize')
    expect(sandbox.hash).toBe('#wechat_redirect')
    expect(sandbox.searchParams.get('redirect_uri')).toBe('http://127.0.0.1:8080/pages/login/login-h5?x=1')
    expect(sandbox.searchParams.get('response_type')).toBe('code')
    expect(sandbox.searchParams.get('scope')).toBe('snsapi_userinfo')
    const first = sandbox.searchParams.get('state')
    // 16 random bytes at two hex digits each give 32 characters; a byte such as 5 is padded to
    // '05'.
    expect(first).toMatch(/^[0-9a-f]{32}$/)

    const wechat = new URL(authorizeUrl(PAGE, 'wx123'))
    expect(`${wechat.origin}${wechat.pathname}`).toBe('https://open.weixin.qq.com/connect/oauth2/authorize')
    expect(wechat.searchParams.get('appid')).toBe('wx123')
    expect(wechat.searchParams.get('state')).not.toBe(first)
  })

  it('accepts only the state this browser sent, and only once', () => {
    // The state is taken from the built address, the same value that went into storage.
    const state = new URL(authorizeUrl(PAGE, '')).searchParams.get('state')!
    expect(takeState(state)).toBe(true)
    expect(takeState(state)).toBe(false)
  })

  it.each([
    ['a wrong state', 'ffffffffffffffffffffffffffffffff'],
    ['the old fixed state', '1'],
    ['no state', undefined],
  ])('refuses %s and forgets the kept one', (_n, returned) => {
    const state = new URL(authorizeUrl(PAGE, '')).searchParams.get('state')!
    expect(takeState(returned)).toBe(false)
    // The right state is refused as well, because the kept one was removed before the comparison
    // with the wrong one.
    expect(takeState(state)).toBe(false)
  })

  // With nothing kept, an empty or absent state could equal the empty read from storage; the type
  // and length checks on the kept value rule that out.
  it('refuses any state when none was kept', () => {
    expect(takeState(undefined)).toBe(false)
    expect(takeState('')).toBe(false)
  })

  it('drops only code and state from the return address', () => {
    // Parameters are deleted by exact name, so tx_code stays although it contains "code"; the '#x'
    // fragment goes too.
    expect(returnAddress('https://a.test/pages/login/login-h5?state=s&code=c&tx_code=9#x')).toBe(
      'https://a.test/pages/login/login-h5?tx_code=9',
    )
  })
})
