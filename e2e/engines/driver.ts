// What the engine road needs of a browser, whichever client drives it: the road
// (road.ts) is written once against this, and webkit.ts / firefox.ts fill it in.
// A selector is CSS, or XPath when it starts with "/" or "(".

export interface Driver {
  readonly engine: string
  /** Loads an address of the app (a full page load). */
  goto(path: string): Promise<void>
  /** Waits until the element is shown, then taps (clicks) it as the client does. */
  tap(selector: string, what?: string): Promise<void>
  /** Waits until the field is shown, then types into it as a keyboard does ("\n" is Enter). */
  type(selector: string, text: string): Promise<void>
  /** Runs a function body in the page (return its value). */
  js<T>(body: string): Promise<T>
  /** Saves a screenshot of the window as a PNG file and answers its path. */
  shot(name: string): Promise<string>
  /** Page errors, unhandled rejections and console errors seen so far. */
  errors(): Promise<string[]>
  close(): Promise<void>
}

export const isXPath = (selector: string) => selector.startsWith('/') || selector.startsWith('(')

const ACTIVE = "//*[contains(concat(' ', normalize-space(@class), ' '), ' page-host--active ')]"

/**
 * The innermost element on the screen on top (or anywhere, with `anywhere`)
 * whose whole text is `text`.
 */
export function byText(text: string, anywhere = false): string {
  const t = JSON.stringify(text)
  return `(${anywhere ? '' : ACTIVE}//*[normalize-space(.)=${t} and not(*[normalize-space(.)=${t}])])[1]`
}

/** CSS of an element of the screen on top. */
export const onScreen = (css: string) => `.page-host--active ${css}`

/**
 * A collector of page errors put into the page by drivers that have no error
 * events of their own: window errors, unhandled rejections and console.error.
 * Such a driver can put it in only once a page has loaded, so it sees what
 * happens after that (the road loads two pages and walks the rest in the app).
 */
export const ERROR_COLLECTOR = `
  if (!window.__roadErrors) {
    const seen = (window.__roadErrors = [])
    // WebKit's stack leaves out the message
    const text = (v) => (v instanceof Error ? v.name + ': ' + v.message + '\\n' + v.stack : String(v))
    window.addEventListener('error', (e) => seen.push('page error: ' + text(e.error || e.message) + ' at ' + e.filename))
    window.addEventListener('unhandledrejection', (e) => seen.push('unhandled rejection: ' + text(e.reason)))
    const error = console.error
    console.error = function (...args) {
      seen.push('console error: ' + args.map(text).join(' '))
      return error.apply(this, args)
    }
  }`

/** Polls `check` until it answers something truthy; fails with `what` after `timeout` ms. */
export async function until<T>(what: string, check: () => Promise<T>, timeout = 15_000): Promise<T> {
  const end = Date.now() + timeout
  let last: unknown
  for (;;) {
    try {
      const v = await check()
      if (v) return v
    } catch (err) {
      last = err
    }
    if (Date.now() > end) throw new Error(`timed out after ${timeout} ms waiting for ${what}${last ? `: ${last}` : ''}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}
