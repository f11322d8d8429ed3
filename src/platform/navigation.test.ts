/*
 * Drives the screen stack through pushes, redirects, tab switches, relaunches and back steps, and
 * checks which screens remain and which lifecycle calls they received. No component is rendered: a
 * push only adds an entry, and the helpers below stand in for the page host by registering
 * recording hooks and reporting the entry as mounted. The stack, the kept tabs and the recorded
 * events are shared module state, so each test starts from a reset stack holding a mounted home
 * screen. Events appear in the order they fire, which lets a test check sequence as well as
 * outcome. The last group covers relative routes and query strings, mostly without the stack.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'

/**
 * Vitest lifts the mock below above the imports, so its factory may run before this array exists.
 * That works because the array is read only when showToast is called, not when the mock is built.
 */
const toasts: { title: string }[] = []
vi.mock('./ui', () => ({ showToast: (o: { title: string }) => toasts.push(o) }))

import {
  stack,
  keptTabs,
  hostedScreens,
  dropKeptTabs,
  navigateTo,
  redirectTo,
  switchTab,
  reLaunch,
  navigateBack,
  backOrHome,
  isOnTop,
  pageMounted,
  pageBelow,
  resetStack,
  installRoutes,
  MAX_DEPTH,
  type PageEntry,
  type RoutePath,
} from './navigation'
import { parseQuery, buildQuery, resolveRoute } from './query'

// The platform knows no app: these tests hand it a small table of their own.
const HOME = 'pages/index/index'
/**
 * HOME is itself a tab, so with every tab visited one screen is on the stack and TABS.length - 1,
 * here three, are kept.
 */
const TABS = [HOME, 'pages/technician/index', 'pages/order/index', 'pages/member/index']
const OTHERS = [
  'pages/login/login',
  'pages/project/detail',
  'pages/project/jishi',
  'pages/project/order',
  'pages/member/focus',
  'pages/member/setup/index',
  'pages/public/city/select',
  'pages/public/city/search',
  'pages/public/pay/index',
  'pages/public/pay/pay_pwd',
  'pages/public/pay/payok',
]
// Runs once while the module loads, before any test, because resetStack and the navigation calls
// need the routes to be known. The route table outlives each reset; only the stack is rebuilt
// between tests.
installRoutes({
  routes: [...OTHERS, ...TABS].map((route) => ({ route, title: route, entry: route === 'pages/login/login' })),
  // There is no component to load; mount() below plays the part of a screen finishing its setup.
  load: () => undefined,
  homeRoute: HOME,
  tabRoutes: TABS,
  tooDeepMessage: 'too many screens',
})

// Every screen here "mounts" at once and records its lifecycle calls.
let events: string[] = []
/**
 * Entries already mounted are skipped, so calling this repeatedly neither registers the hooks
 * twice nor records a second load. It walks the stack only: a kept tab that has not mounted yet
 * must be passed to mount() directly.
 */
function mountAll() {
  for (const e of stack) if (!e.mounted) mount(e)
}
/**
 * The hooks have to be in place before pageMounted, which runs load, and show if the screen is on
 * top. Events are labelled with the last two parts of the route, so pages/public/pay/payok records
 * as pay/payok and pages/member/setup/index as setup/index.
 */
function mount(e: PageEntry) {
  const name = e.route.split('/').slice(-2).join('/')
  e.hooks.load.push((q) => events.push(`${name}:load ${JSON.stringify(q)}`))
  e.hooks.show.push(() => events.push(`${name}:show`))
  e.hooks.hide.push(() => events.push(`${name}:hide`))
  e.hooks.unload.push(() => events.push(`${name}:unload`))
  pageMounted(e)
}
const routes = () => stack.map((e) => e.route)

// The final clearing of events drops the load and show of the home screen, so a test sees only
// what it causes itself. The toasts array is emptied in place because the mock holds on to that
// same array.
beforeEach(() => {
  resetStack('/pages/index/index')
  toasts.length = 0
  events = []
  mountAll()
  events = []
})

