// Member roads: the member tab, recharging a package through the simulated
// wallet, the logs, a refund of part of it, buying a VIP level from the
// balance, coupons by tab, the payment-password nudge and the app update.
import {
  test,
  expect,
  touchDrag,
  screen,
  toast,
  countRequests,
  closeGift,
  storage,
  type Sandbox,
  type Member,
  type Envelope,
} from './fixtures'
import type { BrowserContext, Page, Response } from '@playwright/test'

/**
 * This point is what the browser reports after located runs. The nearby test relies on the app
 * turning it into district 1981, so moving the coordinates means changing that expected value as
 * well.
 */
const HERE = { latitude: 38.0466, longitude: 114.5392 }
/** The demo member of the seed, who holds a coupon in every state. */
const DEMO_PHONE = '13800000001'

/**
 * Raised before each use, so the first number taken is phoneBase + 1. The counter lives in the
 * module and starts again with every new worker process.
 */
let phoneSeq = 0
/**
 * Each worker process gets a block of 1000 numbers so that parallel workers rarely meet. Process
 * id 4321 gives 4321 % 1000 = 321, hence 13500321000, and its first member is 13500321001. The
 * highest block starts at 13500999000, so the result keeps eleven digits and stays below the demo
 * number.
 */
const phoneBase = 13500000000 + (process.pid % 1000) * 1000

/**
 * Permission and position both belong to the browser context, and both are needed: a position
 * without the grant is never handed to the page. Call it before the page that asks for a location
 * is opened.
 */
async function located(context: BrowserContext) {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(HERE)
}

/** A given number signed in without the SMS road (the fixture's signedIn always makes a fresh member). */
async function signedInAs(page: Page, sandbox: Sandbox, phone: string): Promise<Member> {
  // The sandbox answers with the member's record, whose id and denglu_code become the stored
  // session below. The number must belong to the member the test wants, such as the seeded one in
  // DEMO_PHONE.
  const reply = await sandbox.inspect<{ id: number; denglu_code: string } & Record<string, unknown>>('/sandbox/login', {
    body: { phone },
  })
  // Browser storage belongs to an origin, so the page has to stand on the app's own address before
  // the keys can be written. Answering that address with an empty document gives the origin
  // without starting the app, which could otherwise read or write the same keys first. The inline
  // icon spares a favicon request.
  await page.route('**/e2e-blank', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><link rel="icon" href="data:,">' }),
  )
  await page.goto('/e2e-blank')
  // The blank document is already loaded, so the route can go. The app starts only at the test's
  // next goto and then finds all three keys in place.
  await page.unroute('**/e2e-blank')
  const store = storage(page)
  await store.set('KELVARO_APP_userId', reply.id)
  await store.set('KELVARO_APP_loginToken', reply.denglu_code)
  // The phone comes after the spread, so the number passed in wins over any phone field of the
  // reply.
  await store.set('KELVARO_APP_userInfo', { ...reply, phone })
  return { id: reply.id, token: reply.denglu_code }
}

/** Balance and principal of a member, in cents. */
async function wallet(sandbox: Sandbox, who: Member) {
  // An empty body changes nothing and just returns the current figures. The same address with a
  // money field sets the balance, as the balance test does further down.
  return sandbox.inspect<{ money: number; benjin: number }>(`/sandbox/pay/member/${who.id}`, { body: {} })
}

/** A recharge of a typed amount, paid through the simulated wallet as the payment page pays it. */
async function rechargePaid(sandbox: Sandbox, who: Member, money: string) {
  // Runs order, payment and wallet confirmation in turn, each step needing the answer of the one
  // before. With money_id empty the typed amount counts. The message is passed to expect so that a
  // refused order shows the service's reason in the failure.
  const order = await sandbox.api('moneyAdd', { js_bianhao: '', money_id: '', money }, who)
  expect(order.code, order.msg).toBe(200)
  // the wallet's order text rides beside result
  const res = (await sandbox.api('payPay', { order_no: order.result.order_no, pay_type: 2 }, who)) as Envelope & {
    orderInfo?: unknown
  }
  // The order text carries the wallet token behind a fixed prefix: "sandbox_wallet:abc" becomes
  // "abc". String() also accepts a missing field, giving the word "undefined" as the token instead
  // of throwing here.
  const token = String(res.orderInfo).replace('sandbox_wallet:', '')
  // This call stands in for the tap on the wallet's confirm button. The tests that use this helper
  // count on the principal being credited once it returns.
  await sandbox.inspect(`/sandbox/wallet/${token}/confirm`, { method: 'POST' })
}

function thisMonth(): string {
  // Read in the local time zone of the test process. getMonth counts from zero, so March 2025 is
  // month 2 and gives "2025年03月", the form of the month headings in the logs.
  const d = new Date()
  return `${d.getFullYear()}年${String(d.getMonth() + 1).padStart(2, '0')}月`
}

