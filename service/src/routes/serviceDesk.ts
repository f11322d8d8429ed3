// Opinion feedback and complaints about technicians. Every record is the member's own: an id
// of someone else's feedback or complaint answers like a missing one. Pictures must be the
// member's own uploads. A complaint names only a technician who has served the member.
import type { FastifyRequest } from 'fastify'
import type { RoutePlugin } from '../context'
import { bodyOf, ok, refuse, route } from '../lib/envelope'
import { endpoints } from '../../../contract/served'
import { member, ownRow, type MemberRow } from '../lib/identity'
import { paginate } from '../lib/paging'
import { nowText } from '../lib/user'
import { windowCounter } from '../lib/limits'

/**
 * The reason and reason_time fields hold the platform's answer, written by the sandbox reply route
 * at the end.
 */
interface FeedbackRow {
  id: number
  opinion_title: string
  create_time: string
  question: string
  img: string
  reason: string
  reason_time: string
}

/**
 * A complaint joined with its technician: js_name, yiming and js_img come from the technicians
 * table, the rest from the complaint.
 */
interface ComplaintListRow {
  id: number
  js_id: number
  js_name: string
  yiming: string
  js_img: string
  status: number
  reason: string
  content: string
  img: string
  create_time: string
}

/** A technician who served the member, with the member's favourite mark as 0 / 1. */
interface ServingRow {
  id: number
  name: string
  yiming: string
  img: string
  status: number
  pingfen: number
  jiedan: number
  shop_name2: string
  is_collect: number
  collect_num: number
}

/**
 * One message in a complaint's thread. The first is the member's own text from filing; supplements
 * and platform answers follow in id order.
 */
interface ComplaintEntryRow {
  id: number
  /** 1: written by the platform */
  is_hui: number
  content: string
  img: string
  create_time: string
}

/** Complaint states: 0 being handled, 1 more information needed, 3 closed, 4 handled. */
const HANDLING = 0
/**
 * Set by a platform answer and ended by the member's supplement, which returns the complaint to
 * HANDLING. It still counts as open, so no second complaint about the same technician can be
 * filed, and it cannot be withdrawn.
 */
const NEEDS_MORE = 1
const CLOSED = 3
const HANDLED = 4

/** The list tabs: 0 all, 1 being handled (with those waiting for more), 2 handled, 3 closed. */
const TAB_STATES: Record<number, number[] | null> = {
  0: null,
  1: [HANDLING, NEEDS_MORE],
  2: [HANDLED],
  3: [CLOSED],
}

/**
 * Applies to each submission on its own, so a supplement may bring three more. The video is
 * checked separately and does not count towards it.
 */
const COMPLAINT_PICTURES = 3
const FEEDBACK_PICTURES = 9

/** One of this service's uploads, "/uploads/<name>". */
const UPLOAD_PATH = /^\/uploads\/([\w-]{1,80}\.[a-z0-9]{2,5})$/

// A technician has served the member once one of the member's orders reached them: arrived,
// in service or finished while paid, or a completed order (also one waiting for feedback).
const SERVED = `SELECT DISTINCT js_id FROM orders
  WHERE member_id = ? AND (status IN (3, 4) OR (status = 1 AND js_status >= 3))`

/**
 * The reason is the title copied at filing, so a later change to complaint_reasons leaves filed
 * complaints as they were.
 */
interface ComplaintRow {
  id: number
  member_id: number
  js_id: number
  jsr_id: number
  reason: string
  content: string
  img: string
  status: number
  create_time: string
}

