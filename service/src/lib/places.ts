// Reverse geocoding against the seeded cities and districts.
import type { Database } from 'better-sqlite3'

export interface Place {
  shi: number
  shiName: string
  qu: number
  quName: string
  province: string
  landmark: string
  street: string
  lat: number
  lng: number
  distanceKm: number
}

/** Great-circle distance in km. */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The seeded district nearest to the position, with its city. */
export function nearestPlace(db: Database, at: { lat: number; lng: number }): Place | undefined {
  const rows = db
    .prepare(
      `SELECT d.id AS qu, d.name AS quName, d.lat, d.lng, d.landmark, d.street, c.id AS shi, c.name AS shiName, p.name AS province
       FROM districts d JOIN cities c ON c.id = d.city_id JOIN provinces p ON p.id = c.province_id`,
    )
    .all() as Omit<Place, 'distanceKm'>[]
  let best: Place | undefined
  for (const r of rows) {
    const d = distanceKm(at, r)
    if (!best || d < best.distanceKm) best = { ...r, distanceKm: d }
  }
  return best
}

/** Escapes % and _ for a LIKE pattern used with ESCAPE '\\'. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

// ---------- the drawn city: district areas, streets and landmarks ----------
// The sandbox has no map provider. Each seeded district becomes an area around
// its centre crossed by a few streets (its seeded street and names from a pool
// chosen by the district's id), so the app can draw a map without tiles and a
// reverse lookup names a street and a house number for any point.

export type LatLng = [lat: number, lng: number]

export interface DrawnDistrict {
  id: number
  name: string
  centre: LatLng
  ring: LatLng[]
}

export interface DrawnStreet {
  name: string
  district: number
  /** from the west (or south) end to the east (or north) end */
  line: [LatLng, LatLng]
}

export interface DrawnLandmark {
  name: string
  at: LatLng
}

export interface CityLayout {
  city: { id: number; name: string; centre: LatLng }
  districts: DrawnDistrict[]
  streets: DrawnStreet[]
  landmarks: DrawnLandmark[]
}

// east–west roads and north–south streets, as the names of a northern city go
const ROAD_POOL = [
  '和平路',
  '裕华路',
  '槐安路',
  '光明路',
  '自强路',
  '工农路',
  '联盟路',
  '新华路',
  '仓安路',
  '塔谈路',
  '南二环路',
  '北二环路',
  '东岗路',
  '红星路',
]
const STREET_POOL = [
  '建设大街',
  '中华大街',
  '体育大街',
  '友谊大街',
  '胜利大街',
  '民主街',
  '维明街',
  '青园街',
  '红旗大街',
  '平安大街',
  '育才街',
  '富强大街',
  '谈固大街',
  '翟营大街',
]

const KM_PER_DEG_LAT = 111.32
const kmPerDegLng = (lat: number) => KM_PER_DEG_LAT * Math.cos((lat * Math.PI) / 180)

interface DistrictRow {
  id: number
  name: string
  lat: number
  lng: number
  landmark: string
  street: string
}

/** Half the width of a district's area, in km: reaching halfway to its nearest neighbour, 1.2 to 3.5 km. */
function radiusKm(d: DistrictRow, all: DistrictRow[]): number {
  let nearest = Infinity
  for (const o of all) if (o.id !== d.id) nearest = Math.min(nearest, distanceKm(d, o))
  return Math.max(1.2, Math.min(3.5, nearest * 0.5))
}

function offset(at: { lat: number; lng: number }, eastKm: number, northKm: number): LatLng {
  return [at.lat + northKm / KM_PER_DEG_LAT, at.lng + eastKm / kmPerDegLng(at.lat)]
}

/** A seeded street may carry a house number ("中山东路188号"); the drawn street is the road itself. */
const roadName = (street: string) => street.replace(/\d+号$/, '')

/** Streets this far apart, in km, as the blocks of a city centre are. */
const STREET_SPACING_KM = 0.6

/** Names for n streets of a district from a pool, none twice, starting where its id says. */
function names(pool: string[], n: number, id: number, own = ''): string[] {
  const rest = pool.filter((x) => x !== own)
  return Array.from({ length: n }, (_, k) => rest[(id * 5 + k) % rest.length])
}

/**
 * The streets of one district: a grid of roads (east–west) and streets
 * (north–south) inside its area, none through its landmark at the centre; the
 * road nearest the centre is the district's seeded street.
 */
function districtStreets(d: DistrictRow, r: number): DrawnStreet[] {
  const inner = r * Math.cos(Math.PI / 8) // the octagon's flat sides
  const corner = r * (Math.cos(Math.PI / 8) + Math.sin(Math.PI / 8)) // its cut corners: |x| + |y| within this
  const n = Math.max(2, Math.floor((1.8 * inner) / STREET_SPACING_KM))
  const step = (1.8 * inner) / n
  // a third of a block off the centre, so the landmark stands between streets
  const offsets = Array.from({ length: n }, (_, k) => -0.9 * inner + (k + 0.5) * step + step / 3)
  const halfLength = (o: number) => 0.97 * Math.min(inner, corner - Math.abs(o))
  const own = roadName(d.street)
  const nearestRoad = offsets.reduce((best, o, k) => (Math.abs(o) < Math.abs(offsets[best]) ? k : best), 0)
  const roads = names(ROAD_POOL, n, d.id, own)
  if (own) roads[nearestRoad] = own
  const streets = names(STREET_POOL, n, d.id + 3, own)
  return [
    ...offsets.map((north, k): DrawnStreet => {
      const h = halfLength(north)
      return { name: roads[k], district: d.id, line: [offset(d, -h, north), offset(d, h, north)] }
    }),
    ...offsets.map((east, k): DrawnStreet => {
      const h = halfLength(east)
      return { name: streets[k], district: d.id, line: [offset(d, east, -h), offset(d, east, h)] }
    }),
  ]
}

