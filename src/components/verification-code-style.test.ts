/*
 * Mounts the code input and checks what it draws and emits when text is set on its input element
 * or through its exposed setter. Each case builds its own wrapper, so no typed text passes between
 * them. One helper turns the rendered cells into plain flags and text for comparison.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import VerificationCodeStyle from './verification-code-style.vue'

/**
 * Takes a snapshot of the DOM, so it must be called again after each change.
 */
function cells(w: ReturnType<typeof mount>) {
  return w.findAll('[data-testid="vcode-cell"]').map((c) => ({
    dot: c.find('.vcode__dot').exists(),
    active: c.classes().includes('vcode__cell--active'),
    text: c.text(),
  }))
}

describe('verification-code-style', () => {
  it('draws latticeNum cells, four by default, and takes the focus', () => {
    expect(mount(VerificationCodeStyle).findAll('[data-testid="vcode-cell"]')).toHaveLength(4)
    // Focus only moves to an element that is in the document, hence the attachment to the body;
    // the unmount below takes it out again.
    const w = mount(VerificationCodeStyle, { props: { latticeNum: 6 }, attachTo: document.body })
    expect(w.findAll('[data-testid="vcode-cell"]')).toHaveLength(6)
    expect(document.activeElement).toBe(w.find('input').element)
    w.unmount()
  })

  it('masks typed cells with dots, never the digits, and marks the next cell', async () => {
    const w = mount(VerificationCodeStyle, { props: { latticeNum: 6 } })
    await w.find('input').setValue('123')
    const c = cells(w)
    expect(c.map((x) => x.dot)).toEqual([true, true, true, false, false, false])
    expect(c.map((x) => x.active)).toEqual([false, false, false, true, false, false])
    expect(w.text()).not.toMatch(/\d/)
  })

  it('keeps the last cell marked when all are filled', async () => {
    const w = mount(VerificationCodeStyle, { props: { latticeNum: 6 } })
    await w.find('input').setValue('123456')
    // After six digits the next position would be index 6, one past the end, so the mark stays on
    // index 5.
    expect(cells(w).map((x) => x.active)).toEqual([false, false, false, false, false, true])
  })

  it('reports the whole text after every change, digits only and at most latticeNum', async () => {
    const w = mount(VerificationCodeStyle, { props: { latticeNum: 6 } })
    const input = w.find('input')
    await input.setValue('1')
    await input.setValue('12a')
    await input.setValue('1234567')
    // One argument list per change: 12a is reduced to 12, and 1234567 is cut to its first six
    // digits.
    expect(w.emitted('getInputVerification')).toEqual([['1'], ['12'], ['123456']])
    expect((input.element as HTMLInputElement).value).toBe('123456')
  })

  it('shows digits only with codeType, and setVerificationCode replaces the text', async () => {
    const w = mount(VerificationCodeStyle, { props: { latticeNum: 4, codeType: true } })
    ;(w.vm as unknown as { setVerificationCode: (t?: string) => void }).setVerificationCode('98')
    // Vue redraws asynchronously, so the cells show the new text only after this tick.
    await w.vm.$nextTick()
    expect(cells(w).map((x) => x.text)).toEqual(['9', '8', '', ''])
    ;(w.vm as unknown as { setVerificationCode: (t?: string) => void }).setVerificationCode()
    await w.vm.$nextTick()
    expect(cells(w).every((x) => x.text === '')).toBe(true)
  })
})
