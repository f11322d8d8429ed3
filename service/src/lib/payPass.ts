// The member's payment password check, shared by the wallet and the payment routes.
import type { Context } from '../context'
import { refuse } from './envelope'
import type { MemberRow } from './identity'
import { verifyPassword } from './password'

/** Wrong passwords in a row before the password is locked for a while. */
export const MAX_PASS_FAILURES = 5
export const PASS_LOCK_MS = 30 * 60_000
export const LOCKED_MSG = '密码错误次数过多，请30分钟后再试'

export const SIX_DIGITS = /^\d{6}$/

interface TriesRow {
  failures: number
  locked_until: number
}

/**
 * Checks the member's payment password; refuses with the message the app shows.
 * Wrong tries are counted outside any caller's transaction, so a refused
 * payment still counts.
 */
export function verifyPayPass(ctx: Context, me: MemberRow, plain: string | undefined): void {
  const { db } = ctx
  const now = ctx.now()
  const tries = db.prepare('SELECT failures, locked_until FROM pay_pass_tries WHERE member_id = ?').get(me.id) as
    TriesRow | undefined
  if (tries && tries.locked_until > now) refuse(LOCKED_MSG)
  const stored = (db.prepare('SELECT pay_pass FROM members WHERE id = ?').get(me.id) as { pay_pass: string | null })
    .pay_pass
  if (!stored) refuse('请先设置支付密码')
  if (plain && SIX_DIGITS.test(plain) && verifyPassword(plain, stored)) {
    db.prepare('DELETE FROM pay_pass_tries WHERE member_id = ?').run(me.id)
    return
  }
  // a lock that ran out left the count at 0
  const failures = (tries?.failures ?? 0) + 1
  const locked = failures >= MAX_PASS_FAILURES
  db.prepare(
    `INSERT INTO pay_pass_tries (member_id, failures, locked_until) VALUES (?, ?, ?)
     ON CONFLICT (member_id) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
  ).run(me.id, locked ? 0 : failures, locked ? now + PASS_LOCK_MS : 0)
  refuse(locked ? LOCKED_MSG : '密码错误')
}