/** A district's landmark stands at its centre, where the place search puts it. */
const landmarkAt = (d: DistrictRow): LatLng => [d.lat, d.lng]

/** The districts of the city and of any other seeded city of the same name (石家庄's inner and outer ids). */
function districtRows(db: Database, cityId: number): DistrictRow[] {
  return db
    .prepare(
      `SELECT d.id, d.name, d.lat, d.lng, d.landmark, d.street FROM districts d JOIN cities c ON c.id = d.city_id
       WHERE c.name = (SELECT name FROM cities WHERE id = ?) ORDER BY d.id`,
    )
    .all(cityId) as DistrictRow[]
}

/** The drawn city, or undefined for a city the sandbox does not know. */
export function cityLayout(db: Database, cityId: number): CityLayout | undefined {
  const city = db.prepare('SELECT id, name, lat, lng FROM cities WHERE id = ?').get(cityId) as
    { id: number; name: string; lat: number; lng: number } | undefined
  if (!city) return undefined
  const rows = districtRows(db, cityId)
  const districts: DrawnDistrict[] = []
  const streets: DrawnStreet[] = []
  for (const d of rows) {
    const r = radiusKm(d, rows)
    // an octagon, so neighbouring areas read as districts rather than tiles
    const ring: LatLng[] = []
    for (let k = 0; k < 8; k++) {
      const a = (Math.PI / 4) * k + Math.PI / 8
      ring.push(offset(d, Math.cos(a) * r, Math.sin(a) * r))
    }
    districts.push({ id: d.id, name: d.name, centre: [d.lat, d.lng], ring })
    streets.push(...districtStreets(d, r))
  }
  const landmarks = rows.filter((d) => d.landmark).map((d) => ({ name: d.landmark, at: landmarkAt(d) }))
  return { city: { id: city.id, name: city.name, centre: [city.lat, city.lng] }, districts, streets, landmarks }
}

export interface StreetAddress {
  place: Place
  street: string
  /** the house number on that street */
  number: number
  /** "中山东路412号", or for a point back from the street "中山东路412号院3号楼" */
  house: string
  /** a landmark within a short walk, or '' */
  landmark: string
}

/** Metres per house number: neighbouring taps along a street get different numbers. */
const METRES_PER_NUMBER = 8
/** Points further from the street than this lie in the compound behind the house number. */
const FRONTAGE_M = 25
const METRES_PER_BUILDING = 20
const COMPOUND_DEPTH_M = 300
// a landmark names the area around it, as a map provider's area of interest does
const LANDMARK_NEAR_KM = 0.8

/**
 * A street address for the position: the nearest street of the nearest
 * district and a house number from how far along it the point lies, odd on
 * one side and even on the other, as street numbering goes.
 */
export function streetAddress(db: Database, at: { lat: number; lng: number }): StreetAddress | undefined {
  const place = nearestPlace(db, at)
  if (!place) return undefined
  const rows = districtRows(db, place.shi)
  const d = rows.find((r) => r.id === place.qu)!
  const streets = districtStreets(d, radiusKm(d, rows))
  // a flat frame in km around the district centre is exact enough at city scale
  const toKm = (p: LatLng | { lat: number; lng: number }) => {
    const [lat, lng] = Array.isArray(p) ? p : [p.lat, p.lng]
    return { x: (lng - d.lng) * kmPerDegLng(d.lat), y: (lat - d.lat) * KM_PER_DEG_LAT }
  }
  const p = toKm(at)
  let best: { street: DrawnStreet; along: number; side: number; gap: number } | undefined
  for (const s of streets) {
    const a = toKm(s.line[0])
    const b = toKm(s.line[1])
    const dx = b.x - a.x
    const dy = b.y - a.y
    const len2 = dx * dx + dy * dy
    const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / len2))
    const gap = Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy))
    const side = dx * (p.y - a.y) - dy * (p.x - a.x) >= 0 ? 1 : 0
    if (!best || gap < best.gap) best = { street: s, along: t * Math.sqrt(len2), side, gap }
  }
  const step = Math.floor((best!.along * 1000) / METRES_PER_NUMBER)
  const number = 2 * step + (best!.side ? 1 : 2)
  const back = best!.gap * 1000 - FRONTAGE_M
  // a compound reaches a few hundred metres back; beyond the drawn streets the nearest house stands for the point
  const house =
    back <= 0 || back > COMPOUND_DEPTH_M
      ? `${best!.street.name}${number}号`
      : `${best!.street.name}${number}号院${1 + Math.floor(back / METRES_PER_BUILDING)}号楼`
  const near = rows.find((r) => {
    const [lat, lng] = landmarkAt(r)
    return r.landmark && distanceKm(at, { lat, lng }) <= LANDMARK_NEAR_KM
  })
  // outside every drawn area the district's landmark is the nearest place anyone would know
  const outside = distanceKm(at, d) > radiusKm(d, rows)
  const landmark = near?.landmark ?? (outside ? d.landmark : '')
  return { place, street: best!.street.name, number, house, landmark }
}
