// A reply that is not the service's: a proxy in front of the service answers
// one payment call with its own 502 page. Everything else goes to the sandbox.
import { test, expect, type Sandbox, type Member } from './fixtures'
import type { Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'

const SHOTS = '/tmp/shots'
const phone = String(13600000000 + (process.pid % 1000) * 1000 + 1)

const screen = (page: Page, route: string) => page.locator(`.page-host--active[data-route="${route}"]`)

async function signedInWithOrder(page: Page, sandbox: Sandbox): Promise<string> {
  const reply = await sandbox.inspect<{ id: number; denglu_code: string }>('/sandbox/login', { body: { phone } })
  const who: Member = { id: reply.id, token: reply.denglu_code }
  const added = await sandbox.api(
    '/address/create-address-info',
    {
      address_name: '张三',
      address_phone: phone,
      address: '中山东路188号',
      address2: '3号楼2单元',
      lat: '38.0466',
      lng: '114.5392',
      is_use: 1,
    },
    who,
  )
  expect(added.code, added.msg).toBe(200)
  const [address] = (await sandbox.api<{ address_id: number }[]>('/address/get-address-list', {}, who)).result
  const grid = await sandbox.api<{ time: string; status: number }[][]>('/xiangmu/get-fwtime', { js_id: 1 })
  const free = grid.result
    .slice(1)
    .flat()
    .find((s) => Number(s.status) === 1)
  const placed = await sandbox.api<{ order_no: string; money: string }>(
    '/xiangmu/place-order',
    {
      address_id: address.address_id,
      js_id: 1,
      fw_time: free!.time,
      xm_data: JSON.stringify([{ xm_id: 201, buy_count: 1 }]),
      cx_type: 2,
      shi: 198,
      coupon_id: 0,
      mremarks: '',
      payType: 2,
    },
    who,
  )
  expect(placed.code, placed.msg).toBe(200)
  await page.goto('/sandbox/sms?phone=0')
  await page.evaluate(
    ({ reply, phone, pay }) => {
      localStorage.setItem('KELVARO_APP_userId', JSON.stringify(reply.id))
      localStorage.setItem('KELVARO_APP_loginToken', JSON.stringify(reply.denglu_code))
      localStorage.setItem('KELVARO_APP_userInfo', JSON.stringify({ ...reply, phone }))
      localStorage.setItem('KELVARO_APP_PAY_info', JSON.stringify(JSON.stringify(pay)))
    },
    { reply, phone, pay: { order_no: placed.result.order_no, money: placed.result.money } },
  )
  return placed.result.order_no
}

test('a 502 page from a proxy during payment closes "支付中..." with one toast; the page stays usable', async ({
  page,
  sandbox,
}) => {
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(err.message))
  await sandbox.inspect('/sandbox/settings', { body: { paytype2: 'huiyuan_pay' } })
  try {
    const orderNo = await signedInWithOrder(page, sandbox)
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
    mkdirSync(SHOTS, { recursive: true })
    await page.screenshot({ path: `${SHOTS}/network-502-toast.png` })
    // nothing of the continuation ran: no payment window, still on the payment page
    await page.waitForTimeout(2500)
    await expect(pay).toBeVisible()
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    // the screen takes taps again: the channel can be changed
    await pay.getByRole('radio', { name: /微信支付/ }).click()
    await expect(pay.getByRole('radio', { name: /微信支付/ })).toHaveAttribute('aria-checked', 'true')
    expect(proxied).toBe(1)
    expect((await sandbox.inspect<{ state: string }>(`/sandbox/pay/order?order_no=${orderNo}`)).state).toBe('unpaid')
    expect(errors).toEqual([])
  } finally {
    await sandbox.inspect('/sandbox/settings', { body: { paytype2: '' } })
  }
})
