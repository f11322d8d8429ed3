// Referral from both ends: member A copies the invitation and saves a poster
// whose QR code names A; member B signs in through that link and pays a first
// order; A sees the reward, binds a card and withdraws it. And the three
// application forms: an empty submit names the first missing field, a full
// one with a photo is accepted.
import { readFile, writeFile } from 'node:fs/promises'
import type { Page } from '@playwright/test'
import { test, expect, activeScreen, placeOrder, screen, toast, storage } from './fixtures'
import { decodePng, readQr } from '../service/test/qrRead'

/** A small real PNG for the photo uploads. */
async function photo(page: Page): Promise<Buffer> {
  // The picture is drawn and encoded in the browser, and only a string comes back from evaluate.
  // toDataURL gives "data:image/png;base64," followed by the payload, so the part after the comma
  // is what Buffer.from decodes below.
  const data = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 120
    c.height = 90
    const g = c.getContext('2d')!
    g.fillStyle = '#2e9d8f'
    g.fillRect(0, 0, 120, 90)
    g.fillStyle = '#fff'
    g.fillRect(30, 20, 60, 50)
    return c.toDataURL('image/png').split(',')[1]
  })
  return Buffer.from(data, 'base64')
}

/**
 * The file chooser event is awaited from before the first click, because a listener added after
 * the click could miss it. The closing count waits until the form shows the picture, so callers
 * can submit straight after this returns.
 */
async function uploadPhoto(page: Page) {
  const chooser = page.waitForEvent('filechooser')
  await activeScreen(page).getByRole('button', { name: '上传照片' }).click()
  await page.getByText('从相册选择').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await photo(page) })
  await expect(activeScreen(page).getByTestId('apply-photo')).toHaveCount(1)
}

/** Keeps a downloaded picture beside the screenshots, to be looked at. */
async function keep(name: string, png: Buffer) {
  // outputPath lies in a folder of the running test, so equal names in two tests do not overwrite
  // each other.
  const path = test.info().outputPath(`${name}.png`)
  await writeFile(path, png)
  await test.info().attach(name, { path, contentType: 'image/png' })
}

/** Picks an entry of the open bottom picker by its text and confirms. */
async function pickEntry(page: Page, text: string) {
  // Expects one open picker. The entry is awaited first because a list may still be loading, and
  // the wait for the selected item keeps the confirm from taking the entry the wheel is leaving.
  // Waiting for the picker to hide keeps the caller's next click from landing on the popup.
  const picker = page.locator('.van-popup .van-picker')
  await expect(picker.getByText(text, { exact: true }).first()).toBeVisible()
  await picker.getByText(text, { exact: true }).first().click()
  // the wheel has turned to it
  await expect(picker.locator('.van-picker-column__item--selected').first()).toHaveText(text)
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(picker).toBeHidden()
}

