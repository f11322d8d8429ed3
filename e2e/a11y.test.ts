// Keyboard, screen reader and a layout that holds still, checked on the built app.
import { test, expect } from './fixtures'
import type { Locator, Page } from '@playwright/test'

/**
 * Throughputs are in bytes per second, so megabits are divided by 8: 1.6 * 1024 * 1024 / 8 is
 * 209715.2 down and 750 * 1024 / 8 is 96000 up. In the browser's debugging protocol -1 means no
 * throttling. The latency also works as the switch: watchLayoutShift emulates a network only when
 * it is not 0.
 */
const NETWORKS = [
  { name: 'on the loopback', latency: 0, down: -1, up: -1 },
  // Lighthouse's slow 4G: lists and pictures come in one by one
  { name: 'on a phone network', latency: 150, down: (1.6 * 1024 * 1024) / 8, up: (750 * 1024) / 8 },
]

/** Collects layout shifts (not caused by input) from the start of every page of this test. */
async function watchLayoutShift(page: Page, net: (typeof NETWORKS)[number]) {
  if (net.latency) {
    // The emulation goes over the Chrome DevTools Protocol, which ties a throttled run to a
    // Chromium browser. It must be in place before the test navigates, or the first requests would
    // run at full speed.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: net.latency,
      downloadThroughput: net.down,
      uploadThroughput: net.up,
    })
  }
  // An init script runs in each new document before the page's own scripts, so this function has
  // to be called before page.goto. The counters live on window and start again from 0 with every
  // full page load.
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number; __shifts: { value: number; nodes: string[] }[] }
    w.__shift = 0
    w.__shifts = []
    // With `buffered` the observer also receives shifts recorded before it was attached, so early
    // ones are not lost.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as {
        value: number
        hadRecentInput: boolean
        sources?: { node?: Node }[]
      }[]) {
        // The browser sets this flag on shifts that come shortly after a tap or key press;
        // movement the user asked for is not counted against the layout.
        if (e.hadRecentInput) continue
        // This is a plain sum over the page's life, not the largest burst that the usual CLS
        // figure takes. Shifts of 0.06 and 0.05 several seconds apart add up to 0.11 and fail the
        // 0.1 limit.
        w.__shift += e.value
        // The class names go into the log to show what moved. A text node has no class, so its
        // node name is written instead, and a node that has since left the page shows as
        // "undefined".
        w.__shifts.push({
          value: e.value,
          nodes: (e.sources ?? []).map((s) =>
            s.node instanceof Element ? s.node.className : String(s.node?.nodeName),
          ),
        })
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

/** The layout shift so far, once the pictures in view have loaded and two more frames are drawn. */
async function layoutShift(page: Page) {
  // An img without a src has nothing to load and passes at once. `complete` is also true for a
  // picture that failed to load, so a broken one does not hang the wait.
  await page.waitForFunction(() => [...document.images].every((img) => !img.getAttribute('src') || img.complete))
  // kept in real time: what still moves comes from real traffic on the throttled network and from
  // drawing, neither of them a timer of the app's that the test's clock could run
  await page.waitForTimeout(600)
  // Reads what the init script of watchLayoutShift gathered. Without that call before the
  // navigation `total` would be undefined, and the comparison in the test would fail.
  return page.evaluate(() => {
    const w = window as unknown as { __shift: number; __shifts: unknown[] }
    return { total: w.__shift, shifts: w.__shifts }
  })
}

// Registers the two tests once per network, four in all. The network's name in the group title
// keeps the otherwise equal test titles apart.
for (const net of NETWORKS)
  test.describe(`a layout that holds still, ${net.name}`, () => {
    test('home page: its lists and pictures arrive without moving what shows', async ({ page, context, shot }) => {
      // Drops the permissions granted to this context before the page opens, so the home page
      // starts without a granted geolocation.
      await context.clearPermissions()
      await watchLayoutShift(page, net)
      await page.goto('/pages/index/index')
      // Both lists must be on screen before measuring, or the sum would be taken while content
      // that could still push things around is on its way. The long timeout leaves room for the
      // throttled run.
      await expect(page.locator('.xm .xm__title').first()).toBeVisible({ timeout: 15_000 })
      await expect(page.locator('.featured__item').first()).toBeVisible()
      const shift = await layoutShift(page)
      // Logged before the assertion, so a failing run still shows the size of each shift and the
      // elements behind it.
      console.log('home CLS', JSON.stringify(shift))
      await shot('home-settled')
      expect(shift.total).toBeLessThan(0.1)
    })

    test('technician detail: cards, projects and reviews arrive without moving what shows', async ({ page, shot }) => {
      await watchLayoutShift(page, net)
      await page.goto('/pages/technician/detail?js_id=MQ==&xc_id=2')
      await expect(page.getByText('可选项目')).toBeVisible({ timeout: 15_000 })
      await expect(page.locator('.page-host--active [data-test="review"]')).toHaveCount(2)
      const shift = await layoutShift(page)
      console.log('detail CLS', JSON.stringify(shift))
      await shot('detail-settled')
      expect(shift.total).toBeLessThan(0.1)
    })
  })

/** Presses Tab until `target` has the keyboard's focus, as a person moves through the screen. */
async function tabTo(page: Page, target: Locator, max = 80) {
  await expect(target).toBeVisible()
  // Focus is checked before each press, so a target that already has it costs no Tab. With max 80
  // the checks come after 0 to 79 presses. Tab only goes forward: a target behind the current
  // focus is found only if the focus wraps round.
  for (let i = 0; i < max; i++) {
    // The focus must be on the element itself, not on something inside it. The locator has to
    // match a single element, which is why callers narrow theirs with first() where several could
    // match.
    if (await target.evaluate((el) => el === document.activeElement)) return
    await page.keyboard.press('Tab')
  }
  throw new Error(`Tab never reached ${target}`)
}

/** The focus ring is drawn where the keyboard is. */
async function expectFocusRing(target: Locator) {
  // Reads the outline as drawn at this moment and does not move the focus itself, so call it right
  // after tabTo has landed on the target.
  const outline = await target.evaluate((el) => {
    const s = getComputedStyle(el)
    return { style: s.outlineStyle, width: parseFloat(s.outlineWidth) }
  })
  expect(outline.style).not.toBe('none')
  expect(outline.width).toBeGreaterThanOrEqual(2)
}

// the demo member's district 长安区 of 石家庄
const HERE = { latitude: 38.0466, longitude: 114.5392 }

test.describe('by keyboard only', () => {
  test('a new member signs in, adds an address on the map, books a time and pays', async ({
    page,
    context,
    sandbox,
    store,
    shot,
  }) => {
    // The whole journey runs in one test, and each Tab press and focus check is a round trip to
    // the browser, so it gets two minutes.
    test.setTimeout(120_000)
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(HERE)
    const phone = '13700002001'
    const key = (k: string) => page.keyboard.press(k)

    // sign-in: number, the agreement ticked with Space, the code, Enter on "登录"
    await page.goto('/pages/login/login')
    await tabTo(page, page.getByPlaceholder('请输入手机号'))
    await page.keyboard.type(phone)
    const agree = page.getByRole('checkbox', { name: '同意用户协议和隐私政策' })
    await tabTo(page, agree)
    await expectFocusRing(agree)
    await shot('focus-ring-agreement')
    // Space ticks the box, the first Enter unticks it and the second ticks it again. That shows
    // both keys toggle it, and leaves the agreement ticked for the sign-in below; dropping one of
    // the Enter presses would leave it unticked.
    await key('Space')
    await expect(agree).toHaveAttribute('aria-checked', 'true')
    await key('Enter')
    await expect(agree).toHaveAttribute('aria-checked', 'false')
    await key('Enter')
    await expect(agree).toHaveAttribute('aria-checked', 'true')
    await tabTo(page, page.getByRole('button', { name: '获取验证码' }))
    await key('Enter')
    // The code can be fetched only once the button above has asked for it, so this has to follow
    // that Enter.
    const code = await sandbox.smsCode(phone)
    await tabTo(page, page.getByPlaceholder('请输入验证码'))
    await page.keyboard.type(code)
    await tabTo(page, page.getByRole('button', { name: '登录', exact: true }))
    await key('Enter')
    await page.waitForURL(/\/pages\/index\/index/)
    // Read after the redirect to the home page, when the sign-in has stored the id. The stored
    // value is JSON text, hence the parse. The id is used at the end to look up this member's
    // orders.
    const me = { id: JSON.parse((await store.raw('KELVARO_APP_userId'))!), token: '' }

    // home: the new-member gift closed, then "选择技师" on the first project
    const home = page.locator('[data-route="pages/index/index"]')
    await tabTo(page, page.getByRole('button', { name: '关闭' }))
    await key('Enter')
    await tabTo(page, home.getByRole('button', { name: '选择技师' }).first())
    await key('Enter')
    await page.waitForURL(/\/pages\/project\/jishi/)
    const jishi = page.locator('[data-route="pages/project/jishi"]')
    // Waits for a real hour and minute in the text, not just for its label, before going on to
    // book.
    await expect(jishi.getByText(/最早可约/).first()).toContainText(/\d{2}:\d{2}/, { timeout: 15_000 })
    await tabTo(page, jishi.getByRole('button', { name: '立即预约' }).first())
    await key('Enter')
    await page.waitForURL(/\/pages\/project\/order/)

    // order confirmation → a new address, its point picked on the map with the arrows and Enter
    const order = page.locator('[data-route="pages/project/order"]')
    await tabTo(page, order.getByRole('button', { name: /点击添加服务地址/ }))
    await key('Enter')
    await page.waitForURL(/\/pages\/member\/address\/edit/)
    const form = page.locator('[data-route="pages/member/address/edit"]')
    await tabTo(page, form.getByPlaceholder('请输入您的姓名'))
    await page.keyboard.type('李女士')
    await tabTo(page, form.getByPlaceholder('请输入您的手机号码'))
    await page.keyboard.type(phone)
    const pickRow = form.getByTestId('pick-location')
    await tabTo(page, pickRow)
    await key('Enter')
    const map = page.getByRole('dialog', { name: '选择位置' })
    const mapArea = map.getByTestId('map-picker-map')
    // the picker takes the focus: Escape leaves it, and the focus is back on the row
    await expect(mapArea).toBeFocused()
    await key('Escape')
    await expect(map).toBeHidden()
    await expect(pickRow).toBeFocused()
    // The row was opened with Enter the first time and with Space now, so both keys are covered.
    await key('Space')
    await expect(mapArea).toBeFocused()
    // The arrows move over the map before Enter picks the point. The pin and a non-empty place
    // name are awaited next, so the choice is confirmed only once it has been resolved.
    await key('ArrowRight')
    await key('ArrowUp')
    await key('Enter')
    await expect(map.locator('.map-picker__pin')).toBeVisible()
    await expect(map.locator('.map-picker__name')).not.toBeEmpty()
    await shot('map-picked-by-keyboard')
    await tabTo(page, map.getByRole('button', { name: '确定' }))
    await key('Enter')
    await expect(map).toBeHidden()
    await expect(form.getByPlaceholder('请选择服务地址')).not.toHaveValue('')
    await tabTo(page, form.getByPlaceholder('请输入详细地址'))
    await page.keyboard.type('7号楼2单元301')
    await tabTo(page, form.getByRole('button', { name: '保存' }))
    await key('Enter')
    await expect(page.getByText('添加成功')).toBeVisible()
    await page.waitForURL(/\/pages\/project\/order/)
    // The new address shows on the order without being chosen from a list, and the payment further
    // down relies on it.
    await expect(order.getByTestId('order-address')).toContainText('李女士')

    // the coupon sheet opens with Enter and closes with Escape
    await tabTo(page, order.getByTestId('order-coupon'))
    await key('Enter')
    const coupons = page.getByRole('dialog', { name: '优惠券' })
    await expect(coupons).toBeVisible()
    await expect(coupons).toBeFocused()
    await key('Escape')
    await expect(coupons).toBeHidden()

    // the time picker: opened with Enter, closed with Escape, then a slot of tomorrow picked
    const timeRow = order.getByTestId('order-time')
    await tabTo(page, timeRow)
    await key('Enter')
    const picker = page.getByRole('dialog', { name: '选择服务时间' })
    await expect(picker).toBeVisible()
    await key('Escape')
    await expect(picker).toBeHidden()
    await expect(timeRow).toBeFocused()
    await key('Enter')
    await expect(picker).toBeVisible()
    // Tomorrow's slots do not depend on the hour at which the test runs, while today's could be
    // used up late in the day.
    await tabTo(page, picker.getByRole('tab', { name: '明天' }))
    await key('Enter')
    await expect(picker.getByRole('tab', { name: '明天' })).toHaveAttribute('aria-selected', 'true')
    const slot = picker.locator('.pft__slot:not(.off)').first()
    // The label has to be read while the picker is open, since choosing the slot closes it. It is
    // compared with the order's time row afterwards.
    const label = (await slot.innerText()).trim()
    await tabTo(page, slot)
    await expectFocusRing(slot)
    await shot('focus-ring-slot')
    await key('Enter')
    await expect(picker).toBeHidden()
    await expect(timeRow).toContainText('明天')
    await expect(timeRow).toContainText(label)

    // "立即支付" → the payment page: WeChat chosen with Space, "确认付款", the wallet's "确认支付"
    await tabTo(page, order.getByRole('button', { name: '立即支付' }))
    await key('Enter')
    await page.waitForURL(/\/pages\/public\/pay\/index/)
    const pay = page.locator('[data-route="pages/public/pay/index"]')
    const wechat = pay.getByRole('radio', { name: '微信支付' })
    // Alipay is chosen first, so the later check on WeChat proves a change made with Space,
    // whichever option was selected when the page opened.
    await tabTo(page, pay.getByRole('radio', { name: '支付宝支付' }))
    await key('Space')
    await expect(pay.getByRole('radio', { name: '支付宝支付' })).toHaveAttribute('aria-checked', 'true')
    await tabTo(page, wechat)
    await key('Space')
    await expect(wechat).toHaveAttribute('aria-checked', 'true')
    await tabTo(page, pay.getByRole('button', { name: '确认付款' }))
    await key('Enter')
    const wallet = page.getByRole('dialog', { name: '微信支付' })
    // No tabTo here: the wallet itself must put the focus on its confirm button, and the Enter
    // below relies on that.
    await expect(wallet.getByRole('button', { name: '确认支付' })).toBeFocused()
    await shot('wallet-by-keyboard')
    await key('Enter')
    await page.waitForURL(/\/pages\/public\/pay\/payok/)

    // Asks the service and not the screen. Exactly one order shows that the keyboard journey did
    // not place it twice.
    const placed = await sandbox.inspect<{ status: number }[]>(`/sandbox/orders?member_id=${me.id}`)
    expect(placed).toHaveLength(1)
    expect(placed[0].status).toBeGreaterThanOrEqual(1)
  })
})

/**
 * What a screen reader and a keyboard user meet on the screen on top: controls that
 * cannot be reached or have no name, dialogs without a name, empty headings, and
 * the page's landmarks and title.
 */
async function screenProblems(page: Page): Promise<string[]> {
  // The callback is sent to the browser as source text, so its helpers must be declared inside it;
  // nothing from the test module is in reach.
  return page.evaluate(() => {
    const problems: string[] = []
    const active = document.querySelector('.page-host--active')
    // Returned as a problem so that a blank app fails the test; an empty list would read as a
    // pass.
    if (!active) return ['no screen on top']
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'
    }
    // A simplified accessible name: the first non-empty source wins, ending with the alt text of a
    // picture inside, which is what names an icon button. aria-labelledby is looked up as a single
    // id. Callers only ask whether the result is empty, so the order of the sources matters
    // little.
    const nameOf = (el: Element) => {
      const by = el.getAttribute('aria-labelledby')
      const labelled = by ? document.getElementById(by)?.textContent : ''
      const img = el.querySelector('img[alt]:not([alt=""])')?.getAttribute('alt')
      return (
        el.getAttribute('aria-label') ||
        labelled ||
        (el as HTMLElement).innerText ||
        el.getAttribute('alt') ||
        el.getAttribute('title') ||
        img ||
        ''
      ).trim()
    }
    // A label for the report made of the tag and the first class: a div with class "card big"
    // becomes "div.card". String() is needed because className on an SVG element is an object.
    const what = (el: Element) => `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]}`
    // an element with a tap handler of its own (Vue keeps them on the element) must be a control
    const native = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'LABEL'])
    for (const el of [...active.querySelectorAll('*')].filter(shown)) {
      // Vue keeps an element's listeners under a symbol that cannot be imported here, so it is
      // found by its description. This check depends on that internal name.
      const vei = Object.getOwnPropertySymbols(el).find((k) => k.description === '_vei')
      const handlers = vei ? (el as unknown as Record<symbol, Record<string, unknown> | undefined>)[vei] : undefined
      if (!handlers?.onClick || native.has(el.tagName) || el.closest('[aria-hidden="true"]')) continue
      // A plain div has tabIndex -1, so it needs both a role and a tabindex to count as reachable.
      const reachable = el.getAttribute('role') && (el as HTMLElement).tabIndex >= 0
      // a card whose whole area takes taps is fine when a control inside it does the same by keyboard
      const holdsControl = el.querySelector('button, a[href], [tabindex="0"]')
      if (!reachable && !holdsControl) problems.push(`tap only ${what(el)}`)
    }
    const controls = 'button, a[href], [role=button], [role=tab], [role=radio], [role=checkbox], [role=link]'
    // Searches the whole document, not just the active screen, so dialogs and bars outside it are
    // covered; `shown` drops what has no size. Every control must be a Tab stop of its own: a tab
    // or radio with tabindex -1 is reported even if arrow keys reach it.
    for (const el of [...document.querySelectorAll(controls)].filter(shown)) {
      if ((el as HTMLElement).tabIndex < 0 && !el.closest('[aria-hidden="true"]'))
        problems.push(`unreachable ${what(el)}`)
      if (!nameOf(el)) problems.push(`unnamed ${what(el)}`)
    }
    // The name must come from aria-label or aria-labelledby. nameOf alone would accept any text
    // inside the dialog, and nearly every dialog has some.
    for (const el of [...document.querySelectorAll('[role=dialog]')].filter(shown))
      if (!nameOf(el) || (!el.getAttribute('aria-label') && !el.getAttribute('aria-labelledby')))
        problems.push(`unnamed dialog ${what(el)}`)
    for (const el of [...active.querySelectorAll('h1, h2, h3, h4, h5, h6')].filter(shown))
      if (!(el as HTMLElement).innerText.trim()) problems.push(`empty heading ${what(el)}`)
    const mains = [...document.querySelectorAll('main, [role=main]')].filter(shown)
    // Both none and several are problems, and the count goes into the message, as in "0 main
    // landmarks".
    if (mains.length !== 1) problems.push(`${mains.length} main landmarks`)
    if (!document.title.trim() || document.title === 'Tovimo') problems.push(`title "${document.title}"`)
    const viewport = document.querySelector('meta[name=viewport]')?.getAttribute('content') ?? ''
    // The mere presence of either setting is reported, whatever its value.
    if (/user-scalable|maximum-scale/.test(viewport)) problems.push('zoom disabled')
    return problems
  })
}

