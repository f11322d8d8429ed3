// The customer-service agent, the intelligent service's questions and answers, and the
// simulated agent's canned replies.
import type { Seed } from '../index'

/**
 * Each entry holds the question, the answer, its keywords joined by commas, and the hot flag,
 * which is 1 for the first five. Keep the keywords free of spaces, as they are stored exactly as
 * written.
 */
const QUESTIONS: [string, string, string, number][] = [
  [
    '如何预约技师？',
    '在首页或技师列表选择项目和技师，点击"立即预约"，选择服务时间和地址后支付即可完成预约。',
    '预约,下单,约',
    1,
  ],
  [
    '技师多久可以到达？',
    '技师接单后会尽快出发，一般在30至60分钟内到达，您可以在订单详情中查看技师的实时位置。',
    '到达,多久,多长时间,位置',
    1,
  ],
  ['如何取消订单？', '在订单详情中点击"取消订单"。技师出发前取消全额退款，技师出发后取消将扣除车费。', '取消,退单', 1],
  ['退款多久到账？', '退款会在1至3个工作日内原路退回，余额支付的订单退回到账户余额。', '退款,到账,退钱', 1],
  ['如何开具发票？', '服务完成后，请联系人工客服并提供订单编号，我们会在3个工作日内为您开具电子发票。', '发票,开票', 1],
  ['如何修改服务地址？', '技师出发前可联系人工客服修改服务地址，技师出发后地址不能修改。', '地址,修改', 0],
  ['可以指定技师吗？', '可以。在技师列表中选择您喜欢的技师进行预约即可。', '指定,选择技师', 0],
  ['如何成为会员？', '在"我的"页面点击会员卡即可开通会员，会员可享受专属折扣和优惠券。', '会员,vip', 0],
]

/**
 * Pairs of a keyword and the reply stored with it; their order here becomes the sort value.
 */
const REPLIES: [string, string][] = [
  ['退款', '您好，退款会在1至3个工作日内原路退回，请您留意账户变动。'],
  ['取消', '您好，技师出发前取消订单可全额退款，请问需要帮您处理哪一个订单？'],
  ['发票', '您好，请提供订单编号，我们会尽快为您开具电子发票。'],
  ['技师', '您好，我们的技师均经过专业培训和实名认证，请问您遇到了什么问题？'],
  ['你好', '您好，请问有什么可以帮您？'],
]

const seed: Seed = (db) => {
  db.prepare('INSERT INTO chat_agents (id, username) VALUES (?, ?)').run(1, '客服小美')
  const q = db.prepare('INSERT INTO chat_questions (id, wenti, huida, keywords, hot, sort) VALUES (?, ?, ?, ?, ?, ?)')
  // Ids start at 1 and sort at 0, both from the position, so an entry added in the middle
  // renumbers the later ones. Add new questions at the end to keep existing ids.
  QUESTIONS.forEach(([wenti, huida, keywords, hot], i) => q.run(i + 1, wenti, huida, keywords, hot, i))
  const r = db.prepare('INSERT INTO chat_replies (id, keyword, reply, sort) VALUES (?, ?, ?, ?)')
  REPLIES.forEach(([keyword, reply], i) => r.run(i + 1, keyword, reply, i))
}

export default seed
