// The order record and everything done with a placed order.
import { endpoint, type Id, type Paged, type PagingFields } from '../endpoint'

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
  tk_status: Id
  tui_status: Id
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

/** What an order's state changes send: the order and the opaque values its record carried. */
export interface OrderCancelFields {
  order_no: string
  /** 3 end the service early, 5 cancel, 7 delete from the lists */
  status: Id
  token_time: Id
  _token: string
}

/** A paid order cancelled (status 5) answers the amount its refund will be, yuan; the other changes answer "". */
export type OrderCancelReply = { tui_money: string } | ''

export interface OrderTimeFields {
  order_no: string
  fw_time: string
}

export interface BuyAgainReply {
  /** 0: the order cannot be booked again (msg says why) */
  again: Id
  msg?: string
  xm_data?: { xm_id: Id; price: string }[]
}

export const orders = {
  orderList: endpoint<{ status: Id } & PagingFields, Paged<OrderRow>>('/user/get-User-order'),
  /** one order in list form (list of one, or empty) */
  orderListDetail: endpoint<{ order_no: string } & PagingFields, Paged<OrderRow>>('/user/get-User-order2'),
  orderDetail: endpoint<{ order_id: Id }, OrderRecord>('/user/get-User-order-details'),
  orderGetStatus: endpoint<{ order_id: Id }, { status: Id }>('/user/get-User-order-details2'),
  orderBuyAgain: endpoint<{ order_no: string; shi: Id; location: string }, BuyAgainReply>('/user/get-User-order-again'),
  orderCancel: endpoint<OrderCancelFields, OrderCancelReply>('/user/cancel-order'),
  orderJsStatus: endpoint('/user/cancel-order'),
  orderCancelClass: endpoint('/index/tuikuan-reason'),
  orderChexiao: endpoint<{ order_no: string }, unknown>('/user/chehui-order'),
  orderJsDetail: endpoint('/xiangmu/jishi-detail2'),
  orderJiaList: endpoint('/xiangmu/sj-list'),
  /** an add-time or upgrade order goes the placing path with is_jiazhong 1 */
  orderShengji: endpoint('/xiangmu/place-order'),
  orderXmPro: endpoint('/jishi/xiangmu-jiben'),
  orderUpdateTime: endpoint<OrderTimeFields, unknown>('/jishi/update-fwtime'),
  /** moves the appointment of an accepted order; path agreed with the service */
  orderEditFwTime: endpoint<OrderTimeFields, unknown>('/user/update-fwtime'),
  /** phone: the order's contact phone (the service binds the number to the stored order) */
  orderXuniPhone: endpoint<{ phone: string; js_id: Id; order_no: string }, { phone: string }>('/xnphone/bdxnphone'),
  orderUpdatePhone: endpoint<{ phone: string; order_no: string }, unknown>('/user/update-orderphone'),
  orderMsg: endpoint('/product/product-evaluate'),
  orderBqList: endpoint('/xiangmu/js-pjbq'),
  orderBaobeiList: endpoint('/jishi/baobei-list'),
  myOrderMsg: endpoint('/xiangmu/jishi-comment2'),
  myOrderDel: endpoint('/user/del-comment'),
}