test('technician detail: the guarantee sheet takes the focus, Escape closes it and gives the focus back', async ({
  page,
}) => {
  await page.goto('/pages/technician/detail?js_id=MQ==&xc_id=2')
  const row = page.locator('.page-host--active .dt__srow', { hasText: '保障' })
  await tabTo(page, row)
  await page.keyboard.press('Enter')
  const sheet = page.getByRole('dialog', { name: '保障服务' })
  await expect(sheet).toBeVisible()
  // In these sheets the focus goes to the panel inside the dialog, unlike the coupon sheet above,
  // where the dialog element itself has it.
  await expect(sheet.locator('.sheet__panel')).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
  await expect(row).toBeFocused()
})

test('chat: the order picker is a modal sheet that takes the focus, Escape closes it and gives the focus back', async ({
  page,
  signedIn,
}) => {
  await signedIn(page)
  await page.goto('/pages/public/chat/online')
  const chat = page.locator('.page-host--active[data-route="pages/public/chat/online"]')
  await chat.getByRole('button', { name: '更多' }).click()
  const opener = chat.getByRole('button', { name: '我的订单' })
  // Focused directly, since the point here is what happens after opening: this button is the
  // element that must get the focus back.
  await opener.focus()
  await page.keyboard.press('Enter')
  const picker = chat.getByRole('dialog', { name: '选择要发送的订单' })
  await expect(picker).toHaveAttribute('aria-modal', 'true')
  await expect(picker.locator('.sheet__panel')).toBeFocused()
  await page.keyboard.press('Escape')
  // A role locator skips hidden elements, so this holds whether the sheet is removed or just
  // hidden.
  await expect(picker).toHaveCount(0)
  await expect(opener).toBeFocused()
})

