// The booking road, walked as a person would: home → choose technician →
// order confirmation (with a new address added through the address screens)
// → "立即支付" opens the payment page with the hand-off record.
import { test, expect, addAddress, closeGift, framesDrawn, storage, type Member, type Sandbox } from './fixtures'
import type { Page, BrowserContext } from '@playwright/test'

// the demo member's district 长安区 of 石家庄
const HERE = { latitude: 38.0466, longitude: 114.5392 }

/**
 * The fields of an order, as the sandbox reports them, that these tests read. total_cost counts
 * hundredths of the money unit on screen: the payment check divides it by 100, so 21850 stands for
 * "218.50". A status of 0 is an order placed but not yet paid.
 */
interface OrderRow {
  order_no: string
  member_id: number
  status: number
  total_cost: number
  items: { xm_id: number; buy_count: number }[]
}

/**
 * Puts the browser at HERE with the permission already granted, so no prompt can hold up a screen
 * that asks for the position. Tests call it before signing in, so that the first location request
 * finds both in place.
 */
async function located(context: BrowserContext) {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(HERE)
}

/**
 * Reads the orders from the service's side, not from the page, so a test can tell what was really
 * placed from what the screen claims. The filter by member keeps the counts apart as long as each
 * test signs in with a phone number of its own.
 */
const orders = (sandbox: Sandbox, m: Member) => sandbox.inspect<OrderRow[]>(`/sandbox/orders?member_id=${m.id}`)

/** Home → "选择技师" on the first project, until the first cards are there. */
async function openChooseTechnician(page: Page) {
  // Lookups are scoped by data-route so that the same button text on another screen in the
  // document cannot match.
  const home = page.locator('[data-route="pages/index/index"]')
  const choose = home.getByRole('button', { name: '选择技师' }).first()
  // The gift check below uses isVisible, which answers at once without retrying. This wait is what
  // gives the home screen time to draw before that question is asked; a lookup that throws counts
  // as no gift.
  await expect(choose).toBeVisible({ timeout: 15_000 })
  // a new member is greeted with the new-member gift first
  if (
    await home
      .getByAltText('新人优惠券')
      .isVisible()
      .catch(() => false)
  )
    await closeGift(page)
  await choose.click()
  await page.waitForURL(/\/pages\/project\/jishi/)
  const screen = page.locator('[data-route="pages/project/jishi"]')
  // Changing the URL does not mean the list has loaded. Waiting for a booking button lets callers
  // read or tap the first card straight away.
  await expect(screen.getByText('立即预约').first()).toBeVisible({ timeout: 15_000 })
  return screen
}

/** …then "立即预约" on the first card, which has an earliest time. */
async function bookFirstTechnician(page: Page, shot: (name: string) => Promise<void>) {
  const screen = await openChooseTechnician(page)
  // Asks for digits as well as the label: "最早可约 14:30" passes, while a card with the label and no
  // time fails before the booking starts.
  await expect(screen.getByText(/最早可约/).first()).toContainText(/\d{2}:\d{2}/)
  await shot('jishi')
  await screen.getByText('立即预约').first().click()
  await page.waitForURL(/\/pages\/project\/order/)
}

/**
 * A locator is looked up anew at each use, so a test can hold on to this one while it visits the
 * address screens and go on using it after coming back.
 */
const orderScreen = (page: Page) => page.locator('[data-route="pages/project/order"]')

