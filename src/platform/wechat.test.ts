/*
 * Checks how the WeChat module behaves in a plain browser and inside WeChat's own, by swapping
 * navigator.userAgent and passing app ids or links directly. The consent box is replaced by a mock
 * whose answer each authorisation test sets first, and fetch is stubbed to play the sandbox. The
 * authorisation tests follow the order of the code: consent, then the request, then the check of
 * the reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const modal = vi.fn()
// The arrow looks modal up only when a box is shown, so the factory, which vitest hoists above
// this file's other code, does not touch it too early.
vi.mock('./ui', () => ({ showModal: (o: unknown) => modal(o) }))

const { authorize, getProviders, isWeChatInstalled, workChatAvailable } = await import('./wechat')

afterEach(() => {
  // Also clears the consent answer, so a test that calls authorize must set its own.
  vi.unstubAllGlobals()
  vi.resetAllMocks()
})

describe('WeChat availability in a browser', () => {
  // Without an app id WeChat counts as installed whatever the browser. With one, the user agent
  // decides, and the provider list stays empty even inside WeChat.
  it.each([
    ['', 'Mozilla/5.0 (iPhone) Safari', true, ['weixin']],
    ['wx1234567890', 'Mozilla/5.0 (iPhone) Safari', false, []],
    ['wx1234567890', 'Mozilla/5.0 (iPhone) MicroMessenger/8.0', true, []],
  ])('app id %j, %s: installed %s, providers %j', async (appId, ua, installed, providers) => {
    vi.stubGlobal('navigator', { userAgent: ua })
    expect(isWeChatInstalled(appId)).toBe(installed)
    expect(await getProviders(appId)).toEqual(providers)
  })
})

describe('WeChat Work customer service', () => {
  const LINK = 'https://work.weixin.qq.com/kfid/kfc0123456789'
  it.each([
    ['a browser', 'Mozilla/5.0 (iPhone) Safari', LINK, false],
    ['WeChat without a service link', 'Mozilla/5.0 (iPhone) MicroMessenger/8.0', '', false],
    [
      'WeChat with a plain-http link',
      'Mozilla/5.0 (iPhone) MicroMessenger/8.0',
      'http://work.weixin.qq.com/kfid/x',
      false,
    ],
    ['WeChat with its link', 'Mozilla/5.0 (iPhone) MicroMessenger/8.0', LINK, true],
  ])('in %s it is available: %s', (_where, ua, link, available) => {
    vi.stubGlobal('navigator', { userAgent: ua })
    expect(workChatAvailable(link)).toBe(available)
  })
})

// authorize takes no app id and uses the build's setting, so these tests need VITE_WECHAT_APPID
// unset; otherwise it rejects before the box is shown.
describe('simulated authorisation', () => {
  const IDENTITY = { code: 'abc', openid: 'o1', unionid: 'u1', nickname: '微信用户', headimgurl: '' }

  it('asks the person, then takes a single-use code from the sandbox', async () => {
    modal.mockResolvedValue({ confirm: true, cancel: false })
    const fetchFn = vi.fn().mockResolvedValue(new Response(JSON.stringify(IDENTITY), { status: 200 }))
    vi.stubGlobal('fetch', fetchFn)
    expect(await authorize()).toEqual(IDENTITY)
    // The address is passed as a URL object, hence the conversion to text before matching.
    expect(String(fetchFn.mock.calls[0][0])).toMatch(/\/sandbox\/wechat\/code$/)
    expect(fetchFn.mock.calls[0][1]).toMatchObject({ method: 'POST' })
  })

  it('a refusal at the consent box asks the sandbox nothing', async () => {
    modal.mockResolvedValue({ confirm: false, cancel: true })
    const fetchFn = vi.fn()
    vi.stubGlobal('fetch', fetchFn)
    await expect(authorize()).rejects.toEqual({ errMsg: 'login:fail 用户取消授权' })
    expect(fetchFn).not.toHaveBeenCalled()
  })

  // One row for each way to fail: fetch rejects, the status is not ok although the body parses,
  // and the status is ok but code is absent.
  it.each([
    ['an unreachable sandbox', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a refused request', () => Promise.resolve(new Response('{"error":"loopback only"}', { status: 403 }))],
    ['a reply without code', () => Promise.resolve(new Response('{}', { status: 200 }))],
  ])('%s fails the authorisation', async (_case, answer) => {
    // The unreachable case logs the error before failing; this keeps it out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    modal.mockResolvedValue({ confirm: true, cancel: false })
    vi.stubGlobal('fetch', vi.fn(answer))
    await expect(authorize()).rejects.toEqual({ errMsg: 'login:fail 微信授权失败' })
  })
})
