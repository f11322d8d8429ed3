// WeChat as a phone runtime offers it to the app: the installed check, the
// sign-in providers and the in-app authorisation. A web page has no WeChat SDK.
// Built without a WeChat app id, the app uses the sandbox's simulated WeChat
// (a consent box, then a single-use code from the sandbox); with a real id and
// outside a native shell, WeChat counts as not installed.
import { showModal } from './ui'

export interface WechatAuthResult {
  code: string
  openid?: string
  unionid?: string
  nickname?: string
  headimgurl?: string
}

export interface WechatError {
  errMsg: string
}

const APP_ID: string = import.meta.env.VITE_WECHAT_APPID || ''
const SIMULATOR_PATH = '/sandbox/wechat/code'

/** True when WeChat is the sandbox's simulated one. */
export function isSimulated(appId = APP_ID): boolean {
  return !appId
}

export function inWeChatBrowser(): boolean {
  return typeof navigator !== 'undefined' && /MicroMessenger/i.test(navigator.userAgent)
}

/** Whether WeChat is there at all (package "com.tencent.mm", scheme "weixin://" on a phone). */
export function isWeChatInstalled(appId = APP_ID): boolean {
  return isSimulated(appId) || inWeChatBrowser()
}

/** The sign-in providers this runtime offers. */
export async function getProviders(appId = APP_ID): Promise<string[]> {
  return isSimulated(appId) ? ['weixin'] : []
}

function failure(reason: string): WechatError {
  return { errMsg: `login:fail ${reason}` }
}

/** Authorises this app with WeChat (authorise only, no profile prompt of the app's own). */
export async function authorize(): Promise<WechatAuthResult> {
  if (!isSimulated()) throw failure('当前环境不支持微信授权')
  const answer = await showModal({
    title: '微信授权（模拟）',
    content: 'Tovimo 申请获得你的公开信息（昵称、头像）',
    confirmText: '允许',
    cancelText: '拒绝',
  })
  if (!answer.confirm) throw failure('用户取消授权')
  let res: Response
  try {
    res = await fetch(new URL(SIMULATOR_PATH, location.origin), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    })
  } catch (err) {
    console.error('[wechat] simulated authorisation unreachable', err)
    throw failure('微信授权失败')
  }
  const body = (await res.json().catch(() => null)) as WechatAuthResult | null
  if (!res.ok || !body || typeof body.code !== 'string' || !body.code) throw failure('微信授权失败')
  return body
}

export interface ShareCard {
  /** link of the shared page */
  href: string
  title: string
  summary: string
  imageUrl: string
}

/**
 * Shares a web-page card to a WeChat chat. The browser's own share sheet is used
 * where it has one; otherwise the sandbox's simulated WeChat asks for consent.
 * Rejects when the share did not happen.
 */
export async function shareWebPage(card: ShareCard): Promise<void> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: card.title, text: card.summary, url: card.href })
      return
    } catch (err) {
      throw { errMsg: `share:fail ${(err as Error)?.name ?? 'cancelled'}` } satisfies WechatError
    }
  }
  if (!isSimulated()) throw { errMsg: 'share:fail 当前环境不支持微信分享' } satisfies WechatError
  const answer = await showModal({
    title: '分享到微信（模拟）',
    content: `${card.title}\n${card.summary}`,
    confirmText: '发送',
    cancelText: '取消',
  })
  if (!answer.confirm) throw { errMsg: 'share:fail 用户取消分享' } satisfies WechatError
}

const WORK_CHAT_URL: string = import.meta.env.VITE_WORK_WECHAT_URL || ''

/**
 * WeChat Work's customer-service chat opens only inside WeChat, from the
 * service account's link on WeChat Work's own site; elsewhere it is not there.
 */
export function workChatAvailable(url = WORK_CHAT_URL): boolean {
  return inWeChatBrowser() && /^https:\/\//i.test(url)
}

/** Opens WeChat Work's customer-service chat (inside WeChat: its link). */
export function openWorkChat(url = WORK_CHAT_URL): void {
  location.assign(url)
}
