// The screen stack. Every screen on the stack stays mounted (App.vue shows only
// the top one), so a covered screen keeps its state as on a phone. The browser
// history mirrors the stack: each entry carries its depth, the address bar holds
// the top route and query, and the browser's back is the phone's back key.
// The routes themselves are the app's: it hands them over with installRoutes.
//
// Tab screens are made once and kept, as a phone runtime keeps them: switching to
// another tab hides the one shown (onHide) and keeps it aside, mounted with its
// state; switching back shows it again (onShow, where a tab screen reloads what it
// shows) instead of building it anew. At most one screen per tab route is kept,
// none of them counts towards the depth, and they all go when the stack loses its
// tab screen (relaunch, a redirect away from it) or the session ends (dropKeptTabs).
import { computed, shallowReactive, markRaw } from 'vue'
import { emptyHooks, usePage, type PageContext } from './lifecycle'
import { buildQuery, parseQuery, resolveRoute, splitAddress, type Query } from './query'
import { entryRoute, homeRoute, resolveScreen, tooDeepMessage, type ResolvedRoute, type RoutePath } from './routes'
import { showToast } from './ui'
import { focusOrigin } from './holdFocus'

export { installRoutes, type RouteConfig, type RouteRecord, type RoutePath } from './routes'

export const MAX_DEPTH = 10

export interface PageEntry extends PageContext {
  /** the route's table row and screen loader, looked up once when the screen is opened */
  screen: ResolvedRoute
  /** its onLoad hooks have run (once its setup is done, before its first render) */
  loaded: boolean
  mounted: boolean
  shown: boolean
}

export const stack = shallowReactive<PageEntry[]>([])

/** Tab screens of the tab bar off the stack: mounted, hidden, waiting to be shown again. */
export const keptTabs = shallowReactive<PageEntry[]>([])

/**
 * Every mounted screen (the stack and the kept tab screens) in the order they
 * were opened. The page host renders this list: an order that never changes as a
 * screen moves between the stack and the kept ones means no host is ever moved
 * or rebuilt, so a kept tab comes back with its boxes and its scroll position.
 */
export const hostedScreens = computed(() => [...stack, ...keptTabs].sort((a, b) => a.key - b.key))

let nextKey = 1
// History depth of the bottom screen of the stack (1 on a fresh start).
let baseDepth = 1
// History entries below this depth hold screens a relaunch closed: back never
// builds them again. Kept in every entry's state, so a reload remembers it.
let floorDepth = 1
let started = false
let pendingReplace: string | null = null

interface Target {
  route: string
  query: Query
  screen: ResolvedRoute
}

// Where the keyboard was on a screen when another was pushed over it: the page
// host puts the focus back there when the screen shows again after a back. A
// screen that redraws its list on show replaces the element itself, so a
// selector of it (its own data and name attributes and those of its ancestors)
// finds the new one.
export interface FocusReturn {
  el: HTMLElement
  selector: string | null
}
const focusBefore = new WeakMap<PageEntry, FocusReturn>()

function selectorOf(el: Element): string | null {
  const host = el.closest('.page-host')
  const marks = (e: Element) =>
    [...e.attributes]
      .filter(
        (a) =>
          (a.name.startsWith('data-') && !a.name.startsWith('data-v-') && !a.name.startsWith('data-press')) ||
          a.name === 'aria-label',
      )
      .map((a) => `[${a.name}="${CSS.escape(a.value)}"]`)
      .join('')
  const own = marks(el)
  if (!own || !host) return null
  const parts = [`${el.tagName.toLowerCase()}${own}`]
  for (let e = el.parentElement; e && e !== host; e = e.parentElement) {
    const m = marks(e)
    if (m) parts.unshift(`${e.tagName.toLowerCase()}${m}`)
  }
  return parts.join(' ')
}

function rememberFocus(entry: PageEntry, el: Element | null): void {
  if (!(el instanceof HTMLElement) || el === document.body) return
  focusBefore.set(entry, { el, selector: typeof CSS !== 'undefined' ? selectorOf(el) : null })
}

