// Who is asking: `m_id` and the sign-in token `token` must belong together.
import type { FastifyRequest } from 'fastify'
import { bodyOf, CODE, Refusal } from './envelope'
import { timingSafeEqual } from 'node:crypto'
import { prepared, whileUnchanged } from './statements'

export interface MemberRow {
  id: number
  phone: string
  nickname: string
  img: string
  money: number
  benjin: number
  pay_pass: string | null
  is_zhuxiao: number
  is_vip: number
  vip_endtime: string
  lv_sort: number
  is_new: number
  denglu_code: string | null
  verified_at: number | null
  /** when the sign-in token was issued (ms) */
  token_at: number | null
  openid: string | null
  unionid: string | null
  pid: string
  qd_code: string
  create_time: string
}

export const SIGN_IN_INVALID = '登录已失效，请重新登录'

function field(req: FastifyRequest, name: string): string {
  const v = bodyOf(req)[name]
  return typeof v === 'string' || typeof v === 'number' ? String(v).trim() : ''
}

export function sameToken(a: string | null | undefined, b: string | null | undefined): boolean {
  if (!a || !b) return false
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * The signed-in member of this request. Empty `m_id` → "请先登录" (not 501: 501 would wipe
 * a signed-out visitor's storage). A non-empty `m_id` naming no active member, or with a
 * token that is not its sign-in token → 501.
 */
export function member(req: FastifyRequest): MemberRow {
  const found = optionalMember(req)
  if (!found) throw new Refusal('请先登录', CODE.needLogin)
  return found
}

/** Like member(), but a signed-out request (empty `m_id`) gives null. */
export function optionalMember(req: FastifyRequest): MemberRow | null {
  const mId = field(req, 'm_id')
  if (mId === '' || mId === '0') return null
  if (!/^\d{1,15}$/.test(mId)) throw new Refusal(SIGN_IN_INVALID, CODE.signInInvalid)
  const ctx = req.server.ctx
  const row = prepared(ctx.db, 'SELECT * FROM members WHERE id = ?').get(Number(mId)) as MemberRow | undefined
  if (!row || row.is_zhuxiao !== 0 || !sameToken(row.denglu_code, field(req, 'token'))) {
    throw new Refusal(SIGN_IN_INVALID, CODE.signInInvalid)
  }
  // a token lives for a while only; signing in again gives a fresh one
  if (row.token_at === null || ctx.now() - row.token_at > ctx.settings.tokenLifetimeMs) {
    throw new Refusal(SIGN_IN_INVALID, CODE.signInInvalid)
  }
  return row
}

type SignIn = Pick<MemberRow, 'is_zhuxiao' | 'denglu_code' | 'token_at'>

/**
 * The id of the signed-in member of this request, checked as optionalMember() checks it, for
 * the hot lists that need nothing else of the member: the three columns the check reads are
 * kept until anything is written (a new sign-in, a sign-out, a closed account), so a repeated
 * request costs no query; the token and its age are checked on every request.
 */
export function optionalMemberId(req: FastifyRequest): number | null {
  const mId = field(req, 'm_id')
  if (mId === '' || mId === '0') return null
  if (!/^\d{1,15}$/.test(mId)) throw new Refusal(SIGN_IN_INVALID, CODE.signInInvalid)
  const ctx = req.server.ctx
  const id = Number(mId)
  const row = whileUnchanged(
    ctx.db,
    `sign-in ${id}`,
    () =>
      (prepared(ctx.db, 'SELECT is_zhuxiao, denglu_code, token_at FROM members WHERE id = ?').get(id) as
        SignIn | undefined) ?? null,
  )
  if (!row || row.is_zhuxiao !== 0 || !sameToken(row.denglu_code, field(req, 'token'))) {
    throw new Refusal(SIGN_IN_INVALID, CODE.signInInvalid)
  }
  if (row.token_at === null || ctx.now() - row.token_at > ctx.settings.tokenLifetimeMs) {
    throw new Refusal(SIGN_IN_INVALID, CODE.signInInvalid)
  }
  return id
}

/** Like member(), the id only (see optionalMemberId). */
export function memberId(req: FastifyRequest): number {
  const id = optionalMemberId(req)
  if (id === null) throw new Refusal('请先登录', CODE.needLogin)
  return id
}

const IDENT = /^[a-z_][a-z0-9_]*$/

/**
 * The row `table`.`idColumn` = id, refused unless its `memberColumn` is the member's id.
 * Table and column names are code constants, never request input.
 */
export function ownRow<T = Record<string, unknown>>(
  req: FastifyRequest,
  me: MemberRow,
  table: string,
  id: number | undefined,
  opts: { idColumn?: string; memberColumn?: string; notFound?: string } = {},
): T {
  const idColumn = opts.idColumn ?? 'id'
  const memberColumn = opts.memberColumn ?? 'member_id'
  for (const name of [table, idColumn, memberColumn]) if (!IDENT.test(name)) throw new Error(`bad identifier ${name}`)
  const notFound = opts.notFound ?? '记录不存在'
  if (id === undefined) throw new Refusal(notFound, CODE.notFound)
  const row = prepared(req.server.ctx.db, `SELECT * FROM ${table} WHERE ${idColumn} = ?`).get(id) as
    Record<string, unknown> | undefined
  // someone else's row answers like a missing one, so ids of others cannot be probed
  if (!row || Number(row[memberColumn]) !== me.id) throw new Refusal(notFound, CODE.notFound)
  return row as T
}
