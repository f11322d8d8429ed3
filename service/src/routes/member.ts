// The member area: the level and counters of the user record, membership levels
// and their purchase, the member's coupons, recharge packages and recharges,
// refunds of the principal, the balance logs, binding a recharge to a
// technician, and the app versions on offer. Amounts are cents in the database
// and two-decimal texts in replies.
import { listCount, prepared } from '../lib/statements'
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { RoutePlugin } from '../server'
import { endpoints } from '../../../contract/served'
import type { MoneyLogPage, MoneyLogRecord, RechargeLogRecord } from '../../../contract/api/member'
import { CODE, bodyOf, ok, refuse, route } from '../lib/envelope'
import { member, ownRow, type MemberRow } from '../lib/identity'
import { yuan } from '../lib/money'
import { nowText } from '../lib/user'
import { chinaDay, chinaMidnight, chinaText } from '../lib/chinaTime'
import { randomDigits } from '../lib/random'
import { logBalance, registerPayable, type PayableKind } from '../providers/payment'
import { ensureWelcomeCoupons } from '../lib/coupons'

/** Unpaid recharge and VIP orders close after this. */
export const PAY_WINDOW_MS = 30 * 60_000
/** A paid recharge can be bound to a technician within this time. */
export const BIND_WINDOW_MS = 6 * 3_600_000
/** Largest recharge of one order, in cents. */
export const MAX_RECHARGE = 200_000_00

/**
 * Three levels up from service/src/routes is the directory holding service/. Both package.json and
 * the default dist directory are looked up from here, so moving this module to another depth
 * breaks both.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..')
/**
 * Read once while the module loads: a missing or malformed package.json stops the import instead
 * of failing a later request.
 */
const BUILD_VERSION = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version

interface LevelRow {
  id: number
  lv_name: string
  lv_sort: number
  img: string
  back_img: string
  quanyi: string
  price: number
}

interface RechargeRow {
  id: number
  order_no: string
  member_id: number
  package_id: number | null
  /**
   * money is what the member pays and bonus is what is added on top, both in cents. Only money
   * counts towards the refundable principal.
   */
  money: number
  bonus: number
  /**
   * 0 until markPaid sets 1. An overdue order keeps 0 here: "closed" is worked out from
   * pay_deadline on reading and is not stored.
   */
  status: number
  /**
   * 0 means no technician is bound yet. The binding route and bindOver both test for that value.
   */
  js_id: number
  is_qx: number
  /**
   * Milliseconds, like created_at and paid_at, so they compare directly with ctx.now().
   */
  pay_deadline: number
  created_at: number
  paid_at: number | null
}

interface VipOrderRow {
  order_no: string
  member_id: number
  level_id: number
  /**
   * The level's price in cents when the order was made. A later price change leaves open orders as
   * they are.
   */
  money: number
  status: number
  pay_deadline: number
}

/**
 * Prefix, millisecond time, then random digits: CZ, 1700000000000 and 0427 give
 * CZ17000000000000427. Orders of one kind made in the same millisecond differ only in the last
 * digits.
 */
function orderNo(prefix: string, now: number): string {
  return `${prefix}${now}${randomDigits(4)}`
}

/**
 * A null, undefined or 0 id gives undefined without a query, so callers must handle a member or
 * request with no level.
 */
function levelOf(db: Database, id: number | null | undefined): LevelRow | undefined {
  return id ? (db.prepare('SELECT * FROM vip_levels WHERE id = ?').get(id) as LevelRow | undefined) : undefined
}

/** "YYYY-MM-DD" of the China day containing ms. */
const dayText = chinaDay

