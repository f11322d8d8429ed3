/*
 * Tests the stored location records: their date text and age, the reuse or renewal of the located
 * city, the chosen city, the position-city modes and the sending of the member's position.
 * Positioning, requests and toasts are replaced by mocks, while localStorage is real and cleared
 * before each case. The clock is fixed at 9:05:02 on 7 March 2025, and every age is measured from
 * there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const position = vi.fn()
const post = vi.fn()
const toast = vi.fn()
// vi.mock is hoisted above the constants, so each factory returns a wrapper that reads its mock
// function only when called.
vi.mock('@/platform/location', () => ({ getLocation: (o: unknown) => position(o) }))
vi.mock('@/common/transport/request', () => ({ postToken: (p: string, d: unknown) => post(p, d) }))
vi.mock('@/platform/ui', () => ({ showToast: (o: unknown) => toast(o) }))

/**
 * Loaded dynamically, once the mock functions above have been initialised.
 */
const { ageMinutes, dateTimeText, getLocation, getNowCity, getNowCity2, saveMemLocal, setNowCity } =
  await import('./locationRecords')
const { baseUrl } = await import('../transport/baseUrl')

const GCJ = { errMsg: 'getLocation:ok', latitude: 38.0434, longitude: 114.5208, accuracy: 20 }
const ADDRESS_REPLY = {
  code: 200,
  msg: 'ok',
  result: {
    shi: 198,
    name: '石家庄市',
    qu: 2001,
    data: { aois: [{ name: '万达广场' }], formatted_address: '河北省石家庄市长安区' },
  },
}

/**
 * These records are JSON text that storage encodes as JSON again, so reading takes two parses and
 * putJson stringifies twice.
 */
const stored = (key: string) => JSON.parse(JSON.parse(localStorage.getItem(key) as string))
const putJson = (key: string, rec: unknown) => localStorage.setItem(key, JSON.stringify(JSON.stringify(rec)))

beforeEach(() => {
  localStorage.clear()
  // Only Date and setTimeout are faked; promises keep settling by themselves.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] })
  // Months count from 0 here, so 2 is March.
  vi.setSystemTime(new Date(2025, 2, 7, 9, 5, 2))
  // Keeps the expected errors out of the test output and lets the last case assert that one was
  // logged.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // These three live for the whole module, so without a reset their calls and replies would leak
  // into the next case.
  position.mockReset()
  post.mockReset()
  toast.mockReset()
})

describe('record dates', () => {
  it('writes local time without leading zeros and reads it back as an age', () => {
    expect(dateTimeText()).toBe('2025/3/7 9:5:2')
    expect(ageMinutes('2025/3/7 9:0:2')).toBe(5)
    // From 9:0:3 to 9:5:2 is 299 seconds, or 4 minutes and 59/60: ages keep their fraction, which
    // the 5-minute limit depends on.
    expect(ageMinutes('2025/3/7 9:0:3')).toBeCloseTo(4 + 59 / 60, 6)
  })

  // The dashed form is refused too: only the slash form that dateTimeText writes counts as a date.
  it.each([undefined, '', 'yesterday', '2025-03-07 09:05:02', 12345])('treats %j as no date', (v) => {
    expect(ageMinutes(v)).toBeNull()
  })
})

