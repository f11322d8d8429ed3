// Paying an order: by balance with the payment password, through the simulated
// wallet (Alipay / WeChat Pay), or through a web payment page; and the payment
// status the app polls.
import type { FastifyRequest } from 'fastify'
import type { RoutePlugin } from '../context'
import type { Context } from '../context'
import { CODE, ok, refuse, route, type Envelope } from '../lib/envelope'
import { endpoints } from '../../../contract/served'
import { member, type MemberRow } from '../lib/identity'
import { nowText } from '../lib/user'
import { hashPassword } from '../lib/password'
import {
  createPaymentProvider,
  findPayable,
  logBalance,
  registerPayable,
  registerProviderRoutes,
  type Channel,
  type Payable,
  type PayableKind,
} from '../providers/payment'
import { verifyPayPass } from '../lib/payPass'
import { endNewMemberOffer, useOrderCoupon } from '../lib/coupons'

export const WALLET_PREFIX = 'sandbox_wallet:'

interface OrderRow {
  order_no: string
  member_id: number
  total_cost: number
  status: number
  pay_deadline: number | null
}

/** Booking, add-time and upgrade orders: status 0 unpaid, 1 paid; unpaid past its deadline counts as closed. */
const bookingOrders: PayableKind = {
  name: 'orders',
  find(db, orderNo, now) {
    const row = db
      .prepare('SELECT order_no, member_id, total_cost, status, pay_deadline FROM orders WHERE order_no = ?')
      .get(orderNo) as OrderRow | undefined
    if (!row) return undefined
    const overdue = row.status === 0 && row.pay_deadline !== null && now > row.pay_deadline
    return {
      order_no: row.order_no,
      member_id: row.member_id,
      amount: row.total_cost,
      state:
        row.status === 0 && !overdue ? 'unpaid' : row.status === 0 ? 'closed' : row.status === 5 ? 'closed' : 'paid',
      balance: true,
      remarks: '支付订单：',
    }
  },
  markPaid(db, orderNo, payType, at) {
    const paid = db
      .prepare(
        'UPDATE orders SET status = 1, pay_type = ?, pay_time = ? WHERE order_no = ? AND status = 0 AND (pay_deadline IS NULL OR pay_deadline >= ?)',
      )
      .run(payType, at, orderNo, at)
    if (paid.changes !== 1) return false
    // the coupon reserved for the order is spent with it, and a paid order ends the new-member offer
    useOrderCoupon(db, orderNo)
    const { member_id } = db.prepare('SELECT member_id FROM orders WHERE order_no = ?').get(orderNo) as {
      member_id: number
    }
    endNewMemberOffer(db, member_id)
    return true
  },
}

/** The member's own order, payable now; refusals carry the app's texts. */
function ownUnpaid(ctx: Context, me: MemberRow, orderNo: string): { kind: PayableKind; payable: Payable } {
  const found = findPayable(ctx.db, orderNo, ctx.now())
  // someone else's order answers like a missing one
  if (!found || found.payable.member_id !== me.id) refuse('订单不存在', CODE.notFound)
  if (found.payable.state === 'paid') refuse('订单已支付')
  if (found.payable.state !== 'unpaid') refuse('订单已关闭')
  return found
}

/** This service's own address as the app reached it, for the payment page links. */
function origin(req: FastifyRequest): string {
  const host = /^[\w.-]+(:\d{1,5})?$/.test(req.host) ? req.host : '127.0.0.1'
  return `${req.protocol === 'https' ? 'https' : 'http'}://${host}`
}

function payByBalance(ctx: Context, me: MemberRow, orderNo: string, pass: string | undefined): Envelope<''> {
  const { db } = ctx
  const { kind, payable } = ownUnpaid(ctx, me, orderNo)
  if (!payable.balance) refuse('该订单不支持余额支付')
  if (!pass) refuse('请输入支付密码')
  verifyPayPass(ctx, me, pass)
  db.transaction(() => {
    // everything is checked again inside the transaction: a concurrent payment may have won
    const fresh = kind.find(db, orderNo, ctx.now())
    if (!fresh || fresh.state !== 'unpaid') refuse(fresh?.state === 'paid' ? '订单已支付' : '订单已关闭')
    const amount = fresh.amount
    const principal = () =>
      (db.prepare('SELECT benjin FROM members WHERE id = ?').get(me.id) as { benjin: number }).benjin
    const before = principal()
    // the bonus part of the balance is spent first; what the payment takes of the principal is
    // logged with it, for its refund to give back
    const charged = db
      .prepare('UPDATE members SET money = money - ?, benjin = MIN(benjin, money - ?) WHERE id = ? AND money >= ?')
      .run(amount, amount, me.id, amount)
    if (charged.changes !== 1) refuse('余额不足')
    const taken = before - principal()
    if (!kind.markPaid(db, orderNo, 3, ctx.now())) refuse('订单已支付')
    logBalance(db, {
      benjin: -taken,
      member_id: me.id,
      type: 2,
      order_no: orderNo,
      remarks: fresh.remarks,
      price: amount,
      create_time: nowText(ctx),
    })
  })()
  return ok('', '支付成功')
}

