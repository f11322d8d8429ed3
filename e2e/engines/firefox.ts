// Firefox: Debian's firefox-esr driven over WebDriver BiDi by puppeteer-core (no
// downloaded browser). BiDi honours no mobile emulation, so the phone is a
// 375×812 viewport at scale 2 with an Android Firefox user agent, and taps are clicks.
import { existsSync, writeFileSync } from 'node:fs'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import puppeteer from 'puppeteer-core'
import { isXPath, until, type Driver } from './driver'

const FIREFOX = process.env.FIREFOX_PATH || '/usr/bin/firefox-esr'
const ANDROID_FIREFOX = 'Mozilla/5.0 (Android 14; Mobile; rv:128.0) Gecko/128.0 Firefox/128.0'

/** Why the Firefox road cannot run here, or null when it can. */
export function firefoxMissing(): string | null {
  return existsSync(FIREFOX) ? null : `${FIREFOX} not found (Debian package firefox-esr)`
}

export async function openFirefox(baseUrl: string, outDir: string): Promise<Driver> {
  const profile = mkdtempSync(join(tmpdir(), 'tovimo-firefox-'))
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    userDataDir: profile,
    // scrollbars over the page, as a phone draws them
    extraPrefsFirefox: { 'general.useragent.override': ANDROID_FIREFOX, 'ui.useOverlayScrollbars': 1 },
  })
  const errors: string[] = []
  const page = (await browser.pages())[0] ?? (await browser.newPage())
  page.on('pageerror', (err) => errors.push(`page error: ${(err as Error).stack || err}`))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console error: ${m.text()} at ${m.location()?.url ?? ''}`)
  })
  await page.setViewport({ width: 375, height: 812, deviceScaleFactor: 2 })

  const css = (selector: string) => (isXPath(selector) ? `xpath/${selector}` : selector)
  const shown = async (selector: string) => {
    const el = await page.waitForSelector(css(selector), { visible: true, timeout: 15_000 })
    if (!el) throw new Error(`${selector} not found`)
    return el
  }

  return {
    engine: 'Firefox',
    async goto(path) {
      await page.goto(baseUrl + path)
    },
    async tap(selector, what = selector) {
      await until('the loading overlay to close', () =>
        page.evaluate(() => !document.body.classList.contains('van-toast--unclickable')),
      )
      await until(`a tap on ${what}`, async () => {
        await (await shown(selector)).click()
        return true
      })
    },
    async type(selector, text) {
      await (await shown(selector)).type(text)
    },
    js: <T>(body: string) => page.evaluate(`(() => {${body}})()`) as Promise<T>,
    async shot(name) {
      const file = join(outDir, `firefox-${name}.png`)
      writeFileSync(file, await page.screenshot())
      return file
    },
    errors: async () => [...errors],
    async close() {
      await browser.close().catch(() => {})
      rmSync(profile, { recursive: true, force: true })
    },
  }
}
