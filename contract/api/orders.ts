// The order record and everything done with a placed order.
import { f, pagingFields } from '../fields'
import { endpoint, type Id, type Paged } from '../endpoint'

/** One entry of xm_datas: an item of the order itself (is_jia 0) or of an add-time / upgrade sub-order. */
export interface OrderItem {
  xm_id: Id
  xm_name: string
  /** item price as booked, yuan */
  xm_price: string
  /** amount of the entry, yuan */
  money: string
  img: string
  buy_count: Id
  /** minutes per unit */
  shichang: Id
  is_jia: Id
  /** sub-order items: 1 upgrade, 2 add time */
  jz_type: Id
  /** sub-order items: the sub-order's number */
  order_no: string
  /** upgrade items: the difference paid, yuan */
  cha_money: string
  /** sub-order items: the channel it was paid with */
  payType: Id
  jishi_name?: string
}

/** An order as the lists send it; xm_datas is a JSON text of OrderItem. */
export interface OrderRow {
  id: Id
  order_no: string
  status: Id
  js_status: Id
  js_id: Id
  jishi_name: string
  js_img: string
  fw_time: string
  xm_datas: string
  xm_price: string
  total_cost: string
  freight: string
  cx_type: Id
  address_id: Id
  phone: string
  is_jiazhong2: Id
  is_comment: Id
  is_chao: Id
  is_jschao: Id
  token_time: Id
  _token: string
  /** payment time, "" before payment */
  pay_time: string
  pay_type: Id
  create_time: string
  /** refund review of a cancelled paid order: 0 waiting, 1 reviewed */
  tk_status: Id
  /** refund payout: 0 in progress, 1 refunded */
  tui_status: Id
}

/** A sub-order of an order: its number and what it cost. */
export interface SubOrder {
  order_no: string
  total_cost: string
}

/** The detail form of an order. */
export interface OrderRecord extends Omit<OrderRow, 'pay_time' | 'pay_type'> {
  paytime: string
  payType: Id
  name: string
  addr: string
  address: string
  address2: string
  mremarks: string
  coupon: string
  sum_time: Id
  jiazhong_status: Id
  /** seconds left to pay (status 0) */
  del_time: Id
  /** seconds left of the service (in service) */
  fw_daojishi: Id
  tui_money: string
  del_time2: string
  del_time3: string
  sj_order_no: SubOrder[]
  jz_order_no: SubOrder[]
  m_lat: Id
  m_lng: Id
  js_lat: Id
  js_lng: Id
}

/** A paid order cancelled (status 5) answers the amount its refund will be, yuan; the other changes answer "". */
export type OrderCancelReply = { tui_money: string } | ''

export interface BuyAgainReply {
  /** 0: the order cannot be booked again (msg says why) */
  again: Id
  msg?: string
  xm_data?: { xm_id: Id; price: string }[]
}

export interface RefundReason {
  id: Id
  title: string
}

/** An item of the order that can be upgraded. */
export interface UpgradableItem {
  xm_id: Id
  img: string
  xm_name: string
  jieshao: string
  xm_money2: string
  shichang: Id
}

/** A technician's item for adding time (yuan). */
export interface ExtendItem {
  id: Id
  index_img: string
  title: string
  biaoqian: string
  shichang: Id
  vip_price: string
  money: string
  is_tui: Id
}

/** What an item of the order can be upgraded to: the difference to pay and whether it is offered. */
export interface UpgradeOption extends ExtendItem {
  cha_price: string
  is_xianshi: Id
}

/** An add-time (jz_type 2) or upgrade (jz_type 1) sub-order, sent the placing path with is_jiazhong 1. */
export interface SubOrderFields {
  cx_type: Id
  address_id: Id
  mremarks: string
  freight: Id
  shi: Id
  js_id: Id
  buy_count: Id
  fw_time: string
  xm_id: Id
  /** JSON text of {xm_id, buy_count, xm_price}; the service prices it */
  xm_data: string
  payType: Id
  jzo_id: Id
  is_jiazhong: 1
  jz_type: 1 | 2
  sjxm_id: Id
  sjxm_id2: Id
}

export interface EvaluationTag {
  id: Id
  title: string
}

/** One of the member's own reviews. */
export interface MyReview {
  id: Id
  js_data: { img: string; yiming: string; name: string }
  /** 0: can still be deleted */
  is_chao: Id
  branch: Id
  create_time: string
  bq_datas: string[]
  comment: string
  img: string[]
}

/** Pictures one review may carry. */
export const MAX_PICTURES = 6

const orderNo = (label = '订单') => f.text({ label, max: 64, required: true, missing: '订单信息错误' })

const timeFields = {
  order_no: orderNo(),
  fw_time: f.text({ label: '服务时间', max: 20, required: true, missing: '请选择服务时间' }),
}

