// By keyboard and screen reader: the focus follows the screen (a push lands on
// the new screen's heading, a back on the control that opened the screen above,
// a tab switch on the tab's heading); the roads that once needed a finger (an
// order opened from the list and cancelled with a reason, a class, a place and a
// filter chosen on the technician tab); dialogs and sheets that hold the focus;
// toasts and the chat read out as they come.
import {
  test,
  expect,
  bookOrder,
  screen,
  storage,
  addAddress,
  placeOrder,
  testAddress,
  type Member,
  type Sandbox,
} from './fixtures'
import type { Locator, Page } from '@playwright/test'

const LIST = 'pages/order/index'
const DETAIL = 'pages/order/detail'
const CANCEL = 'pages/order/cancel'
const TECH = 'pages/technician/index'

async function tabTo(page: Page, target: Locator, max = 200) {
  await expect(target).toBeVisible()
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return
    await page.keyboard.press('Tab')
  }
  throw new Error(`Tab never reached ${target}`)
}

const heading = (page: Page, route: string) => screen(page, route).getByRole('heading', { level: 1 })

/** A paid order waiting for its technician. */
async function paidOrder(sandbox: Sandbox, who: Member, phone: string) {
  await addAddress(sandbox, who, testAddress(phone))
  return bookOrder(sandbox, who, { pay: true })
}

test.beforeEach(async ({ sandbox }) => {
  // only the test moves orders on
  await sandbox.inspect('/sandbox/orders/demo', { body: { step_seconds: 0 } })
})

test('focus follows the screen: a push lands on its heading, a back on the opener, a tab switch on the tab heading', async ({
  page,
  signedIn,
  shot,
}) => {
  await signedIn(page)
  await page.goto('/pages/member/index')
  const member = screen(page, 'pages/member/index')
  const setup = member.getByRole('button', { name: '设置' })
  await tabTo(page, setup)
  await page.keyboard.press('Enter')
  const setupHeading = heading(page, 'pages/member/setup/index')
  await expect(setupHeading).toHaveAccessibleName('设置')
  await expect(setupHeading).toBeFocused()
  await shot('focus-after-push')
  // the header's back arrow, then the browser's back: each time the opener has the focus again
  await tabTo(page, screen(page, 'pages/member/setup/index').getByRole('button', { name: '返回' }))
  await page.keyboard.press('Enter')
  await expect(setup).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(setupHeading).toBeFocused()
  await page.goBack()
  await expect(setup).toBeFocused()
  // tab switches: a new tab and a kept one each land on their heading
  for (const [tab, route, name] of [
    ['订单', LIST, '订单'],
    ['理疗师', TECH, '技师'],
    ['我的', 'pages/member/index', '我的'],
  ] as const) {
    await tabTo(page, page.locator('.page-host--active').getByRole('tab', { name: tab }))
    await page.keyboard.press('Enter')
    await expect(heading(page, route)).toHaveAccessibleName(name)
    await expect(heading(page, route)).toBeFocused()
  }
})

