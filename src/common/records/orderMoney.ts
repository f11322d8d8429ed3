// Amounts of a booking, exact in decimals. The service writes amounts as
// decimal texts ('148.00', '0.1'); binary floats would miss 0.1 + 0.2, so
// each amount is read as a whole number over a power of ten (BigInt) and
// only rounded, half away from zero, when it is shown with two decimals.
// Small enough for the order list's start chunk (decimal.js is 12.8 kB).
import type { BookingItem } from './order'

/** n / 10^s, s ≥ 0. */
interface Exact {
  n: bigint
  s: number
}

const ZERO: Exact = { n: 0n, s: 0 }
const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i
/** Beyond this an exponent is not an amount (and 10^exp would be a huge number). */
const MAX_EXPONENT = 30

/** A number or its decimal text; anything unreadable (or not finite) is 0. */
function dec(v: unknown): Exact {
  const text = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : typeof v === 'string' ? v : ''
  const m = DECIMAL.exec(text)
  if (!m) return ZERO
  const [, sign, whole, frac = '', exp = '0'] = m
  const e = Number(exp)
  if ((!whole && !frac) || Math.abs(e) > MAX_EXPONENT) return ZERO
  let n = BigInt(whole + frac)
  let s = frac.length - e
  if (s < 0) {
    n *= 10n ** BigInt(-s)
    s = 0
  }
  return { n: sign === '-' ? -n : n, s }
}

function scaled(a: Exact, s: number): bigint {
  return a.n * 10n ** BigInt(s - a.s)
}

function plus(a: Exact, b: Exact): Exact {
  const s = Math.max(a.s, b.s)
  return { n: scaled(a, s) + scaled(b, s), s }
}

function minus(a: Exact, b: Exact): Exact {
  return plus(a, { n: -b.n, s: b.s })
}

function times(a: Exact, b: Exact): Exact {
  return { n: a.n * b.n, s: a.s + b.s }
}

/** Two-decimal text, half away from zero; an amount that rounds to nothing is '0.00', never '-0.00'. */
function fixed2(a: Exact): string {
  let cents: bigint
  if (a.s <= 2) cents = scaled(a, 2)
  else {
    const unit = 10n ** BigInt(a.s - 2)
    const abs = a.n < 0n ? -a.n : a.n
    const q = abs / unit + ((abs % unit) * 2n >= unit ? 1n : 0n)
    cents = a.n < 0n ? -q : q
  }
  const neg = cents < 0n
  const digits = (neg ? -cents : cents).toString().padStart(3, '0')
  return `${neg ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`
}

/** Two-decimal text of an amount. */
export function money2(v: unknown): string {
  return fixed2(dec(v))
}

/** Package total: count × unit price over the projects with a count above 0. */
export function packageTotal(items: readonly Pick<BookingItem, 'vip_price' | 'count'>[]): string {
  const sum = items.reduce((acc, i) => (i.count > 0 ? plus(acc, times(dec(i.vip_price), dec(i.count))) : acc), ZERO)
  return fixed2(sum)
}

/**
 * Amount due: total + fare − coupon. Never shown below 0.00: a coupon larger
 * than the order is used up, not paid out (the service charges 0.00 as well).
 */
export function amountDue(total: unknown, fare: unknown, coupon: unknown): string {
  const due = minus(plus(dec(total), dec(fare)), dec(coupon))
  return fixed2(due.n < 0n ? ZERO : due)
}

/** What one entry of an order's xm_datas cost in its paid sub-order: the difference for an upgrade, else its amount. */
function subOrderPaid(i: { is_jia: unknown; jz_type: unknown; money?: unknown; cha_money?: unknown }): Exact {
  if (!(Number(i.is_jia) || 0)) return ZERO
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
  return fixed2(o.xm_datas.reduce((acc, i) => plus(acc, subOrderPaid(i)), dec(o.total_cost)))
}
