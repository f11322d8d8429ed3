// Orders after placing: the member's lists and the detail, the state changes the
// app sends (end early, cancel with the refund rule, delete, withdraw a refund
// application), time and phone changes, the virtual number, buy again, and the
// life of a paid order: accepted → on the way → arrived → in service → finished,
// then waiting for feedback for a week. Time is the service clock; the loopback
// control routes move an order on or the clock forward (tests use them instead
// of sleeping), and with a demo step set an order moves on by itself.
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { createHmac } from 'node:crypto'
import type { RoutePlugin } from '../server'
import type { Context } from '../context'
import { endpoints } from '../../../contract/served'
import type { OrderItem, OrderRecord, OrderRow as ListedOrder } from '../../../contract/api/orders'
import { CODE, bodyOf, ok, refuse, route } from '../lib/envelope'
import { member, memberId, type MemberRow } from '../lib/identity'
import { paginate, type Page } from '../lib/paging'
import { yuan } from '../lib/money'
import { nowText } from '../lib/user'
import { chinaText } from '../lib/chinaTime'
import { isSlotFree, parseSlot, slotText, type Busy } from '../lib/slots'
import { refundToBalance } from '../providers/payment'
import { cancelOverdueOrders } from '../lib/orders'
import { kept, prepared, readTogether, whileUnchanged } from '../lib/statements'
import { isRefundReason } from '../lib/aftercare'

const MINUTE = 60_000
/** A paid order nobody accepts within this time is cancelled and refunded. */
export const ACCEPT_WINDOW_MS = 30 * MINUTE
/** A finished order waits this long for the member's feedback, then counts as completed. */
export const FEEDBACK_WINDOW_MS = 7 * 24 * 60 * MINUTE
/** Travel time of the technician when no demo step is set (the marker moves over it). */
const TRAVEL_MS = 20 * MINUTE
/** Kept from a refund once the technician is on the way: the fare and this much for the lost time. */
export const ON_THE_WAY_FEE = 8000
const SWEEP_MS = 5_000
/** The refusal of ending a service whose time had already run out. */
export const ALREADY_ENDED = '服务时间已到，无需提前结束'

export interface OrderRow {
  id: number
  order_no: string
  member_id: number
  js_id: number
  status: number
  js_status: number
  fw_time: string
  fw_at: number
  fw_minutes: number
  items_cost: number
  freight: number
  coupon: number
  total_cost: number
  cx_type: number
  pay_type: number
  address_id: number
  name: string
  phone: string
  addr: string
  address: string
  address2: string
  lat: string
  lng: string
  mremarks: string
  pay_deadline: number | null
  pay_time: number | null
  is_chao: number
  is_cancel: number
  cancel_time: number | null
  created_at: number
  create_time: string
  step_at: number | null
  service_at: number | null
  finish_at: number | null
  is_jschao: number
  is_comment: number
  is_del: number
  tk_status: number
  tui_status: number
  tui_money: number
  refund_at: number | null
  refunded_at: number | null
  prev_status: number | null
  prev_js_status: number | null
  xn_phone: string | null
}

interface ItemRow {
  id: number
  order_id: number
  xm_id: number
  xm_name: string
  xm_price: number
  buy_count: number
  money: number
  img: string
  shichang: number
  is_jia: number
  jz_type: number
  sub_order_no: string
  cha_money: number
  pay_type: number
}

interface TechRow {
  id: number
  name: string
  img: string
  status: number
  lat: number
  lng: number
  work_start: number
  work_end: number
}

/** The named stages the control route moves an order to. */
export const STAGES = [
  'accepted',
  'departed',
  'arrived',
  'in_service',
  'finished',
  'completed',
  'evaluated',
  'refused',
  'timed_out',
  'reviewed',
  'refunded',
  'expired',
] as const
export type Stage = (typeof STAGES)[number]

/** China time as the app shows times: "YYYY-MM-DD HH:MM:SS". */
function timeText(ms: number | null): string {
  return ms === null || ms === undefined ? '' : chinaText(ms)
}

// ---------- the order's life ----------

/** Minutes the order's service lasts: the booked items and every added-time item. */
function serviceMinutes(db: Database, o: OrderRow): number {
  const added = prepared(
    db,
    'SELECT COALESCE(SUM(shichang * buy_count), 0) m FROM order_items WHERE order_id = ? AND jz_type = 2',
  ).get(o.id) as { m: number }
  return o.fw_minutes + added.m
}

/** What an order keeps from a refund when cancelled at its stage; the rest goes back. */
export function refundFor(o: Pick<OrderRow, 'js_status' | 'total_cost' | 'freight' | 'items_cost'>): number {
  let kept = 0
  if (o.js_status === 2) kept = o.freight + ON_THE_WAY_FEE
  else if (o.js_status === 3) kept = o.freight + Math.floor(o.items_cost / 2)
  return Math.max(0, Math.min(o.total_cost, o.total_cost - kept))
}

