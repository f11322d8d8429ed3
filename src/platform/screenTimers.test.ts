/*
 * Checks that timers taken in a screen's setup fire on time, can be cancelled singly and end with
 * the screen. A small component is mounted with a hand-made page context, and unloading is played
 * by running that context's unload hooks. Fake time must be switched on before a timer is started.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, emptyHooks, type PageContext } from './lifecycle'
import { useScreenTimers, type ScreenTimers } from './screenTimers'

afterEach(() => vi.useRealTimers())

/** A screen that takes the timers in its setup, as screens do. */
function screen() {
  const page: PageContext = { key: 1, route: 'pages/a/b', query: {}, hooks: emptyHooks(), exposed: {} }
  // Setup runs synchronously inside mount, so this is assigned before the function returns.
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
    // 300 ms passes both deadlines, 100 and 200, so the missing "b" is due to the cancel.
    vi.advanceTimersByTime(300)
    expect(fired).toEqual(['a'])
  })

  it('are all cleared when the screen is unloaded', () => {
    vi.useFakeTimers()
    const { timers, unload } = screen()
    const fired: number[] = []
    timers.later(() => fired.push(1), 10)
    timers.later(() => fired.push(2), 1000)
    vi.advanceTimersByTime(20)
    unload()
    vi.advanceTimersByTime(2000)
    expect(fired).toEqual([1])
    // Nothing may stay scheduled either, not merely fail to fire.
    expect(vi.getTimerCount()).toBe(0)
  })
})
