// Technicians: the lists (filtered and sorted here, distance from the sent
// position), the detail, earliest times and slot grids, reviews, favourites,
// guarantees and inviting a technician online. (The home page's featured strips
// are answered by the projects area from the same tables.)
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import type { RoutePlugin } from '../context'
import { CODE, ok, refuse, route } from '../lib/envelope'
import { endpoints } from '../../../contract/served'
import { listFields } from '../../../contract/api/catalogue'
import { member, optionalMemberId } from '../lib/identity'
import { paginate } from '../lib/paging'
import { earliest, parseSlot, isSlotFree, slotGrid, type WorkWindow } from '../lib/slots'
import { listCount, prepared, readTogether, whileUnchanged } from '../lib/statements'
import { km, NearestGrid, type Point } from '../lib/nearest'
import { LIST_COLUMNS, listRecord, type ProjectRow } from '../lib/projects'

interface TechRow extends WorkWindow {
  name: string
  yiming: string
  img: string
  img2: string
  xx_img2: string
  sh_img2: string
  is_pao: number
  is_mian: number
  jiedan: number
  pingfen: number
  shop_id: number | null
  city_id: number
  qu_id: number | null
  lat: number
  lng: number
  jieshao: string
  /**
   * Comma-separated numbers of the service types, matched by offers().
   */
  classes: string
  /**
   * Starting figure added to the counted favourites to give the collect_num that is shown.
   */
  collect_base: number
  shop_name: string | null
  shop_name2: string | null
  yingye: string | null
  zizhi: string | null
}

/** Technicians listed for a position without a city: this far around it. */
const NEAR_KM = 50

/**
 * The LEFT JOIN keeps technicians without a shop, with their shop columns null. The text stops
 * before any WHERE so that callers can append a condition or a further join.
 */
const TECH_SELECT = `SELECT t.*, s.shop_name, s.shop_name2, s.yingye, s.zizhi
  FROM technicians t LEFT JOIN shops s ON s.id = t.shop_id`

/** The columns of a technician card (record below). */
type CardRow = Pick<
  TechRow,
  | 'id'
  | 'name'
  | 'yiming'
  | 'img'
  | 'img2'
  | 'xx_img2'
  | 'sh_img2'
  | 'status'
  | 'is_pao'
  | 'is_mian'
  | 'jiedan'
  | 'pingfen'
  | 'collect_base'
  | 'shop_name'
  | 'shop_name2'
  | 'yingye'
  | 'zizhi'
>
/**
 * The ids travel as one JSON array in a single parameter, so the statement text is the same for
 * every page size and can be reused. IN promises no order, so listedPage puts the cards back in
 * list order.
 */
const CARDS_SELECT = `SELECT t.id, t.name, t.yiming, t.img, t.img2, t.xx_img2, t.sh_img2, t.status, t.is_pao, t.is_mian,
  t.jiedan, t.pingfen, t.collect_base, s.shop_name, s.shop_name2, s.yingye, s.zizhi
  FROM technicians t LEFT JOIN shops s ON s.id = t.shop_id WHERE t.id IN (SELECT value FROM json_each(?))`

/**
 * What filtering and sorting a list need; only the cards of the listed page are read. Each
 * value read costs, so a list reads just the columns its own filters and sort use (the
 * others stay unset on its rows).
 */
type ListRow = Pick<TechRow, keyof WorkWindow | 'lat' | 'lng' | 'pingfen' | 'jiedan' | 'is_pao' | 'is_mian' | 'classes'>
/**
 * Has to cover each column that a comparator in SORTS reads beyond the basic ones. A sort missing
 * here would compare unset values, get NaN and fall through to its tie-breakers. Sorts 0 and 2
 * need only the status and position, which are always read.
 */
const SORT_COLUMNS: Record<string, string> = { '4': 't.pingfen', '6': 't.jiedan', '10': 't.is_mian', '12': 't.is_pao' }

