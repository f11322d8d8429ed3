// Sign-in, the user record and account security.
import { endpoint, type Id, type NoFields } from '../endpoint'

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
export interface CodeRequestFields {
  phone: string
  type?: Id
  bdkey?: Id
  key?: string
  verifycode?: string
}

export interface LoginCodeFields {
  phone: string
  sms_code: string
  pid?: Id
  qd_code?: Id
  type?: string
}

/** type 2: a WeChat code; type 1: binding a phone to the openid of an earlier type-2 call. */
export interface CheckLoginCodeFields {
  type: number
  code?: string
  openid?: string
  unionid?: string
  phone?: string
  sms_code?: string
  nickname?: string
  headimgurl?: string
  img?: string
  p_id?: Id
  pid?: Id
  qd_code?: Id
}

export interface MyInfoReply {
  info_list?: UserRecord
  lv_data?: unknown
}

/** One change at a time: the new avatar address or the new nickname. */
export interface InfoSaveFields {
  img?: string
  nickname?: string
}

/** The old number with its code and the new number with its own code. */
export interface UpdatePhoneFields {
  phone2: string
  sms_code2: string
  phone: string
  sms_code: string
}

export interface PayPassFields {
  pay_pass: string
  new_pass: string
  sms_code: string
  phone: string
}

export const account = {
  getCode: endpoint<CodeRequestFields, unknown>('/user/codetosms-app'),
  checkCode: endpoint<{ phone: string; sms_code: string }, unknown>('/user/check-sms-code'),
  loginCode: endpoint<LoginCodeFields, UserRecord>('/user/sms-login'),
  loginJihuo: endpoint<NoFields, unknown>('/user/user-jihuo'),
  checkLoginCode: endpoint<CheckLoginCodeFields, UserRecord>('/user/code-login'),
  loginBdWx: endpoint<{ code: string }, unknown>('/user/code-login2'),
  myInfo: endpoint<NoFields, MyInfoReply>('/user/my-info'),
  myInfoSave: endpoint<InfoSaveFields, unknown>('/user/put-personal'),
  myUpdatePhone: endpoint<UpdatePhoneFields, unknown>('/user/update-phone'),
  myZhuxiao: endpoint<NoFields, unknown>('/user/user-zhuxiao'),
  myPayPassCheck: endpoint<{ pay_pass: string }, unknown>('/user/yz-paypass'),
  myUpdatePayPass: endpoint<PayPassFields, unknown>('/user/update-paypass'),
}