test.describe('booking road', () => {
  test('a new member books with a new address added on the map and reaches the payment page', async ({
    page,
    shot,
    context,
    signIn,
    sandbox,
  }) => {
    await located(context)
    // The member must have no saved address, or the refusal checked further down would not appear.
    // A number already used by another test would bring that test's addresses and orders along.
    const me = await signIn(page, '13700001001')
    await bookFirstTechnician(page, shot)

    const order = orderScreen(page)
    await expect(order.getByText('服务技师')).toBeVisible()
    await expect(order.getByText('最快')).toBeVisible()
    await expect(order.getByText(/张可用/)).toBeVisible()
    await shot('order-no-address')

    // without an address the order is refused with the screen's own text
    await order.getByRole('button', { name: '立即支付' }).click()
    await expect(page.getByText('请选择服务地址')).toBeVisible()

    await order.getByRole('button', { name: /点击添加服务地址/ }).click()
    await page.waitForURL(/\/pages\/member\/address\/edit/)
    const form = page.locator('[data-route="pages/member/address/edit"]')
    await form.getByPlaceholder('请输入您的姓名').fill('李女士')
    await form.getByPlaceholder('请输入您的手机号码').fill('13700001001')
    // saving before the map pick is refused
    await form.getByRole('button', { name: '保存' }).click()
    // Name and phone are filled in by now, so the missing place is the one thing left for the form
    // to object to.
    await expect(page.getByText('请输入详细地址')).toBeVisible()
    await shot('address-form-empty')

    await form.getByTestId('pick-location').click()
    const map = page.getByTestId('map-picker')
    await expect(map).toBeVisible()
    await expect(map.getByText('点击地图选择服务位置')).toBeVisible()
    // boundingBox gives null for an element that is not visible; the visibility check on the map
    // is what makes the non-null assertion hold. The box is in viewport coordinates, the same ones
    // page.mouse takes.
    const box = (await map.getByTestId('map-picker-map').boundingBox())!
    // the refusal's toast sits mid-screen and would take the tap
    await expect(page.getByText('请输入详细地址')).toBeHidden()
    // A raw mouse click goes to whatever lies at that point and, unlike a locator click, does not
    // wait for an overlay to clear. The point is a little off the centre: a box at (0, 100)
    // measuring 390 by 400 is tapped at (225, 280).
    await page.mouse.click(box.x + box.width / 2 + 30, box.y + box.height / 2 - 20)
    await expect(map.locator('.map-picker__pin')).toBeVisible()
    // The place name has to be there before "确定" is pressed, since the form's address field is
    // expected to be filled from this pick.
    await expect(map.locator('.map-picker__name')).not.toBeEmpty()
    await shot('map-picker')
    await map.getByRole('button', { name: '确定' }).click()
    await expect(map).toBeHidden()
    // Only checked for being non-empty, because the text depends on where the tap landed on the
    // map.
    await expect(form.getByPlaceholder('请选择服务地址')).not.toHaveValue('')
    await form.getByPlaceholder('请输入详细地址').fill('7号楼2单元301')
    await shot('address-form-filled')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('添加成功')).toBeVisible()

    // back on order confirmation 2 s later, with the new (first, so default) address
    await page.waitForURL(/\/pages\/project\/order/)
    await expect(order.getByTestId('order-address')).toContainText('李女士')
    await expect(order.getByTestId('order-address')).toContainText('7号楼2单元301')
    await expect(order.getByText('滴滴/出租')).toBeVisible()
    await shot('order-with-address')

    // Read before paying, as the tap leaves this screen. Everything but digits and the point is
    // dropped, so "¥218.50" becomes "218.50" and can be compared as a string with the hand-off
    // record.
    const due = (await order.locator('.order__sum-money').innerText()).replace(/[^\d.]/g, '')
    await order.getByRole('button', { name: '立即支付' }).click()
    await page.waitForURL(/\/pages\/public\/pay\/index\?type=toPay/)

    const placed = await orders(sandbox, me)
    expect(placed).toHaveLength(1)
    expect(placed[0]).toMatchObject({ status: 0 })
    const handOff = await storage(page).get('KELVARO_APP_PAY_info')
    // toEqual also fails on an extra field with a value, so the record's shape is pinned down. The
    // money is a string with two decimals: a total_cost of 21850 must give "218.50", not 218.5.
    expect(handOff).toEqual({
      order_no: placed[0].order_no,
      money: (placed[0].total_cost / 100).toFixed(2),
      payType: 2,
    })
    // Closes the circle: the sum shown before the tap, the amount handed to the payment page and
    // the total stored by the service must be one and the same.
    expect(handOff.money).toBe(due)
    // the booking selection is gone once the order is placed
    expect(await storage(page).raw('KELVARO_APP_xiangmu')).toBeNull()
    await shot('pay-page')
  })

  test('a 杭州 technician to the saved 石家庄 address is refused in the service’s words; nothing is held, the choices stay', async ({
    page,
    context,
    signIn,
    sandbox,
    shot,
  }) => {
    // The fake clock has to be in place before the page loads, so that the timers the screens
    // start belong to it and runFor can drive them later.
    await page.clock.install()
    // on a trip to 杭州, with only the home address saved
    await context.grantPermissions(['geolocation'])
    // The technicians are listed around this position while the order goes to the saved address.
    // The latitudes alone differ by about 7.8 degrees, roughly 860 km, so the refusal does not
    // hang on a close distance limit.
    await context.setGeolocation({ latitude: 30.2595, longitude: 120.1301 })
    const me = await signIn(page, '13700001095')
    // is_use: 1 makes this the default address, which order confirmation shows without the test
    // picking it.
    await addAddress(sandbox, me, {
      address_name: '周女士',
      address_phone: '13700001095',
      sheng: '河北省',
      shi: '石家庄市',
      qu: '长安区',
      address: '中山东路188号',
      address2: '5号楼1单元',
      lat: '38.0466',
      lng: '114.5392',
      is_use: 1,
    })
    const chooser = await openChooseTechnician(page)
    // Taken from the first card, the one booked next, so the end of the test can check that the
    // order still names the same technician.
    const name = (await chooser
      .locator('[data-test="jishi-card"]')
      .first()
      .locator('.name')
      .first()
      .textContent())!.trim()
    await chooser.getByText('立即预约').first().click()
    await page.waitForURL(/\/pages\/project\/order/)
    const order = orderScreen(page)
    await expect(order.getByTestId('order-address')).toContainText('5号楼1单元')
    await expect(order.getByText('滴滴/出租')).toBeVisible()
    const time = await order.getByTestId('order-time').innerText()

    await order.getByRole('button', { name: '立即支付' }).click()
    await expect(page.getByText('该地址超出技师服务范围')).toBeVisible()
    await shot('order-out-of-reach')
    // still here with what was chosen, and the service holds nothing for it
    await page.clock.runFor(1000)
    // This would pass at once even if the screen were about to leave. Running the clock for a
    // second first gives a delayed navigation its chance to happen.
    await expect(page).toHaveURL(/\/pages\/project\/order/)
    await expect(order.getByTestId('order-address')).toContainText('5号楼1单元')
    expect(await order.getByTestId('order-time').innerText()).toBe(time)
    await expect(order).toContainText(name)
    expect(await orders(sandbox, me)).toEqual([])
    // The counterpart of the successful order, where the same key ends up null: a refusal must
    // leave the selection in storage so that the member can change the address and try again.
    expect(await storage(page).raw('KELVARO_APP_xiangmu')).not.toBeNull()
  })

  test('five quick taps on "立即支付" place one order', async ({ page, context, signIn, sandbox, shot }) => {
    await located(context)
    const me = await signIn(page, '13700001002')
    await addAddress(sandbox, me, {
      address_name: '赵先生',
      address_phone: '13700001002',
      address: '河北省石家庄市长安区中山东路188号',
      address2: '1203',
      lat: '38.0466',
      lng: '114.5392',
      is_use: 1,
    })
    // the taps must come once the fare is settled, or they are refused with "车费计算中"
    const fare = page.waitForResponse((r) => r.url().includes('/api/xiangmu/get-yunfei'))
    // The wait for the fare reply is already running at this point. Started after the booking
    // steps, it could miss a reply that arrived while they were finishing.
    await bookFirstTechnician(page, shot)
    const order = orderScreen(page)
    await expect(order.getByTestId('order-address')).toContainText('赵先生')
    // The reply's money is in whole units, unlike an order's total_cost, so it is formatted
    // without dividing: 12.5 is expected as "¥12.50". Seeing it in the row proves that the screen
    // has taken the reply in, not merely that it arrived.
    const fareReply = await (await fare).json()
    await expect(order.locator('.order__row', { hasText: '预估出行车费' })).toContainText(
      `¥${Number(fareReply.result.money).toFixed(2)}`,
    )

    // the service would refuse a second order for the slot anyway; the screen must not even send one
    let sent = 0
    page.on('request', (r) => {
      if (r.url().includes('/api/xiangmu/place-order')) sent++
    })
    const pay = order.getByRole('button', { name: '立即支付' })
    // All five clicks run in one synchronous script inside the page, so no reply can be handled
    // between them. Five locator clicks would each make a round trip and could give the screen
    // time to move on after the first.
    await pay.evaluate((el: HTMLElement) => {
      for (let i = 0; i < 5; i++) el.click()
    })
    await page.waitForURL(/\/pages\/public\/pay\/index/)
    // the taps all came before the first reply, so any further order would have gone out by now
    await expect(
      page.locator('[data-route="pages/public/pay/index"]').getByRole('button', { name: '确认付款' }),
    ).toBeVisible()
    expect(sent).toBe(1)
    expect(await orders(sandbox, me)).toHaveLength(1)
  })

  test('picking another saved address, a coupon, a count and a time', async ({
    page,
    context,
    signIn,
    sandbox,
    shot,
  }) => {
    await located(context)
    const me = await signIn(page, '13700001003')
    // Both addresses share name-independent details such as street and position; the detail text
    // is what tells them apart on the order and in the list.
    const add = (name: string, detail: string, isUse: number) =>
      addAddress(sandbox, me, {
        address_name: name,
        address_phone: '13700001003',
        address: '中华南大街',
        address2: detail,
        lat: '38.0246',
        lng: '114.4611',
        is_use: isUse,
      })
    await add('周先生', '默认公寓101', 1)
    await add('周太太', '公司前台', 0)
    await bookFirstTechnician(page, shot)
    const order = orderScreen(page)
    await expect(order.getByTestId('order-address')).toContainText('默认公寓101')

    // the list in picker mode: a row tap hands the address back
    await order.getByTestId('order-address').click()
    // The back=order query is what puts the list in picker mode. Opened without it, as in the
    // address tests, a row tap leaves the page where it is.
    await page.waitForURL(/\/pages\/member\/address\/index\?back=order/)
    const list = page.locator('[data-route="pages/member/address/index"]')
    await expect(list.getByTestId('address-row')).toHaveCount(2)
    await expect(list.getByText('默认', { exact: true })).toBeVisible()
    await shot('address-list')
    await list.getByTestId('address-row').filter({ hasText: '公司前台' }).click()
    await page.waitForURL(/\/pages\/project\/order/)
    await expect(order.getByTestId('order-address')).toContainText('公司前台')

    // the price breakdown follows the count and the coupon
    const total = order.locator('.order__row', { hasText: '套餐总价' })
    // The price of a single item, read while the count is still 1; the totals below are worked out
    // from it instead of from fixed prices.
    const unit = Number((await order.locator('.order__item-price').first().innerText()).replace(/[^\d.]/g, ''))
    await expect(total).toContainText(unit.toFixed(2))
    await order.getByRole('button', { name: '增加' }).first().click()
    await expect(total).toContainText((unit * 2).toFixed(2))

    await order.getByTestId('order-coupon').click()
    await expect(page.getByText('可使用优惠券', { exact: true })).toBeVisible()
    await expect(page.getByText('新人专享券')).toBeVisible()
    await shot('coupon-sheet')
    await page.getByTestId('coupon').filter({ hasText: '新人专享券' }).click()
    await expect(order.getByTestId('order-coupon')).toContainText('-20.00')
    // innerText covers the whole row, label included, and the replace keeps only digits and
    // points. This works while the row holds a single number.
    const fare = Number(
      (await order.locator('.order__row', { hasText: '预估出行车费' }).innerText()).replace(/[^\d.]/g, ''),
    )
    // Worked through with a unit price of 198 and a fare of 12.5: 396 + 12.5 - 20 gives "388.50".
    // The floor at 0 covers a coupon worth more than the order.
    await expect(order.locator('.order__sum-money')).toContainText(Math.max(0, unit * 2 + fare - 20).toFixed(2))

    await order.getByText('备注').click()
    const remark = page.getByPlaceholder('请输入您要填写的备注内容')
    await remark.fill('请带一次性床单')
    await shot('remark-sheet')
    // The sheet is found by the field inside it, so another sheet's close button cannot match.
    // Closing is also what commits the remark here: the text is expected on the order right
    // afterwards.
    await page.locator('.sheet', { has: remark }).locator('.sheet__close').click()
    await expect(order.getByText('请带一次性床单')).toBeVisible()

    await order.getByTestId('order-time').click()
    const picker = page.locator('[data-test="pftime"]')
    await expect(picker).toBeVisible()
    await picker.getByText('明天').click()
    await shot('time-picker')
    // Slots marked off cannot be booked and are left out before counting, so nth(3) is the fourth
    // slot still open. Tomorrow is used so that the hour of the run does not use up the slots.
    const slot = picker.locator('.pft__slot:not(.off)').nth(3)
    const label = (await slot.innerText()).trim()
    await slot.click()
    await expect(order.getByTestId('order-time')).toContainText(`明天`)
    await expect(order.getByTestId('order-time')).toContainText(label)
    // "最快" marks a time the screen proposed itself, so it has to go once the member has picked
    // one.
    await expect(order.getByText('最快')).toHaveCount(0)

    await order.getByRole('button', { name: '立即支付' }).click()
    await page.waitForURL(/\/pages\/public\/pay\/index/)
    const [placed] = await orders(sandbox, me)
    // Shows that the raised count reached the service and did not just change the prices on
    // screen.
    expect(placed.items[0].buy_count).toBe(2)
    expect(placed).toMatchObject({ status: 0 })
  })

  test('order confirmation without a booking selection says so and goes back', async ({ page, signIn }) => {
    await signIn(page, '13700001004')
    // Unparseable text stands in for a missing selection, so the screen has to survive the failed
    // parse as well as the lack of a project.
    await storage(page).set('KELVARO_APP_xiangmu', '{not json')
    await page.goto('/pages/project/order')
    await expect(page.getByText('请先选择服务项目')).toBeVisible()
  })
})

