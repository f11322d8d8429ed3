// Vant writes its icon font into its stylesheet as 25 KB of base64, which every
// start then downloads before the first paint. This moves the font into a file
// of its own (hashed and emitted like any asset), fetched only when an icon shows.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /\/vant\/es\/icon\/index\.css$/
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
// the WOFF copy Vant names after it lives on a CDN: every browser the app serves reads the
// WOFF2 one, and the page's security policy loads fonts from this service only
const REMOTE_FALLBACK = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\(["']woff["']\)/

export function vantIconFont(): Plugin {
  let dir = ''
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    configResolved(c) {
      dir = join(c.cacheDir, 'vant-icon-font')
    },
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return
      const m = INLINE_FONT.exec(code)
      if (!m) return
      const font = Buffer.from(m[1], 'base64')
      const file = join(dir, `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`)
      if (!existsSync(file)) {
        mkdirSync(dir, { recursive: true })
        writeFileSync(file, font)
      }
      // a relative address, so the style pipeline resolves and emits it as an asset
      const url = relative(dirname(id.split('?')[0]), file)
        .split('\\')
        .join('/')
      return { code: code.replace(m[0], `url(${JSON.stringify(url)})`).replace(REMOTE_FALLBACK, ''), map: null }
    },
  }
}
