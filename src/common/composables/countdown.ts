// The SMS countdown, in 1000 ms ticks: each tick lowers the count while it is
// above 0, and the tick that finds 0 ends it. Started from 90, the sign-in
// button shows nothing new until the first tick, then 89 … 0, and is free
// again 91 s after the code was sent. The recovery screens lower it once at
// the start (89 at once, free after 90 s). A screen that goes away stops it.
import { ref, getCurrentInstance, onUnmounted } from 'vue'

export interface CountdownOptions {
  /** lower the count at once when it starts, so the first number shows without waiting a tick */
  lowerAtOnce?: boolean
}

export function useCountdown(seconds = 90, opts: CountdownOptions = {}) {
  const count = ref(seconds)
  const running = ref(false)
  /** true once the running countdown has a number to show */
  const shown = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    clearInterval(timer)
    timer = undefined
    running.value = false
    shown.value = false
    count.value = seconds
  }

  function start(from = seconds) {
    stop()
    count.value = opts.lowerAtOnce ? from - 1 : from
    shown.value = !!opts.lowerAtOnce
    running.value = true
    timer = setInterval(() => {
      if (count.value <= 0) {
        stop()
        return
      }
      count.value -= 1
      shown.value = true
    }, 1000)
  }

  if (getCurrentInstance()) onUnmounted(stop)
  return { count, running, shown, start, stop }
}