test.describe('choose technician', () => {
  test('pages six at a time, searches by name and says so when the box is empty', async ({
    page,
    context,
    signIn,
    shot,
  }) => {
    await located(context)
    await signIn(page, '13700001007')
    const screen = await openChooseTechnician(page)
    const cards = screen.getByText('立即预约')
    await expect(cards).toHaveCount(6)
    await expect(screen.getByTestId('choose-place')).not.toHaveText('定位中...')

    // reaching the bottom brings the next six
    await screen.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(cards).toHaveCount(12)

    const box = screen.getByPlaceholder('请输入理疗师姓名')
    await box.press('Enter')
    await expect(page.getByText('请输入理疗师姓名', { exact: true }).last()).toBeVisible()

    const names = screen.locator('.name')
    const wanted = (await names.nth(1).innerText()).trim()
    await box.fill(wanted)
    await box.press('Enter')
    await expect
      .poll(async () => {
        const shown = await names.allInnerTexts()
        // The old list stays up until the search reply arrives, hence the poll. Fewer than 6 tells
        // the result from an unfiltered page, and the check for more than 0 is needed because
        // every() is true for an empty list.
        return shown.length > 0 && shown.length < 6 && shown.every((n) => n.includes(wanted))
      })
      .toBe(true)
    await shot('jishi-search')

    // clearing the box lists everyone again
    await box.fill('')
    // Six and not the twelve reached by scrolling: clearing the search starts the paging over from
    // the first page.
    await expect(cards).toHaveCount(6)
  })
})

