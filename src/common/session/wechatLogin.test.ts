/*
 * Drives wxLogin with the WeChat platform, the service call, the toast and the navigation replaced
 * by mocks, while storage stays real. A run goes from the installed check through authorisation to
 * the service's reply, and each test changes one answer on that path and looks at the toast, the
 * stored keys or the screen opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const installed = vi.fn()
const providers = vi.fn()
const authorize = vi.fn()
const post = vi.fn()
const toast = vi.fn()
const redirectTo = vi.fn()
// Vitest hoists vi.mock above the constants, so the factories call the mocks through arrow
// functions that read them on use. Handing the mocks over directly would tie the factories to
// constants that may not be set yet.
vi.mock('@/platform/wechat', () => ({
  isWeChatInstalled: () => installed(),
  getProviders: () => providers(),
  authorize: () => authorize(),
}))
vi.mock('@/common/transport/request', () => ({ postToken: (p: string, d: unknown) => post(p, d) }))
vi.mock('@/platform/ui', () => ({ showToast: (o: unknown) => toast(o) }))
vi.mock('@/platform/navigation', () => ({ redirectTo: (u: string) => redirectTo(u) }))

/**
 * Imported dynamically so that the mock constants exist by the time the module loads.
 */
const { wxLogin } = await import('./wechatLogin')
const { baseUrl } = await import('../transport/baseUrl')

// what a WeChat SDK hands back, tokens included
const AUTH = {
  code: 'c0de',
  openid: 'oABC123',
  unionid: 'uXYZ',
  nickname: '微信用户',
  headimgurl: 'https://example.test/a.png',
  access_token: 'secret-access',
  refresh_token: 'secret-refresh',
}
/**
 * A missing key becomes the text 'null' and parses to null, so absent values compare without
 * throwing.
 */
const read = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null')

beforeEach(() => {
  localStorage.clear()
  installed.mockReturnValue(true)
  providers.mockResolvedValue(['weixin'])
  authorize.mockResolvedValue(AUTH)
})
// The reset drops answers as well as call counts, which is why beforeEach sets the defaults again.
// post has no default: a test that reaches the service gives its own reply.
afterEach(() => vi.resetAllMocks())

describe('WeChat sign-in', () => {
  it('asks to install WeChat when it is not there, and authorises nothing', async () => {
    installed.mockReturnValue(false)
    await wxLogin()
    expect(toast).toHaveBeenCalledWith({ title: '请先安装微信APP', duration: 2500 })
    expect(authorize).not.toHaveBeenCalled()
  })

  it('shows the text of a failed authorisation', async () => {
    // The rejection is a plain object, not an Error; its errMsg is what the toast shows.
    authorize.mockRejectedValue({ errMsg: 'login:fail 用户取消授权' })
    await wxLogin()
    expect(toast).toHaveBeenCalledWith({ title: 'login:fail 用户取消授权', duration: 2500 })
    expect(post).not.toHaveBeenCalled()
    expect(localStorage.getItem('KELVARO_APP_userInfo')).toBeNull()
  })

  it('keeps only the four identity fields of the authorisation and opens the binding screen when not linked', async () => {
    // Code 200 alone does not mean signed in: the empty id in the result marks an account that is
    // not linked.
    post.mockResolvedValue({ code: 200, msg: '请绑定手机号', result: { id: '', openid: 'oABC123' } })
    await wxLogin()
    // Only the authorisation code travels; openid and unionid go out empty although the
    // authorisation returned both.
    expect(post).toHaveBeenCalledWith(baseUrl.checkLoginCode, {
      type: 2,
      code: 'c0de',
      openid: '',
      unionid: '',
      phone: '',
      sms_code: '',
      nickname: '',
      img: '',
      p_id: 0,
    })
    // toEqual fails on extra keys, so this also proves that access_token and refresh_token were
    // not stored.
    expect(read('KELVARO_APP_userInfo')).toEqual({
      openid: 'oABC123',
      unionid: 'uXYZ',
      nickname: '微信用户',
      headimgurl: 'https://example.test/a.png',
    })
    // The WeChat result sits under the user record's key, so the absent id is what keeps
    // isSignedIn false.
    expect(localStorage.getItem('KELVARO_APP_userId')).toBeNull()
    expect(redirectTo).toHaveBeenCalledWith('/pages/login/bangding')
  })

  it('signs a linked account in and opens the home page', async () => {
    const user = { id: 10001, is_zhuxiao: 0, denglu_code: 'tok' }
    post.mockResolvedValue({ code: 200, msg: '登录成功', result: user })
    await wxLogin()
    // The reply is stored whole as the record, and its denglu_code is stored again as the sign-in
    // token.
    expect([read('KELVARO_APP_userId'), read('KELVARO_APP_userInfo'), read('KELVARO_APP_loginToken')]).toEqual([
      10001,
      user,
      'tok',
    ])
    expect(redirectTo).toHaveBeenCalledWith('/pages/index/index')
  })

  it('shows a refusal for 2500 ms and stays', async () => {
    post.mockResolvedValue({ code: 400, msg: '微信授权已失效，请重新授权', result: '' })
    await wxLogin()
    expect(toast).toHaveBeenCalledWith({ title: '微信授权已失效，请重新授权', duration: 2500 })
    expect(redirectTo).not.toHaveBeenCalled()
  })

  it('authorises once when tapped twice quickly', async () => {
    post.mockResolvedValue({ code: 200, msg: '', result: { id: '' } })
    // Both calls start before either finishes, and the ignored one must still settle or
    // Promise.all would hang.
    await Promise.all([wxLogin(), wxLogin()])
    expect(authorize).toHaveBeenCalledTimes(1)
  })
})