test.describe('screens as a screen reader and a keyboard meet them', () => {
  // Each row is a name, an address and a text that must be visible before the scan. screenProblems
  // takes one snapshot and does not retry, so scanning earlier would judge a half-loaded screen.
  for (const [name, address, ready] of [
    ['sign-in', '/pages/login/login', '获取验证码'],
    ['home', '/pages/index/index', '选择技师'],
    ['technician detail', '/pages/technician/detail?js_id=MQ==&xc_id=2', '可选项目'],
    ['project detail', '/pages/project/detail?id=MTAx', '选择技师'],
    ['city index', '/pages/public/city/select?back=1', '石家庄市'],
  ])
    test(`${name}: every control reachable and named, one main, a title`, async ({ page }) => {
      await page.goto(address)
      await expect(page.locator('.page-host--active').getByText(ready).first()).toBeVisible({ timeout: 15_000 })
      expect(await screenProblems(page)).toEqual([])
    })

  test('the city index letters are at least 24 × 24 px', async ({ page }) => {
    await page.goto('/pages/public/city/select?back=1')
    const letters = page.getByRole('navigation', { name: '城市索引' }).getByRole('button')
    await expect(letters.first()).toBeVisible({ timeout: 15_000 })
    // evaluateAll does not wait and gives an empty list when nothing matches, so the visibility
    // check above must come first. Sizes are returned as text such as "20×24" so that a failure
    // shows them.
    const small = await letters.evaluateAll((els) =>
      els
        .map((el) => el.getBoundingClientRect())
        .filter((r) => r.width < 24 || r.height < 24)
        .map((r) => `${r.width}×${r.height}`),
    )
    expect(small).toEqual([])
  })

  test('a toast is read out: it is a polite status message, never a Tab stop', async ({ page }) => {
    await page.goto('/pages/login/login')
    // Pressing the button with the form still empty is what brings up the toast.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    const toast = page.locator('.van-toast')
    await expect(toast).toBeVisible()
    await expect(toast).toHaveAttribute('role', 'status')
    await expect(toast).toHaveAttribute('aria-live', 'polite')
    // Looks for a status region with some visible text, because an empty live region would have
    // nothing to read out.
    await expect(page.getByRole('status').filter({ hasText: /\S/ }).first()).toBeVisible()
    expect(await toast.getAttribute('tabindex')).toBeNull()
  })

  test('the time-slot chips read at 4.5 : 1 or better', async ({ page, signIn }) => {
    await signIn(page, '13700002002')
    await page.goto('/pages/technician/detail?js_id=MQ==&xc_id=2')
    // Accepts the row under either test attribute. The click needs the two locators together to
    // match one element.
    await page.getByTestId('service-time').or(page.locator('[data-test="service-time"]')).click()
    const picker = page.getByRole('dialog', { name: '选择服务时间' })
    await expect(picker).toBeVisible()
    // Takes every slot, including those marked off that the booking test skips, so greyed-out
    // times must be readable too.
    const ratios = await picker.locator('.pft__slot').evaluateAll((els) => {
      // Relative luminance as WCAG defines it, from 0 for black to 1 for white. The first three
      // numbers of the computed colour are used; an alpha value is left out.
      const lum = (c: string) => {
        const [r, g, b] = c
          .match(/\d+(\.\d+)?/g)!
          .slice(0, 3)
          .map((v) => {
            const s = Number(v) / 255
            return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
          })
        return 0.2126 * r + 0.7152 * g + 0.0722 * b
      }
      return els.map((el) => {
        const s = getComputedStyle(el)
        // Sorted with the lighter first, so the ratio is at least 1 for dark on light and light on
        // dark alike. White on black gives 1.05 / 0.05 = 21; rgb(118, 118, 118) on white gives
        // about 4.54 and passes, while rgb(119, 119, 119) gives about 4.48 and fails.
        const [a, b] = [lum(s.color), lum(s.backgroundColor)].sort((x, y) => y - x)
        return (a + 0.05) / (b + 0.05)
      })
    })
    // Math.min of an empty list is Infinity, which would pass the check below, so at least one
    // slot is required first.
    expect(ratios.length).toBeGreaterThan(0)
    expect(Math.min(...ratios)).toBeGreaterThanOrEqual(4.5)
  })
})
