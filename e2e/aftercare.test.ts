// After-care roads: upgrading and adding time to an order in service (paid on
// the payment page, back on the detail), cancelling a paid order with a reason
// until the refund is paid out, withdrawing an application, the contact map,
// evaluating a finished order with a picture and a short video, my reviews,
// and an appeal from the appeal list.
import { deflateSync } from 'node:zlib'
import type { Locator, Page } from '@playwright/test'
import {
  test,
  expect,
  advanceOrder,
  b64,
  paidBooking,
  screen,
  toast,
  countRequests,
  type BookedOrder,
  type Member,
  type Sandbox,
} from './fixtures'

/**
 * Routes are kept without a leading slash because screen() takes them in this form; page.goto()
 * calls add the slash themselves.
 */
const DETAIL = 'pages/order/detail'
const BELL = 'pages/order/bell'
const CANCEL = 'pages/order/cancel'
const EVALUATE = 'pages/order/evaluate'

type Paid = BookedOrder

/**
 * The amount is in hundredths of the displayed price: 900_000 stands for ¥9000.00. Convert
 * displayed prices before comparing them with it.
 */
const balance = async (sandbox: Sandbox, who: Member) =>
  (await sandbox.inspect<{ money: number }>(`/sandbox/pay/member/${who.id}`, { body: {} })).money

/**
 * Waits for the footer before returning, so callers can press its buttons or read the countdown at
 * once.
 */
async function openDetail(page: Page, o: Paid) {
  await page.goto(`/${DETAIL}?o_id=${b64(o.id)}`)
  const detail = screen(page, DETAIL)
  await expect(detail.getByTestId('detail-footer')).toBeVisible()
  return detail
}

/** Seconds left of the service, from the detail's countdown. */
async function remaining(detail: Locator): Promise<number> {
  // The countdown reads hours:minutes:seconds, so "01:30:05" gives 3600 + 1800 + 5 = 5405. Empty
  // text gives NaN, which fails the later comparison instead of passing as zero.
  const text = (await detail.getByTestId('service-countdown').locator('b').textContent()) ?? ''
  const [h, m, s] = text.split(':').map(Number)
  return h * 3600 + m * 60 + s
}

/** Pays the sub-order the payment page shows from the balance, and comes back with "完成". */
async function payFromBalance(page: Page) {
  // Walks through three screens in order: payment method, password, success. It returns right
  // after the last tap, so the caller has to wait for the screen it expects next.
  const pay = screen(page, 'pages/public/pay/index')
  await pay.getByRole('radio', { name: /账户余额/ }).click()
  await pay.getByRole('button', { name: '确认付款' }).click()
  await expect(screen(page, 'pages/public/pay/pay_pwd').getByText('请输入支付密码')).toBeVisible()
  // Digits are typed one by one so that the code input gets separate key events, as from a
  // keyboard. No submit button is pressed here; the success screen is awaited straight after the
  // sixth digit.
  await page.locator('.page-host--active .vcode__input').pressSequentially('123456', { delay: 30 })
  const ok = screen(page, 'pages/public/pay/payok')
  await expect(ok.getByText('支付成功').first()).toBeVisible()
  await ok.getByRole('button', { name: '完成' }).click()
}

