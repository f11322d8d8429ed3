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

interface Versions {
  own: Statement<unknown[]>
  others: Statement<unknown[]>
  /** data_version as read in this turn of the event loop; undefined until it is read */
  othersNow: number | undefined
}
const versions = new WeakMap<Database, Versions>()

function versionsOf(db: Database): Versions {
  let v = versions.get(db)
  if (!v) {
    // statements of their own (not from `prepared`): pluck() changes a statement for every user
    v = {
      own: db.prepare('SELECT total_changes()').pluck(),
      others: db.prepare('PRAGMA data_version').pluck(),
      othersNow: undefined,
    }
    versions.set(db, v)
  }
  return v
}

/**
 * Whether anything in the database may have changed since a reply was worked out: what this
 * connection has written (total_changes, a counter SQLite keeps in memory, read on every
 * call, so a write is seen by the very next line) and whether another connection has
 * committed since (data_version). Reading data_version opens a read transaction, which costs
 * more than answering a kept reply, so it is read once per turn of the event loop and shared
 * by the requests answered in that turn: their bytes were all waiting when the turn began,
 * so a commit made elsewhere before one of them was sent is there when the turn reads it.
 */
function dataVersion(db: Database, readAgain = false): string {
  const v = versionsOf(db)
  if (v.othersNow === undefined || readAgain) {
    if (v.othersNow === undefined) setImmediate(() => (v.othersNow = undefined))
    v.othersNow = v.others.get() as number
  }
  return `${v.othersNow}:${v.own.get() as number}`
}

const memos = new WeakMap<Database, { version: string; values: Map<string, unknown> }>()
/** Entries kept per database before the oldest go; a list query's fields make the key. */
const MEMO_LIMIT = 500

/** Kept values (they are never changed once kept) and, once a reply has needed it, their JSON. */
const keptJson = new WeakMap<object, string | null>()

/**
 * The JSON text of a value the memo keeps, worked out once for every reply that carries it;
 * undefined for any other value.
 */
export function jsonOfKept(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const json = keptJson.get(value)
  if (json === undefined) return undefined
  if (json !== null) return json
  const text = JSON.stringify(value)
  keptJson.set(value, text)
  return text
}

/**
 * A value worked out from the database alone (no clock, no request beyond `key`),
 * kept until anything is written to the database. Hot read-only replies (the
 * settings record, a technician list page) then cost a lookup, not their queries.
 * A kept value is shared by every caller: nobody may change it.
 */
export function whileUnchanged<T>(db: Database, key: string, compute: () => T): T {
  const version = dataVersion(db)
  let memo = memos.get(db)
  if (!memo || memo.version !== version) memos.set(db, (memo = { version, values: new Map() }))
  if (memo.values.has(key)) {
    // used again: moved to the back, so the oldest to go is the least recently used (a hot
    // entry outlives a run of requests that each ask for something new)
    const hit = memo.values.get(key) as T
    memo.values.delete(key)
    memo.values.set(key, hit)
    return hit
  }
  const value = compute()
  // worked out with a write of its own, or another connection committed while it was read:
  // the database has changed under it, so it is not kept (a miss has run queries anyway, so
  // data_version is read again here)
  if (dataVersion(db, true) !== version) return value
  if (memo.values.size >= MEMO_LIMIT) memo.values.delete(memo.values.keys().next().value!)
  memo.values.set(key, value)
  return kept(value)
}

/**
 * Marks a value that will not change again (a memo's, or one built from it and kept
 * elsewhere), so replies carrying it write its JSON once; returns it.
 */
export function kept<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !keptJson.has(value)) keptJson.set(value, null)
  return value
}

const txStatements = new WeakMap<Database, { begin: Statement<unknown[]>; commit: Statement<unknown[]> }>()

/**
 * Runs `read` in one read transaction. A statement outside a transaction opens and closes one
 * of its own, which costs about as much as a small query, so a reply worked out from several
 * queries reads them together (and from one snapshot). Inside a transaction it just runs.
 */
export function readTogether<T>(db: Database, read: () => T): T {
  if (db.inTransaction) return read()
  let tx = txStatements.get(db)
  if (!tx) txStatements.set(db, (tx = { begin: db.prepare('BEGIN'), commit: db.prepare('COMMIT') }))
  tx.begin.run()
  try {
    return read()
  } finally {
    // nothing is written inside, so ending it the one way is as good as the other
    if (db.inTransaction) tx.commit.run()
  }
}

/**
 * How many rows a long list has (kept in list_counts as the rows are written): a technician's
 * reviews, a member's chat records, a member's balance logs of one type (`kind`).
 */
export function listCount(db: Database, list: 'reviews' | 'chat' | 'balance', owner: number, kind = 0): number {
  const row = prepared(db, 'SELECT n FROM list_counts WHERE list = ? AND owner = ? AND kind = ?').get(
    list,
    owner,
    kind,
  ) as { n: number } | undefined
  return row?.n ?? 0
}
