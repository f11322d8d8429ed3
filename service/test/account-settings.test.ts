/*
 * Exercises nickname, avatar, phone change, cancellation and referral codes by calling the API of
 * one running app and then reading the stored member back. The tests share that app, its database
 * and its clock, which only moves forward, so they avoid each other by using fresh phone numbers
 * instead of resetting anything. A typical test registers a member, sends a request with that
 * member's credentials, and compares both the reply and the saved row, because a refusal must also
 * leave the data untouched.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_TOKEN } from '../src/server'
import { nicknameLength } from '../src/routes/account'
import { startApp, signed, type Signed, type TestApp } from './helpers'

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())
// the sandbox allows one code per number per minute
beforeEach(() => t.advance(61_000))

/**
 * Counts up for the whole file, so no two tests get the same number from freshPhone. The first
 * call gives 13700000001: 137 followed by the counter padded to eight digits, which makes the 11
 * digits of a mobile number.
 */
let serial = 0
const freshPhone = () => `137${String(++serial).padStart(8, '0')}`

/**
 * Signing in with an unused number is what registers the member. Two calls in a row need no clock
 * step between them, since the limit on codes applies per number. The phone is returned with the
 * credentials because the phone change tests have to send it as the old number.
 */
async function newMember(): Promise<Signed & { phone: string }> {
  const phone = freshPhone()
  const r = await t.signInBySms(phone)
  expect(r.code).toBe(200)
  return { ...signed(r), phone }
}

async function sendCode(phone: string): Promise<string> {
  // A member who has just signed in by SMS may still be inside the one-minute limit, so the clock
  // moves first. The side effect is that codes age: after three calls in a row, the first code is
  // already 122 seconds old.
  t.advance(61_000)
  expect((await t.api('/user/codetosms-app', { phone, type: 1 })).code).toBe(200)
  return (await t.app.inject({ url: `/sandbox/sms?phone=${phone}` })).json().code
}

/**
 * Reads what is stored, without any sign-in, so a test can tell a refused change from one that was
 * reported as refused but saved anyway.
 */
const row = async (id: number) => (await t.app.inject({ url: `/sandbox/member/${id}` })).json()

/**
 * Uploads as the given member and returns the stored path. The category travels in the file_name
 * field, which lets a test store a picture that is not meant as an avatar.
 */
