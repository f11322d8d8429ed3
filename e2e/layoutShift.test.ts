// Layout that holds still with live data: the cumulative layout shift (shifts not
// caused by input) of the screens whose content arrives late or grows as the user
// scrolls, each at most 0.02: the order detail when the live map comes in, the
// technician tab and the technician choice while scrolling loads more, the member
// and orders tabs at load, the live chat with a long history.
import WebSocket from 'ws'
import { test, expect, addAddress, advanceOrder, bookOrder, testAddress, type Member, type Sandbox } from './fixtures'
import type { Page } from '@playwright/test'

const BOUND = 0.02

/** Collects the layout shifts of the page from its start, with what moved, on a phone's network. */
async function watchShifts(page: Page) {
  // replies and chunks take a phone network's time, so late content comes in after the first paint
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number; __moved: string[] }
    w.__shift = 0
    w.__moved = []
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const e = entry as PerformanceEntry & {
          value: number
          hadRecentInput: boolean
          sources?: { node?: Node }[]
        }
        if (e.hadRecentInput) continue
        w.__shift += e.value
        for (const s of e.sources ?? []) {
          const n = s.node as Element | undefined
          w.__moved.push(`${e.value.toFixed(3)} ${n?.nodeName ?? '?'}.${String(n?.className ?? '').split(' ')[0]}`)
        }
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

const picturesIn = (page: Page) =>
  page.waitForFunction(() => [...document.images].every((img) => !img.getAttribute('src') || img.complete))

async function settle(page: Page) {
  await page.waitForLoadState('networkidle')
  await picturesIn(page)
  // the measure itself: what still moves in a real half second of drawing once the content is in
  await page.waitForTimeout(500)
}

async function shiftOf(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as { __shift: number; __moved: string[] }
    return { value: Math.round(w.__shift * 1000) / 1000, moved: w.__moved }
  })
}

/**
 * Scrolls the screen to its end a few times, as a person reading down the list does: each time
 * until the next page of `rows` is in (or the list's end shows) with its pictures, then settles.
 */
async function scrollDown(page: Page, rows: string, times = 3) {
  const host = page.locator('.page-host--active')
  for (let i = 0; i < times; i++) {
    const had = await host.locator(rows).count()
    await host.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect
      .poll(async () => (await host.locator(rows).count()) > had || (await host.getByText('- 已到底 -').isVisible()))
      .toBe(true)
    await picturesIn(page)
  }
  await settle(page)
}

/**
 * Earlier visits of the live chat, over the chat socket as the app makes them: each visit
 * leaves the agent's greeting in the history; in the last ones the member also asks something.
 */
async function chatVisits(sandbox: Sandbox, who: Member, visits: number, asking = 2) {
  for (let v = 1; v <= visits; v++) {
    const ws = new WebSocket(`${sandbox.url.replace(/^http/, 'ws')}/chat?types=2&m_id=${who.id}&token=${who.token}`)
    const frames: { status?: number; data?: { types?: unknown } }[] = []
    let heard = () => {}
    ws.on('message', (raw) => {
      frames.push(JSON.parse(String(raw)))
      heard()
    })
    const until = (ok: () => boolean) =>
      new Promise<void>((resolve) => {
        heard = () => ok() && resolve()
        heard()
      })
    await until(() => frames.some((f) => f.status === 2))
    if (v > visits - asking) {
      ws.send(JSON.stringify({ types: 2, type: 'text', msg: `第${v}次来问问`, cid: `visit-${v}` }))
      await until(() => frames.some((f) => f.status === 1 && Number(f.data?.types) === 1))
    }
    // leaving as the app does, so the next visit is greeted again
    ws.send(JSON.stringify({ value1: 'demo1', value2: 'demo2' }))
    ws.close()
    await new Promise((resolve) => ws.on('close', resolve))
  }
}

async function onTheWay(sandbox: Sandbox, who: Member, phone: string) {
  await addAddress(sandbox, who, testAddress(phone))
  const o = await bookOrder(sandbox, who, { pay: true })
  for (const to of ['accepted', 'departed']) await advanceOrder(sandbox, o, to)
  return o.id
}

test.describe('layout shift ≤ 0.02 with live data', () => {
  test.beforeEach(async ({ sandbox }) => {
    await sandbox.inspect('/sandbox/orders/demo', { body: { step_seconds: 0 } })
  })

  test('order detail while the technician is on the way: the map comes into its kept room', async ({
    page,
    sandbox,
    signedIn,
    shot,
  }) => {
    const { who, phone } = await signedIn(page, { money: 100_000, pass: '123456' })
    const id = await onTheWay(sandbox, who, phone)
    await watchShifts(page)
    await page.goto(`/pages/order/detail?o_id=${Buffer.from(String(id)).toString('base64')}`)
    await expect(page.locator('.page-host--active [data-testid="order-map"] .leaflet-container')).toBeVisible()
    await settle(page)
    await shot('detail-with-map')
    const s = await shiftOf(page)
    expect(s.value, s.moved.join('\n')).toBeLessThanOrEqual(BOUND)
  })

  for (const [name, address, ready] of [
    ['technician tab, scrolled to its end', '/pages/technician/index', '[data-test="jishi-card"]'],
    [
      'technician choice, scrolled to its end',
      `/pages/project/jishi?xm_id=${Buffer.from('201').toString('base64')}&xc_id=2`,
      '[data-test="jishi-card"]',
    ],
  ] as const)
    test(name, async ({ page, signedIn }) => {
      await signedIn(page)
      await watchShifts(page)
      await page.goto(address)
      await expect(page.locator(`.page-host--active ${ready}`).first()).toBeVisible({ timeout: 15_000 })
      await settle(page)
      await scrollDown(page, ready)
      const s = await shiftOf(page)
      expect(s.value, s.moved.join('\n')).toBeLessThanOrEqual(BOUND)
    })

  test('live chat with a long history: the older pages it fetches by itself go above, out of sight', async ({
    page,
    sandbox,
    signedIn,
    shot,
  }) => {
    const { who } = await signedIn(page)
    await chatVisits(sandbox, who, 24)
    await watchShifts(page)
    await page.goto('/pages/public/chat/online')
    const chat = page.locator('.page-host--active')
    await expect(chat.locator('[data-loaded]')).toBeAttached({ timeout: 15_000 })
    // this visit's greeting at the end of a long history
    await expect(chat.locator('.ol__divider')).toBeVisible()
    await expect(chat.getByText('第24次来问问')).toBeVisible()
    await settle(page)
    await page.waitForTimeout(800)
    expect(await chat.locator('.ol__system').count()).toBeGreaterThan(10)
    await shot('chat-long-history')
    const s = await shiftOf(page)
    expect(s.value, s.moved.join('\n')).toBeLessThanOrEqual(BOUND)
  })

  for (const [name, address, ready] of [
    ['member tab at load', '/pages/member/index', '[data-loaded]'],
    ['orders tab at load', '/pages/order/index', '[data-order]'],
  ] as const)
    test(name, async ({ page, sandbox, signedIn }) => {
      const { who, phone } = await signedIn(page, { money: 100_000, pass: '123456' })
      await onTheWay(sandbox, who, phone)
      await watchShifts(page)
      await page.goto(address)
      await expect(page.locator(`.page-host--active ${ready}`).first()).toBeVisible({ timeout: 15_000 })
      await settle(page)
      const s = await shiftOf(page)
      expect(s.value, s.moved.join('\n')).toBeLessThanOrEqual(BOUND)
    })
})
