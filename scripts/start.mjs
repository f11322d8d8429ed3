// @ts-check
// npm start: build the app when its sources are newer than the build, then serve
// the built app and the sandbox booking service together on one local address.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, statSync, readdirSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const built = join(root, 'dist', 'index.html')
/** @param {string} name */
const bin = (name) => join(root, 'node_modules', '.bin', name)

function newest(dir) {
  let t = 0
  for (const name of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, name.name)
    t = Math.max(t, name.isDirectory() ? newest(p) : statSync(p).mtimeMs)
  }
  return t
}

function needsBuild() {
  if (!existsSync(built)) return true
  const sources = Math.max(
    newest(join(root, 'src')),
    existsSync(join(root, 'public')) ? newest(join(root, 'public')) : 0,
    statSync(join(root, 'index.html')).mtimeMs,
    statSync(join(root, 'vite.config.ts')).mtimeMs,
  )
  return sources > statSync(built).mtimeMs
}

if (process.env.SKIP_BUILD !== '1' && needsBuild()) {
  const r = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const child = spawn(bin('tsx'), [join(root, 'service', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { STATIC_DIR: join(root, 'dist'), ...process.env },
})
for (const sig of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
