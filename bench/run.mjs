// @ts-check
// npm run bench [out.json]: performance figures of the production build, each
// measured against a minimal reference page built and served the same way in
// the same run (machines here are noisy, so ratios are what we compare).
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { SANDBOX_TOKEN } from '../contract/defaults.ts'
import { liveLayoutShifts } from './layoutShift.mjs'
import { lighthouseScores } from './lighthouse.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
// the endpoint catalogue (run with tsx; read at run time, so this script's type check
// does not take in the contract's own module settings)
/** @type {Record<string, string>} */
export const endpoints = (await import(String(new URL('../contract/endpoints.ts', import.meta.url)))).endpoints
const outFile = process.argv[2]
const TOKEN = process.env.TOKEN || SANDBOX_TOKEN
const RUNS = Number(process.env.BENCH_RUNS || 7)
const PUSHES = Number(process.env.BENCH_PUSHES || 20)
const CYCLES = Number(process.env.BENCH_CYCLES || 50)
/** while working on one figure: BENCH_ONLY=bytes,paint,push,heap,service runs just those */
const ONLY = new Set(
  (process.env.BENCH_ONLY || 'bytes,paint,push,list,heap,layout,repeat,lighthouse,service').split(','),
)
const HEAP_WARM_CYCLES = 5
/** @param {string} name */
const bin = (name) => join(root, 'node_modules', '.bin', name)

export function build(withReference = true) {
  for (const args of [
    ['build', '--logLevel', 'warn'],
    ...(withReference ? [['build', '--config', join(root, 'bench/reference/vite.config.ts')]] : []),
  ]) {
    const r = spawnSync(bin('vite'), args, { cwd: root, stdio: 'inherit' })
    if (r.status !== 0) throw new Error('build failed')
  }
}

export async function startService(staticDir, dir) {
  const database = join(dir, `${Math.random()}.db`)
  // node itself with tsx's loader (not tsx's own launcher), so `child.pid` is the service's
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      STATIC_DIR: staticDir,
      DATABASE: database,
      // the bench's paid orders stay where they were made: otherwise they move on a step a
      // minute, and a figure late in the run opens another screen (the live map) than an early one
      ORDER_STEP: '0',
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
  return { url, child, database }
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
export const round = (x, d = 2) => Math.round(x * 10 ** d) / 10 ** d

let browser
/** Opens the browser the figures' pages open in (a fresh one closes the one before). */
export async function freshBrowser() {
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
  return browser
}
// The user has allowed location, at the sandbox's city: the home page then lists
// that city's projects. (Without it the page waits out the permission prompt and
// the failed position before it asks for any project, and no figure would see them.)
const HERE = { longitude: 114.514793, latitude: 38.042228 }

/** @param {{ throttle?: boolean | number, network?: boolean, cache?: boolean }} [options] */
export async function newPage({ throttle = false, network = false, cache = false } = {}) {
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
  // `throttle`: true for the 4× CPU slowdown of most figures, or a rate of its own
  if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle === true ? 4 : throttle })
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
async function bytesFor(url, ready, who) {
  const { context, page, cdp } = await newPage()
  if (who) await signedIn(page, who)
  const settled = quietness(page)
  const types = new Map()
  let total = 0
  const files = []
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, { type: e.type, url: e.response.url }))
  cdp.on('Network.loadingFinished', (e) => {
    const t = types.get(e.requestId)
    if (t?.type === 'Script' || t?.type === 'Stylesheet') {
      total += e.encodedDataLength
      files.push(`${new URL(t.url).pathname} ${e.encodedDataLength}`)
    }
  })
  await page.goto(url, { waitUntil: 'load' })
  if (ready) await page.locator(ready).first().waitFor({ timeout: 30_000 })
  await settled()
  const needed = total
  if (process.env.BENCH_DEBUG) console.log(url, needed, files)
  await context.close()
  return needed
}