/** One year on from the later of today and the current end ("YYYY-MM-DD" or empty). */
export function nextVipEnd(current: string, now: number): string {
  const today = dayText(now)
  // Zero-padded dates sort as text in calendar order, so a plain > finds the later one. With today
  // 2025-01-05, an end of 2025-03-10 counts on from March and leads to 2026-03-10; an ended, empty
  // or malformed value counts on from today.
  const from = /^\d{4}-\d{2}-\d{2}/.test(current) && current.slice(0, 10) > today ? current.slice(0, 10) : today
  const [y, m, d] = from.split('-').map(Number)
  // 29 February moves to 28 February of a year without one
  const target = new Date(Date.UTC(y + 1, m - 1, d))
  // From 2024-02-29, Date.UTC rolls the missing day over to 1 March 2025. The month no longer
  // matches, and day 0 steps back to the last day of the month before, 28 February.
  if (target.getUTCMonth() !== m - 1) target.setUTCDate(0)
  // The UTC date above serves only as a calendar. Its year, month and day are turned into a China
  // midnight before formatting, so that dayText returns the same date.
  return dayText(chinaMidnight(target.getUTCFullYear(), target.getUTCMonth() + 1, target.getUTCDate()))
}

/** Month label of a log line, from its "YYYY-MM-DD hh:mm:ss" time. */
function monthLabel(createTime: string): string {
  // Only the start of the text is matched: "2024-05-01 12:00:00" gives 2024年05月. A time in another
  // form goes under the catch-all label instead of failing the page.
  const m = /^(\d{4})-(\d{2})/.exec(createTime)
  return m ? `${m[1]}年${m[2]}月` : '更早'
}

/**
 * True only for a paid, unbound recharge whose window has passed; exactly six hours after payment
 * is still in time. False therefore does not mean that binding is allowed: unpaid and already
 * bound recharges also give false, and callers must check those themselves.
 */
function bindOver(r: Pick<RechargeRow, 'js_id' | 'paid_at'>, now: number): boolean {
  return r.js_id === 0 && r.paid_at !== null && now > r.paid_at + BIND_WINDOW_MS
}

const rechargeOrders: PayableKind = {
  name: 'recharge',
  // Reads only. Status is tested before the deadline, so a paid order stays "paid" however old it
  // is, while an unpaid one turns "closed" once now passes pay_deadline.
  find(db, no, now) {
    const r = db.prepare('SELECT * FROM recharge_orders WHERE order_no = ?').get(no) as RechargeRow | undefined
    if (!r) return undefined
    return {
      order_no: r.order_no,
      member_id: r.member_id,
      amount: r.money,
      state: r.status === 1 ? 'paid' : now > r.pay_deadline ? 'closed' : 'unpaid',
      // a recharge is paid from outside, never from the balance it tops up
      balance: false,
      remarks: '余额充值：',
    }
  },
  // Returns true only for the call that moves the order from unpaid to paid; an unknown or already
  // paid order gives false.
  markPaid(db, no, payType, now) {
    const r = db.prepare('SELECT * FROM recharge_orders WHERE order_no = ?').get(no) as RechargeRow | undefined
    if (!r) return false
    const paid = db
      .prepare('UPDATE recharge_orders SET status = 1, pay_type = ?, paid_at = ? WHERE id = ? AND status = 0')
      .run(payType, now, r.id)
    // The update matches only status 0, so a repeated payment notice changes no row and leaves
    // here, before the balance is credited a second time.
    if (paid.changes !== 1) return false
    // The balance gets payment and bonus, the principal only the payment. Paying 100.00 with a
    // bonus of 20.00 adds 12000 to money and 10000 to benjin, so the bonus can be spent but not
    // refunded.
    db.prepare('UPDATE members SET money = money + ?, benjin = benjin + ? WHERE id = ?').run(
      r.money + r.bonus,
      r.money,
      r.member_id,
    )
    // The line carries the paid amount without the bonus. moneyLogs finds the bonus and the
    // technician through order_no, so this must be the recharge's own number.
    logBalance(db, {
      benjin: r.money,
      member_id: r.member_id,
      type: 1,
      order_no: r.order_no,
      remarks: '余额充值：',
      price: r.money,
      create_time: textOf(now),
    })
    return true
  },
}

