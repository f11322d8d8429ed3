import { describe, it, expect, vi, beforeEach, afterEach, beforeAll, afterAll } from 'vitest'

const toasts = vi.hoisted(() => [] as { title: string; duration?: number }[])
vi.mock('@/platform/ui', () => ({ showToast: (o: { title: string; duration?: number }) => toasts.push(o) }))

import { stack, resetStack, navigateTo, navigateBack } from '@/platform/navigation'
import { setStorageSync, getStorageSync } from '@/platform/storage'
import { checkLogin, loginOut, toUrl, hiddenMobile, getCurrentDate, callPhone } from './common'
import { startServer, reply, type TestServer } from '../transport/testServer'

const routes = () => stack.map((e) => e.route)
const LOGIN = 'pages/login/login'

function signIn() {
  setStorageSync('KELVARO_APP_userId', 7)
  setStorageSync('KELVARO_APP_userInfo', { id: 7, phone: '13812345678' })
}

beforeEach(() => {
  localStorage.clear()
  toasts.length = 0
  resetStack('/pages/member/index')
})

describe('hiddenMobile', () => {
  it.each([
    ['13812345678', '138****5678'],
    [13812345678, '138****5678'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['1381234567a', '1381234567a'],
    ['', ''],
    [null, ''],
  ])('%j → %j', (phone, shown) => {
    expect(hiddenMobile(phone)).toBe(shown)
  })
})

describe('getCurrentDate', () => {
  afterEach(() => vi.useRealTimers())
  it.each([
    [new Date(2024, 5, 16, 9, 5, 3), { year: 2024, month: 6, day: 16, week: '星期日', hour: 9, minute: 5, second: 3 }],
    [
      new Date(2025, 0, 6, 23, 59, 0),
      { year: 2025, month: 1, day: 6, week: '星期一', hour: 23, minute: 59, second: 0 },
    ],
    [
      new Date(2025, 11, 31, 0, 0, 59),
      { year: 2025, month: 12, day: 31, week: '星期三', hour: 0, minute: 0, second: 59 },
    ],
  ])('reads the local clock at %s', (now, record) => {
    vi.useFakeTimers({ now })
    expect(getCurrentDate()).toEqual(record)
  })
})

describe('checkLogin', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.runOnlyPendingTimers()
    vi.useRealTimers()
  })

  it.each([1, 2, 22, 3, 4, 100, undefined])('signed in, mode %j: true and nothing happens', (mode) => {
    signIn()
    expect(checkLogin(mode)).toBe(true)
    vi.advanceTimersByTime(3000)
    expect(routes()).toEqual(['pages/member/index'])
    expect(toasts).toEqual([])
  })

  it.each([
    ['only the id', 'KELVARO_APP_userId', 7],
    ['only the user record (WeChat binding)', 'KELVARO_APP_userInfo', { openid: 'o1' }],
  ])('%s stored counts as signed out', (_name, key, value) => {
    setStorageSync(key, value)
    expect(checkLogin(4)).toBe(false)
  })

  it.each([
    { mode: 1, toast: false, now: ['pages/member/index', LOGIN], later: ['pages/member/index', LOGIN] },
    { mode: 3, toast: false, now: [LOGIN], later: [LOGIN] },
    { mode: 2, toast: true, now: ['pages/member/index'], later: [LOGIN] },
    { mode: 22, toast: true, now: ['pages/member/index'], later: ['pages/member/index', LOGIN] },
    { mode: 4, toast: false, now: ['pages/member/index'], later: ['pages/member/index'] },
    { mode: 100, toast: false, now: ['pages/member/index'], later: ['pages/member/index'] },
    { mode: undefined, toast: false, now: ['pages/member/index'], later: ['pages/member/index'] },
  ])('signed out, mode $mode', ({ mode, toast, now, later }) => {
    expect(checkLogin(mode, 'ignored')).toBe(false)
    expect(toasts).toEqual(toast ? [{ title: '请您先登录', icon: 'none', duration: 2000 }] : [])
    expect(routes()).toEqual(now)
    vi.advanceTimersByTime(2499)
    expect(routes()).toEqual(now)
    vi.advanceTimersByTime(1)
    expect(routes()).toEqual(later)
  })

  it('mode 22 still pushes the sign-in screen after the user went back meanwhile', () => {
    navigateTo('/pages/technician/detail')
    checkLogin(22)
    vi.advanceTimersByTime(500)
    navigateBack()
    vi.advanceTimersByTime(2000)
    expect(routes()).toEqual(['pages/member/index', LOGIN])
  })

  it('a second tap while the gate waits shows the toast again but opens one sign-in screen', () => {
    checkLogin(22)
    vi.advanceTimersByTime(1000)
    checkLogin(22)
    expect(toasts).toHaveLength(2)
    vi.advanceTimersByTime(5000)
    expect(routes()).toEqual(['pages/member/index', LOGIN])
    // once it has fired, the gate works again
    checkLogin(22)
    vi.advanceTimersByTime(2500)
    expect(routes()).toEqual(['pages/member/index', LOGIN, LOGIN])
  })
})

