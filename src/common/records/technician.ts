// Technician records as the lists, the favourites and the detail receive them,
// the earliest-time and time-slot records that come with them, and the small
// rules every technician card follows (photos, labels, booking hand-off).
import type { Badge, Technician, TimeSlot, Envelope } from '@contract'
import { reactive } from 'vue'
import { postToken } from '@/common/transport/request'
import { callApi } from '@/common/transport/call'
import { baseUrl } from '@/common/transport/baseUrl'
import { readJsonKey } from '@/common/text/json'
import { writeBookingSelection, type BookingItem, type BookingSelection } from '@/common/records/order'
import { KELVARO_APP_storeInfo, KELVARO_APP_xiangmu_pro } from '@/common/app/storageKeys'
import { setStorageSync, getStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/ui'

export interface StoreInfo {
  yingye: string
  zizhi: string
  shop_name: string
}

export interface ChosenProject {
  vip_price: string
  count: number
  index_img: string
  title: string
}

/** The three days of the slot grids, in the order the service answers them. */
export const DAY_NAMES = ['今天', '明天', '后天'] as const

export const STATUS_TEXT: Record<string, string> = { '1': '可服务', '2': '可预约', '3': '不可预约' }

export const LOGO = '/static/logo.png'

/** The service's review switch: 191 (number or text) hides the life photos. */
export function lifePhotosAllowed(settings: { shz_show?: unknown } | null | undefined): boolean {
  return String(settings?.shz_show ?? '') !== '191'
}

export function splitImages(text: string | null | undefined): string[] {
  return String(text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

/** Cards show the first three characters of the name. */
export function shortName(name: string | null | undefined): string {
  return Array.from(String(name ?? ''))
    .slice(0, 3)
    .join('')
}

export function statusText(status: unknown): string {
  return STATUS_TEXT[String(status)] ?? ''
}

/** Distance label without the unit: empty or 0 reads as 0.1. */
export function distanceText(distance: unknown): string {
  const n = Number(distance)
  return !distance || !Number.isFinite(n) || n <= 0 ? '0.1' : String(distance)
}

/** The photo of a card: class 2 the first of img, class 1 xx_img2, else the logo. */
export function cardPhoto(t: Pick<Technician, 'img' | 'xx_img2'>, xcId: unknown): string {
  const photo = Number(xcId) === 1 ? splitImages(t.xx_img2)[0] : splitImages(t.img)[0]
  return photo || LOGO
}

/** Photo viewer list of a shared card; empty means nothing opens. */
export function viewerList(t: Technician, xcId: unknown, shzShow: boolean): string[] {
  if (Number(xcId) === 1) {
    const list = splitImages(t.xx_img2)
    if (shzShow) {
      const life = splitImages(t.sh_img2)
      list.push(...(life.length ? life : splitImages(t.img2)))
    }
    return list
  }
  const list = splitImages(t.img)
  if (shzShow) list.push(...splitImages(t.img2))
  return list
}

/** Viewer list of the technician tab's cards: life photos always, no img2 fallback for class 1. */
export function tabViewerList(t: Technician, xcId: unknown): string[] {
  return Number(xcId) === 1
    ? [...splitImages(t.xx_img2), ...splitImages(t.sh_img2)]
    : [...splitImages(t.img), ...splitImages(t.img2)]
}

/** Badge picture of the technician tab's cards. */
export function tabBadgeImg(b: Badge): string {
  return b.img3 || b.img2 || b.img
}

export function saveStoreInfo(t: Pick<Technician, 'yingye' | 'zizhi' | 'shop_name'>): void {
  const info: StoreInfo = { yingye: t.yingye ?? '', zizhi: t.zizhi ?? '', shop_name: t.shop_name ?? '' }
  setStorageSync(KELVARO_APP_storeInfo, info)
}

export function readStoreInfo(): StoreInfo {
  const v = getStorageSync<StoreInfo>(KELVARO_APP_storeInfo)
  if (!v || typeof v !== 'object') return { yingye: '', zizhi: '', shop_name: '' }
  return { yingye: v.yingye ?? '', zizhi: v.zizhi ?? '', shop_name: v.shop_name ?? '' }
}

export function readChosenProject(): ChosenProject | null {
  const v = readJsonKey<ChosenProject>(KELVARO_APP_xiangmu_pro)
  return v && typeof v === 'object' && !Array.isArray(v) ? v : null
}

/** A card's booking: one item of the chosen project for this technician. */
export function cardSelection(
  t: Pick<Technician, 'id' | 'name'>,
  xmId: string | number,
  project: ChosenProject,
): BookingSelection {
  return {
    xzxm: [
      {
        js_id: t.id,
        xm_id: xmId,
        vip_price: String(project.vip_price ?? ''),
        count: 1,
        index_img: project.index_img ?? '',
        title: project.title ?? '',
      },
    ],
    jsInfo: { id: t.id, name: t.name },
  }
}

/** The detail's booking: the given items, with the picked time when there is one. */
export function detailSelection(
  t: Pick<Technician, 'id' | 'name'>,
  items: BookingItem[],
  fwTime: string,
  fwTime2: string,
): BookingSelection {
  return { xzxm: items, jsInfo: { id: t.id, name: t.name, fwTime, fwTime2 } }
}

export function storeSelection(sel: BookingSelection): void {
  writeBookingSelection(sel)
}

/** The text a picked slot shows: day, weekday in brackets, slot label. */
export function slotShowTime(dayIndex: number, slot: TimeSlot): string {
  return `${DAY_NAMES[dayIndex] ?? ''}(${slot.xingqi})${slot.time2}`
}

export function slotBookable(slot: TimeSlot): boolean {
  return Number(slot.status) !== 0
}

/** The three slot lists of a jishiFwTime reply, missing days as empty lists. */
export function slotDays(result: unknown): TimeSlot[][] {
  const days = Array.isArray(result) ? result : []
  return DAY_NAMES.map((_, i) => (Array.isArray(days[i]) ? (days[i] as TimeSlot[]) : []))
}

export function fetchSlots(jsId: string | number): Promise<Envelope<TimeSlot[][]>> {
  return postToken(baseUrl.jishiFwTime, { js_id: jsId })
}

/**
 * Fills sfw_time on the listed technicians from jishiZuiTime. Writes go
 * through reactive() so cards drawn from a shallow list still update.
 */
export async function fillEarliestTimes(list: Technician[]): Promise<void> {
  const ids = list.map((t) => t.id)
  if (!ids.length) return
  const res = await callApi(baseUrl.jishiZuiTime, { js_ids: JSON.stringify(ids) }, 1500)
  if (!res) return
  for (const rec of Array.isArray(res.result) ? res.result : []) {
    const t = list.find((x) => String(x.id) === String(rec.js_id))
    if (t) reactive(t).sfw_time = rec.fuwu_time
  }
}

/**
 * Favourite flip on a technician record; returns the new state, or null when
 * the service refused (its message is shown).
 */
export async function toggleCollect(t: Pick<Technician, 'id' | 'is_collect' | 'collect_num'>): Promise<boolean | null> {
  if (!(await callApi(baseUrl.addCollect, { js_id: t.id }, 1500))) return null
  const r = reactive(t)
  r.is_collect = !r.is_collect
  r.collect_num = Math.max(0, (Number(r.collect_num) || 0) + (r.is_collect ? 1 : -1))
  showToast({ title: r.is_collect ? '收藏成功' : '取消收藏', duration: 1500 })
  return !!r.is_collect
}
