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
 *   api: (url: string, key: string, fields?: Record<string, unknown>, who?: Member) => Promise<any>,
 * }} Helpers
 */

const b64 = (/** @type {string | number} */ v) => Buffer.from(String(v)).toString('base64')

/**
 * A member whose paid order has its technician on the way (the detail shows the live map).
 * @param {Helpers} h
 */
async function memberOnTheWay(h) {
  const post = (/** @type {string} */ path, /** @type {unknown} */ body) =>
    fetch(`${h.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json())
  const who = await post('/sandbox/login', { phone: '13900000077' })
  await post(`/sandbox/pay/member/${who.id}`, { money: 100_000, pay_pass: '123456' })
  await h.api(
    h.url,
    'myAddressAdd',
    {
      address_name: '李四',
      address_phone: '13900000077',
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
  const [{ address_id }] = await h.api(h.url, 'myAddressList', {}, who)
  for (const js of [1, 2, 3, 4, 5, 6, 7, 8]) {
    const grid = await h.api(h.url, 'jishiFwTime', { js_id: js })
    const slot = grid
      .slice(1)
      .flat()
      .find((/** @type {{ status: unknown }} */ s) => Number(s.status) === 1)
    if (!slot) continue
    const order = await h
      .api(
        h.url,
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
      )
      .catch(() => null)
    if (!order) continue
    await h.api(h.url, 'payPay', { order_no: order.order_no, pay_type: 3, pass: '123456' }, who)
    const [row] = await fetch(`${h.url}/sandbox/orders?order_no=${order.order_no}`).then((r) => r.json())
    for (const to of ['accepted', 'departed']) await post(`/sandbox/orders/${row.id}/advance`, { to })
    return { who, orderId: row.id }
  }
  throw new Error('no order could be placed for the live-map layout figure')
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
