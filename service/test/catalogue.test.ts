/*
 * Checks the technician lists, the booking slots, and the detail, review and favourite routes.
 * List tests take one large page, or rows read straight from the database, as the reference and
 * compare smaller pages, filters and distances with it. The slot rules are also called directly on
 * an in-memory database, where the bookings are fully controlled. The last block starts a second
 * app with 3,000 more technicians and works out the expected order and distances on its own, so
 * the first app's small data set stays as it was. Favourites are the one thing changed in the
 * first app, and its tests switch them back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { startApp, signed, type TestApp } from './helpers'
import { isSlotFree, orderBusy, parseSlot, slotGrid, slotText } from '../src/lib/slots'

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())

const LIST = '/xiangmu/jishi-list12s'
/**
 * One page of 100 holds all the rows these tests list, so a call without paging fields serves as
 * the full reference. An empty xc_id, shi or diqu_id in the overrides switches that filter off.
 */
const base = { page_index: 1, page_size: 100, shi: 199, diqu_id: 199, xc_id: 2, type: 1, sort: '0' }

/**
 * Later fields win over base. The code is asserted here, so tests that expect a refusal call t.api
 * directly.
 */
async function list(fields: Record<string, string | number> = {}) {
  const r = await t.api(LIST, { ...base, ...fields })
  expect(r.code).toBe(200)
  return r.result as { list: any[]; page: number; count: number }
}

