// What a member does with an order after paying: extend it with an add-time or
// upgrade sub-order (priced from the catalogue, paid through the payment road),
// and write about it. Amounts are cents.
import type { Database } from 'better-sqlite3'
import { findPayable, type PayableKind } from '../providers/payment'
import { refuse } from './envelope'

/** A sub-order waits this long for its payment. */
export const SUB_PAY_WINDOW_MS = 15 * 60_000
export { MAX_PICTURES } from '../../../contract/api/orders'

export interface ParentOrder {
  id: number
  order_no: string
  member_id: number
  js_id: number
  status: number
  js_status: number
  fw_minutes: number
  is_del: number
}

export interface OwnItem {
  xm_id: number
  xm_name: string
  xm_price: number
  img: string
  shichang: number
  buy_count: number
}

export interface CatalogueItem {
  id: number
  xc_id: number
  title: string
  index_img: string
  biaoqian: string
  is_tui: number
  jieshao: string
  shichang: number
  money: number
  vip_price: number
}

/** One stored line of a sub-order: what its payment adds to the parent. */
export interface SubItem {
  xm_id: number
  xm_name: string
  img: string
  shichang: number
  buy_count: number
  xm_price: number
  money: number
  cha_money: number
}

export interface SubOrderRow {
  id: number
  order_no: string
  parent_id: number
  member_id: number
  jz_type: number
  sjxm_id: number | null
  items: string
  total_cost: number
  minutes: number
  status: number
  pay_type: number
  created_at: number
  pay_deadline: number
  paid_at: number | null
}

/** Only an order in service can be extended: the sub-order lengthens the running service. */
export function canExtend(o: Pick<ParentOrder, 'status' | 'js_status' | 'is_del'>): boolean {
  return o.status === 1 && o.js_status === 4 && !o.is_del
}

export function ownItems(db: Database, orderId: number): OwnItem[] {
  return db
    .prepare(
      'SELECT xm_id, xm_name, xm_price, img, shichang, buy_count FROM order_items WHERE order_id = ? AND is_jia = 0 ORDER BY id',
    )
    .all(orderId) as OwnItem[]
}

/** The technician's items on sale today, as the catalogue prices them. */
export function technicianItems(db: Database, jsId: number): CatalogueItem[] {
  return db
    .prepare(
      `SELECT p.id, p.xc_id, p.title, p.index_img, p.biaoqian, p.is_tui, p.jieshao, p.shichang, p.money, p.vip_price
         FROM projects p JOIN technician_projects tp ON tp.project_id = p.id
        WHERE tp.technician_id = ? AND p.on_sale = 1 ORDER BY p.sort, p.id`,
    )
    .all(jsId) as CatalogueItem[]
}

/** Whether this item of the order was already replaced by a paid upgrade. */
export function alreadyUpgraded(db: Database, orderId: number, xmId: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM sub_orders WHERE parent_id = ? AND jz_type = 1 AND sjxm_id = ? AND status = 1')
    .get(orderId, xmId)
}

export interface UpgradeOption extends CatalogueItem {
  /** cents to pay on top of what the item was booked for */
  cha_price: number
  available: boolean
}

/**
 * What the chosen item of the order can be upgraded to: the technician's other
 * items of the same class; available when dearer than the booked price and
 * the item was not upgraded before.
 */
export function upgradeOptions(db: Database, o: ParentOrder, item: OwnItem): UpgradeOption[] {
  const kind = db.prepare('SELECT xc_id FROM projects WHERE id = ?').get(item.xm_id) as { xc_id: number } | undefined
  const done = alreadyUpgraded(db, o.id, item.xm_id)
  return technicianItems(db, o.js_id)
    .filter((p) => p.id !== item.xm_id && (!kind || p.xc_id === kind.xc_id))
    .map((p) => {
      const cha = p.vip_price - item.xm_price
      return { ...p, cha_price: Math.max(0, cha), available: cha > 0 && !done && canExtend(o) }
    })
}

/** The next free sub-order number of a parent; unique across every payable kind. */
export function subOrderNo(db: Database, parent: ParentOrder, jzType: number): string {
  const prefix = `${parent.order_no}${jzType === 1 ? 'SJ' : 'JZ'}`
  // no payable of any kind (bookings, recharges, VIP orders, sub-orders) and no stored item may carry it
  const taken = (no: string) =>
    !!findPayable(db, no, 0) || !!db.prepare('SELECT 1 FROM order_items WHERE sub_order_no = ?').get(no)
  let n = (db.prepare('SELECT COUNT(*) n FROM sub_orders WHERE parent_id = ?').get(parent.id) as { n: number }).n + 1
  while (taken(`${prefix}${n}`)) n += 1
  return `${prefix}${n}`
}

