// The member area and wallet: VIP, coupons, addresses, balance.
import { endpoint, type Id, type NoFields, type PagingFields } from '../endpoint'
import type { AddressFields, AddressRecord } from './booking'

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

export interface CouponListFields extends PagingFields {
  /** 0 all, 1 used, 2 expired */
  type: Id
}

/** A recharge package: amount paid and the bonus credited on top. */
export interface RechargePackage {
  id: Id
  cz_money: string
  zengzong: string
}

export interface RechargeFields {
  js_bianhao: string
  /** the package id, or "" for a typed amount */
  money_id: Id
  /** the typed amount, or "" for a package */
  money: string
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
  list: Record<string, (RechargeLogRecord & MoneyLogRecord)[]>
  count: number | string
  page?: number | string
}

export const member = {
  vipPrice: endpoint<NoFields, VipLevel[]>('/index/get-mvip'),
  vipBuy: endpoint<{ mlv_id: Id }, PayableOrder>('/user/buy-vip'),
  myCouponList: endpoint<CouponListFields, { list: CouponRecord[]; page: number | string; count?: number | string }>(
    '/user/get-User-coupon',
  ),
  myAddressList: endpoint<NoFields, AddressRecord[]>('/address/get-address-list'),
  myAddressAdd: endpoint<AddressFields, unknown>('/address/create-address-info'),
  myAddressEdit: endpoint<AddressFields, unknown>('/address/update-address-info'),
  myAddressDel: endpoint<{ address_id: Id }, unknown>('/address/del-address-info'),
  moneyTypes: endpoint<NoFields, RechargePackage[]>('/index/get-chongzhi'),
  moneyAdd: endpoint<RechargeFields, PayableOrder>('/user/add-money'),
  moneyLogs: endpoint<MoneyLogFields, MoneyLogPage>('/user/get-usermoney'),
  moneyTxSave: endpoint<{ money: string }, unknown>('/user/user-tixian'),
  myChongBdJs: endpoint<{ js_bianhao: string; rm_id: Id }, unknown>('/user/bang-js'),
}
