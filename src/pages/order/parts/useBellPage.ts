// The add-time screen's state: the tabs the order allows, the order's items
// and what each may be upgraded to, the technician's items to add with their
// counts, and the sub-order sent to the service before the payment page.
import { computed, ref, shallowRef } from 'vue'
import type { ExtendItem, UpgradableItem, UpgradeOption } from '@contract'
import type { TabItem } from '@/components/tab-switch.vue'
import type { Query } from '@/platform/query'
import { navigateTo } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { baseUrl } from '@/common/transport/baseUrl'
import { callApi } from '@/common/transport/call'
import { postToken } from '@/common/transport/request'
import { writePayInfo } from '@/common/records/order'
import { useTapLock } from '@/common/composables/tapLock'
import { q, screenQuery } from '@/common/text/screenQuery'
import { useSubmit } from '@/common/composables/submit'
import { addTimeTotal } from './aftercare'

/**
 * value is the chosen count, kept between 0 and 99 by step; it is local to the screen and starts
 * at 0.
 */
export type AddRow = ExtendItem & { value: number }

/**
 * Tab ids, compared with tapInd. They are not the service's jz_type: submit maps UPGRADE to 1 and
 * ADD_TIME to 2. UPGRADE is 0, so test it by comparison, not by truthiness.
 */
export const UPGRADE = 0
export const ADD_TIME = 1

/**
 * Mirrors toBell, which encodes the four ids but writes jiazhong as a plain 0 or 1.
 */
const readQuery = screenQuery({
  o_id: q.coded(),
  js_id: q.coded(),
  cx_type: q.coded(),
  address_id: q.coded(),
  jiazhong: q.flag(),
})

/**
 * State and actions of one add-time screen. load has to run first, since the other requests are
 * built from the ids it takes from the query.
 */
