// The picture viewer over a screen with a title: nothing of the page shows
// through behind its "1 / 3".
import { test, expect } from './fixtures'

test('the picture viewer hides the page title behind its counter', async ({ page, signIn, shot }) => {
  await signIn(page, '13911119902')
  await page.goto('/pages/technician/detail?js_id=MQ==&xc_id=2')
  await expect(page.getByText('可选项目')).toBeVisible()
  await page.locator('.page-host--active .dt__swipe').click()
  const counter = page.locator('.van-image-preview__index')
  await expect(counter).toHaveText('1 / 3')
  const overlay = page.locator('.van-image-preview__overlay')
  await expect(overlay).toBeVisible()
  // the overlay fades in
  await expect(overlay).toHaveCSS('background-color', 'rgb(0, 0, 0)')
  await shot('viewer-counter')
  await page.locator('.van-image-preview__close-icon').click()
  await expect(page.locator('.van-image-preview')).toBeHidden()
})
