// Sign-in, the user record and account security.
import { f, type SentFields } from '../fields'
import { endpoint, type Id } from '../endpoint'

/** The user record of a sign-in reply and of myInfo's info_list. */
export interface UserRecord {
  id: Id
  /** 0 for an active account; anything else means cancelled. */
  is_zhuxiao?: Id
  /** the sign-in token, sent back as `token` with every call */
  denglu_code?: string
  phone?: string
  nickname?: string
  img?: string
  /** a new member still sees the new-member offer */
  is_new?: unknown
  /** 1 once a payment password is set */
  is_pass?: unknown
  /** balance, yuan text */
  money?: unknown
  [field: string]: unknown
}

/** The code request: either the disguised field with its key, or the plain number. */
export type CodeRequestFields = SentFields<typeof accountFields.getCode>

export interface MyInfoReply {
  info_list?: UserRecord
  lv_data?: unknown
}

/** The rule a nickname must keep, also the refusal of one that does not. */
export const NICKNAME_RULE = '以英文字母或汉字开头，限16个字符，一个汉字为2个字符'
const smsCodeField = f.text({ label: '验证码', missing: '请输入验证码', max: 6 })
const referral = f.text({ label: '邀请码', max: 64 })

/** What each endpoint takes: the service checks every request against it, the app's field types follow from it. */
export const accountFields = {
  getCode: {
    phone: f.text({ label: '手机号', missing: '请输入手机号', max: 40, required: true }),
    type: f.int({ label: '类型', min: 0, max: 99 }),
    bdkey: f.text({ label: '参数', max: 2 }),
    // the captcha's key and answer go empty: this service asks no captcha
    key: f.unread<string>(),
    verifycode: f.unread<string>(),
  },
  checkCode: { phone: f.phone({ required: true }), sms_code: smsCodeField },
  loginCode: {
    phone: f.phone({ required: true }),
    sms_code: smsCodeField,
    pid: referral,
    qd_code: referral,
    type: f.text({ max: 10 }),
  },
  loginJihuo: { m_id: f.id({ label: '账号', required: true, missing: '请先登录' }), token: f.text({ max: 80 }) },
  checkLoginCode: {
    code: f.text({ label: '授权码', max: 128 }),
    type: f.int({ label: '类型', min: 0, max: 9 }),
    phone: f.phone(),
    sms_code: smsCodeField,
    openid: f.text({ label: 'openid', max: 64 }),
    unionid: f.text({ label: 'unionid', max: 64 }),
    nickname: f.text({ label: '昵称', max: 40 }),
    img: f.text({ label: '头像', max: 500 }),
    p_id: referral,
    qd_code: referral,
  },
  loginBdWx: { code: f.text({ label: '授权码', max: 128, required: true, missing: '微信授权失败' }) },
  myInfo: {},
  myInfoSave: {
    img: f.text({ label: '头像', max: 200 }),
    nickname: f.text({ label: '昵称', max: 40, invalid: NICKNAME_RULE }),
  },
  myUpdatePhone: {
    phone2: f.phone({ required: true }),
    sms_code2: smsCodeField,
    phone: f.phone({ required: true }),
    sms_code: smsCodeField,
  },
  myZhuxiao: {},
  myPayPassCheck: { pay_pass: f.text({ label: '支付密码', max: 32, missing: '请输入支付密码', required: true }) },
  myUpdatePayPass: {
    pay_pass: f.text({ label: '原支付密码', max: 32 }),
    new_pass: f.text({ label: '新支付密码', max: 32 }),
    sms_code: f.text({ label: '验证码', max: 10 }),
    phone: f.text({ label: '手机号', max: 20 }),
  },
}

export const account = {
  getCode: endpoint<typeof accountFields.getCode, ''>('/user/codetosms-app'),
  checkCode: endpoint<typeof accountFields.checkCode, ''>('/user/check-sms-code'),
  loginCode: endpoint<typeof accountFields.loginCode, UserRecord>('/user/sms-login'),
  loginJihuo: endpoint<typeof accountFields.loginJihuo, UserRecord>('/user/user-jihuo'),
  checkLoginCode: endpoint<typeof accountFields.checkLoginCode, UserRecord>('/user/code-login'),
  loginBdWx: endpoint<typeof accountFields.loginBdWx, ''>('/user/code-login2'),
  myInfo: endpoint<typeof accountFields.myInfo, MyInfoReply>('/user/my-info'),
  myInfoSave: endpoint<typeof accountFields.myInfoSave, UserRecord>('/user/put-personal'),
  myUpdatePhone: endpoint<typeof accountFields.myUpdatePhone, ''>('/user/update-phone'),
  myZhuxiao: endpoint<typeof accountFields.myZhuxiao, ''>('/user/user-zhuxiao'),
  myPayPassCheck: endpoint<typeof accountFields.myPayPassCheck, ''>('/user/yz-paypass'),
  myUpdatePayPass: endpoint<typeof accountFields.myUpdatePayPass, ''>('/user/update-paypass'),
}
