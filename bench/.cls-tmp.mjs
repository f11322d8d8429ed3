/*
 * Measures the layout shift of the online chat screen for a member who already has chat records.
 * The sandbox login's reply drives both halves: its id keys the rows written straight into the
 * SQLite file, and the whole object signs the page in through localStorage. Rows go in before any
 * page opens, so every run loads the same seeded history.
 */
import { chromium } from 'playwright-core'
import Database from 'better-sqlite3'
const url = process.argv[2],
  db = process.argv[3],
  visits = Number(process.argv[4] ?? 40),
  phone = process.argv[5] ?? '13900000077'
const res = await fetch(`${url}/sandbox/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ phone }),
})
const who = await res.json()
const d = new Database(db)
const ins = d.prepare(
  `INSERT INTO chat_records (member_id, types, type, msg, order_no, order_id, kf_name, kf_id, nickname, cid, created_ms, time) VALUES (?, 99, 'text', '客服小美为您服务，请问有什么可以帮您？', '', NULL, '', NULL, '', NULL, ?, '2027-01-04 12:00:00')`,
)
const have = d.prepare('SELECT COUNT(*) n FROM chat_records WHERE member_id = ?').get(who.id).n
// Tops up rather than appends: with 15 rows present and 40 wanted it adds 25, and a rerun adds
// none.
for (let i = have; i < visits; i++) ins.run(who.id, Date.now())
d.close()
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
for (let run = 0; run < Number(process.env.RUNS ?? 3); run++) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  const page = await context.newPage()
  // Must be registered before goto, so the sign-in keys and the observer exist before the app's
  // own scripts run.
  await page.addInitScript((u) => {
    localStorage.setItem('KELVARO_APP_userId', JSON.stringify(u.id))
    localStorage.setItem('KELVARO_APP_userInfo', JSON.stringify(u))
    localStorage.setItem('KELVARO_APP_loginToken', JSON.stringify(u.denglu_code))
    window.__shifts = []
    new PerformanceObserver((l) => {
      for (const e of l.getEntries())
        window.__shifts.push({
          t: Math.round(e.startTime),
          v: Math.round(e.value * 1000) / 1000,
          recent: e.hadRecentInput,
          src: e.sources.map(
            (s) =>
              `${s.node?.nodeName}.${s.node?.className ?? ''} ${JSON.stringify(s.previousRect)}→${JSON.stringify(s.currentRect)}`,
          ),
        })
    }).observe({ type: 'layout-shift', buffered: true })
  }, who)
  const cdp = await context.newCDPSession(page)
  // Any non-empty SLOW turns this on, even "0".
  if (process.env.SLOW) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  page.on('pageerror', (e) => console.log('pageerror', e.message))
  await page.goto(`${url}/pages/public/chat/online`)
  await page.waitForTimeout(4000)
  const shifts = await page.evaluate(() => window.__shifts)
  // A plain sum of values already rounded to three decimals, leaving out shifts soon after input;
  // the lines below still list those.
  console.log('run', run, 'CLS', shifts.reduce((a, s) => a + (s.recent ? 0 : s.v), 0).toFixed(3))
  for (const s of shifts) console.log(' ', s.t, s.v, s.src.slice(0, 3).join(' | '))
  if (run === 0) await page.screenshot({ path: '/tmp/i31app-chat.png' })
  await context.close()
}
await browser.close()
