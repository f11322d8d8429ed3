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
