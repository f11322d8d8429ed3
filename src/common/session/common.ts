// Common operations shared by many screens: opening screens, dialling, masking
// a phone number, the date record, picking and uploading one image, the login
// gate and signing out.
import { navigateTo, reLaunch, redirectTo, type RoutePath } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { chooseImage } from '@/platform/media'
import { uploadFile as upload } from '../transport/request'
import { baseUrl } from '../transport/baseUrl'
import { session } from './session'
import { isOk } from '../transport/call'

const LOGIN: RoutePath = '/pages/login/login'

// Failed navigations (unknown screen, full stack) are written to the console by
// the navigation layer itself, so the callers here only move on.

/** Opens a screen; with needsUser set, a signed-out user gets the sign-in screen instead. */
export function toUrl(url: RoutePath, needsUser: number | boolean = 0, mode = 0): void {
  if (needsUser && !checkLogin(1)) return
  if (mode === 1) redirectTo(url)
  else navigateTo(url)
}

/** Dials a number. The browser's tel: handler is the dialler and needs no permission. */
export function callPhone(phone: string | number): void {
  const number = String(phone ?? '').replace(/[^\d+*#-]/g, '')
  if (!number) return
  const link = document.createElement('a')
  link.href = `tel:${number}`
  link.click()
}

/** 13812345678 → 138****5678; anything but exactly 11 digits comes back as it is. */
export function hiddenMobile(phone: string | number | null | undefined): string {
  const text = phone === null || phone === undefined ? '' : String(phone)
  return /^\d{11}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text
}

export interface CurrentDate {
  year: number
  month: number
  day: number
  week: string
  hour: number
  minute: number
  second: number
}

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

export function getCurrentDate(): CurrentDate {
  const now = new Date()
  return {
    year: now.getFullYear(),
    month: now.getMonth() + 1,
    day: now.getDate(),
    week: WEEKDAYS[now.getDay()],
    hour: now.getHours(),
    minute: now.getMinutes(),
    second: now.getSeconds(),
  }
}

export interface PickedImage {
  /** Address of the stored file, to submit. */
  web_path: string
  /** Local address of the picked file, for the preview. */
  path: string
}

const never = <T>() => new Promise<T>(() => {})

/**
 * Lets the user pick one image and uploads it under the category "join".
 * Completes only on success; a cancelled pick or a refused upload ends in a
 * toast, a transport failure in a console line.
 */
export async function uploadFile(): Promise<PickedImage> {
  const picked = await chooseImage({ count: 1, sourceType: ['album', 'camera'] }).then(
    (list) => list[0],
    () => null,
  )
  if (!picked) {
    showToast({ title: '您拒绝了存储权限，请前去设置-应用开启存储权限', icon: 'none', duration: 3000 })
    return never()
  }
  const { file, path } = picked
  let res
  try {
    res = await upload(baseUrl.uploadFile, file, 'file', 'join')
  } catch (err) {
    URL.revokeObjectURL(path)
    console.warn('[common] image upload failed', (err as { errMsg?: string })?.errMsg ?? err)
    return never()
  }
  if (!isOk(res)) {
    URL.revokeObjectURL(path)
    showToast({ title: res.msg, icon: 'none', duration: 2000 })
    return never()
  }
  return { web_path: res.result?.path ?? '', path }
}

// One pending gate navigation at a time: a second tap during the 2500 ms must
// not stack a second sign-in screen.
let gateTimer: ReturnType<typeof setTimeout> | undefined

function later(go: (url: RoutePath) => boolean): void {
  showToast({ title: '请您先登录', icon: 'none', duration: 2000 })
  if (gateTimer !== undefined) return
  gateTimer = setTimeout(() => {
    gateTimer = undefined
    go(LOGIN)
  }, 2500)
}

/**
 * The login gate: true when signed in. Signed out, the mode decides what the
 * user sees: 1 pushes the sign-in screen, 3 replaces the current one, 2 and 22
 * toast first and replace (2) or push (22) 2500 ms later; other modes only answer.
 * The second argument some callers pass is ignored.
 */
export function checkLogin(mode?: number, _unused?: unknown): boolean {
  if (session.isSignedIn()) return true
  if (mode === 1) navigateTo(LOGIN)
  else if (mode === 2) later(redirectTo)
  else if (mode === 22) later(navigateTo)
  else if (mode === 3) redirectTo(LOGIN)
  return false
}

/**
 * Signs out: removes the user, the id and the sign-in token, then shows the
 * sign-in screen at once (mode truthy) or after a "退出登录成功" toast (mode 0).
 * The sign-in screen takes the whole stack: no screen below it, reached by
 * back, still shows the member who left.
 */
export function loginOut(mode: number = 1): void {
  session.signOut()
  if (mode) {
    reLaunch(LOGIN)
    return
  }
  showToast({ title: '退出登录成功' })
  setTimeout(() => reLaunch(LOGIN), 2000)
}

export const common = { toUrl, callPhone, hiddenMobile, getCurrentDate, uploadFile, checkLogin, loginOut }
