// The SMS countdown: counts whole seconds down to 0 in 1000 ms ticks and stops
// by itself; a screen that goes away stops it.
import { ref, getCurrentInstance, onUnmounted } from 'vue'

export function useCountdown(seconds = 90) {
  const count = ref(0)
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    clearInterval(timer)
    timer = undefined
    running.value = false
    count.value = 0
  }

  function start(from = seconds) {
    clearInterval(timer)
    count.value = from
    running.value = true
    timer = setInterval(() => {
      count.value -= 1
      if (count.value <= 0) stop()
    }, 1000)
  }

  if (getCurrentInstance()) onUnmounted(stop)
  return { count, running, start, stop }
}
