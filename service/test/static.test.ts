// The built app is served at "/": any page address the service does not know opens the app
// (which shows home for a route it does not have); only the service's own paths answer JSON.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_TOKEN } from '../src/server'
import { startApp, type TestApp } from './helpers'

/**
 * Made while the module loads, so the path exists before beforeAll fills it and hands it to
 * startApp. All tests share this directory and only read from it.
 */
const dist = mkdtempSync(join(tmpdir(), 'tovimo-dist-'))
const INDEX = '<!doctype html><title>Tovimo</title><div id="app"></div>'
/**
 * Repetitive text of 12,000 characters, about 28 kB in UTF-8, which shrinks greatly under Brotli.
 */
const BIG = `export const words = ${JSON.stringify('按摩 '.repeat(4000))}`
let t: TestApp
beforeAll(async () => {
  writeFileSync(join(dist, 'index.html'), INDEX)
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'assets', 'index-abc.js'), 'export {}')
  writeFileSync(join(dist, 'assets', 'big-abc.js'), BIG)
  // The compressed twin lies beside its file under the same name plus .br. Only this asset has
  // one, so index-abc.js shows the plain case.
  writeFileSync(join(dist, 'assets', 'big-abc.js.br'), brotliCompressSync(BIG))
  writeFileSync(join(dist, 'sw.js'), 'self.x = 1')
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}')
  t = await startApp({ staticDir: dist })
})
afterAll(async () => {
  await t.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('addresses outside the service', () => {
  // The cases include a query string, an address ending in .html that matches no file, and a
  // percent-encoded path; each must give the page with status 200, so the app's own router can
  // take over.
  it.each([
    '/',
    '/pages/index/index',
    '/pages/no/such-screen?x=1',
    '/no/such',
    '/some-old-link',
    '/a/b.html',
    '/%E4%B8%AD',
  ])('GET %s answers the app', async (url) => {
    const res = await t.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toBe(INDEX)
  })

  it('serves the built files as they are', async () => {
    const res = await t.app.inject({ url: '/assets/index-abc.js' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('export {}')
  })

  // Answering these with the page would hand a browser HTML where it expects a script or a
  // picture, and a failed load would look like a success. The POST case shows that the fallback to
  // the app depends on the method too.
  it.each([
    ['a missing chunk', 'GET', '/assets/index-gone.js'],
    ['a missing file', 'GET', '/favicon-old.png'],
    ['a missing seed picture', 'GET', '/seed/none.svg'],
    ['a missing upload', 'GET', '/uploads/join-00.png'],
    ['an unknown sandbox route', 'GET', '/sandbox/nothing'],
    ['a form post to a page address', 'POST', '/no/such'],
  ] as const)('%s is a 404, not the app', async (_n, method, url) => {
    const res = await t.app.inject({ method, url })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('<div id="app">')
  })

  it('an unknown /api path still answers an envelope', async () => {
    for (const method of ['GET', 'POST'] as const) {
      // The token is sent along so that the reply concerns the unknown path and not a missing
      // token.
      const res = await t.app.inject({ method, url: '/api/no/such', headers: { csrftoken: DEFAULT_TOKEN } })
      expect(res.json()).toMatchObject({ code: 404, msg: '接口不存在' })
    }
  })
})

describe('how long a browser keeps the built files', () => {
  // The max-age is 365 × 24 × 60 × 60 seconds. That suits names carrying a hash, since changed
  // content gets a new name. The other addresses keep their name across builds, so they get
  // no-cache: a browser may store them but must ask again before each use.
  const YEAR = 'public, max-age=31536000, immutable'
  it.each([
    ['a hashed asset', '/assets/index-abc.js', YEAR],
    ['the app at its root', '/', 'no-cache'],
    ['the app at a screen address', '/pages/index/index', 'no-cache'],
    ['the page file itself', '/index.html', 'no-cache'],
    ['the offline worker', '/sw.js', 'no-cache'],
    ['the install manifest', '/manifest.webmanifest', 'no-cache'],
  ])('%s', async (_n, url, caching) => {
    const res = await t.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(caching)
  })

  it('a hashed asset carries no validators, the page keeps its own for a 304', async () => {
    // An immutable file is not asked about again while it is fresh, so an ETag or Last-Modified
    // would have no use there. The page is asked about on each use, and its ETag lets an unchanged
    // one be answered without a body.
    const asset = await t.app.inject({ url: '/assets/index-abc.js' })
    expect(asset.headers.etag).toBeUndefined()
    expect(asset.headers['last-modified']).toBeUndefined()
    const page = await t.app.inject({ url: '/index.html' })
    expect(page.headers.etag).toBeTruthy()
    // Sends the page's own ETag back, as a browser does when it checks a stored copy; 304 tells it
    // to go on using that copy.
    const again = await t.app.inject({ url: '/index.html', headers: { 'if-none-match': String(page.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  it('a file the build compressed goes out as it was written, keeping its caching', async () => {
    const res = await t.app.inject({ url: '/assets/big-abc.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['cache-control']).toBe(YEAR)
    // The body is unpacked from rawPayload because Brotli output is binary and would be damaged if
    // read as text.
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(BIG)
    // A client that accepts only identity must get the uncompressed file, with no Content-Encoding
    // header, or it could not read the script.
    const plain = await t.app.inject({ url: '/assets/big-abc.js', headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(BIG)
  })
})
