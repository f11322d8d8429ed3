// Payment roads: balance with the payment password, the simulated wallet
// (WeChat Pay and Alipay, paid and cancelled), a web payment page confirmed in
// the sandbox while the app polls, and setting / changing / recovering the
// payment password.
import {
  test,
  expect,
  addAddress,
  backAnswered,
  countRequests,
  placeOrder,
  screen,
  storage,
  toast,
  type Sandbox,
  type Member,
} from './fixtures'
import type { Page } from '@playwright/test'

/**
 * The payment page takes its order from this storage record, so the tests write it after signing
 * in and before they open the page. The record is turned into JSON here, and callers pass plain
 * objects. payType may be left out.
 */
async function handOff(page: Page, record: Record<string, unknown>) {
  await storage(page).set('KELVARO_APP_PAY_info', JSON.stringify(record))
}

/** Five taps in a row, faster than any reply can come back. */
async function tapFiveTimes(page: Page, route: string, name: string) {
  // All five clicks are dispatched inside one evaluate callback, so they run in a single
  // synchronous stretch of the browser and no response handler gets a turn between them.
  // Playwright's own click would wait and make a round trip for each tap, which gives the page
  // time to disable the button or move on.
  await screen(page, route)
    .getByRole('button', { name })
    .evaluate((el: HTMLElement) => {
      for (let i = 0; i < 5; i++) el.click()
    })
}

/**
 * Types into the code input of the active screen; the active class matters because covered screens
 * stay in the DOM. Digits go in one key at a time and add to what the cells already hold: '11111'
 * followed by '2' gives 111112. After a full wrong entry, call clearCells first.
 */
async function typeCells(page: Page, digits: string) {
  const input = page.locator('.page-host--active .vcode__input')
  await input.pressSequentially(digits, { delay: 30 })
}

async function clearCells(page: Page) {
  const input = page.locator('.page-host--active .vcode__input')
  // One Backspace for each of the six cells, so a full entry is emptied before the next try.
  for (let i = 0; i < 6; i++) await input.press('Backspace')
}

/**
 * Reads the order from the sandbox rather than from the screen, so a test can tell a shown success
 * from a recorded one. tokens lists the wallet or bank payment attempts, logs the recorded
 * charges, and amount is in the same unit as the member's money that balance returns.
 */
async function orderState(sandbox: Sandbox, orderNo: string) {
  return sandbox.inspect<{
    state: string
    amount: number
    tokens: { channel: string; status: string }[]
    logs: { price: number }[]
  }>(`/sandbox/pay/order?order_no=${orderNo}`)
}

/**
 * Fetches the member's money afresh on each call, so a value taken before a payment is not updated
 * by it.
 */
async function balance(sandbox: Sandbox, who: Member): Promise<number> {
  return (await sandbox.inspect<{ money: number }>(`/sandbox/pay/member/${who.id}`, { body: {} })).money
}

