// Query strings of screen addresses. Values are percent-encoded when an address
// is built and decoded without turning "+" into a space, so Base64 values
// ("+", "/", "=") arrive exactly as they were sent.

export type Query = Record<string, string>

export function parseQuery(search: string): Query {
  const out: Query = {}
  const text = search.startsWith('?') ? search.slice(1) : search
  if (!text) return out
  for (const pair of text.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const name = at < 0 ? pair : pair.slice(0, at)
    const value = at < 0 ? '' : pair.slice(at + 1)
    out[safeDecode(name)] = safeDecode(value)
  }
  return out
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function buildQuery(query: Query): string {
  const parts = Object.keys(query).map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(query[name] ?? '')}`)
  return parts.length ? `?${parts.join('&')}` : ''
}

/** Splits "path?query" into a route without leading slash and its decoded query. */
export function splitAddress(address: string): { path: string; query: Query } {
  const at = address.indexOf('?')
  const path = at < 0 ? address : address.slice(0, at)
  return { path, query: at < 0 ? {} : parseQuery(address.slice(at + 1)) }
}

/**
 * Resolves a screen address against the folder of the current route.
 * "/pages/a/b" is absolute; "detail" from pages/order/index is pages/order/detail;
 * "../tousu/index" from pages/public/msg/index is pages/public/tousu/index.
 */
export function resolveRoute(path: string, currentRoute: string | undefined): string {
  if (path.startsWith('/')) return normalise(path.slice(1).split('/'))
  const folder = currentRoute ? currentRoute.split('/').slice(0, -1) : []
  return normalise([...folder, ...path.split('/')])
}

function normalise(segments: string[]): string {
  const out: string[] = []
  for (const seg of segments) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') out.pop()
    else out.push(seg)
  }
  return out.join('/')
}
