/*
 * Runs the request module against a local test server to check which calls are answered from kept
 * replies when transport fails, and which are refused while the browser reports no network. Tests
 * build a fresh client, then swap the server's handler midway to go from good replies to failures,
 * so a reply has to be read successfully before it can come back from storage. Storage, the list
 * of received requests and the `online` flag are shared and reset before each test.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach, vi } from 'vitest'
import { endpoints } from '@contract/endpoints'
import { startServer, reply, type TestServer } from './testServer'

let server: TestServer

beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

/**
 * The settings module reads `VITE_APIHOST` once, when it loads. The module cache is therefore
 * cleared and the variable set before the imports; a cached module would keep an earlier address.
 * The imports share one module graph, so `session` and `postToken` work on the same state.
 */
async function client() {
  vi.resetModules()
  vi.stubEnv('VITE_APIHOST', server.base)
  const request = await import('./request')
  const session = await import('../session/session')
  const kept = await import('./offlineReplies')
  const storage = await import('@/platform/storage')
  return { ...request, ...session, ...kept, storage }
}

/**
 * Writes the sign-in straight to storage without going through `signOut`, so switching members
 * this way leaves the previous member's kept replies in place.
 */
const signInAs = (c: Awaited<ReturnType<typeof client>>, id: number) => {
  c.storage.setStorageSync('KELVARO_APP_userId', id)
  c.storage.setStorageSync('KELVARO_APP_loginToken', `t${id}`)
  c.storage.setStorageSync('KELVARO_APP_userInfo', { id })
}

const answers = (result: unknown) =>
  server.handle((_req, res) => reply(res, JSON.stringify({ code: 200, msg: 'ok', result })))
/** The connection drops without an answer, as when the network is gone. */
const networkGone = () =>
  server.handle((_req, res) => {
    res.socket?.destroy()
  })
/** A gateway's own error page instead of the service's reply. */
const gatewayPage = () => server.handle((_req, res) => reply(res, '<html>502</html>', 502))

/**
 * A closed toast can stay in the document with `display: none`, so only the visible ones count.
 */
const shownToasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim() ?? '')

let online = true
beforeEach(() => {
  // Elements left in the document outlive a module reset, so toasts of an earlier test are removed
  // by hand.
  document.querySelectorAll('.van-toast, .van-overlay').forEach((el) => el.remove())
  localStorage.clear()
  server.received.length = 0
  online = true
  // The mock reads the flag on each access, so a test can go offline or come back halfway through.
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online)
})
afterEach(() => {
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
})

