import { test, expect, framesDrawn } from './fixtures'
import type { BrowserContext, Page } from '@playwright/test'

// A point in 保定市 (seeded district 竞秀区), as a phone's GPS reports it (WGS-84).
const BAODING_WGS84 = { latitude: 38.8757, longitude: 115.4526 }

/**
 * The state a browser is in after the user has blocked location for this site:
 * blocked, and asked once already (Chromium reports "denied" only after that).
 */
async function blockLocation(context: BrowserContext, page: Page, origin: string) {
  await page.goto('/pages/public/common/common')
  const cdp = await context.newCDPSession(page)
  // scoped to this test's browser context, not the browser's default one
  const { targetInfo } = await cdp.send('Target.getTargetInfo')
  await cdp.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: 'denied',
    origin,
    browserContextId: targetInfo.browserContextId,
  })
  await cdp.detach()
  await page.evaluate(() => new Promise((done) => navigator.geolocation.getCurrentPosition(done, done)))
  expect(await page.evaluate(async () => (await navigator.permissions.query({ name: 'geolocation' })).state)).toBe(
    'denied',
  )
  await page.evaluate(() => localStorage.clear())
}

test.describe('location check on the home page', () => {
  test('refused: the failure bar shows, the default city is used and the bar points to the site settings', async ({
    page,
    context,
    baseURL,
    store,
    shot,
  }) => {
    await blockLocation(context, page, baseURL!)
    await page.goto('/pages/index/index')
    const bar = page.locator('.loca-bar')
    await expect(bar).toBeVisible()
    await expect(bar).toContainText('定位获取失败')
    await expect(bar).toContainText('立即开启定位，体验完整功能')
    await expect(bar.getByText('去开启')).toBeVisible()
    await expect
      .poll(() => store.get('KELVARO_USER_nowCity'))
      .toMatchObject({ cityInfo: { id: 198, text: '石家庄市' } })
    expect(await store.get('TOVIMO_USER_nowCityAdd')).toBeNull()
    await shot('location-refused')

    await bar.click()
    await expect(page.getByText('请在浏览器的网站设置中允许获取位置信息')).toBeVisible()
  })

  test('refused on a 320 px phone: the bar keeps to one line at the foot and can be closed for good', async ({
    page,
    context,
    baseURL,
    shot,
  }) => {
    await page.setViewportSize({ width: 320, height: 568 })
    await blockLocation(context, page, baseURL!)
    // the location checks' permission reads, counted as they read the browser's answer (the
    // app asks for the live status object once and reads its state on every check)
    await page.addInitScript(() => {
      const w = window as unknown as { __permissionReads: number }
      const query = navigator.permissions.query.bind(navigator.permissions)
      const state = Object.getOwnPropertyDescriptor(PermissionStatus.prototype, 'state')!.get!
      w.__permissionReads = 0
      navigator.permissions.query = (d) =>
        query(d).then((status) => {
          if (d.name === 'geolocation')
            Object.defineProperty(status, 'state', {
              get() {
                w.__permissionReads++
                return state.call(status)
              },
            })
          return status
        })
    })
    const reads = () => page.evaluate(() => (window as unknown as { __permissionReads: number }).__permissionReads)
    await page.goto('/pages/index/index')
    const bar = page.locator('.loca-bar')
    await expect(bar).toBeVisible()
    const box = (await bar.boundingBox())!
    // well under a sixth of the screen, and clear of the tab bar
    expect(box.height).toBeLessThanOrEqual(568 / 12)
    const tabs = (await page.locator('.tabbar').boundingBox())!
    expect(box.y + box.height).toBeLessThanOrEqual(tabs.y)
    await shot('location-bar-320')

    await bar.getByRole('button', { name: '收起定位提示' }).click()
    await expect(bar).toHaveCount(0)
    await expect(page.getByText('请在浏览器的网站设置中允许获取位置信息')).toHaveCount(0)
    // another screen with the same check does not bring it back, once that check has its answer
    const before = await reads()
    await page.getByRole('tab', { name: '我的' }).click()
    await expect(page.locator('.page-host--active[data-route="pages/member/index"]')).toBeVisible()
    await expect.poll(reads).toBeGreaterThan(before)
    await framesDrawn(page)
    await expect(page.locator('.loca-bar')).toHaveCount(0)
  })

  test('granted: the city of the position is stored, in GCJ-02, without the bar', async ({ page, context, store }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(BAODING_WGS84)
    await page.goto('/pages/index/index')
    await expect.poll(() => store.get('TOVIMO_USER_nowCityAdd'), { timeout: 15_000 }).not.toBeNull()
    const rec = await store.get('TOVIMO_USER_nowCityAdd')
    expect(rec.cityInfo).toMatchObject({ shiId: 200, shiName: '保定市', addInfo: { name: '保定万博广场' } })
    expect(rec.dateTime).toMatch(/^\d{4}\/\d{1,2}\/\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}$/)
    // shifted into GCJ-02 (about 600 m east here), not the raw browser fix
    expect(rec.cityInfo.lon - BAODING_WGS84.longitude).toBeGreaterThan(0.004)
    expect(rec.cityInfo.lon - BAODING_WGS84.longitude).toBeLessThan(0.008)
    await expect(page.locator('.loca-bar')).toHaveCount(0)
    // the home page lists for the located city without storing it as the chosen city
    expect(await store.get('KELVARO_USER_nowCity')).toBeNull()
  })

  test('not yet asked and then refused at the prompt: the toast, then the default city', async ({ page, store }) => {
    await page.goto('/pages/index/index')
    await expect(page.getByText('请打开定位服务功能')).toBeVisible({ timeout: 5_000 })
    await expect
      .poll(() => store.get('KELVARO_USER_nowCity'))
      .toMatchObject({ cityInfo: { id: 198, text: '石家庄市' } })
    await expect(page.locator('.loca-bar')).toHaveCount(0)
  })
})

