// The in-app publish/subscribe channel: a named event carries one payload to every
// current subscriber, in the order they subscribed.
type Listener = (payload: unknown) => void

const channels = new Map<string, Set<Listener>>()

export function onEvent(name: string, fn: Listener): void {
  let set = channels.get(name)
  if (!set) channels.set(name, (set = new Set()))
  set.add(fn)
}

/** Removes one subscriber, or every subscriber of the event when none is given. */
export function offEvent(name: string, fn?: Listener): void {
  if (fn) channels.get(name)?.delete(fn)
  else channels.delete(name)
}

export function emitEvent(name: string, payload?: unknown): void {
  for (const fn of [...(channels.get(name) ?? [])]) {
    try {
      fn(payload)
    } catch (err) {
      // one subscriber's fault does not keep the others from hearing the event
      console.warn(`[events] ${name}:`, err)
    }
  }
}
