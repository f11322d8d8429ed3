// @ts-check
// Lighthouse's performance score of the app's screens with real data: mobile, its default
// (simulated) throttling, a cold cache each time, signed in as the bench member (the
// member's sign-in is put into the profile's storage first; Lighthouse then keeps storage).
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from 'playwright-core'

/**
 * Scores of each `[name, path]` of `pages` at `url`; `storage` is written into the origin's
 * localStorage before the runs. Answers name → { score, lcp, tbt, cls, fcp } (ms; score 0–100).
 */
export async function lighthouseScores(url, pages, storage) {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  })
  const results = {}
  try {
    const driver = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const context = driver.contexts()[0]
    const page = await context.newPage()
    await page.goto(`${url}/static/html/location.html`)
    await page.evaluate((kv) => {
      for (const [k, v] of Object.entries(kv)) localStorage.setItem(k, v)
    }, storage)
    const cdp = await context.newCDPSession(page)
    for (const [name, path] of pages) {
      // a first visit's files: no HTTP cache, no offline worker or its cache (storage is kept)
      await cdp.send('Network.clearBrowserCache')
      await cdp.send('Storage.clearDataForOrigin', { origin: url, storageTypes: 'service_workers,cache_storage' })
      const r = await lighthouse(
        `${url}${path}`,
        { port: chrome.port, onlyCategories: ['performance'], disableStorageReset: true, logLevel: 'error' },
        undefined,
      )
      const lhr = r?.lhr
      if (!lhr) throw new Error(`lighthouse gave no result for ${path}`)
      const ms = (id) => Math.round(lhr.audits[id]?.numericValue ?? NaN)
      results[name] = {
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        fcp: ms('first-contentful-paint'),
        lcp: ms('largest-contentful-paint'),
        tbt: ms('total-blocking-time'),
        cls: Math.round((lhr.audits['cumulative-layout-shift']?.numericValue ?? 0) * 1000) / 1000,
        si: ms('speed-index'),
        error: lhr.runtimeError?.message,
      }
      if (process.env.BENCH_DEBUG) {
        // what the largest paint was, and what the page waited on: where a score's time went
        const items = (id) => /** @type {any} */ (lhr.audits[id]?.details)?.items ?? []
        const lcpNode = items('largest-contentful-paint-element')[0]?.items?.[0]?.node?.snippet
        const phases = items('largest-contentful-paint-element')[1]?.items
        console.log('lighthouse', name, results[name], { lcpNode, phases })
      }
    }
    await driver.close()
  } finally {
    await chrome.kill()
  }
  return results
}