describe('kept reads answer when the network fails', () => {
  it.each([
    ['the connection drops', networkGone],
    ['a gateway answers with its own page', gatewayPage],
  ])('%s: the last reply of the same call and fields comes back', async (_name, fail) => {
    const c = await client()
    answers({ name: 'A' })
    await c.postToken(endpoints.jishiDetail, { js_id: 1, shi: 2 })
    answers({ name: 'B' })
    await c.postToken(endpoints.jishiDetail, { js_id: 3 })
    fail()
    // The fields come in the opposite order to the first call. The key sorts them by name, so both
    // orders find the same entry.
    const again = await c.postToken(endpoints.jishiDetail, { shi: 2, js_id: 1 })
    expect(again).toMatchObject({ code: 200, result: { name: 'A' } })
    expect((await c.postToken(endpoints.jishiDetail, { js_id: 3 })).result).toEqual({ name: 'B' })
    // fields never read before have nothing kept: the caller's own failure road
    if (fail === networkGone)
      await expect(c.postToken(endpoints.jishiDetail, { js_id: 9 })).rejects.toMatchObject({
        errMsg: expect.stringMatching(/^request:fail/),
      })
  })

  it('keeps only good replies of reading calls, and the newest one', async () => {
    const c = await client()
    answers([{ id: 1 }])
    await c.postToken(endpoints.advList, { type: 1 })
    // A reply with code 400 is neither stored nor does it remove the good one before it; the next
    // good reply overwrites that under the same key.
    server.handle((_req, res) => reply(res, JSON.stringify({ code: 400, msg: '没有了', result: null })))
    await c.postToken(endpoints.advList, { type: 1 })
    answers([{ id: 2 }])
    await c.postToken(endpoints.advList, { type: 1 })
    // a change is never kept
    await c.postToken(endpoints.myAddressDel, { address_id: 4 })
    networkGone()
    expect((await c.postToken(endpoints.advList, { type: 1 })).result).toEqual([{ id: 2 }])
    // The delete succeeded earlier with code 200, yet it is not among the kept reads, so there is
    // no old success to return.
    await expect(c.postToken(endpoints.myAddressDel, { address_id: 4 })).rejects.toBeTruthy()
  })

  it("a member's replies are theirs: another member gets nothing, and signing out forgets them", async () => {
    const c = await client()
    signInAs(c, 7)
    answers([{ id: 70, consignee: '张三' }])
    await c.postToken(endpoints.myAddressList)
    answers({ list: [{ id: 1 }] })
    await c.postToken(endpoints.indexYsJsList, { shi: 1 })
    networkGone()
    expect((await c.postToken(endpoints.myAddressList)).result).toEqual([{ id: 70, consignee: '张三' }])

    signInAs(c, 8)
    // The member id is part of the key, so member 8 looks under a different key while the entries
    // of member 7 are still stored.
    await expect(c.postToken(endpoints.myAddressList)).rejects.toBeTruthy()

    signInAs(c, 7)
    c.session.signOut()
    // Signing in as 7 again restores the same keys. The rejections below therefore prove that the
    // entries were deleted and not merely out of reach.
    signInAs(c, 7)
    await expect(c.postToken(endpoints.myAddressList)).rejects.toBeTruthy()
    await expect(c.postToken(endpoints.indexYsJsList, { shi: 1 })).rejects.toBeTruthy()
    expect(c.storage.storageKeys().filter((k) => k.startsWith('offline_reply:'))).toEqual([])
  })

  it('a broken kept text reads as nothing kept', async () => {
    const c = await client()
    answers({ x: 1 })
    await c.postToken(endpoints.projectDetail, { xm_id: 5 })
    const key = c.storage.storageKeys().find((k) => k.startsWith('offline_reply:'))!
    // Cut-off JSON stands in for a damaged entry: it must count as nothing kept, so the call fails
    // with its transport error.
    localStorage.setItem(key, '{"at":1,"reply":')
    networkGone()
    await expect(c.postToken(endpoints.projectDetail, { xm_id: 5 })).rejects.toBeTruthy()
  })

  it('stays under its size cap by dropping the oldest, and skips a reply too big to keep', async () => {
    const c = await client()
    // Half the entry cap, 100,000 characters, leaves room for the key and the JSON around it, so
    // each page is small enough to be kept.
    const big = 'x'.repeat(c.KEPT_ENTRY_CAP / 2)
    answers({ big })
    // 1,000,000 / 100,000 = 10, plus 2 makes 12 pages. With keys and wrapping counted only nine
    // fit, so the earliest pages have to go.
    const count = Math.ceil(c.KEPT_TOTAL_CAP / (c.KEPT_ENTRY_CAP / 2)) + 2
    for (let page = 1; page <= count; page++) {
      await c.postToken(endpoints.jishiMsg, { js_id: 1, page_index: page })
      // Entries are dropped by their millisecond timestamp; the pause keeps two pages from sharing
      // one, which would leave their order open.
      await new Promise((r) => setTimeout(r, 2))
    }
    // The text alone fills the entry cap, and its wrapping pushes it over, so this reply is
    // skipped without evicting others.
    answers({ big: 'y'.repeat(c.KEPT_ENTRY_CAP) })
    await c.postToken(endpoints.jishiMsg, { js_id: 2, page_index: 1 })

    const keys = c.storage.storageKeys().filter((k) => k.startsWith('offline_reply:'))
    // Counts key plus text, the same measure `makeRoom` uses against the cap.
    const total = keys.reduce((n, k) => n + k.length + (localStorage.getItem(k)?.length ?? 0), 0)
    expect(total).toBeLessThanOrEqual(c.KEPT_TOTAL_CAP)
    networkGone()
    // the newest page is there, the first ones made room
    expect((await c.postToken(endpoints.jishiMsg, { js_id: 1, page_index: count })).result).toEqual({ big })
    await expect(c.postToken(endpoints.jishiMsg, { js_id: 1, page_index: 1 })).rejects.toBeTruthy()
    await expect(c.postToken(endpoints.jishiMsg, { js_id: 2, page_index: 1 })).rejects.toBeTruthy()
  })
})

describe('offline, changes are refused and never sent', () => {
  it.each([
    ['placing an order', endpoints.projectOrder, { xm_id: 1 }],
    ['paying', endpoints.payPay, { order_no: 'A1' }],
    ['saving an address', endpoints.myAddressAdd, { consignee: 'a' }],
    ['cancelling an order', endpoints.orderCancel, { order_id: 3 }],
  ])('%s fails like a transport failure with the offline message', async (_name, path, fields) => {
    const c = await client()
    online = false
    const call = c.postToken(path as typeof endpoints.projectOrder, fields as never)
    await expect(call).rejects.toEqual({ errMsg: 'request:fail offline' })
    // Checked after the rejection: an empty list shows that the call was stopped before reaching
    // the network, not failed by it.
    expect(server.received).toEqual([])
    expect(shownToasts()).toContain(c.OFFLINE_CHANGE_MSG)
    // back online nothing goes out by itself
    online = true
    // A short real wait gives a queued call time to arrive, so the second check would catch one
    // sent on reconnecting.
    await new Promise((r) => setTimeout(r, 50))
    expect(server.received).toEqual([])
  })

  it("a screen's own lookups are held back quietly; kept reads still try the network first", async () => {
    const c = await client()
    online = false
    // `getCity` is a background lookup: it fails with the same error as a change, but without a
    // toast because the user asked for nothing.
    await expect(c.postToken(endpoints.getCity, { location: '1,2' })).rejects.toEqual({
      errMsg: 'request:fail offline',
    })
    expect(shownToasts()).toEqual([])
    answers({ list: [] })
    // The browser still reports offline here, yet this kept read reaches the server and gets a
    // live reply; stored replies are for failed transport only.
    await c.postToken(endpoints.indexTnJsList, { shi: 1 })
    expect(server.received.map((r) => r.path)).toEqual([endpoints.indexTnJsList])
  })
})