test('by keyboard: an order opened from the list and cancelled with a reason from the picker', async ({
  page,
  sandbox,
  signedIn,
  shot,
}) => {
  const { who, phone } = await signedIn(page, { money: 100_000, pass: '123456' })
  const o = await paidOrder(sandbox, who, phone)
  await page.goto(`/${LIST}`)
  const open = screen(page, LIST).locator(`[data-order="${o.order_no}"]`).getByTestId('open-order')
  await tabTo(page, open)
  await page.keyboard.press('Enter')
  await expect(heading(page, DETAIL)).toBeFocused()
  await expect(heading(page, DETAIL)).toHaveAccessibleName('订单详情')
  // back on the row it was opened from, and into it again with Space
  await page.goBack()
  await expect(open).toBeFocused()
  await page.keyboard.press(' ')
  await expect(heading(page, DETAIL)).toBeFocused()

  await tabTo(page, screen(page, DETAIL).getByRole('button', { name: '取消订单' }))
  await page.keyboard.press('Enter')
  // the confirmation holds the focus: Tab and Shift+Tab go round its two buttons
  const ask = page.getByRole('dialog', { name: '取消订单提示' })
  const confirm = ask.getByRole('button', { name: '取消订单' })
  await expect(confirm).toBeFocused()
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key)
    expect(await ask.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  }
  await shot('cancel-confirm-holds-focus')
  // "暂不取消" closes it: the focus is back on the footer button
  await ask.getByRole('button', { name: '暂不取消' }).focus()
  await page.keyboard.press('Enter')
  await expect(ask).toBeHidden()
  await expect(screen(page, DETAIL).getByRole('button', { name: '取消订单' })).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(confirm).toBeFocused()
  await page.keyboard.press('Enter')

  await expect(heading(page, CANCEL)).toBeFocused()
  const field = screen(page, CANCEL).getByTestId('reason-field')
  await tabTo(page, field)
  // Enter opens the reason picker, Escape closes it with the focus back on the field
  await page.keyboard.press('Enter')
  const picker = page.getByRole('dialog', { name: '退款原因' })
  await expect(picker.getByRole('button', { name: '确认' })).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(picker).toBeHidden()
  await expect(field).toBeFocused()
  // Space opens it too; Enter on its confirm button takes the reason shown
  await page.keyboard.press(' ')
  await expect(picker.getByRole('button', { name: '确认' })).toBeFocused()
  await expect(picker.locator('.van-picker-column__item').first()).not.toBeEmpty()
  await shot('cancel-reason-picker')
  await page.keyboard.press('Enter')
  await expect(picker).toBeHidden()
  await expect(field).toBeFocused()
  await expect(screen(page, CANCEL).getByPlaceholder('请选择退款原因')).not.toHaveValue('')
  await tabTo(page, screen(page, CANCEL).getByRole('button', { name: '提交' }))
  await page.keyboard.press('Enter')
  await expect(page.getByRole('dialog').last()).toBeVisible()
  const [row] = await sandbox.inspect<{ status: number }[]>(`/sandbox/orders?order_no=${o.order_no}`)
  expect(row.status).toBe(5)
})

test('by keyboard on the technician tab: the class switch, a place from the saved addresses and a filter', async ({
  page,
  sandbox,
  signedIn,
  shot,
}) => {
  const { who, phone } = await signedIn(page)
  await addAddress(sandbox, who, { ...testAddress(phone, '李四'), qu: '裕华区', address: '槐安东路99号' })
  await page.goto(`/${TECH}`)
  const tech = screen(page, TECH)
  const kungfu = tech.locator('[data-test="class-1"]')
  await tabTo(page, kungfu)
  const listed = page.waitForRequest((r) => r.url().includes('/api/') && /xc_id=1\b/.test(r.postData() ?? ''))
  await page.keyboard.press('Enter')
  await listed
  await expect(kungfu).toHaveAttribute('aria-pressed', 'true')
  await expect(tech.locator('[data-test="class-2"]')).toHaveAttribute('aria-pressed', 'false')

  // the place tab opens the place screen; a saved address chosen with Enter comes back as the place
  const placeTab = tech.locator('[data-test="sx-city"]')
  await tabTo(page, placeTab)
  await page.keyboard.press('Enter')
  const now = 'pages/public/city/now_local'
  await expect(heading(page, now)).toBeFocused()
  await tabTo(page, screen(page, now).locator('.addr', { hasText: '槐安东路99号' }))
  await page.keyboard.press('Enter')
  await expect(placeTab).toContainText('3号楼2单元')
  await expect(placeTab).toBeFocused()

  // more filters: the panel by Enter, a status by Space, Escape closes it on its tab, then confirm
  const more = tech.locator('[data-test="sx-more"]')
  await tabTo(page, more)
  await page.keyboard.press('Enter')
  await expect(more).toHaveAttribute('aria-expanded', 'true')
  await page.keyboard.press('Escape')
  await expect(more).toHaveAttribute('aria-expanded', 'false')
  await expect(more).toBeFocused()
  await page.keyboard.press(' ')
  const chip = tech.getByRole('radio').filter({ hasText: /\S/ }).nth(1)
  await tabTo(page, chip)
  await page.keyboard.press(' ')
  await expect(chip).toHaveAttribute('aria-checked', 'true')
  await shot('technician-filter-by-keyboard')
  const filtered = page.waitForRequest((r) => r.url().includes('/api/') && /xc_id=1\b/.test(r.postData() ?? ''))
  await tabTo(page, tech.getByRole('button', { name: '确定' }))
  await page.keyboard.press('Enter')
  await filtered
  await expect(more).toHaveAttribute('aria-expanded', 'false')
})

