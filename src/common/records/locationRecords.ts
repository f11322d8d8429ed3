// The city and position records: the located address (with its 5-minute
// freshness), the chosen city (30 minutes), the position city, and reporting
// the last known position to the service. Positions are always GCJ-02 and go
// to the service as "longitude,latitude".
import { getLocation as getPosition, type LocationError, type Position } from '@/platform/location'
import { setStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { readJsonKey } from '@/common/text/json'
import { postToken } from '@/common/transport/request'
import { callApi } from '@/common/transport/call'
import { baseUrl } from '@/common/transport/baseUrl'
import { KELVARO_APP_nowCity, KELVARO_USER_nowCity, TOVIMO_USER_nowCityAdd } from '@/common/app/storageKeys'

/** The first area of interest of a reverse-geocoding reply; screens show its name. */
export interface AreaOfInterest {
  name?: string
  [field: string]: unknown
}

export interface LocatedCity {
  lat: number | string
  lon: number | string
  shiId: number | string
  shiName: string
  quId: number | string
  quName: string
  addInfo: AreaOfInterest
  address: string
  /** 1 when the record came from storage. */
  status?: 1
}

export interface LocatedAddressRecord {
  dateTime: string
  cityInfo: LocatedCity
}

export interface ChosenCityRecord {
  dateTime: string
  cityInfo: { id: number | string; text: string; adcode: string; lat: number | string; lng: number | string }
}

export interface PositionCity {
  lat: number | string
  lon: number | string
  shiId: number | string
  shiName: string
}

export interface NowCity {
  status: 0 | 1
  lat: number | string
  lon: number | string
  shiId: number | string
  shiName: string
  adcode: string
}

interface AddressReply {
  shi?: number | string
  name?: string
  qu?: number | string
  data?: { aois?: AreaOfInterest[]; formatted_address?: string }
}

export const LOCATED_FRESH_MINUTES = 5
export const CHOSEN_FRESH_MINUTES = 30
/** How long the "turn on location" toast stands before the failure is reported. */
const POSITION_FAIL_DELAY = 2000

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Local time as the records keep it: 2025/3/7 9:05:02 (no leading zeros). */
export function dateTimeText(d = new Date()): string {
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`
}

/** Minutes since a record's dateTime; null when it cannot be read as one. */
export function ageMinutes(dateTime: unknown, now = Date.now()): number | null {
  if (typeof dateTime !== 'string') return null
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(dateTime.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const at = new Date(y, mo - 1, d, h, mi, s).getTime()
  return Number.isFinite(at) ? (now - at) / 60000 : null
}

function locationText(lon: unknown, lat: unknown): string {
  return `${lon ?? ''},${lat ?? ''}`
}

function datedRecord<T extends { dateTime: string; cityInfo: object }>(key: string): T | null {
  const rec = readJsonKey<T>(key)
  if (!rec || typeof rec !== 'object' || !rec.cityInfo || typeof rec.cityInfo !== 'object') return null
  return ageMinutes(rec.dateTime) === null ? null : rec
}

/** Positions the phone, resolves the address with the service and stores the located-address record. */
async function lookUpAddress(): Promise<LocatedCity | 0> {
  let pos: Position
  try {
    pos = await getPosition({ type: 'gcj02', isHighAccuracy: true, highAccuracyExpireTime: 2000 })
  } catch (err) {
    // a refused or unavailable fix is the user's or the phone's choice, not a fault of the app
    console.warn('[location] getting the position failed', (err as LocationError)?.errMsg ?? err)
    showToast({ title: '请打开定位服务功能', duration: 2000 })
    await wait(POSITION_FAIL_DELAY)
    return 0
  }
  const res = await callApi(
    baseUrl.getAddress,
    { location: locationText(pos.longitude, pos.latitude), type: 'app' },
    1500,
  )
  if (!res) return 0
  const r = (res.result ?? {}) as AddressReply
  const aois = Array.isArray(r.data?.aois) ? r.data.aois : []
  const cityInfo: LocatedCity = {
    lat: pos.latitude,
    lon: pos.longitude,
    shiId: r.shi ?? '',
    shiName: r.name ?? '',
    quId: r.qu ?? '',
    quName: r.name ?? '',
    // a position with no area of interest nearby still resolves
    addInfo: aois[0] && typeof aois[0] === 'object' ? aois[0] : { name: '' },
    address: r.data?.formatted_address ?? '',
  }
  const record: LocatedAddressRecord = { dateTime: dateTimeText(), cityInfo }
  setStorageSync(TOVIMO_USER_nowCityAdd, JSON.stringify(record))
  return cityInfo
}

/** The located address, at most 5 minutes old: from storage, or looked up afresh (0 when that failed). */
export async function getNowCity2(callback?: (r: LocatedCity | 0) => void): Promise<LocatedCity | 0> {
  const rec = datedRecord<LocatedAddressRecord>(TOVIMO_USER_nowCityAdd)
  const age = rec ? ageMinutes(rec.dateTime) : null
  let out: LocatedCity | 0
  if (rec && age !== null && age < LOCATED_FRESH_MINUTES) {
    const c = rec.cityInfo
    out = {
      status: 1,
      lat: c.lat,
      lon: c.lon,
      shiId: c.shiId,
      shiName: c.shiName,
      addInfo: c.addInfo,
      address: c.address,
      quId: '',
      quName: '',
    }
  } else out = await lookUpAddress()
  callback?.(out)
  return out
}

/** The chosen city while it is less than 30 minutes old; status 0 otherwise. */
export function getNowCity(callback?: (r: NowCity) => void): NowCity {
  const rec = datedRecord<ChosenCityRecord>(KELVARO_USER_nowCity)
  const age = rec ? ageMinutes(rec.dateTime) : null
  let out: NowCity
  if (rec && age !== null && age < CHOSEN_FRESH_MINUTES) {
    const c = rec.cityInfo
    out = { status: 1, lat: c.lat, lon: c.lng, shiId: c.id, shiName: c.text, adcode: c.adcode }
  } else out = { status: 0, lat: '', lon: '', shiId: '', shiName: '', adcode: '' }
  callback?.(out)
  return out
}

/** Stores the chosen city with the current time. */
export function setNowCity(city: {
  id?: number | string
  text?: string
  lat?: number | string
  lon?: number | string
}): void {
  const record: ChosenCityRecord = {
    dateTime: dateTimeText(),
    cityInfo: { id: city.id ?? '', text: city.text ?? '', adcode: '', lat: city.lat ?? '', lng: city.lon ?? '' },
  }
  setStorageSync(KELVARO_USER_nowCity, JSON.stringify(record))
}

export type PositionCityResult = PositionCity & { errMsg: 'getLocation:ok' }
export type GetLocationResult = Position | PositionCityResult | string[]

/**
 * The position city. Modes 1 and 3 resolve the city and store the position-city
 * record (mode 3 also calls back with it); other modes call back with the raw
 * position. A failed position calls back with the parts of the error's code.
 */
export async function getLocation(
  mode = 1,
  callback?: (r: GetLocationResult) => void,
): Promise<GetLocationResult | undefined> {
  let pos: Position
  try {
    pos = await getPosition({ type: 'gcj02' })
  } catch (err) {
    const text = String((err as LocationError)?.errMsg ?? err)
    const inner = /\[([^\]]*)\]/.exec(text)
    const parts = (inner ? inner[1] : text).split(':')
    callback?.(parts)
    return parts
  }
  if (mode !== 1 && mode !== 3) {
    callback?.(pos)
    return pos
  }
  const res = await callApi(baseUrl.getCity, { location: locationText(pos.longitude, pos.latitude) }, 1500)
  if (!res) return undefined
  const r = (res.result ?? {}) as { shi?: number | string; name?: string }
  const city: PositionCity = { lat: pos.latitude, lon: pos.longitude, shiId: r.shi ?? '', shiName: r.name ?? '' }
  setStorageSync(KELVARO_APP_nowCity, city)
  if (mode !== 3) return undefined
  const out: PositionCityResult = { errMsg: 'getLocation:ok', ...city }
  callback?.(out)
  return out
}

/** Reports the user's last known position to the service; the reply is ignored. */
export function saveMemLocal(): void {
  const located = readJsonKey<LocatedAddressRecord>(TOVIMO_USER_nowCityAdd)
  const chosen = located ? null : readJsonKey<ChosenCityRecord>(KELVARO_USER_nowCity)
  let location: string
  if (located) location = locationText(located.cityInfo?.lon, located.cityInfo?.lat)
  else if (chosen) location = locationText(chosen.cityInfo?.lng, chosen.cityInfo?.lat)
  else return
  postToken(baseUrl.myLocalSave, { location }).catch((err) => console.error('[location] myLocalSave failed', err))
}
