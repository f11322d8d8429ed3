// The booking selection record and the price breakdown of order confirmation,
// and what the map of an accepted order shows.
// Amounts are decimal texts in yuan; all arithmetic goes through decimal.js so
// 0.1 + 0.2 stays 0.30 and the breakdown matches what the service computes.
import { readJsonKey } from '@/common/text/json'
import { config } from '@/common/transport/config'
import { setStorageSync, removeStorageSync } from '@/platform/storage'
import { KELVARO_APP_xiangmu, KELVARO_APP_PAY_info } from '@/common/app/storageKeys'

/** One chosen project of the booking selection record. */
export interface BookingItem {
  js_id: number | string
  xm_id: number | string
  /** unit price, yuan as decimal text */
  vip_price: string
  count: number
  index_img: string
  title: string
}

export interface BookingTechnician {
  id: number | string
  name: string
  /** a service time already chosen (technician detail), sent as fw_time */
  fwTime?: string
  fwTime2?: string
}

export interface BookingSelection {
  xzxm: BookingItem[]
  jsInfo: BookingTechnician
}

/** Largest count one project can be booked with (the service refuses more). */
export const MAX_COUNT = 99

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function asId(v: unknown): number | string | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && v.trim() !== '') return v
  return null
}

/** A non-negative decimal number (as a number or as its text), or null. Amounts are worked out in orderMoney. */
function asPrice(v: unknown): string | null {
  if (typeof v === 'number') return Number.isFinite(v) && v >= 0 ? String(v) : null
  if (typeof v !== 'string') return null
  return /^\+?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(v) ? v : null
}

function readItem(v: unknown): BookingItem | null {
  if (!isRecord(v)) return null
  const js_id = asId(v.js_id)
  const xm_id = asId(v.xm_id)
  const vip_price = asPrice(v.vip_price)
  if (js_id === null || xm_id === null || vip_price === null) return null
  return {
    js_id,
    xm_id,
    vip_price,
    count: Math.max(1, toCount(v.count ?? 1)),
    index_img: typeof v.index_img === 'string' ? v.index_img : '',
    title: typeof v.title === 'string' ? v.title : String(v.title ?? ''),
  }
}

/**
 * Parses a booking selection record. A record that is not one (bad JSON, no
 * projects, no technician) reads as absent, so the screen says
 * "请先选择服务项目" instead of failing later.
 */
export function parseBookingSelection(value: unknown): BookingSelection | null {
  if (!isRecord(value) || !Array.isArray(value.xzxm) || !isRecord(value.jsInfo)) return null
  const items = value.xzxm.map(readItem)
  if (!items.length || items.some((i) => i === null)) return null
  const js = value.jsInfo
  const id = asId(js.id)
  if (id === null) return null
  const jsInfo: BookingTechnician = { id, name: typeof js.name === 'string' ? js.name : String(js.name ?? '') }
  if (js.fwTime !== undefined && js.fwTime !== null && js.fwTime !== '') jsInfo.fwTime = String(js.fwTime)
  if (js.fwTime2 !== undefined && js.fwTime2 !== null && js.fwTime2 !== '') jsInfo.fwTime2 = String(js.fwTime2)
  return { xzxm: items as BookingItem[], jsInfo }
}

export function readBookingSelection(): BookingSelection | null {
  return parseBookingSelection(readJsonKey(KELVARO_APP_xiangmu))
}

export function writeBookingSelection(sel: BookingSelection): void {
  setStorageSync(KELVARO_APP_xiangmu, JSON.stringify(sel))
}

export function removeBookingSelection(): void {
  removeStorageSync(KELVARO_APP_xiangmu)
}

/** The payment hand-off record the payment page reads. */
export function writePayInfo(info: { order_no: string; money: string | number; payType?: number }): void {
  setStorageSync(KELVARO_APP_PAY_info, JSON.stringify(info))
}

/** A typed count: whole digits only, capped at MAX_COUNT; anything else is 0. */
export function toCount(v: unknown): number {
  const text = String(v ?? '').trim()
  if (!/^\d+$/.test(text)) return 0
  return Math.min(MAX_COUNT, Number(text))
}

export interface XmData {
  xm_id: number | string
  buy_count: number
  xm_price: string
}

/** The xm_data list sent with projectOrder (projects with count 0 left out). */
export function buildXmData(items: readonly BookingItem[]): XmData[] {
  return items.filter((i) => i.count > 0).map((i) => ({ xm_id: i.xm_id, buy_count: i.count, xm_price: i.vip_price }))
}

/** Index of the project a minus tap at count 1 asks to delete (last match by xm_id). */
export function lastIndexOfProject(items: readonly BookingItem[], xm_id: number | string): number {
  for (let i = items.length - 1; i >= 0; i--) if (String(items[i].xm_id) === String(xm_id)) return i
  return -1
}

/** A marker of the order's map (the shape the map view takes). */
export interface OrderMapCover {
  latitude: number
  longitude: number
  iconPath: string
  width: number
  height: number
  title: string
}

/** Where an order's map looks and what it marks, from the order record's positions. */
export interface OrderMapView {
  latitude: number
  longitude: number
  covers: OrderMapCover[]
}

/** The service's web host, where its pictures live: the API address without its path. */
function webHost(): string {
  try {
    return new URL(config.APIHOST, typeof location === 'undefined' ? undefined : location.href).origin
  } catch {
    return ''
  }
}

const coordinate = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/**
 * The map of an accepted order: centred on the customer; marker 1 the
 * technician, marker 2 the customer, both pictures 35 × 40 from the web host.
 */
export function orderMapView(o: {
  m_lat?: unknown
  m_lng?: unknown
  js_lat?: unknown
  js_lng?: unknown
}): OrderMapView {
  const latitude = coordinate(o.m_lat)
  const longitude = coordinate(o.m_lng)
  const host = webHost()
  return {
    latitude,
    longitude,
    covers: [
      {
        latitude: coordinate(o.js_lat),
        longitude: coordinate(o.js_lng),
        iconPath: `${host}/Public/images/js_img.png`,
        width: 35,
        height: 40,
        title: '技师位置',
      },
      { latitude, longitude, iconPath: `${host}/Public/images/m_img.png`, width: 35, height: 40, title: '我的位置' },
    ],
  }
}