describe('technician lists', () => {
  it('pages by the asked size with no row twice and the page count of all rows', async () => {
    const all = await list()
    // With ten rows or fewer the second page would be empty and the paging check would prove
    // little.
    expect(all.count).toBeGreaterThan(10)
    const p1 = await list({ page_size: 10 })
    const p2 = await list({ page_size: 10, page_index: 2 })
    // page is the total number of pages: 23 rows at 10 a page would give 3.
    expect(p1.page).toBe(Math.ceil(all.count / 10))
    // Comparing the joined ids with the first 20 of the full list catches repeats, gaps and wrong
    // order at once.
    expect([...p1.list, ...p2.list].map((x) => x.id)).toEqual(all.list.slice(0, 20).map((x) => x.id))
  })

  it('a listed card carries the same badges and favourite figures as the detail', async () => {
    const me = signed(await t.signInBySms('13922220009'))
    const rows = (await t.api(LIST, { ...base, page_size: 10 }, me)).result.list as any[]
    await t.api('/xiangmu/jishi-collect', { js_id: rows[1].id }, me)
    // Fetched again because the first list was read before the favourite was set.
    const again = (await t.api(LIST, { ...base, page_size: 10 }, me)).result.list as any[]
    // Without at least one badge the comparison below could match nothing but empty lists.
    expect(again.some((r) => r.bq_list.length > 0)).toBe(true)
    for (const card of again) {
      const detail = (await t.api('/xiangmu/jishi-detail4', { js_id: card.id }, me)).result.data
      expect(card).toMatchObject({
        bq_list: detail.bq_list,
        collect_num: detail.collect_num,
        is_collect: card.id === rows[1].id,
        name: detail.name,
      })
    }
    // The route flips the state, so this second call takes the favourite away again and leaves the
    // counts as later tests expect them.
    await t.api('/xiangmu/jishi-collect', { js_id: rows[1].id }, me)
  })

  // Each comparator falls through to the next key when a difference is 0. The closing id
  // comparison leaves no two rows equal, so exactly one order is right.
  it.each([
    ['0', (a: any, b: any) => a.status - b.status || a.distance - b.distance || a.id - b.id],
    ['2', (a: any, b: any) => a.distance - b.distance || a.id - b.id],
    ['4', (a: any, b: any) => b.pingfen - a.pingfen || a.id - b.id],
    ['6', (a: any, b: any) => b.jiedan - a.jiedan || a.id - b.id],
    ['10', (a: any, b: any) => b.is_mian - a.is_mian || a.distance - b.distance || a.id - b.id],
    ['12', (a: any, b: any) => b.is_pao - a.is_pao || a.distance - b.distance || a.id - b.id],
  ])('sort %s orders rows with ties broken by id', async (sort, cmp) => {
    const rows = (await list({ sort })).list
    // Sorts a copy, because sorting rows in place would change the list it is compared with.
    expect(rows.map((r) => r.id)).toEqual([...rows].sort(cmp).map((r) => r.id))
  })

  it.each(['0', '2', '4', '6', '10', '12'])(
    'sort %s: each page is the slice of the whole list in order, wherever the customer is',
    async (sort) => {
      // A location is written longitude first, then latitude. With type 2 the distances are
      // measured from it, so the two positions can give different orders.
      for (const location of ['114.5149,38.0428', '114.6,37.98']) {
        const all = (await list({ sort, type: 2, location })).list.map((r) => r.id)
        const pages: number[] = []
        for (const page_index of [1, 2, 3]) {
          const p = await list({ sort, type: 2, location, page_size: 4, page_index })
          // The count covers the whole list and must not shrink with the page size.
          expect(p.count).toBe(all.length)
          pages.push(...p.list.map((r) => r.id))
        }
        // Three pages of 4 must equal the first 12 ids, so a row that moves between pages shows up
        // as a repeat or a gap.
        expect(pages).toEqual(all.slice(0, 12))
      }
    },
  )

  it('filters by class, status, flags and name on the service', async () => {
    const everyone = (await list({ xc_id: '' })).list
    const spa = (await list()).list
    const tuina = (await list({ xc_id: 1 })).list
    // The sum exceeds the whole only if some technician belongs to both classes, so a technician
    // with two classes has to appear under each of them.
    expect(spa.length + tuina.length).toBeGreaterThan(everyone.length)
    // Together the two classes cover everyone, so the class filter loses no technician.
    expect(new Set([...spa, ...tuina].map((r) => r.id))).toEqual(new Set(everyone.map((r) => r.id)))

    for (const [field, check] of [
      ['fuwu_status', (r: any) => r.status === 2],
      ['is_mian', (r: any) => r.is_mian === 1],
      ['is_pao', (r: any) => r.is_pao === 1],
    ] as const) {
      // The status filter takes the wanted status, here 2, while the two flags are switched on
      // with 1.
      const rows = (await list({ [field]: field === 'fuwu_status' ? 2 : 1 })).list
      expect(rows.length).toBeGreaterThan(0)
      expect(rows.every(check)).toBe(true)
    }
    const name = spa[3].name as string
    // Takes characters from inside the name, so a search that matched only the beginning would
    // miss this technician.
    const found = (await list({ search_name: name.slice(1, 3), xc_id: '' })).list
    expect(found.every((r) => r.name.includes(name.slice(1, 3)))).toBe(true)
    expect(found.map((r) => r.id)).toContain(spa[3].id)
  })

  it('lists the technicians who offer a project', async () => {
    const { db } = t.app.ctx
    // The project comes from the link table, so at least one technician is known to offer it.
    const { project_id } = db.prepare('SELECT project_id FROM technician_projects LIMIT 1').get() as {
      project_id: number
    }
    const offering = new Set(
      (
        db.prepare('SELECT technician_id id FROM technician_projects WHERE project_id = ?').all(project_id) as {
          id: number
        }[]
      ).map((r) => r.id),
    )
    const rows = (await list({ xm_id: project_id, xc_id: '' })).list
    expect(rows.length).toBeGreaterThan(0)
    // The set spans all cities while the list covers one, so only this direction can be checked:
    // nobody listed may be missing from the set.
    expect(rows.every((r) => offering.has(r.id))).toBe(true)
  })

  it('measures distance from the sent position and keeps only those nearby when no city is sent', async () => {
    const rows = (await list({ shi: '', diqu_id: '', type: 2, location: '114.5149,38.0428', sort: '2', xc_id: '' }))
      .list
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => r.distance <= 50)).toBe(true)
    expect(rows[0].distance).toBeLessThanOrEqual(rows.at(-1).distance)
    // The two positions lie about 260 km apart, far more than twice the 50 km limit, so no
    // technician can be near both.
    const beijing = (await list({ shi: '', diqu_id: '', type: 2, location: '116.4074,39.9042', xc_id: '' })).list
    expect(beijing.map((r) => r.id).some((id) => rows.some((s) => s.id === id))).toBe(false)
  })

  it('lists a district’s technicians by qu, and for 199 (the member home’s fallback) those of 石家庄’s outer districts, measured from there', async () => {
    // Blanks everything else that could choose a place, leaving qu as the only one sent.
    const nearby = { shi: '', diqu_id: '', type: '', xc_id: '', location: '' }
    const outer = (await list({ ...nearby, qu: 199 })).list
    const db = t.app.ctx.db
    const of199 = db.prepare('SELECT id FROM technicians WHERE city_id = 199 ORDER BY id').all() as { id: number }[]
    expect(outer.length).toBeGreaterThan(0)
    // The list is not ordered by id, so its ids are sorted first. The numeric comparator matters:
    // the default sort compares text and would put 10 before 9.
    expect(outer.map((r) => r.id).sort((a, b) => a - b)).toEqual(of199.map((r) => r.id))
    const luquan = (await list({ ...nearby, qu: 1991 })).list
    const of1991 = db.prepare('SELECT COUNT(*) n FROM technicians WHERE qu_id = 1991').get() as { n: number }
    expect(luquan.length).toBe(of1991.n)
    // The single district must be a real part of the 199 list; equal sizes would mean qu made no
    // difference.
    expect(luquan.length).toBeLessThan(outer.length)
    // measured from the district, and a detail asked for that district shows the same distance
    for (const [qu, rows] of [
      [1991, luquan],
      [199, outer.slice(0, 3)],
    ] as const) {
      for (const card of rows) {
        // Without this check, a distance missing from both the card and the detail would count as
        // equal below.
        expect(card.distance).toEqual(expect.any(Number))
        const detail = (await t.api('/xiangmu/jishi-detail4', { js_id: card.id, qu })).result.data
        expect(detail.distance, `technician ${card.id} of ${qu}`).toBe(card.distance)
      }
    }
  })

  it('a city chosen by id is measured from that city, not from a position sent along with it', async () => {
    // Shanghai (321) chosen on a phone located in Shijiazhuang
    const shanghai = { shi: 321, diqu_id: 321, type: 1, xc_id: '' }
    const plain = (await list(shanghai)).list
    const withStale = (await list({ ...shanghai, location: '114.5149,38.0428' })).list
    expect(plain.length).toBeGreaterThan(0)
    expect(plain.every((r) => r.distance < 50)).toBe(true)
    // Comparing the whole sequence shows that the stale position changes neither the distances nor
    // how many technicians are listed.
    expect(withStale.map((r) => r.distance)).toEqual(plain.map((r) => r.distance))
    // an address place (type 2) keeps its own position
    const near = (await list({ shi: '', diqu_id: '', type: 2, location: '121.5447,31.2215', xc_id: '' })).list
    expect(near.length).toBeGreaterThan(0)
    expect(near.every((r) => r.distance <= 50)).toBe(true)
  })

  it('answers a clear refusal for a malformed slot or sort', async () => {
    // Both values lie outside what the route accepts: a slot needs a full date and time, and 99 is
    // none of the sort keys used above. Only a failure is required, not a particular code.
    expect((await t.api(LIST, { ...base, fuwu_time: 'tomorrow' })).code).not.toBe(200)
    expect((await t.api(LIST, { ...base, sort: '99' })).code).not.toBe(200)
  })
})

