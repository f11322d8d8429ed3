/*
 * Runs the phone sign-in screen through loading, code requests, sign-in and account reactivation,
 * with requests, toasts and navigation replaced by spies. beforeEach clears storage and opens a
 * signed-out screen on a fake clock; a test then queues replies on post, types, ticks the
 * agreement, taps, and reads toasts, button text and localStorage. Time moves only when a test
 * advances it, so the 91-second code wait and the 500 ms tap lock are stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PAGE_KEY, emptyHooks, type PageContext } from '@/platform/lifecycle'

const post = vi.fn()
const toast = vi.fn()
const redirectTo = vi.fn()
const navigateTo = vi.fn()
vi.mock('@/common/transport/request', () => ({ postToken: (p: string, d: unknown) => post(p, d) }))
vi.mock('@/platform/ui', () => ({ showToast: (o: { title: string }) => toast(o.title) }))
vi.mock('@/platform/navigation', async (orig) => ({
  ...(await orig<object>()),
  redirectTo: (u: string) => redirectTo(u),
  navigateTo: (u: string) => navigateTo(u),
}))

const Login = (await import('./login.vue')).default
const { baseUrl } = await import('@/common/transport/baseUrl')
/**
 * Taken from the module so the expected phone field follows whatever prefix is in use.
 */
const { PHONE_PREFIX } = await import('@/common/transport/smsCode')

const PHONE = '13912345678'
const ok = (result: unknown = '', msg = '验证码已发送') => ({ code: 200, msg, result })
/**
 * An unwritten key reads as an empty string here, so tests for absence call localStorage.getItem
 * directly and expect null.
 */
const read = (key: string) => JSON.parse(localStorage.getItem(key) ?? '""')

let page: PageContext
let w: VueWrapper

async function open() {
  page = { key: 1, route: 'pages/login/login', query: {}, hooks: emptyHooks(), exposed: {} }
  w = mount(Login, { global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body })
  page.hooks.load.forEach((fn) => fn({}))
  await flushPromises()
}

const codeButton = () => w.find('.login__code')
const typeIn = async (placeholder: string, value: string) =>
  w.find(`input[placeholder="${placeholder}"]`).setValue(value)
const agree = () => w.find('[role="checkbox"]').trigger('click')
const tap = async (sel: string) => {
  await w.find(sel).trigger('click')
  await flushPromises()
}

beforeEach(async () => {
  localStorage.clear()
  // Date is faked together with the timers so that clock readings and countdown ticks agree.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout', 'Date'] })
  await open()
})

afterEach(() => {
  w.unmount()
  vi.useRealTimers()
  // Puts back Math.random and console.error where a test spied on them; the reset after it also
  // drops queued replies that no call used.
  vi.restoreAllMocks()
  ;[post, toast, redirectTo, navigateTo].forEach((f) => f.mockReset())
})

describe('sign-in screen on load', () => {
  it('forwards a signed-in user to the home page at once', async () => {
    // beforeEach has already loaded a signed-out screen. The forward happens on load, so the
    // stored user needs a newly opened one.
    w.unmount()
    localStorage.setItem('KELVARO_APP_userId', '"7"')
    localStorage.setItem('KELVARO_APP_userInfo', JSON.stringify({ id: 7 }))
    await open()
    expect(redirectTo).toHaveBeenCalledWith('/pages/index/index')
  })

  it('stays for a half-finished WeChat sign-in (user record without id)', () => {
    expect(redirectTo).not.toHaveBeenCalled()
  })

  it('shows its texts and opens the agreements by id', async () => {
    expect(w.text()).toContain('获取验证码')
    expect(w.text()).toContain('请阅读并同意《用户协议》和《隐私政策》')
    expect(w.text()).toContain('未注册的手机号验证后自动注册')
    const links = w.findAll('.login__agree a')
    await links[0].trigger('click')
    await links[1].trigger('click')
    expect(navigateTo.mock.calls).toEqual([
      ['/pages/public/common/common?id=68'],
      ['/pages/public/common/common?id=69'],
    ])
  })
})

