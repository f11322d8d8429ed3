// Start-up: the page asks for the chunks of the screen its address names before
// the entry has run (and the home page sends its banner call), the icon font
// comes as its own file, and the pull-down refresh frame (fetched on demand)
// still refreshes a screen.
import { readFileSync } from 'node:fs'
import { test, expect, closeGift, touchDrag, TOKEN } from './fixtures'
import type { Page, Request } from '@playwright/test'

const preloads = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload], link[rel=preload]')].map(
      (l) => new URL(l.href).pathname,
    ),
  )

/** Everything the page names: its script, its preloads and its style sheets. */
const named = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement | HTMLScriptElement>('link[href], script[src]')].map(
      (e) => new URL('href' in e ? e.href : e.src).pathname,
    ),
  )

const manifest: Record<string, { file: string; imports?: string[]; css?: string[] }> = JSON.parse(
  readFileSync('dist/.vite/manifest.json', 'utf8'),
)

/** The built chunk of a source module, by the build manifest. */
const chunkOf = (src: string) => `/${manifest[src].file}`

const pullDown = (page: Page, from = 200, by = 260) =>
  touchDrag(page, { x: 180, y: from }, { x: 180, y: from + by }, by / 20)

test.describe('start-up', () => {
  test('the home address asks at once for the start chunk and the home screen, four files in all', async ({ page }) => {
    await page.goto('/pages/index/index')
    // before the page fetches, at leisure, the chunks of the screens it may open
    const all = (await named(page)).filter((f) => /\.(js|css)$/.test(f))
    const links = await preloads(page)
    expect(links).toContain(chunkOf('src/pages/index/index.vue'))
    // the entry carries the shared modules and the pull-down frame: no dozen small files six at a time
    const script = await page.evaluate(
      () => new URL(document.querySelector<HTMLScriptElement>('script[type=module]')!.src).pathname,
    )
    const entry = Object.values(manifest).find((c) => `/${c.file}` === script)!
    const home = manifest['src/pages/index/index.vue']
    expect(home.imports?.map((k) => `/${manifest[k].file}`)).toEqual([script])
    expect(new Set(all)).toEqual(
      new Set([entry.file, ...(entry.css ?? []), home.file, ...(home.css ?? [])].map((f) => `/${f}`)),
    )
    // asked for once, however often the screen's own imports name it again
    expect(new Set(links).size).toBe(links.length)
  })

  test('the sign-in address asks for the sign-in screen only; an unknown address for the first screen', async ({
    page,
  }) => {
    await page.goto('/pages/login/login')
    const login = chunkOf('src/pages/login/login.vue')
    const home = chunkOf('src/pages/index/index.vue')
    let links = await preloads(page)
    expect(links).toContain(login)
    expect(links).not.toContain(home)

    await page.goto('/pages/no/such-screen')
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
    links = await preloads(page)
    expect(links).toContain(login)
    expect(links).not.toContain(home)
  })

  test('an address outside the app and the service opens the app, not a JSON error', async ({ page, shot }) => {
    for (const path of ['/no/such/page', '/some-old-link?from=mail']) {
      const res = await page.goto(path)
      expect(res?.status()).toBe(200)
      expect(res?.headers()['content-type']).toMatch(/^text\/html/)
      await expect(page.locator('.page-host--active')).toBeVisible()
      await expect(page.locator('body')).not.toContainText('not found')
      await shot(`unknown-address-${path.length}`)
    }
  })

  test('icons draw with the icon font, fetched as a file and not written into the start styles', async ({ page }) => {
    const fonts: string[] = []
    page.on('request', (r) => {
      if (r.resourceType() === 'font') fonts.push(new URL(r.url()).pathname)
    })
    await page.goto('/pages/index/index')
    await expect(page.locator('.sec-head__more .van-icon-arrow')).toBeVisible()
    await expect.poll(() => page.evaluate(() => document.fonts.check('14px vant-icon'))).toBe(true)
    expect(fonts.some((f) => /\/assets\/vant-icon-[\w-]+\.woff2$/.test(f))).toBe(true)
    const inline = await page.evaluate(() =>
      [...document.styleSheets].some((s) => [...s.cssRules].some((r) => r.cssText.includes('data:font/woff2'))),
    )
    expect(inline).toBe(false)
  })

  test('the home page fetches the project detail while the user looks at it, so the first tap waits for no chunk', async ({
    page,
    signIn,
  }) => {
    const detail = chunkOf('src/pages/project/detail.vue')
    const fetched: string[] = []
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname))
    await signIn(page, '13800007101')
    await expect(page.getByAltText('新人优惠券')).toBeVisible({ timeout: 15_000 })
    await closeGift(page)
    await expect(page.locator('[data-project-id]').first()).toBeVisible({ timeout: 15_000 })
    await expect.poll(() => fetched.includes(detail), { timeout: 15_000 }).toBe(true)
    const before = fetched.length
    await page.locator('[data-project-id] .xm__title').first().click()
    await expect(page.locator('.page-host--active[data-route="pages/project/detail"] [data-loaded]')).toBeVisible()
    expect(fetched.slice(before).filter((f) => f.startsWith('/assets/') && f.endsWith('.js'))).toEqual([])
  })

  test('the next screens wait until the home page has its replies and pictures and the line is quiet', async ({
    page,
  }) => {
    const detail = chunkOf('src/pages/project/detail.vue')
    // a slow line: every service call takes a second, so the screen is still filling long after load
    await page.route('**/api/**', async (route) => {
      await new Promise((r) => setTimeout(r, 1000))
      await route.continue().catch(() => {})
    })
    const open = new Set<Request>()
    let lastEnd = 0
    let atPrefetch: { open: string[]; quietFor: number } | null = null
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === detail && !atPrefetch)
        atPrefetch = { open: [...open].map((o) => o.url()), quietFor: Date.now() - lastEnd }
      open.add(r)
    })
    const done = (r: Request) => {
      open.delete(r)
      lastEnd = Date.now()
    }
    page.on('requestfinished', done)
    page.on('requestfailed', done)
    await page.goto('/pages/index/index')
    await expect(page.locator('[data-project-id]').first()).toBeVisible({ timeout: 15_000 })
    await expect.poll(() => atPrefetch, { timeout: 20_000 }).not.toBeNull()
    expect(atPrefetch!.open).toEqual([])
    expect(atPrefetch!.quietFor).toBeGreaterThanOrEqual(400)
  })

  for (const who of ['signed out', 'signed in'] as const)
    test(`the home page sends its banner call and fetches the banner shown first while the app's code is still loading (${who})`, async ({
      page,
      context,
      signedIn,
      shot,
    }) => {
      const member = who === 'signed in' ? (await signedIn(page)).who : null
      // every file fetched anew, as on a first visit
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
      const calls: Request[] = []
      const banners: string[] = []
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname
        if (path.startsWith('/api/')) calls.push(r)
        if (path.startsWith('/seed/banner-')) banners.push(path)
      })
      // the app's entry is held until the banner shown first has been asked for: only the page can have asked
      let release = () => {}
      const banner33 = new Promise<void>((r) => (release = r))
      page.on('request', (r) => r.url().endsWith('/seed/banner-33') && release())
      let entryHeld = false
      await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
        if (route.request().resourceType() === 'script' && !entryHeld) {
          entryHeld = true
          await Promise.race([banner33, new Promise((r) => setTimeout(r, 10_000))])
        }
        await route.continue()
      })
      await page.goto('/pages/index/index')
      await expect(page.locator('.banner__img--on').first()).toHaveAttribute('src', '/seed/banner-33', {
        timeout: 15_000,
      })
      await expect(page.locator('[data-project-id]').first()).toBeVisible({ timeout: 15_000 })
      expect(entryHeld).toBe(true)
      const adverts = calls.filter((r) => r.url().endsWith('/api/index/get-advertising'))
      // one call, the first of all, with the member's id and token as the app sends them; the screen took its reply
      expect(adverts).toHaveLength(1)
      expect(calls[0]).toBe(adverts[0])
      expect(adverts[0]!.postData()).toBe(`type=0&m_id=${member?.id ?? ''}&token=${member?.token ?? ''}`)
      expect(adverts[0]!.headers()['csrftoken']).toBe(TOKEN)
      // the first banner asked for is the one shown first, once: the screen drew the page's copy
      expect(banners[0]).toBe('/seed/banner-33')
      expect(banners.filter((b) => b === '/seed/banner-33')).toHaveLength(1)
      expect(await page.evaluate(() => '__tovimoStartCalls' in window)).toBe(false)
      await shot(`home-start-${who.replace(' ', '-')}`)
    })

  test("other start addresses send no call before the app runs: the first call is the app's own settings call", async ({
    page,
  }) => {
    const calls: string[] = []
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path.startsWith('/api/')) calls.push(`${path} ${r.postData() ?? ''}`)
    })
    await page.goto('/pages/technician/index')
    await expect(page.locator('[data-test="jishi-card"]').first()).toBeVisible({ timeout: 15_000 })
    expect(calls[0]).toMatch(/^\/api\/index\/bottom-common /)
    expect(calls.filter((c) => c.startsWith('/api/index/get-advertising type=0&'))).toEqual([])
    expect(await page.evaluate(() => '__tovimoStartCalls' in window)).toBe(false)
  })

  test('pulling the home page down reloads its project list', async ({ page, context }) => {
    await context.clearPermissions()
    await page.goto('/pages/index/index')
    await expect(page.locator('[data-project-id]').first()).toBeVisible({ timeout: 15_000 })
    const again = page.waitForRequest((r) => r.url().includes('/api/xiangmu/xiangmu-list4'))
    await pullDown(page)
    await again
    await expect(page.locator('[data-project-id]').first()).toBeVisible()
  })
})
