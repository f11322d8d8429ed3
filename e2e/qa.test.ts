// Layout and state faults found walking the member, order and service-desk
// screens on a phone: long texts that pushed small labels onto two lines, a
// tab strip too tight for its labels, pickers in the library's colour, and a
// withdrawal screen opened without its hand-off.
import { test, expect, addAddress, countRequests, placeOrder, screen, testAddress, toast } from './fixtures'

test.describe('layout on a phone', () => {
  test('an address with a long name keeps its number and the 默认 tag on one line', async ({
    page,
    sandbox,
    signedIn,
    shot,
  }) => {
    const { who, phone } = await signedIn(page)
    // The name runs to 18 characters, long enough to compete with the number and the tag for the
    // width of the row. It is saved before the page opens, so the first load of the list already
    // has it.
    await addAddress(sandbox, who, testAddress(phone, '欧阳明月欧阳明月欧阳明月欧阳明月欧阳'))
    await page.goto('/pages/member/address/index')
    const list = screen(page, 'pages/member/address/index')
    const tag = list.getByText('默认', { exact: true })
    const number = list.getByText(phone, { exact: true })
    await expect(tag).toBeVisible()
    await shot('address-long-name')

    const tagBox = (await tag.boundingBox())!
    const numberBox = (await number.boundingBox())!
    // one line of 11px type, and the number beside it on the same line
    expect(tagBox.height).toBeLessThan(24)
    expect(numberBox.height).toBeLessThan(24)
    // Comparing middles rather than tops lets the two differ in height: a number at y 100, 20
    // high, has its middle at 110, and a tag at y 103, 16 high, at 111. The gap of 1 passes, while
    // a tag wrapped below the number would be off by far more than 3.
    expect(Math.abs(tagBox.y + tagBox.height / 2 - (numberBox.y + numberBox.height / 2))).toBeLessThan(3)
    expect(tagBox.x).toBeGreaterThan(numberBox.x + numberBox.width)
  })

  for (const width of [375, 360]) {
    test(`every order status tab shows its whole label at ${width} px`, async ({ page, signedIn }) => {
      await page.setViewportSize({ width, height: 780 })
      await signedIn(page)
      await page.goto('/pages/order/index')
      // the status strip, not the tab bar below
      const tabs = screen(page, 'pages/order/index').locator('.tab-switch').getByRole('tab')
      // evaluateAll does not wait for elements, and with no tabs it would give an empty list that
      // passes. Waiting for the full strip first makes the measurement mean something.
      await expect(tabs).toHaveCount(7)
      const clipped = await tabs.evaluateAll((els) =>
        els
          .map((el) => {
            const name = el.querySelector('span')!
            const box = el.getBoundingClientRect()
            // A label is cut in either of two ways: its text is wider than the span that holds it,
            // or its tab runs past the right edge of the page.
            const cut = name.scrollWidth > name.clientWidth || box.right > document.documentElement.clientWidth
            // Tabs that fit give an empty string, which the filter drops, so a failure lists the
            // labels that were cut.
            return cut ? name.textContent : ''
          })
          .filter(Boolean),
      )
      expect(clipped).toEqual([])
    })
  }

  test('the application pickers confirm in the app orange', async ({ page, signedIn, shot }) => {
    await signedIn(page)
    await page.goto('/pages/member/channel')
    const form = screen(page, 'pages/member/channel')
    // force skips the check that the field itself would receive the click, which fails when
    // another element lies over the input.
    await form.getByPlaceholder('请选择合作类型').click({ force: true })
    const confirm = page.locator('.van-picker__confirm')
    await expect(confirm).toBeVisible()
    await shot('channel-picker')
    await expect(confirm).toHaveCSS('color', 'rgb(255, 141, 26)')
  })
})

test('the withdrawal screen opened without rewards says 参数异常 and reads no accounts', async ({ page, signedIn }) => {
  // The fake clock goes in before the page loads, so that timers the page starts are under the
  // control of runFor below.
  await page.clock.install()
  await signedIn(page)
  // Counting starts before the navigation, otherwise a request sent during load would be missed.
  // The length is read only after the clock has moved on 3000 ms, since toHaveLength checks once
  // and does not retry.
  const accounts = countRequests(page, '/user/banklist')
  await page.goto('/pages/member/tuijian/tixian')
  await expect(toast(page, '参数异常')).toBeVisible()
  await expect(toast(page, '请先绑定提现账户')).toHaveCount(0)
  // past the moment the account list would have been opened
  await page.clock.runFor(3000)
  expect(accounts).toHaveLength(0)
  await expect(page).not.toHaveURL(/tuijian\/bangding/)
})

test('a coupon of four figures and more keeps its face value inside the coupon', async ({
  page,
  sandbox,
  signedIn,
  shot,
}) => {
  const { who } = await signedIn(page)
  for (const price of ['1000', '99999.99'])
    await sandbox.inspect('/sandbox/coupons', { body: { member_id: who.id, price, coupon_name: `面值${price}` } })
  await page.goto('/pages/member/coupon')
  const coupons = screen(page, 'pages/member/coupon')
  await expect(coupons.getByText('面值99999.99')).toBeVisible()
  await shot('coupon-large-values')
  const spilled = await coupons.locator('.yhq__price').evaluateAll((els) =>
    els
      .filter((el) => {
        const panel = el.parentElement!.getBoundingClientRect()
        // A range measures the text itself. The element's own box can stay inside the coupon while
        // its digits overflow it: with a panel from 10 to 110, text from 8 to 112 counts as
        // spilled.
        const r = document.createRange()
        r.selectNodeContents(el)
        const text = r.getBoundingClientRect()
        return text.left < panel.left || text.right > panel.right
      })
      .map((el) => el.textContent),
  )
  expect(spilled).toEqual([])
})

