// Coupons reserved by orders: booking reserves and frees them, payment uses them up. The
// new-member offer ends with the member's first paid order or once its coupon is used.
import type { Database } from 'better-sqlite3'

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