function listSelect(q: ListQuery): string {
  // Read for every list: the id breaks ties and finds the card, the status serves the default sort
  // and the position gives the distance.
  const columns = ['t.id', 't.status', 't.lat', 't.lng']
  // The working hours are needed only by the free-slot filter, which runs when a service time was
  // chosen.
  if (q.fuwu_time) columns.push('t.work_start', 't.work_end')
  if (q.xc_id) columns.push('t.classes')
  const bySort = SORT_COLUMNS[q.sort ?? '0']
  if (bySort) columns.push(bySort)
  return `SELECT ${columns.join(', ')} FROM technicians t`
}

/**
 * Null for a missing as well as an unknown city. The callers then have no starting point, and the
 * distance is sent as an empty string.
 */
function cityCentre(db: Database, id: number | undefined): Point | null {
  if (!id) return null
  return (prepared(db, 'SELECT lat, lng FROM cities WHERE id = ?').get(id) as Point | undefined) ?? null
}

/** Where a district list is measured from: the district's centre, or the city's for a city id (199). */
function districtCentre(db: Database, id: number | undefined): Point | null {
  if (!id) return null
  const d = prepared(db, 'SELECT lat, lng FROM districts WHERE id = ?').get(id) as Point | undefined
  return d ?? cityCentre(db, id)
}

/**
 * Compares whole numbers after splitting, so type 1 is found in "1,2" but not in "12", which a
 * plain text search would match.
 */
function offers(t: ListRow, xc: number): boolean {
  return t.classes.split(',').map(Number).includes(xc)
}

type Badge = { id: number; img: string; img2: string; img3: string }

/** Technician records for a set of cards, read with one query per table rather than per card. */
function records(db: Database, cards: CardRow[], memberId: number | null, distances: (number | null)[]) {
  const ids = JSON.stringify(cards.map((t) => t.id))
  const badges = new Map<number, Badge[]>()
  // The rows arrive ordered by sort and id, so pushing them one by one leaves each technician's
  // badges in display order.
  for (const b of prepared(
    db,
    `SELECT technician_id, id, img, img2, img3 FROM technician_badges
       WHERE technician_id IN (SELECT value FROM json_each(?)) ORDER BY sort, id`,
  ).all(ids) as (Badge & { technician_id: number })[]) {
    const { technician_id, ...badge } = b
    const list = badges.get(technician_id)
    if (list) list.push(badge)
    else badges.set(technician_id, [badge])
  }
  // GROUP BY yields no row for a technician without favourites; the lookup below supplies the 0.
  const counts = new Map(
    (
      prepared(
        db,
        `SELECT technician_id, COUNT(*) n FROM technician_favourites
           WHERE technician_id IN (SELECT value FROM json_each(?)) GROUP BY technician_id`,
      ).all(ids) as { technician_id: number; n: number }[]
    ).map((r) => [r.technician_id, r.n]),
  )
  // Which of these technicians the member has saved. Without a member the set is empty and
  // is_collect is false on each record.
  const mine = new Set(
    memberId
      ? (
          prepared(
            db,
            `SELECT technician_id FROM technician_favourites
               WHERE member_id = ? AND technician_id IN (SELECT value FROM json_each(?))`,
          ).all(memberId, ids) as { technician_id: number }[]
        ).map((r) => r.technician_id)
      : [],
  )
  // Records come out in the order of the cards, and distances is read by the same index, so the
  // caller must pass both arrays in the same order.
  return cards.map((t, i) => {
    const distance = distances[i] ?? null
    return {
      id: t.id,
      name: t.name,
      yiming: t.yiming,
      img: t.img,
      img2: t.img2,
      xx_img2: t.xx_img2,
      sh_img2: t.sh_img2,
      bq_list: badges.get(t.id) ?? [],
      status: t.status,
      is_pao: t.is_pao,
      is_mian: t.is_mian,
      distance: distance === null ? '' : Number(distance.toFixed(2)),
      jiedan: t.jiedan,
      pingfen: t.pingfen,
      shop_name: t.shop_name ?? '',
      shop_name2: t.shop_name2 ?? '',
      yingye: t.yingye ?? '',
      zizhi: t.zizhi ?? '',
      is_collect: mine.has(t.id),
      collect_num: t.collect_base + (counts.get(t.id) ?? 0),
    }
  })
}

