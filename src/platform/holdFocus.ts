// v-hold-focus: a modal dialog or sheet holds the keyboard while it is shown. It
// takes the focus when it opens (its first control, or the element the value
// names by selector), Tab and Shift+Tab go round its own controls only, and when
// it goes the focus returns to the control that had it before it opened.
import type { Directive } from 'vue'

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

interface Held {
  opener: HTMLElement | null
  onKey: (e: KeyboardEvent) => void
}

const held = new Map<HTMLElement, Held>()
// dialogs open at once, oldest first: the newest holds the keys
const layers: HTMLElement[] = []

function controls(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (c) => c.getClientRects().length > 0 && getComputedStyle(c).visibility !== 'hidden',
  )
}

/**
 * The control a focused element stands for: inside a held dialog that is the
 * control that opened the dialog (the dialog itself is about to go), otherwise
 * the element itself.
 */
export function focusOrigin(el: Element | null): Element | null {
  for (const [layer, h] of held) if (el && layer.contains(el)) return h.opener
  return el
}

export const vHoldFocus: Directive<HTMLElement, string | undefined> = {
  mounted(el, { value }) {
    const active = document.activeElement
    const opener = active instanceof HTMLElement && active !== document.body ? active : null
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Tab' || layers[layers.length - 1] !== el) return
      const list = controls(el)
      const at = document.activeElement
      if (!list.length) {
        e.preventDefault()
        el.focus({ preventScroll: true })
        return
      }
      const first = list[0]!
      const last = list[list.length - 1]!
      if (!at || !el.contains(at)) {
        e.preventDefault()
        ;(e.shiftKey ? last : first).focus({ preventScroll: true })
      } else if (e.shiftKey && (at === first || at === el)) {
        e.preventDefault()
        last.focus({ preventScroll: true })
      } else if (!e.shiftKey && at === last) {
        e.preventDefault()
        first.focus({ preventScroll: true })
      }
    }
    document.addEventListener('keydown', onKey, true)
    held.set(el, { opener, onKey })
    layers.push(el)
    const target = (value && el.querySelector<HTMLElement>(value)) || controls(el)[0] || el
    if (target === el && !el.hasAttribute('tabindex')) el.tabIndex = -1
    target.focus({ preventScroll: true })
  },
  beforeUnmount(el) {
    const h = held.get(el)
    if (!h) return
    document.removeEventListener('keydown', h.onKey, true)
    held.delete(el)
    layers.splice(layers.indexOf(el), 1)
    // only when the keyboard was still in the dialog: a screen that took it meanwhile keeps it
    const now = document.activeElement
    if (h.opener?.isConnected && (!now || now === document.body || el.contains(now)))
      h.opener.focus({ preventScroll: true })
  },
}
