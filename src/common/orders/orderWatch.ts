// The order watch: while the member has a paid order in progress, the in-progress
// page of their orders is read now and then (every 20 s while the app is looked
// at, every 60 s while it is hidden) and each new step of an order is told once:
// as a banner on whatever screen shows, or, hidden and allowed, as a system
// notification through the offline worker. The last step told is kept per
// member in storage, so a reload tells nothing again. With no order in
// progress, signed out or offline, nothing is read at all.
//
// It learns of an order without asking: from the payment result, from the order
// list and detail when they show one, and on start from what it kept.
import { nextTick } from 'vue'
import type { OrderRecord, OrderRow } from '@contract'
import { CODE } from '@contract/envelope'
import { emitEvent, onEvent } from '@/platform/events'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { navigateTo, top, type RoutePath } from '@/platform/navigation'
import { postToken } from '../transport/request'
import { baseUrl } from '../transport/baseUrl'
import { isOk } from '../transport/call'
import { session, SIGNED_IN_EVENT, SIGNED_OUT_EVENT } from '../session/session'
import { parseJson } from '../text/json'
import { decode, encode } from '../text/base64'
import { TOVIMO_APP_orderSteps } from '../app/storageKeys'
import { orderNotice, type OrderNotice } from './orderNoticeState'
import { ORDER_STEP_EVENT, useOrderStepReload } from './orderStepReload'

export const VISIBLE_MS = 20_000
export const HIDDEN_MS = 60_000
/** A refund is slow by nature: a cancelled paid order is looked at once a minute at most. */
export const REFUND_MS = 60_000
/** On start, the first read waits for the first screen to settle. */
export const START_MS = 3_000
/** A read with no end (a reply the client never settles) is given up after this; the next tick reads again. */
export const READ_LIMIT_MS = 15_000
/** How long the banner stays. */
export const NOTICE_MS = 5_000
/** Told to the screens (the order list and detail reload) when an order's step is announced. */
export { ORDER_STEP_EVENT, useOrderStepReload }

export type Step =
  | 'wait'
  | 'accepted'
  | 'departed'
  | 'arrived'
  | 'service'
  | 'finished'
  | 'refused'
  | 'timedOut'
  | 'refundWait'
  | 'refunded'
  | 'gone'

/** What the member is told of each step; a step without a text is followed but not told. */
export const STEP_TEXT: Partial<Record<Step, string>> = {
  accepted: '技师已接单',
  departed: '技师已出发',
  arrived: '技师已到达',
  service: '服务已开始',
  finished: '服务已完成',
  refused: '技师暂时无法接单，请重新选择服务时间',
  timedOut: '订单超时未被接单，已为您全额退款',
  refunded: '订单已成功退款',
}

// a later step only: an answer older than what was already told (a reply kept for
// offline use, a screen's late load) never tells a step again
const RANK: Record<Step, number> = {
  wait: 0,
  accepted: 1,
  departed: 2,
  arrived: 3,
  service: 4,
  finished: 5,
  refused: 5,
  timedOut: 6,
  refundWait: 6,
  refunded: 7,
  gone: 7,
}
const IN_PROGRESS: ReadonlySet<Step> = new Set(['wait', 'accepted', 'departed', 'arrived', 'service'])
const isFollowed = (s: Step) => IN_PROGRESS.has(s) || s === 'refundWait'
const BY_PROGRESS: Step[] = ['wait', 'accepted', 'departed', 'arrived', 'service', 'finished']

/** What the watch reads of an order: the list form or the detail form. */
export type OrderFacts = Pick<OrderRow, 'id' | 'order_no' | 'status' | 'js_status'> &
  Partial<Pick<OrderRow, 'is_jschao' | 'pay_time' | 'jishi_name' | 'fw_time'>> &
  Partial<Pick<OrderRecord, 'paytime' | 'tui_status'>>

