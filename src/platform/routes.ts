// The route table the app hands to the platform at start. The platform knows no
// screen of its own: which routes exist, which one opens first, which are tab
// screens and where "home" is all come from here. This module imports nothing at
// run time, so a test set-up can install a table before any screen module loads.
import type { Component } from 'vue'

export interface RouteRecord {
  route: string
  title: string
  /** The entry screen: back on it quits the app. */
  entry?: boolean
  pullDownRefresh?: boolean
  /** Distance in px from the end at which reach-bottom fires. */
  reachBottom?: number
  /** false: never opened from the address bar (a component registered as a route) */
  linkable?: boolean
}

export type ScreenLoader = () => Promise<{ default: Component }>

/**
 * The app names its routes by adding `routes` to this interface (declaration merging), so the
 * navigation calls take only routes the app has and a mistyped one fails the type check. The
 * platform itself knows no route: without the app's names any string passes.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteRegistry {}

/** A route of the app's table, as `pages/order/detail`. */
export type RouteName = RouteRegistry extends { routes: infer R extends string } ? R : string

/** An address of a screen: `/route`, optionally with a query. */
export type RoutePath = `/${RouteName}` | `/${RouteName}?${string}`

export interface RouteConfig {
  routes: readonly RouteRecord[]
  /** The lazy import of a route's screen; undefined while its file does not exist. */
  load: (route: string) => ScreenLoader | undefined
  /** Where a back arrow leads from a screen with nothing below it. */
  homeRoute: string
  /** Screens of the tab bar: a push of one returns to that tab instead of stacking it. */
  tabRoutes: readonly string[]
  /** Shown when a push is refused because the stack is full. */
  tooDeepMessage: string
}

/** A route as the stack keeps it: its table row and its screen's loader, found once. */
export interface ResolvedRoute {
  info: RouteRecord
  loader: ScreenLoader | undefined
  /** one of the tab bar's screens */
  tab: boolean
}

export const DEFAULT_REACH_BOTTOM = 50

let config: RouteConfig | null = null
let byRoute = new Map<string, ResolvedRoute>()
let entry = ''

/** Hands the app's route table to the platform; called once at start (tests may call it again). */
export function installRoutes(next: RouteConfig): void {
  config = next
  const tabs = new Set(next.tabRoutes)
  byRoute = new Map(
    next.routes.map((info) => [info.route, { info, loader: next.load(info.route), tab: tabs.has(info.route) }]),
  )
  entry = (next.routes.find((r) => r.entry) ?? next.routes[0])?.route ?? ''
}

function installed(): RouteConfig {
  if (!config) throw new Error('[navigation] no route table installed: call installRoutes at start')
  return config
}

/** One lookup per route: its row and its screen loader (undefined for an unknown route). */
export function resolveScreen(route: string): ResolvedRoute | undefined {
  installed()
  return byRoute.get(route)
}

export function entryRoute(): string {
  installed()
  return entry
}

export function homeRoute(): string {
  return installed().homeRoute
}

export function tabRoutes(): readonly string[] {
  return installed().tabRoutes
}

export function tooDeepMessage(): string {
  return installed().tooDeepMessage
}

export function reachBottomDistance(info: RouteRecord | undefined): number {
  return info?.reachBottom ?? DEFAULT_REACH_BOTTOM
}