describe('earliest times and slots', () => {
  it('leaves out technicians without a free slot', async () => {
    const rows = (await list({ xc_id: '' })).list
    // Status 3 means no bookable time at all, so these technicians must be absent from the reply
    // and not listed with an empty time.
    const offline = rows.filter((r) => r.status === 3).map((r) => r.id)
    expect(offline.length).toBeGreaterThan(0)
    const r = await t.api('/xiangmu/js-zztime', { js_ids: JSON.stringify(rows.map((x) => x.id)) })
    const ids = r.result.map((e: any) => e.js_id)
    expect(ids.filter((id: number) => offline.includes(id))).toEqual([])
    // The other half of the rule: everyone who is not offline must get an earliest time.
    expect(ids.length).toBe(rows.length - offline.length)
    // the test clock is 10:00 in China: the first free slot is 10:30 today
    const first = r.result.find((e: any) => e.js_id === rows.find((x) => x.status === 1).id)
    expect(first).toMatchObject({ fuwu_time: '今天 10:30', fuwu_time2: '2026-12-01 10:30', fuwu_time4: '今天' })
  })

  it('the general grid has three days with past slots taken', async () => {
    // An empty js_id asks for the grid that is not tied to a technician, so no one's bookings
    // affect it.
    const r = await t.api('/xiangmu/get-fwtime', { js_id: '' })
    expect(r.result).toHaveLength(3)
    const today = r.result[0]
    // The slot that starts exactly at the current time already counts as past.
    expect(today.find((s: any) => s.time2 === '10:00').status).toBe(0)
    expect(today.find((s: any) => s.time2 === '10:30').status).toBe(1)
    expect(r.result[1].every((s: any) => s.status === 1)).toBe(true)
    expect(today[0]).toMatchObject({ time: '2026-12-01 09:00', xingqi: '周二' })
  })

  it('an order keeps its time plus the travel buffer taken', () => {
    const db = new Database(':memory:')
    // Only the columns the slot functions read are created, which keeps the test independent of
    // the full schema.
    db.exec('CREATE TABLE orders (js_id INTEGER, fw_at INTEGER, fw_minutes INTEGER, is_cancel INTEGER, status INTEGER)')
    const now = parseSlot('2026-12-01 10:00')!
    const start = parseSlot('2026-12-01 14:00')!
    db.prepare('INSERT INTO orders VALUES (7, ?, 90, 0, 1)').run(start)
    // A cancelled order at 18:00, added to show that it blocks nothing.
    db.prepare('INSERT INTO orders VALUES (7, ?, 60, 1, 5)').run(parseSlot('2026-12-01 18:00')!)
    const tech = { id: 7, status: 1, work_start: 540, work_end: 1410 }
    // The busy range is the bare service, 14:00 to 15:30; the travel time is added only when slots
    // are judged. Having one entry also proves that the cancelled order is skipped.
    expect(orderBusy(db, 7)).toEqual([{ start, end: start + 90 * 60_000 }])
    // Past slots are marked taken too, so only later ones are kept; the text compares in time
    // order because its parts are zero-padded. A start at 12:30 ends at 13:30 and arrives by
    // 14:00, so it stays free, but 13:00 would arrive at 14:30. After the booking, 15:30 is too
    // early and 16:00 is free again.
    const taken = slotGrid(db, tech, now)[0]
      .filter((s) => s.status === 0 && s.time > slotText(now))
      .map((s) => s.time2)
    // 14:00–15:30 booked: a 60-minute service needs 30 minutes of travel before 14:00 and after 15:30
    expect(taken).toEqual(['13:00', '13:30', '14:00', '14:30', '15:00', '15:30'])
    expect(isSlotFree(db, tech, parseSlot('2026-12-01 18:00')!, now)).toBe(true)
    expect(isSlotFree(db, { ...tech, status: 3 }, parseSlot('2026-12-02 12:00')!, now)).toBe(false)
    // The grid covers today and two more days, here 1 to 3 December, so the 4th is out of reach.
    expect(isSlotFree(db, tech, parseSlot('2026-12-04 12:00')!, now)).toBe(false)
    // Starting at 12:15 would end at 13:15 and leave time to travel before 14:00, so it is refused
    // for being off the half-hour grid and not because of the booking.
    expect(isSlotFree(db, tech, parseSlot('2026-12-01 12:15')!, now)).toBe(false)
  })

  // The first case matters because JavaScript dates roll over: 30 February 2026 would quietly
  // become 2 March. The others cover an hour past 23, the wrong separator and empty text.
  it.each([['2026-02-30 10:00'], ['2026-12-01 24:00'], ['2026-12-01T10:00'], ['']])('%s is no slot', (text) => {
    expect(parseSlot(text)).toBeNull()
  })
})

