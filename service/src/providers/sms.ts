// Simulated SMS: six random digits, written to the service log instead of a phone.
import type { Database } from 'better-sqlite3'
import type { FastifyBaseLogger } from 'fastify'
import { CODE, Refusal } from '../lib/envelope'
import { randomDigits } from '../lib/random'
import { windowCounter } from '../lib/limits'

export interface SentCode {
  phone: string
  code: string
  sent_at: string
}

export interface SmsProvider {
  /**
   * Sends a fresh code; refused when the last one to this number is too recent, when the
   * number had its codes for the day from this client or when `client` (the asking address)
   * sent too many.
   */
  send(phone: string, client: string): SentCode
  /**
   * Checks a code. `consume` (default) makes it unusable afterwards; checkCode-style
   * "is this right?" calls pass false and let the following change consume it.
   * `client` (the asking address) may check only so many codes in a while.
   */
  verify(phone: string, code: string, opts: { client: string; consume?: boolean }): void
  /** The last code sent to the number (inspection for tests). */
  last(phone: string): SentCode | undefined
}

// a code is refused for good after this many wrong tries, so it cannot be guessed
const MAX_FAILURES = 5

interface CodeRow {
  id: number
  phone: string
  code: string
  sent_at: number
  expires_at: number
  used_at: number | null
  failures: number
}

export interface SmsLimits {
  /** Codes one client may have sent within `clientWindowMs`. */
  clientSends: number
  /** Codes one client may check within `clientWindowMs`. */
  clientChecks: number
  clientWindowMs: number
  /** Codes one number may receive in a day for one client. */
  dailyPerNumber: number
}

const DAY_MS = 24 * 60 * 60_000

/** 13800138000 → 138…8000: enough to tell one's numbers apart, not the whole number in the log. */
export function maskPhone(phone: string): string {
  return phone.length > 7 ? `${phone.slice(0, 3)}…${phone.slice(-4)}` : phone
}

export function createSms(
  db: Database,
  opts: {
    now: () => number
    intervalMs: number
    ttlMs: number
    log: FastifyBaseLogger
    limits: SmsLimits
    /** Where a sent code is shown, as one plain line; without it the line goes to the log. */
    print?: (line: string) => void
  },
): SmsProvider {
  const { limits } = opts
  const sends = windowCounter(opts.now, limits.clientWindowMs)
  const checks = windowCounter(opts.now, limits.clientWindowMs)
  const sentToday = db.prepare('SELECT COUNT(*) n FROM sms_codes WHERE phone = ? AND client = ? AND sent_at > ?')
  const latest = db.prepare('SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
  const insert = db.prepare('INSERT INTO sms_codes (phone, code, sent_at, expires_at, client) VALUES (?, ?, ?, ?, ?)')
  const markUsed = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
  const markFailure = db.prepare('UPDATE sms_codes SET failures = failures + 1 WHERE id = ?')

  const toSent = (r: CodeRow): SentCode => ({
    phone: r.phone,
    code: r.code,
    sent_at: new Date(r.sent_at).toISOString(),
  })

  return {
    send(phone, client) {
      const now = opts.now()
      if (sends.count(client) >= limits.clientSends) {
        throw new Refusal('获取验证码过于频繁，请稍后再试', CODE.tooOften)
      }
      // per number and client: another client (the owner's own phone) still gets its codes
      if ((sentToday.get(phone, client, now - DAY_MS) as { n: number }).n >= limits.dailyPerNumber) {
        throw new Refusal('该手机号今日获取验证码次数已达上限，请明天再试', CODE.tooOften)
      }
      const prev = latest.get(phone) as CodeRow | undefined
      if (prev && now - prev.sent_at < opts.intervalMs) {
        const wait = Math.ceil((opts.intervalMs - (now - prev.sent_at)) / 1000)
        throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`, CODE.tooOften)
      }
      const code = randomDigits(6)
      insert.run(phone, code, now, now + opts.ttlMs, client)
      sends.add(client)
      const line = `SMS ${maskPhone(phone)}: ${code}`
      if (opts.print) opts.print(line)
      else opts.log.info(line)
      return { phone, code, sent_at: new Date(now).toISOString() }
    },

    verify(phone, code, { client, consume = true }) {
      if (checks.count(client) >= limits.clientChecks) {
        throw new Refusal('验证码校验过于频繁，请稍后再试', CODE.tooOften)
      }
      checks.add(client)
      const row = latest.get(phone) as CodeRow | undefined
      if (!row || row.used_at !== null || row.failures >= MAX_FAILURES) throw new Refusal('请先获取验证码')
      if (opts.now() > row.expires_at) throw new Refusal('验证码已过期，请重新获取')
      if (row.code !== code) {
        markFailure.run(row.id)
        throw new Refusal('验证码错误')
      }
      // the guarded update makes two concurrent uses of one code succeed only once
      if (consume && markUsed.run(opts.now(), row.id).changes !== 1) throw new Refusal('请先获取验证码')
    },

    last(phone) {
      const row = latest.get(phone) as CodeRow | undefined
      return row ? toSent(row) : undefined
    },
  }
}
