// The order watch against a real HTTP stand-in of the service: what it reads and
// when, what it tells, and what it keeps across a reload.
import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach, vi } from 'vitest'
import { endpoints } from '@contract/endpoints'
import { startServer, reply, type TestServer } from '../transport/testServer'

const realTimeout = globalThis.setTimeout
const realWait = (ms: number) => new Promise((r) => realTimeout(r, ms))

let server: TestServer

interface FakeOrder {
  id: number
  order_no: string
  status: number
  js_status: number
  is_jschao?: number
  pay_time?: string
  tui_status?: number
}
let orders: FakeOrder[] = []
let failing = false
/** The detail is refused for now (not "no such order"). */
let busy = false

const row = (o: FakeOrder) => ({
  jishi_name: '李师傅',
  fw_time: '2027-01-05 10:00',
  pay_time: '2027-01-04 09:00',
  ...o,
})

beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

function serve() {
  server.handle((req, res) => {
    if (failing) return reply(res, '<html>502</html>', 502)
    const ok = (result: unknown) => reply(res, JSON.stringify({ code: 200, msg: 'ok', result }))
    if (req.path === endpoints.orderList) {
      const list = orders.filter((o) => o.status === Number(req.fields.status)).map(row)
      return ok({ list, page: 1, count: list.length })
    }
    if (req.path === endpoints.orderDetail) {
      if (busy) return reply(res, JSON.stringify({ code: 429, msg: '操作太频繁，请稍后再试', result: null }))
      const o = orders.find((x) => String(x.id) === req.fields.order_id)
      if (!o) return reply(res, JSON.stringify({ code: 404, msg: '订单不存在', result: null }))
      return ok({ ...row(o), paytime: row(o).pay_time, tui_status: o.tui_status ?? 0 })
    }
    return ok(null)
  })
}

/** Whether the watch of the app last loaded has a read on its way. */
let reading = () => false

async function app() {
  vi.resetModules()
  vi.stubEnv('VITE_APIHOST', server.base)
  const watch = await import('./orderWatch')
  const storage = await import('@/platform/storage')
  const events = await import('@/platform/events')
  const session = await import('../session/session')
  reading = watch.orderWatchReading
  return { ...watch, storage, events, session }
}
type App = Awaited<ReturnType<typeof app>>

function signIn(a: App, id = 7) {
  a.storage.setStorageSync('KELVARO_APP_userId', id)
  a.storage.setStorageSync('KELVARO_APP_loginToken', `t${id}`)
  a.storage.setStorageSync('KELVARO_APP_userInfo', { id })
}

const reads = (path: string) => server.received.filter((r) => r.path === path).length

/** Until the read on its way (if any) has come back, in real time: the server answers on its own clock. */
async function settle() {
  for (let i = 0; i < 400 && reading(); i++) await realWait(5)
  await vi.advanceTimersByTimeAsync(0)
}

/** Moves the app's clock on, letting each read that leaves on the way reach the server and come back. */
async function pass(ms: number, step = 1000) {
  for (let t = 0; t < ms; t += step) {
    await vi.advanceTimersByTimeAsync(step)
    await settle()
  }
}

let visibility: DocumentVisibilityState = 'visible'
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  localStorage.clear()
  server.received.length = 0
  orders = []
  failing = false
  busy = false
  visibility = 'visible'
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => true)
  serve()
})
afterEach(async () => {
  vi.useRealTimers()
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
})

describe('when the watch reads', () => {
  it('reads nothing at all with no order in progress, even with orders on the lists', async () => {
    orders = [{ id: 1, order_no: 'N1', status: 1, js_status: 0 }]
    const a = await app()
    signIn(a)
    a.startOrderWatch()
    // a screen shows only finished and cancelled orders: nothing to follow
    a.noteOrders([
      row({ id: 2, order_no: 'N2', status: 3, js_status: 5 }),
      row({ id: 3, order_no: 'N3', status: 5, js_status: 0 }),
    ])
    await pass(5 * 60_000, 5000)
    expect(server.received).toEqual([])
    a.resetOrderWatch()
  })

  it('every 20 s while looked at, every 60 s while hidden, not offline, and stops on sign-out and when none is left', async () => {
    orders = [{ id: 1, order_no: 'N1', status: 1, js_status: 0 }]
    const a = await app()
    signIn(a)
    a.startOrderWatch()
    a.noteOrders([row(orders[0])])
    await pass(60_000)
    expect(reads(endpoints.orderList)).toBe(3)

    visibility = 'hidden'
    document.dispatchEvent(new Event('visibilitychange'))
    await pass(120_000, 5000)
    expect(reads(endpoints.orderList)).toBe(5)

    visibility = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => false)
    window.dispatchEvent(new Event('offline'))
    await pass(60_000, 5000)
    expect(reads(endpoints.orderList)).toBe(5)
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => true)
    window.dispatchEvent(new Event('online'))
    await pass(1000)
    expect(reads(endpoints.orderList)).toBe(6)

    a.session.session.signOut()
    await pass(60_000, 5000)
    expect(reads(endpoints.orderList)).toBe(6)

    // signed in again: the kept order is followed again; once it is finished, nothing more is read
    signIn(a)
    a.events.emitEvent(a.session.SIGNED_IN_EVENT)
    orders[0] = { ...orders[0], status: 4, js_status: 5 }
    await pass(40_000)
    const after = server.received.length
    await pass(3 * 60_000, 5000)
    expect(server.received.length).toBe(after)
    a.resetOrderWatch()
  })
})

