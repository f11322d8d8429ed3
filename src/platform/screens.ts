// Screen components by route. A screen's chunk is fetched once; after that every
// push of the route renders the screen at once instead of waiting for its import
// again. Screens can also ask for the chunks of the screens they are likely to
// open, fetched once the screen has its content and pictures and the line is quiet.
import { defineAsyncComponent, type Component } from 'vue'
import { resolveScreen, tabRoutes, type ScreenLoader as Loader } from './routes'
import PlaceholderScreen from './host/PlaceholderScreen.vue'
import { whenSettled } from './settled'

const ready = new Map<string, Component>()
const pending = new Map<string, Promise<Component>>()

function load(route: string, loader: Loader): Promise<Component> {
  let p = pending.get(route)
  if (!p) {
    p = loader().then(
      (m) => {
        ready.set(route, m.default)
        return m.default
      },
      (err: unknown) => {
        // a failed fetch (offline) is tried again by the next push
        pending.delete(route)
        throw err
      },
    )
    pending.set(route, p)
  }
  return p
}

function component(route: string, loader: Loader): Component {
  return (
    ready.get(route) ??
    defineAsyncComponent({
      loader: () => load(route, loader),
      onError: (err, _retry, fail) => {
        console.error('[navigation] screen failed to load', route, err)
        fail()
      },
    })
  )
}

/**
 * The component that shows a route: the screen, or a titled placeholder while its
 * file does not exist. The page host passes the loader it already holds; without
 * one the route table is asked.
 */
export function screenComponent(route: string, loader = resolveScreen(route)?.loader): Component {
  return loader ? component(route, loader) : PlaceholderScreen
}

/**
 * Resolves once a route's screen can render at once; never fails, a screen that
 * cannot load shows its failure when it renders.
 */
export function screenReady(route: string): Promise<void> {
  const loader = resolveScreen(route)?.loader
  return loader
    ? load(route, loader).then(
        () => {},
        () => {},
      )
    : Promise.resolve()
}

/** Fetches the chunks of screens the current one is likely to open, once the screen has settled. */
export function prefetchScreens(routes: string[]): void {
  whenSettled(() => {
    for (const route of routes) {
      const loader = resolveScreen(route)?.loader
      if (!loader) continue
      load(route, loader).catch(() => {})
    }
  })
}

let tabsFetched = false

/**
 * Once a tab screen has shown: the chunks of the other screens of the tab bar,
 * fetched when the browser is idle, so a first tap of a tab builds its screen at
 * once instead of waiting for its code.
 */
export function prefetchTabScreens(): void {
  if (tabsFetched) return
  tabsFetched = true
  prefetchScreens([...tabRoutes()])
}
