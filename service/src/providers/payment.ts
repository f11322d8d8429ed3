// Simulated payment providers: the wallet a phone's payment SDK would open and
// the web payment pages (Alipay web page, online bank, member pay). Each payment
// gets a one-time token bound to the order and its amount; only confirming that
// token marks the order paid, once.
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { randomToken } from '../lib/random'
import { yuan } from '../lib/money'

/** An order that can be paid, as its area reports it. Amounts in cents. */
export interface Payable {
  order_no: string
  member_id: number
  amount: number
  /** "unpaid" is the only state that can be paid. */
  state: 'unpaid' | 'paid' | 'closed'
  /** Whether the balance may pay it (a recharge may not). */
  balance: boolean
  /** Text of the spending log line, followed there by the order number. */
  remarks: string
}

/**
 * One kind of payable order (bookings, recharges, VIP purchases…). Its area
 * registers it once from its route plugin with registerPayable(kind); payPay,
 * the wallet, the web payment pages and payStatus then serve it.
 */
export interface PayableKind {
  name: string
  /** now: the service clock, for deadlines. */
  find(db: Database, orderNo: string, now: number): Payable | undefined
  /**
   * Marks the order paid inside the caller's transaction; false when it was no
   * longer unpaid (so the caller rolls back). payType: 1 Alipay, 2 WeChat Pay, 3 balance.
   */
  markPaid(db: Database, orderNo: string, payType: number, now: number): boolean
}

const kinds = new Map<string, PayableKind>()

/**
 * One line of a member's balance log (type 1 recharge, 2 spending, 3 refund); price in cents,
 * benjin what the line moved of the refundable principal (signed cents, 0 when nothing).
 */