// The steps depend on each other: the poster gives the link, B's sign-in through it ties B to A,
// B's paid order makes the reward, and the reward is what A withdraws.
test('A invites by link and poster; B joins through the QR link and pays; A withdraws the reward', async ({
  page,
  sandbox,
  signedIn,
  shot,
}) => {
  test.setTimeout(120_000)
  // Reading the clipboard back from page code needs this permission; it has to be granted before
  // readText is called below.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  const { who: a } = await signedIn(page)
  await page.goto('/pages/member/tuijian/index')
  // Locators are looked up again at each use, so s still works after the reload further down.
  const s = screen(page, 'pages/member/tuijian/index')
  await expect(s.getByRole('button', { name: '邀请好友' })).toBeVisible()
  await expect(s.getByText('邀请记录')).toBeVisible()
  // A starts with no invited members, which gives the single invited row checked later its
  // meaning.
  await expect(s.locator('.no-data')).toBeVisible()
  await shot('referral')

  await s.getByRole('button', { name: '推荐规则' }).click()
  await expect(page.getByText('活动规则')).toBeVisible()
  await expect(page.getByText(/邀请好友通过您的专属链接/)).toBeVisible()
  await shot('referral-rules')
  await page.getByRole('button', { name: '关闭' }).click()

  await s.getByRole('button', { name: '复制链接' }).click()
  await expect(toast(page, '复制成功')).toBeVisible()
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  // the link of the address the app is served from, crediting A
  expect(copied).toMatch(/^Tovimo 上门理疗.*\n/)
  // The copied text has two lines, a title and then the address, so index 1 is the address. Its
  // tx_code must be A's own id.
  expect(copied.split('\n')[1]).toBe(`${sandbox.url}/pages/login/login-bak?tx_code=${a.id}`)

  // the poster: drawn from the app's own pictures, downloaded as a PNG whose QR code names A
  await s.getByRole('button', { name: '生成海报' }).click()
  const overlay = page.getByTestId('poster-overlay')
  await expect(overlay.getByAltText('邀请海报')).toBeVisible()
  await expect(overlay.getByText('· 此邀请码为您的专属邀请码')).toBeVisible()
  await shot('referral-poster')
  // Waiting starts before the click, since the download event may fire before the click call has
  // returned.
  const download = page.waitForEvent('download')
  await overlay.getByRole('button', { name: '保存海报' }).click()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/\.png$/)
  await expect(toast(page, '已保存到相册')).toBeVisible()
  // path() resolves once the download is complete, so the file is read whole.
  const png = await readFile((await file.path())!)
  const poster = decodePng(png)
  expect([poster.width, poster.height]).toEqual([1320, 1628])
  // The box spans x 350 to 970 and y 590 to 1210, centred on x 660, half of the 1320 poster width.
  // A change of the poster layout has to be followed here.
  const link = readQr(poster, { left: 350, top: 590, width: 620, height: 620 })
  expect(link).toBe(`${sandbox.url}/pages/login/login-bak?tx_code=${a.id}`)
  await keep('poster', png)
  // Nothing is clicked to close the overlay: it has to go by itself after the save.
  await expect(overlay).toBeHidden({ timeout: 4000 })

  // B: a fresh browser opens the link of the QR code and signs in there
  const other = await page.context().browser()!.newContext({ viewport: page.viewportSize()! })
  const pageB = await other.newPage()
  // Gives 11 digits from 13600000000 to 13699999999, different from run to run: a remainder of
  // 1234567 gives 13601234567. The remainder comes round again after 100000000 ms, a little under
  // 28 hours.
  const phoneB = String(13600000000 + (Date.now() % 100000000))
  // B opens the address decoded from the picture, not the copied text, so the printed code itself
  // is shown to lead to a working sign-in.
  await pageB.goto(link)
  await pageB.getByPlaceholder('请输入手机号').fill(phoneB)
  await pageB.getByLabel('同意用户协议和隐私政策').click()
  await pageB.getByText('获取验证码').click()
  await pageB.getByPlaceholder('请输入验证码').fill(await sandbox.smsCode(phoneB))
  await pageB.getByRole('button', { name: '登录', exact: true }).click()
  await pageB.waitForURL(/\/pages\/index\/index/)
  // The stored values are JSON text and have to be parsed. They are read before the context
  // closes, because its storage goes with it; the rest of B's part runs through the API with this
  // id and token.
  const bStore = storage(pageB)
  const b = {
    id: JSON.parse((await bStore.raw('KELVARO_APP_userId'))!),
    token: JSON.parse((await bStore.raw('KELVARO_APP_loginToken'))!),
  }
  await other.close()
  const order = await placeOrder(sandbox, b, phoneB)
  // B's balance and payment password are set up first; the payment call below then uses the same
  // password.
  await sandbox.inspect(`/sandbox/pay/member/${b.id}`, { body: { money: 100000, pay_pass: '123456' } })
  const paid = await sandbox.api('payPay', { order_no: order.order_no, pay_type: 3, pass: '123456' }, b)
  // The second argument puts the server's message into the failure report, which a bare code would
  // not explain.
  expect(paid.code, paid.msg).toBe(200)

  // A: the invited user and the reward
  await page.reload()
  await expect(s.getByTestId('invited-row')).toHaveCount(1)
  // Only the last four digits are compared, so the row may mask the rest: 13601234567 needs to
  // show 4567.
  await expect(s.getByTestId('invited-row')).toContainText(phoneB.slice(-4))
  await page.goto('/pages/member/tuijian/money')
  const m = screen(page, 'pages/member/tuijian/money')
  await expect(m.getByTestId('kt-money')).toHaveText('100.00')
  await expect(m.getByTestId('reward-row')).toHaveCount(1)
  // The order number ties the reward to B's payment and not merely to B's sign-up.
  await expect(m.getByTestId('reward-row')).toContainText(order.order_no)
  await expect(m.getByTestId('reward-row')).toContainText('+100.00')
  // The label carries the sum of the selected rows. The single reward is selected without a tap,
  // so it already reads 100.00.
  await expect(m.getByRole('button', { name: '提现100.00' })).toBeVisible()
  await shot('rewards')

  // no payout account yet: the withdrawal screen sends A to the account list
  await m.getByRole('button', { name: '提现100.00' }).click()
  await expect(toast(page, '请先绑定提现账户')).toBeVisible()
  const accounts = screen(page, 'pages/member/tuijian/bangding')
  await expect(accounts).toBeVisible({ timeout: 5000 })
  await expect(accounts.getByAltText('绑定银行卡')).toBeVisible()
  // WeChat and Alipay payouts are not offered yet: their tiles say so
  for (const tile of ['绑定微信', '绑定支付宝']) {
    await accounts.getByRole('button', { name: tile }).click()
    await expect(toast(page, '暂时只支持绑定银行卡')).toBeVisible()
  }
  await shot('accounts-empty')
  await accounts.getByRole('button', { name: '添加银行卡' }).click()

  const bank = screen(page, 'pages/member/tuijian/bank')
  await bank.getByRole('button', { name: '绑定此银行卡' }).click()
  await expect(toast(page, '请选择您开户银行')).toBeVisible()
  // force skips Playwright's actionability checks, so the click is sent to the field's place even
  // if another element lies over the input.
  await bank.getByPlaceholder('请选择您开户银行').click({ force: true })
  await pickEntry(page, '中国工商银行')
  await expect(bank.getByPlaceholder('请选择您开户银行')).toHaveValue('中国工商银行')
  await bank.getByPlaceholder('请输入银行卡户名').fill('张三')
  // Twenty digits are typed and nineteen stay: the last 5 is cut, which leaves a number ending in
  // 3445, the digits the account rows show later. Typing key by key lets the field apply its limit
  // as it would for a person, where fill would set the value in one step.
  await bank.getByPlaceholder('点击输入本人银行卡号').pressSequentially('62220202001122334455')
  await expect(bank.getByPlaceholder('点击输入本人银行卡号')).toHaveValue('6222020200112233445')
  await shot('bank-form')
  // Listening has to begin before the clicks; the array goes on filling after this line.
  const adds = await countAdds(page)
  // The three clicks run in one task of the page, with no chance to redraw the button as disabled
  // between them. Only a lock taken at once in the click handler keeps this to a single request.
  await bank
    .getByRole('button', { name: '绑定此银行卡' })
    .evaluate((el: HTMLElement) => [0, 1, 2].forEach(() => el.click()))
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(accounts).toBeVisible({ timeout: 5000 })
  // Checked after the move to the account list, so a second request sent in the meantime would be
  // counted too.
  expect(adds).toHaveLength(1)
  await expect(accounts.getByTestId('bank-row')).toHaveText(/中国工商银行\(\*\*\*\*3445\)/)
  await shot('accounts')

  // Going back uncovers the withdrawal screen opened earlier. It has to pick up the new card
  // without a reload and still hold the amount it was opened with.
  await accounts.getByRole('button', { name: '返回' }).click()
  const tx = screen(page, 'pages/member/tuijian/tixian')
  await expect(tx.getByTestId('tx-name')).toHaveText('中国工商银行(****3445)')
  await expect(tx.getByLabel('提现金额')).toHaveValue('100.00')
  await expect(tx.getByText('3. 提现将扣除6%的手续费')).toBeVisible()
  await shot('withdraw')
  // Collects the body of each withdrawal request; a request without a body still counts, as an
  // empty string.
  const saves: string[] = []
  page.on('request', (r) => r.url().includes('/api/user/ti-bonus2') && saves.push(r.postData() ?? ''))
  await tx.getByRole('button', { name: '申请提现' }).evaluate((el: HTMLElement) => [0, 1, 2].forEach(() => el.click()))
  await expect(toast(page, '提现申请已提交')).toBeVisible()
  await expect(m).toBeVisible({ timeout: 5000 })
  expect(saves).toHaveLength(1)
  // The body is form-encoded. The full 100.00 is sent, not the sum less the 6% fee, which would be
  // 94.00.
  expect(new URLSearchParams(saves[0]).get('money')).toBe('100.00')
  await expect(m.getByTestId('kt-money')).toHaveText('0.00')
  // Both tabs use the same row id, so the rewards tab must be seen empty before the switch.
  // Otherwise the single row expected next could be the old reward.
  await expect(m.getByTestId('reward-row')).toHaveCount(0)
  await m.getByText('提现明细').click()
  await expect(m.getByTestId('reward-row')).toHaveCount(1)
  await expect(m.getByTestId('reward-row')).toContainText('100.00')
  // Incoming rewards carry a plus sign, withdrawals do not.
  await expect(m.getByTestId('reward-row')).not.toContainText('+')
  await shot('withdrawals')
})