test.describe('member tab and wallet', () => {
  // The figures to follow: a package of 100.00 with a 10.00 bonus makes a balance of 110.00 and a
  // principal of 100.00. Refunding 33.30 leaves 76.70 and 66.70, so the bonus stays in the balance
  // and is never part of the refundable amount.
  test('sign in, recharge a package by the wallet, read the log, refund part of it; every figure agrees', async ({
    page,
    sandbox,
    signIn,
    context,
    shot,
  }) => {
    // The clock has to be installed before the app loads, or its timers would be real ones that
    // runFor cannot move later. Until then time passes at its normal pace.
    await page.clock.install()
    await located(context)
    const who = await signIn(page, String(phoneBase + ++phoneSeq))
    // the new member's welcome offer on the home page first
    await page.locator('.newmen').getByRole('button', { name: '关闭' }).click()
    // The match is exact because other labels of the app, such as 我的余额 and 我的评价, contain the same
    // two characters.
    await page.getByText('我的', { exact: true }).click()
    const mem = screen(page, 'pages/member/index')
    await expect(mem.getByText('我的余额(元)')).toBeVisible()
    // the build is the version on offer: every load of the tab says so
    await expect(toast(page, '已经是最新版本了')).toBeVisible()
    await expect(mem.getByTestId('member-money')).toHaveText('0.00')
    // A fresh member starts with four here, while the signed-out tab shows 0, so this also proves
    // that the member's record has arrived.
    await expect(mem.getByTestId('mc-count')).toHaveText('4')
    await expect(mem.getByText('附近技师')).toBeVisible()
    await expect(mem.getByTestId('member-advert')).toBeVisible()
    for (const text of [
      '技师招募',
      '渠道合作',
      '合伙人入驻',
      '地址管理',
      '邀请奖励',
      '意见反馈',
      '联系客服',
      '我的评价',
      '申诉/退款',
    ]) {
      await expect(mem.getByRole('button', { name: text })).toBeVisible()
    }
    await shot('member-home')

    await mem.getByRole('button', { name: '立即充值' }).click()
    const money = screen(page, 'pages/member/money/index')
    await expect(money.getByTestId('money-balance')).toHaveText('0.00')
    await expect(money.getByText('4.套餐充值绑定理疗师有效期为6小时，过期将不可绑定。')).toBeVisible()
    await shot('money')

    // a tap burst on one tile makes one order
    const adds = countRequests(page, '/user/add-money')
    // All five clicks run inside one call in the page, so no reply and no timer can come between
    // them. Separate Playwright clicks would leave gaps in which the screen could already have
    // changed.
    await money.locator('[data-package-id="1"]').evaluate((el: HTMLElement) => {
      for (let i = 0; i < 5; i++) el.click()
    })
    const pay = screen(page, 'pages/public/pay/index')
    await expect(pay.getByTestId('pay-amount')).toHaveText('¥100.00')
    // Checked once the payment page shows its amount. By then the whole burst has been handled, so
    // a second order would already have been counted.
    expect(adds).toHaveLength(1)
    // the package's own id and no amount of the client's
    expect(new URLSearchParams(adds[0].postData() ?? '').get('money_id')).toBe('1')
    expect(new URLSearchParams(adds[0].postData() ?? '').get('money')).toBe('')
    // a recharge is never paid from the balance
    await expect(pay.getByRole('radio', { name: /账户余额/ })).toHaveCount(0)
    await pay.getByRole('button', { name: '确认付款' }).click()
    const sheet = page.getByRole('dialog', { name: '微信支付' })
    await expect(sheet.getByText('¥100.00')).toBeVisible()
    await sheet.getByRole('button', { name: '确认支付' }).click()
    const ok = screen(page, 'pages/public/pay/payok')
    await expect(ok.getByText('支付成功').first()).toBeVisible()
    // Amounts are whole cents with the separator placed before the cents: 110_00 is 11000, or
    // 110.00. benjin holds the 100.00 that was paid, without the 10.00 bonus.
    expect(await wallet(sandbox, who)).toMatchObject({ money: 110_00, benjin: 100_00 })
    await ok.getByRole('button', { name: '完成' }).click()

    // back on the tab: paid + bonus, and no payment password yet, so the nudge opens
    await expect(mem.getByTestId('member-money')).toHaveText('110.00')
    const nudge = page.getByRole('dialog').filter({ hasText: '未设置支付密码' })
    await expect(nudge).toBeVisible()
    await nudge.getByRole('button', { name: '关闭' }).click()
    await expect(nudge).toHaveCount(0)

    await mem.getByTestId('balance-card').click()
    await expect(money.getByTestId('money-balance')).toHaveText('110.00')
    await money.getByRole('button', { name: '充值记录' }).click()
    const chong = screen(page, 'pages/member/money/chong_log')
    await expect(chong.getByText(thisMonth())).toBeVisible()
    await expect(chong.getByTestId('log-line')).toHaveCount(1)
    await expect(chong.getByTestId('log-line')).toContainText('100.00元')
    await expect(chong.getByTestId('log-line')).toContainText('赠送10.00')
    await shot('chong-log')
    // bound to technician 1 within the binding period
    await chong.getByRole('button', { name: '绑定技师' }).click()
    await page.getByPlaceholder('请输入技师编号').fill('1')
    await shot('chong-log-bind')
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '绑定成功')).toBeVisible()
    await expect(chong.getByText(/已绑定技师：\S+/)).toBeVisible()
    await shot('chong-log-bound')
    await page.goBack()

    await money.getByRole('button', { name: '申请退款' }).click()
    const tui = screen(page, 'pages/member/money/tui')
    // The refundable amount is the principal of 100.00 and not the balance of 110.00.
    await expect(tui.getByTestId('tx-money')).toHaveText('100.00')
    // Counting starts before the first tap, so the zero checked below covers all three refused
    // amounts, and the one checked later covers the whole visit.
    const refunds = countRequests(page, '/user/user-tixian')
    // Zero, and an amount with three decimals: both are turned down on the phone as not being an
    // amount at all.
    for (const bad of ['0', '1.001']) {
      await tui.getByPlaceholder('请输入退款金额').fill(bad)
      await tui.getByRole('button', { name: '申请退款' }).click()
      await expect(toast(page, '请输入提现金额')).toBeVisible()
      // Both rounds expect the same text, so the toast must be gone before the next one. Otherwise
      // the second round could pass on the toast of the first.
      await expect(toast(page, '请输入提现金额')).toBeHidden({ timeout: 3000 })
    }
    // One cent above the principal but still below the balance, so it shows which of the two
    // figures sets the limit. The message differs from the one for a malformed amount.
    await tui.getByPlaceholder('请输入退款金额').fill('100.01')
    await tui.getByRole('button', { name: '申请退款' }).click()
    await expect(toast(page, '请确认提现金额')).toBeVisible()
    expect(refunds).toHaveLength(0)
    await shot('tui')

    await tui.getByPlaceholder('请输入退款金额').fill('33.30')
    // Again several clicks in one go, so the guard against a second application must take hold at
    // once and not only when the reply comes.
    await tui.getByRole('button', { name: '申请退款' }).evaluate((el: HTMLElement) => {
      for (let i = 0; i < 3; i++) el.click()
    })
    await expect(toast(page, '退款申请成功')).toBeVisible()
    // 100.00 less 33.30. The screen shows the new figure itself, before it is left.
    await expect(tui.getByTestId('tx-money')).toHaveText('66.70')
    // held after the success: a later tap applies no second time
    await page.clock.runFor(1200)
    // The page's timers have just been moved on by 1.2 seconds, so a guard that lets go after a
    // short delay would be open by now and this tap would send a second request.
    await tui.getByRole('button', { name: '申请退款' }).click()
    expect(refunds).toHaveLength(1)
    // two screens back: the member tab, whose balance agrees
    await expect(mem.getByTestId('member-money')).toHaveText('76.70', { timeout: 5000 })
    expect(await wallet(sandbox, who)).toMatchObject({ money: 76_70, benjin: 66_70 })
    // Counted once more after the return, in case the late tap sent its request only after the
    // first count.
    expect(refunds).toHaveLength(1)
    // The nudge opens again when the tab is shown with a balance and no payment password, and it
    // has to be closed before the balance card beneath it is used.
    await page.getByRole('dialog').filter({ hasText: '未设置支付密码' }).getByRole('button', { name: '关闭' }).click()

    await mem.getByTestId('balance-card').click()
    await expect(money.getByTestId('money-balance')).toHaveText('76.70')
    await money.getByRole('button', { name: '退款记录' }).click()
    const tuiLog = screen(page, 'pages/member/money/tui_log')
    await expect(tuiLog.getByText(thisMonth())).toBeVisible()
    // One line for three taps and a late fourth: the service holds a single application as well,
    // not just the browser's request count.
    await expect(tuiLog.getByTestId('log-line')).toHaveCount(1)
    await expect(tuiLog.getByTestId('log-line')).toContainText('33.30元')
    await shot('tui-log')
  })

  test('a custom amount: empty and above 200000 are refused on the phone, a typed amount is paid on the payment page', async ({
    page,
    signedIn,
    shot,
  }) => {
    await signedIn(page)
    await page.goto('/pages/member/money/index')
    const money = screen(page, 'pages/member/money/index')
    // Waiting for a package tile makes sure the screen has its data before the first tap is
    // judged.
    await expect(money.locator('[data-package-id]').first()).toBeVisible()
    const adds = countRequests(page, '/user/add-money')
    await money.getByRole('button', { name: '充值并支付' }).click()
    await expect(toast(page, '请输入充值金额')).toBeVisible()
    // One above the limit of 200000, the smallest whole amount that must be refused.
    await money.getByLabel('自定义充值金额').fill('200001')
    await money.getByRole('button', { name: '充值并支付' }).click()
    await expect(toast(page, '请确认充值金额')).toBeVisible()
    expect(adds).toHaveLength(0)
    await money.getByLabel('自定义充值金额').fill('88.5')
    await shot('money-custom')
    await money.getByRole('button', { name: '充值并支付' }).click()
    await expect(screen(page, 'pages/public/pay/index').getByTestId('pay-amount')).toHaveText('¥88.50')
    expect(adds).toHaveLength(1)
    // The reverse of the package purchase: there money_id is filled and money empty, here money_id
    // is empty and the amount goes out as typed. "88.5" is sent unchanged, and only the payment
    // page pads it to ¥88.50.
    expect(new URLSearchParams(adds[0].postData() ?? '').get('money_id')).toBe('')
    expect(new URLSearchParams(adds[0].postData() ?? '').get('money')).toBe('88.5')
  })

  test('the nearby technicians of the located district show with their earliest times', async ({
    page,
    signedIn,
    context,
    shot,
  }) => {
    // Granted before the sign-in and the first screen, so that no location check can run into a
    // refusal first.
    await located(context)
    await signedIn(page)
    // Both counters are set before the goto, since requests sent earlier than the listener are not
    // recorded.
    const nearby = countRequests(page, '/xiangmu/jishi-listnew')
    const times = countRequests(page, '/xiangmu/js-zztime')
    await page.goto('/pages/member/index')
    const mem = screen(page, 'pages/member/index')
    await expect(mem.locator('[data-test="jishi-card"]').first()).toBeVisible()
    // The closing & in the pattern makes the whole number count, so a district such as 19810 would
    // not match. A visible card means that at least one list request exists, which makes index 0
    // valid here.
    expect(nearby[0].postData()).toMatch(/qu=1981&/)
    // Polled, because a card can be visible before the request for the times has gone out. One
    // call serves the whole list, not one call per card.
    await expect.poll(() => times.length).toBe(1)
    await mem.locator('[data-test="jishi-card"]').first().scrollIntoViewIfNeeded()
    await shot('member-home-nearby')
    // booking is off on this list: the card's button opens the technician, whose detail
    // measures from the district the list measured from (one technician, one distance)
    const first = mem
      .locator('[data-test="jishi-card"]')
      .filter({ has: page.locator('.muted', { hasText: 'km' }) })
      .first()
    // Only a card that shows a distance was picked, as there would be nothing to compare
    // otherwise. The text is kept before the tap and compared as a whole, so even a difference in
    // the last decimal on the detail screen fails.
    const onCard = (await first.locator('.muted', { hasText: 'km' }).first().textContent())!.trim()
    await first.getByRole('button', { name: '立即预约' }).click()
    await expect(page).toHaveURL(/\/pages\/technician\/detail\?js_id=/)
    await expect(screen(page, 'pages/technician/detail').locator('.dt__meta', { hasText: 'km' })).toHaveText(onCard)
  })

  test('location refused: the nearby technicians of 石家庄 (district 199) show, not a bare heading', async ({
    page,
    signedIn,
    shot,
  }) => {
    // No location permission is granted in this test, so the app's request for a position is
    // refused and the fallback district is used.
    await signedIn(page)
    const nearby = countRequests(page, '/xiangmu/jishi-listnew')
    await page.goto('/pages/member/index')
    const mem = screen(page, 'pages/member/index')
    await expect(mem.getByText('附近技师')).toBeVisible()
    await expect.poll(() => nearby.length).toBeGreaterThan(0)
    // The last request counted so far is the one that matters here. An earlier one for another
    // district would not fail the test.
    expect(nearby.at(-1)!.postData()).toMatch(/qu=199&/)
    const card = mem
      .locator('[data-test="jishi-card"]')
      .filter({ has: page.locator('.muted', { hasText: 'km' }) })
      .first()
    await expect(card).toBeVisible()
    await card.scrollIntoViewIfNeeded()
    await shot('member-home-nearby-199')
    // one technician, one distance: her detail measures from the same district
    const onCard = (await card.locator('.muted', { hasText: 'km' }).first().textContent())!.trim()
    // The card itself is tapped here, not its booking button as in the test before, so both ways
    // into the detail are covered.
    await card.click()
    await expect(screen(page, 'pages/technician/detail').locator('.dt__meta', { hasText: 'km' })).toHaveText(onCard)
  })

  test('a refund the service refuses gives the shown refundable amount back', async ({ page, sandbox, signedIn }) => {
    const { who } = await signedIn(page)
    // A typed amount earns no bonus: balance and principal are both 20.00, which is why both end
    // at 5.00 below.
    await rechargePaid(sandbox, who, '20')
    await page.goto('/pages/member/money/tui')
    const tui = screen(page, 'pages/member/money/tui')
    await expect(tui.getByTestId('tx-money')).toHaveText('20.00')
    // meanwhile the principal went elsewhere
    expect((await sandbox.api('moneyTxSave', { money: '15' }, who)).code).toBe(200)
    // The screen still believes in 20.00, so its own check lets the amount through and the refusal
    // has to come from the service.
    await tui.getByRole('button', { name: '全部退款' }).click()
    await expect(tui.getByPlaceholder('请输入退款金额')).toHaveValue('20.00')
    await tui.getByRole('button', { name: '申请退款' }).click()
    await expect(toast(page, '可退款金额不足')).toBeVisible()
    // The figure returns to what was shown before the application, 20.00, although the service now
    // holds 5.00. The wallet is read next to show that just the 15.00 applied for elsewhere has
    // left it.
    await expect(tui.getByTestId('tx-money')).toHaveText('20.00')
    expect(await wallet(sandbox, who)).toMatchObject({ money: 5_00, benjin: 5_00 })
  })

  test('a log pages twenty lines at a time as it is scrolled to the end', async ({ page, sandbox, signedIn, shot }) => {
    const { who } = await signedIn(page)
    // The refunds of 1.00 to 25.00 add up to 325.00, so a principal of 400.00 covers them all and
    // none is refused.
    await rechargePaid(sandbox, who, '400')
    // Awaited one after another, so the order of the lines is certain: 25.00 is the newest and
    // 1.00 the oldest. Sent in parallel, they could arrive in any order.
    for (let i = 1; i <= 25; i++) expect((await sandbox.api('moneyTxSave', { money: `${i}.00` }, who)).code).toBe(200)
    await page.goto('/pages/member/money/tui_log')
    const log = screen(page, 'pages/member/money/tui_log')
    await expect(log.getByTestId('log-line')).toHaveCount(20)
    // newest first
    await expect(log.getByTestId('log-line').first()).toContainText('25.00元')
    // The screen element is the scroller, not the window. Reaching its end asks for the second
    // page, which holds the remaining five lines.
    await log.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(log.getByTestId('log-line')).toHaveCount(25)
    await expect(log.getByTestId('log-line').last()).toContainText('1.00元')
    await expect(log.getByText('- 已到底 -')).toBeVisible()
    // The lines of the second page join the month group that is already there. Without that, the
    // same heading would appear once per page.
    await expect(log.getByText(thisMonth())).toHaveCount(1)
    await shot('tui-log-paged')
  })

  test('the demo member reads logs of several months and an empty log shows its placeholder', async ({
    page,
    sandbox,
    signedIn,
    shot,
  }) => {
    await signedInAs(page, sandbox, DEMO_PHONE)
    await page.goto('/pages/member/money/chong_log')
    const chong = screen(page, 'pages/member/money/chong_log')
    await expect(chong.getByTestId('log-line').first()).toBeVisible()
    // count() reads the page once without waiting, so it is safe only after the first line has
    // been awaited above.
    expect(await chong.locator('.log-group').count()).toBeGreaterThan(1)
    await shot('chong-log-demo')
    await page.goto('/pages/member/money/xiaofei_log')
    const spent = screen(page, 'pages/member/money/xiaofei_log')
    await expect(spent.getByTestId('log-line').first()).toBeVisible()
    await shot('xiaofei-log-demo')

    // A fresh member takes the demo member's place in the same browser, and such a member has no
    // refunds yet.
    await signedIn(page)
    await page.goto('/pages/member/money/tui_log')
    const empty = screen(page, 'pages/member/money/tui_log')
    // The placeholder is awaited first. A count of zero alone would also be true while the list is
    // still loading.
    await expect(empty.locator('.no-data')).toBeVisible()
    await expect(empty.getByTestId('log-line')).toHaveCount(0)
    await shot('tui-log-empty')
  })

  test('a new member with a balance and no payment password is led to the password screen', async ({
    page,
    signedIn,
    shot,
  }) => {
    // The money given to signedIn is in cents, so this is a balance of 0.01: any balance at all is
    // enough to open the nudge. pass: null leaves the payment password unset.
    await signedIn(page, { money: 1, pass: null })
    await page.goto('/pages/member/index')
    const nudge = page.getByRole('dialog').filter({ hasText: '未设置支付密码' })
    await expect(nudge.getByText('设置支付密码后才可使用余额支付')).toBeVisible()
    await shot('member-nudge')
    await nudge.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/\/pages\/member\/setup\/pay\/index/)
    // no password to change yet: "修改支付密码" sets one instead of asking for the old one
    await screen(page, 'pages/member/setup/pay/index').getByRole('button', { name: '修改支付密码' }).click()
    const find = screen(page, 'pages/member/setup/pay/find')
    await expect(find.getByText('设置支付密码').first()).toBeVisible()
    await expect(page.getByText('请输入原支付密码')).toHaveCount(0)
    await shot('pay-change-without-password')
  })

  test("the balance shows the stored figure at once and the service's on show; packages come once the network is back", async ({
    page,
    sandbox,
    signedIn,
    store,
    shot,
    expectConsoleError,
  }) => {
    // Aborted calls are logged by the browser as failed loads, so the message is announced before
    // the first of them can happen.
    expectConsoleError(/Failed to load resource: net::ERR_FAILED/)
    const { who } = await signedIn(page, { money: 12_345, pass: '123456' })
    // the copy stored at sign-in is older than the balance the service holds now
    await store.set('KELVARO_APP_userInfo', { ...(await store.get('KELVARO_APP_userInfo')), money: '1.00' })
    // the network is down (no call is answered) until the member's record comes through
    let down = true
    // Counts the package requests that were aborted while the network was down. It reaches 1 and
    // must still be 1 at the end, which shows that the second request was sent only once calls
    // were getting through.
    let refused = 0
    // The empty function is a placeholder until the next line. A promise runs its executor at
    // once, so answer is already the real resolver when the route is set up.
    let answer = () => {}
    const held = new Promise<void>((resolve) => (answer = resolve))
    await page.route('**/api/**', async (route) => {
      const url = route.request().url()
      if (url.includes('/api/user/my-info')) {
        // The request for the member's record waits here until the test calls answer(). The flag
        // is cleared before the request goes on, so whatever the app sends on receiving the record
        // finds the network up; the other way round, the packages could be aborted a second time.
        await held
        down = false
        return route.continue()
      }
      if (url.includes('/api/index/get-chongzhi') && down) refused++
      return down ? route.abort() : route.continue()
    })
    await page.goto('/pages/member/money/index')
    const money = screen(page, 'pages/member/money/index')
    await expect(money.getByTestId('money-balance')).toHaveText('1.00')
    // The packages must have been asked for and failed before their absence is checked, or the
    // empty list could just mean that nothing was asked yet.
    await expect.poll(() => refused).toBe(1)
    await expect(money.locator('[data-package-id]')).toHaveCount(0)
    await shot('balance-stored-no-packages')
    // the record's answer is the network coming back: the balance is the service's, the packages are asked again
    answer()
    await expect(money.getByTestId('money-balance')).toHaveText('123.45')
    // The stored copy is renewed too, so the next start does not show 1.00 again. Storage holds a
    // decimal text, while the sandbox counts cents: 12345 becomes "123.45".
    expect((await store.get('KELVARO_APP_userInfo')).money).toBe('123.45')
    await expect(money.locator('[data-package-id]').first()).toBeVisible()
    expect(refused).toBe(1)
    await shot('balance-refreshed')

    // a change elsewhere shows on the next show
    await sandbox.inspect(`/sandbox/pay/member/${who.id}`, { body: { money: 50_000 } })
    // Leaving for the log and coming back shows the screen again without a reload, which is what
    // must fetch the new balance: 50000 cents, shown as 500.00.
    await money.getByRole('button', { name: '充值记录' }).click()
    await page.goBack()
    await expect(money.getByTestId('money-balance')).toHaveText('500.00')
  })

  test('the level card opens the member centre and the balance card the balance', async ({ page, signedIn }) => {
    await signedIn(page, { money: 5, pass: '123456' })
    await page.goto('/pages/member/index')
    const mem = screen(page, 'pages/member/index')
    await mem.getByTestId('level-card').click()
    await expect(screen(page, 'pages/member/vip/index')).toBeVisible()
    await page.goBack()
    await mem.getByTestId('balance-card').click()
    await expect(screen(page, 'pages/member/money/index')).toBeVisible()
  })

  test('signed out, the tab keeps its initial values and an entry opens the sign-in screen', async ({ page, shot }) => {
    // Listening starts before the page opens, so a version check made during the very first load
    // would be counted as well.
    const versions = countRequests(page, '/index/get-verson')
    const kefu = countRequests(page, '/index/click-kefu')
    await page.goto('/pages/member/index')
    const mem = screen(page, 'pages/member/index')
    await expect(mem.getByRole('button', { name: '授权登录' })).toBeVisible()
    await expect(mem.getByTestId('member-money')).toHaveText('0.00')
    await expect(mem.getByTestId('mc-count')).toHaveText('0')
    await shot('member-home-signed-out')
    // nobody signed in: no update check on load
    expect(versions).toHaveLength(0)

    // the customer service asks for a sign-in first and pushes the sign-in screen a moment later
    await mem.getByRole('button', { name: '联系客服' }).click()
    await expect(toast(page, '请您先登录')).toBeVisible()
    await page.waitForURL(/\/pages\/login\/login/)
    // The sign-in screen is already open at this point, so a logged contact from the tap would
    // have been sent before it and would show up here.
    expect(kefu).toHaveLength(0)
    await page.goBack()
    await expect(mem.getByRole('button', { name: '地址管理' })).toBeVisible()

    // every other entry: the sign-in screen takes the tab's place at once
    await mem.getByRole('button', { name: '地址管理' }).click()
    await expect(page).toHaveURL(/\/pages\/login\/login/)
  })

  test('in a browser, "联系客服" and the home\'s "客服" are logged and open our intelligent service, once per tap', async ({
    page,
    signedIn,
    shot,
  }) => {
    await signedIn(page)
    const kefu = countRequests(page, '/index/click-kefu')
    await page.goto('/pages/member/index')
    const mem = screen(page, 'pages/member/index')
    // The marker is awaited as attached and not as visible, since only its presence matters.
    // Tapping before it appears could test a tab that is not ready yet.
    await expect(mem.locator('[data-loaded]')).toBeAttached()
    // a double tap opens one service desk
    await mem.getByRole('button', { name: '联系客服' }).dblclick()
    const desk = screen(page, 'pages/public/chat/intellect')
    await expect(desk.getByText('Tovimo智能客服为您服务')).toBeVisible()
    await expect(page.getByText('当前环境不支持微信操作!')).toHaveCount(0)
    expect(kefu).toHaveLength(1)
    await shot('member-kefu')
    await page.goBack()
    await expect(mem.getByRole('button', { name: '联系客服' })).toBeVisible()

    await page.goto('/pages/index/index')
    await closeGift(page)
    // The counter listens on the page object and goes on across the goto, so this tap brings the
    // total to 2. desk is a locator and is looked up anew in the newly loaded document.
    await screen(page, 'pages/index/index').getByRole('button', { name: '客服' }).click()
    await expect(desk.getByText('Tovimo智能客服为您服务')).toBeVisible()
    expect(kefu).toHaveLength(2)
    await shot('home-kefu')
  })

  test('the settings value 20250521 hides the referral advert', async ({ page, sandbox, signedIn }) => {
    // The setting lives in the sandbox and outlasts the page, so it is put back in the finally
    // block even when an expectation fails. Left in place, it would hide the advert that the first
    // test looks for.
    await sandbox.inspect('/sandbox/settings', { body: { adv_show: '20250521' } })
    try {
      await signedIn(page)
      // both replies in: the advert picture and the switch that hides it
      const advert = page.waitForResponse((r) => r.url().includes('/api/index/get-advertising'))
      // Both waits are started before the goto. Started afterwards, they could miss a reply that
      // had already come and would then run into their timeout.
      const settings = page.waitForResponse((r) => r.url().includes('/api/index/bottom-common'))
      await page.goto('/pages/member/index')
      const mem = screen(page, 'pages/member/index')
      // The service did send an advert, so its absence below is the work of the switch and not of
      // an empty list.
      expect(((await (await advert).json()) as { result: unknown[] }).result.length).toBeGreaterThan(0)
      await settings
      await expect(mem.getByText('附近技师')).toBeVisible()
      await expect(mem.getByTestId('member-advert')).toHaveCount(0)
    } finally {
      await sandbox.inspect('/sandbox/settings', { body: { adv_show: '' } })
    }
  })
})

