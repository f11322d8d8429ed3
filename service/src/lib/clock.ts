// The service clock: every area and every simulated provider reads the time from
// here, so a test (or the sandbox control route) that moves it moves it for all.
export interface Clock {
  now(): number
  /** How far the clock runs ahead of its source, in ms. */
  readonly offset: number
  /** Moves the clock forward (never back); answers the new time. */
  advance(ms: number): number
}

export function createClock(source: () => number = Date.now): Clock {
  let offset = 0
  return {
    now: () => source() + offset,
    get offset() {
      return offset
    },
    advance(ms) {
      if (Number.isFinite(ms) && ms > 0) offset += ms
      return source() + offset
    },
  }
}
