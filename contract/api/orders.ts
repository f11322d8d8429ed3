// The order record and everything done with a placed order.
import { endpoint } from '../endpoint'

export const orders = {
  orderList: endpoint('/user/get-User-order'),
  orderListDetail: endpoint('/user/get-User-order2'),
  orderDetail: endpoint('/user/get-User-order-details'),
  orderGetStatus: endpoint('/user/get-User-order-details2'),
  orderBuyAgain: endpoint('/user/get-User-order-again'),
  orderCancel: endpoint('/user/cancel-order'),
  orderJsStatus: endpoint('/user/cancel-order'),
  orderCancelClass: endpoint('/index/tuikuan-reason'),
  orderChexiao: endpoint('/user/chehui-order'),
  orderJsDetail: endpoint('/xiangmu/jishi-detail2'),
  orderJiaList: endpoint('/xiangmu/sj-list'),
  /** an add-time or upgrade order goes the placing path with is_jiazhong 1 */
  orderShengji: endpoint('/xiangmu/place-order'),
  orderXmPro: endpoint('/jishi/xiangmu-jiben'),
  orderUpdateTime: endpoint('/jishi/update-fwtime'),
  /** moves the appointment of an accepted order; path agreed with the service */
  orderEditFwTime: endpoint('/user/update-fwtime'),
  orderXuniPhone: endpoint('/xnphone/bdxnphone'),
  orderUpdatePhone: endpoint('/user/update-orderphone'),
  orderMsg: endpoint('/product/product-evaluate'),
  orderBqList: endpoint('/xiangmu/js-pjbq'),
  orderBaobeiList: endpoint('/jishi/baobei-list'),
  myOrderMsg: endpoint('/xiangmu/jishi-comment2'),
  myOrderDel: endpoint('/user/del-comment'),
}
