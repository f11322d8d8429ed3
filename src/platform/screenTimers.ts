// Timers a screen starts for itself (a delayed leave, a late stop of the pull-down
// indicator, a debounce): all of them are cleared when the screen is unloaded, so
// nothing fires for a screen that is gone.
//
//   const { later, cancel } = useScreenTimers()
//   later(() => navigateBack(), 2000)           // like setTimeout(fn, ms)
//   const t = later(settle, 1000); cancel(t)    // a newer choice drops the older one
import { onUnload } from './lifecycle'

export type ScreenTimer = ReturnType<typeof setTimeout>

export interface ScreenTimers {
  /** setTimeout(fn, ms), cleared with the screen; returns the timer for cancel (or clearTimeout). */
  later(fn: () => void, ms: number): ScreenTimer
  /** Clears one timer (undefined is ignored). */
  cancel(timer: ScreenTimer | undefined): void
  /** Clears every pending timer, as the screen's unload does. */
  clearAll(): void
}

/** For a screen's setup (or a composable it calls): timers cleared on the screen's unload. */
export function useScreenTimers(): ScreenTimers {
  const pending = new Set<ScreenTimer>()
  const timers: ScreenTimers = {
    later(fn, ms) {
      const t = setTimeout(() => {
        pending.delete(t)
        fn()
      }, ms)
      pending.add(t)
      return t
    },
    cancel(t) {
      if (t === undefined) return
      clearTimeout(t)
      pending.delete(t)
    },
    clearAll() {
      for (const t of pending) clearTimeout(t)
      pending.clear()
    },
  }
  onUnload(timers.clearAll)
  return timers
}
