/*
 * Tests a memo that keeps a computed value until the SQLite database changes, first directly, then
 * through the reply serializer, then through the running service. The direct tests open two
 * connections to one temporary file and count how often the compute callback runs, which tells a
 * kept value from a fresh one. The serializer tests compare its text with that of JSON.stringify.
 * The service tests change rows, tokens or the clock between requests and expect the next reply to
 * follow. Databases and apps are created anew for each test that needs one, so no kept value
 * carries over.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setImmediate as nextTurn } from 'node:timers/promises'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/index'
import { whileUnchanged } from '../src/lib/statements'
import { ok, refusal, serializeReply } from '../src/lib/envelope'
import { signed, startApp, type TestApp } from './helpers'

describe('whileUnchanged', () => {
  let dir: string
  let db: ReturnType<typeof openDatabase>
  // A second connection to the same file; its commits do not pass through db, so the memo has to
  // notice them in the database itself.
  let other: ReturnType<typeof openDatabase>
  let computed: number
  // Asks for the same key each time, so computed rises only when the kept value could not be used.
  const read = () =>
    whileUnchanged(db, 'rows', () => {
      computed++
      return db.prepare('SELECT v FROM t ORDER BY v').pluck().all()
    })

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tovimo-memo-'))
    db = openDatabase(join(dir, 'memo.db'))
    db.exec('CREATE TABLE t (v INTEGER)')
    other = new Database(join(dir, 'memo.db'))
    computed = 0
  })
  // Both connections are closed before the directory goes, since some platforms refuse to delete a
  // file that is still open.
  afterEach(() => {
    other.close()
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('answers a kept value until this connection writes, seen on the very next call', () => {
    expect(read()).toEqual([])
    expect(read()).toEqual([])
    expect(computed).toBe(1)
    db.prepare('INSERT INTO t VALUES (1)').run()
    expect(read()).toEqual([1])
    // A write inside a transaction must count as well. The callback has run once for the empty
    // table, once after the insert and once after this update, hence three.
    db.transaction(() => db.prepare('UPDATE t SET v = 2').run())()
    expect(read()).toEqual([2])
    expect(computed).toBe(3)
  })

  it('keeps a value asked for often while many others come and go', () => {
    let hot = 0
    const hotRead = () => whileUnchanged(db, 'hot', () => ++hot)
    hotRead()
    // The hot key is asked for at i = 0, 100, 200 and so on, thirty times among 3000 one-off keys.
    // If entries were dropped by age alone, ignoring use, it could be lost and hot would reach 2.
    for (let i = 0; i < 3000; i++) {
      whileUnchanged(db, `once ${i}`, () => i)
      if (i % 100 === 0) hotRead()
    }
    expect(hotRead()).toBe(1)
    expect(hot).toBe(1)
  })

  it('sees a commit of another connection in the next turn of the event loop', async () => {
    expect(read()).toEqual([])
    await nextTurn()
    other.prepare('INSERT INTO t VALUES (7)').run()
    // Another connection's commit is promised to show only from the next turn of the event loop,
    // so a turn must pass between the write and the read. Without this wait the read could still
    // answer the empty list.
    await nextTurn()
    expect(read()).toEqual([7])
    other.prepare('DELETE FROM t').run()
    await nextTurn()
    expect(read()).toEqual([])
  })

  it('keeps nothing worked out while another connection committed', () => {
    expect(
      whileUnchanged(db, 'mixed', () => {
        // The commit lands in the middle of the computation, so the result may rest on rows from
        // before it. It is returned to this caller but must not be kept; the later call with the
        // same key gets 'second', which proves it was not.
        other.prepare('INSERT INTO t VALUES (3)').run()
        return 'first'
      }),
    ).toBe('first')
    // the commit is seen at once: the value above was not kept, and the turn's version moved on
    expect(read()).toEqual([3])
    expect(whileUnchanged(db, 'mixed', () => 'second')).toBe('second')
  })
})

describe('reply bodies', () => {
  // The last three cases do not have the plain envelope's exact fields or order, so a serializer
  // with a shortcut for envelopes must still write them in their own order and drop nothing.
  it.each([
    ['an envelope', ok({ a: 1, text: '请求成功' })],
    ['a refusal', refusal('非法请求', 403)],
    ['an envelope with more fields', { ...ok([1]), extra: true }],
    ['fields in another order', { msg: 'x', code: 200, result: {} }],
    ['a plain record', { error: 'not found' }],
  ])('%s reads as JSON.stringify writes it', (_name, payload) => {
    expect(serializeReply(payload)).toBe(JSON.stringify(payload))
  })

  it('a kept result reads the same as it is written out', () => {
    const db = new Database(':memory:')
    const kept = whileUnchanged(db, 'k', () => ({ list: [{ id: 1, name: '林可欣' }], page: 1 }))
    // The same kept object travels in envelopes with different messages and codes. Text reused for
    // the result must not bring along the message or code of an earlier envelope, so the first
    // form comes back at the end.
    for (const e of [ok(kept), ok(kept), ok(kept, '已保存'), refusal('不行', 400, kept), ok(kept)])
      expect(String(serializeReply(e))).toBe(JSON.stringify(e))
    db.close()
  })
})

describe('kept replies through the service', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await startApp()
  })
  afterEach(() => t.close())

  it('the settings record follows a change made by another connection to the database file', async () => {
    expect((await t.api('/index/bottom-common')).result.phone).toBe('400-820-6688')
    // A raw request, since the headers are wanted too. Content-Length counts bytes, so it is
    // compared with rawPayload; a Chinese character takes three bytes in UTF-8, and a count of
    // characters would cut the body short.
    const kept = await t.app.inject({
      method: 'POST',
      url: '/api/index/bottom-common',
      headers: { 'content-type': 'application/x-www-form-urlencoded', csrftoken: t.app.ctx.settings.token },
      payload: 'm_id=',
    })
    expect(kept.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(Number(kept.headers['content-length'])).toBe(kept.rawPayload.length)
    expect(kept.json().result.phone).toBe('400-820-6688')
    const file = t.app.ctx.db.name
    const other = new Database(file)
    // The value column holds JSON, so the phone number is stored with its quotes through
    // JSON.stringify.
    other.prepare("UPDATE public_settings SET value = ? WHERE key = 'phone'").run(JSON.stringify('400-000-0000'))
    other.close()
    expect((await t.api('/index/bottom-common')).result.phone).toBe('400-000-0000')
    t.app.ctx.db.prepare("UPDATE public_settings SET value = ? WHERE key = 'phone'").run(JSON.stringify('400-111-1111'))
    expect((await t.api('/index/bottom-common')).result.phone).toBe('400-111-1111')
  })

  it.each([
    ['the order list', '/user/get-User-order', { status: -1 }],
    ['the technician list', '/xiangmu/jishi-list10', { shi: 198, xc_id: 2 }],
  ])('%s checks the sign-in on every request, however often it is asked', async (_name, path, fields) => {
    const first = signed(await t.signInBySms('13922220031'))
    expect((await t.api(path, fields, first)).code).toBe(200)
    // The second call gives the service the chance to answer from a kept reply, so the refusals
    // below show that the token is checked before such a reply is used.
    expect((await t.api(path, fields, first)).code).toBe(200)
    // signing in again (a minute on, when a new code may be sent) gives a new token: the old one
    // is refused at once
    t.advance(61_000)
    const again = signed(await t.signInBySms('13922220031'))
    expect(again.token).not.toBe(first.token)
    expect((await t.api(path, fields, first)).code).toBe(501)
    expect((await t.api(path, fields, again)).code).toBe(200)
    // and a token past its life is refused though nothing was written
    t.advance(31 * 24 * 60 * 60_000)
    // Only the clock moved, by 31 days, so a memo that watches the database sees no change; the
    // expiry has to be checked against the time on each request.
    expect((await t.api(path, fields, again)).code).toBe(501)
  })
})