const pay: RoutePlugin = async (app, ctx) => {
  const { db } = ctx
  const provider = createPaymentProvider(db, { now: ctx.now })
  registerPayable(bookingOrders)
  registerProviderRoutes(app, provider)

  route(app, endpoints.payPay, ({ order_no, pay_type, pass }, req) => {
    const me = member(req)
    if (pay_type === '3') return payByBalance(ctx, me, order_no, pass)
    const { payable } = ownUnpaid(ctx, me, order_no)
    const token = provider.issue(payable, pay_type === '1' ? 'alipay' : 'wxpay')
    // the order text sits beside result, where the app's platform payment reads it
    return { ...ok(''), orderInfo: `${WALLET_PREFIX}${token}` }
  })

  const pageReply = (channel: Channel) => (fields: { order_no: string }, req: FastifyRequest) => {
    const me = member(req)
    const { payable } = ownUnpaid(ctx, me, fields.order_no)
    const token = provider.issue(payable, channel)
    return { url: `${origin(req)}/sandbox/pay/page/${token}`, token }
  }

  // the reply of the web payment pages wraps the provider's own envelope, whose code 0 means ready
  for (const [endpoint, channel] of [
    [endpoints.uiPay, 'uipay'],
    [endpoints.yibaoPay, 'yibao'],
  ] as const) {
    route(app, endpoint, (fields, req) => {
      const { url } = pageReply(channel)(fields, req)
      return {
        ...ok(''),
        orderInfo: {
          original: { code: 200, msg: '请求成功', result: { code: 0, msg: 'success', data: { aliH5Url: url } } },
        },
      }
    })
  }

  route(app, endpoints.huiYuanPay, (fields, req) => {
    const { url } = pageReply('huiyuan')(fields, req)
    return { ...ok(''), status: 1, url }
  })

  route(app, endpoints.payStatus, ({ order_no }, req) => {
    const me = member(req)
    const found = findPayable(db, order_no, ctx.now())
    if (!found || found.payable.member_id !== me.id) refuse('订单不存在', CODE.notFound)
    // 1 paid, 2 closed (cancelled or expired: it can no longer be paid), 0 waiting for payment
    const { state } = found.payable
    return ok({ order_no, status: state === 'paid' ? 1 : state === 'closed' ? 2 : 0 })
  })

  // for tests and people trying the app: a member's balance (cents) and payment password
  app.post<{ Params: { id: string } }>('/sandbox/pay/member/:id', (req, reply) => {
    const body = (req.body ?? {}) as { money?: unknown; pay_pass?: unknown }
    const id = Number(req.params.id)
    if (!db.prepare('SELECT id FROM members WHERE id = ?').get(id)) return reply.code(404).send({ error: 'not found' })
    if (Number.isSafeInteger(body.money) && Number(body.money) >= 0) {
      db.prepare('UPDATE members SET money = ?, benjin = MIN(benjin, ?) WHERE id = ?').run(body.money, body.money, id)
    }
    if (typeof body.pay_pass === 'string' && /^\d{6}$/.test(body.pay_pass)) {
      db.prepare('UPDATE members SET pay_pass = ? WHERE id = ?').run(hashPassword(body.pay_pass), id)
    } else if (body.pay_pass === null) db.prepare('UPDATE members SET pay_pass = NULL WHERE id = ?').run(id)
    const row = db
      .prepare('SELECT id, money, benjin, pay_pass IS NOT NULL AS is_pass FROM members WHERE id = ?')
      .get(id)
    return row
  })

  // inspection for tests: what happened to one order's payments
  app.get<{ Querystring: { order_no?: string } }>('/sandbox/pay/order', (req, reply) => {
    const orderNo = String(req.query.order_no ?? '')
    const found = findPayable(db, orderNo, ctx.now())
    if (!found) return reply.code(404).send({ error: 'not found' })
    return {
      state: found.payable.state,
      amount: found.payable.amount,
      tokens: db
        .prepare('SELECT token, channel, status, reason, amount FROM pay_tokens WHERE order_no = ? ORDER BY created_at')
        .all(orderNo),
      logs: db
        .prepare('SELECT type, remarks, price, member_id FROM balance_logs WHERE order_no = ? ORDER BY id')
        .all(orderNo),
    }
  })
}

export default pay
