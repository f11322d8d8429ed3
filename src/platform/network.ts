// Whether the app can reach its service: the browser says it is offline, or the
// last request failed in transport (no answer at all, or a time-out). Any answer
// from the service, refusals included, means the network is back. One bar of the
// app shows this; each call still goes its own way on a failure.
import { computed, ref } from 'vue'
import { whenSettled } from './settled'

const browserOffline = ref(typeof navigator !== 'undefined' && navigator.onLine === false)
const transportFailing = ref(false)

export const networkDown = computed(() => browserOffline.value || transportFailing.value)

/** Told by the transport after each request: true when an answer came back. */
export function noteTransport(answered: boolean): void {
  transportFailing.value = !answered
}

let watching = false
let recheck: ReturnType<typeof setInterval> | undefined

function backOnline() {
  browserOffline.value = false
  transportFailing.value = false
  clearInterval(recheck)
  recheck = undefined
}

function wentOffline() {
  browserOffline.value = true
  // a page that started offline is not always told when the network returns: look again now and then
  recheck ??= setInterval(() => {
    if (navigator.onLine) backOnline()
  }, 2000)
}

export function watchNetwork(): void {
  if (watching || typeof window === 'undefined') return
  watching = true
  window.addEventListener('online', backOnline)
  window.addEventListener('offline', wentOffline)
  if (navigator.onLine === false) wentOffline()
}

/**
 * The offline worker of the built app (sw.js, written by the build): keeps the app's
 * files so a start without network still opens the app. Not in the dev server.
 */
export function registerOfflineWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const base = import.meta.env.BASE_URL
  const register = () => {
    // a browser that refuses workers (private mode, a test run) keeps working without one
    navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch(() => undefined)
  }
  // its install fetches the app's files: after the first screen's own, never beside them
  whenSettled(register)
}
