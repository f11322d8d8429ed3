// @ts-check
// npm run bench [out.json]: performance figures of the production build, each
// measured against a minimal reference page built and served the same way in
// the same run (machines here are noisy, so ratios are what we compare).
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { SANDBOX_TOKEN } from '../contract/defaults.ts'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const outFile = process.argv[2]
const TOKEN = process.env.TOKEN || SANDBOX_TOKEN
const RUNS = Number(process.env.BENCH_RUNS || 7)
const PUSHES = Number(process.env.BENCH_PUSHES || 20)
const CYCLES = Number(process.env.BENCH_CYCLES || 50)
/** while working on one figure: BENCH_ONLY=bytes,paint,push,heap,service runs just those */
const ONLY = new Set((process.env.BENCH_ONLY || 'bytes,paint,push,heap,layout,repeat,service').split(','))
const HEAP_WARM_CYCLES = 5
/** @param {string} name */
const bin = (name) => join(root, 'node_modules', '.bin', name)

function build() {
  for (const args of [
    ['build', '--logLevel', 'warn'],
    ['build', '--config', join(root, 'bench/reference/vite.config.ts')],
  ]) {
    const r = spawnSync(bin('vite'), args, { cwd: root, stdio: 'inherit' })
    if (r.status !== 0) throw new Error('build failed')
  }
}

async function startService(staticDir, dir) {
  const child = spawn(bin('tsx'), [join(root, 'service/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      STATIC_DIR: staticDir,
      DATABASE: join(dir, `${Math.random()}.db`),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // only the last part of the service's log is kept (for the error message); it logs every request
  let log = ''
  const keep = (c) => (log = (log + c).slice(-20_000))
  const url = await new Promise((resolve, reject) => {
    child.stdout.on('data', (c) => {
      keep(c)
      const m = /^(http:\/\/127\.0\.0\.1:\d+)\/\s*$/m.exec(log)
      if (m) resolve(m[1])
    })
    child.stderr.on('data', keep)
    child.on('exit', (code) => reject(new Error(`service exited ${code}\n${log}`)))
  })
  return { url, child }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const round = (x, d = 2) => Math.round(x * 10 ** d) / 10 ** d

let browser
// The user has allowed location, at the sandbox's city: the home page then lists
// that city's projects. (Without it the page waits out the permission prompt and
// the failed position before it asks for any project, and no figure would see them.)
const HERE = { longitude: 114.514793, latitude: 38.042228 }

async function newPage({ throttle = false, network = false, cache = false } = {}) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['geolocation'],
    geolocation: HERE,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  // DevTools' network domain (needed to turn the cache off or shape the network) keeps
  // every response for the driver; a page with its cache on does without it
  if (network || !cache) {
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache })
  }
  if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (network)
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    })
  return { context, page, cdp }
}

// Compressed bytes of the JS and CSS a route needed, as they came over the wire: up to
// the moment its screen has its content and the network has gone quiet (chunks the
// screen fetches later for the screens it may open are not what it needed).
async function bytesFor(url, ready) {
  const { context, page, cdp } = await newPage()
  const settled = quietness(page)
  const types = new Map()
  let total = 0
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type))
  cdp.on('Network.loadingFinished', (e) => {
    const t = types.get(e.requestId)
    if (t === 'Script' || t === 'Stylesheet') total += e.encodedDataLength
  })
  await page.goto(url, { waitUntil: 'load' })
  if (ready) await page.locator(ready).first().waitFor({ timeout: 30_000 })
  await settled()
  const needed = total
  await context.close()
  return needed
}

/** Resolves once no request of the page has been open for `ms`: the screen has settled. */
function quietness(page) {
  let open = 0
  let changed = Date.now()
  const opened = () => (open++, (changed = Date.now()))
  const closed = () => (open--, (changed = Date.now()))
  page.on('request', opened)
  page.on('requestfinished', closed)
  page.on('requestfailed', closed)
  return async (ms = 300, timeout = 15_000) => {
    const until = Date.now() + timeout
    while ((open > 0 || Date.now() - changed < ms) && Date.now() < until) await new Promise((r) => setTimeout(r, 25))
  }
}

