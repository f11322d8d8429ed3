// Technicians' service time slots: three days (today, tomorrow, the day after)
// of half-hour slots in China time. A slot is bookable when it lies in the
// technician's working hours, is still ahead, and a service starting then
// (with a travel buffer either side) does not overlap one of their orders.
import type { Database } from 'better-sqlite3'
import { prepared } from './statements'

/** China has one zone and no summer time. */
const ZONE_MS = 8 * 3600_000
const MINUTE = 60_000
const DAY = 24 * 3600_000

export const SLOT_MINUTES = 30
/** First and last slot start of the grid, minutes of the day. */
export const GRID_START = 9 * 60
export const GRID_END = 23 * 60 + 30
/** Travel time kept free before and after every order. */
export const TRAVEL_BUFFER_MINUTES = 30
/** A slot is checked as if a service of this length started there. */
export const DEFAULT_SERVICE_MINUTES = 60
/** Length assumed for an order whose duration is not recorded. */
export const DEFAULT_ORDER_MINUTES = 60

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const DAY_NAMES = ['今天', '明天', '后天']

export interface WorkWindow {
  id: number
  status: number
  work_start: number
  work_end: number
}

export interface Slot {
  time: string
  time2: string
  status: 0 | 1
  xingqi: string
}

export interface Busy {
  start: number
  end: number
}

const pad = (n: number) => String(n).padStart(2, '0')

function local(ms: number): Date {
  return new Date(ms + ZONE_MS)
}

/** Start of the local day (00:00 China time) containing ms. */
export function dayStart(ms: number): number {
  const d = local(ms)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) - ZONE_MS
}

/** The slot value the app sends back as fw_time / fuwu_time: "YYYY-MM-DD HH:MM". */
export function slotText(ms: number): string {
  const d = local(ms)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

/** The instant of a slot value, or null when the text is not one. */
export function parseSlot(text: unknown): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(String(text ?? '').trim())
  if (!m) return null
  const [y, mo, d, h, mi] = m.slice(1).map(Number)
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59) return null
  const ms = Date.UTC(y, mo - 1, d, h, mi) - ZONE_MS
  return slotText(ms) === m[0] ? ms : null
}

function minuteOfDay(ms: number): number {
  const d = local(ms)
  return d.getUTCHours() * 60 + d.getUTCMinutes()
}

/**
 * The technician's booked times from the booking area's orders table (fw_at in
 * ms, fw_minutes long), when that table exists; cancelled orders free their time.
 */
export function orderBusy(db: Database, jsId: number): Busy[] {
  if (!prepared(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'orders'").get()) return []
  const rows = prepared(
    db,
    'SELECT fw_at, fw_minutes FROM orders WHERE js_id = ? AND is_cancel = 0 AND status <> 5',
  ).all(jsId) as { fw_at: number; fw_minutes: number }[]
  return rows.map((r) => ({
    start: r.fw_at,
    end: r.fw_at + (r.fw_minutes > 0 ? r.fw_minutes : DEFAULT_ORDER_MINUTES) * MINUTE,
  }))
}

function overlaps(start: number, minutes: number, busy: Busy[]): boolean {
  const buffer = TRAVEL_BUFFER_MINUTES * MINUTE
  const end = start + minutes * MINUTE
  return busy.some((b) => start < b.end + buffer && b.start < end + buffer)
}

/** Offline technicians (status 3) take no bookings; others within their hours. */
function inWindow(t: WorkWindow, ms: number): boolean {
  if (Number(t.status) === 3) return false
  const m = minuteOfDay(ms)
  return m >= t.work_start && m <= t.work_end
}

/**
 * Whether the technician can take a service of `minutes` starting at `startMs`:
 * in working hours, on the slot grid, ahead of `now`, clear of their orders.
 * The booking area calls this before placing an order.
 */
export function isSlotFree(
  db: Database,
  t: WorkWindow,
  startMs: number,
  now: number,
  minutes = DEFAULT_SERVICE_MINUTES,
  busy: Busy[] = orderBusy(db, t.id),
): boolean {
  if (startMs <= now) return false
  if (startMs >= dayStart(now) + 3 * DAY) return false
  const m = minuteOfDay(startMs)
  if (m % SLOT_MINUTES !== 0 || m < GRID_START || m > GRID_END) return false
  if (!inWindow(t, startMs)) return false
  return !overlaps(startMs, minutes, busy)
}

/** The three days of slots; without a technician only past slots are taken. */
export function slotGrid(db: Database, t: WorkWindow | null, now: number): Slot[][] {
  const busy = t ? orderBusy(db, t.id) : []
  const first = dayStart(now)
  return [0, 1, 2].map((day) => {
    const base = first + day * DAY
    const slots: Slot[] = []
    for (let m = GRID_START; m <= GRID_END; m += SLOT_MINUTES) {
      const ms = base + m * MINUTE
      const free = t ? isSlotFree(db, t, ms, now, DEFAULT_SERVICE_MINUTES, busy) : ms > now
      slots.push({
        time: slotText(ms),
        time2: `${pad(Math.floor(m / 60))}:${pad(m % 60)}`,
        status: free ? 1 : 0,
        xingqi: WEEKDAYS[local(ms).getUTCDay()],
      })
    }
    return slots
  })
}

export interface Earliest {
  js_id: number
  fuwu_time: string
  fuwu_time2: string
  fuwu_time3: string
  fuwu_time4: string
}

/** The first bookable slot of the three days, or null when there is none. */
export function earliest(db: Database, t: WorkWindow, now: number): Earliest | null {
  const grid = slotGrid(db, t, now)
  for (let day = 0; day < grid.length; day++) {
    const slot = grid[day].find((s) => s.status === 1)
    if (!slot) continue
    const d = local(parseSlot(slot.time)!)
    return {
      js_id: t.id,
      fuwu_time: `${DAY_NAMES[day]} ${slot.time2}`,
      fuwu_time2: slot.time,
      fuwu_time3: `${d.getUTCMonth() + 1}月${d.getUTCDate()}日(${slot.xingqi}) ${slot.time2}`,
      fuwu_time4: DAY_NAMES[day],
    }
  }
  return null
}
