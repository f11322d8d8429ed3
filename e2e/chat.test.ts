// Customer-service roads: the intelligent service (opened by its address; in a browser the
// home and member screens open it too) to the live chat with the simulated agent (texts, a picture, an order card,
// older history above, ending and evaluating); a dropped connection that comes back
// without losing or doubling a record; an ended sign-in that closes the chat.
import { crc32, deflateSync } from 'node:zlib'
import WebSocket from 'ws'
import type { Page } from '@playwright/test'
import { test, expect, placeOrder, screen, toast, type Member, type Sandbox } from './fixtures'

const INTELLECT = 'pages/public/chat/intellect'
const ONLINE = 'pages/public/chat/online'
const GREETING = '客服小美为您服务，请问有什么可以帮您？'

/** A real PNG of w×h in one colour, for the album picker. */
function png(w: number, h: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([len, body, crc])
  }
  const head = Buffer.alloc(13)
  head.writeUInt32BE(w, 0)
  head.writeUInt32BE(h, 4)
  head.writeUInt8(8, 8)
  head.writeUInt8(2, 9)
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(w * 3, Buffer.from([255, 141, 26]))])
  const pixels = Buffer.concat(Array.from({ length: h }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** An earlier conversation of the member over the real socket: n texts, each answered, then leaving. */
async function earlierChat(sandbox: Sandbox, who: Member, n: number) {
  const url = `${sandbox.url.replace(/^http/, 'ws')}/chat?types=2&m_id=${who.id}&token=${who.token}`
  const ws = new WebSocket(url)
  const answered: (() => void)[] = []
  ws.on('message', (raw) => {
    const f = JSON.parse(String(raw))
    if (f.status === 1 && Number(f.data?.types) === 1) answered.shift()?.()
  })
  await new Promise((resolve, reject) => {
    ws.on('open', resolve)
    ws.on('error', reject)
  })
  // one at a time, as a person chats: each text, then its answer
  for (let i = 1; i <= n; i++) {
    const answer = new Promise<void>((resolve) => answered.push(resolve))
    ws.send(JSON.stringify({ types: 2, type: 'text', msg: `早先的消息${i}`, cid: `old-${i}` }))
    await answer
  }
  ws.send(JSON.stringify({ value1: 'demo1', value2: 'demo2' }))
  ws.close()
}

async function history(sandbox: Sandbox, who: Member) {
  const all: { id: number; msg: string; types: number }[] = []
  for (let p = 1; p < 20; p++) {
    const r = await sandbox.api('chatLogs', { page_index: p, page_size: 10 }, who)
    const list = (r.result?.list ?? []) as unknown as { id: number; msg: string; types: number }[]
    if (!list.length) break
    all.unshift(...list)
  }
  return all
}

async function sendText(page: Page, text: string) {
  const chat = screen(page, ONLINE)
  await chat.getByPlaceholder('请输入您想要咨询的内容').fill(text)
  await chat.getByPlaceholder('请输入您想要咨询的内容').press('Enter')
}

test('intelligent service → human agent: texts, picture, order card, older history, evaluation', async ({
  page,
  sandbox,
  signedIn,
  shot,
}) => {
  test.setTimeout(120_000)
  page.on('dialog', (d) => {
    throw new Error(`a dialog opened: ${d.message()}`)
  })
  const { who, phone } = await signedIn(page)
  const order = await placeOrder(sandbox, who, phone)
  await earlierChat(sandbox, who, 12)

  await page.goto(`/${INTELLECT}`)
  const zn = screen(page, INTELLECT)
  await expect(zn.getByText('Tovimo智能客服为您服务')).toBeVisible()
  await expect(zn.getByText('您好，请问有什么可以帮助您？')).toBeVisible()
  const hot = zn.getByTestId('hot')
  await expect(hot.getByText('2热门问题')).toBeVisible()
  await expect(hot.locator('.zn__q')).toHaveCount(4)
  await shot('intellect')

  // a hot question and its stored answer
  const question = (await hot.locator('.zn__q').first().innerText()).trim()
  const stored = await sandbox.api('publicZnkfList', { search_name: question })
  const answer = stored.result.find((q) => q.wenti === question)!.huida
  await hot.locator('.zn__q').first().click()
  await expect(zn.locator('.zn__bubble--me').last()).toHaveText(question)
  await expect(zn.locator('.zn__rich').last()).toHaveText(answer)

  // a typed question: matched, then one with no match leading to a human agent
  await zn.getByPlaceholder('请输入您想要咨询的内容').fill('我想退款')
  await zn.getByRole('button', { name: '发送', exact: true }).click()
  await expect(zn.getByTestId('matched').getByText('退款多久到账？')).toBeVisible()
  await expect(zn.getByPlaceholder('请输入您想要咨询的内容')).toHaveValue('')
  await zn.getByRole('button', { name: '发送', exact: true }).click()
  await expect(toast(page, '请输入您想咨询的内容')).toBeVisible()
  await zn.getByPlaceholder('请输入您想要咨询的内容').fill('今天天气怎么样')
  await zn.getByRole('button', { name: '发送', exact: true }).click()
  await expect(zn.getByText('对不起，您的问题我暂时无法解答，您可以联系')).toBeInViewport()
  await shot('intellect-answers')
  await zn.locator('.zn__link').last().click()

  // the live chat: the latest history, the new-messages divider and the agent's greeting
  const chat = screen(page, ONLINE)
  await expect(chat.locator('.ol__system', { hasText: GREETING })).toBeVisible()
  await expect(chat.getByText('以下为新消息')).toBeVisible()
  await expect(chat.getByText('早先的消息12')).toBeAttached()
  await expect(chat.getByText('早先的消息1', { exact: true })).toHaveCount(0)

  await sendText(page, '你好')
  await expect(chat.getByTestId('mine').last()).toHaveText('你好')
  await expect(chat.getByTestId('agent').last()).toContainText('您好，请问有什么可以帮您？')

  // typed markup stays characters and runs nothing
  const markup = '<img src=x onerror=alert(1)>'
  await sendText(page, markup)
  await expect(chat.getByTestId('mine').last()).toHaveText(markup)
  await expect(chat.locator('img[src="x"]')).toHaveCount(0)
  await expect(chat.getByTestId('agent').last()).toContainText('收到，客服正在为您处理')

  // a picture from the album
  await chat.getByRole('button', { name: '更多' }).click()
  const chooser = page.waitForEvent('filechooser')
  await chat.getByRole('button', { name: '我的图片' }).click()
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: png(120, 90) })
  const picture = chat.getByTestId('mine').last().locator('img')
  await expect(picture).toHaveAttribute('src', /^\/uploads\/join-[0-9a-f]{32}\.png$/)
  await expect(chat.getByTestId('agent').last()).toContainText('图片已收到')

  // an order card from the picker
  await chat.getByRole('button', { name: '更多' }).click()
  await chat.getByRole('button', { name: '我的订单' }).click()
  const picker = chat.getByRole('dialog', { name: '选择要发送的订单' })
  await expect(picker.getByText(`订单号：${order.order_no}`)).toBeVisible()
  await shot('online-picker')
  await picker.getByRole('button', { name: '发送' }).first().click()
  await expect(picker).toHaveCount(0)
  const card = chat.getByTestId('order-card').last()
  await expect(card).toContainText(`订单编号：${order.order_no}`)
  await expect(card).toContainText('待支付')
  await expect(chat.getByTestId('agent').last()).toContainText(`已收到您的订单${order.order_no}`)
  await shot('online-chat')

  // scrolled to the top: the older page goes above and what was read stays in place
  const host = page.locator(`.page-host--active[data-route="${ONLINE}"]`)
  const oldest = chat.getByText('早先的消息1', { exact: true })
  await expect(oldest).toHaveCount(0)
  // the agent's last answer has moved the conversation to its end; from there the reader scrolls up
  await expect.poll(() => host.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(5)
  // the record at the top of the conversation is the one being read when the older page comes
  await chat
    .locator('.ol__list > *')
    .first()
    .evaluate((el) => el.setAttribute('data-e2e', 'read'))
  const read = chat.locator('[data-e2e="read"]')
  await host.evaluate((el) => el.scrollTo({ top: 0 }))
  await expect(chat.getByText('早先的消息5', { exact: true })).toBeAttached()
  const at = (await read.boundingBox())!.y
  expect(await host.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  // the header is 45 px: the record read stays just below it, the older page above it
  expect(at, 'the record read before stays in place').toBeGreaterThanOrEqual(0)
  expect(at).toBeLessThan(200)
  await shot('online-older')
  // again to the top until the start of the conversation
  await expect
    .poll(async () => {
      await host.evaluate((el) => el.scrollTo({ top: 0 }))
      return oldest.count()
    })
    .toBeGreaterThan(0)

  // ending the conversation leads to the evaluation
  await chat.getByRole('button', { name: '结束对话' }).click()
  await expect(chat.getByText('确定退出对话')).toBeVisible()
  await chat.getByRole('button', { name: '确定' }).click()
  const panel = chat.getByTestId('evaluation')
  await expect(panel.getByText('请您对本次服务做出评价')).toBeVisible()
  await expect(chat.getByRole('button', { name: '结束对话' })).toHaveCount(0)
  await panel.getByRole('button', { name: '解决了' }).click()
  await panel.locator('.stars__star').nth(3).click()
  await expect(panel.getByText('满意', { exact: true })).toBeVisible()
  await shot('online-evaluation')
  await panel.getByRole('button', { name: '提交评价' }).click()
  await expect(chat.getByText('您对我们的评价为：已解决-满意')).toBeVisible()
  await expect(chat.getByRole('button', { name: '评价', exact: true })).toHaveCount(0)
  await shot('online-evaluated')

  // the service kept each record once, in order
  const kept = await history(sandbox, who)
  const mine = kept.filter((r) => Number(r.types) === 2 && !r.msg.startsWith('早先')).map((r) => r.msg)
  expect(mine).toEqual(['你好', markup, expect.stringMatching(/^\/uploads\//)])
  expect(new Set(kept.map((r) => r.id)).size).toBe(kept.length)
})

test('a dropped connection comes back: a record sent meanwhile is marked, then sent once', async ({
  page,
  sandbox,
  signedIn,
  shot,
}) => {
  const { who } = await signedIn(page)
  await page.goto(`/${ONLINE}`)
  const chat = screen(page, ONLINE)
  await expect(chat.locator('.ol__system', { hasText: GREETING })).toBeVisible()
  await sendText(page, '第一条')
  await expect(chat.getByTestId('agent').last()).toContainText('收到')

  const dropped = await sandbox.inspect<{ dropped: number }>('/sandbox/chat/drop', { body: { m_id: who.id } })
  expect(dropped.dropped).toBe(1)
  await expect(toast(page, 'WebSocket连接失败，正尝试第1次连接')).toBeVisible()
  await sendText(page, '断线时发的')
  const pending = chat.getByTestId('mine').last()
  await expect(pending).toContainText('断线时发的')
  await expect(pending.getByRole('button', { name: '未发送，点击重新发送' })).toBeVisible()
  await shot('online-unsent')
  // back within the first try: the mark goes, the agent answers, no second greeting
  await expect(pending.getByRole('button', { name: '未发送，点击重新发送' })).toHaveCount(0, { timeout: 5000 })
  await expect(chat.getByTestId('agent')).toHaveCount(2)
  await expect(chat.locator('.ol__system', { hasText: GREETING })).toHaveCount(1)

  const kept = await history(sandbox, who)
  expect(kept.filter((r) => Number(r.types) === 2).map((r) => r.msg)).toEqual(['第一条', '断线时发的'])
  expect(chat.getByTestId('mine')).toHaveCount(2)
})

test('an ended sign-in closes the chat, signs the member out and opens the sign-in screen', async ({
  page,
  sandbox,
  signedIn,
  store,
  shot,
}) => {
  const { who } = await signedIn(page)
  await page.goto(`/${ONLINE}`)
  await expect(screen(page, ONLINE).locator('.ol__system', { hasText: GREETING })).toBeVisible()
  await sandbox.inspect(`/sandbox/member/${who.id}/expire-token`, { method: 'POST', body: {} })
  await page.waitForURL(/\/pages\/login\/login/)
  await expect(toast(page, '登录已过期，请重新登录')).toBeVisible()
  expect(await store.raw('KELVARO_APP_userId')).toBeFalsy()
  await shot('chat-signed-out')
})

test('a chat text stops at 2000 characters; one the service refuses stays with its text and "未送达"', async ({
  page,
  sandbox,
  signedIn,
  shot,
}) => {
  const { who } = await signedIn(page)
  await page.goto(`/${ONLINE}`)
  const chat = screen(page, ONLINE)
  await expect(chat.locator('.ol__system', { hasText: GREETING })).toBeVisible()
  const field = chat.getByPlaceholder('请输入您想要咨询的内容')
  await field.fill('长'.repeat(2100))
  await expect(field).toHaveValue('长'.repeat(2000))
  await field.press('Enter')
  await expect(chat.getByTestId('agent').last()).toContainText('收到')
  const kept = await history(sandbox, who)
  expect(kept.filter((r) => Number(r.types) === 2).map((r) => r.msg)).toEqual(['长'.repeat(2000)])

  // a text over the limit that got past the field (another build, a script) is refused by the service
  const over = `超${'长'.repeat(2000)}`
  await field.evaluate((el: HTMLTextAreaElement, text) => {
    el.removeAttribute('maxlength')
    el.value = text
    el.dispatchEvent(new Event('input'))
  }, over)
  await field.press('Enter')
  const refused = chat.getByTestId('mine').last()
  await expect(refused.getByText('未送达')).toBeVisible()
  await expect(refused.locator('.ol__bubble')).toHaveText(over)
  // the service says why, below the record
  await expect(chat.locator('.ol__system').last()).toHaveText('消息不能超过2000个字')
  await refused.getByText('未送达').scrollIntoViewIfNeeded()
  await shot('chat-refused-kept')
})

test('the system back key asks before leaving the live chat', async ({ page, signedIn }) => {
  await signedIn(page)
  await page.goto(`/${INTELLECT}`)
  await screen(page, INTELLECT).getByRole('button', { name: '人工客服' }).first().click()
  const chat = screen(page, ONLINE)
  await expect(chat.locator('.ol__system', { hasText: GREETING })).toBeVisible()
  await page.goBack()
  await expect(chat.getByText('确定退出对话')).toBeVisible()
  await chat.getByRole('button', { name: '取消' }).click()
  await expect(chat.getByText('确定退出对话')).toHaveCount(0)
  await page.goBack()
  await chat.getByRole('button', { name: '确定' }).click()
  await expect(screen(page, INTELLECT).getByText('Tovimo智能客服为您服务')).toBeVisible()
})

test('the message field grows with its text up to four lines and shrinks once sent, on both chat screens', async ({
  page,
  signedIn,
}) => {
  await signedIn(page)
  for (const [route, send] of [
    [
      INTELLECT,
      (_field: ReturnType<typeof page.locator>) =>
        screen(page, INTELLECT).getByRole('button', { name: '发送', exact: true }).click(),
    ],
    [ONLINE, (f: ReturnType<typeof page.locator>) => f.press('Enter')],
  ] as const) {
    await page.goto(`/${route}`)
    const field = screen(page, route).getByPlaceholder('请输入您想要咨询的内容')
    const height = async () => (await field.boundingBox())!.height
    await expect(field).toBeVisible()
    const one = await height()
    // grown by the app itself: Safari before 26 knows no field-sizing
    expect(await field.evaluate((el) => getComputedStyle(el).getPropertyValue('field-sizing') || 'fixed')).not.toBe(
      'content',
    )
    await field.fill('第一行\n第二行')
    await expect.poll(height).toBeGreaterThan(one + 15)
    await field.fill('1\n2\n3\n4\n5\n6\n7\n8')
    await expect.poll(height).toBe(96)
    await field.fill('我想退款')
    await expect.poll(height).toBe(one)
    await field.fill('第一行\n第二行')
    await send(field)
    await expect(field).toHaveValue('')
    await expect.poll(height).toBe(one)
  }
})
