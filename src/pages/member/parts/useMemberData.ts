// What the member screen shows and the calls that fill it: the member's record,
// the settings that decide the advert, the advert and the technicians near the
// user's district. Each list load supersedes the one before: a late reply of an
// earlier show is dropped.
import type { LevelRecord, UserRecord, Technician } from '@contract'
import { computed, ref } from 'vue'
import type { LocaEvent } from '@/components/check-location.vue'
import { postToken } from '@/common/transport/request'
import { callApi, isOk } from '@/common/transport/call'
import { baseUrl } from '@/common/transport/baseUrl'
import { session } from '@/common/session/session'
import { fillEarliestTimes } from '@/common/records/technician'

const FALLBACK_DISTRICT = 199

function isTruthy(v: unknown): boolean {
  return typeof v === 'string' ? v !== '' && v !== '0' : !!v
}

export function useMemberData() {
  const userInfo = ref<Partial<UserRecord>>({
    nickname: '授权登录',
    money: '0.00',
    lv_sort: 0,
    shoucang_count: 0,
    mc_count: 0,
  })
  const lv_data = ref<LevelRecord | null>(null)
  const jishiList = ref<Technician[]>([])
  const nowCity = ref<{ text: string; id: number | string; lon: string; lat: string; adcode?: string }>({
    text: '未知城市',
    id: 0,
    lon: '',
    lat: '',
  })
  /** the district the nearby technicians are for (their distances are measured from it) */
  const nearbyDistrict = computed(() => (Number(nowCity.value.id) ? nowCity.value.id : FALLBACK_DISTRICT))
  const nearbyPlace = computed(() => ({ ...nowCity.value, qu: nearbyDistrict.value }))
  const tp_adv = ref('')
  const advShow = ref(false)
  /** the member has balance but no payment password: the nudge to set one */
  const tcShow = ref(false)
  /** the member's record has arrived from the service (not only the stored copy) */
  const loaded = ref(false)

  let nearbyGeneration = 0
  let infoGeneration = 0

  async function loadInfo(): Promise<void> {
    const gen = ++infoGeneration
    const res = await callApi(baseUrl.myInfo, {}, 1500)
    const info = res?.result?.info_list
    if (gen !== infoGeneration || !info) return
    userInfo.value = info
    loaded.value = true
    if (!isTruthy(info.is_pass) && Number(info.money) > 0) tcShow.value = true
    lv_data.value = (res.result.lv_data as LevelRecord | null) ?? null
    session.replaceUser(info)
  }

  async function loadSettings() {
    try {
      const res = await postToken(baseUrl.commonInfo)
      if (isOk(res)) advShow.value = res.result?.adv_show !== '20250521'
    } catch {
      // the settings record only decides the advert; without it the advert stays as it was
    }
  }

  async function loadAdvert() {
    const res = await callApi(baseUrl.advList, { type: 2 }, 1500)
    const first = Array.isArray(res?.result) ? res.result[0] : undefined
    tp_adv.value = first?.img ?? ''
  }

  async function loadNearby() {
    const gen = ++nearbyGeneration
    const res = await callApi(
      baseUrl.jishiListNew,
      {
        page_index: 1,
        page_size: 8,
        qu: nearbyDistrict.value,
        fuwu_time: '',
        fuwu_status: '',
        is_pao: 0,
        is_mian: 0,
        sort: 0,
        xm_id: '',
        location: '',
        search_name: '',
      },
      1500,
    )
    if (gen !== nearbyGeneration || !res) return
    const list = Array.isArray(res.result?.list) ? res.result.list : []
    jishiList.value = list
    if (list.length) fillEarliestTimes(jishiList.value)
  }

  /** The place check's answer: its district, or the home city's when it found none. */
  function placeFound(e: LocaEvent) {
    if (e.type === 'ok') nowCity.value = { id: e.data.quId || '', text: e.data.shiName, adcode: '', lon: '', lat: '' }
    else nowCity.value = { ...nowCity.value, id: FALLBACK_DISTRICT, text: '石家庄市' }
    loadNearby()
  }

  return {
    userInfo,
    lv_data,
    jishiList,
    nearbyPlace,
    tp_adv,
    advShow,
    tcShow,
    loaded,
    loadInfo,
    loadSettings,
    loadAdvert,
    placeFound,
  }
}
