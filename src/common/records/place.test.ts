/*
 * Checks how a place is shown, converted and handed back between screens. The conversion cases are
 * plain calls compared with literal records. The handBack cases run on the navigation stack, which
 * is shared state, so each begins from a stack reset to one screen, and the results are read from
 * the stack, the spy or localStorage.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { choiceText, choiceToPlace, poiToPlace, handBack } from './place'
import { resetStack, navigateTo, getCurrentPages, stack, type RoutePath } from '@/platform/navigation'
import type { LocatedCity } from './locationRecords'

/**
 * Has no type field and names its longitude lon; that missing type is what sends it down the
 * fresh-location branch of choiceText and choiceToPlace.
 */
const located: LocatedCity = {
  lat: 39.93,
  lon: 116.45,
  shiId: 2,
  shiName: '北京市',
  quId: '',
  quName: '',
  addInfo: { name: '三里屯太古里' },
  address: '北京市北京市朝阳区三里屯路19号三里屯太古里',
}

describe('current choice', () => {
  // The city case carries a different addInfo name on purpose: for type 1 the text must win over
  // it.
  it.each([
    ['a city', { type: 1 as const, id: 2, text: '北京市', addInfo: { name: '别处' } }, '北京市'],
    ['a place', { type: 2 as const, id: 0, text: '北京市', addInfo: { name: '三里屯太古里' } }, '三里屯太古里'],
    ['a fresh location', located, '三里屯太古里'],
    ['nothing', null, ''],
  ])('shows %s', (_name, choice, text) => {
    expect(choiceText(choice)).toBe(text)
  })

  it('a stored place goes back as it was stored', () => {
    const city = { type: 1 as const, id: 321, text: '上海市' }
    expect(choiceToPlace(city)).toEqual(city)
    const place = {
      type: 2 as const,
      id: 0,
      text: '北京市',
      lat: '39.93',
      lng: '116.45',
      addInfo: { name: '三里屯太古里' },
    }
    expect(choiceToPlace(place)).toEqual(place)
  })

  it('a fresh location becomes a type 2 place at its position', () => {
    expect(choiceToPlace(located)).toEqual({
      type: 2,
      id: 2,
      text: located.address,
      lat: 39.93,
      lng: 116.45,
      addInfo: { name: '三里屯太古里' },
    })
  })
})

describe('poiToPlace', () => {
  it('splits the location into lng and lat', () => {
    expect(poiToPlace({ name: '王府井', location: '116.416,39.9288', cityname: '北京市' })).toEqual({
      type: 2,
      id: 0,
      text: '北京市',
      lat: '39.9288',
      lng: '116.416',
      addInfo: { lat: '39.9288', lng: '116.416', name: '王府井' },
    })
  })

  // The first two leave lat undefined after the split, 'a,b' gives two NaN values, and ',' gives
  // two empty strings, which Number would otherwise turn into a valid 0,0.
  it.each(['', '116.4', 'a,b', ','])('refuses a location of %j', (location) => {
    expect(poiToPlace({ name: 'x', location, cityname: 'y' })).toBeNull()
  })
})

describe('handBack', () => {
  beforeEach(() => resetStack('/pages/technician/index'))

  it('gives the place to the screen two below and goes back to it', () => {
    const setData = vi.fn()
    // Set before the two navigations, while stack[0] is the current screen; with three screens
    // open, handBack(2) finds this one.
    stack[0].exposed.setData = setData
    navigateTo('/pages/public/city/now_local')
    navigateTo('/pages/public/city/search')
    handBack(2, { type: 1, id: 2, text: '北京市' })
    expect(setData).toHaveBeenCalledWith({ type: 1, id: 2, text: '北京市' })
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/technician/index'])
  })

  // In each case n reaches past the bottom of the stack, for example two screens and n = 2, so no
  // screen can receive the place.
  it.each([
    ['a reloaded city index, nothing below', ['/pages/public/city/select'], 2],
    [
      'a reloaded place screen with the city index on it',
      ['/pages/public/city/now_local', '/pages/public/city/select'],
      2,
    ],
    ['a reloaded place screen', ['/pages/public/city/now_local'], 1],
  ])('%s: keeps the choice and opens the home page with its city', (_name, screens, n) => {
    resetStack(screens[0])
    for (const s of screens.slice(1)) navigateTo(s as RoutePath)
    localStorage.clear()
    handBack(n, { type: 1, id: 2, text: '北京市' })
    expect(getCurrentPages().map((p) => [p.route, p.query])).toEqual([['pages/index/index', { shi: '2' }]])
    // Parsed twice because keepChoice stores text that is already JSON and the storage layer
    // encodes it once more.
    expect(JSON.parse(JSON.parse(localStorage.getItem('TOVIMO_USER_xzCity')!))).toEqual({
      type: 1,
      id: 2,
      text: '北京市',
    })
    expect(JSON.parse(JSON.parse(localStorage.getItem('KELVARO_USER_nowCity')!)).cityInfo).toMatchObject({
      id: 2,
      text: '北京市',
    })
  })

  // The bottom screen exists but exposes no setData, so the place is reported with console.error
  // and the user still returns instead of being stuck on the chooser.
  it('still goes back when nothing below takes a place', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    navigateTo('/pages/public/city/now_local')
    handBack(1, { type: 1, id: 2, text: '北京市' })
    expect(getCurrentPages()).toHaveLength(1)
    expect(err).toHaveBeenCalled()
    err.mockRestore()
  })
})
