// A pull-down on a tab screen moves the screen only: the tab bar stays where it
// is, and the frame's "正在刷新" is the one loading indicator while the screen reloads.
import { test, expect, closeGift, touchDrag } from './fixtures'
import type { Page } from '@playwright/test'

/** Everything that says "loading" on the screen, as a person would count them. */
const indicators = (page: Page) =>
  page.locator('.page-host__refresh-spinner:visible, .van-toast--loading:visible, .pf-cover:visible').count()

for (const { route, ready } of [
  { route: 'pages/index/index', ready: '[data-project-id]' },
  { route: 'pages/technician/index', ready: '[data-test="jishi-card"]' },
]) {
  test(`pulling ${route} down leaves the tab bar in place, with one loading indicator`, async ({
    page,
    context,
    signedIn,
    shot,
  }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 38.0466, longitude: 114.5392 })
    await signedIn(page)
    await page.goto(`/${route}`)
    const screen = page.locator(`.page-host--active[data-route="${route}"]`)
    await expect(screen.locator(ready).first()).toBeVisible({ timeout: 20_000 })
    if (route === 'pages/index/index') await closeGift(page)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    const bar = screen.locator('.tabbar')
    const before = (await bar.boundingBox())!
    expect(before.y + before.height).toBeCloseTo(812, 0)

    // a slow reply keeps the refresh going long enough to look at it
    let reloads = 0
    await page.route('**/api/xiangmu/**', async (r) => {
      reloads += 1
      await new Promise((done) => setTimeout(done, 1500))
      await r.continue()
    })
    await touchDrag(page, { x: 180, y: 220 }, { x: 180, y: 480 }, 13)
    await expect(screen.getByText('正在刷新')).toBeVisible()
    await expect.poll(() => reloads).toBeGreaterThan(0)
    expect(await bar.boundingBox()).toEqual(before)
    expect(await indicators(page)).toBe(1)
    // and it is seen, not drawn under the screen's fixed header
    const head = (await screen.locator('.page-host__refresh-head').boundingBox())!
    const seen = await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x, y)?.closest('.page-host__refresh-head'),
      [head.x + head.width / 2, head.y + head.height / 2],
    )
    expect(seen).toBe(true)
    await shot(`pull-down-${route.split('/')[1]}`)
    await expect(screen.getByText('正在刷新')).toBeHidden({ timeout: 10_000 })
    expect(await bar.boundingBox()).toEqual(before)
    await page.unroute('**/api/xiangmu/**')
  })
}
