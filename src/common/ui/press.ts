// v-press: a tappable div, span or picture becomes a control a keyboard and a
// screen reader can use. It takes a place in the Tab order, is announced as a
// button (or the role given, e.g. v-press="'radio'"), and Enter or Space on it
// does what a tap does (a click reaches the element and its parents). An element
// that is already a button, link or field is left as it is; v-press="false" makes
// it plain again (for a row that is a control only in one mode of its screen).
import type { Directive } from 'vue'

type PressTarget = HTMLElement | SVGElement
type PressRole = string | false | undefined

const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY'])

function onKey(event: Event) {
  const e = event as KeyboardEvent
  if (e.key !== 'Enter' && e.key !== ' ' && e.key !== 'Spacebar') return
  const el = e.currentTarget as PressTarget
  // a key pressed in a field inside the control belongs to that field
  if (e.target !== el || el.dataset.pressOff !== undefined) return
  if (el.getAttribute('aria-disabled') === 'true') return
  e.preventDefault()
  // a tap as the element would get it (pictures drawn in SVG have no click() of their own)
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window }))
}

function apply(el: PressTarget, role: PressRole) {
  if (NATIVE.has(el.tagName)) return
  const d = el.dataset
  if (role === false) {
    d.pressOff = ''
    if (d.pressRole) el.removeAttribute('role')
    if (d.pressTab) el.removeAttribute('tabindex')
    delete d.pressRole
    delete d.pressTab
    return
  }
  delete d.pressOff
  if (!el.hasAttribute('role') || d.pressRole) {
    const r = typeof role === 'string' && role ? role : 'button'
    el.setAttribute('role', r)
    d.pressRole = r
  }
  if (!el.hasAttribute('tabindex')) {
    el.tabIndex = 0
    d.pressTab = '1'
  }
}

export const vPress: Directive<PressTarget, PressRole> = {
  mounted(el, { value }) {
    apply(el, value)
    el.addEventListener('keydown', onKey)
  },
  updated(el, { value }) {
    apply(el, value)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKey)
  },
}

// v-take-focus: a sheet or dialog drawn by a screen takes the keyboard's focus when it
// opens (the element itself, or the element the value names by selector) and gives it
// back to the control that opened it when it goes.
const openers = new WeakMap<Element, HTMLElement | null>()
export const vTakeFocus: Directive<HTMLElement, string | undefined> = {
  mounted(el, { value }) {
    openers.set(el, document.activeElement as HTMLElement | null)
    const target = (value && el.querySelector<HTMLElement>(value)) || el
    if (!target.hasAttribute('tabindex') && target.tabIndex < 0) target.tabIndex = -1
    target.focus({ preventScroll: true })
  },
  beforeUnmount(el) {
    const opener = openers.get(el)
    if (opener?.isConnected) opener.focus({ preventScroll: true })
  },
}