/** The control that had the focus when a screen was covered, once (null: none). */
export function takeFocusReturn(entry: PageEntry): FocusReturn | null {
  const r = focusBefore.get(entry)
  focusBefore.delete(entry)
  return r ?? null
}

function makeEntry({ route, query, screen }: Target): PageEntry {
  return markRaw({
    key: nextKey++,
    route,
    query,
    screen,
    hooks: emptyHooks(),
    exposed: {},
    loaded: false,
    mounted: false,
    shown: false,
  })
}

function call<T extends unknown[]>(fns: ((...a: T) => unknown)[], ...args: T): void {
  for (const fn of [...fns]) {
    try {
      fn(...args)
    } catch (err) {
      console.error('[navigation] page hook failed', err)
    }
  }
}

function show(entry: PageEntry | undefined): void {
  if (!entry || !entry.mounted || entry.shown) return
  entry.shown = true
  call(entry.hooks.show)
}

function hide(entry: PageEntry | undefined): void {
  if (!entry || !entry.shown) return
  entry.shown = false
  call(entry.hooks.hide)
}

function unload(entry: PageEntry): void {
  hide(entry)
  if (entry.loaded) call(entry.hooks.unload)
}

/** On the stack or kept aside: a screen whose host is mounted. */
function live(entry: PageEntry): boolean {
  return stack.includes(entry) || keptTabs.includes(entry)
}

/** Closes the kept tab screens (all, or those of one route). */
function dropKept(route?: string): void {
  for (const entry of keptTabs.slice().reverse()) {
    if (route !== undefined && entry.route !== route) continue
    keptTabs.splice(keptTabs.indexOf(entry), 1)
    unload(entry)
  }
}

/** The kept tabs live only beside a tab screen on the stack. */
function keepTabsOnlyWithTab(): void {
  if (keptTabs.length && !stack.some((e) => e.screen.tab)) dropKept()
}

/**
 * Closes every kept tab screen: the next switch to a tab builds it afresh. For a
 * change no kept screen may outlive, such as the end of the user's session.
 */
export function dropKeptTabs(): void {
  dropKept()
}

export function top(): PageEntry | undefined {
  return stack[stack.length - 1]
}

/** Whether a screen is still the one the user sees (a late reply or timer must not act for a covered one). */
export function isOnTop(page: PageContext | undefined): boolean {
  return !!page && top() === page
}

/** For a screen's setup: a check of whether this screen is still on top, for use in its callbacks. */
export function useOnTop(): () => boolean {
  const page = usePage()
  return () => isOnTop(page)
}

/**
 * Called by the page host once the screen's setup has run, before its first
 * render: the screen's data calls leave before the render's work, and what
 * onLoad sets is in the first frame.
 */
export function pageLoaded(entry: PageEntry): void {
  if (entry.loaded || !live(entry)) return
  entry.loaded = true
  call(entry.hooks.load, { ...entry.query })
}

/** Called by the page host once the screen's component has mounted. */
export function pageMounted(entry: PageEntry): void {
  // a tab screen switched away from before its chunk came mounts kept, and hidden
  if (entry.mounted || !live(entry)) return
  pageLoaded(entry)
  entry.mounted = true
  if (isOnTop(entry) && document.visibilityState !== 'hidden') show(entry)
}

/** Resolves an address against the current screen; the route table is consulted once. */
function target(url: string): Target | null {
  const { path, query } = splitAddress(url)
  const route = resolveRoute(path, top()?.route)
  const screen = resolveScreen(route)
  if (!screen) {
    console.error(`[navigation] no such screen: ${url}`)
    return null
  }
  return { route, query, screen }
}

/** The screen the address bar names when the app opens there, or the entry screen. */
function targetOfLocation(): Target {
  const route = location.pathname.replace(/^\/+/, '')
  const screen = resolveScreen(route)
  if (screen && screen.info.linkable !== false) return { route, query: parseQuery(location.search), screen }
  const entry = entryRoute()
  return { route: entry, query: {}, screen: resolveScreen(entry)! }
}

function address(entry: { route: string; query: Query }): string {
  return `/${entry.route}${buildQuery(entry.query)}`
}

function depthOf(index: number): number {
  return baseDepth + index
}

function historyState(index: number) {
  return { tovimoDepth: depthOf(index), tovimoFloor: floorDepth }
}

