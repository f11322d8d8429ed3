// What an order's state means on screen: the tabs, the status label, which
// buttons a row or the detail's footer offers, the countdown's parts and the
// item lists read out of xm_datas. Pure functions, shared by the order list and
// the order detail.
import type { Id, OrderItem, OrderRecord, OrderRow } from '@contract'
import { parseJson } from '@/common/text/json'

/** A list row or the detail record, with xm_datas already parsed. */
export type Parsed<T extends { xm_datas: string }> = Omit<T, 'xm_datas'> & { xm_datas: OrderItem[] }
export type ListOrder = Parsed<OrderRow>
export type DetailOrder = Parsed<OrderRecord>

/** The status tabs; the request sends the tab id minus 1. */
export const TABS = [
  { id: 0, name: '全部' },
  { id: 1, name: '待支付' },
  { id: 2, name: '进行中' },
  { id: 3, name: '待补单' },
  { id: 4, name: '已完成' },
  { id: 5, name: '待反馈' },
  { id: 6, name: '已取消' },
] as const

/** Technician progress texts by js_status. */
export const PROGRESS = ['等待接单', '技师接单', '技师出发', '技师到达', '服务中', '服务完成'] as const

/** The five steps of the progress bar; step k is lit once js_status reaches k. */
export const STEPS = ['技师接单', '技师出发', '技师到达', '开始服务', '服务完成'] as const

const CHANNELS: Record<string, string> = { 1: '支付宝支付', 2: '微信支付', 3: '余额支付', 4: '云闪付支付' }

export const num = (v: Id | null | undefined): number => Number(v ?? 0) || 0

/** The xm_datas text as a list; a broken text reads as no items, never as a broken screen. */
export function parseItems(text: unknown): OrderItem[] {
  const value = parseJson<unknown>(text)
  if (!Array.isArray(value)) return []
  return value.filter((v): v is OrderItem => typeof v === 'object' && v !== null)
}

export function withItems<T extends { xm_datas: string }>(order: T): Parsed<T> {
  return { ...order, xm_datas: parseItems(order.xm_datas) }
}

/** The row's label: the technician's progress while in progress, else the tab's name. */
export function statusLabel(o: Pick<OrderRow, 'status' | 'js_status'>): string {
  const status = num(o.status)
  if (status === 1) return PROGRESS[num(o.js_status)] ?? ''
  return TABS[status + 1]?.name ?? ''
}

export function channelText(payType: Id | null | undefined): string {
  return CHANNELS[String(payType ?? '')] ?? ''
}

export function travelText(cxType: Id): string {
  return num(cxType) === 2 ? '出租/滴滴' : '公交/地铁'
}

/** Buy again is offered unless the order is an add-time order below 189 yuan. */
export function canBuyAgain(o: Pick<OrderRow, 'is_jiazhong2' | 'xm_price'>): boolean {
  return num(o.is_jiazhong2) !== 1 || Number(o.xm_price) >= 189
}

/**
 * Whether the cancellation's refund application can still be withdrawn: a paid
 * order the member cancelled, its refund neither reviewed nor paid out yet. An
 * automatic cancellation has no application to withdraw.
 */
export function canWithdraw(
  o: Pick<OrderRow, 'status' | 'is_chao' | 'is_jschao'> & { tk_status?: Id; tui_status?: Id },
  paidAt: string | null | undefined,
): boolean {
  return (
    num(o.status) === 5 &&
    !!paidAt &&
    num(o.is_chao) !== 1 &&
    num(o.is_jschao) !== 1 &&
    num(o.tk_status) === 0 &&
    num(o.tui_status) === 0
  )
}

export type ListButton =
  'del' | 'pay' | 'jieshu' | 'bell' | 'phone' | 'ksfw' | 'feedback' | 'evaluate' | 'chexiao' | 'again'

export const BUTTON_TEXT: Record<ListButton | 'cancel', string> = {
  del: '删除订单',
  pay: '去支付',
  jieshu: '结束服务',
  bell: '加钟/升级',
  phone: '联系技师',
  ksfw: '开始服务',
  feedback: '反馈订单',
  evaluate: '服务评价',
  chexiao: '撤销申请',
  again: '再次购买',
  cancel: '取消订单',
}

