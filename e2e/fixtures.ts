// Browser-test fixtures. Each worker starts the built app and the sandbox
// service the way `npm start` does, on a free port with a fresh database, so
// tests in different workers never share data.
import { test as base, expect, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export const TOKEN = process.env.TOKEN || '5a1d0b7c3e9f4a2b8c6d0e1f2a3b4c5d6e7f8a9b'

export interface Envelope<T = any> {
  code: number | string
  msg: string
  result: T
}

export interface Member {
  id: string | number
  token: string
}

export interface Sandbox {
  url: string
  /** POSTs form fields to an /api path, as the app does. */
  api<T = any>(path: string, fields?: Record<string, string | number>, member?: Member): Promise<Envelope<T>>
  /** The last SMS code the sandbox sent to this number. */
  smsCode(phone: string): Promise<string>
  /** Calls a loopback-only inspection route of the sandbox. */
  inspect<T = any>(path: string, init?: { method?: string; body?: unknown }): Promise<T>
}

async function startServer(): Promise<{ url: string; child: ChildProcess; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'tovimo-e2e-'))
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    env: { ...process.env, SKIP_BUILD: '1', PORT: '0', HOST: '127.0.0.1', DATABASE: join(dir, 'e2e.db') },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`sandbox did not start:\n${log}`)), 30_000)
    child.stdout!.on('data', (chunk: Buffer) => {
      log += chunk.toString()
      const m = /^(http:\/\/127\.0\.0\.1:\d+\/)\s*$/m.exec(log)
      if (m) {
        clearTimeout(timer)
        resolve(m[1].replace(/\/$/, ''))
      }
    })
    child.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()))
    child.on('exit', (code) => reject(new Error(`sandbox exited with ${code}:\n${log}`)))
  })
  return { url, child, dir }
}

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium'
}

export const test = base.extend<
  { sandbox: Sandbox; signIn: (page: Page, phone: string) => Promise<Member> },
  { server: Sandbox }
>({
  server: [
    async ({}, use) => {
      const { url, child, dir } = await startServer()
      const sandbox: Sandbox = {
        url,
        async api(path, fields = {}, member) {
          const body = new URLSearchParams()
          const all: Record<string, string | number> = { m_id: member ? member.id : '', ...fields }
          if (member) all.token = member.token
          for (const [k, v] of Object.entries(all)) body.set(k, String(v))
          const res = await fetch(`${url}/api${path}`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded', csrftoken: TOKEN },
            body,
          })
          return (await res.json()) as Envelope
        },
        async smsCode(phone) {
          for (let i = 0; i < 50; i++) {
            const res = await fetch(`${url}/sandbox/sms?phone=${encodeURIComponent(phone)}`)
            if (res.ok) return ((await res.json()) as { code: string }).code
            await new Promise((r) => setTimeout(r, 100))
          }
          throw new Error(`no SMS code sent to ${phone}`)
        },
        async inspect(path, init = {}) {
          const res = await fetch(`${url}${path}`, {
            method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
            headers: init.body === undefined ? undefined : { 'content-type': 'application/json' },
            body: init.body === undefined ? undefined : JSON.stringify(init.body),
          })
          const text = await res.text()
          return (text ? JSON.parse(text) : null) as never
        },
      }
      await use(sandbox)
      child.kill('SIGTERM')
      rmSync(dir, { recursive: true, force: true })
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  sandbox: async ({ server }, use) => use(server),
  baseURL: async ({ server }, use) => use(server.url),
  launchOptions: async ({ launchOptions }, use) =>
    use({
      ...launchOptions,
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    }),
  page: async ({ page }, use) => {
    // a console error or an uncaught exception in the app fails nothing by itself,
    // but it is printed so a road that logs one is easy to spot
    page.on('pageerror', (err) => console.log(`[pageerror] ${err.message}`))
    await use(page)
  },
  signIn: async ({ server }, use) =>
    use(async (page, phone) => {
      // the road a person takes: number, agreement, code from the SMS, sign in
      await page.goto('/pages/login/login')
      await page.getByPlaceholder('请输入手机号').fill(phone)
      await page.getByRole('checkbox').first().click()
      await page.getByText('获取验证码').click()
      const code = await server.smsCode(phone)
      await page.getByPlaceholder('请输入验证码').fill(code)
      await page.getByText('登录', { exact: true }).click()
      await page.waitForURL(/\/pages\/index\/index/)
      const member = await page.evaluate(() => ({
        id: JSON.parse(localStorage.getItem('KELVARO_APP_userId') || '""'),
        token: JSON.parse(localStorage.getItem('KELVARO_APP_loginToken') || '""'),
      }))
      return member as Member
    }),
})

export { expect }

/** A finger drag from one point to another in small steps, as a person swipes. */
export async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) {
  const cdp = await page.context().newCDPSession(page)
  const at = (i: number) => [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