describe('getNowCity2', () => {
  const located = (dateTime: string) =>
    putJson('TOVIMO_USER_nowCityAdd', {
      dateTime,
      cityInfo: {
        lat: 1,
        lon: 2,
        shiId: 9,
        shiName: '旧城',
        quId: 7,
        quName: '旧城',
        addInfo: { name: '旧地' },
        address: '旧址',
      },
    })

  it('reuses a record 4:59 old without asking the phone, with empty district fields', async () => {
    located('2025/3/7 9:0:3')
    const cb = vi.fn()
    const r = await getNowCity2(cb)
    expect(position).not.toHaveBeenCalled()
    // The stored district was 7, yet quId and quName come back empty. A reused record also carries
    // status 1, which a fresh lookup does not return.
    expect(r).toEqual({
      status: 1,
      lat: 1,
      lon: 2,
      shiId: 9,
      shiName: '旧城',
      addInfo: { name: '旧地' },
      address: '旧址',
      quId: '',
      quName: '',
    })
    expect(cb).toHaveBeenCalledWith(r)
  })

  // The cases arrange storage through functions because beforeEach clears it just before each
  // test. At exactly 5 minutes a record is already too old, while at 4:59 it is still reused.
  it.each([
    ['exactly 5 minutes old', () => located('2025/3/7 9:0:2')],
    ['absent', () => {}],
    ['not JSON', () => localStorage.setItem('TOVIMO_USER_nowCityAdd', JSON.stringify('{oops'))],
    ['without a date', () => putJson('TOVIMO_USER_nowCityAdd', { cityInfo: {} })],
  ])('looks up afresh when the record is %s and stores the new one', async (_case, arrange) => {
    arrange()
    position.mockResolvedValue(GCJ)
    post.mockResolvedValue(ADDRESS_REPLY)
    const r = await getNowCity2()
    expect(position).toHaveBeenCalledWith({ type: 'gcj02', isHighAccuracy: true, highAccuracyExpireTime: 2000 })
    // The location text puts longitude before latitude.
    expect(post).toHaveBeenCalledWith(baseUrl.getAddress, { location: '114.5208,38.0434', type: 'app' })
    // The reply has a single name, which fills both shiName and quName.
    const cityInfo = {
      lat: 38.0434,
      lon: 114.5208,
      shiId: 198,
      shiName: '石家庄市',
      quId: 2001,
      quName: '石家庄市',
      addInfo: { name: '万达广场' },
      address: '河北省石家庄市长安区',
    }
    expect(r).toEqual(cityInfo)
    expect(stored('TOVIMO_USER_nowCityAdd')).toEqual({ dateTime: '2025/3/7 9:5:2', cityInfo })
  })

  it('survives a reply without any area of interest', async () => {
    position.mockResolvedValue(GCJ)
    post.mockResolvedValue({
      code: 200,
      msg: 'ok',
      result: { shi: 198, name: '石家庄市', qu: 1, data: { aois: [], formatted_address: 'x' } },
    })
    const r = await getNowCity2()
    expect(r && r.addInfo).toEqual({ name: '' })
    post.mockResolvedValue({ code: 200, msg: 'ok', result: { shi: 198, name: '石家庄市', qu: 1 } })
    // The first lookup stored a record and the clock has not moved, so without this the second
    // call would reuse it and never see the reply that has no data.
    localStorage.clear()
    const r2 = await getNowCity2()
    expect(r2 && [r2.addInfo, r2.address]).toEqual([{ name: '' }, ''])
  })

  it('answers 0 two seconds after the "turn on location" toast when positioning fails', async () => {
    position.mockRejectedValue({ errMsg: 'getLocation:fail [1:permission denied]' })
    const cb = vi.fn()
    // Not awaited yet: the promise settles only once the fake clock reaches 2000 ms, so awaiting
    // here would hang.
    const pending = getNowCity2(cb)
    // The async variant also lets the rejected position be handled, so the toast and its timer
    // exist before the clock passes them.
    await vi.advanceTimersByTimeAsync(1999)
    expect(toast).toHaveBeenCalledWith({ title: '请打开定位服务功能', duration: 2000 })
    expect(cb).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toBe(0)
    expect(cb).toHaveBeenCalledWith(0)
    expect(post).not.toHaveBeenCalled()
  })

  // The last column says whether a toast is due: a refusal shows the service's msg, a transport
  // failure shows none.
  it.each([
    ['a refusal', () => post.mockResolvedValue({ code: 400, msg: '无法解析位置', result: '' }), true],
    ['a transport failure', () => post.mockRejectedValue({ errMsg: 'request:fail' }), false],
  ])('answers 0 after %s of getAddress and stores nothing', async (_case, arrange, toasts) => {
    position.mockResolvedValue(GCJ)
    arrange()
    expect(await getNowCity2()).toBe(0)
    expect(localStorage.getItem('TOVIMO_USER_nowCityAdd')).toBeNull()
    if (toasts) expect(toast).toHaveBeenCalledWith({ title: '无法解析位置', duration: 1500 })
    else expect(toast).not.toHaveBeenCalled()
  })
})

describe('chosen city', () => {
  it('stores the chosen city and reads it back while under 30 minutes old', () => {
    setNowCity({ id: 198, text: '石家庄市', lat: 38.04, lon: 114.51 })
    // The longitude is passed in and read back as lon but stored as lng.
    expect(stored('KELVARO_USER_nowCity')).toEqual({
      dateTime: '2025/3/7 9:5:2',
      cityInfo: { id: 198, text: '石家庄市', adcode: '', lat: 38.04, lng: 114.51 },
    })
    // 29 minutes 59 seconds after storing, the city still counts; one second later, at exactly 30
    // minutes, it reads as status 0 with empty fields.
    vi.setSystemTime(new Date(2025, 2, 7, 9, 35, 1))
    expect(getNowCity()).toEqual({ status: 1, lat: 38.04, lon: 114.51, shiId: 198, shiName: '石家庄市', adcode: '' })
    vi.setSystemTime(new Date(2025, 2, 7, 9, 35, 2))
    expect(getNowCity()).toEqual({ status: 0, lat: '', lon: '', shiId: '', shiName: '', adcode: '' })
  })

  it('stores missing id and position as empty texts', () => {
    setNowCity({ text: '石家庄市' })
    expect(stored('KELVARO_USER_nowCity').cityInfo).toEqual({ id: '', text: '石家庄市', adcode: '', lat: '', lng: '' })
  })
})

