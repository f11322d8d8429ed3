// Keyboard, screen reader and a layout that holds still, checked on the built app.
import { test, expect, type Page } from './fixtures'

const NETWORKS = [
  { name: 'on the loopback', latency: 0 },
  // Lighthouse's slow 4G: lists and pictures come in one by one
  { name: 'on a phone network', latency: 150, down: (1.6 * 1024 * 1024) / 8, up: (750 * 1024) / 8 },
]

/** Collects layout shifts (not caused by input) from the start of every page of this test. */
async function watchLayoutShift(page: Page, net: (typeof NETWORKS)[number]) {
  if (net.latency) {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: net.latency,
      downloadThroughput: net.down,
      uploadThroughput: net.up,
    })
  }
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number; __shifts: { value: number; nodes: string[] }[] }
    w.__shift = 0
    w.__shifts = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as {
        value: number
        hadRecentInput: boolean
        sources?: { node?: Node }[]
      }[]) {
        if (e.hadRecentInput) continue
        w.__shift += e.value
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
  await page.waitForFunction(() => [...document.images].every((img) => !img.getAttribute('src') || img.complete))
  await page.waitForTimeout(600)
  return page.evaluate(() => {
    const w = window as unknown as { __shift: number; __shifts: unknown[] }
    return { total: w.__shift, shifts: w.__shifts }
  })
}

for (const net of NETWORKS)
  test.describe(`a layout that holds still, ${net.name}`, () => {
    test('home page: its lists and pictures arrive without moving what shows', async ({ page, context, shot }) => {
      await context.clearPermissions()
      await watchLayoutShift(page, net)
      await page.goto('/pages/index/index')
      await expect(page.locator('.xm .xm__title').first()).toBeVisible({ timeout: 15_000 })
      await expect(page.locator('.featured__item').first()).toBeVisible()
      const shift = await layoutShift(page)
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
