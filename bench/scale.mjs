// @ts-check
// npm run bench:scale [out.json]: the service's lists with real customers' varied load, first
// at the normal seed and then with its data grown a hundredfold (a member with 2,000 orders,
// 5,000 technicians in the city, 20,000 reviews, 10,000 chat records, 500 coupons, balance
// logs over three years), each list's p99 at 100 connections against its own at the normal
// seed; then the chat socket held by 1,000 members sending heartbeats: the service's memory
// per socket and the p99 of a message's confirmation. Ratios within one run: the machine is shared.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import WebSocket from 'ws'
import {
  api,
  benchMember,
  build,
  dismissOffer,
  endpoints,
  freshBrowser,
  load,
  median,
  newPage,
  quietness,
  round,
  shown,
  signedIn,
  startService,
  tabTap,
  tapUntil,
} from './run.mjs'

const outFile = process.argv[2]
const SECONDS = Number(process.env.SCALE_SECONDS || 5)
const SOCKETS = Number(process.env.SCALE_SOCKETS || 1000)
/** Loads of each list at each seed, taken in turn. */
const ROUNDS = Number(process.env.SCALE_ROUNDS || 2)
/** Pushes of each screen at each seed in each round, and each push pages once. */
const SCREEN_PUSHES = Number(process.env.SCALE_PUSHES || 5)
const CITY = 198
const root = resolve(fileURLToPath(import.meta.url), '../..')
const HERE = { lng: 114.514793, lat: 38.042228 }