/** The step an order is at. The list form does not say whether a refund was paid: it reads as waiting. */
export function stepOf(o: OrderFacts): Step {
  const status = Number(o.status)
  if (status === 1) return BY_PROGRESS[Number(o.js_status)] ?? 'wait'
  if (status === 3 || status === 4) return 'finished'
  if (status === 2) return 'refused'
  if (status === 5) {
    if (Number(o.is_jschao) === 1) return 'timedOut'
    if (!o.pay_time && !o.paytime) return 'gone'
    return o.tui_status !== undefined && Number(o.tui_status) === 1 ? 'refunded' : 'refundWait'
  }
  return 'gone'
}

export { orderNotice, type OrderNotice }

/** The detail screen's address of an order, the same from the banner and the notification. */
export const detailPath = (id: string | number): RoutePath => `/pages/order/detail?o_id=${encode(String(id))}`

// ---------- what was told, per member ----------

interface Seen {
  /** the step last told (or first seen) */
  s: Step
  /** the order id, once a read has named it */
  id: string
}
type SeenByOrder = Record<string, Seen>

function readAll(): Record<string, SeenByOrder> {
  const all = parseJson<Record<string, SeenByOrder>>(getStorageSync(TOVIMO_APP_orderSteps))
  return all && typeof all === 'object' && !Array.isArray(all) ? all : {}
}

function readSeen(member: string): SeenByOrder {
  const mine = readAll()[member]
  if (!mine || typeof mine !== 'object') return {}
  const out: SeenByOrder = {}
  for (const [no, v] of Object.entries(mine)) {
    if (v && typeof v === 'object' && typeof v.s === 'string' && v.s in RANK)
      out[no] = { s: v.s, id: String(v.id ?? '') }
  }
  return out
}

function writeSeen(member: string, seen: SeenByOrder): void {
  const all = readAll()
  if (Object.keys(seen).length) all[member] = seen
  else delete all[member]
  setStorageSync(TOVIMO_APP_orderSteps, JSON.stringify(all))
}

// ---------- the timer ----------

let started = false
let timer: ReturnType<typeof setTimeout> | undefined
let lastRead = 0
let lastRefundCheck = 0
let reading = false
let noticeSeq = 0
let dismissTimer: ReturnType<typeof setTimeout> | undefined

const hidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden'
const offline = () => typeof navigator !== 'undefined' && navigator.onLine === false
const interval = () => (hidden() ? HIDDEN_MS : VISIBLE_MS)

function currentMember(): string {
  return session.isSignedIn() ? String(session.memberId()) : ''
}

function hasFollowed(member: string): boolean {
  return Object.values(readSeen(member)).some((v) => isFollowed(v.s))
}

function stop(): void {
  clearTimeout(timer)
  timer = undefined
}

/** Sets the next read, `delay` ms from now or one interval after the last read; nothing when nothing is followed. */
function schedule(delay?: number): void {
  stop()
  if (!started || offline()) return
  const member = currentMember()
  if (!member || !hasFollowed(member)) return
  const wait = delay ?? Math.max(0, lastRead + interval() - Date.now())
  timer = setTimeout(() => void tick(), wait)
}

async function tick(): Promise<void> {
  timer = undefined
  if (reading) return
  const member = currentMember()
  if (!member || offline()) return
  reading = true
  // the interval runs from when a read leaves, so the pace does not drift with the answer's time
  const began = Date.now()
  let limit: ReturnType<typeof setTimeout> | undefined
  try {
    await Promise.race([
      readOnce(member),
      new Promise((_, fail) => (limit = setTimeout(() => fail(new Error('no answer')), READ_LIMIT_MS))),
    ])
  } catch (err) {
    // a failed read changes nothing: the next tick reads again
    console.warn('[orderWatch] read failed', (err as { errMsg?: string })?.errMsg ?? err)
  } finally {
    clearTimeout(limit)
    reading = false
    lastRead = began
    schedule()
  }
}