describe('screen stack', () => {
  // A redirect swaps the top screen and leaves the depth at 4; going back by 2 then leaves the
  // lowest 2.
  it('pushes, replaces and goes back by counts', () => {
    navigateTo('/pages/project/detail?id=1')
    navigateTo('/pages/project/jishi')
    navigateTo('/pages/project/order')
    mountAll()
    expect(routes()).toEqual([
      'pages/index/index',
      'pages/project/detail',
      'pages/project/jishi',
      'pages/project/order',
    ])
    redirectTo('/pages/public/pay/index')
    expect(stack).toHaveLength(4)
    expect(routes()[3]).toBe('pages/public/pay/index')
    navigateBack(2)
    expect(routes()).toEqual(['pages/index/index', 'pages/project/detail'])
  })

  // A count larger than the stack is cut down: going back 4 with two screens open closes one and
  // still returns true. False means that nothing could be closed.
  it('never backs out of the last screen', () => {
    navigateTo('/pages/member/focus')
    expect(navigateBack(4)).toBe(true)
    expect(routes()).toEqual(['pages/index/index'])
    expect(navigateBack()).toBe(false)
    expect(stack).toHaveLength(1)
  })

  it('keeps the depth when a tab screen replaces another', () => {
    switchTab('/pages/technician/index')
    switchTab('/pages/order/index')
    switchTab('/pages/member/index')
    expect(routes()).toEqual(['pages/member/index'])
  })

  // Only the top screen gets a hide, since the ones below were hidden when they were covered.
  // Unloading runs from the top down. The new screen is absent from the events because it is not
  // mounted before the check.
  it('relaunch leaves exactly one screen', () => {
    navigateTo('/pages/member/focus')
    navigateTo('/pages/member/setup/index')
    mountAll()
    events = []
    reLaunch('/pages/order/index')
    expect(routes()).toEqual(['pages/order/index'])
    expect(events).toEqual(['setup/index:hide', 'setup/index:unload', 'member/focus:unload', 'index/index:unload'])
  })

  it('refuses to grow past the depth limit with a console line and a toast; the top screen stays shown', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Starts at 1 because the home screen already takes one place, so MAX_DEPTH - 1 pushes fill
    // the stack exactly.
    for (let i = 1; i < MAX_DEPTH; i++) expect(navigateTo('/pages/member/focus')).toBe(true)
    mountAll()
    const last = stack[stack.length - 1]
    events = []
    expect(navigateTo('/pages/member/focus')).toBe(false)
    expect(stack).toHaveLength(MAX_DEPTH)
    expect(err).toHaveBeenCalledWith(expect.stringContaining('depth limit'))
    expect(toasts.map((t) => t.title)).toEqual(['too many screens'])
    // The refusal has to come before the top screen is hidden; otherwise it would stay on display
    // while counting as hidden.
    expect(events).toEqual([])
    expect(last.shown).toBe(true)
    err.mockRestore()
  })

  it('refuses an unknown route', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(navigateTo('/pages/nowhere' as RoutePath)).toBe(false)
    expect(stack).toHaveLength(1)
    err.mockRestore()
  })
})

