// Rich text from the service (project details, ordering notes, review texts) is
// shown with v-html, so it goes through here first: only display tags survive,
// pictures and links keep only http(s) or same-origin addresses, and inline
// styles keep only text and box properties, read the way the browser reads
// them, so nothing lifts content out of its box or fetches an outside address.
import createDOMPurify, { type Config } from 'dompurify'

const ALLOWED_TAGS = [
  'p',
  'br',
  'hr',
  'div',
  'span',
  'section',
  'article',
  'blockquote',
  'pre',
  'code',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'ins',
  'mark',
  'small',
  'sub',
  'sup',
  'font',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
  'colgroup',
  'col',
  'figure',
  'figcaption',
  'img',
  'a',
]

const ALLOWED_ATTR = ['style', 'align', 'color', 'colspan', 'rowspan', 'width', 'height', 'alt', 'title', 'src', 'href']

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
}

// What service text may set inline: text and box properties, as the browser
// names them once it has read a declaration (shorthands come back as these).
const TEXT_STYLE = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-style',
  'text-decoration-color',
  'text-decoration-thickness',
  'line-height',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
])
// pictures may also say how wide they are
const IMAGE_STYLE = new Set(['width', 'max-width'])

// Colours and sizes need no function but these; url(), image-set(), var() and
// the like would fetch something or smuggle a value in.
const ALLOWED_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla', 'calc'])

// what a shorthand fills its unnamed parts with: nothing worth keeping
const WIDE_KEYWORDS = new Set(['initial', 'inherit', 'unset', 'revert', 'revert-layer'])

function valueIsPlain(name: string, value: string): boolean {
  if (!value || WIDE_KEYWORDS.has(value.toLowerCase()) || /[\\<>]/.test(value) || /url\s*\(/i.test(value)) return false
  for (const [, fn] of value.matchAll(/([a-z-]+)\s*\(/gi)) if (!ALLOWED_FUNCTIONS.has(fn.toLowerCase())) return false
  // a negative margin would pull the text over what lies around the box
  return !(name.startsWith('margin') && value.trim().startsWith('-'))
}

let scratch: HTMLElement | null = null

/**
 * The style attribute as the browser reads it (escapes decoded, shorthands
 * split, invalid declarations gone), keeping only allowed properties. Empty
 * when nothing is left.
 */
export function cleanStyle(style: string, tag = 'span'): string {
  scratch ??= globalThis.document.createElement('div')
  scratch.removeAttribute('style')
  scratch.setAttribute('style', style)
  const allowed = (name: string) => TEXT_STYLE.has(name) || (tag === 'img' && IMAGE_STYLE.has(name))
  const kept: string[] = []
  const read = scratch.style
  for (let i = 0; i < read.length; i++) {
    const name = read.item(i).toLowerCase()
    const value = read.getPropertyValue(name).trim()
    if (allowed(name) && valueIsPlain(name, value)) kept.push(`${name}: ${value}`)
  }
  scratch.removeAttribute('style')
  return kept.join('; ')
}

let purifier: ReturnType<typeof createDOMPurify> | null = null

function pageOrigin(): string {
  return globalThis.location?.origin && globalThis.location.origin !== 'null'
    ? globalThis.location.origin
    : 'http://localhost'
}

/** true for an http(s) address, relative ones resolving against this page. */
export function isSafeAddress(value: string): boolean {
  const text = value.trim()
  if (!text) return false
  try {
    const url = new URL(text, pageOrigin() + '/')
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

function getPurifier(): ReturnType<typeof createDOMPurify> {
  if (purifier) return purifier
  // An instance of our own, so these hooks never leak into other DOMPurify users.
  const p = createDOMPurify(globalThis.window)
  p.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName
    if (name === 'src' || name === 'href') {
      const tag = node.nodeName.toLowerCase()
      const allowed = (tag === 'img' && name === 'src') || (tag === 'a' && name === 'href')
      if (!allowed || !isSafeAddress(data.attrValue)) data.keepAttr = false
    } else if (name === 'style') {
      const style = cleanStyle(data.attrValue, node.nodeName.toLowerCase())
      if (style) data.attrValue = style
      else data.keepAttr = false
    }
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName.toLowerCase() !== 'a') return
    const href = node.getAttribute('href')
    if (!href) return
    // links from service text never replace the app itself
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  })
  purifier = p
  return p
}

// A DOM whose tree walking is broken (some test DOMs stop walking after a
// removal) would let markup through untouched; such a DOM gets plain text only.
function worksHere(p: ReturnType<typeof createDOMPurify>): boolean {
  if (!p.isSupported) return false
  const probe = p.sanitize('<p>x</p><img src="x" data-y="y"><script>z</script>', {
    ...CONFIG,
    RETURN_TRUSTED_TYPE: false,
  }) as string
  return !/data-y|<script/i.test(probe)
}

let working: boolean | null = null

/**
 * Renames on…= handlers inside tags before the markup is parsed: under the page's security
 * policy a browser reports every inline handler it parses, even in an inert document where
 * nothing runs. The sanitiser drops the renamed attribute like any other it does not allow.
 */
function quietHandlers(html: string): string {
  return html.replace(/<[^>]*>/g, (tag) => tag.replace(/([\s/"'])on([a-z]+\s*=)/gi, '$1data-tv-on$2'))
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

// The same text cleaned again gives the same result: screens opened again (a
// project looked at twice) reuse it instead of parsing it a second time.
const KEEP = 16
const cleaned = new Map<string, string>()

/** Returns the HTML with everything but display markup removed. */
export function sanitizeHtml(html: string): string {
  if (typeof html !== 'string' || !html) return ''
  const known = cleaned.get(html)
  if (known !== undefined) {
    cleaned.delete(html)
    cleaned.set(html, known)
    return known
  }
  const p = getPurifier()
  working ??= worksHere(p)
  const out = working
    ? (p.sanitize(quietHandlers(html), { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string)
    : escapeText(html.replace(/<[^>]*>/g, ''))
  cleaned.set(html, out)
  if (cleaned.size > KEEP) cleaned.delete(cleaned.keys().next().value!)
  return out
}
