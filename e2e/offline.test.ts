// Installable and usable offline: the manifest and icons, the caching of the built
// files, and a start without network after one visit.
import { test, expect, addAddress, countRequests, screen, toast } from './fixtures'
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'

/** The hashed start script the page loads. */
async function startScript(url: string): Promise<string> {
  const html = await (await fetch(`${url}/`)).text()
  const m = /<script type="module" crossorigin src="(\/assets\/index-[\w-]+\.js)"/.exec(html)
  expect(m, 'the page names its start script').toBeTruthy()
  return m![1]
}

test.describe('caching of the built files', () => {
  test('hashed files are kept a year, pictures a day, the page, worker and manifest are checked each visit', async ({
    sandbox,
  }) => {
    const script = await startScript(sandbox.url)
    const year = 'public, max-age=31536000, immutable'
    for (const [path, caching] of [
      [script, year],
      ['/static/images/mem_bg.webp', 'public, max-age=86400, stale-while-revalidate=604800'],
      ['/static/html/location.html', 'no-cache'],
      ['/', 'no-cache'],
      ['/pages/technician/detail?js_id=MQ==', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
    ]) {
      const res = await fetch(`${sandbox.url}${path}`)
      expect(res.status, path).toBe(200)
      expect(res.headers.get('cache-control'), path).toBe(caching)
    }
    // the build's brotli file goes out to a browser that takes it
    const br = await fetch(`${sandbox.url}${script}`, { headers: { 'accept-encoding': 'br' } })
    expect(br.headers.get('content-encoding')).toBe('br')
  })

  test('a repeat visit takes the app files from the browser cache', async ({ page }) => {
    await page.goto('/pages/index/index')
    await expect(page.locator('.xm .xm__title').first()).toBeVisible({ timeout: 15_000 })
    await page.goto('/pages/index/index')
    await expect(page.locator('.xm .xm__title').first()).toBeVisible({ timeout: 15_000 })
    const fetched = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.startsWith('/assets/'))
        .map((e) => ({ name: e.name, size: (e as PerformanceResourceTiming).transferSize })),
    )
    expect(fetched.length).toBeGreaterThan(0)
    expect(fetched.filter((f) => f.size > 0)).toEqual([])
  })
})

test.describe('installable', () => {
  test('the page names a manifest with the app name, start address and icons', async ({ page, sandbox }) => {
    await page.goto('/pages/index/index')
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const res = await fetch(new URL(href!, sandbox.url))
    const manifest = await res.json()
    expect(manifest).toMatchObject({
      name: 'Tovimo',
      short_name: 'Tovimo',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: '#ff8d1a',
    })
    const sizes = manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)
    expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
    for (const icon of [...manifest.icons, { src: '/icons/apple-touch-icon.png' }, { src: '/icons/favicon-32.png' }]) {
      const pic = await fetch(new URL(icon.src, sandbox.url))
      expect(pic.status, icon.src).toBe(200)
      expect(pic.headers.get('content-type'), icon.src).toMatch(/^image\/png/)
    }
    // zoom stays allowed
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).not.toMatch(/user-scalable|maximum-scale/)
  })
})

