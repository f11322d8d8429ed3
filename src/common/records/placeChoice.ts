// The place a technician list is for, shared by choose technician and the
// technician tab: the selected-place record, locating on every show unless a
// place choice is under way, the choosers' hand-back (setData) and the fields
// of the list request that follow from the place.
import { computed, reactive, ref } from 'vue'
import type { TechnicianSort } from '@contract'
import { whenCheckLocationReady, type CheckLocationApi } from '@/common/composables/locationCheckReady'
import { exposePage, onHide, onShow, onUnload } from '@/platform/lifecycle'
import { setStorageSync } from '@/platform/storage'
import type { LocatedCity } from '@/common/records/locationRecords'
import type { PlaceInfo, PlaceRecord } from '@/common/records/place'
import { TOVIMO_USER_xzCity } from '@/common/app/storageKeys'

export interface ListPlace {
  /** 1: a city chosen by id; 2: a located or picked address */
  type: number
  id: number | string
  text: string
  addInfo: PlaceInfo
  lat: number | string
  lng: number | string
  address: string
}

/** The filter choice of the bar over the cards, as the list request sends it. */
export interface ListFilter {
  sort: TechnicianSort
  is_mian: number
  is_pao: number
  fuwu_status: number | string
  fuwu_time: string
}

/** A chosen place stays for this long before a show may locate again. */
export const CHOICE_SETTLE_MS = 1000

export function initialPlace(): ListPlace {
  return { type: 1, id: 198, text: '定位中...', addInfo: { name: '定位失败' }, lat: '', lng: '', address: '' }
}

/** What the place tab shows: the city for a city, the address's name for an address. */
export function placeLabel(p: Pick<ListPlace, 'type' | 'text' | 'addInfo'>): string {
  if (!p.addInfo?.name) return '定位中...'
  return Number(p.type) === 1 ? p.text : String(p.addInfo.name)
}

/** "lng,lat" when the place has both, else "" (a city is found by its id). */
export function placeLocation(p: Pick<ListPlace, 'lat' | 'lng'>): string {
  return p.lng !== '' && p.lat !== '' && p.lng != null && p.lat != null ? `${p.lng},${p.lat}` : ''
}

/** The place-dependent fields of a list request, with the paging, filter, project and name. */
export function placeListFields(
  p: ListPlace,
  q: { page_index: number; page_size: number; filter: ListFilter; xm_id: string | number; search_name: string },
) {
  const cityId = Number(p.type) === 1 ? p.id : ''
  return {
    page_index: q.page_index,
    page_size: q.page_size,
    shi: cityId,
    diqu_id: cityId,
    fuwu_time: q.filter.fuwu_time,
    fuwu_status: q.filter.fuwu_status,
    is_pao: q.filter.is_pao,
    is_mian: q.filter.is_mian,
    sort: q.filter.sort,
    xm_id: q.xm_id,
    location: placeLocation(p),
    search_name: q.search_name,
  }
}

/** Applies a place handed back by a chooser: a city by id, or an address at its position. */
export function applyPicked(into: ListPlace, p: PlaceRecord): void {
  if (Number(p.type) === 1) {
    // a city carries no position: the list is measured from the city itself
    Object.assign(into, {
      type: 1,
      id: p.id ?? '',
      text: p.text ?? '',
      addInfo: { id: p.id, name: p.text },
      lat: '',
      lng: '',
      address: '',
    })
    return
  }
  Object.assign(into, {
    type: 2,
    addInfo: { ...(p.addInfo ?? {}) },
    id: p.id ?? '',
    lat: p.lat ?? '',
    lng: p.lng ?? '',
    text: p.text ?? '',
  })
}

/** Applies the located position (the location check's "ok"). */
export function applyLocated(into: ListPlace, d: LocatedCity): void {
  Object.assign(into, {
    addInfo: { ...((d.addInfo as PlaceInfo | undefined) ?? {}) },
    id: d.shiId ?? '',
    lat: d.lat ?? '',
    lng: d.lon ?? '',
    text: (d.addInfo as PlaceInfo | undefined)?.name ?? '',
    address: d.address ?? '',
    type: 2,
  })
}

/**
 * The place state of a technician list screen. `chosen` runs after a chooser's
 * place has been applied (the screen reloads its list). Must be called in the
 * screen's setup: it registers the show, hide and unload hooks and offers
 * setData to the choosers.
 */
export function usePlaceChoice(opts: { chosen: () => void }) {
  const nowCity = reactive<ListPlace>(initialPlace())
  /** a place choice is under way: showing the screen does not locate */
  const is_shaixuan = ref(false)
  const localRefs = ref<CheckLocationApi | null>(null)
  const label = computed(() => placeLabel(nowCity))

  let stopWaiting = () => {}
  let choiceTimer: ReturnType<typeof setTimeout> | undefined

  function locate() {
    stopWaiting()
    stopWaiting = whenCheckLocationReady(
      () => localRefs.value,
      (c) => c.checkLoca(),
    )
  }

  onShow(() => {
    if (!is_shaixuan.value) locate()
  })
  onHide(() => stopWaiting())
  onUnload(() => {
    stopWaiting()
    clearTimeout(choiceTimer)
  })

  function storePlace() {
    setStorageSync(TOVIMO_USER_xzCity, JSON.stringify({ ...nowCity }))
  }

  /** The user opens a chooser: the end of an earlier choice must not clear this one's flag. */
  function beginChoice() {
    clearTimeout(choiceTimer)
    is_shaixuan.value = true
  }

  /** The location check answered with a position. */
  function located(d: LocatedCity) {
    applyLocated(nowCity, d)
    is_shaixuan.value = false
  }

  function setData(p: PlaceRecord) {
    applyPicked(nowCity, p)
    opts.chosen()
    storePlace()
    // only the newest choice ends the choice, a second after its list load started
    clearTimeout(choiceTimer)
    choiceTimer = setTimeout(() => {
      choiceTimer = undefined
      is_shaixuan.value = false
    }, CHOICE_SETTLE_MS)
  }
  exposePage({ setData })

  return { nowCity, is_shaixuan, localRefs, label, beginChoice, located, setData, storePlace }
}
