// Starting the payment of an order the member screens create (a recharge, a
// VIP purchase): one order per tap burst, then the payment screens.
import type { PayableOrder } from '@contract'
import { onShow } from '@/platform/lifecycle'
import { navigateTo } from '@/platform/navigation'
import { setStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import type { TransportError } from '@/platform/http'
import { encode } from './base64'
import { isOk } from './call'
import { useTapLock } from './tapLock'
import { KELVARO_APP_PAY_info } from './storageKeys'
import type { Envelope } from './request'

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
  let held = false

  onShow(() => {
    if (!held) return
    held = false
    lock.release(0)
  })

  async function start(create: () => Promise<Envelope<PayableOrder>>, road: PayRoad): Promise<boolean> {
    if (!lock.take()) return false
    let res: Envelope<PayableOrder>
    try {
      res = await create()
    } catch (err) {
      console.warn('[pay] order not created', (err as TransportError)?.errMsg ?? err)
      lock.release()
      return false
    }
    if (!isOk(res) || !res.result?.order_no) {
      showToast({ title: res.msg, duration: 1500 })
      lock.release()
      return false
    }
    held = true
    const { order_no, money } = res.result
    if (road.balance) {
      navigateTo(`/pages/public/pay/pay_pwd?order_no=${encode(order_no)}&money=${encode(money)}`)
    } else {
      setStorageSync(KELVARO_APP_PAY_info, JSON.stringify({ order_no, money, ...road.record }))
      navigateTo(road.query ? `/pages/public/pay/index${road.query}` : '/pages/public/pay/index')
    }
    return true
  }

  return { free: lock.free, start }
}
