/*
 * Covers the sheet's dialog markup first, on a sheet mounted alone, then how it closes and where
 * the focus goes, inside a small host screen. The host owns the open flag: its button sets it, the
 * sheet's close event clears it, and the sheet is created and removed with each change. Focus
 * therefore travels from the opener into the panel and back again within one test.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, nextTick } from 'vue'
import BottomSheet from './bottom-sheet.vue'

// A screen with an opener button and the sheet it opens (v-if, as the screens do).
const Screen = defineComponent({
  setup() {
    const open = ref(false)
    return () =>
      h('div', [
        h('button', { class: 'opener', onClick: () => (open.value = true) }, '打开'),
        open.value
          ? h(
              BottomSheet,
              { label: '选择项目', maxHeight: '70%', layer: 1000, onClose: () => (open.value = false) },
              () => h('button', { class: 'inside' }, '选择他'),
            )
          : null,
      ])
  },
})

describe('bottom sheet', () => {
  // An attached mount puts a container into the body. When an assertion throws before w.unmount(),
  // this still empties the page for the next test.
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('is a named modal dialog over a shade, with the panel size and layer asked for', () => {
    const w = mount(BottomSheet, {
      props: { label: '保障服务', maxHeight: '75vh', layer: 200 },
      slots: { default: '内容' },
    })
    const dialog = w.find('[role="dialog"]')
    expect(dialog.attributes('aria-modal')).toBe('true')
    expect(dialog.attributes('aria-label')).toBe('保障服务')
    expect((dialog.element as HTMLElement).style.zIndex).toBe('200')
    expect((w.find('.sheet__panel').element as HTMLElement).style.maxHeight).toBe('75vh')
    expect(w.find('.sheet__shade').attributes('aria-hidden')).toBe('true')
    expect(w.find('.sheet__panel').text()).toBe('内容')
  })

  it.each([
    ['Escape', (w: ReturnType<typeof mount>) => w.find('[role="dialog"]').trigger('keydown', { key: 'Escape' })],
    ['a tap on the shade', (w: ReturnType<typeof mount>) => w.find('.sheet__shade').trigger('click')],
  ])('%s closes it and gives the focus back to its opener', async (_, close) => {
    // Attached to the page because an element outside the document can't become
    // document.activeElement.
    const w = mount(Screen, { attachTo: document.body })
    // Focused by hand below, since trigger('click') only dispatches the event and doesn't move the
    // focus as a browser's click on a button can.
    const opener = w.find('.opener')
    ;(opener.element as HTMLElement).focus()
    await opener.trigger('click')
    await nextTick()
    expect(document.activeElement).toBe(w.find('.sheet__panel').element)
    await close(w)
    await nextTick()
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    expect(document.activeElement).toBe(opener.element)
    w.unmount()
  })

  it('a tap inside the panel does not close it', async () => {
    const w = mount(Screen, { attachTo: document.body })
    await w.find('.opener').trigger('click')
    // The sheet is checked by its presence: a close event would clear the host's flag and remove
    // the dialog.
    await w.find('.inside').trigger('click')
    expect(w.find('[role="dialog"]').exists()).toBe(true)
    w.unmount()
  })
})
