// The member area and wallet: VIP, coupons, addresses, balance.
import { f, pagingFields } from '../fields'
import { addressFields } from './booking'
import { endpoint, type Id, type PagingFields } from '../endpoint'
import type { AddressRecord } from './booking'

/** A purchasable membership level (vipPrice). Amounts are yuan texts. */
export interface VipLevel {
  id: Id
  lv_name?: string
  lv_sort?: Id
  /** card background picture */
  back_img?: string
  /** benefits picture */
  quanyi?: string
  /** badge picture */
  img?: string
  /** price per year */
  money: string
}

/** The member's own level record, beside info_list in myInfo. */
export interface LevelRecord {
  id: Id
  lv_name?: string
  lv_sort?: Id
  img?: string
}

/** An unpaid order to pay on the payment screens: recharge or VIP purchase. */
export interface PayableOrder {
  order_no: string
  /** amount to pay, yuan text */
  money: string
}

/** A coupon of the member's list. is_overdue: 0 usable, 1 expired, 2 used. */
export interface CouponRecord {
  id: Id
  price: string
  coupon_name: string
  is_overdue: Id
  end_time: string
}

/** A recharge package: amount paid and the bonus credited on top. */
export interface RechargePackage {
  id: Id
  cz_money: string
  zengzong: string
}

/** A line of the recharge log (type 1). */
export interface RechargeLogRecord {
  id: Id
  price: string
  zeng_money?: string
  create_time: string
  /** 0 not refunded */
  is_qx: Id
  /** 1: the binding period is over and no technician was bound */
  bd_chao: Id
  /** 0: none bound */
  js_id: Id
  js_name?: string
  /** the recharge order's number */
  order_no: string
}

/** A line of the spending (type 2) or refund (type 3) log. */
export interface MoneyLogRecord {
  id?: Id
  remarks: string
  order_no: string
  create_time: string
  price: string
}

export interface MoneyLogFields extends PagingFields {
  /** 1 recharge, 2 spending, 3 refund */
  type: 1 | 2 | 3
}

/** Log reply: group label (a month) to its lines, in order; count of lines; number of pages. */
export interface MoneyLogPage {
  /** recharge lines for type 1, spending or refund lines for the others */
  list: Record<string, RechargeLogRecord[] | MoneyLogRecord[]>
  count: number | string
  page?: number | string
}

/** Addresses one member may keep. */
export const MAX_ADDRESSES = 20

/** What each endpoint takes: the service checks every request against it, the app's field types follow from it. */
export const memberFields = {
  myAddressList: {},
  myAddressAdd: addressFields,
  myAddressEdit: { ...addressFields, address_id: f.id({ label: '地址', required: true }) },
  myAddressDel: {
    address_id: f.list(f.id(), {
      label: '地址',
      required: true,
      max: MAX_ADDRESSES,
      missing: '请选择您要删除的地址',
    }),
  },
  vipPrice: {},
  vipBuy: { mlv_id: f.id({ label: '会员等级', required: true, missing: '请选择会员等级' }) },
  myCouponList: { ...pagingFields, type: f.int({ label: '类型', min: 0, max: 2, default: 0 }) },
  moneyTypes: {},
  moneyAdd: {
    js_bianhao: f.text({ label: '技师编号', max: 20 }),
    money_id: f.id({ label: '充值套餐' }),
    money: f.text({ label: '充值金额', max: 20 }),
  },
  moneyTxSave: { money: f.text({ label: '退款金额', max: 20 }) },
  moneyLogs: { ...pagingFields, type: f.oneOf(['1', '2', '3'] as const, { label: '类型', required: true }) },
  myChongBdJs: {
    js_bianhao: f.text({ label: '技师编号', max: 20, required: true, missing: '请输入技师编号' }),
    rm_id: f.id({ label: '充值记录', required: true }),
  },
}

export const member = {
  vipPrice: endpoint<typeof memberFields.vipPrice, VipLevel[]>('/index/get-mvip'),
  vipBuy: endpoint<typeof memberFields.vipBuy, PayableOrder>('/user/buy-vip'),
  myCouponList: endpoint<
    typeof memberFields.myCouponList,
    { list: CouponRecord[]; page: number | string; count?: number | string }
  >('/user/get-User-coupon'),
  myAddressList: endpoint<typeof memberFields.myAddressList, AddressRecord[]>('/address/get-address-list'),
  myAddressAdd: endpoint<typeof memberFields.myAddressAdd, ''>('/address/create-address-info'),
  myAddressEdit: endpoint<typeof memberFields.myAddressEdit, ''>('/address/update-address-info'),
  myAddressDel: endpoint<typeof memberFields.myAddressDel, ''>('/address/del-address-info'),
  moneyTypes: endpoint<typeof memberFields.moneyTypes, RechargePackage[]>('/index/get-chongzhi'),
  moneyAdd: endpoint<typeof memberFields.moneyAdd, PayableOrder>('/user/add-money'),
  moneyLogs: endpoint<typeof memberFields.moneyLogs, MoneyLogPage>('/user/get-usermoney'),
  moneyTxSave: endpoint<typeof memberFields.moneyTxSave, ''>('/user/user-tixian'),
  myChongBdJs: endpoint<typeof memberFields.myChongBdJs, ''>('/user/bang-js'),
}
