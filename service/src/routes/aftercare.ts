// After-care of a paid order: the items of the order and what they can be
// upgraded to, the technician's items for adding time, the add-time / upgrade
// sub-order (placed through the placing path with is_jiazhong 1 and paid
// through the payment road), refund reasons, evaluation tags, evaluations and
// appeals, and the member's own reviews.
import type { FastifyRequest } from 'fastify'
import type { RoutePlugin } from '../context'
import { endpoints } from '../../../contract/served'
import { CODE, bodyOf, f, ok, parseFields, refuse, route } from '../lib/envelope'
import { member, type MemberRow } from '../lib/identity'
import { paginate } from '../lib/paging'
import { yuan } from '../lib/money'
import { nowText } from '../lib/user'
import { registerPayable } from '../providers/payment'
import {
  SUB_PAY_WINDOW_MS,
  canExtend,
  ownItems,
  ownUploads,
  subOrderNo,
  subOrders,
  technicianItems,
  upgradeOptions,
  type CatalogueItem,
  type ParentOrder,
  type SubItem,
} from '../lib/aftercare'

/**
 * Caps the raw lines before duplicates are merged. The refusal text in wantedAdds spells out 20 as
 * well, so the two have to change together.
 */
const MAX_ADD_ITEMS = 20

/**
 * A row of order_comments, which holds evaluations (kind 1) and appeals (kind 2) alike. tags and
 * imgs are JSON arrays stored as text and are read back through list().
 */
interface CommentRow {
  id: number
  order_id: number
  member_id: number
  js_id: number
  kind: number
  branch: number
  tags: string
  comment: string
  imgs: string
  video: string
  /**
   * The public copy in technician_reviews. It is null for an appeal, which never gets one.
   */
  review_id: number | null
  create_time: string
}

/**
 * Reads a JSON array column as strings: '["a",1]' gives ['a','1']. Broken JSON or a value that is
 * not an array gives an empty list, so one bad row cannot fail a whole page of reviews.
 */
function list(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.map(String) : []
  } catch {
    return []
  }
}

/**
 * The common shape of a project in the upgrade list and in the technician's list. Prices stay in
 * cents inside the service and turn into yuan here, on the way out.
 */
const catalogueForm = (p: CatalogueItem) => ({
  id: p.id,
  index_img: p.index_img,
  title: p.title,
  biaoqian: p.biaoqian,
  shichang: p.shichang,
  vip_price: yuan(p.vip_price),
  money: yuan(p.money),
  is_tui: p.is_tui,
})

