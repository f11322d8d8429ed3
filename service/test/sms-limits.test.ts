// SMS codes are limited per client (sending and checking) and per number per day, besides the
// interval between two codes to one number and the tries of one code.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_TOKEN } from '../src/server'
import { startApp, type TestApp } from './helpers'

/**
 * One app serves all three tests, so the clock moved on by t.advance in one test stays moved for
 * the next, and so does whatever was counted. The tests stay independent because each uses its own
 * client addresses and phone numbers; a new test needs fresh ones too.
 */
let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())

const MIN = 60_000

/**
 * Posts a form as the given client: inject's remoteAddress becomes the address the request seems
 * to come from, so one process can play several clients. The refusal is read from the JSON body's
 * code, not from the HTTP status.
 */
async function from(client: string, path: string, fields: Record<string, string>) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/api${path}`,
    remoteAddress: client,
    headers: { 'content-type': 'application/x-www-form-urlencoded', csrftoken: DEFAULT_TOKEN },
    payload: new URLSearchParams({ m_id: '', ...fields }).toString(),
  })
  return res.json() as { code: number; msg: string }
}

const send = (client: string, phone: string) => from(client, '/user/codetosms-app', { phone, type: '1' })
const check = (client: string, phone: string, code: string) =>
  from(client, '/user/check-sms-code', { phone, sms_code: code })
const lastCode = async (phone: string) => (await t.app.inject({ url: `/sandbox/sms?phone=${phone}` })).json().code

describe('SMS limits', () => {
  it('stops one client sending codes to number after number, and lets it again after a while', async () => {
    const numbers = Array.from({ length: 21 }, (_, i) => `1350000${String(i).padStart(4, '0')}`)
    // Twenty different numbers get one code each, so neither the interval nor the daily cap of a
    // number can cause the refusal that follows; only the client's own count can.
    for (const phone of numbers.slice(0, 20)) expect((await send('198.51.100.1', phone)).code, phone).toBe(200)
    expect(await send('198.51.100.1', numbers[20])).toEqual({
      code: 429,
      msg: '获取验证码过于频繁，请稍后再试',
      result: '',
    })
    // no code went out for the refused request
    expect((await t.app.inject({ url: `/sandbox/sms?phone=${numbers[20]}` })).statusCode).toBe(404)
    expect((await send('198.51.100.2', numbers[20])).code).toBe(200)
    // One millisecond past ten minutes after the sends, the same client is served again, here for
    // a number not used before.
    t.advance(10 * MIN + 1)
    expect((await send('198.51.100.1', '13500009999')).code).toBe(200)
  })

  it('caps the codes one number receives in a day from one client, and another client still gets one', async () => {
    const phone = '13500010000'
    // Steps of 61 seconds keep clear of the interval between two codes to one number. The last
    // step also follows the tenth code, so the eleventh request is refused by the daily cap and
    // not by the interval.
    for (let i = 0; i < 10; i++) {
      expect((await send('198.51.100.10', phone)).code).toBe(200)
      t.advance(61_000)
    }
    const capped = await send('198.51.100.10', phone)
    expect(capped).toMatchObject({ code: 429, msg: '该手机号今日获取验证码次数已达上限，请明天再试' })
    // the number's owner, asking from their own phone, is not locked out
    expect((await send('198.51.100.30', phone)).code).toBe(200)
    const code = await lastCode(phone)
    expect((await check('198.51.100.30', phone, code)).code).toBe(200)
    t.advance(24 * 60 * MIN)
    expect((await send('198.51.100.10', phone)).code).toBe(200)
  })

  it('stops one client checking code after code, right ones included', async () => {
    const client = '198.51.100.50'
    const phones = Array.from({ length: 15 }, (_, i) => `1350002${String(i).padStart(4, '0')}`)
    // The codes are sent from ten other addresses, .60 to .69, at most two from each, so the
    // checking client has sent nothing and no sender nears its own limit.
    for (const phone of phones) await send(`198.51.100.${60 + (phones.indexOf(phone) % 10)}`, phone)
    let refused = 0
    // Sixty checks over fifteen numbers make four wrong tries for each code, which leaves the last
    // code usable at the end of the test. None of the sixty may be refused; the 61st is, although
    // its code is right.
    for (let i = 0; i < 60; i++) {
      const r = await check(client, phones[i % phones.length], '000000')
      if (r.code === 429) refused++
    }
    expect(refused).toBe(0)
    const right = await check(client, phones[14], await lastCode(phones[14]))
    expect(right).toMatchObject({ code: 429, msg: '验证码校验过于频繁，请稍后再试' })
    // another client is not held up, and the code is still good
    expect((await check('198.51.100.51', phones[14], await lastCode(phones[14]))).code).toBe(200)
  })
})