describe('what the watch tells', () => {
  it('each new step once, the finish and a refund from the record, nothing again after a reload', async () => {
    orders = [
      { id: 1, order_no: 'N1', status: 1, js_status: 0 },
      { id: 2, order_no: 'N2', status: 1, js_status: 2 },
    ]
    let a = await app()
    signIn(a)
    a.startOrderWatch()
    a.noteOrders(orders.map(row))
    const told: string[] = []
    const listen = (n: unknown) =>
      told.push(`${(n as { order_no: string }).order_no} ${(n as { title: string }).title}`)
    a.events.onEvent(a.ORDER_STEP_EVENT, listen)

    await pass(20_000)
    expect(told).toEqual([])
    orders[0].js_status = 1
    await pass(20_000)
    expect(told).toEqual(['N1 技师已接单'])
    expect(a.orderNotice.value).toMatchObject({ id: '1', title: '技师已接单', text: expect.stringContaining('李师傅') })
    expect(a.orderNotice.value?.text).toContain('2027-01-05 10:00')
    // the banner goes by itself
    await pass(a.NOTICE_MS)
    expect(a.orderNotice.value).toBeNull()

    // a failed read changes nothing and the next tick tells what happened meanwhile
    failing = true
    orders[0].js_status = 2
    await pass(20_000)
    expect(told).toEqual(['N1 技师已接单'])
    failing = false
    // the other order finished (it leaves the page) and was cancelled by the member after that
    orders[1] = { ...orders[1], status: 4, js_status: 5 }
    await pass(20_000)
    expect(told).toEqual(['N1 技师已接单', 'N1 技师已出发', 'N2 服务已完成'])

    // a reload: the steps told are kept; nothing is told again
    a.resetOrderWatch()
    a = await app()
    a.events.onEvent(a.ORDER_STEP_EVENT, listen)
    a.startOrderWatch()
    await pass(60_000)
    expect(told).toHaveLength(3)
    expect(reads(endpoints.orderList)).toBeGreaterThan(0)

    // the member cancels the paid order: followed until its refund is paid out; a refused
    // read of its record (not "no such order") keeps following it
    orders[0] = { ...orders[0], status: 5 }
    busy = true
    await pass(60_000)
    busy = false
    await pass(60_000)
    expect(told).toHaveLength(3)
    orders[0].tui_status = 1
    await pass(80_000)
    expect(told).toEqual(['N1 技师已接单', 'N1 技师已出发', 'N2 服务已完成', 'N1 订单已成功退款'])
    const left = server.received.length
    await pass(3 * 60_000, 5000)
    expect(server.received.length).toBe(left)
    a.resetOrderWatch()
  })

  it.each([
    ['the refusal', { status: 2, js_status: 0 }, '技师暂时无法接单，请重新选择服务时间'],
    ['the time-out', { status: 5, js_status: 0, is_jschao: 1, tui_status: 1 }, '订单超时未被接单，已为您全额退款'],
  ])('%s of a paid order', async (_name, change, text) => {
    orders = [{ id: 1, order_no: 'N1', status: 1, js_status: 0 }]
    const a = await app()
    signIn(a)
    a.startOrderWatch()
    a.noteOrders([row(orders[0])])
    orders[0] = { ...orders[0], ...change }
    await pass(20_000)
    expect(a.orderNotice.value?.title).toBe(text)
    a.resetOrderWatch()
  })

  it('hidden without notifications: the banner waits for the member to look before its time runs', async () => {
    orders = [{ id: 1, order_no: 'N1', status: 1, js_status: 0 }]
    const a = await app()
    signIn(a)
    a.startOrderWatch()
    a.noteOrders([row(orders[0])])
    visibility = 'hidden'
    document.dispatchEvent(new Event('visibilitychange'))
    orders[0].js_status = 1
    await pass(a.HIDDEN_MS + 30_000, 5000)
    expect(a.orderNotice.value?.title).toBe('技师已接单')
    visibility = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
    await pass(a.NOTICE_MS - 1000)
    expect(a.orderNotice.value).not.toBeNull()
    await pass(1000)
    expect(a.orderNotice.value).toBeNull()
    a.resetOrderWatch()
  })

  it('a step the member already sees on a screen is not told, and an older answer never tells a step again', async () => {
    orders = [{ id: 1, order_no: 'N1', status: 1, js_status: 3 }]
    const a = await app()
    signIn(a)
    a.startOrderWatch()
    a.noteOrders([row({ ...orders[0], js_status: 1 })])
    // the detail shows it arrived before the watch read
    a.noteOrders([row(orders[0])])
    // a late answer of an earlier load
    a.noteOrders([row({ ...orders[0], js_status: 2 })])
    await pass(20_000)
    expect(reads(endpoints.orderList)).toBe(1)
    expect(a.orderNotice.value).toBeNull()
    a.resetOrderWatch()
  })
})