test.describe('payment page', () => {
  test('balance with the payment password: a wrong one charges nothing, five taps open one password screen', async ({
    page,
    sandbox,
    signedIn,
    shot,
  }) => {
    // The fake clock has to be in place before the page loads, so that the timers the app sets are
    // the ones runFor moves later. Until then time runs on at its normal pace.
    await page.clock.install()
    const { who, phone } = await signedIn(page, { money: 50_000, pass: '123456' })
    const order = await placeOrder(sandbox, who, phone)
    await handOff(page, { order_no: order.order_no, money: order.money, payType: 2 })
    await page.goto('/pages/public/pay/index?type=toPay')

    const pay = screen(page, 'pages/public/pay/index')
    // The expected text is built with two decimals whatever form the order's money has: 88.5
    // becomes "88.50", splits into "88" and "50", and reads ¥88.50. The same two parts are checked
    // again on the result screen.
    const [int, cents] = Number(order.money).toFixed(2).split('.')
    await expect(pay.getByTestId('pay-amount')).toHaveText(`¥${int}.${cents}`)
    await expect(pay.getByRole('radio', { name: /微信支付/ })).toHaveAttribute('aria-checked', 'true')
    await expect(pay.getByText('温馨提示:Tovimo平台订单受平台权益保护')).toBeVisible()
    await shot('pay-index')

    await pay.getByRole('radio', { name: /账户余额/ }).click()
    await expect(pay.getByRole('radio', { name: /账户余额/ })).toHaveAttribute('aria-checked', 'true')
    await tapFiveTimes(page, 'pages/public/pay/index', '确认付款')
    const pwd = screen(page, 'pages/public/pay/pay_pwd')
    await expect(pwd.getByText('请输入支付密码')).toBeVisible()
    // Counts the hosts of this route in the DOM, covered ones included. A visibility check alone
    // would miss a second password screen stacked under the first.
    await expect(page.locator('[data-route="pages/public/pay/pay_pwd"]')).toHaveCount(1)
    await shot('pay-pwd')

    await typeCells(page, '654321')
    await expect(toast(page, '密码错误')).toBeVisible()
    // The refusal is checked on both sides: the money is untouched and the order is still unpaid.
    expect(await balance(sandbox, who)).toBe(50_000)
    expect((await orderState(sandbox, order.order_no)).state).toBe('unpaid')
    // any other refusal leaves the screen 2 s after its toast: after "密码错误" it stays for another try
    await page.clock.runFor(2200)
    await expect(pwd).toBeVisible()

    // The cells still hold the six wrong digits because the screen stayed open, so they are
    // emptied before the right password is typed.
    await clearCells(page)
    await typeCells(page, '123456')
    const ok = screen(page, 'pages/public/pay/payok')
    await expect(ok.getByText('支付成功').first()).toBeVisible()
    await expect(ok.getByTestId('payok-amount')).toHaveText(`¥${int}.${cents}`)
    await shot('pay-ok')

    const state = await orderState(sandbox, order.order_no)
    expect(state.state).toBe('paid')
    // One log entry means the order was charged once, despite the five taps and the earlier wrong
    // password. The next check ties that charge to the balance: 50 000 less the order's amount.
    expect(state.logs).toHaveLength(1)
    expect(await balance(sandbox, who)).toBe(50_000 - state.amount)
    await ok.getByRole('button', { name: '返回首页' }).click()
    await expect(page).toHaveURL(/\/pages\/index\/index/)
  })

  test('WeChat Pay through the simulated wallet, then the result screen and the order list', async ({
    page,
    sandbox,
    signedIn,
    shot,
  }) => {
    // No pass is given, so this member has no payment password, which is what makes the balance
    // row refuse the tap further down.
    const { who, phone } = await signedIn(page, { money: 0 })
    const order = await placeOrder(sandbox, who, phone)
    await handOff(page, { order_no: order.order_no, money: order.money, payType: 1 })
    // The counter is attached before the page opens, so requests sent during loading count too.
    // The array it returns keeps growing as requests go out, and its length can be read at any
    // later point.
    const payPay = countRequests(page, '/pay/pay')
    await page.goto('/pages/public/pay/index?type=toPay')
    const pay = screen(page, 'pages/public/pay/index')
    // WeChat Pay is preselected whatever channel the record names
    await expect(pay.getByRole('radio', { name: '微信支付' })).toHaveAttribute('aria-checked', 'true')
    // a member without a payment password cannot pick the balance
    await pay.getByText('账户余额').click()
    await expect(toast(page, '请先设置支付密码')).toBeVisible()

    await tapFiveTimes(page, 'pages/public/pay/index', '确认付款')
    const sheet = page.getByRole('dialog', { name: '微信支付' })
    await expect(sheet.getByText(`¥${Number(order.money).toFixed(2)}`)).toBeVisible()
    await shot('pay-wallet-wx')
    // Five taps gave one request and one payment token. The first check shows the repeats were
    // stopped in the page; the second shows that the sandbox opened a single attempt.
    expect(payPay).toHaveLength(1)
    expect((await orderState(sandbox, order.order_no)).tokens).toHaveLength(1)
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect(toast(page, '支付成功')).toBeVisible()
    const ok = screen(page, 'pages/public/pay/payok')
    // The result screen follows the success toast after a delay, so this wait is given more room
    // than the default.
    await expect(ok).toBeVisible({ timeout: 6000 })
    expect((await orderState(sandbox, order.order_no)).state).toBe('paid')
    await shot('pay-ok-wallet')
    // the back key leaves the result screen the way "完成" does: to the order list
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/order\/index/)
    // A count of zero means the result screen was removed from the stack, not merely covered by
    // the order list.
    await expect(page.locator('[data-route="pages/public/pay/payok"]')).toHaveCount(0)
  })

  test('Alipay cancelled in the wallet leaves the order unpaid and lands on the order list', async ({
    page,
    sandbox,
    signedIn,
    shot,
  }) => {
    const { who, phone } = await signedIn(page)
    const order = await placeOrder(sandbox, who, phone)
    // The record names no channel here; the test picks Alipay on the page itself.
    await handOff(page, { order_no: order.order_no, money: order.money })
    await page.goto('/pages/public/pay/index')
    const pay = screen(page, 'pages/public/pay/index')
    await pay.getByRole('radio', { name: /支付宝支付/ }).click()
    await pay.getByRole('button', { name: '确认付款' }).click()
    const sheet = page.getByRole('dialog', { name: '支付宝' })
    await expect(sheet).toBeVisible()
    await shot('pay-wallet-ali')
    await sheet.getByRole('button', { name: '取消支付' }).click()
    await expect(toast(page, '您已取消支付')).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/order\/index/, { timeout: 5000 })
    const state = await orderState(sandbox, order.order_no)
    expect(state.state).toBe('unpaid')
    // Comparing the whole list checks two things at once: there was one attempt, and it ended as
    // cancelled. A second token of any status would fail it.
    expect(state.tokens.map((x) => x.status)).toEqual(['cancelled'])
  })

  test('a failed wallet payment shows the reason and stays on the payment page, where the order is paid another way', async ({
    page,
    sandbox,
    signedIn,
    shot,
  }) => {
    // Installed before the page opens so that the three seconds after the failure dialog can be
    // run through at once instead of waited for.
    await page.clock.install()
    const { who, phone } = await signedIn(page)
    const order = await placeOrder(sandbox, who, phone)
    await handOff(page, { order_no: order.order_no, money: order.money })
    await page.goto('/pages/public/pay/index')
    await screen(page, 'pages/public/pay/index').getByRole('button', { name: '确认付款' }).click()
    await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '模拟支付失败' }).click()
    await expect(page.getByText('支付失败,原因为: 模拟支付失败，请稍后重试或更换其他支付方式')).toBeVisible()
    await shot('pay-wallet-failed')
    expect((await orderState(sandbox, order.order_no)).state).toBe('unpaid')
    // the reason says to try another way: the customer stays where they can
    await page.getByRole('button', { name: '确定' }).click()
    // Runs any delayed departure that the failure might have scheduled. If the page were going to
    // leave for the order list, it would have done so before the visibility check below.
    await page.clock.runFor(3000)
    const pay = screen(page, 'pages/public/pay/index')
    await expect(pay).toBeVisible()
    await shot('pay-wallet-failed-stays')
    await pay.getByRole('radio', { name: /支付宝支付/ }).click()
    await pay.getByRole('button', { name: '确认付款' }).click()
    await page.getByRole('dialog', { name: '支付宝' }).getByRole('button', { name: '确认支付' }).click()
    await expect(screen(page, 'pages/public/pay/payok')).toBeVisible({ timeout: 6000 })
    // The failed WeChat attempt did not block the order: a second attempt through Alipay brings
    // the same order number to paid.
    expect((await orderState(sandbox, order.order_no)).state).toBe('paid')
  })

  test('a web payment page confirmed in the sandbox while the app polls; polling pauses while the page is covered', async ({
    page,
    sandbox,
    context,
    signedIn,
    shot,
  }) => {
    // With this setting Alipay opens a web page in a new tab instead of the wallet dialog, and
    // WeChat Pay asks for the installed app. The setting belongs to the sandbox and not to this
    // member, so the finally block puts it back even when an assertion fails; otherwise later
    // tests would meet the wrong channel.
    await sandbox.inspect('/sandbox/settings', { body: { paytype2: 'uipay' } })
    try {
      await page.clock.install()
      const { who, phone } = await signedIn(page)
      const order = await placeOrder(sandbox, who, phone)
      await handOff(page, { order_no: order.order_no, money: order.money })
      // Attached before the page opens, so the list holds the status requests from the first one
      // on. The checks below compare its length at different moments.
      const polls = countRequests(page, '/xiangmu/get-orderstatus')
      await page.goto('/pages/public/pay/index')
      const pay = screen(page, 'pages/public/pay/index')
      // WeChat Pay goes through WeChat's mini program, which a browser does not have
      await pay.getByRole('button', { name: '确认付款' }).click()
      await expect(toast(page, '请先安装微信再进行支付')).toBeVisible()
      await pay.getByRole('radio', { name: /支付宝支付/ }).click()
      // The wait starts before the click and is awaited after it. If it were started afterwards,
      // the new tab could open before anyone was listening and the test would hang until its
      // timeout.
      const popupSeen = context.waitForEvent('page')
      await pay.getByRole('button', { name: '确认付款' }).click()
      const bank = await popupSeen
      await bank.waitForLoadState()
      await expect(bank.getByText(`¥${Number(order.money).toFixed(2)}`)).toBeVisible()
      await shot('pay-web-page', { page: bank })
      // The new tab came up in front, so the app's page is brought forward again before its
      // polling is measured.
      await page.bringToFront()
      // Two requests are asked for because one would prove a single status check, not a repeating
      // one.
      await expect.poll(() => polls.length, { timeout: 5000 }).toBeGreaterThanOrEqual(2)

      // covered by another screen: no status request goes out
      await pay.getByText('请先设置支付密码').click()
      await expect(screen(page, 'pages/member/setup/pay/index')).toBeVisible()
      // The pause is measured in two windows. In the first, one request may still slip out: from 3
      // the count may reach 4, but 5 fails. The second window starts from that settled count and
      // allows none, so 4 has to stay 4 for another 1.5 seconds.
      const whileHidden = polls.length
      // the pause is a matter of time: over more than one polling period no status request goes out
      await page.clock.runFor(2500)
      expect(polls.length - whileHidden).toBeLessThanOrEqual(1) // at most one already on its way
      const settled = polls.length
      await page.clock.runFor(1500)
      expect(polls.length).toBe(settled)

      await page.goBack()
      await expect(pay).toBeVisible()
      // Compared with the settled count, so only requests sent after coming back can satisfy it:
      // polling resumes by itself when the page is uncovered.
      await expect.poll(() => polls.length, { timeout: 4000 }).toBeGreaterThan(settled)

      // The payment is confirmed in the other tab and nothing is tapped in the app, so the toast
      // and the result screen that follow come from the app finding out by its own status
      // requests.
      await bank.getByRole('button', { name: '确认支付' }).click()
      await expect(bank.getByText('支付成功，请返回 Tovimo 应用')).toBeVisible()
      await bank.close()
      await expect(toast(page, '支付成功')).toBeVisible()
      await expect(screen(page, 'pages/public/pay/payok')).toBeVisible({ timeout: 6000 })
      // success is announced once: one result screen on the stack, also after the polls that were
      // already under way have answered, and past the polling periods after
      await Promise.all(polls.map((r) => r.response()))
      // Three more seconds cover further polling periods. A second announcement from a late reply
      // or a surviving timer would put another result screen on the stack and break the count
      // below.
      await page.clock.runFor(3000)
      await expect(page.locator('[data-route="pages/public/pay/payok"]')).toHaveCount(1)
      expect((await orderState(sandbox, order.order_no)).state).toBe('paid')
    } finally {
      // Runs on success and on failure alike, so the changed channel does not outlive this test.
      await sandbox.inspect('/sandbox/settings', { body: { paytype2: '' } })
    }
  })

  test('online-bank page in recharge mode: no balance row, the record’s channel, paid on the bank page', async ({
    page,
    sandbox,
    context,
    signedIn,
    shot,
  }) => {
    // The setting used here is paytype, not the paytype2 of the previous test. It also applies to
    // the sandbox as a whole and is put back in the finally block.
    await sandbox.inspect('/sandbox/settings', { body: { paytype: 'uipay' } })
    try {
      // The member has both money and a payment password, so the missing balance row further down
      // comes from the recharge mode and not from an account that could not pay that way.
      const { who, phone } = await signedIn(page, { money: 90_000, pass: '123456' })
      const order = await placeOrder(sandbox, who, phone)
      await handOff(page, { order_no: order.order_no, money: order.money, payType: 1 })
      await page.goto('/pages/public/pay/yibao_pay?type=chong')
      const pay = screen(page, 'pages/public/pay/yibao_pay')
      // On this page the record's payType of 1 selects Alipay, whereas the other payment page
      // opens on WeChat Pay with the same value.
      await expect(pay.getByRole('radio', { name: '支付宝支付' })).toHaveAttribute('aria-checked', 'true')
      await expect(pay.getByText('账户余额')).toHaveCount(0)
      await shot('pay-yibao')
      // Listening begins before the click that opens the bank page, so the new tab cannot be
      // missed.
      const popupSeen = context.waitForEvent('page')
      await pay.getByRole('button', { name: '确认付款' }).click()
      const bank = await popupSeen
      await expect(bank.getByText('易宝支付')).toBeVisible()
      await bank.getByRole('button', { name: '确认支付' }).click()
      // back to the app first, then the bank's page goes: bringing a page forward while the
      // popup above it is being closed has hung Chromium now and then
      await page.bringToFront()
      await bank.close()
      const ok = screen(page, 'pages/public/pay/payok')
      await expect(ok.getByRole('button', { name: '会员中心' })).toBeVisible({ timeout: 8000 })
      await shot('pay-ok-recharge')
      // One attempt was recorded, and under the bank channel, even though the radio on the page
      // read Alipay.
      expect((await orderState(sandbox, order.order_no)).tokens.map((x) => x.channel)).toEqual(['yibao'])
      await ok.getByRole('button', { name: '完成' }).click()
      await expect(page).toHaveURL(/\/pages\/member\/index/)
    } finally {
      await sandbox.inspect('/sandbox/settings', { body: { paytype: '' } })
    }
  })

  test('a missing or broken hand-off record shows 支付信息错误 and leaves the page', async ({
    page,
    signedIn,
    shot,
  }) => {
    await signedIn(page)
    // Two ways for the record to be unusable: null stands for a key that is absent, and
    // '{order_no:' is cut-off JSON that a parser rejects by throwing. Both have to end in the same
    // toast.
    for (const stored of [null, '{order_no:']) {
      if (stored === null) await storage(page).remove('KELVARO_APP_PAY_info')
      else await storage(page).set('KELVARO_APP_PAY_info', stored)
      // A fresh list for each round. The listener is attached before the page opens, so an
      // exception thrown while the record is read during start-up is caught as well.
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      await page.goto('/pages/public/pay/index')
      await expect(toast(page, '支付信息错误')).toBeVisible()
      await shot('pay-missing-record')
      // opened straight from an address, there is nothing below it: the home page takes its place
      await expect(page).toHaveURL(/\/pages\/index\/index/, { timeout: 5000 })
      // The toast alone is not enough: the broken record must be handled without an uncaught error
      // reaching the page.
      expect(errors).toEqual([])
    }
  })
})