describe('getLocation (position city)', () => {
  const CITY_REPLY = { code: 200, msg: 'ok', result: { shi: 199, name: '石家庄' } }

  it('mode 1 stores the position-city record without calling back', async () => {
    position.mockResolvedValue(GCJ)
    post.mockResolvedValue(CITY_REPLY)
    const cb = vi.fn()
    await getLocation(1, cb)
    expect(post).toHaveBeenCalledWith(baseUrl.getCity, { location: '114.5208,38.0434' })
    // One parse is enough here, since this record is stored as an object rather than as JSON text.
    expect(JSON.parse(localStorage.getItem('KELVARO_APP_nowCity') as string)).toEqual({
      lat: 38.0434,
      lon: 114.5208,
      shiId: 199,
      shiName: '石家庄',
    })
    expect(cb).not.toHaveBeenCalled()
  })

  it('mode 3 also calls back with the city and the success marker', async () => {
    position.mockResolvedValue(GCJ)
    post.mockResolvedValue(CITY_REPLY)
    const cb = vi.fn()
    await getLocation(3, cb)
    // The errMsg comes from the position result, not from the city reply.
    expect(cb).toHaveBeenCalledWith({
      errMsg: 'getLocation:ok',
      lat: 38.0434,
      lon: 114.5208,
      shiId: 199,
      shiName: '石家庄',
    })
  })

  it('mode 3 toasts a refusal, stores nothing and calls nothing back', async () => {
    position.mockResolvedValue(GCJ)
    post.mockResolvedValue({ code: 400, msg: '不在服务范围', result: '' })
    const cb = vi.fn()
    await getLocation(3, cb)
    expect(toast).toHaveBeenCalledWith({ title: '不在服务范围', duration: 1500 })
    expect(localStorage.getItem('KELVARO_APP_nowCity')).toBeNull()
    expect(cb).not.toHaveBeenCalled()
  })

  it('other modes call back with the raw position and ask the service nothing', async () => {
    position.mockResolvedValue(GCJ)
    const cb = vi.fn()
    await getLocation(2, cb)
    // The position is passed on as received, accuracy included.
    expect(cb).toHaveBeenCalledWith(GCJ)
    expect(post).not.toHaveBeenCalled()
  })

  it.each([1, 3, 5])('mode %i calls back with the parts of a failed position', async (mode) => {
    position.mockRejectedValue({ errMsg: 'getLocation:fail [1:permission denied]' })
    const cb = vi.fn()
    await getLocation(mode, cb)
    // The bracketed part of errMsg is split at the colon, so the code arrives as the text '1', not
    // as a number.
    expect(cb).toHaveBeenCalledWith(['1', 'permission denied'])
  })
})

describe('saveMemLocal', () => {
  beforeEach(() => {
    // The reset after each test leaves post without a reply, so a default one is set for this
    // group.
    post.mockResolvedValue({ code: 200, msg: '', result: '' })
  })

  it('sends the located position first', () => {
    // 'old' is no valid date, yet the record is used: age does not matter for this send. The
    // located record names its longitude lon, the chosen one lng.
    putJson('TOVIMO_USER_nowCityAdd', { dateTime: 'old', cityInfo: { lon: 114.5, lat: 38 } })
    putJson('KELVARO_USER_nowCity', { dateTime: 'x', cityInfo: { lng: 1, lat: 2 } })
    saveMemLocal()
    expect(post).toHaveBeenCalledWith(baseUrl.myLocalSave, { location: '114.5,38' })
  })

  // A city chosen without a position stores empty texts for lng and lat, and joining them leaves
  // just the comma.
  it('falls back to the chosen city, whose empty position gives ","', () => {
    setNowCity({ id: 198, text: '石家庄市' })
    saveMemLocal()
    expect(post).toHaveBeenCalledWith(baseUrl.myLocalSave, { location: ',' })
  })

  it('sends nothing without either record and swallows a failed send', async () => {
    saveMemLocal()
    expect(post).not.toHaveBeenCalled()
    post.mockRejectedValue({ errMsg: 'request:fail' })
    setNowCity({ id: 1, text: 'a', lat: 1, lon: 2 })
    saveMemLocal()
    // saveMemLocal is not awaited, so this gives the rejected send a chance to be caught and
    // logged before the check.
    await vi.advanceTimersByTimeAsync(0)
    expect(console.error).toHaveBeenCalled()
  })
})
