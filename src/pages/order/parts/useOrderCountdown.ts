// The order detail's countdown (payment deadline, remaining service time): one
// 1000 ms timer per screen. Starting again replaces the running timer, and a
// start value of 0 or less stops it, so a reload never leaves two timers ticking
// or a stale one counting.
import { getCurrentInstance, onUnmounted, ref } from 'vue'
import { countdownParts, type CountdownParts } from './orderState'

export function useOrderCountdown(onZero: () => void) {
  const timer_second = ref(0)
  const djs = ref<CountdownParts | null>(null)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    clearInterval(timer)
    timer = undefined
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
    timer = setInterval(() => {
      timer_second.value -= 1
      djs.value = countdownParts(timer_second.value)
      if (timer_second.value < 1) {
        stop()
        onZero()
      }
    }, 1000)
  }

  if (getCurrentInstance()) onUnmounted(stop)
  return { timer_second, djs, start, stop }
}
