// The drawn city and the street addresses of the reverse lookup.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type TestApp } from './helpers'

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())

const lookUp = async (lng: number, lat: number) =>
  (await t.api('/index/get-shi3', { location: `${lng.toFixed(6)},${lat.toFixed(6)}`, type: 'app' })).result

describe('reverse lookup', () => {
  it('answers a distinct street address for each of many taps around the city', async () => {
    const seen = new Map<string, string>()
    // a 6 × 6 grid of taps about 60 m apart in 长安区, over a kilometre from its landmark
    for (let i = 0; i < 6; i++)
      for (let j = 0; j < 6; j++) {
        const r = await lookUp(114.545 + i * 0.0007, 38.058 + j * 0.0005)
        const address: string = r.data.formatted_address
        expect(address).toMatch(/^河北省石家庄市长安区[\u4e00-\u9fa5]+(路|街)\d+号(院\d+号楼)?$/)
        expect(seen.has(address), `${address} twice`).toBe(false)
        seen.set(address, r.data.aois[0].name)
      }
    // the place name of a tap away from any landmark is its street address
    for (const [address, name] of seen) expect(address.endsWith(name)).toBe(true)
  })

  it('names the landmark for a tap near it; the two sides of a street have odd and even numbers', async () => {
    expect((await lookUp(114.5392, 38.0466)).data.aois[0].name).toBe('北国商城')
    // a located phone's GCJ-02 fix lies some 500 m off the seeded point
    const located = (await lookUp(114.545084, 38.047153)).data
    expect(located.aois[0].name).toBe('北国商城')
    expect(located.formatted_address).toMatch(/^河北省石家庄市长安区.+号/)
    const { streets } = (await t.api('/index/get-map', { shi: 198 })).result
    const street = streets.find((s: { name: string }) => s.name === '中山东路')
    const [[lat, west], [, east]] = street.line
    const at = west + (east - west) * 0.3
    const north = await lookUp(at, lat + 0.0001)
    const south = await lookUp(at, lat - 0.0001)
    for (const side of [north, south]) expect(side.data.addressComponent.street).toBe('中山东路')
    const num = (x: typeof north) => Number(/中山东路(\d+)号$/.exec(x.data.formatted_address)![1])
    expect((num(north) + num(south)) % 2).toBe(1)
    expect(Math.abs(num(north) - num(south))).toBe(1)
  })
})

describe('mapLayout', () => {
  it('draws 石家庄 with its inner and outer districts, a grid of streets in each and the landmarks', async () => {
    const r = await t.api('/index/get-map', { shi: 198 })
    expect(r.code).toBe(200)
    const { city, districts, streets, landmarks } = r.result
    expect(city).toMatchObject({ id: 198, name: '石家庄市' })
    expect(districts.map((d: { name: string }) => d.name)).toEqual(
      expect.arrayContaining(['长安区', '桥西区', '新华区', '裕华区', '鹿泉区', '正定县']),
    )
    for (const d of districts) expect(d.ring).toHaveLength(8)
    for (const d of districts) {
      const own = streets.filter((s: { district: number }) => s.district === d.id).map((s: { name: string }) => s.name)
      expect(own.length).toBeGreaterThanOrEqual(8)
      // within a district no name is used twice
      expect(new Set(own).size).toBe(own.length)
    }
    // the seeded street is drawn as the road, without its house number
    expect(streets.map((s: { name: string }) => s.name)).toContain('中山东路')
    expect(landmarks).toContainEqual({ name: '北国商城', at: [38.0466, 114.5392] })
  })

  it('refuses a city it does not know, and a missing one', async () => {
    expect(await t.api('/index/get-map', { shi: 99999 })).toMatchObject({ code: 400, msg: '城市不存在' })
    expect((await t.api('/index/get-map', {})).msg).toBe('请选择城市')
  })
})
