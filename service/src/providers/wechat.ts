// Simulated WeChat authorisation: single-use codes that the service swaps for an openid.
import type { Database } from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { Refusal } from '../lib/envelope'
import { randomToken } from '../lib/random'

export interface WechatIdentity {
  openid: string
  unionid: string
  nickname: string
  headimgurl: string
}

export interface WechatProvider {
  /** What the authorisation page does when the person allows it: a fresh code for that WeChat user. */
  authorize(who?: { openid?: string; nickname?: string }): WechatIdentity & { code: string }
  /** Swaps a code for the identity; a code works once and for 5 minutes. */
  resolve(code: string): WechatIdentity
  /** The identity when this service resolved the openid from a code within the last 10 minutes. */
  recentlyResolved(openid: string): WechatIdentity | undefined
}

const CODE_TTL_MS = 5 * 60 * 1000
const BIND_WINDOW_MS = 10 * 60 * 1000

export function createWechat(db: Database, opts: { now: () => number }): WechatProvider {
  return {
    authorize(who = {}) {
      const openid = who.openid?.trim() || `o${randomToken(13)}`
      if (!/^[\w-]{6,64}$/.test(openid)) throw new Refusal('openid格式有误')
      const unionid = `u${createHash('sha256').update(openid).digest('hex').slice(0, 27)}`
      const nickname = who.nickname?.trim().slice(0, 20) || `微信用户${openid.slice(-4)}`
      const headimgurl = ''
      const code = randomToken(16)
      db.prepare(
        'INSERT INTO wechat_codes (code, openid, unionid, nickname, headimgurl, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(code, openid, unionid, nickname, headimgurl, opts.now())
      return { code, openid, unionid, nickname, headimgurl }
    },

    resolve(code) {
      const now = opts.now()
      return db.transaction(() => {
        const row = db.prepare('SELECT * FROM wechat_codes WHERE code = ?').get(code) as
          (WechatIdentity & { created_at: number; used_at: number | null }) | undefined
        if (!row || row.used_at !== null || now - row.created_at > CODE_TTL_MS) {
          throw new Refusal('微信授权已失效，请重新授权')
        }
        db.prepare('UPDATE wechat_codes SET used_at = ? WHERE code = ?').run(now, code)
        db.prepare(
          `INSERT INTO wechat_identities (openid, unionid, nickname, headimgurl, resolved_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (openid) DO UPDATE SET nickname = excluded.nickname, headimgurl = excluded.headimgurl,
             resolved_at = excluded.resolved_at`,
        ).run(row.openid, row.unionid, row.nickname, row.headimgurl, now)
        return { openid: row.openid, unionid: row.unionid, nickname: row.nickname, headimgurl: row.headimgurl }
      })()
    },

    recentlyResolved(openid) {
      const row = db.prepare('SELECT * FROM wechat_identities WHERE openid = ?').get(openid) as
        (WechatIdentity & { resolved_at: number }) | undefined
      if (!row || opts.now() - row.resolved_at > BIND_WINDOW_MS) return undefined
      return { openid: row.openid, unionid: row.unionid, nickname: row.nickname, headimgurl: row.headimgurl }
    },
  }
}
