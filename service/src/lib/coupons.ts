// Coupons reserved by orders: booking reserves and frees them, payment uses them up.
import type { Database } from 'better-sqlite3'

/** Marks the coupon reserved by an order as used; the payment area calls it when the order is paid. */
export function useOrderCoupon(db: Database, orderNo: string): void {
  db.prepare('UPDATE member_coupons SET status = 2 WHERE order_no = ? AND status = 1').run(orderNo)
}
