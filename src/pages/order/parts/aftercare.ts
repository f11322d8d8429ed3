// Pure helpers of the after-care screens: names cut for cards, the add-time
// amount, score texts, the hand-offs the order screens leave in storage and the
// checks a review video goes through before it is uploaded.
import type { Id, OrderItem } from '@contract'
import { parseJson } from '@/common/text/json'
import { getStorageSync } from '@/platform/storage'
import { KELVARO_APP_CANCEL_infos, KELVARO_APP_pjInfo } from '@/common/app/storageKeys'

/** The first seven characters, then "..." when the name is longer. */
export function shortName(name: unknown): string {
  const chars = [...String(name ?? '')]
  return chars.length > 7 ? `${chars.slice(0, 7).join('')}...` : chars.join('')
}

/** Yuan text to cents; anything unreadable counts as 0. */
export function toCents(v: unknown): number {
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(String(v ?? '').trim())
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : 0
}

/** What the chosen add-time items cost, two decimals, summed in cents so no float drift shows. */
export function addTimeTotal(items: readonly { vip_price: unknown; value: number }[]): string {
  const cents = items.reduce((s, i) => s + toCents(i.vip_price) * Math.max(0, Math.floor(i.value || 0)), 0)
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

export const SCORE_TEXT = ['差', '一般', '中', '好', '极好'] as const

export function scoreText(score: number): string {
  return SCORE_TEXT[Math.min(5, Math.max(1, Math.round(score))) - 1]
}

/** The evaluation hand-off the order list and detail write. */
export interface EvaluationHandOff {
  fwxm: string
  js_name: string
  js_id: Id
  js_ava: string
  o_id: Id
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** The hand-off as stored (an object, or its JSON text); null when there is none or no order in it. */
export function readEvaluationHandOff(): EvaluationHandOff | null {
  const raw = parseJson<Record<string, unknown>>(getStorageSync(KELVARO_APP_pjInfo))
  if (!raw || typeof raw !== 'object' || !text(raw.o_id)) return null
  return {
    fwxm: text(raw.fwxm),
    js_name: text(raw.js_name),
    js_id: text(raw.js_id),
    js_ava: text(raw.js_ava),
    o_id: text(raw.o_id),
  }
}

/** The order's items from the cancel hand-off; an unreadable one gives none. */
export function readCancelHandOff(): OrderItem[] {
  const list = parseJson<unknown>(getStorageSync(KELVARO_APP_CANCEL_infos))
  return Array.isArray(list) ? (list.filter((i) => i && typeof i === 'object') as OrderItem[]) : []
}

export const VIDEO_MAX_SECONDS = 15
export const VIDEO_MAX_BYTES = 10 * 1024 * 1024

/** Why a picked video cannot be attached, or null when it can. A duration of 0 means it could not be read. */
export function videoProblem(v: { duration: number; size: number }): string | null {
  if (!(v.duration > 0)) return '无法读取该视频，请重新选择'
  if (v.duration > VIDEO_MAX_SECONDS) return '视频时长不能超过15秒'
  if (v.size > VIDEO_MAX_BYTES) return '视频大小不能超过10M'
  return null
}

/** Pictures one evaluation or appeal carries at most; the tile goes at six. */
export const MAX_PICTURES_SHOWN = 6
