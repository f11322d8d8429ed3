import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { hideToast, showLoading, showToast } from './ui'

afterEach(() => hideToast())

const settle = async () => {
  await nextTick()
  await nextTick()
}

describe('toasts are read out', () => {
  it('a toast is a polite status message, outside the Tab order, whatever it says next', async () => {
    showToast('请输入手机号')
    await settle()
    const el = document.querySelector('.van-toast')!
    expect(el.getAttribute('role')).toBe('status')
    expect(el.getAttribute('aria-live')).toBe('polite')
    expect(el.hasAttribute('tabindex')).toBe(false)
    expect(el.textContent).toContain('请输入手机号')
    showLoading({ title: '加载中' })
    await settle()
    const again = document.querySelector('.van-toast')!
    expect(again.getAttribute('role')).toBe('status')
    expect(again.textContent).toContain('加载中')
  })
})
