/*
 * Drives the sign-in screen in a browser against the running sandbox, from asking for a code to
 * being signed in, refused, reactivated or signed out by the service. The helpers find the parts
 * of the screen, and requestCode asks for a code there and reads it back from the sandbox. The
 * agreement has to be ticked before that, since the screen sends nothing without it. Outcomes are
 * checked in the address, in the app's storage and, for a reactivated account, in the sandbox's
 * member record.
 */
import { test, expect, storage, type Sandbox } from './fixtures'
import type { Page } from '@playwright/test'

// Every test signs in with its own number: the database is shared per worker
// and the sandbox allows one code per number per minute.
let serial = 0
/**
 * Process 4321 with serial 7 gives 139, 321 and 00007, so 13932100007, always 11 digits. The
 * counter starts at 0 in each worker process, which is why a part of the process id goes in as
 * well.
 */
const freshPhone = () => `139${String(process.pid % 1000).padStart(3, '0')}${String(serial++).padStart(5, '0')}`

const phoneField = (page: Page) => page.getByPlaceholder('请输入手机号')
const codeField = (page: Page) => page.getByPlaceholder('请输入验证码')
const codeButton = (page: Page) => page.locator('.login__code')
/**
 * The click toggles the box and does not set it, so call this once per load of the screen; a
 * second call would take the consent back.
 */
const agree = (page: Page) => page.getByRole('checkbox').first().click()
const signInButton = (page: Page) => page.getByText('登录', { exact: true })

async function requestCode(page: Page, sandbox: Sandbox, phone: string): Promise<string> {
  await phoneField(page).fill(phone)
  await codeButton(page).click()
  // smsCode asks up to 50 times, 100 ms apart, and then throws. If the screen refused to send, for
  // want of the agreement for example, the test therefore fails here.
  return sandbox.smsCode(phone)
}

test.describe('sign-in screen', () => {
  test('signs in with the code the sandbox sent and stays signed in across a reload', async ({
    page,
    sandbox,
    store,
    shot,
  }) => {
    const phone = freshPhone()
    await page.goto('/pages/login/login')
    await expect(page.getByText('未注册的手机号验证后自动注册')).toBeVisible()
    await shot('signin')
    await agree(page)
    const code = await requestCode(page, sandbox, phone)
    await codeField(page).fill(code)
    await signInButton(page).click()
    await page.waitForURL(/\/pages\/index\/index/)
    expect((await store.get('KELVARO_APP_userInfo')).phone).toBe(phone)

    await page.reload()
    await expect(page).toHaveURL(/\/pages\/index\/index/)
    // The address alone proves nothing, since the home page also opens for signed-out visitors;
    // the stored id shows that the sign-in survived.
    expect(await store.raw('KELVARO_APP_userId')).not.toBeNull()
    // the entry screen forwards a signed-in user straight on
    await page.goto('/pages/login/login')
    await page.waitForURL(/\/pages\/index\/index/)
  })

  test('needs the agreement, shows the service refusal of a wrong code, and counts down once', async ({
    page,
    sandbox,
  }) => {
    const phone = freshPhone()
    const codeRequests: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/user/codetosms-app')) codeRequests.push(r.postData() ?? '')
    })
    await page.goto('/pages/login/login')
    await phoneField(page).fill(phone)
    await codeButton(page).click()
    await expect(page.getByText('请同意《用户协议》和《隐私政策》')).toBeVisible()
    await signInButton(page).click()
    await expect(page.getByText('请同意《用户协议》和《隐私政策》')).toBeVisible()
    expect(codeRequests).toHaveLength(0)

    await agree(page)
    await codeButton(page).click()
    // The second tap follows at once, before the countdown need be visible. It must not add a
    // request either, which the count of 1 further down covers.
    await codeButton(page).click()
    await expect(page.getByText('验证码已发送')).toBeVisible()
    // the first number comes with the first tick: 89, never 90
    await expect(codeButton(page)).toHaveText(/^\d{2} S$/)
    // The button reads like '89 S', which gives 89. The poll below waits for a smaller number than
    // the first one read, so no exact second is expected.
    const seconds = async () => Number((await codeButton(page).textContent())!.replace(' S', ''))
    const first = await seconds()
    await expect.poll(seconds).toBeLessThan(first)
    await codeButton(page).click()

    const code = await sandbox.smsCode(phone)
    // The code sent must be wrong whatever the sandbox chose: '000000' normally, and '111111'
    // should the real code happen to be '000000'.
    await codeField(page).fill(code === '000000' ? '111111' : '000000')
    await signInButton(page).click()
    await expect(page.getByText('验证码错误')).toBeVisible()
    // the tap during the countdown sent nothing (a request of it would have gone out long before)
    expect(codeRequests).toHaveLength(1)
    // the number never travels bare
    expect(new URLSearchParams(codeRequests[0]).get('phone')).not.toBe(phone)
    await expect(page).toHaveURL(/\/pages\/login\/login/)
    expect(await storage(page).raw('KELVARO_APP_userId')).toBeNull()
  })
})

