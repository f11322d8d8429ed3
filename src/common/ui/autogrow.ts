// v-autogrow="text": a textarea as tall as its text, between its CSS min-height and
// max-height (past that it scrolls). CSS `field-sizing: content` would do it, but
// Safari before 26 and older Chrome on Android do not know it.
import type { Directive } from 'vue'

function fit(el: HTMLTextAreaElement) {
  el.style.height = 'auto'
  const cs = getComputedStyle(el)
  // scrollHeight counts the padding but not the border
  const extra =
    cs.boxSizing === 'border-box'
      ? parseFloat(cs.borderTopWidth) + parseFloat(cs.borderBottomWidth)
      : -(parseFloat(cs.paddingTop) + parseFloat(cs.paddingBottom))
  el.style.height = `${el.scrollHeight + (extra || 0)}px`
}

export const vAutogrow: Directive<HTMLTextAreaElement, string> = {
  mounted(el) {
    fit(el)
    el.addEventListener('input', () => fit(el))
  },
  // a text set by the screen (emptied after sending, a draft put back) fits too
  updated(el, binding) {
    if (binding.value !== binding.oldValue) fit(el)
  },
}
