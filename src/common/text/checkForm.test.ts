/*
 * Runs the form validators against tables of accepted and refused text, with the platform toast
 * replaced by a recorder. The recorder is one shared array, emptied before each test, so a test
 * can assert both the answer and the messages shown. One table drives the plain accept and refuse
 * checks; the tests after it cover the toasts, the code length and the validators that stay
 * silent.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'

/**
 * vi.mock is moved above the imports, so the array its factory closes over is made with vi.hoisted
 * to exist by then.
 */
const toasts = vi.hoisted(() => [] as { title: string; duration?: number }[])
vi.mock('@/platform/ui', () => ({ showToast: (o: { title: string; duration?: number }) => toasts.push(o) }))

import * as checkForm from './checkForm'

beforeEach(() => {
  toasts.length = 0
})

/**
 * The module also exports an object named checkForm; leaving it out keeps only names that can be
 * called.
 */
type Validator = Exclude<keyof typeof checkForm, 'checkForm'>

/**
 * Refused values tend to break a single rule: for IsMoney, "1,23" fails because a comma group
 * needs three digits, and "0" because a leading zero needs decimals. IsCode is tested apart, since
 * it also takes a length.
 */
const cases: [Validator, accepted: (string | number)[], refused: (string | number)[]][] = [
  [
    'IsPhoneNum',
    ['13812345678', '19900000000', 15012345678],
    ['', '12812345678', '11812345678', '1381234567', '138123456789', '1381234567a'],
  ],
  [
    'IsFixedPhoneNum',
    ['010-12345678', '0311-1234567', '010-12345678-123'],
    ['01012345678', '01-12345678', '010-123456', '010-12345678-12'],
  ],
  [
    'IsEmail',
    ['a@b.cn', 'first.last-x@mail.example.com', 'user_1@my-host.org'],
    ['', 'a@b', '@b.cn', 'a.@b.cn', 'a@.cn', 'a b@c.cn'],
  ],
  [
    'IsIDCard',
    ['110101199003071234', '11010119900307123X', '110101200012310000'],
    [
      '010101199003071234',
      '110101099003071234',
      '110101199013071234',
      '110101199003321234',
      '11010119900307123x',
      '11010119900307123',
    ],
  ],
  ['IsNewDate', ['2024-06-15', '2024/06/15 10:30', 'June 15, 2024'], ['', 'not a date', '2024-13-45']],
  [
    'IsNewDateOfIos',
    ['2024/6/5', '2024-06-15', '2024/12/31'],
    ['24/6/5', '2024.6.5', '2024/13/1', '2024/6/32', '2024/6/0'],
  ],
  ['IsNumber', ['0', '007', '123456'], ['', '1.5', '-1', '12a']],
  ['IsMoney', ['1', '10.5', '99.99', '1,234.56', '0.5', '0.05'], ['', '0', '01', '1.234', '0.', '-1', '1,23']],
  ['IsChinese', ['推拿', '石家庄市'], ['', '推拿a', '推 拿', '。']],
  ['IsCarOfOld', ['京A12345', '粤BD1234', 'AA1234挂', '沪AX123警'], ['京A1234', '京a12345', '京AI2345', '京A123456']],
  ['IsCarOfNew', ['京A12345D', '粤BF12345', '沪ADA1234'], ['京A12345', '京A123456', '京AG12345', '京A12345E']],
  ['IsPassWord', ['abc123', 'A1b2C3d4E5f6G7h8', 'p@ss1word'], ['', 'abcdef', '123456', 'ab12', 'abcdefgh123456789']],
]

describe('checkForm validators', () => {
  it.each(cases)('%s accepts %j and refuses %j', (name, accepted, refused) => {
    const check = checkForm[name] as (v: string | number) => boolean
    for (const v of accepted) expect(check(v), `${name}(${v})`).toBe(true)
    for (const v of refused) expect(check(v), `${name}(${v})`).toBe(false)
  })

  it.each([
    ['IsPhoneNum', '12812345678', '13812345678', '手机号有误'],
    ['IsEmail', 'a@b', 'a@b.cn', '邮箱格式有误'],
    ['IsPassWord', 'abcdef', 'abc123', '密码需6-16位数字和字母'],
  ] as const)('%s shows its message for 1500 ms only when it refuses', (name, bad, good, message) => {
    // The good value goes first: toasts are cleared only between tests, so the list has to be
    // empty here for the last check to find exactly one.
    expect(checkForm[name](good)).toBe(true)
    expect(toasts).toEqual([])
    expect(checkForm[name](bad)).toBe(false)
    expect(toasts).toEqual([expect.objectContaining({ title: message, duration: 1500 })])
  })

  it('refuses an empty phone number with the toast', () => {
    expect(checkForm.IsPhoneNum('')).toBe(false)
    expect(toasts.map((t) => t.title)).toEqual(['手机号有误'])
  })

  // An undefined length means 6. Text that is too long fails as well, as "123456" does for 4.
  it.each([
    ['123456', undefined, true],
    ['12345', undefined, false],
    ['1234', 4, true],
    ['123456', 4, false],
    ['12a4', 4, false],
  ] as const)('IsCode(%j, %j) is %j', (value, n, expected) => {
    expect(checkForm.IsCode(value, n)).toBe(expected)
  })

  it('is silent for the validators without a message', () => {
    checkForm.IsIDCard('x')
    checkForm.IsMoney('x')
    checkForm.IsCode('x')
    expect(toasts).toEqual([])
  })
})
