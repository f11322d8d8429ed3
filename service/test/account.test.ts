/*
 * Checks how a member gets in: decoding the phone field the app disguises, the life of an SMS
 * code, SMS sign-in, reactivation of a cancelled account, and WeChat sign-in with binding. The
 * decoder is called directly, while the rest goes through the API of one shared app, with sandbox
 * routes supplying the SMS and WeChat codes. Database and clock carry over from test to test and
 * the clock moves only when a test advances it, so most tests take a phone number of their own.
 * One WeChat test relies on a binding made by an earlier one, so the order of that block matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decodeDisguisedPhone } from '../src/routes/account'
import { DEFAULT_PHONE_PREFIX } from '../src/server'
import { startApp, signed, type TestApp } from './helpers'

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())

/** What the app's code request sends for a number and a digit d. */
function disguise(phone: string, d: number, prefix = DEFAULT_PHONE_PREFIX): string {
  // The digit is an offset into prefix plus number, and the two characters found there are
  // appended as a check. With prefix ABC, number 13912345678 and digit 4, the text is
  // ABC13912345678, positions 4 and 5 hold 39, and the result is ABC13912345678439.
  const text = prefix + phone
  return `${text}${d}${text.slice(d, d + 2)}`
}

/**
 * Fetches the code the sandbox holds for a number. Checking the status here makes a missing code
 * fail at this point and not later as a puzzling login error.
 */
async function lastCode(phone: string): Promise<string> {
  const res = await t.app.inject({ url: `/sandbox/sms?phone=${phone}` })
  expect(res.statusCode).toBe(200)
  return res.json().code
}

const MIN = 60_000

describe('the disguised phone field', () => {
  it('digit 1 takes the second and third characters of the prefix', () => {
    expect(disguise('13800138000', 1, 'ABC')).toBe('ABC138001380001BC')
    expect(decodeDisguisedPhone('ABC138001380001BC', '1', 'ABC')).toBe('13800138000')
  })

  // Even for 9 the check pair is complete, because the number alone has 11 characters and
  // positions 9 and 10 exist.
  it.each([1, 2, 5, 9])('decodes every digit (%i)', (d) => {
    expect(decodeDisguisedPhone(disguise('13912345678', d), String(d), DEFAULT_PHONE_PREFIX)).toBe('13912345678')
  })

  // Each row breaks one thing in a field that is otherwise well formed. The decoder answers
  // undefined instead of throwing, so its caller has to handle that value.
  it.each([
    ['a wrong check pair', `${DEFAULT_PHONE_PREFIX}139123456783XX`, '3'],
    ['bdkey not matching the digit', disguise('13912345678', 3), '4'],
    ['another prefix', disguise('13912345678', 3, 'ABC'), '3'],
    ['bdkey 0', disguise('13912345678', 3), '0'],
  ])('refuses %s', (_n, field, key) => {
    expect(decodeDisguisedPhone(field, key, DEFAULT_PHONE_PREFIX)).toBeUndefined()
  })

  it('getCode sends the code to the decoded number', async () => {
    // bdkey has to repeat the digit given to disguise. The code is then looked up under the plain
    // number, which works only if the service decoded the field.
    const r = await t.api('/user/codetosms-app', {
      phone: disguise('13700000001', 4),
      type: 1,
      bdkey: 4,
      key: '',
      verifycode: '',
    })
    expect(r).toMatchObject({ code: 200, msg: '验证码已发送' })
    expect(await lastCode('13700000001')).toMatch(/^\d{6}$/)
  })

  // The first two rows send bdkey and go through decoding. The second is disguised correctly, so
  // it is refused for the number itself. Without bdkey the phone is taken as plain text, which is
  // how the other requests in these tests send it.
  it.each([
    ['a tampered field', { phone: `${DEFAULT_PHONE_PREFIX}137000000024XX`, bdkey: 4 }, '手机号有误'],
    ['a number of 11 digits starting 12', { phone: disguise('12700000002', 4), bdkey: 4 }, '手机号有误'],
    ['a plain number that is not mobile', { phone: '1370000' }, '手机号有误'],
    ['no number', {}, '请输入手机号'],
  ])('getCode refuses %s', async (_n, fields, msg) => {
    expect(await t.api('/user/codetosms-app', { type: 1, ...fields })).toMatchObject({ code: 400, msg })
  })
})

