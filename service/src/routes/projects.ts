// Projects: the list of one service class in a city, the project detail, and
// the featured technicians of each class that the home page shows.
import type { Database } from 'better-sqlite3'
import type { RoutePlugin } from '../context'
import { CODE, ok, refuse, route } from '../lib/envelope'
import { endpoints } from '../../../contract/served'
import type { FeaturedTechnician } from '../../../contract/api/catalogue'
import { paginate } from '../lib/paging'
import { LIST_COLUMNS, listRecord, type ProjectRow } from '../lib/projects'

/** How many featured technicians a home strip shows. */
const STRIP_SIZE = 10

/**
 * Turns a JSON text column into an array. Text that does not parse and JSON that is not an array
 * both give an empty list, so one badly filled column cannot fail the whole detail reply: '["a"]'
 * gives ["a"], '{"a":1}' gives [].
 */
function parseList(text: string): unknown[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

interface FeaturedRow {
  id: number
  name: string
  yiming: string
  img: string
  xx_img2: string
  status: number
  jiedan: number
  pingfen: number
}

/** The usage table as [label, text] pairs, whatever the stored list holds. */
function usagePairs(text: string): [string, string][] {
  return parseList(text)
    .filter((p): p is unknown[] => Array.isArray(p))
    .map((p) => [String(p[0] ?? ''), String(p[1] ?? '')])
}

/** Builds the WHERE clause of a project query from the fields that were sent. */
function projectFilter(q: { shi?: number; xc_id?: number; js_id?: number }) {
  // Starts with a fixed condition, so the joined text is never empty. Each optional condition
  // pushes its value in the same step, which keeps args in the order of the ? marks.
  const where = ['p.on_sale = 1']
  const args: (number | string)[] = []
  // shi 0 or absent: the place is not known yet, every city counts
  if (q.shi) {
    // EXISTS rather than a join, so a project counts once; a city that is not open matches
    // nothing.
    where.push(
      'EXISTS (SELECT 1 FROM project_cities pc JOIN cities c ON c.id = pc.city_id WHERE pc.project_id = p.id AND pc.city_id = ? AND c.is_open = 1)',
    )
    args.push(q.shi)
  }
  if (q.xc_id) {
    where.push('p.xc_id = ?')
    args.push(q.xc_id)
  }
  if (q.js_id) {
    where.push('EXISTS (SELECT 1 FROM technician_projects tp WHERE tp.project_id = p.id AND tp.technician_id = ?)')
    args.push(q.js_id)
  }
  return { sql: where.join(' AND '), args }
}

function featured(db: Database, shi: number | undefined, xcId: 1 | 2): FeaturedTechnician[] {
  const where = ['t.featured > 0', "(',' || t.classes || ',') LIKE ?"]
  const args: (number | string)[] = [`%,${xcId},%`]
  if (shi) {
    where.push('t.city_id = ?')
    args.push(shi)
  }
  return db
    .prepare(
      `SELECT t.id, t.name, t.yiming, t.img, t.xx_img2, t.status, t.jiedan, t.pingfen FROM technicians t
       WHERE ${where.join(' AND ')} ORDER BY t.featured DESC, t.jiedan DESC, t.id LIMIT ${STRIP_SIZE}`,
    )
    .all(...args) as FeaturedRow[]
}

const projects: RoutePlugin = async (app, { db }) => {
  route(app, endpoints.projectList, (q) => {
    const filter = projectFilter({ shi: q.shi, xc_id: q.xc_id ? Number(q.xc_id) : undefined, js_id: q.js_id })
    const count = (
      db.prepare(`SELECT COUNT(*) n FROM projects p WHERE ${filter.sql}`).get(...filter.args) as { n: number }
    ).n
    return ok(
      paginate(q, count, (limit, offset) =>
        (
          db
            .prepare(
              `SELECT ${LIST_COLUMNS} FROM projects p WHERE ${filter.sql} ORDER BY p.sort, p.id LIMIT ? OFFSET ?`,
            )
            .all(...filter.args, limit, offset) as ProjectRow[]
        ).map(listRecord),
      ),
    )
  })

  route(app, endpoints.projectDetail, ({ xm_id }) => {
    const row = db.prepare('SELECT * FROM projects WHERE id = ? AND on_sale = 1').get(xm_id) as ProjectRow | undefined
    if (!row) refuse('项目不存在或已下架', CODE.notFound)
    return ok({
      ...listRecord(row),
      contact: parseList(row.contact).map(String),
      shiyongs: usagePairs(row.shiyongs),
      content: row.content,
      xuzhi: row.xuzhi,
    })
  })

  route(app, endpoints.indexYsJsList, ({ shi }) => ok({ list: featured(db, shi, 2) }))
  route(app, endpoints.indexTnJsList, ({ shi }) => ok({ list: featured(db, shi, 1) }))
}

export default projects
