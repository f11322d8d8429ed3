// The route table: every screen of the app in a fixed order, with its title and
// flags. Each screen is loaded lazily as its own chunk from pages/<route>.vue;
// a route whose screen is not built yet shows a plain titled screen. main.ts
// hands all of it to the platform (installRoutes), which knows no route itself.
import type { RouteConfig, RouteRecord, ScreenLoader } from './platform/routes'

export type RouteEntry = RouteRecord

const table = [
  { route: 'pages/login/login', title: '登录', entry: true },
  { route: 'pages/index/index', title: 'Tovimo', pullDownRefresh: true },
  { route: 'pages/login/tlogin', title: '测试登录' },
  { route: 'pages/project/index', title: '项目列表', pullDownRefresh: true },
  { route: 'pages/project/detail', title: '项目详情', pullDownRefresh: true },
  { route: 'pages/project/jishi', title: '选择技师', pullDownRefresh: true, reachBottom: 100 },
  { route: 'pages/project/order', title: '订单支付' },
  { route: 'pages/login/login-h5', title: '登录' },
  { route: 'pages/login/login-bak', title: '登录' },
  { route: 'pages/login/bangding', title: '绑定手机' },
  { route: 'pages/login/bangding-h5', title: '绑定微信' },
  { route: 'pages/member/index', title: '我的' },
  { route: 'pages/member/vip/index', title: '会员中心' },
  { route: 'pages/member/focus', title: '收藏' },
  { route: 'pages/member/coupon', title: '优惠券' },
  { route: 'pages/member/join', title: '技师招募' },
  { route: 'pages/member/channel', title: '渠道合作' },
  { route: 'pages/member/partner', title: '合伙人入驻' },
  { route: 'pages/member/address/index', title: '地址管理' },
  { route: 'pages/member/address/edit', title: '添加地址' },
  { route: 'pages/member/money/index', title: '余额' },
  { route: 'pages/member/money/tui', title: '退款' },
  { route: 'pages/member/money/chong_log', title: '充值记录' },
  { route: 'pages/member/money/xiaofei_log', title: '消费记录' },
  { route: 'pages/member/money/tui_log', title: '退款记录' },
  { route: 'pages/member/setup/index', title: '设置' },
  { route: 'pages/member/setup/about', title: '关于我们' },
  { route: 'pages/member/setup/info/index', title: '个人信息' },
  { route: 'pages/member/setup/info/nickname', title: '个人信息' },
  { route: 'pages/member/setup/safe/index', title: '账号安全' },
  { route: 'pages/member/setup/safe/change_mobile', title: '修改手机号' },
  { route: 'pages/member/setup/safe/zhuxiao', title: '注销账号' },
  { route: 'pages/member/setup/pay/index', title: '支付设置' },
  { route: 'pages/member/setup/pay/edit', title: '修改支付密码' },
  { route: 'pages/member/setup/pay/find', title: '找回支付密码' },
  { route: 'pages/member/setup/question/index', title: '常见问题' },
  { route: 'pages/member/setup/question/detail', title: '常见详情' },
  { route: 'pages/member/setup/qingdan/grxx/index', title: '个人信息收集清单' },
  { route: 'pages/member/setup/qingdan/grxx/detail', title: '个人信息收集清单详情' },
  { route: 'pages/member/setup/qingdan/gxqd/index', title: '第三方信息共享清单' },
  { route: 'pages/member/tuijian/index', title: '推荐' },
  { route: 'pages/member/tuijian/code', title: '生成海报' },
  { route: 'pages/member/tuijian/money', title: '邀请奖励' },
  { route: 'pages/member/tuijian/tixian', title: '邀请奖励' },
  { route: 'pages/member/tuijian/bangding', title: '提现绑定' },
  { route: 'pages/member/tuijian/bank', title: '添加银行卡' },
  { route: 'pages/order/index', title: '订单' },
  { route: 'pages/order/tuikuan', title: '申诉退款' },
  { route: 'pages/order/mymsg', title: '我的评价' },
  { route: 'pages/order/detail_map', title: '联系技师' },
  { route: 'pages/order/detail', title: '订单详情', pullDownRefresh: true },
  { route: 'pages/order/cancel', title: '订单取消' },
  { route: 'pages/order/bell', title: '加钟' },
  { route: 'pages/order/evaluate', title: '评价' },
  { route: 'pages/order/evaluate_tui', title: '申诉/退款' },
  { route: 'pages/order/feedback', title: '反馈' },
  { route: 'pages/technician/index', title: '技师', pullDownRefresh: true, reachBottom: 100 },
  { route: 'pages/technician/test', title: '技师', pullDownRefresh: true, reachBottom: 100 },
  { route: 'pages/technician/detail', title: '技师详情', pullDownRefresh: true },
  { route: 'pages/technician/renzheng', title: '认证信息' },
  { route: 'pages/technician/msg', title: '技师评价', pullDownRefresh: true },
  { route: 'pages/technician/store', title: '商家信息' },
  { route: 'pages/public/pay/index', title: '去支付' },
  { route: 'pages/public/pay/yibao_pay', title: '易宝支付' },
  { route: 'pages/public/pay/pay_pwd', title: '付款' },
  { route: 'pages/public/pay/payok', title: '支付完成' },
  { route: 'pages/public/common/common', title: '单页' },
  { route: 'pages/public/chat/online', title: '在线客服' },
  { route: 'pages/public/chat/intellect', title: '智能客服' },
  { route: 'pages/public/msg/index', title: '意见反馈' },
  { route: 'pages/public/tousu/index', title: '投诉管理' },
  { route: 'pages/public/tousu/add', title: '投诉技师' },
  { route: 'pages/public/tousu/detail', title: '投诉详情' },
  { route: 'pages/public/app-update', title: '更新App' },
  { route: 'pages/public/city/search', title: '地址搜索' },
  { route: 'pages/public/city/now_local', title: '当前位置' },
  { route: 'pages/public/city/select', title: '选择城市' },
  // the payment-channel list, registered as a route; nothing opens it, not even an address
  { route: 'components/Inc/payType', title: '', linkable: false },
] as const satisfies readonly RouteEntry[]

/** Every route of the app, as `pages/order/detail`: the navigation calls take only these. */
export type AppRoute = (typeof table)[number]['route']

declare module './platform/routes' {
  interface RouteRegistry {
    routes: AppRoute
  }
}

export const HOME_ROUTE = 'pages/index/index'
/** The four screens of the tab bar: home, technicians, orders, member. */
export const TAB_ROUTES = ['pages/index/index', 'pages/technician/index', 'pages/order/index', 'pages/member/index']

// Screens are found by file name, so adding pages/<area>/<screen>.vue is all it
// takes for a route to show its screen. A screen's parts (pages/<area>/parts/) are
// no screens: they ship in the chunk of the screen that imports them.
const screens = import.meta.glob(['./pages/**/*.vue', '!./pages/**/parts/**', './components/Inc/payType.vue'])

export function screenLoader(route: string): ScreenLoader | undefined {
  return screens[`./${route}.vue`] as ScreenLoader | undefined
}

/** What the platform is handed at start. */
export const appRoutes: RouteConfig = {
  routes: table,
  load: screenLoader,
  homeRoute: HOME_ROUTE,
  tabRoutes: TAB_ROUTES,
  tooDeepMessage: '打开的页面太多了，请返回后再试',
}
