// Actions the order list and the order detail share: pay, contact the
// technician through the virtual number, buy again, and the hand-offs to the
// evaluation, add-time and cancel screens.
import { baseUrl } from '@/common/transport/baseUrl'
import { callApi, isOk } from '@/common/transport/call'
import { callPhone } from '@/common/session/common'
import { encode } from '@/common/text/base64'
import { postToken } from '@/common/transport/request'
import { writeBookingSelection, writePayInfo, type BookingItem } from '@/common/records/order'
import { KELVARO_APP_CANCEL_infos, KELVARO_APP_nowCity, KELVARO_APP_pjInfo } from '@/common/app/storageKeys'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { navigateTo, redirectTo } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { cancelHandOff, evaluationHandOff, num, ownItems, type DetailOrder, type ListOrder } from './orderState'
import type { ScreenTimers } from '@/platform/screenTimers'

type AnyOrder = ListOrder | DetailOrder

export interface NowCityText {
  text: string
  id: string | number
  lon: string | number
  lat: string | number
}

/** The position city from storage (Part of the location records); missing fields read as "". */
export function readNowCity(): NowCityText {
  const rec = getStorageSync<Record<string, unknown>>(KELVARO_APP_nowCity)
  const r = rec && typeof rec === 'object' ? rec : {}
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? v : '')
  return { text: String(text(r.shiName)), id: text(r.shiId), lon: text(r.lon), lat: text(r.lat) }
}

export function toPay(o: AnyOrder, payType: number | string) {
  writePayInfo({ order_no: o.order_no, money: o.total_cost, payType: num(payType) || 2 })
  navigateTo('/pages/public/pay/index')
}

export async function contactTechnician(o: AnyOrder) {
  const res = await callApi(baseUrl.orderXuniPhone, { phone: o.phone, js_id: o.js_id, order_no: o.order_no }, 1500)
  if (res?.result?.phone) callPhone(res.result.phone)
}

export function toEvaluate(o: AnyOrder) {
  setStorageSync(KELVARO_APP_pjInfo, evaluationHandOff(o))
  navigateTo('/pages/order/evaluate')
}

export function toBell(o: AnyOrder, jiazhong?: 0 | 1) {
  const q = [
    `o_id=${encode(o.id)}`,
    `js_id=${encode(o.js_id)}`,
    `cx_type=${encode(o.cx_type)}`,
    `address_id=${encode(o.address_id)}`,
  ]
  if (jiazhong !== undefined) q.push(`jiazhong=${jiazhong}`)
  navigateTo(`/pages/order/bell?${q.join('&')}`)
}

export function toCancel(o: DetailOrder) {
  setStorageSync(KELVARO_APP_CANCEL_infos, JSON.stringify(cancelHandOff(o)))
  navigateTo(`/pages/order/cancel?order_no=${encode(o.order_no)}&order_id=${encode(o.id)}`)
}

/**
 * Buy again: the service says whether the order can be booked again and at
 * today's prices; the order's own items then go to order confirmation.
 * A transport failure changes nothing.
 */
export async function buyAgain(o: AnyOrder, city: NowCityText, timers: Pick<ScreenTimers, 'later'>) {
  let res
  try {
    res = await postToken(baseUrl.orderBuyAgain, {
      order_no: o.order_no,
      shi: city.id,
      location: city.lon !== '' && city.lat !== '' ? `${city.lon},${city.lat}` : '',
    })
  } catch {
    return
  }
  if (!isOk(res)) {
    if (res.msg) showToast({ title: res.msg, duration: 1500 })
    return
  }
  if (num(res.result?.again) === 0) {
    showToast({ title: res.result?.msg ?? '', duration: 1500 })
    timers.later(() => redirectTo('/pages/index/index'), 2000)
    return
  }
  const prices = Array.isArray(res.result?.xm_data) ? res.result.xm_data : []
  const xzxm: BookingItem[] = ownItems(o.xm_datas).map((i) => ({
    js_id: o.js_id,
    xm_id: i.xm_id,
    vip_price: String(prices.find((p) => String(p.xm_id) === String(i.xm_id))?.price ?? i.xm_price),
    count: 1,
    index_img: i.img,
    title: i.xm_name,
  }))
  writeBookingSelection({ xzxm, jsInfo: { id: o.js_id, name: o.jishi_name } })
  navigateTo('/pages/project/order')
}
