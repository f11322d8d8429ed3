/*
 * Checks the drag tracker by feeding it bare objects with a touches list and reading its offsets
 * and direction back. Each case makes its own tracker, since one keeps its state from move to move
 * until the next start.
 */
import { describe, it, expect } from 'vitest'
import { useTouch } from './touch'

const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] }) as unknown as TouchEvent
const none = { touches: [] } as unknown as TouchEvent

describe('touch tracker', () => {
  it.each([
    // moves from (100, 100), direction after each
    [[[103, 102]], ['']],
    [
      [
        [104, 100],
        [110, 103],
      ],
      ['', 'x'],
    ],
    [[[98, 110]], ['y']],
    // as far across as down: a scroll, not a swipe
    [[[106, 106]], ['y']],
    // decided once: a drag that turns keeps its first direction
    [
      [
        [110, 100],
        [110, 160],
      ],
      ['x', 'x'],
    ],
  ])('moves %j decide %j', (moves, directions) => {
    // With a threshold of 8, a move by (3, 2) covers about 3.6 and stays undecided, while (6, 6)
    // covers about 8.5 and, being a tie, counts as 'y'.
    const touch = useTouch(8)
    expect(touch.start(at(100, 100))).toBe(true)
    const seen = moves.map(([x, y]) => (touch.move(at(x, y)), touch.direction))
    expect(seen).toEqual(directions)
    const [x, y] = moves[moves.length - 1]
    expect([touch.dx, touch.dy]).toEqual([x - 100, y - 100])
  })

  it('starts over on the next touch and ignores events without a finger', () => {
    const touch = useTouch(6)
    expect(touch.start(none)).toBe(false)
    touch.start(at(10, 10))
    touch.move(at(40, 10))
    expect(touch.direction).toBe('x')
    // A move without a finger returns before the offsets are written, so dx keeps the 30 of the
    // last real move.
    expect(touch.move(none)).toBe(false)
    expect(touch.dx).toBe(30)
    touch.start(at(50, 50))
    expect([touch.startX, touch.startY, touch.dx, touch.direction]).toEqual([50, 50, 0, ''])
  })
})
