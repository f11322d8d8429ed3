// Member roads: the member tab, recharging a package through the simulated
// wallet, the logs, a refund of part of it, buying a VIP level from the
// balance, coupons by tab, the payment-password nudge and the app update.
import { test, expect, touchDrag, type Sandbox, type Member } from './fixtures'
import type { BrowserContext, Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'

const SHOTS = '/tmp/shots'
const HERE = { latitude: 38.0466, longitude: 114.5392 }

let phoneSeq = 0
const phoneBase = 13600000000 + (process.pid % 1000) * 1000

interface SignInReply {
  id: number
  denglu_code: string
}

const screen = (page: Page, route: string) => page.locator(`.page-host--active[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

async function shot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true })
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/member-${name}.png` })
}

function watchErrors(page: Page) {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => {
    // the browser's own favicon request is no error of the app
    if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) errors.push(m.text())
  })
  page.on('response', (r) => {
    if (r.status() >= 400) errors.push(`${r.status()} ${r.url()}`)
  })
  return errors
}

async function located(context: BrowserContext) {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(HERE)
}

/** A signed-in member without the SMS road, with a balance (cents) and payment password as given. */
async function signedIn(
  page: Page,
  sandbox: Sandbox,
  opts: { money?: number; pass?: string | null; phone?: string } = {},
) {
  const phone = opts.phone ?? String(phoneBase + ++phoneSeq)
  const reply = await sandbox.inspect<SignInReply & Record<string, unknown>>('/sandbox/login', { body: { phone } })
  const who: Member = { id: reply.id, token: reply.denglu_code }
  if (opts.money !== undefined || opts.pass !== undefined) {
    await sandbox.inspect(`/sandbox/pay/member/${who.id}`, {
      body: { money: opts.money ?? 0, pay_pass: opts.pass === undefined ? null : opts.pass },
    })
  }
  await page.goto('/sandbox/sms?phone=0')
  await page.evaluate(
    ({ reply, phone }) => {
      localStorage.setItem('KELVARO_APP_userId', JSON.stringify(reply.id))
      localStorage.setItem('KELVARO_APP_loginToken', JSON.stringify(reply.denglu_code))
      localStorage.setItem('KELVARO_APP_userInfo', JSON.stringify({ ...reply, phone }))
    },
    { reply, phone },
  )
  return who
}

async function wallet(sandbox: Sandbox, who: Member) {
  return sandbox.inspect<{ money: number; benjin: number }>(`/sandbox/pay/member/${who.id}`, { body: {} })
}

function thisMonth(): string {
  const d = new Date()
  return `${d.getFullYear()}年${String(d.getMonth() + 1).padStart(2, '0')}月`
}

function count(page: Page, path: string) {
  const seen: string[] = []
  page.on('request', (r) => {
    if (r.url().includes(`/api${path}`)) seen.push(r.postData() ?? '')
  })
  return seen
}

