// The chat socket's own rules over a scripted connection: the address, the heartbeat,
// counted failures with tries after a growing delay, and records kept until confirmed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SocketHandlers, SocketTask } from '@/platform/socket'

/**
 * A scripted connection: the test plays the service's side through `open`, `fail`, `drop` and
 * `frame`, and reads what the socket wrote from `sent`.
 */
interface FakeTask extends SocketTask {
  url: string
  handlers: SocketHandlers
  sent: string[]
  open(): void
  fail(): void
  drop(code?: number): void
  frame(f: object): void
}

/**
 * Every `connectSocket` call adds one task, so the length of this list is the number of connection
 * attempts so far.
 */
const tasks: FakeTask[] = []
const toasts: string[] = []

vi.mock('@/platform/socket', () => ({
  connectSocket(url: string, handlers: SocketHandlers): SocketTask {
    let isOpen = false
    const task: FakeTask = {
      url,
      handlers,
      sent: [],
      // A getter, so `transmit` sees the state at the moment of sending and not the `false` from
      // creation.
      get isOpen() {
        return isOpen
      },
      send(text) {
        if (!isOpen) return false
        task.sent.push(text)
        return true
      },
      close: vi.fn(() => {
        // Calls `onClose` synchronously. `ChatSocket.Close` has already let go of the task by
        // then, so its handler returns early and no retry starts.
        isOpen = false
        handlers.onClose?.(1000, '')
      }),
      open() {
        isOpen = true
        handlers.onOpen?.()
      },
      fail() {
        // One failure arrives as two callbacks. `onError` makes the socket drop the task, so the
        // `onClose` after it is ignored and the failure is counted once.
        handlers.onError?.()
        handlers.onClose?.(1006, '')
      },
      drop(code = 1006) {
        isOpen = false
        // Only 1006 raises an error first. Other codes reach `onClose` alone, which exercises the
        // branch where the service itself closes the connection.
        if (code === 1006) handlers.onError?.()
        handlers.onClose?.(code, '')
      },
      frame(f) {
        handlers.onMessage?.(JSON.stringify(f))
      },
    }
    tasks.push(task)
    return task
  },
}))

vi.mock('@/platform/ui', () => ({
  showToast: (o: { title: string }) => toasts.push(o.title),
}))

/**
 * Loaded dynamically after `tasks` and `toasts` exist, because the mock factories refer to them.
 */
const { ChatSocket, FRAME_EVENT, CONNECT_ERROR_EVENT } = await import('./chatSocket')
const { onEvent } = await import('@/platform/events')
const { session } = await import('../session/session')

const last = () => tasks[tasks.length - 1]
const text = (msg: string) => ({ types: 2, type: 'text' as const, msg, m_id: 7 })

beforeEach(() => {
  vi.useFakeTimers()
  // Emptied in place, since the mock keeps pushing to this same array.
  tasks.length = 0
  toasts.length = 0
  localStorage.clear()
})
afterEach(() => {
  // Removes the listeners of both events; otherwise counters from an earlier test would go on
  // receiving them.
  ChatSocket.unsubscribeAll()
  vi.useRealTimers()
})

describe('address and heartbeat', () => {
  it('carries the member id and the sign-in token, and an empty id when signed out', () => {
    session.signIn({ id: 7 } as never, 'tok/+=')
    // The address is built in the constructor, so each sign-in needs a new socket to show up. `/`,
    // `+` and `=` must be percent-encoded, as a raw `+` in a query is commonly read as a space.
    expect(new ChatSocket().url).toMatch(/\/chat\?types=2&m_id=7&token=tok%2F%2B%3D$/)
    session.signIn({ id: '' } as never, '')
    expect(new ChatSocket().url).toMatch(/&m_id=&token=$/)
  })

  it('beats every 10 s from the open, and stops when closed', () => {
    const s = new ChatSocket()
    s.connectSocketInit()
    last().open()
    // The default period is 10 s, and opening sends nothing by itself: the first beat falls at
    // 10000 ms and the second at 20000 ms.
    vi.advanceTimersByTime(9999)
    expect(last().sent).toEqual([])
    vi.advanceTimersByTime(1)
    vi.advanceTimersByTime(10000)
    expect(last().sent.map((t) => JSON.parse(t))).toEqual([
      { msg: '', type: '', m_id: '', types: 100 },
      { msg: '', type: '', m_id: '', types: 100 },
    ])
    const task = last()
    s.Close()
    vi.advanceTimersByTime(60000)
    expect(task.sent).toHaveLength(2)
    expect(tasks).toHaveLength(1)
  })

  it('publishes frames that are JSON and drops the others', () => {
    const got: unknown[] = []
    onEvent(FRAME_EVENT, (f) => got.push(f))
    const s = new ChatSocket()
    s.connectSocketInit()
    last().open()
    last().handlers.onMessage?.('not json')
    last().frame({ status: 2, message: 'hi' })
    expect(got).toEqual([{ status: 2, message: 'hi' }])
  })
})