async function readOnce(member: string): Promise<void> {
  let seen = readSeen(member)
  const inProgress = Object.entries(seen).filter(([, v]) => IN_PROGRESS.has(v.s))
  const later: [string, Seen][] = []
  if (inProgress.length) {
    const res = await postToken(baseUrl.orderList, { status: 1, page_index: 1, page_size: 10 })
    if (currentMember() !== member || !isOk(res)) return
    const rows = Array.isArray(res.result?.list) ? res.result.list : []
    seen = readSeen(member)
    const onPage = new Set<string>()
    for (const row of rows) {
      onPage.add(row.order_no)
      take(seen, row, true)
    }
    // an order gone from the page has moved on (finished, refused, cancelled): its record says where to
    for (const [no, v] of inProgress) if (!onPage.has(no) && seen[no]) later.push([no, v])
    writeSeen(member, seen)
  }
  const now = Date.now()
  const refunds = Object.entries(seen).filter(([, v]) => v.s === 'refundWait')
  if (refunds.length && now - lastRefundCheck >= REFUND_MS) {
    lastRefundCheck = now
    later.push(...refunds)
  }
  for (const [no, v] of later) {
    const o = await readOrder(no, v.id)
    if (currentMember() !== member) return
    seen = readSeen(member)
    if (o === 'missing') delete seen[no]
    else if (o) take(seen, o, true)
    writeSeen(member, seen)
  }
}

/**
 * One order's record: the detail when its id is known, else its list row; 'missing' when
 * the service has none (deleted from the lists), null for any other refusal (tried again).
 */
async function readOrder(no: string, id: string): Promise<OrderFacts | 'missing' | null> {
  if (id) {
    const res = await postToken(baseUrl.orderDetail, { order_id: id })
    if (isOk(res)) return res.result
    return Number(res.code) === CODE.notFound ? 'missing' : null
  }
  const res = await postToken(baseUrl.orderListDetail, { order_no: no, page_size: 10 })
  if (!isOk(res)) return null
  return res.result?.list?.[0] ?? 'missing'
}

/** Takes an order's current step into `seen`; told when it is a later step than the one kept. */
function take(seen: SeenByOrder, o: OrderFacts, tell: boolean): void {
  const step = stepOf(o)
  const no = String(o.order_no)
  const prev = seen[no]
  if (!prev) {
    // first sight: where it is now is known to the member (they paid it, or a screen shows it)
    if (IN_PROGRESS.has(step)) seen[no] = { s: step, id: String(o.id) }
    return
  }
  if (RANK[step] < RANK[prev.s]) return
  if (tell && RANK[step] > RANK[prev.s] && STEP_TEXT[step]) announce(o, step)
  if (isFollowed(step)) seen[no] = { s: step, id: String(o.id ?? prev.id) }
  // nothing more will be told of it
  else delete seen[no]
}

// ---------- telling ----------

function noticeOf(o: OrderFacts, step: Step): OrderNotice {
  const parts = [o.jishi_name ? `技师：${o.jishi_name}` : '', o.fw_time ? `预约时间：${o.fw_time}` : '']
  return {
    key: ++noticeSeq,
    id: String(o.id),
    order_no: String(o.order_no),
    title: STEP_TEXT[step] ?? '',
    text: parts.filter(Boolean).join('  '),
  }
}

function announce(o: OrderFacts, step: Step): void {
  const notice = noticeOf(o, step)
  emitEvent(ORDER_STEP_EVENT, notice)
  void tell(notice)
}

async function tell(notice: OrderNotice): Promise<void> {
  if (hidden() && (await showSystemNotice(notice))) return
  showBanner(notice)
}

function showBanner(notice: OrderNotice): void {
  orderNotice.value = notice
  clearTimeout(dismissTimer)
  dismissTimer = undefined
  // a banner put up while hidden waits for the member to look before its time runs
  if (!hidden()) dismissTimer = setTimeout(() => dismissNotice(notice.key), NOTICE_MS)
}