describe('SMS code life', () => {
  it('is rate limited per number, not across numbers', async () => {
    expect((await t.api('/user/codetosms-app', { phone: '13700000010', type: 1 })).code).toBe(200)
    const again = await t.api('/user/codetosms-app', { phone: '13700000010', type: 1 })
    expect(again.code).toBe(429)
    expect(again.msg).toMatch(/频繁/)
    expect((await t.api('/user/codetosms-app', { phone: '13700000011', type: 1 })).code).toBe(200)
    // Exactly 60 seconds later the number may ask again, so the limit has ended at the full minute
    // and not only after it.
    t.advance(MIN)
    expect((await t.api('/user/codetosms-app', { phone: '13700000010', type: 1 })).code).toBe(200)
  })

  it('works once', async () => {
    await t.api('/user/codetosms-app', { phone: '13700000020', type: 1 })
    const code = await lastCode('13700000020')
    const first = await t.api('/user/sms-login', {
      phone: '13700000020',
      sms_code: code,
      pid: 0,
      qd_code: 0,
      type: 'app',
    })
    expect(first.code).toBe(200)
    // The code was right a moment ago. Once used it counts as absent, so the message asks for a
    // new one and does not call it wrong.
    const second = await t.api('/user/sms-login', { phone: '13700000020', sms_code: code })
    expect(second).toMatchObject({ code: 400, msg: '请先获取验证码' })
  })

  it('expires after 5 minutes', async () => {
    await t.api('/user/codetosms-app', { phone: '13700000030', type: 1 })
    const code = await lastCode('13700000030')
    // One second past the limit: 5 × 60,000 + 1,000 = 301,000 ms. The reply for an expired code
    // differs from that for a used one.
    t.advance(5 * MIN + 1000)
    expect(await t.api('/user/sms-login', { phone: '13700000030', sms_code: code })).toMatchObject({
      msg: '验证码已过期，请重新获取',
    })
  })

  it('is dead after five wrong tries, even the right one after that', async () => {
    t.advance(MIN)
    await t.api('/user/codetosms-app', { phone: '13700000040', type: 1 })
    const code = await lastCode('13700000040')
    // The real code is random and could be 000000, in which case the other constant is sent, so
    // the five tries are wrong whatever the code is.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++)
      expect((await t.api('/user/sms-login', { phone: '13700000040', sms_code: wrong })).msg).toBe('验证码错误')
    // The sixth try carries the right code well within its five minutes, so only the count of
    // failures can refuse it.
    expect((await t.api('/user/sms-login', { phone: '13700000040', sms_code: code })).code).toBe(400)
  })

  it('checkCode confirms a code without using it up', async () => {
    await t.api('/user/codetosms-app', { phone: '13700000050', type: 1 })
    const code = await lastCode('13700000050')
    // The same code is accepted twice in a row here because only the login consumes it.
    expect((await t.api('/user/check-sms-code', { phone: '13700000050', sms_code: code })).code).toBe(200)
    expect((await t.api('/user/sms-login', { phone: '13700000050', sms_code: code })).code).toBe(200)
  })
})

describe('SMS sign-in', () => {
  it('registers a new number once, with the referral codes it came with', async () => {
    const first = await t.signInBySms('13600000001')
    expect(first.result).toMatchObject({ phone: '13600000001', is_zhuxiao: 0, is_new: 1, money: '0.00' })
    expect(first.result.denglu_code).toMatch(/^[0-9a-f]{40}$/)
    // The second sign-in asks for another code for the same number, which the limit would refuse
    // without this step.
    t.advance(MIN)
    const second = await t.signInBySms('13600000001')
    expect(second.result.id).toBe(first.result.id)
  })

  it('refuses a sign-in without a code or with a malformed one', async () => {
    // No code was requested for this number, yet the replies concern the input: a missing code and
    // a malformed one are caught before the service looks for a code that was sent.
    expect(await t.api('/user/sms-login', { phone: '13600000002' })).toMatchObject({ code: 400, msg: '请输入验证码' })
    expect(await t.api('/user/sms-login', { phone: '13600000002', sms_code: '12ab' })).toMatchObject({
      msg: '验证码错误',
    })
    expect(await t.api('/user/sms-login', { sms_code: '123456' })).toMatchObject({ msg: '请输入手机号' })
  })
})

