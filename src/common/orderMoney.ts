// Amounts of a booking, exact in decimals (decimal.js, its own chunk: only the
// screens that work out an amount load it).
import Decimal from 'decimal.js'
import type { BookingItem } from './order'

function dec(v: unknown): Decimal {
  try {
    const d = new Decimal(typeof v === 'number' || typeof v === 'string' ? v || 0 : 0)
    return d.isFinite() ? d : new Decimal(0)
  } catch {
    return new Decimal(0)
  }
}

/** Two-decimal text of an amount. */
export function money2(v: unknown): string {
  return dec(v).toFixed(2, Decimal.ROUND_HALF_UP)
}

/** Package total: count × unit price over the projects with a count above 0. */
export function packageTotal(items: readonly Pick<BookingItem, 'vip_price' | 'count'>[]): string {
  const sum = items.reduce((acc, i) => (i.count > 0 ? acc.plus(dec(i.vip_price).times(i.count)) : acc), new Decimal(0))
  return sum.toFixed(2, Decimal.ROUND_HALF_UP)
}

/**
 * Amount due: total + fare − coupon. Never shown below 0.00: a coupon larger
 * than the order is used up, not paid out (the service charges 0.00 as well).
 */
export function amountDue(total: unknown, fare: unknown, coupon: unknown): string {
  const due = dec(total).plus(dec(fare)).minus(dec(coupon))
  return Decimal.max(due, 0).toFixed(2, Decimal.ROUND_HALF_UP)
}

/** What one entry of an order's xm_datas cost in its paid sub-order: the difference for an upgrade, else its amount. */
function subOrderPaid(i: { is_jia: unknown; jz_type: unknown; money?: unknown; cha_money?: unknown }): Decimal {
  if (!(Number(i.is_jia) || 0)) return new Decimal(0)
  return dec(Number(i.jz_type) === 1 ? i.cha_money : i.money)
}

/**
 * The order's total as shown: what the order itself cost plus what was paid for
 * its add-time and upgrade sub-orders (their entries are in xm_datas once paid).
 */
export function orderTotal(o: {
  total_cost: unknown
  xm_datas: readonly { is_jia: unknown; jz_type: unknown; money?: unknown; cha_money?: unknown }[]
}): string {
  const sum = o.xm_datas.reduce((acc, i) => acc.plus(subOrderPaid(i)), dec(o.total_cost))
  return sum.toFixed(2, Decimal.ROUND_HALF_UP)
}
