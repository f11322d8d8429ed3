// Seed pictures as a catalogue serves its photos: compressed rasters at the
// picture's own size, WebP for browsers that take it and JPEG for the rest.
// Drawing one costs tens of milliseconds off the main thread (sharp's pool),
// so each is drawn once: kept in memory for this process and in a cache
// folder shared by every sandbox on the machine (the drawing depends only on
// the picture's name, label and size, so a file once written stays right).
import sharp from 'sharp'
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { drawPicture, type PictureRow } from './pictures'

export type RasterFormat = 'webp' | 'jpeg'

export const RASTER_TYPES: Record<RasterFormat, string> = { webp: 'image/webp', jpeg: 'image/jpeg' }

/** Bumped when the drawing or the encoding changes, so older cached files are not served. */
const DRAWING_VERSION = 1
/** Pictures kept in memory; the seed has about six hundred, two formats each. */
const MEMORY_LIMIT = 2000

export interface Rasters {
  get(p: PictureRow, format: RasterFormat): Promise<Buffer>
}

export function createRasters(cacheDir = join(tmpdir(), 'tovimo-pictures')): Rasters {
  const memory = new Map<string, Promise<Buffer>>()
  let diskOk = true
  try {
    mkdirSync(cacheDir, { recursive: true })
  } catch {
    diskOk = false
  }

  async function draw(svg: string, format: RasterFormat): Promise<Buffer> {
    const image = sharp(Buffer.from(svg))
    return format === 'webp'
      ? image.webp({ quality: 78, effort: 3 }).toBuffer()
      : image.jpeg({ quality: 80, mozjpeg: true, progressive: true }).toBuffer()
  }

  async function load(key: string, svg: string, format: RasterFormat): Promise<Buffer> {
    const file = join(cacheDir, `${key}.${format}`)
    if (diskOk) {
      try {
        return readFileSync(file)
      } catch {
        // not drawn yet
      }
    }
    const bytes = await draw(svg, format)
    if (diskOk) {
      try {
        // written whole under another name first: a reader never sees half a file
        const part = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`
        writeFileSync(part, bytes)
        renameSync(part, file)
      } catch {
        // a cache that cannot be written only costs a redraw
      }
    }
    return bytes
  }

  return {
    get(p, format) {
      const svg = drawPicture(p)
      const key = createHash('sha256').update(`${DRAWING_VERSION}\n${format}\n${svg}`).digest('hex').slice(0, 32)
      let bytes = memory.get(key)
      if (!bytes) {
        if (memory.size >= MEMORY_LIMIT) memory.delete(memory.keys().next().value!)
        bytes = load(key, svg, format)
        // a failed drawing is tried again on the next request
        bytes.catch(() => memory.delete(key))
        memory.set(key, bytes)
      }
      return bytes
    },
  }
}

/** WebP when the request's Accept header names it, JPEG otherwise. */
export function rasterFor(accept: string | undefined): RasterFormat {
  return /\bimage\/webp\b/i.test(accept ?? '') ? 'webp' : 'jpeg'
}