function subItems(row: SubOrderRow): SubItem[] {
  try {
    const v: unknown = JSON.parse(row.items)
    return Array.isArray(v) ? (v as SubItem[]) : []
  } catch {
    return []
  }
}

const parentOf = (db: Database, id: number) =>
  db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as ParentOrder | undefined

/**
 * Add-time and upgrade sub-orders as the payment road sees them: payable while
 * unpaid, within their window and while the parent is still in service. Paying
 * adds the items to the parent once (is_jia 1, jz_type, the sub-order's number);
 * an upgrade also replaces the chosen item's minutes.
 */
export const subOrders: PayableKind = {
  name: 'sub_orders',
  find(db, orderNo, now) {
    const row = db.prepare('SELECT * FROM sub_orders WHERE order_no = ?').get(orderNo) as SubOrderRow | undefined
    if (!row) return undefined
    const parent = parentOf(db, row.parent_id)
    const open = row.status === 0 && now <= row.pay_deadline && !!parent && canExtend(parent)
    return {
      order_no: row.order_no,
      member_id: row.member_id,
      amount: row.total_cost,
      state: row.status === 1 ? 'paid' : open ? 'unpaid' : 'closed',
      balance: true,
      remarks: row.jz_type === 1 ? '项目升级：' : '项目加钟：',
    }
  },
  markPaid(db, orderNo, payType, at) {
    const row = db.prepare('SELECT * FROM sub_orders WHERE order_no = ?').get(orderNo) as SubOrderRow | undefined
    if (!row || row.status !== 0 || at > row.pay_deadline) return false
    const parent = parentOf(db, row.parent_id)
    if (!parent || !canExtend(parent)) return false
    if (row.jz_type === 1 && row.sjxm_id !== null && alreadyUpgraded(db, parent.id, row.sjxm_id)) return false
    const paid = db
      .prepare('UPDATE sub_orders SET status = 1, pay_type = ?, paid_at = ? WHERE id = ? AND status = 0')
      .run(payType, at, row.id)
    if (paid.changes !== 1) return false
    const add = db.prepare(
      `INSERT INTO order_items (order_id, xm_id, xm_name, xm_price, buy_count, money, img, shichang, is_jia, jz_type, sub_order_no, cha_money, pay_type)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
    )
    for (const i of subItems(row)) {
      add.run(
        parent.id,
        i.xm_id,
        i.xm_name,
        i.xm_price,
        i.buy_count,
        i.money,
        i.img,
        i.shichang,
        row.jz_type,
        row.order_no,
        i.cha_money,
        payType,
      )
    }
    // add-time minutes are counted from the items; an upgrade changes the booked length itself
    if (row.jz_type === 1 && row.minutes !== 0) {
      db.prepare('UPDATE orders SET fw_minutes = MAX(1, fw_minutes + ?) WHERE id = ?').run(row.minutes, parent.id)
    }
    return true
  },
}

// ---------- evaluations and appeals ----------

/** The upload name behind an address this service handed out: "/uploads/<name>", with or without its host. */
export function uploadName(address: string): string | null {
  const m = /^(?:https?:\/\/[^/\s]+)?\/uploads\/([\w.-]+)$/.exec(address.trim())
  return m ? m[1] : null
}

/**
 * Checks that every address is one of this member's own uploads of the kind
 * (pictures or a video) and answers the addresses as this service writes them.
 */
export function ownUploads(db: Database, memberId: number, addresses: string[], video: boolean): string[] {
  return addresses.map((a) => {
    const name = uploadName(a)
    const row =
      name &&
      (db.prepare('SELECT member_id, mime FROM uploads WHERE name = ?').get(name) as
        { member_id: number | null; mime: string } | undefined)
    if (!row || row.member_id !== memberId || row.mime.startsWith('video/') !== video) {
      refuse(video ? '视频无效，请重新上传' : '图片无效，请重新上传')
    }
    return `/uploads/${name}`
  })
}

/** Whether the id is one of the refund reasons the cancel screen offers. */
export function isRefundReason(db: Database, id: number): boolean {
  return !!db.prepare('SELECT 1 FROM refund_reasons WHERE id = ?').get(id)
}
