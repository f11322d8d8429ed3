/*
 * Checks the wait for a component ref on a fake clock: present at once, appearing later, never
 * appearing, and cancelled. Each case moves time past the 300 ms looks and counts what was called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { whenCheckLocationReady } from './locationCheckReady'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('whenCheckLocationReady', () => {
  const api = { checkGPSOnly: vi.fn(), checkLoca: vi.fn() }

  it('runs at once when the component is there', () => {
    const use = vi.fn()
    whenCheckLocationReady(() => api, use)
    expect(use).toHaveBeenCalledWith(api)
  })

  it('looks again every 300 ms and runs once it appears', async () => {
    let ref: typeof api | null = null
    const use = vi.fn()
    whenCheckLocationReady(() => ref, use)
    await vi.advanceTimersByTimeAsync(900)
    expect(use).not.toHaveBeenCalled()
    // Three looks, at 300, 600 and 900 ms, have found nothing; the one at 1200 ms finds it. The
    // further 3000 ms show that the interval was cleared.
    ref = api
    await vi.advanceTimersByTimeAsync(300)
    await vi.advanceTimersByTimeAsync(3000)
    expect(use).toHaveBeenCalledTimes(1)
  })

  it('gives up after 10 tries with a console line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const getRef = vi.fn(() => null)
    whenCheckLocationReady(getRef, vi.fn())
    // The tenth look falls at 10 × 300 = 3000 ms, so one millisecond earlier nothing is logged.
    await vi.advanceTimersByTimeAsync(2999)
    expect(log).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(log).toHaveBeenCalledWith('多次检测仍未获取到 refs，请检查组件是否渲染')
    await vi.advanceTimersByTimeAsync(3000)
    // One immediate look plus ten timed ones; the extra 3000 ms add none.
    expect(getRef).toHaveBeenCalledTimes(11)
  })

  it('stops looking when cancelled', async () => {
    const use = vi.fn()
    let ref: typeof api | null = null
    const cancel = whenCheckLocationReady(() => ref, use)
    cancel()
    ref = api
    await vi.advanceTimersByTimeAsync(3000)
    expect(use).not.toHaveBeenCalled()
  })
})