/** The technician record the app reads, distance in km with two decimals. */
function record(db: Database, t: CardRow, memberId: number | null, distance: number | null) {
  return records(db, [t], memberId, [distance])[0]!
}

/**
 * Derived from the parsers, so adding a field to listFields also adds it to the query type.
 */
type ListQuery = { [K in keyof typeof listFields]: ReturnType<(typeof listFields)[K]['parse']> }

interface Listed {
  t: ListRow
  distance: number | null
}

/**
 * Last tie-breaker of each sort. Ids are unique, so the order is fully determined and a technician
 * does not jump between pages because of equal values.
 */
const byId = (a: Listed, b: Listed) => a.t.id - b.t.id
/**
 * Within one request either all distances are known or all are null. In the second case every
 * comparison gives 0 and the next criterion decides.
 */
const byDistance = (a: Listed, b: Listed) => (a.distance ?? 0) - (b.distance ?? 0)

/**
 * Each comparator moves on to its next criterion when the previous one gives 0. Status and
 * distance rise, while rating, order count and the two flags fall, putting the highest first.
 */
const SORTS: Record<string, (a: Listed, b: Listed) => number> = {
  '0': (a, b) => a.t.status - b.t.status || byDistance(a, b) || byId(a, b),
  '2': (a, b) => byDistance(a, b) || byId(a, b),
  '4': (a, b) => b.t.pingfen - a.t.pingfen || byId(a, b),
  '6': (a, b) => b.t.jiedan - a.t.jiedan || byId(a, b),
  '10': (a, b) => b.t.is_mian - a.t.is_mian || byDistance(a, b) || byId(a, b),
  '12': (a, b) => b.t.is_pao - a.t.is_pao || byDistance(a, b) || byId(a, b),
}

/**
 * The technicians a list request's filters allow, in no order. Without a service time they
 * depend only on the filters (not on the position, the order or the page), so they are kept
 * until something is written and every page of every position reads them once.
 */
function candidates(db: Database, q: ListQuery, now: number): ListRow[] {
  const read = () => filtered(db, q, now)
  if (q.fuwu_time) return read()
  return whileUnchanged(db, `technician candidates ${candidatesKey(q)}`, read)
}

function candidatesKey(q: ListQuery): string {
  const { shi, diqu_id, qu, xm_id, search_name, fuwu_status, is_pao, is_mian, xc_id } = q
  // the order's own column is read with the rows (listSelect)
  const column = SORT_COLUMNS[q.sort ?? '0'] ?? ''
  return JSON.stringify([shi, diqu_id, qu, xm_id, search_name, fuwu_status, is_pao, is_mian, xc_id, column])
}

/** The first `k` of `xs` in the order of `cmp` (a total order), without sorting the rest. */
function firstOf<T>(xs: T[], k: number, cmp: (a: T, b: T) => number): T[] {
  if (k >= xs.length) return [...xs].sort(cmp)
  const out: T[] = []
  for (const x of xs) {
    if (out.length === k && cmp(x, out[k - 1]!) >= 0) continue
    let lo = 0
    let hi = out.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (cmp(out[mid]!, x) <= 0) lo = mid + 1
      else hi = mid
    }
    out.splice(lo, 0, x)
    if (out.length > k) out.pop()
  }
  return out
}

/**
 * Filters and sorts the technicians for one list request: the first `keep` in order (all by
 * default) and how many there are.
 */
