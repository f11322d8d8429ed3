// After the build: every built file gets .br (quality 11) and .gz siblings that the
// service sends as they are, and sw.js is written with the files its install fetches:
// the shell and the screens a customer is likely to open next (installFiles); other
// screens' files are kept as they are first used. The worker's name of its cache follows
// all the built files' contents: a new build is a new cache, taken over on the next start.
import { createHash } from 'node:crypto'
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import { installFiles } from './installFiles'

const WORKER = 'sw.js'
const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest|txt)$/
/** too small to be worth a second round trip of decoding */
const MIN_BYTES = 1024

function walk(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name)
    if (entry.isDirectory()) walk(p, out)
    else out.push(p)
  }
  return out
}

/** The built files the worker keeps: everything the browser may ask for, not the build's own notes. */
export function shellFiles(outDir: string): string[] {
  return walk(outDir)
    .map((p) => relative(outDir, p).split('\\').join('/'))
    .filter((f) => !f.startsWith('.vite/') && f !== WORKER && !/\.(br|gz|map)$/.test(f))
    .sort()
}

/**
 * `likely`: the source files of the screens the install fetches beside the shell; `parts`: further
 * worker code (its own files, e.g. the notifications' handlers), added after the template; `later`:
 * built files the likely screens name that the install leaves to their first use.
 */
export function offlineShell(template: string, likely: string[], parts: string[] = [], later: string[] = []): Plugin {
  let outDir = 'dist'
  let base = '/'
  return {
    name: 'offline-shell',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir)
      base = c.base
    },
    closeBundle() {
      const files = shellFiles(outDir)
      const version = createHash('sha256')
      for (const f of files) version.update(f).update(readFileSync(join(outDir, f)))
      const worker = readFileSync(template, 'utf8')
        .replace("'%VERSION%'", JSON.stringify(version.digest('hex').slice(0, 12)))
        .replace("'%BASE%'", JSON.stringify(base))
        .replace("['%FILES%']", JSON.stringify(installFiles(outDir, likely, later)))
      const extra = parts.map((p) => `\n${readFileSync(p, 'utf8')}`).join('')
      writeFileSync(join(outDir, WORKER), worker + extra)
      for (const f of [...files, WORKER]) {
        const p = join(outDir, f)
        if (!COMPRESSIBLE.test(f) || statSync(p).size < MIN_BYTES) continue
        const body = readFileSync(p)
        writeFileSync(`${p}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
        writeFileSync(`${p}.gz`, gzipSync(body, { level: 9 }))
      }
    },
  }
}
