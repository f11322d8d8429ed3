// Referral, rewards, payout accounts and the applications.
import { f, pagingFields } from '../fields'
import { endpoint, type Id } from '../endpoint'

/** An invited user of the referral list. */
export interface InvitedUser {
  nickname: string
  create_time: string
}

/** A reward (rewards tab) or a withdrawn reward (withdrawals tab). bonus: yuan text. */
export interface RewardRecord {
  /**
   * myMoneySave takes its rewards as a list of ids in rb_ids, at most 500 at a time, so a
   * withdrawal names whole rewards and carries the amount separately in money.
   */
  id: Id
  /** avatar of the invited user; empty shows the logo */
  img: string
  name: string
  phone: string
  create_time: string
  order_no: string
  remarks: string
  /**
   * Text, so convert it before adding up: "1.50" + "2.00" joins into "1.502.00" instead of giving
   * 3.50.
   */
  bonus: string
}

export interface BankCard {
  /**
   * Watch the name bank_id: in myMoneySave it means the member's card, in myMoneyBankAdd the bank
   * that issued it. myMoneyBankDel calls the card mb_id.
   */
  id: Id
  bank_name: string
  /** masked: only the last 4 digits are real */
  card: string
}

export interface PayoutAccounts {
  /**
   * Typed unknown, as is zhifubao, so the compiler makes a caller narrow the value before reading
   * anything from it; only bank_list has a fixed form.
   */
  weixin: unknown
  zhifubao: unknown
  bank_list: BankCard[]
}

export interface Bank {
  id: Id
  bank_name: string
}

/**
 * The record form of an application, separate from what myJoinJishi checks: there age is an
 * integer from 0 to 150 and img a list of pictures, while both are text here. Changing this type
 * does not change the accepted fields.
 */
export interface TechnicianApplication {
  name: string
  /** "男" or "女" */
  sex: string
  phone: string
  age: string
  /** photo addresses joined by commas */
  img: string
  /**
   * A city id, unlike the shi of PartnerApplication, which is free text; the two cannot be
   * compared or swapped.
   */
  shi: Id
  /**
   * 0 or 1; myJoinJishi defaults it to 1.
   */
  is_xian: Id
}

export interface ChannelApplication {
  /** the cooperation type's title */
  hezuodata: string
  name: string
  /**
   * 1 or 2 in the myHezuoSave form, not the "男" / "女" text a technician application uses.
   */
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
  /**
   * Same "是" / "否" pair as is_jy; both form fields are built by yesNo.
   */
  is_hy: string
  /** team size text, e.g. "5-10人" */
  num: string
  /**
   * A single optional text of up to 200 characters in myHuobanSave, not a picture list like the
   * other two applications.
   */
  img: string
  /** the typed city */
  shi: string
}

export interface CooperationType {
  id: Id
  /**
   * The title, not the id, is what hezuodata carries, and that field is limited to 20 characters,
   * so a longer title would not fit the form.
   */
  title: string
}

/**
 * The caller supplies only the prompt for missing pictures; the limits are shared by both forms
 * that use it. Four addresses of 200 characters joined by commas come to 4 × 200 + 3 = 803
 * characters, which matters wherever the joined text is stored.
 */
const picturesField = (missing: string) =>
  f.list(f.text({ max: 200, required: true }), { label: '图片', required: true, missing, max: 4 })

/**
 * The const assertion keeps the two literals in the field type, so the app cannot pass arbitrary
 * text. There is no default: the applicant has to answer.
 */
const yesNo = (label: string, missing: string) => f.oneOf(['是', '否'] as const, { label, required: true, missing })

/** Rewards one withdrawal may take. */
const MAX_REWARDS_PER_WITHDRAWAL = 500

