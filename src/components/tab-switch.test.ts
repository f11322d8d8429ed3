/*
 * Checks the tab row: what a tap emits, which tab is marked as selected and how the fixed form is
 * placed. The parent holds the selection through tapInd; the row only reports taps. The top offset
 * comes from the shared store, not from a prop.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import TabSwitch from './tab-switch.vue'
import { commit } from '@/common/app/store'

const tapArr = [
  { id: 0, name: '全部' },
  { id: 1, name: '待支付' },
  { id: 2, name: '进行中' },
]

describe('tab-switch', () => {
  // Restores the shared store's bar height after the fixed case sets it to 60.
  afterEach(() => commit('SET_CUSTOM_BAR', 45))

  it('emits the tapped item, also when it is the selected one', async () => {
    const w = mount(TabSwitch, { props: { tapArr, tapInd: '1' } })
    const items = w.findAll('.tab-switch__item')
    await items[1].trigger('click')
    await items[1].trigger('click')
    await items[2].trigger('click')
    // Each event carries the whole item. Tapping the selected tab twice gives two events, so a
    // parent can use the repeat.
    expect(w.emitted('tabSwitch')).toEqual([[tapArr[1]], [tapArr[1]], [tapArr[2]]])
  })

  // The id is matched whether it comes as a number or as text: "2" selects id 2. Without tapInd
  // the tab with id 0 is selected.
  it.each([
    [1, [false, true, false]],
    ['2', [false, false, true]],
    [undefined, [true, false, false]],
  ])('tapInd %o selects by id, in colorOn', (tapInd, on) => {
    const w = mount(TabSwitch, { props: { tapArr, tapInd, color: '#333333', colorOn: '#ff8d1a' } })
    const items = w.findAll('.tab-switch__item')
    expect(items.map((b) => b.attributes('aria-selected'))).toEqual(on.map(String))
    expect(items.map((b) => (b.element as HTMLElement).style.color)).toEqual(on.map((x) => (x ? '#ff8d1a' : '#333333')))
  })

  it.each([
    ['1', '60px', true],
    ['0', '', false],
  ])('fixed %s: top %s, placeholder %s', (fixed, top, place) => {
    // Set before the mount. A fixed row sits right under a bar of this height, at 60px, and needs
    // a placeholder because it no longer takes up room in the page; an unfixed row has neither.
    commit('SET_CUSTOM_BAR', 60)
    const w = mount(TabSwitch, { props: { tapArr, fixed } })
    expect((w.find('.tab-switch').element as HTMLElement).style.top).toBe(top)
    expect(w.find('.tab-switch__place').exists()).toBe(place)
  })

  it('draws one "全部" tab by default', () => {
    expect(
      mount(TabSwitch)
        .findAll('.tab-switch__item')
        .map((b) => b.text()),
    ).toEqual(['全部'])
  })
})