const vipOrders: PayableKind = {
  name: 'vip',
  find(db, no, now) {
    const o = db.prepare('SELECT * FROM vip_orders WHERE order_no = ?').get(no) as VipOrderRow | undefined
    if (!o) return undefined
    return {
      order_no: o.order_no,
      member_id: o.member_id,
      amount: o.money,
      state: o.status === 1 ? 'paid' : now > o.pay_deadline ? 'closed' : 'unpaid',
      balance: true,
      remarks: '购买会员：',
    }
  },
  markPaid(db, no, payType, now) {
    const o = db.prepare('SELECT * FROM vip_orders WHERE order_no = ?').get(no) as VipOrderRow | undefined
    if (!o) return false
    const paid = db
      .prepare('UPDATE vip_orders SET status = 1, pay_type = ?, paid_at = ? WHERE order_no = ? AND status = 0')
      .run(payType, now, no)
    // Without this stop, a repeated notice would add a further year to the membership.
    if (paid.changes !== 1) return false
    // The order stores only the level's id, so the level's row must still exist when the payment
    // arrives.
    const level = levelOf(db, o.level_id)!
    // The current end is read so that a renewal extends it. Buying a different level switches the
    // level at once and carries the remaining time over.
    const m = db.prepare('SELECT vip_endtime FROM members WHERE id = ?').get(o.member_id) as { vip_endtime: string }
    db.prepare('UPDATE members SET is_vip = 1, lv_id = ?, lv_sort = ?, vip_endtime = ? WHERE id = ?').run(
      level.id,
      level.lv_sort,
      nextVipEnd(m.vip_endtime, now),
      o.member_id,
    )
    return true
  },
}

// markPaid runs without the route's context: the time text of a moment, China time
const textOf = chinaText

/** The versions on offer; the sandbox's own setting, changed by tests through /sandbox/app-update. */
interface Offer {
  version: string
  version_ios: string
  /**
   * When empty, appUpdate builds the address of this host's own package. now_url_ios has no such
   * fallback and is sent as it stands.
   */
  now_url: string
  now_url_ios: string
  note: string
}

/**
 * The environment is read on each call. Because of ||, a variable set to an empty text falls back
 * just like an unset one, and the iOS version follows the general one unless given.
 */
function defaultOffer(): Offer {
  const env = process.env
  const version = env.APP_VERSION || BUILD_VERSION
  return {
    version,
    version_ios: env.APP_VERSION_IOS || version,
    // empty: the web package of this host (see /update/…)
    now_url: env.APP_UPDATE_URL || '',
    now_url_ios: env.APP_UPDATE_URL_IOS || '',
    note: env.APP_UPDATE_NOTE || '<p>修复已知问题，提升使用体验。</p>',
  }
}

/** This service's own origin as the app reached it. */
function origin(req: FastifyRequest): string {
  // Only a plain host name or IPv4 address with an optional port is put into the link. Anything
  // else, such as the bracketed IPv6 form [::1]:3000, is replaced as a whole, port included.
  const host = /^[\w.-]+(:\d{1,5})?$/.test(req.host) ? req.host : '127.0.0.1'
  return `${req.protocol === 'https' ? 'https' : 'http'}://${host}`
}

/** The built app's files (what a web package of this build holds), paths from the site root. */
function buildFiles(dir: string): { path: string; size: number }[] {
  // Without index.html the directory does not count as a build, and the list is empty.
  if (!existsSync(join(dir, 'index.html'))) return []
  const out: { path: string; size: number }[] = [{ path: '/index.html', size: statSync(join(dir, 'index.html')).size }]
  const assets = join(dir, 'assets')
  if (!existsSync(assets)) return out
  // Goes down through the subdirectories of assets and lists only .js and .css files, so images
  // and fonts are left out. Sorting keeps the order steady between calls, and platform separators
  // become slashes for use as site paths.
  const walk = (d: string) => {
    for (const name of readdirSync(d).sort()) {
      const full = join(d, name)
      const st = statSync(full)
      if (st.isDirectory()) walk(full)
      else if (/\.(js|css)$/.test(name))
        out.push({ path: `/${relative(dir, full).split(sep).join('/')}`, size: st.size })
    }
  }
  walk(assets)
  return out
}

