/*
 * Checks that values survive the trip through localStorage as JSON text, that missing or foreign
 * entries are still readable, and how formEncode writes a form body.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { getStorageSync, setStorageSync, removeStorageSync, clearStorageSync } from './storage'
import { formEncode } from './http'

describe('storage', () => {
  beforeEach(() => localStorage.clear())

  // Texts are stringified too, so '{"order_no":"T1"}' comes back as a text and not as a record.
  it.each([
    ['a record', { id: 3, nickname: '小王' }],
    ['a number', 42],
    ['a text', 'abc'],
    ['JSON text', '{"order_no":"T1"}'],
    ['an empty text', ''],
  ])('reads back %s as it was written', (_name, value) => {
    setStorageSync('k', value)
    expect(getStorageSync('k')).toEqual(value)
  })

  it('reads a missing key as the empty text', () => {
    expect(getStorageSync('nothing')).toBe('')
  })

  it('removes one key and clears all', () => {
    setStorageSync('a', 1)
    setStorageSync('b', 2)
    removeStorageSync('a')
    expect(getStorageSync('a')).toBe('')
    expect(getStorageSync('b')).toBe(2)
    clearStorageSync()
    expect(getStorageSync('b')).toBe('')
  })

  it('hands back a value written outside as raw text', () => {
    localStorage.setItem('raw', 'not json')
    expect(getStorageSync('raw')).toBe('not json')
  })
})

describe('formEncode', () => {
  it('encodes texts, numbers, lists and empties', () => {
    // A list repeats its key with [] for each item, null becomes an empty value, and a space is
    // written %20, not +.
    expect(formEncode({ m_id: '', id: 5, name: '张 三&', bq_ids: [1, 2], none: null })).toBe(
      'm_id=&id=5&name=%E5%BC%A0%20%E4%B8%89%26&bq_ids%5B%5D=1&bq_ids%5B%5D=2&none=',
    )
  })
})