/** A real PNG (two colours) for the picture picker. */
function png(w: number, h: number): Buffer {
  // Each PNG row is one filter byte followed by three bytes per pixel. Buffer.alloc leaves the
  // filter byte at 0, meaning no filter. A 320 by 240 picture takes (960 + 1) * 240 = 230640
  // bytes.
  const raw = Buffer.alloc((w * 3 + 1) * h)
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      // The + 1 skips the row's filter byte. With w = 320, pixel x = 2, y = 1 starts at 961 + 1 +
      // 6 = 968.
      const o = y * (w * 3 + 1) + 1 + x * 3
      raw[o] = x < w / 2 ? 255 : 40
      raw[o + 1] = x < w / 2 ? 141 : 120
      raw[o + 2] = x < w / 2 ? 26 : 220
    }
  // Lookup table for the CRC-32 that PNG requires, one entry per byte value. XOR in JavaScript
  // yields signed 32-bit numbers, so >>> 0 turns each entry back into an unsigned one.
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // CRC-32 starts from all ones and is inverted at the end. The final >>> 0 matters because
  // writeUInt32BE throws on a negative number.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const b of buf) c = table[(c ^ b) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // Layout is length, type, data, checksum. The length counts the data alone, while the checksum
  // covers type and data but not the length. An empty chunk such as IEND is therefore 4 + 4 + 0 +
  // 4 = 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  // Header of 13 bytes: width, height, 8 bits per channel, colour type 2 (RGB without alpha). The
  // last three bytes stay 0 for standard compression, standard filtering and no interlacing.
  // Colour type and the three bytes per pixel above must change together.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8
  ihdr[9] = 2
  // The signature has to come first, then IHDR, the pixel data and IEND. IDAT holds a zlib stream,
  // which is what deflateSync produces; a raw deflate stream would not decode.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A one-second MP4 recorded from a canvas by the browser itself, as a phone camera would hand it over. */
async function shortVideo(page: Page): Promise<Buffer> {
  // The callback runs inside the browser and can hand back only serialisable values, so the
  // recording crosses over as base64 text and becomes a Buffer again in Node.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 64
    canvas.height = 64
    const ctx = canvas.getContext('2d')!
    const rec = new MediaRecorder(canvas.captureStream(10), { mimeType: 'video/mp4' })
    const chunks: Blob[] = []
    rec.ondataavailable = (e) => chunks.push(e.data)
    let i = 0
    // A canvas stream gives new frames when the canvas is painted, so the colour is switched every
    // 50 ms to keep frames coming for the whole recording. The timer is cleared only after the
    // recorder has stopped.
    const paint = setInterval(() => {
      ctx.fillStyle = i++ % 2 ? '#ff8d1a' : '#3a8bff'
      ctx.fillRect(0, 0, 64, 64)
    }, 50)
    rec.start()
    await new Promise((r) => setTimeout(r, 1000))
    // The handler is attached before stop() so the event cannot be missed. MediaRecorder delivers
    // its remaining data before the stop event, so chunks is complete once this promise resolves.
    const stopped = new Promise((r) => (rec.onstop = r))
    rec.stop()
    await stopped
    clearInterval(paint)
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer())
    let text = ''
    // btoa needs a string of characters 0 to 255. Adding one byte at a time avoids passing the
    // whole recording as call arguments, which could exceed the engine's limit.
    for (const b of bytes) text += String.fromCharCode(b)
    return btoa(text)
  })
  return Buffer.from(base64, 'base64')
}

/** Picks a file through the chooser a tap opens; answers whether that chooser was the camera only. */
async function pickFile(page: Page, tap: Locator, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser')
  await tap.click()
  const opened = await chooser
  const cameraOnly = (await opened.element().getAttribute('capture')) !== null
  await opened.setFiles(file)
  return { cameraOnly }
}

