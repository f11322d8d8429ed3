// The order detail's countdown (payment deadline, remaining service time): one
// 1000 ms tick at a time on the screen's timers. Starting again replaces the
// running count, and a start value of 0 or less stops it, so a reload never
// leaves two counts ticking or a stale one counting; the screen's unload ends it.
import { ref } from 'vue'
import type { ScreenTimer, ScreenTimers } from '@/platform/screenTimers'
import { countdownParts, type CountdownParts } from './orderState'

export function useOrderCountdown(timers: ScreenTimers, onZero: () => void) {
  const timer_second = ref(0)
  const djs = ref<CountdownParts | null>(null)
  let timer: ScreenTimer | undefined

  function stop() {
    timers.cancel(timer)
    timer = undefined
  }

  function tick() {
    timer = timers.later(() => {
      timer = undefined
      timer_second.value -= 1
      djs.value = countdownParts(timer_second.value)
      if (timer_second.value < 1) onZero()
      else tick()
    }, 1000)
  }

  function start(value: unknown) {
    stop()
    const from = Math.floor(Number(value) || 0)
    timer_second.value = Math.max(0, from)
    if (from <= 0) {
      djs.value = null
      return
    }
    djs.value = countdownParts(from)
    tick()
  }

  return { timer_second, djs, start, stop }
}
