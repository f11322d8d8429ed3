// The technician screen's state and calls: the technician, its projects and
// their counts, the reviews and guarantees (asked for after the first frame),
// the picked time, and booking, which hands the selection to order confirmation.
import type { DetailProject, Guarantee, Technician } from '@contract'
import { computed, ref, shallowRef } from 'vue'
import type { Review } from '@/components/jishi-review.vue'
import { useScreenTimers } from '@/platform/screenTimers'
import { navigateTo, stopPullDownRefresh } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { postToken } from '@/common/transport/request'
import { callApi, isOk } from '@/common/transport/call'
import { baseUrl } from '@/common/transport/baseUrl'
import { encode } from '@/common/text/base64'
import { checkLogin } from '@/common/session/common'
import { readJsonKey } from '@/common/text/json'
import { store } from '@/common/app/store'
import { TOVIMO_USER_nowCityAdd } from '@/common/app/storageKeys'
import { session } from '@/common/session/session'
import { toCount, type BookingItem } from '@/common/records/order'
import type { LocatedAddressRecord } from '@/common/records/locationRecords'
import { q, screenQuery } from '@/common/text/screenQuery'
import type { Query } from '@/platform/query'
import {
  detailSelection,
  lifePhotosAllowed,
  saveStoreInfo,
  splitImages,
  storeSelection,
  toggleCollect,
} from '@/common/records/technician'

type OrderMoney = typeof import('@/common/records/orderMoney')

/** ms after the technician has come: the sheet's amounts are fetched once the screen has settled */
const MONEY_AFTER = 1000

const readQuery = screenQuery({
  location: q.text(),
  shi: q.text(),
  qu: q.text(),
  js_id: q.coded(),
  xc_id: q.text(),
})

