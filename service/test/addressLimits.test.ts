// The address form stops typing at ADDRESS_LIMITS: these must be the lengths the service takes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ADDRESS_LIMITS } from '../../contract/api/booking'
import { signed, startApp, type TestApp } from './helpers'

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())

/**
 * A complete address the service accepts. Each case replaces one field, so a refusal can only come
 * from that field's length.
 */
const base = {
  address_name: '张三',
  address_phone: '13800138000',
  address: '河北省石家庄市长安区中山东路188号',
  address2: '3号楼',
  is_use: 0,
  lat: '38.0466',
  lng: '114.5392',
}

describe('address length limits', () => {
  it.each(Object.entries(ADDRESS_LIMITS).map(([field, max], i) => [field, max, i] as const))(
    '%s: %i characters are taken, one more is refused',
    async (field, max, i) => {
      // The index gives each field its own number, 13811110000 for the first, so no sign-in meets
      // the limit on codes.
      const who = signed(await t.signInBySms(`1381111000${i}`))
      // One Chinese character is three bytes in UTF-8, so the limit must count characters.
      const at = (n: number) => t.api('/address/create-address-info', { ...base, [field]: '字'.repeat(n) }, who)
      expect((await at(max)).code).toBe(200)
      const over = await at(max + 1)
      expect(over.code).not.toBe(200)
      expect(over.msg).toEqual(expect.any(String))
    },
  )
})