describe('tab screens', () => {
  /** home → detail → choose technician → order → pay → result, as a booking walks it */
  function book() {
    // Five pushes on top of home make six screens. Each push is checked, so a walk that hits the
    // depth limit fails at that step.
    for (const r of ['project/detail', 'project/jishi', 'project/order', 'public/pay/index', 'public/pay/payok'])
      expect(navigateTo(`/pages/${r}` as RoutePath)).toBe(true)
    mountAll()
  }

  // Home was covered, not closed, so it gets a show and no second load. That show comes last,
  // after every screen above it has been unloaded.
  it('a push of the home tab from a result screen returns to the same home screen and closes the rest', () => {
    const home = stack[0]
    book()
    events = []
    expect(navigateTo('/pages/index/index')).toBe(true)
    expect(stack).toEqual([home])
    expect(events).toEqual([
      'pay/payok:hide',
      'pay/payok:unload',
      'pay/index:unload',
      'project/order:unload',
      'project/jishi:unload',
      'project/detail:unload',
      'index/index:show',
    ])
  })

  // Without the return to the existing home screen, each round would add six screens: the five of
  // the booking and another home.
  it('books again and again from "back to home" without reaching the depth limit', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    for (let round = 0; round < 3; round++) {
      book()
      expect(navigateTo('/pages/index/index')).toBe(true)
      expect(routes()).toEqual(['pages/index/index'])
    }
    expect(toasts).toEqual([])
    expect(err).not.toHaveBeenCalled()
    err.mockRestore()
  })

  // Home receives neither hide nor unload here: it was hidden when the detail screen covered it,
  // before the events were cleared, and it moves to keptTabs alive.
  it('a push of another tab takes the place of the tab screen at the bottom, which is kept; its query comes along', () => {
    const home = stack[0]
    navigateTo('/pages/project/detail')
    mountAll()
    events = []
    navigateTo('/pages/technician/index?type=2')
    mountAll()
    expect(stack.map((e) => [e.route, e.query])).toEqual([['pages/technician/index', { type: '2' }]])
    expect(keptTabs).toEqual([home])
    expect(events).toEqual([
      'project/detail:hide',
      'project/detail:unload',
      'technician/index:load {"type":"2"}',
      'technician/index:show',
    ])
  })

  // The bottom screen is no tab, so there is nothing to keep or return to, and both open screens
  // make way for the tab.
  it('a push of a tab with nothing of the tab bar on the stack clears it', () => {
    resetStack('/pages/project/detail')
    navigateTo('/pages/project/jishi')
    navigateTo('/pages/order/index')
    expect(routes()).toEqual(['pages/order/index'])
  })

  it('the result screen going to the order list leaves no payment page or order confirmation below', () => {
    book()
    switchTab('/pages/order/index')
    expect(routes()).toEqual(['pages/order/index'])
    navigateTo('/pages/project/detail')
    navigateBack()
    expect(routes()).toEqual(['pages/order/index'])
  })

  // Only the top screen is replaced; home stays below, unlike a switch to a real tab, which clears
  // everything above the bottom.
  it('switchTab to a screen outside the tab bar replaces the current one', () => {
    navigateTo('/pages/project/detail')
    switchTab('/pages/member/focus')
    expect(routes()).toEqual(['pages/index/index', 'pages/member/focus'])
  })
})

