// Labels and the order shape the live chat's parts share.
import type { OrderRow } from '@contract'

/** an order's state as its card in the chat names it */
export const ddTitle = ['待支付', '进行中', '待补单', '已完成', '待反馈', '已取消']
export const STAR_TEXT: Record<number, string> = { 5: '非常满意', 4: '满意', 3: '一般', 2: '较差', 1: '差' }
export const IMG = '/static/images'

/** an order as the picker lists it: its projects read out of the record */
export interface PickerOrder extends Omit<OrderRow, 'xm_datas'> {
  xm_datas: { img?: string; xm_name?: string; money?: string; buy_count?: number | string }[]
}
