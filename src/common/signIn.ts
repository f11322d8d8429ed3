// What every sign-in road stores on success: the user id, the user record as
// the service answered it and its sign-in token (denglu_code).
import { setStorageSync } from '@/platform/storage'
import { KELVARO_APP_loginToken, KELVARO_APP_userId, KELVARO_APP_userInfo } from './storageKeys'

export interface SignInUser {
  id: number | string
  /** 0 for an active account; anything else means cancelled. */
  is_zhuxiao?: number | string
  denglu_code?: string
  [field: string]: unknown
}

export function storeSignIn(user: SignInUser, token: string | undefined): void {
  setStorageSync(KELVARO_APP_userId, user.id)
  setStorageSync(KELVARO_APP_userInfo, user)
  setStorageSync(KELVARO_APP_loginToken, token ?? '')
}