/** A saved default address, so order confirmation can place an order at once. */
test.describe('a paid order is not offered for payment again', () => {
  test('after a reload on the result screen, back never rebuilds the payment page of the paid order', async ({
    page,
    sandbox,
    signedIn,
    shot,
  }) => {
    const { who, phone } = await signedIn(page)
    const order = await placeOrder(sandbox, who, phone)
    await handOff(page, { order_no: order.order_no, money: order.money })
    await page.goto('/pages/public/pay/index?type=toPay')
    await screen(page, 'pages/public/pay/index').getByRole('button', { name: '确认付款' }).click()
    await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '确认支付' }).click()
    const ok = screen(page, 'pages/public/pay/payok')
    await expect(ok).toBeVisible({ timeout: 6000 })
    // The reload drops the app's in-memory stack while the browser keeps its history entries, so
    // the back steps below meet entries whose screens no longer exist in memory.
    await page.reload()
    await expect(ok.getByText('支付成功').first()).toBeVisible()
    // back leaves the result screen for the order list, which takes the whole stack
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/order\/index/)
    // the entry below is the payment page the stack closed: back does not bring it back
    await backAnswered(page)
    await expect(page).toHaveURL(/\/pages\/order\/index/)
    // The address alone could hide a payment page rebuilt underneath, so the DOM is checked too,
    // first for the screen's host and then for its pay button.
    await expect(page.locator('[data-route="pages/public/pay/index"]')).toHaveCount(0)
    await expect(page.getByRole('button', { name: '确认付款' })).toHaveCount(0)
    await shot('paid-back-after-reload')
  })

  test('a payment page opened for an order paid meanwhile says so and leaves for the order list', async ({
    page,
    sandbox,
    signedIn,
    shot,
  }) => {
    const { who, phone } = await signedIn(page, { money: 100_000, pass: '123456' })
    const order = await placeOrder(sandbox, who, phone)
    // Pays the order straight through the API from the member's balance, without the browser, so
    // the payment page opened next holds a record of an order that is already settled. The code is
    // checked at once, since the rest of the test means nothing if this payment was refused.
    expect((await sandbox.api('payPay', { order_no: order.order_no, pay_type: 3, pass: '123456' }, who)).code).toBe(200)
    await handOff(page, { order_no: order.order_no, money: order.money })
    const payPay = countRequests(page, '/pay/pay')
    await page.goto('/pages/public/pay/index?type=toPay')
    await expect(toast(page, '订单已支付')).toBeVisible()
    await expect(screen(page, 'pages/public/pay/index').getByRole('button', { name: '确认付款' })).toBeDisabled()
    await shot('pay-page-paid-order')
    await expect(page).toHaveURL(/\/pages\/order\/index/, { timeout: 5000 })
    // Read after the page has left, so it covers the whole visit: the page sent no payment request
    // for the paid order.
    expect(payPay).toHaveLength(0)
  })
})