/**
 * Returns the live array at once, without waiting for a request. The listener stays for the life
 * of the page, so the length read later is the number of add-card requests since this call.
 */
function countAdds(page: Page): Promise<string[]> {
  const seen: string[] = []
  page.on('request', (r) => r.url().includes('/api/user/addbank') && seen.push(r.postData() ?? ''))
  return Promise.resolve(seen)
}

test('the demo member selects rewards: sums in cents, select all, and the rows handed to withdrawal', async ({
  page,
  sandbox,
  store,
  shot,
}) => {
  // Signs in without the form: the sandbox returns the member, and its id, token and record are
  // written into the storage the app reads.
  const login = await sandbox.inspect<{ id: number; denglu_code: string }>('/sandbox/login', {
    body: { phone: '13800000001' },
  })
  // Storage belongs to an origin, so a page of the app has to be open before the values can be
  // set.
  await page.goto('/pages/public/common/common')
  await store.set('KELVARO_APP_userId', login.id)
  await store.set('KELVARO_APP_loginToken', login.denglu_code)
  await store.set('KELVARO_APP_userInfo', login)
  await page.goto('/pages/member/tuijian/money')
  const m = screen(page, 'pages/member/tuijian/money')
  await expect(m.getByTestId('kt-money')).toHaveText('480.00')
  // All nine rows start selected, which is why the button shows the full 480.00.
  await expect(m.getByTestId('reward-row')).toHaveCount(9)
  await expect(m.getByRole('button', { name: '提现480.00' })).toBeVisible()
  // 40.00 is the third row; deselecting it takes it off the sum and clears 全选
  const third = m.getByTestId('reward-row').nth(2)
  await expect(third).toContainText('+40.00')
  await third.click()
  // 480.00 less 40.00. With eight of nine rows selected the checkbox has to give up its mark.
  await expect(m.getByRole('button', { name: '提现440.00' })).toBeVisible()
  await expect(m.getByRole('checkbox', { name: '全选' })).toHaveAttribute('aria-checked', 'false')
  await shot('rewards-selection')
  await third.click()
  await expect(m.getByRole('checkbox', { name: '全选' })).toHaveAttribute('aria-checked', 'true')
  // With everything selected, this tap clears every row. An empty selection removes the button
  // instead of showing a sum of zero.
  await m.getByRole('checkbox', { name: '全选' }).click()
  await expect(m.getByRole('button', { name: /^提现/ })).toHaveCount(0)
  // select two rows only, and hand them over
  await m.getByTestId('reward-row').nth(0).click()
  // The third row is 40.00 and the two together make 50.00, so the first row is 10.00.
  await m.getByTestId('reward-row').nth(2).click()
  await expect(m.getByRole('button', { name: '提现50.00' })).toBeVisible()
  await m.getByRole('button', { name: '提现50.00' }).click()
  const tx = screen(page, 'pages/member/tuijian/tixian')
  await expect(tx.getByLabel('提现金额')).toHaveValue('50.00')
  await expect(tx.getByTestId('tx-name')).toHaveText('中国建设银行(****4567)')
  const url = new URL(page.url())
  // The ids travel in the address as base64 of a dash-joined list: "12-15" splits into "12" and
  // "15". Two parts prove that only the tapped rows were handed over.
  const ids = atob(url.searchParams.get('ids')!).split('-')
  expect(ids).toHaveLength(2)
  await tx.getByRole('button', { name: '申请提现' }).click()
  // A sum of 50.00 can be carried to this screen but is refused on submit. Exactly 100.00 is
  // accepted in the test above, so the limit includes the hundred.
  await expect(toast(page, '金额满百元可以提现')).toBeVisible()
})

