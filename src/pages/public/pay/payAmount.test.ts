/*
 * Pins down the amount rules of the payment screens and the conditions under which a stored
 * hand-off record counts as usable. The amount tests are tables of input and expected result,
 * while the record tests write to localStorage and read back through the real reader.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { exceeds, pairQuery, readPayHandOff, splitAmount } from './payAmount'
import { decode, encode } from '@/common/text/base64'

describe('payment amounts', () => {
  // Rounding is half up and carries over: 99.999 becomes 100.00 and 12.345 becomes 12.35. The
  // float sum 0.30000000000000004 comes out as 0.30.
  it.each([
    [128, ['128', '00']],
    ['0.5', ['0', '50']],
    ['365', ['365', '00']],
    ['99.999', ['100', '00']],
    ['12.345', ['12', '35']],
    [0.1 + 0.2, ['0', '30']],
  ])('%s splits into %j', (money, pair) => {
    expect(splitAmount(money)).toEqual(pair)
  })

  // Only plain digits with an optional fraction pass, so the sign in "-5" and the exponent in
  // "1e3" are refused.
  it.each([[''], ['abc'], ['-5'], [null], [undefined], [{}], ['1e3']])('%j is no amount', (money) => {
    expect(splitAmount(money)).toBeNull()
  })

  it('hands the amount on as int,cents that decodes to a decimal text', () => {
    expect(decode(encode(pairQuery(['128', '00'])))).toBe('128.00')
  })

  // Equal amounts do not exceed, one cent more does, and an empty balance counts as 0.00.
  it.each([
    [['100', '00'], '100.00', false],
    [['100', '01'], '100.00', true],
    [['0', '30'], 0.3, false],
    [['5', '00'], '', true],
  ] as const)('%j against a balance of %j exceeds: %s', (pair, balance, result) => {
    expect(exceeds([pair[0], pair[1]], balance)).toBe(result)
  })
})

describe('payment hand-off record', () => {
  beforeEach(() => localStorage.clear())

  it('reads a record written as JSON text', () => {
    // Stringified twice: the stored item is a JSON string whose content is itself JSON text.
    localStorage.setItem(
      'KELVARO_APP_PAY_info',
      JSON.stringify(JSON.stringify({ order_no: 'T9', money: '88.5', payType: 2 })),
    )
    expect(readPayHandOff()).toEqual({ order_no: 'T9', money: '88.5', payType: 2 })
  })

  // In the "not JSON" case the outer string parses and only the inner text is broken.
  it.each([
    ['missing', null],
    ['not JSON', JSON.stringify('{order_no:')],
    ['without an order number', JSON.stringify(JSON.stringify({ money: 5 }))],
    ['without an amount', JSON.stringify(JSON.stringify({ order_no: 'T1' }))],
    ['with a bad amount', JSON.stringify(JSON.stringify({ order_no: 'T1', money: 'x' }))],
    ['a list', JSON.stringify(JSON.stringify([1]))],
  ])('counts a record %s as absent', (_name, stored) => {
    if (stored !== null) localStorage.setItem('KELVARO_APP_PAY_info', stored)
    expect(readPayHandOff()).toBeNull()
  })
})