describe('kept tab screens', () => {
  const tab = (name: string) => `/pages/${name}/index` as RoutePath
  /** switches to each tab in turn, mounting the screens a switch makes */
  function switchTo(...names: string[]) {
    for (const name of names) {
      // Mounting after every single switch matters: a screen left unmounted until the end would
      // load hidden, and its show and hide would be missing from the events.
      expect(switchTab(tab(name))).toBe(true)
      mountAll()
    }
  }

  // Only order is new, so only order loads; index and member were built earlier and just swap hide
  // and show. The kept routes are sorted before comparing, so their order in keptTabs is left
  // open.
  it('a switch hides the tab shown and shows a kept one again, with no new load', () => {
    const home = stack[0]
    switchTo('member')
    const member = stack[0]
    events = []
    switchTo('order', 'index', 'member')
    expect(stack).toEqual([member])
    expect(keptTabs.map((e) => e.route).sort()).toEqual(['pages/index/index', 'pages/order/index'])
    expect(keptTabs).toContain(home)
    expect(events).toEqual([
      'member/index:hide',
      'order/index:load {}',
      'order/index:show',
      'order/index:hide',
      'index/index:show',
      'index/index:hide',
      'member/index:show',
    ])
    expect(home.shown).toBe(false)
    expect(member.shown).toBe(true)
  })

  // Twelve switches over four tabs end with one screen on the stack and three kept. If kept
  // screens counted towards the depth, the pushes below would be refused three places too early.
  it('keeps at most one screen per tab, none counted in the depth', () => {
    for (let round = 0; round < 3; round++) switchTo('technician', 'order', 'member', 'index')
    expect(stack).toHaveLength(1)
    expect(keptTabs).toHaveLength(TABS.length - 1)
    expect(new Set(hostedScreens.value.map((e) => e.route)).size).toBe(TABS.length)
    // the depth limit counts the stack only
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    for (let i = 1; i < MAX_DEPTH; i++) expect(navigateTo('/pages/member/focus')).toBe(true)
    expect(navigateTo('/pages/member/focus')).toBe(false)
    err.mockRestore()
  })

  // Moving a screen between the stack and the kept tabs must not change its place in this list:
  // the first three keys stay put and the newly pushed screen comes fourth.
  it('lists the hosted screens in the order they were opened, whichever is on the stack', () => {
    switchTo('member', 'order')
    const order = hostedScreens.value.map((e) => e.key)
    switchTo('index', 'member')
    navigateTo('/pages/member/focus')
    expect(hostedScreens.value.map((e) => e.key).slice(0, 3)).toEqual(order)
    expect(hostedScreens.value).toHaveLength(4)
  })

  it('closes the screens above a tab when switching away, and keeps the tab', () => {
    const home = stack[0]
    navigateTo('/pages/project/detail')
    navigateTo('/pages/project/jishi')
    mountAll()
    events = []
    switchTo('member')
    expect(events).toEqual([
      'project/jishi:hide',
      'project/jishi:unload',
      'project/detail:unload',
      'member/index:load {}',
      'member/index:show',
    ])
    events = []
    navigateTo('/pages/index/index')
    expect(stack).toEqual([home])
    expect(events).toEqual(['member/index:hide', 'index/index:show'])
  })

  // The kept order screen was loaded with an empty query, so it cannot stand in for one with
  // tapInd=2. It is unloaded even before the current tab is hidden, and the new entry then loads
  // with the new query.
  it('a kept tab asked for with another query is built anew with it', () => {
    switchTo('order')
    const order = stack[0]
    switchTo('index')
    events = []
    navigateTo('/pages/order/index?tapInd=2')
    mountAll()
    expect(stack[0]).not.toBe(order)
    expect(events).toEqual([
      'order/index:unload',
      'index/index:hide',
      'order/index:load {"tapInd":"2"}',
      'order/index:show',
    ])
  })

  // The member screen is left before it mounts, so mounting it while it is kept runs load alone.
  // Its first show waits until the tab is switched back to.
  it('a tab that mounts after it was switched away from loads hidden and shows on return', () => {
    switchTab(tab('member'))
    const member = stack[0]
    switchTab(tab('index'))
    mountAll()
    events = []
    mount(member)
    expect(events).toEqual(['member/index:load {}'])
    switchTab(tab('member'))
    expect(events).toEqual(['member/index:load {}', 'index/index:hide', 'member/index:show'])
  })

  // Each row leaves the kept tabs by another way. The relaunch onto order is the sharpest case:
  // order is itself kept, yet it must be unloaded and not reused.
  it.each([
    ['a relaunch', () => reLaunch('/pages/project/detail')],
    ['a relaunch onto a tab', () => reLaunch('/pages/order/index')],
    ['a redirect away from the tab screen', () => redirectTo('/pages/login/login')],
    ['the end of the session', () => dropKeptTabs()],
  ])('%s closes the kept tab screens', (_name, go) => {
    switchTo('member', 'order', 'index')
    // A copy, because keptTabs is empty once go() has run and the loop below still needs the
    // entries.
    const kept = [...keptTabs]
    events = []
    go()
    mountAll()
    expect(keptTabs).toEqual([])
    for (const e of kept) expect(events).toContain(`${e.route.split('/').slice(-2).join('/')}:unload`)
    expect(hostedScreens.value).toEqual(stack.slice())
  })

  // Home is on the stack and member is kept when the redirect asks for member. Keeping the old
  // entry as well would leave two screens for one tab.
  it('a redirect onto a kept tab route closes the kept one instead of keeping two', () => {
    switchTo('member', 'index')
    navigateTo('/pages/project/detail')
    redirectTo('/pages/member/index')
    mountAll()
    expect(routes()).toEqual(['pages/index/index', 'pages/member/index'])
    expect(keptTabs).toEqual([])
  })
})

