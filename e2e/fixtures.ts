// Browser-test fixtures. Each worker starts the built app and the sandbox
// service the way `npm start` does, on a free port with a fresh database, so
// tests in different workers never share data.
//
// What a test gets from `test` here:
// - `page`: fails the test on any page error and any console error of the app
//   (its popups too); a test that provokes one on purpose says which with
//   `expectConsoleError('text' | /pattern/)` (matched against "message at
//   source address"), and then that error must appear.
// - `shot('name')`: a screenshot of the page (or `{ page: popup }`) into the
//   test's output folder (test-results/...), once the pictures in view have
//   loaded and with animations run to their end. Open it and look at it.
// - `sandbox.api('endpointKey', fields, member?)`: a form POST to the real
//   sandbox, the path from contract/endpoints and the csrftoken the app sends;
//   `sandbox.smsCode(phone)`, `sandbox.inspect('/sandbox/...')` for its
//   loopback-only routes.
// - `store` (or `storage(otherPage)`): the app's storage, `get` decoding what
//   the app stored (JSON texts included), `raw`, `set`, `remove`.
// - `signIn(page, phone)`: the sign-in screen walked as a person does;
//   `signedIn(page, { money, pass })`: a fresh member put straight into storage,
//   for roads that do not test sign-in.
// - walk helpers: `activeScreen`, `screen(page, route)`, `toast`, `closeGift`,
//   `countRequests`, `addAddress`, `placeOrder`, `touchDrag`.
import { test as base, expect, type Page, type Request } from '@playwright/test'
import { rmSync } from 'node:fs'
import { startServer, sandboxClient, testAddress, type Fields, type Member, type Sandbox } from './server'
import type { Envelope } from '../contract/envelope'
import type * as storageKeys from '../src/common/app/storageKeys'

export type { Envelope, Member, Sandbox }
export { TOKEN, testAddress } from './server'

/** A storage key of the app (as src/common/app/storageKeys names them). */
export type StorageKey = keyof typeof storageKeys

export interface Store {
  /** What the app stored under the key, decoded; a JSON text is decoded as well. null when absent. */
  get<T = any>(key: StorageKey): Promise<T | null>
  /** The stored text itself. */
  raw(key: StorageKey): Promise<string | null>
  /** Stores a value the way the app does (JSON of it); pass JSON.stringify(record) for a JSON-text key. */
  set(key: StorageKey, value: unknown): Promise<void>
  remove(key: StorageKey): Promise<void>
}

/** The one storage reader of the tests, for any page of the app's origin. */
export function storage(page: Page): Store {
  return {
    get: (key) =>
      page.evaluate((k) => {
        const raw = localStorage.getItem(k)
        if (raw === null) return null
        const v = JSON.parse(raw)
        if (typeof v !== 'string') return v
        try {
          return JSON.parse(v)
        } catch {
          return v
        }
      }, key),
    raw: (key) => page.evaluate((k) => localStorage.getItem(k), key),
    set: (key, value) => page.evaluate(([k, v]) => localStorage.setItem(k, v), [key, JSON.stringify(value)] as const),
    remove: (key) => page.evaluate((k) => localStorage.removeItem(k), key),
  }
}

/** The screen on top (screens below it stay mounted). */
export const activeScreen = (page: Page) => page.locator('.page-host--active')

/** The screen of a route, while it is the one on top. */
export const screen = (page: Page, route: string) => page.locator(`.page-host--active[data-route="${route}"]`)

export const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** A new member is greeted by the new-member gift on the home page: wait for it and close it. */
export async function closeGift(page: Page) {
  await page.getByRole('button', { name: '关闭' }).click({ timeout: 15_000 })
}

/** Requests to an /api path from now on, as they go out. */
export function countRequests(page: Page, path: string): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes(`/api${path}`)) seen.push(r)
  })
  return seen
}

/** Adds an address through the service, as the address form does. */
export async function addAddress(sandbox: Sandbox, who: Member, fields: Fields<'myAddressAdd'>) {
  const added = await sandbox.api('myAddressAdd', fields, who)
  expect(added.code, added.msg).toBe(200)
}

/** A booking as the tests hold it: what the service answered and the order's id. */
export interface BookedOrder {
  order_no: string
  money: string | number
  id: number
}

