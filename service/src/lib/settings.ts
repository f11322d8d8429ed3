// The public settings record (commonInfo); the sandbox's settings route changes it.
import type { Database } from 'better-sqlite3'
import { prepared, whileUnchanged } from './statements'

export function getPublicSettings(db: Database): Record<string, unknown> {
  return whileUnchanged(db, 'public settings', () => {
    const rows = prepared(db, 'SELECT key, value FROM public_settings ORDER BY key').all() as {
      key: string
      value: string
    }[]
    return Object.fromEntries(rows.map((r) => [r.key, JSON.parse(r.value) as unknown]))
  })
}