/** The buttons of an order list row, left to right. */
export function listButtons(o: ListOrder | OrderRow): ListButton[] {
  const js = num(o.js_status)
  const notCommented = num(o.is_comment) !== 1
  const again: ListButton[] = canBuyAgain(o) ? ['again'] : []
  switch (num(o.status)) {
    case 0:
      return ['del', 'pay']
    case 1:
      if (js === 4) return ['jieshu', 'bell']
      if (js >= 1 && js <= 3) return ['phone']
      return []
    case 2:
      return ['ksfw']
    case 3:
      return ['del', ...(notCommented ? (['feedback'] as const) : []), ...again]
    case 4:
      return [...(notCommented ? (['feedback'] as const) : []), 'evaluate']
    case 5:
      if (canWithdraw(o, o.pay_time)) return ['chexiao']
      return ['del', ...again]
    default:
      return []
  }
}

export type FooterButton = ListButton | 'cancel'

/** The buttons of the detail's footer, left to right. */
export function detailButtons(o: DetailOrder | OrderRecord): FooterButton[] {
  const js = num(o.js_status)
  switch (num(o.status)) {
    case 0:
      return ['cancel', 'pay']
    case 1:
      if (js === 4) return ['jieshu', 'bell']
      if (js >= 1 && js <= 3) return ['cancel', 'phone']
      return ['cancel']
    case 2:
      return ['phone', 'ksfw']
    case 3: {
      const out: FooterButton[] = ['del']
      if (num(o.is_comment) !== 1) out.push('feedback')
      if (canBuyAgain(o)) out.push(num(o.jiazhong_status) === 1 ? 'bell' : 'again')
      return out
    }
    case 4:
      // waiting for feedback: the evaluation, as the list offers it
      return ['evaluate']
    case 5:
      if (canWithdraw(o, o.paytime)) return ['chexiao']
      return ['del', ...(canBuyAgain(o) ? (['again'] as const) : [])]
    default:
      return []
  }
}

/** What the paid-order cancel dialog says at each stage of the technician. */
export function paidCancelText(jsStatus: Id): string {
  return (
    [
      '已提醒技师尽快接单，请您耐心等待。',
      '技师已接单，请您耐心等待。',
      '技师已出发，如退款需扣除全部车费以及80元作为技师误工费！',
      '技师已到达，如退款需扣除全部车费以及一半项目费用作为技师误工费！',
    ][num(jsStatus)] ?? ''
  )
}

export interface CountdownParts {
  hour: string
  minus: string
  second: string
}

const two = (n: number) => String(n).padStart(2, '0')

/** A number of seconds as hours (modulo 24), minutes and seconds, two digits each. */
export function countdownParts(seconds: number): CountdownParts {
  const s = Math.max(0, Math.floor(seconds))
  return {
    hour: two(Math.floor(s / 3600) % 24),
    minus: two(Math.floor(s / 60) % 60),
    second: two(s % 60),
  }
}

/** The order's own items (not those of its add-time or upgrade sub-orders). */
export function ownItems(items: OrderItem[]): OrderItem[] {
  return items.filter((i) => num(i.is_jia) === 0)
}

/** The items of one sub-order: jz_type 1 upgrade, 2 add time. */
export function subItems(items: OrderItem[], jzType: 1 | 2, orderNo: string): OrderItem[] {
  return items.filter((i) => num(i.is_jia) !== 0 && num(i.jz_type) === jzType && i.order_no === orderNo)
}

/** The evaluation hand-off: which order and technician the evaluation screen is about. */
export function evaluationHandOff(o: ListOrder | DetailOrder) {
  return {
    fwxm: o.xm_datas.map((i) => i.xm_name).join('、'),
    js_name: o.jishi_name,
    js_id: o.js_id,
    js_ava: o.js_img,
    o_id: o.id,
  }
}

/** The cancel hand-off: the order's items, each carrying the technician's name. */
export function cancelHandOff(o: DetailOrder): OrderItem[] {
  return o.xm_datas.map((i) => ({ ...i, jishi_name: o.jishi_name }))
}
