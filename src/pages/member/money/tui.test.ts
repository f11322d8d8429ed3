/*
 * Drives the refund form through typed amounts and taps, and checks what is sent, what the shown
 * amount does and when the button works again. Opening the screen answers the member's record with
 * a balance of 90.00 and a chosen benjin; a case that gets as far as sending queues the reply
 * first. An amount is taken off the display while its request is out and put back if that fails.
 * The clock is faked, so delays pass only when a case advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY, emptyHooks, type PageContext } from '@/platform/lifecycle'

const post = vi.fn()
const toast = vi.fn()
const back = vi.fn()
vi.mock('@/common/transport/request', () => ({ postToken: (p: string, d: unknown) => post(p, d) }))
vi.mock('@/platform/ui', () => ({ showToast: (o: unknown) => toast(o) }))
vi.mock('@/platform/navigation', () => ({ navigateBack: (n: number) => back(n), getCurrentPages: () => [] }))

const Screen = (await import('./tui.vue')).default
const { baseUrl } = await import('@/common/transport/baseUrl')

async function open(benjin: string) {
  // Only the member's record has a standing reply; a refund gets undefined unless a case queues a
  // one-time reply first.
  post.mockImplementation(async (path: string) =>
    path === baseUrl.myInfo
      ? { code: 200, msg: '', result: { info_list: { id: 1, money: '90.00', benjin } } }
      : undefined,
  )
  const page: PageContext = { key: 1, route: 'pages/member/money/tui', query: {}, hooks: emptyHooks(), exposed: {} }
  const w = mount(Screen, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  page.hooks.load.forEach((fn) => fn({}))
  await flushPromises()
  return w
}

const shown = (w: Awaited<ReturnType<typeof open>>) => w.find('[data-testid="tx-money"]').text()
const refundCalls = () => post.mock.calls.filter(([p]) => p === baseUrl.moneyTxSave)

async function submit(w: Awaited<ReturnType<typeof open>>, amount: string) {
  await w.find('input').setValue(amount)
  await w.find('button.submit').trigger('click')
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.resetAllMocks()
})

describe('refund application', () => {
  it.each(['', '0', '0.00', '-1', '1.001', 'abc'])('"%s" is refused before anything is sent', async (amount) => {
    const w = await open('50.00')
    await submit(w, amount)
    expect(toast).toHaveBeenCalledWith({ title: '请输入提现金额', duration: 1500 })
    expect(refundCalls()).toHaveLength(0)
  })

  it('one cent more than the refundable amount is refused; exactly the amount is sent', async () => {
    const w = await open('50.00')
    // 50.01 is below the balance of 90.00, so the refusal shows that benjin sets the limit.
    await submit(w, '50.01')
    expect(toast).toHaveBeenCalledWith({ title: '请确认提现金额', duration: 1500 })
    expect(refundCalls()).toHaveLength(0)
    post.mockResolvedValueOnce({ code: 200, msg: '退款申请成功', result: '' })
    await w.find('.box__all').trigger('click')
    await w.find('button.submit').trigger('click')
    expect(refundCalls()).toEqual([[baseUrl.moneyTxSave, { money: '50.00' }]])
  })

  it('a refusal gives the shown amount back and frees the button a second later', async () => {
    const w = await open('50.00')
    let answer!: (v: unknown) => void
    // Left open so the display can be read mid-request: 50.00 - 20 = 30.00.
    post.mockReturnValueOnce(new Promise((r) => (answer = r)))
    await submit(w, '20')
    expect(shown(w)).toBe('30.00')
    answer({ code: 400, msg: '可退款金额不足', result: '' })
    await flushPromises()
    expect(shown(w)).toBe('50.00')
    expect(toast).toHaveBeenCalledWith({ title: '可退款金额不足', duration: 1500 })
    // No time has passed since the refusal, so this tap is ignored and the count stays at 1.
    await w.find('button.submit').trigger('click')
    expect(refundCalls()).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    post.mockResolvedValueOnce({ code: 400, msg: '可退款金额不足', result: '' })
    await w.find('button.submit').trigger('click')
    expect(refundCalls()).toHaveLength(2)
  })

  it('no reply gives the amount back without a toast; a success holds the button and goes back two screens', async () => {
    const w = await open('50.00')
    post.mockRejectedValueOnce({ errMsg: 'request:fail' })
    await submit(w, '20')
    await flushPromises()
    expect(shown(w)).toBe('50.00')
    expect(toast).not.toHaveBeenCalled()
    // After this second the 20 still in the field is sent again without being retyped.
    vi.advanceTimersByTime(1000)
    post.mockResolvedValueOnce({ code: 200, msg: '退款申请成功', result: '' })
    await w.find('button.submit').trigger('click')
    await flushPromises()
    expect(shown(w)).toBe('30.00')
    vi.advanceTimersByTime(1500)
    // The two calls are the failed one and the successful one; 1500 ms after the success a tap
    // still adds none.
    await w.find('button.submit').trigger('click')
    expect(refundCalls()).toHaveLength(2)
    // 1500 + 500 = 2000 ms after the success, the screen has gone back.
    vi.advanceTimersByTime(500)
    expect(back).toHaveBeenCalledWith(2)
  })
})