async function signIn(url, phone) {
  const res = await fetch(`${url}/sandbox/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone }),
  })
  if (!res.ok) throw new Error(`sign-in of ${phone}: ${res.status}`)
  return res.json()
}

const china = (ms) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')

/**
 * Grows the sandbox's data around the bench member `who`, straight in its database: the
 * technicians and the member's orders up to the share `to` of the hundredfold seed, and `add`
 * of its reviews, chat records, coupons and balance logs. grow(…, 0.01) gives the normal seed's
 * members a normal history (a hundredth); grow(…, 1, 0.99) then makes it a hundredfold.
 */
export function grow(database, who, members, to = 1, add = to) {
  const db = new Database(database)
  db.pragma('busy_timeout = 10000')
  const now = Date.now()
  const rand = (n) => Math.floor(Math.random() * n)
  db.transaction(() => {
    // technicians: copies of the city's own, spread over about 15 km around its centre
    const cols = db
      .prepare('PRAGMA table_info(technicians)')
      .all()
      .map((c) => /** @type {{ name: string }} */ (c).name)
      .filter((c) => c !== 'id')
    const models = db
      .prepare('SELECT id FROM technicians WHERE city_id = ?')
      .all(CITY)
      .map((r) => /** @type {{ id: number }} */ (r).id)
    const copy = db.prepare(
      `INSERT INTO technicians (${cols.join(', ')}) SELECT ${cols
        .map((c) => (c === 'lat' ? '?' : c === 'lng' ? '?' : c === 'pingfen' ? '?' : c === 'jiedan' ? '?' : c))
        .join(', ')} FROM technicians WHERE id = ?`,
    )
    const projects = db.prepare(
      'INSERT OR IGNORE INTO technician_projects (technician_id, project_id) SELECT ?, project_id FROM technician_projects WHERE technician_id = ?',
    )
    const have = models.length
    for (let i = have; i < Math.round(5000 * to); i++) {
      const model = models[i % have]
      const vals = cols.map((c) =>
        c === 'lat'
          ? HERE.lat + (Math.random() - 0.5) * 0.27
          : c === 'lng'
            ? HERE.lng + (Math.random() - 0.5) * 0.34
            : c === 'pingfen'
              ? 4 + Math.random()
              : c === 'jiedan'
                ? rand(5000)
                : null,
      )
      const args = cols.flatMap((c, k) => (['lat', 'lng', 'pingfen', 'jiedan'].includes(c) ? [vals[k]] : []))
      const id = Number(copy.run(...args, model).lastInsertRowid)
      projects.run(id, model)
    }
    const techs = db
      .prepare('SELECT id FROM technicians WHERE city_id = ?')
      .all(CITY)
      .map((r) => /** @type {{ id: number }} */ (r).id)
    // reviews: 20,000, a quarter of them on the first technicians (the ones the home page shows)
    const review = db.prepare(
      `INSERT INTO technician_reviews (technician_id, member_id, nickname, branch, tags, comment, create_time)
       VALUES (?, NULL, ?, ?, ?, ?, ?)`,
    )
    const tags = ['手法专业', '准时守约', '服务热情', '力度适中', '环境整洁', '沟通顺畅']
    const reviews = Math.round(20_000 * add)
    for (let i = 0; i < reviews; i++) {
      // (at least ten each at the normal seed, a full first page)
      const js = i < Math.max(80, reviews / 4) ? 1 + (i % 8) : techs[rand(techs.length)]
      review.run(
        js,
        `用户${i}`,
        1 + rand(5),
        JSON.stringify([tags[rand(6)], tags[rand(6)]]),
        '很好的一次服务',
        china(now - rand(3 * 365) * 86_400_000),
      )
    }
    // the bench member's orders: 2,000 in all, copies of its paid ones at other times
    const ocols = db
      .prepare('PRAGMA table_info(orders)')
      .all()
      .map((c) => /** @type {{ name: string }} */ (c).name)
      .filter((c) => c !== 'id')
    const own = db
      .prepare('SELECT id FROM orders WHERE member_id = ?')
      .all(who.id)
      .map((r) => /** @type {{ id: number }} */ (r).id)
    const copyOrder = db.prepare(
      `INSERT INTO orders (${ocols.join(', ')}) SELECT ${ocols
        .map((c) => (['order_no', 'fw_at', 'created_at'].includes(c) ? '?' : c))
        .join(', ')} FROM orders WHERE id = ?`,
    )
    const items = db.prepare(
      `INSERT INTO order_items (order_id, xm_id, xm_name, xm_price, buy_count, money, img, shichang, is_jia, jz_type, sub_order_no)
       SELECT ?, xm_id, xm_name, xm_price, buy_count, money, img, shichang, is_jia, jz_type, sub_order_no FROM order_items WHERE order_id = ?`,
    )
    for (let i = own.length; i < Math.round(2000 * to); i++) {
      const model = own[i % own.length]
      const at = now - (i + 1) * 3_600_000 * 13
      const args = ocols
        .filter((c) => ['order_no', 'fw_at', 'created_at'].includes(c))
        .map((c) => (c === 'order_no' ? `S${now}${i}` : at))
      const id = Number(copyOrder.run(...args, model).lastInsertRowid)
      items.run(id, model)
    }
    // chat: 10,000 records of the bench member with its agent
    const chat = db.prepare(
      `INSERT INTO chat_records (member_id, types, type, msg, kf_name, kf_id, nickname, created_ms, time)
       VALUES (?, ?, 'text', ?, '客服', 1, ?, ?, ?)`,
    )
    const chats = Math.round(10_000 * add)
    for (let i = 0; i < chats; i++) {
      const at = now - (chats - i) * 600_000
      chat.run(who.id, i % 2 ? 1 : 2, `第${i}条消息`, who.nickname ?? '', at, china(at))
    }
    // 500 coupons, and balance logs over three years (every type)
    const coupon = db.prepare(
      `INSERT INTO member_coupons (member_id, coupon_name, price, end_at, end_time, status, create_time)
       VALUES (?, '满减券', ?, ?, ?, ?, ?)`,
    )
    for (let i = 0; i < Math.round(500 * add); i++) {
      const end = now + (rand(400) - 100) * 86_400_000
      coupon.run(who.id, 500 + rand(5000), end, china(end), rand(3) === 2 ? 2 : 0, china(now - rand(700) * 86_400_000))
    }
    const log = db.prepare(
      'INSERT INTO balance_logs (member_id, type, order_no, remarks, price, create_time) VALUES (?, ?, ?, ?, ?, ?)',
    )
    for (let i = 0; i < Math.round(6000 * add); i++)
      log.run(who.id, 1 + (i % 3), '', '账户变动', 100 + rand(100_000), china(now - rand(3 * 365 * 86_400) * 1000))
    // the other members' share of it: 60 more of each every time (three full chat pages, two
    // full balance pages of each type), so their pages are full at the normal seed too (an empty
    // or half page costs less than a full one at any size)
    for (const m of members)
      for (let i = 0; i < 60; i++) {
        log.run(m.id, 1 + (i % 3), '', '账户变动', 100 + rand(100_000), china(now - rand(3 * 365 * 86_400) * 1000))
        chat.run(m.id, i % 2 ? 1 : 2, `消息${i}`, '', now - i * 60_000, china(now - i * 60_000))
      }
  })()
  db.close()
}

/**
 * The list screens a customer pushes into and pages on, each as: where the push starts, what is
 * tapped, and the rows that show the screen has its content.
 */
const SCREENS = [
  {
    name: 'technician list',
    from: '/pages/index/index',
    tap: tabTap('理疗师'),
    rows: `${shown('pages/technician/index')} [data-test="jishi-card"]`,
  },
  {
    name: 'order list',
    from: '/pages/index/index',
    tap: tabTap('订单'),
    rows: `${shown('pages/order/index')} [data-order]`,
  },
  {
    name: 'balance logs',
    from: '/pages/member/money/index',
    tap: `${shown('pages/member/money/index')} .links__item:nth-child(2)`,
    rows: `${shown('pages/member/money/xiaofei_log')} [data-testid="log-line"]`,
  },
]

/**
 * Scrolls the shown screen to its end and answers the milliseconds until the frame after more
 * of `rows` are in: the next page, asked for and drawn.
 */
function pageOn(page, rows) {
  return page.evaluate(async (sel) => {
    const host = document.querySelector('.page-host--active')
    if (!host) throw new Error('no screen shown')
    const had = document.querySelectorAll(sel).length
    const start = performance.now()
    host.scrollTo({ top: host.scrollHeight })
    await new Promise((/** @type {(v?: unknown) => void} */ resolve, reject) => {
      const check = () => {
        if (document.querySelectorAll(sel).length > had) requestAnimationFrame(() => resolve())
        else if (performance.now() - start > 30_000) reject(new Error(`no next page of ${sel} in 30 s`))
        else requestAnimationFrame(check)
      }
      check()
    })
    return performance.now() - start
  }, rows)
}

/**
 * One screen's pushes and pages for `who` on the sandbox at `url` (4× CPU, the browser's cache
 * on), each from the screen it starts from opened afresh: a tab kept from an earlier push would
 * show its old rows at once.
 */
async function screenTimes(url, who, to) {
  const { context, page } = await newPage({ throttle: 4, cache: true })
  const settled = quietness(page)
  await signedIn(page, who)
  const pushes = []
  const pages = []
  for (let i = 0; i < SCREEN_PUSHES; i++) {
    await page.goto(`${url}${to.from}`, { waitUntil: 'networkidle' })
    await dismissOffer(page)
    await page.locator(to.tap).first().waitFor({ timeout: 30_000 })
    await settled()
    pushes.push(await tapUntil(page, to.tap, to.rows))
    await settled()
    pages.push(await pageOn(page, to.rows))
  }
  await context.close()
  return { pushes, pages }
}

/** The service's resident memory (kB), from the kernel's record of its process. */
const rssKb = (pid) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN)

/** `count` members each hold a chat socket with heartbeats; one message each, timed to its confirmation. */
async function chatSockets(url, pid, people) {
  const ws = url.replace(/^http/, 'ws')
  global.gc?.()
  await new Promise((r) => setTimeout(r, 1000))
  const before = rssKb(pid)
  const open = []
  for (const who of people) {
    const s = new WebSocket(`${ws}/chat?types=2&m_id=${who.id}&token=${encodeURIComponent(who.denglu_code)}`)
    open.push(
      new Promise((resolve, reject) => {
        s.once('open', () => resolve(s))
        s.once('error', reject)
      }),
    )
    if (open.length % 100 === 0) await Promise.all(open)
  }
  const sockets = /** @type {WebSocket[]} */ (await Promise.all(open))
  // every socket sends a heartbeat every 5 s, as the app's chat does while shown
  const beats = setInterval(() => {
    for (const s of sockets) if (s.readyState === WebSocket.OPEN) s.send(JSON.stringify({ types: 100 }))
  }, 5000)
  await new Promise((r) => setTimeout(r, 6000))
  const held = rssKb(pid)
  // each member sends one message, spread over 10 s; the time to its confirmation (status 5, its cid)
  const times = []
  await Promise.all(
    sockets.map(
      (s, i) =>
        new Promise((resolve) => {
          setTimeout(() => {
            const cid = `b${i}-${Date.now()}`
            const start = performance.now()
            const done = setTimeout(() => resolve(undefined), 15_000)
            s.on('message', (raw) => {
              try {
                const f = JSON.parse(String(raw))
                if (f.status === 5 && f.data?.cid === cid) {
                  times.push(performance.now() - start)
                  clearTimeout(done)
                  resolve(undefined)
                }
              } catch {
                // not a frame of ours
              }
            })
            s.send(JSON.stringify({ types: 2, type: 'text', msg: `你好 ${i}`, cid }))
          }, Math.random() * 10_000)
        }),
    ),
  )
  clearInterval(beats)
  for (const s of sockets) s.close()
  times.sort((a, b) => a - b)
  return {
    sockets: sockets.length,
    perSocketKb: (held - before) / sockets.length,
    confirmed: times.length,
    p50: times[Math.floor(times.length * 0.5)] ?? NaN,
    p99: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))] ?? NaN,
  }
}

/**
 * The lists, each as: name, endpoint key, fixed fields, the sets of fields customers vary
 * (member, tab, filter, order), how many pages deep they read at most, and the source of
 * what varies besides (a position).
 * @returns {[string, string, Record<string, string | number>, Record<string, string | number>[], number, string][]}
 */
export function listsFor(who, members) {
  const people = [who, ...members].map((m) => ({ m_id: String(m.id), token: m.denglu_code }))
  const me = { m_id: String(who.id), token: who.denglu_code }
  return [
    [
      'technician list',
      'jishiList',
      { m_id: '', page_size: 10, shi: CITY },
      [1, 2].flatMap((xc_id) => ['0', '2', '4', '6'].map((sort) => ({ xc_id, sort }))),
      5,
      // positions within about 10 km of the centre
      `location: (${HERE.lng} + (Math.random() - 0.5) * 0.2).toFixed(6) + ',' + (${HERE.lat} + (Math.random() - 0.5) * 0.16).toFixed(6)`,
    ],
    ['order list', 'orderList', { ...me, page_size: 10 }, [-1, 1, 2, 3].map((status) => ({ status })), 20, ''],
    ['reviews', 'jishiMsg', { page_size: 10 }, [1, 2, 3, 4, 5, 6, 7, 8].map((js_id) => ({ js_id })), 20, ''],
    ['chat history', 'chatLogs', { page_size: 20 }, people, 10, ''],
    [
      'balance logs',
      'moneyLogs',
      { page_size: 10 },
      people.flatMap((p) => [1, 2, 3].map((type) => ({ ...p, type }))),
      10,
      '',
    ],
  ]
}

/**
 * The source of a load's request fields: a random one of `variants` and a page it has (a
 * customer pages on only while a page comes full, so no request asks past a list's end),
 * `pages[i]` being how many pages variant i has, at most `deep`.
 */
export function varied(variants, pages, deep, extra) {
  const v = JSON.stringify(variants.map((f, i) => ({ f, n: Math.max(1, Math.min(deep, pages[i])) })))
  return `(() => { const v = ${v}; return () => { const x = v[Math.floor(Math.random() * v.length)];
    return { ...x.f, page_index: 1 + Math.floor(Math.random() * x.n)${extra ? `, ${extra}` : ''} } } })()`
}

async function main() {
  const started = Date.now()
  const dir = mkdtempSync(join(tmpdir(), 'tovimo-scale-'))
  // two sandboxes, one at each seed, loaded in turn (normal, grown, then grown, normal, …), so
  // a change in the shared machine's load during the run weighs on both alike
  // the app is served too, for the list screens' pushes at each seed
  build(false)
  const normalApp = await startService(join(root, 'dist'), dir)
  const app = await startService(join(root, 'dist'), dir)
  /** @type {Awaited<ReturnType<typeof startService>> | undefined} */
  let sockApp
  const rows = []
  const add = (figure, value, target, ok, unit = '') => rows.push({ figure, value, unit, target, ok })
  try {
    const membersOf = async (url) => {
      const who = await benchMember(url, 12)
      const members = []
      for (let i = 0; i < 19; i++) members.push(await signIn(url, `1390001${String(i).padStart(4, '0')}`))
      return { who, members }
    }
    const atNormal = await membersOf(normalApp.url)
    const { who, members } = await membersOf(app.url)
    grow(normalApp.database, atNormal.who, atNormal.members, 0.01)
    grow(app.database, who, members, 0.01)
    grow(app.database, who, members, 1, 0.99)
    /** One list's load on one sandbox: the pages its variants have, then the load itself. */
    const measure = async (seed, on, them, i) => {
      const [name, key, fields, variants, deep, extra] = listsFor(them.who, them.members)[i]
      const pages = []
      for (const f of variants)
        pages.push(
          (
            await api(on.url, key, { ...fields, ...f, page_index: 1 }).catch((e) => {
              throw new Error(`${name} at the ${seed} seed: ${e.message}`)
            })
          ).page,
        )
      const r = await load(on.url, endpoints[key], fields, {
        vary: varied(variants, pages, deep, extra),
        seconds: SECONDS,
      })
      return { ...r, pages: pages.reduce((a, b) => a + Math.min(deep, b), 0) / pages.length }
    }
    const mean = (xs, k) => xs.reduce((a, x) => a + x[k], 0) / xs.length
    const lists = listsFor(who, members)
    for (const [i, [name]] of lists.entries()) {
      const normal = []
      const grown = []
      for (let r = 0; r < ROUNDS; r++)
        for (const seed of r % 2 ? ['grown', 'normal'] : ['normal', 'grown'])
          if (seed === 'normal') normal.push(await measure(seed, normalApp, atNormal, i))
          else grown.push(await measure(seed, app, { who, members }, i))
      const a = { rps: mean(normal, 'rps'), p50: mean(normal, 'p50'), p99: mean(normal, 'p99'), pages: normal[0].pages }
      const b = { rps: mean(grown, 'rps'), p50: mean(grown, 'p50'), p99: mean(grown, 'p99'), pages: grown[0].pages }
      const errors = [normal, grown].map((xs) => xs.reduce((n, x) => n + x.errors, 0))
      const ratio = b.p99 / Math.max(1, a.p99)
      const ok = errors[0] === 0 && errors[1] === 0 && ratio <= 1.2
      const each = (xs) => xs.map((x) => x.p99).join(', ')
      add(
        `${name}, varied, normal seed (${round(a.pages, 1)} pages deep): req/s, p50 / p99 (${each(normal)})`,
        `${round(a.rps, 0)}, ${round(a.p50, 1)} / ${round(a.p99, 1)}`,
        '-',
        errors[0] === 0,
        'ms',
      )
      add(
        `${name}, varied, 100× seed (${round(b.pages, 1)} pages deep): req/s, p50 / p99 (${each(grown)})`,
        `${round(b.rps, 0)}, ${round(b.p50, 1)} / ${round(b.p99, 1)}`,
        '-',
        errors[1] === 0,
        'ms',
      )
      add(`  p99 ratio, 100× to normal (errors ${errors[0]} / ${errors[1]})`, round(ratio), '≤ 1.2', ok, '×')
    }
    // the list screens at each seed, in turn as the loads above: push, then the next page
    await freshBrowser()
    for (const to of SCREENS) {
      const at = { normal: { pushes: [], pages: [] }, grown: { pushes: [], pages: [] } }
      for (let r = 0; r < ROUNDS; r++)
        for (const seed of r % 2 ? ['grown', 'normal'] : ['normal', 'grown']) {
          const t = await screenTimes(
            seed === 'normal' ? normalApp.url : app.url,
            seed === 'normal' ? atNormal.who : who,
            to,
          )
          at[seed].pushes.push(...t.pushes)
          at[seed].pages.push(...t.pages)
        }
      for (const what of /** @type {const} */ (['pushes', 'pages'])) {
        const a = median(at.normal[what])
        const b = median(at.grown[what])
        const ratio = b / a
        add(
          `${to.name} screen, ${what === 'pushes' ? 'push' : 'next page'} at 4×: normal / 100× seed (median)`,
          `${round(a, 0)} / ${round(b, 0)}`,
          '-',
          true,
          'ms',
        )
        add(`  ratio, 100× to normal`, round(ratio), '≤ 1.2', ratio <= 1.2, '×')
      }
    }
    await (await freshBrowser()).close()
    normalApp.child.kill()
    app.child.kill()
    // the sockets on a sandbox of their own: a service that has just answered minutes of list
    // loads gives memory back while they open, and its resident size says little per socket
    sockApp = await startService(join(dir, 'no-app'), dir)
    const people = []
    for (let i = 0; i < SOCKETS; i++) people.push(await signIn(sockApp.url, `1380${String(i + 20).padStart(7, '0')}`))
    const chat = await chatSockets(sockApp.url, sockApp.child.pid, people)
    add(
      `chat: ${chat.sockets} sockets with heartbeats, service memory per socket`,
      round(chat.perSocketKb, 1),
      '-',
      true,
      'kB',
    )
    add(
      `chat: a message's confirmation, p50 / p99 (${chat.confirmed} of ${chat.sockets} confirmed)`,
      `${round(chat.p50, 1)} / ${round(chat.p99, 1)}`,
      '-',
      chat.confirmed === chat.sockets,
      'ms',
    )
  } finally {
    normalApp.child.kill()
    app.child.kill()
    sockApp?.child.kill()
    rmSync(dir, { recursive: true, force: true })
  }
  const w = Math.max(...rows.map((r) => r.figure.length))
  console.log(`\n${'figure'.padEnd(w)}  ${'value'.padStart(22)}  target`)
  for (const r of rows)
    console.log(`${r.figure.padEnd(w)}  ${`${r.value} ${r.unit}`.padStart(22)}  ${r.target}${r.ok ? '' : '   MISSED'}`)
  console.log(`(${Math.round((Date.now() - started) / 1000)} s)`)
  if (outFile) writeFileSync(outFile, JSON.stringify({ date: new Date().toISOString(), rows }, null, 2))
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  main().catch((err) => {
    console.error(err)
    process.exit(1)
  })
