// The member area and wallet: VIP, coupons, addresses, balance.
import { endpoint, type Id, type NoFields } from '../endpoint'
import type { AddressFields, AddressRecord } from './booking'

export const member = {
  vipPrice: endpoint('/index/get-mvip'),
  vipBuy: endpoint('/user/buy-vip'),
  myCouponList: endpoint('/user/get-User-coupon'),
  myAddressList: endpoint<NoFields, AddressRecord[]>('/address/get-address-list'),
  myAddressAdd: endpoint<AddressFields, unknown>('/address/create-address-info'),
  myAddressEdit: endpoint<AddressFields, unknown>('/address/update-address-info'),
  myAddressDel: endpoint<{ address_id: Id }, unknown>('/address/del-address-info'),
  moneyTypes: endpoint('/index/get-chongzhi'),
  moneyAdd: endpoint('/user/add-money'),
  moneyLogs: endpoint('/user/get-usermoney'),
  moneyTxSave: endpoint('/user/user-tixian'),
  myChongBdJs: endpoint('/user/bang-js'),
}