function sameQuery(a: Query, b: Query): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k])
}

/** Opens a screen on top of the current one; a tab screen is returned to instead (see switchTab). */
export function navigateTo(url: RoutePath): boolean {
  const t = target(url)
  if (!t) return false
  if (t.screen.tab) return openTab(t)
  if (stack.length >= MAX_DEPTH) {
    // never silent: the user is told, and the screen that asked stays as it was
    console.error(`[navigation] stack depth limit ${MAX_DEPTH} reached, not opening ${url}`)
    showToast({ title: tooDeepMessage(), duration: 2000 })
    return false
  }
  const below = top()
  // a control of a dialog that opens the screen stands for the control that opened the dialog
  if (below) rememberFocus(below, focusOrigin(document.activeElement))
  hide(below)
  const entry = makeEntry(t)
  stack.push(entry)
  if (started) history.pushState(historyState(stack.length - 1), '', address(entry))
  return true
}

/** Opens a screen in place of the current one. */
export function redirectTo(url: RoutePath): boolean {
  const t = target(url)
  return t ? replaceWith(t) : false
}

function replaceWith(t: Target): boolean {
  const old = top()
  const entry = makeEntry(t)
  // one screen per tab route: a new one takes the place of a kept one
  if (t.screen.tab) dropKept(t.route)
  if (old) {
    unload(old)
    stack.splice(stack.length - 1, 1, entry)
  } else stack.push(entry)
  keepTabsOnlyWithTab()
  if (started) history.replaceState(historyState(stack.length - 1), '', address(entry))
  return true
}

/**
 * Goes to a tab screen as a phone runtime's tab switch does: the screens above
 * the tab screen of the stack close, and that tab screen is shown again (the same
 * one, with its state) or, for another tab, hidden and kept aside while the
 * asked-for tab takes its place: its kept screen shown again, or a new one. A kept
 * screen opened with another query than it was made with is built anew. Without a
 * tab screen on the stack the stack is cleared for it. Tab screens so never stack
 * up, and a switch between them leaves the depth as it was.
 */
export function switchTab(url: RoutePath): boolean {
  const t = target(url)
  if (!t) return false
  return t.screen.tab ? openTab(t) : replaceWith(t)
}

function openTab(t: Target): boolean {
  const at = stack.findIndex((e) => e.screen.tab)
  if (at < 0) return relaunchWith(t)
  const current = stack[at]!
  const count = stack.length - 1 - at
  const same = current.route === t.route && sameQuery(current.query, t.query)
  for (let i = 0; i < count; i++) unload(stack.pop()!)
  // a tab switch lands on the tab's heading, never on a control of an earlier visit
  focusBefore.delete(current)
  if (same) {
    show(current)
    if (started && count > 0) history.go(-count)
    return true
  }
  let entry = keptTabs.find((e) => e.route === t.route)
  if (entry) {
    keptTabs.splice(keptTabs.indexOf(entry), 1)
    if (!sameQuery(entry.query, t.query)) {
      unload(entry)
      entry = undefined
    }
  }
  if (current.route === t.route) unload(current)
  else {
    hide(current)
    dropKept(current.route)
    keptTabs.push(current)
  }
  const again = !!entry
  entry ??= makeEntry(t)
  stack.splice(at, 1, entry)
  // a new screen shows once it has mounted; a kept one is shown again at once
  if (again && document.visibilityState !== 'hidden') show(entry)
  if (started) {
    if (count > 0) {
      pendingReplace = address(entry)
      history.go(-count)
    } else history.replaceState(historyState(at), '', address(entry))
  }
  return true
}

/** Clears the stack and opens one screen. */
export function reLaunch(url: RoutePath): boolean {
  const t = target(url)
  return t ? relaunchWith(t) : false
}

function relaunchWith(t: Target): boolean {
  const extra = stack.length - 1
  // whatever history holds below the new screen was closed with the old stack
  floorDepth = baseDepth
  for (const entry of stack.slice().reverse()) unload(entry)
  stack.splice(0, stack.length)
  dropKept()
  const entry = makeEntry(t)
  stack.splice(0, stack.length, entry)
  if (started) {
    if (extra > 0) {
      pendingReplace = address(entry)
      history.go(-extra)
    } else history.replaceState(historyState(0), '', address(entry))
  }
  return true
}

