// The order detail's record: the load with its spinner and no-reply states,
// the payment or service countdown, the map's markers, and the follow that
// reads the record again while the map shows. The screen says when it is shown.
import { computed, ref, shallowRef } from 'vue'
import type { PageContext } from '@/platform/lifecycle'
import type { ScreenTimer, ScreenTimers } from '@/platform/screenTimers'
import { getStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { postToken } from '@/common/transport/request'
import { isOk } from '@/common/transport/call'
import { baseUrl } from '@/common/transport/baseUrl'
import { orderMapView, type OrderMapCover } from '@/common/records/order'
import { noteOrders } from '@/common/orders/orderWatch'
import { KELVARO_APP_baseInfo } from '@/common/app/storageKeys'
import { num, withItems, type DetailOrder } from './orderState'
import { useOrderCountdown } from './useOrderCountdown'

/** How often the record is read again while the map shows, so the technician's marker follows them. */
const FOLLOW_MS = 10_000

export interface BaseTexts {
  text?: string
  text2?: string
  text3?: string
  text4?: string
}

export function useDetailRecord(timers: ScreenTimers, page: PageContext | undefined) {
  const order_id = ref('')
  // the record is replaced whole by every load and never changed in place: no deep proxies
  const info = shallowRef<DetailOrder | null>(null)
  // until the first reply (of any kind) the body shows a spinner instead of nothing
  const waiting = ref(true)
  // the first load got no reply: the body says so and offers another try
  const unreached = ref(false)
  const baseInfo = ref<BaseTexts>({})
  const sj_num = ref(0)
  const jz_num = ref(0)
  const latitude = ref(0)
  const longitude = ref(0)
  const covers = shallowRef<OrderMapCover[]>([])
  let follow: ScreenTimer | undefined
  let shown = false

  const countdown = useOrderCountdown(timers, () => {
    // the service has cancelled an unpaid order by now, or ended the service whose time ran out
    const o = info.value
    if (o && (num(o.status) === 0 || (num(o.status) === 1 && num(o.js_status) === 4))) loadRecord()
  })

  const status = computed(() => num(info.value?.status))
  const jsStatus = computed(() => num(info.value?.js_status))
  const showMap = computed(
    () => status.value === 1 && jsStatus.value >= 1 && jsStatus.value <= 3 && longitude.value !== 0,
  )

  // a reply of an earlier load (a show, a pull-down, the countdown's end) never overwrites a later one
  let loadSeq = 0

  async function loadRecord() {
    const seq = ++loadSeq
    let res
    try {
      res = await postToken(baseUrl.orderDetail, { order_id: order_id.value })
    } catch {
      waiting.value = false
      timers.later(() => page?.stopRefresh?.(), 500)
      if (seq !== loadSeq) return
      if (!info.value) unreached.value = true
      // the record stays as shown; a map that shows keeps following
      followOn()
      return
    }
    waiting.value = false
    unreached.value = false
    timers.later(() => page?.stopRefresh?.(), 500)
    if (seq !== loadSeq) return
    if (!isOk(res)) {
      showToast({ title: res.msg, duration: 1500 })
      followOn()
      return
    }
    const o = withItems(res.result)
    noteOrders([res.result])
    // opened straight from an address, the settings may have arrived only after the screen loaded
    if (!baseInfo.value.text) readBaseInfo()
    info.value = o
    sj_num.value = o.xm_datas.filter((i) => num(i.is_jia) !== 0 && num(i.jz_type) === 1).length
    jz_num.value = o.xm_datas.filter((i) => num(i.is_jia) !== 0 && num(i.jz_type) === 2).length
    if (num(o.status) === 0 && num(o.del_time) > 0) countdown.start(o.del_time)
    else countdown.start(o.fw_daojishi)
    if (num(o.js_status) >= 1 && num(o.js_status) <= 3) buildMarkers(o)
    followOn()
  }

  /** The map's centre is the customer; marker 1 the technician, marker 2 the customer. */
  function buildMarkers(o: DetailOrder) {
    const view = orderMapView(o)
    latitude.value = view.latitude
    longitude.value = view.longitude
    covers.value = view.covers
  }

  function stopFollowing() {
    timers.cancel(follow)
    follow = undefined
  }

  /**
   * While the detail is shown with its map, the record is read again every
   * FOLLOW_MS, so the technician's marker follows them and the screen moves on
   * when they set off or arrive. Hidden, left or past the map's states: no more.
   */
  function followOn() {
    stopFollowing()
    if (!shown || !showMap.value) return
    follow = timers.later(() => {
      follow = undefined
      loadRecord()
    }, FOLLOW_MS)
  }

  function tryAgain() {
    unreached.value = false
    waiting.value = true
    loadRecord()
  }

  function readBaseInfo() {
    const b = getStorageSync<BaseTexts>(KELVARO_APP_baseInfo)
    baseInfo.value = b && typeof b === 'object' ? b : {}
  }

  /** The screen is in sight: a load from now on may follow the technician. */
  function shownAgain() {
    shown = true
  }

  /** Covered or left: no more reads of the position. */
  function outOfSight() {
    shown = false
    stopFollowing()
  }

  return {
    order_id,
    info,
    waiting,
    unreached,
    baseInfo,
    sj_num,
    jz_num,
    latitude,
    longitude,
    covers,
    timer_second: countdown.timer_second,
    djs: countdown.djs,
    status,
    jsStatus,
    showMap,
    loadRecord,
    tryAgain,
    readBaseInfo,
    shownAgain,
    outOfSight,
  }
}
