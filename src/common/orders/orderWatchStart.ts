// Starts the order watch only where it has something to follow: a member whose
// kept steps name an order (the watch keeps only orders it still follows). The
// screens that show orders load the watch themselves. A tapped notification is
// heard here, so it opens its order even when the watch has nothing left to follow.
import { onEvent } from '@/platform/events'
import { readJsonKey } from '../text/json'
import { session, SIGNED_IN_EVENT } from '../session/session'
import { TOVIMO_APP_orderSteps } from '../app/storageKeys'

function hasKeptOrders(): boolean {
  if (!session.isSignedIn()) return false
  const mine = readJsonKey<Record<string, unknown>>(TOVIMO_APP_orderSteps)?.[String(session.memberId())]
  return !!mine && typeof mine === 'object' && Object.keys(mine).length > 0
}

function load(): void {
  if (!hasKeptOrders()) return
  import('./orderWatch').then((m) => m.startOrderWatch()).catch((err) => console.warn('[orderWatch] not loaded', err))
}

/** The offline worker asks the open app to show the order of a tapped notification. */
function onWorkerMessage(e: MessageEvent): void {
  const data = e.data as { type?: unknown; id?: unknown } | null
  if (!data || data.type !== 'order-notice-open' || typeof data.id !== 'string' || !/^\d+$/.test(data.id)) return
  const id = data.id
  import('./orderWatch').then((m) => m.openOrderDetail(id)).catch((err) => console.warn('[orderWatch] not loaded', err))
}

export function startOrderWatchIfKept(): void {
  load()
  onEvent(SIGNED_IN_EVENT, load)
  if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
    navigator.serviceWorker.addEventListener('message', onWorkerMessage)
    navigator.serviceWorker.startMessages()
  }
}
