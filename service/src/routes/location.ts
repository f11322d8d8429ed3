// Positions to cities, the city index and hot cities, the place search, and the member's last position.
import type { RoutePlugin } from '../context'
import { ok, refuse, route } from '../lib/envelope'
import { endpoints } from '../../../contract/served'
import { member, optionalMember } from '../lib/identity'
import { cityLayout, likeContains, nearestPlace, streetAddress } from '../lib/places'
import { nowText } from '../lib/user'
import { windowCounter } from '../lib/limits'

interface CityRow {
  id: number
  name: string
  letter: string
  lat: number
  lng: number
}

const location: RoutePlugin = async (app, ctx) => {
  const { db } = ctx
  // signed-out votes carry no member: counted per client address and day instead
  const visitorVotes = windowCounter(ctx.now, 24 * 60 * 60_000)

  const locate = (at: { lat: number; lng: number }) => {
    const place = nearestPlace(db, at)
    if (!place) refuse('当前位置暂无服务城市')
    return place
  }

  route(app, endpoints.getCity, ({ location: at }) => {
    const p = locate(at)
    return ok({ shi: p.shi, name: p.shiName, qu: p.qu, qu_name: p.quName })
  })

  route(app, endpoints.getAddress, ({ location: at }) => {
    const p = locate(at)
    // every point has its own street and house number; a landmark close by names the place
    const here = streetAddress(db, at)!
    const formatted = `${p.province}${p.shiName}${p.quName}${here.house}`
    // a city not yet served has no id for the lists, which then show their "not open" notice
    const open = db.prepare('SELECT is_open FROM cities WHERE id = ?').get(p.shi) as { is_open: number } | undefined
    return ok({
      shi: open?.is_open ? p.shi : '',
      name: p.shiName,
      qu: p.qu,
      qu_name: p.quName,
      data: {
        formatted_address: formatted,
        addressComponent: { province: p.province, city: p.shiName, district: p.quName, street: here.street },
        aois: [{ name: here.landmark || here.house, location: `${at.lng},${at.lat}`, type: '' }],
      },
    })
  })

  route(app, endpoints.myLocalSave, ({ location: at }, req) => {
    const me = member(req)
    const p = nearestPlace(db, at)
    db.prepare(
      'UPDATE members SET last_lng = ?, last_lat = ?, last_shi = ?, last_qu = ?, last_local_time = ? WHERE id = ?',
    ).run(at.lng, at.lat, p?.shi ?? null, p?.qu ?? null, nowText(ctx), me.id)
    return ok('', '保存成功')
  })

  route(app, endpoints.publicCityHot, () =>
    ok({
      list: db.prepare('SELECT id, name FROM cities WHERE is_hot = 1 AND in_index = 1 ORDER BY sort, id').all() as {
        id: number
        name: string
      }[],
    }),
  )

  route(app, endpoints.publicCitySelect, ({ search_name }) => {
    const rows = (
      search_name
        ? db
            .prepare(
              `SELECT id, name, letter FROM cities WHERE in_index = 1 AND (name LIKE ? ESCAPE '\\' OR pinyin LIKE ? ESCAPE '\\')
               ORDER BY letter, pinyin, id`,
            )
            .all(likeContains(search_name), `${likeContains(search_name.toLowerCase()).slice(1)}`)
        : db.prepare('SELECT id, name, letter FROM cities WHERE in_index = 1 ORDER BY letter, pinyin, id').all()
    ) as CityRow[]
    const groups = new Map<string, { id: number; name: string }[]>()
    for (const c of rows) {
      if (!groups.has(c.letter)) groups.set(c.letter, [])
      groups.get(c.letter)!.push({ id: c.id, name: c.name })
    }
    return ok({ data: [...groups.keys()], list: [...groups].map(([e, data]) => ({ e, data })) })
  })

  // cities the service is open in
  route(app, endpoints.openCity, () =>
    ok(db.prepare('SELECT id, name FROM cities WHERE is_open = 1 AND in_index = 1 ORDER BY sort, id').all()),
  )

  // the two-column region picker of the applications: city, then its districts
  route(app, endpoints.openCityJoin, () => {
    const cities = db
      .prepare('SELECT id, name FROM cities WHERE is_open = 1 AND in_index = 1 ORDER BY sort, id')
      .all() as {
      id: number
      name: string
    }[]
    const districts = db.prepare('SELECT id, name AS text FROM districts WHERE city_id = ? ORDER BY id')
    return ok(
      cities.map((c) => ({ id: c.id, name: c.name, children: districts.all(c.id) as { id: number; text: string }[] })),
    )
  })

  // a visitor asks for the service to open in a city
  route(app, endpoints.cityToupiao, ({ shi, type }, req) => {
    const city = db.prepare('SELECT id FROM cities WHERE id = ?').get(shi)
    if (!city) refuse('城市不存在')
    const me = optionalMember(req)
    const max = ctx.settings.cityVotesMax
    if (me) {
      // a city the member already asked for is counted once
      if (db.prepare('SELECT 1 FROM city_votes WHERE member_id = ? AND city_id = ?').get(me.id, shi))
        return ok('', '感谢您的支持，我们会尽快开通')
      const votes = db.prepare('SELECT COUNT(*) n FROM city_votes WHERE member_id = ?').get(me.id) as { n: number }
      if (votes.n >= max) refuse('投票次数已达上限')
    } else {
      if (visitorVotes.count(req.ip) >= max) refuse('投票次数已达上限')
      visitorVotes.add(req.ip)
    }
    db.prepare('INSERT INTO city_votes (city_id, member_id, type, created_at) VALUES (?, ?, ?, ?)').run(
      shi,
      me?.id ?? null,
      type,
      nowText(ctx),
    )
    return ok('', '感谢您的支持，我们会尽快开通')
  })

  // the city drawn for a map without tiles: district areas, streets and landmarks
  route(app, endpoints.mapLayout, ({ shi }) => {
    const layout = cityLayout(db, shi)
    if (!layout) refuse('城市不存在')
    return ok(layout)
  })

  // place search over the seeded landmarks, streets and districts
  route(app, endpoints.publicCitySearch, ({ search_name, chengshi, page_index }) => {
    const like = likeContains(search_name)
    // like a map provider's keyword search, the city narrows the search only when it names a
    // city: the lists pass the place's own name when the user was located at an address
    const named = chengshi ? likeContains(chengshi.replace(/市$/, '')) : '%'
    const known = db.prepare(`SELECT 1 FROM cities WHERE name LIKE ? ESCAPE '\\' LIMIT 1`).get(named)
    const city = known ? named : '%'
    const rows = db
      .prepare(
        `SELECT d.name AS adname, d.lat, d.lng, d.landmark, d.street, c.name AS cityname, p.name AS pname
           FROM districts d JOIN cities c ON c.id = d.city_id JOIN provinces p ON p.id = c.province_id
           WHERE (d.landmark LIKE ? ESCAPE '\\' OR d.street LIKE ? ESCAPE '\\' OR d.name LIKE ? ESCAPE '\\' OR c.name LIKE ? ESCAPE '\\')
             AND c.name LIKE ? ESCAPE '\\'
           ORDER BY c.sort, d.id LIMIT 20 OFFSET ?`,
      )
      .all(like, like, like, like, city, (page_index - 1) * 20) as {
      adname: string
      lat: number
      lng: number
      landmark: string
      street: string
      cityname: string
      pname: string
    }[]
    const pois = rows.map((r) => ({
      name: r.landmark,
      location: `${r.lng},${r.lat}`,
      pname: r.pname,
      cityname: r.cityname,
      adname: r.adname,
      address: r.street,
    }))
    return ok({ pois, count: pois.length })
  })
}

export default location
