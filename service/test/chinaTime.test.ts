// Every time the service writes is China time, whatever zone the host runs in: the same
// order, payment, refund, log, sign-up and reward times on a UTC and a New York host.
import { afterAll, describe, expect, it } from 'vitest'
import { startApp, signed, type Signed, type TestApp } from './helpers'
import { nextVipEnd } from '../src/routes/member'

// 2026-12-31 16:30 UTC: already 2027-01-01 00:30 in China, still 2026 on both hosts
const AT = Date.UTC(2026, 11, 31, 16, 30, 0)
const CHINA = '2027-01-01 00:30'
const hostZone = process.env.TZ

afterAll(() => {
  if (hostZone === undefined) delete process.env.TZ
  else process.env.TZ = hostZone
})

describe.each(['UTC', 'America/New_York'])('on a host in %s', (zone) => {
  let t: TestApp

  afterAll(() => t?.close())

  async function member(phone: string, pid: number | string = 0): Promise<Signed> {
    await t.api('/user/codetosms-app', { phone, type: 1 })
    const code = (await t.app.inject({ url: `/sandbox/sms?phone=${phone}` })).json().code as string
    const who = signed(await t.api('/user/sms-login', { phone, sms_code: code, pid, qd_code: 0, type: 'app' }))
    await t.app.inject({
      method: 'POST',
      url: `/sandbox/pay/member/${who.id}`,
      payload: { money: 100_000, pay_pass: '123456' },
    })
    return who
  }

  it('writes and shows China time', async () => {
    process.env.TZ = zone
    // the host really is in that zone: its local date is still 2026
    expect(new Date(AT).getFullYear()).toBe(2026)
    t = await startApp({ now: () => AT })
    const referrer = await member('13912345001')
    const me = await member('13912345002', referrer.id)
    expect((await t.api('/user/my-info', {}, me)).result.info_list.create_time).toMatch(new RegExp(`^${CHINA}`))

    await t.api(
      '/address/create-address-info',
      { address_name: '张三', address_phone: '13912340000', address: '中山东路188号', lat: '38.0466', lng: '114.5392' },
      me,
    )
    const addressId = (await t.api('/address/get-address-list', {}, me)).result[0].address_id
    const db = t.app.ctx.db
    const js = (
      db
        .prepare(
          `SELECT t.id FROM technicians t JOIN technician_projects p ON p.technician_id = t.id AND p.project_id = 201
           WHERE t.city_id = 198 AND t.status <> 3 ORDER BY t.id LIMIT 1`,
        )
        .get() as { id: number }
    ).id
    // the first slot of the China day, not of the host's
    const grid = (await t.api('/xiangmu/get-fwtime', { js_id: js })).result as { time: string; status: number }[][]
    expect(grid[0][0].time).toBe('2027-01-01 09:00')
    const placed = await t.api(
      '/xiangmu/place-order',
      {
        address_id: addressId,
        js_id: js,
        fw_time: '2027-01-01 10:00',
        xm_data: JSON.stringify([{ xm_id: 201, buy_count: 1 }]),
      },
      me,
    )
    expect(placed.code, placed.msg).toBe(200)
    const no = placed.result.order_no as string
    expect(no.slice(0, 8)).toBe('20270101')
    const paid = await t.api('/pay/pay', { order_no: no, pay_type: 3, pass: '123456' }, me)
    expect(paid.code, paid.msg).toBe(200)
    const id = (db.prepare('SELECT id FROM orders WHERE order_no = ?').get(no) as { id: number }).id
    // nobody accepts it: cancelled and paid back at once
    const moved = await t.app.inject({
      method: 'POST',
      url: `/sandbox/orders/${id}/advance`,
      payload: { to: 'timed_out' },
    })
    expect(moved.statusCode, moved.body).toBe(200)

    const rec = (await t.api('/user/get-User-order-details', { order_id: id }, me)).result
    for (const field of ['create_time', 'paytime', 'del_time2', 'del_time3']) {
      expect(rec[field], field).toMatch(new RegExp(`^${CHINA}`))
    }
    // the log lines fall in the China month
    const spent = await t.api('/user/get-usermoney', { type: 2 }, me)
    const back = await t.api('/user/get-usermoney', { type: 3 }, me)
    for (const logs of [spent, back]) {
      expect(Object.keys(logs.result.list)).toEqual(['2027年01月'])
      expect(Object.values(logs.result.list).flat()).toEqual([
        expect.objectContaining({ create_time: expect.stringMatching(new RegExp(`^${CHINA}`)) }),
      ])
    }
    // the referrer's reward for the first paid order is dated by the database, in China time too
    const reward = db.prepare('SELECT create_time FROM referral_rewards WHERE invitee_id = ?').get(me.id) as {
      create_time: string
    }
    expect(reward.create_time).toMatch(new RegExp(`^${CHINA}`))
    // a year of membership bought on China's new year's day runs to the next one
    expect(nextVipEnd('', AT)).toBe('2028-01-01')
  })
})
