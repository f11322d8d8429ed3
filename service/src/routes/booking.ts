// Booking: the member's service addresses, the travel fare and modes of a trip,
// the coupons usable for an order, and placing the order (projectOrder). The
// service prices every order itself; what the app computed is only its estimate.
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import type { RoutePlugin } from '../context'
import { CODE, bodyOf, ok, parseFields, refuse, route } from '../lib/envelope'
import { endpoints } from '../../../contract/served'
import { MAX_ITEMS, orderFields } from '../../../contract/api/booking'
import { MAX_ADDRESSES } from '../../../contract/api/member'
import { member, ownRow, type MemberRow } from '../lib/identity'
import { paginate } from '../lib/paging'
import { yuan, cents } from '../lib/money'
import { nowText } from '../lib/user'
import { randomDigits } from '../lib/random'
import { distanceKm, nearestPlace } from '../lib/places'
import { isSlotFree, parseSlot, slotText } from '../lib/slots'
import { ensureWelcomeCoupons } from '../lib/coupons'
import { cancelOverdueOrders } from '../lib/orders'

/** How long a placed order waits for its payment before it is cancelled. */
export const PAY_WINDOW_MS = 15 * 60_000
/** How often unpaid orders past their deadline are swept. */
const SWEEP_MS = 30_000
export { MAX_ADDRESSES }
/**
 * Milliseconds in a day, used to turn the days of a sandbox coupon into its end time.
 */
const DAY_MS = 24 * 3600_000

// ---------- addresses ----------

interface AddressRow {
  id: number
  member_id: number
  address_name: string
  address_phone: string
  sheng: string
  shi: string
  qu: string
  address: string
  address2: string
  /**
   * Coordinates are kept as text and go through Number wherever a distance is computed.
   */
  lat: string
  lng: string
  /**
   * Worked out from the coordinates by cityOf, not from the typed region names. It is null when no
   * place is found, and fares then use the default rule.
   */
  city_id: number | null
  /**
   * 1 marks the default address. Adding and editing clear the old mark before setting a new one,
   * in the same transaction, so a member has at most one.
   */
  is_use: number
}

/** The list form (also what the address form receives). */
function listForm(a: AddressRow) {
  // sheng_id, shi_id and qu_id carry the same columns that singleForm sends as sheng, shi and qu,
  // and the id is address_id here but id there. The two shapes cannot be exchanged.
  return {
    address_id: a.id,
    address_name: a.address_name,
    address_phone: a.address_phone,
    sheng_id: a.sheng,
    shi_id: a.shi,
    qu_id: a.qu,
    address: a.address,
    address2: a.address2,
    lat: a.lat,
    lng: a.lng,
    is_use: a.is_use,
  }
}

/** The single-address form of order confirmation. */
function singleForm(a: AddressRow) {
  return {
    id: a.id,
    address_name: a.address_name,
    address_phone: a.address_phone,
    sheng: a.sheng,
    shi: a.shi,
    qu: a.qu,
    address: a.address,
    address2: a.address2,
    lat: a.lat,
    lng: a.lng,
    is_use: a.is_use,
  }
}

// ---------- technicians and projects (the catalogue's tables) ----------

interface TechnicianRow {
  id: number
  name: string
  /**
   * 3 means the technician cannot be booked; projectOrder refuses it.
   */
  status: number
  /**
   * 1 makes the trip free for the member, by taxi and by transit.
   */
  is_mian: number
  city_id: number
  lat: number
  lng: number
  work_start: number
  work_end: number
}

/**
 * shichang is the duration in minutes and vip_price the price in cents; both are multiplied by the
 * count when an order is placed.
 */
interface ProjectRow {
  id: number
  title: string
  index_img: string
  img: string
  shichang: number
  vip_price: number
  on_sale: number
}

/**
 * Columns are named one by one, so a field added to TechnicianRow must be added to this query too
 * or it will be undefined at run time.
 */
function technician(db: Database, id: number): TechnicianRow {
  const t = db
    .prepare('SELECT id, name, status, is_mian, city_id, lat, lng, work_start, work_end FROM technicians WHERE id = ?')
    .get(id) as TechnicianRow | undefined
  if (!t) refuse('技师不存在', CODE.notFound)
  return t
}

