// Order confirmation's state and calls: the selection, the address, the time,
// the travel mode and fare, the coupon and the remark, rebuilt on every show,
// and placing (or paying again) the order under the screen's tap lock.
import type { Coupon, OrderAddress } from '@contract'
import { ref } from 'vue'
import { navigateTo, navigateBack, useOnTop } from '@/platform/navigation'
import { useScreenTimers } from '@/platform/screenTimers'
import { showToast } from '@/platform/ui'
import { postToken } from '@/common/transport/request'
import { callApi } from '@/common/transport/call'
import { baseUrl } from '@/common/transport/baseUrl'
import { useTapLock } from '@/common/composables/tapLock'
import { useSubmit } from '@/common/composables/submit'
import { NOT_PAYABLE_MSG, payableState } from '@/common/orders/orderPayable'
import { takePickedAddressId } from '@/common/records/address'
import { amountDue, money2, packageTotal } from '@/common/records/orderMoney'
import {
  buildXmData,
  readBookingSelection,
  removeBookingSelection,
  writePayInfo,
  type BookingItem,
  type BookingTechnician,
} from '@/common/records/order'

export function useOrderConfirm() {
  const xzxm = ref<BookingItem[]>([])
  const jsInfo = ref<BookingTechnician | null>(null)
  const adInfo = ref<OrderAddress | ''>('')
  const fwTime = ref('')
  const fwTime2 = ref('')
  const fuwu_time4 = ref('')
  const zkShow = ref(false)
  const cxfs = ref(2)
  const jtType = ref(2)
  const jtText = ref('')
  const carText = ref('')
  const chefei = ref('0.00')
  const yfjswb = ref(true)
  const total = ref('0.00')
  const heji = ref('0.00')
  const yhqList = ref<Coupon[]>([])
  const yhqnum = ref(0)
  const coupon_id = ref<number | string>('')
  const coupon_money = ref<number | string>(0)
  const bz_show = ref(false)
  const mremarks = ref('')
  const pay_type = 2
  const shi_id = ''
  const liandian = useTapLock(500)
  const post = useSubmit(liandian)

  // Replies of an earlier show (or an earlier fare request) must not overwrite
  // what a later one set: each keeps the number it was sent under.
  let showGen = 0
  let fareSeq = 0
  let travelSeq = 0

  const toast = (title: string, duration = 1500) => {
    if (title) showToast({ title, duration })
  }

  /** This screen is still the one the user sees (not left, not covered). */
  const onTop = useOnTop()
  const { later } = useScreenTimers()

  function backLater(ms: number) {
    later(() => {
      if (onTop()) navigateBack()
    }, ms)
  }

  // The order this screen placed and handed to payment: back here, it is offered
  // for payment again only while the service says it is still unpaid, and
  // "立即支付" pays that order instead of placing a second one.
  let placed: { order_no: string; money: string } | null = null
  /** the placed order was paid or closed: nothing here can be paid any more */
  const settled = ref(false)

  async function checkPlaced(): Promise<boolean> {
    const order = placed
    if (!order) return true
    const state = await payableState(order.order_no)
    if (state !== 'paid' && state !== 'closed') return true
    settled.value = true
    if (onTop()) {
      toast(NOT_PAYABLE_MSG[state], 2000)
      backLater(2000)
    }
    return false
  }

  function show() {
    if (placed) {
      void checkPlaced()
      return
    }
    const gen = ++showGen
    // what the user had chosen before this show rebuilds the time and the coupon
    const before = { time: fwTime.value, coupon: coupon_id.value }
    loadAddress(gen)
    const sel = readBookingSelection()
    if (!sel) {
      xzxm.value = []
      jsInfo.value = null
      toast('请先选择服务项目', 2000)
      backLater(2000)
      return
    }
    xzxm.value = sel.xzxm
    jsInfo.value = sel.jsInfo
    computeTotals()
    loadCoupons(gen)
    if (sel.jsInfo.fwTime && sel.jsInfo.fwTime2) {
      fwTime.value = sel.jsInfo.fwTime
      fwTime2.value = sel.jsInfo.fwTime2
      fuwu_time4.value = ''
      zkShow.value = false
      refreshPrice()
      tellReset(before)
    } else loadEarliest(gen, before)
  }

  /**
   * Coming back (from the address screens) sets the time back to the record's
   * or the earliest one and drops the coupon: say which of the two changed, so
   * nobody books a time they did not choose.
   */
  function tellReset(before: { time: string; coupon: number | string }) {
    const changed: string[] = []
    if (before.time && before.time !== fwTime.value) {
      changed.push(`服务时间已改为${[fuwu_time4.value, fwTime2.value].filter(Boolean).join(' ')}`)
    }
    if (before.coupon !== '') changed.push('所选优惠券已取消，请重新选择')
    if (changed.length) toast(changed.join('，'), 2500)
  }

  async function loadAddress(gen: number) {
    const picked = takePickedAddressId()
    const res = picked
      ? await callApi(baseUrl.myAddressInfo, { address_id: picked }, 1500)
      : await callApi(baseUrl.myAddressDefault, {}, 1500)
    if (!res || gen !== showGen) return
    adInfo.value = res.result && typeof res.result === 'object' ? res.result : ''
    refreshPrice()
  }

  async function loadEarliest(gen: number, before: { time: string; coupon: number | string }) {
    if (!jsInfo.value) return
    const res = await callApi(baseUrl.jishiZuiTime, { js_ids: JSON.stringify([jsInfo.value.id]) }, 1500)
    if (!res || gen !== showGen) return
    const first = Array.isArray(res.result) ? res.result[0] : undefined
    zkShow.value = true
    fwTime.value = first?.fuwu_time2 ?? ''
    fwTime2.value = first?.fuwu_time3 ?? ''
    fuwu_time4.value = first?.fuwu_time4 ?? ''
    refreshPrice()
    tellReset(before)
  }

  async function loadCoupons(gen = showGen) {
    coupon_id.value = ''
    coupon_money.value = 0
    computeTotals()
    const ids = xzxm.value.map((i) => i.xm_id).join(',')
    const res = await callApi(baseUrl.projectCouponList, { xm_id: ids, page_size: 100 }, 1500)
    if (!res || gen !== showGen) return
    yhqList.value = Array.isArray(res.result?.list) ? res.result.list : []
    yhqnum.value = yhqList.value.filter((c) => Number(c.is_use) === 1).length
  }

  function computeTotals() {
    total.value = packageTotal(xzxm.value)
    heji.value = amountDue(total.value, chefei.value, coupon_money.value)
  }

  function refreshPrice() {
    const ad = adInfo.value
    if (!ad || !fwTime.value || !jsInfo.value) return
    if (ad.id) loadFare(ad.id)
    loadTravel(ad.id)
  }

  async function loadFare(addressId: number | string) {
    const seq = ++fareSeq
    yfjswb.value = false
    const res = await callApi(
      baseUrl.getFreight,
      { address_id: addressId, js_id: jsInfo.value?.id, fw_time: fwTime.value, type: cxfs.value, shi: shi_id },
      1500,
    )
    if (!res || seq !== fareSeq) return
    chefei.value = money2(res.result?.money)
    yfjswb.value = true
    computeTotals()
  }

  async function loadTravel(addressId: number | string) {
    const seq = ++travelSeq
    const res = await callApi(
      baseUrl.projectJiaotong,
      { shi: 198, address_id: addressId, js_id: jsInfo.value?.id, fw_time: fwTime.value },
      1500,
    )
    if (!res || seq !== travelSeq) return
    jtText.value = res.result?.car_str ?? ''
    carText.value = res.result?.buy_str ?? ''
    jtType.value = Number(res.result?.type) === 1 ? 1 : 2
    // metro or bus is no longer offered here: back to taxi, whose fare differs
    if (jtType.value !== 1 && cxfs.value === 1) {
      cxfs.value = 2
      if (adInfo.value && adInfo.value.id) loadFare(adInfo.value.id)
    }
  }

  function setCount(item: BookingItem, count: number) {
    item.count = count
    computeTotals()
  }

  function removeItem(index: number) {
    xzxm.value.splice(index, 1)
    computeTotals()
    loadCoupons()
  }

  function timeClick(p: { time: string; showTime: string }) {
    zkShow.value = false
    fuwu_time4.value = ''
    fwTime.value = p.time
    fwTime2.value = p.showTime
    refreshPrice()
  }

  function chooseMode(mode: 1 | 2) {
    cxfs.value = mode
    refreshPrice()
  }

  function chooseCoupon(c: Coupon) {
    if (String(coupon_id.value) === String(c.id)) {
      coupon_id.value = ''
      coupon_money.value = 0
    } else {
      coupon_id.value = c.id
      coupon_money.value = c.price
    }
    computeTotals()
  }

  function toAddress() {
    if (adInfo.value) navigateTo('/pages/member/address/index?back=order')
    else navigateTo('/pages/member/address/edit?back=order')
  }

  function pay() {
    if (settled.value) return
    if (placed) {
      const order = placed
      liandian.run(async () => {
        if (!(await checkPlaced()) || !onTop()) return
        writePayInfo({ ...order, payType: 2 })
        navigateTo('/pages/public/pay/index?type=toPay')
      })
      return
    }
    const xm_data = buildXmData(xzxm.value)
    const ad = adInfo.value
    if (!ad || !ad.id) return toast('请选择服务地址')
    if (!fwTime.value) return toast('请选择服务时间')
    if (!yfjswb.value) return toast('车费计算中', 2000)
    // the lock comes back after any reply; a placed order is paid again from `placed`, never placed twice
    void post({
      what: 'order',
      send: () =>
        postToken(baseUrl.projectOrder, {
          cx_type: cxfs.value,
          address_id: ad.id,
          mremarks: mremarks.value,
          freight: chefei.value,
          js_id: jsInfo.value?.id,
          fw_time: fwTime.value,
          xm_data: JSON.stringify(xm_data),
          payType: pay_type,
          shi: shi_id,
          coupon_id: coupon_id.value,
        }),
      // a refusal says why, when it says anything
      toast: 'never',
      refused: (res) => toast(res.msg),
      afterOk: 'release',
      ok: (res) => {
        removeBookingSelection()
        placed = { order_no: String(res.result.order_no), money: String(res.result.money) }
        writePayInfo({ ...placed, payType: 2 })
        // left (or covered) while the order was on its way: the order waits in the
        // orders list, nothing is opened over the screen the user went to
        if (!onTop()) return
        navigateTo('/pages/public/pay/index?type=toPay')
      },
    })
  }

  return {
    xzxm,
    jsInfo,
    adInfo,
    fwTime2,
    fuwu_time4,
    zkShow,
    cxfs,
    jtType,
    jtText,
    carText,
    chefei,
    total,
    heji,
    yhqList,
    yhqnum,
    coupon_id,
    coupon_money,
    bz_show,
    mremarks,
    settled,
    show,
    setCount,
    removeItem,
    timeClick,
    chooseMode,
    chooseCoupon,
    toAddress,
    pay,
  }
}