test.describe('choose technician, place', () => {
  test('a city picked in the place picker is listed, and the next show keeps it', async ({
    page,
    context,
    signIn,
    shot,
  }) => {
    await page.clock.install()
    await located(context)
    await signIn(page, '13700001008')
    const screen = await openChooseTechnician(page)
    const place = screen.getByTestId('choose-place')
    await expect(place).toHaveText('北国商城')

    // Collected from here on, after the first list has loaded, so only requests made from the
    // place picker onwards can satisfy the check. A request without a body is kept as an empty
    // string.
    const requests: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/xiangmu/jishi-list12s')) requests.push(r.postData() ?? '')
    })
    await place.click()
    await page.waitForURL(/\/pages\/public\/city\/now_local/)
    const hot = page.locator('[data-route="pages/public/city/now_local"]').locator('.hot__city', { hasText: '北京市' })
    await hot.click()
    await page.waitForURL(/\/pages\/project\/jishi/)
    await expect(place).toHaveText('北京市')
    // a city place sends its id as shi and diqu_id and no position
    await expect.poll(() => requests.some((b) => /shi=2&diqu_id=2&/.test(b) && /location=&/.test(b))).toBe(true)
    // The stored id is the same 2 that the list request carried as shi and diqu_id, which ties the
    // remembered place to what was asked for.
    const stored = await storage(page).get('TOVIMO_USER_xzCity')
    expect(stored).toMatchObject({ type: 1, id: 2, text: '北京市' })
    // the location check does not take the place back: a check on this show would have run within the
    // 3 s its screen waits for the check's part, and answered from the position kept a moment ago
    await page.clock.runFor(3500)
    await framesDrawn(page)
    await expect(place).toHaveText('北京市')
    await shot('jishi-city')
  })
})

