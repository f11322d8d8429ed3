// The tap lock of submitting screens: a tap while a submission is in flight does
// nothing; the lock is released a fixed delay after the reply (or the failure).
import { ref, getCurrentInstance, onUnmounted } from 'vue'

export function useTapLock(releaseMs = 500) {
  /** true while taps are accepted (the screens call this liandian). */
  const free = ref(true)
  let timer: ReturnType<typeof setTimeout> | undefined

  function release(delay = releaseMs) {
    clearTimeout(timer)
    timer = setTimeout(() => (free.value = true), delay)
  }

  /** Takes the lock; false when it is already taken. */
  function take(): boolean {
    if (!free.value) return false
    free.value = false
    return true
  }

  /** Runs fn under the lock; a tap while locked returns undefined without running it. */
  async function run<T>(fn: () => Promise<T> | T): Promise<T | undefined> {
    if (!take()) return undefined
    try {
      return await fn()
    } finally {
      release()
    }
  }

  if (getCurrentInstance()) onUnmounted(() => clearTimeout(timer))
  return { free, take, release, run }
}
