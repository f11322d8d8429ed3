// The connection settings money depends on hold on every open, not only when the file is created.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/index'
import { startApp } from './helpers'

/**
 * A fresh directory for each run, so no database left by an earlier run is opened; it is removed
 * with its contents after the last test.
 */
const dir = mkdtempSync(join(tmpdir(), 'tovimo-db-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * `simple: true` gives the bare value instead of a list of rows, so the result compares directly
 * with `EXPECTED`.
 */
const pragmas = (db: ReturnType<typeof openDatabase>) => ({
  journal_mode: db.pragma('journal_mode', { simple: true }),
  synchronous: db.pragma('synchronous', { simple: true }),
  foreign_keys: db.pragma('foreign_keys', { simple: true }),
  busy_timeout: db.pragma('busy_timeout', { simple: true }),
})

/**
 * SQLite stores WAL mode in the file, but the other three belong to the connection and must be set
 * on each open. `synchronous` 2 is FULL, and the timeout is in milliseconds, so a locked database
 * is waited on for 5 seconds.
 */
const EXPECTED = { journal_mode: 'wal', synchronous: 2, foreign_keys: 1, busy_timeout: 5000 }

describe('database connection settings', () => {
  it('are set on a new file and again on a reopened one', () => {
    const file = join(dir, 'reopen.db')
    const first = openDatabase(file)
    first.exec('CREATE TABLE t (x INTEGER)')
    expect(pragmas(first)).toEqual(EXPECTED)
    first.close()
    const again = openDatabase(file)
    expect(pragmas(again)).toEqual(EXPECTED)
    again.close()
  })

  it('hold for the database of a restarted service', async () => {
    const databasePath = join(dir, 'service.db')
    // Started and closed once just to create the file, so the second start opens an existing
    // database.
    await (await startApp({ databasePath })).close()
    const restarted = await startApp({ databasePath })
    expect(pragmas(restarted.app.ctx.db)).toEqual(EXPECTED)
    await restarted.close()
  })
})

describe('lists read one page from their index', () => {
  it.each([
    [
      'reviews of a technician',
      'SELECT * FROM technician_reviews WHERE technician_id = 1 ORDER BY create_time DESC, id DESC LIMIT 10 OFFSET 20',
    ],
    [
      'balance logs of a member',
      `SELECT l.id FROM balance_logs l WHERE l.member_id = 1 AND l.type = 2
        ORDER BY l.create_time DESC, l.id DESC LIMIT 10 OFFSET 20`,
    ],
    [
      'chat history of a member',
      'SELECT * FROM chat_records WHERE member_id = 1 AND id < 999 ORDER BY id DESC LIMIT 20',
    ],
    [
      'a review page with the columns it shows',
      `SELECT id, member_id, nickname, avatar, branch, tags, comment, imgs, create_time FROM technician_reviews
        WHERE technician_id = 1 ORDER BY create_time DESC, id DESC LIMIT 10 OFFSET 20`,
      /USING COVERING INDEX/,
    ],
    [
      'a balance log page with the columns it shows',
      `SELECT id, order_no, remarks, price, create_time FROM balance_logs
        WHERE member_id = 1 AND type = 2 ORDER BY create_time DESC, id DESC LIMIT 10 OFFSET 20`,
      /USING COVERING INDEX/,
    ],
  ])('%s: no sort of all the rows', async (_name, sql, reads: RegExp = /USING (COVERING )?INDEX/) => {
    const file = join(dir, 'plans.db')
    // Starting the service creates the tables and indexes; the plans are then read on a plain
    // connection. The cases share this file, so later ones reopen it.
    await (await startApp({ databasePath: file })).close()
    const db = openDatabase(file)
    // EXPLAIN QUERY PLAN describes how SQLite would run the query without running it, so the
    // result does not depend on matching rows.
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map((r) => r.detail)
    db.close()
    // SQLite reports a temporary B-tree when it has to sort for ORDER BY. Its absence means the
    // index already yields the rows in order, so LIMIT can stop early.
    expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/)
    // The covering cases are stricter: the index must hold every selected column, so adding a
    // column to such a page without extending its index fails here.
    expect(plan.join('\n')).toMatch(reads)
  })
})

describe('list counts kept as rows are written', () => {
  it('match counting the rows after inserts, deletes and moves, for every list', async () => {
    const file = join(dir, 'counts.db')
    await (await startApp({ databasePath: file })).close()
    const db = openDatabase(file)
    const members = (db.prepare('SELECT id FROM members LIMIT 2').all() as { id: number }[]).map((r) => r.id)
    // Tops the list up to two members. With one already there, `slice(1)` leaves only the second
    // phone to insert.
    if (members.length < 2)
      for (const phone of ['13900000001', '13900000002'].slice(members.length))
        members.push(Number(db.prepare('INSERT INTO members (phone) VALUES (?)').run(phone).lastInsertRowid))
    const [a, b] = members as [number, number]
    const review = db.prepare(
      "INSERT INTO technician_reviews (technician_id, nickname, branch, create_time) VALUES (?, 'x', 5, '2026-01-01 00:00:00')",
    )
    const log = db.prepare(
      "INSERT INTO balance_logs (member_id, type, price, create_time) VALUES (?, ?, 1, '2026-01-01')",
    )
    const chat = db.prepare(
      "INSERT INTO chat_records (member_id, types, type, created_ms, time) VALUES (?, 1, 'text', 0, '')",
    )
    // Adds four reviews to each of technicians 1 to 3 and two logs of each type to each member.
    // Chat goes to `b` for i = 0, 4 and 8, so `b` gains three records and `a` nine.
    for (let i = 0; i < 12; i++) {
      review.run(1 + (i % 3))
      log.run(i % 2 ? a : b, 1 + (i % 3))
      chat.run(i % 4 ? a : b)
    }
    // One statement removing two rows, so the count must drop by two, not by one per statement.
    db.prepare(
      'DELETE FROM technician_reviews WHERE id IN (SELECT id FROM technician_reviews WHERE technician_id = 2 LIMIT 2)',
    ).run()
    // A move changes two counts: of the reviews added above, technician 1 goes from four to three
    // and technician 3 from four to five.
    db.prepare(
      'UPDATE technician_reviews SET technician_id = 3 WHERE id = (SELECT MAX(id) FROM technician_reviews WHERE technician_id = 1)',
    ).run()
    // The owner stays and only the type changes, so the count moves between two kinds of the same
    // member.
    db.prepare(
      'UPDATE balance_logs SET type = 3 WHERE id = (SELECT MAX(id) FROM balance_logs WHERE member_id = ? AND type = 1)',
    ).run(a)
    // The reverse case: the type stays and the owner changes. The newest log of `a` is the one
    // from i = 11, type 3, so that kind falls for `a` and rises for `b`.
    db.prepare(
      'UPDATE balance_logs SET member_id = ? WHERE id = (SELECT MAX(id) FROM balance_logs WHERE member_id = ?)',
    ).run(b, a)
    db.prepare('DELETE FROM chat_records WHERE id = (SELECT MAX(id) FROM chat_records WHERE member_id = ?)').run(a)
    db.prepare(
      'UPDATE chat_records SET member_id = ? WHERE id = (SELECT MIN(id) FROM chat_records WHERE member_id = ?)',
    ).run(b, a)
    // Reads the stored count. A missing row counts as 0, the same as COUNT(*) over no rows.
    // Reviews and chat use kind 0; only balance logs are split by type.
    const kept = (list: string, owner: number, kind = 0) =>
      (
        db.prepare('SELECT n FROM list_counts WHERE list = ? AND owner = ? AND kind = ?').get(list, owner, kind) as
          { n: number } | undefined
      )?.n ?? 0
    const count = (sql: string, ...args: number[]) => (db.prepare(sql).get(...args) as { n: number }).n
    for (const t of [1, 2, 3])
      expect(kept('reviews', t)).toBe(count('SELECT COUNT(*) n FROM technician_reviews WHERE technician_id = ?', t))
    // Both members are checked, so a move that updated only one side would show.
    for (const m of [a, b]) {
      expect(kept('chat', m)).toBe(count('SELECT COUNT(*) n FROM chat_records WHERE member_id = ?', m))
      for (const type of [1, 2, 3])
        expect(kept('balance', m, type)).toBe(
          count('SELECT COUNT(*) n FROM balance_logs WHERE member_id = ? AND type = ?', m, type),
        )
    }
    // Nine chat records were added for `a`, one deleted and one moved away, so at least seven
    // remain. Without this, a table that kept nothing could only be told apart by the comparisons
    // above.
    expect(kept('chat', a)).toBeGreaterThan(0)
    db.close()
  })
})
