// What a customer reads names Tovimo: no other brand's name in the app's
// screens, its static pages or the service's texts and seed. The storage keys
// keep their old prefix (renaming them would sign every customer out).
import { describe, it, expect } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'

const ROOT = join(__dirname, '..', '..')
const STORAGE_KEY = /\bKELVARO_(?:APP|USER)_\w+/g
const OTHER_BRAND = /kelvaro|kvro/i

function files(dir: string, ends: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return files(path, ends)
    return ends.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : []
  })
}

describe('brand name in customer-facing texts', () => {
  it('no screen, static page or service text names another brand', () => {
    const sources = [
      ...files(join(ROOT, 'src'), /\.(vue|ts)$/),
      ...files(join(ROOT, 'public'), /\.(html|json|js)$/),
      ...files(join(ROOT, 'service', 'src'), /\.(ts|json|md)$/),
      join(ROOT, 'index.html'),
    ]
    const found = sources.flatMap((path) =>
      readFileSync(path, 'utf8')
        .replace(STORAGE_KEY, '')
        .split('\n')
        .flatMap((line, i) => (OTHER_BRAND.test(line) ? [`${relative(ROOT, path)}:${i + 1}: ${line.trim()}`] : [])),
    )
    expect(found).toEqual([])
  })
})
