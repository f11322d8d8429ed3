// Seed pictures are served as a catalogue serves photos: rasters at their own size.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type TestApp } from './helpers'

/**
 * A fresh folder for each run, so every .webp listed in it later was put there by the apps of this
 * test file.
 */
const cache = mkdtempSync(join(tmpdir(), 'tovimo-pictures-test-'))
let t: TestApp
beforeAll(async () => {
  t = await startApp({ pictureCacheDir: cache })
})
afterAll(async () => {
  await t.close()
  rmSync(cache, { recursive: true, force: true })
})

/**
 * Without accept no header is sent at all, which is what the third case of the table below needs.
 */
const get = (url: string, accept?: string) => t.app.inject({ url, headers: accept ? { accept } : {} })

describe('seed pictures', () => {
  it.each([
    ['a browser that takes WebP', 'image/webp', 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8', 'webp'],
    ['one that does not', 'image/jpeg', 'image/png,image/*;q=0.8', 'jpeg'],
    ['a request without Accept', 'image/jpeg', undefined, 'jpeg'],
  ] as const)('%s gets %s at the size the picture was registered with', async (_n, type, accept, format) => {
    const res = await get('/seed/banner-33', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    // One URL answers different bytes by Accept, so a cache between must be told to keep them
    // apart.
    expect(res.headers.vary).toMatch(/Accept/)
    const meta = await sharp(res.rawPayload).metadata()
    expect(meta).toMatchObject({ format, width: 690, height: 300 })
    // a few kilobytes, as a photo of a catalogue is
    expect(res.rawPayload.length).toBeLessThan(40_000)
  })

  it('names one format by its extension, and the drawing itself as .svg', async () => {
    expect((await get('/seed/banner-33.webp')).headers['content-type']).toBe('image/webp')
    // The extension wins over the header: WebP is accepted here, yet .jpg still answers JPEG.
    expect((await get('/seed/banner-33.jpg', 'image/webp')).headers['content-type']).toBe('image/jpeg')
    const svg = await get('/seed/banner-33.svg')
    expect(svg.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(svg.body).toMatch(/^<svg /)
  })

  it('draws a picture once: the next process reads it from the cache folder', async () => {
    const first = await get('/seed/project-101-list.webp')
    const drawn = readdirSync(cache).filter((n) => n.endsWith('.webp'))
    // Two empty listings would be equal too, so the comparison at the end needs at least one file
    // here.
    expect(drawn.length).toBeGreaterThan(0)
    // A second app on the same folder, while the first still runs, plays the next process.
    const other = await startApp({ pictureCacheDir: cache })
    try {
      const again = await other.app.inject({ url: '/seed/project-101-list.webp' })
      expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
      // Same names as before: the second app added no picture of its own.
      expect(readdirSync(cache).filter((n) => n.endsWith('.webp'))).toEqual(drawn)
    } finally {
      await other.close()
    }
  })

  // An unknown name, an extension not served, an encoded slash leading out of the path, and a name
  // differing only in case.
  it.each(['/seed/none', '/seed/banner-33.png', '/seed/..%2Fbanner-33', '/seed/Banner-33'])(
    '%s is a 404',
    async (url) => {
      expect((await get(url)).statusCode).toBe(404)
    },
  )
})
