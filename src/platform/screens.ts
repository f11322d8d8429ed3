// Screen components by route. A screen's chunk is fetched once; after that every
// push of the route renders the screen at once instead of waiting for its import
// again. Screens can also ask for the chunks of the screens they are likely to
// open, fetched once the page has loaded and the browser is idle.
import { defineAsyncComponent, type Component } from 'vue'
import { findRoute, screenLoader } from '../pages'
import PlaceholderScreen from './host/PlaceholderScreen.vue'

type Loader = () => Promise<{ default: Component }>

const ready = new Map<string, Component>()
const pending = new Map<string, Promise<Component>>()

/** The pull-down frame is only needed by routes with pull-down refresh. */
const FRAME = ' pull-refresh-frame'
const frameLoader: Loader = () => import('./host/PullRefreshFrame.vue')

function load(key: string, loader: Loader): Promise<Component> {
  let p = pending.get(key)
  if (!p) {
    p = loader().then(
      (m) => {
        ready.set(key, m.default)
        return m.default
      },
      (err: unknown) => {
        // a failed fetch (offline) is tried again by the next push
        pending.delete(key)
        throw err
      },
    )
    pending.set(key, p)
  }
  return p
}

function component(key: string, loader: Loader): Component {
  return (
    ready.get(key) ??
    defineAsyncComponent({
      loader: () => load(key, loader),
      onError: (err, _retry, fail) => {
        console.error('[navigation] screen failed to load', key.trim(), err)
        fail()
      },
    })
  )
}

/** The component that shows a route: the screen, or a titled placeholder while its file does not exist. */
export function screenComponent(route: string): Component {
  const loader = screenLoader(route)
  return loader ? component(route, loader) : PlaceholderScreen
}

/**
 * Resolves once a route's screen (and its pull-down frame) can render at once; never
 * fails, a screen that cannot load shows its failure when it renders.
 */
export function screenReady(route: string): Promise<void> {
  const loader = screenLoader(route)
  const parts = [
    loader ? load(route, loader) : null,
    findRoute(route)?.pullDownRefresh ? load(FRAME, frameLoader) : null,
  ]
  return Promise.all(parts.map((p) => p?.catch(() => {}))).then(() => {})
}

/** The frame around the screens of routes with pull-down refresh. */
export function pullRefreshFrame(): Component {
  return component(FRAME, frameLoader)
}

/** How long after the page has loaded the likely next screens are fetched. */
export const PREFETCH_DELAY_MS = 1500

function whenIdle(fn: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 3000 }) : setTimeout(fn, 200)
  // after the start-up's own requests (its pictures and data) have had the line to themselves
  const later = () => setTimeout(idle, PREFETCH_DELAY_MS)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

/** Fetches the chunks of screens the current one is likely to open, when the browser is idle. */
export function prefetchScreens(routes: string[]): void {
  whenIdle(() => {
    for (const route of routes) {
      const loader = screenLoader(route)
      if (!loader) continue
      load(route, loader).catch(() => {})
      if (findRoute(route)?.pullDownRefresh) load(FRAME, frameLoader).catch(() => {})
    }
  })
}
