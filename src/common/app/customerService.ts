// "联系客服" and the home's "客服": WeChat Work's customer service where WeChat
// offers it, and our own intelligent service everywhere else (a browser), so
// the customer always reaches someone.
import { navigateTo } from '@/platform/navigation'
import { openWorkChat, workChatAvailable } from '@/platform/wechat'
import { callApi } from '../transport/call'
import { baseUrl } from '../transport/baseUrl'
import { checkLogin } from '../session/common'

export const INTELLECT_ROUTE = '/pages/public/chat/intellect'

/** Signed in, the tap is counted and the customer is taken to a service desk. */
export async function contactService(): Promise<void> {
  if (!checkLogin(22)) return
  if (!(await callApi(baseUrl.publicZnkfLogs, {}, 1500))) return
  if (workChatAvailable()) openWorkChat()
  else navigateTo(INTELLECT_ROUTE)
}
