// Order notices: a paid order moved on by the sandbox is told on whatever screen
// shows (a banner that opens the order), as a notification of the offline worker
// while the page is hidden, never twice across a reload, and not read for at all
// without an order in progress; the booking as a calendar file from the payment
// result and the detail. The app's clock is Playwright's, so the watch's 20 s and
// 60 s pass at once; the sandbox moves the order only when told.
import { readFileSync } from 'node:fs'
import ICAL from 'ical.js'
import type { Page } from '@playwright/test'
import {
  test,
  expect,
  advanceOrder,
  bookOrder,
  addAddress,
  closeGift,
  countRequests,
  screen,
  testAddress,
  type Member,
  type Sandbox,
} from './fixtures'
import { endpoints } from '../contract/endpoints'

const HOME = 'pages/index/index'
const DETAIL = 'pages/order/detail'
const PAYOK = 'pages/public/pay/payok'

interface Placed {
  order_no: string
  money: string | number
  id: number
  fw_time: string
}

/** An unpaid booking of project 201, with the service time its record shows. */
async function book(sandbox: Sandbox, who: Member): Promise<Placed> {
  const o = await bookOrder(sandbox, who)
  const rec = await sandbox.api('orderDetail', { order_id: o.id }, who)
  return { ...o, fw_time: rec.result.fw_time }
}

async function customer(page: Page, sandbox: Sandbox, signedIn: SignedIn) {
  // only the test moves orders on
  await sandbox.inspect('/sandbox/orders/demo', { body: { step_seconds: 0 } })
  const { who, phone } = await signedIn(page, { money: 500_000, pass: '123456' })
  await addAddress(sandbox, who, testAddress(phone))
  return who
}
type SignedIn = (page: Page, opts?: { money?: number; pass?: string | null }) => Promise<{ who: Member; phone: string }>

/** Pays the order on the payment page with the simulated wallet, as a person pays, and lands on the result. */
async function payInApp(page: Page, o: Placed) {
  await page.evaluate(
    (v) => localStorage.setItem('KELVARO_APP_PAY_info', JSON.stringify(v)),
    JSON.stringify({ order_no: o.order_no, money: o.money, payType: 2 }),
  )
  await page.goto('/pages/public/pay/index?type=toPay')
  await screen(page, 'pages/public/pay/index').getByRole('button', { name: '确认付款' }).click()
  await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '确认支付' }).click()
  await expect(screen(page, PAYOK)).toBeVisible({ timeout: 6000 })
}

/** Every banner title the page put up, in order (kept by the page from its start). */
const bannersSeen = (page: Page) => page.evaluate(() => (window as unknown as { __banners: string[] }).__banners)

async function recordBanners(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __banners: string[] }).__banners = seen
    new MutationObserver(() => {
      const card = document.querySelector('[data-testid="order-notice"]')
      const key = card?.textContent ?? ''
      if (card && card !== (window as unknown as { __last?: Element }).__last) {
        ;(window as unknown as { __last?: Element }).__last = card
        seen.push(card.querySelector('.order-notice__title')?.textContent ?? key)
      }
    }).observe(document, { childList: true, subtree: true })
  })
}

/** The page looks hidden, as when the member has switched to another app. */
async function hide(page: Page) {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true })
    document.dispatchEvent(new Event('visibilitychange'))
  })
}

async function calendarFile(page: Page, tap: () => Promise<void>) {
  const [download] = await Promise.all([page.waitForEvent('download'), tap()])
  expect(download.suggestedFilename()).toMatch(/^tovimo-.+\.ics$/)
  const text = readFileSync((await download.path())!, 'utf8')
  const cal = new ICAL.Component(ICAL.parse(text))
  const vevent = cal.getFirstSubcomponent('vevent')!
  return { cal, vevent, event: new ICAL.Event(vevent) }
}

/** The appointment text ("YYYY-MM-DD HH:MM") in China time as an instant. */
const chinaTime = (text: string) => new Date(`${text.replace(' ', 'T')}:00+08:00`).toISOString()

