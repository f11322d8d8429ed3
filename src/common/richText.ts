// Rich text from the service (project details, ordering notes, review texts) is
// shown with v-html, so it goes through here first: only display tags survive,
// pictures and links keep only http(s) or same-origin addresses, and inline
// styles lose what could lift content out of its box (positioning, layering,
// outside pictures).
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

// Declarations that would let service text cover or escape the screen.
const BLOCKED_STYLE = /^(position|z-index|top|left|right|bottom|inset|behavior|-moz-binding)$/i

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

function cleanStyle(style: string): string {
  return style
    .split(';')
    .map((decl) => decl.trim())
    .filter((decl) => {
      const colon = decl.indexOf(':')
      if (colon <= 0) return false
      const prop = decl.slice(0, colon).trim()
      const value = decl.slice(colon + 1)
      return !BLOCKED_STYLE.test(prop) && !/url\s*\(|expression\s*\(|javascript:/i.test(value)
    })
    .join('; ')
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
      const style = cleanStyle(data.attrValue)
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
  const probe = p.sanitize('<p>x</p><img src="x" onerror="y"><script>z</script>', {
    ...CONFIG,
    RETURN_TRUSTED_TYPE: false,
  }) as string
  return !/onerror|<script/i.test(probe)
}

let working: boolean | null = null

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
    ? (p.sanitize(html, { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string)
    : escapeText(html.replace(/<[^>]*>/g, ''))
  cleaned.set(html, out)
  if (cleaned.size > KEEP) cleaned.delete(cleaned.keys().next().value!)
  return out
}
