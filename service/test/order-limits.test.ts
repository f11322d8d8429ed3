// One order cannot hold a technician's calendar beyond a working day, and one member cannot
// hold more unpaid orders than the setting allows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, signed, type Signed, type TestApp } from './helpers'

let t: TestApp
let me: Signed
let address: number
let techId: number

/**
 * The service clock starts on 1 December 2026 (month index 11 in startApp), so every hour of this
 * day is still ahead.
 */
const TOMORROW = '2026-12-02'

beforeAll(async () => {
  t = await startApp()
  me = signed(await t.signInBySms('13912350000'))
  await t.api(
    '/address/create-address-info',
    {
      address_name: '李四',
      address_phone: '13912350000',
      address: '中山东路188号',
      address2: '1号',
      lat: '38.0466',
      lng: '114.5392',
      is_use: 1,
    },
    me,
  )
  // The member is new and has just this one address, so the first entry is the right one.
  address = (await t.api('/address/get-address-list', {}, me)).result[0].address_id
  // Picks the lowest id in city 198 that offers project 201 and does not have status 3. Orders
  // here are posted straight to that technician, so all of them compete for one calendar.
  techId = (
    t.app.ctx.db
      .prepare(
        `SELECT t.id FROM technicians t JOIN technician_projects p ON p.technician_id = t.id AND p.project_id = 201
         WHERE t.city_id = 198 AND t.status <> 3 ORDER BY t.id LIMIT 1`,
      )
      .get() as { id: number }
  ).id
})
afterAll(() => t.close())

/**
 * The length of one item is read from the catalogue, so the counts below are worked out from it
 * instead of being fixed numbers.
 */
const minutesOf201 = () =>
  (t.app.ctx.db.prepare('SELECT shichang FROM projects WHERE id = 201').get() as { shichang: number }).shichang

/**
 * Places an unpaid order for tomorrow with count pieces of project 201. The hour is padded to two
 * digits, so 9 would be sent as 09:00.
 */
const order = (hour: number, count: number, who: Signed = me) =>
  t.api(
    '/xiangmu/place-order',
    {
      cx_type: 2,
      address_id: address,
      js_id: techId,
      fw_time: `${TOMORROW} ${String(hour).padStart(2, '0')}:00`,
      xm_data: JSON.stringify([{ xm_id: 201, buy_count: count, xm_price: '0.01' }]),
      payType: 2,
      coupon_id: '',
    },
    who,
  )

/**
 * Counts the technician's unpaid orders on 2 December, that is, the slots held and not the free
 * ones; 0 means nothing is taken. The date is written out in the query and has to change together
 * with TOMORROW.
 */
const freeSlots = () =>
  (
    t.app.ctx.db
      .prepare("SELECT COUNT(*) n FROM orders WHERE js_id = ? AND status = 0 AND fw_time LIKE '2026-12-02%'")
      .get(techId) as { n: number }
  ).n

describe('order limits', () => {
  it('refuses an order booking more than a working day of service, and takes no slot for it', async () => {
    const perItem = minutesOf201()
    // The smallest count that goes over 480 minutes. With an item of 60 minutes it is 8 + 1 = 9,
    // or 540 minutes.
    const tooMany = Math.floor((8 * 60) / perItem) + 1
    const res = await order(10, Math.min(99, tooMany))
    expect(res.code).toBe(400)
    expect(res.msg).toBe('一次预约的服务时长不能超过8小时，请减少项目数量或分次预约')
    // Also matters to the next test, which needs the member to start with no unpaid order.
    expect(freeSlots()).toBe(0)
    // two times 99 items, as a hoarder would send
    expect((await order(10, 99)).msg).toContain('不能超过8小时')
  })

  it('refuses a fourth unpaid order, in its own words, and takes one again once an order is paid', async () => {
    // Fills the default limit of three. The hours lie apart on the same technician, so the refusal
    // at 19:00 comes from the limit and not from a clash of times.
    for (const hour of [10, 13, 16]) expect((await order(hour, 1)).code).toBe(200)
    const fourth = await order(19, 1)
    expect(fourth).toMatchObject({ code: 400, msg: '您有3个待支付的订单，请先支付或取消后再预约' })
    // Marks one order as paid directly in the database. The pattern matches the one starting at
    // 10:00, which leaves two unpaid, so the 19:00 slot refused a moment ago can now be booked.
    t.app.ctx.db.prepare('UPDATE orders SET status = 1 WHERE member_id = ? AND fw_time LIKE ?').run(me.id, '% 10:00')
    expect((await order(19, 1)).code).toBe(200)
  })

  it('follows the settings', async () => {
    // A second service with its own database and settings. It still uses techId from the first
    // one, which relies on both databases being filled with the same technicians.
    const other = await startApp({ orderMaxMinutes: 90, unpaidOrdersMax: 1 })
    try {
      const who = signed(await other.signInBySms('13912350001'))
      const perItem = (
        other.app.ctx.db.prepare('SELECT shichang FROM projects WHERE id = 201').get() as { shichang: number }
      ).shichang
      await other.api(
        '/address/create-address-info',
        {
          address_name: '王五',
          address_phone: '13912350001',
          address: '中山东路1号',
          address2: '2号',
          lat: '38.0466',
          lng: '114.5392',
          is_use: 1,
        },
        who,
      )
      const addr = (await other.api('/address/get-address-list', {}, who)).result[0].address_id
      // The hour is not padded here, so only two-digit hours fit the time format.
      const place = (hour: number, count: number) =>
        other.api(
          '/xiangmu/place-order',
          {
            cx_type: 2,
            address_id: addr,
            js_id: techId,
            fw_time: `${TOMORROW} ${hour}:00`,
            xm_data: JSON.stringify([{ xm_id: 201, buy_count: count }]),
          },
          who,
        )
      // With an item of 60 minutes this asks for 1 + 1 = 2 pieces, 120 minutes against a limit of
      // 90. The limit is worded in minutes here, while the default of 480 reads as 8 hours.
      expect((await place(10, Math.floor(90 / perItem) + 1)).msg).toBe(
        '一次预约的服务时长不能超过90分钟，请减少项目数量或分次预约',
      )
      expect((await place(10, 1)).code).toBe(200)
      // 14:00 is well away from the order at 10:00, so the refusal can only be about the single
      // unpaid order allowed.
      expect((await place(14, 1)).msg).toBe('您有1个待支付的订单，请先支付或取消后再预约')
    } finally {
      await other.close()
    }
  })
})

