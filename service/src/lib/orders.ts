// Orders every area reads: unpaid ones past their payment deadline are cancelled first.
import type { Database } from 'better-sqlite3'
import { prepared } from './statements'

/**
 * Cancels every unpaid order whose payment deadline has passed and frees its
 * slot and coupon. The payment and order areas may call it before they read
 * orders; it also runs every 30 s.
 */
export function cancelOverdueOrders(db: Database, now: number): number {
  const due = prepared(
    db,
    'SELECT id, order_no FROM orders WHERE status = 0 AND pay_deadline IS NOT NULL AND pay_deadline < ?',
  ).all(now) as { id: number; order_no: string }[]
  if (!due.length) return 0
  let cancelled = 0
  db.transaction(() => {
    const cancel = prepared(
      db,
      'UPDATE orders SET status = 5, is_chao = 1, is_cancel = 1, cancel_time = ? WHERE id = ? AND status = 0 AND pay_deadline < ?',
    )
    const free = prepared(db, 'UPDATE member_coupons SET status = 0, order_no = NULL WHERE order_no = ? AND status = 1')
    for (const o of due) {
      if (cancel.run(now, o.id, now).changes !== 1) continue
      free.run(o.order_no)
      cancelled++
    }
  })()
  return cancelled
}