export function listTechnicians(
  db: Database,
  q: ListQuery,
  now: number,
  keep = Infinity,
): { listed: Listed[]; count: number } {
  const rows = candidates(db, q, now)
  const city = q.shi ?? q.diqu_id
  // a city chosen by id (type 1) is measured from that city: a position that
  // comes along belongs to an earlier place and would put every technician
  // hundreds of kilometres away
  const from: Point | null =
    q.type === 1 && city
      ? cityCentre(db, city)
      : (q.location ?? (city ? cityCentre(db, city) : districtCentre(db, q.qu)))
  // a position without a city lists the technicians around it: how many depends on the position
  if (!q.fuwu_time && !(q.location && !city)) {
    const index = whileUnchanged(db, `technician order ${q.sort ?? '0'} ${candidatesKey(q)}`, () =>
      listIndex(rows, q.sort ?? '0'),
    )
    const listed = index.first(from, Math.min(keep, rows.length))
    if (listed) return { listed, count: rows.length }
  }
  let listed: Listed[] = rows.map((t) => ({ t, distance: from ? km(from, t) : null }))
  if (q.location && !city) listed = listed.filter((l) => (l.distance ?? 0) <= NEAR_KM)
  return { listed: firstOf(listed, keep, SORTS[q.sort ?? '0']!), count: listed.length }
}

/** What comes before the distance in each order that measures it (smaller first). */
const GROUPS: Record<string, (t: ListRow) => number> = {
  '0': (t) => t.status,
  '2': () => 0,
  '10': (t) => -t.is_mian,
  '12': (t) => -t.is_pao,
}

/**
 * One filter's technicians arranged for one order, so a page reads only the rows that can be
 * on it: orders without distance kept sorted, the others a grid of the nearest per group of
 * equal leading value (status, flag). Null when the grid cannot answer for a position.
 */
function listIndex(rows: ListRow[], sort: string): { first: (from: Point | null, k: number) => Listed[] | null } {
  const group = GROUPS[sort]
  if (!group) {
    // the rows themselves, not wrapped: kept for as long as the data stands, so each object counts
    const order = SORTS[sort]!
    const sorted = [...rows].sort((a, b) => order({ t: a, distance: null }, { t: b, distance: null }))
    return {
      first: (from, k) => sorted.slice(0, k).map((t) => ({ t, distance: from ? km(from, t) : null })),
    }
  }
  const byGroup = new Map<number, ListRow[]>()
  for (const t of rows) {
    const g = group(t)
    const list = byGroup.get(g)
    if (list) list.push(t)
    else byGroup.set(g, [t])
  }
  const groups = [...byGroup.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([, ts]) => ({ byId: [...ts].sort((a, b) => a.id - b.id), grid: new NearestGrid(ts) }))
  return {
    first(from, k) {
      const out: Listed[] = []
      for (const g of groups) {
        const need = k - out.length
        if (need <= 0) break
        if (!from) {
          for (const t of g.byId.slice(0, need)) out.push({ t, distance: null })
          continue
        }
        const found = g.grid.nearest(from, need)
        if (!found) return null
        for (const f of found) out.push({ t: f.item, distance: f.distance })
      }
      return out
    },
  }
}

function filtered(db: Database, q: ListQuery, now: number): ListRow[] {
  const where: string[] = []
  const args: unknown[] = []
  const city = q.shi ?? q.diqu_id
  if (city) {
    where.push('t.city_id = ?')
    args.push(city)
  }
  if (q.qu) {
    // 199 (石家庄's outer districts) is what the member home sends when it knows no district:
    // an id no district has stands for the districts of the city with that id
    where.push('(t.qu_id = ? OR (t.city_id = ? AND NOT EXISTS (SELECT 1 FROM districts WHERE id = ?)))')
    args.push(q.qu, q.qu, q.qu)
  }
  if (q.xm_id) {
    where.push('t.id IN (SELECT technician_id FROM technician_projects WHERE project_id = ?)')
    args.push(q.xm_id)
  }
  if (q.search_name) {
    where.push('instr(t.name, ?) > 0')
    args.push(q.search_name)
  }
  if (q.fuwu_status) {
    where.push('t.status = ?')
    args.push(q.fuwu_status)
  }
  if (q.is_pao) where.push('t.is_pao = 1')
  if (q.is_mian) where.push('t.is_mian = 1')
  const sql = `${listSelect(q)}${where.length ? ` WHERE ${where.join(' AND ')}` : ''}`
  let rows = prepared(db, sql).all(...args) as ListRow[]

  if (q.xc_id) rows = rows.filter((t) => offers(t, q.xc_id!))
  if (q.fuwu_time) {
    const at = parseSlot(q.fuwu_time)
    if (at === null) refuse('服务时段有误')
    rows = rows.filter((t) => isSlotFree(db, t, at, now))
  }
  return rows
}

