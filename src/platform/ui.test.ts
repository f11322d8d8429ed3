/*
 * Drives the real toast library through the ui module and reads the result from the document. The
 * tests share one toast element and the module's kept message, so both are cleared after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { hideLoading, hideToast, showLoading, showToast } from './ui'

afterEach(() => {
  hideToast()
  vi.useRealTimers()
})

/**
 * The toast is drawn on a Vue tick and its attributes are set in a nextTick callback, so the
 * checks wait for two.
 */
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

describe('a kept message', () => {
  // A closed toast can stay in the document with display: none, so hidden ones are skipped.
  const shown = () => document.querySelector('.van-toast:not([style*="display: none"])')?.textContent ?? ''

  it('shows again once a loading overlay that replaced it closes, and not after its time', async () => {
    vi.useFakeTimers()
    showToast({ title: '登录已过期，请重新登录', duration: 2000, keep: true })
    showLoading({ title: '加载中' })
    await settle()
    expect(shown()).toContain('加载中')
    // After 300 of 2000 ms, 1700 are left, above the 1500 minimum, so the message returns for 1700
    // ms.
    vi.advanceTimersByTime(300)
    hideLoading()
    await settle()
    expect(shown()).toContain('登录已过期，请重新登录')
    // a second overlay long after its time: nothing comes back
    vi.advanceTimersByTime(5000)
    showLoading({ title: '加载中' })
    hideLoading()
    await settle()
    expect(shown()).not.toContain('登录已过期')
  })

  it('a newer message takes its place for good', async () => {
    showToast({ title: '登录已过期，请重新登录', keep: true })
    // A toast without keep clears the kept one, leaving hideLoading nothing to redraw.
    showToast('请输入手机号')
    showLoading({ title: '加载中' })
    hideLoading()
    await settle()
    expect(shown()).not.toContain('登录已过期')
  })
})