describe('service reach', () => {
  // a day the limits above leave free
  const DAY_AFTER = '2026-12-03'
  // The same choice as techId, but for a given city, so that a technician can be paired with an
  // address in another one.
  const techOf = (city: number) =>
    (
      t.app.ctx.db
        .prepare(
          `SELECT t.id FROM technicians t JOIN technician_projects p ON p.technician_id = t.id AND p.project_id = 201
           WHERE t.city_id = ? AND t.status <> 3 ORDER BY t.id LIMIT 1`,
        )
        .get(city) as { id: number }
    ).id

  async function addressAt(app: TestApp, who: Signed, lat: string, lng: string): Promise<number> {
    const added = await app.api(
      '/address/create-address-info',
      { address_name: '李四', address_phone: '13912350000', address: '某路1号', address2: '', lat, lng },
      who,
    )
    expect(added.code, added.msg).toBe(200)
    // Takes the highest id as the address just added, whatever the order of the list. This matters
    // for a member who has several, as in the radius test.
    return Math.max(
      ...(await app.api('/address/get-address-list', {}, who)).result.map((a: { address_id: number }) => a.address_id),
    )
  }

  // Counts the member's orders and the coupons whose status has left 0. Both must be 0 after a
  // refusal, otherwise the order took something without being placed.
  const held = (app: TestApp, who: Signed) =>
    app.app.ctx.db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM orders WHERE member_id = ?) AS orders,
                (SELECT COUNT(*) FROM member_coupons WHERE member_id = ? AND status <> 0) AS coupons`,
      )
      .get(who.id, who.id)

  it.each([
    ['a 石家庄 technician to a 杭州 address', 198, '30.2595', '120.1301'],
    ['a 杭州 technician to a 石家庄 address', 330, '38.0466', '114.5392'],
  ])('refuses %s in its own words and holds nothing', async (_case, city, lat, lng) => {
    // The city id is part of the number, giving 13912319801 and 13912333001, so each case has its
    // own member with no earlier orders.
    const who = signed(await t.signInBySms(`139123${city}01`))
    const addr = await addressAt(t, who, lat, lng)
    // Gives the member a coupon and names it in the order, so held can show that the refusal did
    // not use it up.
    const coupon = (
      await t.app.inject({ method: 'POST', url: '/sandbox/coupons', payload: { member_id: who.id, price: '10' } })
    ).json().id
    const res = await t.api(
      '/xiangmu/place-order',
      {
        address_id: addr,
        js_id: techOf(city),
        fw_time: `${DAY_AFTER} 11:00`,
        xm_data: JSON.stringify([{ xm_id: 201, buy_count: 1 }]),
        coupon_id: coupon,
      },
      who,
    )
    expect(res).toMatchObject({ code: 400, msg: '该地址超出技师服务范围' })
    expect(held(t, who)).toEqual({ orders: 0, coupons: 0 })
  })

  it('refuses an address of the same city beyond SERVICE_RADIUS_KM', async () => {
    const near = await startApp({ serviceRadiusKm: 5 })
    try {
      const who = signed(await near.signInBySms('13912350002'))
      // Adds a new address at the given point and orders to it. Time and technician stay the same
      // between calls, so the place is all that differs.
      const place = async (lat: string, lng: string) =>
        near.api(
          '/xiangmu/place-order',
          {
            address_id: await addressAt(near, who, lat, lng),
            js_id: techId,
            fw_time: `${DAY_AFTER} 11:00`,
            xm_data: JSON.stringify([{ xm_id: 201, buy_count: 1 }]),
          },
          who,
        )
      // 鹿泉区 is 石家庄 too, some 20 km out
      expect(await place('38.0859', '114.3134')).toMatchObject({ code: 400, msg: '该地址超出技师服务范围' })
      expect(held(near, who)).toEqual({ orders: 0, coupons: 0 })
      // The technician's own position is at distance zero and so within any radius. The order
      // there succeeds for the same 11:00 slot, which also shows that the refused one did not keep
      // it.
      const t0 = near.app.ctx.db.prepare('SELECT lat, lng FROM technicians WHERE id = ?').get(techId) as {
        lat: number
        lng: number
      }
      expect((await place(String(t0.lat), String(t0.lng))).code).toBe(200)
    } finally {
      await near.close()
    }
  })
})