export function useTechnicianDetail() {
  // the sum of the project sheet is needed only once the user opens it: its
  // file is not fetched before the screen can start
  const orderMoney = shallowRef<OrderMoney | null>(null)
  let moneyAsked: Promise<void> | null = null
  function loadOrderMoney(): Promise<void> {
    moneyAsked ??= import('@/common/records/orderMoney').then(
      (m) => {
        orderMoney.value = m
      },
      (err: unknown) => {
        // offline with the file not kept: asked again when the sheet opens
        moneyAsked = null
        console.warn('[technician] amounts not available yet', err)
      },
    )
    return moneyAsked
  }

  const js_id = ref('')
  const xc_id = ref(2)
  const nowCity = { lat: '' as string | number, lon: '' as string | number, shiId: '' as string | number, shiName: '' }
  /** the district the opening list was for, when it was a district's */
  let quId = ''
  const userId = ref<string | number>(0)
  const info = ref<Technician | null>(null)
  const zuizao_time = ref('')
  const is_collect = ref(false)
  const xiangmu = ref<DetailProject[]>([])
  /** the technician is on its way: the cards' room is kept until it comes (or fails to) */
  const detailLoading = ref(true)
  const xmnum = ref(2)
  const banner = ref<string[]>([])
  const bqList = ref<string[]>([])
  const msgList = ref<Review[]>([])
  const msgCount = ref(0)
  const msgShow = ref(true)
  /** the reviews card is below the first screenful: drawn once the technician is on the glass */
  const belowShown = ref(false)
  const bzList = ref<Guarantee[]>([])
  const fwTime = ref('')
  const fwTime2 = ref('')
  const pfxm = ref(false)
  const pfBzfw = ref(false)
  const pfTimeShow = ref(false)
  const { later, afterPaint } = useScreenTimers()

  const total = computed(() => orderMoney.value?.packageTotal(xiangmu.value) ?? '')
  const shownProjects = computed(() => xiangmu.value.slice(0, xmnum.value))
  const bzTitles = computed(() => bzList.value.map((b) => b.title).join(' · '))
  const rating = computed(() => (Number(info.value?.pingfen) || 0).toFixed(1))

  function load(opened: Query) {
    const query = readQuery(opened)
    const located = readJsonKey<LocatedAddressRecord>(TOVIMO_USER_nowCityAdd)
    const c = located?.cityInfo
    // opened from a list: measured from the point that list measured from, so one
    // technician shows one distance
    const [lon, lat] = query.location.split(',')
    if (lon && lat) {
      nowCity.lon = lon
      nowCity.lat = lat
      nowCity.shiId = ''
    } else if (query.shi) {
      nowCity.shiId = query.shi
    } else if (query.qu) {
      quId = query.qu
    } else if (c) {
      nowCity.shiId = c.shiId ?? ''
      nowCity.shiName = c.shiName ?? ''
      nowCity.lon = c.lon ?? ''
      nowCity.lat = c.lat ?? ''
    }
    userId.value = session.memberId() || 0
    msgShow.value = String(store.deviceBrand).toLowerCase() !== 'huawei'
    js_id.value = query.js_id
    if (query.xc_id) xc_id.value = Number(query.xc_id) === 1 ? 1 : 2
    // the reviews and the guarantees sit below the first screenful: asked for once the
    // technician is drawn and on the glass, so their calls and replies do not land
    // before those frames
    void loadDetail().finally(() =>
      afterPaint(() => {
        belowShown.value = true
        loadReviews()
        loadGuarantees()
      }),
    )
  }

  function refresh() {
    loadDetail()
    loadReviews()
  }

  async function lifePhotosShown(): Promise<boolean> {
    try {
      const res = await postToken(baseUrl.commonInfo)
      return isOk(res) && lifePhotosAllowed(res.result)
    } catch {
      return false
    }
  }

  function buildBanner(t: Technician) {
    let photos: string[]
    let life: string[]
    if (xc_id.value === 1) {
      photos = splitImages(t.xx_img2).length ? splitImages(t.xx_img2) : splitImages(t.img)
      life = splitImages(t.sh_img2).length ? splitImages(t.sh_img2) : splitImages(t.img2)
    } else {
      photos = splitImages(t.img)
      life = splitImages(t.img2)
    }
    banner.value = photos
    // the life photos' setting is asked for after the technician's first frame
    if (life.length)
      afterPaint(async () => {
        if (await lifePhotosShown()) banner.value = [...photos, ...life]
      })
  }

  async function loadDetail() {
    const location = nowCity.lon && nowCity.lat ? `${nowCity.lon},${nowCity.lat}` : ''
    detailLoading.value = true
    let res
    try {
      res = await callApi(baseUrl.jishiDetail, { js_id: js_id.value, shi: nowCity.shiId, qu: quId, location }, 1500)
    } finally {
      detailLoading.value = false
    }
    if (!orderMoney.value) later(loadOrderMoney, MONEY_AFTER)
    stopPullDownRefresh()
    if (!res) return
    const data = res.result.data
    info.value = data
    zuizao_time.value = res.result.fuwu_time || ''
    is_collect.value = !!data.is_collect
    xiangmu.value = (res.result.xm_list ?? []).map((p) => ({ ...p, count: 0 }))
    bqList.value = Array.isArray(data.pjbq_datas) ? data.pjbq_datas : []
    buildBanner(data)
  }

  async function loadReviews() {
    // no reply: the reviews stay as they were
    const res = await callApi(baseUrl.jishiMsg, { js_id: js_id.value, page_size: 2, page_index: 1 }, 1500)
    if (!res) return
    msgList.value = res.result?.list ?? []
    msgCount.value = Number(res.result?.count) || 0
  }

  async function loadGuarantees() {
    const res = await callApi(baseUrl.projectJsbz, {}, 1500)
    if (res) bzList.value = Array.isArray(res.result) ? res.result : []
  }

  async function collect() {
    if (!info.value || !checkLogin(22)) return
    const now = await toggleCollect(info.value)
    if (now !== null) is_collect.value = now
  }

  function toRenzheng() {
    if (!info.value) return
    saveStoreInfo(info.value)
    navigateTo('/pages/technician/renzheng')
  }

  function toReviews() {
    navigateTo(
      `/pages/technician/msg?js_id=${encode(js_id.value)}&bqs=${encodeURIComponent(JSON.stringify(bqList.value))}`,
    )
  }

  // the picker shows and hides itself; it is removed once it reports closed
  function openPicker() {
    pfTimeShow.value = true
  }

  function timeClick(picked: { time: string; showTime: string }) {
    fwTime.value = picked.time
    fwTime2.value = picked.showTime
  }

  function plus(p: DetailProject) {
    p.count = toCount(p.count) + 1
  }

  function minus(p: DetailProject) {
    if (p.count >= 1) p.count -= 1
  }

  function typed(p: DetailProject, e: Event) {
    p.count = toCount((e.target as HTMLInputElement).value)
  }

  function item(p: DetailProject, count: number): BookingItem {
    return {
      xm_id: p.id,
      vip_price: String(p.vip_price),
      count,
      js_id: info.value?.id ?? js_id.value,
      index_img: p.index_img,
      title: p.title,
    }
  }

  function book(items: BookingItem[]) {
    if (!info.value) return
    storeSelection(detailSelection(info.value, items, fwTime.value || '', fwTime2.value || ''))
    navigateTo('/pages/project/order')
  }

  function submit() {
    if (!checkLogin(22)) return
    if (!zuizao_time.value) {
      showToast({ title: '无可约时间', duration: 1500 })
      return
    }
    const items = xiangmu.value.filter((p) => p.count > 0).map((p) => item(p, p.count))
    if (!items.length) {
      showToast({ title: '请先选择服务项目', duration: 1500 })
      return
    }
    pfxm.value = false
    book(items)
  }

  function bookOne(p: DetailProject) {
    if (!checkLogin(22)) return
    if (!zuizao_time.value) {
      showToast({ title: '无可约时间', duration: 1500 })
      return
    }
    book([item(p, 1)])
  }

  function openSheet() {
    loadOrderMoney()
    pfxm.value = true
  }

  function toggleMore() {
    xmnum.value = xmnum.value === 2 ? xiangmu.value.length : 2
  }

  return {
    js_id,
    userId,
    info,
    zuizao_time,
    is_collect,
    xiangmu,
    detailLoading,
    xmnum,
    banner,
    bqList,
    msgList,
    msgCount,
    msgShow,
    belowShown,
    bzList,
    fwTime2,
    pfxm,
    pfBzfw,
    pfTimeShow,
    total,
    shownProjects,
    bzTitles,
    rating,
    load,
    refresh,
    collect,
    toRenzheng,
    toReviews,
    openPicker,
    timeClick,
    plus,
    minus,
    typed,
    submit,
    bookOne,
    openSheet,
    toggleMore,
  }
}
