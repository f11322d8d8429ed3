/*
 * Mounts small components that carry the two directives and checks what a keyboard user gets:
 * role, tab order, taps by key and where the focus goes. The elements are attached to the real
 * document, since focus works only there, and every test unmounts what it mounted.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vPress, vTakeFocus } from './press'

/**
 * The inner input serves the test that types inside a control. Without a role, the directive gets
 * undefined, as with a bare v-press.
 */
function control(tag: string, attrs: Record<string, unknown> = {}, role?: string) {
  const onClick = vi.fn()
  const w = mount(
    defineComponent({
      setup: () => () =>
        withDirectives(h(tag, { ...attrs, onClick }, [h('input', { class: 'inner' }), 'text']), [[vPress, role]]),
    }),
    { attachTo: document.body },
  )
  return { el: w.element as HTMLElement, onClick, w }
}

/**
 * dispatchEvent returns false once a handler has called preventDefault, which needs cancelable.
 * Bubbling lets a key sent to the inner input reach the control around it.
 */
const key = (el: Element, k: string) =>
  el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }))

describe('v-press', () => {
  it.each([
    ['a div', 'div', {}, undefined, 'button'],
    ['a span given a role', 'span', {}, 'radio', 'radio'],
    ['a div with its own role', 'div', { role: 'checkbox' }, undefined, 'checkbox'],
  ])('%s becomes a control in the Tab order', (_n, tag, attrs, role, expected) => {
    const { el, w } = control(tag, attrs, role)
    expect(el.getAttribute('role')).toBe(expected)
    expect(el.tabIndex).toBe(0)
    w.unmount()
  })

  it('keeps a tab order the element sets itself, and leaves native controls alone', () => {
    const own = control('div', { tabindex: -1 })
    expect(own.el.tabIndex).toBe(-1)
    own.w.unmount()
    const button = control('button')
    expect(button.el.hasAttribute('role')).toBe(false)
    button.w.unmount()
  })

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
    ['Tab', 0],
  ])('the key %j taps it %i time(s)', (k, times) => {
    const { el, onClick, w } = control('div')
    const sent = key(el, k)
    // For Enter times is 1 and sent must be false; for Tab times is 0 and sent must be true, so
    // the browser still moves the focus.
    expect(onClick).toHaveBeenCalledTimes(times)
    // a handled key does not also scroll the page or submit a form
    expect(sent).toBe(times === 0)
    w.unmount()
  })

  it('v-press="false" leaves the element plain, and a role given again makes it a control again', async () => {
    const on = ref<string | false>(false)
    const onClick = vi.fn()
    const w = mount(
      defineComponent({
        setup: () => () =>
          withDirectives(h('div', { onClick, 'data-x': String(on.value) }, 'row'), [[vPress, on.value]]),
      }),
      { attachTo: document.body },
    )
    const el = w.element as HTMLElement
    // False only if both attributes are absent.
    expect(el.hasAttribute('role') || el.hasAttribute('tabindex')).toBe(false)
    key(el, 'Enter')
    expect(onClick).not.toHaveBeenCalled()
    on.value = 'button'
    await nextTick()
    expect([el.getAttribute('role'), el.tabIndex]).toEqual(['button', 0])
    key(el, 'Enter')
    expect(onClick).toHaveBeenCalledTimes(1)
    on.value = false
    await nextTick()
    expect(el.hasAttribute('role') || el.hasAttribute('tabindex')).toBe(false)
    w.unmount()
  })

  it('a key typed in a field inside the control is the field’s, and a disabled control does nothing', () => {
    const { el, onClick, w } = control('div')
    key(el.querySelector('.inner')!, ' ')
    expect(onClick).not.toHaveBeenCalled()
    // Set on the element after mounting, so the state has to be noticed when the key arrives.
    el.setAttribute('aria-disabled', 'true')
    key(el, 'Enter')
    expect(onClick).not.toHaveBeenCalled()
    w.unmount()
    // gone from the page: its key handler is gone too
    key(el, 'Enter')
    expect(onClick).not.toHaveBeenCalled()
  })
})

describe('v-take-focus', () => {
  it('takes the focus into the sheet (or the part it names) and gives it back when the sheet goes', async () => {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    // Focused before the sheet is mounted, so there is an element to give the focus back to.
    opener.focus()
    const open = ref(true)
    const w = mount(
      defineComponent({
        // Swapping the sheet for a paragraph removes it while the component stays mounted, as when
        // a screen closes its sheet.
        setup: () => () =>
          open.value
            ? withDirectives(h('div', { class: 'sheet' }, [h('div', { class: 'panel' }, 'text')]), [
                [vTakeFocus, '.panel'],
              ])
            : h('p'),
      }),
      { attachTo: document.body },
    )
    // A plain div takes no focus without a tabindex, so this also shows that the panel was made
    // focusable.
    expect(document.activeElement?.className).toBe('panel')
    open.value = false
    await nextTick()
    expect(document.activeElement).toBe(opener)
    w.unmount()
    // Appended by hand, outside the mounted component, so unmounting does not remove it.
    opener.remove()
  })
})