test.describe('a location prompt nobody answers', () => {
  test('the default city is listed within a few seconds, and a later answer moves the lists to its city', async ({
    page,
    store,
    shot,
  }) => {
    // the prompt stays open: the browser never calls back, whatever timeout was asked for
    await page.addInitScript(() => {
      const waiting: PositionCallback[] = []
      const never = {
        getCurrentPosition: (ok: PositionCallback) => void waiting.push(ok),
        watchPosition: () => 0,
        clearWatch: () => {},
      }
      Object.defineProperty(navigator, 'geolocation', { value: never, configurable: true })
      ;(window as unknown as { answerPosition: (lat: number, lon: number) => void }).answerPosition = (lat, lon) => {
        const at = { coords: { latitude: lat, longitude: lon, accuracy: 20 }, timestamp: Date.now() }
        for (const ok of waiting.splice(0)) ok(at as unknown as GeolocationPosition)
      }
    })
    const lists: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/xiangmu/xiangmu-list4')) lists.push(r.postData() ?? '')
    })
    const started = Date.now()
    await page.goto('/pages/index/index')
    const home = page.locator('[data-route="pages/index/index"]')
    await expect(home.getByRole('button', { name: '选择技师' }).first()).toBeVisible({ timeout: 8_000 })
    expect(Date.now() - started).toBeLessThan(8_000)
    await expect(home.locator('.featured__row').first()).not.toBeEmpty()
    expect(await store.get('KELVARO_USER_nowCity')).toMatchObject({ cityInfo: { id: 198, text: '石家庄市' } })
    expect(lists.some((b) => /(^|&)shi=198(&|$)/.test(b))).toBe(true)
    await shot('location-unanswered')

    await page.evaluate(
      ([lat, lon]) => (window as any).answerPosition(lat, lon),
      [BAODING_WGS84.latitude, BAODING_WGS84.longitude],
    )
    await expect.poll(() => store.get('TOVIMO_USER_nowCityAdd')).toMatchObject({ cityInfo: { shiId: 200 } })
    await expect.poll(() => lists.some((b) => /(^|&)shi=200(&|$)/.test(b))).toBe(true)
  })
})