/** Until the offline worker has kept the app and controls the page. */
async function workerReady(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
}

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' })

  test('after one visit, a reload without network opens the app with the network notice', async ({
    page,
    context,
    shot,
    expectConsoleError,
  }) => {
    await page.goto('/pages/index/index')
    await expect(page.locator('.xm .xm__title').first()).toBeVisible({ timeout: 15_000 })
    await workerReady(page)
    const notice = page.getByRole('status').filter({ hasText: '网络不可用，请检查网络设置' })
    await expect(notice).toHaveCount(0)

    await context.setOffline(true)
    // the browser names each call it could not send, and the home page notes its failed place save
    expectConsoleError(/ERR_INTERNET_DISCONNECTED/)
    expectConsoleError(/myLocalSave failed/)
    await page.reload()
    await expect(page.locator('.page-host--active[data-route="pages/index/index"]')).toBeVisible()
    await expect(page.getByRole('heading', { name: 'Tovimo' })).toBeVisible()
    await expect(notice).toBeVisible()
    await shot('offline-home')

    // an address of another screen opens that screen, from the kept files
    await page.goto('/pages/technician/detail?js_id=MQ==&xc_id=2')
    await expect(page.locator('.page-host--active[data-route="pages/technician/detail"]')).toBeVisible()
    await expect(page.getByText('可选项目')).toBeVisible()
    await expect(notice).toBeVisible()
    await shot('offline-detail')

    // back online, the next start reads the service again and has no notice
    await context.setOffline(false)
    await page.goto('/pages/index/index')
    await expect(page.locator('.xm .xm__title').first()).toBeVisible({ timeout: 15_000 })
    await expect(notice).toHaveCount(0)
  })

  test('with the worker, a repeat visit asks the network only for the page itself', async ({ page }) => {
    await page.goto('/pages/index/index')
    await expect(page.locator('.xm .xm__title').first()).toBeVisible({ timeout: 15_000 })
    await workerReady(page)
    const fromNetwork: string[] = []
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname
      // the app's own files; the service's pictures are content with caching of their own
      if (!/^\/(api|seed|uploads)\//.test(path) && !r.fromServiceWorker()) fromNetwork.push(path)
    })
    await page.goto('/pages/index/index')
    await expect(page.locator('.xm .xm__title').first()).toBeVisible({ timeout: 15_000 })
    expect(fromNetwork.filter((p) => p !== '/pages/index/index')).toEqual([])
  })

  test('the service is never answered from the cache: a sign-in offline is not sent and the notice shows', async ({
    page,
    context,
    expectConsoleError,
  }) => {
    await page.goto('/pages/login/login')
    await workerReady(page)
    await context.setOffline(true)
    // the screen's own note of the failed call
    expectConsoleError(/code request failed/)
    const sent = countRequests(page, '/user/codetosms-app')
    await page.getByPlaceholder('请输入手机号').fill('13700003001')
    await page.getByRole('checkbox').first().click()
    await page.getByText('获取验证码').click()
    // a code to send is a change: not sent, and the user is told why
    await expect(toast(page, '网络不可用，请联网后再操作')).toBeVisible()
    expect(sent).toEqual([])
    const notice = page.getByRole('status').filter({ hasText: '网络不可用，请检查网络设置' })
    await expect(notice).toBeVisible()
    await expect(page.getByText('获取验证码')).toBeVisible()
    // the browser says the network is back: the notice goes
    await context.setOffline(false)
    await expect(notice).toHaveCount(0)
    const kept = await page.evaluate(async () => {
      const names = await caches.keys()
      const urls: string[] = []
      for (const n of names) for (const r of await (await caches.open(n)).keys()) urls.push(new URL(r.url).pathname)
      return urls
    })
    expect(kept).toContain('/index.html')
    expect(kept.filter((u) => /^\/(api|sandbox|chat|uploads)\//.test(u))).toEqual([])
  })

  test('the install keeps the shell and the likely next screens; another screen is kept once used and opens offline', async ({
    page,
    context,
    expectConsoleError,
  }) => {
    const manifest: Record<string, { file: string }> = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'))
    const chunk = (src: string) => `/${manifest[src]!.file}`
    const kept = () =>
      page.evaluate(async () => {
        const urls: string[] = []
        for (const n of await caches.keys())
          for (const r of await (await caches.open(n)).keys()) urls.push(new URL(r.url).pathname)
        return urls
      })
    // what the worker's install took over the line (a file the browser's cache answered has no body)
    const downloads: Promise<string>[] = []
    context.on('requestfinished', (r) => {
      if (r.serviceWorker())
        downloads.push(r.sizes().then((s) => (s.responseBodySize > 0 ? new URL(r.url()).pathname : '')))
    })
    await page.goto('/pages/index/index')
    await expect(page.locator('.xm .xm__title').first()).toBeVisible({ timeout: 15_000 })
    await workerReady(page)
    const installed = await kept()
    // the shell is the page already open: asked again, it is not downloaded a second time
    expect(installed).toContain('/index.html')
    const downloaded = await Promise.all(downloads)
    expect(downloaded).toContain(chunk('src/pages/order/detail.vue')) // a screen the page has not fetched
    expect(downloaded.filter((p) => p === '/index.html' || p.startsWith('/pages/'))).toEqual([])
    // the first level's card is every new member's; the home-screen icon is the phone's to fetch
    expect(installed).toContain('/static/images/mem_jb1.webp')
    for (const later of ['/static/images/mem_jb2.webp', '/static/images/mem_jb3.webp', '/icons/apple-touch-icon.png'])
      expect(installed).not.toContain(later)
    for (const src of [
      'index/index',
      'technician/detail',
      'order/index',
      'order/detail',
      'member/index',
      'login/login',
    ])
      expect(installed, src).toContain(chunk(`src/pages/${src}.vue`))
    expect(installed).toContain('/static/images/mem_bg.webp') // the member tab's own picture
    const about = chunk('src/pages/member/setup/about.vue')
    expect(installed).not.toContain(about) // a screen seldom opened waits for its first use

    await page.goto('/pages/member/setup/about')
    await expect(page.getByText('用户协议')).toBeVisible({ timeout: 15_000 })
    await expect.poll(kept).toContain(about)
    await context.setOffline(true)
    expectConsoleError(/ERR_INTERNET_DISCONNECTED/)
    await page.reload()
    await expect(page.locator('.page-host--active[data-route="pages/member/setup/about"]')).toBeVisible()
    await expect(page.getByText('用户协议')).toBeVisible()
  })

  test('offline, the home and a technician read before show their last content, and booking is refused', async ({
    page,
    context,
    sandbox,
    signedIn,
    shot,
    expectConsoleError,
  }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 38.0466, longitude: 114.5392 })
    await page.clock.install()
    const { who, phone } = await signedIn(page)
    await addAddress(sandbox, who, {
      address_name: '赵先生',
      address_phone: phone,
      address: '河北省石家庄市长安区中山东路188号',
      address2: '1203',
      lat: '38.0466',
      lng: '114.5392',
      is_use: 1,
    })
    // one visit online: the home lists and a technician's detail
    await page.goto('/pages/index/index')
    const home = screen(page, 'pages/index/index')
    await expect(home.locator('.xm .xm__title').first()).toBeVisible({ timeout: 15_000 })
    await workerReady(page)
    const projects = await home.locator('.xm .xm__title').allInnerTexts()
    const detailUrl = '/pages/technician/detail?js_id=MQ==&xc_id=2'
    await page.goto(detailUrl)
    const detail = screen(page, 'pages/technician/detail')
    await expect(detail.locator('.dt__name')).not.toBeEmpty({ timeout: 15_000 })
    const name = (await detail.locator('.dt__name').innerText()).trim()

    // order confirmation opened online, then the network goes: "立即支付" is refused, no order is placed
    await page.goto('/pages/index/index')
    const gift = home.getByAltText('新人优惠券')
    await expect(home.getByRole('button', { name: '选择技师' }).first()).toBeVisible()
    // a new member is greeted by the gift first
    await gift.waitFor({ timeout: 5000 }).then(
      () => home.getByRole('button', { name: '关闭' }).click(),
      () => undefined,
    )
    await home.getByRole('button', { name: '选择技师' }).first().click()
    const jishi = screen(page, 'pages/project/jishi')
    await expect(jishi.getByText(/最早可约/).first()).toContainText(/\d{2}:\d{2}/, { timeout: 15_000 })
    const fare = page.waitForResponse((r) => r.url().includes('/api/xiangmu/get-yunfei'))
    await jishi.getByText('立即预约').first().click()
    const order = screen(page, 'pages/project/order')
    await expect(order.getByTestId('order-address')).toContainText('赵先生')
    const money = Number((await (await fare).json()).result.money).toFixed(2)
    expect(money).not.toBe('0.00')
    await expect(order.locator('.order__row', { hasText: '预估出行车费' })).toContainText(`¥${money}`)

    await context.setOffline(true)
    expectConsoleError(/ERR_INTERNET_DISCONNECTED/)
    // the home page notes its failed place save
    expectConsoleError(/myLocalSave failed/)
    const placed = countRequests(page, '/xiangmu/place-order')
    await order.getByRole('button', { name: '立即支付' }).click()
    await expect(toast(page, '网络不可用，请联网后再操作')).toBeVisible()
    const notice = page.getByRole('status').filter({ hasText: '网络不可用，请检查网络设置' })
    await expect(notice).toBeVisible()
    await shot('offline-pay-refused')
    expect(placed).toEqual([])
    await expect(order).toBeVisible()
    // a second tap is not locked out, and is refused the same way
    await page.clock.runFor(2200)
    await expect(toast(page, '网络不可用，请联网后再操作')).toBeHidden()
    await order.getByRole('button', { name: '立即支付' }).click()
    await expect(toast(page, '网络不可用，请联网后再操作')).toBeVisible()

    // a reload without network: the home shows its last lists, the detail its technician
    await page.goto('/pages/index/index')
    await expect(home.locator('.xm .xm__title').first()).toBeVisible({ timeout: 15_000 })
    expect(await home.locator('.xm .xm__title').allInnerTexts()).toEqual(projects)
    await expect(notice).toBeVisible()
    await shot('offline-home-kept')
    await page.goto(detailUrl)
    await expect(detail.locator('.dt__name')).toHaveText(name)
    await expect(notice).toBeVisible()
    await shot('offline-detail-kept')

    // back online, nothing refused went out by itself
    await context.setOffline(false)
    await page.clock.runFor(500)
    expect(placed).toEqual([])
    const orders = await sandbox.api('orderList', { status: 0, page_index: 1 }, who)
    expect(orders.result?.list ?? []).toEqual([])
  })
})
