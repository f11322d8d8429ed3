/*
 * Steps a fake clock through the polling of `whenSettled` to see what holds the callback back and
 * what releases it. Each test loads its own copy of the module, since the count of open calls and
 * the time of last activity live there and would leak from one test to the next.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

async function fresh() {
  vi.resetModules()
  return import('./settled')
}

/** A picture in view (or not) that has not finished loading. */
function loadingPicture(inView: boolean): HTMLImageElement {
  const img = document.createElement('img')
  img.setAttribute('src', '/static/images/slow.png')
  // Overridden on the element and left configurable, so a test can later mark the picture as
  // loaded.
  Object.defineProperty(img, 'complete', { configurable: true, value: false })
  const rect = inView
    ? { top: 10, left: 0, bottom: 110, right: 100, width: 100, height: 100 }
    : { top: 0, left: 0, bottom: 0, right: 0, width: 0, height: 0 }
  img.getBoundingClientRect = () => rect as DOMRect
  document.body.append(img)
  return img
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('whenSettled', () => {
  it('waits out a picture in view, but not a hidden one', async () => {
    const { whenSettled, QUIET_MS } = await fresh()
    loadingPicture(false) // on a kept, hidden screen
    const shown = loadingPicture(true)
    const fn = vi.fn()
    whenSettled(fn)
    await vi.advanceTimersByTimeAsync(QUIET_MS * 4)
    expect(fn).not.toHaveBeenCalled()

    // No event announces this; the next poll, at most 150 ms later, reads the new value.
    Object.defineProperty(shown, 'complete', { value: true })
    await vi.advanceTimersByTimeAsync(500)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('goes ahead after its limit on a screen that is never quiet, and once only', async () => {
    const { whenSettled, callStarted, SETTLE_LIMIT_MS } = await fresh()
    const ended = callStarted()
    const fn = vi.fn()
    whenSettled(fn)
    await vi.advanceTimersByTimeAsync(SETTLE_LIMIT_MS - 500)
    expect(fn).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fn).toHaveBeenCalledTimes(1)
    ended()
    // Without the guard the count would drop to -1 and never equal 0 while idle.
    ended() // a second end of one call changes nothing
    await vi.advanceTimersByTimeAsync(SETTLE_LIMIT_MS)
    expect(fn).toHaveBeenCalledTimes(1)
  })
})
