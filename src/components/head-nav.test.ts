/*
 * Tests the header against the real navigation stack and the real store, with no mocks. The back
 * arrow cases open screens, tap the arrow and compare the routes left on the stack. The geometry
 * cases commit bar heights to the store before mounting and read the inline styles. Both the stack
 * and the store outlive a single test, so each group puts its own back to a known state.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import HeadNav from './head-nav.vue'
import { commit } from '@/common/app/store'
import { navigateTo, resetStack, stack, type RoutePath } from '@/platform/navigation'

/**
 * The stack keeps routes without the leading slash that navigateTo takes: "/pages/order/detail" is
 * listed as "pages/order/detail".
 */
const routes = () => stack.map((e) => e.route)

describe('head-nav back arrow', () => {
  // Leaves just the home screen on the stack, so the screens a case opens lie above it.
  beforeEach(() => resetStack('/pages/index/index'))

  // The rows show the order of precedence. backBtn only emits backClick and leaves the stack
  // alone, even with a backUrl; backUrl on its own replaces the top screen; with neither, one
  // screen is removed, so detail and evaluate above home become detail above home.
  it.each([
    // opened screens, props, routes after the tap, backClick emitted
    [
      ['/pages/order/detail'],
      { backBtn: true, backUrl: '/pages/member/index' as RoutePath },
      ['pages/index/index', 'pages/order/detail'],
      true,
    ],
    [
      ['/pages/order/detail'],
      { backUrl: '/pages/member/index' as RoutePath },
      ['pages/index/index', 'pages/member/index'],
      false,
    ],
    [['/pages/order/detail'], {}, ['pages/index/index'], false],
    [['/pages/order/detail', '/pages/order/evaluate'], {}, ['pages/index/index', 'pages/order/detail'], false],
  ])('from %o with %o', async (opened, props, after, emitted) => {
    opened.forEach((url) => navigateTo(url as RoutePath))
    const w = mount(HeadNav, { props: { title: '订单详情', ...props } })
    await w.find('.head-nav__back').trigger('click')
    expect(routes()).toEqual(after)
    expect(!!w.emitted('backClick')).toBe(emitted)
  })

  it('a screen opened straight from a link goes home, since nothing lies below it', async () => {
    // Makes the detail screen the sole entry. Removing it would leave an empty stack, so the arrow
    // has to put home in its place.
    resetStack('/pages/order/detail')
    const w = mount(HeadNav, { props: { title: '订单详情' } })
    await w.find('.head-nav__back').trigger('click')
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('backShow false draws no arrow; the right text emits riBtnClick', async () => {
    const w = mount(HeadNav, { props: { backShow: false, ritext: '人工客服' } })
    expect(w.find('.head-nav__back').exists()).toBe(false)
    expect(w.find('.head-nav__right--service').text()).toBe('人工客服')
    await w.find('.head-nav__right').trigger('click')
    expect(w.emitted('riBtnClick')).toHaveLength(1)
  })
})

describe('head-nav geometry', () => {
  // The store is shared by all tests here; heights left over from one case would shift the next.
  afterEach(() => {
    commit('SET_STATUS_BAR', 0)
    commit('SET_CUSTOM_BAR', 45)
  })

  it.each([
    [0, '0px', '45px', '45px'],
    [24, '24px', '45px', '69px'],
  ])('status bar %i: inset %s, header %s, placeholder %s', async (statusBar, inset, header, place) => {
    commit('SET_STATUS_BAR', statusBar)
    // The custom bar height includes the status bar. For 24 it is 24 + 45 = 69: the padding takes
    // 24px, the header keeps 45px, and the placeholder needs the full 69px to hold the content
    // clear.
    commit('SET_CUSTOM_BAR', statusBar + 45)
    const w = mount(HeadNav, { props: { title: '设置', size: '36' } })
    expect((w.find('.head-nav').element as HTMLElement).style.paddingTop).toBe(inset)
    expect((w.find('.head-nav__bar').element as HTMLElement).style.height).toBe(header)
    const title = w.find('.head-nav__title').element as HTMLElement
    // The size prop comes out halved in pixels, "36" giving 18px, and the line height equals the
    // header's height.
    expect([title.style.lineHeight, title.style.fontSize]).toEqual([header, '18px'])
    expect((w.find('.head-nav__place').element as HTMLElement).style.height).toBe(place)
  })

  it('placeShow false reserves no room', () => {
    expect(
      mount(HeadNav, { props: { placeShow: false } })
        .find('.head-nav__place')
        .exists(),
    ).toBe(false)
  })
})
