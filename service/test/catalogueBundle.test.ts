// The app imports the endpoint catalogue for its paths; the field schemas declared beside them
// are the service's, and must stay out of a bundle that only reads the paths.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Rollup } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'

const catalogue = fileURLToPath(new URL('../../contract/endpoints.ts', import.meta.url))
const dir = mkdtempSync(join(tmpdir(), 'catalogue-bundle-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

async function bundle(entry: string): Promise<string> {
  const file = join(dir, 'entry.ts')
  writeFileSync(file, entry)
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry: file, formats: ['es'] } },
  })) as Rollup.RollupOutput[]
  return out[0]!.output.map((o) => (o.type === 'chunk' ? o.code : '')).join('\n')
}

describe('the catalogue in the app bundle', () => {
  it('keeps the paths and leaves the field schemas and their builders out', async () => {
    const code = await bundle(`import { endpoints } from ${JSON.stringify(catalogue)}\nconsole.log(endpoints)\n`)
    expect(code).toContain('/user/sms-login')
    // messages of the builders and labels of the schemas
    for (const text of ['格式有误', '每页条数', '请选择服务地址', 'class Refusal']) expect(code).not.toContain(text)
  })
})
