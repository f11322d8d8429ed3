// Key-value storage as a phone runtime gives it: any value goes in, records come
// back as records, a missing key reads as the empty text.

const area = (): Storage | null => {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

export function getStorageSync<T = unknown>(key: string): T | '' {
  const raw = area()?.getItem(key)
  if (raw === null || raw === undefined) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    // written by something other than this module: hand back the raw text
    return raw as unknown as T
  }
}

export function setStorageSync(key: string, value: unknown): void {
  try {
    area()?.setItem(key, JSON.stringify(value === undefined ? '' : value))
  } catch (err) {
    console.error('[storage] write failed', key, err)
  }
}

export function removeStorageSync(key: string): void {
  area()?.removeItem(key)
}

export function clearStorageSync(): void {
  area()?.clear()
}

export function storageKeys(): string[] {
  const a = area()
  if (!a) return []
  return Array.from({ length: a.length }, (_, i) => a.key(i) ?? '').filter(Boolean)
}
