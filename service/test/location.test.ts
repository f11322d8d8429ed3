/*
 * Checks that a position is turned into a city and district, and that cities and landmarks can be
 * searched, listed and requested. The tests share one app and its seeded cities, so the expected
 * ids and names are those of the seed data. Most go through the form API, while the stored
 * position is read back through the sandbox and the city request straight from the database. One
 * city, 拉萨市, is known but not open, and several tests depend on that difference.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, signed, type TestApp } from './helpers'

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())

describe('position to city', () => {
  // Locations are written longitude first, then latitude. The last row has no seeded city nearby,
  // which shows that the nearest one is taken however far off it is.
  it.each([
    ['Shijiazhuang, 长安区', '114.5392,38.0466', 198, '石家庄市', 1981],
    ['Shijiazhuang, 鹿泉区', '114.3134,38.0859', 199, '石家庄市', 1991],
    ['Beijing, near 王府井', '116.4100,39.9150', 2, '北京市', 1023],
    ['Shenzhen, 南山区', '113.9400,22.5300', 441, '深圳市', 4412],
    ['a position far from every seeded city', '87.6,43.8', 540, '拉萨市', 5401],
  ])('%s → nearest seeded city and district', async (_n, location, shi, name, qu) => {
    // The plain lookup returns the city id even for the closed city. The located lookup below
    // blanks it.
    const city = await t.api('/index/get-shi', { location })
    expect(city.result).toMatchObject({ shi, name, qu })
    const addr = await t.api('/index/get-shi3', { location, type: 'app' })
    // 拉萨市 is not served yet: the located lookup names it but gives the lists no city id
    expect(addr.result).toMatchObject({ shi: shi === 540 ? '' : shi, name, qu })
    expect(addr.result.data.formatted_address).toContain(name)
    expect(addr.result.data.aois[0].name).toEqual(expect.any(String))
  })

  // Covers empty parts, a missing latitude, text, a longitude past 180, a latitude past 90, and a
  // semicolon in place of the comma.
  it.each([',', '114.5', 'abc,def', '181,38', '114.5,91', '114.5;38.0'])(
    'refuses the location "%s"',
    async (location) => {
      const r = await t.api('/index/get-shi', { location })
      expect(r.code).toBe(400)
      expect(r.msg).toMatch(/位置/)
    },
  )

  it("myLocalSave keeps the member's last position and needs a sign-in", async () => {
    // A valid position sent signed out, so the refusal is about the missing member and not the
    // location.
    expect((await t.api('/index/getcunshi', { location: '114.5,38.0' })).msg).toBe('请先登录')
    const who = signed(await t.signInBySms('13411110001'))
    expect((await t.api('/index/getcunshi', { location: '114.4611,38.0246' }, who)).code).toBe(200)
    const row = (await t.app.inject({ url: `/sandbox/member/${who.id}` })).json()
    // The coordinates are stored as numbers along with the city and district found for them: 1982
    // is 桥西区 in city 198.
    expect(row).toMatchObject({ last_lng: 114.4611, last_lat: 38.0246, last_shi: 198, last_qu: 1982 })
  })
})

describe('city index, hot cities and place search', () => {
  it('groups the index by letter, lists 石家庄 once, and finds by name or pinyin', async () => {
    const all = await t.api('/new2/get-shiqu', { search_name: '' })
    // Sorts a copy, because sort works in place and would otherwise reorder the very list being
    // checked.
    expect(all.result.data).toEqual([...all.result.data].sort())
    const names = all.result.list.flatMap((g: any) => g.data.map((c: any) => c.name))
    expect(names.filter((n: string) => n === '石家庄市')).toHaveLength(1)
    const s = all.result.list.find((g: any) => g.e === 'S')
    expect(s.data.map((c: any) => c.id)).toEqual(expect.arrayContaining([198, 321, 441]))

    // Compares the whole list, so letters without a match must be left out and not returned as
    // empty groups.
    expect((await t.api('/new2/get-shiqu', { search_name: '石家' })).result.list).toEqual([
      { e: 'S', data: [{ id: 198, name: '石家庄市' }] },
    ])
    expect((await t.api('/new2/get-shiqu', { search_name: 'bei' })).result.list).toEqual([
      { e: 'B', data: [{ id: 2, name: '北京市' }] },
    ])
  })

  it('treats % and _ in a search as plain characters', async () => {
    // Both are wildcards in SQL LIKE. Passed on unescaped, '%' would match every city and '_' any
    // landmark with at least one character in its name.
    expect((await t.api('/new2/get-shiqu', { search_name: '%' })).result.list).toEqual([])
    expect((await t.api('/new2/GetLocation2', { search_name: '_', chengshi: '', page_index: 1 })).result.pois).toEqual(
      [],
    )
  })

  it('hot cities are the flagged ones', async () => {
    const hot = (await t.api('/new2/get-hotshiqu')).result.list
    // The order counts too: the first entry has to be 石家庄市.
    expect(hot[0]).toEqual({ id: 198, name: '石家庄市' })
    expect(hot.map((c: any) => c.id)).not.toContain(200)
  })

  it('the place search finds landmarks in the given city', async () => {
    const r = await t.api('/new2/GetLocation2', { search_name: '万达', chengshi: '石家庄市', page_index: 1 })
    expect(r.result.pois).toEqual([
      {
        name: '万达广场',
        location: '114.531,38.0067',
        pname: '河北省',
        cityname: '石家庄市',
        adname: '裕华区',
        address: '槐安东路',
      },
    ])
    // The same search in another city finds nothing. Since an unknown place name does not narrow
    // the search, this also shows that 北京 is recognised without its 市.
    expect(
      (await t.api('/new2/GetLocation2', { search_name: '万达', chengshi: '北京', page_index: 1 })).result.pois,
    ).toEqual([])
  })

  it('a place name that is no city does not narrow the search', async () => {
    // a located list hands its place name ("北国商城") on as the city to search in
    const r = await t.api('/new2/GetLocation2', { search_name: '万达', chengshi: '北国商城', page_index: 1 })
    // The name is ignored as a city, so the landmark in 石家庄市 is still found.
    expect(r.result.pois.map((p: any) => p.name)).toEqual(['万达广场'])
  })
})

describe('open cities and city requests', () => {
  it('lists open cities and the region picker with districts, without closed 拉萨市', async () => {
    const open = (await t.api('/index/get-region4')).result
    expect(open.map((c: any) => c.id)).toContain(198)
    expect(open.map((c: any) => c.id)).not.toContain(540)
    const regions = (await t.api('/index/get-region5')).result
    // Matches the children exactly, so a missing, extra or reordered district fails.
    expect(regions.find((r: any) => r.id === 198).children).toEqual([
      { id: 1981, text: '长安区' },
      { id: 1982, text: '桥西区' },
      { id: 1983, text: '新华区' },
      { id: 1984, text: '裕华区' },
    ])
  })

  it('records a request for a city, signed out too', async () => {
    // A request for a known city that is not open is accepted, and no member is passed, so it is
    // sent signed out. An id that is no city is refused next.
    expect((await t.api('/index/city-toupiao', { shi: 540, shis: '拉萨市', type: 1 })).code).toBe(200)
    expect((await t.api('/index/city-toupiao', { shi: 7777 })).msg).toBe('城市不存在')
    // No endpoint used here returns the requests, so the row is counted in the database.
    expect(t.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM city_votes WHERE city_id = 540').get()).toEqual({ n: 1 })
  })
})
