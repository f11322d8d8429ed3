// Opens the database and brings it up to date: every file in migrations/ and seed/ runs once,
// in file-name order, and is recorded so a later start skips it.
import Database from 'better-sqlite3'
import type { Database as DB } from 'better-sqlite3'
import { mkdirSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Context } from '../context'

const here = dirname(fileURLToPath(import.meta.url))

/** A migration module default-exports SQL text or a function that changes the schema. */
export type Migration = string | ((db: DB) => void)
/** A seed module default-exports a function that inserts its rows. */
export type Seed = (db: DB, ctx: Pick<Context, 'now' | 'settings'>) => void

function modules(dir: string): string[] {
  return readdirSync(dir)
    .filter((n) => /^\d{3}-[\w-]+\.(ts|js)$/.test(n) && !n.endsWith('.d.ts'))
    .sort()
}

export function openDatabase(path: string): DB {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  // set on every open: only journal_mode is kept in the file, and a reopened WAL database
  // would otherwise sync at NORMAL, where a power cut can take back a committed payment
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

async function runOnce<T>(db: DB, table: string, dir: string, apply: (mod: T, name: string) => void): Promise<void> {
  db.exec(`CREATE TABLE IF NOT EXISTS ${table} (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)`)
  const done = new Set((db.prepare(`SELECT name FROM ${table}`).all() as { name: string }[]).map((r) => r.name))
  for (const file of modules(dir)) {
    const name = file.replace(/\.(ts|js)$/, '')
    if (done.has(name)) continue
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default: T }
    db.transaction(() => {
      apply(mod.default, name)
      db.prepare(`INSERT INTO ${table} (name, applied_at) VALUES (?, ?)`).run(name, new Date().toISOString())
    })()
  }
}

export async function migrate(db: DB, ctx: Pick<Context, 'now' | 'settings'>): Promise<void> {
  await runOnce<Migration>(db, '_migrations', join(here, 'migrations'), (m, name) => {
    if (typeof m === 'string') db.exec(m)
    else if (typeof m === 'function') m(db)
    else throw new Error(`migration ${name} exports neither SQL nor a function`)
  })
  await runOnce<Seed>(db, '_seeds', join(here, 'seed'), (s, name) => {
    if (typeof s !== 'function') throw new Error(`seed ${name} does not export a function`)
    s(db, ctx)
  })
}
