// Money is kept as integer cents and answered as texts with two decimals.

export function yuan(cents: number | null | undefined): string {
  const c = Math.round(Number(cents ?? 0))
  const sign = c < 0 ? '-' : ''
  const abs = Math.abs(c)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Yuan text or number (at most two decimals) to cents; NaN when it is not an amount. */
export function cents(amount: string | number): number {
  const m = /^(-?)(\d{1,12})(?:\.(\d{1,2}))?$/.exec(String(amount).trim())
  if (!m) return NaN
  const c = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] ? -c : c
}
