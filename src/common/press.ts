// v-press: a tappable div, span or picture becomes a control a keyboard and a
// screen reader can use. It takes a place in the Tab order, is announced as a
// button (or the role given, e.g. v-press="'radio'"), and Enter or Space on it
// does what a tap does (the element's own click handler runs). An element that
// is already a button, link or field is left as it is.
import type { Directive } from 'vue'

type PressTarget = HTMLElement | SVGElement

const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY'])

function onKey(event: Event) {
  const e = event as KeyboardEvent
  if (e.key !== 'Enter' && e.key !== ' ' && e.key !== 'Spacebar') return
  const el = e.currentTarget as PressTarget
  // a key pressed in a field inside the control belongs to that field
  if (e.target !== el) return
  if (el.getAttribute('aria-disabled') === 'true') return
  e.preventDefault()
  // a tap as the element would get it (pictures drawn in SVG have no click() of their own)
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window }))
}

function apply(el: PressTarget, role: unknown) {
  if (NATIVE.has(el.tagName)) return
  if (!el.hasAttribute('role') || el.dataset.pressRole) {
    const r = typeof role === 'string' && role ? role : 'button'
    el.setAttribute('role', r)
    el.dataset.pressRole = r
  }
  if (!el.hasAttribute('tabindex')) el.tabIndex = 0
}

export const vPress: Directive<PressTarget, string | undefined> = {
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