describe('loginOut', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    signIn()
    setStorageSync('KELVARO_APP_loginToken', 'dl-1')
    setStorageSync('KELVARO_APP_pId', 'p9')
    setStorageSync('KELVARO_APP_baseInfo', { phone: '400' })
    setStorageSync('KELVARO_USER_nowCity', '{"id":198}')
  })
  afterEach(() => vi.useRealTimers())

  function expectSignedOut() {
    for (const key of ['KELVARO_APP_userId', 'KELVARO_APP_userInfo', 'KELVARO_APP_loginToken'])
      expect(getStorageSync(key), key).toBe('')
    expect(getStorageSync('KELVARO_APP_pId')).toBe('p9')
    expect(getStorageSync('KELVARO_APP_baseInfo')).toEqual({ phone: '400' })
    expect(getStorageSync('KELVARO_USER_nowCity')).toBe('{"id":198}')
    expect(checkLogin(4)).toBe(false)
  }

  it.each([undefined, 1])('mode %j leaves for the sign-in screen at once', (mode) => {
    loginOut(mode)
    expectSignedOut()
    expect(toasts).toEqual([])
    expect(routes()).toEqual([LOGIN])
  })

  it.each([1, 0])('mode %j leaves no screen of the member below the sign-in screen', (mode) => {
    navigateTo('/pages/member/setup/index')
    loginOut(mode)
    vi.advanceTimersByTime(2000)
    expect(routes()).toEqual([LOGIN])
  })

  it('mode 0 toasts first and leaves 2000 ms later', () => {
    loginOut(0)
    expectSignedOut()
    expect(toasts.map((t) => t.title)).toEqual(['退出登录成功'])
    vi.advanceTimersByTime(1999)
    expect(routes()).toEqual(['pages/member/index'])
    vi.advanceTimersByTime(1)
    expect(routes()).toEqual([LOGIN])
  })
})

describe('toUrl', () => {
  it.each([
    { name: 'push', signedIn: false, needsUser: 0, mode: 0, result: ['pages/member/index', 'pages/member/coupon'] },
    { name: 'replace', signedIn: false, needsUser: 0, mode: 1, result: ['pages/member/coupon'] },
    {
      name: 'needs a user, signed in',
      signedIn: true,
      needsUser: 1,
      mode: 0,
      result: ['pages/member/index', 'pages/member/coupon'],
    },
    { name: 'needs a user, signed out', signedIn: false, needsUser: 1, mode: 1, result: ['pages/member/index', LOGIN] },
  ])('$name', ({ signedIn, needsUser, mode, result }) => {
    if (signedIn) signIn()
    toUrl('/pages/member/coupon', needsUser, mode)
    expect(routes()).toEqual(result)
  })
})

describe('callPhone', () => {
  afterEach(() => vi.restoreAllMocks())
  it.each([
    ['4008001234', 'tel:4008001234'],
    ['400-800 1234', 'tel:400-8001234'],
    [13812345678, 'tel:13812345678'],
    ['javascript:alert(1)', 'tel:1'],
    ['', null],
  ])('%j dials %j', (phone, href) => {
    const dialled: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      dialled.push(this.href)
    })
    callPhone(phone)
    expect(dialled).toEqual(href ? [href] : [])
  })
})

describe('uploadFile (pick one image and upload it)', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startServer()
  })
  afterAll(() => server.close())
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllEnvs()
  })

  async function withPicker(pick: (input: HTMLInputElement) => void) {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      pick(this)
    })
    vi.resetModules()
    vi.stubEnv('VITE_APIHOST', server.base)
    return (await import('./common')).uploadFile
  }

  function choose(file: File) {
    return (input: HTMLInputElement) => {
      Object.defineProperty(input, 'files', { value: [file], configurable: true })
      input.dispatchEvent(new Event('change'))
    }
  }

  function track(p: Promise<unknown>) {
    const state = { settled: false }
    p.then(
      () => (state.settled = true),
      () => (state.settled = true),
    )
    return state
  }

  it('uploads the picked image as "join" and completes with both addresses', async () => {
    server.handle((_req, res) => reply(res, '{"code":200,"msg":"ok","result":{"path":"/uploads/j1.png"}}'))
    const uploadFile = await withPicker(choose(new File(['IMG'], 'j1.png', { type: 'image/png' })))
    const picked = await uploadFile()
    expect(picked.web_path).toBe('/uploads/j1.png')
    expect(picked.path).toMatch(/^blob:/)
    const req = server.received.at(-1)!
    expect(req.path).toBe('/index/upload-file')
    expect(req.raw).toMatch(/name="file_name"\r\n\r\njoin\r\n/)
    expect(req.raw).toContain('name="file"; filename="j1.png"')
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0)
  })

  it('a cancelled picker shows the storage-permission toast and never completes', async () => {
    const uploadFile = await withPicker((input) => input.dispatchEvent(new Event('cancel')))
    const call = track(uploadFile())
    await vi.waitFor(() => expect(toasts).toHaveLength(1))
    expect(toasts[0]).toMatchObject({ title: '您拒绝了存储权限，请前去设置-应用开启存储权限', duration: 3000 })
    await new Promise((r) => setTimeout(r, 20))
    expect(call.settled).toBe(false)
  })

  it('a refused upload shows its msg for 2000 ms and never completes', async () => {
    server.handle((_req, res) => reply(res, '{"code":400,"msg":"图片过大","result":null}'))
    const uploadFile = await withPicker(choose(new File(['IMG'], 'big.png', { type: 'image/png' })))
    const call = track(uploadFile())
    await vi.waitFor(() => expect(toasts).toHaveLength(1))
    expect(toasts[0]).toMatchObject({ title: '图片过大', duration: 2000 })
    await new Promise((r) => setTimeout(r, 20))
    expect(call.settled).toBe(false)
  })
})