test.describe('applications', () => {
  test('technician recruitment: the first missing field, then a full form with a photo', async ({
    page,
    signedIn,
    shot,
  }) => {
    await signedIn(page)
    await page.goto('/pages/member/join')
    const s = screen(page, 'pages/member/join')
    await expect(s.getByText('填写招募信息')).toBeVisible()
    await shot('join')
    await s.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '请输入您的姓名')).toBeVisible()
    await s.getByPlaceholder('请输入您的姓名').fill('王芳')
    // Six digits: the field is no longer empty, so this reaches the check of the number's form.
    await s.getByPlaceholder('请输入您的手机号码').fill('139123')
    await s.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '手机号有误')).toBeVisible()
    await s.getByPlaceholder('请输入您的手机号码').fill('13912345678')
    await s.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '请选择意向城市')).toBeVisible()
    await s.getByRole('button', { name: /意向合作城市/ }).click()
    await pickEntry(page, '石家庄市')
    // Only the city is picked by name; the part after the dash is whatever the next column stood
    // on, so the pattern leaves it open.
    await expect(s.getByPlaceholder('请选择城市')).toHaveValue(/^石家庄市-/)
    await s.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '请上传近期本人照片')).toBeVisible()
    await uploadPhoto(page)
    await shot('join-filled')
    const sent: string[] = []
    page.on('request', (r) => r.url().includes('/api/user/shenqing-jishi') && sent.push(r.postData() ?? ''))
    await s.getByRole('button', { name: '提交' }).evaluate((el: HTMLElement) => [0, 1, 2].forEach(() => el.click()))
    await expect(page.getByText('提交成功，请等待审核')).toBeVisible()
    await shot('join-done')
    expect(sent).toHaveLength(1)
    const fields = new URLSearchParams(sent[0])
    // The test never touches the sex field, so this is the form's preset. The channel form below
    // has none and asks for it.
    expect(fields.get('sex')).toBe('女')
    // The form sends the path the upload returned, with 32 hex digits in it, and not the local
    // name me.png.
    expect(fields.get('img')).toMatch(/^\/uploads\/join-[0-9a-f]{32}\.png$/)
  })

  test('channel cooperation: type title, map address and licence', async ({ page, signedIn, shot }) => {
    await signedIn(page)
    await page.goto('/pages/member/channel')
    const s = screen(page, 'pages/member/channel')
    await s.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '请请输入合作对象')).toBeVisible()
    await s.getByRole('button', { name: /合作对象/ }).click()
    // The chosen type feeds the wording of later fields: the name and address fields are found
    // below by labels that contain 酒店.
    await pickEntry(page, '酒店')
    await s.getByPlaceholder('请输入您的姓名').fill('赵经理')
    await s.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '请选择性别')).toBeVisible()
    await s.getByRole('radio', { name: '男' }).click()
    await s.getByPlaceholder('请输入您的手机号码').fill('13812345678')
    await s.getByPlaceholder('请输入您的酒店名称').fill('如家酒店')
    await s.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '请选择酒店地址')).toBeVisible()
    await s.getByRole('button', { name: /酒店地址/ }).click()
    const map = page.getByTestId('map-picker')
    await map.getByRole('searchbox', { name: '搜索地点' }).fill('万达')
    await map.getByRole('button', { name: '搜索' }).click()
    await map.getByRole('button', { name: /万达广场/ }).click()
    // A search result has to be tapped before this confirm, since it supplies both the address
    // text and the coordinates checked at the end.
    await map.getByRole('button', { name: '确定' }).click()
    await expect(s.getByPlaceholder('请选择城市')).toHaveValue(/裕华区/)
    await s.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '请上传相关证书')).toBeVisible()
    await uploadPhoto(page)
    await shot('channel-filled')
    const sent: string[] = []
    page.on('request', (r) => r.url().includes('/api/user/qudao-hezuo') && sent.push(r.postData() ?? ''))
    await s.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('提交成功，我们会尽快与您联系')).toBeVisible()
    const fields = new URLSearchParams(sent[0])
    expect(fields.get('hezuodata')).toBe('酒店')
    // Two decimal numbers joined by a comma, such as 114.51,38.02; a missing coordinate would not
    // match.
    expect(fields.get('jd_location')).toMatch(/^\d+\.\d+,\d+\.\d+$/)
  })

  test('partner sign-up: every choice checked in order, team size sent as its text', async ({
    page,
    signedIn,
    shot,
  }) => {
    await signedIn(page)
    await page.goto('/pages/member/partner')
    const s = screen(page, 'pages/member/partner')
    await shot('partner')
    // Each pair holds the action that fills a field and the message shown while that field is
    // still missing. The order of the pairs is the order of the form's checks, so a new required
    // field belongs at its place in this list.
    const steps: [() => Promise<void>, string][] = [
      [async () => s.getByPlaceholder('请输入城市名称').fill('保定'), '请输入您想加入的城市'],
      [
        async () => s.getByRole('radiogroup', { name: '是否有过团队管理经验？' }).getByText('是').click(),
        '请选择是否有管理经验',
      ],
      [
        async () => s.getByRole('radiogroup', { name: '您是否从事推拿按摩行业？' }).getByText('否').click(),
        '请选择是否从事相关行业',
      ],
      [async () => s.getByRole('radio', { name: '20人以上' }).click(), '请选择团队人数'],
      [async () => s.getByPlaceholder('请输入您的姓名').fill('钱先生'), '请输入您的姓名'],
      [async () => s.getByPlaceholder('请输入您的手机号').fill('13712345678'), '手机号有误'],
    ]
    // Submit, read the complaint, then fill. The first round submits the empty form, sees the
    // message about the city and enters 保定; the second gets past the city and is stopped at team
    // experience. After six rounds nothing is missing.
    for (const [fill, message] of steps) {
      await s.getByRole('button', { name: '提交' }).click()
      await expect(toast(page, message)).toBeVisible()
      await fill()
    }
    const sent: string[] = []
    page.on('request', (r) => r.url().includes('/api/user/add-hehuoren') && sent.push(r.postData() ?? ''))
    await s.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('提交成功，我们会尽快与您联系')).toBeVisible()
    await shot('partner-done')
    const fields = new URLSearchParams(sent[0])
    // The choices are sent as their visible text: the first question was answered 是 and the second
    // 否.
    expect([fields.get('num'), fields.get('is_jy'), fields.get('is_hy'), fields.get('shi')]).toEqual([
      '20人以上',
      '是',
      '否',
      '保定',
    ])
  })
})

