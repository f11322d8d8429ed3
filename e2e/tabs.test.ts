// The tab bar's screens are made once and kept: switching tabs hides one and
// shows the other again with what it showed, and each tab reloads on its return
// (a balance changed meanwhile, an order placed meanwhile show up).
import { test, expect, activeScreen, countRequests, placeOrder, screen } from './fixtures'
import type { BrowserContext, Page } from '@playwright/test'

const HERE = { latitude: 38.0466, longitude: 114.5392 }

async function located(context: BrowserContext, page: Page) {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(HERE)
  // a new member is greeted by the gift offer on every return to the home page: close it
  await page.addLocatorHandler(page.locator('.newmen'), async (popup) => {
    await popup.getByRole('button', { name: '关闭' }).click()
  })
}

function tab(page: Page, name: '首页' | '理疗师' | '订单' | '我的') {
  return activeScreen(page).getByRole('tab', { name })
}

/** How many hosts of each tab route are mounted: kept screens are there once, never twice. */
async function hosts(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.page-host')].map((el) => el.dataset.route ?? '').sort(),
  )
}

test.describe('kept tab screens', () => {
  test('home → 我的 → 订单 → 首页 → 我的 → 订单: each tab comes back as it was and shows what changed meanwhile', async ({
    page,
    sandbox,
    signedIn,
    context,
    shot,
  }) => {
    await located(context, page)
    await page.clock.install()
    const { who, phone } = await signedIn(page, { money: 12_00, pass: '123456' })
    await page.goto('/pages/index/index')
    const home = screen(page, 'pages/index/index')
    await expect(home.locator('[data-project-id]').first()).toBeVisible()
    // the home page checks the place again on a show only once the app's first second is over
    await page.clock.runFor(1100)

    // the member's record leaves first; the screen's other calls once its reply is in
    const calls: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/')) calls.push(new URL(r.url()).pathname)
    })
    page.on('response', (r) => {
      if (r.url().includes('/api/user/my-info')) calls.push('(record in)')
    })
    await tab(page, '我的').click()
    const mem = screen(page, 'pages/member/index')
    await expect(mem.getByTestId('member-money')).toHaveText('12.00')
    await expect(mem.getByTestId('member-advert')).toBeVisible()
    expect(calls.slice(0, 2)).toEqual(['/api/user/my-info', '(record in)'])
    expect(calls).toContain('/api/index/get-advertising')
    // the version check is not what the screen shows: it goes once the screen has settled
    await expect.poll(() => calls).toContain('/api/index/get-verson')
    // the member home remembers its scroll position while it is away
    await page.locator('.page-host--active').evaluate((el) => el.scrollTo({ top: 120 }))

    await tab(page, '订单').click()
    const orders = screen(page, 'pages/order/index')
    await expect(orders.getByText('暂无相关信息！')).toBeVisible()
    await expect(orders.locator('[data-order]')).toHaveCount(0)

    // meanwhile, elsewhere: the balance changes and an order is placed
    await sandbox.inspect(`/sandbox/pay/member/${who.id}`, { body: { money: 345_67 } })
    const placed = await placeOrder(sandbox, who, phone)

    const strip = countRequests(page, '/new2/jishi-list')
    await tab(page, '首页').click()
    await expect(home.locator('[data-project-id]').first()).toBeVisible()
    // shown again, and its place check reloads its lists
    await expect.poll(() => strip.length).toBeGreaterThan(0)

    const info = countRequests(page, '/user/my-info')
    await tab(page, '我的').click()
    // the kept screen shows its last figures at once, then the reload's
    await expect(mem.getByTestId('member-money')).toHaveText('345.67')
    expect(info).toHaveLength(1)
    expect(await page.locator('.page-host--active').evaluate((el) => el.scrollTop)).toBe(120)
    await shot('member-home-again')

    await tab(page, '订单').click()
    await expect(orders.locator('[data-order]')).toHaveCount(1)
    await expect(orders.getByText(placed.order_no)).toBeVisible()
    await shot('order-list-again')

    // four screens at most, one per tab, whichever way the tabs were walked
    await tab(page, '理疗师').click()
    const tech = screen(page, 'pages/technician/index')
    await expect(tech.locator('[data-test="jishi-card"]').first()).toBeVisible()
    await tab(page, '我的').click()
    await expect(mem.getByTestId('member-money')).toHaveText('345.67')
    // the technician tab locates again on its return and reloads its list
    const techList = countRequests(page, '/xiangmu/jishi-list12s')
    await tab(page, '理疗师').click()
    await expect.poll(() => techList.length).toBeGreaterThan(0)
    await expect(tech.locator('[data-test="jishi-card"]').first()).toBeVisible()
    expect(await hosts(page)).toEqual([
      'pages/index/index',
      'pages/member/index',
      'pages/order/index',
      'pages/technician/index',
    ])
  })

  test('a reply that comes while its tab is hidden is taken in, and the tab shown meanwhile stays as it is', async ({
    page,
    signedIn,
    context,
  }) => {
    await located(context, page)
    await signedIn(page, { money: 5_00, pass: '123456' })
    // the member record answers slowly: the user is back on the home page before it comes
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/user/my-info', async (route) => {
      await held
      await route.continue()
    })
    await page.goto('/pages/index/index')
    await tab(page, '我的').click()
    const mem = screen(page, 'pages/member/index')
    await expect(mem.getByText('我的余额(元)')).toBeVisible()
    await tab(page, '首页').click()
    const home = screen(page, 'pages/index/index')
    await expect(home).toBeVisible()
    const late = page.waitForResponse('**/api/user/my-info')
    release()
    await late
    await page.unroute('**/api/user/my-info')
    // the home page is still the one shown, with its list
    await expect(home.locator('[data-project-id]').first()).toBeVisible()
    await expect(page.locator('.page-host--active')).toHaveAttribute('data-route', 'pages/index/index')
    await tab(page, '我的').click()
    await expect(mem.getByTestId('member-money')).toHaveText('5.00')
    await expect(mem.locator('[data-loaded]')).toHaveCount(1)
  })
})