/** The name of a city id; 198 and 199 are both 石家庄市 (its centre and its outer districts). */
function cityName(db: Database, id: number | null): string | null {
  if (id === null) return null
  const row = db.prepare('SELECT name FROM cities WHERE id = ?').get(id) as { name: string } | undefined
  // An id without a row gives null just like a null id, and checkReach reads null as a city it
  // cannot compare.
  return row?.name ?? null
}

/**
 * A technician works in their own city and travels at most `radiusKm` to an address:
 * an address elsewhere is refused before anything of the order is held.
 */
function checkReach(db: Database, t: TechnicianRow, a: AddressRow, radiusKm: number): void {
  const own = cityName(db, t.city_id)
  const there = cityName(db, a.city_id)
  const km = distanceKm({ lat: t.lat, lng: t.lng }, { lat: Number(a.lat), lng: Number(a.lng) })
  // The city test counts only when both names are known; otherwise distance alone decides. The
  // distance test is written as a negation on purpose: a NaN distance fails km <= radiusKm and is
  // refused, whereas km > radiusKm would let it through.
  if ((own !== null && there !== null && own !== there) || !(km <= radiusKm)) refuse('该地址超出技师服务范围')
}

function offers(db: Database, jsId: number, xmId: number): boolean {
  return !!db.prepare('SELECT 1 FROM technician_projects WHERE technician_id = ? AND project_id = ?').get(jsId, xmId)
}

// ---------- fares and travel modes ----------

interface FareRule {
  /**
   * 0 is the default rule, used for cities without a row of their own.
   */
  city_id: number
  start_fare: number
  start_km: number
  per_km: number
  /**
   * Null means the city offers no metro or bus fare at all.
   */
  transit_fare: number | null
  transit_max_km: number
  /**
   * Minutes after midnight, compared with minuteOfDay; 06:30 would be 390.
   */
  transit_from: number
  transit_to: number
  car_str: string
  buy_str: string
}

function fareRule(db: Database, cityId: number | null): FareRule {
  const rule = (id: number) => db.prepare('SELECT * FROM fare_rules WHERE city_id = ?').get(id) as FareRule | undefined
  // Tries the city's own rule first; a null city or a city without a row falls through to row 0.
  const found = (cityId !== null && rule(cityId)) || rule(0)
  // A plain error and not a refusal: the member can do nothing about a missing default row.
  if (!found) throw new Error('fare_rules has no default row (city_id 0)')
  return found
}

/** Minutes after midnight, China time. */
function minuteOfDay(ms: number): number {
  // Shifts the time by eight hours and then reads it with the UTC getters, so the server's own
  // time zone has no influence. 16:30 UTC becomes 00:30 and gives 30.
  const d = new Date(ms + 8 * 3600_000)
  return d.getUTCHours() * 60 + d.getUTCMinutes()
}

export interface Trip {
  km: number
  /** fare by taxi, cents */
  taxi: number
  /** fare by metro or bus, cents; null where not offered */
  transit: number | null
  /**
   * Kept with the trip so that projectJiaotong can send the rule's texts without looking it up
   * again.
   */
  rule: FareRule
}

/** The technician's trip to the address, priced by the address's city. */
export function trip(db: Database, t: TechnicianRow, a: AddressRow, startMs: number | null): Trip {
  const rule = fareRule(db, a.city_id)
  const km = distanceKm({ lat: t.lat, lng: t.lng }, { lat: Number(a.lat), lng: Number(a.lng) })
  // Each started kilometre beyond start_km is charged in full: with start_km 3 and a trip of 5.2
  // km, 2.2 rounds up to 3. Shorter trips give a negative number, which is raised to 0.
  const extraKm = Math.max(0, Math.ceil(km - rule.start_km))
  const free = Number(t.is_mian) === 1
  const taxi = free ? 0 : rule.start_fare + extraKm * rule.per_km
  // Without a start time the hours of transit are left out of the decision, so fare and distance
  // alone settle it.
  const minute = startMs === null ? null : minuteOfDay(startMs)
  // Needs a fare, a short enough trip and a start inside the hours; the limits themselves still
  // count as inside.
  const transitOk =
    rule.transit_fare !== null &&
    km <= rule.transit_max_km &&
    (minute === null || (minute >= rule.transit_from && minute <= rule.transit_to))
  // 0 and null differ here: 0 is transit offered free of charge, null is transit not offered.
  // Callers must compare with null, since a test for a falsy value would refuse free trips.
  return { km, taxi, transit: transitOk ? (free ? 0 : rule.transit_fare) : null, rule }
}

