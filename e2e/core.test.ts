/*
 * Checks two ends of the app's session handling against the sandbox: a call sent signed out at
 * launch, and a stale token refused with code 501. Both tests collect console lines from before
 * the first page loads, so startup is covered too. The second signs in, swaps the stored token,
 * provokes the refusal with a password check, then inspects screen, storage and toast.
 */
import { test, expect, toast, TOKEN } from './fixtures'

test.describe('app core against the sandbox', () => {
  test('launch caches the public settings, and every call carries m_id, token and csrftoken', async ({
    page,
    store,
  }) => {
    const lines: string[] = []
    page.on('console', (m) => lines.push(m.text()))
    const settingsCall = page.waitForRequest((r) => r.url().endsWith('/api/index/bottom-common'))
    await page.goto('/pages/login/login')
    const req = await settingsCall
    expect(req.method()).toBe('POST')
    expect(req.headers()['csrftoken']).toBe(TOKEN)
    // Signed out, both fields still go out as empty strings; toEqual also rejects an extra field.
    expect(Object.fromEntries(new URLSearchParams(req.postData() ?? ''))).toEqual({ m_id: '', token: '' })
    await expect
      .poll(() => store.get('KELVARO_APP_baseInfo'))
      .toEqual(expect.objectContaining({ phone: expect.any(String) }))
    expect(lines[0]).toBe('App Launch')
    expect(lines).toContain('App Show')
  })

  test('a sign-in the service no longer accepts sends the user home signed out, with one toast of the app', async ({
    page,
    signIn,
    store,
    shot,
  }) => {
    const lines: string[] = []
    page.on('console', (m) => lines.push(m.text()))
    await signIn(page, '13700000501')
    // the sign-in was replaced elsewhere: the stored token no longer matches
    await store.set('KELVARO_APP_loginToken', 'stale-token')
    // Stored here so that its removal can be seen below: raw gives null for a missing key, where
    // an emptied value would still read as text.
    await store.set('update_ignore', '2.0.4')
    await page.goto('/pages/member/setup/pay/edit')
    await expect(page.getByText('请输入原支付密码')).toBeVisible()
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/user/yz-paypass'))
    await page.locator('.vcode').click()
    await page.keyboard.type('864213')
    expect((await (await refused).json()).code).toBe(501)

    await expect(page.locator('.page-host--active')).toHaveAttribute('data-route', 'pages/index/index')
    const keys = ['KELVARO_APP_userId', 'KELVARO_APP_userInfo', 'KELVARO_APP_loginToken', 'update_ignore'] as const
    expect(await Promise.all(keys.map((k) => store.raw(k)))).toEqual([null, null, null, null])
    // the app's own sentence, not the service's message
    await expect(toast(page, '登录已过期，请重新登录')).toBeVisible()
    await expect(page.getByText('登录已失效')).toHaveCount(0)
    expect(lines.filter((l) => l.includes('864213') || l.includes('stale-token'))).toEqual([])
    await shot('core-501-home')
  })
})