describe('reactivation', () => {
  it('a cancelled account signs in flagged and is reactivated with its fresh token', async () => {
    const r = await t.signInBySms('13800000002') // seeded cancelled member 10002
    expect(r.result).toMatchObject({ id: 10002, is_zhuxiao: 1 })
    const who = signed(r)
    // The token is genuine but the account is still cancelled, and 501 is how ordinary calls
    // report that.
    expect((await t.api('/user/my-info', {}, who)).code).toBe(501)
    // A wrong token must not spoil the real one, which the next call uses.
    expect(await t.api('/user/user-jihuo', { m_id: who.id, token: 'wrong' })).toMatchObject({ code: 400 })
    expect(await t.api('/user/user-jihuo', { m_id: who.id, token: who.token })).toMatchObject({
      code: 200,
      msg: '激活成功',
    })
    // The token from the flagged sign-in keeps working after reactivation, with no second sign-in.
    expect((await t.api('/user/my-info', {}, who)).result.info_list.is_zhuxiao).toBe(0)
  })

  it('is refused 10 minutes after the sign-in', async () => {
    const r = await t.signInBySms('13600000010')
    const who = signed(r)
    // Cancelled after the sign-in through the sandbox, so the token is right and only its age is
    // left to refuse it.
    await t.app.inject({ method: 'POST', url: `/sandbox/member/${who.id}/cancel` })
    // 601 seconds, one past the ten minutes during which a sign-in can reactivate the account.
    t.advance(10 * MIN + 1000)
    expect(await t.api('/user/user-jihuo', { m_id: who.id, token: who.token })).toMatchObject({
      code: 400,
      msg: '验证已过期，请重新登录后再激活',
    })
  })

  it('refuses an empty or unknown account', async () => {
    // An empty id is answered as not signed in, whereas an unknown id gets a plain 400.
    expect((await t.api('/user/user-jihuo', { m_id: '' })).msg).toBe('请先登录')
    expect((await t.api('/user/user-jihuo', { m_id: 88888, token: 'x' })).code).toBe(400)
  })
})

