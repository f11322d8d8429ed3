// WebKit as Safari's engine: Debian's WebKitGTK MiniBrowser driven over W3C
// WebDriver (WebKitWebDriver, selenium-webdriver as the client), under a virtual
// display since MiniBrowser has no headless mode. Its window cannot be narrower
// than 447 CSS px, so the road walks at that width with an iPhone Safari user agent.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { Builder, By, Key, type WebDriver, type WebElement } from 'selenium-webdriver'
import { ERROR_COLLECTOR, isXPath, until, type Driver } from './driver'

const WEBKIT_DRIVER = process.env.WEBKIT_DRIVER_PATH || '/usr/bin/WebKitWebDriver'
const MINIBROWSER = process.env.MINIBROWSER_PATH || '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser'
const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'

const onPath = (cmd: string) => (process.env.PATH ?? '').split(':').some((dir) => dir && existsSync(join(dir, cmd)))

/** Why the WebKit road cannot run here, or null when it can. */
export function webkitMissing(): string | null {
  if (!existsSync(WEBKIT_DRIVER)) return `${WEBKIT_DRIVER} not found (Debian package webkit2gtk-driver)`
  if (!existsSync(MINIBROWSER)) return `${MINIBROWSER} not found (Debian package webkit2gtk-driver)`
  if (!onPath('xvfb-run')) return 'xvfb-run not found (Debian package xvfb)'
  return null
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => resolve(port))
    })
  })
}

function stop(child: ChildProcess) {
  // xvfb-run, its X server, the driver and MiniBrowser share the group started here
  try {
    if (child.pid) process.kill(-child.pid, 'SIGTERM')
  } catch {
    // already gone
  }
}

export async function openWebKit(baseUrl: string, outDir: string): Promise<Driver> {
  const port = await freePort()
  const child = spawn('xvfb-run', ['-a', '-s', '-screen 0 1024x1280x24', WEBKIT_DRIVER, `--port=${port}`], {
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  })
  let log = ''
  child.stderr!.on('data', (c: Buffer) => (log = (log + c.toString()).slice(-4000)))
  let driver: WebDriver
  try {
    await until(
      `WebKitWebDriver on port ${port}`,
      async () => (await fetch(`http://127.0.0.1:${port}/status`)).ok,
      20_000,
    )
    driver = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation', `--user-agent=${IPHONE_SAFARI}`] },
      })
      .build()
    await driver.manage().window().setRect({ width: 447, height: 900 })
  } catch (err) {
    stop(child)
    throw new Error(`WebKit did not start: ${err}\n${log}`)
  }

  const locate = (selector: string) => (isXPath(selector) ? By.xpath(selector) : By.css(selector))
  const shown = (selector: string, what: string) =>
    until<WebElement>(what, async () => {
      for (const el of await driver.findElements(locate(selector))) if (await el.isDisplayed()) return el
      return undefined as unknown as WebElement
    })
  const free = () =>
    until('the loading overlay to close', () =>
      driver.executeScript<boolean>("return !document.body.classList.contains('van-toast--unclickable')"),
    )

  const earlier: string[] = []
  /** the blank start page has no collector (and runs no scripts of ours) */
  let opened = false
  const collected = async () =>
    (await driver.executeScript<string[] | null>('return window.__roadErrors || null')) ?? []

  return {
    engine: 'WebKit',
    async goto(path) {
      // a new page starts a new collector: keep what the last one saw
      if (opened) earlier.push(...(await collected()))
      await driver.get(baseUrl + path)
      opened = true
      await driver.executeScript(ERROR_COLLECTOR)
    },
    async tap(selector, what = selector) {
      await free()
      // a tap that lands while the screen still moves is tried again, as a person would
      await until(`a tap on ${what}`, async () => {
        await (await shown(selector, what)).click()
        return true
      })
    },
    async type(selector, text) {
      const el = await shown(selector, selector)
      await el.sendKeys(...text.split(/(\n)/).map((part) => (part === '\n' ? Key.ENTER : part)))
    },
    js: (body) => driver.executeScript(body),
    async shot(name) {
      const file = join(outDir, `webkit-${name}.png`)
      writeFileSync(file, Buffer.from(await driver.takeScreenshot(), 'base64'))
      return file
    },
    errors: async () => [...earlier, ...(await collected())],
    async close() {
      await driver.quit().catch(() => {})
      stop(child)
    },
  }
}