/** Takes the banner down (the close button, its time, a tap that opened the order). */
export function dismissNotice(key?: number): void {
  if (key !== undefined && orderNotice.value?.key !== key) return
  clearTimeout(dismissTimer)
  dismissTimer = undefined
  orderNotice.value = null
}

/** Whether this browser can show the app's notifications at all (an API and the offline worker). */
export function noticesSupported(): boolean {
  return typeof window !== 'undefined' && 'Notification' in window && 'serviceWorker' in navigator
}

async function showSystemNotice(notice: OrderNotice): Promise<boolean> {
  if (!noticesSupported() || Notification.permission !== 'granted') return false
  try {
    const reg = await navigator.serviceWorker.getRegistration()
    if (!reg) return false
    const base = import.meta.env.BASE_URL
    await reg.showNotification(notice.title, {
      body: notice.text,
      // one per order: a later step replaces the one before
      tag: `order-${notice.order_no}`,
      renotify: true,
      icon: `${base}icons/icon-192.png`,
      lang: 'zh-CN',
      data: { url: `${base}${detailPath(notice.id).slice(1)}` },
    } as NotificationOptions)
    return true
  } catch (err) {
    console.warn('[orderWatch] notification not shown', err)
    return false
  }
}

// ---------- opening the order ----------

const DETAIL = 'pages/order/detail'

/** Focus goes to the screen that opened, where a keyboard or a screen reader carries on. */
async function focusScreen(route: string): Promise<void> {
  for (let i = 0; i < 60; i++) {
    await nextTick()
    const host = document.querySelector<HTMLElement>(`.page-host--active[data-route="${route}"]`)
    if (host) {
      const target = host.querySelector<HTMLElement>('h1') ?? host
      if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1')
      target.focus({ preventScroll: true })
      return
    }
    await new Promise((r) => requestAnimationFrame(r))
  }
}

/** Opens an order's detail from a banner or a notification; one already on top reloads for the step by itself. */
export async function openOrderDetail(id: string): Promise<void> {
  const shown = top()
  if (shown?.route === DETAIL && decode(String(shown.query.o_id ?? '')) === id) return
  if (navigateTo(detailPath(id))) await focusScreen(DETAIL)
}

// ---------- what the app tells the watch ----------

/**
 * Orders a screen shows (the list's rows, the detail's record, the paid order on the
 * payment result): an order in progress is followed from the step shown; one already
 * followed takes the step shown without telling it (the member sees it).
 */
export function noteOrders(orders: readonly OrderFacts[]): void {
  const member = currentMember()
  if (!member || !orders.length) return
  startOrderWatch()
  const seen = readSeen(member)
  const before = JSON.stringify(seen)
  for (const o of orders) take(seen, o, false)
  if (JSON.stringify(seen) === before) return
  writeSeen(member, seen)
  if (!timer && !reading) schedule(VISIBLE_MS)
}

/** Called once at start: the watch resumes what it kept and follows the page, the network and the session. */
export function startOrderWatch(): void {
  if (started || typeof window === 'undefined') return
  started = true
  document.addEventListener('visibilitychange', () => {
    if (!hidden() && orderNotice.value && !dismissTimer) {
      const key = orderNotice.value.key
      dismissTimer = setTimeout(() => dismissNotice(key), NOTICE_MS)
    }
    if (timer) schedule()
  })
  window.addEventListener('online', () => schedule())
  window.addEventListener('offline', stop)
  onEvent(SIGNED_IN_EVENT, () => schedule(START_MS))
  onEvent(SIGNED_OUT_EVENT, () => {
    stop()
    dismissNotice()
  })
  schedule(START_MS)
}

/** For tests: whether a read is on its way. */
export function orderWatchReading(): boolean {
  return reading
}

/** For tests: back to the state of a fresh start. */
export function resetOrderWatch(): void {
  stop()
  clearTimeout(dismissTimer)
  started = false
  lastRead = 0
  lastRefundCheck = 0
  reading = false
  orderNotice.value = null
}