describe('back arrow', () => {
  it.each([
    // screens on the stack, routes after the arrow
    [['/pages/index/index', '/pages/project/detail'], ['pages/index/index']],
    [['/pages/member/focus', '/pages/member/setup/index'], ['pages/member/focus']],
    // a reload or a link: nothing below, so home takes the screen's place
    [['/pages/public/pay/payok'], ['pages/index/index']],
    [['/pages/index/index'], ['pages/index/index']],
  ])('from %o leads to %o', (opened, after) => {
    resetStack(opened[0])
    for (const url of opened.slice(1)) navigateTo(url as RoutePath)
    backOrHome()
    expect(routes()).toEqual(after)
  })

  it('tells whether a screen is still on top', () => {
    const home = stack[0]
    expect(isOnTop(home)).toBe(true)
    navigateTo('/pages/member/focus')
    expect(isOnTop(home)).toBe(false)
    expect(isOnTop(stack[1])).toBe(true)
    expect(isOnTop(undefined)).toBe(false)
  })
})

describe('lifecycle', () => {
  // Home is hidden at the push itself, before the detail screen mounts, so its hide precedes the
  // load of the new screen.
  it('runs load and show on push, hide on cover, show again on back, unload on close', () => {
    navigateTo('/pages/project/detail?id=7')
    mountAll()
    navigateBack()
    expect(events).toEqual([
      'index/index:hide',
      'project/detail:load {"id":"7"}',
      'project/detail:show',
      'project/detail:hide',
      'project/detail:unload',
      'index/index:show',
    ])
  })

  it('unloads the replaced screen before the new one loads', () => {
    redirectTo('/pages/login/login')
    mountAll()
    expect(events).toEqual(['index/index:hide', 'index/index:unload', 'login/login:load {}', 'login/login:show'])
  })

  // A screen covered before it mounted gets its load, so it has its query, but no show, and hence
  // no hide either.
  it('a covered screen that mounts late loads but is not shown', () => {
    navigateTo('/pages/project/detail')
    const covered = stack[1]
    navigateTo('/pages/project/jishi')
    mount(covered)
    expect(events).toEqual(['index/index:hide', 'project/detail:load {}'])
  })

  // The function is put on the entry directly because exposePage relies on inject and so works
  // only inside a component. pageBelow counts down from the top: with home, select and search
  // open, 2 reaches home.
  it('offers setData to the screens above', () => {
    const got: unknown[] = []
    stack[0].exposed.setData = (v: unknown) => got.push(v)
    navigateTo('/pages/public/city/select')
    navigateTo('/pages/public/city/search')
    ;(pageBelow(2)?.exposed.setData as (v: unknown) => void)({ city: '石家庄市' })
    expect(got).toEqual([{ city: '石家庄市' }])
  })
})

describe('addresses', () => {
  // A relative path starts from the folder of the current route: from pages/public/msg/index, the
  // two dots climb from pages/public/msg to pages/public. A leading slash ignores the current
  // route.
  it.each([
    ['detail', 'pages/order/index', 'pages/order/detail'],
    ['../tousu/index', 'pages/public/msg/index', 'pages/public/tousu/index'],
    ['/pages/index/index', 'pages/order/index', 'pages/index/index'],
    ['./add', 'pages/public/tousu/index', 'pages/public/tousu/add'],
  ])('%s from %s opens %s', (path, from, expected) => {
    expect(resolveRoute(path, from)).toBe(expected)
  })

  // Unencoded, the last value would break apart at its ampersand into a second field, and the plus
  // signs could be taken for spaces.
  it.each(['a+b/c==', 'MTIz', '5L2g5aW9+/w=', 'x y&z=1'])('carries %s through a query unchanged', (value) => {
    expect(parseQuery(buildQuery({ id: value }))).toEqual({ id: value })
  })

  // Form decoding, as in URLSearchParams, would turn the plus into a space and damage a Base64 id;
  // here only percent escapes are decoded.
  it('keeps a raw "+" in a typed address', () => {
    expect(parseQuery('?id=ab+c%3D&type=1')).toEqual({ id: 'ab+c=', type: '1' })
  })

  // The id goes in unencoded, so only the first equals sign may separate name from value; the two
  // at the end belong to the id.
  it('delivers a Base64 id to the opened screen', () => {
    navigateTo('/pages/project/detail?id=Kz8/+w==')
    mountAll()
    expect(events).toContain('project/detail:load {"id":"Kz8/+w=="}')
  })
})