describe('detail, reviews and favourites', () => {
  it('the detail brings the record, the earliest time, projects and review tags', async () => {
    const r = await t.api('/xiangmu/jishi-detail4', { js_id: 1, shi: 198, location: '' })
    expect(r.code).toBe(200)
    expect(r.result.data).toMatchObject({ id: 1, is_collect: false })
    expect(r.result.data.pjbq_datas.length).toBeGreaterThan(0)
    // The day is one of three words because slots reach no further than the day after tomorrow.
    expect(r.result.fuwu_time).toMatch(/^(今天|明天|后天) \d{2}:\d{2}$/)
    expect(r.result.xm_list.length).toBeGreaterThan(0)
    expect(r.result.xm_list[0].vip_price).toMatch(/^\d+\.\d{2}$/)
    const offline = t.app.ctx.db.prepare('SELECT id FROM technicians WHERE status = 3 LIMIT 1').get() as { id: number }
    // With no free slot the detail still answers, and its earliest time is empty text.
    expect((await t.api('/xiangmu/jishi-detail4', { js_id: offline.id })).result.fuwu_time).toBe('')
    expect((await t.api('/xiangmu/jishi-detail4', { js_id: 99999 })).code).toBe(404)
  })

  it('reviews page newest first with their authors, tags and pictures', async () => {
    const p1 = await t.api('/xiangmu/jishi-comment', { js_id: 1, page_size: 11, page_index: 1 })
    const p2 = await t.api('/xiangmu/jishi-comment', { js_id: 1, page_size: 11, page_index: 2 })
    expect(p1.result.page).toBe(Math.ceil(p1.result.count / 11))
    const all = [...p1.result.list, ...p2.result.list]
    // Two pages hold every review, so the order and the content checks below see the complete
    // list.
    expect(all).toHaveLength(p1.result.count)
    const times = all.map((r: any) => r.create_time)
    // The times are text that sorts chronologically, so sorted and reversed they must equal the
    // order received, newest first.
    expect([...times].sort().reverse()).toEqual(times)
    expect(all.some((r: any) => r.m_id === 10001)).toBe(true)
    expect(all.some((r: any) => r.img.length > 0)).toBe(true)
  })

  it('favourites are per member and flip on each tap', async () => {
    const a = signed(await t.signInBySms('13922220001'))
    const b = signed(await t.signInBySms('13922220002'))
    // Compared as a difference, because the technician may already be a favourite of other
    // members.
    const before = (await t.api('/xiangmu/jishi-detail4', { js_id: 2 }, a)).result.data.collect_num
    const on = await t.api('/xiangmu/jishi-collect', { js_id: 2 }, a)
    expect(on).toMatchObject({ code: 200, msg: '收藏成功' })
    const mine = await t.api('/user/jishi-collectlist', {}, a)
    expect(mine.result.list.map((i: any) => i.js_data.id)).toEqual([2])
    expect(mine.result.list[0]).toMatchObject({ is_collect: true, collect_num: before + 1 })
    expect((await t.api('/user/jishi-collectlist', {}, b)).result.list).toEqual([])
    // Searches by name with the city and class filters off, so the technician is found wherever
    // they belong. The request is signed, since is_collect depends on who is asking.
    expect(
      (
        await t.api(
          LIST,
          { ...base, shi: '', diqu_id: '', xc_id: '', search_name: mine.result.list[0].js_data.name },
          a,
        )
      ).result.list[0].is_collect,
    ).toBe(true)

    expect((await t.api('/xiangmu/jishi-collect', { js_id: 2 }, a)).msg).toBe('取消收藏')
    expect((await t.api('/user/jishi-collectlist', {}, a)).result.list).toEqual([])
    // Sent without a member, so there is nobody to store the favourite for and the route asks for
    // a login.
    expect((await t.api('/xiangmu/jishi-collect', { js_id: 2 })).msg).toBe('请先登录')
  })

  it('guarantees and the invitation answer for the screens', async () => {
    const g = await t.api('/xiangmu/js-baozhang')
    expect(g.result.length).toBeGreaterThan(0)
    // The match is on the whole object, so an extra field in the answer would fail as well.
    expect(g.result[0]).toEqual({ title: expect.any(String), content: expect.any(String) })
    expect((await t.api('/xiangmu/jishi-yaoyue', { js_id: 3 })).code).toBe(200)
    expect((await t.api('/xiangmu/jishi-yaoyue', { js_id: '' })).code).not.toBe(200)
  })
})