describe('WeChat sign-in', () => {
  // Stands in for the consent step in WeChat. Passing an openid makes the code belong to a chosen
  // account, so a test can come back as the same WeChat user; without one the sandbox picks the
  // openid and returns it.
  async function wechatCode(openid?: string): Promise<{ code: string; openid: string }> {
    const res = await t.app.inject({
      method: 'POST',
      url: '/sandbox/wechat/code',
      payload: openid ? { openid, nickname: '小王' } : {},
    })
    return res.json()
  }

  it('an unbound WeChat account is bound to a phone after the SMS check, then signs in by code alone', async () => {
    const auth = await wechatCode('wx-openid-0001')
    // Type 2 sends only the WeChat code and leaves the other fields blank. An empty id in the
    // reply means no member is bound yet, and the openid returned is what the binding request must
    // repeat.
    const first = await t.api('/user/code-login', {
      type: 2,
      code: auth.code,
      openid: '',
      unionid: '',
      phone: '',
      sms_code: '',
      nickname: '',
      img: '',
      p_id: 0,
    })
    expect(first.code).toBe(200)
    expect(first.result).toMatchObject({ id: '', openid: 'wx-openid-0001', nickname: '小王' })

    t.advance(MIN)
    await t.api('/user/codetosms-app', { phone: '13500000001', type: 1 })
    // The binding request has no WeChat code. It is accepted because the service resolved this
    // openid in the call above, and the SMS code proves the phone.
    const bound = await t.api('/user/code-login', {
      type: 1,
      phone: '13500000001',
      sms_code: await lastCode('13500000001'),
      openid: 'wx-openid-0001',
      unionid: first.result.unionid,
      nickname: '小王',
      img: '',
      code: '',
    })
    expect(bound).toMatchObject({ code: 200, result: { phone: '13500000001', nickname: '小王', is_zhuxiao: 0 } })

    // A fresh code is needed for the same openid, since the first one is spent. The member is the
    // same, but each sign-in issues its own token.
    const later = await t.api('/user/code-login', { type: 2, code: (await wechatCode('wx-openid-0001')).code })
    expect(later.result).toMatchObject({ id: bound.result.id })
    expect(later.result.denglu_code).not.toBe(bound.result.denglu_code)
  })

  it('a code works once', async () => {
    const { code } = await wechatCode()
    expect((await t.api('/user/code-login', { type: 2, code })).code).toBe(200)
    expect(await t.api('/user/code-login', { type: 2, code })).toMatchObject({
      code: 400,
      msg: '微信授权已失效，请重新授权',
    })
  })

  it('binds only an openid the service resolved itself within 10 minutes', async () => {
    t.advance(MIN)
    await t.api('/user/codetosms-app', { phone: '13500000002', type: 1 })
    const sms = await lastCode('13500000002')
    // The SMS code is right, so the refusal rests on the openid, which did not come out of a code
    // exchange.
    const forged = await t.api('/user/code-login', {
      type: 1,
      phone: '13500000002',
      sms_code: sms,
      openid: 'made-up-openid',
    })
    expect(forged).toMatchObject({ code: 400, msg: '微信授权已失效，请重新授权' })

    const auth = await wechatCode('wx-openid-0002')
    await t.api('/user/code-login', { type: 2, code: auth.code })
    t.advance(10 * MIN + 1000)
    const stale = await t.api('/user/code-login', {
      type: 1,
      phone: '13500000002',
      sms_code: sms,
      openid: 'wx-openid-0002',
    })
    // By now the SMS code is past its five minutes too, but the reply names the WeChat
    // authorisation, so that check is reported first.
    expect(stale.msg).toBe('微信授权已失效，请重新授权')
  })

  it('refuses to bind a phone that already has another WeChat account', async () => {
    // Run alone, this test would find the phone unbound and fail.
    const phone = '13500000001' // bound to wx-openid-0001 above
    const auth = await wechatCode('wx-openid-0003')
    await t.api('/user/code-login', { type: 2, code: auth.code })
    // No clock step is needed: the test before moved the clock by more than ten minutes since this
    // number last asked for a code.
    await t.api('/user/codetosms-app', { phone, type: 1 })
    const r = await t.api('/user/code-login', {
      type: 1,
      phone,
      sms_code: await lastCode(phone),
      openid: 'wx-openid-0003',
    })
    expect(r).toMatchObject({ code: 400, msg: '该手机号已绑定其他微信' })
  })

  it('the web authorisation page returns to the app with a code, and only to this host', async () => {
    const page = await t.app.inject({
      url:
        '/sandbox/wechat/connect/oauth2/authorize?appid=x&redirect_uri=' +
        encodeURIComponent('http://127.0.0.1:8080/pages/login/login-h5') +
        '&state=1',
    })
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.body).toContain('微信授权（模拟）')

    const allow = await t.app.inject({
      method: 'POST',
      url: '/sandbox/wechat/authorize',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload:
        'decision=allow&state=1&nickname=Web&redirect_uri=' +
        encodeURIComponent('http://127.0.0.1:8080/pages/login/login-h5'),
    })
    expect(allow.statusCode).toBe(302)
    // The code comes back in the query of the redirect, as it would reach the login page in a
    // browser.
    const back = new URL(allow.headers.location as string)
    expect(back.pathname).toBe('/pages/login/login-h5')
    // Type 1 also accepts a WeChat code when no phone is sent. The nickname typed on the consent
    // page comes back, which ties the code to that consent.
    expect((await t.api('/user/code-login', { type: 1, code: back.searchParams.get('code')! })).result.nickname).toBe(
      'Web',
    )

    const deny = await t.app.inject({
      method: 'POST',
      url: '/sandbox/wechat/authorize',
      payload: { decision: 'deny', state: '1', redirect_uri: 'http://127.0.0.1:8080/x' },
    })
    // Declining still redirects to the app, but without a code to exchange.
    expect(new URL(deny.headers.location as string).searchParams.has('code')).toBe(false)

    // Another host and a scheme that is not a web address. Both are refused when the page is
    // opened, before any consent could send a code there.
    for (const target of ['https://evil.example/', 'javascript:alert(1)']) {
      const r = await t.app.inject({
        url: `/sandbox/wechat/connect/oauth2/authorize?redirect_uri=${encodeURIComponent(target)}`,
      })
      expect(r.statusCode).toBe(400)
    }
  })

  it('loginBdWx binds WeChat to the signed-in member', async () => {
    const who = signed(await t.signInBySms('13500000005'))
    const { code } = await wechatCode('wx-openid-0005')
    // The request holds only the code, so the member to bind comes from the signed-in credentials.
    expect(await t.api('/user/code-login2', { code }, who)).toMatchObject({ code: 200, msg: '绑定成功' })
    const next = await t.api('/user/code-login', { type: 2, code: (await wechatCode('wx-openid-0005')).code })
    expect(next.result.id).toBe(who.id)
  })
})