/**
 * 1 asks for metro or bus, and any other value is priced as a taxi. Asking for transit where the
 * trip has none is refused instead of switching to the dearer fare unasked.
 */
function fareOf(tr: Trip, cxType: number): number {
  if (cxType === 1) {
    if (tr.transit === null) refuse('当前不支持地铁/公交出行，请选择滴滴/出租')
    return tr.transit
  }
  return tr.taxi
}

// ---------- coupons ----------

interface CouponRow {
  id: number
  member_id: number
  coupon_name: string
  /**
   * In cents, like the other amounts of an order.
   */
  price: number
  /**
   * Project ids separated by commas; blank means the coupon fits any project.
   */
  xm_ids: string
  end_at: number
  end_time: string
  /**
   * 0 is free to use. Placing an order sets 1 and writes its number into order_no.
   */
  status: number
  order_no: string | null
}

function dateText(ms: number): string {
  return slotText(ms).slice(0, 10)
}

function appliesTo(c: Pick<CouponRow, 'xm_ids'>, projectIds: number[]): boolean {
  // Blank text must be caught before the split, because Number('') is 0 and the set would then
  // hold just the id 0.
  if (!c.xm_ids.trim()) return true
  const allowed = new Set(c.xm_ids.split(',').map((s) => Number(s.trim())))
  // One matching project is enough: '3, 8' fits an order of 8 and 12, and the coupon then counts
  // against the whole order, freight included.
  return projectIds.some((id) => allowed.has(id))
}

/** The coupon usable right now by this member for these projects, or a refusal. */
function usableCoupon(db: Database, me: MemberRow, couponId: number, projectIds: number[], now: number): CouponRow {
  const c = db.prepare('SELECT * FROM member_coupons WHERE id = ?').get(couponId) as CouponRow | undefined
  // Ownership comes before the other checks, so another member's coupon is answered like a missing
  // one and its state is not revealed.
  if (!c || c.member_id !== me.id) refuse('优惠券不存在', CODE.notFound)
  if (c.status !== 0) refuse('优惠券已使用')
  // A coupon ending exactly now is expired, in line with the end_at > ? of the coupon list.
  if (c.end_at <= now) refuse('优惠券已过期')
  if (!appliesTo(c, projectIds)) refuse('该优惠券不适用于所选项目')
  return c
}

// ---------- orders ----------

interface WantedItem {
  xm_id: number
  buy_count: number
}

/** xm_data as the app sends it: a JSON list of {xm_id, buy_count, xm_price}; the price is ignored. */
function wantedItems(value: unknown): WantedItem[] {
  // Checks the shape of the list alone; whether a project exists, is on sale and is offered by the
  // technician is decided later, inside the transaction.
  if (!Array.isArray(value) || value.length === 0) refuse('请选择服务项目')
  if (value.length > MAX_ITEMS) refuse('一次最多预约20个项目')
  // Lines are kept as sent. A project named twice stays two items, each with its own count, unlike
  // in an add-time request, where they are merged.
  return value.map((v) => {
    const rec = (typeof v === 'object' && v !== null ? v : {}) as Record<string, unknown>
    const id = String(rec.xm_id ?? '').trim()
    const count = String(rec.buy_count ?? '').trim()
    // Ids and counts are tested as text, so 1.5, -1 or '1e3' are refused before Number could
    // accept them.
    if (!/^\d{1,9}$/.test(id) || Number(id) === 0) refuse('服务项目有误')
    if (!/^\d{1,2}$/.test(count) || Number(count) < 1) refuse('购买数量须为1-99的整数')
    return { xm_id: Number(id), buy_count: Number(count) }
  })
}

/**
 * The digits of the placing time followed by six random ones, drawn again until no order has the
 * number. It is called inside the placing transaction, which also inserts the order.
 */
function newOrderNo(db: Database, now: number): string {
  const stamp = slotText(now).replace(/\D/g, '')
  for (;;) {
    const no = `${stamp}${randomDigits(6)}`
    if (!db.prepare('SELECT 1 FROM orders WHERE order_no = ?').get(no)) return no
  }
}

