// Customer service: the chat socket with its simulated agent, the chat history and the
// evaluation, and the intelligent service's questions and answers.
//
// A socket is opened as /chat?types=2&m_id=<member>&token=<sign-in token>; it is refused
// unless the two belong together, and closed as soon as that sign-in ends. Every frame is
// kept and answered for the socket's own member: the member and agent fields a frame
// carries are never used to route it.
import { listCount, prepared } from '../lib/statements'
import type { WebSocket } from 'ws'
import type { RoutePlugin } from '../context'
import { ok, refuse, route } from '../lib/envelope'
import { endpoints } from '../../../contract/served'
import { member, type MemberRow } from '../lib/identity'
import { paginate } from '../lib/paging'
import { nowText } from '../lib/user'
import {
  agentAnswer,
  chatMember,
  hasRecords,
  MAX_TEXT,
  orderCard,
  ownPictures,
  recordByCid,
  recordForm,
  stillSignedIn,
  storeRecord,
  theAgent,
  type ChatRow,
  type NewRecord,
} from '../lib/chat'

interface Conn {
  ws: WebSocket
  memberId: number
  token: string
  fd: number
}

/** Close code of a socket whose sign-in has ended (or never held). */
export const CLOSE_SIGNED_OUT = 4001
/** How often open sockets are checked against their sign-in. */
const SIGN_IN_CHECK_MS = 1000
/** A conversation picked up again this soon after a dropped socket is not greeted again. */
const RESUME_MS = 60_000
/** The simulated agent takes a moment before answering. */
const ANSWER_DELAY_MS = 800
/** The largest frame read: a text of MAX_TEXT characters with its fields fits well. */
export const MAX_FRAME_BYTES = 32 * 1024
/** A member's record allowance fills up again by one each this often, up to the burst. */
const RECORD_REFILL_MS = 1000
/** Close code of a member's oldest socket when they open one more than the limit. */
export const CLOSE_TOO_MANY = 1008
const DAY_MS = 24 * 60 * 60_000
/** The agent's own connection handle, as the assignment frame names it. */
const AGENT_FD = 1

function frame(status: number, body: Record<string, unknown>): string {
  return JSON.stringify({ status, ...body })
}

function frameBytes(raw: Buffer | ArrayBuffer | Buffer[]): number {
  return Array.isArray(raw) ? raw.reduce((n, b) => n + b.length, 0) : raw.byteLength
}

function parseFrame(raw: unknown): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(String(raw))
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}

