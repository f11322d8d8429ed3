// The payment password: checking it (with a limit on wrong tries), changing it
// with the old one, and setting or recovering it with an SMS code.
import type { RoutePlugin } from '../server'
import type { Context } from '../context'
import { f, ok, refuse, route } from '../lib/envelope'
import { member, type MemberRow } from '../lib/identity'
import { hashPassword, verifyPassword } from '../lib/password'

/** Wrong passwords in a row before the password is locked for a while. */
export const MAX_PASS_FAILURES = 5
export const PASS_LOCK_MS = 30 * 60_000
export const LOCKED_MSG = '密码错误次数过多，请30分钟后再试'

const SIX_DIGITS = /^\d{6}$/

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

const wallet: RoutePlugin = async (app, ctx) => {
  const { db } = ctx

  route(
    app,
    '/user/yz-paypass',
    { pay_pass: f.text({ label: '支付密码', max: 32, missing: '请输入支付密码', required: true }) },
    ({ pay_pass }, req) => {
      verifyPayPass(ctx, member(req), pay_pass)
      return ok('', '验证成功')
    },
  )

  route(
    app,
    '/user/update-paypass',
    {
      pay_pass: f.text({ label: '原支付密码', max: 32 }),
      new_pass: f.text({ label: '新支付密码', max: 32 }),
      sms_code: f.text({ label: '验证码', max: 10 }),
      phone: f.text({ label: '手机号', max: 20 }),
    },
    ({ pay_pass, new_pass, sms_code, phone }, req) => {
      const me = member(req)
      if (!new_pass || !SIX_DIGITS.test(new_pass)) refuse('请输入6位数字支付密码')
      // the proof is checked here again, whatever an earlier step of the screen checked
      if (pay_pass) verifyPayPass(ctx, me, pay_pass)
      else if (sms_code) {
        if (!phone) refuse('请输入手机号')
        if (phone !== me.phone) refuse('手机号和当前绑定不匹配')
        ctx.providers.sms.verify(phone, sms_code)
      } else refuse(me.pay_pass ? '请输入原支付密码' : '请输入验证码')
      db.transaction(() => {
        db.prepare('UPDATE members SET pay_pass = ? WHERE id = ?').run(hashPassword(new_pass), me.id)
        db.prepare('DELETE FROM pay_pass_tries WHERE member_id = ?').run(me.id)
      })()
      return ok('', pay_pass ? '支付密码修改成功' : '支付密码设置成功')
    },
  )
}

export default wallet