/**
 * Saves the address that the booking tests rely on. Its coordinates match the position the browser
 * reports in those tests, is_use is set to 1, and its address_name is the text bookFromHome looks
 * for on the order confirmation.
 */
async function savedAddress(sandbox: Sandbox, who: Member, phone: string) {
  await addAddress(sandbox, who, {
    address_name: '赵先生',
    address_phone: phone,
    address: '河北省石家庄市长安区中山东路188号',
    address2: '1203',
    lat: '38.0466',
    lng: '114.5392',
    is_use: 1,
  })
}

/** Home → "选择技师" → "立即预约" on the first card → "立即支付": the payment page of a new order. */
async function bookFromHome(page: Page) {
  const home = screen(page, 'pages/index/index')
  const choose = home.getByRole('button', { name: '选择技师' }).first()
  await expect(choose).toBeVisible({ timeout: 15_000 })
  const gift = home.getByAltText('新人优惠券')
  // The coupon popup may or may not be showing, and isVisible answers at once without waiting. It
  // is therefore asked after the button beneath has appeared, and the popup is closed if present
  // so that it does not cover the tap that follows.
  if (await gift.isVisible().catch(() => false)) await home.getByRole('button', { name: '关闭' }).click()
  await choose.click()
  const jishi = screen(page, 'pages/project/jishi')
  // Waits until a real time such as 14:30 stands after the label, so the booking is not tapped
  // while the card is still loading its earliest slot.
  await expect(jishi.getByText(/最早可约/).first()).toContainText(/\d{2}:\d{2}/, { timeout: 15_000 })
  // "立即支付" is refused with "车费计算中" until the fare is in
  const fare = page.waitForResponse((r) => r.url().includes('/api/xiangmu/get-yunfei'))
  // The fare listener above is already waiting when this tap opens the order confirmation, so a
  // quick fare reply cannot be missed.
  await jishi.getByText('立即预约').first().click()
  const order = screen(page, 'pages/project/order')
  await expect(order.getByTestId('order-address')).toContainText('赵先生')
  // Takes the fare from the reply itself and formats it as the screen does: 12.5 becomes "12.50".
  // A zero fare is ruled out next, because a row still at ¥0.00 would otherwise match and the pay
  // button could be tapped too early.
  const money = Number((await (await fare).json()).result.money).toFixed(2)
  expect(money).not.toBe('0.00')
  await expect(order.locator('.order__row', { hasText: '预估出行车费' })).toContainText(`¥${money}`)
  await order.getByRole('button', { name: '立即支付' }).click()
  const pay = screen(page, 'pages/public/pay/index')
  await expect(pay.getByRole('button', { name: '确认付款' })).toBeVisible()
  // Hands back the payment page with its button visible and nothing chosen or paid, so each caller
  // decides how to pay.
  return pay
}

