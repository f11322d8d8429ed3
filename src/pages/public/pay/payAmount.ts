// Amounts on the payment screens: shown as an integer part and two-digit cents,
// handed to the next screen as "int,cents" (Base64 decoding turns the comma back
// into a point), compared with decimals so a cent is never lost to rounding.
import Decimal from 'decimal.js'
import { readJsonKey } from '@/common/text/json'
import { KELVARO_APP_PAY_info } from '@/common/app/storageKeys'

export type AmountPair = [string, string]

/** The amount rounded to two decimals and split at the point; null when it is no amount. */
export function splitAmount(money: unknown): AmountPair | null {
  if (typeof money !== 'number' && typeof money !== 'string') return null
  const text = String(money).trim()
  if (!/^\d+(\.\d+)?$/.test(text)) return null
  const [int, cents] = new Decimal(text).toFixed(2, Decimal.ROUND_HALF_UP).split('.')
  return [int, cents]
}

export const pairText = (pair: AmountPair) => `${pair[0]}.${pair[1]}`
export const pairQuery = (pair: AmountPair) => `${pair[0]},${pair[1]}`

/** The amount is strictly greater than the balance. */
export function exceeds(pair: AmountPair, balance: unknown): boolean {
  const b = splitAmount(balance as number | string) ?? ['0', '00']
  return new Decimal(pairText(pair)).gt(pairText(b))
}

export interface PayHandOff {
  order_no: string
  money: number | string
  payType?: number | string
}

/** The payment hand-off record, or null when it is missing or unusable. */
export function readPayHandOff(): PayHandOff | null {
  const record = readJsonKey<PayHandOff>(KELVARO_APP_PAY_info)
  if (!record || typeof record !== 'object') return null
  const orderNo = record.order_no
  if ((typeof orderNo !== 'string' && typeof orderNo !== 'number') || String(orderNo) === '') return null
  if (!splitAmount(record.money)) return null
  return { ...record, order_no: String(orderNo) }
}
