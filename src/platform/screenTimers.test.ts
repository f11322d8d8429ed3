/*
 * Mounts a small component whose setup takes the timers, then drives a fake clock to see what
 * fires and what an unload stops. Fake timers must be switched on before a test schedules
 * anything, or the real clock would run it.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, emptyHooks, type PageContext } from './lifecycle'
import { useScreenTimers, type ScreenTimers } from './screenTimers'

afterEach(() => vi.useRealTimers())

/** A screen that takes the timers in its setup, as screens do. */
function screen() {
  // The hand-made page context is provided to the component, so the unload hook registered in its
  // setup lands in `hooks`, where the test can run it.
  const page: PageContext = { key: 1, route: 'pages/a/b', query: {}, hooks: emptyHooks(), exposed: {} }
  let timers!: ScreenTimers
  mount(
    defineComponent({
      setup() {
        timers = useScreenTimers()
        return () => h('p')
      },
    }),
    { global: { provide: { [PAGE_KEY as symbol]: page } } },
  )
  // Runs the hooks alone and leaves the component mounted, so clearing comes from the hook.
  const unload = () => page.hooks.unload.forEach((fn) => fn())
  return { timers, unload }
}

describe('screen timers', () => {
  it('fire like setTimeout; cancel drops one', () => {
    vi.useFakeTimers()
    const { timers } = screen()
    const fired: string[] = []
    timers.later(() => fired.push('a'), 100)
    const b = timers.later(() => fired.push('b'), 200)
    timers.cancel(b)
    timers.cancel(undefined)
    vi.advanceTimersByTime(300)
    expect(fired).toEqual(['a'])
  })

  it('are all cleared when the screen is unloaded', () => {
    vi.useFakeTimers()
    const { timers, unload } = screen()
    const fired: number[] = []
    timers.later(() => fired.push(1), 10)
    timers.later(() => fired.push(2), 1000)
    // 20 ms is past the 10 ms timer and well short of the 1000 ms one, so one has fired and one is
    // pending at unload.
    vi.advanceTimersByTime(20)
    unload()
    vi.advanceTimersByTime(2000)
    expect(fired).toEqual([1])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('afterPaint runs once two frames have begun, and not for a screen unloaded before', () => {
    // Frames and timeouts are both faked because `afterPaint` chains two frames and then a
    // zero-delay timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    const { timers } = screen()
    const fired: string[] = []
    timers.afterPaint(() => fired.push('shown'))
    vi.advanceTimersToNextFrame()
    vi.runOnlyPendingTimers()
    // one frame: the frame that draws the content may still be the next one
    expect(fired).toEqual([])
    vi.advanceTimersToNextFrame()
    vi.runOnlyPendingTimers()
    expect(fired).toEqual(['shown'])

    const gone = screen()
    gone.timers.afterPaint(() => fired.push('gone'))
    // The first frame has run and requested the second, so unload must cancel a frame that was
    // requested from inside another.
    vi.advanceTimersToNextFrame()
    gone.unload()
    vi.advanceTimersByTime(1000)
    expect(fired).toEqual(['shown'])
    expect(vi.getTimerCount()).toBe(0)
  })
})
