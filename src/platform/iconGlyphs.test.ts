/*
 * Checks which icons of the component library end up with aria-hidden once the patch is in place.
 * Small render functions are mounted into the real document, and the attribute is read from the
 * resulting element. Decorative icons must carry it, icons that act as controls must not, and
 * elements that are not library icons stay untouched.
 */
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import { Icon } from 'vant/es/icon'
import { Checkbox } from 'vant/es/checkbox'
import { hideIconGlyphs } from './iconGlyphs'

// The patch replaces the setup function of the one shared Icon object, so it must run before the
// first icon is mounted; an icon set up earlier would keep its unpatched render.
hideIconGlyphs()

function mount(render: () => ReturnType<typeof h>) {
  const host = document.createElement('div')
  document.body.append(host)
  const app = createApp(defineComponent({ render }))
  app.mount(host)
  return { host, unmount: () => (app.unmount(), host.remove()) }
}

describe('icon-font glyphs are hidden from screen readers', () => {
  it.each([
    ['beside a label', () => h('span', [h(Icon, { name: 'location-o' }), '2.25km']), 'true'],
    [
      'the only content of a named button',
      () => h('button', { 'aria-label': '设置' }, [h(Icon, { name: 'setting-o' })]),
      'true',
    ],
    [
      'an icon that is a named control itself',
      () => h(Icon, { name: 'cross', role: 'button', 'aria-label': '关闭' }),
      null,
    ],
    ['an icon that is a Tab stop', () => h(Icon, { name: 'search', tabindex: 0, 'aria-label': '搜索' }), null],
  ])('%s', (_name, render, hidden) => {
    const { host, unmount } = mount(render)
    const icon = host.querySelector('.van-icon')!
    // A null here means the attribute is absent altogether, not set to "false".
    expect(icon.getAttribute('aria-hidden')).toBe(hidden)
    // Only the row with a labelled button renders a button element; there the button must keep its
    // name while its icon is hidden.
    const button = host.querySelector('button')
    if (button) expect(button.getAttribute('aria-label')).toBe('设置')
    unmount()
  })

  it('stays hidden when the icon changes', async () => {
    const name = ref('star-o')
    // Name and badge change together, which makes the icon render again. The attribute is added in
    // the render function, so it has to survive each new render and not just the first.
    const { host, unmount } = mount(() => h(Icon, { name: name.value, badge: name.value === 'star' ? 1 : undefined }))
    name.value = 'star'
    await nextTick()
    expect(host.querySelector('.van-icon')!.classList).toContain('van-icon-star')
    expect(host.querySelector('.van-icon')!.getAttribute('aria-hidden')).toBe('true')
    unmount()
  })

  it("inside the library's own components too", () => {
    // The checkbox creates its icon itself, so this passes only if the patch reaches icons that
    // the caller never wrote.
    const { host, unmount } = mount(() => h(Checkbox, { modelValue: true }, () => '同意'))
    expect(host.querySelector('.van-icon')!.getAttribute('aria-hidden')).toBe('true')
    unmount()
  })

  it('other components are left alone', () => {
    const { host, unmount } = mount(() => h('i', { class: 'glyph' }, 'x'))
    expect(host.querySelector('.glyph')!.hasAttribute('aria-hidden')).toBe(false)
    unmount()
  })
})
