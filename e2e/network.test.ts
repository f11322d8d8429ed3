// A reply that is not the service's: a proxy in front of the service answers
// one payment call with its own 502 page. Everything else goes to the sandbox.
import { test, expect, placeOrder, screen } from './fixtures'

test('a 502 page from a proxy during payment closes "支付中..." with one toast; the page stays usable', async ({
  page,
  sandbox,
  signedIn,
  store,
  shot,
  expectConsoleError,
}) => {
  // the browser's own line for the proxy's answer
  expectConsoleError(/status of 502 .* at http:\/\/127\.0\.0\.1:\d+\/api\/pay7\/uipay$/)
  await sandbox.inspect('/sandbox/settings', { body: { paytype2: 'huiyuan_pay' } })
  try {
    await page.clock.install()
    const { who, phone } = await signedIn(page)
    const placed = await placeOrder(sandbox, who, phone)
    const orderNo = placed.order_no
    await store.set('KELVARO_APP_PAY_info', JSON.stringify({ order_no: placed.order_no, money: placed.money }))
    let proxied = 0
    await page.route('**/api/pay7/uipay', async (route) => {
      proxied += 1
      await new Promise((r) => setTimeout(r, 400)) // long enough to see the overlay
      await route.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>',
      })
    })
    await page.goto('/pages/public/pay/index')
    const pay = screen(page, 'pages/public/pay/index')
    await pay.getByRole('radio', { name: /支付宝支付/ }).click()
    await pay.getByRole('button', { name: '确认付款' }).click()
    await expect(page.locator('.van-toast', { hasText: '支付中...' })).toBeVisible()
    await expect(page.locator('.van-toast', { hasText: '网络异常，请稍后重试' })).toBeVisible()
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await expect(page.locator('.van-toast:visible')).toHaveCount(1)
    await shot('network-502-toast')
    // nothing of the continuation ran: no payment window, still on the payment page
    await page.clock.runFor(2500)
    await expect(pay).toBeVisible()
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    // the screen takes taps again: the channel can be changed
    await pay.getByRole('radio', { name: /微信支付/ }).click()
    await expect(pay.getByRole('radio', { name: /微信支付/ })).toHaveAttribute('aria-checked', 'true')
    expect(proxied).toBe(1)
    expect((await sandbox.inspect<{ state: string }>(`/sandbox/pay/order?order_no=${orderNo}`)).state).toBe('unpaid')
  } finally {
    await sandbox.inspect('/sandbox/settings', { body: { paytype2: '' } })
  }
})
