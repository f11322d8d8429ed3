// Guarded reading of JSON carried in storage or in a screen query: a value that
// is not valid JSON counts as absent, so a screen takes its own "missing" road
// instead of crashing.
import { getStorageSync } from '@/platform/storage'

export function parseJson<T = unknown>(text: unknown): T | null {
  if (text === null || text === undefined || text === '') return null
  if (typeof text !== 'string') return text as T
  try {
    const value = JSON.parse(text) as T
    return value === null ? null : value
  } catch {
    return null
  }
}

/** Reads a JSON-text storage key; missing or unreadable reads as null. */
export function readJsonKey<T = unknown>(key: string): T | null {
  return parseJson<T>(getStorageSync(key))
}
