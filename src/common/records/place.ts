// The place record that the place choosers hand back to the technician lists,
// and the hand-back itself: setData on the screen n below, then back n screens.
import { pageBelow, navigateBack, reLaunch } from '@/platform/navigation'
import { setStorageSync } from '@/platform/storage'
import { setNowCity, type LocatedCity } from '@/common/records/locationRecords'
import type { AddressRecord } from '@contract'
import { TOVIMO_USER_xzCity } from '@/common/app/storageKeys'

export interface PlaceInfo {
  name?: string
  lat?: number | string
  lng?: number | string
  location?: string
  [field: string]: unknown
}

export interface PlaceRecord {
  /** 1: a city by its id; 2: a place with coordinates */
  type: 1 | 2
  id: number | string
  text: string
  lat?: number | string
  lng?: number | string
  addInfo?: PlaceInfo
  address_id?: number | string
}

type SetData = (place: PlaceRecord) => void

/**
 * Gives the place to the screen `n` below and goes back to it. A chooser with
 * no screen that far below (opened by a reload or a link) keeps the choice as
 * the selected place and the chosen city, and opens the home page with it.
 */
export function handBack(n: number, place: PlaceRecord): void {
  const below = pageBelow(n)
  if (!below) {
    keepChoice(place)
    const city = place.id !== undefined && place.id !== '' && Number(place.id) !== 0 ? String(place.id) : ''
    reLaunch(city ? `/pages/index/index?shi=${encodeURIComponent(city)}` : '/pages/index/index')
    return
  }
  const setData = below.exposed.setData as SetData | undefined
  if (typeof setData === 'function') setData(place)
  else console.error(`[place] no screen ${n} below takes a place`)
  navigateBack(n)
}

function keepChoice(place: PlaceRecord): void {
  setStorageSync(TOVIMO_USER_xzCity, JSON.stringify(place))
  if (Number(place.id) > 0) setNowCity({ id: place.id, text: place.text, lat: place.lat, lon: place.lng })
}

/** What the current-choice card shows for a stored place or a fresh location. */
export function choiceText(choice: PlaceRecord | LocatedCity | null): string {
  if (!choice) return ''
  if ('type' in choice && Number(choice.type) === 1) return String(choice.text ?? '')
  return String(choice.addInfo?.name ?? '')
}

/**
 * The current choice handed back as a place. A stored place record goes back as
 * it is; a freshly located address becomes a type 2 place at its position.
 */
export function choiceToPlace(choice: PlaceRecord | LocatedCity): PlaceRecord {
  if ('type' in choice && (Number(choice.type) === 1 || Number(choice.type) === 2)) {
    return { ...choice, type: Number(choice.type) as 1 | 2 }
  }
  const c = choice as LocatedCity
  return { type: 2, lat: c.lat, lng: c.lon, text: c.address, id: c.shiId, addInfo: c.addInfo as PlaceInfo }
}

/** A place-search result: "lng,lat" split into the place's coordinates. */
export function poiToPlace(poi: { name?: string; location?: string; cityname?: string }): PlaceRecord | null {
  const [lng, lat] = String(poi.location ?? '').split(',')
  if (!lng || !lat || !Number.isFinite(Number(lng)) || !Number.isFinite(Number(lat))) return null
  return {
    type: 2,
    id: 0,
    text: String(poi.cityname ?? ''),
    lat,
    lng,
    addInfo: { lat, lng, name: String(poi.name ?? '') },
  }
}

/** A saved service address handed back as a place at its position. */
export function addressToPlace(a: Pick<AddressRecord, 'address_id' | 'address2' | 'lat' | 'lng'>): PlaceRecord {
  return {
    type: 2,
    id: '',
    lat: a.lat,
    lng: a.lng,
    text: a.address2,
    address_id: a.address_id,
    addInfo: { location: `${a.lng},${a.lat}`, name: a.address2 },
  }
}