async function uploadAvatar(who: Signed, category = 'avatar'): Promise<string> {
  const boundary = '----tovimo-test'
  // Only the PNG signature and 32 filler bytes, 40 bytes in all. There is no decodable image
  // behind it.
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 7)])
  // The multipart body is built by hand. Each part opens with the boundary after two dashes, an
  // empty line ends its headers, and the last boundary has two more dashes to close the body. The
  // \r\n sequences are part of the format, so dropping one would merge a header with its content.
  const payload = Buffer.concat([
    ...Object.entries({ m_id: who.id, token: who.token, file_name: category }).map(([name, value]) =>
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    ),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n`),
    Buffer.from('Content-Type: image/png\r\n\r\n'),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // The request bypasses t.api because the body is not a plain set of fields, so the csrftoken
  // header is set here. The boundary in the content type has to match the one in the body.
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/index/upload-file',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, csrftoken: DEFAULT_TOKEN },
    payload,
  })
  return res.json().result.path
}

describe('myInfoSave', () => {
  it('counts a Chinese character as 2', () => {
    // Two Latin letters count 1 each and two Chinese characters 2 each: 2 + 4 = 6. The next line
    // lands exactly on the limit, 8 × 2 = 16.
    expect(nicknameLength('Kv测试')).toBe(6)
    expect(nicknameLength('八个汉字八个汉字')).toBe(16)
  })

  // The lengths sit on both sides of the limit: 16 passes, 17 and 18 fail. The control character
  // case starts with a letter and is only three long, so nothing but that character can cause its
  // refusal.
  it.each([
    ['16 counted characters of Chinese', '八个汉字八个汉字', 200],
    ['a Latin start with digits', 'Kelvaro1222', 200],
    ['17 counted characters', '八个汉字八个汉字a', 400],
    ['9 Chinese characters (18)', '九个汉字九个汉字九', 400],
    ['a digit first', '1abc', 400],
    ['a symbol first', '_abc', 400],
    ['a control character', 'ab\u0007c', 400],
  ])('nickname: %s', async (_n, nickname, code) => {
    const me = await newMember()
    const r = await t.api('/user/put-personal', { nickname }, me)
    expect(r.code).toBe(code)
    if (code === 200) expect((await row(me.id)).nickname).toBe(nickname)
    else {
      // Length, first character and forbidden characters share one message, so the reply does not
      // tell which rule was broken.
      expect(r.msg).toBe('以英文字母或汉字开头，限16个字符，一个汉字为2个字符')
      expect((await row(me.id)).nickname).not.toBe(nickname)
    }
  })

  it('takes only an avatar this service stored, uploaded by the member who uses it', async () => {
    const me = await newMember()
    const other = await newMember()
    // A foreign host, a path that climbs out of the uploads folder, and a path on this service
    // that is not an upload.
    for (const img of ['https://evil.example/a.png', '/uploads/../data/tovimo.db', '/seed/avatar-10001.svg']) {
      expect((await t.api('/user/put-personal', { img }, me)).msg).toBe('头像图片无效，请重新上传')
    }
    // a picture uploaded for something else is not an avatar
    expect((await t.api('/user/put-personal', { img: await uploadAvatar(me, 'join') }, me)).code).toBe(400)

    const path = await uploadAvatar(me)
    const saved = await t.api('/user/put-personal', { img: path }, me)
    expect(saved).toMatchObject({ code: 200, result: { img: path } })
    // saving it again is fine; another member cannot take it over
    expect((await t.api('/user/put-personal', { img: path }, me)).code).toBe(200)
    // The file exists and is a valid avatar, so only its owner makes the difference here.
    expect((await t.api('/user/put-personal', { img: path }, other)).code).toBe(400)
    // nor use an avatar they uploaded themselves before it was claimed
    const theirs = await uploadAvatar(other)
    // Ownership comes from the upload, not from the first save: this picture has not been set as
    // anyone's avatar yet and is still refused to a member who did not upload it.
    expect((await t.api('/user/put-personal', { img: theirs }, me)).code).toBe(400)
    expect((await row(other.id)).img).not.toBe(path)
  })

  it('needs a signed-in member', async () => {
    expect((await t.api('/user/put-personal', { nickname: 'Abc' })).code).toBe(401)
  })
})

describe('myUpdatePhone', () => {
  it('moves the sign-in to the new number; the old number no longer reaches the account', async () => {
    const me = await newMember()
    const next = freshPhone()
    const oldCode = await sendCode(me.phone)
    // the step-1 check leaves the code usable for the change
    expect((await t.api('/user/check-sms-code', { phone: me.phone, sms_code: oldCode })).code).toBe(200)
    const newCode = await sendCode(next)
    // The fields ending in 2 carry the bound number and its code, the plain ones the new number
    // and its code.
    const r = await t.api(
      '/user/update-phone',
      { phone2: me.phone, sms_code2: oldCode, phone: next, sms_code: newCode },
      me,
    )
    expect(r).toMatchObject({ code: 200 })
    expect((await row(me.id)).phone).toBe(next)

    // The new number was sent a code during the change, so signing in with it at once would hit
    // the one-minute limit.
    t.advance(61_000)
    expect(signed(await t.signInBySms(next)).id).toBe(me.id)
    t.advance(61_000)
    const old = await t.signInBySms(me.phone)
    expect(old.code).toBe(200)
    // The sign-in succeeds because the released number is free again, and a different id shows
    // that it opened another account.
    expect(Number(old.result.id)).not.toBe(me.id)
  })

  it('refuses a code sent to another number and a code used before', async () => {
    const me = await newMember()
    const next = freshPhone()
    const stranger = freshPhone()
    const oldCode = await sendCode(me.phone)
    const strangerCode = await sendCode(stranger)
    const newCode = await sendCode(next)
    // Keeps both numbers fixed, so the calls below differ only in the two codes.
    const change = (sms_code2: string, sms_code: string) =>
      t.api('/user/update-phone', { phone2: me.phone, sms_code2, phone: next, sms_code }, me)

    // the stranger's code for either number
    expect((await change(strangerCode === oldCode ? '000000' : strangerCode, newCode)).code).toBe(400)
    // Codes are random, so two numbers can receive the same one. In that case 000000 stands in,
    // otherwise the stranger's code would be the right one.
    expect((await change(oldCode, strangerCode === newCode ? '000000' : strangerCode)).code).toBe(400)
    expect((await row(me.id)).phone).toBe(me.phone)
    // the two right codes still work (wrong tries were counted, not used up)
    expect((await change(oldCode, newCode)).code).toBe(200)

    // moving back with the same codes: both were used
    const back = await t.api(
      '/user/update-phone',
      { phone2: next, sms_code2: newCode, phone: me.phone, sms_code: oldCode },
      me,
    )
    // A used code gets the same answer as one that was not requested. The old number sent here is
    // the one now bound, so the refusal comes from the codes and not from a mismatch of numbers.
    expect(back).toMatchObject({ code: 400, msg: '请先获取验证码' })
  })

  it('refuses a number of another member, the bound number itself, and a wrong old number', async () => {
    const me = await newMember()
    const other = await newMember()
    t.advance(61_000)
    const oldCode = await sendCode(me.phone)
    const otherCode = await sendCode(other.phone)
    // Both codes are right for their numbers, which leaves the existing owner of the new number as
    // the reason to refuse.
    const taken = await t.api(
      '/user/update-phone',
      { phone2: me.phone, sms_code2: oldCode, phone: other.phone, sms_code: otherCode },
      me,
    )
    expect(taken).toMatchObject({ code: 400, msg: '该手机号已被其他账号绑定' })
    const same = await t.api(
      '/user/update-phone',
      { phone2: me.phone, sms_code2: oldCode, phone: me.phone, sms_code: oldCode },
      me,
    )
    expect(same.msg).toBe('新手机号和已绑定的一致')
    // No code was requested for this fresh number, yet the reply is about the old number, so that
    // mismatch is reported ahead of the bad code.
    const notMine = await t.api(
      '/user/update-phone',
      { phone2: other.phone, sms_code2: otherCode, phone: freshPhone(), sms_code: '123456' },
      me,
    )
    expect(notMine.msg).toBe('手机号和当前绑定不匹配')
    expect((await row(me.id)).phone).toBe(me.phone)
    expect((await row(other.id)).phone).toBe(other.phone)
  })
})

describe('myZhuxiao', () => {
  it('ends the sign-in, and reactivation keeps the balance and the orders', async () => {
    // the demo member has a balance; give it an order of its own too
    const phone = '13800000001'
    const first = await t.signInBySms(phone)
    const me = signed(first)
    // Written straight into the table, since the test needs an order to exist and not the booking
    // flow that creates one.
    t.app.ctx.db
      .prepare(
        `INSERT INTO orders (order_no, member_id, js_id, fw_time, fw_at, fw_minutes, items_cost, freight,
           total_cost, cx_type, address_id, name, phone, address, created_at, create_time)
         VALUES ('T-ZX-1', ?, 1, '2026-12-02 10:00', 0, 60, 100, 0, 100, 1, 1, '演示', ?, '长安区', 0, '2026-12-01 10:00:00')`,
      )
      .run(me.id, phone)
    const orders = () =>
      (t.app.ctx.db.prepare('SELECT COUNT(*) n FROM orders WHERE member_id = ?').get(me.id) as { n: number }).n

    expect((await t.api('/user/user-zhuxiao', {}, me)).code).toBe(200)
    // The token from before the cancellation now gets 501 instead of the member's data.
    expect((await t.api('/user/my-info', {}, me)).code).toBe(501)

    t.advance(61_000)
    const again = await t.signInBySms(phone)
    // Cancelling does not block signing in: the same account comes back with its flag set, and its
    // new token is what reactivation asks for.
    expect(again.result).toMatchObject({ id: me.id, is_zhuxiao: 1 })
    const back = await t.api('/user/user-jihuo', { m_id: me.id, token: again.result.denglu_code })
    expect(back.code).toBe(200)
    const info = await t.api('/user/my-info', {}, signed(again))
    expect(info.result.info_list).toMatchObject({ id: me.id, money: '200.00', is_zhuxiao: 0 })
    expect(orders()).toBe(1)
  })
})

describe('referral and channel codes', () => {
  // Sends the login request itself in order to pass a referrer and a channel along with the code.
  async function smsLogin(phone: string, pid: string | number, qd_code: string | number) {
    const code = await sendCode(phone)
    return t.api('/user/sms-login', { phone, sms_code: code, pid, qd_code })
  }

  it('are recorded for a new member when they exist, and never for an existing one', async () => {
    const phone = freshPhone()
    const r = await smsLogin(phone, 10001, 'QD8001')
    // The referrer is sent as a number and comes back as a string.
    expect(await row(r.result.id)).toMatchObject({ pid: '10001', qd_code: 'QD8001' })

    t.advance(61_000)
    await smsLogin(phone, 10002, 'QD8002')
    expect(await row(r.result.id)).toMatchObject({ pid: '10001', qd_code: 'QD8001' })
  })

  // Each case uses an unused number, so the values would be stored if they were accepted. Both are
  // dropped to an empty string, and the sign-in itself still returns a member.
  it.each([
    ['an unknown member and channel', 99999, 'QD0000'],
    ['a cancelled member', 10002, 'nope'],
    ['0 for none', 0, 0],
  ])('are dropped for %s', async (_n, pid, qd) => {
    const r = await smsLogin(freshPhone(), pid, qd)
    expect(await row(r.result.id)).toMatchObject({ pid: '', qd_code: '' })
  })
})
