// System information as a phone runtime reports it, read from the browser.

export interface SystemInfo {
  platform: string
  brand: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  model: string
}

let insetTop: number | undefined

/**
 * The top safe-area inset in px (0 in an ordinary browser window). Measuring it
 * lays the document out, so it is measured once and again only after the window
 * has changed size (a turned phone).
 */
function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  if (insetTop === undefined) {
    insetTop = measureSafeAreaTop()
    if (typeof window !== 'undefined') window.addEventListener('resize', () => (insetTop = undefined), { once: true })
  }
  return insetTop
}

function measureSafeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height || 0
  probe.remove()
  return Math.round(h)
}

function platformName(ua: string): string {
  if (/iphone|ipad|ipod|ios/i.test(ua)) return 'ios'
  if (/android/i.test(ua)) return 'android'
  return 'web'
}

function brandName(ua: string): string {
  const m = /(huawei|honor|xiaomi|redmi|oppo|vivo|samsung|oneplus|meizu)/i.exec(ua)
  if (m) return m[1].toLowerCase()
  if (/iphone|ipad/i.test(ua)) return 'apple'
  return ''
}

export function windowWidth(): number {
  return typeof window === 'undefined' ? 375 : Math.min(window.innerWidth, 500)
}

export function getSystemInfo(): Promise<SystemInfo> {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  return Promise.resolve({
    platform: platformName(ua),
    brand: brandName(ua),
    statusBarHeight: safeAreaTop(),
    windowWidth: windowWidth(),
    windowHeight: typeof window === 'undefined' ? 812 : window.innerHeight,
    model: '',
  })
}
