// Referral, rewards, payout accounts and the applications.
import { endpoint, type Id, type NoFields, type PagingFields } from '../endpoint'

/** An invited user of the referral list. */
export interface InvitedUser {
  nickname: string
  create_time: string
}

/** A reward (rewards tab) or a withdrawn reward (withdrawals tab). bonus: yuan text. */
export interface RewardRecord {
  id: Id
  /** avatar of the invited user; empty shows the logo */
  img: string
  name: string
  phone: string
  create_time: string
  order_no: string
  remarks: string
  bonus: string
}

export interface RewardLogFields extends PagingFields {
  type: string
  /** 0 rewards not yet withdrawn, 1 withdrawn */
  is_ti: Id
}

export interface BankCard {
  id: Id
  bank_name: string
  /** masked: only the last 4 digits are real */
  card: string
}

export interface PayoutAccounts {
  weixin: unknown
  zhifubao: unknown
  bank_list: BankCard[]
}

export interface Bank {
  id: Id
  bank_name: string
}

export interface WithdrawFields {
  bank_id: Id
  bank_add: string
  number: string
  withdrawal_type: Id
  /** yuan text, the sum of the rewards */
  money: string
  type: Id
  /** reward ids joined by commas */
  rb_ids: string
}

export interface BankCardFields {
  bank_id: Id
  bank_name: string
  card: string
  jb_id: Id
  name: string
  mb_id: Id
}

export interface TechnicianApplication {
  name: string
  /** "男" or "女" */
  sex: string
  phone: string
  age: string
  /** photo addresses joined by commas */
  img: string
  shi: Id
  is_xian: Id
}

export interface ChannelApplication {
  /** the cooperation type's title */
  hezuodata: string
  name: string
  sex: Id
  phone: string
  jd_name: string
  jd_address: string
  /** "longitude,latitude" or "" */
  jd_location: string
  /** licence photo addresses joined by commas */
  zhizhao: string
}

export interface PartnerApplication {
  name: string
  /** "是" / "否" */
  is_jy: string
  phone: string
  is_hy: string
  /** team size text, e.g. "5-10人" */
  num: string
  img: string
  /** the typed city */
  shi: string
}

export interface CooperationType {
  id: Id
  title: string
}

export const referral = {
  myTuijian: endpoint<PagingFields, { list: InvitedUser[]; page: number | string; count?: number | string }>(
    '/user/yaoqing-list',
  ),
  myMoneyLogs: endpoint<RewardLogFields, { list: RewardRecord[]; page: number | string; count?: number | string }>(
    '/user/get-bonus2',
  ),
  myMoneyNum: endpoint<NoFields, { money: string }>('/user/get-bonus3'),
  myMoneySave: endpoint<WithdrawFields, unknown>('/user/ti-bonus2'),
  myMoneyBank: endpoint<NoFields, PayoutAccounts>('/user/banklist'),
  myMoneyBankAdd: endpoint<BankCardFields, unknown>('/user/addbank'),
  myMoneyBankDel: endpoint<{ mb_id: Id }, unknown>('/user/delbank'),
  myMoneyBankType: endpoint<NoFields, Bank[]>('/index/get-bank'),
  myJoinJishi: endpoint<TechnicianApplication, unknown>('/user/shenqing-jishi'),
  myHezuoDx: endpoint<NoFields, CooperationType[]>('/user/hezuo-duixiang'),
  myHezuoSave: endpoint<ChannelApplication, unknown>('/user/qudao-hezuo'),
  myHuobanSave: endpoint<PartnerApplication, unknown>('/user/add-hehuoren'),
}