async function lcpOnce(url, ready) {
  const { context, page } = await newPage({ throttle: true, network: true })
  await page.addInitScript(() => {
    const w = /** @type {Window & { __lcp?: number }} */ (window)
    w.__lcp = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__lcp = e.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  await page.goto(url, { waitUntil: 'networkidle', timeout: 60_000 })
  // the screen's own data is shown, so the largest paint had the chance to be it
  if (ready) await page.locator(ready).first().waitFor({ timeout: 30_000 })
  await page.waitForTimeout(500)
  const lcp = await page.evaluate(() => /** @type {Window & { __lcp?: number }} */ (window).__lcp)
  await context.close()
  return lcp
}

/** Cold paints of the reference and the app taken in turn, so both see the same state of a shared machine. */
async function lcpPairs(refUrl, appUrl, ready) {
  const ref = []
  const app = []
  for (let i = 0; i < RUNS; i++) {
    ref.push(await lcpOnce(refUrl))
    app.push(await lcpOnce(appUrl, ready))
  }
  return { ref: median(ref), app: median(app) }
}

// Opening a detail from the home page needs a signed-in member.
// Layout shift of a route (not caused by input) from its start until its lists and the
// pictures in view have arrived, on the phone network of the paint figure.
async function layoutShiftOf(url, ready) {
  const { context, page } = await newPage({ network: true })
  await page.addInitScript(() => {
    const w = /** @type {Window & { __shift?: number }} */ (window)
    w.__shift = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const e = /** @type {PerformanceEntry & { value: number; hadRecentInput: boolean }} */ (entry)
        if (!e.hadRecentInput) w.__shift = (w.__shift ?? 0) + e.value
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
  const settled = quietness(page)
  await page.goto(url, { waitUntil: 'load' })
  for (const r of ready) await page.locator(r).first().waitFor({ timeout: 30_000 })
  await settled()
  await page.waitForFunction(() => [...document.images].every((img) => !img.getAttribute('src') || img.complete))
  await new Promise((r) => setTimeout(r, 500))
  const shift = await page.evaluate(() => /** @type {Window & { __shift?: number }} */ (window).__shift ?? 0)
  await context.close()
  return shift
}

// A second visit of a route with the browser's cache and the app's offline worker as a
// returning user has them: the app's own files (not service calls or content pictures)
// that still went to the network; the page itself is always asked for again.
async function repeatVisit(url, ready) {
  const { context, page, cdp } = await newPage({ cache: true })
  await page.goto(url, { waitUntil: 'load' })
  await page.locator(ready).first().waitFor({ timeout: 30_000 })
  // a build with the offline worker: until it controls the page (it registers once the page has loaded)
  await new Promise((r) => setTimeout(r, 1000))
  await page
    .waitForFunction(
      async () => !(await navigator.serviceWorker?.getRegistration()) || !!navigator.serviceWorker.controller,
      null,
      { timeout: 10_000, polling: 200 },
    )
    .catch(() => {})
  await quietness(page)()
  await cdp.send('Network.enable')
  const seen = new Map()
  const cached = new Set()
  cdp.on('Network.requestServedFromCache', (e) => cached.add(e.requestId))
  cdp.on('Network.responseReceived', (e) => {
    const path = new URL(e.response.url).pathname
    if (/^\/(api|seed|uploads|sandbox)\//.test(path)) return
    seen.set(e.requestId, { path, network: !e.response.fromServiceWorker && !e.response.fromDiskCache })
  })
  const settled = quietness(page)
  await page.goto(url, { waitUntil: 'load' })
  await page.locator(ready).first().waitFor({ timeout: 30_000 })
  await settled()
  const fromNetwork = [...seen].filter(([id, r]) => r.network && !cached.has(id)).map(([, r]) => r.path)
  const pagePath = new URL(url).pathname
  await context.close()
  return { files: fromNetwork.filter((p) => p !== pagePath).length }
}

async function signedIn(page, url) {
  const res = await fetch(`${url}/sandbox/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '13900000000' }),
  })
  const user = await res.json()
  await page.addInitScript((u) => {
    localStorage.setItem('KELVARO_APP_userId', JSON.stringify(u.id))
    localStorage.setItem('KELVARO_APP_userInfo', JSON.stringify(u))
    localStorage.setItem('KELVARO_APP_loginToken', JSON.stringify(u.denglu_code))
  }, user)
}

// A new member first sees the new-user offer over the home page; a person closes it before tapping.
async function dismissOffer(page) {
  const close = page.locator('.page-host--active .newmen__close')
  if (await close.isVisible()) await close.click()
}

// Taps a project on the home page until the detail's content is painted, then back.
async function pushTimes(url) {
  // a user's browser keeps the pictures it has shown: only the cold start runs without a cache
  const { context, page } = await newPage({ throttle: true, cache: true })
  const settled = quietness(page)
  await signedIn(page, url)
  await page.goto(`${url}/pages/index/index`, { waitUntil: 'networkidle' })
  await dismissOffer(page)
  const times = []
  for (let i = 0; i < PUSHES; i++) {
    const item = page.locator('.page-host--active [data-project-id]').first()
    await item.waitFor()
    // the home page reloads its lists on every show; a person taps once it has (its loading mask is gone)
    await settled()
    const t = await page.evaluate(async () => {
      const el = document.querySelector('.page-host--active [data-project-id]')
      if (!(el instanceof HTMLElement)) throw new Error('no project card on the home screen')
      const start = performance.now()
      el.click()
      // painted: the detail screen is the shown one and has its content
      await new Promise((/** @type {(v?: unknown) => void} */ resolve) => {
        const check = () => {
          const host = document.querySelector('.page-host--active[data-route="pages/project/detail"]')
          if (host && host.querySelector('[data-loaded]')) requestAnimationFrame(() => resolve())
          else requestAnimationFrame(check)
        }
        check()
      })
      return performance.now() - start
    })
    times.push(t)
    await page.goBack()
    await page.locator('.page-host--active[data-route="pages/index/index"]').waitFor()
  }
  await context.close()
  if (process.env.BENCH_DEBUG) console.log('push times', times.map(Math.round).join(' '))
  return { median: median(times), worst: Math.max(...times) }
}

/**
 * The page's live heap after garbage collection, from a heap snapshot: all of it, and its
 * objects without compiled code (V8 keeps optimising hot functions for many cycles) and
 * without the responses DevTools keeps for the driver's network events.
 */
async function heapNow(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const chunks = []
  const take = (e) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  const snap = JSON.parse(chunks.join(''))
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const [ti, ni, si] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f))
  let all = 0
  let objects = 0
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const size = snap.nodes[i + si]
    all += size
    if (types[snap.nodes[i + ti]] === 'code') continue
    if (snap.strings[snap.nodes[i + ni]].startsWith('blink::NetworkResourcesData')) continue
    objects += size
  }
  return { all, objects }
}

async function heapCycles(url) {
  const { context, page, cdp } = await newPage()
  const settled = quietness(page)
  await signedIn(page, url)
  await page.goto(`${url}/pages/index/index`, { waitUntil: 'networkidle' })
  await dismissOffer(page)
  const cycle = async () => {
    for (const sel of ['[data-project-id]', '[data-technician-id]']) {
      const item = page.locator(`.page-host--active ${sel}`).first()
      await settled()
      if (!(await item.count())) continue
      await item.click()
      await page.locator('.page-host--active [data-loaded]').waitFor()
      await page.goBack()
      await page.locator('.page-host--active[data-route="pages/index/index"]').waitFor()
    }
  }
  // warm: first chunks, caches and the first rounds of optimised code
  for (let i = 0; i < HEAP_WARM_CYCLES; i++) await cycle()
  await settled()
  const before = await heapNow(cdp)
  for (let i = 0; i < CYCLES; i++) await cycle()
  await settled()
  const after = await heapNow(cdp)
  await context.close()
  return { before, after }
}

// A second of load first, not counted: the service compiles its handlers on their first
// requests, as any Node service does after a start, and that is no steady-state latency.
function load(url, path, fields) {
  const script = `
    const autocannon = require('autocannon')
    const opts = (duration) => ({ url: ${JSON.stringify(url + '/api' + path)}, method: 'POST', duration, connections: 10,
      headers: { 'content-type': 'application/x-www-form-urlencoded', csrftoken: ${JSON.stringify(TOKEN)} },
      body: ${JSON.stringify(new URLSearchParams(fields).toString())} })
    autocannon(opts(1), (err) => {
      if (err) { console.error(err); process.exit(1) }
      autocannon(opts(5), (err, r) => {
        if (err) { console.error(err); process.exit(1) }
        console.log(JSON.stringify({ rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99,
          errors: r.errors + r.timeouts + r.non2xx, total: r.requests.total }))
      })
    })`
  // not spawnSync: the services are children of this process and write their logs into pipes it
  // must keep reading, or they stall on a full pipe and answer nothing
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', script], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    let err = ''
    child.stdout.on('data', (c) => (out += c))
    child.stderr.on('data', (c) => (err += c))
    child.on('exit', (code) => {
      if (code !== 0) reject(new Error(err))
      else resolve(JSON.parse(out.trim().split('\n').pop() ?? ''))
    })
  })
}

async function main() {
  build()
  const dir = mkdtempSync(join(tmpdir(), 'tovimo-bench-'))
  const app = await startService(join(root, 'dist'), dir)
  const ref = await startService(join(root, 'bench/out/reference-dist'), dir)
  // what one figure's browser leaves behind (its processes, caches, DevTools state)
  // must not weigh on the next
  const freshBrowser = async () => {
    await browser?.close()
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--js-flags=--expose-gc',
      ],
    })
  }
  const rows = []
  const add = (figure, value, target, ok, unit = '') => rows.push({ figure, value, unit, target, ok })
  try {
    // a figure runs when BENCH_ONLY names it; each browser figure in a browser of its own
    const figure = async (name, fn, { inBrowser = true } = {}) => {
      if (!ONLY.has(name)) return
      if (inBrowser) await freshBrowser()
      await fn()
    }
    await figure('bytes', async () => {
      const refBytes = await bytesFor(`${ref.url}/`, '.ref__row')
      const signBytes = await bytesFor(`${app.url}/pages/login/login`, 'input')
      const homeBytes = await bytesFor(`${app.url}/pages/index/index`, '[data-project-id]')
      add('reference JS+CSS (gzip)', refBytes, '-', true, 'B')
      add('sign-in route JS+CSS (gzip)', signBytes, '≤ 2.5 × reference', signBytes <= 2.5 * refBytes, 'B')
      add('  ratio', round(signBytes / refBytes), '≤ 2.5', signBytes <= 2.5 * refBytes, '×')
      add('home route JS+CSS (gzip)', homeBytes, '≤ 3.5 × reference', homeBytes <= 3.5 * refBytes, 'B')
      add('  ratio', round(homeBytes / refBytes), '≤ 3.5', homeBytes <= 3.5 * refBytes, '×')
    })
    await figure('paint', async () => {
      const { ref: refLcp, app: homeLcp } = await lcpPairs(
        `${ref.url}/`,
        `${app.url}/pages/index/index`,
        '[data-project-id]',
      )
      add('reference content painted, cold (median)', round(refLcp, 0), '-', true, 'ms')
      add('home content painted, cold (median)', round(homeLcp, 0), '≤ 1.5 × reference', homeLcp <= 1.5 * refLcp, 'ms')
      add('  ratio', round(homeLcp / refLcp), '≤ 1.5', homeLcp <= 1.5 * refLcp, '×')
    })
    await figure('push', async () => {
      const push = await pushTimes(app.url)
      add('screen push, median at 4× slowdown', round(push.median, 0), '≤ 100 ms', push.median <= 100, 'ms')
      add('screen push, worst at 4× slowdown', round(push.worst, 0), '-', true, 'ms')
    })
    await figure('heap', async () => {
      const heap = await heapCycles(app.url)
      const heapRatio = heap.after.objects / heap.before.objects
      const mb = (x) => `${round(x.before / 1e6, 1)} / ${round(x.after / 1e6, 1)}`
      add(
        `JS heap before / after ${CYCLES} push-back cycles`,
        mb({ before: heap.before.all, after: heap.after.all }),
        '-',
        true,
        'MB',
      )
      add(
        '  objects, without compiled code',
        mb({ before: heap.before.objects, after: heap.after.objects }),
        '-',
        true,
        'MB',
      )
      add('  ratio of objects', round(heapRatio), '≤ 1.1', heapRatio <= 1.1, '×')
    })
    await figure('layout', async () => {
      const home = await layoutShiftOf(`${app.url}/pages/index/index`, ['[data-project-id]', '.featured__item'])
      const detail = await layoutShiftOf(`${app.url}/pages/technician/detail?js_id=MQ==&xc_id=2`, [
        '[data-test="project"]',
        '[data-test="review"]',
      ])
      add('home layout shift, lists arrived', round(home, 3), '≤ 0.02', home <= 0.02)
      add('technician detail layout shift, lists arrived', round(detail, 3), '≤ 0.02', detail <= 0.02)
    })
    await figure('repeat', async () => {
      const visit = await repeatVisit(`${app.url}/pages/index/index`, '[data-project-id]')
      add('repeat home visit: app files from the network', visit.files, '0', visit.files === 0)
    })
    await figure(
      'service',
      async () => {
        for (const [name, path, fields] of [
          ['commonInfo', '/index/bottom-common', { m_id: '' }],
          [
            'technician list',
            '/xiangmu/jishi-list10',
            { m_id: '', page_index: 1, page_size: 10, xc_id: 2, shi: 198, location: '114.514793,38.042228' },
          ],
        ]) {
          const r = await load(app.url, path, fields)
          const ok = r.total > 0 && r.errors === 0 && r.p99 <= 20
          add(`service ${name}: requests/s`, round(r.rps, 0), 'no errors; p99 ≤ 20 ms', ok, 'req/s')
          add(`service ${name}: p50 / p99`, `${r.p50} / ${r.p99}`, '', ok, 'ms')
          add(`service ${name}: errors of ${r.total}`, r.errors, '0', r.total > 0 && r.errors === 0)
        }
      },
      { inBrowser: false },
    )
  } finally {
    await browser?.close()
    app.child.kill()
    ref.child.kill()
    rmSync(dir, { recursive: true, force: true })
  }
  const w = Math.max(...rows.map((r) => r.figure.length))
  console.log(`\n${'figure'.padEnd(w)}  ${'value'.padStart(14)}  target`)
  for (const r of rows)
    console.log(`${r.figure.padEnd(w)}  ${`${r.value} ${r.unit}`.padStart(14)}  ${r.target}${r.ok ? '' : '   MISSED'}`)
  if (outFile) writeFileSync(outFile, JSON.stringify({ date: new Date().toISOString(), rows }, null, 2))
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
