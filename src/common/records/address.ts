// Service addresses: the records the address screens and order confirmation
// share, the hand-over of a picked address, and the form's guarded query.
import type { AddressRecord } from '@contract'
import type { AddressFields } from '@contract'
import { parseJson } from '@/common/text/json'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { KELVARO_APP_order_add_Id } from '@/common/app/storageKeys'

const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** Province, city, district and street run together, as the screens show them. */
export function regionLine(rec: Partial<Record<'sheng_id' | 'shi_id' | 'qu_id' | 'address', unknown>>): string {
  return str(rec.sheng_id) + str(rec.shi_id) + str(rec.qu_id) + str(rec.address)
}

export function orderRegionLine(rec: Partial<Record<'sheng' | 'shi' | 'qu' | 'address', unknown>>): string {
  return str(rec.sheng) + str(rec.shi) + str(rec.qu) + str(rec.address)
}

/**
 * The form's `data` query. Anything that is not an address record (bad JSON,
 * a list, a record without an id) reads as absent: the form opens empty, as
 * for a new address.
 */
export function parseAddressQuery(text: unknown): AddressRecord | null {
  const v = parseJson<unknown>(text)
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null
  const r = v as Record<string, unknown>
  if (r.address_id === undefined || r.address_id === null || r.address_id === '') return null
  return {
    address_id: r.address_id as number | string,
    address_name: str(r.address_name),
    address_phone: str(r.address_phone),
    sheng_id: str(r.sheng_id),
    shi_id: str(r.shi_id),
    qu_id: str(r.qu_id),
    address: str(r.address),
    address2: str(r.address2),
    lat: str(r.lat),
    lng: str(r.lng),
    is_use: (r.is_use as number | string) ?? 0,
  }
}

/** Leaves the address picked in the list for order confirmation (0 = none). */
export function setPickedAddressId(id: number | string): void {
  setStorageSync(KELVARO_APP_order_add_Id, id)
}

/**
 * Takes the picked address id once: a number above 0 is returned and the key
 * is set back to 0; anything else returns 0.
 */
export function takePickedAddressId(): number {
  const id = Number(getStorageSync(KELVARO_APP_order_add_Id))
  if (!Number.isInteger(id) || id <= 0) return 0
  setStorageSync(KELVARO_APP_order_add_Id, 0)
  return id
}

export interface AddressForm {
  address_name: string
  address_phone: string
  address: string
  address2: string
  isDefault: boolean
  lat: string
  lng: string
  adid: string | number
}

/** The save request of the form; region names go empty (the map gives none). */
export function addressRequest(f: AddressForm): AddressFields {
  const body: AddressFields = {
    address_name: f.address_name,
    address_phone: f.address_phone,
    sheng: '',
    shi: '',
    qu: '',
    address: f.address,
    address2: f.address2,
    is_use: f.isDefault ? 1 : 0,
    lat: f.lat,
    lng: f.lng,
  }
  if (f.adid !== '' && f.adid !== 0) body.address_id = f.adid
  return body
}