test.describe('on a Huawei phone', () => {
  // The user agent is fixed when the browser context is created, so it is set for the whole group
  // and cannot be changed inside the test.
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 12; HUAWEI NOH-AN00) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  })

  test('the grid has no technician recruitment and starts with the channel cooperation', async ({ page, signedIn }) => {
    await signedIn(page)
    await page.goto('/pages/member/index')
    const mem = screen(page, 'pages/member/index')
    // the record of the show has arrived, so the brand has long been read
    await expect(mem.getByRole('button', { name: /^用户\d+$/ })).toBeVisible()
    const grid = mem.locator('.grid__item')
    // The first test names nine entries; without 技师招募 eight are left, and 渠道合作 moves up to the
    // front.
    await expect(grid).toHaveCount(8)
    await expect(grid.first()).toHaveText('渠道合作')
  })
})

test.describe('VIP centre and coupons', () => {
  test('buying the level of the swiped card by balance shows its badge on the member tab', async ({
    page,
    sandbox,
    signedIn,
    store,
    shot,
  }) => {
    // 1000_00 cents is 1000.00, enough for either card. The password is set because paying from
    // the balance asks for it.
    const { who } = await signedIn(page, { money: 1000_00, pass: '123456' })
    await page.goto('/pages/member/vip/index')
    const vip = screen(page, 'pages/member/vip/index')
    await expect(vip.getByTestId('vip-price')).toHaveText('99.00')
    await expect(vip.getByText('普通会员').first()).toBeVisible()
    await shot('vip')

    await vip.getByRole('button', { name: '等级说明' }).first().click()
    const rules = page.getByRole('dialog', { name: '会员等级规则' })
    await expect(rules.getByText('会员有效期内可随时续费')).toBeVisible()
    await shot('vip-rules')
    await rules.getByRole('button', { name: '关闭' }).click()

    // to the second card
    const box = (await vip.locator('.vip__cards').boundingBox())!
    // Halfway down the cards, so the drag stays on them. The finger goes left from 80% to 15% of
    // their width, far enough to bring in the next card.
    const y = box.y + box.height / 2
    await touchDrag(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.15, y })
    // The new price is awaited before buying. A tap made while the cards still move could buy the
    // first level at 99.00.
    await expect(vip.getByTestId('vip-price')).toHaveText('299.00')

    const buys = countRequests(page, '/user/buy-vip')
    await vip
      .getByRole('button', { name: '立即开通' })
      .last()
      .evaluate((el: HTMLElement) => {
        for (let i = 0; i < 4; i++) el.click()
      })
    const pwd = screen(page, 'pages/public/pay/pay_pwd')
    await expect(pwd.getByText('请输入支付密码')).toBeVisible()
    expect(buys).toHaveLength(1)
    // The request names the level of the card in view. A screen that kept its first choice after
    // the swipe would send another id here.
    expect(buys[0].postData()).toContain('mlv_id=2')
    // paying by balance hands nothing over through storage
    expect(await store.raw('KELVARO_APP_PAY_info')).toBeNull()
    // The digits are typed one by one with a short pause, as on a keyboard, instead of being set
    // at once. The selector is tied to the active screen so that a code field on another screen
    // cannot be hit.
    await page.locator('.page-host--active .vcode__input').pressSequentially('123456', { delay: 30 })
    await expect(screen(page, 'pages/public/pay/payok').getByText('支付成功').first()).toBeVisible()
    // 100000 less 29900 leaves 70100 cents, or 701.00: the level was paid once in spite of the
    // four taps.
    expect((await wallet(sandbox, who)).money).toBe(1000_00 - 299_00)

    // the purchase is a line of the spending log
    await page.goto('/pages/member/money/xiaofei_log')
    const spent = screen(page, 'pages/member/money/xiaofei_log')
    await expect(spent.getByTestId('log-line')).toHaveCount(1)
    await expect(spent.getByTestId('log-line')).toContainText(/购买会员：VIP\d+/)
    await expect(spent.getByTestId('log-line')).toContainText('299.00元')
    await shot('xiaofei-log')

    await page.goto('/pages/member/index')
    const mem = screen(page, 'pages/member/index')
    await expect(mem.getByRole('img', { name: '金卡会员' })).toBeVisible()
    await expect(mem.getByTestId('level-card')).toHaveAttribute('src', /mem_jb3\.webp$/)
    await shot('member-home-vip')

    await page.goto('/pages/member/vip/index')
    // The same locators serve after the new load. The button now offers a renewal, and the date
    // text appears only as a pattern because it depends on the day the test runs.
    await expect(vip.getByRole('button', { name: '立即续费' }).first()).toBeVisible()
    await expect(vip.getByText(/有效期至\d{4}-\d{2}-\d{2}/).first()).toBeVisible()
    await shot('vip-member')
  })

  test('another payment choice writes the order and amount only and opens the payment page', async ({
    page,
    signedIn,
    store,
  }) => {
    await signedIn(page, { money: 0, pass: '123456' })
    await page.goto('/pages/member/vip/index')
    const vip = screen(page, 'pages/member/vip/index')
    await expect(vip.getByTestId('vip-price')).toHaveText('99.00')
    await vip.getByRole('radio', { name: /支付宝支付/ }).click()
    await vip.getByRole('button', { name: '立即开通' }).last().click()
    await expect(screen(page, 'pages/public/pay/index').getByTestId('pay-amount')).toHaveText('¥99.00')
    const record = await store.get<Record<string, unknown>>('KELVARO_APP_PAY_info')
    // The keys are sorted because their order does not matter, and the list is compared as a
    // whole, so an additional field in the handover fails. A missing record becomes an empty list
    // and gives a readable difference.
    expect(Object.keys(record ?? {}).sort()).toEqual(['money', 'order_no'])
  })

  test('coupons by tab: stamps for used and expired, "去使用" opens the home page; a late reply of a tab left is dropped', async ({
    page,
    sandbox,
    shot,
  }) => {
    await page.clock.install()
    await signedInAs(page, sandbox, DEMO_PHONE)
    await page.goto('/pages/member/index')
    const mem = screen(page, 'pages/member/index')
    await mem.getByText('我的优惠券').click()
    const coupon = screen(page, 'pages/member/coupon')
    await expect(coupon.locator('[data-coupon-state="0"]').first()).toBeVisible()
    // The states do not follow the order of the tabs: 2 is a used coupon and 1 an expired one, as
    // the two tabs below confirm, while 0 carries the button to use it.
    await expect(coupon.locator('[data-coupon-state="2"]')).toHaveCount(1)
    await expect(coupon.locator('[data-coupon-state="1"]')).toHaveCount(1)
    await expect(coupon.getByRole('img', { name: '已使用' })).toBeVisible()
    await shot('coupons-all')

    await coupon.getByRole('tab', { name: '已使用' }).click()
    await expect(coupon.locator('.yhq')).toHaveCount(1)
    await expect(coupon.locator('[data-coupon-state="2"]')).toContainText('周末畅享券')
    await coupon.getByRole('tab', { name: '已过期' }).click()
    await expect(coupon.locator('.yhq')).toHaveCount(1)
    await expect(coupon.locator('[data-coupon-state="1"]')).toContainText('限时体验券')
    await shot('coupons-expired')

    // the whole list comes back only after the reply of "已使用", chosen meanwhile, which keeps its own coupon only
    const couponReply = (whole: boolean) => (r: Response) =>
      r.url().includes('/api/user/get-User-coupon') &&
      (new URLSearchParams(r.request().postData() ?? '').get('type') === '0') === whole
    // Type "0" asks for the whole list. couponReply(true) matches that reply and
    // couponReply(false) a reply of any other type. Both waits are set up before the taps, and the
    // route below depends on the first of them.
    const usedAnswered = page.waitForResponse(couponReply(false))
    const allAnswered = page.waitForResponse(couponReply(true))
    await page.route('**/api/user/get-User-coupon', async (route) => {
      if (new URLSearchParams(route.request().postData() ?? '').get('type') !== '0') return route.continue()
      // The real answer is fetched first and held back until the reply for 已使用 has arrived. What
      // comes late is therefore a finished answer to the older request, the case in which a screen
      // could overwrite the newer tab's list.
      const reply = await route.fetch()
      await usedAnswered
      await route.fulfill({ response: reply })
    })
    await coupon.getByRole('tab', { name: '全部' }).click()
    // The order of the two taps matters: 全部 must be asked first so that its reply is the outdated
    // one. Tapped the other way round, the held reply would belong to the tab in view.
    await coupon.getByRole('tab', { name: '已使用' }).click()
    // the late reply is in, and the screen has had its moment to show it
    await (await allAnswered).finished()
    await page.clock.runFor(200)
    await expect(coupon.locator('.yhq')).toHaveCount(1)
    await expect(coupon.locator('[data-coupon-state="2"]')).toContainText('周末畅享券')
    await page.unroute('**/api/user/get-User-coupon')

    await coupon.getByRole('tab', { name: '全部' }).click()
    await coupon.getByRole('button', { name: '去使用' }).first().click()
    await expect(page).toHaveURL(/\/pages\/index\/index/)
  })
})

