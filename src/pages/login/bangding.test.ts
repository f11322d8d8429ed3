/*
 * Drives the phone-binding and alternate sign-in screens through their inputs and buttons, with
 * requests, toasts and redirects replaced by spies. A test opens a screen with chosen stored
 * values and query, feeds the reply through post, then checks what was sent, what landed in
 * localStorage and where the screen redirected. Fake timers carry the delayed return and the code
 * countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE_KEY, emptyHooks, type PageContext } from '@/platform/lifecycle'

const post = vi.fn()
const toast = vi.fn()
const redirectTo = vi.fn()
// vi.mock is hoisted above the spies, so the factories wrap them in arrows that look them up at
// call time.
vi.mock('@/common/transport/request', () => ({ postToken: (p: string, d: unknown) => post(p, d) }))
vi.mock('@/platform/ui', () => ({ showToast: (o: { title: string }) => toast(o.title) }))
vi.mock('@/platform/navigation', async (orig) => ({
  ...(await orig<object>()),
  redirectTo: (u: string) => redirectTo(u),
}))

const Bangding = (await import('./bangding.vue')).default
const LoginBak = (await import('./login-bak.vue')).default
const { baseUrl } = await import('@/common/transport/baseUrl')

const PHONE = '13912345678'
const WX = { openid: 'o123456789', unionid: 'u1', nickname: '微信用户', headimgurl: '' }
/**
 * A key that was never written reads as null, since the fallback text is parsed as JSON too.
 */
const read = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null')

let w: VueWrapper

async function open(screen: Component, query: Record<string, string> = {}) {
  const page: PageContext = { key: 1, route: 'x', query, hooks: emptyHooks(), exposed: {} }
  w = mount(screen, { global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body })
  // Load hooks are registered while the screen mounts, so they can only be run after it.
  page.hooks.load.forEach((fn) => fn(query))
  await flushPromises()
}
const type = (placeholder: string, value: string) => w.find(`input[placeholder="${placeholder}"]`).setValue(value)
const tap = async (sel: string) => {
  await w.find(sel).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  localStorage.clear()
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout'] })
})

afterEach(() => {
  // Unmounting comes before the real timers return, so the screen clears its intervals on the fake
  // clock that created them.
  w?.unmount()
  vi.useRealTimers()
  ;[post, toast, redirectTo].forEach((f) => f.mockReset())
})

describe('phone binding', () => {
  beforeEach(async () => {
    // The WeChat record is stored without an id before the screen opens; the openid in the request
    // is checked against it.
    localStorage.setItem('KELVARO_APP_userInfo', JSON.stringify(WX))
    await open(Bangding)
    await type('请输入手机号', PHONE)
    await type('请输入验证码', '123456')
  })

  it('binds the stored WeChat account and signs in', async () => {
    post.mockResolvedValue({ code: 200, msg: '绑定成功', result: { id: 9, is_zhuxiao: 0, denglu_code: 'tok' } })
    await tap('.acct__submit')
    expect(post).toHaveBeenCalledWith(
      baseUrl.checkLoginCode,
      expect.objectContaining({ type: 1, phone: PHONE, sms_code: '123456', openid: WX.openid, code: '' }),
    )
    expect(read('KELVARO_APP_userId')).toBe(9)
    expect(read('KELVARO_APP_loginToken')).toBe('tok')
    expect(redirectTo).toHaveBeenCalledWith('/pages/index/index')
  })

  it.each([
    ['mentions binding', '该手机号已绑定其他微信', true],
    ['is about something else', '验证码错误', false],
  ])('a refusal that %s returns to sign-in 2500 ms later: %s', async (_n, msg, back) => {
    // Both rows refuse with code 400, so the wording of msg decides. 2400 + 100 ms lands exactly
    // on the 2500 ms delay; the unrelated refusal must leave the call list empty.
    post.mockResolvedValue({ code: 400, msg, result: '' })
    await tap('.acct__submit')
    expect(toast).toHaveBeenCalledWith(msg)
    await vi.advanceTimersByTimeAsync(2400)
    expect(redirectTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(redirectTo.mock.calls).toEqual(back ? [['/pages/login/login']] : [])
  })

  it('offers reactivation for a cancelled account; closing it empties the fields', async () => {
    // Code 200 with is_zhuxiao 1 is not yet a sign-in: the dialog opens and no id may be stored.
    post.mockResolvedValue({ code: 200, msg: '绑定成功', result: { id: 9, is_zhuxiao: 1, denglu_code: 'tok' } })
    await tap('.acct__submit')
    expect(w.text()).toContain('是否需要重新激活？')
    expect(read('KELVARO_APP_userId')).toBeNull()
    await tap('.tc-btn')
    expect(w.text()).not.toContain('是否需要重新激活？')
    expect((w.find('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe('')
  })

  it('asks for the code with the plain number and stops counting when left', async () => {
    post.mockResolvedValue({ code: 200, msg: '验证码已发送', result: '' })
    await tap('.acct__code')
    expect(post).toHaveBeenCalledWith(baseUrl.getCode, { phone: PHONE, type: 1 })
    // This screen shows 90 S right away, before any tick.
    expect(w.find('.acct__code').text()).toBe('90 S')
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
    // Reopened so that afterEach has a mounted screen to unmount.
    await open(Bangding)
  })
})

describe('alternate sign-in', () => {
  it('keeps the link codes even when signed in, then goes home', async () => {
    localStorage.setItem('KELVARO_APP_userId', '7')
    localStorage.setItem('KELVARO_APP_userInfo', JSON.stringify({ id: 7 }))
    await open(LoginBak, { tx_code: '10001', qdcode: 'QD8001' })
    expect(read('KELVARO_APP_pId')).toBe('10001')
    expect(read('KELVARO_APP_qdId')).toBe('QD8001')
    expect(redirectTo).toHaveBeenCalledWith('/pages/index/index')
  })

  it('signs in with the stored codes and without a type', async () => {
    localStorage.setItem('KELVARO_APP_pId', '"10001"')
    await open(LoginBak)
    await w.find('[role="checkbox"]').trigger('click')
    await type('请输入手机号', PHONE)
    await type('请输入验证码', '123456')
    post.mockResolvedValue({ code: 200, msg: '登录成功', result: { id: 9, is_zhuxiao: 0, denglu_code: 'tok' } })
    await tap('.acct__submit')
    // pid is the stored code without its JSON quotes, and qd_code is 0 as none is stored. The
    // whole object is compared, so a type sent along would fail.
    expect(post).toHaveBeenCalledWith(baseUrl.loginCode, { phone: PHONE, pid: '10001', qd_code: 0, sms_code: '123456' })
    expect(redirectTo).toHaveBeenCalledWith('/pages/index/index')
  })
})
