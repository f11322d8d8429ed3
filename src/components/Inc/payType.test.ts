/*
 * Mounts the payment list with different props and checks which rows appear, which one is marked,
 * and what a tap does. A tap on a usable row leaves as a payClick event; a blocked balance row
 * answers with a toast, and the password link navigates instead. Toast and navigation are mocks
 * shared by the tests, so their calls are cleared before each one.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'

const toast = vi.fn()
const push = vi.fn()
vi.mock('@/platform/ui', () => ({ showToast: (o: unknown) => toast(o) }))
vi.mock('@/platform/navigation', () => ({ navigateTo: (u: string) => push(u) }))

const { default: Paytypes } = await import('./payType.vue')

const names = (w: ReturnType<typeof mount>) => w.findAll('.paytypes__name').map((n) => n.text())
/**
 * Rows are found by their pay id, so the tests do not depend on their order in the list.
 */
const row = (w: ReturnType<typeof mount>, id: string) => w.find(`[data-pay-id="${id}"]`)

describe('paytypes', () => {
  beforeEach(() => {
    toast.mockClear()
    push.mockClear()
  })

  it('lists balance, WeChat Pay and Alipay, never UnionPay; no balance for a recharge', () => {
    expect(names(mount(Paytypes))).toEqual(['账户余额', '微信支付', '支付宝支付'])
    expect(names(mount(Paytypes, { props: { chong: true } }))).toEqual(['微信支付', '支付宝支付'])
  })

  it('checks the row whose text id equals the numeric pay_type', () => {
    const w = mount(Paytypes, { props: { pay_type: 1 } })
    // The prop is the number 1 and the row id the text '1'; a strict comparison without conversion
    // would leave the row unmarked.
    expect(row(w, '1').find('[role="radio"]').attributes('aria-checked')).toBe('true')
    expect(row(w, '2').find('[role="radio"]').attributes('aria-checked')).toBe('false')
  })

  it('emits payClick with the row for an open channel', async () => {
    const w = mount(Paytypes)
    await row(w, '1').trigger('click')
    await row(w, '3').trigger('click')
    expect(w.emitted('payClick')?.map(([r]) => (r as { id: string }).id)).toEqual(['1', '3'])
  })

  // Row 3 is the balance. With both flags set the missing password is reported, so that check has
  // to come before the one for a short balance.
  it.each([
    [{ nopass: true }, '请先设置支付密码'],
    [{ yueno: true }, '余额不足请选择其他支付方式'],
    [{ nopass: true, yueno: true }, '请先设置支付密码'],
  ])('%o: the balance row toasts %s and selects nothing', async (props, text) => {
    const w = mount(Paytypes, { props })
    await row(w, '3').trigger('click')
    expect(toast).toHaveBeenCalledWith({ title: text, duration: 1500 })
    expect(w.emitted('payClick')).toBeUndefined()
  })

  it('offers the password link without selecting the row, and draws a short balance disabled', async () => {
    const w = mount(Paytypes, { props: { nopass: true } })
    await w.find('.paytypes__link').trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/member/setup/pay/index?back=pay_index')
    expect(w.emitted('payClick')).toBeUndefined()
    // In the nopass state a tap on the balance row would toast, so no toast and no payClick
    // together show that the link's tap was not also handled as a tap on the row.
    expect(toast).not.toHaveBeenCalled()
    expect(
      mount(Paytypes, { props: { yueno: true } })
        .find('.paytypes__radio--off')
        .exists(),
    ).toBe(true)
    expect(mount(Paytypes).find('.paytypes__link').exists()).toBe(false)
  })
})
