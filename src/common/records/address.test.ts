/*
 * Checks the address form's query parsing and save request, then the one-time hand-over of a
 * picked address through localStorage. Storage is cleared before each hand-over case, because a
 * leftover id would be read as a pick.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { parseAddressQuery, regionLine, takePickedAddressId, setPickedAddressId, addressRequest } from './address'

describe('address form query', () => {
  const rec = {
    address_id: 5,
    address_name: '张三',
    address_phone: '13800138000',
    sheng_id: '河北省',
    shi_id: '石家庄市',
    qu_id: '长安区',
    address: '中山东路1号',
    address2: '3号楼',
    lat: '38.04',
    lng: '114.51',
    is_use: 1,
  }

  it('reads an address record and joins its region for the form', () => {
    const r = parseAddressQuery(JSON.stringify(rec))
    expect(r).toEqual(rec)
    expect(regionLine(r!)).toBe('河北省石家庄市长安区中山东路1号')
  })

  // Some of these parse as valid JSON yet are no record: a list, a bare text, and an object
  // without address_id.
  it.each([['{bad'], [''], ['[1,2]'], ['"text"'], [JSON.stringify({ address_name: 'x' })], [undefined]])(
    'opens an empty form for %j',
    (text) => expect(parseAddressQuery(text)).toBeNull(),
  )

  it('sends region names empty and the id only when editing', () => {
    const form = {
      address_name: 'a',
      address_phone: '13800138000',
      address: 'x',
      address2: 'y',
      isDefault: true,
      lat: '1',
      lng: '2',
    }
    // With adid '' the body carries no address_id.
    expect(addressRequest({ ...form, adid: '' })).toEqual({
      address_name: 'a',
      address_phone: '13800138000',
      sheng: '',
      shi: '',
      qu: '',
      address: 'x',
      address2: 'y',
      is_use: 1,
      lat: '1',
      lng: '2',
    })
    expect(addressRequest({ ...form, isDefault: false, adid: 9 })).toMatchObject({ is_use: 0, address_id: 9 })
  })
})

describe('picked address hand-over', () => {
  beforeEach(() => localStorage.clear())

  it('is taken once and then reads as none', () => {
    setPickedAddressId(12)
    expect(takePickedAddressId()).toBe(12)
    // The first take wrote 0 back to the key, and 0 is not a valid id.
    expect(takePickedAddressId()).toBe(0)
  })

  // Number('abc') is NaN and fails the integer check, '' converts to 0, and -3 is an integer but
  // not above 0.
  it.each([[0], ['abc'], [-3], ['']])('reads %j as none', (v) => {
    localStorage.setItem('KELVARO_APP_order_add_Id', JSON.stringify(v))
    expect(takePickedAddressId()).toBe(0)
  })
})