test.describe('booking after booking', () => {
  // The position is granted and fixed before the page opens, so no permission prompt gets in the
  // way and the fare is worked out from the same point as the saved address.
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 38.0466, longitude: 114.5392 })
  })

  test('three bookings paid one after another, each time from the result screen’s "返回首页"', async ({
    page,
    sandbox,
    signedIn,
    shot,
  }) => {
    // Enough money for three bookings paid from the balance, with a payment password so the
    // balance can be chosen.
    const { who, phone } = await signedIn(page, { money: 900_000, pass: '123456' })
    await savedAddress(sandbox, who, phone)
    await page.goto('/pages/index/index')
    const paid: string[] = []
    // The rounds share one page and are not separated by a reload, so screens left behind by one
    // booking would pile up and show in the next.
    for (let round = 1; round <= 3; round++) {
      const pay = await bookFromHome(page)
      await pay.getByRole('radio', { name: /账户余额/ }).click()
      await pay.getByRole('button', { name: '确认付款' }).click()
      await expect(screen(page, 'pages/public/pay/pay_pwd').getByText('请输入支付密码')).toBeVisible()
      await typeCells(page, '123456')
      const ok = screen(page, 'pages/public/pay/payok')
      await expect(ok.getByText('支付成功').first()).toBeVisible()
      // The result screen carries the order number in its address as base64, so it is decoded
      // before the sandbox is asked: MTIz would give 123.
      const orderNo = Buffer.from(new URL(page.url()).searchParams.get('order_no') ?? '', 'base64').toString()
      expect((await orderState(sandbox, orderNo)).state).toBe('paid')
      paid.push(orderNo)
      if (round === 3) await shot('pay-ok-third-booking')
      await ok.getByRole('button', { name: '返回首页' }).click()
      // back on the home tab itself: nothing of the booking is left on the stack
      await expect(page).toHaveURL(/\/pages\/index\/index$/)
      // One host left in the DOM means the whole booking was cleared, not just covered by the home
      // tab. Leftover screens would add up over three rounds and could reach the limit whose
      // message is checked after the loop.
      await expect(page.locator('.page-host')).toHaveCount(1)
    }
    // A set drops duplicates, so a size of 3 proves three different orders were paid and none was
    // paid twice under a new round.
    expect(new Set(paid).size).toBe(3)
    await expect(page.getByText('打开的页面太多了，请返回后再试')).toHaveCount(0)
  })

  test('after a paid booking, back leads to the order list and never again to a page that asks for payment', async ({
    page,
    sandbox,
    signedIn,
    shot,
  }) => {
    const { who, phone } = await signedIn(page)
    await savedAddress(sandbox, who, phone)
    await page.goto('/pages/index/index')
    const pay = await bookFromHome(page)
    await pay.getByRole('button', { name: '确认付款' }).click()
    const sheet = page.getByRole('dialog', { name: '微信支付' })
    await sheet.getByRole('button', { name: '确认支付' }).click()
    const ok = screen(page, 'pages/public/pay/payok')
    await expect(ok).toBeVisible({ timeout: 6000 })

    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/order\/index/)
    await shot('pay-ok-back-order-list')
    // the payment page and the order confirmation of the paid order are gone from the stack
    for (const route of ['pages/public/pay/index', 'pages/project/order', 'pages/public/pay/payok'])
      await expect(page.locator(`[data-route="${route}"]`)).toHaveCount(0)
    // the order list is the one screen left (beside the home tab, kept aside and hidden,
    // which no back leads to): no back leads to "确认付款" again
    await expect(page.locator('.page-host:not([data-route="pages/index/index"])')).toHaveCount(1)
    // Together with the count above, this shows that the one remaining screen is the order list
    // and that it is the one in front.
    await expect(page.locator('.page-host--active')).toHaveAttribute('data-route', 'pages/order/index')
    await expect(page.getByRole('button', { name: '确认付款' })).toHaveCount(0)
  })

  test('back on the order confirmation pays the order it placed, and once that order is paid it leaves', async ({
    page,
    sandbox,
    signedIn,
    shot,
  }) => {
    await page.clock.install()
    const { who, phone } = await signedIn(page, { money: 100_000, pass: '123456' })
    await savedAddress(sandbox, who, phone)
    await page.goto('/pages/index/index')
    // Counting starts before the first booking, so the order placed by bookFromHome is the one
    // entry expected through to the end of the test.
    const places = countRequests(page, '/xiangmu/place-order')
    await bookFromHome(page)
    // Unlike the tests that write the record by hand, this one reads what the order confirmation
    // stored. The value is the whole record, and its order_no is compared after the second tap.
    const orderNo = (await storage(page).get<{ order_no: string }>('KELVARO_APP_PAY_info'))!
    await page.goBack()
    const confirm = screen(page, 'pages/project/order')
    await expect(confirm).toBeVisible()
    // a person reads the screen before tapping again (the tap lock holds for half a second)
    await page.clock.runFor(600)
    // "立即支付" again: the same order goes to payment, no second one is placed
    await confirm.getByRole('button', { name: '立即支付' }).click()
    await expect(screen(page, 'pages/public/pay/index').getByRole('button', { name: '确认付款' })).toBeVisible()
    // Still one request after two taps on the pay button, and the stored number is unchanged, so
    // the second tap reused the first order.
    expect(places).toHaveLength(1)
    expect((await storage(page).get<{ order_no: string }>('KELVARO_APP_PAY_info'))!.order_no).toBe(orderNo.order_no)

    // paid meanwhile (another tab): back here, the confirmation says so and closes
    const paid = await sandbox.api('payPay', { order_no: orderNo.order_no, pay_type: 3, pass: '123456' }, who)
    // The reply's message is passed as the assertion's label, so a refused payment shows its
    // reason in the test report.
    expect(paid.code, paid.msg).toBe(200)
    await page.goBack()
    await expect(toast(page, '订单已支付')).toBeVisible()
    await expect(confirm.getByRole('button', { name: '立即支付' })).toBeDisabled()
    await shot('order-confirm-paid')
    await expect(page.locator('[data-route="pages/project/order"]')).toHaveCount(0, { timeout: 5000 })
    // Checked again at the end: returning to a confirmation whose order was paid elsewhere did not
    // place a new one either.
    expect(places).toHaveLength(1)
  })
})