test.describe('addresses', () => {
  test('editing an address shows its joined region, and deleting it asks first', async ({
    page,
    signIn,
    sandbox,
    shot,
  }) => {
    const me = await signIn(page, '13700001005')
    await addAddress(sandbox, me, {
      address_name: '孙女士',
      address_phone: '13700001005',
      sheng: '河北省',
      shi: '石家庄市',
      qu: '长安区',
      address: '中山东路188号',
      address2: '2号楼',
      lat: '38.0466',
      lng: '114.5392',
      is_use: 1,
    })
    await page.goto('/pages/member/address/index')
    const list = page.locator('[data-route="pages/member/address/index"]')
    await expect(list.getByTestId('address-row')).toHaveCount(1)
    // The row joins sheng, shi, qu and address without separators, in that order. The form reached
    // through the edit button must show the same joined text.
    await expect(list.getByText('河北省石家庄市长安区中山东路188号')).toBeVisible()
    // outside picker mode a row tap does nothing
    await list.getByTestId('address-row').click()
    await expect(page).toHaveURL(/\/pages\/member\/address\/index$/)

    await list.getByRole('button', { name: '编辑地址' }).click()
    await page.waitForURL(/\/pages\/member\/address\/edit\?data=/)
    const form = page.locator('[data-route="pages/member/address/edit"]')
    await expect(form.getByPlaceholder('请选择服务地址')).toHaveValue('河北省石家庄市长安区中山东路188号')
    await expect(form.getByRole('switch')).toHaveAttribute('aria-checked', 'true')
    // Ten digits, one short of the saved number, so saving must stop at the phone check.
    await form.getByPlaceholder('请输入您的手机号码').fill('1370000100')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('手机号有误')).toBeVisible()
    await shot('address-edit')

    // The form still holds the bad phone number here, so deleting must not depend on the fields
    // being valid.
    await form.getByRole('button', { name: '删除' }).click()
    await expect(page.getByText('确定要删除此地址吗')).toBeVisible()
    await shot('address-delete')
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('删除成功')).toBeVisible()
    await page.waitForURL(/\/pages\/member\/address\/index$/)
    await expect(list.getByText('暂无服务地址')).toBeVisible()
    await shot('address-empty')
  })

  test('a form opened with an unreadable record is an empty new-address form', async ({ page, signIn }) => {
    await signIn(page, '13700001006')
    // %7B decodes to an opening brace, so the form receives "{not-json", which JSON.parse rejects.
    await page.goto('/pages/member/address/edit?data=%7Bnot-json')
    const form = page.locator('[data-route="pages/member/address/edit"]')
    await expect(form.getByPlaceholder('请输入您的姓名')).toHaveValue('')
    await expect(form.getByRole('button', { name: '删除' })).toHaveCount(0)
  })
})

