// The screen stack against the browser's own history: back, reload and links
// with Base64 values, walked as a person would.
import { test, expect, closeGift, backAnswered } from './fixtures'
import type { Page, Request } from '@playwright/test'

/** the project rows of the home page, by their (shortened) titles */
const rows = (page: Page) => page.locator('.xm .xm__title')

/** a query value of an address as the app reads it: percent-decoding only, "+" stays "+" */
function queryValue(address: string, name: string): string | undefined {
  // The name must follow "?" or "&", so asking for "id" does not match inside "js_id". The value
  // runs to the next "&", which keeps "=" padding: "?js_id=MTM=&xc_id=2" gives "MTM=".
  const m = new RegExp(`[?&]${name}=([^&]*)`).exec(address)
  return m ? decodeURIComponent(m[1]) : undefined
}

/**
 * Reads a request body as form fields. Without a body the result is empty, so get() returns null
 * and a comparison fails instead of throwing.
 */
function formOf(req: Request): URLSearchParams {
  return new URLSearchParams(req.postData() ?? '')
}

async function homeSignedIn(page: Page, signIn: (page: Page, phone: string) => Promise<unknown>, phone: string) {
  await signIn(page, phone)
  // a new member is greeted by the coupon popup; a person closes it first
  await closeGift(page)
  // Callers read the rows at once with allInnerTexts(), which does not wait, so the list has to be
  // on screen before this returns.
  await expect(rows(page).first()).toBeVisible({ timeout: 15_000 })
}

test.describe('screen stack and browser history', () => {
  test('browser back from a project detail shows the home page with its list as it was', async ({
    page,
    context,
    signIn,
    shot,
  }) => {
    await context.clearPermissions()
    await homeSignedIn(page, signIn, '13800031001')
    const before = await rows(page).allInnerTexts()
    // The second row is opened below, and two empty lists would compare equal after going back.
    expect(before.length).toBeGreaterThan(1)

    const second = page.locator('[data-project-id]').nth(1)
    const id = await second.getAttribute('data-project-id')
    await second.click()
    await expect(page).toHaveURL(/\/pages\/project\/detail\?id=/)
    await expect(page.locator('[data-route="pages/project/detail"] [data-loaded]')).toBeVisible()
    // The address carries the id in Base64, for example "201" as "MjAx". Comparing the decoded
    // value accepts padding written as "=" or as "%3D".
    expect(queryValue(page.url(), 'id')).toBe(Buffer.from(String(id)).toString('base64'))

    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    await expect(page.getByRole('heading', { name: 'Tovimo' })).toBeVisible()
    expect(await rows(page).allInnerTexts()).toEqual(before)
    // the detail left the stack: only the home screen is mounted
    await expect(page.locator('[data-route="pages/project/detail"]')).toHaveCount(0)
    await shot('navigation-back-home')
  })

  test('a reload on a pushed screen reopens it; its back arrow then leads home', async ({ page, context, signIn }) => {
    await context.clearPermissions()
    await homeSignedIn(page, signIn, '13800031002')
    const first = page.locator('[data-project-id]').first()
    const id = String(await first.getAttribute('data-project-id'))
    await first.click()
    const detail = page.locator('[data-route="pages/project/detail"]')
    await expect(detail.locator('[data-loaded]')).toBeVisible()
    const title = await detail.locator('.price__title').innerText()
    const address = page.url()

    // Listening starts before the reload, because a request sent while the page loads would be
    // missed afterwards. The form holds the plain id, not the Base64 of the address.
    const again = page.waitForRequest(
      (r) => r.url().endsWith('/api/xiangmu/xiangmu-detail') && formOf(r).get('xm_id') === id,
    )
    await page.reload()
    await again
    expect(page.url()).toBe(address)
    await expect(detail.locator('[data-loaded]')).toBeVisible()
    await expect(detail.getByText(title, { exact: true }).first()).toBeVisible()

    // after a reload nothing lies below the screen, so its back arrow goes to the home page
    await detail.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    await expect(rows(page).first()).toBeVisible({ timeout: 15_000 })
  })

  // "Pz8/Pj4+" is Base64 of "???>>>" and "MTM=" of "13": between them "+", "/" and "="
  for (const [label, value, sent] of [
    ['percent-encoded', encodeURIComponent('Pz8/Pj4+'), '???>>>'],
    ['written plainly', 'Pz8/Pj4+', '???>>>'],
    ['with padding', 'MTM=', '13'],
  ] as const) {
    test(`a Base64 id ${label} in a screen address arrives intact, also after a reload`, async ({ page }) => {
      // Each call makes a new waiter, since one waiter settles on a single request only.
      const detailCall = () => page.waitForRequest((r) => r.url().endsWith('/api/xiangmu/jishi-detail4'))
      let call = detailCall()
      // The value goes into the address exactly as listed: the encoded case reads "Pz8%2FPj4%2B",
      // the plain one keeps its "/" and "+".
      await page.goto(`/pages/technician/detail?js_id=${value}&xc_id=2`)
      expect(formOf(await call).get('js_id')).toBe(sent)

      // Awaiting the earlier promise again would return the first request and prove nothing about
      // the reload.
      call = detailCall()
      await page.reload()
      expect(formOf(await call).get('js_id')).toBe(sent)
      // Decoding the expected value too lets one check serve all three cases: "Pz8%2FPj4%2B"
      // becomes "Pz8/Pj4+", and the other two stay as they are.
      expect(queryValue(page.url(), 'js_id')).toBe(decodeURIComponent(value))
    })
  }
})

test.describe('closed screens stay closed', () => {
  test('after sign-out, back shows nothing of the member who left', async ({ page, signedIn, shot }) => {
    // The balance is set in hundredths: 12345 is shown as 123.45, the text searched for after
    // sign-out.
    await signedIn(page, { money: 12_345, pass: '123456' })
    await page.goto('/pages/member/index')
    const mem = page.locator('[data-route="pages/member/index"]')
    await expect(mem.getByTestId('member-money')).toHaveText('123.45')
    await mem.getByRole('button', { name: '设置' }).click()
    const setup = page.locator('.page-host--active[data-route="pages/member/setup/index"]')
    await setup.getByText('退出登录').click()
    await page.getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/\/pages\/login\/login/)

    await backAnswered(page)
    // A count of zero is stricter than being hidden: the amount may not remain anywhere in the
    // DOM. The two host checks below leave out the active class, so a screen still mounted
    // underneath fails them as well.
    await expect(page.getByText('123.45')).toHaveCount(0)
    await expect(page.locator('.page-host[data-route="pages/member/index"]')).toHaveCount(0)
    await expect(page.locator('.page-host[data-route="pages/member/setup/index"]')).toHaveCount(0)
    await shot('sign-out-back')
  })
})
