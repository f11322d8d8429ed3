// Text at 200 %: every text of the screen drawn twice as large, as a phone's
// largest text setting does, and the layout reflows: nothing is cut off at the
// right edge, and a fixed footer leaves the screen's content scrollable out from
// under it.
import { test, expect, screen, placeOrder, storage, framesDrawn } from './fixtures'
import type { Page } from '@playwright/test'

/** Doubles every font size and every fixed line height on the page, as a 200 % text setting does. */
async function textAt200(page: Page) {
  await page.evaluate(() => {
    const all = [...document.querySelectorAll<HTMLElement>('body *')]
    const sizes = all.map((el) => {
      const s = getComputedStyle(el)
      return { el, font: parseFloat(s.fontSize), line: s.lineHeight.endsWith('px') ? parseFloat(s.lineHeight) : 0 }
    })
    for (const { el, font, line } of sizes) {
      el.style.setProperty('font-size', `${font * 2}px`, 'important')
      if (line) el.style.setProperty('line-height', `${line * 2}px`, 'important')
    }
  })
  // the layout settles (observers of size changes run)
  await framesDrawn(page)
}

/** Texts of the active screen cut off at its right edge or by a box that hides what overflows it. */
async function clipped(page: Page, within: string) {
  return page.locator('.page-host--active').evaluate((host, sel) => {
    const edge = host.getBoundingClientRect().right
    const problems: string[] = []
    for (const box of host.querySelectorAll<HTMLElement>(sel)) {
      const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = (n.textContent ?? '').trim()
        if (!text) continue
        const range = document.createRange()
        range.selectNodeContents(n)
        const r = range.getBoundingClientRect()
        if (!r.width) continue
        let cut = r.right > edge + 1
        // a parent that hides its overflow and is narrower than the text
        for (let p = n.parentElement; p && p !== box.parentElement && !cut; p = p.parentElement) {
          const s = getComputedStyle(p)
          if (s.overflowX !== 'visible' && s.textOverflow !== 'ellipsis' && p.scrollWidth > p.clientWidth + 1)
            cut = true
        }
        if (cut) problems.push(`${text.slice(0, 20)} (${Math.round(r.right)} > ${Math.round(edge)})`)
      }
    }
    return problems
  }, within)
}

test.describe('text at 200 %', () => {
  test('payment page: the footer takes at most a third of the view and the last choice scrolls clear of it', async ({
    page,
    sandbox,
    signedIn,
    shot,
  }) => {
    const { who, phone } = await signedIn(page, { money: 50_000, pass: '123456' })
    const order = await placeOrder(sandbox, who, phone)
    await storage(page).set(
      'KELVARO_APP_PAY_info',
      JSON.stringify({ order_no: order.order_no, money: order.money, payType: 2 }),
    )
    await page.goto('/pages/public/pay/index?type=toPay')
    const pay = screen(page, 'pages/public/pay/index')
    await expect(pay.getByRole('radio').last()).toBeVisible()
    await textAt200(page)
    const view = page.viewportSize()!.height
    const button = pay.getByRole('button', { name: '确认付款' })
    const bar = (await button.boundingBox())!
    // what stays over the content: the button's bar
    const footerTop = await pay.evaluate((host) => {
      const fixed = [...host.querySelectorAll<HTMLElement>('*')].filter((el) => {
        const p = getComputedStyle(el).position
        return p === 'fixed' || p === 'sticky'
      })
      return Math.min(...fixed.map((el) => el.getBoundingClientRect().top).filter((t) => t > 100))
    })
    expect(view - footerTop).toBeLessThanOrEqual(view / 3)
    const host = page.locator('.page-host--active')
    await host.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(() => host.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(1)
    await framesDrawn(page)
    const last = (await pay.getByRole('radio').last().boundingBox())!
    expect(last.y + last.height).toBeLessThanOrEqual(footerTop + 1)
    expect(bar.y + bar.height).toBeLessThanOrEqual(view + 1)
    expect(await clipped(page, '.pay__footer, .pay__list')).toEqual([])
    await shot('pay-200')
  })

  test('technician cards and balance tiles wrap instead of running off the right edge', async ({
    page,
    signedIn,
    shot,
  }) => {
    await signedIn(page, { money: 12_345_678 })
    await page.goto('/pages/technician/index')
    const card = page.locator('.page-host--active .card').first()
    await expect(card).toBeVisible({ timeout: 15_000 })
    await page.waitForLoadState('networkidle')
    await textAt200(page)
    expect(await clipped(page, '.card')).toEqual([])
    await shot('technicians-200')

    await page.goto('/pages/member/money/index')
    await expect(page.locator('.page-host--active .tile').first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    await textAt200(page)
    expect(await clipped(page, '.card, .tiles, .links')).toEqual([])
    await shot('balance-200')
  })
})