/**
 * A booking of project 201 to the member's newest saved address, at the first free slot after
 * today, placed the way order confirmation places it, with the first of `technicians` that takes
 * it: technician 1 first, the others once a worker's earlier roads have booked her three days
 * down to a few free slots (a technician who does not offer the project is passed over too). With `pay`, it is paid from
 * the balance with the password 123456.
 */
const KEEP_FREE_FOR_PICKER = 6

export async function bookOrder(
  sandbox: Sandbox,
  who: Member,
  opts: { pay?: boolean; technicians?: number[]; remark?: string } = {},
): Promise<BookedOrder> {
  const list = await sandbox.api('myAddressList', {}, who)
  const technicians = opts.technicians ?? [1, 2, 3, 4, 5, 6, 7, 8]
  let refused = ''
  for (const js of technicians) {
    const grid = await sandbox.api('jishiFwTime', { js_id: js })
    const open = grid.result
      .slice(1)
      .flat()
      .filter((s) => Number(s.status) === 1)
    // the screen roads pick a time on technician 1's detail: leave her a few free slots
    if (!opts.technicians && js === 1 && open.length <= KEEP_FREE_FOR_PICKER) continue
    const free = open[0]
    if (!free) continue
    const placed = await sandbox.api(
      'projectOrder',
      {
        address_id: list.result[0].address_id,
        js_id: js,
        fw_time: free.time,
        xm_data: JSON.stringify([{ xm_id: 201, buy_count: 1 }]),
        cx_type: 2,
        coupon_id: 0,
        mremarks: opts.remark ?? '',
        payType: 2,
      },
      who,
    )
    if (placed.code !== 200) {
      refused = `technician ${js}: ${placed.msg}`
      continue
    }
    if (opts.pay) {
      const paid = await sandbox.api('payPay', { order_no: placed.result.order_no, pay_type: 3, pass: '123456' }, who)
      expect(paid.code, paid.msg).toBe(200)
    }
    const [row] = await sandbox.inspect<{ id: number }[]>(`/sandbox/orders?order_no=${placed.result.order_no}`)
    return { ...placed.result, id: row.id }
  }
  throw new Error(refused || `no free slot of technician ${technicians.join(', ')}`)
}

/** A booking (see bookOrder) paid from the balance, to a new test address; the demo timeline is off, so only the test moves it on. */
export async function paidBooking(sandbox: Sandbox, who: Member, phone: string): Promise<BookedOrder> {
  await sandbox.inspect('/sandbox/orders/demo', { body: { step_seconds: 0 } })
  await addAddress(sandbox, who, testAddress(phone))
  return bookOrder(sandbox, who, { pay: true })
}

/** A value as the app writes ids into screen addresses (Base64 of its text). */
export const b64 = (v: string | number) => Buffer.from(String(v)).toString('base64')

/** An unpaid booking (see bookOrder) to a new test address of the member's. */
export async function placeOrder(sandbox: Sandbox, who: Member, phone: string, technicians?: number[]) {
  await addAddress(sandbox, who, testAddress(phone))
  return bookOrder(sandbox, who, { technicians })
}

/** Moves an order on through the sandbox's control stages (without `to`, one step). */
export async function advanceOrder(sandbox: Sandbox, o: { id: number }, to?: string) {
  const res = await sandbox.inspect<{ error?: string; status: number }>(`/sandbox/orders/${o.id}/advance`, {
    body: to ? { to } : {},
  })
  expect(res.error).toBeUndefined()
  return res
}

/** `count` frames drawn: what the last change started (a render, observers of size, scroll events) has run. */
export async function framesDrawn(page: Page, count = 2) {
  await page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        const step = (left: number) => (left ? requestAnimationFrame(() => step(left - 1)) : done())
        step(n)
      }),
    count,
  )
}

/** The back key, once the app has answered it: its history step handled and what follows drawn. */
export async function backAnswered(page: Page) {
  type Popped = { __popped?: Promise<void> }
  await page.evaluate(() => {
    ;(window as Popped).__popped = new Promise((done) => addEventListener('popstate', () => done(), { once: true }))
  })
  await page.goBack()
  await page.evaluate(() => (window as Popped).__popped)
  await framesDrawn(page)
}

/** A finger drag from one point to another in small steps, as a person swipes. */
export async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) {
  const cdp = await page.context().newCDPSession(page)
  const at = (i: number) => [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) })
    // a finger's speed is time itself: about one step a frame
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium'
}

