/*
 * Drives the polling with fake timers and hand-settled replies, so each case decides how ticks and
 * answers interleave. The shared setup records one pending reply per tick, and resolving
 * replies[n] answers tick n+1. Promise handlers run as microtasks, which advancing the clock
 * synchronously does not flush, hence the awaits before the assertions.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createPayStatusPolling } from './payStatus'

/**
 * The promise executor runs synchronously, so resolve is already assigned when the object is
 * returned; the "!" tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('payment-status polling', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function setup() {
    const replies: ReturnType<typeof deferred<boolean>>[] = []
    const check = vi.fn(() => {
      const d = deferred<boolean>()
      replies.push(d)
      return d.promise
    })
    const state = { waiting: true }
    // Ends the wait as well, so after a first success a second paid reply would fail the waiting
    // check too, not just the generation check.
    const onPaid = vi.fn(() => (state.waiting = false))
    const polling = createPayStatusPolling({ check, orderNo: () => 'T1', waiting: () => state.waiting, onPaid })
    return { replies, check, onPaid, polling, state }
  }

  it('ticks every second without waiting for earlier replies', () => {
    const { check, polling } = setup()
    polling.start()
    vi.advanceTimersByTime(3000)
    expect(check).toHaveBeenCalledTimes(3)
    expect(check).toHaveBeenCalledWith('T1')
  })

  it('announces success once when two ticks both answer paid', async () => {
    const { replies, onPaid, polling } = setup()
    polling.start()
    vi.advanceTimersByTime(2000)
    replies[0].resolve(true)
    replies[1].resolve(true)
    await vi.runAllTicks()
    await Promise.resolve()
    expect(onPaid).toHaveBeenCalledTimes(1)
    expect(polling.running).toBe(false)
  })

  it('ignores a paid reply that arrives after a stop, and one from a replaced run', async () => {
    const { replies, onPaid, polling } = setup()
    polling.start()
    vi.advanceTimersByTime(1000)
    polling.stop()
    replies[0].resolve(true)
    await Promise.resolve()
    expect(onPaid).not.toHaveBeenCalled()

    polling.start()
    vi.advanceTimersByTime(1000)
    polling.start() // a new show starts over
    // This reply belongs to the run the second start replaced. That run ticks with generation 3
    // and the restart raises it to 4, so the reply is dropped although the order is still awaited.
    replies[1].resolve(true)
    await Promise.resolve()
    expect(onPaid).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    replies[2].resolve(true)
    await Promise.resolve()
    expect(onPaid).toHaveBeenCalledTimes(1)
  })

  it('ignores a paid reply once the screen no longer waits for a payment', async () => {
    const { replies, onPaid, polling, state } = setup()
    polling.start()
    vi.advanceTimersByTime(1000)
    // No stop has happened, so the generation still matches and the waiting flag alone has to
    // refuse the reply.
    state.waiting = false
    replies[0].resolve(true)
    await Promise.resolve()
    expect(onPaid).not.toHaveBeenCalled()
  })

  it('keeps polling through unpaid replies and lost requests', async () => {
    const check = vi.fn<(no: string) => Promise<boolean>>()
    check.mockResolvedValueOnce(false).mockRejectedValueOnce({ errMsg: 'request:fail' }).mockResolvedValueOnce(true)
    const onPaid = vi.fn()
    const polling = createPayStatusPolling({ check, orderNo: () => 'T1', waiting: () => true, onPaid })
    polling.start()
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000)
      // Lets this tick's reply settle before the next tick is sent; otherwise the paid reply might
      // not have stopped the run when the clock moves on.
      await Promise.resolve()
      await Promise.resolve()
    }
    expect(onPaid).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect(check).toHaveBeenCalledTimes(3)
  })

  it('sends nothing after stop', () => {
    const { check, polling } = setup()
    polling.start()
    vi.advanceTimersByTime(1000)
    polling.stop()
    vi.advanceTimersByTime(5000)
    expect(check).toHaveBeenCalledTimes(1)
  })
})
