// The customer-service chat's stored side: who a socket belongs to, the records kept per
// member in the order they arrived, and what the simulated agent answers.
import type { ChatRecord } from '../../../contract/api/serviceDesk'
import type { Context } from '../context'
import { sameToken, type MemberRow } from './identity'
import { nowText } from './user'

export interface ChatRow {
  id: number
  member_id: number
  types: number
  type: 'text' | 'img' | 'order'
  msg: string
  order_no: string
  order_id: number | null
  kf_name: string
  kf_id: number | null
  nickname: string
  cid: string | null
  time: string
}

export interface Agent {
  id: number
  username: string
}

/** The most pictures one picture message carries. */
export const MAX_PICTURES = 3
/** The longest text one chat message carries. */
export const MAX_TEXT = 2000

/**
 * The member a socket address names, when its token is the member's live sign-in token;
 * otherwise null (a missing, cancelled or ended sign-in).
 */
export function chatMember(ctx: Context, mId: unknown, token: unknown): MemberRow | null {
  if (typeof mId !== 'string' || !/^\d{1,15}$/.test(mId) || typeof token !== 'string') return null
  const row = ctx.db.prepare('SELECT * FROM members WHERE id = ?').get(Number(mId)) as MemberRow | undefined
  return row && stillSignedIn(ctx, row, token) ? row : null
}

/** The sign-in token `token` still belongs to the member and has not run out. */
export function stillSignedIn(ctx: Context, row: MemberRow, token: string): boolean {
  if (row.is_zhuxiao !== 0 || !sameToken(row.denglu_code, token)) return false
  return row.token_at !== null && ctx.now() - row.token_at <= ctx.settings.tokenLifetimeMs
}

export function theAgent(ctx: Context): Agent {
  return ctx.db.prepare('SELECT id, username FROM chat_agents ORDER BY id LIMIT 1').get() as Agent
}

/** The record as the app reads it (a frame's data and a history row). */
export function recordForm(r: ChatRow): ChatRecord {
  return {
    id: r.id,
    types: r.types,
    type: r.type,
    msg: r.msg,
    order_no: r.order_no,
    order_id: r.order_id ?? '',
    kf_name: r.kf_name,
    kf_id: r.kf_id ?? '',
    m_id: r.types === 2 || r.types === 5 ? r.member_id : '',
    nickname: r.types === 2 || r.types === 5 ? r.nickname : '',
    time: r.time,
    ...(r.cid ? { cid: r.cid } : {}),
  }
}

export interface NewRecord {
  types: 1 | 2 | 5 | 99
  type: 'text' | 'img' | 'order'
  msg: string
  order_no?: string
  order_id?: number
  kf_name?: string
  kf_id?: number
  nickname?: string
  cid?: string
}

export function storeRecord(ctx: Context, memberId: number, rec: NewRecord): ChatRow {
  const { lastInsertRowid } = ctx.db
    .prepare(
      `INSERT INTO chat_records (member_id, types, type, msg, order_no, order_id, kf_name, kf_id, nickname, cid, created_ms, time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      memberId,
      rec.types,
      rec.type,
      rec.msg,
      rec.order_no ?? '',
      rec.order_id ?? null,
      rec.kf_name ?? '',
      rec.kf_id ?? null,
      rec.nickname ?? '',
      rec.cid ?? null,
      ctx.now(),
      nowText(ctx),
    )
  return ctx.db.prepare('SELECT * FROM chat_records WHERE id = ?').get(lastInsertRowid) as ChatRow
}

export function recordByCid(ctx: Context, memberId: number, cid: string): ChatRow | undefined {
  return ctx.db.prepare('SELECT * FROM chat_records WHERE member_id = ? AND cid = ?').get(memberId, cid) as
    ChatRow | undefined
}

export function hasRecords(ctx: Context, memberId: number): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM chat_records WHERE member_id = ? LIMIT 1').get(memberId)
}

/**
 * Picture addresses of a picture message: each must be one of the member's own uploads as
 * the upload call answered it (/uploads/<name>). Anything else gives null.
 */
export function ownPictures(ctx: Context, memberId: number, msg: string): string[] | null {
  const paths = msg.split(',').map((p) => p.trim())
  if (paths.length === 0 || paths.length > MAX_PICTURES) return null
  const owned = ctx.db.prepare("SELECT 1 FROM uploads WHERE name = ? AND member_id = ? AND mime LIKE 'image/%'")
  for (const path of paths) {
    const m = /^\/uploads\/([a-z]+-[0-9a-f]{32}\.(?:jpg|png|gif|webp))$/.exec(path)
    if (!m || !owned.get(m[1], memberId)) return null
  }
  return paths
}

interface OrderCardRow {
  id: number
  order_no: string
  status: number
  create_time: string
  js_id: number
}

/** The member's own order as the chat's order card shows it, or null. */
export function orderCard(ctx: Context, memberId: number, orderId: number): Record<string, unknown> | null {
  const o = ctx.db
    .prepare(
      'SELECT id, order_no, status, create_time, js_id FROM orders WHERE id = ? AND member_id = ? AND is_del = 0',
    )
    .get(orderId, memberId) as OrderCardRow | undefined
  if (!o) return null
  const tech = ctx.db.prepare('SELECT name FROM technicians WHERE id = ?').get(o.js_id) as { name: string } | undefined
  const items = ctx.db
    .prepare('SELECT xm_name, img, money, buy_count FROM order_items WHERE order_id = ? AND is_jia = 0 ORDER BY id')
    .all(o.id) as { xm_name: string; img: string; money: number; buy_count: number }[]
  return {
    id: o.id,
    order_no: o.order_no,
    status: o.status,
    create_time: o.create_time,
    xm_datas: items.map((i) => ({
      xm_name: i.xm_name,
      img: i.img,
      money: (i.money / 100).toFixed(2),
      buy_count: i.buy_count,
      jishi_name: tech?.name ?? '',
    })),
  }
}

/** The simulated agent's answer to a customer's record. */
export function agentAnswer(ctx: Context, rec: { type: string; msg: string; order_no?: string }): string {
  if (rec.type === 'img') return '图片已收到，我们会尽快为您查看。'
  if (rec.type === 'order') return `已收到您的订单${rec.order_no ?? ''}，正在为您查询，请稍候。`
  const replies = ctx.db.prepare('SELECT keyword, reply FROM chat_replies ORDER BY sort, id').all() as {
    keyword: string
    reply: string
  }[]
  return replies.find((r) => rec.msg.includes(r.keyword))?.reply ?? '收到，客服正在为您处理，请稍候。'
}