test.describe('member tab and wallet', () => {
  test('sign in, recharge a package by the wallet, read the log, refund part of it; every figure agrees', async ({
    page,
    sandbox,
    signIn,
    context,
  }) => {
    await located(context)
    const errors = watchErrors(page)
    const phone = String(phoneBase + 500 + ++phoneSeq)
    const who = await signIn(page, phone)
    // the new member's welcome offer on the home page first
    await page.locator('.newmen').getByRole('button', { name: '关闭' }).click()
    await page.getByText('我的', { exact: true }).click()
    const mem = screen(page, 'pages/member/index')
    await expect(mem.getByText('我的余额(元)')).toBeVisible()
    // the build is the version on offer: every load of the tab says so
    await expect(toast(page, '已经是最新版本了')).toBeVisible()
    await expect(mem.getByTestId('member-money')).toHaveText('0.00')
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
    await shot(page, 'home')

    await mem.getByRole('button', { name: '立即充值' }).click()
    const money = screen(page, 'pages/member/money/index')
    await expect(money.getByTestId('money-balance')).toHaveText('0.00')
    await expect(money.getByText('4.套餐充值绑定理疗师有效期为6小时，过期将不可绑定。')).toBeVisible()
    await shot(page, 'money')

    // a tap burst on one tile makes one order
    const adds = count(page, '/user/add-money')
    await money.locator('[data-package-id="1"]').evaluate((el: HTMLElement) => {
      for (let i = 0; i < 5; i++) el.click()
    })
    const pay = screen(page, 'pages/public/pay/index')
    await expect(pay.getByTestId('pay-amount')).toHaveText('¥100.00')
    expect(adds).toHaveLength(1)
    // a recharge is never paid from the balance
    await expect(pay.getByRole('radio', { name: /账户余额/ })).toHaveCount(0)
    await pay.getByRole('button', { name: '确认付款' }).click()
    const sheet = page.getByRole('dialog', { name: '微信支付' })
    await expect(sheet.getByText('¥100.00')).toBeVisible()
    await sheet.getByRole('button', { name: '确认支付' }).click()
    const ok = screen(page, 'pages/public/pay/payok')
    await expect(ok.getByText('支付成功').first()).toBeVisible()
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
    await shot(page, 'chong-log')
    // bound to technician 1 within the binding period
    await chong.getByRole('button', { name: '绑定技师' }).click()
    await page.getByPlaceholder('请输入技师编号').fill('1')
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '绑定成功')).toBeVisible()
    await expect(chong.getByText(/已绑定技师：\S+/)).toBeVisible()
    await shot(page, 'chong-log-bound')
    await page.goBack()

    await money.getByRole('button', { name: '申请退款' }).click()
    const tui = screen(page, 'pages/member/money/tui')
    await expect(tui.getByTestId('tx-money')).toHaveText('100.00')
    const refunds = count(page, '/user/user-tixian')
    for (const bad of ['0', '1.001']) {
      await tui.getByPlaceholder('请输入退款金额').fill(bad)
      await tui.getByRole('button', { name: '申请退款' }).click()
      await expect(toast(page, '请输入提现金额')).toBeVisible()
      await expect(toast(page, '请输入提现金额')).toBeHidden({ timeout: 3000 })
    }
    await tui.getByPlaceholder('请输入退款金额').fill('100.01')
    await tui.getByRole('button', { name: '申请退款' }).click()
    await expect(toast(page, '请确认提现金额')).toBeVisible()
    expect(refunds).toHaveLength(0)
    await shot(page, 'tui')

    await tui.getByPlaceholder('请输入退款金额').fill('33.30')
    await tui.getByRole('button', { name: '申请退款' }).evaluate((el: HTMLElement) => {
      for (let i = 0; i < 3; i++) el.click()
    })
    await expect(toast(page, '退款申请成功')).toBeVisible()
    await expect(tui.getByTestId('tx-money')).toHaveText('66.70')
    expect(refunds).toHaveLength(1)
    // two screens back: the member tab, whose balance agrees
    await expect(mem.getByTestId('member-money')).toHaveText('76.70', { timeout: 5000 })
    expect(await wallet(sandbox, who)).toMatchObject({ money: 76_70, benjin: 66_70 })
    await page.getByRole('dialog').filter({ hasText: '未设置支付密码' }).getByRole('button', { name: '关闭' }).click()

    await mem.getByTestId('balance-card').click()
    await expect(money.getByTestId('money-balance')).toHaveText('76.70')
    await money.getByRole('button', { name: '退款记录' }).click()
    const tuiLog = screen(page, 'pages/member/money/tui_log')
    await expect(tuiLog.getByText(thisMonth())).toBeVisible()
    await expect(tuiLog.getByTestId('log-line')).toHaveCount(1)
    await expect(tuiLog.getByTestId('log-line')).toContainText('33.30元')
    await shot(page, 'tui-log')
    expect(errors).toEqual([])
  })

  test('the nearby technicians of the located district show with their earliest times', async ({
    page,
    sandbox,
    context,
  }) => {
    await located(context)
    await signedIn(page, sandbox)
    const nearby = count(page, '/xiangmu/jishi-listnew')
    const times = count(page, '/xiangmu/js-zztime')
    await page.goto('/pages/member/index')
    const mem = screen(page, 'pages/member/index')
    await expect(mem.locator('[data-test="jishi-card"]').first()).toBeVisible()
    expect(nearby[0]).toMatch(/qu=1981&/)
    await expect.poll(() => times.length).toBe(1)
    await mem.locator('[data-test="jishi-card"]').first().scrollIntoViewIfNeeded()
    await shot(page, 'home-nearby')
  })

  test('a refund the service refuses gives the shown refundable amount back', async ({ page, sandbox }) => {
    const who = await signedIn(page, sandbox)
    await sandbox.api('/user/add-money', { js_bianhao: '', money_id: '', money: '20' }, who).then(async (order) => {
      const res = await sandbox.api<unknown>('/pay/pay', { order_no: order.result.order_no, pay_type: 2 }, who)
      const token = String((res as unknown as { orderInfo: string }).orderInfo).replace('sandbox_wallet:', '')
      await sandbox.inspect(`/sandbox/wallet/${token}/confirm`, { method: 'POST' })
    })
    await page.goto('/pages/member/money/tui')
    const tui = screen(page, 'pages/member/money/tui')
    await expect(tui.getByTestId('tx-money')).toHaveText('20.00')
    // meanwhile the principal went elsewhere
    expect((await sandbox.api('/user/user-tixian', { money: '15' }, who)).code).toBe(200)
    await tui.getByRole('button', { name: '全部退款' }).click()
    await expect(tui.getByPlaceholder('请输入退款金额')).toHaveValue('20.00')
    await tui.getByRole('button', { name: '申请退款' }).click()
    await expect(toast(page, '可退款金额不足')).toBeVisible()
    await expect(tui.getByTestId('tx-money')).toHaveText('20.00')
    expect(await wallet(sandbox, who)).toMatchObject({ money: 5_00, benjin: 5_00 })
  })

  test('a log pages twenty lines at a time as it is scrolled to the end', async ({ page, sandbox }) => {
    const who = await signedIn(page, sandbox)
    const order = await sandbox.api('/user/add-money', { js_bianhao: '', money_id: '', money: '400' }, who)
    const res = await sandbox.api<unknown>('/pay/pay', { order_no: order.result.order_no, pay_type: 2 }, who)
    const token = String((res as unknown as { orderInfo: string }).orderInfo).replace('sandbox_wallet:', '')
    await sandbox.inspect(`/sandbox/wallet/${token}/confirm`, { method: 'POST' })
    for (let i = 1; i <= 25; i++)
      expect((await sandbox.api('/user/user-tixian', { money: `${i}.00` }, who)).code).toBe(200)
    await page.goto('/pages/member/money/tui_log')
    const log = screen(page, 'pages/member/money/tui_log')
    await expect(log.getByTestId('log-line')).toHaveCount(20)
    // newest first
    await expect(log.getByTestId('log-line').first()).toContainText('25.00元')
    await log.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(log.getByTestId('log-line')).toHaveCount(25)
    await expect(log.getByTestId('log-line').last()).toContainText('1.00元')
    await expect(log.getByText('- 已到底 -')).toBeVisible()
    await expect(log.getByText(thisMonth())).toHaveCount(1)
    await shot(page, 'tui-log-paged')
  })

  test('a new member with a balance and no payment password is led to the password screen', async ({
    page,
    sandbox,
  }) => {
    await signedIn(page, sandbox, { money: 1, pass: null })
    await page.goto('/pages/member/index')
    const nudge = page.getByRole('dialog').filter({ hasText: '未设置支付密码' })
    await expect(nudge.getByText('设置支付密码后才可使用余额支付')).toBeVisible()
    await shot(page, 'nudge')
    await nudge.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/\/pages\/member\/setup\/pay\/index/)
  })

  test('signed out, the tab keeps its initial values and an entry opens the sign-in screen', async ({ page }) => {
    await page.goto('/pages/member/index')
    const mem = screen(page, 'pages/member/index')
    await expect(mem.getByRole('button', { name: '授权登录' })).toBeVisible()
    await expect(mem.getByTestId('member-money')).toHaveText('0.00')
    await mem.getByRole('button', { name: '地址管理' }).click()
    await expect(page).toHaveURL(/\/pages\/login\/login/)
  })
})

