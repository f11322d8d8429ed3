// Order roads: a paid order followed on the list and the detail while the
// sandbox moves it through its life (accepted, on the way, arrived, in service,
// finished, a week of feedback, completed, buy again); the live map while the
// technician comes; cancelling and deleting an unpaid order; the payment
// deadline; time and phone changes; copying the order number; the refund steps
// of a cancelled paid order; a refused order's new time; sub-orders; paging.
import {
  test,
  expect,
  advanceOrder,
  bookOrder,
  addAddress,
  testAddress,
  countRequests,
  screen,
  toast,
  touchDrag,
  type Member,
  type Sandbox,
} from './fixtures'
import type { Locator, Page } from '@playwright/test'

/**
 * Route names without the leading slash, the form screen() takes them in; openList and openDetail
 * add the slash to make an address.
 */
const LIST = 'pages/order/index'
const DETAIL = 'pages/order/detail'

/**
 * What the tests need to know of an order: order_no finds its list row and its payment, id goes
 * into the detail address and the sandbox's order paths. The reply to placing an order supplies
 * the first two fields, and book looks up the id separately.
 */
interface Placed {
  order_no: string
  money: string | number
  id: number
}

type SignedIn = (page: Page, opts?: { money?: number; pass?: string | null }) => Promise<{ who: Member; phone: string }>

/** A signed-in member with a balance, a payment password and an address; the demo timeline is off so only the test moves orders. */
async function customer(page: Page, sandbox: Sandbox, signedIn: SignedIn) {
  await sandbox.inspect('/sandbox/orders/demo', { body: { step_seconds: 0 } })
  // The password has to be the one book sends when it pays from the balance. The balance must
  // carry the largest user of this helper, the paging test with its eleven paid orders.
  const { who, phone } = await signedIn(page, { money: 500_000, pass: '123456' })
  // The address has to exist before book runs, because book takes the first entry of the member's
  // address list without checking that there is one.
  await addAddress(sandbox, who, testAddress(phone))
  return { who, phone }
}

/** Places an unpaid order the way order confirmation does (paid from the balance with `pay`). */
async function book(sandbox: Sandbox, who: Member, opts: { pay?: boolean } = {}): Promise<Placed> {
  return bookOrder(sandbox, who, { pay: opts.pay, remark: '请提前电话联系' })
}

/** Cancels an order (status 5) as the cancel screen does, with the opaque pair its record carries. */
async function cancelOrder(sandbox: Sandbox, who: Member, o: Placed) {
  // The record is read right before cancelling because token_time and _token have to come from it;
  // the cancel call sends both back unchanged.
  const rec = await sandbox.api('orderDetail', { order_id: o.id }, who)
  expect(rec.code, rec.msg).toBe(200)
  // The reply is returned unchecked, so callers assert the code themselves; the refund test also
  // takes the refund amount from it.
  return sandbox.api(
    'orderCancel',
    { order_no: o.order_no, status: 5, token_time: rec.result.token_time, _token: rec.result._token },
    who,
  )
}

/**
 * A full page load, so the list is read anew and no earlier screen lies below it. The wait covers
 * the tab bar, not the rows; what follows has to wait for its own row.
 */
async function openList(page: Page) {
  await page.goto(`/${LIST}`)
  await expect(screen(page, LIST).getByRole('tab', { name: '全部' })).toBeVisible()
}

/**
 * The locator is looked up again at each use, so it stays valid when the list reloads or a row is
 * replaced. It is limited to the list screen because other screens can show the same order number.
 */
const row = (page: Page, o: Placed) => screen(page, LIST).locator(`[data-order="${o.order_no}"]`)

async function tab(page: Page, name: string) {
  await screen(page, LIST).getByRole('tab', { name }).click()
}

/**
 * The address carries the id as Base64 of its decimal digits: id 13 becomes o_id=MTM=. Waiting for
 * the order number shows that the record has arrived, not just the empty screen.
 */