/** What each endpoint takes: the service checks every request against it, the app's field types follow from it. */
export const referralFields = {
  myTuijian: pagingFields,
  myMoneyNum: {},
  myMoneyLogs: {
    ...pagingFields,
    type: f.text({ max: 10 }),
    is_ti: f.int({ label: '类型', min: 0, max: 1, default: 0 }),
  },
  myMoneySave: {
    bank_id: f.id({ label: '银行卡', required: true, missing: '请选择提现银行卡' }),
    bank_add: f.text({ max: 100 }),
    number: f.text({ max: 40 }),
    withdrawal_type: f.int({ min: 0, max: 9 }),
    money: f.money({ label: '提现', required: true, missing: '请输入提现金额' }),
    type: f.int({ min: 0, max: 9 }),
    rb_ids: f.list(f.id(), {
      label: '奖励',
      required: true,
      missing: '请选择提现的奖励',
      max: MAX_REWARDS_PER_WITHDRAWAL,
    }),
  },
  myMoneyBank: {},
  myMoneyBankType: {},
  myMoneyBankAdd: {
    bank_id: f.id({ label: '开户银行', required: true, missing: '请选择您开户银行' }),
    bank_name: f.text({ max: 40 }),
    name: f.text({ label: '户名', required: true, missing: '请输入银行卡户名', max: 20 }),
    card: f.text({
      label: '银行卡号',
      required: true,
      missing: '请输入银行卡卡号',
      max: 40,
      pattern: /^\d{12,19}$/,
      invalid: '银行卡号有误',
    }),
    jb_id: f.text({ max: 20 }),
    mb_id: f.text({ max: 20 }),
  },
  myMoneyBankDel: { mb_id: f.id({ label: '银行卡', required: true }) },
  myJoinJishi: {
    name: f.text({ label: '姓名', required: true, missing: '请输入您的姓名', max: 20 }),
    sex: f.oneOf(['男', '女'] as const, { label: '性别', default: '女' }),
    phone: f.phone({ required: true, missing: '请输入您的手机号码' }),
    age: f.int({ label: '年龄', min: 0, max: 150, invalid: '请输入正确的年龄' }),
    img: picturesField('请上传近期本人照片'),
    shi: f.id({ label: '城市', required: true, missing: '请选择意向城市' }),
    is_xian: f.int({ label: '是否上线', min: 0, max: 1, default: 1 }),
    dl_phone: f.text({ max: 20 }),
  },
  myHezuoDx: {},
  myHezuoSave: {
    hezuodata: f.text({ label: '合作对象', required: true, missing: '请选择合作对象', max: 20 }),
    name: f.text({ label: '姓名', required: true, missing: '请输入真实姓名', max: 20 }),
    sex: f.int({ label: '性别', min: 1, max: 2, missing: '请选择性别', required: true }),
    phone: f.phone({ required: true, missing: '请输入您的手机号码' }),
    jd_name: f.text({ label: '酒店名称', required: true, missing: '请输入您的酒店名称', max: 50 }),
    jd_address: f.text({ label: '酒店地址', required: true, missing: '请选择酒店地址', max: 200 }),
    jd_location: f.location(),
    zhizhao: picturesField('请上传相关证书'),
  },
  myHuobanSave: {
    name: f.text({ label: '姓名', required: true, missing: '请输入您的姓名', max: 20 }),
    is_jy: yesNo('管理经验', '请选择是否有管理经验'),
    phone: f.phone({ required: true, missing: '请输入您的手机号' }),
    is_hy: yesNo('从事行业', '请选择是否从事相关行业'),
    num: f.oneOf(['5-10人', '10-15人', '15-20人', '20人以上'] as const, {
      label: '团队人数',
      required: true,
      missing: '请选择团队人数',
    }),
    img: f.text({ max: 200 }),
    shi: f.text({ label: '城市', required: true, missing: '请输入您想加入的城市', max: 30 }),
  },
}

/**
 * At run time each entry is just its path; the field and reply types exist for the compiler alone,
 * and no reply is checked against them. The compiler does not compare an entry's key with the
 * schema key it names either, so keep the two in step by hand. Paths do not follow the key names.
 */
export const referral = {
  myTuijian: endpoint<
    typeof referralFields.myTuijian,
    { list: InvitedUser[]; page: number | string; count?: number | string }
  >('/user/yaoqing-list'),
  myMoneyLogs: endpoint<
    typeof referralFields.myMoneyLogs,
    { list: RewardRecord[]; page: number | string; count?: number | string }
  >('/user/get-bonus2'),
  myMoneyNum: endpoint<typeof referralFields.myMoneyNum, { money: string }>('/user/get-bonus3'),
  myMoneySave: endpoint<typeof referralFields.myMoneySave, ''>('/user/ti-bonus2'),
  myMoneyBank: endpoint<typeof referralFields.myMoneyBank, PayoutAccounts>('/user/banklist'),
  myMoneyBankAdd: endpoint<typeof referralFields.myMoneyBankAdd, ''>('/user/addbank'),
  myMoneyBankDel: endpoint<typeof referralFields.myMoneyBankDel, ''>('/user/delbank'),
  myMoneyBankType: endpoint<typeof referralFields.myMoneyBankType, Bank[]>('/index/get-bank'),
  myJoinJishi: endpoint<typeof referralFields.myJoinJishi, ''>('/user/shenqing-jishi'),
  myHezuoDx: endpoint<typeof referralFields.myHezuoDx, CooperationType[]>('/user/hezuo-duixiang'),
  myHezuoSave: endpoint<typeof referralFields.myHezuoSave, ''>('/user/qudao-hezuo'),
  myHuobanSave: endpoint<typeof referralFields.myHuobanSave, ''>('/user/add-hehuoren'),
}
