// Seed pictures are our own drawings, generated from a name and a label; they are
// served as rasters (lib/rasters) at /seed/<name>, and as the SVG itself at /seed/<name>.svg.
import type { Database } from 'better-sqlite3'

export interface PictureRow {
  name: string
  label: string
  width: number
  height: number
}

const NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*$/

/** Registers a seed picture and answers its address, e.g. picture(db, 'project-3', '精油SPA', 600, 600). */
export function picture(db: Database, name: string, label: string, width = 400, height = 400): string {
  if (!NAME.test(name)) throw new Error(`bad picture name ${name}`)
  db.prepare('INSERT OR REPLACE INTO seed_pictures (name, label, width, height) VALUES (?, ?, ?, ?)').run(
    name,
    label,
    width,
    height,
  )
  return `/seed/${name}`
}

function hash(text: string): number {
  let h = 2166136261
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619) >>> 0
  return h
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The SVG text of a registered picture: a soft gradient, a few shapes and the label. */
export function drawPicture(p: PictureRow): string {
  const h = hash(p.name)
  const hue = h % 360
  const hue2 = (hue + 40) % 360
  const { width: w, height: ht } = p
  const r = Math.min(w, ht)
  const shapes = [0, 1, 2]
    .map((i) => {
      const x = ((h >> (i * 5)) % 100) / 100
      const y = ((h >> (i * 7 + 3)) % 100) / 100
      return `<circle cx="${Math.round(x * w)}" cy="${Math.round(y * ht)}" r="${Math.round(r * (0.18 + i * 0.09))}" fill="#fff" fill-opacity="${0.08 + i * 0.05}"/>`
    })
    .join('')
  const size = Math.max(14, Math.round(Math.min(w / Math.max(4, [...p.label].length + 3), ht / 5)))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${ht}" viewBox="0 0 ${w} ${ht}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},62%,62%)"/><stop offset="1" stop-color="hsl(${hue2},70%,48%)"/></linearGradient></defs>
<rect width="${w}" height="${ht}" fill="url(#g)"/>${shapes}
<text x="50%" y="50%" dominant-baseline="middle" text-anchor="middle" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif" font-size="${size}" font-weight="600" fill="#fff">${escapeXml(p.label)}</text>
</svg>`
}

export function findPicture(db: Database, name: string): PictureRow | undefined {
  if (!NAME.test(name)) return undefined
  return db.prepare('SELECT * FROM seed_pictures WHERE name = ?').get(name) as PictureRow | undefined
}