describe('failures', () => {
  it('tries again after 1, 2, 4, 8 and 16 s, then gives up with connectError', () => {
    let errors = 0
    onEvent(CONNECT_ERROR_EVENT, () => errors++)
    const s = new ChatSocket()
    s.connectSocketInit()
    const delays = [1000, 2000, 4000, 8000, 16000]
    // For `i` = 2 the toast names try 3, `connectNum` moves on to 4, and the fourth task appears
    // only once the full 4000 ms have passed.
    for (const [i, delay] of delays.entries()) {
      last().fail()
      expect(toasts.at(-1)).toBe(`WebSocket连接失败，正尝试第${i + 1}次连接`)
      expect(s.connectNum).toBe(i + 2)
      vi.advanceTimersByTime(delay - 1)
      expect(tasks).toHaveLength(i + 1)
      vi.advanceTimersByTime(1)
      expect(tasks).toHaveLength(i + 2)
    }
    // The sixth failure finds `connectNum` at the limit of 6: no toast and no timer, just the
    // event and a reset to 1.
    last().fail()
    expect(errors).toBe(1)
    expect(s.connectNum).toBe(1)
    expect(toasts).toHaveLength(5)
    vi.advanceTimersByTime(120000)
    expect(tasks).toHaveLength(6)
  })

  it('counts afresh once a try gets through', () => {
    const s = new ChatSocket()
    s.connectSocketInit()
    last().fail()
    vi.advanceTimersByTime(1000)
    last().fail()
    vi.advanceTimersByTime(2000)
    // Two failures had raised `connectNum` to 3. Opening resets it, so the next break is announced
    // as try 1 again.
    last().open()
    expect(s.connectNum).toBe(1)
    last().drop()
    expect(toasts.at(-1)).toBe('WebSocket连接失败，正尝试第1次连接')
  })

  it('a service close of a working connection is tried again too; an ended sign-in and Close are not', () => {
    let errors = 0
    onEvent(CONNECT_ERROR_EVENT, () => errors++)
    const s = new ChatSocket()
    s.connectSocketInit()
    last().open()
    // No error comes before this close, so `onClose` has to count the failure itself for the retry
    // to be scheduled.
    last().drop(1001)
    vi.advanceTimersByTime(1000)
    expect(tasks).toHaveLength(2)
    last().open()
    // 4001 skips the retry count: `connectError` goes out at once, although this is the first
    // break since the connection opened.
    last().drop(4001)
    expect(errors).toBe(1)
    expect(s.signedOut).toBe(true)
    vi.advanceTimersByTime(60000)
    expect(tasks).toHaveLength(2)

    const other = new ChatSocket()
    other.connectSocketInit()
    last().open()
    other.Close()
    vi.advanceTimersByTime(60000)
    expect(tasks).toHaveLength(3)
  })
})

describe('records the member sends', () => {
  it('marks a record sent while down as not sent and sends it once on the next open', () => {
    const states: [string, string][] = []
    const s = new ChatSocket({ onRecordState: (cid, state) => states.push([cid, state]) })
    s.connectSocketInit()
    last().fail()
    // The failed task is already gone and its retry is still waiting, so there is nothing to write
    // to and the record only enters the outbox.
    const cid = s.sendRecord(text('在吗'))
    expect(states).toEqual([[cid, 'unsent']])
    vi.advanceTimersByTime(1000)
    last().open()
    expect(last().sent.map((t) => JSON.parse(t))).toEqual([{ ...text('在吗'), cid }])
    expect(states.at(-1)).toEqual([cid, 'sending'])
    // The receipt is matched by `cid` and takes the record out of the outbox, which is why the
    // next open finds nothing to send.
    last().frame({ status: 5, data: { cid, id: 41 } })
    expect(states.at(-1)).toEqual([cid, 'sent'])
    // confirmed: a later connection does not send it again
    last().drop()
    vi.advanceTimersByTime(1000)
    last().open()
    expect(last().sent).toEqual([])
  })

  it('sends again what a broken connection left unconfirmed, and a tap sends it at once', () => {
    const states: string[] = []
    const s = new ChatSocket({ onRecordState: (_cid, state) => states.push(state) })
    s.connectSocketInit()
    last().open()
    const cid = s.sendRecord(text('一'))
    last().drop()
    expect(states).toEqual(['sending', 'unsent'])
    // the tap does not wait for the growing delay
    s.resend(cid)
    // The second task exists without any timer being advanced: the tap connects directly and
    // cancels the pending 1 s retry.
    expect(tasks).toHaveLength(2)
    last().open()
    expect(last().sent.map((t) => JSON.parse(t).cid)).toEqual([cid])
    // on its way on this connection: a second tap sends nothing
    s.resend(cid)
    // The tap before this receipt is ignored because the record already went out on this task; the
    // one after it finds no such record in the outbox.
    last().frame({ status: 5, data: { cid, id: 1 } })
    s.resend(cid)
    expect(last().sent).toHaveLength(1)
  })
})