function technician(db: Database, id: number | undefined): TechRow {
  const t = id ? (prepared(db, `${TECH_SELECT} WHERE t.id = ?`).get(id) as TechRow | undefined) : undefined
  if (!t) refuse('技师不存在', CODE.notFound)
  return t
}

function tableExists(db: Database, name: string): boolean {
  return !!prepared(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

/** The projects on sale that a technician offers, as project records (amounts in yuan). */
function offeredProjects(db: Database, jsId: number) {
  // Preparing a query against a table that does not exist throws, so a database without projects
  // answers an empty list here and the technician's detail still works.
  if (!tableExists(db, 'projects')) return []
  const rows = prepared(
    db,
    `SELECT ${LIST_COLUMNS}
       FROM projects p JOIN technician_projects tp ON tp.project_id = p.id
       WHERE tp.technician_id = ? AND p.on_sale = 1 ORDER BY p.sort, p.id`,
  ).all(jsId) as ProjectRow[]
  return rows.map(listRecord)
}

/**
 * Counts each tag over all reviews and returns the most frequent, with ties in alphabetical order.
 * Reviews tagged ["a","b"] and ["b"] give b, then a.
 */
function reviewTags(db: Database, jsId: number, max = 6): string[] {
  const counts = new Map<string, number>()
  for (const r of prepared(db, 'SELECT tags FROM technician_reviews WHERE technician_id = ?').all(jsId) as {
    tags: string
  }[]) {
    for (const tag of parseList(r.tags)) counts.set(tag, (counts.get(tag) ?? 0) + 1)
  }
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .slice(0, max)
    .map(([tag]) => tag)
}

/**
 * Reads a JSON array kept as text. Malformed JSON or another kind of value becomes an empty list
 * and entries that are not strings are dropped, so one bad row does not fail the whole answer.
 */
function parseList(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

function memberId(req: FastifyRequest): number | null {
  return optionalMemberId(req)
}

const catalogue: RoutePlugin = async (app, ctx) => {
  const { db } = ctx

  function listPage(q: ListQuery, req: FastifyRequest) {
    const me = memberId(req)
    // a page depends on the clock only through a chosen service time; without one it
    // stays what it was until something is written
    const read = () => readTogether(db, () => listedPage(q, me))
    if (q.fuwu_time) return ok(read())
    return ok(whileUnchanged(db, `technician list ${me} ${JSON.stringify(q)}`, read))
  }

  function listedPage(q: ListQuery, me: number | null) {
    // only as many in order as this page needs
    const { listed, count } = listTechnicians(db, q, ctx.now(), q.page_index * q.page_size)
    return paginate(q, count, (limit, offset) => {
      const page = listed.slice(offset, offset + limit)
      const cards = new Map(
        (prepared(db, CARDS_SELECT).all(JSON.stringify(page.map((l) => l.t.id))) as CardRow[]).map((c) => [c.id, c]),
      )
      return records(
        db,
        page.map((l) => cards.get(l.t.id)!),
        me,
        page.map((l) => l.distance),
      )
    })
  }

  route(app, endpoints.jishiListLocal, listPage)
  route(app, endpoints.jishiList, listPage)
  route(app, endpoints.jishiListNew, listPage)

  route(app, endpoints.jishiDetail, ({ js_id, shi, qu, location }, req) => {
    const me = memberId(req)
    const t = technician(db, js_id)
    // the point the list that opened it measured from, so a technician shows one distance
    const from = location ?? (qu ? districtCentre(db, qu) : cityCentre(db, shi))
    const data = {
      ...record(db, t, me, from ? km(from, t) : null),
      jieshao: t.jieshao,
      pjbq_datas: reviewTags(db, t.id),
    }
    const first = earliest(db, t, ctx.now())
    return ok({ data, fuwu_time: first?.fuwu_time ?? '', xm_list: offeredProjects(db, t.id) })
  })

  route(app, endpoints.jishiZuiTime, ({ js_ids }) => {
    const now = ctx.now()
    const out = []
    for (const id of js_ids) {
      const t = prepared(db, 'SELECT id, status, work_start, work_end FROM technicians WHERE id = ?').get(id) as
        WorkWindow | undefined
      const first = t ? earliest(db, t, now) : null
      // technicians without a free slot are left out: their cards read "暂无"
      if (first) out.push(first)
    }
    return ok(out)
  })

  route(app, endpoints.jishiFwTime, ({ js_id }) => {
    const t = js_id ? technician(db, js_id) : null
    return ok(slotGrid(db, t, ctx.now()))
  })

  route(app, endpoints.jishiMsg, (q) => {
    // only whether the technician exists: the full record is not needed here
    if (!q.js_id || !prepared(db, 'SELECT 1 FROM technicians WHERE id = ?').get(q.js_id))
      refuse('技师不存在', CODE.notFound)
    const count = listCount(db, 'reviews', q.js_id!)
    return ok(
      paginate(q, count, (limit, offset) =>
        (
          prepared(
            db,
            // all from the index, which holds every column of a review
            `SELECT id, member_id, nickname, avatar, branch, tags, comment, imgs, create_time FROM technician_reviews
               WHERE technician_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
          ).all(q.js_id, limit, offset) as {
            id: number
            member_id: number | null
            nickname: string
            avatar: string
            branch: number
            tags: string
            comment: string
            imgs: string
            create_time: string
          }[]
        ).map((r) => ({
          id: r.id,
          m_id: r.member_id ?? 0,
          m_data: { img: r.avatar, nickname: r.nickname },
          create_time: r.create_time,
          branch: r.branch,
          bq_datas: parseList(r.tags),
          comment: r.comment,
          img: parseList(r.imgs),
        })),
      ),
    )
  })

  route(app, endpoints.projectJsbz, () =>
    ok(
      prepared(db, 'SELECT title, content FROM guarantees ORDER BY sort, id').all() as {
        title: string
        content: string
      }[],
    ),
  )

  route(app, endpoints.addCollect, ({ js_id }, req) => {
    const me = member(req)
    const t = technician(db, js_id)
    const removed = prepared(db, 'DELETE FROM technician_favourites WHERE member_id = ? AND technician_id = ?').run(
      me.id,
      t.id,
    )
    if (removed.changes) return ok({ is_collect: false }, '取消收藏')
    prepared(
      db,
      'INSERT OR IGNORE INTO technician_favourites (member_id, technician_id, created_at) VALUES (?, ?, ?)',
    ).run(me.id, t.id, ctx.now())
    return ok({ is_collect: true }, '收藏成功')
  })

  route(app, endpoints.myCollect, (_q, req) => {
    const me = member(req)
    const rows = prepared(
      db,
      `${TECH_SELECT} JOIN technician_favourites fav ON fav.technician_id = t.id WHERE fav.member_id = ? ORDER BY fav.created_at DESC, t.id`,
    ).all(me.id) as TechRow[]
    const list = rows.map((t) => {
      const js_data = record(db, t, me.id, null)
      return { js_data, collect_num: js_data.collect_num, is_collect: true }
    })
    return ok({ list, page: 1, count: list.length })
  })

  route(app, endpoints.jishiYaoyuesx, ({ js_id }, req) => {
    const t = technician(db, js_id)
    prepared(db, 'INSERT INTO technician_invitations (technician_id, member_id, created_at) VALUES (?, ?, ?)').run(
      t.id,
      memberId(req),
      ctx.now(),
    )
    return ok('', '已通知技师，上线后可预约')
  })
}

export default catalogue
