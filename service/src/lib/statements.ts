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
