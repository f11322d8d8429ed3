// The public settings record (commonInfo); the sandbox's settings route changes it.
import type { Database } from 'better-sqlite3'

export function getPublicSettings(db: Database): Record<string, unknown> {
  const rows = db.prepare('SELECT key, value FROM public_settings ORDER BY key').all() as {
    key: string
    value: string
  }[]
  return Object.fromEntries(rows.map((r) => [r.key, JSON.parse(r.value) as unknown]))
}
