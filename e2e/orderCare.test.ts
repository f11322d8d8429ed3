// Order roads where a customer met a fault: the refund withdrawal offered only
// while it can be made, a double tap opening one screen, the time picker after a
// failed slot load, the detail when the service time runs out, "查看详情" after a
// cancel application, a detail whose first load gets no reply, totals with paid
// sub-orders, and the evaluation offered on a detail waiting for feedback. Every
// order is real: placed, paid and moved on through the sandbox.
import type { Page } from '@playwright/test'
import {
  test,
  expect,
  advanceOrder,
  b64,
  paidBooking,
  screen,
  toast,
  countRequests,
  type BookedOrder,
  type Member,
  type Sandbox,
} from './fixtures'

/**
 * Route names carry no leading slash: screen() takes them as they stand, and the slash is put in
 * front where an address is built for goto.
 */
const LIST = 'pages/order/index'
const DETAIL = 'pages/order/detail'

type Paid = BookedOrder

/** The cancel application the cancel screen sends, with the opaque pair the order's record carries. */
async function applyForRefund(sandbox: Sandbox, who: Member, o: Paid) {
  // The pair is read from the record right before it is sent back. The code is asserted below, so
  // an application the service turns down fails here and not later at a missing button.
  const rec = await sandbox.api('orderDetail', { order_id: o.id }, who)
  const res = await sandbox.api(
    'orderCancel',
    { order_no: o.order_no, status: 5, tk_id: 1, token_time: rec.result.token_time, _token: rec.result._token },
    who,
  )
  expect(res.code, res.msg).toBe(200)
}

/**
 * A locator is resolved anew at each use, so the same call finds the row again after a navigation
 * or a goBack. It goes by order number, not by place in the list.
 */
const row = (page: Page, o: Paid) => screen(page, LIST).locator(`[data-order="${o.order_no}"]`)
const footer = (page: Page) => screen(page, DETAIL).getByTestId('detail-footer')
/**
 * This reads the buttons once, with no retry, so a caller first waits for something that shows the
 * row or footer is drawn. Texts come back in page order, and toEqual on them also fails on an
 * extra button.
 */
const buttonsOf = async (where: ReturnType<Page['locator']>) =>
  (await where.locator('button').allTextContents()).map((t) => t.trim())

async function openDetail(page: Page, o: Paid) {
  await page.goto(`/${DETAIL}?o_id=${b64(o.id)}`)
  // goto can return before the order's record has arrived. Waiting for the order number means the
  // callers act on a loaded detail.
  await expect(screen(page, DETAIL).getByTestId('copy-order-no')).toContainText(o.order_no)
}