export function useBellPage() {
  const o_id = ref('')
  const js_id = ref('')
  const cx_type = ref('')
  const address_id = ref('')
  const jiazhong = ref(0)
  const tapArr = ref<TabItem[]>([])
  const tapInd = ref(ADD_TIME)
  const xmList = shallowRef<UpgradableItem[]>([])
  const sjxm_id = ref('')
  const options = shallowRef<UpgradeOption[]>([])
  // A deep ref, unlike the shallow lists above: step changes a row's value in place, and total
  // must recompute from that.
  const adds = ref<AddRow[]>([])
  const shiId = ref('')
  const liandian = useTapLock(500)
  const post = useSubmit(liandian)

  const total = computed(() => addTimeTotal(adds.value))

  // each tab switch or item choice is a new load: a late reply of an earlier one is dropped
  let generation = 0

  // Loads the upgrades open to the item in sjxm_id. The old list is emptied first, so a failed
  // call leaves none on show.
  async function loadOptions() {
    const gen = ++generation
    options.value = []
    const res = await callApi(
      baseUrl.orderJiaList,
      { o_id: o_id.value, shi: shiId.value, js_id: js_id.value, sjxm_id: sjxm_id.value },
      2000,
    )
    // The counter is shared with loadAdds. If item A starts load 1 and item B load 2, A's late
    // reply finds 1 against 2 and is dropped.
    if (gen !== generation || tapInd.value !== UPGRADE || !res) return
    options.value = Array.isArray(res.result?.list) ? res.result.list : []
  }

  async function loadAdds() {
    const gen = ++generation
    adds.value = []
    const res = await callApi(baseUrl.orderJsDetail, { shi: shiId.value, location: '', js_id: js_id.value }, 1500)
    if (gen !== generation || tapInd.value !== ADD_TIME || !res) return
    const rows = Array.isArray(res.result?.xm_list) ? res.result.xm_list : []
    // Counts restart at 0 on each load, so leaving this tab and coming back clears the choice.
    adds.value = rows.map((r) => ({ ...r, value: 0 }))
  }

  async function load(opened: Query) {
    const query = readQuery(opened)
    o_id.value = query.o_id
    js_id.value = query.js_id
    cx_type.value = query.cx_type
    address_id.value = query.address_id
    jiazhong.value = query.jiazhong ? 1 : 0
    if (jiazhong.value === 1) {
      tapArr.value = [
        { id: UPGRADE, name: '项目升级' },
        { id: ADD_TIME, name: '项目加钟' },
      ]
      tapInd.value = UPGRADE
    } else {
      tapArr.value = [{ id: ADD_TIME, name: '项目加钟' }]
      tapInd.value = ADD_TIME
    }
    // Without an order id the tabs are set up but nothing is requested.
    if (!o_id.value) return
    if (tapInd.value === ADD_TIME) loadAdds()
    const res = await callApi(baseUrl.orderXmPro, { o_id: o_id.value }, 1500)
    if (!res) return
    xmList.value = Array.isArray(res.result?.xm_data) ? res.result.xm_data : []
    shiId.value = String(res.result?.shi ?? '')
    // Preselects the first item, because the options request needs an item to upgrade from.
    if (xmList.value.length) sjxm_id.value = String(xmList.value[0].xm_id)
    // The tab is checked again since the member may have switched while the request was running.
    if (jiazhong.value === 1 && tapInd.value === UPGRADE && sjxm_id.value) loadOptions()
  }

  // Tapping the open tab does nothing, which keeps the counts already chosen.
  function tabSwitch(item: TabItem) {
    const id = Number(item.id)
    if (id === tapInd.value) return
    tapInd.value = id
    if (id === UPGRADE) loadOptions()
    else loadAdds()
  }

  function chooseItem(item: UpgradableItem) {
    // Must be set before loadOptions, which reads it when building its request.
    sjxm_id.value = String(item.xm_id)
    loadOptions()
  }

  // Ignores a tap that would leave the range: minus at 0, plus at 99.
  function step(row: AddRow, by: 1 | -1) {
    if (by < 0 && row.value <= 0) return
    if (by > 0 && row.value >= 99) return
    row.value += by
  }

  /** Sends the sub-order; the payment page takes it when the service answers with its number. */
  async function submit(kind: 'upgrade' | 'add', option?: UpgradeOption) {
    // Rows left at 0 are skipped, so counts of 0, 2 and 1 send two elements. An upgrade is one
    // element with a count of 1, and without an option the list is empty and stops below.
    const elements =
      kind === 'add'
        ? adds.value.filter((r) => r.value > 0).map((r) => ({ xm_id: r.id, buy_count: r.value, xm_price: r.vip_price }))
        : option
          ? [{ xm_id: option.id, buy_count: 1, xm_price: option.vip_price }]
          : []
    if (!elements.length) {
      showToast({ title: '请先选择要升级的项目', duration: 2000 })
      return
    }
    // Holds the option for an upgrade and a falsy value otherwise, so an add-time order sends
    // xm_id and both sjxm fields empty.
    const upgrade = kind === 'upgrade' && option
    // the lock comes back after any reply: the payment page takes the sub-order from here
    await post({
      what: 'sub-order',
      send: () =>
        postToken(baseUrl.orderShengji, {
          cx_type: cx_type.value,
          address_id: address_id.value,
          mremarks: '',
          freight: 0,
          shi: shiId.value,
          js_id: js_id.value,
          buy_count: 1,
          fw_time: '',
          xm_id: upgrade ? option.id : '',
          xm_data: JSON.stringify(elements),
          payType: 1,
          jzo_id: o_id.value,
          is_jiazhong: 1,
          jz_type: tapInd.value === UPGRADE ? 1 : 2,
          sjxm_id: upgrade ? sjxm_id.value : '',
          sjxm_id2: upgrade ? option.id : '',
        }),
      duration: 2000,
      afterOk: 'release',
      ok: (res) => {
        const orderNo = res.result?.order_no
        // An accepted reply without an order number leaves the member on this screen, as there is
        // nothing to pay for.
        if (!orderNo) return
        // Stored before navigating, so the record is in place when the payment page opens. The
        // amount is the service's, not the local total.
        writePayInfo({ order_no: orderNo, money: res.result.money, payType: 1 })
        navigateTo('/pages/public/pay/index?type=toPay&back=order_detail')
      },
    })
  }

  return { tapArr, tapInd, xmList, sjxm_id, options, adds, total, load, tabSwitch, chooseItem, step, submit }
}
