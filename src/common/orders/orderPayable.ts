// Whether an order handed to payment can still be paid. A screen that hands an
// order over (the order confirmation, the payment page) asks before it offers
// payment again: a paid or closed order is not paid twice, whichever road
// (back, a reload, another tab) led back to the screen.
import { postToken } from '../transport/request'
import { baseUrl } from '../transport/baseUrl'
import { isOk } from '../transport/call'

export type PayableState = 'unpaid' | 'paid' | 'closed'

/** What the customer reads when the order can no longer be paid. */
export const NOT_PAYABLE_MSG: Record<Exclude<PayableState, 'unpaid'>, string> = {
  paid: '订单已支付',
  closed: '订单已关闭',
}

/** The order's state by the service, or undefined when no answer came (the caller goes on as before). */
export async function payableState(orderNo: string): Promise<PayableState | undefined> {
  if (!orderNo) return undefined
  let res
  try {
    res = await postToken(baseUrl.payStatus, { order_no: orderNo })
  } catch {
    return undefined
  }
  if (!isOk(res)) return undefined
  const status = Number(res.result?.status)
  return status === 1 ? 'paid' : status === 2 ? 'closed' : status === 0 ? 'unpaid' : undefined
}