test.describe('order faults met by customers', () => {
  test('"撤销申请" is offered only while the refund application has not been reviewed', async ({
    page,
    sandbox,
    signedIn,
    shot,
  }) => {
    const { who, phone } = await signedIn(page, { money: 900_000, pass: '123456' })
    // three paid orders cancelled with an application: one waiting, one reviewed, one paid out
    const waiting = await paidBooking(sandbox, who, phone)
    await applyForRefund(sandbox, who, waiting)
    const reviewed = await paidBooking(sandbox, who, phone)
    await applyForRefund(sandbox, who, reviewed)
    // The review step comes after the application, since it is the application that gets reviewed.
    await advanceOrder(sandbox, reviewed, 'reviewed')
    const refunded = await paidBooking(sandbox, who, phone)
    await applyForRefund(sandbox, who, refunded)
    await advanceOrder(sandbox, refunded, 'refunded')

    await page.goto(`/${LIST}`)
    await screen(page, LIST).getByRole('tab', { name: '已取消' }).click()
    // This retrying wait lets the list load before the three single reads below.
    await expect(row(page, refunded)).toBeVisible()
    expect(await buttonsOf(row(page, waiting))).toEqual(['撤销申请'])
    expect(await buttonsOf(row(page, reviewed))).toEqual(['删除订单', '再次购买'])
    expect(await buttonsOf(row(page, refunded))).toEqual(['删除订单', '再次购买'])
    await shot('withdraw-list')

    // the detail of the application in payout says so and offers no withdrawal either
    await row(page, reviewed).click()
    // The state text is waited for first, because the footer's buttons are then read just once.
    await expect(screen(page, DETAIL).getByTestId('state-head')).toContainText('退款处理中')
    expect(await buttonsOf(footer(page))).toEqual(['删除订单', '再次购买'])
    await shot('withdraw-detail-reviewed')
  })

  test('a double tap opens one screen: "再次购买" on the list and the detail, "加钟/升级" on both', async ({
    page,
    sandbox,
    signedIn,
    shot,
  }) => {
    const { who, phone } = await signedIn(page, { money: 900_000, pass: '123456' })
    const done = await paidBooking(sandbox, who, phone)
    await advanceOrder(sandbox, done, 'finished')
    await advanceOrder(sandbox, done, 'completed')
    const serving = await paidBooking(sandbox, who, phone)
    await advanceOrder(sandbox, serving, 'in_service')

    // Counting starts before the first tap and the array keeps growing through the test: 1 entry
    // after the double tap on the list, 2 after the one on the detail.
    const again = countRequests(page, '/user/get-User-order-again')
    await page.goto(`/${LIST}`)
    // dblclick sends two clicks in quick succession. Without a guard against the second, two
    // requests would go out or two confirmations would be stacked.
    await row(page, done).getByRole('button', { name: '再次购买' }).dblclick()
    await expect(screen(page, 'pages/project/order')).toBeVisible()
    expect(again).toHaveLength(1)
    // one back reaches the list: no second confirmation was stacked
    await page.goBack()
    await expect(row(page, done)).toBeVisible()
    await shot('double-tap-back-on-list')

    await row(page, serving).getByRole('button', { name: '加钟/升级' }).dblclick()
    await expect(screen(page, 'pages/order/bell')).toBeVisible()
    await page.goBack()
    await expect(row(page, serving)).toBeVisible()

    await row(page, done).click()
    await expect(footer(page)).toBeVisible()
    await footer(page).getByRole('button', { name: '再次购买' }).dblclick()
    await expect(screen(page, 'pages/project/order')).toBeVisible()
    expect(again).toHaveLength(2)
    await page.goBack()
    await expect(footer(page).getByRole('button', { name: '再次购买' })).toBeVisible()

    await openDetail(page, serving)
    // The counter is set up once the detail has loaded, so it holds what the double tap sends: one
    // status read for two clicks.
    const status = countRequests(page, '/user/get-User-order-details2')
    await footer(page).getByRole('button', { name: '加钟/升级' }).dblclick()
    await expect(screen(page, 'pages/order/bell')).toBeVisible()
    expect(status).toHaveLength(1)
    await page.goBack()
    await expect(footer(page).getByRole('button', { name: '加钟/升级' })).toBeVisible()
  })

  test('the time picker opens again after a failed slot load: "开始服务" on the list, the time edit on the detail', async ({
    page,
    sandbox,
    signedIn,
    shot,
    expectConsoleError,
  }) => {
    // the browser's own line for the refused connection
    expectConsoleError(/ERR_CONNECTION_FAILED at http:\/\/127\.0\.0\.1:\d+\/api\/xiangmu\/get-fwtime$/)
    const { who, phone } = await signedIn(page, { money: 900_000, pass: '123456' })
    const refused = await paidBooking(sandbox, who, phone)
    await advanceOrder(sandbox, refused, 'refused')
    const accepted = await paidBooking(sandbox, who, phone)
    await advanceOrder(sandbox, accepted, 'accepted')
    // The picker is looked up on the whole page, not inside one screen, so the same locator serves
    // the list and the detail.
    const picker = page.locator('[data-test="pftime"]')

    /** One tap whose slots fail to load, then a tap that opens the picker. */
    async function failThenOpen(tap: () => Promise<void>) {
      await page.route('**/api/xiangmu/get-fwtime', (route) => route.abort('connectionfailed'))
      // The wait is set up before the tap. Set up afterwards, it could miss a request that had
      // already failed and hang until the timeout.
      const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/api/xiangmu/get-fwtime'))
      await tap()
      await failed
      await expect(picker).toHaveCount(0)
      // The block is lifted before the second tap, so this time the slots come from the service.
      // The page is not reloaded in between: a tap lock left held by the failed load would keep
      // the picker shut.
      await page.unroute('**/api/xiangmu/get-fwtime')
      await tap()
      await expect(picker.getByText('选择服务时间')).toBeVisible()
    }

    await page.goto(`/${LIST}`)
    await failThenOpen(() => row(page, refused).getByRole('button', { name: '开始服务' }).click())
    await shot('picker-list-again')
    // The position counts from the shade's top left corner. Without it Playwright would click the
    // middle of the shade.
    await page.locator('.pft__shade').click({ position: { x: 180, y: 60 } })
    await expect(picker).toHaveCount(0)

    await openDetail(page, accepted)
    await failThenOpen(() => screen(page, DETAIL).getByRole('button', { name: '修改预约时间' }).click())
    await shot('picker-detail-again')
  })

  test('the service time runs out on the open detail: it reloads and offers "服务评价"; "结束服务" then is refused in its own words', async ({
    page,
    sandbox,
    signedIn,
    shot,
  }) => {
    const { who, phone } = await signedIn(page, { money: 900_000, pass: '123456' })
    const o = await paidBooking(sandbox, who, phone)
    await advanceOrder(sandbox, o, 'in_service')
    const left = Number((await sandbox.api('orderDetail', { order_id: o.id }, who)).result.fw_daojishi)
    // The service's clock is moved to six seconds before the end: with 3600 seconds left it
    // advances 3594. Those few seconds leave time to open the detail while the service is still
    // running.
    await sandbox.inspect('/sandbox/clock', { body: { advance_seconds: left - 6 } })
    await openDetail(page, o)
    const detail = screen(page, DETAIL)
    // The text stops before the last digit, so any reading from 00:00:00 to 00:00:09 matches,
    // however long the page took to open.
    await expect(detail.getByTestId('service-countdown')).toContainText('00:00:0')
    await expect(detail.getByText('技师服务中')).toBeVisible()
    // at zero the record is read again: the service has ended, and the evaluation is offered
    await expect(footer(page).getByRole('button', { name: '服务评价' })).toBeVisible({ timeout: 12_000 })
    await expect(detail.getByText('技师服务中')).toHaveCount(0)
    await shot('detail-service-over')
    await footer(page).getByRole('button', { name: '服务评价' }).click()
    await expect(screen(page, 'pages/order/evaluate')).toBeVisible()

    // another order in service, whose time runs out at the service while its detail still counts
    const late = await paidBooking(sandbox, who, phone)
    await advanceOrder(sandbox, late, 'in_service')
    await openDetail(page, late)
    await expect(detail.getByTestId('service-countdown')).toBeVisible()
    // The remaining time is read with the detail already open, then the service is moved one
    // second past it: 3600 left means 3601 forward. The page is not told, so its button to end the
    // service is still there to tap.
    const all = Number((await sandbox.api('orderDetail', { order_id: late.id }, who)).result.fw_daojishi)
    await sandbox.inspect('/sandbox/clock', { body: { advance_seconds: all + 1 } })
    await footer(page).getByRole('button', { name: '结束服务' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '服务时间已到，无需提前结束')).toBeVisible()
    await expect(page.getByText('您确定提前结束服务吗?')).toHaveCount(0)
    // This comes after the refusal toast has been seen. An absence check made before the reply
    // would pass at once and prove nothing.
    await expect(toast(page, '服务已结束')).toHaveCount(0)
    await expect(footer(page).getByRole('button', { name: '服务评价' })).toBeVisible()
    await shot('detail-end-refused')
  })

  test('"查看详情" after a cancel application goes back to the detail below, read again', async ({
    page,
    sandbox,
    signedIn,
    shot,
  }) => {
    const { who, phone } = await signedIn(page, { money: 900_000, pass: '123456' })
    const o = await paidBooking(sandbox, who, phone)
    await page.goto(`/${LIST}`)
    await row(page, o).click()
    // The exact match is needed because the hint on the same screen, "已通知技师，请耐心等待技师接单", contains
    // these words too, and a locator that finds two elements fails in strict mode.
    await expect(screen(page, DETAIL).getByText('等待技师接单', { exact: true })).toBeVisible()
    await footer(page).getByRole('button', { name: '取消订单' }).click()
    // The footer button and the dialog button share the name "取消订单", so the second click is
    // limited to the dialog.
    await page.getByRole('dialog').getByRole('button', { name: '取消订单' }).click()
    const cancel = screen(page, 'pages/order/cancel')
    await cancel.getByTestId('reason-field').click()
    const picker = page.locator('.van-picker')
    await expect(picker.getByText('项目选错了')).toBeVisible()
    // The reason is confirmed without turning the wheel, so the test takes whatever option the
    // picker opens on.
    await picker.getByRole('button', { name: '确认' }).click()
    await cancel.getByRole('button', { name: '提交' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '查看详情' }).click()
    // Before the application this screen said it was waiting for acceptance, so the new state
    // shows that the record was read again and not just uncovered.
    await expect(screen(page, DETAIL).getByTestId('state-head')).toContainText('等待处理中')
    await shot('cancel-view-detail')
    // one back reaches the list: the detail was not stacked twice
    await page.goBack()
    await expect(row(page, o)).toContainText('已取消')
  })

  test('a detail whose first load gets no reply says so and loads on "重新加载"', async ({
    page,
    sandbox,
    signedIn,
    shot,
    expectConsoleError,
  }) => {
    expectConsoleError(/ERR_CONNECTION_REFUSED.*get-User-order-details/)
    const { who, phone } = await signedIn(page, { money: 900_000, pass: '123456' })
    const o = await paidBooking(sandbox, who, phone)
    // The pattern ends with the path and has no wildcard after it, so get-User-order-details2 is
    // not blocked.
    await page.route('**/api/user/get-User-order-details', (route) => route.abort('connectionrefused'))
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('get-User-order-details'))
    await page.goto(`/${DETAIL}?o_id=${b64(o.id)}`)
    await failed
    const notice = screen(page, DETAIL).getByTestId('detail-unreached')
    await expect(notice).toContainText('网络不可用，订单信息未能加载')
    await shot('detail-unreached')
    // The block has to go before the button is tapped, or the retry would fail like the first
    // load.
    await page.unroute('**/api/user/get-User-order-details')
    await notice.getByRole('button', { name: '重新加载' }).click()
    await expect(screen(page, DETAIL).getByTestId('copy-order-no')).toContainText(o.order_no)
    await expect(notice).toHaveCount(0)
  })

  test('the totals on the detail and the list include the paid add-time and upgrade', async ({
    page,
    sandbox,
    signedIn,
    shot,
  }) => {
    const { who, phone } = await signedIn(page, { money: 900_000, pass: '123456' })
    const o = await paidBooking(sandbox, who, phone)
    await advanceOrder(sandbox, o, 'in_service')
    // The order's own total is read before any sub-order exists, as the base for the sum below.
    const own = (await sandbox.api('orderDetail', { order_id: o.id }, who)).result.total_cost
    await sandbox.inspect(`/sandbox/orders/${o.id}/sub-order`, { body: { jz_type: 2, xm_id: 202, pay_type: 3 } })
    await sandbox.inspect(`/sandbox/orders/${o.id}/sub-order`, { body: { jz_type: 1, xm_id: 202 } })
    const rec = (await sandbox.api('orderDetail', { order_id: o.id }, who)).result
    // Costs may come as text or numbers, and sums are made in whole cents to avoid floating-point
    // errors: 19.99 * 100 gives 1998.9999999999998, which rounds to 1999.
    const cents = (y: string | number) => Math.round(Number(y) * 100)
    const subs = [...rec.sj_order_no, ...rec.jz_order_no].map((s) => cents(s.total_cost))
    expect(subs).toHaveLength(2)
    // A sub-order costing nothing would let a screen that leaves it out of the total pass.
    expect(subs.every((c) => c > 0)).toBe(true)
    // With 298.00 for the order and 100.00 and 50.50 for the sub-orders, 29800 + 10000 + 5050
    // cents give ¥448.50.
    const total = `¥${((cents(own) + subs[0] + subs[1]) / 100).toFixed(2)}`

    await openDetail(page, o)
    await expect(screen(page, DETAIL).getByTestId('order-total')).toHaveText(total)
    // the total sits above the fixed footer once the screen is scrolled to its end
    await screen(page, DETAIL).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await shot('total-detail')
    await page.goto(`/${LIST}`)
    // The list is held to the same text as the detail, so the two screens cannot differ by even a
    // cent.
    await expect(row(page, o).getByTestId('order-total')).toHaveText(total)
    await shot('total-list')
  })
})
