// Membership levels, recharge packages, and the demo member's wallet history:
// recharges, spending and a refund over four months that add up to the
// balance (200.00) and principal (100.00) the core seed gave the member.
import type { Seed } from '../index'
import { picture } from '../../lib/pictures'
import { chinaText } from '../../lib/chinaTime'

const DEMO_MEMBER = 10001
const DAY_MS = 86_400_000

const localText = chinaText

const seed: Seed = (db, ctx) => {
  const level = db.prepare(
    'INSERT INTO vip_levels (id, lv_name, lv_sort, img, back_img, quanyi, price, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const levels: [number, string, number, string, number][] = [
    [1, '银卡会员', 1, 'silver', 9900],
    [2, '金卡会员', 2, 'gold', 29900],
    [3, '黑金会员', 2, 'black', 59900],
  ]
  for (const [id, name, sort, key, price] of levels) {
    level.run(
      id,
      name,
      sort,
      picture(db, `vip-badge-${key}`, name, 160, 48),
      // the card shows the level's name itself; its picture is the background only
      picture(db, `vip-card-${key}`, ' ', 640, 320),
      picture(db, `vip-quanyi-${key}`, `${name}权益：专属折扣 · 优先预约 · 生日礼券`, 690, 360),
      price,
      id,
    )
  }

  const pkg = db.prepare('INSERT INTO recharge_packages (id, cz_money, zengzong, sort) VALUES (?, ?, ?, ?)')
  const packages: [number, number, number][] = [
    [1, 10000, 1000],
    [2, 30000, 4000],
    [3, 50000, 10000],
    [4, 100000, 25000],
    [5, 200000, 60000],
    [6, 500000, 180000],
  ]
  for (const [id, money, bonus] of packages) pkg.run(id, money, bonus, id)

  // the demo member's history, oldest first; each step keeps the bonus-first rule of
  // balance payments, so it ends at money 200.00 and principal 100.00
  const now = ctx.now()
  const at = (daysAgo: number, hour: number) => now - daysAgo * DAY_MS + hour * 3_600_000
  const recharge = db.prepare(
    `INSERT INTO recharge_orders (order_no, member_id, package_id, money, bonus, status, pay_type, js_id, is_qx, pay_deadline, created_at, paid_at, create_time)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const log = db.prepare(
    'INSERT INTO balance_logs (member_id, type, order_no, remarks, price, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const steps: (
    | {
        kind: 'recharge'
        no: string
        pkg: number | null
        money: number
        bonus: number
        js: number
        qx: number
        when: number
      }
    | { kind: 'spend' | 'refund'; no: string; remarks: string; money: number; when: number }
  )[] = [
    { kind: 'recharge', no: 'CZ202600000001', pkg: null, money: 10000, bonus: 0, js: 0, qx: 0, when: at(95, 1) },
    { kind: 'spend', no: 'XM202600000001', remarks: '支付订单：', money: 10000, when: at(94, 3) },
    { kind: 'recharge', no: 'CZ202600000002', pkg: 3, money: 50000, bonus: 10000, js: 1, qx: 0, when: at(63, 2) },
    { kind: 'spend', no: 'XM202600000002', remarks: '支付订单：', money: 4000, when: at(61, 4) },
    { kind: 'recharge', no: 'CZ202600000003', pkg: 3, money: 50000, bonus: 10000, js: 0, qx: 1, when: at(33, 5) },
    { kind: 'spend', no: 'XM202600000003', remarks: '支付订单：', money: 6000, when: at(31, 2) },
    { kind: 'refund', no: 'TK202600000001', remarks: '余额退款：', money: 90000, when: at(2, 1) },
  ]
  for (const s of steps) {
    const text = localText(s.when)
    if (s.kind === 'recharge') {
      recharge.run(s.no, DEMO_MEMBER, s.pkg, s.money, s.bonus, 2, s.js, s.qx, s.when, s.when, s.when, text)
      log.run(DEMO_MEMBER, 1, s.no, '余额充值：', s.money, text)
    } else log.run(DEMO_MEMBER, s.kind === 'spend' ? 2 : 3, s.no, s.remarks, s.money, text)
  }

  // a coupon in each state for the demo member (the welcome coupons are handed out on first use)
  const coupon = db.prepare(
    `INSERT INTO member_coupons (member_id, coupon_name, price, xm_ids, end_at, end_time, status, order_no, create_time)
     VALUES (?, ?, ?, '', ?, ?, ?, ?, ?)`,
  )
  const created = localText(now - 40 * DAY_MS)
  coupon.run(
    DEMO_MEMBER,
    '会员专享券',
    1500,
    now + 20 * DAY_MS,
    localText(now + 20 * DAY_MS).slice(0, 10),
    0,
    null,
    created,
  )
  coupon.run(
    DEMO_MEMBER,
    '周末畅享券',
    800,
    now + 5 * DAY_MS,
    localText(now + 5 * DAY_MS).slice(0, 10),
    2,
    'XM202600000002',
    created,
  )
  coupon.run(
    DEMO_MEMBER,
    '限时体验券',
    1000,
    now - 3 * DAY_MS,
    localText(now - 3 * DAY_MS).slice(0, 10),
    0,
    null,
    created,
  )
}

export default seed