test.describe('add time and upgrade', () => {
  test('an upgrade with its difference and two of an item added, each paid, show on the detail with a longer service', async ({
    page,
    sandbox,
    signedIn,
    shot,
  }) => {
    const { who, phone } = await signedIn(page, { money: 900_000, pass: '123456' })
    const o = await paidBooking(sandbox, who, phone)
    await advanceOrder(sandbox, o, 'in_service')

    // from the list only adding time is offered, and nothing chosen sends nothing
    await page.goto('/pages/order/index')
    const row = screen(page, 'pages/order/index').locator(`[data-order="${o.order_no}"]`)
    await row.getByRole('button', { name: '加钟/升级' }).click()
    const fromList = screen(page, BELL)
    await expect(fromList.getByRole('tab', { name: '项目加钟' })).toBeVisible()
    await expect(fromList.getByRole('tab', { name: '项目升级' })).toHaveCount(0)
    await expect(fromList.getByTestId('add-item').first()).toBeVisible()
    const sent = countRequests(page, '/xiangmu/place-order')
    await fromList.getByRole('button', { name: '确认加钟' }).click()
    await expect(toast(page, '请先选择要升级的项目')).toBeVisible()
    expect(sent).toHaveLength(0)

    let detail = await openDetail(page, o)
    const before = await remaining(detail)
    await detail.getByRole('button', { name: '加钟/升级' }).click()
    const bell = screen(page, BELL)
    await expect(bell.getByRole('tab', { name: '项目升级' })).toBeVisible()
    await expect(bell.getByTestId('upgrade-item').first().getByRole('radio')).toHaveAttribute('aria-checked', 'true')
    const offered = bell.getByTestId('upgrade-option').filter({ hasText: '补差价' }).first()
    await expect(offered).toBeVisible()
    await shot('bell-upgrade')
    const cha = ((await offered.locator('.bell__cha').textContent()) ?? '').replace('补差价', '')
    const start = await balance(sandbox, who)
    const clicks = countRequests(page, '/xiangmu/place-order')
    await offered.getByRole('button', { name: '立即升级' }).dblclick()
    await expect(screen(page, 'pages/public/pay/index').getByTestId('pay-amount')).toHaveText(`¥${cha}`)
    expect(clicks).toHaveLength(1)
    await payFromBalance(page)

    detail = screen(page, DETAIL)
    await expect(detail.getByText('升级项目')).toBeVisible()
    await expect(detail.getByTestId('sub-order').first()).toContainText(`补差价${cha}`)
    expect(start - (await balance(sandbox, who))).toBe(Math.round(Number(cha) * 100))

    await detail.getByRole('button', { name: '加钟/升级' }).click()
    await bell.getByRole('tab', { name: '项目加钟' }).click()
    const item = bell.getByTestId('add-item').first()
    const price = Number(((await item.locator('.bell__price').textContent()) ?? '').replace('¥', ''))
    await item.getByRole('button', { name: '增加' }).click()
    await item.getByRole('button', { name: '增加' }).click()
    await expect(item.getByTestId('add-count')).toHaveText('2')
    await expect(bell.getByTestId('add-total')).toHaveText(`¥${(price * 2).toFixed(2)}`)
    await shot('bell-add-time')
    await bell.getByRole('button', { name: '确认加钟' }).click()
    await expect(screen(page, 'pages/public/pay/index').getByTestId('pay-amount')).toHaveText(
      `¥${(price * 2).toFixed(2)}`,
    )
    await payFromBalance(page)

    detail = screen(page, DETAIL)
    await expect(detail.getByText('加钟项目')).toBeVisible()
    const subs = await sandbox.inspect<{ jz_type: number; minutes: number; items: string }[]>(
      `/sandbox/orders/${o.id}/sub-orders`,
    )
    const upgradeDelta = subs.filter((s) => s.jz_type === 1).reduce((m, s) => m + s.minutes, 0)
    const added = JSON.parse(subs.find((s) => s.jz_type === 2)!.items)[0] as { shichang: number }
    const after = await remaining(detail)
    // the service is longer by the added items and the upgrade (a few seconds pass meanwhile)
    expect(after - before).toBeGreaterThan((added.shichang * 2 + upgradeDelta) * 60 - 120)
    await detail.getByText('加钟项目').scrollIntoViewIfNeeded()
    await shot('detail-with-sub-orders')
  })

  test('a late reply of the upgrade tab never mixes into the add-time tab', async ({ page, sandbox, signedIn }) => {
    await page.clock.install()
    const { who, phone } = await signedIn(page, { money: 900_000, pass: '123456' })
    const o = await paidBooking(sandbox, who, phone)
    await advanceOrder(sandbox, o, 'in_service')
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/api/xiangmu/sj-list', async (route) => {
      await held
      await route.continue()
    })
    await page.goto(`/${BELL}?o_id=${b64(o.id)}&js_id=${b64(1)}&cx_type=${b64(2)}&address_id=${b64(1)}&jiazhong=1`)
    const bell = screen(page, BELL)
    await expect(bell.getByTestId('upgrade-item').first()).toBeVisible()
    await bell.getByRole('tab', { name: '项目加钟' }).click()
    await expect(bell.getByTestId('add-item').first()).toBeVisible()
    const reply = page.waitForResponse('**/api/xiangmu/sj-list')
    release()
    // the late reply is in, and the screen has had its moment to show it
    await (await reply).finished()
    await page.clock.runFor(300)
    await expect(bell.getByTestId('upgrade-option')).toHaveCount(0)
    await expect(bell.getByRole('button', { name: '立即升级' })).toHaveCount(0)
  })
})

