// The page frame as a person meets it: the tab bar swaps the tab screens in
// place, the current tab does nothing, and a screen opened from a link has a
// back arrow that leads home.
import { test, expect } from './fixtures'

const active = (page: import('@playwright/test').Page) => page.locator('.page-host--active')

test('the tab bar replaces one tab screen with another; the current tab does nothing', async ({
  page,
  signIn,
  shot,
}) => {
  // a new member is greeted by the gift popup, whenever it comes up: close it
  await page.addLocatorHandler(page.locator('.newmen'), async (popup) => {
    await popup.getByRole('button', { name: '关闭' }).click()
  })
  // the app's timers run on the test's clock, so "nothing happens" is checked over a set time
  await page.clock.install()
  await signIn(page, '13800138021')
  await expect(active(page)).toHaveAttribute('data-route', 'pages/index/index')
  const depth = await page.evaluate(() => history.length)
  const tabbar = active(page).locator('.tabbar')
  await expect(tabbar.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')

  await tabbar.getByRole('tab', { name: '理疗师' }).click()
  await expect(page).toHaveURL(/\/pages\/technician\/index$/)
  await expect(active(page)).toHaveAttribute('data-route', 'pages/technician/index')
  const techTabbar = active(page).locator('.tabbar')
  await expect(techTabbar.getByRole('tab', { name: '理疗师' })).toHaveAttribute('aria-selected', 'true')
  await shot('frame-technician-tab')

  // the current tab: same screen, same mounted page, nothing reloaded
  const screen = await active(page).elementHandle()
  await techTabbar.getByRole('tab', { name: '理疗师' }).click()
  // nothing is to happen: give a wrong reload or push the moment it would take to show
  await page.clock.runFor(300)
  expect(await screen!.evaluate((el) => el.isConnected && el.classList.contains('page-host--active'))).toBe(true)
  // the technician tab and the home tab kept aside, hidden: one screen of each
  await expect(page.locator('.page-host')).toHaveCount(2)

  await techTabbar.getByRole('tab', { name: '首页' }).click()
  await expect(active(page)).toHaveAttribute('data-route', 'pages/index/index')
  // tab screens never stack: one screen per tab, the same history depth
  await expect(page.locator('.page-host')).toHaveCount(2)
  await expect(page.locator('.page-host--active')).toHaveCount(1)
  expect(await page.evaluate(() => history.length)).toBe(depth)
})

test('a screen opened straight from a link goes home by its back arrow', async ({ page, shot }) => {
  await page.goto('/pages/public/common/common?id=68')
  await expect(active(page)).toHaveAttribute('data-route', 'pages/public/common/common')
  const header = active(page).locator('.head-nav')
  await expect(header).toBeVisible()
  await expect(header.locator('h1')).not.toBeEmpty()
  const box = await header.boundingBox()
  expect(box?.y).toBe(0)
  expect(box?.height).toBe(45)
  await shot('frame-text-screen')
  await header.getByRole('button', { name: '返回' }).click()
  await expect(active(page)).toHaveAttribute('data-route', 'pages/index/index')
})

test('a screen opened from a link goes home by its back arrow instead of leaving the app', async ({ page, shot }) => {
  // something else was open in this tab before the app
  await page.route('**/elsewhere', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><link rel="icon" href="data:,"><p>elsewhere</p>' }),
  )
  await page.goto('/elsewhere')
  await page.goto('/pages/public/common/common?id=68')
  const screen = active(page)
  await expect(screen).toHaveAttribute('data-route', 'pages/public/common/common')
  await expect(screen.locator('h1')).not.toBeEmpty()
  await shot('frame-linked-screen')
  await screen.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await expect(active(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(page.getByRole('heading', { name: 'Tovimo' })).toBeVisible()
})
