/*
 * Drives the pull-down frame with made-up touch events inside a scrolling parent and checks its
 * head text, its refresh count and its model value. The host component plays the screen: it holds
 * the refreshing flag, takes the frame's updates and counts the refresh events. Nothing in the
 * host ends a refresh, so a case that wants it over must clear the flag itself.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import PullRefreshFrame from './PullRefreshFrame.vue'

// the frame inside a scroll area, as the page host puts it
function host() {
  const refreshing = ref(false)
  let refreshes = 0
  const w = mount(
    defineComponent({
      setup: () => () =>
        h('div', { class: 'scroller' }, [
          h(
            PullRefreshFrame,
            {
              modelValue: refreshing.value,
              'onUpdate:modelValue': (v: boolean) => (refreshing.value = v),
              onRefresh: () => refreshes++,
            },
            () => h('p', 'screen'),
          ),
        ]),
    }),
    { attachTo: document.body },
  )
  const frame = w.find('.page-host__refresh')
  // A touchend carries an empty touches list, as in a browser, where the lifted finger is no
  // longer among them.
  const touch = (type: string, x: number, y: number) =>
    frame.trigger(type, { touches: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] })
  async function drag(dx: number, dy: number, end = true) {
    await touch('touchstart', 100, 100)
    // The way is covered in ten equal moves, so a drag of 200 down arrives in steps of 20.
    for (let i = 1; i <= 10; i++) await touch('touchmove', 100 + (dx * i) / 10, 100 + (dy * i) / 10)
    if (end) await touch('touchend', 100 + dx, 100 + dy)
  }
  const head = () => w.find('.page-host__refresh-head').text()
  return { w, refreshing, refreshes: () => refreshes, drag, head, scroller: w.find('.scroller').element as HTMLElement }
}

describe('pull-down refresh frame', () => {
  it('says pull, then release, and refreshes once let go past the head until the screen stops it', async () => {
    const t = host()
    // The finger is left down here, because letting go would end the pull before its head text can
    // be read.
    await t.drag(0, 40, false)
    expect(t.head()).toBe('下拉可刷新')
    await t.drag(0, 200, false)
    expect(t.head()).toBe('释放可刷新')
    await t.drag(0, 200)
    expect(t.refreshes()).toBe(1)
    expect(t.refreshing.value).toBe(true)
    expect(t.head()).toBe('正在刷新')
    // no second refresh while one runs
    await t.drag(0, 200)
    expect(t.refreshes()).toBe(1)
    t.refreshing.value = false
    // The head is redrawn on Vue's next tick, so its text is read only after that.
    await t.w.vm.$nextTick()
    expect(t.head()).toBe('')
    t.w.unmount()
  })

  it.each([
    ['a short pull', 0, 40, 0],
    ['a sideways drag', 200, 60, 0],
    ['an upward drag', 0, -200, 0],
    ['a pull while the screen is scrolled down', 0, 200, 30],
  ])('%s does not refresh', async (_name, dx, dy, scrolled) => {
    const t = host()
    t.scroller.scrollTop = scrolled
    // An own property fixes the value that is read, so the scroll position does not depend on the
    // test DOM having a real layout to scroll.
    Object.defineProperty(t.scroller, 'scrollTop', { value: scrolled, configurable: true })
    await t.drag(dx, dy)
    expect(t.refreshes()).toBe(0)
    expect(t.refreshing.value).toBe(false)
    t.w.unmount()
  })

  it('a refresh the screen starts shows its head without a pull', async () => {
    const t = host()
    t.refreshing.value = true
    await t.w.vm.$nextTick()
    expect(t.head()).toBe('正在刷新')
    expect((t.w.find('.page-host__refresh-track').element as HTMLElement).style.top).toBe('50px')
    t.w.unmount()
  })
})