test.describe('cancellation', () => {
  test('a paid order waiting for acceptance: reason, five taps send one application, refunded once by the back office', async ({
    page,
    sandbox,
    signedIn,
    shot,
  }) => {
    await page.clock.install()
    const { who, phone } = await signedIn(page, { money: 900_000, pass: '123456' })
    const o = await paidBooking(sandbox, who, phone)
    const detail = await openDetail(page, o)
    await detail.getByRole('button', { name: '取消订单' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '取消订单' }).click()

    const cancel = screen(page, CANCEL)
    await expect(cancel.getByText('申请取消订单')).toBeVisible()
    await expect(cancel.getByTestId('cancel-item')).toHaveCount(1)
    const sent = countRequests(page, '/user/cancel-order')
    await cancel.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '请选择退款原因')).toBeVisible()
    expect(sent).toHaveLength(0)

    await cancel.getByTestId('reason-field').click()
    const picker = page.locator('.van-picker')
    await expect(picker.getByText('项目选错了')).toBeVisible()
    await picker.getByText('项目选错了').click()
    // the wheel has turned to it
    await expect(picker.locator('.van-picker-column__item--selected')).toHaveText('项目选错了')
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(cancel.getByPlaceholder('请选择退款原因')).toHaveValue('项目选错了')
    const note = cancel.getByPlaceholder('(选填)补充详细的退款说明，有利于更快帮你处理问题。')
    await note.fill('临时有事'.repeat(30))
    await expect(cancel.getByText('100/100')).toBeVisible()
    await note.fill('临时有事，改天再约')
    await shot('cancel-form')

    const start = await balance(sandbox, who)
    await cancel.getByRole('button', { name: '提交' }).evaluate((el: HTMLElement) => {
      for (let i = 0; i < 5; i++) el.click()
    })
    const dialog = page.getByRole('dialog')
    await expect(dialog.getByText('您的申请已提交,等待处理中')).toBeVisible()
    await shot('cancel-done')
    await page.clock.runFor(1200)
    expect(sent).toHaveLength(1)
    const [stored] = await sandbox.inspect<{ tk_reason: string; tk_id: number; tui_money: number }[]>(
      `/sandbox/orders?order_no=${o.order_no}`,
    )
    expect(stored).toMatchObject({ tk_reason: '临时有事，改天再约', tk_id: 2 })

    await dialog.getByRole('button', { name: '查看详情' }).click()
    const back = screen(page, DETAIL)
    await expect(back.getByText('等待处理中')).toBeVisible()
    await advanceOrder(sandbox, o, 'refunded')
    await page.reload()
    await expect(screen(page, DETAIL).getByText('已成功退款')).toBeVisible()
    await expect(screen(page, DETAIL).getByTestId('refund-card')).toBeVisible()
    expect((await balance(sandbox, who)) - start).toBe(stored.tui_money)
    await shot('cancel-refunded')
  })

  test('an application still in review is withdrawn from the detail', async ({ page, sandbox, signedIn }) => {
    const { who, phone } = await signedIn(page, { money: 900_000, pass: '123456' })
    const o = await paidBooking(sandbox, who, phone)
    const rec = await sandbox.api('orderDetail', { order_id: o.id }, who)
    const applied = await sandbox.api(
      'orderCancel',
      {
        order_no: o.order_no,
        status: 5,
        tk_id: 1,
        tk_reason: '',
        token_time: rec.result.token_time,
        _token: rec.result._token,
      },
      who,
    )
    expect(applied.code, applied.msg).toBe(200)
    const detail = await openDetail(page, o)
    await expect(detail.getByText('等待处理中')).toBeVisible()
    await detail.getByRole('button', { name: '撤销申请' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(detail.getByText('等待技师接单', { exact: true })).toBeVisible()
  })

  test('the contact map shows both positions and the items, and cancels from there', async ({
    page,
    sandbox,
    signedIn,
    shot,
  }) => {
    const { who, phone } = await signedIn(page, { money: 900_000, pass: '123456' })
    const o = await paidBooking(sandbox, who, phone)
    await advanceOrder(sandbox, o, 'departed')
    await page.goto(`/pages/order/detail_map?order_no=${b64(o.order_no)}&o_id=${b64(o.id)}`)
    const map = screen(page, 'pages/order/detail_map')
    await expect(map.getByTestId('contact-map')).toBeVisible()
    await expect(map.locator('.contact-map__marker')).toHaveCount(2)
    await expect(map.getByTestId('map-item')).toHaveCount(1)
    await expect(map.getByText('实付款')).toBeVisible()
    await shot('detail-map')
    await map.getByRole('button', { name: '取消订单' }).click()
    await expect(screen(page, CANCEL).getByTestId('cancel-item')).toHaveCount(1)
  })
})