test('payout accounts: a card is unbound after its question, the next one right after; a card gone meanwhile is refused in words', async ({
  page,
  sandbox,
  signedIn,
  shot,
}) => {
  // Installed before a page of the app loads, so that timers set there can be run forward with
  // runFor instead of waited for.
  await page.clock.install()
  const { who } = await signedIn(page)
  // The cards end in 3445 and 9999, so a row can be found by its last digits.
  for (const card of ['6222020200112233445', '6222020200112239999'])
    expect((await sandbox.api('myMoneyBankAdd', { bank_id: 1, bank_name: '', name: '张三', card }, who)).code).toBe(200)
  const dels: string[] = []
  page.on('request', (r) => r.url().includes('/api/user/delbank') && dels.push(r.postData() ?? ''))
  await page.goto('/pages/member/tuijian/bangding')
  const accounts = screen(page, 'pages/member/tuijian/bangding')
  const rows = accounts.getByTestId('bank-row')
  await expect(rows).toHaveCount(2)

  await rows.filter({ hasText: '3445' }).getByRole('button', { name: '解绑' }).click()
  await expect(page.getByText('确认要删除此银行卡吗？')).toBeVisible()
  await shot('unbind-question')
  // a double tap on "确定" unbinds once
  await page
    .getByRole('dialog')
    .getByRole('button', { name: '确定' })
    .evaluate((el: HTMLElement) => [0, 1].forEach(() => el.click()))
  await expect(toast(page, '解绑成功')).toBeVisible()
  await expect(rows).toHaveCount(1)
  await expect(page.getByText('确认要删除此银行卡吗？')).toBeHidden()
  expect(dels).toHaveLength(1)

  // the lock comes back after its delay: the other card can go next
  await page.clock.runFor(600)
  const [left] = (await sandbox.api('myMoneyBank', {}, who)).result.bank_list as { id: number }[]
  // The card is deleted through the API behind the screen's back. The row is still shown, so its
  // button can still be tapped.
  await sandbox.api('myMoneyBankDel', { mb_id: left.id }, who)
  await rows.getByRole('button', { name: '解绑' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '银行卡不存在')).toBeVisible()
  // One request for the first card and one for the refused card. The deletion through the API did
  // not come from the page and is not in this count.
  expect(dels).toHaveLength(2)
  // the question goes with the refusal, and the list no longer shows the card
  await expect(page.getByText('确认要删除此银行卡吗？')).toBeHidden()
  await expect(rows).toHaveCount(0)
  await shot('unbind-refused')
})