test.describe('order confirmation after a walk-through', () => {
  // Two addresses built here share street and coordinates and differ only in detail and default
  // flag. The reset tested next therefore has to come from the change of address itself, not from
  // a change in distance.
  const addressOf = (phone: string, detail: string, isUse: number) => ({
    address_name: '周先生',
    address_phone: phone,
    address: '中华南大街',
    address2: detail,
    lat: '38.0246',
    lng: '114.4611',
    is_use: isUse,
  })

  test('changing the address resets the picked time and the coupon, and says which of them changed', async ({
    page,
    context,
    signIn,
    sandbox,
    shot,
  }) => {
    await located(context)
    const me = await signIn(page, '13700001011')
    await addAddress(sandbox, me, addressOf('13700001011', '默认公寓101', 1))
    await addAddress(sandbox, me, addressOf('13700001011', '公司前台', 0))
    await bookFirstTechnician(page, shot)
    const order = orderScreen(page)
    await expect(order.getByTestId('order-address')).toContainText('默认公寓101')
    await expect(order.getByText('最快')).toBeVisible()

    // a time of the user's own and a coupon
    await order.getByTestId('order-time').click()
    const picker = page.locator('[data-test="pftime"]')
    // Picking a time by hand first removes "最快"; without that step its return after the address
    // change would prove nothing.
    await picker.getByText('后天').click()
    await picker.locator('.pft__slot:not(.off)').nth(2).click()
    await expect(order.getByText('最快')).toHaveCount(0)
    await order.getByTestId('order-coupon').click()
    await page.getByTestId('coupon').first().click()
    await expect(order.getByTestId('order-coupon')).toContainText('-')

    await order.getByTestId('order-address').click()
    await page.waitForURL(/\/pages\/member\/address\/index\?back=order/)
    await page.getByTestId('address-row').filter({ hasText: '公司前台' }).click()
    await page.waitForURL(/\/pages\/project\/order/)
    await expect(order.getByTestId('order-address')).toContainText('公司前台')
    // the reset stays, and it is said
    await expect(page.getByText(/服务时间已改为.+，所选优惠券已取消，请重新选择/)).toBeVisible()
    await shot('order-reset-told')
    await expect(order.getByText('最快')).toBeVisible()
    // With a coupon applied this row shows a minus amount; the count of usable ones is back only
    // when the coupon has been dropped.
    await expect(order.getByTestId('order-coupon')).toContainText('张可用')
  })

  test('the time picker opens again after its slots failed to load', async ({
    page,
    context,
    signIn,
    shot,
    expectConsoleError,
  }) => {
    // the browser's own line for the refused connection
    expectConsoleError(/ERR_CONNECTION_FAILED at http:\/\/127\.0\.0\.1:\d+\/api\/xiangmu\/get-fwtime$/)
    await page.clock.install()
    await located(context)
    await signIn(page, '13700001012')
    await bookFirstTechnician(page, shot)
    const order = orderScreen(page)
    const picker = page.locator('[data-test="pftime"]')
    await page.route('**/api/xiangmu/get-fwtime', (route) => route.abort('connectionfailed'))
    // Set up before the tap, since the aborted request can fail before a later wait would start
    // listening.
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/api/xiangmu/get-fwtime'))
    await order.getByTestId('order-time').click()
    await failed
    await page.clock.runFor(500)
    await expect(picker).toHaveCount(0)
    // The failure is lifted before the second tap, so that tap tests whether the screen recovered
    // and not whether it fails twice.
    await page.unroute('**/api/xiangmu/get-fwtime')
    await order.getByTestId('order-time').click()
    await expect(picker.getByText('选择服务时间')).toBeVisible()
    // closed by its shade, it goes away and opens again too
    await page.locator('.pft__shade').click({ position: { x: 180, y: 60 } })
    await expect(picker).toHaveCount(0)
    await order.getByTestId('order-time').click()
    await expect(picker.getByText('选择服务时间')).toBeVisible()
  })

  test('back right after "立即支付" on a slow network: the late reply opens nothing, the order waits unpaid', async ({
    page,
    context,
    signIn,
    sandbox,
    shot,
  }) => {
    await page.clock.install()
    await located(context)
    const me = await signIn(page, '13700001013')
    await addAddress(sandbox, me, addressOf('13700001013', '默认公寓101', 1))
    await bookFirstTechnician(page, shot)
    const order = orderScreen(page)
    await expect(order.getByTestId('order-address')).toContainText('默认公寓101')
    await expect(order.getByText(/预估出行车费/)).toBeVisible()
    // A fare other than zero shows that the calculation has come back; a tap before that would be
    // refused and no order would be sent.
    await expect(order.locator('.order__row', { hasText: '预估出行车费' })).not.toContainText('¥0.00')
    // The delay runs in the test process in real time, untouched by the page's fake clock. It
    // holds back the request itself, so the service places the order only after the 1.5 s, when
    // the member has already gone back.
    await page.route('**/api/xiangmu/place-order', async (route) => {
      await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    })
    const placedReply = page.waitForResponse('**/api/xiangmu/place-order')
    await order.getByRole('button', { name: '立即支付' }).click()
    await page.goBack()
    await page.waitForURL(/\/pages\/project\/jishi/)
    // Asks the service, not the page: leaving the screen must not cancel the order, which should
    // appear once the held request is let through.
    await expect.poll(async () => (await orders(sandbox, me)).length, { timeout: 5000 }).toBe(1)
    // the late reply is in, and past the moment a push would follow it
    await (await placedReply).finished()
    await page.clock.runFor(800)
    await expect(page).toHaveURL(/\/pages\/project\/jishi/)
    await expect(page.locator('[data-route="pages/public/pay/index"]')).toHaveCount(0)
    const [placed] = await orders(sandbox, me)
    expect(placed).toMatchObject({ status: 0 })
    await shot('order-left-early')
  })
})