/** What each endpoint takes: the service checks every request against it, the app's field types follow from it. */
export const ordersFields = {
  orderXmPro: { o_id: f.id({ label: '订单', required: true }) },
  orderJiaList: {
    o_id: f.id({ label: '订单', required: true }),
    sjxm_id: f.id({ label: '项目', required: true, missing: '请选择要升级的项目' }),
    shi: f.text({ max: 20 }),
    js_id: f.id({ label: '技师' }),
  },
  orderJsDetail: {
    js_id: f.id({ label: '技师', required: true }),
    shi: f.text({ max: 20 }),
    location: f.text({ max: 60 }),
  },
  orderCancelClass: {},
  orderBqList: {},
  orderMsg: {
    o_id: f.id({ label: '订单', required: true, missing: '订单信息错误' }),
    comment: f.text({ label: '评价内容', max: 500, default: '' }),
    img: f.list(f.text({ max: 300, required: true }), { label: '图片', max: MAX_PICTURES }),
    branch: f.int({ label: '评分', min: 1, max: 5, required: true, missing: '请选择评分' }),
    js_id: f.id({ label: '技师' }),
    files: f.text({ label: '视频', max: 300, default: '' }),
    bq_ids: f.list(f.id({ label: '标签' }), { label: '标签', max: 20 }),
    niming: f.oneOf(['0', '1'] as const, { label: '匿名', default: '0' }),
  },
  myOrderMsg: { ...pagingFields, js_id: f.id({ label: '技师' }) },
  myOrderDel: { comment_id: f.id({ label: '评价', required: true, missing: '评价不存在' }) },
  orderList: { ...pagingFields, status: f.int({ label: '订单状态', min: -1, max: 5, default: -1 }) },
  orderListDetail: { ...pagingFields, order_no: orderNo() },
  orderDetail: { order_id: f.id({ label: '订单', required: true }) },
  orderGetStatus: { order_id: f.id({ label: '订单', required: true }) },
  orderCancel: {
    order_no: orderNo(),
    status: f.oneOf(['3', '5', '7'] as const, { label: '操作', required: true }),
    token_time: f.int({ label: '订单信息', min: 0, required: true, missing: '订单信息已过期，请刷新后重试' }),
    _token: f.text({ label: '订单信息', max: 64, required: true, missing: '订单信息已过期，请刷新后重试' }),
    tk_id: f.id({ label: '退款原因' }),
    tk_reason: f.text({ label: '退款说明', max: 100, default: '' }),
  },
  orderChexiao: { order_no: orderNo() },
  orderUpdateTime: timeFields,
  orderEditFwTime: timeFields,
  orderUpdatePhone: { order_no: orderNo(), phone: f.phone({ required: true }) },
  orderXuniPhone: { order_no: orderNo(), phone: f.text({ max: 20 }), js_id: f.id({ label: '技师' }) },
  orderBuyAgain: { order_no: orderNo(), shi: f.id({ label: '城市' }), location: f.text({ label: '位置', max: 60 }) },
}

export const orders = {
  orderList: endpoint<typeof ordersFields.orderList, Paged<OrderRow>>('/user/get-User-order'),
  /** one order in list form (list of one, or empty) */
  orderListDetail: endpoint<typeof ordersFields.orderListDetail, Paged<OrderRow>>('/user/get-User-order2'),
  orderDetail: endpoint<typeof ordersFields.orderDetail, OrderRecord>('/user/get-User-order-details'),
  orderGetStatus: endpoint<typeof ordersFields.orderGetStatus, { status: Id }>('/user/get-User-order-details2'),
  orderBuyAgain: endpoint<typeof ordersFields.orderBuyAgain, BuyAgainReply>('/user/get-User-order-again'),
  orderCancel: endpoint<typeof ordersFields.orderCancel, OrderCancelReply>('/user/cancel-order'),
  orderJsStatus: endpoint('/user/cancel-order'),
  orderCancelClass: endpoint<typeof ordersFields.orderCancelClass, RefundReason[]>('/index/tuikuan-reason'),
  orderChexiao: endpoint<typeof ordersFields.orderChexiao, ''>('/user/chehui-order'),
  orderJsDetail: endpoint<typeof ordersFields.orderJsDetail, { xm_list: ExtendItem[] }>('/xiangmu/jishi-detail2'),
  orderJiaList: endpoint<typeof ordersFields.orderJiaList, { list: UpgradeOption[] }>('/xiangmu/sj-list'),
  /** an add-time or upgrade order goes the placing path with is_jiazhong 1 */
  orderShengji: endpoint<SubOrderFields, { order_no: string; money: string }>('/xiangmu/place-order'),
  orderXmPro: endpoint<typeof ordersFields.orderXmPro, { xm_data: UpgradableItem[]; shi: Id }>('/jishi/xiangmu-jiben'),
  orderUpdateTime: endpoint<typeof ordersFields.orderUpdateTime, ''>('/jishi/update-fwtime'),
  /** moves the appointment of an accepted order; path agreed with the service */
  orderEditFwTime: endpoint<typeof ordersFields.orderEditFwTime, ''>('/user/update-fwtime'),
  /** phone: the order's contact phone (the service binds the number to the stored order) */
  orderXuniPhone: endpoint<typeof ordersFields.orderXuniPhone, { phone: string }>('/xnphone/bdxnphone'),
  orderUpdatePhone: endpoint<typeof ordersFields.orderUpdatePhone, ''>('/user/update-orderphone'),
  orderMsg: endpoint<typeof ordersFields.orderMsg, ''>('/product/product-evaluate'),
  orderBqList: endpoint<typeof ordersFields.orderBqList, EvaluationTag[]>('/xiangmu/js-pjbq'),
  orderBaobeiList: endpoint('/jishi/baobei-list'),
  myOrderMsg: endpoint<typeof ordersFields.myOrderMsg, Paged<MyReview>>('/xiangmu/jishi-comment2'),
  myOrderDel: endpoint<typeof ordersFields.myOrderDel, ''>('/user/del-comment'),
}
