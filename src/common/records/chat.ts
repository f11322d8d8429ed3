// The live chat's records as the screen shows them: which pictures may be shown, the
// order card a record carries, and how history pages and records that arrive again
// after a reconnect join the conversation without doubles.
import type { ChatRecord } from '@contract'
import { config } from '../transport/config'
import { parseJson } from '../text/json'
import type { SendState } from '../transport/chatSocket'

/** The longest chat text the service keeps (its characters); the field stops there. */
export const CHAT_TEXT_MAX = 2000

/** An order as the chat's order card shows it. */
export interface OrderCard {
  id?: number | string
  order_no: string
  create_time: string
  status: number | string
  xm_datas: { img?: string; xm_name?: string; jishi_name?: string; money?: string; buy_count?: number | string }[]
}

/** A record of the conversation on screen. */
export interface ShownRecord extends ChatRecord {
  /** the pictures of an "img" record that may be shown */
  pictures?: string[]
  /** the order of an order card */
  card?: OrderCard | null
  /** the member's own records: where sending stands */
  state?: SendState
}

const UPLOADED = /^\/uploads\/[a-z]+-[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/
const SEEDED = /^\/seed\/[\w-]{1,80}\.svg$/

function serviceOrigins(): string[] {
  const here = typeof location === 'undefined' ? '' : location.origin
  let api = ''
  try {
    api = new URL(config.APIHOST, here || undefined).origin
  } catch {
    api = ''
  }
  return [here, api].filter(Boolean)
}

/**
 * A picture address this service handed out: an upload's path as the upload call
 * answered it (or the same on the service's own origin); order cards also show the
 * service's catalogue pictures. Anything else is not shown.
 */
export function isServicePicture(address: unknown, opts: { catalogue?: boolean } = {}): address is string {
  if (typeof address !== 'string' || address.length > 300) return false
  let path = address.trim()
  if (/^https?:\/\//i.test(path)) {
    let url: URL
    try {
      url = new URL(path)
    } catch {
      return false
    }
    if (!serviceOrigins().includes(url.origin) || url.search || url.hash) return false
    path = url.pathname
  } else if (!path.startsWith('/') || path.startsWith('//')) return false
  return UPLOADED.test(path) || (!!opts.catalogue && SEEDED.test(path))
}

/** The order an order card carries: a record, or its JSON text as the history keeps it. */
export function orderOf(msg: unknown): OrderCard | null {
  const o = parseJson<OrderCard>(msg)
  if (!o || typeof o !== 'object' || Array.isArray(o)) return null
  const items = typeof o.xm_datas === 'string' ? parseJson<OrderCard['xm_datas']>(o.xm_datas) : o.xm_datas
  return {
    id: o.id,
    order_no: String(o.order_no ?? ''),
    create_time: String(o.create_time ?? ''),
    status: o.status,
    xm_datas: (Array.isArray(items) ? items : []).map((i) => ({
      ...i,
      img: isServicePicture(i?.img, { catalogue: true }) ? i.img : '',
    })),
  }
}

/** A record as received (frame or history) made ready to show. */
export function shown(raw: unknown): ShownRecord | null {
  const r = parseJson<ChatRecord>(raw)
  if (!r || typeof r !== 'object' || Array.isArray(r)) return null
  const rec: ShownRecord = { ...r, msg: typeof r.msg === 'string' ? r.msg : String(r.msg ?? '') }
  if (r.type === 'img') rec.pictures = rec.msg.split(',').filter((p) => isServicePicture(p))
  if (Number(r.types) === 5) rec.card = orderOf(r.msg)
  return rec
}

/** The keys a record is known by: the service's id and, for a record the app sent, its cid. */
function keysOf(r: ChatRecord): string[] {
  const keys: string[] = []
  if (r.id !== undefined && r.id !== '') keys.push(`id:${r.id}`)
  if (r.cid) keys.push(`cid:${r.cid}`)
  return keys
}

function known(logs: ShownRecord[]): Set<string> {
  return new Set(logs.flatMap(keysOf))
}

/** An older history page goes above what is shown; records already shown are left out. */
export function withOlder(logs: ShownRecord[], page: ShownRecord[]): ShownRecord[] {
  const keys = known(logs)
  return [...page.filter((r) => !keysOf(r).some((k) => keys.has(k))), ...logs]
}

/** Records the conversation does not show yet (a reconnect's history, a repeated frame) go below. */
export function withNewer(logs: ShownRecord[], records: ShownRecord[]): ShownRecord[] {
  const keys = known(logs)
  const fresh = records.filter((r) => {
    const ks = keysOf(r)
    if (ks.some((k) => keys.has(k))) return false
    for (const k of ks) keys.add(k)
    return true
  })
  return fresh.length ? [...logs, ...fresh] : logs
}