test.describe('overlays hold the focus', () => {
  test('the new-member offer is a named dialog that takes the focus and closes with Escape', async ({
    page,
    sandbox,
  }) => {
    const login = await sandbox.inspect<{ id: number; denglu_code: string } & Record<string, unknown>>(
      '/sandbox/login',
      { body: { phone: '13712340001' } },
    )
    await page.goto('/pages/public/common/common')
    await page.evaluate((l) => {
      localStorage.setItem('KELVARO_APP_userId', JSON.stringify(l.id))
      localStorage.setItem('KELVARO_APP_loginToken', JSON.stringify(l.denglu_code))
      localStorage.setItem('KELVARO_APP_userInfo', JSON.stringify({ ...l, is_new: 1 }))
    }, login)
    await page.goto('/pages/index/index')
    const offer = page.getByRole('dialog', { name: '新人优惠券' })
    await expect(offer).toBeVisible({ timeout: 15_000 })
    await expect(offer.getByRole('button', { name: '关闭' })).toBeFocused()
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab')
      expect(await offer.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    }
    await page.keyboard.press('Escape')
    await expect(offer).toBeHidden()
  })
})

test.describe('overlays hold the focus, the wallet sheet', () => {
  test('the simulated wallet keeps Tab inside and gives the focus back to 确认付款 when it closes', async ({
    page,
    sandbox,
    signedIn,
  }) => {
    const { who, phone } = await signedIn(page)
    const order = await placeOrder(sandbox, who, phone)
    await storage(page).set('KELVARO_APP_PAY_info', JSON.stringify({ order_no: order.order_no, money: order.money }))
    await page.goto('/pages/public/pay/index')
    const pay = screen(page, 'pages/public/pay/index')
    const confirm = pay.getByRole('button', { name: '确认付款' })
    await tabTo(page, confirm)
    await page.keyboard.press('Enter')
    const wallet = page.getByRole('dialog', { name: '微信支付' })
    await expect(wallet.getByRole('button', { name: '确认支付' })).toBeFocused()
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      expect(await wallet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    }
    await page.keyboard.press('Escape')
    await expect(wallet).toBeHidden()
    await expect(confirm).toBeFocused()
  })
})

test.describe('read out as it comes', () => {
  test('a toast is a status region before its first text arrives', async ({ page }) => {
    // every text a toast shows, with whether its element was a status region at that moment
    await page.addInitScript(() => {
      const seen: { text: string; role: string | null }[] = []
      ;(window as unknown as { toastSeen: typeof seen }).toastSeen = seen
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.van-toast')) {
          const text = (el.textContent ?? '').trim()
          if (text && !seen.some((s) => s.text === text)) seen.push({ text, role: el.getAttribute('role') })
        }
      }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
    })
    await page.goto('/pages/login/login')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.locator('.van-toast')).toBeVisible()
    const seen = await page.evaluate(() => (window as unknown as { toastSeen: unknown[] }).toastSeen)
    expect(seen.length).toBeGreaterThan(0)
    expect(seen).toEqual(seen.map((s) => ({ ...(s as object), role: 'status' })))
  })

  test('the chat lists its messages in a log region', async ({ page, signedIn }) => {
    await signedIn(page)
    for (const route of ['pages/public/chat/intellect', 'pages/public/chat/online']) {
      await page.goto(`/${route}`)
      const log = screen(page, route).getByRole('log')
      await expect(log).toHaveCount(1)
      await expect(log).not.toBeEmpty()
    }
  })
})