test('a sixteen-letter nickname on the member card stops short of 等级说明', async ({
  page,
  sandbox,
  signedIn,
  shot,
}) => {
  const { who } = await signedIn(page)
  const saved = await sandbox.api('myInfoSave', { nickname: 'WWWWWWWWWWWWWWWW' }, who)
  // The second argument puts the server's message into the failure, so a refused nickname is
  // reported here and not as a missing card later.
  expect(saved.code, saved.msg).toBe(200)
  await page.goto('/pages/member/vip/index')
  const vip = screen(page, 'pages/member/vip/index')
  // the slide in front (the peeking neighbours are hidden from the accessibility tree)
  const card = vip
    .locator('.card')
    .filter({ hasText: 'WWWW' })
    .filter({ has: page.getByRole('button', { name: '等级说明' }) })
    .first()
  const name = card.getByText('WWWWWWWWWWWWWWWW')
  const rules = card.getByRole('button', { name: '等级说明' })
  await expect(name).toBeVisible()
  await shot('vip-long-nickname')
  const [nameBox, rulesBox] = [(await name.boundingBox())!, (await rules.boundingBox())!]
  // Touching is allowed: a name at x 40 and 180 wide ends at 220, and passes with the button at
  // 220 but not at 219.
  expect(nameBox.x + nameBox.width).toBeLessThanOrEqual(rulesBox.x)
})

test.describe('fixed footers on a phone with a home indicator', () => {
  // route, and the footer button that must stay clear of a 34 px bottom inset
  const footers: [string, string][] = [
    ['pages/order/feedback', '提交反馈'],
    ['pages/order/cancel', '提交'],
    ['pages/order/evaluate', '提交反馈'],
    ['pages/order/evaluate_tui', '提交'],
    ['pages/member/address/index', '新增地址'],
    ['pages/member/address/edit', '保存'],
  ]
  for (const [route, button] of footers) {
    test(`${route}: "${button}" sits above the inset`, async ({ page, signedIn }) => {
      await signedIn(page)
      const cdp = await page.context().newCDPSession(page)
      // The override is set before the navigation, so the page is laid out with the inset from the
      // start. It goes through a CDP session, which only Chromium-based browsers offer.
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: 34 } })
      await page.goto(`/${route}`)
      // exact matters because 提交 is also the beginning of 提交反馈.
      const target = screen(page, route).getByRole('button', { name: button, exact: true })
      await expect(target).toBeVisible()
      const box = (await target.boundingBox())!
      const height = await page.evaluate(() => innerHeight)
      // Measured from the top of the viewport: at a height of 800 the button must end at 766 or
      // higher.
      expect(box.y + box.height).toBeLessThanOrEqual(height - 34)
    })
  }
})

test.describe('order detail before its record arrives', () => {
  test('a slow record shows a spinner under the header, then the order', async ({ page, sandbox, signedIn, shot }) => {
    await sandbox.inspect('/sandbox/orders/demo', { body: { step_seconds: 0 } })
    const { who, phone } = await signedIn(page)
    const placed = await placeOrder(sandbox, who, phone)
    const [row] = await sandbox.inspect<{ id: number }[]>(`/sandbox/orders?order_no=${placed.order_no}`)
    let release!: () => void
    // The promise runs its callback at once, so release is set before anything can call it. The
    // routed request waits on held until then, which keeps the loading state up for as long as the
    // checks need.
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/api/user/get-User-order-details', async (route) => {
      await held
      await route.continue()
    })
    // o_id is the base64 of the id written in decimal, so id 1 becomes MQ==, the value the next
    // test uses directly.
    await page.goto(`/pages/order/detail?o_id=${Buffer.from(String(row.id)).toString('base64')}`)
    const detail = screen(page, 'pages/order/detail')
    await expect(detail.getByRole('progressbar', { name: '加载中' })).toBeVisible()
    await shot('detail-waiting')
    release()
    await expect(detail.getByTestId('copy-order-no')).toContainText(placed.order_no)
    await expect(detail.getByRole('progressbar', { name: '加载中' })).toHaveCount(0)
  })

  test('a record that cannot be fetched leaves no spinner behind', async ({ page, signedIn, expectConsoleError }) => {
    await signedIn(page)
    expectConsoleError(/ERR_CONNECTION_REFUSED.*get-User-order-details/)
    await page.route('**/api/user/get-User-order-details', (route) => route.abort('connectionrefused'))
    // The wait starts before the navigation and is awaited after it, since the request may fail
    // before goto returns.
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('get-User-order-details'))
    await page.goto('/pages/order/detail?o_id=MQ==')
    await failed
    const detail = screen(page, 'pages/order/detail')
    // A blank page has no spinner either, so the screen must be showing before the count of zero
    // proves anything.
    await expect(detail).toBeVisible()
    await expect(detail.getByRole('progressbar', { name: '加载中' })).toHaveCount(0)
  })
})