test.describe('payment password', () => {
  test('set it with the bound number and an SMS code', async ({ page, sandbox, signedIn, shot }) => {
    const { who, phone } = await signedIn(page)
    await page.goto('/pages/member/setup/pay/index')
    const menu = screen(page, 'pages/member/setup/pay/index')
    await expect(menu.getByText('修改支付密码')).toBeVisible()
    await shot('pay-menu')
    await menu.getByText('设置支付密码').click()

    const find = screen(page, 'pages/member/setup/pay/find')
    await expect(find.getByRole('heading', { name: '设置支付密码' })).toBeVisible()
    // A number other than the bound one is tried first. It is refused when the code is requested,
    // before any code has to be typed.
    await find.getByPlaceholder('请输入已绑定的手机号').fill('13900000000')
    await find.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '手机号和当前绑定不匹配')).toBeVisible()
    await find.getByPlaceholder('请输入已绑定的手机号').fill(phone)
    await find.getByRole('button', { name: '获取验证码' }).click()
    // Read after the request for the bound number, since that request is what makes the sandbox
    // issue the code. The button then turns into a disabled countdown such as "59 S".
    const code = await sandbox.smsCode(phone)
    await expect(find.getByRole('button', { name: /^\d+ S$/ })).toBeDisabled()
    await find.getByPlaceholder('请输入验证码').fill(code)
    await shot('pay-find-1')
    await find.getByRole('button', { name: '下一步' }).click()

    // The account is shown masked: the first three digits, four stars, then everything from the
    // eighth digit on. 13900000000 would read 139****0000.
    await expect(find.getByText(`请为账号${phone.slice(0, 3)}****${phone.slice(7)}设置6位数字支付密码`)).toBeVisible()
    await shot('pay-find-2')
    await typeCells(page, '135790')
    await expect(find.getByText('确认6位数字支付密码')).toBeVisible()
    // Differs from the first entry in the last digit alone. After the refusal the confirmation is
    // cleared and typed once more, without choosing the password again, so the first entry has
    // been kept.
    await typeCells(page, '135791')
    await expect(toast(page, '两次输入密码不一致')).toBeVisible()
    await clearCells(page)
    await typeCells(page, '135790')
    await expect(toast(page, '支付密码设置成功')).toBeVisible()
    await expect(menu).toBeVisible({ timeout: 5000 })
    // Asks the server to check the new password, so the test does not rest on the success toast
    // alone.
    expect((await sandbox.api('myPayPassCheck', { pay_pass: '135790' }, who)).code).toBe(200)
  })

  test('change it: a wrong current password is refused, then the new one twice', async ({
    page,
    sandbox,
    signedIn,
    shot,
  }) => {
    const { who } = await signedIn(page, { pass: '111111' })
    await page.goto('/pages/member/setup/pay/index')
    await screen(page, 'pages/member/setup/pay/index').getByText('修改支付密码').click()
    const edit = screen(page, 'pages/member/setup/pay/edit')
    await expect(edit.getByRole('heading', { name: '身份验证' })).toBeVisible()
    await expect(edit.getByText('请输入原支付密码')).toBeVisible()
    await shot('pay-edit-1')
    const checks = countRequests(page, '/user/yz-paypass')
    await typeCells(page, '11111')
    expect(checks).toHaveLength(0) // five digits send nothing
    await typeCells(page, '2')
    await expect(toast(page, '密码错误')).toBeVisible()
    // …and the sixth sends the six: one check in all, so none went out for the five
    expect(checks.map((r) => new URLSearchParams(r.postData() ?? '').get('pay_pass'))).toEqual(['111112'])
    // Removes just the wrong sixth digit: 111112 goes back to 11111, and the 1 typed next
    // completes 111111. The check is sent again as soon as the sixth cell fills, with no button to
    // tap.
    await page.locator('.page-host--active .vcode__input').press('Backspace')
    await typeCells(page, '1')
    await expect(edit.getByRole('heading', { name: '设置密码' })).toBeVisible()
    await expect(edit.getByText('请设置新密码，用于支付验证')).toBeVisible()
    await shot('pay-edit-2')
    await typeCells(page, '246802')
    await expect(edit.getByText('确认6位数字支付密码')).toBeVisible()
    await typeCells(page, '246802')
    await expect(toast(page, '支付密码修改成功')).toBeVisible()
    await expect(screen(page, 'pages/member/setup/pay/index')).toBeVisible({ timeout: 5000 })
    // The new password is accepted by the server, which shows that the change was stored and not
    // merely announced.
    expect((await sandbox.api('myPayPassCheck', { pay_pass: '246802' }, who)).code).toBe(200)
  })

  test('recover it by SMS; the header arrow steps back a step', async ({ page, sandbox, signedIn }) => {
    const { who, phone } = await signedIn(page, { pass: '111111' })
    await page.goto('/pages/member/setup/pay/index?back=')
    const store = storage(page)
    // Spreads the stored user record before setting is_pass, so its other fields survive the
    // write. The reload that follows makes the app start from the changed record.
    await store.set('KELVARO_APP_userInfo', { ...(await store.get('KELVARO_APP_userInfo')), is_pass: 1 })
    await page.reload()
    await screen(page, 'pages/member/setup/pay/index').getByText('找回支付密码').click()
    const find = screen(page, 'pages/member/setup/pay/find')
    await expect(find.getByRole('heading', { name: '找回支付密码' })).toBeVisible()
    await find.getByPlaceholder('请输入已绑定的手机号').fill(phone)
    await find.getByRole('button', { name: '获取验证码' }).click()
    const code = await sandbox.smsCode(phone)
    await find.getByPlaceholder('请输入验证码').fill(code)
    await find.getByRole('button', { name: '下一步' }).click()
    await expect(find.getByText('设置6位数字支付密码')).toBeVisible()
    await typeCells(page, '975310')
    await expect(find.getByText('确认6位数字支付密码')).toBeVisible()
    // The arrow leads from the confirmation back to the first entry rather than out of the screen.
    // The password is then typed in full again without clearing, so that step has to come back
    // with empty cells.
    await find.getByRole('button', { name: '返回' }).click()
    await expect(find.getByText('设置6位数字支付密码')).toBeVisible()
    await typeCells(page, '975310')
    await expect(find.getByText('确认6位数字支付密码')).toBeVisible()
    await typeCells(page, '975310')
    await expect(toast(page, '支付密码设置成功')).toBeVisible()
    await expect(screen(page, 'pages/member/setup/pay/index')).toBeVisible({ timeout: 5000 })
    // Confirms with the server that the recovered password has replaced the one the member was
    // created with.
    expect((await sandbox.api('myPayPassCheck', { pay_pass: '975310' }, who)).code).toBe(200)
  })
})
