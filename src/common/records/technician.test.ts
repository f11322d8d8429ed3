import { describe, expect, it } from 'vitest'
import {
  cardPhoto,
  distanceText,
  lifePhotosAllowed,
  shortName,
  slotDays,
  slotShowTime,
  tabBadgeImg,
  tabViewerList,
  viewerList,
} from './technician'
import type { Technician } from '@contract'

function tech(p: Partial<Technician>): Technician {
  return {
    id: 1,
    name: '林可欣',
    img: '',
    img2: '',
    xx_img2: '',
    sh_img2: '',
    bq_list: [],
    status: 1,
    is_pao: 0,
    is_mian: 0,
    distance: 1,
    jiedan: 0,
    pingfen: 5,
    shop_name: '',
    shop_name2: '',
    yingye: '',
    zizhi: '',
    is_collect: false,
    collect_num: 0,
    ...p,
  }
}

describe('photo viewer lists of a card', () => {
  const full = tech({ img: 'a.svg', img2: 'l1.svg,l2.svg', xx_img2: 't.svg', sh_img2: 's1.svg' })
  it.each([
    ['class 2 with life photos', full, 2, true, ['a.svg', 'l1.svg', 'l2.svg']],
    ['class 2, life photos hidden', full, 2, false, ['a.svg']],
    ['class 1 prefers sh_img2', full, 1, true, ['t.svg', 's1.svg']],
    ['class 1 falls back to img2', tech({ xx_img2: '', img2: 'l1.svg,l2.svg' }), 1, true, ['l1.svg', 'l2.svg']],
    ['class 1, nothing to show', tech({ img: 'a.svg' }), 1, false, []],
  ])('%s', (_, t, xc, shz, expected) => {
    expect(viewerList(t, xc, shz)).toEqual(expected)
  })

  it('the tab variant always adds life photos and has no img2 fallback for class 1', () => {
    expect(tabViewerList(full, 2)).toEqual(['a.svg', 'l1.svg', 'l2.svg'])
    expect(tabViewerList(tech({ xx_img2: 't.svg', img2: 'l1.svg' }), 1)).toEqual(['t.svg'])
  })
})

describe('card labels', () => {
  it.each([
    ['王薇', '王薇'],
    ['欧阳晓梦梦', '欧阳晓'],
    ['', ''],
  ])('name %s shows as %s', (name, shown) => expect(shortName(name)).toBe(shown))

  it.each([
    [0, '0.1'],
    ['', '0.1'],
    [null, '0.1'],
    [2.35, '2.35'],
  ])('distance %s reads %s', (d, text) => expect(distanceText(d)).toBe(text))

  it('photo by class, logo when missing; tab badges prefer img3 then img2', () => {
    expect(cardPhoto(tech({ img: 'a.svg,b.svg', xx_img2: 't.svg' }), 2)).toBe('a.svg')
    expect(cardPhoto(tech({ img: 'a.svg', xx_img2: '' }), 1)).toBe('/static/logo.png')
    expect(tabBadgeImg({ id: 1, img: 'i', img2: 'i2', img3: 'i3' })).toBe('i3')
    expect(tabBadgeImg({ id: 1, img: 'i', img2: '', img3: '' })).toBe('i')
  })

  it.each([
    [191, false],
    ['191', false],
    [0, true],
    [undefined, true],
  ])('shz_show %s allows life photos: %s', (v, allowed) => expect(lifePhotosAllowed({ shz_show: v })).toBe(allowed))
})

describe('slots', () => {
  it('a picked slot reads day, weekday and label', () => {
    expect(slotShowTime(1, { time: '2026-12-02 09:00', time2: '09:00', status: 1, xingqi: '周三' })).toBe(
      '明天(周三)09:00',
    )
  })

  it('a reply with missing days still gives three lists', () => {
    expect(slotDays([[{ time: 'x' }]])).toEqual([[{ time: 'x' }], [], []])
    expect(slotDays(null)).toEqual([[], [], []])
  })
})
