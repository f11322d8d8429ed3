import { afterEach, describe, expect, it, vi } from 'vitest'
import { hideToast, showLoading, showToast } from './ui'

const region = () => document.querySelector('[role="status"][aria-live="polite"]')

afterEach(() => {
  hideToast()
  vi.useRealTimers()
})

describe('toasts are read out', () => {
  it('puts each toast text into one polite live region, emptied first so a repeat is read again', () => {
    vi.useFakeTimers()
    showToast('请输入手机号')
    vi.advanceTimersByTime(100)
    expect(region()?.textContent).toBe('请输入手机号')
    showToast({ title: '请输入手机号', icon: 'error' })
    expect(region()?.textContent).toBe('')
    vi.advanceTimersByTime(100)
    expect(region()?.textContent).toBe('请输入手机号')
    showLoading({ title: '加载中' })
    vi.advanceTimersByTime(100)
    expect(region()?.textContent).toBe('加载中')
    expect(document.querySelectorAll('[aria-live="polite"].toast-announcer')).toHaveLength(1)
  })
})
