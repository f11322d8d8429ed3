// The connection settings money depends on hold on every open, not only when the file is created.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/index'
import { startApp } from './helpers'

const dir = mkdtempSync(join(tmpdir(), 'tovimo-db-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const pragmas = (db: ReturnType<typeof openDatabase>) => ({
  journal_mode: db.pragma('journal_mode', { simple: true }),
  synchronous: db.pragma('synchronous', { simple: true }),
  foreign_keys: db.pragma('foreign_keys', { simple: true }),
  busy_timeout: db.pragma('busy_timeout', { simple: true }),
})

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
  ])('%s: no sort of all the rows', async (_name, sql) => {
    const file = join(dir, 'plans.db')
    await (await startApp({ databasePath: file })).close()
    const db = openDatabase(file)
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map((r) => r.detail)
    db.close()
    expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/)
    expect(plan.join('\n')).toMatch(/USING (COVERING )?INDEX/)
  })
})