export interface OrderLife {
  /**
   * Applies every rule that is due at the service clock's time: to the orders of one
   * member (what that member's request reads), or to all of them (the sweep).
   */
  settle(memberId?: number): void
  /** Nobody accepted the order in time: it is cancelled and refunded in full at `at`. */
  timeOut(orderId: number, at: number): void
  /** ms per demo step, 0 = off */
  stepMs: number
}

function createLife(ctx: Context): OrderLife {
  const { db } = ctx
  const life: OrderLife = {
    settle,
    timeOut: (id, at) => {
      const o = byId(id)
      if (o) timeOut(o, at)
    },
    stepMs: ctx.settings.orderStepMs,
  }

  /** Pays a refund out: a balance payment goes back to the balance with its log line. */
  function payOut(o: OrderRow, at: number): void {
    const done = prepared(
      db,
      'UPDATE orders SET tui_status = 1, tk_status = 1, refunded_at = ?, step_at = ? WHERE id = ? AND tui_status = 0',
    ).run(at, at, o.id)
    if (done.changes !== 1) return
    if (o.pay_type === 3 && o.tui_money > 0) {
      refundToBalance(db, {
        member_id: o.member_id,
        order_no: o.order_no,
        remarks: '订单退款：',
        price: o.tui_money,
        create_time: nowText(ctx),
      })
    }
  }

  // what due() and serviceMinutes() read of an order; keep in step with them
  const DUE_COLUMNS =
    'id, status, js_status, step_at, pay_time, created_at, finish_at, service_at, tk_status, tui_status, fw_minutes'

  /** The next change the clock brings to this order, or null; at is when it is due. */
  function due(o: OrderRow): { at: number; apply: () => void } | null {
    const step = life.stepMs
    const since = o.step_at ?? o.pay_time ?? o.created_at
    const set =
      (fields: string, ...args: unknown[]) =>
      (at: number) =>
        prepared(db, `UPDATE orders SET ${fields}, step_at = ? WHERE id = ? AND status = ? AND js_status = ?`).run(
          ...args,
          at,
          o.id,
          o.status,
          o.js_status,
        )
    if (o.status === 1) {
      if (o.js_status === 0) {
        const deadline = since + ACCEPT_WINDOW_MS
        if (step > 0 && since + step < deadline) {
          const at = since + step
          return { at, apply: () => set('js_status = 1')(at) }
        }
        return { at: deadline, apply: () => timeOut(o, deadline) }
      }
      if (o.js_status >= 1 && o.js_status <= 3 && step > 0) {
        const at = since + step
        if (o.js_status === 3) return { at, apply: () => set('js_status = 4, service_at = ?', at)(at) }
        return { at, apply: () => set('js_status = ?', o.js_status + 1)(at) }
      }
      if (o.js_status === 4) {
        const at = (o.service_at ?? since) + serviceMinutes(db, o) * MINUTE
        return { at, apply: () => set('js_status = 5, status = 4, finish_at = ?', at)(at) }
      }
    }
    if (o.status === 4) {
      const at = (o.finish_at ?? since) + FEEDBACK_WINDOW_MS
      return { at, apply: () => set('status = 3')(at) }
    }
    if (o.status === 5 && o.pay_time !== null && o.tui_status === 0 && step > 0) {
      const at = since + step
      if (o.tk_status === 0) {
        return {
          at,
          apply: () =>
            prepared(
              db,
              'UPDATE orders SET tk_status = 1, step_at = ? WHERE id = ? AND status = 5 AND tk_status = 0',
            ).run(at, o.id),
        }
      }
      return { at, apply: () => payOut(o, at) }
    }
    return null
  }

  /** Nobody accepted in time: cancelled and refunded in full at once. */
  function timeOut(o: OrderRow, at: number): void {
    const r = prepared(
      db,
      `UPDATE orders SET status = 5, is_jschao = 1, is_cancel = 1, cancel_time = ?, tui_money = total_cost,
           refund_at = ?, tk_status = 1, step_at = ? WHERE id = ? AND status = 1 AND js_status = 0`,
    ).run(at, at, at, o.id)
    if (r.changes === 1) payOut(byId(o.id)!, at)
  }

  function byId(id: number): OrderRow | undefined {
    return prepared(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
  }

  /**
   * The earliest time the clock's rules change anything settle() looks at: an unpaid order
   * of anyone passing its deadline, or the next step of one of these live orders. Worked out
   * from the database alone, so it is kept until something is written.
   */
  function nextChange(memberId: number | undefined): number {
    const unpaid = prepared(db, 'SELECT MIN(pay_deadline) FROM orders WHERE status = 0 AND pay_deadline IS NOT NULL')
      .pluck()
      .get() as number | null
    // cancelled once the deadline is behind the clock (pay_deadline < now)
    let next = unpaid === null ? Infinity : unpaid + 1
    for (const o of liveOrders(memberId)) next = Math.min(next, due(o)?.at ?? Infinity)
    return next
  }

  function liveOrders(memberId: number | undefined): OrderRow[] {
    const LIVE = '(status IN (1, 4) OR (status = 5 AND pay_time IS NOT NULL AND tui_status = 0))'
    // only the columns the clock's rules read (a whole row is read again for an order that moves)
    return (
      memberId === undefined
        ? prepared(db, `SELECT ${DUE_COLUMNS} FROM orders WHERE ${LIVE}`).all()
        : prepared(db, `SELECT ${DUE_COLUMNS} FROM orders WHERE member_id = ? AND ${LIVE}`).all(memberId)
    ) as OrderRow[]
  }

  function settle(memberId?: number): void {
    const now = ctx.now()
    // most reads find nothing due: they cost a look at the kept time, no query
    if (now < whileUnchanged(db, `orders change ${memberId ?? 'all'} ${life.stepMs}`, () => nextChange(memberId)))
      return
    cancelOverdueOrders(db, now)
    const live = liveOrders(memberId)
    const isDue = (o: OrderRow | undefined) => {
      const next = o && due(o)
      return next && next.at <= now ? next : null
    }
    // most reads find nothing due: no write transaction for them
    const moving = live.filter((o) => isDue(o))
    if (!moving.length) return
    db.transaction(() => {
      for (const { id } of moving) {
        // a clock moved far ahead walks an order through every stage due meanwhile
        for (let guard = 0; guard < 12; guard++) {
          const next = isDue(byId(id))
          if (!next) break
          next.apply()
        }
      }
    })()
  }

  return life
}

// ---------- record forms ----------

/** What the list form of an order (Forms.list) reads of its row; keep in step with it. */
const LIST_COLUMNS =
  'id, order_no, status, js_status, js_id, fw_time, total_cost, freight, cx_type, address_id, phone, is_comment, ' +
  'is_chao, is_jschao, create_time, pay_time, pay_type, tk_status, tui_status'

/** The row → record mappers: an order as the lists and as the detail send it. */
interface Forms {
  list(o: OrderRow): ListedOrder
  detail(o: OrderRow): OrderRecord
}

function createForms(ctx: Context, life: OrderLife): Forms {
  const { db } = ctx
  // what entries() and subOrders() read of an item
  const items = (id: number) =>
    prepared(
      db,
      `SELECT xm_id, xm_name, xm_price, money, img, buy_count, shichang, is_jia, jz_type, sub_order_no, cha_money, pay_type
         FROM order_items WHERE order_id = ? ORDER BY is_jia, id`,
    ).all(id) as ItemRow[]
  const tech = (id: number) =>
    prepared(db, 'SELECT id, name, img, status, lat, lng, work_start, work_end FROM technicians WHERE id = ?').get(
      id,
    ) as TechRow | undefined

  function entries(o: OrderRow, rows: ItemRow[], jishiName: string): OrderItem[] {
    return rows.map((i) => ({
      xm_id: i.xm_id,
      xm_name: i.xm_name,
      xm_price: yuan(i.xm_price),
      money: yuan(i.money),
      img: i.img,
      buy_count: i.buy_count,
      shichang: i.shichang,
      is_jia: i.is_jia,
      jz_type: i.jz_type,
      order_no: i.is_jia ? i.sub_order_no : o.order_no,
      cha_money: yuan(i.cha_money),
      payType: i.is_jia ? i.pay_type : o.pay_type,
      jishi_name: jishiName,
    }))
  }

  function common(o: OrderRow) {
    const t = tech(o.js_id)
    const rows = items(o.id)
    const own = rows.filter((i) => !i.is_jia)
    const tokenTime = Math.floor(ctx.now() / 1000)
    return {
      t,
      rows,
      record: {
        id: o.id,
        order_no: o.order_no,
        status: o.status,
        js_status: o.js_status,
        js_id: o.js_id,
        jishi_name: t?.name ?? '',
        js_img: t?.img ?? '',
        fw_time: o.fw_time,
        xm_datas: JSON.stringify(entries(o, rows, t?.name ?? '')),
        xm_price: yuan(own[0]?.xm_price ?? 0),
        total_cost: yuan(o.total_cost),
        freight: yuan(o.freight),
        cx_type: o.cx_type,
        address_id: o.address_id,
        phone: o.phone,
        is_jiazhong2: 0,
        is_comment: o.is_comment,
        is_chao: o.is_chao,
        is_jschao: o.is_jschao,
        token_time: tokenTime,
        _token: cancelToken(ctx, o, tokenTime),
        create_time: o.create_time,
      },
    }
  }

  /** Where the technician is: at home until they set off, then on the road, then at the customer. */
  function position(o: OrderRow, t: TechRow | undefined): { lat: number; lng: number } {
    const home = { lat: Number(t?.lat ?? o.lat), lng: Number(t?.lng ?? o.lng) }
    const there = { lat: Number(o.lat), lng: Number(o.lng) }
    if (o.status !== 1 || o.js_status < 2) return home
    if (o.js_status > 2) return there
    const travel = life.stepMs > 0 ? life.stepMs : TRAVEL_MS
    const k = Math.min(1, Math.max(0, (ctx.now() - (o.step_at ?? ctx.now())) / travel))
    const at = (a: number, b: number) => Number((a + (b - a) * k).toFixed(6))
    return { lat: at(home.lat, there.lat), lng: at(home.lng, there.lng) }
  }

  function subOrders(rows: ItemRow[], jzType: number) {
    const by = new Map<string, number>()
    for (const i of rows.filter((r) => r.is_jia && r.jz_type === jzType)) {
      by.set(i.sub_order_no, (by.get(i.sub_order_no) ?? 0) + (jzType === 1 ? i.cha_money : i.money))
    }
    return [...by].map(([order_no, total]) => ({ order_no, total_cost: yuan(total) }))
  }

  return {
    list(o) {
      const { record } = common(o)
      // the refund's state too: a row offers the withdrawal only while the application can be withdrawn
      return {
        ...record,
        pay_time: timeText(o.pay_time),
        pay_type: o.pay_type,
        tk_status: o.tk_status,
        tui_status: o.tui_status,
      }
    },
    detail(o) {
      const { record, rows, t } = common(o)
      const now = ctx.now()
      const pos = position(o, t)
      const left = (end: number) => Math.max(0, Math.ceil((end - now) / 1000))
      return {
        ...record,
        paytime: timeText(o.pay_time),
        payType: o.pay_type,
        name: o.name,
        addr: o.addr,
        address: o.address,
        address2: o.address2,
        mremarks: o.mremarks,
        coupon: yuan(o.coupon),
        sum_time: serviceMinutes(db, o),
        jiazhong_status: 0,
        del_time: o.status === 0 && o.pay_deadline !== null ? left(o.pay_deadline) : 0,
        fw_daojishi:
          o.status === 1 && o.js_status === 4 ? left((o.service_at ?? now) + serviceMinutes(db, o) * MINUTE) : 0,
        tk_status: o.tk_status,
        tui_status: o.tui_status,
        tui_money: yuan(o.tui_money),
        del_time2: timeText(o.refund_at),
        del_time3: timeText(o.refunded_at),
        sj_order_no: subOrders(rows, 1),
        jz_order_no: subOrders(rows, 2),
        m_lat: Number(o.lat) || 0,
        m_lng: Number(o.lng) || 0,
        js_lat: pos.lat,
        js_lng: pos.lng,
      }
    },
  }
}

/** The opaque pair a state change echoes: proof the app read this order from this service. */
function cancelToken(ctx: Context, o: Pick<OrderRow, 'id' | 'order_no'>, tokenTime: number | string): string {
  return createHmac('sha256', ctx.settings.token)
    .update(`${o.id}:${o.order_no}:${tokenTime}`)
    .digest('hex')
    .slice(0, 32)
}

// ---------- map marker icons ----------

/** A map pin in the marker's colour with a figure in it; the app shows it 35 × 40. */
function markerIcon(colour: string, label: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="70" height="80" viewBox="0 0 70 80">
<path d="M35 2C17 2 3 15.6 3 32.5 3 55 35 78 35 78s32-23 32-45.5C67 15.6 53 2 35 2z" fill="${colour}" stroke="#fff" stroke-width="4"/>
<circle cx="35" cy="32" r="19" fill="#fff"/>
<text x="35" y="39" font-size="20" font-family="sans-serif" font-weight="700" text-anchor="middle" fill="${colour}">${label}</text>
</svg>`
}

/** The marker icons the app loads from the service's web host. */
export const MARKER_ICONS: Record<string, string> = {
  'js_img.png': markerIcon('#ff8d1a', '技'),
  'm_img.png': markerIcon('#2f80ed', '我'),
}

// ---------- endpoints ----------

const orders: RoutePlugin = async (app, ctx) => {
  const { db } = ctx
  const life = createLife(ctx)
  const forms = createForms(ctx, life)

  const sweep = setInterval(() => {
    try {
      life.settle()
    } catch (err) {
      ctx.log.error({ err }, 'moving orders on failed')
    }
  }, SWEEP_MS)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))

  /** A kept order list page with the state-change pairs of one second (see orderList). */
  const stampedPages = new WeakMap<object, { tokenTime: number; reply: Page<ListedOrder> }>()

  /** The member's own order that is still in their lists; anything else answers like a missing one. */
  function ownOrder(me: MemberRow, by: { id?: number; order_no?: string }): OrderRow {
    const row = (
      by.id !== undefined
        ? prepared(db, 'SELECT * FROM orders WHERE id = ?').get(by.id)
        : prepared(db, 'SELECT * FROM orders WHERE order_no = ?').get(by.order_no ?? '')
    ) as OrderRow | undefined
    if (!row || row.member_id !== me.id || row.is_del) refuse('订单不存在', CODE.notFound)
    return row
  }

  /** Settles the clock's rules, then reads the member's order. */
  function fresh(req: FastifyRequest, by: { id?: number; order_no?: string }): { me: MemberRow; o: OrderRow } {
    const me = member(req)
    life.settle(me.id)
    return { me, o: ownOrder(me, by) }
  }

  route(app, endpoints.orderList, (q, req) => {
    const me = memberId(req)
    life.settle(me)
    // the rows come from the database alone and are kept until something is written; the pair
    // a state change echoes carries the time, so the page with it is kept for the second it names
    const key = `order list ${me} ${q.status} ${q.page_index} ${q.page_size}`
    const page = whileUnchanged(db, key, () =>
      readTogether(db, () => {
        const where = q.status >= 0 ? 'AND status = ?' : ''
        const args = q.status >= 0 ? [me, q.status] : [me]
        const count = (
          prepared(db, `SELECT COUNT(*) n FROM orders WHERE member_id = ? AND is_del = 0 ${where}`).get(...args) as {
            n: number
          }
        ).n
        return paginate(q, count, (limit, offset) =>
          (
            prepared(
              db,
              `SELECT ${LIST_COLUMNS} FROM orders WHERE member_id = ? AND is_del = 0 ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
            ).all(...args, limit, offset) as OrderRow[]
          ).map(forms.list),
        )
      }),
    )
    if (!page.list.length) return ok(page)
    const tokenTime = Math.floor(ctx.now() / 1000)
    const last = stampedPages.get(page)
    if (last?.tokenTime === tokenTime) return ok(last.reply)
    const reply = kept({
      ...page,
      list: page.list.map((r) => ({
        ...r,
        token_time: tokenTime,
        _token: cancelToken(ctx, r as Pick<OrderRow, 'id' | 'order_no'>, tokenTime),
      })),
    })
    stampedPages.set(page, { tokenTime, reply })
    return ok(reply)
  })

  route(app, endpoints.orderListDetail, (q, req) => {
    const me = member(req)
    life.settle(me.id)
    const row = prepared(db, 'SELECT * FROM orders WHERE order_no = ?').get(q.order_no) as OrderRow | undefined
    // a missing order, someone else's or a deleted one: an empty page, the row stays as the app has it
    const rows = row && row.member_id === me.id && !row.is_del ? [forms.list(row)] : []
    return ok({ list: rows, page: 1, count: rows.length })
  })

  route(app, endpoints.orderDetail, (q, req) => {
    const { o } = fresh(req, { id: q.order_id })
    return ok(forms.detail(o))
  })

  route(app, endpoints.orderGetStatus, (q, req) => {
    const { o } = fresh(req, { id: q.order_id })
    return ok({ status: o.status })
  })

  route(app, endpoints.orderCancel, (q, req) => {
    const { o } = fresh(req, { order_no: q.order_no })
    if (q._token !== cancelToken(ctx, o, q.token_time)) refuse('订单信息已过期，请刷新后重试')
    const now = ctx.now()
    if (q.status === '3') {
      // "服务已结束" is the success text: a service that had already ended is told apart from it
      if (o.status !== 1 || o.js_status !== 4) refuse(o.js_status === 5 ? ALREADY_ENDED : '当前订单不在服务中')
      const r = prepared(
        db,
        'UPDATE orders SET js_status = 5, status = 4, finish_at = ?, step_at = ? WHERE id = ? AND status = 1 AND js_status = 4',
      ).run(now, now, o.id)
      if (r.changes !== 1) refuse(ALREADY_ENDED)
      return ok('', '服务已结束')
    }
    if (q.status === '7') {
      if (![0, 3, 5].includes(o.status)) refuse('当前订单状态不能删除')
      db.transaction(() => {
        // an unpaid order that goes away frees its time and coupon as a cancellation would
        if (o.status === 0) cancelUnpaid(o, now)
        const r = prepared(db, 'UPDATE orders SET is_del = 1 WHERE id = ? AND is_del = 0').run(o.id)
        if (r.changes !== 1) refuse('订单不存在', CODE.notFound)
      })()
      return ok('', '删除成功')
    }
    // 5: cancel
    if (o.status === 5) refuse('订单已取消')
    if (o.status === 0) {
      db.transaction(() => {
        if (!cancelUnpaid(o, now)) refuse('订单已取消')
      })()
      return ok('', '取消成功')
    }
    const cancellable = (o.status === 1 && o.js_status <= 3) || o.status === 2
    if (!cancellable) refuse(o.js_status >= 4 ? '服务已开始，无法取消' : '当前订单状态不能取消')
    if (q.tk_id !== undefined && !isRefundReason(db, q.tk_id)) refuse('请选择退款原因')
    const refund = refundFor(o)
    const r = prepared(
      db,
      `UPDATE orders SET status = 5, is_cancel = 1, cancel_time = ?, prev_status = status, prev_js_status = js_status,
             tui_money = ?, tk_status = 0, tui_status = 0, refund_at = ?, step_at = ?, tk_id = ?, tk_reason = ?
           WHERE id = ? AND status = ? AND js_status = ?`,
    ).run(now, refund, now, now, q.tk_id ?? null, q.tk_reason, o.id, o.status, o.js_status)
    if (r.changes !== 1) refuse('订单已取消')
    return ok({ tui_money: yuan(refund) }, '取消成功，退款将在审核后原路退回')
  })

  /** Cancels an unpaid order and frees its coupon; false when it was no longer unpaid. */
  function cancelUnpaid(o: OrderRow, now: number): boolean {
    const r = prepared(
      db,
      'UPDATE orders SET status = 5, is_cancel = 1, cancel_time = ?, step_at = ? WHERE id = ? AND status = 0',
    ).run(now, now, o.id)
    if (r.changes !== 1) return false
    prepared(db, 'UPDATE member_coupons SET status = 0, order_no = NULL WHERE order_no = ? AND status = 1').run(
      o.order_no,
    )
    return true
  }

  route(app, endpoints.orderChexiao, (q, req) => {
    const { o } = fresh(req, { order_no: q.order_no })
    if (o.status !== 5 || o.pay_time === null || o.is_jschao || o.prev_status === null) refuse('没有可撤销的退款申请')
    if (o.tk_status !== 0 || o.tui_status !== 0) refuse('退款已审核，无法撤销')
    try {
      const r = prepared(
        db,
        `UPDATE orders SET status = prev_status, js_status = prev_js_status, is_cancel = 0, cancel_time = NULL,
             prev_status = NULL, prev_js_status = NULL, tui_money = 0, refund_at = NULL, step_at = ?
           WHERE id = ? AND status = 5 AND tk_status = 0 AND tui_status = 0 AND prev_status IS NOT NULL`,
      ).run(ctx.now(), o.id)
      if (r.changes !== 1) refuse('没有可撤销的退款申请')
    } catch (err) {
      // the freed time was booked by someone else meanwhile
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') refuse('该时段已被预约，无法撤销申请')
      throw err
    }
    return ok('', '撤销成功')
  })

  /** Moves the order to a free future slot of its technician; the old slot is freed in the same step. */
  function moveTime(o: OrderRow, text: string, newState: { status: number; js_status: number } | null): void {
    const start = parseSlot(text)
    if (start === null) refuse('服务时间有误')
    const now = ctx.now()
    const t = prepared(db, 'SELECT id, status, work_start, work_end FROM technicians WHERE id = ?').get(o.js_id) as
      TechRow | undefined
    if (!t) refuse('技师不存在', CODE.notFound)
    db.transaction(() => {
      const busy = (
        prepared(
          db,
          'SELECT fw_at, fw_minutes FROM orders WHERE js_id = ? AND is_cancel = 0 AND status <> 5 AND id <> ?',
        ).all(o.js_id, o.id) as { fw_at: number; fw_minutes: number }[]
      ).map((b): Busy => ({ start: b.fw_at, end: b.fw_at + b.fw_minutes * MINUTE }))
      if (!isSlotFree(db, t, start, now, o.fw_minutes, busy)) refuse('该时段已被预约，请重新选择服务时间')
      try {
        const r = prepared(
          db,
          `UPDATE orders SET fw_at = ?, fw_time = ?, status = ?, js_status = ?, step_at = ?
             WHERE id = ? AND status = ? AND js_status = ?`,
        ).run(
          start,
          slotText(start),
          newState?.status ?? o.status,
          newState?.js_status ?? o.js_status,
          newState ? now : o.step_at,
          o.id,
          o.status,
          o.js_status,
        )
        if (r.changes !== 1) refuse('订单状态已变化，请刷新后重试')
      } catch (err) {
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') refuse('该时段已被预约，请重新选择服务时间')
        throw err
      }
    })()
  }

  // status 2: the member picks a new time and the order waits for acceptance again
  route(app, endpoints.orderUpdateTime, (q, req) => {
    const { o } = fresh(req, { order_no: q.order_no })
    if (o.status !== 2) refuse('当前订单不需要补单')
    moveTime(o, q.fw_time, { status: 1, js_status: 0 })
    return ok('', '预约时间已更改')
  })

  // an accepted order whose technician has not set off yet
  route(app, endpoints.orderEditFwTime, (q, req) => {
    const { o } = fresh(req, { order_no: q.order_no })
    if (o.status !== 1 || o.js_status >= 2) refuse('技师已出发，无法修改预约时间')
    moveTime(o, q.fw_time, null)
    return ok('', '预约时间已更改')
  })

  route(app, endpoints.orderUpdatePhone, (q, req) => {
    const { o } = fresh(req, { order_no: q.order_no })
    if (o.status > 1) refuse('当前订单状态不能修改联系电话')
    prepared(db, 'UPDATE orders SET phone = ? WHERE id = ? AND status <= 1').run(q.phone, o.id)
    return ok('', '修改成功')
  })

  // the number is bound to the stored order (its technician and contact phone), whatever phone the app sends
  route(app, endpoints.orderXuniPhone, (q, req) => {
    const { o } = fresh(req, { order_no: q.order_no })
    const reachable = (o.status === 1 && o.js_status >= 1 && o.js_status <= 4) || o.status === 2
    if (!reachable) refuse(o.status === 1 && o.js_status === 0 ? '技师尚未接单' : '当前订单无法联系技师')
    let number = o.xn_phone
    if (!number) {
      number = `170${String(o.id % 100_000_000).padStart(8, '0')}`
      prepared(db, 'UPDATE orders SET xn_phone = ? WHERE id = ? AND xn_phone IS NULL').run(number, o.id)
    }
    return ok({ phone: number })
  })

  route(app, endpoints.orderBuyAgain, (q, req) => {
    const { o } = fresh(req, { order_no: q.order_no })
    const t = prepared(db, 'SELECT id, status FROM technicians WHERE id = ?').get(o.js_id) as TechRow | undefined
    if (!t || t.status === 3) return ok({ again: 0, msg: '该技师暂不可预约' })
    const own = prepared(db, 'SELECT xm_id FROM order_items WHERE order_id = ? AND is_jia = 0').all(o.id) as {
      xm_id: number
    }[]
    const xmData: { xm_id: number; price: string }[] = []
    for (const { xm_id } of own) {
      // today's catalogue price, never the old order's
      const p = prepared(
        db,
        `SELECT p.id, p.vip_price FROM projects p JOIN technician_projects tp ON tp.project_id = p.id AND tp.technician_id = ?
             WHERE p.id = ? AND p.on_sale = 1`,
      ).get(o.js_id, xm_id) as { id: number; vip_price: number } | undefined
      if (!p) return ok({ again: 0, msg: '服务项目已下架' })
      xmData.push({ xm_id: p.id, price: yuan(p.vip_price) })
    }
    return ok({ again: 1, msg: '', xm_data: xmData })
  })

  // the icons keep the addresses the app knows; they are drawn pictures, so they say what they are
  app.get<{ Params: { name: string } }>('/Public/images/:name', async (req, reply) => {
    const svg = MARKER_ICONS[req.params.name]
    if (!svg) return reply.code(404).send({ error: 'not found' })
    return reply
      .type('image/svg+xml')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('Cache-Control', 'public, max-age=86400')
      .send(svg)
  })

  // ---------- loopback control for tests and people trying the app ----------

  /** Moves an order to a named stage (or the next one); what the technician's app and the back office would do. */
  function moveTo(o: OrderRow, stage: Stage | undefined): string | null {
    const now = ctx.now()
    const update = (sql: string, ...args: unknown[]) =>
      prepared(db, `UPDATE orders SET ${sql}, step_at = ? WHERE id = ?`).run(...args, now, o.id)
    const paid = o.pay_time !== null
    const next: Stage | undefined =
      stage ??
      (o.status === 1
        ? (['accepted', 'departed', 'arrived', 'in_service', 'finished'] as const)[Math.min(o.js_status, 4)]
        : o.status === 4
          ? 'completed'
          : o.status === 5 && paid && o.tui_status === 0
            ? o.tk_status === 0
              ? 'reviewed'
              : 'refunded'
            : o.status === 0
              ? 'expired'
              : undefined)
    if (!next) return 'nothing follows in this state'
    const inProgress = o.status === 1
    switch (next) {
      case 'accepted':
      case 'departed':
      case 'arrived':
        if (!inProgress || o.js_status >= 4) return `cannot move to ${next} from status ${o.status}/${o.js_status}`
        update('js_status = ?', { accepted: 1, departed: 2, arrived: 3 }[next])
        return null
      case 'in_service':
        if (!inProgress || o.js_status >= 4) return `cannot start the service from status ${o.status}/${o.js_status}`
        update('js_status = 4, service_at = ?', now)
        return null
      case 'finished':
        if (!inProgress) return `cannot finish from status ${o.status}`
        update('js_status = 5, status = 4, finish_at = ?, service_at = COALESCE(service_at, ?)', now, now)
        return null
      case 'completed':
        if (o.status !== 4) return 'only an order waiting for feedback completes'
        update('status = 3')
        return null
      case 'evaluated':
        if (o.status !== 4 && o.status !== 3) return 'only a finished order is evaluated'
        update('status = 3, is_comment = 1')
        return null
      case 'refused':
        if (!inProgress || o.js_status !== 0) return 'only an order waiting for acceptance is refused'
        update('status = 2')
        return null
      case 'timed_out':
        if (!inProgress || o.js_status !== 0) return 'only an order waiting for acceptance times out'
        // at once: winding the order's clock back would let the demo steps (ORDER_STEP) due
        // meanwhile accept it and walk it into service first
        life.timeOut(o.id, now)
        return null
      case 'reviewed':
        if (o.status !== 5 || !paid || o.tk_status !== 0) return 'no refund waits for review'
        update('tk_status = 1')
        return null
      case 'refunded': {
        if (o.status !== 5 || !paid || o.tui_status !== 0) return 'no refund waits for payout'
        db.transaction(() => {
          prepared(db, 'UPDATE orders SET tk_status = 1 WHERE id = ?').run(o.id)
          const current = prepared(db, 'SELECT * FROM orders WHERE id = ?').get(o.id) as OrderRow
          const r = prepared(
            db,
            'UPDATE orders SET tui_status = 1, refunded_at = ?, step_at = ? WHERE id = ? AND tui_status = 0',
          ).run(now, now, o.id)
          if (r.changes === 1 && current.pay_type === 3 && current.tui_money > 0) {
            refundToBalance(db, {
              member_id: o.member_id,
              order_no: o.order_no,
              remarks: '订单退款：',
              price: current.tui_money,
              create_time: nowText(ctx),
            })
          }
        })()
        return null
      }
      case 'expired':
        if (o.status !== 0) return 'only an unpaid order expires'
        prepared(db, 'UPDATE orders SET pay_deadline = ? WHERE id = ?').run(now - 1, o.id)
        cancelOverdueOrders(db, now)
        return null
    }
  }

  function snapshot(id: number) {
    const o = prepared(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow
    return { ...o, record: forms.detail(o) }
  }

  // {"to": "accepted" | … } or {} for the next stage
  app.post<{ Params: { id: string } }>('/sandbox/orders/:id/advance', async (req, reply) => {
    life.settle()
    const o = prepared(db, 'SELECT * FROM orders WHERE id = ?').get(Number(req.params.id)) as OrderRow | undefined
    if (!o) return reply.code(404).send({ error: 'no such order' })
    const to = bodyOf(req).to
    if (to !== undefined && !STAGES.includes(to as Stage)) {
      return reply.code(400).send({ error: `to must be one of ${STAGES.join(', ')}` })
    }
    const problem = db.transaction(() => moveTo(o, to as Stage | undefined))()
    if (problem) return reply.code(409).send({ error: problem })
    return snapshot(o.id)
  })

  // adds a paid add-time (jz_type 2) or upgrade (jz_type 1) sub-order: {"jz_type", "xm_id", "buy_count"?, "pay_type"?}
  app.post<{ Params: { id: string } }>('/sandbox/orders/:id/sub-order', async (req, reply) => {
    const body = bodyOf(req)
    const o = prepared(db, 'SELECT * FROM orders WHERE id = ?').get(Number(req.params.id)) as OrderRow | undefined
    const p = prepared(db, 'SELECT id, title, index_img, shichang, vip_price FROM projects WHERE id = ?').get(
      Number(body.xm_id),
    ) as { id: number; title: string; index_img: string; shichang: number; vip_price: number } | undefined
    const jzType = Number(body.jz_type)
    const count = Number(body.buy_count ?? 1)
    if (!o || !p) return reply.code(404).send({ error: 'no such order or project' })
    if (![1, 2].includes(jzType) || !Number.isInteger(count) || count < 1 || count > 99) {
      return reply.code(400).send({ error: 'jz_type 1 or 2 and a buy_count of 1–99 are needed' })
    }
    const base = prepared(
      db,
      'SELECT xm_price FROM order_items WHERE order_id = ? AND is_jia = 0 ORDER BY id LIMIT 1',
    ).get(o.id) as { xm_price: number } | undefined
    const subNo = `${o.order_no}${jzType === 1 ? 'S' : 'J'}${
      (prepared(db, 'SELECT COUNT(*) n FROM order_items WHERE order_id = ? AND is_jia = 1').get(o.id) as { n: number })
        .n + 1
    }`
    prepared(
      db,
      `INSERT INTO order_items (order_id, xm_id, xm_name, xm_price, buy_count, money, img, shichang, is_jia, jz_type, sub_order_no, cha_money, pay_type)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
    ).run(
      o.id,
      p.id,
      p.title,
      p.vip_price,
      count,
      p.vip_price * count,
      p.index_img,
      p.shichang,
      jzType,
      subNo,
      jzType === 1 ? Math.max(0, p.vip_price - (base?.xm_price ?? 0)) * count : 0,
      Number(body.pay_type) || 2,
    )
    return snapshot(o.id)
  })

  // {"advance_seconds": n} moves the service clock forward; {} only reads it
  app.post('/sandbox/clock', async (req, reply) => {
    const seconds = Number(bodyOf(req).advance_seconds ?? 0)
    if (!Number.isFinite(seconds) || seconds < 0) return reply.code(400).send({ error: 'advance_seconds ≥ 0' })
    ctx.clock.advance(seconds * 1000)
    life.settle()
    return { now: ctx.now(), offset: ctx.clock.offset }
  })

  // {"status": 1 | 2 | 3}: a technician goes online, bookable or away (3: not bookable), as the back office sets it
  app.post<{ Params: { id: string } }>('/sandbox/technicians/:id', async (req, reply) => {
    const status = Number(bodyOf(req).status)
    if (![1, 2, 3].includes(status)) return reply.code(400).send({ error: 'status is 1, 2 or 3' })
    const t = prepared(db, 'SELECT status FROM technicians WHERE id = ?').get(Number(req.params.id)) as
      { status: number } | undefined
    if (!t) return reply.code(404).send({ error: 'no such technician' })
    prepared(db, 'UPDATE technicians SET status = ? WHERE id = ?').run(status, Number(req.params.id))
    return { status, was: t.status }
  })

  // {"step_seconds": n}: the demo timeline, one step of a paid order's life every n seconds (0 = off)
  app.post('/sandbox/orders/demo', async (req, reply) => {
    const seconds = Number(bodyOf(req).step_seconds)
    if (!Number.isFinite(seconds) || seconds < 0) return reply.code(400).send({ error: 'step_seconds ≥ 0' })
    life.stepMs = seconds * 1000
    return { step_seconds: seconds }
  })
}

export default orders
