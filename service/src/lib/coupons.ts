// Coupons: the welcome coupons every member is handed once, and those reserved by orders
// (booking reserves and frees them, payment uses them up). The
// new-member offer ends with the member's first paid order or once its coupon is used.
import type { Database } from 'better-sqlite3'
import type { Context } from '../context'
import { slotText } from './slots'
import { nowText } from './user'

const DAY_MS = 24 * 3600_000

function dateText(ms: number): string {
  return slotText(ms).slice(0, 10)
}

/** Hands the welcome coupons to a member once. */
export function ensureWelcomeCoupons(ctx: Context, memberId: number): void {
  const { db } = ctx
  const now = ctx.now()
  db.transaction(() => {
    const fresh = db
      .prepare('INSERT OR IGNORE INTO coupon_grants (member_id, granted_at) VALUES (?, ?)')
      .run(memberId, now)
    if (fresh.changes !== 1) return
    const templates = db.prepare('SELECT * FROM coupon_templates WHERE is_welcome = 1 ORDER BY id').all() as {
      id: number
      coupon_name: string
      price: number
      xm_ids: string
      valid_days: number
    }[]
    const insert = db.prepare(
      `INSERT INTO member_coupons (member_id, template_id, coupon_name, price, xm_ids, end_at, end_time, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const tpl of templates) {
      const end = now + tpl.valid_days * DAY_MS
      insert.run(memberId, tpl.id, tpl.coupon_name, tpl.price, tpl.xm_ids, end, dateText(end), nowText(ctx))
    }
  })()
}

/** The member is no longer offered the new-member coupons (`is_new` 0). */
export function endNewMemberOffer(db: Database, memberId: number): void {
  db.prepare('UPDATE members SET is_new = 0 WHERE id = ? AND is_new <> 0').run(memberId)
}

/** Marks the coupon reserved by an order as used; the payment area calls it when the order is paid. */
export function useOrderCoupon(db: Database, orderNo: string): void {
  const used = db
    .prepare(
      `UPDATE member_coupons SET status = 2 WHERE order_no = ? AND status = 1
       RETURNING member_id, (SELECT is_welcome FROM coupon_templates WHERE id = template_id) AS welcome`,
    )
    .all(orderNo) as { member_id: number; welcome: number | null }[]
  for (const c of used) if (c.welcome) endNewMemberOffer(db, c.member_id)
}
