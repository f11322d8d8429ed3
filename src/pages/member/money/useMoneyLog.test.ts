/*
 * Checks that lines from successive pages merge under their labels in order of arrival.
 */
import { describe, expect, it } from 'vitest'
import { groupLines, type LogLine } from './useMoneyLog'

/**
 * The cast allows a line with just the two fields these checks need.
 */
const line = (group: string, price: string) => ({ group, price }) as LogLine

describe('log groups', () => {
  it('keeps the order labels first came in and adds a later page to its month', () => {
    const pages = [line('2026年12月', '1'), line('2026年12月', '2'), line('2026年11月', '3')]
    // This page opens with the month the previous one ended on.
    const next = [line('2026年11月', '4'), line('2026年10月', '5')]
    expect(groupLines([...pages, ...next]).map((g) => [g.label, g.lines.map((l) => l.price)])).toEqual([
      ['2026年12月', ['1', '2']],
      ['2026年11月', ['3', '4']],
      ['2026年10月', ['5']],
    ])
  })
})
