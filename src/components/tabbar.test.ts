/*
 * Mounts the tab bar at a given PageCur, taps its items and reads the result from the real
 * navigation stack. PageCur indexes the tabs and may be a number or a numeric string, hence the
 * Number() calls.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import Tabbar from './tabbar.vue'
import { navigateTo, resetStack, stack, type RoutePath } from '@/platform/navigation'

const TABS = ['pages/index/index', 'pages/technician/index', 'pages/order/index', 'pages/member/index']

describe('tabbar', () => {
  beforeEach(() => {
    resetStack('/pages/login/login')
  })

  it('shows the four tabs with the current one selected', () => {
    const w = mount(Tabbar, { props: { PageCur: '2' } })
    expect(w.findAll('.tabbar__item').map((b) => b.text())).toEqual(['首页', '理疗师', '订单', '我的'])
    expect(w.findAll('.tabbar__item').map((b) => b.classes('tabbar__item--on'))).toEqual([false, false, true, false])
  })

  it.each([
    // PageCur, tapped, screen on top afterwards
    [0, 1, TABS[1]],
    ['0', 3, TABS[3]],
    [3, 0, TABS[0]],
    ['1', 2, TABS[2]],
  ])('PageCur %o, tap %i: the tab screen replaces the current one', async (PageCur, tapped, opened) => {
    // The stack starts as just the current tab's screen; expecting a single entry afterwards
    // proves that it was replaced, not covered.
    resetStack(`/${TABS[Number(PageCur)]}`)
    const w = mount(Tabbar, { props: { PageCur } })
    await w.findAll('.tabbar__item')[tapped].trigger('click')
    expect(stack.map((e) => e.route)).toEqual([opened])
  })

  it.each([0, 1, '2', '3'])('tapping the current tab %o neither navigates nor reloads', async (PageCur) => {
    navigateTo(`/${TABS[Number(PageCur)]}` as RoutePath)
    // Keys are compared rather than routes, because a screen replaced by itself would leave the
    // same route.
    const before = stack.map((e) => e.key)
    const w = mount(Tabbar, { props: { PageCur } })
    await w.findAll('.tabbar__item')[Number(PageCur)].trigger('click')
    expect(stack.map((e) => e.key)).toEqual(before)
  })
})
