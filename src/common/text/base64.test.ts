/*
 * Pins the Base64 text helpers in both directions: ordinary text and numbers, the empty values,
 * and input that does not decode.
 */
import { describe, it, expect } from 'vitest'
import { encode, decode } from './base64'

describe('base64', () => {
  it.each([
    ['123', 'MTIz'],
    ['2024061512345678', 'MjAyNDA2MTUxMjM0NTY3OA=='],
    ['石家庄市', '55+z5a625bqE5biC'],
    // bytes chosen so the output carries "+" and "/"
    ['>>>???', 'Pj4+Pz8/'],
    ['a', 'YQ=='],
    [88.5, 'ODguNQ=='],
  ])('encode(%j) = %s, and back', (value, text) => {
    expect(encode(value)).toBe(text)
    expect(decode(text)).toBe(String(value))
  })

  // The number 0 skips Base64 and stays "0", while null and undefined both become "".
  it.each([
    ['', ''],
    [0, '0'],
    [null, ''],
    [undefined, ''],
  ])('empty value %j passes through both ways', (value, text) => {
    expect(encode(value)).toBe(text)
    expect(decode(value)).toBe(text)
  })

  it('turns only the first comma into a full stop on decoding', () => {
    expect(decode(encode('1,5,0'))).toBe('1.5,0')
    expect(decode(encode('北京,上海'))).toBe('北京.上海')
  })

  // atob throws on the first three; "/w==" does decode, to the byte 0xFF, which the fatal UTF-8
  // decoder then refuses.
  it.each(['0', 'not base64!', '%%%', '/w=='])('leaves %j as it is when it is not Base64 of UTF-8 text', (text) => {
    expect(decode(text)).toBe(text)
  })
})
