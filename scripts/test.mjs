// @ts-check
// npm test: every check in order — format, lint, typecheck, unit and component tests,
// service tests, build, browser tests (Chromium), the engine road (WebKit and Firefox,
// each when installed) — then one line with the totals.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const out = mkdtempSync(join(tmpdir(), 'tovimo-test-'))
/** @param {string} name */
const bin = (name) => join(root, 'node_modules', '.bin', name)
let passed = 0
let failed = 0
/** @type {{ engine: string, reason: string }[]} */
let skippedEngines = []

/**
 * A command that cannot start or is killed by a signal has a null status, so it also returns
 * false.
 */
function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`)
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status === 0
}

function check(label, cmd, args) {
  if (run(label, cmd, args)) passed += 1
  else {
    failed += 1
    console.log(`FAILED: ${label}`)
  }
}

function vitest(label, project) {
  const file = join(out, `${project}.json`)
  const ok = run(label, bin('vitest'), [
    'run',
    '--project',
    project,
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${file}`,
  ])
  // Without a report there are no counts to read, so the whole run adds one failure.
  if (!existsSync(file)) {
    failed += 1
    return
  }
  const r = JSON.parse(readFileSync(file, 'utf8'))
  passed += r.numPassedTests
  // A failed run with no failed test still adds 1, for example an error outside the tests; with 3
  // failed tests it adds 3, not 4.
  failed += r.numFailedTests + (ok || r.numFailedTests ? 0 : 1)
}

check('format', bin('prettier'), ['--check', '--log-level', 'warn', '.'])
check('lint', bin('eslint'), ['--cache', '--cache-location', 'node_modules/.cache/eslint', '--max-warnings', '0', '.'])
check('typecheck (app)', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])
check('typecheck (service)', bin('tsc'), ['--noEmit', '-p', 'service/tsconfig.json'])
check('typecheck (scripts and benchmark)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.scripts.json'])
vitest('unit and component tests', 'app')
vitest('service tests', 'service')

if (run('build', bin('vite'), ['build', '--logLevel', 'warn'])) {
  const file = join(out, 'e2e.json')
  const ok = run('browser tests', bin('playwright'), ['test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: file,
  })
  if (existsSync(file)) {
    const s = JSON.parse(readFileSync(file, 'utf8')).stats
    passed += s.expected + (s.flaky ?? 0)
    failed += s.unexpected
    if (!ok && !s.unexpected) failed += 1
  } else failed += 1

  // one road on each other engine a customer uses; an engine not installed is skipped, and said so
  const roadFile = join(out, 'engines.json')
  const roadOk = run('engine road (WebKit, Firefox)', bin('tsx'), ['e2e/engines/run.ts'], {
    ENGINE_ROAD_JSON: roadFile,
  })
  if (existsSync(roadFile)) {
    const r = JSON.parse(readFileSync(roadFile, 'utf8'))
    passed += r.passed
    failed += r.failed + (roadOk || r.failed ? 0 : 1)
    skippedEngines = r.skipped
  } else failed += 1
} else failed += 1

for (const s of skippedEngines) console.log(`\nSKIPPED: the engine road on ${s.engine} (${s.reason})`)

console.log(`\n${passed} passed, ${failed} failed`)
// Earlier failures only raise the count, so later checks still run before this sets the exit code.
process.exit(failed ? 1 : 0)
