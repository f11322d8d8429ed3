// Who is signed in: the member id, the sign-in token and the user record, kept
// in storage under the sign-in keys. Storing them on sign-in, reading them and
// ending the sign-in happen here and nowhere else; screens ask this module.
import type { UserRecord } from '@contract'
import { clearStorageSync, getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { dropKeptTabs, reLaunch, top, type PageEntry, type RoutePath } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { emitEvent } from '@/platform/events'
import { KELVARO_APP_loginToken, KELVARO_APP_userId, KELVARO_APP_userInfo } from '../app/storageKeys'
import { parseJson } from '../text/json'
import { forgetKeptReplies } from '../transport/offlineReplies'

const HOME: RoutePath = '/pages/index/index'
/** Said once when the service ends the sign-in, so the user knows why they are on the home page. */
export const SIGNED_OUT_MSG = '登录已过期，请重新登录'
/** Told to whoever keeps something of the member running (the order watch). */
export const SIGNED_IN_EVENT = 'session:signedIn'
export const SIGNED_OUT_EVENT = 'session:signedOut'

/** What a WeChat authorisation leaves for the binding screen, under the user record's key. */
export interface WechatResult {
  openid: string
  unionid: string
  nickname: string
  headimgurl: string
}

// The home screen a 501 put up: further 501s of the same burst of calls leave
// it in place instead of loading it again and again.
let homeAfterSignOut: PageEntry | undefined

function record(): Partial<UserRecord> | undefined {
  const user: unknown = getStorageSync(KELVARO_APP_userInfo)
  return user && typeof user === 'object' ? (user as Partial<UserRecord>) : undefined
}

export const session = {
  /** The member id, or '' when signed out. */
  memberId(): string | number {
    return (getStorageSync(KELVARO_APP_userId) as string | number) || ''
  },

  token(): string {
    return String(getStorageSync(KELVARO_APP_loginToken) ?? '')
  },

  /** The stored user record (absent when signed out or not a record). */
  user: record,

  /** Signed in means both the user record and the member id are there. */
  isSignedIn(): boolean {
    return Boolean(getStorageSync(KELVARO_APP_userInfo)) && Boolean(getStorageSync(KELVARO_APP_userId))
  },

  /** What every sign-in road stores on success: the id, the record and its sign-in token. */
  signIn(user: UserRecord, token: string | undefined): void {
    setStorageSync(KELVARO_APP_userId, user.id)
    setStorageSync(KELVARO_APP_userInfo, user)
    setStorageSync(KELVARO_APP_loginToken, token ?? '')
    emitEvent(SIGNED_IN_EVENT)
  },

  /** Replaces the stored record with a fresher one from the service (or changed fields of it). */
  updateUser(changes: Partial<UserRecord>): void {
    const user = record()
    if (user) setStorageSync(KELVARO_APP_userInfo, { ...user, ...changes })
  },

  /** Stores a record the service answered whole (myInfo's info_list). */
  replaceUser(user: UserRecord): void {
    setStorageSync(KELVARO_APP_userInfo, user)
  },

  /**
   * Reactivation sends the token of a sign-in reply that is not stored yet: it
   * is kept while the dialog asks, and dropped again if the user says no.
   */
  holdToken(token: string): void {
    setStorageSync(KELVARO_APP_loginToken, token)
  },
  releaseToken(token: string): void {
    if (token && session.token() === token) removeStorageSync(KELVARO_APP_loginToken)
  },

  /** A WeChat authorisation's result waits for the binding screen under the record's key. */
  keepWechatResult(result: WechatResult): void {
    setStorageSync(KELVARO_APP_userInfo, result)
  },

  /**
   * The WeChat authorisation result waiting for the binding screen. A broken or
   * foreign value reads as empty fields, so the binding asks the service with
   * nothing and gets its own refusal.
   */
  wechatResult(): WechatResult {
    const kept = parseJson<Record<string, unknown>>(getStorageSync(KELVARO_APP_userInfo))
    const text = (v: unknown) => (typeof v === 'string' ? v : '')
    const value = kept && typeof kept === 'object' ? kept : {}
    return {
      openid: text(value.openid),
      unionid: text(value.unionid),
      nickname: text(value.nickname),
      headimgurl: text(value.headimgurl),
    }
  },

  /** Signing out: the record, the id and the sign-in token go; nothing of the session is sent again. */
  signOut(): void {
    removeStorageSync(KELVARO_APP_userInfo)
    removeStorageSync(KELVARO_APP_userId)
    removeStorageSync(KELVARO_APP_loginToken)
    forgetKeptReplies()
    // no tab screen kept aside may show the member who left
    dropKeptTabs()
    emitEvent(SIGNED_OUT_EVENT)
  },

  /**
   * Code 501: the service ended the sign-in. Everything stored goes and the
   * home page (or `to`, e.g. the sign-in screen) shows with one toast, once per
   * burst. It takes the whole stack, so back finds no screen of the member who
   * was signed in.
   */
  endedByService(to: RoutePath = HOME): void {
    clearStorageSync()
    dropKeptTabs()
    emitEvent(SIGNED_OUT_EVENT)
    if (homeAfterSignOut && top() === homeAfterSignOut) return
    reLaunch(to)
    homeAfterSignOut = top()
    showToast({ title: SIGNED_OUT_MSG, duration: 2000, keep: true })
  },
}
