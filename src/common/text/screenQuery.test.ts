/*
 * Checks a screen's query declaration from both ends, using one sample declaration that holds
 * every kind of field. The first group parses raw query strings and feeds them to the reader,
 * covering missing, malformed and out-of-range values. The second builds an address with link,
 * splits it again and expects the same reader to return the values that went in.
 */
import { describe, expect, it } from 'vitest'
import { encode } from './base64'
import { q, screenQuery } from './screenQuery'
import { parseQuery, splitAddress } from '@/platform/query'

/**
 * The guard given to q.json: anything but an array is refused with null, and entries that are not
 * strings are dropped from an array.
 */
const tags = (v: unknown) => (Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : null)

const read = screenQuery({
  name: q.text(),
  city: q.text('未知城市'),
  state: q.optional(),
  id: q.coded(),
  tab: q.number({ int: true, min: 0, max: 6 }),
  money: q.number({ fallback: 0 }),
  extra: q.flag(),
  tags: q.json(tags),
})

describe('screenQuery reads each kind from the address as the screen opened it', () => {
  // Each row names only the fields it is about, as toMatchObject ignores the others. "id=12" is
  // valid Base64 characters but decodes to the lone byte 0xD7, which is not UTF-8, so the text
  // comes back unchanged; "1e999" becomes Infinity and falls back to 0.
  const cases: [string, string, Partial<ReturnType<typeof read>>][] = [
    [
      'all missing',
      '',
      { name: '', city: '未知城市', state: undefined, id: '', tab: undefined, money: 0, extra: false, tags: null },
    ],
    [
      'empty values',
      'name=&city=&id=&tab=&money=&extra=&tags=',
      { name: '', city: '未知城市', id: '', tab: undefined, money: 0, extra: false, tags: null },
    ],
    [
      'percent-encoded Chinese',
      `name=${encodeURIComponent('上海 浦东')}&city=${encodeURIComponent('杭州市')}`,
      { name: '上海 浦东', city: '杭州市' },
    ],
    ['Base64 of Chinese, with + / =', `id=${encodeURIComponent(encode('订单?№42'))}`, { id: '订单?№42' }],
    ['a bare Base64 "+" stays a "+"', `id=${encode('>>>')}`, { id: '>>>' }],
    ['a hand-written id that is not Base64 reads as it is', 'id=12', { id: '12' }],
    ['malformed percent text reads as it came', 'name=%E4%B8', { name: '%E4%B8' }],
    ['numbers with junk read as the fallback', 'tab=2abc&money=12元', { tab: undefined, money: 0 }],
    ['numbers out of range or not whole', 'tab=7&money=1e999', { tab: undefined, money: 0 }],
    ['a fraction where a whole number is wanted', 'tab=1.5&money=12.50', { tab: undefined, money: 12.5 }],
    ['numbers with spaces around', 'tab=%203%20&money=-4', { tab: 3, money: -4 }],
    ['flags read 1 only', 'extra=1', { extra: true }],
    ['a flag of 0, yes or 2 is off', 'extra=yes', { extra: false }],
    ['JSON garbage reads as null', 'tags=%7B%22a%22%3A', { tags: null }],
    ['JSON of the wrong shape is refused by its guard', 'tags=%7B%22a%22%3A1%7D', { tags: null }],
    [
      'JSON array of the right shape',
      `tags=${encodeURIComponent(JSON.stringify(['准时', 1, '专业']))}`,
      { tags: ['准时', '专业'] },
    ],
  ]
  it.each(cases)('%s', (_, search, want) => {
    expect(read(parseQuery(search))).toMatchObject(want)
  })
})

describe('screenQuery writes the address its own reader reads back', () => {
  it('round-trips every kind through a route address', () => {
    // The values contain &, =, + and / on purpose: unescaped, they would split or alter the query.
    // City and state are not given, so the reader fills them in and the match leaves them aside.
    const values = { name: '上海&浦东=', id: '订单+/=', tab: 3, money: 12.5, extra: true, tags: ['准时'] }
    const address = read.link('pages/order/detail', values)
    expect(address.startsWith('/pages/order/detail?')).toBe(true)
    expect(read(splitAddress(address).query)).toMatchObject(values)
  })

  // Each field's write answers undefined for its own empty value, and link skips names that are
  // not in the values at all. With no field left, the address carries no "?" either.
  it('leaves out what has no value', () => {
    expect(read.link('pages/order/detail', { name: '', id: '', tab: undefined, extra: false, tags: null })).toBe(
      '/pages/order/detail',
    )
    expect(read.link('pages/order/detail', {})).toBe('/pages/order/detail')
  })
})