/**
 * Tells an add-time or upgrade request from an ordinary order. One filled field is enough: sjxm_id
 * 7 alone counts, while is_jiazhong 0, '' or a missing field does not.
 */
function isUpgrade(req: FastifyRequest): boolean {
  const body = bodyOf(req)
  return ['is_jiazhong', 'jzo_id', 'jz_type', 'sjxm_id'].some((k) => {
    const v = body[k]
    if (v === undefined || v === null) return false
    // a list or record (a JSON body) has no text of its own: it asks for the add-time road,
    // whose fields then refuse it
    if (typeof v === 'object') return true
    const text = String(v).trim()
    return text !== '' && text !== '0'
  })
}

const booking: RoutePlugin = async (app, ctx) => {
  const { db } = ctx

  // Cancels overdue orders even when no request comes in. The error is caught because an exception
  // thrown from a timer callback would end the process; the next tick tries again.
  const sweep = setInterval(() => {
    try {
      cancelOverdueOrders(db, ctx.now())
    } catch (err) {
      ctx.log.error({ err }, 'sweeping unpaid orders failed')
    }
  }, SWEEP_MS)
  // Keeps the timer from holding the process open by itself, and the close hook stops it together
  // with the app.
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))

  const ownAddress = (req: FastifyRequest, me: MemberRow, id: number | undefined) =>
    ownRow<AddressRow>(req, me, 'addresses', id, { notFound: '地址不存在' })

  // ----- addresses -----

  route(app, endpoints.myAddressList, (_q, req) => {
    const me = member(req)
    // The default address comes first, then the newest.
    const rows = db
      .prepare('SELECT * FROM addresses WHERE member_id = ? ORDER BY is_use DESC, id DESC')
      .all(me.id) as AddressRow[]
    return ok(rows.map(listForm))
  })

  route(app, endpoints.myAddressInfo, ({ address_id }, req) => {
    const me = member(req)
    return ok(singleForm(ownAddress(req, me, address_id)))
  })

  route(app, endpoints.myAddressDefault, (_q, req) => {
    const me = member(req)
    const row = db.prepare('SELECT * FROM addresses WHERE member_id = ? AND is_use = 1').get(me.id) as
      AddressRow | undefined
    // Having no default is a normal answer, sent as an empty string and not as a refusal.
    return ok(row ? singleForm(row) : '')
  })

  function cityOf(lat: string, lng: string): number | null {
    // The id comes from the place nearest to the coordinates, and null is stored when there is
    // none.
    return nearestPlace(db, { lat: Number(lat), lng: Number(lng) })?.shi ?? null
  }

  route(app, endpoints.myAddressAdd, (q, req) => {
    const me = member(req)
    const now = nowText(ctx)
    db.transaction(() => {
      // Counted in the same transaction as the insert, so the limit still holds when the row is
      // written.
      const count = (db.prepare('SELECT COUNT(*) n FROM addresses WHERE member_id = ?').get(me.id) as { n: number }).n
      if (count >= MAX_ADDRESSES) refuse(`最多可保存${MAX_ADDRESSES}个服务地址`)
      // a member's first address is where they will order: it becomes the default
      const isDefault = q.is_use === '1' || count === 0 ? 1 : 0
      // The old default is cleared before the insert; afterwards the statement would clear the new
      // row too.
      if (isDefault) db.prepare('UPDATE addresses SET is_use = 0 WHERE member_id = ? AND is_use = 1').run(me.id)
      db.prepare(
        `INSERT INTO addresses (member_id, address_name, address_phone, sheng, shi, qu, address, address2, lat, lng, city_id, is_use, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        me.id,
        q.address_name,
        q.address_phone,
        q.sheng,
        q.shi,
        q.qu,
        q.address,
        q.address2,
        q.lat,
        q.lng,
        cityOf(q.lat, q.lng),
        isDefault,
        now,
      )
    })()
    return ok('', '添加成功')
  })

  route(app, endpoints.myAddressEdit, (q, req) => {
    const me = member(req)
    db.transaction(() => {
      // The ownership check runs first and its row supplies the id for the updates below.
      const row = ownAddress(req, me, q.address_id)
      const isDefault = q.is_use === '1' ? 1 : 0
      // The edited row is left out, since the update below sets its is_use anyway.
      if (isDefault)
        db.prepare('UPDATE addresses SET is_use = 0 WHERE member_id = ? AND is_use = 1 AND id <> ?').run(me.id, row.id)
      db.prepare(
        `UPDATE addresses SET address_name = ?, address_phone = ?, sheng = ?, shi = ?, qu = ?, address = ?, address2 = ?,
             lat = ?, lng = ?, city_id = ?, is_use = ? WHERE id = ? AND member_id = ?`,
      ).run(
        q.address_name,
        q.address_phone,
        q.sheng,
        q.shi,
        q.qu,
        q.address,
        q.address2,
        q.lat,
        q.lng,
        cityOf(q.lat, q.lng),
        isDefault,
        row.id,
        me.id,
      )
    })()
    return ok('', '修改成功')
  })

  route(app, endpoints.myAddressDel, ({ address_id }, req) => {
    const me = member(req)
    db.transaction(() => {
      // All ids are checked before the first delete, so a list with one foreign id deletes
      // nothing. An id sent twice passes both checks and its second delete finds no row.
      for (const id of address_id) ownAddress(req, me, id)
      const del = db.prepare('DELETE FROM addresses WHERE id = ? AND member_id = ?')
      for (const id of address_id) del.run(id, me.id)
    })()
    return ok('', '删除成功')
  })

  // ----- fare and travel modes -----

  function tripOf(req: FastifyRequest, q: { address_id: number; js_id: number; fw_time?: string }): Trip {
    const me = member(req)
    const address = ownAddress(req, me, q.address_id)
    const t = technician(db, q.js_id)
    // The time is optional here. Leaving it out gives null, which trip reads as any hour, while a
    // text that cannot be parsed is refused on the next line instead of being treated the same
    // way.
    const start = q.fw_time === undefined ? null : parseSlot(q.fw_time)
    if (q.fw_time !== undefined && start === null) refuse('服务时间有误')
    return trip(db, t, address, start)
  }

  route(app, endpoints.getFreight, (q, req) => {
    const tr = tripOf(req, q)
    // yuan gives text, and this answer carries a number.
    return ok({ money: Number(yuan(fareOf(tr, Number(q.type)))) })
  })

  route(app, endpoints.projectJiaotong, (q, req) => {
    const tr = tripOf(req, q)
    // 1 tells that metro or bus is possible, 2 that only a taxi is.
    return ok({ car_str: tr.rule.car_str, buy_str: tr.rule.buy_str, type: tr.transit === null ? 2 : 1 })
  })

  // ----- coupons for an order -----

  route(app, endpoints.projectCouponList, (q, req) => {
    const me = member(req)
    // This and the cancelling below run before the query, so any coupon they add or change already
    // shows in this answer.
    ensureWelcomeCoupons(ctx, me.id)
    cancelOverdueOrders(db, ctx.now())
    // list() refuses empty items, so every id is a number
    const projectIds = (q.xm_id ?? []) as number[]
    const rows = db
      .prepare('SELECT * FROM member_coupons WHERE member_id = ? AND status = 0 AND end_at > ? ORDER BY price DESC, id')
      .all(me.id, ctx.now()) as CouponRow[]
    // Sorting is stable, so usable coupons move to the front and both groups keep the query's
    // order of highest price first. With no projects named, none is marked usable.
    const shown = rows
      .map((c) => ({
        id: c.id,
        price: yuan(c.price),
        coupon_name: c.coupon_name,
        end_time: c.end_time,
        is_use: projectIds.length > 0 && appliesTo(c, projectIds) ? 1 : 0,
      }))
      .sort((a, b) => b.is_use - a.is_use)
    // Pages are cut from the list in memory because is_use, which decides the order, is worked out
    // here and not in SQL.
    return ok(paginate(q, shown.length, (limit, offset) => shown.slice(offset, offset + limit)))
  })

  // ----- placing the order -----

  route(app, endpoints.projectOrder, async (_raw, req) => {
    // Must come before orderFields is parsed: an add-time request has fields of its own and would
    // be judged by the wrong rules.
    if (isUpgrade(req)) {
      // Read at each request and not when the plugin loads, so it does not matter which plugin is
      // registered first.
      const upgrade = ctx.hooks.upgradeOrder
      if (!upgrade) refuse('暂不支持加钟或升级')
      return upgrade(req)
    }
    const q = parseFields(orderFields, bodyOf(req))
    const me = member(req)
    const wanted = wantedItems(q.xm_data)
    const cxType = Number(q.cx_type)
    const start = parseSlot(q.fw_time)
    if (start === null) refuse('服务时间有误')
    // Stands outside the transaction, so a refusal further down does not undo it.
    ensureWelcomeCoupons(ctx, me.id)

    // This only defines the transaction; it runs when placed() is called below. A refusal at any
    // step inside undoes the earlier writes, including a reserved coupon.
    const placed = db.transaction(() => {
      const now = ctx.now()
      // Comes before the unpaid count and the slot check, so that orders past their deadline no
      // longer count against the member or hold a time.
      cancelOverdueOrders(db, now)
      const address = ownAddress(req, me, q.address_id)
      const t = technician(db, q.js_id)
      if (Number(t.status) === 3) refuse('该技师暂不可预约')
      checkReach(db, t, address, ctx.settings.serviceRadiusKm)

      const items = wanted.map((w) => {
        const p = db.prepare('SELECT * FROM projects WHERE id = ?').get(w.xm_id) as ProjectRow | undefined
        if (!p || !p.on_sale) refuse('服务项目已下架')
        if (!offers(db, t.id, p.id)) refuse(`该技师不提供「${p.title}」`)
        // The price is read from the catalogue in cents and fixed for this order here.
        return { p, count: w.buy_count, money: p.vip_price * w.buy_count }
      })
      // Two of 60 minutes and one of 45 make 165, the length checked against the calendar and
      // stored as fw_minutes.
      const minutes = items.reduce((m, i) => m + i.p.shichang * i.count, 0)
      // one order may not hold a technician's calendar beyond a working day, nor one member many unpaid ones
      const maxMinutes = ctx.settings.orderMaxMinutes
      // Exactly the maximum is still allowed. Whole hours are worded in hours, so 600 reads as
      // 10小时 and 90 as 90分钟.
      if (minutes > maxMinutes) {
        const span = maxMinutes % 60 === 0 ? `${maxMinutes / 60}小时` : `${maxMinutes}分钟`
        refuse(`一次预约的服务时长不能超过${span}，请减少项目数量或分次预约`)
      }
      const unpaid = (
        db.prepare('SELECT COUNT(*) n FROM orders WHERE member_id = ? AND status = 0').get(me.id) as { n: number }
      ).n
      // The order being placed is not counted yet, so reaching the maximum already refuses it.
      if (unpaid >= ctx.settings.unpaidOrdersMax) {
        refuse(`您有${unpaid}个待支付的订单，请先支付或取消后再预约`)
      }
      // Tests the whole length of the visit, which is why the minutes have to be summed first.
      if (!isSlotFree(db, t, start, now, minutes)) refuse('该时段已被预约，请重新选择服务时间')

      // Priced at the time of the service, so transit can be refused here for the hour alone.
      const freight = fareOf(trip(db, t, address, start), cxType)
      const itemsCost = items.reduce((s, i) => s + i.money, 0)
      // Drawn before the coupon step because the coupon row records the number.
      const orderNo = newOrderNo(db, now)

      let couponCents = 0
      // Both a missing id and 0 mean no coupon.
      if (q.coupon_id !== undefined && q.coupon_id !== 0) {
        const c = usableCoupon(
          db,
          me,
          q.coupon_id,
          items.map((i) => i.p.id),
          now,
        )
        // Repeats status = 0 in the update itself, so a coupon counts as reserved only if this
        // statement changed it.
        const reserved = db
          .prepare('UPDATE member_coupons SET status = 1, order_no = ? WHERE id = ? AND status = 0')
          .run(orderNo, c.id)
        if (reserved.changes !== 1) refuse('优惠券已使用')
        couponCents = c.price
      }
      // a coupon larger than the order is used up, never paid out
      const total = Math.max(0, itemsCost + freight - couponCents)
      // Stores what was really taken off. Items of 10000 and freight of 2000 with a coupon of
      // 15000 give a total of 0 and a coupon of 12000, so that cost minus coupon still equals the
      // total.
      const coupon = itemsCost + freight - total

      // The address is copied into the order, so editing or deleting it later does not change
      // where this visit goes. Status starts at 0, which is what the unpaid count looks for.
      const order = db
        .prepare(
          `INSERT INTO orders (order_no, member_id, js_id, status, fw_time, fw_at, fw_minutes, items_cost, freight, coupon, coupon_id,
             total_cost, cx_type, pay_type, address_id, name, phone, addr, address, address2, lat, lng, city_id, mremarks,
             pay_deadline, created_at, create_time)
           VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          orderNo,
          me.id,
          t.id,
          slotText(start),
          start,
          minutes,
          itemsCost,
          freight,
          coupon,
          q.coupon_id || null,
          total,
          cxType,
          2,
          address.id,
          address.address_name,
          address.address_phone,
          `${address.sheng}${address.shi}${address.qu}`,
          address.address,
          address.address2,
          address.lat,
          address.lng,
          address.city_id,
          q.mremarks,
          now + PAY_WINDOW_MS,
          now,
          nowText(ctx),
        )
      // Name, price, picture and duration are copied as well, so later changes in the catalogue
      // leave placed orders as they were.
      const addItem = db.prepare(
        `INSERT INTO order_items (order_id, xm_id, xm_name, xm_price, buy_count, money, img, shichang)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      for (const i of items) {
        addItem.run(
          order.lastInsertRowid,
          i.p.id,
          i.p.title,
          i.p.vip_price,
          i.count,
          i.money,
          i.p.index_img,
          i.p.shichang,
        )
      }
      return { order_no: orderNo, money: yuan(total) }
    })

    try {
      return ok(placed(), '下单成功')
    } catch (err) {
      // the slot index: another order took this time between the check and the insert
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') refuse('该时段已被预约，请重新选择服务时间')
      // Refusals thrown inside the transaction come through here too and must be passed on, or the
      // member would not see their text.
      throw err
    }
  })

  // ----- loopback inspection for tests -----

  app.get<{ Querystring: { member_id?: string; order_no?: string } }>('/sandbox/orders', async (req) => {
    // Cancels first, so a test sees expired orders as cancelled without waiting for the timer.
    cancelOverdueOrders(db, ctx.now())
    // The conditions are fixed texts and the values are bound, so both lists must grow together
    // and in the same order.
    const where: string[] = []
    const args: (string | number)[] = []
    if (req.query.member_id) {
      where.push('member_id = ?')
      args.push(Number(req.query.member_id))
    }
    if (req.query.order_no) {
      where.push('order_no = ?')
      args.push(String(req.query.order_no))
    }
    const orders = db
      .prepare(`SELECT * FROM orders ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY id`)
      .all(...args) as { id: number }[]
    // Prepared once and run for each order below.
    const items = db.prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY id')
    return orders.map((o) => ({ ...o, items: items.all(o.id) }))
  })

  // {member_id, price (yuan), coupon_name?, xm_ids?, days? (0 or less: already expired)}
  app.post('/sandbox/coupons', async (req, reply) => {
    const body = bodyOf(req)
    const memberId = Number(body.member_id)
    const price = cents(String(body.price ?? ''))
    // A missing or malformed member_id turns into NaN and is refused here, before anything is
    // inserted.
    if (!Number.isInteger(memberId) || !Number.isFinite(price) || price <= 0) {
      return reply.code(400).send({ error: 'member_id and a positive price are needed' })
    }
    // Without days the coupon lasts 30. With 0 it ends at the present moment, which usableCoupon
    // already treats as expired.
    const days = body.days === undefined ? 30 : Number(body.days)
    const end = ctx.now() + days * DAY_MS
    // RETURNING hands back the complete row, including columns filled by the table itself, so the
    // statement is run with get and not with run.
    const row = db
      .prepare(
        `INSERT INTO member_coupons (member_id, coupon_name, price, xm_ids, end_at, end_time, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
      )
      .get(
        memberId,
        String(body.coupon_name ?? '测试券'),
        price,
        String(body.xm_ids ?? ''),
        end,
        dateText(end),
        nowText(ctx),
      )
    return row
  })
}

export default booking
