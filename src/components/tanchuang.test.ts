/*
 * Checks the dialog whose tcType prop picks one of several layouts, from two-button questions to
 * number prompts and short notices. Whatever ends a dialog is reported through tcClick, as a plain
 * word or, for the prompts, as an object with the typed digits. Some layouts also close themselves
 * after 2000 ms, which is tested with fake timers. The dialog never hides itself in these tests;
 * the parent removes it.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, nextTick } from 'vue'
import Tanchuang from './tanchuang.vue'

/**
 * Falls back to aria-label for buttons without text, so an icon button can be listed and tapped by
 * name.
 */
function buttons(w: ReturnType<typeof mount>) {
  return w.findAll('button').map((b) => b.text() || b.attributes('aria-label'))
}

async function tap(w: ReturnType<typeof mount>, label: string) {
  const b = w.findAll('button').find((x) => (x.text() || x.attributes('aria-label')) === label)
  // Fails with the labels that are present, which tells more than an error from an undefined
  // button.
  if (!b) throw new Error(`no button ${label} in ${buttons(w).join(',')}`)
  await b.trigger('click')
}

describe('tanchuang layouts', () => {
  it.each([
    // type, props, expected buttons, tap, payload
    ['1', {}, ['取消', '确定'], '取消', 'close'],
    ['1', {}, ['取消', '确定'], '确定', 'ok'],
    ['2', {}, ['取消', '确定'], '确定', 'ok'],
    ['3', { btnShow: true }, ['知道了'], '知道了', 'zdl'],
    ['5', {}, ['完成'], '完成', 'ok'],
    ['7', {}, ['取消', '确定'], '取消', 'close'],
    ['8', { btn1: '取消订单', btn2: '暂不取消' }, ['取消订单', '暂不取消'], '取消订单', 'close'],
    ['8', { btn1: '查看详情', btn2: '确定' }, ['查看详情', '确定'], '确定', 'ok'],
    ['9', {}, ['关闭', '确定'], '关闭', 'close'],
    ['9', { btn2: '去设置' }, ['关闭', '去设置'], '去设置', 'ok'],
    ['11', {}, ['关闭'], '关闭', 'ok'],
  ] as const)('type %s %o: buttons and what they emit', async (tcType, extra, labels, label, payload) => {
    const w = mount(Tanchuang, { props: { tcType, ...extra } })
    expect(buttons(w)).toEqual(labels)
    await tap(w, label)
    // The nested list also proves that one tap gives exactly one event.
    expect(w.emitted('tcClick')).toEqual([[payload]])
  })

  it.each([
    ['6', '请输入技师编号', '12a3', '123'],
    ['10', '请输入手机号', '138001380009999', '13800138000'],
  ])('type %s prompt sends the typed digits with both buttons', async (tcType, placeholder, typed, kept) => {
    const w = mount(Tanchuang, { props: { tcType } })
    const input = w.find('input')
    expect(input.attributes('placeholder')).toBe(placeholder)
    // Letters are dropped, so 12a3 becomes 123, and the phone prompt keeps the first 11 of 15
    // digits.
    await input.setValue(typed)
    await tap(w, '取消')
    await tap(w, '确定')
    // Cancelling sends the digits too, so a parent has to look at t before using n.
    expect(w.emitted('tcClick')).toEqual([[{ n: kept, t: 'close' }], [{ n: kept, t: 'ok' }]])
  })

  it('a number type behaves like its text', async () => {
    const asNumber = mount(Tanchuang, { props: { tcType: 9, title: '温馨提示', miaoshu: '请允许获取设备的位置信息' } })
    const asText = mount(Tanchuang, { props: { tcType: '9', title: '温馨提示', miaoshu: '请允许获取设备的位置信息' } })
    // Comparing the whole markup shows that 9 and '9' take the same branch throughout.
    expect(asNumber.html()).toBe(asText.html())
    expect(asNumber.text()).toContain('温馨提示')
  })

  it('shows the texts each layout names, with defaults', () => {
    expect(mount(Tanchuang).text()).toContain('注销后账户不可找回')
    const two = mount(Tanchuang, { props: { tcType: '2', miaoshu: '第一行\n第二行' } })
    expect(two.text()).toContain('确定退出对话')
    // Reads the raw textContent to show that the line break reaches the element unchanged.
    expect(two.find('.tc-body--pre').element.textContent).toBe('第一行\n第二行')
    // type 8 and 9 leave out empty heading and body
    const eight = mount(Tanchuang, { props: { tcType: '8', title: '', miaoshu: '', iconfont: 'passed' } })
    expect(eight.find('.tc-title').exists()).toBe(false)
    expect(eight.find('.tc-body').exists()).toBe(false)
    expect(eight.find('.van-icon-passed').exists()).toBe(true)
    const nine = mount(Tanchuang, { props: { tcType: '9', class: 'red-text' } })
    // The class given to the dialog has to end up on the body text.
    expect(nine.find('.tc-body').classes()).toContain('red-text')
  })

  it('an unknown type shows only the dimmed background', () => {
    const w = mount(Tanchuang, { props: { tcType: '42' } })
    expect(w.find('.tc-mask').exists()).toBe(true)
    // No layout matches, so the mask is left without children and there is no button to leave by.
    expect(w.find('.tc-mask').element.children.length).toBe(0)
  })

  it('a tap on the dimmed area does nothing', async () => {
    const w = mount(Tanchuang, { props: { tcType: '1' } })
    await w.find('.tc-mask').trigger('click')
    // Only the buttons answer a dialog of this type; a stray tap beside it must not count as
    // cancelling.
    expect(w.emitted('tcClick')).toBeUndefined()
  })

  it('type 4 has no dimming and no button', () => {
    const w = mount(Tanchuang, { props: { tcType: '4', title: '保存成功' } })
    expect(w.find('.tc-mask').exists()).toBe(false)
    expect(w.findAll('button')).toHaveLength(0)
    expect(w.text()).toBe('保存成功')
  })
})

