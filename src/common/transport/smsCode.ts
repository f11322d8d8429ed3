// The disguised phone field of the SMS-code request: the bare number never
// travels alone. It is the prefix, the number, a digit d (1-9) and the two
// characters at offset d of prefix + number; d also goes alone as bdkey. The
// prefix is a setting shared with the service (its sandbox default here).
import { SANDBOX_PHONE_PREFIX } from '@contract/defaults'
import type { CodeRequestFields } from '@contract'

export const PHONE_PREFIX: string = import.meta.env.VITE_PHONE_PREFIX || SANDBOX_PHONE_PREFIX

/** A digit from 1 to 9, uniformly. */
export function randomDigit(): number {
  return 1 + Math.floor(Math.random() * 9)
}

export function disguisePhone(phone: string, d: number, prefix = PHONE_PREFIX): string {
  const prefixed = `${prefix}${phone}`
  return `${prefixed}${d}${prefixed.slice(d, d + 2)}`
}

/** The fields of getCode for one number (type 1, no captcha). */
export function codeRequestFields(phone: string, d = randomDigit()): CodeRequestFields {
  return { phone: disguisePhone(phone, d), type: 1, bdkey: d, key: '', verifycode: '' }
}