/** Resolves once no request of the page has been open for `ms`: the screen has settled. */
export function quietness(page) {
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

/**
 * A new customer's first visit of a route, no tap: the compressed bytes of the app's own files
 * (the page, scripts, styles, font, pictures of the build; not service calls or the service's
 * content pictures) that went over the network in its first `seconds`, from the page and from
 * the offline worker (whose install is all it fetches in that time), the worker's part, and
 * the same count at the end of the start (the screen has its content, the line is quiet).
 */
async function firstVisit(url, ready, seconds = 30) {
  const { context, page } = await newPage({ cache: true })
  const settled = quietness(page)
  const pending = []
  let all = 0
  let worker = 0
  const files = []
  context.on('requestfinished', (r) => {
    pending.push(
      (async () => {
        const path = new URL(r.url()).pathname
        if (/^\/(api|seed|uploads|sandbox|chat)\//.test(path)) return
        const res = await r.response()
        if (!res || res.fromServiceWorker()) return
        // a file the browser's cache answered: no body came over the line (the figure is negative then)
        const bytes = Math.max(0, (await r.sizes()).responseBodySize)
        all += bytes
        if (r.serviceWorker()) worker += bytes
        if (bytes) files.push(`${r.serviceWorker() ? 'worker' : 'page'} ${path} ${bytes}`)
      })().catch(() => {}),
    )
  })
  const start = Date.now()
  await page.goto(url, { waitUntil: 'load' })
  // the start: until the screen has its content and the line is quiet, counted the same way
  await page.locator(ready).first().waitFor({ timeout: 30_000 })
  await settled()
  await Promise.all(pending)
  const atStart = all
  await page.waitForTimeout(Math.max(0, seconds * 1000 - (Date.now() - start)))
  await Promise.all(pending)
  const installed = await page.evaluate(async () => {
    const reg = await navigator.serviceWorker?.getRegistration()
    return !!reg?.active
  })
  await context.close()
  if (process.env.BENCH_DEBUG) console.log('first visit:', files)
  return { all, worker, atStart, installed }
}

/** A form POST to an endpoint of the catalogue, as the app sends it. */
export async function api(url, key, fields = {}, who) {
  const body = new URLSearchParams({ m_id: who ? String(who.id) : '', ...(who ? { token: who.denglu_code } : {}) })
  for (const [k, v] of Object.entries(fields)) body.set(k, String(v))
  const res = await fetch(`${url}/api${endpoints[key]}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', csrftoken: TOKEN },
    body,
  })
  const reply = await res.json()
  if (reply.code !== 200) throw new Error(`${key}: ${reply.code} ${reply.msg}`)
  return reply.result
}

/**
 * The member every browser figure runs as: a balance and a payment password, an
 * address in the sandbox's city, and `orders` paid bookings (the order list and
 * detail have something to show). Another `phone` makes another such member.
 */
export async function benchMember(url, orders, phone = '13900000000') {
  const res = await fetch(`${url}/sandbox/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone }),
  })
  const who = await res.json()
  await fetch(`${url}/sandbox/pay/member/${who.id}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ money: 1_000_000, pay_pass: '123456' }), // cents
  })
  await api(
    url,
    'myAddressAdd',
    {
      address_name: '张三',
      address_phone: phone,
      sheng: '河北省',
      shi: '石家庄市',
      qu: '长安区',
      address: '中山东路188号',
      address2: '3号楼2单元',
      lat: '38.0466',
      lng: '114.5392',
      is_use: 1,
    },
    who,
  )
  const [{ address_id }] = await api(url, 'myAddressList', {}, who)
  let placed = 0
  for (const js of [1, 2, 3, 4, 5, 6, 7, 8]) {
    const grid = await api(url, 'jishiFwTime', { js_id: js })
    for (const slot of grid
      .slice(1)
      .flat()
      .filter((s) => Number(s.status) === 1)) {
      if (placed >= orders) break
      const order = await api(
        url,
        'projectOrder',
        {
          address_id,
          js_id: js,
          fw_time: slot.time,
          xm_data: JSON.stringify([{ xm_id: 201, buy_count: 1 }]),
          cx_type: 2,
          coupon_id: 0,
          mremarks: '',
          payType: 2,
        },
        who,
      ).catch(() => null)
      if (!order) continue
      await api(url, 'payPay', { order_no: order.order_no, pay_type: 3, pass: '123456' }, who)
      placed++
    }
    if (placed >= orders) break
  }
  if (placed < orders) throw new Error(`only ${placed} of ${orders} bench orders could be placed`)
  return who
}

export async function signedIn(page, who) {
  await page.addInitScript((u) => {
    localStorage.setItem('KELVARO_APP_userId', JSON.stringify(u.id))
    localStorage.setItem('KELVARO_APP_userInfo', JSON.stringify(u))
    localStorage.setItem('KELVARO_APP_loginToken', JSON.stringify(u.denglu_code))
  }, who)
}

// A new member first sees the new-user offer over the home page; a person closes it before tapping.
export async function dismissOffer(page) {
  const close = page.locator('.page-host--active .newmen__close')
  if (await close.isVisible()) await close.click()
}

/**
 * Taps `tap` (a selector inside the shown screen) and answers the milliseconds until the
 * frame after `ready` (a selector of the document) first matches: the new screen is shown
 * with its content.
 */
export function tapUntil(page, tap, ready) {
  return page.evaluate(
    async ([tapSel, readySel]) => {
      const el = document.querySelector(tapSel)
      if (!(el instanceof HTMLElement)) throw new Error(`nothing to tap: ${tapSel}`)
      const start = performance.now()
      el.click()
      await new Promise((/** @type {(v?: unknown) => void} */ resolve) => {
        const check = () =>
          document.querySelector(readySel) ? requestAnimationFrame(() => resolve()) : requestAnimationFrame(check)
        check()
      })
      return performance.now() - start
    },
    [tap, ready],
  )
}

export const shown = (route) => `.page-host--active[data-route="${route}"]`
export const tabTap = (text) =>
  `.page-host--active .tabbar__item:nth-child(${['首页', '理疗师', '订单', '我的'].indexOf(text) + 1})`

/**
 * The screens a customer opens often, each as: where the push starts, what is tapped, the
 * screen that must be shown with its content, and how the person goes back.
 */
const PUSHES_TO = [
  {
    name: 'project detail',
    from: '/pages/index/index',
    tap: `${shown('pages/index/index')} [data-project-id]`,
    ready: `${shown('pages/project/detail')} [data-loaded]`,
  },
  {
    name: 'technician detail',
    from: '/pages/index/index',
    tap: `${shown('pages/index/index')} [data-technician-id]`,
    ready: `${shown('pages/technician/detail')} [data-loaded]`,
  },
  {
    name: 'order detail',
    from: '/pages/order/index',
    tap: `${shown('pages/order/index')} [data-order]`,
    ready: `${shown('pages/order/detail')} [data-loaded]`,
  },
  {
    name: 'member home (tab)',
    from: '/pages/index/index',
    tap: tabTap('我的'),
    ready: `${shown('pages/member/index')} [data-loaded]`,
    back: tabTap('首页'),
    backTo: 'pages/index/index',
  },
  {
    name: 'balance',
    from: '/pages/member/index',
    tap: `${shown('pages/member/index')} [data-testid="balance-card"]`,
    ready: `${shown('pages/member/money/index')} [data-loaded]`,
  },
  {
    name: 'live chat',
    from: '/pages/public/chat/intellect',
    tap: `${shown('pages/public/chat/intellect')} .head-nav__right`,
    ready: `${shown('pages/public/chat/online')} [data-loaded]`,
    // back asks "确定退出对话" first
    confirmBack: `${shown('pages/public/chat/online')} .tc-btn--on`,
  },
]

/** Push times of one screen: `PUSHES` taps, each once the screen it starts from has settled. */
async function pushTimes(url, who, to, rate = 4) {
  // a user's browser keeps the pictures it has shown: only the cold start runs without a cache
  const { context, page } = await newPage({ throttle: rate, cache: true })
  const settled = quietness(page)
  await signedIn(page, who)
  await page.goto(`${url}${to.from}`, { waitUntil: 'networkidle' })
  await dismissOffer(page)
  const fromRoute = to.from.slice(1)
  const times = []
  for (let i = 0; i < PUSHES; i++) {
    await page.locator(to.tap).first().waitFor({ timeout: 30_000 })
    // screens reload their lists on every show; a person taps once they have
    await settled()
    times.push(await tapUntil(page, to.tap, to.ready))
    if (to.back) await page.locator(to.back).first().click()
    else await page.goBack()
    if (to.confirmBack) await page.locator(to.confirmBack).click()
    await page.locator(shown(to.backTo ?? fromRoute)).waitFor()
  }
  await context.close()
  if (process.env.BENCH_DEBUG) console.log(`push times, ${to.name}, ${rate}×:`, times.map(Math.round).join(' '))
  return { median: median(times), worst: Math.max(...times) }
}

/** The reference page's own push of its bare screen, measured the same way. */
async function referencePushTimes(url, rate = 4) {
  const { context, page } = await newPage({ throttle: rate, cache: true })
  const settled = quietness(page)
  await page.goto(`${url}/`, { waitUntil: 'networkidle' })
  const times = []
  for (let i = 0; i < PUSHES; i++) {
    await page.locator('[data-ref-row]').first().waitFor()
    await settled()
    times.push(await tapUntil(page, `[data-ref-row="${i % 10}"]`, '.ref--detail[data-loaded]'))
    await page.goBack()
    await page.locator('.ref--detail').waitFor({ state: 'detached' })
  }
  await context.close()
  if (process.env.BENCH_DEBUG) console.log(`push times, reference, ${rate}×:`, times.map(Math.round).join(' '))
  return { median: median(times), worst: Math.max(...times) }
}

/**
 * The order list's first page after the tab tap: from the moment its reply has arrived
 * to the frame after its rows are shown (the wait for the service is not the app's).
 */
async function orderListPaint(url, who) {
  const { context, page } = await newPage({ throttle: true, cache: true })
  const settled = quietness(page)
  await signedIn(page, who)
  await page.goto(`${url}/pages/index/index`, { waitUntil: 'networkidle' })
  await dismissOffer(page)
  const path = `/api${endpoints.orderList}`
  const times = []
  for (let i = 0; i < RUNS; i++) {
    await settled()
    const t = await page.evaluate(
      async ([tapSel, readySel, listPath]) => {
        performance.clearResourceTimings()
        const el = document.querySelector(tapSel)
        if (!(el instanceof HTMLElement)) throw new Error('no order tab')
        el.click()
        const start = performance.now()
        const painted = await new Promise((/** @type {(v: number) => void} */ resolve, reject) => {
          const check = () => {
            if (document.querySelector(readySel)) requestAnimationFrame(() => resolve(performance.now()))
            else if (performance.now() - start > 30_000) reject(new Error('the order list showed no order in 30 s'))
            else requestAnimationFrame(check)
          }
          check()
        })
        const reply = performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname === listPath)
          .pop()
        if (!reply) throw new Error('the order list was shown without its request')
        return painted - /** @type {PerformanceResourceTiming} */ (reply).responseEnd
      },
      [tabTap('订单'), `${shown('pages/order/index')} [data-order]`, path],
    )
    times.push(t)
    await page.locator(tabTap('首页')).first().click()
    await page.locator(shown('pages/index/index')).waitFor()
  }
  await context.close()
  if (process.env.BENCH_DEBUG) console.log('order list painted after reply:', times.map(Math.round).join(' '))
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

/** One push/back cycle through the order and member screens, from the home page and back to it. */
const HEAP_STEPS = [
  { tap: `${shown('pages/index/index')} [data-project-id]`, ready: `${shown('pages/project/detail')} [data-loaded]` },
  { back: true, ready: shown('pages/index/index') },
  { tap: tabTap('订单'), ready: `${shown('pages/order/index')} [data-order]` },
  { tap: `${shown('pages/order/index')} [data-order]`, ready: `${shown('pages/order/detail')} [data-loaded]` },
  { back: true, ready: `${shown('pages/order/index')} [data-order]` },
  { tap: tabTap('我的'), ready: `${shown('pages/member/index')} [data-loaded]` },
  {
    tap: `${shown('pages/member/index')} [data-testid="balance-card"]`,
    ready: `${shown('pages/member/money/index')} [data-loaded]`,
  },
  { back: true, ready: `${shown('pages/member/index')} [data-loaded]` },
  { tap: tabTap('首页'), ready: `${shown('pages/index/index')} [data-project-id]` },
]

async function heapCycles(url, who) {
  const { context, page, cdp } = await newPage()
  const settled = quietness(page)
  await signedIn(page, who)
  await page.goto(`${url}/pages/index/index`, { waitUntil: 'networkidle' })
  await dismissOffer(page)
  const cycle = async () => {
    for (const step of HEAP_STEPS) {
      await settled()
      if (step.back) await page.goBack()
      else await page.locator(step.tap).first().click()
      await page.locator(step.ready).first().waitFor()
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
// `vary`: the source of a function answering each request's fields, so every request asks
// for something else (other members, pages, positions, filters) and kept replies cannot
// stand in for the queries; without it every request is the same.
export function load(url, path, fields, { connections = 100, vary = '', seconds = 5 } = {}) {
  const script = `
    const autocannon = require('autocannon')
    const vary = ${vary || 'null'}
    const base = ${JSON.stringify(fields)}
    const body = (f) => new URLSearchParams(f).toString()
    const opts = (duration) => ({ url: ${JSON.stringify(url + '/api' + path)}, method: 'POST', duration, connections: ${connections},
      headers: { 'content-type': 'application/x-www-form-urlencoded', csrftoken: ${JSON.stringify(TOKEN)} },
      body: body(base),
      ...(vary ? { requests: [{ setupRequest: (req) => ({ ...req, body: body({ ...base, ...vary() }) }) }] } : {}) })
    autocannon(opts(1), (err) => {
      if (err) { console.error(err); process.exit(1) }
      autocannon(opts(${seconds}), (err, r) => {
        if (err) { console.error(err); process.exit(1) }
        console.log(JSON.stringify({ rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99,
          errors: r.errors + r.timeouts + r.non2xx, total: r.requests.total, max: r.latency.max }))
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
  // must not weigh on the next: each figure opens a fresh browser
  const rows = []
  const add = (figure, value, target, ok, unit = '') => rows.push({ figure, value, unit, target, ok })
  try {
    // a figure runs when BENCH_ONLY names it; each browser figure in a browser of its own
    const figure = async (name, fn, { inBrowser = true } = {}) => {
      if (!ONLY.has(name)) return
      if (inBrowser) await freshBrowser()
      await fn()
    }
    // the member every browser figure signs in as, with paid orders to list
    const who = await benchMember(app.url, 12)
    await figure('bytes', async () => {
      const refBytes = await bytesFor(`${ref.url}/`, '.ref__row')
      add('reference JS+CSS (gzip)', refBytes, '-', true, 'B')
      const signBytes = await bytesFor(`${app.url}/pages/login/login`, 'input')
      add('sign-in route JS+CSS (gzip)', signBytes, '-', true, 'B')
      add('  ratio', round(signBytes / refBytes), '-', true, '×')
      for (const [name, route, ready, member] of [
        ['home', 'pages/index/index', '[data-project-id]', null],
        ['technician tab', 'pages/technician/index', '[data-test="jishi-card"]', null],
        ['order list', 'pages/order/index', '[data-order]', who],
        ['member home', 'pages/member/index', '[data-loaded]', who],
      ]) {
        const bytes = await bytesFor(`${app.url}/${route}`, `${shown(route)} ${ready}`, member)
        const ok = bytes <= 1.2 * refBytes
        add(`${name} route JS+CSS (gzip)`, bytes, '≤ 1.2 × reference', ok, 'B')
        add('  ratio', round(bytes / refBytes), '≤ 1.2', ok, '×')
      }
      const visit = await firstVisit(`${app.url}/pages/index/index`, `${shown('pages/index/index')} [data-project-id]`)
      const visitOk = visit.all <= 2 * visit.atStart
      add('first home visit: app files of its start (compressed)', visit.atStart, '-', true, 'B')
      add('  app files in 30 s, no tap', visit.all, '≤ 2 × its start', visitOk, 'B')
      add('  ratio to its start', round(visit.all / visit.atStart), '≤ 2', visitOk, '×')
      const installOk = visit.installed && visit.worker <= 600_000
      add('  of which the offline worker install', visit.worker, '≤ 600 kB; installed', installOk, 'B')
    })
    await figure('paint', async () => {
      const { ref: refLcp, app: homeLcp } = await lcpPairs(
        `${ref.url}/`,
        `${app.url}/pages/index/index`,
        '[data-project-id]',
      )
      const ok = homeLcp <= 1.25 * refLcp
      add('reference content painted, cold (median)', round(refLcp, 0), '-', true, 'ms')
      add('home content painted, cold (median)', round(homeLcp, 0), '≤ 1.25 × reference', ok, 'ms')
      add('  ratio', round(homeLcp / refLcp), '≤ 1.25', ok, '×')
    })
    await figure('push', async () => {
      const refPush = await referencePushTimes(ref.url)
      add(
        'reference push of a bare screen, median / worst',
        `${round(refPush.median, 0)} / ${round(refPush.worst, 0)}`,
        '-',
        true,
        'ms',
      )
      for (const to of PUSHES_TO) {
        if (process.env.BENCH_SKIP?.split(',').includes(to.name)) continue
        // each screen in a browser of its own, the reference's push measured again before it
        await freshBrowser()
        const base = await referencePushTimes(ref.url)
        const push = await pushTimes(app.url, who, to)
        const ok = push.median <= 1.5 * base.median && push.worst <= 200
        add(
          `push ${to.name}, median / worst`,
          `${round(push.median, 0)} / ${round(push.worst, 0)}`,
          '≤ 1.5 × reference; worst ≤ 200',
          ok,
          'ms',
        )
        add('  ratio of medians', round(push.median / base.median), '≤ 1.5', push.median <= 1.5 * base.median, '×')
        // a slow phone: the same at 6× CPU slowdown, against the reference's own push at 6×
        await freshBrowser()
        const slowBase = await referencePushTimes(ref.url, 6)
        const slow = await pushTimes(app.url, who, to, 6)
        const slowOk = slow.median <= 1.5 * slowBase.median
        add(
          `  at 6× CPU, median / worst (reference ${round(slowBase.median, 0)} / ${round(slowBase.worst, 0)})`,
          `${round(slow.median, 0)} / ${round(slow.worst, 0)}`,
          '≤ 1.5 × reference at 6×',
          slowOk,
          'ms',
        )
        add('  ratio of medians at 6×', round(slow.median / slowBase.median), '≤ 1.5', slowOk, '×')
      }
    })
    await figure('list', async () => {
      const paint = await orderListPaint(app.url, who)
      add(
        'order list painted after its reply, median / worst',
        `${round(paint.median, 0)} / ${round(paint.worst, 0)}`,
        '≤ 150 ms',
        paint.median <= 150,
        'ms',
      )
    })
    await figure('heap', async () => {
      const heap = await heapCycles(app.url, who)
      const heapRatio = heap.after.objects / heap.before.objects
      const mb = (x) => `${round(x.before / 1e6, 1)} / ${round(x.after / 1e6, 1)}`
      add(
        `JS heap before / after ${CYCLES} cycles`,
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
      add('  ratio of objects', round(heapRatio, 3), '≤ 1.05', heapRatio <= 1.05, '×')
    })
    await figure('layout', async () => {
      const home = await layoutShiftOf(`${app.url}/pages/index/index`, ['[data-project-id]', '.featured__item'])
      const detail = await layoutShiftOf(`${app.url}/pages/technician/detail?js_id=MQ==&xc_id=2`, [
        '[data-test="project"]',
        '[data-test="review"]',
      ])
      add('home layout shift, lists arrived', round(home, 3), '≤ 0.02', home <= 0.02)
      add('technician detail layout shift, lists arrived', round(detail, 3), '≤ 0.02', detail <= 0.02)
      for (const r of await liveLayoutShifts({ url: app.url, who, newPage, signedIn, benchMember }))
        add(`${r.name}: layout shift`, round(r.value, 3), '≤ 0.02', r.value <= 0.02)
    })
    await figure('repeat', async () => {
      const visit = await repeatVisit(`${app.url}/pages/index/index`, '[data-project-id]')
      add('repeat home visit: app files from the network', visit.files, '0', visit.files === 0)
    })
    // last of the browser figures: it moves two of the member's orders on (one in service, one with
    // its technician on the way, the detail then shows the map)
    await figure(
      'lighthouse',
      async () => {
        const orders = await api(app.url, 'orderList', { status: -1, page_index: 1, page_size: 10 }, who)
        const [serving, moving] = orders.list
        for (const [order, to] of [
          [serving, 'in_service'],
          [moving, 'departed'],
        ]) {
          const advanced = await fetch(`${app.url}/sandbox/orders/${order.id}/advance`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ to }),
          })
          if (!advanced.ok) throw new Error(`order ${order.id} did not move on: ${await advanced.text()}`)
        }
        const b64 = (v) => Buffer.from(String(v)).toString('base64')
        const pages = [
          ['home', '/pages/index/index'],
          ['technician tab', '/pages/technician/index'],
          ['technician detail', '/pages/technician/detail?js_id=MQ==&xc_id=2'],
          ['project detail', `/pages/project/detail?id=${b64(201)}`],
          ['orders tab', '/pages/order/index'],
          ['order detail, in service', `/pages/order/detail?o_id=${b64(serving.id)}`],
          ['order detail, with the map', `/pages/order/detail?o_id=${b64(moving.id)}`],
          ['member tab', '/pages/member/index'],
          ['balance', '/pages/member/money/index'],
          ['live chat', '/pages/public/chat/online'],
        ]
        const scores = await lighthouseScores(app.url, pages, {
          KELVARO_APP_userId: JSON.stringify(who.id),
          KELVARO_APP_userInfo: JSON.stringify(who),
          KELVARO_APP_loginToken: JSON.stringify(who.denglu_code),
        })
        for (const [name] of pages) {
          const r = scores[name]
          const ok = !r.error && r.score >= 95
          add(`Lighthouse ${name}: score (LCP / TBT ms, CLS)`, `${r.score} (${r.lcp} / ${r.tbt}, ${r.cls})`, '≥ 95', ok)
        }
      },
      { inBrowser: false },
    )
    await figure(
      'service',
      async () => {
        /** @type {[string, string, Record<string, string | number>, number][]} */
        const loads = [
          ['commonInfo', 'commonInfo', { m_id: '' }, 10],
          [
            'technician list',
            'jishiList',
            { m_id: '', page_index: 1, page_size: 10, xc_id: 2, shi: 198, location: '114.514793,38.042228' },
            25,
          ],
          [
            'order list',
            'orderList',
            // the "全部" tab (status -1), the one the orders tab opens on: a page of ten orders
            { m_id: String(who.id), token: who.denglu_code, status: -1, page_index: 1, page_size: 10 },
            25,
          ],
        ]
        for (const [name, key, fields, p99] of loads) {
          // the request answers its data (a refusal would be a fast 200 too), and a list a full page
          const first = await api(app.url, key, fields)
          const list = /** @type {{ list?: unknown[] } | undefined} */ (first)?.list
          if (key !== 'commonInfo' && list?.length !== 10) throw new Error(`${name}: a page of 10 expected`)
          const r = await load(app.url, endpoints[key], fields)
          const ok = r.total > 0 && r.errors === 0 && r.p99 <= p99
          add(
            `service ${name}, 100 connections: requests/s`,
            round(r.rps, 0),
            `no errors; p99 ≤ ${p99} ms`,
            ok,
            'req/s',
          )
          add(`service ${name}: p50 / p99 / max`, `${r.p50} / ${r.p99} / ${r.max}`, '', ok, 'ms')
          add(`service ${name}: errors of ${r.total}`, r.errors, '0', r.total > 0 && r.errors === 0)
        }
        // the same lists as real customers load them: other pages, positions, filters and tabs
        // in every request, so kept replies cannot stand in for the queries
        /** @type {[string, string, Record<string, string | number>, string][]} */
        const varied = [
          [
            'technician list',
            'jishiList',
            { m_id: '', page_size: 10, shi: 198 },
            `() => ({ page_index: 1 + Math.floor(Math.random() * 3), xc_id: 1 + Math.floor(Math.random() * 2),
               sort: ['0', '2', '4', '6'][Math.floor(Math.random() * 4)],
               location: (114.514793 + (Math.random() - 0.5) * 0.2).toFixed(6) + ',' + (38.042228 + (Math.random() - 0.5) * 0.16).toFixed(6) })`,
          ],
          [
            'order list',
            'orderList',
            { m_id: String(who.id), token: who.denglu_code, page_size: 10 },
            `() => ({ status: [-1, 1, 2, 3][Math.floor(Math.random() * 4)], page_index: 1 + Math.floor(Math.random() * 2) })`,
          ],
        ]
        for (const [name, key, fields, vary] of varied) {
          const r = await load(app.url, endpoints[key], fields, { vary })
          const ok = r.total > 0 && r.errors === 0
          add(`service ${name}, varied load: requests/s`, round(r.rps, 0), 'no errors', ok, 'req/s')
          add(
            `service ${name}, varied: p50 / p99 / max (errors ${r.errors})`,
            `${r.p50} / ${r.p99} / ${r.max}`,
            '',
            ok,
            'ms',
          )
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

// run as a script (npm run bench); bench/scale.mjs imports the helpers above
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  main().catch((err) => {
    console.error(err)
    process.exit(1)
  })
