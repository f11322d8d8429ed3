// Start-up: the page asks for the chunks of the screen its address names before
// the entry has run, the icon font comes as its own file, and the pull-down
// refresh frame (fetched on demand) still refreshes a screen.
import { readFileSync } from 'node:fs'
import { test, expect, closeGift, touchDrag } from './fixtures'
import type { Page } from '@playwright/test'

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
