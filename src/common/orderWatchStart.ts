// Starts the order watch only where it has something to follow: a member whose
// kept steps name an order (the watch keeps only orders it still follows). The
// screens that show orders load the watch themselves.
import { onEvent } from '@/platform/events'
import { readJsonKey } from './json'
import { session, SIGNED_IN_EVENT } from './session'
import { TOVIMO_APP_orderSteps } from './storageKeys'

function hasKeptOrders(): boolean {
  if (!session.isSignedIn()) return false
  const mine = readJsonKey<Record<string, unknown>>(TOVIMO_APP_orderSteps)?.[String(session.memberId())]
  return !!mine && typeof mine === 'object' && Object.keys(mine).length > 0
}

function load(): void {
  if (!hasKeptOrders()) return
  import('./orderWatch').then((m) => m.startOrderWatch()).catch((err) => console.warn('[orderWatch] not loaded', err))
}

export function startOrderWatchIfKept(): void {
  load()
  onEvent(SIGNED_IN_EVENT, load)
}
