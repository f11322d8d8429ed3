// Banks, cooperation types and the share card; and the demo member's referral
// history: 25 invited users, rewards for the first orders of twelve of them,
// and one withdrawal of three of those rewards to a bound card.
import type { Seed } from '../index'
import { picture } from '../../lib/pictures'
import { chinaText } from '../../lib/chinaTime'

const DEMO_MEMBER = 10001
/**
 * Invitee ids run from 11001 to 11025, one per pass of the loop below.
 */
const FIRST_INVITEE = 11001
const DAY_MS = 86_400_000

const localText = chinaText

/**
 * Order matters: position plus one becomes the bank id, and the demo card relies on BANKS[3]
 * having id 4.
 */
const BANKS = [
  '中国工商银行',
  '中国农业银行',
  '中国银行',
  '中国建设银行',
  '交通银行',
  '招商银行',
  '中国邮政储蓄银行',
  '兴业银行',
]
const COOPERATION = ['酒店', '足浴店', '美容院', '健身房', '社区物业']
const NAMES = ['李', '王', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡']

const seed: Seed = (db, ctx) => {
  const insBank = db.prepare('INSERT INTO banks (id, bank_name, sort) VALUES (?, ?, ?)')
  BANKS.forEach((name, i) => insBank.run(i + 1, name, i))
  const insType = db.prepare('INSERT INTO cooperation_types (id, title, sort) VALUES (?, ?, ?)')
  COOPERATION.forEach((title, i) => insType.run(i + 1, title, i))

  db.prepare('INSERT INTO share_cards (id, url, title, content, img, sort) VALUES (?, ?, ?, ?, ?, ?)').run(
    1,
    '/pages/login/login-bak',
    'Tovimo 上门理疗 邀您体验',
    '专业理疗师上门服务，新用户注册即领优惠券',
    picture(db, 'share-invite', '邀您体验', 300, 300),
    0,
  )

  // The history starts 60 days back so that it stays in the past: the last invitee joins 48 days
  // and an hour later, about 12 days ago.
  const start = ctx.now() - 60 * DAY_MS
  const insMember = db.prepare(
    `INSERT INTO members (id, phone, nickname, img, pid, is_new, create_time) VALUES (?, ?, ?, ?, ?, 0, ?)`,
  )
  const insReward = db.prepare(
    `INSERT INTO referral_rewards (member_id, invitee_id, order_no, bonus, remarks, create_time, withdrawal_id)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const card = db
    .prepare(
      `INSERT INTO bank_cards (member_id, bank_id, bank_name, holder, card, create_time) VALUES (?, 4, ?, ?, ?, ?)`,
    )
    .run(DEMO_MEMBER, BANKS[3], '演示用户', '6217000010001234567', localText(start))
  // Inserted after the card and before the rewards, because it needs the card's row id and the
  // rewards need its own. The 36000 equals the first three bonuses (3 × 12000), and 4567 repeats
  // the card's last digits.
  const withdrawal = db
    .prepare(
      `INSERT INTO withdrawals (member_id, bank_card_id, bank_name, card_tail, money, create_time) VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(DEMO_MEMBER, Number(card.lastInsertRowid), BANKS[3], '4567', 36000, localText(start + 40 * DAY_MS))

  for (let i = 0; i < 25; i++) {
    const id = FIRST_INVITEE + i
    const joined = start + i * 2 * DAY_MS + 3_600_000
    // Thirteen surnames against two alternating titles repeat only after 26 passes, so all 25
    // names differ: 李 is 先生 at 0 and 女士 at 13.
    const name = `${NAMES[i % NAMES.length]}${i % 2 ? '女士' : '先生'}`
    insMember.run(id, `1391000${String(1001 + i).padStart(4, '0')}`, name, '', String(DEMO_MEMBER), localText(joined))
    // The limit must match the length of the bonus list, as a higher index would read undefined.
    // The nine rewards left without a withdrawal id add up to 48000.
    if (i < 12) {
      // the first three were withdrawn together; the rest wait
      const bonus = [12000, 12000, 12000, 5000, 3000, 8000, 2000, 10000, 6000, 4000, 9000, 1000][i]
      insReward.run(
        DEMO_MEMBER,
        id,
        `DD${20260101 + i}${String(1000 + i)}`,
        bonus,
        '(好友首单奖励)',
        localText(joined + DAY_MS),
        i < 3 ? Number(withdrawal.lastInsertRowid) : null,
      )
    }
  }
}

export default seed
