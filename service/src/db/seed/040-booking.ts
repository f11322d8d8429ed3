// Travel fares per city, the coupon templates every member receives, and the
// demo member's two service addresses.
import type { Seed } from '../index'
import { chinaText } from '../../lib/chinaTime'

const DEMO_MEMBER = 10001

const seed: Seed = (db, ctx) => {
  const fare = db.prepare(
    `INSERT INTO fare_rules (city_id, start_fare, start_km, per_km, transit_fare, transit_max_km, transit_from, transit_to, car_str, buy_str)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Fares are in cents, so the text divides by 100: the city 0 row (1200, 3, 250) reads 12元, 3公里
  // and 2.5元. Taking the same values as the numeric columns keeps text and numbers in step.
  const carText = (start: number, km: number, per: number) =>
    `起步价${start / 100}元(含${km}公里)，超出后每公里${per / 100}元，按技师到服务地址的里程预估`
  // The hours here are written by hand and match the 360 and 1320 minutes stored with each rule (6
  // × 60 and 22 × 60); change them together, or the text contradicts the columns.
  const busText = (price: number) => `地铁/公交固定车费${price / 100}元，技师到达稍慢，仅06:00-22:00可选`
  // city, start fare, start km, per km, transit fare, transit up to km
  const rules: [number, number, number, number, number | null, number][] = [
    [0, 1200, 3, 250, null, 0],
    [198, 1000, 3, 200, 600, 15],
    [199, 1000, 3, 200, 400, 20],
    [200, 900, 3, 180, null, 0],
    [2, 1300, 3, 230, 800, 20],
    [321, 1400, 3, 250, 800, 20],
    [440, 1200, 3, 260, 700, 20],
    [441, 1000, 2, 270, 700, 20],
  ]
  // A null transit fare is stored as null with a blank buy_str, since busText would turn it into
  // 0元; the row still gets the 360 to 1320 window.
  for (const [city, start, km, per, transit, maxKm] of rules) {
    fare.run(
      city,
      start,
      km,
      per,
      transit,
      maxKm,
      360,
      1320,
      carText(start, km, per),
      transit === null ? '' : busText(transit),
    )
  }

  const tpl = db.prepare(
    'INSERT INTO coupon_templates (id, coupon_name, price, xm_ids, valid_days, is_welcome) VALUES (?, ?, ?, ?, ?, 1)',
  )
  tpl.run(1, '新人专享券', 2000, '', 30)
  tpl.run(2, '推拿专享券', 1000, '201,202,203,204', 30)
  tpl.run(3, 'SPA护理券', 3000, '101,102,103', 15)
  tpl.run(4, '足疗体验券', 500, '105,204', 7)

  const created = chinaText(ctx.now())
  const addr = db.prepare(
    `INSERT INTO addresses (member_id, address_name, address_phone, sheng, shi, qu, address, address2, lat, lng, city_id, is_use, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Both addresses use city 198, which has a fare rule above; only this one has is_use 1.
  addr.run(
    DEMO_MEMBER,
    '王先生',
    '13800000001',
    '河北省',
    '石家庄市',
    '长安区',
    '中山东路188号',
    '北国商城写字楼12层1203',
    '38.046600',
    '114.539200',
    198,
    1,
    created,
  )
  addr.run(
    DEMO_MEMBER,
    '王先生',
    '13800000001',
    '河北省',
    '石家庄市',
    '桥西区',
    '中华南大街',
    '石家庄站东侧公寓3单元502',
    '38.024600',
    '114.461100',
    198,
    0,
    created,
  )
}

export default seed
