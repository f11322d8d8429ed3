// "加入日历": a booked order as a calendar file (iCalendar) the phone's calendar
// takes in, with the service time and length, the items, the technician, the
// address, the order number and a reminder an hour before. What each order's file
// last said is kept, so a changed time offers the updated event and a cancelled
// order the cancelled one (same UID, a higher SEQUENCE). The calendar library is
// fetched only when a file is made.
import type { OrderItem, OrderRecord } from '@contract'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { saveFile } from '@/platform/files'
import { parseJson } from '../text/json'
import { TOVIMO_APP_calendar } from '../app/storageKeys'

/** What the calendar needs of an order: its detail record with the items parsed. */
export type CalendarOrder = Pick<
  OrderRecord,
  'order_no' | 'status' | 'js_status' | 'fw_time' | 'jishi_name' | 'sum_time' | 'addr' | 'address' | 'address2'
> & { xm_datas: OrderItem[] }

interface Exported {
  /** the appointment time the file carried */
  at: string
  seq: number
  /** the file said the event is cancelled */
  off?: boolean
}

export type CalendarOffer = 'add' | 'update' | 'cancel'

export const OFFER_TEXT: Record<CalendarOffer, string> = {
  add: '加入日历',
  update: '更新日历',
  cancel: '从日历中取消',
}

const ZONE = '+08:00'
/** Orders whose last file is remembered; older ones are forgotten first. */
const KEPT_ORDERS = 50
const UID_HOST = 'tovimo.app'

function readExported(): Record<string, Exported> {
  const all = parseJson<Record<string, Exported>>(getStorageSync(TOVIMO_APP_calendar))
  return all && typeof all === 'object' && !Array.isArray(all) ? all : {}
}

const booked = (o: Pick<CalendarOrder, 'status' | 'js_status'>) => Number(o.status) === 1 && Number(o.js_status) < 5

/** What the order's calendar button offers now, or null for none. */
export function calendarOffer(
  o: Pick<CalendarOrder, 'order_no' | 'status' | 'js_status' | 'fw_time'>,
): CalendarOffer | null {
  const kept = readExported()[o.order_no]
  if (booked(o)) return kept && !kept.off && kept.at !== o.fw_time ? 'update' : 'add'
  // a cancelled booking that went into the calendar: its event is taken out again
  if (Number(o.status) === 5 && kept && !kept.off) return 'cancel'
  return null
}

/** The appointment text ("YYYY-MM-DD HH:MM", China time) as an instant, or null. */
export function serviceStart(fwTime: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(String(fwTime ?? '').trim())
  if (!m) return null
  const d = new Date(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:00${ZONE}`)
  return Number.isNaN(d.getTime()) ? null : d
}

/** The booked minutes: the record's total, else the order's own items. */
function minutesOf(o: CalendarOrder): number {
  const total = Number(o.sum_time)
  if (total > 0) return total
  return o.xm_datas
    .filter((i) => Number(i.is_jia) === 0)
    .reduce((m, i) => m + Number(i.shichang) * (Number(i.buy_count) || 1), 0)
}

/** Builds the file's text for what `offer` says; null when the order's time cannot be read. */
export async function calendarText(o: CalendarOrder, offer: CalendarOffer, seq: number): Promise<string | null> {
  const start = serviceStart(o.fw_time)
  if (!start) return null
  const minutes = minutesOf(o) || 60
  const { default: ical, ICalAlarmType, ICalCalendarMethod, ICalEventStatus } = await import('ical-generator')
  const items = o.xm_datas.filter((i) => Number(i.is_jia) === 0).map((i) => `${i.xm_name} ×${i.buy_count}`)
  const where = `${o.addr ?? ''}${o.address ?? ''}${o.address2 ? ` ${o.address2}` : ''}`.trim()
  const cancel = offer === 'cancel'
  const cal = ical({
    prodId: { company: 'Tovimo', product: 'Tovimo', language: 'ZH' },
    method: cancel ? ICalCalendarMethod.CANCEL : ICalCalendarMethod.PUBLISH,
  })
  const event = cal.createEvent({
    id: `${o.order_no}@${UID_HOST}`,
    sequence: seq,
    start,
    end: new Date(start.getTime() + minutes * 60_000),
    stamp: new Date(),
    summary: `上门服务：${items.join('、') || '预约服务'}`,
    location: where,
    description: [
      `服务项目：${items.join('、')}`,
      `服务时长：${minutes}分钟`,
      `服务技师：${o.jishi_name}`,
      `上门地址：${where}`,
      `订单号：${o.order_no}`,
    ].join('\n'),
    status: cancel ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
  })
  if (!cancel) event.createAlarm({ type: ICalAlarmType.display, trigger: 3600, description: '一小时后技师上门服务' })
  return cal.toString()
}

/**
 * Makes the order's file for what its button offers and hands it to the phone
 * (a download the calendar opens); the sequence goes up whenever the event changes.
 * False when there is nothing to offer or the file could not be made.
 */
export async function saveToCalendar(o: CalendarOrder): Promise<boolean> {
  const offer = calendarOffer(o)
  if (!offer) return false
  const all = readExported()
  const kept = all[o.order_no]
  const changed = kept && (offer === 'cancel' ? !kept.off : kept.at !== o.fw_time || kept.off)
  const seq = kept ? kept.seq + (changed ? 1 : 0) : 0
  const text = await calendarText(o, offer, seq)
  if (!text) return false
  saveFile(`tovimo-${o.order_no}.ics`, 'text/calendar;charset=utf-8', text)
  delete all[o.order_no]
  all[o.order_no] = { at: o.fw_time, seq, ...(offer === 'cancel' ? { off: true } : {}) }
  const names = Object.keys(all)
  for (const old of names.slice(0, Math.max(0, names.length - KEPT_ORDERS))) delete all[old]
  setStorageSync(TOVIMO_APP_calendar, JSON.stringify(all))
  return true
}
