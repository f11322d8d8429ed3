// @ts-check
// Layout shift with live data, for the bench's layout figure: the screens whose
// content arrives late or grows while the user scrolls, each on the phone network
// of the paint figure. The bench hands over its own helpers (page maker, sign-in,
// service call) so these rows are measured the way its other rows are.

/**
 * @typedef {{ id: number | string, denglu_code: string }} Member
 * @typedef {{
 *   url: string,
 *   who: Member,
 *   newPage: (o: { network?: boolean }) => Promise<{ context: import('playwright-core').BrowserContext, page: import('playwright-core').Page }>,
 *   signedIn: (page: import('playwright-core').Page, who: Member) => Promise<void>,
 *   benchMember: (url: string, orders: number, phone?: string) => Promise<Member>,
 * }} Helpers
 */

const b64 = (/** @type {string | number} */ v) => Buffer.from(String(v)).toString('base64')

/**
 * A member whose paid order has its technician on the way (the detail shows the live map).
 * @param {Helpers} h
 */
async function memberOnTheWay(h) {
  const who = await h.benchMember(h.url, 1, '13900000077')
  const [row] = await fetch(`${h.url}/sandbox/orders?member_id=${who.id}`).then((r) => r.json())
  for (const to of ['accepted', 'departed'])
    await fetch(`${h.url}/sandbox/orders/${row.id}/advance`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ to }),
    })
  return { who, orderId: row.id }
}

/**
 * The layout shift (not caused by input) of one screen from its start until its
 * lists and pictures have arrived, then while it is scrolled to its end `scrolls` times.
 * @param {Helpers} h
 * @param {Member} who
 * @param {string} address
 * @param {string} ready
 * @param {number} scrolls
 */
async function shiftOf(h, who, address, ready, scrolls) {
  const { context, page } = await h.newPage({ network: true })
  await h.signedIn(page, who)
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
  await page.goto(`${h.url}${address}`, { waitUntil: 'load' })
  await page.locator(`.page-host--active ${ready}`).first().waitFor({ timeout: 30_000 })
  const quiet = async () => {
    await page.waitForLoadState('networkidle')
    await page.waitForFunction(() => [...document.images].every((img) => !img.getAttribute('src') || img.complete))
    await new Promise((r) => setTimeout(r, 500))
  }
  await quiet()
  for (let i = 0; i < scrolls; i++) {
    await page.locator('.page-host--active').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await new Promise((r) => setTimeout(r, 400))
    await quiet()
  }
  const shift = await page.evaluate(() => /** @type {Window & { __shift?: number }} */ (window).__shift ?? 0)
  await context.close()
  return shift
}

/**
 * The rows: the order detail with the live map, the technician tab and the
 * technician choice scrolled to their ends, the member and orders tabs at load.
 * @param {Helpers} h
 * @returns {Promise<{ name: string, value: number }[]>}
 */
export async function liveLayoutShifts(h) {
  const onTheWay = await memberOnTheWay(h)
  const card = '[data-test="jishi-card"]'
  /** @type {[string, Member, string, string, number][]} */
  const screens = [
    [
      'order detail with the live map',
      onTheWay.who,
      `/pages/order/detail?o_id=${b64(onTheWay.orderId)}`,
      '[data-testid="order-map"]',
      0,
    ],
    ['technician tab, scrolled to its end', h.who, '/pages/technician/index', card, 3],
    ['technician choice, scrolled to its end', h.who, `/pages/project/jishi?xm_id=${b64(201)}&xc_id=2`, card, 3],
    ['member tab at load', onTheWay.who, '/pages/member/index', '[data-loaded]', 0],
    ['orders tab at load', h.who, '/pages/order/index', '[data-order]', 0],
  ]
  const rows = []
  for (const [name, who, address, ready, scrolls] of screens)
    rows.push({ name, value: await shiftOf(h, who, address, ready, scrolls) })
  return rows
}
