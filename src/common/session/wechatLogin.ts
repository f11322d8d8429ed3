// WeChat sign-in (the control sits on the alternate sign-in screen): authorise
// with WeChat, keep the authorisation result for the binding screen, and sign
// in when the WeChat account is already linked to a user.
import { authorize, getProviders, isWeChatInstalled, type WechatError } from '@/platform/wechat'
import { redirectTo } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { callApi } from '../transport/call'
import { baseUrl } from '../transport/baseUrl'
import { session } from './session'

const HOME = '/pages/index/index'
const BIND = '/pages/login/bangding'

let busy = false

const toast = (title: string) => showToast({ title, duration: 2500 })

export async function wxLogin(): Promise<void> {
  if (!isWeChatInstalled()) return toast('请先安装微信APP')
  if (busy) return
  busy = true
  try {
    if (!(await getProviders()).includes('weixin')) return toast('当前环境不支持微信登录')
    let auth
    try {
      auth = await authorize()
    } catch (err) {
      return toast((err as WechatError)?.errMsg ?? String(err))
    }
    // only what the binding screen reads: never WeChat's access or refresh tokens
    const { openid = '', unionid = '', nickname = '', headimgurl = '' } = auth
    session.keepWechatResult({ openid, unionid, nickname, headimgurl })
    const res = await callApi(
      baseUrl.checkLoginCode,
      {
        type: 2,
        code: auth.code,
        openid: '',
        unionid: '',
        phone: '',
        sms_code: '',
        nickname: '',
        img: '',
        p_id: 0,
      },
      2500,
    )
    if (!res) return
    if (res.result?.id) {
      session.signIn(res.result, res.result.denglu_code)
      redirectTo(HOME)
    } else redirectTo(BIND)
  } finally {
    busy = false
  }
}