const memberArea: RoutePlugin = async (app, ctx) => {
  const { db } = ctx
  // Registering hands the payment module the find and markPaid of each kind. The routes below only
  // create unpaid orders; in this module nothing but markPaid sets them to paid.
  registerPayable(rechargeOrders)
  registerPayable(vipOrders)

  /** A member's orders of one kind still open for payment (an overdue one is closed). */
  const unpaidOf = (table: 'recharge_orders' | 'vip_orders', memberId: number, now: number): number =>
    (
      db
        .prepare(`SELECT COUNT(*) n FROM ${table} WHERE member_id = ? AND status = 0 AND pay_deadline >= ?`)
        .get(memberId, now) as { n: number }
    ).n

  // ----- the user record: counters and level -----

  ctx.hooks.userRecord.push((m: MemberRow) => {
    // Must come before the coupon count, so that coupons added by this call are already included
    // in mc_count.
    ensureWelcomeCoupons(ctx, m.id)
    const favourites = db.prepare('SELECT COUNT(*) n FROM technician_favourites WHERE member_id = ?').get(m.id) as {
      n: number
    }
    // A coupon ending exactly now is no longer counted, the same boundary that myCouponList uses
    // for expired.
    const coupons = db
      .prepare('SELECT COUNT(*) n FROM member_coupons WHERE member_id = ? AND status = 0 AND end_at > ?')
      .get(m.id, ctx.now()) as { n: number }
    return { shoucang_count: favourites.n, mc_count: coupons.n }
  })
  ctx.hooks.myInfo.push((m: MemberRow) => {
    const row = db.prepare('SELECT lv_id FROM members WHERE id = ?').get(m.id) as { lv_id: number | null }
    // A member without a level has a null lv_id, which leads to lv_data null in the reply.
    const level = levelOf(db, row.lv_id)
    return {
      lv_data: level ? { id: level.id, lv_name: level.lv_name, lv_sort: level.lv_sort, img: level.img } : null,
    }
  })

  // ----- VIP -----

  route(app, endpoints.vipPrice, () => {
    const rows = db.prepare('SELECT * FROM vip_levels ORDER BY sort, id').all() as LevelRow[]
    return ok(
      rows.map((l) => ({
        id: l.id,
        lv_name: l.lv_name,
        lv_sort: l.lv_sort,
        img: l.img,
        back_img: l.back_img,
        quanyi: l.quanyi,
        money: yuan(l.price),
      })),
    )
  })

  route(app, endpoints.vipBuy, ({ mlv_id }, req) => {
    const me = member(req)
    const level = levelOf(db, mlv_id)
    if (!level) refuse('会员等级不存在', CODE.notFound)
    const now = ctx.now()
    const unpaid = unpaidOf('vip_orders', me.id, now)
    // Overdue orders are not counted, so an abandoned order frees its place after PAY_WINDOW_MS.
    if (unpaid >= ctx.settings.unpaidVipOrdersMax) refuse(`您有${unpaid}个待支付的会员订单，请先支付或稍后再试`)
    const no = orderNo('VIP', now)
    // status is not given here and comes from the table's default; unpaidOf and markPaid rely on
    // new orders having 0.
    db.prepare(
      'INSERT INTO vip_orders (order_no, member_id, level_id, money, pay_deadline, created_at, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(no, me.id, level.id, level.price, now + PAY_WINDOW_MS, now, nowText(ctx))
    return ok({ order_no: no, money: yuan(level.price) })
  })

  // ----- coupons -----

  route(app, endpoints.myCouponList, (q, req) => {
    const me = member(req)
    ensureWelcomeCoupons(ctx, me.id)
    const now = ctx.now()
    // is_overdue: 2 used, 1 expired (unused and past its end), 0 usable
    const state = 'CASE WHEN status = 2 THEN 2 WHEN end_at <= @now THEN 1 ELSE 0 END'
    // Type 1 lists used coupons, 2 expired ones, and other values list all. Only these fixed
    // pieces of SQL are spliced into the queries; request values are bound as parameters.
    const where = q.type === 1 ? `AND ${state} = 2` : q.type === 2 ? `AND ${state} = 1` : ''
    const args = { me: me.id, now }
    const count = (
      db.prepare(`SELECT COUNT(*) n FROM member_coupons WHERE member_id = @me ${where}`).get(args) as { n: number }
    ).n
    // Sorting by the computed state puts usable coupons first, then expired, then used, with the
    // earliest end first in each group. The id settles ties so that pages do not overlap.
    const rows = db
      .prepare(
        `SELECT id, coupon_name, price, end_time, ${state} AS is_overdue FROM member_coupons
           WHERE member_id = @me ${where} ORDER BY is_overdue, end_at, id LIMIT @limit OFFSET @offset`,
      )
      .all({ ...args, limit: q.page_size, offset: (q.page_index - 1) * q.page_size }) as {
      id: number
      coupon_name: string
      price: number
      end_time: string
      is_overdue: number
    }[]
    // page is the number of pages, not the current one: 21 coupons at 10 a page give 3, and an
    // empty list still gives 1.
    return ok({
      list: rows.map((c) => ({ ...c, price: yuan(c.price) })),
      page: Math.max(1, Math.ceil(count / q.page_size)),
      count,
    })
  })

  // ----- recharge -----

  route(app, endpoints.moneyTypes, () =>
    ok(
      (
        db.prepare('SELECT * FROM recharge_packages ORDER BY sort, id').all() as {
          id: number
          cz_money: number
          zengzong: number
        }[]
      ).map((p) => ({ id: p.id, cz_money: yuan(p.cz_money), zengzong: yuan(p.zengzong) })),
    ),
  )

  route(app, endpoints.moneyAdd, ({ money_id, money }, req) => {
    const me = member(req)
    let paid: number
    let bonus = 0
    let packageId: number | null = null
    // A package id takes precedence: the money text is then ignored and MAX_RECHARGE is not
    // applied.
    if (money_id) {
      // the bonus is the package's own, whatever the request says
      const p = db.prepare('SELECT * FROM recharge_packages WHERE id = ?').get(money_id) as
        { id: number; cz_money: number; zengzong: number } | undefined
      if (!p) refuse('充值套餐不存在', CODE.notFound)
      paid = p.cz_money
      bonus = p.zengzong
      packageId = p.id
    } else {
      if (!money) refuse('请输入充值金额')
      const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(money)
      if (!m) refuse('请确认充值金额')
      // Whole and decimal digits are converted apart, since floating point would turn 19.99 * 100
      // into 1998.9999999999998. "12.5" gives 1200 plus "50", so 1250 cents; without padding it
      // would be 1205.
      paid = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
      if (paid <= 0 || paid > MAX_RECHARGE) refuse('请确认充值金额')
    }
    const now = ctx.now()
    const unpaid = unpaidOf('recharge_orders', me.id, now)
    if (unpaid >= ctx.settings.unpaidRechargesMax) refuse(`您有${unpaid}个待支付的充值订单，请先支付或稍后再试`)
    const no = orderNo('CZ', now)
    // Amount and bonus are copied into the order, so a package changed before payment does not
    // alter what is credited.
    db.prepare(
      `INSERT INTO recharge_orders (order_no, member_id, package_id, money, bonus, pay_deadline, created_at, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(no, me.id, packageId, paid, bonus, now + PAY_WINDOW_MS, now, nowText(ctx))
    return ok({ order_no: no, money: yuan(paid) })
  })

  // ----- refund of the principal -----

  route(app, endpoints.moneyTxSave, ({ money }, req) => {
    const me = member(req)
    const m = money ? /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(money) : null
    // Missing and malformed texts become 0 and get the same refusal as a zero amount.
    const amount = m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : 0
    if (amount <= 0) refuse('请输入提现金额')
    // A refusal thrown inside rolls the transaction back, so the deduction and its log line are
    // stored together or not at all.
    db.transaction(() => {
      // the guard is in the update itself: concurrent refunds cannot both take the same principal
      const done = db
        .prepare(
          'UPDATE members SET money = money - ?, benjin = benjin - ? WHERE id = ? AND benjin >= ? AND money >= ?',
        )
        .run(amount, amount, me.id, amount, amount)
      // No row changes when either column is too low. With a balance of 120.00 and a principal of
      // 100.00, a refund of 110.00 is refused; so is one of 100.00 once spending has left a
      // balance of 90.00.
      if (done.changes !== 1) refuse('可退款金额不足')
      logBalance(db, {
        benjin: -amount,
        member_id: me.id,
        type: 3,
        order_no: orderNo('TK', ctx.now()),
        remarks: '余额退款：',
        price: amount,
        create_time: nowText(ctx),
      })
    })()
    return ok('', '退款申请成功，请留意原支付账户')
  })

  // ----- logs -----

  route(app, endpoints.moneyLogs, (q, req) => {
    const me = member(req)
    const type = Number(q.type)
    const size = q.page_size
    const count = listCount(db, 'balance', me.id, type)
    // the page from its index alone (it holds every column shown), then the recharges behind a
    // recharge page's lines in one query: no join walked for each row
    const rows = prepared(
      db,
      `SELECT id AS log_id, order_no, remarks, price, create_time FROM balance_logs
         WHERE member_id = ? AND type = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
    ).all(me.id, type, size, (q.page_index - 1) * size) as {
      log_id: number
      order_no: string
      remarks: string
      price: number
      create_time: string
    }[]
    type Recharge = {
      order_no: string
      rm_id: number
      bonus: number | null
      js_id: number | null
      is_qx: number | null
      paid_at: number | null
      js_name: string | null
    }
    const recharges = new Map<string, Recharge>()
    // Other log types have no recharge behind them, and an empty page needs no lookup. Passing the
    // order numbers as one JSON text keeps the SQL the same for any page size.
    if (type === 1 && rows.length)
      for (const r of prepared(
        db,
        `SELECT r.order_no, r.id AS rm_id, r.bonus, r.js_id, r.is_qx, r.paid_at, t.name AS js_name
           FROM recharge_orders r LEFT JOIN technicians t ON t.id = r.js_id
           WHERE r.order_no IN (SELECT value FROM json_each(?))`,
      ).all(JSON.stringify(rows.map((l) => l.order_no))) as Recharge[])
        recharges.set(r.order_no, r)
    const now = ctx.now()
    // Months appear in the order their first line is met, so newest first. A month that runs
    // across a page boundary has its label on both pages.
    const list: Record<string, (RechargeLogRecord | MoneyLogRecord)[]> = {}
    for (const l of rows) {
      // Spreading undefined adds nothing, so a line without a matching recharge keeps its log
      // fields and the ?? fallbacks fill the rest. With a match, the id sent is the recharge's
      // own, the one myChongBdJs looks up.
      const r = { ...l, ...recharges.get(l.order_no) }
      const line =
        type === 1
          ? {
              id: r.rm_id ?? r.log_id,
              price: yuan(r.price),
              zeng_money: r.bonus ? yuan(r.bonus) : '',
              create_time: r.create_time,
              is_qx: r.is_qx ?? 0,
              bd_chao: bindOver({ js_id: r.js_id ?? 0, paid_at: r.paid_at ?? null }, now) ? 1 : 0,
              js_id: r.js_id ?? 0,
              js_name: r.js_name ?? '',
              order_no: r.order_no,
            }
          : {
              id: r.log_id,
              remarks: r.remarks,
              order_no: r.order_no,
              create_time: r.create_time,
              price: yuan(r.price),
            }
      ;(list[monthLabel(r.create_time)] ??= []).push(line)
    }
    return ok({ list: list as MoneyLogPage['list'], count, page: Math.max(1, Math.ceil(count / size)) })
  })

  route(app, endpoints.myChongBdJs, ({ js_bianhao, rm_id }, req) => {
    const me = member(req)
    const r = ownRow<RechargeRow>(req, me, 'recharge_orders', rm_id)
    // The unpaid and bound cases are refused before bindOver is asked, because it answers false
    // for both.
    if (r.status !== 1) refuse('充值未完成')
    if (r.is_qx) refuse('该充值已退款')
    if (r.js_id) refuse('该充值已绑定技师')
    if (bindOver(r, ctx.now())) refuse('已超过绑定时间')
    // Number then drops leading zeros, so "007" finds technician 7.
    if (!/^\d{1,9}$/.test(js_bianhao)) refuse('技师编号有误')
    const tech = db.prepare('SELECT id, name FROM technicians WHERE id = ?').get(Number(js_bianhao)) as
      { id: number; name: string } | undefined
    if (!tech) refuse('技师不存在')
    // The conditions are repeated in the update: a recharge bound or refunded since it was read
    // changes no row and is refused below.
    const bound = db
      .prepare('UPDATE recharge_orders SET js_id = ? WHERE id = ? AND js_id = 0 AND is_qx = 0')
      .run(tech.id, r.id)
    if (bound.changes !== 1) refuse('该充值已绑定技师')
    return ok('', `绑定成功：${tech.name}`)
  })

  // ----- app versions -----

  let offer = defaultOffer()
  const staticDir = process.env.STATIC_DIR || join(root, 'dist')

  route(app, endpoints.appUpdate, (_q, req) => {
    // The file name must keep the shape that /update/:name expects, since that route takes the
    // version back out of it.
    const base = `${origin(req)}/update/tovimo-${encodeURIComponent(offer.version)}.wgt`
    return ok({
      version: offer.version,
      now_url: offer.now_url || base,
      version_ios: offer.version_ios,
      now_url_ios: offer.now_url_ios,
      note: offer.note,
    })
  })

  // the web package of a version: the list of the build's files, which the app downloads
  app.get<{ Params: { name: string } }>('/update/:name', async (req, reply) => {
    // Only the version now on offer is served; a link to an earlier one gets 404 once the offer
    // changes. The version must also be 1 to 32 letters, digits, underscores, dots or hyphens to
    // match.
    const m = /^tovimo-([\w.-]{1,32})\.wgt$/.exec(req.params.name)
    if (!m || m[1] !== offer.version) return reply.code(404).send({ error: 'not found' })
    return reply.header('Cache-Control', 'no-store').send({ version: offer.version, files: buildFiles(staticDir) })
  })

  // {version?, version_ios?, now_url?, now_url_ios?, note?}: what appUpdate offers; {} restores the default
  app.post('/sandbox/app-update', async (req, reply) => {
    const body = bodyOf(req)
    // Changes go into a copy, so a 400 halfway through the loop leaves the current offer
    // untouched. Sending only version changes only that: version_ios is not derived from it again.
    const next = Object.keys(body).length ? { ...offer } : defaultOffer()
    for (const key of ['version', 'version_ios', 'now_url', 'now_url_ios', 'note'] as const) {
      if (body[key] === undefined) continue
      if (typeof body[key] !== 'string') return reply.code(400).send({ error: `${key} must be a text` })
      next[key] = body[key] as string
    }
    // The offer lives in this variable alone, so a restart returns to the defaults.
    offer = next
    return offer
  })
}

export default memberArea