const aftercare: RoutePlugin = async (app, ctx) => {
  const { db } = ctx
  registerPayable(subOrders)

  /** The member's own order still in their lists; anything else answers like a missing one. */
  function ownOrder(me: MemberRow, id: number | undefined): ParentOrder {
    // A missing id is looked up as 0, and whatever that finds must still pass the ownership test
    // below.
    const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(id ?? 0) as ParentOrder | undefined
    // refuse throws, so the code after it can rely on o being present. Inside a transaction the
    // same throw also rolls back what was written so far.
    if (!o || o.member_id !== me.id || o.is_del) refuse('订单不存在', CODE.notFound)
    return o
  }

  function ownItem(o: ParentOrder, xmId: number | undefined) {
    // Matches on the project id within this one order. An undefined id matches no item and ends in
    // the refusal.
    const item = ownItems(db, o.id).find((i) => i.xm_id === xmId)
    if (!item) refuse('请选择要升级的项目')
    return item
  }

  route(app, endpoints.orderXmPro, (q, req) => {
    const o = ownOrder(member(req), q.o_id)
    // ParentOrder is used here without its city, so the column is read separately; a null city is
    // sent as an empty string.
    const city = db.prepare('SELECT city_id FROM orders WHERE id = ?').get(o.id) as { city_id: number | null }
    const xmData = ownItems(db, o.id).map((i) => {
      // The description comes from the current catalogue, while name, price and duration come from
      // the order's own item. If the project row is gone the description is empty and the item is
      // still listed.
      const p = db.prepare('SELECT jieshao FROM projects WHERE id = ?').get(i.xm_id) as { jieshao: string } | undefined
      return {
        xm_id: i.xm_id,
        img: i.img,
        xm_name: i.xm_name,
        jieshao: p?.jieshao ?? '',
        xm_money2: yuan(i.xm_price),
        shichang: i.shichang,
      }
    })
    return ok({ xm_data: xmData, shi: city.city_id ?? '' })
  })

  route(app, endpoints.orderJiaList, (q, req) => {
    const o = ownOrder(member(req), q.o_id)
    const item = ownItem(o, q.sjxm_id)
    // Options that cannot be chosen are listed too, with is_xianshi 0. placeSubOrder looks in the
    // same list and refuses those, and cha_price is the amount it charges.
    const options = upgradeOptions(db, o, item).map((p) => ({
      ...catalogueForm(p),
      cha_price: yuan(p.cha_price),
      is_xianshi: p.available ? 1 : 0,
    }))
    return ok({ list: options })
  })

  route(app, endpoints.orderJsDetail, (q) => {
    // Looked up first so that an unknown technician is answered as not found instead of with an
    // empty list.
    const t = db.prepare('SELECT id FROM technicians WHERE id = ?').get(q.js_id)
    if (!t) refuse('技师不存在', CODE.notFound)
    return ok({ xm_list: technicianItems(db, q.js_id!).map(catalogueForm) })
  })

  // ----- the add-time / upgrade sub-order, reached through the placing path -----

  const subFields = {
    jzo_id: f.id({ label: '订单', required: true, missing: '订单信息错误' }),
    jz_type: f.oneOf(['1', '2'] as const, { label: '加钟类型', required: true }),
    xm_data: f.json({ label: '服务项目' }),
    sjxm_id: f.id({ label: '项目' }),
    sjxm_id2: f.id({ label: '项目' }),
    xm_id: f.id({ label: '项目' }),
  }

  /** Wanted add-time lines: ids and counts only; prices come from the catalogue. */
  function wantedAdds(value: unknown): { xm_id: number; buy_count: number }[] {
    // xm_data is optional in subFields because an upgrade does not use it, so its absence has to
    // be caught here.
    if (!Array.isArray(value) || value.length === 0) refuse('请先选择要升级的项目')
    if (value.length > MAX_ADD_ITEMS) refuse('一次最多加钟20个项目')
    // Lines naming the same project are added together, so the result holds each project once.
    const merged = new Map<number, number>()
    for (const v of value) {
      // A line that is not a record becomes an empty one. Its id is then '' and fails the pattern
      // below, which gives a refusal instead of a TypeError on null.
      const rec = (typeof v === 'object' && v !== null ? v : {}) as Record<string, unknown>
      const id = String(rec.xm_id ?? '').trim()
      const count = String(rec.buy_count ?? '').trim()
      // Nine digits at most keeps the number exact, and a string such as '000' passes the pattern
      // but is stopped by the zero test.
      if (!/^\d{1,9}$/.test(id) || Number(id) === 0) refuse('服务项目有误')
      if (!/^\d{1,2}$/.test(count) || Number(count) < 1) refuse('购买数量须为1-99的整数')
      merged.set(Number(id), (merged.get(Number(id)) ?? 0) + Number(count))
    }
    return [...merged].map(([xm_id, buy_count]) => {
      // The limit is tested again on the sums: two lines of the same project with 60 and 50 each
      // pass above, but together make 110 and are refused.
      if (buy_count > 99) refuse('购买数量须为1-99的整数')
      return { xm_id, buy_count }
    })
  }

  // Places either kind of sub-order: jz_type 2 adds time with further items, 1 upgrades one item
  // of the parent order. It takes the raw request because the placing route hands it over before
  // reading any order fields.
  function placeSubOrder(req: FastifyRequest) {
    const me = member(req)
    const q = parseFields(subFields, bodyOf(req))
    const jzType = Number(q.jz_type)
    // Order state, catalogue prices and the insert belong to one transaction, so the sub-order is
    // priced from the same data its checks saw. A refusal anywhere inside leaves nothing behind.
    const placed = db.transaction(() => {
      const now = ctx.now()
      const o = ownOrder(me, q.jzo_id)
      if (!canExtend(o)) refuse('当前订单状态不能加钟或升级')
      // Keyed by project id and limited to what the order's own technician has, so an item of
      // another technician ends in the refusal below.
      const offered = new Map(technicianItems(db, o.js_id).map((p) => [p.id, p]))
      let items: SubItem[]
      let minutes = 0
      let sjxmId: number | null = null
      if (jzType === 2) {
        items = wantedAdds(q.xm_data).map((w) => {
          const p = offered.get(w.xm_id)
          if (!p) refuse('服务项目已下架')
          return {
            xm_id: p.id,
            xm_name: p.title,
            img: p.index_img,
            shichang: p.shichang,
            buy_count: w.buy_count,
            xm_price: p.vip_price,
            money: p.vip_price * w.buy_count,
            cha_money: 0,
          }
        })
        // Added time counts the full duration of each unit: two of 60 minutes and one of 30 make
        // 150.
        minutes = items.reduce((m, i) => m + i.shichang * i.buy_count, 0)
      } else {
        const item = ownItem(o, q.sjxm_id)
        // The wanted project may arrive in either field; sjxm_id2 wins when both are sent.
        const target = q.sjxm_id2 ?? q.xm_id
        // Searched in the list that orderJiaList shows, so the difference in price is computed by
        // the service and not taken from the request.
        const option = upgradeOptions(db, o, item).find((p) => p.id === target)
        if (!option || !option.available) refuse('该项目暂不支持升级')
        items = [
          {
            xm_id: option.id,
            xm_name: option.title,
            img: option.index_img,
            shichang: option.shichang,
            buy_count: 1,
            xm_price: option.vip_price,
            money: option.cha_price,
            cha_money: option.cha_price,
          },
        ]
        // An upgrade adds just the difference to the visit: going from 60 to 90 minutes stores 30.
        minutes = option.shichang - item.shichang
        sjxmId = item.xm_id
      }
      const total = items.reduce((s, i) => s + i.money, 0)
      // A sub-order must have something to pay, so an upgrade without a price difference stops
      // here.
      if (total <= 0) refuse('该项目暂不支持升级')
      const orderNo = subOrderNo(db, o, jzType)
      db.prepare(
        `INSERT INTO sub_orders (order_no, parent_id, member_id, jz_type, sjxm_id, items, total_cost, minutes, created_at, pay_deadline)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(orderNo, o.id, me.id, jzType, sjxmId, JSON.stringify(items), total, minutes, now, now + SUB_PAY_WINDOW_MS)
      return { order_no: orderNo, money: yuan(total) }
    })()
    return ok(placed, '下单成功')
  }

  // The projectOrder route calls this hook when a request carries add-time fields; while it is
  // unset that route refuses them.
  ctx.hooks.upgradeOrder = placeSubOrder

  // ----- choices -----

  route(app, endpoints.orderCancelClass, () =>
    ok(db.prepare('SELECT id, title FROM refund_reasons ORDER BY sort, id').all() as { id: number; title: string }[]),
  )

  route(app, endpoints.orderBqList, () =>
    ok(db.prepare('SELECT id, title FROM evaluation_tags ORDER BY sort, id').all() as { id: number; title: string }[]),
  )

  // ----- evaluation and appeal -----

  route(app, endpoints.orderMsg, (q, req) => {
    const me = member(req)
    const o = ownOrder(me, q.o_id)
    // A tag sent twice counts once. A missing list becomes an empty one, which turns the call into
    // an appeal.
    const tagIds = [...new Set(q.bq_ids ?? [])]
    // an appeal is the same call with the top score and no tags
    const appeal = tagIds.length === 0
    // Without tags, any score other than 5 is taken for an unfinished evaluation and the member is
    // asked to pick tags.
    if (appeal && q.branch !== 5) refuse('请选择您对服务人员的标签评价')
    if (o.status !== 3 && o.status !== 4) refuse('当前订单状态不能评价')
    const pictures = ownUploads(db, me.id, q.img ?? [], false)
    // ownUploads works on lists, so the single video is wrapped and the first result taken. The
    // last argument tells video from pictures.
    const video = q.files ? ownUploads(db, me.id, [q.files], true)[0] : ''
    if (appeal && !q.comment && pictures.length === 0 && !video) refuse('请描述您要申诉/退款的原因')
    // Titles are stored instead of ids, so a tag renamed later does not change old evaluations.
    // One unknown id refuses the call before anything is written.
    const tags = tagIds.map((id) => {
      const tag = db.prepare('SELECT title FROM evaluation_tags WHERE id = ?').get(id) as { title: string } | undefined
      if (!tag) refuse('标签有误')
      return tag.title
    })
    db.transaction(() => {
      // Checks and claims the order in one statement. Two calls may both pass the status test
      // above, but the second finds is_comment already 1 and changes no row. An order in status 4
      // goes to 3 here.
      const marked = db
        .prepare(
          'UPDATE orders SET is_comment = 1, status = 3, step_at = ? WHERE id = ? AND is_comment = 0 AND status IN (3, 4)',
        )
        .run(ctx.now(), o.id)
      if (marked.changes !== 1) refuse('该订单已评价')
      const when = nowText(ctx)
      let reviewId: number | null = null
      // The public review is inserted first because its id goes into the order_comments row below.
      // An appeal skips this and stays out of technician_reviews.
      if (!appeal) {
        // Anonymity replaces the shown nickname and avatar; member_id is still stored in both
        // tables.
        const anonymous = q.niming === '1'
        reviewId = Number(
          db
            .prepare(
              `INSERT INTO technician_reviews (technician_id, member_id, nickname, avatar, branch, tags, comment, imgs, create_time)
                 VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              o.js_id,
              me.id,
              anonymous ? '匿名用户' : me.nickname || '用户',
              anonymous ? '' : me.img || '',
              q.branch,
              JSON.stringify(tags),
              q.comment,
              JSON.stringify(pictures),
              when,
            ).lastInsertRowid,
        )
      }
      // Written for evaluations and appeals alike, with kind telling them apart. An appeal is
      // stored with niming 0 whatever was sent.
      db.prepare(
        `INSERT INTO order_comments (order_id, member_id, js_id, kind, branch, tags, comment, imgs, video, niming, review_id, created_at, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        o.id,
        me.id,
        o.js_id,
        appeal ? 2 : 1,
        q.branch,
        JSON.stringify(tags),
        q.comment,
        JSON.stringify(pictures),
        video,
        appeal ? 0 : Number(q.niming),
        reviewId,
        ctx.now(),
        when,
      )
    })()
    return ok('', appeal ? '提交成功，请等待平台审核！' : '评价成功')
  })

  // ----- the member's own reviews -----

  route(app, endpoints.myOrderMsg, (q, req) => {
    const me = member(req)
    // Shared by the count and the page query so that the total and the rows agree. kind = 1 keeps
    // appeals out of the member's reviews.
    const where = 'member_id = ? AND kind = 1 AND is_del = 0'
    const count = (db.prepare(`SELECT COUNT(*) n FROM order_comments WHERE ${where}`).get(me.id) as { n: number }).n
    return ok(
      paginate(q, count, (limit, offset) =>
        (
          db
            .prepare(`SELECT * FROM order_comments WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
            .all(me.id, limit, offset) as CommentRow[]
        ).map((c) => {
          // Read at listing time, so the review shows the technician's current name and picture,
          // or empty strings if the row is gone.
          const t = db.prepare('SELECT name, yiming, img FROM technicians WHERE id = ?').get(c.js_id) as
            { name: string; yiming: string; img: string } | undefined
          return {
            id: c.id,
            js_data: { img: t?.img ?? '', yiming: t?.yiming ?? '', name: t?.name ?? '' },
            is_chao: 0,
            branch: c.branch,
            create_time: c.create_time,
            bq_datas: list(c.tags),
            comment: c.comment,
            img: list(c.imgs),
          }
        }),
      ),
    )
  })

  route(app, endpoints.myOrderDel, (q, req) => {
    const me = member(req)
    db.transaction(() => {
      const c = db.prepare('SELECT * FROM order_comments WHERE id = ?').get(q.comment_id) as
        (CommentRow & { is_del: number }) | undefined
      // A missing review, another member's, an appeal and one already deleted get the same answer,
      // so the reply does not tell which ids exist.
      if (!c || c.member_id !== me.id || c.kind !== 1 || c.is_del) refuse('评价不存在', CODE.notFound)
      // The member's row is just marked, while the public copy is really deleted. is_comment on
      // the order stays 1, so deleting a review does not allow a second evaluation.
      db.prepare('UPDATE order_comments SET is_del = 1 WHERE id = ?').run(c.id)
      if (c.review_id !== null) db.prepare('DELETE FROM technician_reviews WHERE id = ?').run(c.review_id)
    })()
    return ok('', '删除成功')
  })

  // loopback: the sub-orders of an order, for tests
  app.get<{ Params: { id: string } }>('/sandbox/orders/:id/sub-orders', async (req) =>
    db.prepare('SELECT * FROM sub_orders WHERE parent_id = ? ORDER BY id').all(Number(req.params.id)),
  )
}

export default aftercare