test.describe('VIP centre and coupons', () => {
  test('buying the level of the swiped card by balance shows its badge on the member tab', async ({
    page,
    sandbox,
  }) => {
    const who = await signedIn(page, sandbox, { money: 1000_00, pass: '123456' })
    const errors = watchErrors(page)
    await page.goto('/pages/member/vip/index')
    const vip = screen(page, 'pages/member/vip/index')
    await expect(vip.getByTestId('vip-price')).toHaveText('99.00')
    await expect(vip.getByText('普通会员').first()).toBeVisible()
    await shot(page, 'vip')

    await vip.getByRole('button', { name: '等级说明' }).first().click()
    const rules = page.getByRole('dialog', { name: '会员等级规则' })
    await expect(rules.getByText('会员有效期内可随时续费')).toBeVisible()
    await shot(page, 'vip-rules')
    await rules.getByRole('button', { name: '关闭' }).click()

    // to the second card
    const box = (await vip.locator('.vip__cards').boundingBox())!
    const y = box.y + box.height / 2
    await touchDrag(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.15, y })
    await expect(vip.getByTestId('vip-price')).toHaveText('299.00')

    const buys = count(page, '/user/buy-vip')
    await vip
      .getByRole('button', { name: '立即开通' })
      .last()
      .evaluate((el: HTMLElement) => {
        for (let i = 0; i < 4; i++) el.click()
      })
    const pwd = screen(page, 'pages/public/pay/pay_pwd')
    await expect(pwd.getByText('请输入支付密码')).toBeVisible()
    expect(buys).toHaveLength(1)
    expect(buys[0]).toContain('mlv_id=2')
    // paying by balance hands nothing over through storage
    expect(await page.evaluate(() => localStorage.getItem('KELVARO_APP_PAY_info'))).toBeNull()
    await page.locator('.page-host--active .vcode__input').pressSequentially('123456', { delay: 30 })
    await expect(screen(page, 'pages/public/pay/payok').getByText('支付成功').first()).toBeVisible()
    expect((await wallet(sandbox, who)).money).toBe(1000_00 - 299_00)

    // the purchase is a line of the spending log
    await page.goto('/pages/member/money/xiaofei_log')
    const spent = screen(page, 'pages/member/money/xiaofei_log')
    await expect(spent.getByTestId('log-line')).toHaveCount(1)
    await expect(spent.getByTestId('log-line')).toContainText(/购买会员：VIP\d+/)
    await expect(spent.getByTestId('log-line')).toContainText('299.00元')
    await shot(page, 'xiaofei-log')

    await page.goto('/pages/member/index')
    const mem = screen(page, 'pages/member/index')
    await expect(mem.getByRole('img', { name: '金卡会员' })).toBeVisible()
    await expect(mem.getByTestId('level-card')).toHaveAttribute('src', /mem_jb3\.png$/)
    await shot(page, 'home-vip')

    await page.goto('/pages/member/vip/index')
    await expect(vip.getByRole('button', { name: '立即续费' }).first()).toBeVisible()
    await expect(vip.getByText(/有效期至\d{4}-\d{2}-\d{2}/).first()).toBeVisible()
    await shot(page, 'vip-member')
    expect(errors).toEqual([])
  })

  test('another payment choice writes the order and amount only and opens the payment page', async ({
    page,
    sandbox,
  }) => {
    await signedIn(page, sandbox, { money: 0, pass: '123456' })
    await page.goto('/pages/member/vip/index')
    const vip = screen(page, 'pages/member/vip/index')
    await expect(vip.getByTestId('vip-price')).toHaveText('99.00')
    await vip.getByRole('radio', { name: /支付宝支付/ }).click()
    await vip.getByRole('button', { name: '立即开通' }).last().click()
    await expect(screen(page, 'pages/public/pay/index').getByTestId('pay-amount')).toHaveText('¥99.00')
    const record = JSON.parse(JSON.parse((await page.evaluate(() => localStorage.getItem('KELVARO_APP_PAY_info')))!))
    expect(Object.keys(record).sort()).toEqual(['money', 'order_no'])
  })

  test('coupons by tab: stamps for used and expired, "去使用" opens the home page', async ({ page, sandbox }) => {
    // the demo member holds a coupon in every state
    await signedIn(page, sandbox, { phone: '13800000001' })
    const errors = watchErrors(page)
    await page.goto('/pages/member/index')
    const mem = screen(page, 'pages/member/index')
    await mem.getByText('我的优惠券').click()
    const coupon = screen(page, 'pages/member/coupon')
    await expect(coupon.locator('[data-coupon-state="0"]').first()).toBeVisible()
    await expect(coupon.locator('[data-coupon-state="2"]')).toHaveCount(1)
    await expect(coupon.locator('[data-coupon-state="1"]')).toHaveCount(1)
    await expect(coupon.getByRole('img', { name: '已使用' })).toBeVisible()
    await shot(page, 'coupons-all')

    await coupon.getByRole('tab', { name: '已使用' }).click()
    await expect(coupon.locator('.yhq')).toHaveCount(1)
    await expect(coupon.locator('[data-coupon-state="2"]')).toContainText('周末畅享券')
    await coupon.getByRole('tab', { name: '已过期' }).click()
    await expect(coupon.locator('.yhq')).toHaveCount(1)
    await expect(coupon.locator('[data-coupon-state="1"]')).toContainText('限时体验券')
    await shot(page, 'coupons-expired')

    await coupon.getByRole('tab', { name: '全部' }).click()
    await coupon.getByRole('button', { name: '去使用' }).first().click()
    await expect(page).toHaveURL(/\/pages\/index\/index/)
    expect(errors).toEqual([])
  })
})

