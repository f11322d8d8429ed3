// Installable and usable offline: the manifest and icons, the caching of the built
// files, and a start without network after one visit.
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'

/** The hashed start script the page loads. */
async function startScript(url: string): Promise<string> {
  const html = await (await fetch(`${url}/`)).text()
  const m = /<script type="module" crossorigin src="(\/assets\/index-[\w-]+\.js)"/.exec(html)
  expect(m, 'the page names its start script').toBeTruthy()
  return m![1]
}

test.describe('caching of the built files', () => {
  test('hashed files are kept a year, the page, worker and manifest are checked each visit', async ({ sandbox }) => {
    const script = await startScript(sandbox.url)
    const year = 'public, max-age=31536000, immutable'
    for (const [path, caching] of [
      [script, year],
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
    expectConsoleError(/ERR_INTERNET_DISCONNECTED/)
    // the screen's own note of the failed call
    expectConsoleError(/code request failed/)
    await page.getByPlaceholder('请输入手机号').fill('13700003001')
    await page.getByRole('checkbox').first().click()
    await page.getByText('获取验证码').click()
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
})
