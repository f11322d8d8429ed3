/*
 * Checks which screens remain on the navigation stack after a payment result is left by button or
 * by the back key. A helper rebuilds the whole booking path on the real navigation stack, mounts
 * the result screen on its top entry and runs its load step. Each test then leaves the screen one
 * way and compares the remaining routes.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/platform/lifecycle'
import { navigateTo, pageLoaded, resetStack, stack, top, type RoutePath } from '@/platform/navigation'
import { encode } from '@/common/text/base64'
import Payok from './payok.vue'

const routes = () => stack.map((e) => e.route)

/** The result screen on top of a booking walked from home, as the payment page opens it. */
async function paidBooking(back = '') {
  // The stack is shared by the whole module, so each run starts again from home alone.
  resetStack('/pages/index/index')
  for (const r of ['project/detail', 'project/jishi', 'project/order', 'public/pay/index'])
    navigateTo(`/pages/${r}` as RoutePath)
  // The order number and amount travel Base64 encoded, while back stays plain; "chong" marks a
  // recharge.
  navigateTo(`/pages/public/pay/payok?order_no=${encode('T1')}&money=${encode('298.00')}&back=${back}`)
  const entry = top()!
  // Providing the top entry ties the screen's hooks to it, so pageLoaded can run them with that
  // entry's query.
  const w = mount(Payok, { global: { provide: { [PAGE_KEY as symbol]: entry } } })
  pageLoaded(entry)
  await flushPromises()
  return { w, entry, home: stack[0] }
}

// Undoes the fake timers that the back key test leaves installed.
beforeEach(() => vi.useRealTimers())

describe('payment result leaves no way to pay the order again', () => {
  it.each([
    ['完成', 'pages/order/index'],
    ['返回首页', 'pages/index/index'],
  ])('"%s" leaves only %s on the stack', async (button, route) => {
    const { w } = await paidBooking()
    expect(w.text()).toContain('298')
    await w
      .findAll('button')
      .find((b) => b.text() === button)!
      .trigger('click')
    expect(routes()).toEqual([route])
  })

  it('"返回首页" returns to the home screen the booking started from', async () => {
    const { w, home } = await paidBooking()
    await w
      .findAll('button')
      .find((b) => b.text() === '返回首页')!
      .trigger('click')
    expect(stack).toEqual([home])
  })

  it('the back key leads to the order list, with no payment page or order confirmation below', async () => {
    const { entry } = await paidBooking()
    // Installed after the screen has opened and before the key press, so whatever the handler
    // schedules can be run at once below.
    vi.useFakeTimers()
    // A hook returning true reports the key press as handled; some() stops at the first that does.
    expect(entry.hooks.backPress.some((fn) => fn() === true)).toBe(true)
    vi.runAllTimers()
    expect(routes()).toEqual(['pages/order/index'])
  })

  it('a recharge result leads to the member screen alone', async () => {
    const { w } = await paidBooking('chong')
    await w
      .findAll('button')
      .find((b) => b.text() === '完成')!
      .trigger('click')
    expect(routes()).toEqual(['pages/member/index'])
  })
})