test.describe('app update', () => {
  test.afterEach(async ({ sandbox }) => {
    await sandbox.inspect('/sandbox/app-update', { body: {} })
  })

  test('a newer version opens the update screen, downloads with progress and reloads onto the new build', async ({
    page,
    sandbox,
  }) => {
    await signedIn(page, sandbox)
    await sandbox.inspect('/sandbox/app-update', {
      body: { version: '9.0.0', note: '<p>全新<b>会员中心</b></p><p onclick="alert(1)">修复已知问题</p>' },
    })
    await page.goto('/pages/member/index')
    const upd = screen(page, 'pages/public/app-update')
    await expect(upd.getByText('发现新版本V9.0.0')).toBeVisible()
    await expect(upd.locator('b', { hasText: '会员中心' })).toBeVisible()
    await expect(upd.getByText('修复已知问题')).toBeVisible()
    await expect(upd.locator('[onclick]')).toHaveCount(0)
    await shot(page, 'update')

    // a slow line, so the progress can be watched
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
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
    for (let i = 0; i < 20 && seen.length < 3; i++) {
      const text = (await progress.textContent().catch(() => '')) ?? ''
      if (text && !seen.includes(text)) seen.push(text)
      await page.waitForTimeout(80)
    }
    await shot(page, 'update-progress')
    const downloaded = seen.map((t) => Number(/下载进度:([\d.]+)M/.exec(t)?.[1] ?? 'NaN'))
    expect(downloaded.length).toBeGreaterThan(1)
    expect(downloaded.every((v, i) => i === 0 || v > downloaded[i - 1])).toBe(true)
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })

    const done = page.getByRole('dialog').filter({ hasText: '更新完成,请重启APP！' })
    await expect(done).toBeVisible({ timeout: 30_000 })
    expect(await page.evaluate(async () => (await caches.keys()).includes('tovimo-app-9.0.0'))).toBe(true)
    await shot(page, 'update-done')
    // the service now serves the new build as the current one
    await sandbox.inspect('/sandbox/app-update', { body: {} })
    await page.evaluate(() => ((window as unknown as { beforeReload: boolean }).beforeReload = true))
    await done.getByRole('button', { name: '确定' }).click()
    await page.waitForFunction(() => !(window as unknown as { beforeReload?: boolean }).beforeReload)
    // the app starts again from its entry, and the tab finds itself current
    await expect(page).toHaveURL(/\/pages\/index\/index/)
    await page.goto('/pages/member/index')
    await expect(toast(page, '已经是最新版本了')).toBeVisible()
  })

  test('an address of another host is neither fetched nor opened', async ({ page, sandbox }) => {
    await signedIn(page, sandbox)
    await sandbox.inspect('/sandbox/app-update', {
      body: { version: '9.0.1', now_url: 'http://example.com/tovimo.wgt' },
    })
    const outside: string[] = []
    page.on('request', (r) => {
      if (!r.url().startsWith(sandbox.url)) outside.push(r.url())
    })
    await page.goto('/pages/member/index')
    const upd = screen(page, 'pages/public/app-update')
    await upd.getByRole('button', { name: '立即升级' }).click()
    await expect(toast(page, '下载出错')).toBeVisible()
    await expect(upd.getByRole('button', { name: '立即升级' })).toBeVisible()
    expect(outside).toEqual([])
  })
})
