// The user record the sign-in calls and myInfo answer.
import type { UserRecord } from '../../../contract/api/account'
import type { Context } from '../context'
import type { MemberRow } from './identity'
import { yuan } from './money'
import { randomToken } from './random'
import { chinaText } from './chinaTime'

export function userRecord(ctx: Context, m: MemberRow, opts: { withToken?: boolean } = {}): UserRecord {
  const record: UserRecord = {
    id: m.id,
    phone: m.phone,
    nickname: m.nickname,
    img: m.img,
    money: yuan(m.money),
    benjin: yuan(m.benjin),
    is_pass: m.pay_pass ? 1 : 0,
    is_vip: m.is_vip,
    vip_endtime: m.vip_endtime,
    lv_sort: m.lv_sort,
    is_new: m.is_new,
    is_zhuxiao: m.is_zhuxiao,
    shoucang_count: 0,
    mc_count: 0,
    code: '',
    create_time: m.create_time,
  }
  for (const hook of ctx.hooks.userRecord) Object.assign(record, hook(m))
  if (opts.withToken) record.denglu_code = m.denglu_code ?? undefined
  return record
}

export function memberById(ctx: Context, id: number): MemberRow | undefined {
  return ctx.db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined
}

/** The service clock's time as records keep it, China time. */
export function nowText(ctx: Context): string {
  return chinaText(ctx.now())
}

/**
 * Signs a member in after a passed SMS or WeChat check: a fresh random token replaces any
 * earlier one, and the time is kept for reactivation (allowed for 10 minutes after it).
 * New numbers are registered.
 */
export function signIn(
  ctx: Context,
  phone: string,
  extra: { pid?: string; qd_code?: string; nickname?: string; img?: string; openid?: string; unionid?: string } = {},
): MemberRow {
  const { db } = ctx
  // Lookup, registration and token update commit together; a throw in between leaves no
  // half-registered member. The call at the end runs the transaction at once and passes on its
  // result.
  return db.transaction(() => {
    let m = db.prepare('SELECT * FROM members WHERE phone = ?').get(phone) as MemberRow | undefined
    if (!m) {
      // An empty nickname also gets the default: a phone ending in 1234 becomes 用户1234.
      const info = db
        .prepare(`INSERT INTO members (phone, nickname, img, pid, qd_code, create_time) VALUES (?, ?, ?, ?, ?, ?)`)
        .run(
          phone,
          extra.nickname || `用户${phone.slice(-4)}`,
          extra.img ?? '',
          extra.pid ?? '',
          extra.qd_code ?? '',
          nowText(ctx),
        )
      m = memberById(ctx, Number(info.lastInsertRowid))!
    }
    // Without an openid the stored one stays as it is.
    if (extra.openid) {
      db.prepare('UPDATE members SET openid = ?, unionid = ? WHERE id = ?').run(extra.openid, extra.unionid ?? '', m.id)
    }
    const now = ctx.now()
    // Overwriting the single token column is what ends the earlier token. 20 bytes give 40 hex
    // characters.
    db.prepare('UPDATE members SET denglu_code = ?, verified_at = ?, token_at = ? WHERE id = ?').run(
      randomToken(20),
      now,
      now,
      m.id,
    )
    // Read again because m still holds the row from before the updates.
    return memberById(ctx, m.id)!
  })()
}