async function openDetail(page: Page, o: Placed) {
  await page.goto(`/${DETAIL}?o_id=${Buffer.from(String(o.id)).toString('base64')}`)
  await expect(screen(page, DETAIL).getByTestId('copy-order-no')).toContainText(o.order_no)
}

const footer = (page: Page) => screen(page, DETAIL).getByTestId('detail-footer')

/**
 * A snapshot in screen order that does not wait for anything. Callers first wait for a text or
 * element of the state they expect, or they could read the buttons of the state before.
 */
async function footerButtons(page: Page): Promise<string[]> {
  return (await footer(page).getByRole('button').allTextContents()).map((t) => t.trim())
}

/** The lit steps of the detail's progress bar. */
async function litSteps(page: Page): Promise<string[]> {
  // Also a snapshot, in the order of the page, so callers wrap it in expect.poll. Steps stay lit
  // once reached: after arrival the list holds accepted, departed and arrived.
  return screen(page, DETAIL)
    .locator('[data-lit="1"]')
    .allTextContents()
    .then((t) => t.map((s) => s.trim()))
}

async function pullDown(page: Page) {
  // the frame settles from an earlier pull first: the refresh over, the track back at the top
  await expect(screen(page, DETAIL).locator('.page-host__refresh-head')).toHaveText('')
  await expect(screen(page, DETAIL).locator('.page-host__refresh-track')).toHaveCSS('top', '0px')
  // below the map, which a finger on it would pan instead
  await touchDrag(page, { x: 180, y: 340 }, { x: 180, y: 620 })
}

/** Where a marker points: the bottom middle of its picture. */
async function tip(marker: Locator) {
  // boundingBox gives null for an element that is not visible, so the marker must be on screen
  // before this is called. A picture at x 100, y 50, 30 wide and 40 high points at 115, 90.
  const b = (await marker.boundingBox())!
  return { x: b.x + b.width / 2, y: b.y + b.height }
}

/**
 * Straight-line distance in page pixels: points 3 apart across and 4 apart down give 5.
 */
const gap = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y)

/** Whether the whole picture of a marker lies inside the map. */
async function inside(marker: Locator, map: Locator) {
  // Both elements must be visible here as well. Touching an edge still counts as inside, and one
  // side sticking out is enough for false.
  const m = (await marker.boundingBox())!
  const b = (await map.boundingBox())!
  return m.x >= b.x && m.y >= b.y && m.x + m.width <= b.x + b.width && m.y + m.height <= b.y + b.height
}

