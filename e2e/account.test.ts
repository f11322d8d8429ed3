// Account roads: the alternate sign-in and WeChat binding, the WeChat web
// sign-in and binding, and the settings screens (profile, phone change,
// sign-out, cancellation and reactivation).
import { deflateSync } from 'node:zlib'
import { test, expect, framesDrawn, touchDrag, screen, toast, type Sandbox } from './fixtures'

// Numbers of the roads that walk the SMS screens themselves; the sandbox allows
// one code per number per minute, so each use takes a new one.
let serial = 0
/**
 * Eleven digits result: 136, the last three digits of the process id, then the counter padded to
 * five. Process 48213 on its eighth call (serial 7) gives 13621300007. The process part keeps test
 * workers running side by side on different numbers, unless their ids agree in the last three
 * digits.
 */
const freshPhone = () => `136${String(process.pid % 1000).padStart(3, '0')}${String(serial++).padStart(5, '0')}`

/** A real PNG (a two-colour picture of w×h) for the album picker. */
function png(w: number, h: number): Buffer {
  // Each row takes four bytes a pixel plus one leading filter byte, so a 640×400 picture needs
  // 2561 × 400 = 1,024,400 bytes before compression.
  const raw = Buffer.alloc((w * 4 + 1) * h)
  for (let y = 0; y < h; y++) {
    // Filter type 0 tells the decoder that the row's bytes are plain values. Without this byte
    // every following pixel would be read one byte off.
    raw[y * (w * 4 + 1)] = 0
    for (let x = 0; x < w; x++) {
      // Skips the full rows above, this row's filter byte and the pixels to the left. For w = 640,
      // pixel (2, 1) starts at 2561 + 1 + 8 = 2570.
      const o = y * (w * 4 + 1) + 1 + x * 4
      const left = x < w / 2
      raw[o] = left ? 255 : 30
      raw[o + 1] = left ? 141 : 120
      raw[o + 2] = left ? 26 : 220
      raw[o + 3] = 255
    }
  }
  // Lookup table for the CRC-32 that PNG uses: entry n is what eight single-bit steps make of the
  // byte n. The XOR yields a signed 32-bit number in JavaScript, so the final shift by zero turns
  // the entry back into an unsigned one.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // Runs the checksum a byte at a time, starting from all ones and inverting at the end, as PNG
  // requires. The last unsigned shift matters: a negative number would make writeUInt32BE throw.
  // For the four letters IEND with no data the result is 0xAE426082.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // Frames one PNG chunk as length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data together; mixing the two up makes the file unreadable. The
  // 13 bytes of IHDR become 4 + 4 + 13 + 4 = 25.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  // Bit depth 8 and colour type 6 (red, green, blue, alpha) must agree with the four bytes per
  // pixel written above. The three zeros select the standard compression, the standard filtering
  // and no interlacing.
  ihdr.set([8, 6, 0, 0, 0], 8)
  // The order is fixed by the format: signature, header, pixel data, end marker. One IDAT chunk is
  // enough because the whole picture is compressed in one go.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A WeChat account already bound to a number, through the service as the app would bind it. */
async function boundWechat(sandbox: Sandbox): Promise<{ openid: string; phone: string }> {
  const phone = freshPhone()
  // An empty body asks the sandbox for a WeChat user of its own, so each call starts from an
  // account that no other test has bound.
  const auth = await sandbox.inspect<{ code: string; openid: string }>('/sandbox/wechat/code', { body: {} })
  // The WeChat code goes in first, with type 2, and is accepted although no number is known yet.
  // The type 1 call below then brings the openid together with the phone and its SMS code, and
  // that is the step that binds them.
  expect((await sandbox.api('checkLoginCode', { type: 2, code: auth.code })).code).toBe(200)
  await sandbox.api('getCode', { phone, type: 1 })
  const bound = await sandbox.api('checkLoginCode', {
    type: 1,
    phone,
    sms_code: await sandbox.smsCode(phone),
    openid: auth.openid,
  })
  // The service's message is passed along so that a refused binding fails with its reason and not
  // just with a number.
  expect(bound.code, bound.msg).toBe(200)
  return { openid: auth.openid, phone }
}

test.describe('alternate sign-in and phone binding', () => {
  test('keeps the link codes even when signed in, and is forwarded home', async ({ page, signedIn, store }) => {
    await signedIn(page)
    await page.goto('/pages/login/login-bak?tx_code=10001&qdcode=QD8001')
    await page.waitForURL(/\/pages\/index\/index/)
    // raw() shows the stored text itself, hence the inner quotes: the value is kept as a JSON
    // string, not as the number 10001.
    expect(await store.raw('KELVARO_APP_pId')).toBe('"10001"')
    expect(await store.raw('KELVARO_APP_qdId')).toBe('"QD8001"')
  })

  test('a new WeChat account is bound to a number and signed in, with the link codes recorded', async ({
    page,
    sandbox,
    store,
    shot,
  }) => {
    const phone = freshPhone()
    await page.goto('/pages/login/login-bak?tx_code=10001&qdcode=QD8002')
    await expect(page.getByText('未注册的手机号验证后自动注册')).toBeVisible()
    await expect(page.getByText('微信登录')).toBeVisible()
    await shot('login-bak')

    await page.getByText('微信登录').click()
    await expect(page.getByText('微信授权（模拟）')).toBeVisible()
    await page.getByRole('button', { name: '允许' }).click()
    await page.waitForURL(/\/pages\/login\/bangding/)
    await expect(page.getByText('绑定手机')).toBeVisible()
    await expect(page.getByText('微信授权（模拟）')).toBeHidden()
    // not signed in while the binding waits: the id key is empty
    expect(await store.get('KELVARO_APP_userId')).toBeNull()
    // Only the openid is compared, so other stored fields may change freely. Together with the
    // empty id above it marks the half-way state: WeChat is known, the member is not.
    expect(await store.get('KELVARO_APP_userInfo')).toMatchObject({ openid: expect.stringMatching(/^o/) })
    await shot('bangding')

    // Pressed with both fields empty on purpose. getByText does not look at placeholders, so the
    // match on the next line has to be the message and cannot be the input's own hint.
    await page.getByRole('button', { name: '绑定' }).click()
    await expect(page.getByText('请输入手机号')).toBeVisible()
    await page.getByPlaceholder('请输入手机号').fill(phone)
    await page.getByText('获取验证码').click()
    await expect(page.getByText('验证码已发送')).toBeVisible()
    // Any two-digit count passes, since a second or more may have gone by before the text is read.
    await expect(page.locator('.acct__code')).toHaveText(/^\d{2} S$/)
    await page.getByPlaceholder('请输入验证码').fill(await sandbox.smsCode(phone))
    await shot('bangding-filled')
    await page.getByRole('button', { name: '绑定' }).click()
    await page.waitForURL(/\/pages\/index\/index/)

    const id = await store.get('KELVARO_APP_userId')
    // The link codes are checked on the member as the service holds it, which shows that they
    // travelled with the binding and did not just stay in the browser. QD8002 differs from the
    // channel code in the test above, so the two cannot be confused.
    const member = await sandbox.inspect<Record<string, unknown>>(`/sandbox/member/${id}`)
    expect(member).toMatchObject({ phone, pid: '10001', qd_code: 'QD8002', openid: expect.stringMatching(/^o/) })
  })

  test('a refusal that speaks of binding returns to the sign-in screen; another keeps the screen', async ({
    page,
    sandbox,
    store,
  }) => {
    await page.clock.install()
    // a broken stored authorisation result takes the service's own refusal, no crash
    const phone = freshPhone()
    // The screen is opened before the broken value is stored and is not reloaded afterwards, so
    // the value is met later, while the form is being used. The text stops after the colon and
    // cannot be parsed as JSON.
    await page.goto('/pages/login/bangding')
    await store.set('KELVARO_APP_userInfo', '{"openid":')
    await page.getByPlaceholder('请输入手机号').fill(phone)
    await page.getByText('获取验证码').click()
    await page.getByPlaceholder('请输入验证码').fill(await sandbox.smsCode(phone))
    await page.getByRole('button', { name: '绑定' }).click()
    await expect(toast(page, '微信授权已失效，请重新授权')).toBeVisible()
    // Staying on the screen proves something only after a delayed redirect has had its chance, so
    // the page's timers are run 2.8 seconds on before the address is checked.
    await page.clock.runFor(2800)
    await expect(page).toHaveURL(/\/pages\/login\/bangding/)

    // a new WeChat account asks for a number that already has another WeChat account (bound
    // without an SMS, so the number's code is still free for this road)
    const taken = { phone: freshPhone() }
    // The sandbox login returns the member's id and denglu_code, and the latter serves as the
    // token for the service call below. That makes this number's owner a member with a WeChat
    // account before the page tries to bind a second one.
    const owner = await sandbox.inspect<{ id: number; denglu_code: string }>('/sandbox/login', {
      body: { phone: taken.phone },
    })
    const theirs = await sandbox.inspect<{ code: string }>('/sandbox/wechat/code', { body: {} })
    expect(
      (await sandbox.api('loginBdWx', { code: theirs.code }, { id: owner.id, token: owner.denglu_code })).code,
    ).toBe(200)
    await page.goto('/pages/login/login-bak')
    await page.getByText('微信登录').click()
    await page.getByRole('button', { name: '允许' }).click()
    await page.waitForURL(/\/pages\/login\/bangding/)
    await page.getByPlaceholder('请输入手机号').fill(taken.phone)
    await page.getByText('获取验证码').click()
    await page.getByPlaceholder('请输入验证码').fill(await sandbox.smsCode(taken.phone))
    await page.getByRole('button', { name: '绑定' }).click()
    await expect(toast(page, '该手机号已绑定其他微信')).toBeVisible()
    // The closing $ matters: without it login-bak, where this road began, would match as well.
    await page.waitForURL(/\/pages\/login\/login$/, { timeout: 5000 })
    expect(await store.get('KELVARO_APP_userId')).toBeNull()
  })

  test('the test sign-in address hands over to the sign-in screen', async ({ page }) => {
    await page.goto('/pages/login/tlogin')
    await page.waitForURL(/\/pages\/login\/login$/)
    await expect(page.getByText('未注册的手机号验证后自动注册')).toBeVisible()
  })
})

test.describe('WeChat web sign-in', () => {
  test('goes through the authorisation page and returns to the stored screen', async ({
    page,
    sandbox,
    store,
    shot,
  }) => {
    const { openid, phone } = await boundWechat(sandbox)
    const calls: string[] = []
    // Collects the requests to the service alone, so pages, scripts and pictures do not count. It
    // is attached before the first navigation, and the filter further down picks out the sign-in
    // calls.
    page.on('request', (r) => {
      if (r.url().includes('/api/')) calls.push(r.url())
    })
    await page.goto('/pages/login/tlogin')
    await store.set('KELVARO_APP_toUrl', '/pages/member/setup/index')
    // Empties the array in place, because the listener holds on to this same array. What tlogin
    // requested is dropped, and the check below sees only what login-h5 causes.
    calls.length = 0

    await page.goto('/pages/login/login-h5')
    await page.waitForURL(/\/sandbox\/wechat\/connect\/oauth2\/authorize/)
    const auth = new URL(page.url())
    // The state is 32 lowercase hex digits made for this request; it is what lets the app
    // recognise the return as its own. The tests further down come back with a foreign state and
    // with none.
    expect(auth.searchParams.get('state')).toMatch(/^[0-9a-f]{32}$/)
    expect(auth.searchParams.get('scope')).toBe('snsapi_userinfo')
    // nothing was asked of the service before WeChat came back
    expect(calls.filter((u) => u.includes('/user/code-login'))).toEqual([])
    await shot('wechat-authorize')

    // Naming the bound openid makes the authorisation return a known account, so the road ends at
    // the stored screen. Left empty, the field would create a new WeChat user and lead to the
    // binding screen.
    await page.getByLabel('openid（留空则新建微信用户）').fill(openid)
    await page.getByRole('button', { name: '允许' }).click()
    await page.waitForURL(/\/pages\/member\/setup\/index/)
    await expect(page.getByText('账号与安全')).toBeVisible()
    expect(await store.get('KELVARO_APP_userInfo')).toMatchObject({ phone })
    // The return address is used once: if it stayed behind, a later sign-in would be sent to the
    // settings as well.
    expect(await store.get('KELVARO_APP_toUrl')).toBeNull()
  })

  test('an outside return address goes home instead', async ({ page, sandbox, store }) => {
    const { openid } = await boundWechat(sandbox)
    await page.goto('/pages/login/tlogin')
    await store.set('KELVARO_APP_toUrl', 'https://evil.example/steal')
    await page.goto('/pages/login/login-h5')
    await page.getByLabel('openid（留空则新建微信用户）').fill(openid)
    await page.getByRole('button', { name: '允许' }).click()
    await page.waitForURL(/\/pages\/index\/index/)
    // The pattern above looks at the path alone and would accept the same path on another host, so
    // the origin is compared too.
    expect(new URL(page.url()).origin).toBe(sandbox.url)
  })

  test('a new WeChat account goes to the binding screen', async ({ page, store }) => {
    await page.goto('/pages/login/login-h5')
    await page.getByRole('button', { name: '允许' }).click()
    await page.waitForURL(/\/pages\/login\/bangding/)
    expect(await store.get('KELVARO_APP_userInfo')).toMatchObject({ openid: expect.stringMatching(/^o/) })
    expect(await store.get('KELVARO_APP_userId')).toBeNull()
  })

  test('a return this browser did not ask for signs nobody in', async ({ page, sandbox, store }) => {
    const { openid } = await boundWechat(sandbox)
    await page.clock.install()
    // another page's authorisation: a real code, but a state this browser never sent
    const auth = await sandbox.inspect<{ code: string }>('/sandbox/wechat/code', { body: { openid } })
    await page.goto(`/pages/login/login-h5?code=${auth.code}&state=1`)
    await expect(toast(page, '微信授权已失效，请重新授权')).toBeVisible()
    // Gives a sign-in that might still follow the message half a second of page time to show up
    // before the id is read.
    await page.clock.runFor(500)
    expect(await store.get('KELVARO_APP_userId')).toBeNull()
    // nor a return without any state
    const again = await sandbox.inspect<{ code: string }>('/sandbox/wechat/code', { body: { openid } })
    await page.goto(`/pages/login/login-h5?code=${again.code}`)
    await expect(toast(page, '微信授权已失效，请重新授权')).toBeVisible()
    expect(await store.get('KELVARO_APP_userId')).toBeNull()
    // the codes were never spent on a sign-in
    expect((await sandbox.api('checkLoginCode', { type: 2, code: auth.code })).result.id).toBeTruthy()
    expect((await sandbox.api('checkLoginCode', { type: 2, code: again.code })).result.id).toBeTruthy()
  })
})

test.describe('WeChat web binding', () => {
  test('binds a WeChat account to the signed-in member and goes home', async ({ page, sandbox, signedIn }) => {
    const { who } = await signedIn(page)
    await page.goto('/pages/login/bangding-h5')
    await page.waitForURL(/\/sandbox\/wechat\/connect\/oauth2\/authorize/)
    await page.getByRole('button', { name: '允许' }).click()
    await page.waitForURL(/\/pages\/index\/index/)
    // Reads the member by the id of the signed-in user, so the openid must have landed on that
    // account and not on a new one.
    const member = await sandbox.inspect<Record<string, unknown>>(`/sandbox/member/${who.id}`)
    expect(member.openid).toMatch(/^o/)
  })

  test('declining the authorisation returns to the sign-in screen with a message, without asking again', async ({
    page,
    signedIn,
    shot,
  }) => {
    await page.clock.install()
    // The signed-out case has to come first: both passes share one page, and the session made in
    // the second would otherwise carry over. The as const keeps each pair typed as route and flag.
    for (const [route, signed] of [
      ['/pages/login/login-h5', false],
      ['/pages/login/bangding-h5', true],
    ] as const) {
      if (signed) await signedIn(page)
      // every time the app sends the browser to the authorisation, from the moment it asks
      const asked: string[] = []
      // A listener from the first pass stays attached during the second but pushes into its own
      // array, so each pass counts its own redirects. Testing for navigation requests leaves out
      // anything the authorisation page loads for itself.
      page.on('request', (r) => {
        if (r.isNavigationRequest() && r.url().includes('/sandbox/wechat/connect/oauth2/authorize')) asked.push(r.url())
      })
      await page.goto(route)
      await page.waitForURL(/\/sandbox\/wechat\/connect\/oauth2\/authorize/)
      await page.getByRole('button', { name: '拒绝' }).click()
      await expect(toast(page, '您已取消微信授权，请选择其他方式登录')).toBeVisible()
      // signed out the sign-in screen stays; a signed-in member is forwarded home by it
      await page.waitForURL(signed ? /\/pages\/index\/index/ : /\/pages\/login\/login$/)
      if (!signed) await shot('wechat-declined')
      // past the toast and every timer the screens set on the way (the longest closes a page after 3 s)
      await page.clock.runFor(3500)
      await framesDrawn(page)
      expect(asked).toHaveLength(1)
    }
  })

  test("refuses a WeChat account that is another member's", async ({ page, sandbox, signedIn }) => {
    const taken = await sandbox.inspect<{ code: string; openid: string }>('/sandbox/wechat/code', { body: {} })
    const owner = await sandbox.inspect<{ id: number; denglu_code: string }>('/sandbox/login', {
      body: { phone: freshPhone() },
    })
    // The owner is bound through the service first, so when the page below authorises with the
    // same openid, that WeChat account already belongs to somebody.
    await sandbox.api('loginBdWx', { code: taken.code }, { id: owner.id, token: owner.denglu_code })
    const { who } = await signedIn(page)
    await page.goto('/pages/login/bangding-h5')
    await page.getByLabel('openid（留空则新建微信用户）').fill(taken.openid)
    await page.getByRole('button', { name: '允许' }).click()
    await expect(toast(page, '该微信已绑定其他账号')).toBeVisible()
    expect((await sandbox.inspect<Record<string, unknown>>(`/sandbox/member/${who.id}`)).openid).toBeNull()
  })
})

test.describe('settings', () => {
  test('shows the menu with the version and its update check, and signs out fully', async ({
    page,
    signedIn,
    store,
    shot,
  }) => {
    await signedIn(page)
    await page.goto('/pages/member/setup/index')
    const setup = screen(page, 'pages/member/setup/index')
    await expect(setup.getByText('个人信息收集清单')).toBeVisible()
    await expect(setup.getByText('提现绑定')).toBeVisible()
    await expect(setup.locator('.setup__value')).toHaveText(/^\d+\.\d+\.\d+$/)
    await shot('setup')
    // the build is the version on offer
    await setup.getByRole('button', { name: /版本号/ }).click()
    await expect(toast(page, '已经是最新版本了')).toBeVisible()

    await setup.getByText('退出登录').click()
    await expect(page.getByText('您确定要退出登录账户吗？')).toBeVisible()
    await shot('setup-sign-out')
    // Cancelling is tried first. Had it signed the member out all the same, the second tap on 退出登录
    // below would no longer find its row.
    await page.getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('您确定要退出登录账户吗？')).toBeHidden()
    await setup.getByText('退出登录').click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '退出登录成功')).toBeVisible()
    await page.waitForURL(/\/pages\/login\/login/)
    for (const key of ['KELVARO_APP_userId', 'KELVARO_APP_userInfo', 'KELVARO_APP_loginToken'] as const) {
      expect(await store.get(key)).toBeNull()
    }
  })

  test('the version row opens the update screen when a newer version is offered', async ({
    page,
    sandbox,
    signedIn,
  }) => {
    await signedIn(page)
    await page.goto('/pages/member/setup/index')
    // The offer lives in the sandbox and not in the page, so it would outlast this test. The
    // finally block withdraws it even after a failed check; the test above relies on no newer
    // version being offered.
    await sandbox.inspect('/sandbox/app-update', { body: { version: '9.1.0' } })
    try {
      await screen(page, 'pages/member/setup/index')
        .getByRole('button', { name: /版本号/ })
        .click()
      await expect(screen(page, 'pages/public/app-update').getByText('发现新版本V9.1.0')).toBeVisible()
    } finally {
      await sandbox.inspect('/sandbox/app-update', { body: {} })
    }
  })

  test('hides the withdrawal binding for the service value 20250319', async ({ page, sandbox, signedIn }) => {
    await sandbox.inspect('/sandbox/settings', { body: { adv_show: '20250319' } })
    try {
      await signedIn(page)
      await page.goto('/pages/member/setup/index')
      // Waiting for a neighbouring entry proves that the menu has been drawn. toBeHidden alone
      // would also pass on a screen that is still empty.
      await expect(page.getByText('支付设置')).toBeVisible()
      await expect(page.getByText('提现绑定')).toBeHidden()
    } finally {
      await sandbox.inspect('/sandbox/settings', { body: { adv_show: '' } })
    }
  })

  test('changes the avatar through the crop view and the nickname with the service rule', async ({
    page,
    sandbox,
    signedIn,
    store,
    shot,
  }) => {
    await page.clock.install()
    const { who } = await signedIn(page)
    await page.goto('/pages/member/setup/index')
    // exact is needed because 个人信息收集清单 in the same menu contains these words, and a locator that
    // matches two elements makes the click fail.
    await page.getByText('个人信息', { exact: true }).click()
    await page.waitForURL(/\/pages\/member\/setup\/info\/index/)
    const info = screen(page, 'pages/member/setup/info/index')
    await expect(info.getByAltText('头像')).toHaveAttribute('src', /\/seed\/|avatar/)

    await info.getByText('头像', { exact: true }).click()
    await shot('avatar-sheet')
    // The wait starts before the click that opens the picker; started afterwards, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('从相册选择').click()
    // 640×400 is deliberately not square, so the square result checked further down has to come
    // from cropping.
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(640, 400) })
    const frame = page.getByTestId('crop-frame')
    await expect(frame).toBeVisible()
    const box = (await frame.boundingBox())!
    expect(Math.round(box.width)).toBe(200)
    expect(Math.round(box.height)).toBe(200)
    // drag the picture with a finger: it moves under the frame, never past its edge
    const picture = page.locator('.crop__picture')
    const before = (await picture.boundingBox())!
    const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    // the upload overlay of the picked picture fades out first
    await expect(page.locator('.van-toast')).toBeHidden()
    await touchDrag(page, mid, { x: mid.x - 200, y: mid.y })
    // The drag is as long as the frame is wide. The picture must have moved left, yet its right
    // edge has to rest exactly on the frame's: with a frame ending at x = 280, the picture ends at
    // 280 too and no empty strip shows.
    const after = (await picture.boundingBox())!
    expect(after.x).toBeLessThan(before.x)
    expect(Math.round(after.x + after.width)).toBe(Math.round(box.x + box.width))
    await shot('avatar-crop')

    // the crop goes up as an avatar of its own
    const uploaded = page.waitForResponse(async (r) => {
      if (!r.url().endsWith('/api/index/upload-file')) return false
      return /^\/uploads\/avatar-/.test(((await r.json()) as { result?: { path?: string } }).result?.path ?? '')
    })
    await page.getByRole('button', { name: '确定' }).click()
    await uploaded
    await expect(toast(page, '修改成功')).toBeVisible()
    await expect(info.getByAltText('头像')).toHaveAttribute('src', /^\/uploads\/avatar-/)
    // Read only after the line above has seen the new path, or this could still be the old avatar.
    // The same value is then expected at the service, in the browser's store and on the member
    // home.
    const img = String(await info.getByAltText('头像').getAttribute('src'))
    expect((await sandbox.inspect<Record<string, unknown>>(`/sandbox/member/${who.id}`)).img).toBe(img)
    expect(await store.get('KELVARO_APP_userInfo')).toMatchObject({ img })
    // the stored avatar is the crop: square and at most 600 pixels
    const size = await page.evaluate(
      (src) =>
        new Promise<[number, number]>((resolve) => {
          const i = new Image()
          i.onload = () => resolve([i.naturalWidth, i.naturalHeight])
          i.src = src
        }),
      img,
    )
    expect(size[0]).toBe(size[1])
    expect(size[0]).toBeLessThanOrEqual(600)
    await shot('info')

    await info.getByText('昵称', { exact: true }).click()
    await page.waitForURL(/\/pages\/member\/setup\/info\/nickname/)
    await expect(page.getByText('以英文字母或汉字开头，限16个字符，一个汉字为2个字符')).toBeVisible()
    const field = page.getByPlaceholder('现有的昵称Tovimo1222')
    await field.fill('')
    await page.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '请输入昵称')).toBeVisible()
    // Nine Chinese characters count as 9 × 2 = 18, over the limit of 16. The name accepted below,
    // Tovimo小王, counts 6 + 2 × 2 = 10.
    await field.fill('九个汉字九个汉字九')
    await shot('nickname')
    await page.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '以英文字母或汉字开头，限16个字符，一个汉字为2个字符')).toBeVisible()
    await page.clock.runFor(1600)
    await field.fill('Tovimo小王')
    await page.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '修改成功')).toBeVisible()
    await page.waitForURL(/\/pages\/member\/setup\/info\/index/)
    await expect(info.getByRole('button', { name: '昵称 Tovimo小王' })).toBeVisible()
    expect((await sandbox.inspect<Record<string, unknown>>(`/sandbox/member/${who.id}`)).nickname).toBe('Tovimo小王')

    // the member home shows both
    await page.goto('/pages/member/index')
    const mem = screen(page, 'pages/member/index')
    await expect(mem.getByRole('button', { name: 'Tovimo小王' })).toBeVisible()
    await expect(mem.getByAltText('头像')).toHaveAttribute('src', img)
    await shot('member-home-avatar')
  })

  test('changes the phone number in two steps and signs out', async ({ page, sandbox, signedIn, store, shot }) => {
    const { who, phone: oldPhone } = await signedIn(page)
    const newPhone = freshPhone()
    await page.goto('/pages/member/setup/safe/index')
    // Shows the first three digits and everything from the eighth on: 13621300007 reads
    // 136****0007.
    await expect(page.getByText(`${oldPhone.slice(0, 3)}****${oldPhone.slice(7)}`)).toBeVisible()
    await expect(page.getByText('注销后无法恢复，请谨慎操作')).toBeVisible()
    await shot('safe')
    await page.getByText('修改手机号码').click()
    await page.waitForURL(/change_mobile/)
    await expect(page.getByText('请用已绑定的手机号进行验证')).toBeVisible()

    const codeButton = page.locator('.cm__code')
    // The function returns the array while its listener goes on filling it, so codes always holds
    // the requests made so far.
    const codes = await (async () => {
      const seen: string[] = []
      page.on('request', (r) => {
        if (r.url().includes('/api/user/codetosms-app')) seen.push(r.url())
      })
      return seen
    })()
    await page.getByPlaceholder('请输入已绑定的手机号').fill(newPhone)
    await codeButton.click()
    await expect(toast(page, '手机号和当前绑定不匹配')).toBeVisible()
    // The wrong number must be stopped in the browser: a message alone would not rule out that a
    // code had been requested.
    expect(codes).toHaveLength(0)
    await page.getByPlaceholder('请输入已绑定的手机号').fill(oldPhone)
    await codeButton.click()
    await expect(codeButton).toHaveText('89 S')
    await shot('change-mobile-1')
    await page.getByPlaceholder('请输入验证码').fill(await sandbox.smsCode(oldPhone))
    await page.getByRole('button', { name: '下一步' }).click()

    await expect(page.getByText('请输入您需要绑定的新手机号')).toBeVisible()
    // The count of the first step has nothing to do with the second. If it carried on, the button
    // would stay locked and the new number would have to wait for its code.
    await expect(codeButton).toHaveText('获取验证码')
    await page.getByPlaceholder('请输入要绑定的新手机号').fill(oldPhone)
    await codeButton.click()
    await expect(toast(page, '新手机号和已绑定的一致')).toBeVisible()
    await page.getByPlaceholder('请输入要绑定的新手机号').fill(newPhone)
    await codeButton.click()
    await expect(codeButton).toHaveText(/^8\d S$/)
    await page.getByPlaceholder('请输入验证码').fill(await sandbox.smsCode(newPhone))
    await shot('change-mobile-2')
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.tc-box--notice')).toHaveText('手机号修改成功')
    await shot('change-mobile-done')
    await expect(toast(page, '退出登录成功')).toBeVisible({ timeout: 4000 })
    await page.waitForURL(/\/pages\/login\/login/)

    expect((await sandbox.inspect<Record<string, unknown>>(`/sandbox/member/${who.id}`)).phone).toBe(newPhone)
    expect(await store.get('KELVARO_APP_loginToken')).toBeNull()
  })

  test('cancels the account; the next sign-in offers reactivation and keeps the account and its balance', async ({
    page,
    sandbox,
    signedIn,
    store,
    shot,
  }) => {
    // The amount is given in hundredths, so 50_00 is the 50.00 that the member home shows at the
    // end.
    const { who, phone } = await signedIn(page, { money: 50_00 })
    await page.goto('/pages/member/setup/safe/zhuxiao')
    await expect(page.getByText(`${phone.slice(0, 3)}****${phone.slice(7)}`)).toBeVisible()
    // text 74 has five lines split at CR LF
    await expect(page.locator('.zx__item')).toHaveCount(5)
    await expect(page.locator('.zx__item').first()).toHaveText('· 个人资料与头像')
    await expect(page.getByText('注销后，您在Tovimo留存的信息将被清空且无法找回，具体包括：')).toBeVisible()
    await shot('zhuxiao')

    await page.getByRole('button', { name: '注销', exact: true }).click()
    await expect(page.getByText('确定注销当前账号')).toBeVisible()
    await expect(page.getByText('注销后账户不可找回')).toBeVisible()
    await shot('zhuxiao-confirm')
    await page.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '注销成功')).toBeVisible()
    await page.waitForURL(/\/pages\/login\/login/)
    expect(await store.get('KELVARO_APP_loginToken')).toBeNull()
    // the old token no longer works
    expect((await sandbox.api('myInfo', {}, who)).code).toBe(501)

    await page.getByPlaceholder('请输入手机号').fill(phone)
    await page.getByRole('checkbox').first().click()
    await page.getByText('获取验证码').click()
    await page.getByPlaceholder('请输入验证码').fill(await sandbox.smsCode(phone))
    await page.getByText('登录', { exact: true }).click()
    await expect(page.getByText('是否需要重新激活？')).toBeVisible()
    await shot('reactivate')
    await page.getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/\/pages\/index\/index/)
    // The same id as before means that the old account was revived. A fresh registration of the
    // number would have brought a new id and lost the balance checked below.
    expect(await store.get('KELVARO_APP_userId')).toBe(who.id)
    await page.goto('/pages/member/index')
    await expect(screen(page, 'pages/member/index').getByTestId('member-money')).toHaveText('50.00')
  })
})
