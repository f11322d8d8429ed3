// Paying a placed order: the channels, the web payment pages and the payment status.
import { f } from '../fields'
import { endpoint, type Id } from '../endpoint'

/** Web payment: the online-bank channel's own envelope rides inside orderInfo. */
export interface WebPayOrderInfo {
  original?: { code?: unknown; msg?: unknown; result?: { code?: unknown; data?: { aliH5Url?: unknown } } }
}

const webPayFields = {
  order_no: f.text({ label: '订单', max: 64, required: true, missing: '支付信息错误' }),
  pay_type: f.int({ label: '支付方式', min: 1, max: 4 }),
  type: f.int({ label: '类型', min: 0, max: 9 }),
  code: f.text({ max: 200 }),
}

/** What each endpoint takes: the service checks every request against it, the app's field types follow from it. */
export const payFields = {
  payPay: {
    order_no: f.text({ label: '订单', max: 64, required: true, missing: '支付信息错误' }),
    pay_type: f.oneOf(['1', '2', '3'] as const, { label: '支付方式', required: true, missing: '请选择支付方式' }),
    pass: f.text({ label: '支付密码', max: 32 }),
    type: f.int({ label: '类型', min: 0, max: 9 }),
    is_app: f.int({ min: 0, max: 1 }),
  },
  huiYuanPay: webPayFields,
  payStatus: { order_no: f.text({ label: '订单', max: 64, required: true }) },
  uiPay: webPayFields,
  yibaoPay: webPayFields,
}

export const pay = {
  /** the phone payment service's order text comes in orderInfo, beside result */
  payPay: endpoint<typeof payFields.payPay, '', { orderInfo?: string }>('/pay/pay'),
  uiPay: endpoint<typeof payFields.uiPay, '', { orderInfo?: WebPayOrderInfo }>('/pay/uipay'),
  yibaoPay: endpoint<typeof payFields.yibaoPay, '', { orderInfo?: WebPayOrderInfo }>('/pay3/uipay'),
  /** member pay: status 1 and the page address beside result */
  huiYuanPay: endpoint<typeof payFields.huiYuanPay, '', { status?: number; url?: string }>('/pay7/uipay'),
  /** status 1 once the order is paid */
  payStatus: endpoint<typeof payFields.payStatus, { order_no: string; status: Id }>('/xiangmu/get-orderstatus'),
  payLogs: endpoint('/user/quxiao-orders'),
}
