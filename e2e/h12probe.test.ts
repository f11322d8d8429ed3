/*
 * Presses Tab six times on the sign-in screen and prints, after each press, the focused element's
 * focus-visible state and computed outline; nothing is asserted.
 */
import { test } from './fixtures'
test('probe', async ({ page }) => {
  await page.goto('/pages/login/login')
  await page.getByPlaceholder('请输入手机号').waitFor()
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab')
    console.log(
      await page.evaluate(() => {
        const e = document.activeElement as HTMLElement
        const s = getComputedStyle(e)
        return `${e.tagName}.${e.className} fv=${e.matches(':focus-visible')} ${s.outlineStyle} ${s.outlineWidth}`
      }),
    )
  }
})