test.describe('app update', () => {
  test.afterEach(async ({ sandbox }) => {
    // An empty body withdraws the version on offer. The offer is kept in the sandbox, so without
    // this step, which also runs after a failure, later tests that open the member tab would be
    // led to the update screen.
    await sandbox.inspect('/sandbox/app-update', { body: {} })
  })

  test('a newer version opens the update screen, downloads with progress and reloads onto the new build', async ({
    page,
    sandbox,
    signedIn,
    shot,
  }) => {
    await signedIn(page)
    // The note is HTML with one harmless tag and one click handler. The checks below want the bold
    // text kept, the second paragraph still readable and the handler gone from the page.
    await sandbox.inspect('/sandbox/app-update', {
      body: { version: '9.0.0', note: '<p>全新<b>会员中心</b></p><p onclick="alert(1)">修复已知问题</p>' },
    })
    await page.goto('/pages/member/index')
    const upd = screen(page, 'pages/public/app-update')
    await expect(upd.getByText('发现新版本V9.0.0')).toBeVisible()
    await expect(upd.locator('b', { hasText: '会员中心' })).toBeVisible()
    await expect(upd.getByText('修复已知问题')).toBeVisible()
    await expect(upd.locator('[onclick]')).toHaveCount(0)
    await shot('update')
    // the back key leaves the update screen up
    await page.goBack()
    await expect(upd.getByText('发现新版本V9.0.0')).toBeVisible()

    // a slow line, so the progress can be watched
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    // The throughput is in bytes per second: 400 * 1024 is 409600, so a megabyte takes about 2.5
    // seconds. That leaves time to read several figures, where an unthrottled local download could
    // end between two reads.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 400 * 1024,
      uploadThroughput: 400 * 1024,
    })
    const seen: string[] = []
    await upd.getByRole('button', { name: '立即升级' }).click()
    const progress = upd.getByTestId('update-progress')
    await expect(progress).toContainText('下载进度:')
    // read as it changes until three figures are seen (or the download is done): the figure follows
    // a throttled download, not a timer of the app's
    const done = page.getByRole('dialog').filter({ hasText: '更新完成,请重启APP！' })
    // Reads the text every 50 ms and keeps each new one. It stops at three different texts or when
    // the closing dialog shows, so a short download cannot leave it waiting. A failed read counts
    // as empty and is skipped, as the progress may be gone by then.
    await expect
      .poll(
        async () => {
          const text = (await progress.textContent().catch(() => '')) ?? ''
          if (text && !seen.includes(text)) seen.push(text)
          return seen.length >= 3 || (await done.isVisible())
        },
        { intervals: [50] },
      )
      .toBe(true)
    await shot('update-progress')
    // Takes the megabytes loaded so far: "下载进度:1.25M" gives 1.25. A text that does not fit becomes
    // NaN, and since every comparison with NaN is false, the checks below fail instead of passing
    // over it.
    const downloaded = seen.map((t) => Number(/下载进度:([\d.]+)M/.exec(t)?.[1] ?? 'NaN'))
    expect(downloaded.length).toBeGreaterThan(1)
    // the figure only goes forward (a text can change with the total alone, once it is known)
    expect(downloaded.every((v, i) => i === 0 || v >= downloaded[i - 1])).toBe(true)
    // The check before also accepts equal figures, so this one asks for real progress between the
    // first and the last reading.
    expect(downloaded.at(-1)!).toBeGreaterThan(downloaded[0]!)
    // A throughput of -1 lifts the limit, so the rest of the download runs at full speed and fits
    // into the timeout below.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })

    await expect(done).toBeVisible({ timeout: 30_000 })
    // The new build is kept in a cache named after its version. Checked before the restart, while
    // the old build is still the one running.
    expect(await page.evaluate(async () => (await caches.keys()).includes('tovimo-app-9.0.0'))).toBe(true)
    await shot('update-done')
    // the service now serves the new build as the current one
    await sandbox.inspect('/sandbox/app-update', { body: {} })
    // A mark on the window object, which a new document does not inherit. Its disappearance proves
    // a real reload, where a change of screen inside the app would have kept it.
    await page.evaluate(() => ((window as unknown as { beforeReload: boolean }).beforeReload = true))
    await done.getByRole('button', { name: '确定' }).click()
    await page.waitForFunction(() => !(window as unknown as { beforeReload?: boolean }).beforeReload)
    // the app starts again from its entry, and the tab finds itself current
    await expect(page).toHaveURL(/\/pages\/index\/index/)
    await page.goto('/pages/member/index')
    await expect(toast(page, '已经是最新版本了')).toBeVisible()
  })

  test('an address of another host is neither fetched nor opened', async ({ page, sandbox, signedIn }) => {
    await signedIn(page)
    await sandbox.inspect('/sandbox/app-update', {
      body: { version: '9.0.1', now_url: 'http://example.com/tovimo.wgt' },
    })
    const outside: string[] = []
    // Listening starts before the app opens and records any request whose address does not begin
    // with the sandbox's. The app itself is served from there, so the list stays empty unless
    // something leaves it.
    page.on('request', (r) => {
      if (!r.url().startsWith(sandbox.url)) outside.push(r.url())
    })
    await page.goto('/pages/member/index')
    const upd = screen(page, 'pages/public/app-update')
    await upd.getByRole('button', { name: '立即升级' }).click()
    await expect(toast(page, '下载出错')).toBeVisible()
    // The button is back after the error, so the user can try again and the screen is not stuck in
    // its download state.
    await expect(upd.getByRole('button', { name: '立即升级' })).toBeVisible()
    // Read after the error toast, when the attempt is over. A request to the other host would have
    // been recorded even if it had failed.
    expect(outside).toEqual([])
  })
})
