/*
 * Checks the project helpers with plain calls and literal results, from title shortening to
 * picture and usage parsing. The chosen-project cases go through localStorage, which is cleared
 * before each of them.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import {
  shortTitle,
  chosenProject,
  storeChosenProject,
  anchorTops,
  anchorAt,
  anchorOpacity,
  splitImages,
  usagePairs,
} from './project'
import { readJsonKey } from '../text/json'
import { KELVARO_APP_xiangmu_pro } from '../app/storageKeys'

describe('shortTitle', () => {
  // The limit counts the title's own characters and the dots come on top: nine characters with a
  // limit of 8 become eight plus '...', while a title exactly at the limit stays whole.
  it.each([
    ['八个字的项目名称', 8, '八个字的项目名称'],
    ['九个字的项目名称啊', 8, '九个字的项目名称...'],
    ['七个字的项目名', 7, '七个字的项目名'],
    ['八个字的项目名称', 7, '八个字的项目名...'],
    ['', 8, ''],
  ])('%s (%i) → %s', (title, max, out) => {
    expect(shortTitle(title, max)).toBe(out)
  })
})

describe('chosen-project record', () => {
  beforeEach(() => localStorage.clear())

  it('takes the first picture, count 1 and the booking price', () => {
    expect(chosenProject({ vip_price: '199.00', img: '/a.svg,/b.svg', title: '足疗' })).toEqual({
      vip_price: '199.00',
      count: 1,
      index_img: '/a.svg',
      title: '足疗',
    })
  })

  it('is stored as JSON text and the next choice overwrites it', () => {
    storeChosenProject({ vip_price: '1.00', img: '/a.svg', title: 'A' })
    storeChosenProject({ vip_price: '2.00', img: '/b.svg', title: 'B' })
    // One parse of the raw entry still gives a string, because the record is JSON text that
    // storage encodes again.
    expect(typeof JSON.parse(localStorage.getItem(KELVARO_APP_xiangmu_pro)!)).toBe('string')
    expect(readJsonKey(KELVARO_APP_xiangmu_pro)).toEqual({
      vip_price: '2.00',
      count: 1,
      index_img: '/b.svg',
      title: 'B',
    })
  })
})

describe('anchors', () => {
  // Both offsets come off each edge: 700 − 50 − 20 = 630 and 1500 − 50 − 20 = 1430.
  const tops = anchorTops({ top: 700, bottom: 1500 }, 50, 20)

  it('measures details and notes from the details block', () => {
    expect(tops).toEqual([0, 630, 1430])
  })

  // An anchor takes over at its exact top, so 629 and 630 fall on different sides.
  it.each([
    [0, 0],
    [629, 0],
    [630, 1],
    [1429, 1],
    [1430, 2],
    [5000, 2],
  ])('scroll %i highlights anchor %i', (y, i) => {
    expect(anchorAt(y, tops)).toBe(i)
  })

  // Half the scroll distance, rounded down (151 gives 75) and capped at 100 from 200 onwards.
  it.each([
    [0, 0],
    [150, 75],
    [151, 75],
    [200, 100],
    [900, 100],
  ])('scroll %i gives opacity %i', (y, o) => {
    expect(anchorOpacity(y)).toBe(o)
  })
})

describe('record fields', () => {
  it('splits pictures and drops empty parts', () => {
    expect(splitImages('/a.svg')).toEqual(['/a.svg'])
    expect(splitImages('/a.svg, /b.svg,')).toEqual(['/a.svg', '/b.svg'])
    expect(splitImages('')).toEqual([])
  })

  it('reads usage pairs, ignoring what is not a pair', () => {
    // The bare string is dropped, while a one-element array is kept with an empty value.
    expect(usagePairs([['人群', '成人'], 'x', ['时长']])).toEqual([
      ['人群', '成人'],
      ['时长', ''],
    ])
    expect(usagePairs(null)).toEqual([])
  })
})