const serviceDesk: RoutePlugin = async (app, ctx) => {
  const { db } = ctx
  // Counts feedback per member over 24 hours, in milliseconds by the context's clock. It backs the
  // daily limit in msgSave.
  const feedbackSent = windowCounter(ctx.now, 24 * 60 * 60_000)

  /**
   * Pictures as sent ("a,b" or a list): each must be an upload of this member. Answers them
   * joined by "," as they are stored.
   */
  function ownPictures(me: MemberRow, raw: string | undefined, max: number, what = '图片'): string {
    // Blanks are dropped before counting: "a, ,b," gives two entries, and a missing field gives
    // none and is stored as ''.
    const list = (raw ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
    if (list.length > max) refuse(`最多可上传${max}张${what}`)
    const owned = db.prepare('SELECT 1 FROM uploads WHERE name = ? AND member_id = ?')
    for (const path of list) {
      // The bare name is looked up together with the member, so another member's upload is refused
      // with the same text as a malformed path.
      const name = UPLOAD_PATH.exec(path)?.[1]
      if (!name || !owned.get(name, me.id)) refuse(`${what}无效，请重新上传`)
    }
    return list.join(',')
  }

  /** The video field: empty, or one MP4 of this member's uploads. */
  function ownVideo(me: MemberRow, raw: string | undefined): string {
    return ownPictures(me, raw, 1, '视频')
  }

  // Both the list of technicians to choose from and the check at filing use this set, so what the
  // app offers and what is accepted follow one rule.
  const servedBy = (memberId: number) =>
    new Set((db.prepare(SERVED).all(memberId) as { js_id: number }[]).map((r) => r.js_id))

  // Cancelling, supplementing and the detail all fetch the complaint here, so they share one
  // refusal text.
  function ownComplaint(req: FastifyRequest, me: MemberRow, id: number | undefined): ComplaintRow {
    return ownRow<ComplaintRow>(req, me, 'complaints', id, { notFound: '投诉不存在' })
  }

  // ---- opinion feedback ----

  route(app, endpoints.msgClass, () =>
    ok(
      db.prepare('SELECT id, opinion FROM opinion_types ORDER BY sort, id').all() as { id: number; opinion: string }[],
    ),
  )

  route(app, endpoints.msgSave, ({ opinion_id, question, img }, req) => {
    const me = member(req)
    if (!db.prepare('SELECT 1 FROM opinion_types WHERE id = ?').get(opinion_id)) refuse('请选择反馈类型')
    // The count covers submissions already accepted: with a limit of 3, counts 0, 1 and 2 pass and
    // the fourth attempt is refused.
    if (feedbackSent.count(String(me.id)) >= ctx.settings.feedbackPerDay) refuse('今日反馈次数已达上限，请明天再试')
    const pics = ownPictures(me, img, FEEDBACK_PICTURES)
    // Counted only after every check has passed, so a wrong type or a bad picture does not use up
    // one of the day's submissions.
    feedbackSent.add(String(me.id))
    db.prepare('INSERT INTO opinions (member_id, opinion_id, question, img, create_time) VALUES (?, ?, ?, ?, ?)').run(
      me.id,
      opinion_id,
      question,
      pics,
      nowText(ctx),
    )
    return ok('', '提交成功，感谢您的反馈')
  })

  route(app, endpoints.msgList, (paging, req) => {
    const me = member(req)
    const count = (db.prepare('SELECT COUNT(*) n FROM opinions WHERE member_id = ?').get(me.id) as { n: number }).n
    return ok(
      paginate(
        paging,
        count,
        (limit, offset) =>
          db
            .prepare(
              `SELECT o.id, t.opinion AS opinion_title, o.create_time, o.question, o.img, o.reason, o.reason_time
               FROM opinions o JOIN opinion_types t ON t.id = o.opinion_id
              WHERE o.member_id = ? ORDER BY o.id DESC LIMIT ? OFFSET ?`,
            )
            .all(me.id, limit, offset) as FeedbackRow[],
      ),
    )
  })

  route(app, endpoints.msgDel, ({ ol_id }, req) => {
    const me = member(req)
    // Refuses a missing or foreign id before the delete; the returned row is not used.
    ownRow(req, me, 'opinions', ol_id, { notFound: '反馈记录不存在' })
    db.prepare('DELETE FROM opinions WHERE id = ? AND member_id = ?').run(ol_id, me.id)
    return ok('', '删除成功')
  })

  // ---- complaints ----

  route(app, endpoints.publicTsList, ({ status, ...paging }, req) => {
    const me = member(req)
    const states = TAB_STATES[status]
    // json_each turns one bound JSON array into rows, so a single placeholder serves a tab with
    // any number of states. Tab 1 binds "[0,1]"; tab 0 has null and adds no condition.
    const where = states ? `AND c.status IN (SELECT value FROM json_each(?))` : ''
    // The order follows the placeholders: member id first, then the states if there are any. The
    // page query appends limit and offset after them.
    const args: unknown[] = states ? [me.id, JSON.stringify(states)] : [me.id]
    const count = (
      db.prepare(`SELECT COUNT(*) n FROM complaints c WHERE c.member_id = ? ${where}`).get(...args) as { n: number }
    ).n
    return ok(
      paginate(
        paging,
        count,
        (limit, offset) =>
          db
            .prepare(
              `SELECT c.id, c.js_id, t.name AS js_name, t.yiming, t.img AS js_img, c.status, c.reason, c.content,
                      c.img, c.create_time
                 FROM complaints c JOIN technicians t ON t.id = c.js_id
                WHERE c.member_id = ? ${where} ORDER BY c.id DESC LIMIT ? OFFSET ?`,
            )
            .all(...args, limit, offset) as ComplaintListRow[],
      ),
    )
  })

  route(app, endpoints.publicTsCancel, ({ jst_id }, req) => {
    const me = member(req)
    const c = ownComplaint(req, me, jst_id)
    // only a complaint still being handled can be withdrawn, and only once
    const changed = db
      .prepare('UPDATE complaints SET status = ? WHERE id = ? AND member_id = ? AND status = ?')
      .run(CLOSED, c.id, me.id, HANDLING).changes
    if (changed !== 1) refuse('该投诉当前不可取消')
    return ok('', '取消投诉成功')
  })

  route(app, endpoints.publicTsJsList, (_f, req) => {
    const me = member(req)
    const ids = [...servedBy(me.id)]
    // The first placeholder is the member, for the favourite mark, and the second the list of ids.
    // The favourite count adds real marks to a stored base: a base of 120 with 3 marks shows 123.
    // A member nobody has served binds "[]" and gets an empty list.
    const list = db
      .prepare(
        `SELECT t.id, t.name, t.yiming, t.img, t.status, t.pingfen, t.jiedan, COALESCE(s.shop_name2, '') AS shop_name2,
                EXISTS (SELECT 1 FROM technician_favourites v WHERE v.technician_id = t.id AND v.member_id = ?) AS is_collect,
                t.collect_base + (SELECT COUNT(*) FROM technician_favourites v WHERE v.technician_id = t.id) AS collect_num
           FROM technicians t LEFT JOIN shops s ON s.id = t.shop_id
          WHERE t.id IN (SELECT value FROM json_each(?)) ORDER BY t.id`,
      )
      .all(me.id, JSON.stringify(ids)) as ServingRow[]
    // SQLite's EXISTS gives 0 or 1; the reply carries a boolean.
    return ok({ list: list.map((t) => ({ ...t, is_collect: Boolean(t.is_collect) })) })
  })

  route(app, endpoints.publicTsReason, (_f, req) => {
    member(req)
    return ok(
      db.prepare('SELECT id, title FROM complaint_reasons ORDER BY sort, id').all() as { id: number; title: string }[],
    )
  })

  route(app, endpoints.publicTsSave, ({ js_id, jsr_id, content, img, file }, req) => {
    const me = member(req)
    // The technician is checked again here, since js_id comes from the request and need not be one
    // the list offered.
    if (!servedBy(me.id).has(js_id)) refuse('只能投诉为您服务过的技师')
    const reason = db.prepare('SELECT title FROM complaint_reasons WHERE id = ?').get(jsr_id) as
      { title: string } | undefined
    if (!reason) refuse('请选择投诉原因')
    const pics = ownPictures(me, img, COMPLAINT_PICTURES)
    const clip = ownVideo(me, file)
    // The check for an open complaint and both inserts form one unit: a complaint is never left
    // without its first entry. Closed and handled complaints do not block a new one about the same
    // technician.
    const id = db.transaction(() => {
      // one open complaint per technician: a second tap or a second form does not file it twice
      const open = db
        .prepare('SELECT 1 FROM complaints WHERE member_id = ? AND js_id = ? AND status IN (?, ?)')
        .get(me.id, js_id, HANDLING, NEEDS_MORE)
      if (open) refuse('您对该技师的投诉正在处理中，请勿重复提交')
      // Taken once, so the complaint and its first entry carry the same time.
      const at = nowText(ctx)
      const made = db
        .prepare(
          `INSERT INTO complaints (member_id, js_id, jsr_id, reason, content, img, status, create_time)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(me.id, js_id, jsr_id, reason.title, content, pics, HANDLING, at)
      // The complaint row keeps the pictures only, while the entry also carries the video, last:
      // "a,b" and "c" become "a,b,c". Dropping empty parts avoids a stray comma when either is
      // missing.
      db.prepare(
        'INSERT INTO complaint_entries (complaint_id, is_hui, content, img, create_time) VALUES (?, 0, ?, ?, ?)',
      ).run(made.lastInsertRowid, content, [pics, clip].filter(Boolean).join(','), at)
      return Number(made.lastInsertRowid)
    })()
    return ok({ id }, '投诉成功，平台会尽快处理')
  })

  route(app, endpoints.publicTsBuchong, ({ jst_id, content, img, file }, req) => {
    const me = member(req)
    const c = ownComplaint(req, me, jst_id)
    const pics = ownPictures(me, img, COMPLAINT_PICTURES)
    const clip = ownVideo(me, file)
    // The state change and the new entry succeed or fail together. The refusal comes before the
    // insert, so a second tap finds the complaint back in HANDLING and adds no duplicate entry.
    db.transaction(() => {
      // only while the platform waits for more; it is then handled again
      const changed = db
        .prepare('UPDATE complaints SET status = ? WHERE id = ? AND member_id = ? AND status = ?')
        .run(HANDLING, c.id, me.id, NEEDS_MORE).changes
      if (changed !== 1) refuse('该投诉当前无需补充')
      db.prepare(
        'INSERT INTO complaint_entries (complaint_id, is_hui, content, img, create_time) VALUES (?, 0, ?, ?, ?)',
      ).run(c.id, content, [pics, clip].filter(Boolean).join(','), nowText(ctx))
    })()
    return ok('', '补充成功，平台会尽快处理')
  })

  route(app, endpoints.publicTsDetail, ({ jst_id }, req) => {
    const me = member(req)
    const c = ownComplaint(req, me, jst_id)
    const tech = db.prepare('SELECT name, yiming FROM technicians WHERE id = ?').get(c.js_id) as
      { name: string; yiming: string } | undefined
    const entries = db
      .prepare('SELECT id, is_hui, content, img, create_time FROM complaint_entries WHERE complaint_id = ? ORDER BY id')
      .all(c.id) as ComplaintEntryRow[]
    // The technician's name and the reason go on the first entry only, which relies on the ORDER
    // BY id above. Each entry carries the complaint's current status, not the one it had when the
    // entry was written. The name is yiming if set, then name, then ''.
    return ok(
      entries.map((e, i) =>
        i === 0
          ? { ...e, js_name: tech?.yiming || tech?.name || '', reason: c.reason, status: c.status }
          : { ...e, status: c.status },
      ),
    )
  })

  // ---- sandbox: the platform's side ----

  // {"content", "status": 1 | 2 | 4}: the platform answers a complaint (1 asks for more, 4 handled)
  app.post<{ Params: { id: string } }>('/sandbox/complaints/:id/answer', async (req, reply) => {
    const body = bodyOf(req)
    const c = db.prepare('SELECT * FROM complaints WHERE id = ?').get(Number(req.params.id)) as ComplaintRow | undefined
    if (!c) return reply.code(404).send({ error: 'no such complaint' })
    const status = Number(body.status)
    const content = typeof body.content === 'string' ? body.content : ''
    // A missing or non-numeric status becomes NaN, which is not in the list, so it gets the 400
    // just like an empty content.
    if (![NEEDS_MORE, 2, HANDLED].includes(status) || !content) {
      return reply.code(400).send({ error: 'status 1, 2 or 4 and a content text are needed' })
    }
    // Status and answer are written together, so the member does not see a new state without the
    // text that explains it. The entry has is_hui 1 and no pictures.
    db.transaction(() => {
      db.prepare('UPDATE complaints SET status = ? WHERE id = ?').run(status, c.id)
      db.prepare(
        "INSERT INTO complaint_entries (complaint_id, is_hui, content, img, create_time) VALUES (?, 1, ?, '', ?)",
      ).run(c.id, content, nowText(ctx))
    })()
    return { id: c.id, status }
  })

  // {"reason"}: the platform replies to a feedback
  app.post<{ Params: { id: string } }>('/sandbox/opinions/:id/reply', async (req, reply) => {
    const reason = bodyOf(req).reason
    if (typeof reason !== 'string' || !reason) return reply.code(400).send({ error: 'a reason text is needed' })
    // A feedback holds one reply: a second call overwrites the text and its time. No changed row
    // means the id does not exist.
    const changed = db
      .prepare('UPDATE opinions SET reason = ?, reason_time = ? WHERE id = ?')
      .run(reason, nowText(ctx), Number(req.params.id)).changes
    if (!changed) return reply.code(404).send({ error: 'no such feedback' })
    return { id: Number(req.params.id) }
  })

  // the member's complaints and feedback as stored, newest first: {complaints, opinions}
  app.get<{ Querystring: { member_id?: string } }>('/sandbox/service-desk', async (req) => {
    const id = Number(req.query.member_id)
    return {
      complaints: db.prepare('SELECT * FROM complaints WHERE member_id = ? ORDER BY id DESC').all(id),
      opinions: db.prepare('SELECT * FROM opinions WHERE member_id = ? ORDER BY id DESC').all(id),
    }
  })
}

export default serviceDesk
