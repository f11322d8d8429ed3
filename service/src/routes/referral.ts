// Referral: the invitation QR picture of each member, the invited users, the
// share card, rewards (earned by the database trigger when an invited member's
// first order is paid) and their withdrawal to a bound bank card; and the three
// applications (technician, channel, partner). Amounts are cents.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { RoutePlugin } from '../context'
import { endpoints } from '../../../contract/served'
import { ok, refuse, route } from '../lib/envelope'
import { member, optionalMember, ownRow, type MemberRow } from '../lib/identity'
import { paginate } from '../lib/paging'
import { yuan } from '../lib/money'
import { nowText } from '../lib/user'
import QRCode from 'qrcode'
import { requestOrigin as origin } from '../lib/origin'

const here = dirname(fileURLToPath(import.meta.url))
/** The background of the poster screen, served where the app expects it on the service host. */
const POSTER_BACKGROUND = readFileSync(join(here, '..', 'assets', 'poster-code.png'))

/** Smallest withdrawal, cents. */
export const MIN_WITHDRAWAL = 100_00
/**
 * Appended to the request's origin to form the link inside the QR picture; the member id follows
 * it as tx_code.
 */
const INVITE_ROUTE = '/pages/login/login-bak'

/** Where a member's invitation QR picture is served (the user record's `code`). */
export function qrAddress(memberId: number): string {
  // Must stay in step with the /referral/qr/:file route below, whose pattern accepts exactly this
  // shape: member 42 gives /referral/qr/42.png.
  return `/referral/qr/${memberId}.png`
}

/** The masked form every reply carries: only the last four digits. */
export function maskCard(card: string): string {
  // The starred groups are fixed text, so the result does not show how long the stored number is.
  return `**** **** **** ${card.slice(-4)}`
}

/**
 * Group 1 is the bare file name, the form looked up in uploads.name. The anchors reject a full
 * URL, a query string or an extension outside the four listed.
 */
const UPLOAD_PATH = /^\/uploads\/([a-z]+-[0-9a-f]{32}\.(?:jpg|png|gif|webp))$/

/**
 * One reward joined with the invited member. The bonus is in cents; nickname, phone and img are
 * null when the join finds no member.
 */
interface RewardRow {
  id: number
  bonus: number
  order_no: string
  remarks: string
  create_time: string
  nickname: string | null
  phone: string | null
  img: string | null
}

