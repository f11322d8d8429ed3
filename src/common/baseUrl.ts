// The endpoint catalogue: endpoint key to service path. Screens pass these to
// postToken / uploadFile, which put APIHOST in front; no screen writes a path.
import { CHAT_URL } from './config'

/**
 * Adds types=2 to the chat address with whichever separator fits: "x" becomes "x?types=2", and
 * "x?a=1" becomes "x?a=1&types=2". The result therefore has a query in either case, which is what
 * lets the chat client append its &m_id= without looking at the address first.
 */
function chatSocket(): string {
  return `${CHAT_URL}${CHAT_URL.includes('?') ? '&' : '?'}types=2`
}

/**
 * The paths begin with a slash and are joined to APIHOST by the caller; chatUrl is the exception,
 * being complete already, so it must not get the host in front. It is also computed once, when
 * this module loads. Two paths appear under two keys each: orderCancel and orderJsStatus share
 * /user/cancel-order, and projectOrder and orderShengji share /xiangmu/place-order. A path
 * therefore does not identify its key, and a change to one of a pair must be weighed for the
 * other.
 */
export const baseUrl = Object.freeze({
  // sign-in and account
  getCode: '/user/codetosms-app',
  checkCode: '/user/check-sms-code',
  loginCode: '/user/sms-login',
  loginJihuo: '/user/user-jihuo',
  checkLoginCode: '/user/code-login',
  loginBdWx: '/user/code-login2',
  myInfo: '/user/my-info',
  myInfoSave: '/user/put-personal',
  myUpdatePhone: '/user/update-phone',
  myZhuxiao: '/user/user-zhuxiao',
  myPayPassCheck: '/user/yz-paypass',
  myUpdatePayPass: '/user/update-paypass',

  // public settings, content and files
  commonInfo: '/index/bottom-common',
  appUpdate: '/index/get-verson',
  uploadFile: '/index/upload-file',
  advList: '/index/get-advertising',
  shareInfo: '/index/get-fenxiang',
  shareInfoH5: '/index/shares',
  publicQuestion: '/index/text-class',
  publicQuestionDetail: '/index/text-detail',
  publicCommonList: '/new2/get-xinxi',
  publicCommonList2: '/new2/get-shoujixinxi',
  indexSaveErr: '/index/insert-err',

  // location and cities
  getCity: '/index/get-shi',
  getAddress: '/index/get-shi3',
  myLocalSave: '/index/getcunshi',
  openCity: '/index/get-region4',
  openCityJoin: '/index/get-region5',
  cityToupiao: '/index/city-toupiao',
  adCodeToId: '/index/get-codeshi',
  publicCitySelect: '/new2/get-shiqu',
  publicCityHot: '/new2/get-hotshiqu',
  publicCitySearch: '/new2/GetLocation2',

  // projects and technicians
  projectClass: '/xiangmu/xiangmu-class',
  projectList: '/xiangmu/xiangmu-list4',
  projectDetail: '/xiangmu/xiangmu-detail',
  projectJsbz: '/xiangmu/js-baozhang',
  indexJsList: '/xiangmu/jishi-list4',
  indexYsJsList: '/new2/jishi-list',
  indexTnJsList: '/new2/jishi-list2',
  jishiList: '/xiangmu/jishi-list10',
  jishiListNew: '/xiangmu/jishi-listnew',
  jishiListLocal: '/xiangmu/jishi-list12s',
  jishiDetail: '/xiangmu/jishi-detail4',
  jishiMsg: '/xiangmu/jishi-comment',
  jishiFwTime: '/xiangmu/get-fwtime',
  jishiZuiTime: '/xiangmu/js-zztime',
  addCollect: '/xiangmu/jishi-collect',
  myCollect: '/user/jishi-collectlist',
  // asks an off-line technician to come on line; path agreed with the service
  jishiYaoyuesx: '/xiangmu/jishi-yaoyue',

  // booking
  projectOrder: '/xiangmu/place-order',
  projectJiaotong: '/index/region-jiaotong',
  projectCouponList: '/user/get-User-coupon2',
  getFreight: '/xiangmu/get-yunfei',
  myAddressInfo: '/address/get-address',
  myAddressDefault: '/address/get-default-address',

  // payment
  payPay: '/pay/pay',
  uiPay: '/pay/uipay',
  yibaoPay: '/pay3/uipay',
  huiYuanPay: '/pay7/uipay',
  payStatus: '/xiangmu/get-orderstatus',
  payLogs: '/user/quxiao-orders',

  // orders
  orderList: '/user/get-User-order',
  orderListDetail: '/user/get-User-order2',
  orderDetail: '/user/get-User-order-details',
  orderGetStatus: '/user/get-User-order-details2',
  orderBuyAgain: '/user/get-User-order-again',
  orderCancel: '/user/cancel-order',
  orderJsStatus: '/user/cancel-order',
  orderCancelClass: '/index/tuikuan-reason',
  orderChexiao: '/user/chehui-order',
  orderJsDetail: '/xiangmu/jishi-detail2',
  orderJiaList: '/xiangmu/sj-list',
  orderShengji: '/xiangmu/place-order',
  orderXmPro: '/jishi/xiangmu-jiben',
  orderUpdateTime: '/jishi/update-fwtime',
  // moves the appointment of an accepted order; path agreed with the service
  orderEditFwTime: '/user/update-fwtime',
  orderXuniPhone: '/xnphone/bdxnphone',
  orderUpdatePhone: '/user/update-orderphone',
  orderMsg: '/product/product-evaluate',
  orderBqList: '/xiangmu/js-pjbq',
  orderBaobeiList: '/jishi/baobei-list',
  myOrderMsg: '/xiangmu/jishi-comment2',
  myOrderDel: '/user/del-comment',

  // member area and wallet
  vipPrice: '/index/get-mvip',
  vipBuy: '/user/buy-vip',
  myCouponList: '/user/get-User-coupon',
  myAddressList: '/address/get-address-list',
  myAddressAdd: '/address/create-address-info',
  myAddressEdit: '/address/update-address-info',
  myAddressDel: '/address/del-address-info',
  moneyTypes: '/index/get-chongzhi',
  moneyAdd: '/user/add-money',
  moneyLogs: '/user/get-usermoney',
  moneyTxSave: '/user/user-tixian',
  myChongBdJs: '/user/bang-js',

  // referral, payout and applications
  myTuijian: '/user/yaoqing-list',
  myMoneyLogs: '/user/get-bonus2',
  myMoneyNum: '/user/get-bonus3',
  myMoneySave: '/user/ti-bonus2',
  myMoneyBank: '/user/banklist',
  myMoneyBankAdd: '/user/addbank',
  myMoneyBankDel: '/user/delbank',
  myMoneyBankType: '/index/get-bank',
  myJoinJishi: '/user/shenqing-jishi',
  myHezuoDx: '/user/hezuo-duixiang',
  myHezuoSave: '/user/qudao-hezuo',
  myHuobanSave: '/user/add-hehuoren',

  // customer service and complaints
  // the chat socket (a whole address); the chat client appends &m_id=
  chatUrl: chatSocket(),
  chatLogs: '/jishi/kefu-list',
  chatPingjia: '/jishi/kefu-pj',
  publicZnkfList: '/index/get-znkf',
  publicZnkfLogs: '/index/click-kefu',
  msgList: '/user/opinion-list',
  msgClass: '/user/opinion_type',
  msgSave: '/user/sub-opinion',
  msgDel: '/user/opinion-del',
  publicTsList: '/jishi/tousu-list',
  publicTsJsList: '/jishi/tousu-jslist',
  publicTsReason: '/jishi/js-tsreason',
  publicTsSave: '/jishi/tousu-jishi',
  publicTsCancel: '/jishi/update-tousu',
  publicTsDetail: '/jishi/tsfankui-list',
  publicTsBuchong: '/jishi/tousu-fankui',
})

/**
 * Derived from the catalogue, so adding or renaming an entry updates this union with no second
 * list to maintain. Code typed with it stops compiling when it names a key that has been removed.
 * It covers chatUrl too, so a function that takes any EndpointKey and prefixes APIHOST has to
 * treat that key separately.
 */
export type EndpointKey = keyof typeof baseUrl
