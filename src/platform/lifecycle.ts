// Page lifecycle hooks. A screen (or a component inside it) registers them in
// setup; the screen stack calls them as the screen is loaded, shown, covered and
// removed.
import { inject, type InjectionKey } from 'vue'
import type { Query } from './query'

export interface PageScroll {
  scrollTop: number
}

export interface PageHooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
  pageScroll: ((e: PageScroll) => void)[]
  /** A hook that returns true keeps the screen (the back key is consumed). */
  backPress: (() => boolean | void)[]
}

export interface PageContext {
  key: number
  route: string
  query: Query
  hooks: PageHooks
  /** Operations a screen offers to screens above it (hand-back via setData). */
  exposed: Record<string, unknown>
  /** Set by the page host: scrolls the screen's own scroll area. */
  scrollTo?: (top: number, smooth?: boolean) => void
  /** Set by the page host: ends the pull-down indicator. */
  stopRefresh?: () => void
  startRefresh?: () => void
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

export function emptyHooks(): PageHooks {
  return {
    load: [],
    show: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
    reachBottom: [],
    pageScroll: [],
    backPress: [],
  }
}

function currentPage(): PageContext | undefined {
  const page = inject(PAGE_KEY, undefined)
  if (!page) console.error('[lifecycle] page hook used outside a screen')
  return page
}

function register<K extends keyof PageHooks>(name: K, fn: PageHooks[K][number]): void {
  const page = currentPage()
  if (page) (page.hooks[name] as PageHooks[K][number][]).push(fn)
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onPageScroll = (fn: (e: PageScroll) => void) => register('pageScroll', fn)
export const onBackPress = (fn: () => boolean | void) => register('backPress', fn)

/** The screen this component belongs to (for page-level operations). */
export function usePage(): PageContext | undefined {
  return inject(PAGE_KEY, undefined)
}

/** Offers operations (setData) to the screens pushed above this one. */
export function exposePage(api: Record<string, unknown>): void {
  const page = currentPage()
  if (page) Object.assign(page.exposed, api)
}
