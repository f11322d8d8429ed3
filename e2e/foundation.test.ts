/*
 * Checks the built app's code splitting and its routing by address. The Vite manifest is read
 * while this module loads, so dist must already be built or none of these tests can start.
 */
import { readFileSync } from 'node:fs'
import { test, expect } from './fixtures'

interface ManifestChunk {
  file: string
  src?: string
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, ManifestChunk>

test.describe('app frame', () => {
  test('the sign-in route loads no code of any other screen', async ({ page }) => {
    const scripts: string[] = []
    page.on('request', (r) => {
      // Manifest file names have no leading slash, so a request for /assets/x.js is kept as
      // assets/x.js and the two compare equal.
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname.replace(/^\//, ''))
    })
    await page.goto('/pages/login/login')
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
    await page.waitForLoadState('networkidle')
    const otherScreens = Object.values(manifest)
      .filter(
        (c) => c.src && /^src\/(pages|components\/Inc\/payType)/.test(c.src) && c.src !== 'src/pages/login/login.vue',
      )
      .map((c) => c.file)
    // Without this, a page that requested no script at all would pass the next check on an empty
    // list.
    expect(scripts.length).toBeGreaterThan(0)
    expect(scripts.filter((s) => otherScreens.includes(s))).toEqual([])
  })

  test('a route opened by its address shows that screen, and an unknown one the entry screen', async ({ page }) => {
    await page.goto('/pages/member/setup/index')
    await expect(page.locator('.page-host--active')).toHaveAttribute('data-route', 'pages/member/setup/index')
    await page.goto('/pages/nothing/here')
    await expect(page.locator('.page-host--active')).toHaveAttribute('data-route', 'pages/login/login')
  })
})