const chat: RoutePlugin = async (app, ctx) => {
  const { db } = ctx
  const conns = new Set<Conn>()
  /** member → when their last socket dropped without the member leaving the conversation */
  const dropped = new Map<number, number>()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let nextFd = AGENT_FD + 1
  const { chatRecordBurst, chatSocketsMax } = ctx.settings
  /** member → records they may still send now, as of `at` (a bucket refilled one a second) */
  const allowance = new Map<number, { left: number; at: number }>()
  const mayRecord = (memberId: number): boolean => {
    const now = ctx.now()
    const was = allowance.get(memberId) ?? { left: chatRecordBurst, at: now }
    const refilled = Math.floor(Math.max(0, now - was.at) / RECORD_REFILL_MS)
    const left = Math.min(chatRecordBurst, was.left + refilled)
    // the part of a second not yet refilled is kept, so a steady one a second always passes
    const at = left === chatRecordBurst ? now : was.at + refilled * RECORD_REFILL_MS
    if (left < 1) {
      allowance.set(memberId, { left, at })
      return false
    }
    allowance.set(memberId, { left: left - 1, at })
    return true
  }

  const ofMember = (memberId: number) => [...conns].filter((c) => c.memberId === memberId)
  const push = (memberId: number, text: string, except?: Conn) => {
    for (const c of ofMember(memberId)) if (c !== except && c.ws.readyState === c.ws.OPEN) c.ws.send(text)
  }
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  // a sign-in that ends (signed in elsewhere, cancelled, timed out) closes its sockets
  const signedIn = (c: Conn) => {
    const row = db.prepare('SELECT * FROM members WHERE id = ?').get(c.memberId) as MemberRow | undefined
    return !!row && stillSignedIn(ctx, row, c.token)
  }
  const sweep = setInterval(() => {
    for (const c of conns) if (!signedIn(c)) c.ws.close(CLOSE_SIGNED_OUT, 'signed out')
  }, SIGN_IN_CHECK_MS)
  sweep.unref()
  app.addHook('onClose', async () => {
    clearInterval(sweep)
    for (const t of timers) clearTimeout(t)
    for (const c of conns) c.ws.terminate()
  })

  function answer(memberId: number, rec: NewRecord) {
    later(() => {
      const agent = theAgent(ctx)
      const row = storeRecord(ctx, memberId, {
        types: 1,
        type: 'text',
        msg: agentAnswer(ctx, rec),
        kf_name: agent.username,
        kf_id: agent.id,
      })
      push(memberId, frame(1, { data: recordForm(row) }))
    }, ANSWER_DELAY_MS)
  }

  function systemLine(c: Conn, message: string) {
    c.ws.send(frame(2, { message }))
  }

  /** A customer's record: checked, kept once (by its cid), acknowledged and answered. */
  function received(c: Conn, me: MemberRow, data: Record<string, unknown>) {
    const cid = typeof data.cid === 'string' && /^[\w-]{1,64}$/.test(data.cid) ? data.cid : undefined
    if (cid) {
      const known = recordByCid(ctx, me.id, cid)
      if (known) {
        c.ws.send(frame(5, { data: { cid, id: known.id } }))
        return
      }
    }
    const refused = (message: string) => {
      systemLine(c, message)
      if (cid) c.ws.send(frame(5, { data: { cid, id: '', refused: 1 } }))
    }
    if (!mayRecord(me.id)) return refused('发送过于频繁，请稍后再试')
    const agent = theAgent(ctx)
    const base = { kf_name: agent.username, kf_id: agent.id, nickname: me.nickname, cid }
    const msg = typeof data.msg === 'string' ? data.msg : ''
    let rec: NewRecord
    if (Number(data.types) === 2 && data.type === 'text') {
      if (msg.trim() === '') return refused('不能发送空白消息')
      if ([...msg].length > MAX_TEXT) return refused(`消息不能超过${MAX_TEXT}个字`)
      rec = { ...base, types: 2, type: 'text', msg }
    } else if (Number(data.types) === 2 && data.type === 'img') {
      const pictures = ownPictures(ctx, me.id, msg)
      if (!pictures) return refused('图片发送失败，请重新上传')
      rec = { ...base, types: 2, type: 'img', msg: pictures.join(',') }
    } else if (Number(data.types) === 5 && data.type === 'order') {
      const id = Number(data.order_id)
      const card = Number.isSafeInteger(id) && id > 0 ? orderCard(ctx, me.id, id) : null
      if (!card) return refused('订单不存在')
      rec = {
        ...base,
        types: 5,
        type: 'order',
        msg: JSON.stringify(card),
        order_no: String(card.order_no),
        order_id: id,
      }
    } else {
      return
    }
    const row: ChatRow = storeRecord(ctx, me.id, rec)
    if (cid) c.ws.send(frame(5, { data: { cid, id: row.id } }))
    // the member's other open chats show it too
    push(me.id, frame(1, { data: recordForm(row) }), c)
    answer(me.id, rec)
  }

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/chat',
    {
      websocket: true,
      // refused before the upgrade: the socket never opens for a wrong or ended sign-in
      preValidation: async (req, reply) => {
        if (!chatMember(ctx, req.query.m_id, req.query.token)) {
          return reply.code(401).send({ error: '登录已失效，请重新登录' })
        }
      },
    },
    (ws, req) => {
      const me = chatMember(ctx, req.query.m_id, req.query.token)
      if (!me) {
        ws.close(CLOSE_SIGNED_OUT, 'signed out')
        return
      }
      const c: Conn = { ws, memberId: me.id, token: String(req.query.token), fd: nextFd++ }
      // one member's sockets are capped: the oldest make way (a set keeps the order they came in)
      const open = ofMember(me.id)
      for (const old of open.slice(0, Math.max(0, open.length - chatSocketsMax + 1))) {
        conns.delete(old)
        old.ws.close(CLOSE_TOO_MANY, 'too many sockets')
      }
      conns.add(c)
      let left = false
      ws.on('close', () => {
        conns.delete(c)
        if (left) dropped.delete(me.id)
        else dropped.set(me.id, ctx.now())
      })
      ws.on('error', () => ws.terminate())
      ws.on('message', (raw, isBinary) => {
        // a chat frame is a short JSON text; anything else is not read (the socket layer
        // itself closes the connection on a frame over MAX_FRAME_BYTES, before reading it whole)
        if (isBinary || frameBytes(raw) > MAX_FRAME_BYTES) return
        if (!signedIn(c)) {
          ws.close(CLOSE_SIGNED_OUT, 'signed out')
          return
        }
        const data = parseFrame(raw)
        if (!data) return
        if (data.value1 === 'demo1') {
          // the member leaves the conversation: the next visit is greeted afresh
          left = true
          return
        }
        if (Number(data.types) === 100) return
        received(c, me, data)
      })

      const agent = theAgent(ctx)
      ws.send(frame(3, { data: { username: agent.username, kf_id: agent.id, kf_fd: AGENT_FD, m_fd: c.fd } }))
      const since = dropped.get(me.id)
      if (since !== undefined && ctx.now() - since <= RESUME_MS) return
      if (hasRecords(ctx, me.id)) ws.send(frame(4, { data: { msg: '以下为新消息', time: nowText(ctx) } }))
      const greeting = storeRecord(ctx, me.id, {
        types: 99,
        type: 'text',
        msg: `${agent.username}为您服务，请问有什么可以帮您？`,
      })
      ws.send(frame(2, { message: greeting.msg, id: greeting.id }))
    },
  )

  // loopback control: the service drops a member's chat sockets, as a network cut would
  app.post<{ Body: { m_id?: unknown } }>('/sandbox/chat/drop', async (req) => {
    const id = Number((req.body as { m_id?: unknown } | undefined)?.m_id)
    const mine = ofMember(id)
    for (const c of mine) c.ws.terminate()
    return { dropped: mine.length }
  })

  // page 1 is the newest records, each page in the order they arrived; with before_id the
  // pages count from the records older than that one, so records that arrived since the
  // first page do not shift the older pages
  route(app, endpoints.chatLogs, (q, req) => {
    const me = member(req)
    const before = q.before_id ?? Number.MAX_SAFE_INTEGER
    // all of the member's records less those from before_id on (the few that came since)
    const count =
      listCount(db, 'chat', me.id) -
      (
        prepared(db, 'SELECT COUNT(*) n FROM chat_records WHERE member_id = ? AND id >= ?').get(me.id, before) as {
          n: number
        }
      ).n
    return ok(
      paginate(q, count, (limit, offset) =>
        (
          prepared(
            db,
            'SELECT * FROM chat_records WHERE member_id = ? AND id < ? ORDER BY id DESC LIMIT ? OFFSET ?',
          ).all(me.id, before, limit, offset) as ChatRow[]
        )
          .reverse()
          .map(recordForm),
      ),
    )
  })

  route(app, endpoints.chatPingjia, ({ kf_id, is_over, branch }, req) => {
    const me = member(req)
    if (!db.prepare('SELECT 1 FROM chat_agents WHERE id = ?').get(kf_id)) refuse('客服不存在')
    const since = ctx.now() - DAY_MS
    const given = db
      .prepare('SELECT COUNT(*) n FROM chat_ratings WHERE member_id = ? AND created_ms > ?')
      .get(me.id, since) as { n: number }
    if (given.n >= ctx.settings.chatRatingsPerDay) refuse('今日评价次数已达上限，请明天再试')
    db.prepare('INSERT INTO chat_ratings (member_id, kf_id, is_over, branch, created_ms) VALUES (?, ?, ?, ?, ?)').run(
      me.id,
      kf_id,
      is_over,
      branch,
      ctx.now(),
    )
    return ok('', '评价成功')
  })

  route(app, endpoints.publicZnkfList, (q) => {
    const all = db.prepare('SELECT id, wenti, huida, keywords, hot FROM chat_questions ORDER BY sort, id').all() as {
      id: number
      wenti: string
      huida: string
      keywords: string
      hot: number
    }[]
    const form = ({ id, wenti, huida }: (typeof all)[number]) => ({ id, wenti, huida })
    if (q.search_name === '') {
      // hot questions: a fresh set of four each time ("换一换")
      const shuffled = all.map((r) => ({ r, k: Math.random() + r.hot })).sort((a, b) => b.k - a.k)
      return ok(shuffled.slice(0, 4).map((e) => form(e.r)))
    }
    const asked = q.search_name.toLowerCase()
    const matched = all.filter(
      (r) =>
        r.wenti.includes(asked) ||
        r.keywords
          .split(',')
          .map((k) => k.trim().toLowerCase())
          .some((k) => k !== '' && asked.includes(k)),
    )
    return ok(matched.map(form))
  })
}

export default chat