test.describe('evaluation and appeal', () => {
  test('a finished order evaluated with score, tag, text, a picture and a short video; a second one is refused; my reviews lists and deletes it', async ({
    page,
    sandbox,
    signedIn,
    shot,
  }) => {
    const { who, phone } = await signedIn(page, { money: 900_000, pass: '123456' })
    const o = await paidBooking(sandbox, who, phone)
    await advanceOrder(sandbox, o, 'finished')
    await page.goto('/pages/order/index')
    const row = screen(page, 'pages/order/index').locator(`[data-order="${o.order_no}"]`)
    await row.getByRole('button', { name: '服务评价' }).click()

    const form = screen(page, EVALUATE)
    await expect(form.getByTestId('score-text')).toHaveText('极好')
    await form.locator('.stars__star').nth(1).click()
    await expect(form.getByTestId('score-text')).toHaveText('一般')
    await form.locator('.stars__star').nth(3).click()
    await expect(form.getByTestId('score-text')).toHaveText('好')

    // no tag: refused before anything is sent
    const sent = countRequests(page, '/product/product-evaluate')
    await form.getByRole('button', { name: '提交反馈' }).click()
    await expect(toast(page, '请选择您对服务人员的标签评价')).toBeVisible()
    expect(sent).toHaveLength(0)

    await form.getByRole('button', { name: '手法专业' }).click()
    await form.getByPlaceholder('可以从专业手法、服务效果等全方位评价技师').fill('手法专业，准时到达')
    await pickFile(page, form.getByRole('button', { name: '上传图片' }), {
      name: 'room.png',
      mimeType: 'image/png',
      buffer: png(320, 240),
    })
    await expect(form.getByTestId('review-picture')).toHaveCount(1)

    // a video whose length cannot be read is refused before any upload
    const uploads = countRequests(page, '/index/upload-file')
    await pickFile(page, form.getByRole('button', { name: '上传视频' }), {
      name: 'broken.mp4',
      mimeType: 'video/mp4',
      buffer: Buffer.from('not a video at all'.repeat(20)),
    })
    await expect(toast(page, '无法读取该视频，请重新选择')).toBeVisible()
    expect(uploads).toHaveLength(0)
    await expect(form.getByTestId('review-video')).toHaveCount(0)

    const video = await shortVideo(page)
    const videoPick = await pickFile(page, form.getByRole('button', { name: '上传视频' }), {
      name: 'clip.mp4',
      mimeType: 'video/mp4',
      buffer: video,
    })
    // a clip already in the album may be picked, not only a new recording
    expect(videoPick.cameraOnly).toBe(false)
    await expect(form.getByTestId('review-video')).toBeVisible()
    await expect(form.getByRole('button', { name: '上传视频' })).toHaveCount(0)
    await form.getByRole('switch').click()
    await shot('evaluate-form', { fullPage: true })

    await form.getByRole('button', { name: '提交反馈' }).evaluate((el: HTMLElement) => {
      el.click()
      el.click()
    })
    const dialog = page.getByRole('dialog')
    await expect(dialog.getByText('感谢您的反馈！')).toBeVisible()
    await shot('evaluate-done')
    expect(sent).toHaveLength(1)
    await dialog.getByRole('button', { name: '完成' }).click()
    await expect(screen(page, 'pages/technician/detail')).toBeVisible()

    // the hand-off is still there: a second evaluation of the same order is refused
    await page.goto(`/${EVALUATE}`)
    const again = screen(page, EVALUATE)
    await again.getByRole('button', { name: '准时守约' }).click()
    await again.getByRole('button', { name: '提交反馈' }).click()
    await expect(toast(page, '该订单已评价')).toBeVisible()

    await page.goto('/pages/order/mymsg')
    const mine = screen(page, 'pages/order/mymsg')
    const card = mine.getByTestId('my-review')
    await expect(card).toHaveCount(1)
    await expect(card).toContainText('手法专业，准时到达')
    await expect(card).toContainText('手法专业')
    await expect(card.getByText('共1张')).toBeVisible()
    await expect(card.getByRole('img', { name: '4星' })).toBeVisible()
    await shot('my-reviews')
    await card.getByText('删 除').click()
    await expect(page.getByRole('dialog')).toContainText('您确定删除对“')
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(card).toHaveCount(0)
  })

  test('an appeal with a picture from the appeal list is kept for review and its row no longer offers it', async ({
    page,
    sandbox,
    signedIn,
    shot,
  }) => {
    const { who, phone } = await signedIn(page, { money: 900_000, pass: '123456' })
    const o = await paidBooking(sandbox, who, phone)
    await advanceOrder(sandbox, o, 'finished')
    await advanceOrder(sandbox, o, 'completed')
    await page.goto('/pages/order/tuikuan')
    const list = screen(page, 'pages/order/tuikuan')
    const row = list.locator(`[data-order="${o.order_no}"]`)
    await expect(row.getByText('已完成')).toBeVisible()
    await shot('appeal-list')
    await row.getByRole('button', { name: '申诉/退款' }).click()

    const form = screen(page, 'pages/order/evaluate_tui')
    await expect(form.locator('.stars')).toHaveCount(0)
    await form.getByPlaceholder('请描述您要申诉/退款的原因').fill('技师迟到了四十分钟')
    await pickFile(page, form.getByRole('button', { name: '上传图片' }), {
      name: 'proof.png',
      mimeType: 'image/png',
      buffer: png(200, 200),
    })
    await expect(form.getByTestId('review-picture')).toHaveCount(1)
    await shot('appeal-form')
    await form.getByRole('button', { name: '提交' }).click()
    const dialog = page.getByRole('dialog')
    await expect(dialog.getByText('提交成功，请等待平台审核！')).toBeVisible()
    await shot('appeal-done')
    await dialog.getByRole('button', { name: '完成' }).click()
    await expect(screen(page, 'pages/technician/detail')).toBeVisible()

    await page.goto('/pages/order/tuikuan')
    const fresh = screen(page, 'pages/order/tuikuan').locator(`[data-order="${o.order_no}"]`)
    await expect(fresh).toBeVisible()
    await expect(fresh.getByRole('button', { name: '申诉/退款' })).toHaveCount(0)
  })

  test('the feedback screen is drawn as a finished screen', async ({ page, shot }) => {
    await page.goto('/pages/order/feedback')
    const fb = screen(page, 'pages/order/feedback')
    await expect(fb.getByPlaceholder('请描述您遇到的问题，我们会仔细聆听')).toBeVisible()
    await expect(fb.getByRole('button', { name: '提交反馈' })).toBeVisible()
    await shot('feedback')
  })
})
