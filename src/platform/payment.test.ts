/*
 * Checks which addresses count as web pages, how opening one falls back to a dialog, and how a
 * payment request refuses foreign order text. The dialog and window.open are replaced by mocks, so
 * each case scripts what the browser and the user answer. The dialog mock must exist before the
 * payment module is loaded.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

const modal = vi.fn()
vi.mock('./ui', () => ({ showModal: (o: unknown) => modal(o) }))

const { isWebAddress, openUrl, requestPayment, weixinService } = await import('./payment')

describe('opening payment web pages in the browser', () => {
  let open: ReturnType<typeof vi.fn>
  beforeEach(() => {
    modal.mockReset()
    open = vi.fn()
    vi.stubGlobal('open', open)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
  })
  afterEach(() => vi.unstubAllGlobals())

  // Surrounding spaces are trimmed before the check. An address without its own http or https
  // scheme fails, and null and 42 fail on type before any parsing.
  it.each([
    ['https://pay.example.com/h5?x=1', true],
    ['http://127.0.0.1:8080/sandbox/pay/page/abc', true],
    ['  https://pay.example.com/', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['/sandbox/pay/page/abc', false],
    ['//evil.example.com', false],
    ['ftp://example.com', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%j is a web address: %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok)
  })

  it('opens an http(s) address in a new window that cannot reach back', async () => {
    // The opener starts out set, so a null afterwards can only come from openUrl clearing it.
    const win = { opener: window }
    open.mockReturnValue(win)
    expect(await openUrl('https://pay.example.com/h5')).toBe(true)
    expect(open).toHaveBeenCalledWith('https://pay.example.com/h5', '_blank')
    expect(win.opener).toBeNull()
    expect(modal).not.toHaveBeenCalled()
  })

  it('never opens anything else', async () => {
    expect(await openUrl('javascript:alert(1)')).toBe(false)
    expect(open).not.toHaveBeenCalled()
    expect(modal).not.toHaveBeenCalled()
  })

  it('offers a dialog when the pop-up was blocked, and its button opens the page', async () => {
    // The first open returns null, as a blocked pop-up does; the confirmed dialog leads to the
    // second, which returns a window.
    open.mockReturnValueOnce(null).mockReturnValueOnce({ opener: window })
    modal.mockResolvedValue({ confirm: true, cancel: false })
    expect(await openUrl('https://pay.example.com/h5')).toBe(true)
    expect(modal).toHaveBeenCalledTimes(1)
    expect(open).toHaveBeenCalledTimes(2)
  })

  it('opens nothing when that dialog is dismissed', async () => {
    open.mockReturnValue(null)
    modal.mockResolvedValue({ confirm: false, cancel: true })
    expect(await openUrl('https://pay.example.com/h5')).toBe(false)
    expect(open).toHaveBeenCalledTimes(1)
  })
})

describe('platform payment request', () => {
  it('refuses an order text that is not the simulated wallet', async () => {
    // The text lacks the wallet prefix, so the request rejects before fetching an order or showing
    // a sheet.
    await expect(requestPayment('wxpay', 'appid=wx123&sign=abc')).rejects.toEqual({
      errMsg: '订单信息有误，请返回订单重新支付',
    })
  })

  it('has no WeChat share service in a browser', () => {
    expect(weixinService()).toBeNull()
  })
})
