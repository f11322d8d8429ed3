// Starting the payment of an order the member screens create (a recharge, a
// VIP purchase): one order per tap burst, then the payment screens.
import type { PayableOrder, Envelope } from '@contract'
import { onShow } from '@/platform/lifecycle'
import { navigateTo } from '@/platform/navigation'
import { setStorageSync } from '@/platform/storage'
import { encode } from '../text/base64'
import { useTapLock } from '../composables/tapLock'
import { useSubmit } from '../composables/submit'
import { KELVARO_APP_PAY_info } from '../app/storageKeys'

/** Balance (pay_pwd screen), or the payment page with the hand-off record and its query. */
export type PayRoad = { balance: true } | { balance: false; record: Record<string, unknown>; query?: `?${string}` }

/**
 * A tap lock for an order-creating button. A refusal shows its msg and frees
 * the button 500 ms later; a transport failure frees it after the same delay
 * without a toast; a success keeps it held while the payment screens are up,
 * until this screen shows again.
 */
export function useOrderStart(releaseMs = 500) {
  const lock = useTapLock(releaseMs)
  const post = useSubmit(lock)
  let held = false

  onShow(() => {
    if (!held) return
    held = false
    lock.release(0)
  })

  async function start(create: () => Promise<Envelope<PayableOrder>>, road: PayRoad): Promise<boolean> {
    const outcome = await post({
      what: 'order',
      send: create,
      usable: (res) => !!res.result?.order_no,
      ok: (res) => {
        held = true
        const { order_no, money } = res.result
        if (road.balance) {
          navigateTo(`/pages/public/pay/pay_pwd?order_no=${encode(order_no)}&money=${encode(money)}`)
        } else {
          setStorageSync(KELVARO_APP_PAY_info, JSON.stringify({ order_no, money, ...road.record }))
          navigateTo(road.query ? `/pages/public/pay/index${road.query}` : '/pages/public/pay/index')
        }
      },
    })
    return outcome === 'ok'
  }

  return { free: lock.free, start }
}
