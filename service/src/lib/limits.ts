// Counts of recent events per key (a client address, a member) within a sliding window,
// kept in memory: enough for limits that only have to hold while the service runs.

export interface WindowCounter {
  /** Events of `key` within the window ending now. */
  count(key: string): number
  /** Notes one event of `key` now. */
  add(key: string): void
}

export function windowCounter(now: () => number, windowMs: number): WindowCounter {
  const events = new Map<string, number[]>()
  const recent = (key: string): number[] => {
    const since = now() - windowMs
    const kept = (events.get(key) ?? []).filter((t) => t > since)
    if (kept.length) events.set(key, kept)
    else events.delete(key)
    return kept
  }
  return {
    count: (key) => recent(key).length,
    add(key) {
      // now and then forget keys that have gone quiet, so the map does not grow without end
      if (events.size > 10_000) for (const k of [...events.keys()]) recent(k)
      events.set(key, [...recent(key), now()])
    },
  }
}