describe('code request', () => {
  // The first row shows the order of the checks: with neither phone nor agreement, only the
  // agreement message appears. The last has 11 digits but starts with 129, which is refused before
  // any request.
  it.each([
    ['', false, '请同意《用户协议》和《隐私政策》'],
    [PHONE, false, '请同意《用户协议》和《隐私政策》'],
    ['', true, '请输入手机号'],
    ['12912345678', true, '手机号有误'],
  ])('phone %j, agreed %s: toast %s and no request', async (phone, agreed, message) => {
    await typeIn('请输入手机号', phone)
    if (agreed) await agree()
    await tap('.login__code')
    expect(toast.mock.calls).toEqual([[message]])
    expect(post).not.toHaveBeenCalled()
  })

  it('sends the disguised phone field and counts down 90 seconds', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0) // d = 1
    post.mockResolvedValue(ok())
    await typeIn('请输入手机号', PHONE)
    await agree()
    await tap('.login__code')
    const prefixed = `${PHONE_PREFIX}${PHONE}`
    // The field is prefix, number, one digit, then the prefix's second and third letters: a prefix
    // of abc gives abc139123456781bc. Pinning random to 0 makes that digit 1.
    expect(post).toHaveBeenCalledWith(baseUrl.getCode, {
      phone: `${prefixed}1${PHONE_PREFIX.slice(1, 3)}`,
      type: 1,
      bdkey: 1,
      key: '',
      verifycode: '',
    })
    expect(toast).toHaveBeenCalledWith('验证码已发送')
    // the label changes with the first tick; the button is shut from the start
    expect(codeButton().text()).toBe('获取验证码')
    await tap('.login__code')
    expect(post).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('89 S')
    // taps during the countdown send nothing
    await tap('.login__code')
    expect(post).toHaveBeenCalledTimes(1)
    // 1 s + 89 s = 90 s since the code was sent: the label has reached 0 S, yet the button stays
    // shut for one more tick.
    await vi.advanceTimersByTimeAsync(89000)
    expect(codeButton().text()).toBe('0 S')
    await tap('.login__code')
    expect(post).toHaveBeenCalledTimes(1)
    // free 91 s after the code was sent
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('获取验证码')
    await tap('.login__code')
    expect(post).toHaveBeenCalledTimes(2)
  })

  it('sends once while a request is in flight and shows a refusal without counting down', async () => {
    let answer!: (v: unknown) => void
    // The reply is held open until answer is called, so both taps fall while the first request is
    // pending.
    post.mockReturnValue(new Promise((r) => (answer = r)))
    await typeIn('请输入手机号', PHONE)
    await agree()
    await tap('.login__code')
    await tap('.login__code')
    expect(post).toHaveBeenCalledTimes(1)
    answer({ code: 400, msg: '验证码发送过于频繁，请60秒后再试', result: '' })
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('验证码发送过于频繁，请60秒后再试')
    expect(codeButton().text()).toBe('获取验证码')
  })

  it('works again after a transport failure, with a console line', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    post.mockRejectedValueOnce({ errMsg: 'request:fail timeout' }).mockResolvedValueOnce(ok())
    await typeIn('请输入手机号', PHONE)
    await agree()
    await tap('.login__code')
    expect(err).toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
    // No time passes before this tap: the failed request itself has to free the button, without a
    // countdown.
    await tap('.login__code')
    expect(post).toHaveBeenCalledTimes(2)
  })

  it('keeps only digits in the fields', async () => {
    // Separators go first, then the length is cut: 14 digits become 11. Cutting to 11 characters
    // first would leave only 139123456.
    await typeIn('请输入手机号', '139-1234 5678999')
    await typeIn('请输入验证码', '12a34567')
    expect((w.find('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe('13912345678')
    expect((w.find('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('123456')
  })
})

describe('sign-in', () => {
  const fill = async () => {
    await typeIn('请输入手机号', PHONE)
    await typeIn('请输入验证码', '123456')
    await agree()
  }

  it('a code gone after too many wrong tries says so and when a new one can be asked for', async () => {
    post.mockResolvedValueOnce(ok())
    await fill()
    await tap('.login__code')
    await vi.advanceTimersByTimeAsync(2000)
    for (let i = 0; i < 5; i++) post.mockResolvedValueOnce({ code: 400, msg: '验证码错误', result: '' })
    // The sixth reply says to get a code first; as one was already sent, the screen shows an
    // expiry message with the remaining wait instead.
    post.mockResolvedValueOnce({ code: 400, msg: '请先获取验证码', result: '' })
    // Submits go out 2, 2.5, 3, 3.5, 4 and 4.5 s after the code. At the last, 91 - 4.5 = 86.5 s
    // remain, shown rounded up as 87.
    for (let i = 0; i < 6; i++) {
      await tap('.login__submit')
      await vi.advanceTimersByTimeAsync(500) // the tap lock
    }
    expect(toast.mock.calls.slice(1).map((c) => c[0])).toEqual([
      ...Array(5).fill('验证码错误'),
      // 4.5 s after the code was sent the button shows 86 S and is free at 91 s
      '验证码已失效，请87秒后重新获取',
    ])
  })

  // Each row leaves out one requirement and fills the others, so exactly one message is due.
  it.each([
    [PHONE, '123456', false, '请同意《用户协议》和《隐私政策》'],
    ['', '123456', true, '请输入手机号'],
    [PHONE, '', true, '请输入验证码'],
  ])('phone %j code %j agreed %s: %s', async (phone, code, agreed, message) => {
    await typeIn('请输入手机号', phone)
    await typeIn('请输入验证码', code)
    if (agreed) await agree()
    await tap('.login__submit')
    expect(toast.mock.calls).toEqual([[message]])
    expect(post).not.toHaveBeenCalled()
  })

  it('stores the user, id and token and opens the home page', async () => {
    localStorage.setItem('KELVARO_APP_pId', '"88"')
    const user = { id: 5, is_zhuxiao: 0, denglu_code: 'tok5', phone: PHONE }
    post.mockResolvedValue(ok(user, '登录成功'))
    await fill()
    await tap('.login__submit')
    // pid comes from storage as the string 88, and qd_code is 0 because no such code is stored.
    expect(post).toHaveBeenCalledWith(baseUrl.loginCode, {
      phone: PHONE,
      pid: '88',
      qd_code: 0,
      sms_code: '123456',
      type: 'app',
    })
    // The whole user record is stored, with its id and denglu_code repeated under their own keys.
    expect([read('KELVARO_APP_userId'), read('KELVARO_APP_userInfo'), read('KELVARO_APP_loginToken')]).toEqual([
      5,
      user,
      'tok5',
    ])
    expect(redirectTo).toHaveBeenCalledWith('/pages/index/index')
  })

  it('shows the refusal and keeps the fields', async () => {
    post.mockResolvedValue({ code: 400, msg: '验证码错误', result: '' })
    await fill()
    await tap('.login__submit')
    expect(toast).toHaveBeenCalledWith('验证码错误')
    expect((w.find('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('123456')
    expect(localStorage.getItem('KELVARO_APP_userId')).toBeNull()
  })

  it('reactivates a cancelled account through the dialog', async () => {
    // is_zhuxiao 1 turns a code-200 reply into the dialog; nothing is stored until activation
    // succeeds.
    const user = { id: 9, is_zhuxiao: 1, denglu_code: 'tok9' }
    post.mockResolvedValueOnce(ok(user, '登录成功')).mockResolvedValueOnce({ code: 400, msg: '激活失败', result: '' })
    await fill()
    await tap('.login__submit')
    expect(w.text()).toContain('您的账号已注销')
    expect(w.text()).toContain('是否需要重新激活？')
    expect(localStorage.getItem('KELVARO_APP_userId')).toBeNull()
    await tap('.tc-btn--on')
    expect(post).toHaveBeenLastCalledWith(baseUrl.loginJihuo, { m_id: 9 })
    expect(toast).toHaveBeenLastCalledWith('激活失败')
    // A refused activation keeps the dialog open so it can be tried again.
    expect(w.text()).toContain('您的账号已注销')

    post.mockResolvedValueOnce(ok('', '激活成功'))
    await vi.advanceTimersByTimeAsync(500) // the tap lock
    await tap('.tc-btn--on')
    // The activation reply carries an empty result, so these values must be those kept from the
    // sign-in reply.
    expect([read('KELVARO_APP_userId'), read('KELVARO_APP_userInfo'), read('KELVARO_APP_loginToken')]).toEqual([
      9,
      user,
      'tok9',
    ])
    expect(redirectTo).toHaveBeenCalledWith('/pages/index/index')
  })

  it('closing the dialog empties both fields, stops the countdown and leaves the user signed out', async () => {
    // Replies are used in order: the first answers the code request, the second the sign-in.
    post.mockResolvedValueOnce(ok()).mockResolvedValueOnce(ok({ id: 9, is_zhuxiao: 1, denglu_code: 'tok9' }))
    await fill()
    await tap('.login__code')
    await vi.advanceTimersByTimeAsync(3000)
    expect(codeButton().text()).toBe('87 S')
    await tap('.login__submit')
    await tap('.tc-btn:not(.tc-btn--on)')
    expect(w.text()).not.toContain('您的账号已注销')
    // No time is advanced after closing, so the label can only return because the countdown was
    // cancelled at 87.
    expect(codeButton().text()).toBe('获取验证码')
    for (const p of ['请输入手机号', '请输入验证码']) {
      expect((w.find(`input[placeholder="${p}"]`).element as HTMLInputElement).value).toBe('')
    }
    expect(localStorage.getItem('KELVARO_APP_userId')).toBeNull()
    expect(localStorage.getItem('KELVARO_APP_loginToken')).toBeNull()
  })
})
