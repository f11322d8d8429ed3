// The screen stack. Every screen on the stack stays mounted (App.vue shows only
// the top one), so a covered screen keeps its state as on a phone. The browser
// history mirrors the stack: each entry carries its depth, the address bar holds
// the top route and query, and the browser's back is the phone's back key.
import { shallowReactive, markRaw } from 'vue'
import { emptyHooks, type PageContext } from './lifecycle'
import { buildQuery, parseQuery, resolveRoute, splitAddress, type Query } from './query'
import { entryRoute, findRoute } from '../pages'

export const MAX_DEPTH = 10

export interface PageEntry extends PageContext {
  /** its onLoad hooks have run (once its setup is done, before its first render) */
  loaded: boolean
  mounted: boolean
  shown: boolean
}

export const stack = shallowReactive<PageEntry[]>([])

let nextKey = 1
// History depth of the bottom screen of the stack (1 on a fresh start).
let baseDepth = 1
let started = false
let pendingReplace: string | null = null

function makeEntry(route: string, query: Query): PageEntry {
  return markRaw({
    key: nextKey++,
    route,
    query,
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

export function top(): PageEntry | undefined {
  return stack[stack.length - 1]
}

/**
 * Called by the page host once the screen's setup has run, before its first
 * render: the screen's data calls leave before the render's work, and what
 * onLoad sets is in the first frame.
 */
export function pageLoaded(entry: PageEntry): void {
  if (entry.loaded || !stack.includes(entry)) return
  entry.loaded = true
  call(entry.hooks.load, { ...entry.query })
}

/** Called by the page host once the screen's component has mounted. */
export function pageMounted(entry: PageEntry): void {
  if (entry.mounted || !stack.includes(entry)) return
  pageLoaded(entry)
  entry.mounted = true
  if (top() === entry && document.visibilityState !== 'hidden') show(entry)
}

function target(url: string): { route: string; query: Query } | null {
  const { path, query } = splitAddress(url)
  const route = resolveRoute(path, top()?.route)
  if (!findRoute(route)) {
    console.error(`[navigation] no such screen: ${url}`)
    return null
  }
  return { route, query }
}

function address(entry: { route: string; query: Query }): string {
  return `/${entry.route}${buildQuery(entry.query)}`
}

function depthOf(index: number): number {
  return baseDepth + index
}

function historyState(index: number) {
  return { tovimoDepth: depthOf(index) }
}

/** Opens a screen on top of the current one. */
export function navigateTo(url: string): boolean {
  const t = target(url)
  if (!t) return false
  if (stack.length >= MAX_DEPTH) {
    console.error(`[navigation] stack depth limit ${MAX_DEPTH} reached, not opening ${url}`)
    return false
  }
  hide(top())
  const entry = makeEntry(t.route, t.query)
  stack.push(entry)
  if (started) history.pushState(historyState(stack.length - 1), '', address(entry))
  return true
}

/** Opens a screen in place of the current one. */
export function redirectTo(url: string): boolean {
  const t = target(url)
  if (!t) return false
  const old = top()
  const entry = makeEntry(t.route, t.query)
  if (old) {
    unload(old)
    stack.splice(stack.length - 1, 1, entry)
  } else stack.push(entry)
  if (started) history.replaceState(historyState(stack.length - 1), '', address(entry))
  return true
}

/** Tab screens replace one another; the stack depth stays the same. */
export const switchTab = redirectTo

/** Clears the stack and opens one screen. */
export function reLaunch(url: string): boolean {
  const t = target(url)
  if (!t) return false
  const extra = stack.length - 1
  for (const entry of stack.slice().reverse()) unload(entry)
  const entry = makeEntry(t.route, t.query)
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

function popScreens(count: number): void {
  for (let i = 0; i < count; i++) {
    const entry = stack.pop()
    if (entry) unload(entry)
  }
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
  // back past the bottom of a reloaded stack: the address now names the screen
  const route = location.pathname.replace(/^\/+/, '')
  for (const entry of stack.slice().reverse()) unload(entry)
  baseDepth = depth
  const entry = makeEntry(findRoute(route) ? route : entryRoute, parseQuery(location.search))
  stack.splice(0, stack.length, entry)
}

function onVisibility(): void {
  if (document.visibilityState === 'hidden') hide(top())
  else show(top())
}

/** Opens the screen the address names (or the entry screen) and follows the history. */
export function startNavigation(): void {
  if (started) return
  const route = location.pathname.replace(/^\/+/, '')
  const query = parseQuery(location.search)
  const known = findRoute(route) && route !== 'components/Inc/payType'
  const state = history.state as { tovimoDepth?: number } | null
  baseDepth = state?.tovimoDepth ?? 1
  const entry = makeEntry(known ? route : entryRoute, known ? query : {})
  stack.splice(0, stack.length, entry)
  history.replaceState(historyState(0), '', address(entry))
  window.addEventListener('popstate', onPopState)
  document.addEventListener('visibilitychange', onVisibility)
  started = true
}

/** For tests: forget everything and start with one screen, without touching history. */
export function resetStack(url = `/${entryRoute}`): void {
  for (const entry of stack.slice().reverse()) unload(entry)
  stack.splice(0, stack.length)
  const t = target(url)
  if (t) stack.push(makeEntry(t.route, t.query))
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
