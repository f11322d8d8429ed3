/*
 * Checks how the service decides which member a request belongs to, and when a token stops
 * counting. Two members sign in once and are shared by the first group, where a test pairs the id
 * of one with the token of the other. The order matters: a later sign-in replaces the first
 * member's token and the last test of that group expires the second member's. The token lifetime
 * is then tested by moving the service clock, which stays moved for whatever follows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, signed, type Signed, type TestApp } from './helpers'

let t: TestApp
let alice: Signed
let bob: Signed
beforeAll(async () => {
  t = await startApp()
  alice = signed(await t.signInBySms('13911110001'))
  bob = signed(await t.signInBySms('13911110002'))
})
afterAll(() => t.close())

describe('who is asking', () => {
  it('the signed-in member gets its own record', async () => {
    const r = await t.api('/user/my-info', {}, alice)
    expect(r.code).toBe(200)
    expect(r.result.info_list).toMatchObject({ id: alice.id, phone: '13911110001', money: '0.00', is_pass: 0 })
    // The token and the payment password must stay out of the record, even when members read their
    // own.
    expect(r.result.info_list).not.toHaveProperty('denglu_code')
    expect(r.result.info_list).not.toHaveProperty('pay_pass')
  })

  it('an empty m_id is asked to sign in, not signed out (no 501)', async () => {
    // Missing and zero ids mean nobody is signed in, which is answered 401. A claimed identity
    // that fails the check gets 501 instead.
    for (const m_id of ['', '0']) {
      expect(await t.api('/user/my-info', { m_id })).toMatchObject({ code: 401, msg: '请先登录' })
    }
  })

  // The fields are functions because the table is built before beforeAll has run, when alice and
  // bob are still undefined.
  it.each([
    ["another member's id with my token", () => ({ m_id: bob.id, token: alice.token })],
    ['my id without a token', () => ({ m_id: alice.id })],
    ['my id with a wrong token', () => ({ m_id: alice.id, token: 'a'.repeat(40) })],
    ['an id nobody has', () => ({ m_id: 99999, token: alice.token })],
    ['an id that is not a number', () => ({ m_id: '1 OR 1=1', token: alice.token })],
  ])('%s answers 501', async (_n, fields) => {
    expect(await t.api('/user/my-info', fields())).toMatchObject({ code: 501 })
  })

  it('public endpoints ignore a forged m_id', async () => {
    // The made-up id and token would fail on a member endpoint, but this one answers without
    // checking them.
    expect((await t.api('/index/bottom-common', { m_id: 12345, token: 'x' })).code).toBe(200)
  })

  it('a new sign-in replaces the token: the old one answers 501', async () => {
    t.advance(60_000) // one code a minute per number
    const again = signed(await t.signInBySms('13911110001'))
    expect(again.id).toBe(alice.id)
    expect(again.token).not.toBe(alice.token)
    expect((await t.api('/user/my-info', {}, alice)).code).toBe(501)
    expect((await t.api('/user/my-info', {}, again)).code).toBe(200)
    // Keeps the shared member usable, since the token it held has just been replaced.
    alice = again
  })

  it('an expired token and a cancelled account answer 501', async () => {
    // From here on bob's token is dead, so a test needing a signed-in bob has to come earlier or
    // sign in again.
    await t.app.inject({ method: 'POST', url: `/sandbox/member/${bob.id}/expire-token` })
    expect((await t.api('/user/my-info', {}, bob)).code).toBe(501)

    const carol = signed(await t.signInBySms('13911110003'))
    await t.app.inject({ method: 'POST', url: `/sandbox/member/${carol.id}/cancel` })
    expect((await t.api('/user/my-info', {}, carol)).code).toBe(501)
  })
})

describe('the life of a sign-in token', () => {
  const DAY = 24 * 60 * 60_000

  it('answers 501 once the token is older than 30 days; a new sign-in works again', async () => {
    const dan = signed(await t.signInBySms('13911110004'))
    // Stops one minute short of 30 days. The next step of two minutes takes the token to 30 days
    // and one minute, just past the limit.
    t.advance(30 * DAY - 60_000)
    expect((await t.api('/user/my-info', {}, dan)).code).toBe(200)
    t.advance(2 * 60_000)
    expect(await t.api('/user/my-info', {}, dan)).toMatchObject({ code: 501 })
    const again = signed(await t.signInBySms('13911110004'))
    expect((await t.api('/user/my-info', {}, again)).code).toBe(200)
  })

  it('follows the setting', async () => {
    // The lifetime is an option of the server, so this needs a separate app. With one hour, the
    // token works at 59 minutes and fails at 61.
    const short = await startApp({ tokenLifetimeMs: 60 * 60_000 })
    try {
      const who = signed(await short.signInBySms('13911110005'))
      short.advance(59 * 60_000)
      expect((await short.api('/user/my-info', {}, who)).code).toBe(200)
      short.advance(2 * 60_000)
      expect((await short.api('/user/my-info', {}, who)).code).toBe(501)
    } finally {
      await short.close()
    }
  })
})
