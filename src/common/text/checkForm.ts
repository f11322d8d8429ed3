// Form validators. Each takes the text to check and answers true or false;
// the ones with a message show it as a toast when the text is refused.
import { showToast } from '@/platform/ui'

type Input = string | number | null | undefined

/**
 * Null and undefined become "", which every validator refuses; the number 0 becomes "0" and is
 * checked as a digit.
 */
const text = (value: Input): string => (value === null || value === undefined ? '' : String(value))

/**
 * Returns the literal false so a validator can write test || refuse(...): the toast shows only
 * when the test fails, and the answer stays a boolean.
 */
function refuse(message: string): false {
  showToast({ title: message, icon: 'none', duration: 1500 })
  return false
}

const PROVINCE = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领'
// plate characters leave out I and O, which read as 1 and 0
const PLATE = 'A-HJ-NP-Z0-9'

/**
 * None of these has the g flag, so test() keeps no position between calls and the objects can be
 * shared. ^ and $ make the whole text count, not a part of it.
 */
const patterns = {
  phone: /^1[3-9]\d{9}$/,
  fixedPhone: /^\d{3,4}-\d{7,8}(-\d{3,4})?$/,
  email: /^\w+([-.]\w+)*@[A-Za-z0-9]+([-.][A-Za-z0-9]+)*\.[A-Za-z0-9]+$/,
  idCard: /^[1-9]\d{5}[1-9]\d{3}(0\d|1[0-2])([0-2]\d|3[01])\d{3}[\dX]$/,
  iosDate: /^\d{4}[/-](0?[1-9]|1[0-2])[/-](0?[1-9]|[12]\d|3[01])$/,
  number: /^\d+$/,
  money: /^([1-9]\d*(,\d{3})*(\.\d{1,2})?|0\.\d{1,2})$/,
  chinese: /^[\u4e00-\u9fa5]+$/,
  carOld: new RegExp(`^[${PROVINCE}A-Z][A-Z][${PLATE}]{4}[${PLATE}挂学警港澳]$`),
  carNew: new RegExp(`^[${PROVINCE}A-Z][A-Z](\\d{5}[DF]|[DF][${PLATE}]\\d{4})$`),
  password: /^(?=.*\d)(?=.*[A-Za-z]).{6,16}$/,
}

export function IsPhoneNum(value: Input): boolean {
  return patterns.phone.test(text(value)) || refuse('手机号有误')
}

export function IsFixedPhoneNum(value: Input): boolean {
  return patterns.fixedPhone.test(text(value))
}

export function IsEmail(value: Input): boolean {
  return patterns.email.test(text(value)) || refuse('邮箱格式有误')
}

export function IsIDCard(value: Input): boolean {
  return patterns.idCard.test(text(value))
}

/**
 * Accepts whatever the engine's Date parser can read, so "June 15, 2024" passes; IsNewDateOfIos
 * goes by a fixed pattern instead.
 */
export function IsNewDate(value: Input): boolean {
  const t = text(value)
  return t !== '' && !Number.isNaN(new Date(t).getTime())
}

export function IsNewDateOfIos(value: Input): boolean {
  return patterns.iosDate.test(text(value))
}

export function IsNumber(value: Input): boolean {
  return patterns.number.test(text(value))
}

/**
 * "1,234.56" reads as 1, one ",234" group and two decimals.
 */
export function IsMoney(value: Input): boolean {
  return patterns.money.test(text(value))
}

export function IsChinese(value: Input): boolean {
  return patterns.chinese.test(text(value))
}

export function IsCode(value: Input, length = 6): boolean {
  // A length that is not a positive whole number would not form a valid {n} count, so it falls
  // back to 6.
  const n = Number.isInteger(length) && length > 0 ? length : 6
  return new RegExp(`^\\d{${n}}$`).test(text(value))
}

export function IsCarOfOld(value: Input): boolean {
  return patterns.carOld.test(text(value))
}

/**
 * Eight characters: after the first two, either five digits and a closing D or F, or D or F, one
 * plate character and four digits.
 */
export function IsCarOfNew(value: Input): boolean {
  return patterns.carNew.test(text(value))
}

/**
 * The lookaheads want a digit and a Latin letter anywhere; other characters may fill the rest.
 */
export function IsPassWord(value: Input): boolean {
  return patterns.password.test(text(value)) || refuse('密码需6-16位数字和字母')
}

export const checkForm = {
  IsPhoneNum,
  IsFixedPhoneNum,
  IsEmail,
  IsIDCard,
  IsNewDate,
  IsNewDateOfIos,
  IsNumber,
  IsMoney,
  IsChinese,
  IsCode,
  IsCarOfOld,
  IsCarOfNew,
  IsPassWord,
}
