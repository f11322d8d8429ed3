/*
 * Checks the rules that requests share: the token guard, the envelope around failures, the parsing
 * of fields, and the money and paging helpers. Some tests go through a running app with inject,
 * others call the helpers directly. Over HTTP a refusal under /api still has status 200, and the
 * real outcome is the code in the body, while sandbox routes use plain HTTP statuses. The app is
 * shared, and the last test changes its settings, so a test that relies on the initial values of
 * those settings has to come before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_TOKEN } from '../src/server'
import { f, parseFields, Refusal } from '../src/lib/envelope'
import { paginate } from '../src/lib/paging'
import { cents, yuan } from '../src/lib/money'
import { startApp, type TestApp } from './helpers'

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())

const form = { 'content-type': 'application/x-www-form-urlencoded' }

describe('csrftoken header', () => {
  // The prefix row cuts the real token to 39 characters, so a comparison that accepts a partial
  // match would fail here.
  it.each([
    ['missing', {}],
    ['wrong', { csrftoken: 'f'.repeat(40) }],
    ['a prefix of the right one', { csrftoken: DEFAULT_TOKEN.slice(0, 39) }],
  ])('%s token is refused with an envelope before the endpoint runs', async (_name, headers) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/index/bottom-common',
      headers: { ...form, ...headers },
      payload: 'm_id=',
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 403, msg: '非法请求', result: '' })
  })

  it('the right token reaches the endpoint', async () => {
    const reply = await t.api('/index/bottom-common')
    expect(reply.code).toBe(200)
    expect(reply.result.spa).toBe('298.00')
  })

  it('guards unknown /api paths too', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/no/such', headers: form, payload: '' })
    // The guard comes before the route lookup: without a token an unknown path gives 403, and with
    // one it gives 404, as the first row of the next table shows.
    expect(res.json().code).toBe(403)
  })
})

describe('envelope for every failure', () => {
  const H = { csrftoken: DEFAULT_TOKEN }
  // Each row carries the right token, so the refusal comes from the fault named in its label and
  // not from the guard.
  it.each([
    ['an unknown endpoint', { method: 'POST', url: '/api/no/such', headers: { ...H, ...form }, payload: '' }, 404],
    ['GET on an endpoint', { method: 'GET', url: '/api/index/bottom-common', headers: H }, 404],
    [
      'an unsupported content type',
      { method: 'POST', url: '/api/index/text-detail', headers: { ...H, 'content-type': 'text/plain' }, payload: 'x' },
      400,
    ],
    [
      'broken JSON',
      {
        method: 'POST',
        url: '/api/index/text-detail',
        headers: { ...H, 'content-type': 'application/json' },
        payload: '{"n_id":',
      },
      400,
    ],
    [
      'a body over the limit',
      {
        method: 'POST',
        url: '/api/index/text-detail',
        headers: { ...H, ...form },
        payload: 'x=' + 'a'.repeat(1_100_000),
      },
      400,
    ],
    [
      'a field given twice',
      { method: 'POST', url: '/api/index/text-detail', headers: { ...H, ...form }, payload: 'n_id=68&n_id=69' },
      400,
    ],
  ] as const)('%s answers HTTP 200 with a Chinese refusal and no stack', async (_n, req, code) => {
    // The cast is for the type checker alone: the rows are read-only literals of differing shapes.
    const res = await t.app.inject(req as never)
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.code).toBe(code)
    // Requires at least one Chinese character, which an English error text from the framework
    // would not have.
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/)
    expect(res.body).not.toMatch(/at .*\.ts:\d+/)
  })

  it('accepts JSON bodies as well as forms', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/index/text-detail',
      headers: { ...H, 'content-type': 'application/json' },
      payload: { n_id: 69 },
    })
    expect(res.json().result.title).toBe('隐私政策')
  })
})

describe('field checks', () => {
  // Only id has a label. Refusals for fields without one use the field's name, as in "n格式有误".
  const schema = {
    id: f.id({ label: '订单', required: true }),
    n: f.int({ min: 1, max: 5, default: 1 }),
    amount: f.money(),
    at: f.location(),
    ids: f.list(f.id()),
    kind: f.oneOf(['a', 'b'] as const),
  }
  // The id '7' is spread first, so rows about other fields need not give the required id, and rows
  // about id replace it.
  const parse = (body: Record<string, unknown>) => parseFields(schema, { id: '7', ...body })

  // Amounts become whole cents ('12.5' gives 1250) and a location is read as longitude, then
  // latitude. Lists may come as ids[], as a JSON array, separated by commas or with indexes; the
  // index decides the order, so ids[1]=9 before ids[0]=8 gives [8, 9].
  it.each([
    [{}, { id: 7, n: 1, amount: undefined, at: undefined, ids: undefined, kind: undefined }],
    [
      { n: '5', amount: '12.5', at: '114.5,38.04', kind: 'b' },
      { n: 5, amount: 1250, at: { lng: 114.5, lat: 38.04 }, kind: 'b' },
    ],
    [{ 'ids[]': ['1', '2'] }, { ids: [1, 2] }],
    [{ 'ids[1]': '9', 'ids[0]': '8' }, { ids: [8, 9] }],
    [{ ids: '[3,4]' }, { ids: [3, 4] }],
    [{ ids: '5,6' }, { ids: [5, 6] }],
    [{ amount: '0.05' }, { amount: 5 }],
  ])('accepts %j', (body, expected) => {
    expect(parse(body)).toMatchObject(expected)
  })

  // An id of '0' counts as not filled in, while '-3' and '1.5' count as malformed. A longitude of
  // 200 is out of range, and one bad entry refuses the whole list.
  it.each([
    [{ id: '' }, '请填写订单'],
    [{ id: '0' }, '请填写订单'],
    [{ id: '1.5' }, '订单格式有误'],
    [{ id: '-3' }, '订单格式有误'],
    [{ id: ['1', '2'] }, '订单格式有误'],
    [{ id: { a: 1 } }, '订单格式有误'],
    [{ n: '6' }, 'n格式有误'],
    [{ amount: '1.234' }, 'amount金额有误'],
    [{ amount: '-1' }, 'amount金额有误'],
    [{ at: '200,38' }, '位置格式有误'],
    [{ at: '114.5' }, '位置格式有误'],
    [{ ids: '[1,"x"]' }, 'ids格式有误'],
    [{ ids: '[1,' }, 'ids格式有误'],
    [{ kind: 'c' }, 'kind格式有误'],
  ])('refuses %j with "%s"', (body, msg) => {
    // Given an error object, toThrow compares the message, so the exact text is checked.
    expect(() => parse(body)).toThrow(new Refusal(msg))
  })
})

describe('money and paging helpers', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [12345, '123.45'],
    [-250, '-2.50'],
  ])('yuan(%i) = %s and back', (c, text) => {
    expect(yuan(c)).toBe(text)
    // Converting back must give the same whole number of cents, also below zero: -250 becomes
    // '-2.50' and then -250 again.
    expect(cents(text)).toBe(c)
  })

  // Bad input gives NaN and not an exception, so a caller has to test the result before
  // calculating with it.
  it('cents() rejects what is not an amount', () => {
    expect(cents('1.234')).toBeNaN()
    expect(cents('abc')).toBeNaN()
  })

  // 25 items at 10 per page make 3 pages. Page 3 starts at offset 20 and holds 5, page 4 is empty
  // but still reports 3 pages, and an empty list reports 1 page, not 0.
  it.each([
    [{ page_index: 1, page_size: 10 }, 25, 10, 3],
    [{ page_index: 3, page_size: 10 }, 25, 5, 3],
    [{ page_index: 4, page_size: 10 }, 25, 0, 3],
    [{ page_index: 1, page_size: 10 }, 0, 0, 1],
  ])('paginate(%j) of %i items gives %i items and %i pages', (args, count, items, pages) => {
    const all = Array.from({ length: count }, (_, i) => i)
    // The callback stands in for a query and receives limit first, then offset.
    const page = paginate(args, count, (limit, offset) => all.slice(offset, offset + limit))
    expect(page).toEqual({ list: all.slice((args.page_index - 1) * 10, args.page_index * 10), page: pages, count })
    expect(page.list).toHaveLength(items)
  })

  it('a paged endpoint answers list, page and count through the API', async () => {
    const sizes: number[] = []
    for (const pageNum of [1, 2, 3]) {
      const r = await t.api('/new2/get-shoujixinxi', { n_id: 112, type: 2, pageNum, pageSize: 10 })
      expect(r.result.page).toBe(3)
      sizes.push(r.result.list.length)
    }
    // The three pages add up to 25 rows, which agrees with the page count of 3 checked in the
    // loop.
    expect(sizes).toEqual([10, 10, 5])
  })
})

describe('sandbox routes', () => {
  it('answer loopback only', async () => {
    // inject reports a loopback address unless told otherwise, so remoteAddress is what makes this
    // request come from outside. Both answers are 404, and only the body below shows that the
    // second reached the route.
    const far = await t.app.inject({ url: '/sandbox/sms?phone=13800000001', remoteAddress: '10.1.2.3' })
    expect(far.statusCode).toBe(404)
    const near = await t.app.inject({ url: '/sandbox/sms?phone=13800000001' })
    expect(near.statusCode).toBe(404) // no code sent yet, but the route answered
    expect(near.json()).toEqual({ error: 'no code sent to this number' })
  })

  it('change public settings that commonInfo then answers', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/sandbox/settings',
      payload: { shz_show: 191, adv_show: '20250521' },
    })
    expect(res.json()).toMatchObject({ shz_show: 191, adv_show: '20250521' })
    expect((await t.api('/index/bottom-common')).result).toMatchObject({ shz_show: 191, adv_show: '20250521' })
    // A setting name with a space in it is refused, here with a real HTTP 400 and not an envelope.
    const bad = await t.app.inject({ method: 'POST', url: '/sandbox/settings', payload: { 'a b': 1 } })
    expect(bad.statusCode).toBe(400)
  })
})
