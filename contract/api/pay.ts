// Paying a placed order: the channels, the web payment pages and the payment status.
import { endpoint, type Id } from '../endpoint'

export interface PayFields {
  order_no: string
  pay_type: Id
  type?: Id
  is_app?: Id
  /** the payment password (balance) */
  pass?: string
}

/** Web payment: the online-bank channel's own envelope rides inside orderInfo. */
export interface WebPayOrderInfo {
  original?: { code?: unknown; msg?: unknown; result?: { code?: unknown; data?: { aliH5Url?: unknown } } }
}

export interface WebPayFields {
  order_no: string
  pay_type: Id
  type: Id
  code: string
}

export const pay = {
  /** the phone payment service's order text comes in orderInfo, beside result */
  payPay: endpoint<PayFields, unknown, { orderInfo?: unknown }>('/pay/pay'),
  uiPay: endpoint<WebPayFields, unknown, { orderInfo?: WebPayOrderInfo }>('/pay/uipay'),
  yibaoPay: endpoint<WebPayFields, unknown, { orderInfo?: WebPayOrderInfo }>('/pay3/uipay'),
  /** member pay: status 1 and the page address beside result */
  huiYuanPay: endpoint<WebPayFields, unknown, { status?: unknown; url?: unknown }>('/pay7/uipay'),
  payStatus: endpoint<{ order_no: string }, { status?: unknown }>('/xiangmu/get-orderstatus'),
  payLogs: endpoint('/user/quxiao-orders'),
}
