/*
 * Walks the phone change screen through its two steps: proving the bound number with a code, then
 * binding a new number with another. The setup stores a member with the bound phone, fakes the
 * timers and opens the screen, in that order; the cases then type, tap and move the clock through
 * small helpers and read the requests, toasts and labels that result. The step 2 cases first pass
 * step 1 in their own setup. The mounted screen is held in one shared variable, which each open
 * replaces and the teardown unmounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PAGE_KEY, emptyHooks, type PageContext } from '@/platform/lifecycle'

const post = vi.fn()
const toast = vi.fn()
const loginOut = vi.fn()
vi.mock('@/common/transport/request', () => ({ postToken: (p: string, d: unknown) => post(p, d) }))
vi.mock('@/platform/ui', () => ({ showToast: (o: { title: string }) => toast(o.title) }))
// The real module is spread first and loginOut put over it, so the rest of the session code stays
// as it is while a sign-out is only recorded.
vi.mock('@/common/session/common', async (orig) => ({
  ...(await orig<object>()),
  loginOut: (m: number) => loginOut(m),
}))

const ChangeMobile = (await import('./change_mobile.vue')).default
const { baseUrl } = await import('@/common/transport/baseUrl')

const BOUND = '13912345678'
const NEW = '13712345678'
const ok = (msg = '验证码已发送') => ({ code: 200, msg, result: '' })

let w: VueWrapper

async function open() {
  const page: PageContext = { key: 1, route: 'x', query: {}, hooks: emptyHooks(), exposed: {} }
  w = mount(ChangeMobile, { global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body })
  page.hooks.load.forEach((fn) => fn({}))
  await flushPromises()
}

const button = () => w.find('.cm__code')
/**
 * Fields are found by placeholder, so a step's number field can only be filled while that step is
 * showing; the code field has the same placeholder in both.
 */
const type = (placeholder: string, value: string) => w.find(`input[placeholder="${placeholder}"]`).setValue(value)
const tap = async (el: ReturnType<VueWrapper['find']>) => {
  await el.trigger('click')
  await flushPromises()
}
const seconds = async (n: number) => {
  await vi.advanceTimersByTimeAsync(n * 1000)
  await flushPromises()
}
const codeCalls = () => post.mock.calls.filter(([p]) => p === baseUrl.getCode)

beforeEach(async () => {
  localStorage.clear()
  // Stored before open, so the bound phone is there when the screen starts.
  localStorage.setItem('KELVARO_APP_userInfo', JSON.stringify({ id: 7, phone: BOUND }))
  localStorage.setItem('KELVARO_APP_userId', '7')
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout'] })
  await open()
})

afterEach(() => {
  // Unmounted while the timers are still faked, so that the screen clears its countdown on the
  // clock that started it.
  w.unmount()
  vi.useRealTimers()
  ;[post, toast, loginOut].forEach((f) => f.mockReset())
})

