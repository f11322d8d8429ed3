// WeChat sign-in of the web build (the app opened inside WeChat's browser): the
// authorisation redirect with a fresh state kept for this browser, the check of
// the state WeChat brings back, and where the browser goes after the sign-in.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { resolveScreen } from '@/platform/routes'
import { redirectTo } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { parseJson } from '../text/json'
import { KELVARO_APP_toUrl, KELVARO_APP_wxState } from '../app/storageKeys'

const env = import.meta.env

/** The WeChat official-account id; empty sends the browser to the sandbox's simulated authorisation page. */
export const WECHAT_APPID: string = env.VITE_WECHAT_APPID || ''
/** Where the web front-end lives (its origin); defaults to the page's own. */
export const WEB_URL: string = env.VITE_WEB_URL || ''
/** The service's web domain: return addresses on this host are followed as they are. */
export const WEB_DOMAIN: string = env.VITE_WEB_DOMAIN || ''

const WECHAT_AUTHORIZE = 'https://open.weixin.qq.com/connect/oauth2/authorize'
const SANDBOX_AUTHORIZE = '/sandbox/wechat/connect/oauth2/authorize'
const SANDBOX_APPID = 'sandbox'
export const HOME_PATH = '/pages/index/index'
const SIGN_IN_PATH = '/pages/login/login'
/** Said on the sign-in screen when the customer declined WeChat's authorisation. */
export const AUTH_DECLINED_MSG = '您已取消微信授权，请选择其他方式登录'

/**
 * Back from the authorisation page without a code (WeChat brings the state
 * back alone when the customer declines): the round is over and the sign-in
 * screen says so, instead of asking WeChat again and again.
 */
export function declinedReturn(query: { code?: string; state?: string }): boolean {
  if (query.code || query.state === undefined) return false
  takeState(query.state)
  showToast({ title: AUTH_DECLINED_MSG, duration: 2500, keep: true })
  redirectTo(SIGN_IN_PATH)
  return true
}

function frontOrigin(): string {
  if (WEB_URL) {
    try {
      return new URL(WEB_URL).origin
    } catch {
      console.error('[webSignIn] VITE_WEB_URL is not an address:', WEB_URL)
    }
  }
  return location.origin
}

/** A fresh random state for one authorisation round, 32 hex characters. */
export function newState(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The page address WeChat sends the browser back to: this page without the code and state of an earlier round. */
export function returnAddress(href: string): string {
  const url = new URL(href)
  url.searchParams.delete('code')
  url.searchParams.delete('state')
  url.hash = ''
  return url.toString()
}

/**
 * The address of WeChat's web authorisation page for this page, with a fresh
 * state kept in storage until the browser comes back. Without a WeChat app id
 * it is the sandbox's simulated page on this host.
 */
export function authorizeUrl(href: string, appId = WECHAT_APPID): string {
  const state = newState()
  setStorageSync(KELVARO_APP_wxState, state)
  const query = [
    `appid=${encodeURIComponent(appId || SANDBOX_APPID)}`,
    `redirect_uri=${encodeURIComponent(returnAddress(href))}`,
    'response_type=code',
    'scope=snsapi_userinfo',
    `state=${state}`,
  ].join('&')
  const base = appId ? WECHAT_AUTHORIZE : new URL(SANDBOX_AUTHORIZE, href).toString()
  return `${base}?${query}#wechat_redirect`
}

/**
 * True when the state WeChat brought back is the one this browser sent. The kept
 * state is used up either way, so a return can be accepted only once.
 */
export function takeState(returned: string | undefined): boolean {
  const kept = getStorageSync(KELVARO_APP_wxState)
  removeStorageSync(KELVARO_APP_wxState)
  return typeof kept === 'string' && kept.length >= 16 && returned === kept
}

/** Reads and removes the stored return address; anything that is not a text reads as nothing stored. */
export function takeStoredReturn(): string {
  const raw = getStorageSync(KELVARO_APP_toUrl)
  removeStorageSync(KELVARO_APP_toUrl)
  const value = typeof raw === 'string' ? (parseJson<unknown>(raw) ?? raw) : raw
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * Where the browser goes after a web sign-in. Nothing stored: the front-end's
 * home. An http(s) address on the app's own origin or on the configured web
 * domain is followed; a path is taken on the front-end (a "#/pages/..." of the
 * hash-routed phone build included). The front-end's own addresses must name a
 * screen of the app; any other host, scheme or unknown screen goes home.
 */
export function resolveReturn(stored: string, domain = WEB_DOMAIN, origin = frontOrigin()): string {
  const home = `${origin}${HOME_PATH}`
  if (!stored) return home
  const text = stored.replace(/^#(?=\/)/, '')
  let url: URL
  try {
    url = new URL(text, `${origin}/`)
  } catch {
    return home
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return home
  if (url.username || url.password) return home
  if (url.origin === origin) {
    const route = url.pathname.replace(/^\/+/, '')
    return resolveScreen(route) ? url.toString() : home
  }
  if (domain && url.hostname === domain.toLowerCase()) return url.toString()
  return home
}

/** Closes the browser page: WeChat's own bridge inside its browser, else the window (where the browser lets it). */
export function closePage(): void {
  const bridge = (globalThis as { WeixinJSBridge?: { call(name: string): void } }).WeixinJSBridge
  if (bridge) bridge.call('closeWindow')
  else window.close()
}