test.describe('poster screen and guards', () => {
  test('the poster screen saves avatar, nickname and QR code; without an avatar there is no poster', async ({
    page,
    sandbox,
    store,
    signedIn,
    shot,
  }) => {
    await page.clock.install()
    // a canvas without roundRect, as Safari 15 has it
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts at each navigation, so the drawing code
      // never sees the method and has to round corners another way.
      delete (CanvasRenderingContext2D.prototype as Partial<CanvasRenderingContext2D>).roundRect
    })
    const login = await sandbox.inspect<{ id: number; denglu_code: string; img: string }>('/sandbox/login', {
      body: { phone: '13800000001' },
    })
    await page.goto('/pages/public/common/common')
    await store.set('KELVARO_APP_userId', login.id)
    await store.set('KELVARO_APP_loginToken', login.denglu_code)
    await store.set('KELVARO_APP_userInfo', login)
    await page.goto('/pages/member/tuijian/code')
    const s = screen(page, 'pages/member/tuijian/code')
    await expect(s.getByAltText('邀请二维码')).toBeVisible()
    await shot('poster-screen')
    const download = page.waitForEvent('download')
    await s.getByRole('button', { name: '保存海报' }).click()
    const png = await readFile((await (await download).path())!)
    await expect(toast(page, '已保存到相册')).toBeVisible()
    const poster = decodePng(png)
    expect([poster.width, poster.height]).toEqual([750, 1450])
    // The box runs from x 210 to 540, centred on 375, half of the 750 width.
    expect(readQr(poster, { left: 210, top: 840, width: 330, height: 330 })).toBe(
      `${sandbox.url}/pages/login/login-bak?tx_code=${login.id}`,
    )
    await keep('poster-code', png)

    // a member without an avatar: the tap makes nothing and leaves no overlay behind
    await signedIn(page)
    await page.goto('/pages/member/tuijian/code')
    // An event that must not come cannot be awaited, so a flag is set by the listener and read
    // after the page's timers have been run forward.
    let downloaded = false
    page.on('download', () => (downloaded = true))
    // Waits until the screen is drawn, so that the tap meets a loaded page.
    await expect(s.getByAltText('海报背景')).toBeVisible()
    await s.getByRole('button', { name: '保存海报' }).click()
    await page.clock.runFor(800)
    expect(downloaded).toBe(false)
    await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  })

  test('invite friends: the simulated WeChat share, and a refused share says so', async ({ page, signedIn }) => {
    await signedIn(page)
    await page.goto('/pages/member/tuijian/index')
    const s = screen(page, 'pages/member/tuijian/index')
    await s.getByRole('button', { name: '邀请好友' }).click()
    await expect(page.getByText('分享到微信（模拟）')).toBeVisible()
    await expect(page.getByText('Tovimo 上门理疗 邀您体验')).toBeVisible()
    // Cancelling the share counts as a refusal and must be reported; sending closes the dialog
    // with no failure message.
    await page.getByRole('button', { name: '取消' }).click()
    await expect(toast(page, '分享失败')).toBeVisible()
    await s.getByRole('button', { name: '邀请好友' }).click()
    await page.getByRole('button', { name: '发送' }).click()
    await expect(page.getByText('分享到微信（模拟）')).toBeHidden()
    await expect(toast(page, '分享失败')).toBeHidden()
  })

  test('a picker confirmed before its list arrives chooses nothing; a failed send frees the lock quietly', async ({
    page,
    signedIn,
    expectConsoleError,
  }) => {
    // The request aborted below makes the browser log an error with this address, so it is
    // announced beforehand.
    expectConsoleError(/shenqing-jishi/)
    await page.clock.install()
    await signedIn(page)
    // This delay runs in the test process on real time; the page's installed clock does not
    // shorten it. For 1.5 seconds the picker is open with no list.
    await page.route('**/api/index/get-region5', async (route) => {
      await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    })
    await page.goto('/pages/member/join')
    const s = screen(page, 'pages/member/join')
    await s.getByRole('button', { name: /意向合作城市/ }).click()
    await page.locator('.van-popup .van-picker').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '列表加载中，请稍后再选')).toBeVisible()
    // The early confirm must leave the picker open, so that pickEntry can wait for the list and
    // choose from it.
    await expect(page.locator('.van-popup .van-picker')).toBeVisible()
    await pickEntry(page, '石家庄市')
    await expect(s.getByPlaceholder('请选择城市')).toHaveValue(/^石家庄市-/)

    await s.getByPlaceholder('请输入您的姓名').fill('王芳')
    await s.getByPlaceholder('请输入您的手机号码').fill('13912345678')
    await uploadPhoto(page)
    let tries = 0
    // The first attempt is cut off and later ones go through: tries becomes 1 and aborts, then 2
    // and continues.
    await page.route('**/api/user/shenqing-jishi', (route) => (++tries === 1 ? route.abort() : route.continue()))
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/api/user/shenqing-jishi'))
    await s.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => tries).toBe(1)
    await failed
    // Runs the page's timers past the delay of the submit lock. If the lock stayed, the second
    // submit would send nothing and tries would remain 1.
    await page.clock.runFor(700)
    await expect(page.locator('.van-toast')).toBeHidden()
    await s.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('提交成功，请等待审核')).toBeVisible()
    expect(tries).toBe(2)
  })

  test('a late reply of the rewards tab does not land under the withdrawals tab', async ({ page, sandbox, store }) => {
    await page.clock.install()
    const login = await sandbox.inspect<{ id: number; denglu_code: string }>('/sandbox/login', {
      body: { phone: '13800000001' },
    })
    await page.goto('/pages/public/common/common')
    await store.set('KELVARO_APP_userId', login.id)
    await store.set('KELVARO_APP_loginToken', login.denglu_code)
    await store.set('KELVARO_APP_userInfo', login)
    // Only the request with is_ti 0, the rewards tab's own, is held back. The withdrawals asked
    // for after it are answered first, so the replies arrive in reverse order.
    await page.route('**/api/user/get-bonus2', async (route) => {
      const slow = new URLSearchParams(route.request().postData() ?? '').get('is_ti') === '0'
      if (slow) await new Promise((r) => setTimeout(r, 1200))
      await route.continue()
    })
    // Set up before the page opens, because the slow request is sent during loading.
    const slowReply = page.waitForResponse(
      (r) =>
        r.url().includes('/api/user/get-bonus2') &&
        new URLSearchParams(r.request().postData() ?? '').get('is_ti') === '0',
    )
    await page.goto('/pages/member/tuijian/money')
    const m = screen(page, 'pages/member/tuijian/money')
    await m.getByText('提现明细').click()
    await expect(m.getByTestId('reward-row')).toHaveCount(3)
    // the late reply is in, and the screen has had its moment to show it
    await (await slowReply).finished()
    await page.clock.runFor(1500)
    // The demo member has nine rewards and three withdrawals, so a late reply that replaced or
    // joined this list would change the count from 3.
    await expect(m.getByTestId('reward-row')).toHaveCount(3)
    // The digit in the pattern picks out the button with a sum, such as 提现480.00, and passes over
    // the tab 提现明细.
    await expect(m.getByRole('button', { name: /^提现\d/ })).toHaveCount(0)
  })
})