describe('tanchuang self-close', () => {
  // Fake timers have to be in place before mounting, because the self-close countdown starts when
  // the dialog is shown.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['3', false, ['ok']],
    [3, false, ['ok']],
    ['4', false, ['ok']],
    ['3', true, []],
    ['4', true, []],
    ['1', false, []],
  ])('type %s btnShow %s emits %o by itself', (tcType, btnShow, expected) => {
    const w = mount(Tanchuang, { props: { tcType, btnShow } })
    vi.advanceTimersByTime(1999)
    expect(w.emitted('tcClick')).toBeUndefined()
    // Goes far past the 2000 ms limit, so a repeated event would show up as a second entry. With
    // btnShow true, or with type 1, nothing comes at all.
    vi.advanceTimersByTime(10000)
    expect((w.emitted('tcClick') ?? []).map((e) => e[0])).toEqual(expected)
  })

  it('hidden early: no event; shown again: a fresh 2000 ms', async () => {
    const show = ref(true)
    const seen: unknown[] = []
    // A small parent that adds and removes the dialog through show, since the countdown depends on
    // being mounted and unmounted.
    const Host = defineComponent(
      () => () =>
        show.value ? h(Tanchuang, { tcType: '3', title: '修改成功', onTcClick: (a: unknown) => seen.push(a) }) : null,
    )
    mount(Host)
    vi.advanceTimersByTime(1500)
    show.value = false
    await nextTick()
    // The first countdown had 500 ms left, so a timer that survived removal would fire within this
    // step.
    vi.advanceTimersByTime(5000)
    expect(seen).toEqual([])

    show.value = true
    await nextTick()
    // A countdown resumed from the first showing would have ended after 500 ms; silence at 1500
    // proves that it started over.
    vi.advanceTimersByTime(1500)
    expect(seen).toEqual([])
    vi.advanceTimersByTime(500)
    expect(seen).toEqual(['ok'])
  })

  it('the typed number starts empty each time the dialog is shown', async () => {
    const first = mount(Tanchuang, { props: { tcType: '10' } })
    await first.find('input').setValue('139')
    first.unmount()
    const again = mount(Tanchuang, { props: { tcType: '10' } })
    // A new mount must not inherit the 139 typed before, so the number may not be kept outside the
    // component instance.
    expect((again.find('input').element as HTMLInputElement).value).toBe('')
  })
})