interface ErrorWatch {
  errors: string[]
  expected: { message: string | RegExp; seen: boolean }[]
}

const matches = (message: string | RegExp, text: string) =>
  typeof message === 'string' ? text.includes(message) : message.test(text)

let phoneSeq = 0
// each worker has its own database; spread the numbers so parallel files never meet
const phoneBase = 13700000000 + (process.pid % 1000) * 1000

export const test = base.extend<
  {
    sandbox: Sandbox
    signIn: (page: Page, phone: string) => Promise<Member>
    signedIn: (page: Page, opts?: { money?: number; pass?: string | null }) => Promise<{ who: Member; phone: string }>
    store: Store
    shot: (name: string, opts?: { page?: Page; fullPage?: boolean }) => Promise<void>
    errorWatch: ErrorWatch
    expectConsoleError: (message: string | RegExp) => void
  },
  { server: Sandbox }
>({
  server: [
    async ({}, use) => {
      const { url, child, dir } = await startServer()
      await use(sandboxClient(url))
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

  errorWatch: async ({}, use) => use({ errors: [], expected: [] }),
  expectConsoleError: async ({ errorWatch }, use) =>
    use((message) => {
      errorWatch.expected.push({ message, seen: false })
    }),
  page: async ({ page, errorWatch }, use) => {
    // a page error or a console error is a fault of the road: collected here, failing the test at its end
    const watch = (p: Page) => {
      const where = () => (p === page ? '' : ` (${p.url()})`)
      p.on('pageerror', (err) => errorWatch.errors.push(`page error${where()}: ${err.stack || err.message}`))
      p.on('console', (m) => {
        if (m.type() !== 'error') return
        const line = `${m.text()} at ${m.location().url}`
        const declared = errorWatch.expected.find((e) => matches(e.message, line))
        if (declared) declared.seen = true
        else errorWatch.errors.push(`console error${where()}: ${line}`)
      })
    }
    watch(page)
    page.context().on('page', watch)
    await use(page)
    const missing = errorWatch.expected.filter((e) => !e.seen).map((e) => String(e.message))
    expect(errorWatch.errors, 'page and console errors').toEqual([])
    expect(missing, 'console errors the test expected').toEqual([])
  },
  store: async ({ page }, use) => use(storage(page)),
  shot: async ({ page }, use, testInfo) =>
    use(async (name, opts = {}) => {
      const target = opts.page ?? page
      // what a person would see: the pictures in view loaded and the fonts drawn
      await target.waitForFunction(async () => {
        await document.fonts.ready
        return [...document.images].every((img) => {
          const r = img.getBoundingClientRect()
          const inView = r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
          return !inView || !img.getAttribute('src') || img.complete
        })
      })
      const path = testInfo.outputPath(`${name}.png`)
      await target.screenshot({ path, fullPage: opts.fullPage, animations: 'disabled' })
      await testInfo.attach(name, { path, contentType: 'image/png' })
    }),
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
      const store = storage(page)
      const id = await store.raw('KELVARO_APP_userId')
      const token = await store.raw('KELVARO_APP_loginToken')
      return { id: JSON.parse(id || '""'), token: JSON.parse(token || '""') } as Member
    }),
  signedIn: async ({ server }, use) =>
    use(async (page, opts = {}) => {
      const phone = String(phoneBase + ++phoneSeq)
      const reply = await server.inspect<{ id: number; denglu_code: string } & Record<string, unknown>>(
        '/sandbox/login',
        { body: { phone } },
      )
      const who: Member = { id: reply.id, token: reply.denglu_code }
      await server.inspect(`/sandbox/pay/member/${who.id}`, {
        body: { money: opts.money ?? 0, pay_pass: opts.pass === undefined ? null : opts.pass },
      })
      // an empty page of the app's origin, to write its storage without starting the app
      await page.route('**/e2e-blank', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><link rel="icon" href="data:,">' }),
      )
      await page.goto('/e2e-blank')
      await page.unroute('**/e2e-blank')
      const store = storage(page)
      await store.set('KELVARO_APP_userId', reply.id)
      await store.set('KELVARO_APP_loginToken', reply.denglu_code)
      await store.set('KELVARO_APP_userInfo', { ...reply, phone })
      return { who, phone }
    }),
})

export { expect }
