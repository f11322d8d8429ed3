// Work for later (the code of screens a customer may open next, the offline worker's
// install) waits until the screen has what it shows and the line has gone quiet, so it
// never competes with the screen's own calls and pictures on a slow phone network.

/** How long no call and no file may have been open before the line counts as quiet. */
export const QUIET_MS = 600
/** Past this, later work goes ahead anyway (a screen that keeps polling is never quiet). */
export const SETTLE_LIMIT_MS = 20_000
const POLL_MS = 150

let open = 0
let lastActivity = 0

/** The transport notes each call it sends and its end, so the gate knows a call in flight. */
export function callStarted(): () => void {
  open++
  lastActivity = performance.now()
  let done = false
  return () => {
    if (done) return
    done = true
    open--
    lastActivity = performance.now()
  }
}

let watching = false
/** Files and calls the page finished (the browser's record of them), newest end kept. */
function watchResources(): void {
  if (watching || typeof PerformanceObserver === 'undefined') return
  watching = true
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) lastActivity = Math.max(lastActivity, e.startTime + e.duration)
    }).observe({ type: 'resource', buffered: true })
  } catch {
    // a browser without resource entries: the calls and pictures are still watched
  }
}

/** A picture in view that is still loading: the screen is not done drawing. */
function pictureLoading(): boolean {
  const w = window.innerWidth
  const h = window.innerHeight
  for (const img of Array.from(document.querySelectorAll('img'))) {
    if (img.complete || !img.getAttribute('src')) continue
    const r = img.getBoundingClientRect()
    if (r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < h && r.left < w) return true
  }
  return false
}

function idle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 2000 })
  else setTimeout(fn, 50)
}

/**
 * Runs `fn` once the page has loaded, no call or file has been open for QUIET_MS since now,
 * the pictures in view are in, and the browser is idle.
 */
export function whenSettled(fn: () => void): void {
  if (typeof window === 'undefined') return
  watchResources()
  const asked = performance.now()
  const check = () => {
    const now = performance.now()
    const quiet =
      document.readyState === 'complete' &&
      open === 0 &&
      now - Math.max(asked, lastActivity) >= QUIET_MS &&
      !pictureLoading()
    if (quiet || now - asked >= SETTLE_LIMIT_MS) idle(fn)
    else setTimeout(check, POLL_MS)
  }
  setTimeout(check, POLL_MS)
}