describe('technician lists over many technicians', () => {
  let big: TestApp
  beforeAll(async () => {
    // A separate app keeps these rows out of the counts and orders the blocks above rely on.
    big = await startApp()
    const { db } = big.app.ctx
    // 3,000 more in the city: clustered and spread, some on the very same spot, scores and
    // order counts from a few values, so every order meets ties
    let seed = 7
    // A seeded generator in place of Math.random, so every run builds the same table and a failure
    // can be repeated. It returns values from 0 up to but not including 1; seed 7 gives about
    // 0.597 first.
    const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648
    // Each run copies city and district from one existing technician of the city and binds the
    // rest in the listed order, which the arguments of add.run must follow.
    const add = db.prepare(
      `INSERT INTO technicians (name, city_id, qu_id, status, is_pao, is_mian, jiedan, pingfen, lat, lng, classes)
       SELECT name || ?, city_id, qu_id, ?, ?, ?, ?, ?, ?, ?, ? FROM technicians WHERE city_id = 199 LIMIT 1`,
    )
    // One transaction for all the inserts avoids a commit per row, which would make the setup much
    // slower.
    db.transaction(() => {
      for (let i = 0; i < 3000; i++) {
        // Gives 300 technicians one identical spot, 1,800 a wide spread and 900 a tight cluster,
        // so both exact distance ties and near ties occur.
        const spot =
          i % 10 === 0
            ? [38.05, 114.52]
            : i % 3
              ? [38.04 + (rand() - 0.5) * 0.3, 114.51 + (rand() - 0.5) * 0.4]
              : [38.0 + rand() * 0.01, 114.6 + rand() * 0.01]
        // The draws are taken in argument order, so moving or adding one changes all the data that
        // follows. Scores run from 4 to 4.8 in steps of 0.2 and order counts from 0 to 19, which
        // forces many ties.
        add.run(
          String(i),
          1 + Math.floor(rand() * 3),
          rand() < 0.3 ? 1 : 0,
          rand() < 0.4 ? 1 : 0,
          Math.floor(rand() * 20),
          4 + Math.floor(rand() * 5) / 5,
          spot[0],
          spot[1],
          ['1', '2', '1,2'][Math.floor(rand() * 3)],
        )
      }
    })()
  })
  afterAll(() => big.close())

  const rad = Math.PI / 180
  // The haversine formula on a sphere of radius 6371 km, worked out separately from the service.
  // Capping at 1 keeps rounding from pushing asin out of its range and returning NaN.
  const km = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) => {
    const h =
      Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
      Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2
    return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(h)))
  }
  // Uses the unrounded distance d. Technicians at 1.001 and 1.004 km both show 1, yet the nearer
  // one must still come first.
  const orders: Record<string, (a: any, b: any) => number> = {
    '0': (a, b) => a.status - b.status || a.d - b.d || a.id - b.id,
    '2': (a, b) => a.d - b.d || a.id - b.id,
    '4': (a, b) => b.pingfen - a.pingfen || a.id - b.id,
    '6': (a, b) => b.jiedan - a.jiedan || a.id - b.id,
    '10': (a, b) => b.is_mian - a.is_mian || a.d - b.d || a.id - b.id,
    '12': (a, b) => b.is_pao - a.is_pao || a.d - b.d || a.id - b.id,
  }

  it('every page, for positions inside, at the edge of and far from the city, with filters, is the slice of the whole table in order', async () => {
    const { db } = big.app.ctx
    const all = db.prepare('SELECT * FROM technicians WHERE city_id = 199').all() as any[]
    const centre = db.prepare('SELECT lat, lng FROM cities WHERE id = 199').get() as { lat: number; lng: number }
    // A seed of its own, so the positions and page choices do not shift when the table setup draws
    // more or fewer numbers.
    let seed = 11
    const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648
    // The random positions are rounded to six decimals before use, so the text sent to the service
    // and the local calculation hold the same numbers.
    const positions = [
      { lat: 38.05, lng: 114.52 }, // the shared spot
      { lat: 37.5, lng: 113.2 }, // outside the city's technicians
      { lat: 39.9042, lng: 116.4074 }, // another city
      ...Array.from({ length: 9 }, () => ({
        lat: Number((37.85 + rand() * 0.4).toFixed(6)),
        lng: Number((114.25 + rand() * 0.5).toFixed(6)),
      })),
    ]
    let checked = 0
    for (const sort of Object.keys(orders))
      for (const [n, from] of positions.entries()) {
        // Different divisors mix the filters across the twelve positions. For n = 7 this gives
        // class 1, is_mian 1 and status 2; n = 0 has no filter at all.
        const filters: Record<string, string | number> = {}
        if (n % 2) filters.xc_id = 1 + (n % 4 === 1 ? 1 : 0)
        else filters.xc_id = ''
        if (n % 3 === 1) filters.is_mian = 1
        if (n % 5 === 2) filters.fuwu_status = 1 + (n % 2)
        if (n % 7 === 3) filters.is_pao = 1
        // Position 4 is sent as type 1, so the service has to ignore the location and measure from
        // the city centre.
        const type = n === 4 ? 1 : 2
        const at = type === 1 ? centre : from
        // Filters, measures and sorts the whole table in memory; this is the reference for every
        // page of this sort and position. Classes are split at the comma so that '1,2' matches
        // either class.
        const expected = all
          .filter(
            (t) =>
              (!filters.xc_id || t.classes.split(',').includes(String(filters.xc_id))) &&
              (!filters.is_mian || t.is_mian === 1) &&
              (!filters.is_pao || t.is_pao === 1) &&
              (!filters.fuwu_status || t.status === filters.fuwu_status),
          )
          .map((t) => ({ ...t, d: km(at, t) }))
          .sort(orders[sort])
        const page_size = 5 + Math.floor(rand() * 30)
        // Besides the first two pages, one is picked at random from 1 to 40. It may lie past the
        // end, where the slice is empty and the service must return no rows either.
        for (const page_index of [1, 2, 1 + Math.floor(rand() * 40)]) {
          const r = await big.api(LIST, {
            ...base,
            ...filters,
            sort,
            type,
            location: `${from.lng},${from.lat}`,
            page_size,
            page_index,
          })
          const page = r.result as { list: any[]; count: number }
          expect(page.count).toBe(expected.length)
          // Pages count from 1: page 2 at size 10 takes positions 10 to 19.
          const want = expected.slice((page_index - 1) * page_size, page_index * page_size)
          expect(page.list.map((x) => x.id)).toEqual(want.map((x) => x.id))
          // Distances are sent rounded to two decimals, so rounding is applied only here, after
          // the exact values have decided the order.
          expect(page.list.map((x) => x.distance)).toEqual(want.map((x) => Number(x.d.toFixed(2))))
          checked += page.list.length
        }
      }
    // Guards against a hollow pass: if filters or page numbers left most pages empty, the
    // comparisons above would hold without testing much.
    expect(checked).toBeGreaterThan(1000)
  })
})
