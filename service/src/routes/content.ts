// Public settings, adverts and the service texts (agreements, rules, FAQ, collection lists).
import type { RoutePlugin } from '../context'
import { CODE, ok, refuse, route } from '../lib/envelope'
import { endpoints } from '../../../contract/served'
import { paginate } from '../lib/paging'
import { getPublicSettings } from '../lib/settings'
import { optionalMember } from '../lib/identity'
import { linkHere, requestOrigin } from '../lib/origin'
import { whileUnchanged } from '../lib/statements'

/**
 * Shape the `texts` rows are cast to. The cast checks nothing at run time, so a renamed column
 * would only show up as a missing field in the reply. `rid` is the class that the list routes
 * filter on.
 */
interface TextRow {
  id: number
  rid: number
  title: string
  content: string
  introduce: string
  changjing: string
  count: number
  type: number
}

const content: RoutePlugin = async (app, { db }) => {
  route(app, endpoints.commonInfo, (_args, req) => {
    const settings = getPublicSettings(db)
    // the invitation link a member copies: on the address the app is served from, with their code
    let me: number | null = null
    try {
      me = optionalMember(req)?.id ?? null
    } catch {
      // an ended sign-in still reads the public settings; its link credits nobody
    }
    // the same record for every request from one address and member until the settings change:
    // kept, so its JSON is written once rather than for every request
    return ok(
      whileUnchanged(db, `common info ${requestOrigin(req)} ${me ?? ''}`, () => ({
        ...settings,
        fenxiang_url: linkHere(String(settings.fenxiang_url ?? ''), req, me),
      })),
    )
  })

  // The customer-service button notes a tap before opening the chat; nothing is stored.
  route(app, endpoints.publicZnkfLogs, () => ok(''))

  route(app, endpoints.advList, ({ type }) =>
    ok(
      db.prepare('SELECT id, title, img FROM adverts WHERE type = ? ORDER BY sort, id').all(type) as {
        id: number
        title: string
        img: string
      }[],
    ),
  )

  route(app, endpoints.publicQuestionDetail, ({ n_id }) => {
    const t = db.prepare('SELECT * FROM texts WHERE id = ?').get(n_id) as TextRow | undefined
    if (!t) refuse('内容不存在', CODE.notFound)
    return ok({
      id: t.id,
      title: t.title,
      content: t.content,
      introduce: t.introduce,
      changjing: t.changjing,
      count: t.count,
      type: t.type,
    })
  })

  route(app, endpoints.publicQuestion, ({ rid }) => {
    const list = db.prepare('SELECT id, title FROM texts WHERE rid = ? ORDER BY sort, id').all(rid) as {
      id: number
      title: string
    }[]
    return ok({ list: list.map((t) => ({ id: String(t.id), title: t.title })) })
  })

  // the personal information collection list is text class 16
  route(app, endpoints.publicCommonList, () => {
    const list = db.prepare('SELECT id, title, type FROM texts WHERE rid = 16 ORDER BY sort, id').all() as {
      id: number
      title: string
      type: number
    }[]
    return ok(list.map((t) => ({ id: String(t.id), title: t.title, type: t.type })))
  })

  route(app, endpoints.publicCommonList2, ({ n_id, pageNum, pageSize }) => {
    const count = (db.prepare('SELECT COUNT(*) AS n FROM text_logs WHERE text_id = ?').get(n_id) as { n: number }).n
    const total = (
      db.prepare('SELECT COALESCE(SUM(count), 0) AS n FROM text_logs WHERE text_id = ?').get(n_id) as { n: number }
    ).n
    const page = paginate(
      { page_index: pageNum, page_size: pageSize },
      count,
      (limit, offset) =>
        db
          .prepare('SELECT id, beizhu, date, count FROM text_logs WHERE text_id = ? ORDER BY id LIMIT ? OFFSET ?')
          .all(n_id, limit, offset) as { id: number; beizhu: string; date: string; count: number }[],
    )
    return ok({ ...page, total })
  })
}

export default content