const referral: RoutePlugin = async (app, ctx) => {
  const { db } = ctx

  // The address is derived from the id and not stored, so a change to qrAddress needs no data
  // update.
  ctx.hooks.userRecord.push((m) => ({ code: qrAddress(m.id) }))

  // the picture an invitee scans: a link to the sign-in screen carrying the member's code
  app.get<{ Params: { file: string } }>('/referral/qr/:file', async (req, reply) => {
    // No leading zero and at most 15 digits, so Number(m[1]) is exact. "0.png" and "007.png" do
    // not match and get the same 404 as an unknown member.
    const m = /^([1-9]\d{0,14})\.png$/.exec(req.params.file)
    const who = m
      ? (db.prepare('SELECT id FROM members WHERE id = ? AND is_zhuxiao = 0').get(Number(m[1])) as
          { id: number } | undefined)
      : undefined
    if (!who) return reply.code(404).send({ error: 'not found' })
    // The link is built on the address this request came in on, so one member's picture can differ
    // between hosts. The no-cache header makes a client check back before it reuses a stored copy.
    const link = `${origin(req)}${INVITE_ROUTE}?tx_code=${who.id}`
    return reply
      .type('image/png')
      .header('Access-Control-Allow-Origin', '*')
      .header('Cache-Control', 'no-cache')
      .send(await QRCode.toBuffer(link, { type: 'png', errorCorrectionLevel: 'M', scale: 10, margin: 4 }))
  })

  // Served from the buffer read when the module loads, so a replaced picture file shows only after
  // a restart, and clients may keep the old one for a day (86400 seconds).
  app.get('/Public/images/code.png', async (_req, reply) =>
    reply
      .type('image/png')
      .header('Access-Control-Allow-Origin', '*')
      .header('Cache-Control', 'public, max-age=86400')
      .send(POSTER_BACKGROUND),
  )

  route(app, endpoints.myTuijian, (args, req) => {
    const me = member(req)
    // The inviter is held in pid and matched with the id as a string. The page query below uses
    // the same condition, so the total and the rows agree.
    const { n } = db.prepare('SELECT COUNT(*) n FROM members WHERE pid = ?').get(String(me.id)) as { n: number }
    return ok(
      paginate(
        args,
        n,
        (limit, offset) =>
          db
            .prepare('SELECT nickname, create_time FROM members WHERE pid = ? ORDER BY id DESC LIMIT ? OFFSET ?')
            .all(String(me.id), limit, offset) as { nickname: string; create_time: string }[],
      ),
    )
  })

  // the share card; for a signed-in member its link carries the member's code
  route(app, endpoints.shareInfo, (args, req) => {
    // A guest is let in here and gets the same cards, without a tx_code in their links.
    const me = optionalMember(req)
    // Pages count from 1: page_index 3 with page_size 10 skips 20 rows. The reply is a bare list
    // without a total, so no count is queried.
    const rows = db
      .prepare('SELECT url, title, content, img FROM share_cards ORDER BY sort, id LIMIT ? OFFSET ?')
      .all(args.page_size, (args.page_index - 1) * args.page_size) as {
      url: string
      title: string
      content: string
      img: string
    }[]
    const base = origin(req)
    return ok(
      rows.map((r) => {
        // A stored path is resolved against the service's origin, while a stored absolute address
        // keeps its own host. Setting tx_code replaces one already in the stored link, so it never
        // appears twice.
        const url = new URL(r.url, base)
        if (me) url.searchParams.set('tx_code', String(me.id))
        return { ...r, url: url.href, img: new URL(r.img, base).href }
      }),
    )
  })

  // A reward can be withdrawn while its withdrawal_id is null. SUM over no rows is null, so
  // COALESCE gives a member without rewards 0. The statement is prepared once and run again for
  // each request.
  const available = db.prepare(
    'SELECT COALESCE(SUM(bonus), 0) total FROM referral_rewards WHERE member_id = ? AND withdrawal_id IS NULL',
  )

  route(app, endpoints.myMoneyNum, (_f, req) => {
    const me = member(req)
    return ok({ money: yuan((available.get(me.id) as { total: number }).total) })
  })

  route(app, endpoints.myMoneyLogs, (args, req) => {
    const me = member(req)
    // One of two fixed SQL fragments goes into the query text, never a request value. An is_ti
    // other than 1 lists the rewards not yet withdrawn.
    const withdrawn = args.is_ti === 1 ? 'IS NOT NULL' : 'IS NULL'
    const { n } = db
      .prepare(`SELECT COUNT(*) n FROM referral_rewards WHERE member_id = ? AND withdrawal_id ${withdrawn}`)
      .get(me.id) as { n: number }
    // The LEFT JOIN keeps a reward whose invited member has no row, with empty name, phone and
    // picture. An inner join would drop it and leave the page short of the total counted above.
    return ok(
      paginate(args, n, (limit, offset) =>
        (
          db
            .prepare(
              `SELECT r.id, r.bonus, r.order_no, r.remarks, r.create_time, m.nickname, m.phone, m.img
                 FROM referral_rewards r LEFT JOIN members m ON m.id = r.invitee_id
                 WHERE r.member_id = ? AND r.withdrawal_id ${withdrawn}
                 ORDER BY r.id DESC LIMIT ? OFFSET ?`,
            )
            .all(me.id, limit, offset) as RewardRow[]
        ).map((r) => ({
          id: r.id,
          img: r.img ?? '',
          name: r.nickname ?? '',
          // the invited member's number, partly hidden
          phone: r.phone ? `${r.phone.slice(0, 3)}****${r.phone.slice(-4)}` : '',
          create_time: r.create_time,
          order_no: r.order_no,
          remarks: r.remarks,
          bonus: yuan(r.bonus),
        })),
      ),
    )
  })

  route(app, endpoints.myMoneySave, ({ bank_id, money, rb_ids }, req) => {
    const me = member(req)
    // The card must be one of the member's own, and its bank name and last digits are used for the
    // withdrawal record below.
    const card = ownRow<{ id: number; bank_name: string; card: string }>(req, me, 'bank_cards', bank_id, {
      notFound: '请选择提现银行卡',
    })
    // Duplicates are refused because IN returns a row once however often its id is listed: [7, 7]
    // would find one reward for two ids.
    const ids = [...new Set(rb_ids)]
    if (ids.length !== rb_ids.length) refuse('提现的奖励有误')
    // One placeholder per id, "?,?,?" for three, so the ids themselves stay bound values. An empty
    // list finds no rows and sums to 0, which the amount checks below refuse.
    const marks = ids.map(() => '?').join(',')
    // A refusal thrown inside rolls everything back, so a withdrawal row cannot remain without its
    // rewards marked.
    db.transaction(() => {
      // checked inside the transaction: a concurrent withdrawal of the same rewards may have won
      const rows = db
        .prepare(
          `SELECT id, bonus FROM referral_rewards WHERE member_id = ? AND withdrawal_id IS NULL AND id IN (${marks})`,
        )
        .all(me.id, ...ids) as { id: number; bonus: number }[]
      // Fewer rows than ids means that some id is unknown, belongs to another member or is already
      // withdrawn; the whole request is refused, not just that id.
      if (rows.length !== ids.length) refuse('奖励不存在或已提现')
      const sum = rows.reduce((s, r) => s + r.bonus, 0)
      // The sum from the database decides, and the amount sent must equal it in cents. Rewards of
      // 6000 and 5000 need money 11000, which also passes the minimum of 10000.
      if (sum !== money) refuse('请确认提现金额')
      if (sum < MIN_WITHDRAWAL) refuse('金额满百元可以提现')
      // Bank name and last four digits are copied into the row, so the record stays readable after
      // the member unbinds the card, which deletes it.
      const w = db
        .prepare(
          `INSERT INTO withdrawals (member_id, bank_card_id, bank_name, card_tail, money, create_time)
             VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(me.id, card.id, card.bank_name, card.card.slice(-4), sum, nowText(ctx))
      // Setting withdrawal_id takes these rewards out of the available total and moves them to the
      // withdrawn list.
      const marked = db
        .prepare(
          `UPDATE referral_rewards SET withdrawal_id = ? WHERE member_id = ? AND withdrawal_id IS NULL AND id IN (${marks})`,
        )
        .run(Number(w.lastInsertRowid), me.id, ...ids)
      if (marked.changes !== ids.length) refuse('奖励不存在或已提现')
    })()
    return ok('', '提现申请已提交')
  })

  // The full number is read from the table, but only its masked form leaves this function.
  function cardsOf(me: MemberRow) {
    return (
      db.prepare('SELECT id, bank_name, card FROM bank_cards WHERE member_id = ? ORDER BY id').all(me.id) as {
        id: number
        bank_name: string
        card: string
      }[]
    ).map((c) => ({ id: c.id, bank_name: c.bank_name, card: maskCard(c.card) }))
  }

  // WeChat and Alipay payouts are not offered: only bank cards can be bound
  route(app, endpoints.myMoneyBank, (_f, req) => ok({ weixin: '', zhifubao: '', bank_list: cardsOf(member(req)) }))

  route(app, endpoints.myMoneyBankType, () =>
    ok(db.prepare('SELECT id, bank_name FROM banks ORDER BY sort, id').all() as { id: number; bank_name: string }[]),
  )

  route(app, endpoints.myMoneyBankAdd, ({ bank_id, name, card }, req) => {
    const me = member(req)
    // the bank's own name is kept, whatever name came with its id
    const bank = db.prepare('SELECT id, bank_name FROM banks WHERE id = ?').get(bank_id) as
      { id: number; bank_name: string } | undefined
    if (!bank) refuse('请选择您开户银行')
    // Only this member's cards are compared, so the check does not stop another member from
    // binding the same number.
    if (db.prepare('SELECT 1 FROM bank_cards WHERE member_id = ? AND card = ?').get(me.id, card))
      refuse('该银行卡已绑定')
    const max = ctx.settings.bankCardsMax
    const cards = db.prepare('SELECT COUNT(*) n FROM bank_cards WHERE member_id = ?').get(me.id) as { n: number }
    if (cards.n >= max) refuse(`最多可绑定${max}张银行卡`)
    db.prepare(
      'INSERT INTO bank_cards (member_id, bank_id, bank_name, holder, card, create_time) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(me.id, bank.id, bank.bank_name, name, card, nowText(ctx))
    return ok('', '绑定成功')
  })

  route(app, endpoints.myMoneyBankDel, ({ mb_id }, req) => {
    const me = member(req)
    // Called for its refusal only; the row it returns is not needed. The DELETE repeats the member
    // condition.
    ownRow(req, me, 'bank_cards', mb_id, { notFound: '银行卡不存在' })
    db.prepare('DELETE FROM bank_cards WHERE id = ? AND member_id = ?').run(mb_id, me.id)
    return ok('', '解绑成功')
  })

  // ---- applications ----

  /** Every picture is one of this member's own uploads. */
  function ownPictures(me: MemberRow, paths: string[], missing: string): string[] {
    // At least one picture is required, and the caller supplies the text for none. The paths come
    // back unchanged, ready to be stored with the application.
    if (paths.length === 0) refuse(missing)
    const owned = db.prepare('SELECT 1 FROM uploads WHERE name = ? AND member_id = ?')
    for (const p of paths) {
      const m = UPLOAD_PATH.exec(p)
      if (!m || !owned.get(m[1], me.id)) refuse('图片无效，请重新上传')
    }
    return paths
  }

  // A member can have one application with status 0 per form, so a pending one for one form does
  // not block the other two. Once its status changes, this check lets the member apply again.
  function apply(me: MemberRow, form: 'jishi' | 'qudao' | 'huoban', name: string, phone: string, data: object) {
    const pending = db.prepare('SELECT 1 FROM applications WHERE member_id = ? AND form = ? AND status = 0')
    if (pending.get(me.id, form)) refuse('您已提交过申请，请耐心等待审核')
    try {
      db.prepare(
        'INSERT INTO applications (member_id, form, name, phone, data, create_time) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(me.id, form, name, phone, JSON.stringify(data), nowText(ctx))
    } catch (err) {
      // If the insert hits a unique constraint although the check above passed, the member gets
      // the same text as for a pending application. Other errors are passed on.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') refuse('您已提交过申请，请耐心等待审核')
      throw err
    }
  }

  route(app, endpoints.myJoinJishi, ({ name, sex, phone, age, img, shi, is_xian, dl_phone }, req) => {
    const me = member(req)
    if (!db.prepare('SELECT 1 FROM cities WHERE id = ? AND is_open = 1').get(shi)) refuse('请选择意向城市')
    const pictures = ownPictures(me, img, '请上传近期本人照片')
    // JSON.stringify drops undefined properties, so the absent optional fields become null or ''
    // and the stored object keeps the same keys.
    apply(me, 'jishi', name, phone, { sex, age: age ?? null, img: pictures, shi, is_xian, dl_phone: dl_phone ?? '' })
    return ok('', '提交成功，请等待审核')
  })

  route(app, endpoints.myHezuoDx, (_f, req) => {
    // Called for its sign-in check; the list is the same for every member.
    member(req)
    return ok(
      db.prepare('SELECT id, title FROM cooperation_types ORDER BY sort, id').all() as { id: number; title: string }[],
    )
  })

  route(
    app,
    endpoints.myHezuoSave,
    ({ hezuodata, name, sex, phone, jd_name, jd_address, jd_location, zhizhao }, req) => {
      const me = member(req)
      // The type is matched by its title, not its id, so the app must send the title as the list
      // above gave it.
      if (!db.prepare('SELECT 1 FROM cooperation_types WHERE title = ?').get(hezuodata)) refuse('请选择合作对象')
      const pictures = ownPictures(me, zhizhao, '请上传相关证书')
      apply(me, 'qudao', name, phone, {
        hezuodata,
        sex,
        jd_name,
        jd_address,
        jd_location: jd_location ?? null,
        zhizhao: pictures,
      })
      return ok('', '提交成功，我们会尽快与您联系')
    },
  )

  route(app, endpoints.myHuobanSave, ({ name, is_jy, phone, is_hy, num, shi }, req) => {
    const me = member(req)
    apply(me, 'huoban', name, phone, { is_jy, is_hy, num, shi })
    return ok('', '提交成功，我们会尽快与您联系')
  })
}

export default referral
