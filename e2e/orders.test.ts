// Order roads: a paid order followed on the list and the detail while the
// sandbox moves it through its life (accepted, on the way, arrived, in service,
// finished, a week of feedback, completed, buy again); cancelling and deleting
// an unpaid order; the payment deadline; time and phone changes; copying the
// order number; the refund steps of a cancelled paid order; a refused order's
// new time; sub-orders; paging.
import { test, expect, touchDrag, type Sandbox, type Member } from './fixtures'
import type { Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'

const SHOTS = '/tmp/shots'

let phoneSeq = 0
// each worker has its own database; spread the numbers so parallel files never meet
const phoneBase = 13600000000 + (process.pid % 1000) * 1000

const LIST = 'pages/order/index'
const DETAIL = 'pages/order/detail'

interface Placed {
  order_no: string
  money: string
  id: number
}

const screen = (page: Page, route: string) => page.locator(`.page-host--active[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

async function shot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** A signed-in member with a balance and payment password; the demo timeline is off so only the test moves orders. */
async function signedIn(page: Page, sandbox: Sandbox) {
  await sandbox.inspect('/sandbox/orders/demo', { body: { step_seconds: 0 } })
  const phone = String(phoneBase + ++phoneSeq)
  const reply = await sandbox.inspect<{ id: number; denglu_code: string }>('/sandbox/login', { body: { phone } })
  const who: Member = { id: reply.id, token: reply.denglu_code }
  await sandbox.inspect(`/sandbox/pay/member/${who.id}`, { body: { money: 500_000, pay_pass: '123456' } })
  await page.goto('/sandbox/sms?phone=0')
  await page.evaluate(
    ({ reply, phone }) => {
      localStorage.setItem('KELVARO_APP_userId', JSON.stringify(reply.id))
      localStorage.setItem('KELVARO_APP_loginToken', JSON.stringify(reply.denglu_code))
      localStorage.setItem('KELVARO_APP_userInfo', JSON.stringify({ ...reply, phone }))
    },
    { reply, phone },
  )
  const added = await sandbox.api(
    '/address/create-address-info',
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
  expect(added.code).toBe(200)
  return { who, phone }
}

/** Places an unpaid order the way order confirmation does, on the first technician with a free slot. */
async function placeOrder(sandbox: Sandbox, who: Member, opts: { pay?: boolean } = {}): Promise<Placed> {
  const list = await sandbox.api<{ address_id: number }[]>('/address/get-address-list', {}, who)
  for (const js of [1, 2, 3, 4, 5, 6, 7, 8]) {
    const grid = await sandbox.api<{ time: string; status: number }[][]>('/xiangmu/get-fwtime', { js_id: js })
    const free = grid.result
      .slice(1)
      .flat()
      .find((s) => Number(s.status) === 1)
    if (!free) continue
    const placed = await sandbox.api<{ order_no: string; money: string }>(
      '/xiangmu/place-order',
      {
        address_id: list.result[0].address_id,
        js_id: js,
        fw_time: free.time,
        xm_data: JSON.stringify([{ xm_id: 201, buy_count: 1 }]),
        cx_type: 2,
        coupon_id: 0,
        mremarks: '请提前电话联系',
        payType: 2,
      },
      who,
    )
    if (placed.code !== 200) continue
    if (opts.pay) {
      const paid = await sandbox.api('/pay/pay', { order_no: placed.result.order_no, pay_type: 3, pass: '123456' }, who)
      expect(paid.code, paid.msg).toBe(200)
    }
    const [row] = await sandbox.inspect<{ id: number }[]>(`/sandbox/orders?order_no=${placed.result.order_no}`)
    return { ...placed.result, id: row.id }
  }
  throw new Error('no technician has a free slot')
}

async function advance(sandbox: Sandbox, o: Placed, to?: string) {
  const res = await sandbox.inspect<{ error?: string; status: number }>(`/sandbox/orders/${o.id}/advance`, {
    body: to ? { to } : {},
  })
  expect(res.error).toBeUndefined()
  return res
}

async function openList(page: Page) {
  await page.goto(`/${LIST}`)
  await expect(screen(page, LIST).getByRole('tab', { name: '全部' })).toBeVisible()
}

const row = (page: Page, o: Placed) => screen(page, LIST).locator(`[data-order="${o.order_no}"]`)

async function tab(page: Page, name: string) {
  await screen(page, LIST).getByRole('tab', { name }).click()
}

async function openDetail(page: Page, o: Placed) {
  await page.goto(`/${DETAIL}?o_id=${Buffer.from(String(o.id)).toString('base64')}`)
  await expect(screen(page, DETAIL).getByTestId('copy-order-no')).toContainText(o.order_no)
}

const footer = (page: Page) => screen(page, DETAIL).getByTestId('detail-footer')

async function footerButtons(page: Page): Promise<string[]> {
  return (await footer(page).getByRole('button').allTextContents()).map((t) => t.trim())
}

/** The lit steps of the detail's progress bar. */
async function litSteps(page: Page): Promise<string[]> {
  return screen(page, DETAIL)
    .locator('[data-lit="1"]')
    .allTextContents()
    .then((t) => t.map((s) => s.trim()))
}

async function pullDown(page: Page) {
  // the frame settles from an earlier pull first
  await page.waitForTimeout(700)
  await touchDrag(page, { x: 180, y: 200 }, { x: 180, y: 480 })
}

test.describe('order list and detail', () => {
  test('a paid order followed from waiting for acceptance to completed, then bought again', async ({
    page,
    sandbox,
  }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const { who } = await signedIn(page, sandbox)
    const o = await placeOrder(sandbox, who)

    // paid through the payment page and the simulated wallet, as a person pays
    await page.evaluate(
      (text) => localStorage.setItem('KELVARO_APP_PAY_info', JSON.stringify(text)),
      JSON.stringify({ order_no: o.order_no, money: o.money, payType: 2 }),
    )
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
    await expect(row(page, o).getByRole('button')).toHaveCount(0)
    await shot(page, 'orders-list-waiting')
    await tab(page, '进行中')
    await expect(row(page, o)).toContainText('等待接单')
    await tab(page, '待支付')
    await expect(screen(page, LIST).getByText('暂无相关信息！')).toBeVisible()

    await tab(page, '全部')
    await row(page, o).click()
    await expect(screen(page, DETAIL).getByText('等待技师接单', { exact: true })).toBeVisible()
    await expect(screen(page, DETAIL).getByText('已通知技师，请耐心等待技师接单')).toBeVisible()
    expect(await footerButtons(page)).toEqual(['取消订单'])
    await shot(page, 'orders-detail-waiting')

    // accepted: the detail's pull-down shows it
    await advance(sandbox, o, 'accepted')
    await pullDown(page)
    await expect.poll(() => litSteps(page)).toEqual(['技师接单'])
    expect(await footerButtons(page)).toEqual(['取消订单', '联系技师'])
    await shot(page, 'orders-detail-accepted')

    // on the way: the list and the detail show it when they are shown again; arrived: pulled down
    await advance(sandbox, o, 'departed')
    await page.goBack()
    await expect(row(page, o)).toContainText('技师出发')
    await expect(row(page, o).getByRole('button', { name: '联系技师' })).toBeVisible()
    await row(page, o).click()
    await expect.poll(() => litSteps(page)).toEqual(['技师接单', '技师出发'])
    await advance(sandbox, o, 'arrived')
    await pullDown(page)
    await expect.poll(() => litSteps(page)).toEqual(['技师接单', '技师出发', '技师到达'])
    await footer(page).getByRole('button', { name: '取消订单' }).click()
    await expect(page.getByText('技师已到达，如退款需扣除全部车费以及一半项目费用作为技师误工费！')).toBeVisible()
    await shot(page, 'orders-detail-cancel-arrived')
    await page.getByRole('dialog').getByRole('button', { name: '暂不取消' }).click()

    await advance(sandbox, o, 'in_service')
    await page.goBack()
    await expect(row(page, o)).toContainText('服务中')
    await row(page, o).click()
    const countdown = screen(page, DETAIL).getByTestId('service-countdown')
    await expect(countdown).toContainText('距服务结束还剩')
    const first = await countdown.textContent()
    await expect.poll(() => countdown.textContent(), { timeout: 3000 }).not.toBe(first)
    expect(await footerButtons(page)).toEqual(['结束服务', '加钟/升级'])
    await shot(page, 'orders-detail-in-service')

    // on the list: end service and add time for the order in service
    await openList(page)
    await expect(row(page, o)).toContainText('服务中')
    expect((await row(page, o).getByRole('button').allTextContents()).map((t) => t.trim())).toEqual([
      '结束服务',
      '加钟/升级',
    ])
    await row(page, o).getByRole('button', { name: '结束服务' }).click()
    await expect(page.getByText('您确定提前结束服务吗?')).toBeVisible()
    await shot(page, 'orders-list-end-dialog')
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '服务已结束')).toBeVisible()
    // only that row is refreshed in place
    await expect(row(page, o)).toContainText('待反馈')
    await expect(row(page, o).getByRole('button', { name: '服务评价' })).toBeVisible()

    await tab(page, '待反馈')
    await expect(row(page, o)).toContainText('待反馈')
    await shot(page, 'orders-list-feedback')
    await row(page, o).getByRole('button', { name: '服务评价' }).click()
    await expect(page).toHaveURL(/\/pages\/order\/evaluate/)
    const pj = await page.evaluate(() => JSON.parse(localStorage.getItem('KELVARO_APP_pjInfo') || 'null'))
    expect(pj).toMatchObject({ o_id: o.id, fwxm: expect.any(String), js_name: expect.any(String) })
    await page.goBack()

    // a week later without feedback the order counts as completed
    await sandbox.inspect('/sandbox/clock', { body: { advance_seconds: 7 * 24 * 3600 + 60 } })
    await openList(page)
    await tab(page, '已完成')
    await expect(row(page, o)).toContainText('已完成')
    await shot(page, 'orders-list-completed')
    await row(page, o).getByRole('button', { name: '再次购买' }).click()
    await expect(page).toHaveURL(/\/pages\/project\/order/)
    const confirm = screen(page, 'pages/project/order')
    await expect(confirm.getByTestId('order-item')).toHaveCount(1)
    const items = await sandbox.inspect<{ items: { xm_name: string }[] }[]>(`/sandbox/orders?order_no=${o.order_no}`)
    await expect(confirm.getByTestId('order-item')).toContainText(items[0].items[0].xm_name)
    await shot(page, 'orders-buy-again')
    expect(errors).toEqual([])
  })

  test('an unpaid order: the payment countdown, cancelled from the detail, then deleted from the list', async ({
    page,
    sandbox,
  }) => {
    const { who } = await signedIn(page, sandbox)
    const o = await placeOrder(sandbox, who)
    await openDetail(page, o)
    const head = screen(page, DETAIL).getByTestId('state-head')
    await expect(head).toContainText('订单待支付，剩余')
    await expect(head).toContainText('请在15分钟内完成支付')
    await expect(screen(page, DETAIL).getByTestId('pay-countdown')).toHaveText(/^1[45]:\d{2}$/)
    expect(await footerButtons(page)).toEqual(['取消订单', '去支付'])
    await shot(page, 'orders-detail-unpaid')

    await footer(page).getByRole('button', { name: '取消订单' }).click()
    const dialog = page.getByRole('dialog')
    await expect(dialog.getByText('取消订单提示')).toBeVisible()
    await expect(dialog.getByText('您确定要取消此订单吗？')).toBeVisible()
    await shot(page, 'orders-detail-cancel-unpaid')
    await dialog.getByRole('button', { name: '取消订单' }).click()
    // the record reloads: no countdown and no payment for a cancelled order
    await expect(head).toContainText('订单已取消')
    await expect(head).toContainText('您已取消订单')
    expect(await footerButtons(page)).toEqual(['删除订单', '再次购买'])
    await shot(page, 'orders-detail-cancelled')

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
  }) => {
    const { who } = await signedIn(page, sandbox)
    const o = await placeOrder(sandbox, who)
    await sandbox.inspect('/sandbox/clock', { body: { advance_seconds: 15 * 60 - 3 } })
    await openDetail(page, o)
    const head = screen(page, DETAIL).getByTestId('state-head')
    await expect(screen(page, DETAIL).getByTestId('pay-countdown')).toHaveText(/^00:0[0-3]$/)
    await expect(head).toContainText('订单已取消', { timeout: 8000 })
    await expect(head).toContainText('订单超时未支付，已为您自动取消')
    await shot(page, 'orders-detail-expired')
  })

  test('the appointment time and the contact phone are changed on the detail; the order number is copied', async ({
    page,
    sandbox,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const { who } = await signedIn(page, sandbox)
    const o = await placeOrder(sandbox, who, { pay: true })
    await advance(sandbox, o, 'accepted')
    await openDetail(page, o)
    const before = await screen(page, DETAIL).getByTestId('order-time').textContent()

    await screen(page, DETAIL).getByRole('button', { name: '修改预约时间' }).click()
    const picker = page.locator('[data-test="pftime"]')
    await expect(picker).toBeVisible()
    await picker.getByText('后天').click()
    await picker.locator('.pft__slot:not(.off)').last().click()
    await expect(page.getByText('您确定更改预约时间为')).toBeVisible()
    await shot(page, 'orders-detail-time-dialog')
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '预约时间已更改')).toBeVisible()
    await expect(screen(page, DETAIL).getByTestId('order-time')).not.toHaveText(before ?? '')
    await page.waitForTimeout(600) // a person takes longer than the tap lock's delay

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
    await shot(page, 'orders-detail-copied')
  })

  test('a cancelled paid order: the cancel hand-off, then review, payout and the refund card', async ({
    page,
    sandbox,
  }) => {
    const { who } = await signedIn(page, sandbox)
    const o = await placeOrder(sandbox, who, { pay: true })
    await advance(sandbox, o, 'departed')
    await openDetail(page, o)
    await footer(page).getByRole('button', { name: '取消订单' }).click()
    await expect(page.getByText('技师已出发，如退款需扣除全部车费以及80元作为技师误工费！')).toBeVisible()
    await page.getByRole('dialog').getByRole('button', { name: '取消订单' }).click()
    await expect(page).toHaveURL(/\/pages\/order\/cancel\?order_no=/)
    const handOff = await page.evaluate(() => JSON.parse(localStorage.getItem('KELVARO_APP_CANCEL_infos') || '""'))
    expect(JSON.parse(handOff)[0]).toMatchObject({ xm_id: 201, jishi_name: expect.any(String) })

    // what the cancel screen sends
    const rec = await sandbox.api('/user/get-User-order-details', { order_id: o.id }, who)
    const cancelled = await sandbox.api(
      '/user/cancel-order',
      { order_no: o.order_no, status: 5, token_time: rec.result.token_time, _token: rec.result._token },
      who,
    )
    expect(cancelled.code).toBe(200)
    await page.goBack()
    const head = screen(page, DETAIL).getByTestId('state-head')
    await expect(head).toContainText('等待处理中')
    await expect(head).toContainText('系统审核通过将为您退款')
    expect(await footerButtons(page)).toEqual(['撤销申请'])
    await shot(page, 'orders-detail-refund-waiting')

    await advance(sandbox, o, 'reviewed')
    await pullDown(page)
    await expect(head).toContainText('退款处理中')
    await expect(head).toContainText('退款将在1-3个工作日内原路退回')
    await advance(sandbox, o, 'refunded')
    await pullDown(page)
    await expect(head).toContainText('已成功退款')
    await expect(head).toContainText(`已退回原支付账户，退款金额 ${cancelled.result.tui_money}`)
    await expect(screen(page, DETAIL).getByTestId('refund-card')).toContainText('原支付账户')
    expect(await footerButtons(page)).toEqual(['删除订单', '再次购买'])
    await shot(page, 'orders-detail-refunded')
  })

  test('a withdrawn refund application puts the order back; a refused order gets a new time from the list', async ({
    page,
    sandbox,
  }) => {
    const { who } = await signedIn(page, sandbox)
    const o = await placeOrder(sandbox, who, { pay: true })
    const rec = await sandbox.api('/user/get-User-order-details', { order_id: o.id }, who)
    await sandbox.api(
      '/user/cancel-order',
      { order_no: o.order_no, status: 5, token_time: rec.result.token_time, _token: rec.result._token },
      who,
    )
    await openList(page)
    await row(page, o).getByRole('button', { name: '撤销申请' }).click()
    await expect(page.getByText('您确定撤销本次申请吗？')).toBeVisible()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '撤销成功')).toBeVisible()

    await advance(sandbox, o, 'refused')
    await openList(page)
    await tab(page, '待补单')
    await expect(row(page, o)).toContainText('待补单')
    await row(page, o).getByRole('button', { name: '开始服务' }).click()
    const picker = page.locator('[data-test="pftime"]')
    await expect(picker).toBeVisible()
    await picker.getByText('明天').click()
    await picker.locator('.pft__slot:not(.off)').last().click()
    await expect(page.getByText('您确定更改预约时间为')).toBeVisible()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '预约时间已更改')).toBeVisible()
    // the row is refreshed in place: waiting for acceptance again
    await expect(row(page, o)).toContainText('等待接单')
    await shot(page, 'orders-list-new-time')
  })

  test('"联系技师" on the list dials the number the service bound to the order', async ({ page, sandbox }) => {
    const { who } = await signedIn(page, sandbox)
    const o = await placeOrder(sandbox, who, { pay: true })
    await advance(sandbox, o, 'departed')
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

  test('upgrade and add-time sub-orders on the detail', async ({ page, sandbox }) => {
    const { who } = await signedIn(page, sandbox)
    const o = await placeOrder(sandbox, who, { pay: true })
    await advance(sandbox, o, 'in_service')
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
    await shot(page, 'orders-detail-sub-orders')
  })

  test('the list pages on reaching the bottom and ends with "- 已到底 -"', async ({ page, sandbox }) => {
    const { who } = await signedIn(page, sandbox)
    const placed: Placed[] = []
    for (let i = 0; i < 11; i++) placed.push(await placeOrder(sandbox, who))
    await openList(page)
    const rows = screen(page, LIST).getByTestId('order-row')
    await expect(rows).toHaveCount(10)
    await expect(row(page, placed[10])).toBeVisible()
    await expect(row(page, placed[0])).toHaveCount(0)
    await screen(page, LIST).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(rows).toHaveCount(11)
    await expect(screen(page, LIST).getByText('- 已到底 -')).toBeVisible()
    await shot(page, 'orders-list-paged')
  })
})
