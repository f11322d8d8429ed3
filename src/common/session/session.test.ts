/*
 * Runs the session object against real localStorage and the in-memory navigation stack, with
 * nothing mocked. Most checks go in through a session method and read back through its getters or
 * straight from storage, and the last group also looks at the screens left standing. Storage and
 * stack are reset before each test, while the session module's own memory of the home screen it
 * last opened lives on between tests.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { stack, resetStack, navigateTo, switchTab, keptTabs } from '@/platform/navigation'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { UserRecord } from '@contract'
import { session } from './session'
import { KELVARO_APP_loginToken, KELVARO_APP_pId, KELVARO_APP_userId, KELVARO_APP_userInfo } from '../app/storageKeys'

const user = { id: 7, phone: '13812345678', nickname: '小林' } as unknown as UserRecord
/**
 * Stack entries hold routes without the leading slash, so '/pages/index/index' is compared as
 * 'pages/index/index'.
 */
const routes = () => stack.map((e) => e.route)

beforeEach(() => {
  localStorage.clear()
  resetStack('/pages/member/index')
})

describe('sign-in and reads', () => {
  it('stores the id, record and token that the reads give back', () => {
    expect(session.isSignedIn()).toBe(false)
    expect(session.memberId()).toBe('')
    expect(session.token()).toBe('')

    session.signIn(user, 'tok-1')
    expect(session.isSignedIn()).toBe(true)
    // The id comes back as the number 7, not the text '7', so storage has to keep the type.
    expect(session.memberId()).toBe(7)
    expect(session.token()).toBe('tok-1')
    expect(session.user()).toEqual(user)
  })

  it('is not signed in with a record but no id, and ignores a record that is not an object', () => {
    setStorageSync(KELVARO_APP_userInfo, user)
    expect(session.isSignedIn()).toBe(false)
    setStorageSync(KELVARO_APP_userInfo, 'text')
    // A stored text is truthy, so the typeof check in the reader is what turns it into undefined.
    expect(session.user()).toBeUndefined()
  })

  it('updates fields of a stored record, and never makes one up when signed out', () => {
    // With no record to merge into, the update writes nothing; otherwise a lone nickname would sit
    // under the record's key.
    session.updateUser({ nickname: '新名' } as Partial<UserRecord>)
    expect(getStorageSync(KELVARO_APP_userInfo)).toBeFalsy()
    session.signIn(user, 'tok-1')
    session.updateUser({ nickname: '新名' } as Partial<UserRecord>)
    expect(session.user()).toMatchObject({ id: 7, nickname: '新名', phone: '13812345678' })
  })
})

describe('held token of a reactivation', () => {
  // Release compares before it removes, so a token stored later by another sign-in survives a late
  // "close" of the dialog.
  it('is dropped on release only while it is still the stored one', () => {
    session.holdToken('held')
    session.releaseToken('other')
    expect(session.token()).toBe('held')
    session.releaseToken('held')
    expect(session.token()).toBe('')
  })
})

describe('ending the sign-in', () => {
  it('signing out removes the three sign-in keys and keeps the rest', () => {
    session.signIn(user, 'tok-1')
    // This key marks the difference between the two endings: signOut removes keys by name and
    // leaves it, endedByService empties storage.
    setStorageSync(KELVARO_APP_pId, 'abc')
    session.signOut()
    for (const key of [KELVARO_APP_userId, KELVARO_APP_userInfo, KELVARO_APP_loginToken])
      expect(getStorageSync(key)).toBeFalsy()
    expect(getStorageSync(KELVARO_APP_pId)).toBe('abc')
  })

  it("the service's end clears storage and shows home once for a burst of refusals", () => {
    session.signIn(user, 'tok-1')
    setStorageSync(KELVARO_APP_pId, 'abc')
    navigateTo('/pages/member/focus')
    session.endedByService()
    // The second call finds the home screen from the first still on top and returns before
    // relaunching or showing another toast.
    session.endedByService()
    expect(getStorageSync(KELVARO_APP_pId)).toBeFalsy()
    expect(session.isSignedIn()).toBe(false)
    // nothing of the member stays below it for back to find
    expect(routes()).toEqual(['pages/index/index'])
  })

  it.each([
    ['signing out', () => session.signOut()],
    ["the service's end", () => session.endedByService()],
  ])('%s closes the tab screens kept aside: none shows the member who left', (_name, end) => {
    session.signIn(user, 'tok-1')
    switchTab('/pages/order/index')
    switchTab('/pages/member/index')
    // The screen on show is not among the kept ones: coming back to member leaves just order
    // aside.
    expect(keptTabs.map((e) => e.route)).toEqual(['pages/order/index'])
    end()
    expect(keptTabs).toEqual([])
  })
})
