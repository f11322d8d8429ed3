// Order confirmation: addresses, fares, travel modes, coupons and placing the order.
import { checkedLater, f, pagingFields, Refusal, type Field, type SentFields } from '../fields'
import { endpoint, type Id } from '../endpoint'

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
export type AddressFields = SentFields<typeof addressFields> & { address_id?: Id }

/** The longest texts the service takes in an address (characters); the form stops typing there. */
export const ADDRESS_LIMITS = Object.freeze({ address_name: 20, address: 120, address2: 120 })

export interface Coupon {
  id: Id
  price: Id
  coupon_name: string
  end_time: string
  is_use: Id
}

export interface PlacedOrder {
  order_no: string
  money: Id
}

/** Items one booking may hold. */
export const MAX_ITEMS = 20

/** A latitude or longitude text as the map gives it, within ±max. */
/*#__NO_SIDE_EFFECTS__*/
function coordinate(label: string, max: number): Field<string, Id, true> {
  const text = f.text({
    label,
    max: 20,
    pattern: /^-?\d{1,3}(\.\d{1,12})?$/,
    required: true,
    missing: '请选择服务地址',
  })
  return {
    parse(raw, name) {
      const t = text.parse(raw, name)
      if (Math.abs(Number(t)) > max) throw new Refusal(`${label}格式有误`)
      return t
    },
  }
}

export const addressFields = {
  address_name: f.text({ label: '姓名', max: 20, required: true, missing: '请输入您的姓名' }),
  address_phone: f.phone({ required: true }),
  sheng: f.text({ label: '省份', max: 20, default: '' }),
  shi: f.text({ label: '城市', max: 20, default: '' }),
  qu: f.text({ label: '区县', max: 20, default: '' }),
  address: f.text({ label: '服务地址', max: 120, required: true, missing: '请选择服务地址' }),
  address2: f.text({ label: '详细地址', max: 120, default: '' }),
  is_use: f.oneOf(['0', '1'] as const, { label: '默认地址', default: '0' }),
  lat: coordinate('纬度', 90),
  lng: coordinate('经度', 180),
}

/** The booking's own fields; the placing handler checks them once it knows the call is no sub-order. */
export const orderFields = {
  address_id: f.id({ label: '服务地址', required: true, missing: '请选择服务地址' }),
  js_id: f.id({ label: '技师', required: true, missing: '请选择技师' }),
  fw_time: f.text({ label: '服务时间', max: 20, required: true, missing: '请选择服务时间' }),
  xm_data: f.json({ label: '服务项目', required: true, missing: '请选择服务项目' }),
  cx_type: f.oneOf(['1', '2'] as const, { label: '出行方式', default: '2' }),
  coupon_id: f.id({ label: '优惠券' }),
  mremarks: f.text({ label: '备注', max: 200, default: '' }),
  payType: f.int({ label: '支付方式', min: 1, max: 4, default: 2 }),
}

const tripFields = {
  /** the fare follows from the address and the technician, not from the city the app names */
  shi: f.unread(),
  address_id: f.id({ label: '服务地址', required: true, missing: '请选择服务地址' }),
  js_id: f.id({ label: '技师', required: true, missing: '请选择技师' }),
  fw_time: f.text({ label: '服务时间', max: 20 }),
}

// the add-time / upgrade branch is chosen before the booking's own fields are checked:
// a sub-order has no service time of its own
const placingFields = checkedLater({
  ...orderFields,
  // the service works out the fare and the city itself
  freight: f.unread(),
  shi: f.unread(),
})

/** What each endpoint takes: the service checks every request against it, the app's field types follow from it. */
export const bookingFields = {
  myAddressInfo: { address_id: f.id({ label: '地址', required: true }) },
  myAddressDefault: {},
  getFreight: { ...tripFields, type: f.oneOf(['1', '2'] as const, { label: '出行方式', default: '2' }) },
  projectJiaotong: tripFields,
  projectCouponList: { ...pagingFields, xm_id: f.list(f.id(), { label: '服务项目', max: MAX_ITEMS }) },
  projectOrder: placingFields,
}

export const booking = {
  projectOrder: endpoint<typeof bookingFields.projectOrder, PlacedOrder>('/xiangmu/place-order'),
  projectJiaotong: endpoint<typeof bookingFields.projectJiaotong, { car_str?: string; buy_str?: string; type?: Id }>(
    '/index/region-jiaotong',
  ),
  projectCouponList: endpoint<typeof bookingFields.projectCouponList, { list?: Coupon[] }>('/user/get-User-coupon2'),
  getFreight: endpoint<typeof bookingFields.getFreight, { money?: Id }>('/xiangmu/get-yunfei'),
  myAddressInfo: endpoint<typeof bookingFields.myAddressInfo, OrderAddress>('/address/get-address'),
  /** an empty text when the member has no address */
  myAddressDefault: endpoint<typeof bookingFields.myAddressDefault, OrderAddress | ''>('/address/get-default-address'),
}
