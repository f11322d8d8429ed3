// Timers a screen starts for itself (a delayed leave, a late stop of the pull-down
// indicator, a debounce): all of them are cleared when the screen is unloaded, so
// nothing fires for a screen that is gone.
//
//   const { later, cancel } = useScreenTimers()
//   later(() => navigateBack(), 2000)           // like setTimeout(fn, ms)
//   const t = later(settle, 1000); cancel(t)    // a newer choice drops the older one
//   afterPaint(loadReviews)                     // once the screen's content is on the glass
import { onUnload } from './lifecycle'

export type ScreenTimer = ReturnType<typeof setTimeout>

export interface ScreenTimers {
  /** setTimeout(fn, ms), cleared with the screen; returns the timer for cancel (or clearTimeout). */
  later(fn: () => void, ms: number): ScreenTimer
  /**
   * fn once the frame that draws what was just set has been shown and the next
   * frame has begun: for work that frame does not show (calls for parts below the
   * first screenful), so it neither delays that frame nor the one after it.
   * Cleared with the screen like a timer.
   */
  afterPaint(fn: () => void): void
  /** Clears one timer (undefined is ignored). */
  cancel(timer: ScreenTimer | undefined): void
  /** Clears every pending timer, as the screen's unload does. */
  clearAll(): void
}

/** For a screen's setup (or a composable it calls): timers cleared on the screen's unload. */
export function useScreenTimers(): ScreenTimers {
  const pending = new Set<ScreenTimer>()
  const frames = new Set<number>()
  const frame = (next: () => void) => {
    const id = requestAnimationFrame(() => {
      frames.delete(id)
      next()
    })
    frames.add(id)
  }
  const timers: ScreenTimers = {
    later(fn, ms) {
      const t = setTimeout(() => {
        pending.delete(t)
        fn()
      }, ms)
      pending.add(t)
      return t
    },
    afterPaint(fn) {
      // the first frame draws the state; the work waits until the one after it has run
      frame(() => frame(() => timers.later(fn, 0)))
    },
    cancel(t) {
      if (t === undefined) return
      clearTimeout(t)
      pending.delete(t)
    },
    clearAll() {
      for (const t of pending) clearTimeout(t)
      pending.clear()
      for (const id of frames) cancelAnimationFrame(id)
      frames.clear()
    },
  }
  onUnload(timers.clearAll)
  return timers
}
