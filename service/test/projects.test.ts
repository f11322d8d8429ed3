/*
 * Checks the project list, the project detail and the featured technicians through the HTTP API of
 * one app, started once and shared by all the tests. Most expectations are ids of seeded projects:
 * 101 to 109 turn up under xc_id 2 and 201 to 209 under xc_id 1. Some tests write rows of their
 * own straight into the app's database, with ids above 9000, and nothing removes them before the
 * app closes. A test added here therefore sees the rows of those that ran before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type TestApp } from './helpers'

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())

const ids = (list: { id: number }[]) => list.map((p) => p.id)

describe('projectList', () => {
  // The ids are compared in order, so each row also fixes the sorting of the list. A city without
  // projects and an unknown city both answer an empty list with code 200, not an error.
  it.each([
    ['SPA in 石家庄', { xc_id: 2, shi: 198 }, [101, 102, 103, 104, 105, 106, 107]],
    ['推拿 in 石家庄', { xc_id: 1, shi: 198 }, [201, 202, 203, 204, 205, 206, 207]],
    ['SPA in 北京 (its own special, not 石家庄 only ones)', { xc_id: 2, shi: 2 }, [101, 102, 103, 104, 105, 106, 109]],
    ['推拿 in 上海', { xc_id: 1, shi: 321 }, [201, 202, 203, 204, 207, 209]],
    ['a city not served', { xc_id: 2, shi: 540 }, []],
    ['a city unknown', { xc_id: 2, shi: 99999 }, []],
  ])('%s', async (_name, fields, expected) => {
    const r = await t.api('/xiangmu/xiangmu-list4', { page_index: 1, page_size: 10, js_id: '', ...fields })
    expect(r.code).toBe(200)
    expect(ids(r.result.list)).toEqual(expected)
    expect(r.result.count).toBe(expected.length)
    expect(r.result.page).toBe(1)
  })

  it('before the place is known (shi 0) lists the class in every city, never what is off sale', async () => {
    const r = await t.api('/xiangmu/xiangmu-list4', { page_index: 1, page_size: 20, shi: 0, js_id: '', xc_id: 2 })
    expect(ids(r.result.list)).toEqual([101, 102, 103, 104, 105, 106, 107, 109])
    // 108 is the project off sale; the detail test below expects it to be refused as well.
    expect(ids(r.result.list)).not.toContain(108)
  })

  it('answers the fields the rows show, prices as two-decimal yuan texts', async () => {
    const r = await t.api('/xiangmu/xiangmu-list4', { page_index: 1, page_size: 1, shi: 198, xc_id: 2 })
    const p = r.result.list[0]
    expect(p).toMatchObject({
      id: 101,
      title: '精油开背SPA',
      is_tui: 1,
      biaoqian: '热销',
      shichang: 60,
      money: '298.00',
      vip_price: '198.00',
      vip_price3: '168.00',
    })
    expect(p.index_img).toMatch(/^\/seed\/project-101-list$/)
    expect(p.img.split(',')).toHaveLength(3)
    // index_img has no extension and this request sends no Accept header, so JPEG is the answer.
    const pic = await t.app.inject({ url: p.index_img })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toBe('image/jpeg')
  })

  it('pages by page_size', async () => {
    const first = await t.api('/xiangmu/xiangmu-list4', { page_index: 1, page_size: 3, shi: 198, xc_id: 2 })
    const third = await t.api('/xiangmu/xiangmu-list4', { page_index: 3, page_size: 3, shi: 198, xc_id: 2 })
    // page in the answer is the number of pages, not the page asked for: 7 projects at 3 a page
    // make 3, though page 1 was requested.
    expect(first.result.page).toBe(3)
    expect(ids(first.result.list)).toEqual([101, 102, 103])
    // Two full pages take 6 of the 7 projects, which leaves one for the last.
    expect(ids(third.result.list)).toEqual([107])
  })

  it('with js_id lists only the projects that technician offers', async () => {
    const db = t.app.ctx.db
    db.prepare(
      `INSERT INTO technicians (id, name, city_id, lat, lng) VALUES (9101, '测试甲', 198, 38.04, 114.51)`,
    ).run()
    // One project of each class. The request below sends no xc_id, so both must come back: js_id
    // alone narrows the list.
    db.prepare('INSERT INTO technician_projects (technician_id, project_id) VALUES (9101, 103), (9101, 201)').run()
    const r = await t.api('/xiangmu/xiangmu-list4', { page_index: 1, page_size: 10, shi: 198, js_id: 9101 })
    expect(ids(r.result.list)).toEqual([103, 201])
  })

  it.each([
    ['xc_id', { xc_id: 3 }],
    ['shi', { shi: 'abc' }],
    ['page_size', { page_size: 0 }],
  ])('refuses a malformed %s', async (_name, fields) => {
    // The fields of the case are spread last, so a bad page_size replaces the good one and each
    // request has just one malformed value.
    const r = await t.api('/xiangmu/xiangmu-list4', { page_index: 1, page_size: 10, ...fields })
    expect(r.code).not.toBe(200)
    expect(r.msg).toMatch(/有误/)
  })
})

describe('projectDetail', () => {
  it('answers the record with features, usage pairs and both rich texts', async () => {
    const r = await t.api('/xiangmu/xiangmu-detail', { xm_id: 201, js_id: '', shi: '' })
    expect(r.code).toBe(200)
    expect(r.result).toMatchObject({ id: 201, title: '中式全身经络推拿', vip_price: '138.00', money: '198.00' })
    expect(r.result.contact).toEqual(['传统手法', '经络疏通', '全身放松'])
    expect(r.result.shiyongs[0]).toEqual(['适用人群', '全身酸痛、疲劳人群'])
    expect(r.result.content).toContain('<img src="/seed/project-201-d1"')
    expect(r.result.xuzhi).toContain('<p>')
  })

  // A project off sale gets the same message as one that does not exist; only a missing xm_id is
  // told apart.
  it.each([
    ['unknown', { xm_id: 9999 }, '项目不存在或已下架'],
    ['off sale', { xm_id: 108 }, '项目不存在或已下架'],
    ['missing', {}, '请选择项目'],
  ])('refuses a project that is %s', async (_name, fields, msg) => {
    const r = await t.api('/xiangmu/xiangmu-detail', fields)
    expect(r.code).not.toBe(200)
    expect(r.msg).toBe(msg)
  })
})

describe('featured technicians of the home page', () => {
  // Runs when this block begins, after the app of the outer beforeAll is up, so the project tests
  // above never meet these rows.
  beforeAll(() => {
    const db = t.app.ctx.db
    // only this test's technicians are featured, whatever the seed holds
    db.prepare('UPDATE technicians SET featured = 0').run()
    const ins = db.prepare(
      'INSERT INTO technicians (id, name, yiming, img, city_id, lat, lng, classes, featured, jiedan) VALUES (?, ?, ?, ?, ?, 38, 114.5, ?, ?, ?)',
    )
    // The last three values are classes, featured and jiedan. 9201 has more jiedan than 9202 (10
    // against 5) but a lower featured (1 against 2), and is expected after it.
    ins.run(9201, '甲技师', '小甲', '/seed/a.svg', 198, '2', 1, 10)
    ins.run(9202, '乙技师', '', '', 198, '1,2', 2, 5)
    ins.run(9203, '丙技师', '', '', 198, '1', 1, 50)
    // Featured 0 keeps 9204 out of the strip, though its jiedan of 99 is the highest.
    ins.run(9204, '丁技师', '', '', 198, '2', 0, 99)
    ins.run(9205, '戊技师', '', '', 2, '2', 1, 1)
  })

  // The first path lists class 2 and the second class 1; 9202 has classes '1,2' and so appears in
  // both.
  it.each([
    ['/new2/jishi-list', [9202, 9201]],
    ['/new2/jishi-list2', [9202, 9203]],
  ])('%s lists the featured technicians of its class in the city', async (path, expected) => {
    const r = await t.api(path, { shi: 198 })
    expect(r.code).toBe(200)
    expect(ids(r.result.list)).toEqual(expected)
  })

  it('answers what the strip shows', async () => {
    const r = await t.api('/new2/jishi-list', { shi: 198 })
    expect(r.result.list.find((x: { id: number }) => x.id === 9201)).toMatchObject({
      name: '甲技师',
      yiming: '小甲',
      img: '/seed/a.svg',
    })
  })

  it('never lists technicians of another city', async () => {
    const r = await t.api('/new2/jishi-list', { shi: 198 })
    // 9205 is featured and of class 2, so its city is all that keeps it out.
    expect(ids(r.result.list)).not.toContain(9205)
  })
})
