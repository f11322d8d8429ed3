// Reading without network: the last good reply of each reading call the app can
// show offline (home lists, projects, technicians, the member's addresses and
// orders) is kept in storage by member, endpoint and fields, and answered when
// the same call later fails in transport. Calls that change something are never
// kept or queued: while the browser is offline they are not sent at all.
import { endpoints } from '@contract/endpoints'
import { removeStorageSync, storageKeys } from '@/platform/storage'
import { readJsonKey } from '../text/json'

/** What the user reads when a change cannot go out because the device is offline. */
export const OFFLINE_CHANGE_MSG = '网络不可用，请联网后再操作'

/** Reading calls whose last reply is kept. */
const KEPT: ReadonlySet<string> = new Set([
  endpoints.advList,
  endpoints.indexYsJsList,
  endpoints.indexTnJsList,
  endpoints.commonInfo,
  endpoints.projectList,
  endpoints.projectDetail,
  endpoints.projectJsbz,
  endpoints.jishiList,
  endpoints.jishiListNew,
  endpoints.jishiListLocal,
  endpoints.jishiDetail,
  endpoints.jishiMsg,
  endpoints.myInfo,
  endpoints.myAddressList,
  endpoints.myAddressInfo,
  endpoints.myAddressDefault,
  endpoints.orderList,
  endpoints.orderListDetail,
  endpoints.orderDetail,
])

/**
 * Lookups a screen makes on its own (position, city, chat history, version,
 * live status): not kept and not sent offline either, but failing quietly, as
 * the user asked for nothing.
 */
const BACKGROUND: ReadonlySet<string> = new Set([
  endpoints.getCity,
  endpoints.getAddress,
  endpoints.myLocalSave,
  endpoints.appUpdate,
  endpoints.mapLayout,
  endpoints.publicZnkfLogs,
  endpoints.jishiZuiTime,
  endpoints.jishiFwTime,
  endpoints.orderGetStatus,
  endpoints.publicCityHot,
  endpoints.publicCitySelect,
  endpoints.publicCitySearch,
])

const PREFIX = 'offline_reply:'
/** All kept replies together stay under this many characters (storage holds about 5 M). */
export const KEPT_TOTAL_CAP = 1_000_000
/** A reply bigger than this is not worth a share of the cap. */
export const KEPT_ENTRY_CAP = 200_000

type Fields = Record<string, unknown>

interface KeptEntry {
  at: number
  reply: Fields
}

export const isKeptRead = (path: string) => KEPT.has(path)
export const isBackgroundRead = (path: string) => BACKGROUND.has(path)

/** The browser itself says there is no network (a failing service is not "offline"). */
export const deviceOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false

function area(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

/** The key of one call: who asks, which endpoint, and its fields in a fixed order (id and token aside). */
function keyOf(member: string | number, path: string, fields: Fields): string {
  const named = Object.keys(fields)
    .filter((k) => k !== 'm_id' && k !== 'token' && fields[k] !== undefined)
    .sort()
    .map((k) => [k, fields[k]])
  return `${PREFIX}${String(member || '')}|${path}|${JSON.stringify(named)}`
}

const keptKeys = () => storageKeys().filter((k) => k.startsWith(PREFIX))

function readEntry(key: string): KeptEntry | null {
  const entry = readJsonKey<Partial<KeptEntry>>(key)
  if (!entry || typeof entry !== 'object' || typeof entry.at !== 'number') return null
  const reply = entry.reply
  return reply && typeof reply === 'object' && !Array.isArray(reply) ? { at: entry.at, reply } : null
}

/** Drops the oldest kept replies until `room` more characters fit under the cap. */
function makeRoom(store: Storage, room: number, except: string): void {
  const sized = keptKeys()
    .filter((k) => k !== except)
    .map((k) => ({ k, size: k.length + (store.getItem(k)?.length ?? 0) }))
  let total = sized.reduce((n, e) => n + e.size, 0)
  // the usual case: it fits, and no kept reply needs reading for its age
  if (total + room <= KEPT_TOTAL_CAP) return
  const entries = sized.map((e) => ({ ...e, at: readEntry(e.k)?.at ?? 0 }))
  entries.sort((a, b) => a.at - b.at)
  for (const e of entries) {
    if (total + room <= KEPT_TOTAL_CAP) break
    store.removeItem(e.k)
    total -= e.size
  }
}

/** Keeps a successful reply of a kept reading call. */
export function keepReply(member: string | number, path: string, fields: Fields, reply: Fields): void {
  if (!KEPT.has(path) || String(reply.code) !== '200') return
  const store = area()
  if (!store) return
  const key = keyOf(member, path, fields)
  let text: string
  try {
    text = JSON.stringify({ at: Date.now(), reply } satisfies KeptEntry)
  } catch {
    return
  }
  if (key.length + text.length > KEPT_ENTRY_CAP) {
    store.removeItem(key)
    return
  }
  makeRoom(store, key.length + text.length, key)
  try {
    store.setItem(key, text)
  } catch {
    // storage is full of other things: keeping is a nicety, the call has its reply
    store.removeItem(key)
  }
}

/** The kept reply of this call by this member, or null. */
export function keptReply(member: string | number, path: string, fields: Fields): Fields | null {
  if (!KEPT.has(path)) return null
  return readEntry(keyOf(member, path, fields))?.reply ?? null
}

/** Signing out: nothing read for anyone stays behind. */
export function forgetKeptReplies(): void {
  for (const k of keptKeys()) removeStorageSync(k)
}
