// Order confirmation: addresses, fares, travel modes, coupons and placing the order.
import { endpoint, type Id, type NoFields, type PagingFields } from '../endpoint'

/** An address as the list returns it (and the form receives it). */
export interface AddressRecord {
  address_id: Id
  address_name: string
  address_phone: string
  sheng_id: string
  shi_id: string
  qu_id: string
  address: string
  address2: string
  lat: string
  lng: string
  is_use: Id
}

/** The same address as the single-address calls of order confirmation return it. */
export interface OrderAddress {
  id: Id
  address_name: string
  address_phone: string
  sheng: string
  shi: string
  qu: string
  address: string
  address2: string
  lat?: string
  lng?: string
}

/** The address form's save request; region names go empty (the map gives none). */
export interface AddressFields {
  address_id?: Id
  address_name: string
  address_phone: string
  sheng: string
  shi: string
  qu: string
  address: string
  address2: string
  is_use: number
  lat: string
  lng: string
}

/** The longest texts the service takes in an address (characters); the form stops typing there. */
export const ADDRESS_LIMITS = Object.freeze({ address_name: 20, address: 120, address2: 120 })

export interface Coupon {
  id: Id
  price: Id
  coupon_name: string
  end_time: string
  is_use: Id
}

/** What the fare and travel-mode calls are asked about. */
export interface TripFields {
  address_id: Id
  js_id?: Id
  fw_time: string
  shi?: Id
  type?: Id
}

export interface PlaceOrderFields {
  address_id: Id
  js_id?: Id
  fw_time: string
  /** JSON text of the booked items */
  xm_data: string
  cx_type: Id
  coupon_id?: Id
  mremarks: string
  freight?: Id
  payType?: Id
  shi?: Id
  [field: string]: unknown
}

export interface PlacedOrder {
  order_no: string
  money: Id
}

export const booking = {
  projectOrder: endpoint<PlaceOrderFields, PlacedOrder>('/xiangmu/place-order'),
  projectJiaotong: endpoint<TripFields, { car_str?: string; buy_str?: string; type?: Id }>('/index/region-jiaotong'),
  projectCouponList: endpoint<{ xm_id: string } & PagingFields, { list?: Coupon[] }>('/user/get-User-coupon2'),
  getFreight: endpoint<TripFields, { money?: Id }>('/xiangmu/get-yunfei'),
  myAddressInfo: endpoint<{ address_id: Id }, OrderAddress>('/address/get-address'),
  /** an empty text when the member has no address */
  myAddressDefault: endpoint<NoFields, OrderAddress | ''>('/address/get-default-address'),
}
