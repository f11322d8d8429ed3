/*
 * Pins the SMS-code fields to exact values, with a fixed prefix, given digits and a mocked
 * Math.random, so that no result depends on chance.
 */
import { describe, expect, it, vi } from 'vitest'
import { codeRequestFields, disguisePhone, randomDigit } from './smsCode'

describe('disguised phone field', () => {
  it.each([
    // d = 1 takes the second and third characters of the prefix
    [1, 'ABC13912345678' + '1' + 'BC'],
    [2, 'ABC13912345678' + '2' + 'C1'],
    [3, 'ABC13912345678' + '3' + '13'],
    [9, 'ABC13912345678' + '9' + '45'],
  ])('digit %i', (d, expected) => {
    expect(disguisePhone('13912345678', d, 'ABC')).toBe(expected)
  })

  it('draws every digit from 1 to 9 and nothing else', () => {
    const seen = new Set<number>()
    // The digit is 1 + floor(r * 9): 0 gives 1, 1.01 / 9 gives 2 and 0.999999 gives 9. The extra
    // .01 keeps rounding from landing below a step.
    for (const r of [0, 1.01 / 9, 2.01 / 9, 3.01 / 9, 4.01 / 9, 5.01 / 9, 6.01 / 9, 7.01 / 9, 0.999999]) {
      vi.spyOn(Math, 'random').mockReturnValueOnce(r)
      seen.add(randomDigit())
    }
    expect([...seen].sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
  })

  it('sends the digit alone as bdkey, with empty captcha fields', () => {
    const f = codeRequestFields('13912345678', 4)
    expect(f).toEqual({ phone: disguisePhone('13912345678', 4), type: 1, bdkey: 4, key: '', verifycode: '' })
  })
})
