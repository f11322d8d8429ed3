// One finger's drag, as the host's touch parts read it (the carousel and the
// pull-down frame): where it started and when, how far it has moved, and which
// way it goes, decided once it has moved far enough to tell.

/** 'x' across, 'y' up or down, '' not decided yet */
export type TouchDirection = '' | 'x' | 'y'

export interface TouchTracker {
  readonly startX: number
  readonly startY: number
  /** Date.now() at the start */
  readonly startTime: number
  readonly dx: number
  readonly dy: number
  readonly direction: TouchDirection
  /** Starts a drag at the first finger; false when the event carries none. */
  start(e: TouchEvent): boolean
  /** Follows the first finger; false when the event carries none. */
  move(e: TouchEvent): boolean
}

/** A tracker that decides the direction once the finger has moved `lockAt` px. */
export function useTouch(lockAt: number): TouchTracker {
  const s = { startX: 0, startY: 0, startTime: 0, dx: 0, dy: 0, direction: '' as TouchDirection }
  return {
    get startX() {
      return s.startX
    },
    get startY() {
      return s.startY
    },
    get startTime() {
      return s.startTime
    },
    get dx() {
      return s.dx
    },
    get dy() {
      return s.dy
    },
    get direction() {
      return s.direction
    },
    start(e) {
      const t = e.touches[0]
      if (!t) return false
      Object.assign(s, { startX: t.clientX, startY: t.clientY, startTime: Date.now(), dx: 0, dy: 0, direction: '' })
      return true
    },
    move(e) {
      const t = e.touches[0]
      if (!t) return false
      s.dx = t.clientX - s.startX
      s.dy = t.clientY - s.startY
      if (!s.direction && Math.hypot(s.dx, s.dy) >= lockAt) s.direction = Math.abs(s.dx) > Math.abs(s.dy) ? 'x' : 'y'
      return true
    },
  }
}
