/*
 * Checks the public content the service hands out: settings, invitation link, adverts, service
 * texts, FAQ and collection lists. One app is started before the tests and shared by them all,
 * most reaching it through `t.api`. Where a list gives an id or an image address, the test follows
 * it with a second request, so a list entry that leads nowhere fails. The link test also edits a
 * settings row directly in the app's database and puts it back for the tests that share it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_TOKEN } from '../src/server'
import { signed, startApp, type TestApp } from './helpers'

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())

/**
 * Matched with `arrayContaining`, so extra settings may appear in the answer but a missing name
 * fails.
 */
const SETTINGS = [
  'spa',
  'gongfu',
  'shz_show',
  'adv_show',
  'phone',
  'fenxiang_wenan',
  'fenxiang_url',
  'yj_kc',
  'text',
  'text2',
  'text3',
  'text4',
  'company_name',
  'paytype2',
  'paytype',
]

describe('public settings and adverts', () => {
  it('commonInfo answers every field of the public settings record', async () => {
    const r = await t.api('/index/bottom-common')
    expect(Object.keys(r.result)).toEqual(expect.arrayContaining(SETTINGS))
    expect(r.result.shz_show).not.toBe(191)
    expect(['20250521', '20250319']).not.toContain(r.result.adv_show)
  })

  it('the invitation link is on the address the app was reached at and, for a member, carries their code', async () => {
    const who = signed(await t.signInBySms('13700007001'))
    const linkFor = async (m_id: string | number, token = '', host = '127.0.0.1:8123') => {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/index/bottom-common',
        headers: {
          host,
          'content-type': 'application/x-www-form-urlencoded',
          csrftoken: DEFAULT_TOKEN,
        },
        payload: new URLSearchParams({ m_id: String(m_id), token }).toString(),
      })
      return res.json().result.fenxiang_url as string
    }
    expect(await linkFor('')).toBe('http://127.0.0.1:8123/pages/login/login-bak')
    // The id goes into `tx_code` only when the token belongs to that member; the next call keeps
    // the id, changes the token and gets the bare link.
    expect(await linkFor(who.id, who.token)).toBe(`http://127.0.0.1:8123/pages/login/login-bak?tx_code=${who.id}`)
    // an ended sign-in still reads the settings, and its link credits nobody
    expect(await linkFor(who.id, 'not-the-token')).toBe('http://127.0.0.1:8123/pages/login/login-bak')
    // a reply kept for one address is not another's, and a changed link shows at once
    expect(await linkFor('', '', 'localhost:9000')).toBe('http://localhost:9000/pages/login/login-bak')
    const { db } = t.app.ctx
    // Kept as the raw column text, which is JSON, so it can be written back unchanged without
    // parsing.
    const stored = (
      db.prepare("SELECT value FROM public_settings WHERE key = 'fenxiang_url'").get() as { value: string }
    ).value
    db.prepare("UPDATE public_settings SET value = ? WHERE key = 'fenxiang_url'").run(JSON.stringify('/pages/other'))
    // The same request was answered with the login page earlier, so a reply still held from then
    // would fail here.
    expect(await linkFor('')).toBe('http://127.0.0.1:8123/pages/other')
    db.prepare("UPDATE public_settings SET value = ? WHERE key = 'fenxiang_url'").run(stored)
  })

  it.each([
    [0, [31, 33, 35]],
    [1, [41]],
    [2, [51]],
    [7, []],
  ])('advList type %i answers its banners', async (type, ids) => {
    const r = await t.api('/index/get-advertising', { type })
    // `toEqual` on the ids fixes their order as well as their number. Type 7 has no banners and
    // must answer an empty list, so the image loop does not run for it.
    expect(r.result.map((a: any) => a.id)).toEqual(ids)
    for (const a of r.result) {
      // The picture is requested from the app itself, so `img` has to be an address this service
      // answers.
      const pic = await t.app.inject({ url: a.img })
      expect(pic.headers['content-type']).toBe('image/jpeg')
      expect(pic.body).not.toMatch(/<script/i)
    }
  })
})

describe('service texts', () => {
  it.each([
    [68, '用户协议', 'content'],
    [69, '隐私政策', 'content'],
    [73, '账号注销协议', 'content'],
    [74, '注销后将清除的内容', 'introduce'],
    [80, '推荐活动规则', 'introduce'],
    [82, '会员等级规则', 'introduce'],
    [83, '退款规则', 'content'],
    [97, '第三方信息共享清单', 'content'],
  ])('text %i is "%s" with a %s body', async (n_id, title, body) => {
    const r = await t.api('/index/text-detail', { n_id })
    expect(r.result.title).toBe(title)
    // The column under test depends on the row: text 74 is read from `introduce`, text 68 from
    // `content`. The length check rules out an empty body.
    expect(r.result[body].length).toBeGreaterThan(10)
  })

  it('an unknown text is refused', async () => {
    expect(await t.api('/index/text-detail', { n_id: 9999 })).toMatchObject({ code: 404, msg: '内容不存在' })
  })

  it('the FAQ list and the collection list point at readable texts', async () => {
    const faq = (await t.api('/index/text-class', { rid: 15 })).result.list
    expect(faq.length).toBeGreaterThanOrEqual(5)
    expect((await t.api('/index/text-detail', { n_id: faq[0].id })).result.content).toContain('<p>')

    const items = (await t.api('/new2/get-xinxi')).result
    expect(items.map((i: any) => i.type)).toContain(4)
    // List ids are strings here, hence '112', while the log request below sends the number 112 for
    // the same text.
    const located = items.find((i: any) => i.id === '112')
    const detail = (await t.api('/index/text-detail', { n_id: located.id })).result
    expect(detail).toMatchObject({ title: '位置信息', count: 25 })
    const logs = (await t.api('/new2/get-shoujixinxi', { n_id: 112, type: 2, pageNum: 1, pageSize: 10 })).result
    expect(logs.total).toBeGreaterThan(25) // times collected, not rows
    // An exact match: a log row with any further field would fail.
    expect(logs.list[0]).toEqual({
      id: expect.any(Number),
      beizhu: expect.any(String),
      date: expect.any(String),
      count: expect.any(Number),
    })
  })
})
