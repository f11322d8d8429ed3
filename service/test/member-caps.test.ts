// Writes one member can repeat are capped (the caps set small here): past the cap the write
// is refused in the service's words and nothing is stored; another member is not held up.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../src/server'
import { startApp, signed, type Signed, type TestApp } from './helpers'

let t: TestApp
/**
 * Raised before each use, so no two members share a number: the first is 13944000001, the second
 * 13944000002.
 */
let phoneSeq = 0
/**
 * The same value goes into all six settings, so one loop can fill whichever cap a case is about.
 */
const CAP = 2

beforeAll(async () => {
  t = await startApp({
    bankCardsMax: CAP,
    chatRatingsPerDay: CAP,
    feedbackPerDay: CAP,
    cityVotesMax: CAP,
    unpaidRechargesMax: CAP,
    unpaidVipOrdersMax: CAP,
  })
})
afterAll(() => t.close())

const newMember = async () => signed(await t.signInBySms(`1394400${String(++phoneSeq).padStart(4, '0')}`))
/**
 * Expects a query with one placeholder, for the member id, and a count aliased as n.
 */
const count = (sql: string, who: Signed) => (t.app.ctx.db.prepare(sql).get(who.id) as { n: number }).n
/**
 * Sorted by id so that an index means the same city in each call. A case needs CAP + 1 = 3 of
 * them.
 */
const cities = () =>
  (t.app.ctx.db.prepare('SELECT id FROM cities ORDER BY id LIMIT 4').all() as { id: number }[]).map((c) => c.id)

/**
 * One row for each capped write. The argument i is the number of the attempt, used where two equal
 * writes would not count as two; stored counts what the member has in the table behind the cap.
 */
const CASES: {
  what: string
  write: (who: Signed, i: number) => Promise<{ code: number; msg: string }>
  refusal: string
  stored: string
}[] = [
  {
    what: 'bank cards',
    // Each attempt sends another card number, ending in 1000, 1001 and 1002.
    write: (who, i) => t.api('/user/addbank', { bank_id: 1, name: '张三', card: `62220200000000${1000 + i}` }, who),
    refusal: `最多可绑定${CAP}张银行卡`,
    stored: 'SELECT COUNT(*) n FROM bank_cards WHERE member_id = ?',
  },
  {
    what: 'chat ratings',
    write: (who) => t.api('/jishi/kefu-pj', { kf_id: 1, is_over: 1, branch: 5 }, who),
    refusal: '今日评价次数已达上限，请明天再试',
    stored: 'SELECT COUNT(*) n FROM chat_ratings WHERE member_id = ?',
  },
  {
    what: 'feedback',
    write: (who, i) => t.api('/user/sub-opinion', { opinion_id: 1, question: `第${i}条建议`, img: '' }, who),
    refusal: '今日反馈次数已达上限，请明天再试',
    stored: 'SELECT COUNT(*) n FROM opinions WHERE member_id = ?',
  },
  {
    what: 'city votes',
    // Each attempt needs another city, because a repeated vote for the same one is accepted
    // without being counted again.
    write: (who, i) => t.api('/index/city-toupiao', { shi: cities()[i], type: 0 }, who),
    refusal: '投票次数已达上限',
    stored: 'SELECT COUNT(*) n FROM city_votes WHERE member_id = ?',
  },
  {
    what: 'unpaid recharge orders',
    write: (who) => t.api('/user/add-money', { money: '50' }, who),
    refusal: `您有${CAP}个待支付的充值订单，请先支付或稍后再试`,
    stored: 'SELECT COUNT(*) n FROM recharge_orders WHERE member_id = ?',
  },
  {
    what: 'unpaid VIP orders',
    write: (who) => t.api('/user/buy-vip', { mlv_id: 1 }, who),
    refusal: `您有${CAP}个待支付的会员订单，请先支付或稍后再试`,
    stored: 'SELECT COUNT(*) n FROM vip_orders WHERE member_id = ?',
  },
]

