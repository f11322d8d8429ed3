// The app's page is served with a Content-Security-Policy fitted to the build: its own inline
// start scripts by hash (read again when a new build writes the page), nothing else inline.
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sourceOf } from '../src/server'
import { startApp, type TestApp } from './helpers'

/**
 * The served folder is a fresh temporary one, so tests can rewrite the page and add files;
 * afterAll deletes it.
 */
const dist = mkdtempSync(join(tmpdir(), 'tovimo-csp-'))
/**
 * Two inline scripts must be matched by hash, while the external module script falls under 'self'.
 */
const page = (a: string, b: string) =>
  `<!doctype html><html><head><script>${a}</script>\n<script>${b}</script>` +
  '<script type="module" crossorigin src="/assets/index-abc.js"></script></head><body><div id="app"></div></body></html>'
/**
 * update() reads a string as UTF-8, the encoding writeFileSync also uses, so the non-ASCII start
 * script hashes to the bytes on disk.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

let t: TestApp
beforeAll(async () => {
  writeFileSync(join(dist, 'index.html'), page('window.a = "按摩"', 'window.b = 2'))
  t = await startApp({
    staticDir: dist,
    pageHosts: {
      connect: [
        'https://api.example.com/api',
        'wss://chat.example.com/chat?types=2',
        'javascript:alert(1)',
        "x' 'unsafe-eval",
      ],
      img: ['https://{s}.tiles.example.org/{z}/{x}/{y}.png'],
    },
  })
})
afterAll(async () => {
  await t.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * "script-src 'self' x" becomes { 'script-src': ["'self'", 'x'] }. A missing header turns into the
 * text "undefined", so lookups find nothing and the comparison fails without a throw here.
 */
const directives = (csp: string | undefined) =>
  Object.fromEntries(
    String(csp)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  ) as Record<string, string[]>

describe("the page's security policy", () => {
  // The third path names no file in the folder, yet must answer the same page and policy.
  it.each(['/', '/index.html', '/pages/order/detail?id=1'])(
    '%s: own scripts and the start scripts by hash only',
    async (url) => {
      const res = await t.app.inject({ url })
      expect(res.statusCode).toBe(200)
      const d = directives(res.headers['content-security-policy'] as string)
      // toEqual compares length and order, so one extra source such as 'unsafe-inline' would fail
      // here.
      expect(d['script-src']).toEqual(["'self'", sha('window.a = "按摩"'), sha('window.b = 2')])
      expect(d['default-src']).toEqual(["'self'"])
      expect(d['style-src']).toEqual(["'self'"])
      // Inline style attributes are allowed, while style elements stay under the stricter
      // style-src.
      expect(d['style-src-attr']).toEqual(["'unsafe-inline'"])
      // The {s} placeholder becomes a wildcard label, and the path is dropped.
      expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://*.tiles.example.org'])
      // the configured hosts, and nothing that is not an address
      expect(d['connect-src']).toEqual(["'self'", 'https://api.example.com', 'wss://chat.example.com'])
      expect(d['object-src']).toEqual(["'none'"])
    },
  )

  it('follows a new build of the page, compressed copy included', async () => {
    // The app keeps running here, so hashes remembered from the first page would fail.
    writeFileSync(join(dist, 'index.html'), page('window.a = 3', 'window.b = 4'))
    // The compressed copy is a file of its own and must change together with the plain one.
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(page('window.a = 3', 'window.b = 4')))
    for (const headers of [{}, { 'accept-encoding': 'br' }]) {
      const res = await t.app.inject({ url: '/', headers })
      expect(directives(res.headers['content-security-policy'] as string)['script-src']).toEqual([
        "'self'",
        sha('window.a = 3'),
        sha('window.b = 4'),
      ])
    }
  })

  it('is not sent with the other built files', async () => {
    writeFileSync(join(dist, 'app.js'), 'export {}')
    expect((await t.app.inject({ url: '/app.js' })).headers['content-security-policy']).toBeUndefined()
  })
})

// Scheme and port are kept, path and query dropped. A space or semicolon would begin another
// source or directive in the header, so such values give undefined.
it.each([
  ['https://api.example.com:8443/api', 'https://api.example.com:8443'],
  ['wss://chat.example.com/chat?types=2', 'wss://chat.example.com'],
  ['http://{s}.tile.example/{z}/{x}/{y}.png', 'http://*.tile.example'],
  ['updates.example.com', 'updates.example.com'],
  ['javascript:alert(1)', undefined],
  ["a.example 'unsafe-inline'", undefined],
  ['https://a.example;script-src *', undefined],
])('source of %s is %s', (address, source) => {
  expect(sourceOf(address)).toBe(source)
})