/** Closes the current screen, or `delta` screens. Never closes the last one. */
export function navigateBack(delta = 1): boolean {
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  if (count <= 0) {
    // at the root: quitting the app is not something a web page can do
    return false
  }
  popScreens(count)
  if (started) history.go(-count)
  return true
}

/**
 * A back arrow: closes the current screen, or, with nothing below it (a reload,
 * a link, an unbuilt screen), opens the home page in its place instead of
 * leaving the app through the browser's back.
 */
export function backOrHome(): void {
  if (navigateBack()) return
  const home = homeRoute()
  // the home route comes from the app's own table
  if (top()?.route !== home) redirectTo(`/${home}` as RoutePath)
}

function popScreens(count: number): void {
  for (let i = 0; i < count; i++) {
    const entry = stack.pop()
    if (entry) unload(entry)
  }
  keepTabsOnlyWithTab()
  show(top())
}

export function getCurrentPages(): PageEntry[] {
  return stack.slice()
}

/** The screen `n` places below the top one (1 = the one directly below). */
export function pageBelow(n = 1): PageEntry | undefined {
  return stack[stack.length - 1 - n]
}

function onPopState(ev: PopStateEvent): void {
  const state = ev.state as { tovimoDepth?: number } | null
  const depth = state?.tovimoDepth ?? 1
  const topDepth = depthOf(stack.length - 1)
  if (pendingReplace && depth <= topDepth) {
    history.replaceState(historyState(stack.length - 1), '', pendingReplace)
    pendingReplace = null
    return
  }
  if (depth === topDepth) return // our own navigateBack already moved the stack
  if (depth > topDepth) {
    // forward into screens that were closed: undo it
    history.go(topDepth - depth)
    return
  }
  const current = top()
  if (current && current.hooks.backPress.some((fn) => fn() === true)) {
    // the screen keeps the back key: put its history entry back
    history.pushState(historyState(stack.length - 1), '', address(current))
    return
  }
  const count = topDepth - depth
  if (count < stack.length) {
    popScreens(count)
    return
  }
  if (depth < floorDepth) {
    // back into screens a relaunch closed: the bottom screen stays, as at the root
    popScreens(stack.length - 1)
    baseDepth = depth
    floorDepth = depth
    history.replaceState(historyState(0), '', address(stack[0]!))
    return
  }
  // back past the bottom of a reloaded stack: the address now names the screen
  for (const entry of stack.slice().reverse()) unload(entry)
  stack.splice(0, stack.length)
  dropKept()
  baseDepth = depth
  const entry = makeEntry(targetOfLocation())
  stack.splice(0, stack.length, entry)
}

function onVisibility(): void {
  if (document.visibilityState === 'hidden') hide(top())
  else show(top())
}

/** Opens the screen the address names (or the entry screen) and follows the history. */
export function startNavigation(): void {
  if (started) return
  const state = history.state as { tovimoDepth?: number; tovimoFloor?: number } | null
  baseDepth = state?.tovimoDepth ?? 1
  floorDepth = Math.min(state?.tovimoFloor ?? 1, baseDepth)
  const entry = makeEntry(targetOfLocation())
  stack.splice(0, stack.length, entry)
  history.replaceState(historyState(0), '', address(entry))
  window.addEventListener('popstate', onPopState)
  document.addEventListener('visibilitychange', onVisibility)
  started = true
}

/** For tests: forget everything and start with one screen, without touching history. */
export function resetStack(url = `/${entryRoute()}`): void {
  for (const entry of stack.slice().reverse()) unload(entry)
  stack.splice(0, stack.length)
  dropKept()
  const t = target(url)
  if (t) stack.push(makeEntry(t))
}

export function stopPullDownRefresh(): void {
  top()?.stopRefresh?.()
}

export function startPullDownRefresh(): void {
  top()?.startRefresh?.()
}

export function pageScrollTo(scrollTop: number, duration = 0): void {
  top()?.scrollTo?.(scrollTop, duration > 0)
}