describe('change phone, step 1', () => {
  it('refuses a number other than the bound one before any request', async () => {
    await type('请输入已绑定的手机号', NEW)
    await tap(button())
    expect(toast).toHaveBeenCalledWith('手机号和当前绑定不匹配')
    expect(post).not.toHaveBeenCalled()
  })

  it('shows 89 S at once, counts down, and offers 重新获取 after 90 seconds', async () => {
    post.mockResolvedValue(ok())
    await type('请输入已绑定的手机号', BOUND)
    await tap(button())
    // The first second is taken off at once: 89 S now, 88 S after one second, 0 S after 89, and
    // the new label at 90.
    expect(button().text()).toBe('89 S')
    expect(button().classes()).toContain('cm__code--wait')
    await tap(button())
    expect(codeCalls()).toHaveLength(1)
    await seconds(1)
    expect(button().text()).toBe('88 S')
    await seconds(88)
    expect(button().text()).toBe('0 S')
    await seconds(1)
    expect(button().text()).toBe('重新获取')
    await tap(button())
    expect(codeCalls()).toHaveLength(2)
  })

  it('a refused code request makes the button usable again at once', async () => {
    post.mockResolvedValueOnce({ code: 429, msg: '验证码发送过于频繁，请30秒后再试', result: '' })
    await type('请输入已绑定的手机号', BOUND)
    await tap(button())
    expect(toast).toHaveBeenCalledWith('验证码发送过于频繁，请30秒后再试')
    // The first label returns, not 重新获取, and the next tap sends without the clock moving.
    expect(button().text()).toBe('获取验证码')
    post.mockResolvedValueOnce(ok())
    await tap(button())
    expect(codeCalls()).toHaveLength(2)
  })

  it('moves on only after the service accepts the code, with the countdown reset', async () => {
    post.mockResolvedValueOnce(ok())
    await type('请输入已绑定的手机号', BOUND)
    await tap(button())
    await type('请输入验证码', '123456')
    post.mockResolvedValueOnce({ code: 400, msg: '验证码错误', result: '' })
    await tap(w.find('.setup__button'))
    expect(w.text()).toContain('请用已绑定的手机号进行验证')
    await seconds(1)
    post.mockResolvedValueOnce(ok('验证成功'))
    await tap(w.find('.setup__button'))
    expect(w.text()).toContain('请输入您需要绑定的新手机号')
    // Only one of the 90 seconds has passed, so this label shows a reset and not a countdown that
    // ran out.
    expect(button().text()).toBe('获取验证码')
  })
})

describe('change phone, step 2', () => {
  beforeEach(async () => {
    post.mockResolvedValue(ok('验证成功'))
    await type('请输入已绑定的手机号', BOUND)
    await type('请输入验证码', '111111')
    await tap(w.find('.setup__button'))
    // Clears step 1's call and standing reply, so the cases below see only step 2's requests and
    // must set their own replies.
    post.mockReset()
  })

  it('refuses the bound number as the new one', async () => {
    await type('请输入要绑定的新手机号', BOUND)
    await tap(button())
    expect(toast).toHaveBeenCalledWith('新手机号和已绑定的一致')
    expect(post).not.toHaveBeenCalled()
  })

  it('sends both numbers with their codes, shows the success notice and signs out when it closes', async () => {
    post.mockResolvedValue(ok('修改成功'))
    await type('请输入要绑定的新手机号', NEW)
    await tap(button())
    await type('请输入验证码', '222222')
    await tap(w.find('.setup__button'))
    // The fields ending in 2 carry step 1's number and code, the plain ones those of step 2.
    expect(post).toHaveBeenLastCalledWith(baseUrl.myUpdatePhone, {
      phone2: BOUND,
      sms_code2: '111111',
      phone: NEW,
      sms_code: '222222',
    })
    expect(w.find('.tc-box--notice').exists()).toBe(true)
    // a second tap while the notice shows sends nothing
    await tap(w.find('.setup__button'))
    expect(post.mock.calls.filter(([p]) => p === baseUrl.myUpdatePhone)).toHaveLength(1)
    await seconds(2)
    expect(loginOut).toHaveBeenCalledWith(0)
  })

  it('releases the lock after a transport failure without a toast', async () => {
    await type('请输入要绑定的新手机号', NEW)
    await type('请输入验证码', '222222')
    post.mockRejectedValueOnce({ errMsg: 'request:fail timeout' })
    await tap(w.find('.setup__button'))
    expect(toast).not.toHaveBeenCalled()
    await seconds(1)
    post.mockResolvedValueOnce(ok('修改成功'))
    await tap(w.find('.setup__button'))
    expect(post.mock.calls.filter(([p]) => p === baseUrl.myUpdatePhone)).toHaveLength(2)
  })
})

it('stops its countdown when the screen is left', async () => {
  post.mockResolvedValue(ok())
  await type('请输入已绑定的手机号', BOUND)
  await tap(button())
  expect(vi.getTimerCount()).toBeGreaterThan(0)
  w.unmount()
  expect(vi.getTimerCount()).toBe(0)
  // The teardown unmounts w again, so a fresh screen is opened for it.
  await open()
})