test.describe('order list and detail', () => {
  test('a paid order followed from waiting for acceptance to completed, then bought again', async ({
    page,
    sandbox,
    signedIn,
    store,
    shot,
  }) => {
    const { who } = await customer(page, sandbox, signedIn)
    const o = await book(sandbox, who)

    // paid through the payment page and the simulated wallet, as a person pays
    await store.set('KELVARO_APP_PAY_info', JSON.stringify({ order_no: o.order_no, money: o.money, payType: 2 }))
    await page.goto('/pages/public/pay/index?type=toPay')
    await screen(page, 'pages/public/pay/index').getByRole('button', { name: '确认付款' }).click()
    await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '确认支付' }).click()
    await expect(screen(page, 'pages/public/pay/payok')).toBeVisible({ timeout: 6000 })
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/order\/index/)

    await expect(row(page, o)).toContainText('等待接单')
    await expect(row(page, o)).toContainText('预约时间：')
    await expect(row(page, o)).toContainText(`订单号:${o.order_no}`)
    await expect(row(page, o)).toContainText('车费（出租/滴滴）')
    await expect(row(page, o).locator('button')).toHaveCount(0)
    await shot('orders-list-waiting')
    await tab(page, '进行中')
    await expect(row(page, o)).toContainText('等待接单')
    await tab(page, '待支付')
    await expect(screen(page, LIST).getByText('暂无相关信息！')).toBeVisible()

    await tab(page, '全部')
    await row(page, o).click()
    await expect(screen(page, DETAIL).getByText('等待技师接单', { exact: true })).toBeVisible()
    await expect(screen(page, DETAIL).getByText('已通知技师，请耐心等待技师接单')).toBeVisible()
    expect(await footerButtons(page)).toEqual(['取消订单'])
    // booked without a coupon: nothing is taken off, so no minus sign
    await expect(screen(page, DETAIL).locator('.odetail__row', { hasText: '优惠劵' })).toHaveText('优惠劵¥0.00')
    await shot('orders-detail-waiting')

    // accepted: the detail's pull-down shows it, with the map and its two markers
    await advanceOrder(sandbox, o, 'accepted')
    await pullDown(page)
    await expect.poll(() => litSteps(page)).toEqual(['技师接单'])
    const map = screen(page, DETAIL).getByTestId('order-map')
    await expect(map.getByRole('img', { name: '技师位置' })).toBeVisible()
    await expect(map.getByRole('img', { name: '我的位置' })).toBeVisible()
    expect(await footerButtons(page)).toEqual(['取消订单', '联系技师'])
    await shot('orders-detail-accepted')

    // on the way: the list and the detail show it when they are shown again; arrived: pulled down
    await advanceOrder(sandbox, o, 'departed')
    await page.goBack()
    await expect(row(page, o)).toContainText('技师出发')
    await expect(row(page, o).getByRole('button', { name: '联系技师' })).toBeVisible()
    await row(page, o).click()
    await expect.poll(() => litSteps(page)).toEqual(['技师接单', '技师出发'])
    await advanceOrder(sandbox, o, 'arrived')
    await pullDown(page)
    await expect.poll(() => litSteps(page)).toEqual(['技师接单', '技师出发', '技师到达'])
    await footer(page).getByRole('button', { name: '取消订单' }).click()
    await expect(page.getByText('技师已到达，如退款需扣除全部车费以及一半项目费用作为技师误工费！')).toBeVisible()
    await shot('orders-detail-cancel-arrived')
    await page.getByRole('dialog').getByRole('button', { name: '暂不取消' }).click()

    await advanceOrder(sandbox, o, 'in_service')
    await page.goBack()
    await expect(row(page, o)).toContainText('服务中')
    await row(page, o).click()
    const countdown = screen(page, DETAIL).getByTestId('service-countdown')
    await expect(countdown).toContainText('距服务结束还剩')
    const first = await countdown.textContent()
    await expect.poll(() => countdown.textContent(), { timeout: 3000 }).not.toBe(first)
    expect(await footerButtons(page)).toEqual(['结束服务', '加钟/升级'])
    await shot('orders-detail-in-service')

    // on the list: end service and add time for the order in service
    await openList(page)
    await expect(row(page, o)).toContainText('服务中')
    expect((await row(page, o).locator('button').allTextContents()).map((t) => t.trim())).toEqual([
      '结束服务',
      '加钟/升级',
    ])
    await row(page, o).getByRole('button', { name: '结束服务' }).click()
    await expect(page.getByText('您确定提前结束服务吗?')).toBeVisible()
    await shot('orders-list-end-dialog')
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '服务已结束')).toBeVisible()
    // only that row is refreshed in place
    await expect(row(page, o)).toContainText('待反馈')
    await expect(row(page, o).getByRole('button', { name: '服务评价' })).toBeVisible()

    await tab(page, '待反馈')
    await expect(row(page, o)).toContainText('待反馈')
    await shot('orders-list-feedback')
    await row(page, o).getByRole('button', { name: '服务评价' }).click()
    await expect(page).toHaveURL(/\/pages\/order\/evaluate/)
    const pj = await store.get('KELVARO_APP_pjInfo')
    expect(pj).toMatchObject({ o_id: o.id, fwxm: expect.any(String), js_name: expect.any(String) })
    await page.goBack()

    // a week later without feedback the order counts as completed
    await sandbox.inspect('/sandbox/clock', { body: { advance_seconds: 7 * 24 * 3600 + 60 } })
    await openList(page)
    await tab(page, '已完成')
    await expect(row(page, o)).toContainText('已完成')
    await shot('orders-list-completed')
    await row(page, o).getByRole('button', { name: '再次购买' }).click()
    await expect(page).toHaveURL(/\/pages\/project\/order/)
    const confirm = screen(page, 'pages/project/order')
    await expect(confirm.getByTestId('order-item')).toHaveCount(1)
    const items = await sandbox.inspect<{ items: { xm_name: string }[] }[]>(`/sandbox/orders?order_no=${o.order_no}`)
    await expect(confirm.getByTestId('order-item')).toContainText(items[0].items[0].xm_name)
    await shot('orders-buy-again')
  })

  test('the map keeps its place while its code is still coming: the cards below it do not move', async ({
    page,
    sandbox,
    signedIn,
    shot,
  }) => {
    const { who } = await customer(page, sandbox, signedIn)
    const o = await book(sandbox, who, { pay: true })
    await advanceOrder(sandbox, o, 'departed')
    // the map's code (and Leaflet's) held back until the detail has drawn its cards
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await page.route(/\/assets\/(map-view|leaflet)-[\w-]+\.(js|css)$/, async (route) => {
      await held
      await route.continue()
    })
    await openDetail(page, o)
    const detail = screen(page, DETAIL)
    const card = detail.getByTestId('progress-card')
    await expect(card).toBeVisible()
    const space = detail.locator('.odetail__map')
    await expect(space).toHaveCount(1)
    expect(await detail.getByTestId('order-map').count()).toBe(0) // still its place only
    const before = (await card.boundingBox())!.y
    const spaceBox = (await space.boundingBox())!
    expect(spaceBox.height).toBeCloseTo(spaceBox.width / 2, 0)
    await shot('orders-detail-map-space')
    release()
    await expect(detail.getByTestId('order-map').getByRole('img', { name: '技师位置' })).toBeVisible()
    expect((await card.boundingBox())!.y).toBeCloseTo(before, 0)
  })

  test("the live map while the technician comes: both markers, the technician's following them on the way, none once the service starts", async ({
    page,
    sandbox,
    signedIn,
    shot,
  }) => {
    // the detail reads the position every 10 s: a few reads are waited for
    test.setTimeout(90_000)
    await page.clock.install()
    const { who } = await customer(page, sandbox, signedIn)
    const o = await book(sandbox, who, { pay: true })
    await openDetail(page, o)
    const detail = screen(page, DETAIL)
    const map = detail.getByTestId('order-map')
    // waiting for acceptance: no map yet
    await expect(detail.getByText('等待技师接单', { exact: true })).toBeVisible()
    await expect(map).toHaveCount(0)

    await advanceOrder(sandbox, o, 'accepted')
    await pullDown(page)
    await expect(map).toBeVisible()
    const technician = map.getByRole('img', { name: '技师位置' })
    const me = map.getByRole('img', { name: '我的位置' })
    await expect(technician).toBeVisible()
    await expect(me).toBeVisible()
    // both pictures come from the service and both markers lie inside the map
    for (const marker of [technician, me]) {
      await expect.poll(() => marker.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
      expect(await inside(marker, map)).toBe(true)
    }
    const box = (await map.boundingBox())!
    const viewport = page.viewportSize()!
    // 92 % of the screen's width, half as high
    expect(box.width / viewport.width).toBeCloseTo(0.92, 2)
    expect(box.height / box.width).toBeCloseTo(0.5, 1)
    // centred on the customer: the customer marker's point is the map's centre
    const centre = async () => {
      const [b, m] = [(await map.boundingBox())!, await tip(me)]
      return gap(m, { x: b.x + b.width / 2, y: b.y + b.height / 2 })
    }
    await expect.poll(centre).toBeLessThan(2)
    // how far the technician's marker is from the customer's, both measured at once
    const apart = async () => gap(await tip(technician), await tip(me))
    const atHome = await apart()
    expect(atHome).toBeGreaterThan(4)
    await shot('orders-map-accepted')

    // on the way: the detail reads the position again by itself and the marker comes nearer
    await advanceOrder(sandbox, o, 'departed')
    await pullDown(page)
    await expect.poll(() => litSteps(page)).toEqual(['技师接单', '技师出发'])
    await sandbox.inspect('/sandbox/clock', { body: { advance_seconds: 10 * 60 } })
    // half the way: the marker halfway to the customer
    await expect.poll(apart, { timeout: 15_000 }).toBeLessThan(atHome * 0.75)
    expect(await apart()).toBeGreaterThan(atHome * 0.25)
    await expect.poll(centre).toBeLessThan(2)
    expect(await inside(technician, map)).toBe(true)
    await shot('orders-map-on-the-way')

    // covered by another screen, the detail reads nothing; shown again, it reads and follows once more
    await footer(page).getByRole('button', { name: '取消订单' }).click()
    // the cancel screen reads the order once for itself; what comes after would be the covered detail's
    const cancelRead = page.waitForResponse(
      (r) => r.url().includes('/api/user/get-User-order-details') && page.url().includes('/pages/order/cancel'),
    )
    await page.getByRole('dialog').getByRole('button', { name: '取消订单' }).click()
    await expect(page).toHaveURL(/\/pages\/order\/cancel\?order_no=/)
    await cancelRead
    const reads = countRequests(page, '/user/get-User-order-details')
    await page.clock.runFor(11_000)
    expect(reads).toHaveLength(0)
    await page.goBack()
    await expect(map).toBeVisible()
    await expect.poll(() => reads.length).toBe(1)
    await expect.poll(() => reads.length, { timeout: 15_000 }).toBe(2)

    // arrived: the technician stands at the customer; in service: no map
    await advanceOrder(sandbox, o, 'arrived')
    await pullDown(page)
    await expect.poll(apart).toBeLessThan(1)
    await shot('orders-map-arrived')
    await advanceOrder(sandbox, o, 'in_service')
    await pullDown(page)
    await expect(detail.getByTestId('service-countdown')).toBeVisible()
    await expect(map).toHaveCount(0)
  })

  test('an unpaid order: the payment countdown, cancelled from the detail, then deleted from the list', async ({
    page,
    sandbox,
    signedIn,
    shot,
  }) => {
    const { who } = await customer(page, sandbox, signedIn)
    const o = await book(sandbox, who)
    await openDetail(page, o)
    const head = screen(page, DETAIL).getByTestId('state-head')
    await expect(head).toContainText('订单待支付，剩余')
    await expect(head).toContainText('请在15分钟内完成支付')
    await expect(screen(page, DETAIL).getByTestId('pay-countdown')).toHaveText(/^1[45]:\d{2}$/)
    expect(await footerButtons(page)).toEqual(['取消订单', '去支付'])
    await shot('orders-detail-unpaid')

    await footer(page).getByRole('button', { name: '取消订单' }).click()
    const dialog = page.getByRole('dialog')
    await expect(dialog.getByText('取消订单提示')).toBeVisible()
    await expect(dialog.getByText('您确定要取消此订单吗？')).toBeVisible()
    await shot('orders-detail-cancel-unpaid')
    await dialog.getByRole('button', { name: '取消订单' }).click()
    // the record reloads: no countdown and no payment for a cancelled order
    await expect(head).toContainText('订单已取消')
    await expect(head).toContainText('您已取消订单')
    expect(await footerButtons(page)).toEqual(['删除订单', '再次购买'])
    await shot('orders-detail-cancelled')

    await openList(page)
    await tab(page, '已取消')
    await expect(row(page, o)).toContainText('已取消')
    await row(page, o).getByRole('button', { name: '删除订单' }).click()
    await expect(page.getByText('您确定删除此订单吗？')).toBeVisible()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(row(page, o)).toHaveCount(0)
    const [kept] = await sandbox.inspect<{ is_del: number }[]>(`/sandbox/orders?order_no=${o.order_no}`)
    expect(kept.is_del).toBe(1)
  })

  test('an unpaid order whose deadline runs out while the detail is open shows as cancelled at zero', async ({
    page,
    sandbox,
    signedIn,
    shot,
  }) => {
    const { who } = await customer(page, sandbox, signedIn)
    const o = await book(sandbox, who)
    await sandbox.inspect('/sandbox/clock', { body: { advance_seconds: 15 * 60 - 3 } })
    await openDetail(page, o)
    const head = screen(page, DETAIL).getByTestId('state-head')
    await expect(screen(page, DETAIL).getByTestId('pay-countdown')).toHaveText(/^00:0[0-3]$/)
    await expect(head).toContainText('订单已取消', { timeout: 8000 })
    await expect(head).toContainText('订单超时未支付，已为您自动取消')
    await shot('orders-detail-expired')
  })

  test('the appointment time and the contact phone are changed on the detail; the order number is copied', async ({
    page,
    sandbox,
    context,
    signedIn,
    shot,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.clock.install()
    const { who } = await customer(page, sandbox, signedIn)
    const o = await book(sandbox, who, { pay: true })
    await advanceOrder(sandbox, o, 'accepted')
    await openDetail(page, o)
    const before = await screen(page, DETAIL).getByTestId('order-time').textContent()

    await screen(page, DETAIL).getByRole('button', { name: '修改预约时间' }).click()
    const picker = page.locator('[data-test="pftime"]')
    await expect(picker).toBeVisible()
    await picker.getByText('后天').click()
    await picker.locator('.pft__slot:not(.off)').last().click()
    await expect(page.getByText('您确定更改预约时间为')).toBeVisible()
    await shot('orders-detail-time-dialog')
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '预约时间已更改')).toBeVisible()
    await expect(screen(page, DETAIL).getByTestId('order-time')).not.toHaveText(before ?? '')
    await page.clock.runFor(600) // a person takes longer than the tap lock's delay

    await screen(page, DETAIL).getByRole('button', { name: '修改联系电话' }).click()
    const input = page.getByPlaceholder('请输入手机号')
    await input.fill('1390000000')
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '手机号有误')).toBeVisible()
    await expect(input).toBeVisible()
    await input.fill('13900001234')
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '修改成功')).toBeVisible()
    await expect(screen(page, DETAIL).getByTestId('order-contact')).toContainText('13900001234')

    await screen(page, DETAIL).getByTestId('copy-order-no').click()
    await expect(toast(page, '复制成功')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(o.order_no)
    await shot('orders-detail-copied')
  })

  test('a cancelled paid order: the cancel hand-off, then review, payout and the refund card', async ({
    page,
    sandbox,
    signedIn,
    store,
    shot,
  }) => {
    const { who } = await customer(page, sandbox, signedIn)
    const o = await book(sandbox, who, { pay: true })
    await advanceOrder(sandbox, o, 'departed')
    await openDetail(page, o)
    await footer(page).getByRole('button', { name: '取消订单' }).click()
    await expect(page.getByText('技师已出发，如退款需扣除全部车费以及80元作为技师误工费！')).toBeVisible()
    await page.getByRole('dialog').getByRole('button', { name: '取消订单' }).click()
    await expect(page).toHaveURL(/\/pages\/order\/cancel\?order_no=/)
    // the hand-off is a JSON text of the items, each naming the technician
    expect(typeof JSON.parse((await store.raw('KELVARO_APP_CANCEL_infos')) ?? 'null')).toBe('string')
    const handOff = await store.get<{ xm_id: number; jishi_name: string }[]>('KELVARO_APP_CANCEL_infos')
    expect(handOff?.[0]).toMatchObject({ xm_id: 201, jishi_name: expect.any(String) })

    // what the cancel screen sends
    const cancelled = await cancelOrder(sandbox, who, o)
    expect(cancelled.code).toBe(200)
    await page.goBack()
    const head = screen(page, DETAIL).getByTestId('state-head')
    await expect(head).toContainText('等待处理中')
    await expect(head).toContainText('系统审核通过将为您退款')
    expect(await footerButtons(page)).toEqual(['撤销申请'])
    await shot('orders-detail-refund-waiting')

    await advanceOrder(sandbox, o, 'reviewed')
    await pullDown(page)
    await expect(head).toContainText('退款处理中')
    await expect(head).toContainText('退款将在1-3个工作日内原路退回')
    await advanceOrder(sandbox, o, 'refunded')
    await pullDown(page)
    await expect(head).toContainText('已成功退款')
    const refund = typeof cancelled.result === 'object' ? cancelled.result.tui_money : ''
    expect(refund).toMatch(/^\d+\.\d{2}$/)
    await expect(head).toContainText(`已退回原支付账户，退款金额 ${refund}`)
    await expect(screen(page, DETAIL).getByTestId('refund-card')).toContainText('原支付账户')
    expect(await footerButtons(page)).toEqual(['删除订单', '再次购买'])
    await shot('orders-detail-refunded')
  })

  test('a withdrawn refund application puts the order back; a refused order gets a new time from the list', async ({
    page,
    sandbox,
    signedIn,
    shot,
  }) => {
    const { who } = await customer(page, sandbox, signedIn)
    const o = await book(sandbox, who, { pay: true })
    const cancelled = await cancelOrder(sandbox, who, o)
    expect(cancelled.code, cancelled.msg).toBe(200)
    await openList(page)
    await row(page, o).getByRole('button', { name: '撤销申请' }).click()
    await expect(page.getByText('您确定撤销本次申请吗？')).toBeVisible()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '撤销成功')).toBeVisible()
    // the row shows the order back in progress, not the application it no longer has
    await expect(row(page, o)).toContainText('等待接单')
    await expect(row(page, o).getByRole('button', { name: '撤销申请' })).toHaveCount(0)

    await advanceOrder(sandbox, o, 'refused')
    await openList(page)
    await tab(page, '待补单')
    await expect(row(page, o)).toContainText('待补单')
    await row(page, o).getByRole('button', { name: '开始服务' }).click()
    const picker = page.locator('[data-test="pftime"]')
    await expect(picker).toBeVisible()
    // the order was booked on the first free day after today; a busy worker's earlier roads may
    // have taken that technician's other days, so the new time is on whichever day is still free
    const freeSlot = picker.locator('.pft__slot:not(.off)')
    for (const day of ['明天', '后天']) {
      await picker.getByText(day).click()
      await expect(picker.locator('.pft__slot').first()).toBeVisible()
      if (await freeSlot.count()) break
    }
    await freeSlot.last().click()
    await expect(page.getByText('您确定更改预约时间为')).toBeVisible()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '预约时间已更改')).toBeVisible()
    // the row is refreshed in place: waiting for acceptance again
    await expect(row(page, o)).toContainText('等待接单')
    await shot('orders-list-new-time')
  })

  test('buy again for a technician who is away: the reason, then the home page', async ({
    page,
    sandbox,
    signedIn,
    store,
    shot,
  }) => {
    const { who } = await customer(page, sandbox, signedIn)
    const o = await book(sandbox, who)
    const cancelled = await cancelOrder(sandbox, who, o)
    expect(cancelled.code, cancelled.msg).toBe(200)
    const [placed] = await sandbox.inspect<{ js_id: number }[]>(`/sandbox/orders?order_no=${o.order_no}`)
    const away = await sandbox.inspect<{ was: number }>(`/sandbox/technicians/${placed.js_id}`, { body: { status: 3 } })
    try {
      await openList(page)
      await tab(page, '已取消')
      await row(page, o).getByRole('button', { name: '再次购买' }).click()
      await expect(toast(page, '该技师暂不可预约')).toBeVisible()
      await shot('orders-buy-again-away')
      // the toast is read first, then the app goes home
      await expect(page).toHaveURL(/\/pages\/order\/index/)
      await expect(page).toHaveURL(/\/pages\/index\/index/, { timeout: 5000 })
      expect(await store.get('KELVARO_APP_xiangmu')).toBeNull()
    } finally {
      await sandbox.inspect(`/sandbox/technicians/${placed.js_id}`, { body: { status: away.was } })
    }
  })

  test('"联系技师" on the list dials the number the service bound to the order', async ({
    page,
    sandbox,
    signedIn,
  }) => {
    const { who } = await customer(page, sandbox, signedIn)
    const o = await book(sandbox, who, { pay: true })
    await advanceOrder(sandbox, o, 'departed')
    await openList(page)
    await expect(row(page, o)).toContainText('技师出发')
    // the dialler is the browser's tel: handler; what it is given is the number the service bound
    const bound = page.waitForResponse((r) => r.url().includes('/api/xnphone/bdxnphone'))
    await row(page, o).getByRole('button', { name: '联系技师' }).click()
    const reply = (await (await bound).json()) as { code: number; result: { phone: string } }
    expect(reply.code).toBe(200)
    expect(reply.result.phone).toMatch(/^170\d{8}$/)
    await expect(screen(page, LIST)).toBeVisible()
  })

  test('upgrade and add-time sub-orders on the detail', async ({ page, sandbox, signedIn, shot }) => {
    const { who } = await customer(page, sandbox, signedIn)
    const o = await book(sandbox, who, { pay: true })
    await advanceOrder(sandbox, o, 'in_service')
    await sandbox.inspect(`/sandbox/orders/${o.id}/sub-order`, { body: { jz_type: 1, xm_id: 202 } })
    await sandbox.inspect(`/sandbox/orders/${o.id}/sub-order`, { body: { jz_type: 2, xm_id: 202, pay_type: 3 } })
    await openDetail(page, o)
    const detail = screen(page, DETAIL)
    await expect(detail.getByText('升级项目')).toBeVisible()
    await expect(detail.getByText('加钟项目')).toBeVisible()
    await expect(detail.getByTestId('sub-order')).toHaveCount(2)
    await expect(detail.getByTestId('sub-order').first()).toContainText(`订单号:${o.order_no}S1`)
    await expect(detail.getByTestId('sub-order').nth(1)).toContainText('余额支付')
    await detail.getByText('升级项目').scrollIntoViewIfNeeded()
    await shot('orders-detail-sub-orders')
  })

  test('a detail opened from the list reads its record once for each opening', async ({ page, sandbox, signedIn }) => {
    await page.clock.install()
    const { who } = await customer(page, sandbox, signedIn)
    const o = await book(sandbox, who, { pay: true })
    await openList(page)
    const reads = countRequests(page, '/user/get-User-order-details')
    for (const opened of [1, 2]) {
      await row(page, o).click()
      await expect(screen(page, DETAIL).getByTestId('copy-order-no')).toContainText(o.order_no)
      // a load and a show that both asked would send a second read right behind the first
      await page.clock.runFor(500)
      expect(reads).toHaveLength(opened)
      await page.goBack()
      await expect(row(page, o)).toBeVisible()
    }
  })

  test('the list pages on reaching the bottom and ends with "- 已到底 -"', async ({
    page,
    sandbox,
    signedIn,
    shot,
  }) => {
    const { who } = await customer(page, sandbox, signedIn)
    const placed: Placed[] = []
    // paid: a member holds only a few unpaid orders at a time
    for (let i = 0; i < 11; i++) placed.push(await book(sandbox, who, { pay: true }))
    await openList(page)
    const rows = screen(page, LIST).getByTestId('order-row')
    await expect(rows).toHaveCount(10)
    await expect(row(page, placed[10])).toBeVisible()
    await expect(row(page, placed[0])).toHaveCount(0)
    await screen(page, LIST).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(rows).toHaveCount(11)
    await expect(screen(page, LIST).getByText('- 已到底 -')).toBeVisible()
    await shot('orders-list-paged')
  })
})