test.describe('order notices', () => {
  test('each step of a paid order shows once as a banner on the home page, the banner opens the order, a reload tells nothing again', async ({
    page,
    sandbox,
    signedIn,
    store,
    shot,
  }) => {
    const who = await customer(page, sandbox, signedIn)
    const o = await book(sandbox, who)
    await recordBanners(page)
    await page.clock.install()
    await payInApp(page, o)
    // asked here, after the paid booking, with the reason; "不用了" is kept
    const ask = screen(page, PAYOK).getByRole('region', { name: '开启订单通知' })
    await expect(ask).toContainText('技师接单、出发和到达时')
    await shot('notices-payok-ask')
    await ask.getByRole('button', { name: '不用了' }).click()
    await expect(ask).toHaveCount(0)
    expect(await store.get('TOVIMO_APP_noticeAsk')).toBe('no')

    await screen(page, PAYOK).getByRole('button', { name: '返回首页' }).click()
    await expect(screen(page, HOME)).toBeVisible()
    await closeGift(page)
    const reads = countRequests(page, endpoints.orderList)
    const banner = page.getByRole('status').getByTestId('order-notice')

    const steps: [string, string][] = [
      ['accepted', '技师已接单'],
      ['departed', '技师已出发'],
      ['arrived', '技师已到达'],
    ]
    for (const [to, text] of steps) {
      await advanceOrder(sandbox, o, to)
      await page.clock.runFor(20_000)
      await expect(banner).toContainText(text)
      await expect(banner).toContainText(o.fw_time)
      if (to === 'accepted') await shot('notices-banner-home')
      // gone after a few seconds; the next read tells nothing new
      await page.clock.runFor(6_000)
      await expect(banner).toHaveCount(0)
      await page.clock.runFor(14_000)
      await expect(banner).toHaveCount(0)
    }
    expect(await bannersSeen(page)).toEqual(['技师已接单', '技师已出发', '技师已到达'])
    // looked at, the watch reads once every 20 s: 40 s for each of the three steps
    await expect.poll(() => reads.length).toBe(6)

    // a tap on the banner opens the order, and the detail has the focus
    await advanceOrder(sandbox, o, 'in_service')
    await page.clock.runFor(20_000)
    await expect(banner).toContainText('服务已开始')
    await banner.getByRole('button', { name: /服务已开始/ }).click()
    await expect(screen(page, DETAIL).getByTestId('copy-order-no')).toContainText(o.order_no)
    await expect
      .poll(() =>
        page.evaluate(() => !!document.activeElement?.closest('.page-host--active[data-route="pages/order/detail"]')),
      )
      .toBe(true)
    await expect(banner).toHaveCount(0)
    // the detail shown reads itself again when the next step is told: in service, then waiting for feedback
    const progress = screen(page, DETAIL).getByTestId('progress-card')
    await expect(progress).toContainText('技师服务中')
    await advanceOrder(sandbox, o, 'finished')
    await page.clock.runFor(20_000)
    await expect(banner).toContainText('服务已完成')
    await expect(progress).toHaveCount(0)

    // a reload: the steps told are kept, nothing is told again
    await page.goto(`/${HOME}`)
    await expect(screen(page, HOME)).toBeVisible()
    await page.clock.runFor(60_000)
    expect(await bannersSeen(page)).toEqual([])
  })

  test('no order in progress: no read at all, whatever the lists show', async ({ page, sandbox, signedIn }) => {
    const who = await customer(page, sandbox, signedIn)
    // a finished order and a cancelled one are on the lists
    const done = await book(sandbox, who)
    await sandbox.api('payPay', { order_no: done.order_no, pay_type: 3, pass: '123456' }, who)
    await advanceOrder(sandbox, done, 'finished')
    await book(sandbox, who)
    await page.clock.install()
    await page.goto('/pages/order/index')
    await expect(screen(page, 'pages/order/index').locator(`[data-order="${done.order_no}"]`)).toBeVisible()
    const reads = [endpoints.orderList, endpoints.orderDetail, endpoints.orderListDetail].map((p) =>
      countRequests(page, p),
    )
    await page.goto(`/${HOME}`)
    await closeGift(page)
    await page.clock.runFor(5 * 60_000)
    expect(reads.map((r) => r.length)).toEqual([0, 0, 0])
  })

  test('the booking as a calendar file from the payment result and the detail; cancelled, the cancelled event', async ({
    page,
    sandbox,
    signedIn,
    shot,
  }) => {
    const who = await customer(page, sandbox, signedIn)
    const o = await book(sandbox, who)
    await payInApp(page, o)
    const fromResult = await calendarFile(page, () =>
      screen(page, PAYOK).getByRole('button', { name: '加入日历' }).click(),
    )
    const rec = (await sandbox.api('orderDetail', { order_id: o.id }, who)).result
    expect(fromResult.cal.getFirstPropertyValue('method')).toBe('PUBLISH')
    expect(fromResult.event.startDate.toJSDate().toISOString()).toBe(chinaTime(o.fw_time))
    expect(fromResult.event.duration.toSeconds()).toBe(Number(rec.sum_time) * 60)
    expect(fromResult.event.location).toContain('中山东路188号')
    expect(fromResult.event.location).toContain('3号楼2单元')
    expect(fromResult.event.description).toContain(o.order_no)
    expect(fromResult.event.description).toContain(rec.jishi_name)
    expect(String(fromResult.vevent.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger'))).toBe('-PT1H')

    await page.goto(`/${DETAIL}?o_id=${Buffer.from(String(o.id)).toString('base64')}`)
    const button = screen(page, DETAIL).getByTestId('calendar-button')
    await expect(button).toHaveText('加入日历')
    await button.scrollIntoViewIfNeeded()
    await shot('notices-detail-calendar')

    // cancelled by the member: the detail offers the cancelled event of the same UID
    const fresh = (await sandbox.api('orderDetail', { order_id: o.id }, who)).result
    const cancelled = await sandbox.api(
      'orderCancel',
      { order_no: o.order_no, status: 5, token_time: fresh.token_time, _token: fresh._token },
      who,
    )
    expect(cancelled.code, cancelled.msg).toBe(200)
    await page.reload()
    await expect(button).toHaveText('从日历中取消')
    const gone = await calendarFile(page, () => button.click())
    expect(gone.cal.getFirstPropertyValue('method')).toBe('CANCEL')
    expect(gone.vevent.getFirstPropertyValue('status')).toBe('CANCELLED')
    expect(gone.event.uid).toBe(fromResult.event.uid)
    expect(gone.event.sequence).toBeGreaterThan(fromResult.event.sequence)
    await expect(button).toHaveCount(0)
  })
})

test.describe('order notifications', () => {
  test.use({ serviceWorkers: 'allow' })

  test('hidden and allowed: the worker holds one notification for the order with the newest step, and its tap opens the order later', async ({
    page,
    context,
    sandbox,
    signedIn,
  }) => {
    const who = await customer(page, sandbox, signedIn)
    const o = await book(sandbox, who)
    await sandbox.api('payPay', { order_no: o.order_no, pay_type: 3, pass: '123456' }, who)
    await context.grantPermissions(['notifications'])
    await page.clock.install()
    // the order list shows the paid order: the watch follows it from there
    await page.goto('/pages/order/index')
    await expect(screen(page, 'pages/order/index').locator(`[data-order="${o.order_no}"]`)).toContainText('等待接单')
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
    const reads = countRequests(page, endpoints.orderList)
    await page.goto(`/${HOME}`)
    await closeGift(page)
    // on start the watch reads what it kept at once
    await page.clock.runFor(3_000)
    await expect.poll(() => reads.length).toBe(1)
    await hide(page)

    await advanceOrder(sandbox, o, 'accepted')
    await page.clock.runFor(60_000)
    await advanceOrder(sandbox, o, 'departed')
    await page.clock.runFor(60_000)
    // hidden, the watch reads once a minute
    await expect.poll(() => reads.length).toBe(3)
    await advanceOrder(sandbox, o, 'finished')
    await page.clock.runFor(60_000)
    const notices = () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
          icon: n.icon,
        })),
      )
    await expect.poll(notices).toEqual([
      {
        title: '服务已完成',
        body: expect.stringContaining(o.fw_time),
        tag: `order-${o.order_no}`,
        icon: expect.stringContaining('/icons/icon-192.png'),
      },
    ])
    // told by the notification, not by a banner nobody sees
    await expect(page.getByTestId('order-notice')).toHaveCount(0)

    // later the member opens the app again (the watch has nothing left to follow) and then taps
    // the notification: the worker has the open app show the order
    await page.reload()
    await expect(screen(page, HOME)).toBeVisible()
    const [worker] = context.serviceWorkers()
    expect(worker).toBeTruthy()
    await worker!.evaluate(async () => {
      const scope = self as any
      const [notice] = await scope.registration.getNotifications()
      const event = new scope.NotificationEvent('notificationclick', { notification: notice })
      // a click the test makes is not the browser's: its waitUntil is kept here instead
      let work: Promise<unknown> = Promise.resolve()
      Object.defineProperty(event, 'waitUntil', { value: (p: Promise<unknown>) => (work = p) })
      scope.dispatchEvent(event)
      await work
    })
    await expect(screen(page, DETAIL).getByTestId('copy-order-no')).toContainText(o.order_no)
    await expect.poll(notices).toEqual([])
  })
})