describe('per-member caps', () => {
  it.each(CASES)('$what: the cap is taken, one more is refused and not stored', async (c) => {
    // A new member for each case starts with a count of zero, whatever the cases before it stored.
    const who = await newMember()
    for (let i = 0; i < CAP; i++) {
      const r = await c.write(who, i)
      expect(r.code, r.msg).toBe(200)
    }
    // Attempts 0 and 1 filled the cap of 2, so index 2 is the first one over it.
    expect(await c.write(who, CAP)).toMatchObject({ code: 400, msg: c.refusal })
    // Exactly CAP rows proves both halves: the accepted writes were stored and the refused one was
    // not.
    expect(count(c.stored, who)).toBe(CAP)
    // the cap is the member's own
    const other = await newMember()
    expect((await c.write(other, 0)).code).toBe(200)
  })

  it('counts a vote for a city already asked for once, and caps signed-out votes per client', async () => {
    const who = await newMember()
    const [a, b, c] = cities()
    // Four votes, all answered with 200, but for two different cities. That leaves two rows, which
    // is already the cap, so the vote for c below is refused.
    for (const shi of [a, a, a, b]) expect((await t.api('/index/city-toupiao', { shi }, who)).code).toBe(200)
    expect(count('SELECT COUNT(*) n FROM city_votes WHERE member_id = ?', who)).toBe(2)
    expect((await t.api('/index/city-toupiao', { shi: c }, who)).msg).toBe('投票次数已达上限')
    // signed out, the same client address (inject's loopback) may vote only so often in a day
    for (let i = 0; i < CAP; i++) expect((await t.api('/index/city-toupiao', { shi: cities()[i] })).code).toBe(200)
    // The member's votes do not use up the signed-out allowance: a and b were accepted above
    // without a sign-in, and c is the first over the cap.
    expect((await t.api('/index/city-toupiao', { shi: c })).msg).toBe('投票次数已达上限')
    t.advance(24 * 60 * 60_000 + 1)
    expect((await t.api('/index/city-toupiao', { shi: c })).code).toBe(200)
  })

  it('frees a place when an unpaid order closes, and rated or sent again the next day', async () => {
    const who = await newMember()
    // Fills both caps first, so the two refusals below show that each is really reached before the
    // clock moves.
    for (let i = 0; i < CAP; i++) await t.api('/user/add-money', { money: '50' }, who)
    for (let i = 0; i < CAP; i++) await t.api('/jishi/kefu-pj', { kf_id: 1 }, who)
    expect((await t.api('/user/add-money', { money: '50' }, who)).code).toBe(400)
    expect((await t.api('/jishi/kefu-pj', { kf_id: 1 }, who)).code).toBe(400)
    // One jump of just over 24 hours serves both rules: the unpaid recharge orders have closed by
    // then, and the ratings belong to an earlier day.
    t.advance(24 * 60 * 60_000 + 1)
    expect((await t.api('/user/add-money', { money: '50' }, who)).code).toBe(200)
    expect((await t.api('/jishi/kefu-pj', { kf_id: 1 }, who)).code).toBe(200)
  })
})

it('has defaults for every cap', async () => {
  // Built directly rather than through startApp, with nothing but a database path, so the settings
  // read below are the defaults. The expected numbers follow the order of the names.
  const app = await buildServer({ databasePath: ':memory:' })
  try {
    const s = app.ctx.settings
    expect([
      s.bankCardsMax,
      s.chatRatingsPerDay,
      s.feedbackPerDay,
      s.cityVotesMax,
      s.unpaidRechargesMax,
      s.unpaidVipOrdersMax,
      s.chatRecordBurst,
      s.chatSocketsMax,
    ]).toEqual([10, 20, 10, 20, 3, 3, 20, 5])
  } finally {
    await app.close()
  }
})
