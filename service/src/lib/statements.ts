// Prepared statements kept per database. Preparing a statement costs more than
// running the small queries of a list page, so hot paths prepare each text once.
import type { Database, Statement } from 'better-sqlite3'

const cache = new WeakMap<Database, Map<string, Statement<unknown[]>>>()

export function prepared(db: Database, sql: string): Statement<unknown[]> {
  let byText = cache.get(db)
  if (!byText) cache.set(db, (byText = new Map()))
  let st = byText.get(sql)
  if (!st) byText.set(sql, (st = db.prepare(sql)))
  return st
}

// What one connection has written (total_changes) and whether another has
// committed since (data_version): together they say whether anything in the
// database may have changed since a reply was worked out.
function dataVersion(db: Database): string {
  const v = prepared(db, 'SELECT total_changes() AS own, data_version AS others FROM pragma_data_version').get() as {
    own: number
    others: number
  }
  return `${v.others}:${v.own}`
}

const memos = new WeakMap<Database, { version: string; values: Map<string, unknown> }>()
/** Entries kept per database before the oldest go; a list query's fields make the key. */
const MEMO_LIMIT = 500

/**
 * A value worked out from the database alone (no clock, no request beyond `key`),
 * kept until anything is written to the database. Hot read-only replies (the
 * settings record, a technician list page) then cost a lookup, not their queries.
 */
export function whileUnchanged<T>(db: Database, key: string, compute: () => T): T {
  const version = dataVersion(db)
  let memo = memos.get(db)
  if (!memo || memo.version !== version) memos.set(db, (memo = { version, values: new Map() }))
  if (memo.values.has(key)) return memo.values.get(key) as T
  const value = compute()
  // worked out with a write of its own: the database has changed under it, so it is not kept
  if (dataVersion(db) !== version) return value
  if (memo.values.size >= MEMO_LIMIT) memo.values.delete(memo.values.keys().next().value!)
  memo.values.set(key, value)
  return value
}
