import { describe, expect, it, vi } from 'vitest'
import { getSystemInfo } from './device'

describe('system information', () => {
  it('measures the top safe-area inset once, and again after the window changed size', async () => {
    let inset = 20
    const measure = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockImplementation(() => ({ height: inset }) as DOMRect)
    expect((await getSystemInfo()).statusBarHeight).toBe(20)
    inset = 44
    // laying the document out for every screen that asks would cost each push a layout
    expect((await getSystemInfo()).statusBarHeight).toBe(20)
    expect(measure).toHaveBeenCalledTimes(1)
    // a turned phone has another inset
    window.dispatchEvent(new Event('resize'))
    expect((await getSystemInfo()).statusBarHeight).toBe(44)
    expect(measure).toHaveBeenCalledTimes(2)
    measure.mockRestore()
  })
})
