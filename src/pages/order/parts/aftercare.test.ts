/*
 * Pins the after-care helpers at their limits: name length, cent sums, score names and video
 * checks.
 */
import { describe, expect, it } from 'vitest'
import { addTimeTotal, scoreText, shortName, videoProblem } from './aftercare'

describe('after-care helpers', () => {
  it.each([
    ['中式全身经络', '中式全身经络'],
    ['中式全身经络推', '中式全身经络推'],
    ['中式全身经络推拿', '中式全身经络推...'],
  ])('cuts %s to %s', (name, shown) => expect(shortName(name)).toBe(shown))

  it('sums the add-time amount in cents', () => {
    // 2 × 19800 + 9900 + 3 × 10 = 49530 cents, which reads 495.30.
    expect(
      addTimeTotal([
        { vip_price: '198.00', value: 2 },
        { vip_price: '99', value: 1 },
        { vip_price: '0.10', value: 3 },
      ]),
    ).toBe('495.30')
    expect(addTimeTotal([{ vip_price: '198.00', value: 0 }])).toBe('0.00')
  })

  it('names the score', () => {
    expect([1, 2, 3, 4, 5].map(scoreText)).toEqual(['差', '一般', '中', '好', '极好'])
  })

  // The limits themselves pass: exactly 15 seconds and exactly 10 × 1024 × 1024 bytes give null.
  // NaN fails like 0 because neither is above zero.
  it.each([
    [{ duration: 0, size: 100 }, '无法读取该视频，请重新选择'],
    [{ duration: Number.NaN, size: 100 }, '无法读取该视频，请重新选择'],
    [{ duration: 15.2, size: 100 }, '视频时长不能超过15秒'],
    [{ duration: 14, size: 11 * 1024 * 1024 }, '视频大小不能超过10M'],
    [{ duration: 15, size: 10 * 1024 * 1024 }, null],
  ])('checks a video %o', (v, problem) => expect(videoProblem(v)).toBe(problem))
})