test('a tap on "登录" under the "验证码已发送" toast signs in: the toast lets taps through', async ({
  page,
  sandbox,
}) => {
  const phone = freshPhone()
  await page.goto('/pages/login/login')
  await agree(page)
  // the code typed before the toast has gone, as SMS autofill does
  const code = await requestCode(page, sandbox, phone)
  const sent = page.locator('.van-toast', { hasText: '验证码已发送' })
  // boundingBox gives null for an element that is not shown, so the toast has to be visible before
  // its box is measured.
  await expect(sent).toBeVisible()
  await codeField(page).fill(code)
  const button = (await signInButton(page).boundingBox())!
  const over = (await sent.boundingBox())!
  const x = button.x + button.width / 2
  const y = button.y + button.height / 2
  // the toast does lie over the button's middle, so a tap there is a tap through it
  expect(x > over.x && x < over.x + over.width && y > over.y && y < over.y + over.height).toBe(true)
  // A raw click at the point is needed here. A locator's click waits until nothing covers the
  // button, so it would sit out the toast and pass even if the toast blocked taps.
  await page.mouse.click(x, y)
  await page.waitForURL(/\/pages\/index\/index/, { timeout: 2_000 })
  expect((await storage(page).get('KELVARO_APP_userInfo')).phone).toBe(phone)
})

test.describe('cancelled account', () => {
  // The account is made and cancelled through the inspection routes, not on the screen, so the
  // test's one request for a code is left to signInCancelled.
  async function cancelledMember(sandbox: Sandbox): Promise<string> {
    const phone = freshPhone()
    const user = await sandbox.inspect<{ id: number }>('/sandbox/login', { body: { phone } })
    await sandbox.inspect(`/sandbox/member/${user.id}/cancel`, { method: 'POST', body: {} })
    return phone
  }

  async function signInCancelled(page: Page, sandbox: Sandbox, phone: string) {
    await page.goto('/pages/login/login')
    await agree(page)
    const code = await requestCode(page, sandbox, phone)
    await codeField(page).fill(code)
    await signInButton(page).click()
    // The code is right, yet the dialog comes up in place of the home page. It is left open for
    // the calling test to answer.
    await expect(page.getByText('您的账号已注销')).toBeVisible()
    await expect(page.getByText('是否需要重新激活？')).toBeVisible()
  }

  test('is reactivated through the dialog', async ({ page, sandbox, store, shot }) => {
    const phone = await cancelledMember(sandbox)
    await signInCancelled(page, sandbox, phone)
    await shot('signin-reactivate')
    expect(await store.raw('KELVARO_APP_userId')).toBeNull()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/\/pages\/index\/index/)
    const id = await store.get('KELVARO_APP_userId')
    // Reaching the home page shows only the browser's side; the member record shows that the
    // service has lifted the cancellation too.
    const member = await sandbox.inspect<{ is_zhuxiao: number }>(`/sandbox/member/${id}`)
    expect(member.is_zhuxiao).toBe(0)
  })

  test('closing the dialog empties both fields and leaves the user signed out', async ({ page, sandbox, store }) => {
    const phone = await cancelledMember(sandbox)
    await signInCancelled(page, sandbox, phone)
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('您的账号已注销')).toBeHidden()
    await expect(phoneField(page)).toHaveValue('')
    await expect(codeField(page)).toHaveValue('')
    // A code was requested moments ago, so the countdown would still be running. The original
    // label shows that closing the dialog resets it as well.
    await expect(codeButton(page)).toHaveText('获取验证码')
    expect(await store.raw('KELVARO_APP_userId')).toBeNull()
  })
})

test('a sign-in ended by the service (501) clears storage and shows the home page signed out', async ({
  page,
  context,
  sandbox,
  signIn,
  store,
}) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 38.0415, longitude: 114.5086 })
  const member = await signIn(page, freshPhone())
  // This key has nothing to do with the user. Its absence at the end shows that the storage was
  // cleared, not just the sign-in entries.
  await store.set('update_ignore', '2.0.4')
  // once the home page has located the user, each show reports the position for the member
  await expect.poll(() => store.raw('TOVIMO_USER_nowCityAdd'), { timeout: 15_000 }).not.toBeNull()
  // The token ends at the service only. The browser still holds the old one, so the reload sends
  // it and runs into the refusal.
  await sandbox.inspect(`/sandbox/member/${member.id}/expire-token`, { method: 'POST', body: {} })
  await page.reload()
  await expect.poll(() => store.raw('KELVARO_APP_userId')).toBeNull()
  await expect(page).toHaveURL(/\/pages\/index\/index/)
  expect(await store.raw('KELVARO_APP_userInfo')).toBeNull()
  expect(await store.raw('update_ignore')).toBeNull()
  // signed out: a tab that needs a user sends the visitor to the sign-in screen
  await page.goto('/pages/login/login')
  // A signed-in user would be forwarded from here to the home page, so seeing the phone field
  // confirms the sign-out.
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
})

test('the agreement links open the text screen with the service text', async ({ page, shot }) => {
  await page.goto('/pages/login/login')
  await page.getByText('《隐私政策》').click()
  await page.waitForURL(/\/pages\/public\/common\/common\?id=69/)
  await expect(page.locator('.page-host--active .text-screen__body')).toBeVisible()
  await shot('text-screen')
  // the sign-in screen stays mounted below: look at the screen on top
  const top = page.locator('.page-host--active')
  await expect(top.locator('.head-nav__title')).toHaveText('隐私政策')
  // no script survives into the page, whatever the text holds
  expect(await top.locator('.text-screen__body script').count()).toBe(0)
  await page.goBack()
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()

  await page.goto('/pages/public/common/common?id=68&type=appxy')
  await expect(page.locator('.page-host--active .text-screen__body')).toBeVisible()
  // The text is awaited first, because a count of 0 would also hold on a page that has not been
  // drawn yet.
  await expect(page.locator('.page-host--active .head-nav')).toHaveCount(0)
})