export function logBalance(
  db: Database,
  entry: {
    member_id: number
    type: 1 | 2 | 3
    order_no: string
    remarks: string
    price: number
    create_time: string
    benjin?: number
  },
): void {
  db.prepare(
    'INSERT INTO balance_logs (member_id, type, order_no, remarks, price, create_time, benjin) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(entry.member_id, entry.type, entry.order_no, entry.remarks, entry.price, entry.create_time, entry.benjin ?? 0)
}

/**
 * Gives (part of) a balance payment back: all of it to the balance, and to the principal what
 * that payment took from it, less what earlier refunds of it gave back (a bonus spent stays
 * spent). Runs inside the caller's transaction.
 */
export function refundToBalance(
  db: Database,
  entry: { member_id: number; order_no: string; remarks: string; price: number; create_time: string },
): void {
  const net = db
    .prepare('SELECT COALESCE(SUM(benjin), 0) n FROM balance_logs WHERE member_id = ? AND order_no = ?')
    .get(entry.member_id, entry.order_no) as { n: number }
  const back = Math.max(0, Math.min(entry.price, -net.n))
  db.prepare('UPDATE members SET money = money + ?, benjin = benjin + ? WHERE id = ?').run(
    entry.price,
    back,
    entry.member_id,
  )
  logBalance(db, { ...entry, type: 3, benjin: back })
}

export function registerPayable(kind: PayableKind): void {
  kinds.set(kind.name, kind)
}

export function findPayable(
  db: Database,
  orderNo: string,
  now: number,
): { kind: PayableKind; payable: Payable } | undefined {
  for (const kind of kinds.values()) {
    const payable = kind.find(db, orderNo, now)
    if (payable) return { kind, payable }
  }
  return undefined
}

export type Channel = 'alipay' | 'wxpay' | 'uipay' | 'yibao' | 'huiyuan'

const CHANNEL_PAY_TYPE: Record<Channel, number> = { alipay: 1, wxpay: 2, uipay: 1, yibao: 1, huiyuan: 1 }
const CHANNEL_NAME: Record<Channel, string> = {
  alipay: '支付宝',
  wxpay: '微信支付',
  uipay: '支付宝',
  yibao: '易宝支付',
  huiyuan: '会员支付',
}

export interface TokenRow {
  token: string
  order_no: string
  member_id: number
  amount: number
  channel: Channel
  status: 'pending' | 'paid' | 'cancelled' | 'failed'
  reason: string
  created_at: number
  expires_at: number
  finished_at: number | null
}

export interface TokenView {
  order_no: string
  money: string
  channel: Channel
  status: TokenRow['status']
  reason: string
}

export interface PaymentProvider {
  /** A fresh one-time token for paying this order through the channel. */
  issue(payable: Payable, channel: Channel): string
  view(token: string): TokenView | undefined
  /** Confirms the payment: the order is marked paid unless something changed since. */
  confirm(token: string): TokenView | undefined
  cancel(token: string): TokenView | undefined
  fail(token: string, reason?: string): TokenView | undefined
}

const TOKEN_TTL_MS = 30 * 60_000

export function createPaymentProvider(db: Database, opts: { now: () => number }): PaymentProvider {
  const insert = db.prepare(
    'INSERT INTO pay_tokens (token, order_no, member_id, amount, channel, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const byToken = db.prepare('SELECT * FROM pay_tokens WHERE token = ?')
  const finish = db.prepare(
    "UPDATE pay_tokens SET status = ?, reason = ?, finished_at = ? WHERE token = ? AND status = 'pending'",
  )

  const toView = (row: TokenRow): TokenView => ({
    order_no: row.order_no,
    money: yuan(row.amount),
    channel: row.channel,
    status: row.status,
    reason: row.reason,
  })

  const load = (token: string) =>
    /^[0-9a-f]{32}$/.test(token) ? (byToken.get(token) as TokenRow | undefined) : undefined
  const reload = (token: string) => toView(byToken.get(token) as TokenRow)

  const end = (token: string, status: TokenRow['status'], reason: string) => {
    const row = load(token)
    if (!row) return undefined
    finish.run(status, reason, opts.now(), token)
    return reload(token)
  }

  const confirmTx = db.transaction((row: TokenRow): void => {
    const now = opts.now()
    if (now > row.expires_at) {
      finish.run('failed', '支付已超时', now, row.token)
      return
    }
    const found = findPayable(db, row.order_no, now)
    if (!found || found.payable.state !== 'unpaid') {
      finish.run('failed', found?.payable.state === 'paid' ? '订单已支付' : '订单已关闭', now, row.token)
      return
    }
    if (found.payable.amount !== row.amount || found.payable.member_id !== row.member_id) {
      finish.run('failed', '订单信息已变更', now, row.token)
      return
    }
    // the guarded updates make a second confirmation (or a concurrent balance payment) a no-op
    if (finish.run('paid', '', now, row.token).changes !== 1) return
    if (!found.kind.markPaid(db, row.order_no, CHANNEL_PAY_TYPE[row.channel], now))
      throw new Error('order changed while paying')
  })

  return {
    issue(payable, channel) {
      const token = randomToken(16)
      const now = opts.now()
      insert.run(token, payable.order_no, payable.member_id, payable.amount, channel, now, now + TOKEN_TTL_MS)
      return token
    },
    view(token) {
      const row = load(token)
      return row ? toView(row) : undefined
    },
    confirm(token) {
      const row = load(token)
      if (!row) return undefined
      if (row.status === 'pending') {
        try {
          confirmTx(row)
        } catch {
          finish.run('failed', '订单已支付', opts.now(), token)
        }
      }
      return reload(token)
    },
    cancel: (token) => end(token, 'cancelled', '用户取消支付'),
    fail: (token, reason = '模拟支付失败') => end(token, 'failed', reason),
  }
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  )

function pageHtml(token: string, view: TokenView): string {
  const name = CHANNEL_NAME[view.channel]
  const state =
    view.status === 'pending'
      ? `<form method="post" action="/sandbox/pay/page/${token}/confirm"><button class="pay">确认支付</button></form>
         <form method="post" action="/sandbox/pay/page/${token}/cancel"><button class="cancel">取消支付</button></form>`
      : view.status === 'paid'
        ? '<p class="done">支付成功，请返回 Tovimo 应用</p>'
        : `<p class="fail">${escapeHtml(view.status === 'cancelled' ? '已取消支付' : `支付失败：${view.reason}`)}</p>`
  return `<!doctype html>
<html lang="zh-Hans"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(name)} - 模拟支付</title>
<style>
body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f5f5f5;color:#333}
header{background:#1677ff;color:#fff;text-align:center;padding:14px;font-size:17px;font-weight:600}
main{margin:16px;background:#fff;border-radius:10px;padding:24px 20px;text-align:center}
.tag{display:inline-block;font-size:12px;background:#ff8d1a;color:#fff;border-radius:3px;padding:1px 5px;margin-left:6px;vertical-align:middle}
.amount{font-size:36px;font-weight:600;margin:8px 0 4px}.order{font-size:13px;color:#888;margin-bottom:24px;word-break:break-all}
button{display:block;width:100%;height:46px;border-radius:8px;font-size:16px;margin-top:12px;border:0}
.pay{background:#1677ff;color:#fff}.cancel{background:#fff;color:#666;border:1px solid #ddd}
.done{color:#07a35a;font-size:17px}.fail{color:#d8262c;font-size:17px}form{margin:0}
</style></head>
<body><header>${escapeHtml(name)}<span class="tag">模拟</span></header>
<main><div>Tovimo</div><div class="amount">¥${escapeHtml(view.money)}</div><div class="order">订单号 ${escapeHtml(view.order_no)}</div>${state}</main>
</body></html>`
}

function sendPage(reply: FastifyReply, token: string, view: TokenView | undefined) {
  if (!view) return reply.code(404).type('text/html; charset=utf-8').send('<!doctype html><p>支付信息不存在</p>')
  return reply
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .header('Cache-Control', 'no-store')
    .send(pageHtml(token, view))
}

/**
 * The provider side, on loopback-only /sandbox addresses: the wallet the app's
 * payment sheet talks to, and the web payment pages a person (or a test) confirms.
 */
export function registerProviderRoutes(app: FastifyInstance, provider: PaymentProvider): void {
  const json = (reply: FastifyReply, view: TokenView | undefined) =>
    view ? reply.header('Cache-Control', 'no-store').send(view) : reply.code(404).send({ error: 'not found' })

  app.get<{ Params: { token: string } }>('/sandbox/wallet/:token', (req, reply) =>
    json(reply, provider.view(req.params.token)),
  )
  app.post<{ Params: { token: string; action: string } }>('/sandbox/wallet/:token/:action', (req, reply) => {
    const { token, action } = req.params
    if (action === 'confirm') return json(reply, provider.confirm(token))
    if (action === 'cancel') return json(reply, provider.cancel(token))
    if (action === 'fail') return json(reply, provider.fail(token))
    return reply.code(404).send({ error: 'not found' })
  })

  app.get<{ Params: { token: string } }>('/sandbox/pay/page/:token', (req, reply) =>
    sendPage(reply, req.params.token, provider.view(req.params.token)),
  )
  app.post<{ Params: { token: string; action: string } }>('/sandbox/pay/page/:token/:action', (req, reply) => {
    const { token, action } = req.params
    if (action === 'confirm') provider.confirm(token)
    else if (action === 'cancel') provider.cancel(token)
    else return reply.code(404).send({ error: 'not found' })
    // back to the page, which now shows the outcome (a reload does not pay again)
    return reply.redirect(`/sandbox/pay/page/${token}`, 303)
  })
}
