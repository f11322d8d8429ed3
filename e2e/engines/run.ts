// The engine road: the one road of road.ts on WebKit (Safari's engine) and on
// Firefox, side by side, against one real `npm start` (built app, sandbox service,
// a fresh database). An engine that is not installed is skipped, and said so.
// `ENGINES=webkit` (or firefox) walks one; ENGINE_ROAD_JSON names a file for
// the totals of `npm test`.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { startServer, sandboxClient } from '../server'
import type { Driver } from './driver'
import { walkRoad } from './road'
import { openWebKit, webkitMissing } from './webkit'
import { openFirefox, firefoxMissing } from './firefox'

interface Engine {
  key: string
  name: string
  /**
   * Returns the reason the engine can't run here, or null when it can; `open` is called only after
   * a null.
   */
  missing: () => string | null
  open: (baseUrl: string, outDir: string) => Promise<Driver>
}

const ENGINES: Engine[] = [
  { key: 'webkit', name: 'WebKit (WebKitGTK MiniBrowser)', missing: webkitMissing, open: openWebKit },
  { key: 'firefox', name: 'Firefox ESR', missing: firefoxMissing, open: openFirefox },
]
/** A road that has not ended by then has hung. */
const ROAD_TIMEOUT_MS = 150_000

/**
 * Names are trimmed and lowercased to match `key`, so " WebKit, firefox" picks both engines; a
 * name that matches no key is ignored.
 */
const wanted = (process.env.ENGINES ?? 'webkit,firefox').split(',').map((s) => s.trim().toLowerCase())
const outDir = join(process.cwd(), 'test-results', 'engines')
// Emptied first, so screenshots of an earlier run don't mix with this one's.
rmSync(outDir, { recursive: true, force: true })
mkdirSync(outDir, { recursive: true })

const skipped: { engine: string; reason: string }[] = []
/**
 * The second filter also records each wanted but missing engine in `skipped`; engines not asked
 * for are not reported.
 */
const chosen = ENGINES.filter((e) => wanted.includes(e.key)).filter((e) => {
  const reason = e.missing()
  if (reason) {
    skipped.push({ engine: e.name, reason })
    console.log(`SKIPPED: the engine road on ${e.name}: ${reason}`)
  }
  return !reason
})

let passed = 0
let failed = 0
// With no engine to walk, no server is started and the totals stay at zero.
if (chosen.length) {
  const { url, child, dir } = await startServer()
  const sandbox = sandboxClient(url)
  try {
    // The catch below turns a failed road into a result, so one engine's failure doesn't cut the
    // other's road short.
    const results = await Promise.all(
      chosen.map(async (e, i) => {
        const started = Date.now()
        let d: Driver | undefined
        try {
          d = await e.open(url, outDir)
          // The engines share one database, so each signs in with its own number: the first ends
          // in 1, the second in 2.
          const road = walkRoad(d, sandbox, `1360000000${i + 1}`)
          let timer: NodeJS.Timeout | undefined
          const hung = new Promise<never>((_, reject) => {
            timer = setTimeout(
              () => reject(new Error(`the road took over ${ROAD_TIMEOUT_MS / 1000} s`)),
              ROAD_TIMEOUT_MS,
            )
          })
          // The race only stops the waiting; a hung road goes on until its browser is closed in
          // the finally.
          const done = await Promise.race([road, hung]).finally(() => clearTimeout(timer))
          // A road walked to its end still fails if the page reported errors.
          const errors = await d.errors()
          if (errors.length)
            return { e, ok: false, ms: Date.now() - started, note: `page errors:\n  ${errors.join('\n  ')}` }
          return {
            e,
            ok: true,
            ms: Date.now() - started,
            note: `home lists after ${done.homeListedMs} ms; screenshots ${done.shots.join(', ')}`,
          }
        } catch (err) {
          // `d` is undefined when opening failed, and errors here are swallowed so that the first
          // one is what gets reported.
          const shot = d ? await d.shot('failed').catch(() => '') : ''
          const errors = d ? await d.errors().catch(() => []) : []
          const more = errors.length ? `\n  page errors:\n  ${errors.join('\n  ')}` : ''
          return {
            e,
            ok: false,
            ms: Date.now() - started,
            note: `${(err as Error).stack || err}${more}${shot ? `\n  screenshot: ${shot}` : ''}`,
          }
        } finally {
          await d?.close()
        }
      }),
    )
    for (const r of results) {
      if (r.ok) passed += 1
      else failed += 1
      console.log(
        `${r.ok ? '✓' : '✘ FAILED:'} the engine road on ${r.e.name} (${(r.ms / 1000).toFixed(1)} s): ${r.note}`,
      )
    }
  } finally {
    // Reached after the roads have settled, since they all use this server.
    child.kill('SIGTERM')
    rmSync(dir, { recursive: true, force: true })
  }
}

if (process.env.ENGINE_ROAD_JSON)
  writeFileSync(process.env.ENGINE_ROAD_JSON, JSON.stringify({ passed, failed, skipped }))
console.log(`engine road: ${passed} passed, ${failed} failed, ${skipped.length} skipped`)
// A skipped engine doesn't change the exit code; only a failed road gives 1.
process.exit(failed ? 1 : 0)
