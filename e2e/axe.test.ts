// axe-core over every linkable screen of the route table, at the phone viewport,
// with the WCAG 2.2 AA rules, as the demo member with real data: orders in every
// state, addresses, coupons, rewards, wallet history, chat records, a complaint
// and a feedback. No serious or critical violation, except the contrast of the
// few brand-colour elements the product's own design fixes (listed below by
// element, each with the one colour pair it may have).
import AxeBuilder from '@axe-core/playwright'
import { readFileSync } from 'node:fs'
import WebSocket from 'ws'
import { test, expect, b64, bookOrder, framesDrawn, storage, type Member, type Sandbox } from './fixtures'
import type { Page } from '@playwright/test'

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']

/**
 * Brand-colour elements kept although below 4.5 : 1: the orange #ff8d1a as the
 * selected tab of the tab bar and of the tab strip, the city index's highlighted
 * letters, and the white title, back arrow and right text of an orange header.
 * Each element (by selector, the text itself or inside it) may have only its pair.
 */
const DESIGN_COLOURS: ReadonlyArray<{ where: string; fg: string; bg: string }> = [
  { where: '.head-nav__title, .head-nav__back, .head-nav__right', fg: '#ffffff', bg: '#ff8d1a' },
  { where: '.tabbar__item--on', fg: '#ff8d1a', bg: '#ffffff' },
  { where: '.tab-switch__item--on', fg: '#ff8d1a', bg: '#f8f8f8' },
  { where: '.tab-switch__item--on', fg: '#ff8d1a', bg: '#ffffff' },
  { where: '.letters__item.on', fg: '#ff8d1a', bg: '#ffffff' },
]

interface ContrastData {
  fgColor?: string
  bgColor?: string
}

/** Whether the element of a contrast finding is one of the design's own pairs. */
async function isDesignColour(page: Page, target: string, data: ContrastData | undefined) {
  const rules = DESIGN_COLOURS.filter((d) => data?.fgColor === d.fg && data?.bgColor === d.bg).map((d) => d.where)
  if (!rules.length) return false
  return page.evaluate(([sel, where]) => where.some((w) => !!document.querySelector(sel)?.closest(w)), [
    target,
    rules,
  ] as const)
}

/** The serious and critical findings on the page, one line each. */
async function findings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze()
  const lines: string[] = []
  for (const v of violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue
    for (const node of v.nodes) {
      const contrast = (node.any[0]?.data ?? undefined) as ContrastData | undefined
      const target = String(node.target[node.target.length - 1])
      if (v.id === 'color-contrast' && (await isDesignColour(page, target, contrast))) continue
      const colours = v.id === 'color-contrast' ? ` ${contrast?.fgColor} on ${contrast?.bgColor}` : ''
      lines.push(`${v.id}${colours}: ${node.target.join(' ')} ${node.html.slice(0, 120)}`)
    }
  }
  return lines
}

/** Every route a link can open, read from the route table itself, so a new screen is covered at once. */
const ROUTES = [
  ...readFileSync(new URL('../src/pages.ts', import.meta.url), 'utf8').matchAll(/\{ route: '([^']+)'([^}]*)\}/g),
]
  .filter((m) => !/linkable: false/.test(m[2]))
  .map((m) => m[1])

const DEMO_PHONE = '13800000001'

interface Data {
  member: Member & { record: Record<string, unknown> }
  orders: Record<string, { id: number; order_no: string; money: string | number }>
  complaint: number
}

async function book(sandbox: Sandbox, who: Member, pay: boolean) {
  return bookOrder(sandbox, who, { pay, technicians: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], remark: '请提前电话联系' })
}

/** A conversation over the real socket: texts, each answered, then leaving. */
async function chat(sandbox: Sandbox, who: Member) {
  const ws = new WebSocket(`${sandbox.url.replace(/^http/, 'ws')}/chat?types=2&m_id=${who.id}&token=${who.token}`)
  const answered: (() => void)[] = []
  ws.on('message', (raw) => {
    const f = JSON.parse(String(raw))
    if (f.status === 1 && Number(f.data?.types) === 1) answered.shift()?.()
  })
  await new Promise((resolve, reject) => {
    ws.on('open', resolve)
    ws.on('error', reject)
  })
  for (const msg of ['你好，想问一下预约的事', '技师几点能到？']) {
    const answer = new Promise<void>((resolve) => answered.push(resolve))
    ws.send(JSON.stringify({ types: 2, type: 'text', msg, cid: msg }))
    await answer
  }
  ws.close()
}

let made: Promise<Data> | undefined

/** The demo member's data, made once per worker (each worker has its own database). */
function demoData(sandbox: Sandbox): Promise<Data> {
  made ??= (async () => {
    await sandbox.inspect('/sandbox/orders/demo', { body: { step_seconds: 0 } })
    const record = await sandbox.inspect<{ id: number; denglu_code: string } & Record<string, unknown>>(
      '/sandbox/login',
      { body: { phone: DEMO_PHONE } },
    )
    const who = { id: record.id, token: record.denglu_code }
    await sandbox.inspect(`/sandbox/pay/member/${who.id}`, { body: { money: 500_000, pay_pass: '123456' } })
    await sandbox.inspect('/sandbox/coupons', { body: { member_id: who.id, price: 20, coupon_name: '新人立减券' } })
    const orders: Data['orders'] = {}
    orders.unpaid = await book(sandbox, who, false)
    const cancel = async (o: { id: number; order_no: string }) => {
      const rec = await sandbox.api('orderDetail', { order_id: o.id }, who)
      const r = await sandbox.api(
        'orderCancel',
        { order_no: o.order_no, status: 5, token_time: rec.result.token_time, _token: rec.result._token },
        who,
      )
      expect(r.code, r.msg).toBe(200)
    }
    // each state by the steps that lead to it
    const roads: Record<string, string[]> = {
      waiting: [],
      accepted: ['accepted'],
      departed: ['accepted', 'departed'],
      in_service: ['accepted', 'departed', 'arrived', 'in_service'],
      finished: ['finished'],
      evaluated: ['finished', 'evaluated'],
      refused: ['refused'],
      cancelled: ['cancel'],
      refunded: ['cancel', 'refunded'],
    }
    for (const [state, steps] of Object.entries(roads)) {
      const o = await book(sandbox, who, true)
      for (const to of steps) {
        if (to === 'cancel') await cancel(o)
        else {
          const moved = await sandbox.inspect<{ error?: string }>(`/sandbox/orders/${o.id}/advance`, { body: { to } })
          expect(moved.error, `${state}: ${to}`).toBeUndefined()
        }
      }
      orders[state] = o
    }
    const js = (await sandbox.api('publicTsJsList', {}, who)).result.list[0].id
    const filed = await sandbox.api(
      'publicTsSave',
      { js_id: js, jsr_id: 2, content: '技师迟到了', img: '', file: '' },
      who,
    )
    const types = await sandbox.api('msgClass', {}, who)
    await sandbox.api('msgSave', { opinion_id: types.result[0].id, question: '希望增加晚间时段', img: '' }, who)
    await chat(sandbox, who)
    return { member: { ...who, record }, orders, complaint: Number(filed.result.id) }
  })()
  return made
}

/** The address each route is opened with: the query a screen above would hand it. */
function address(route: string, d: Data): string[] {
  const o = d.orders
  const detail = (k: string) => `/pages/order/detail?o_id=${b64(o[k].id)}`
  switch (route) {
    case 'pages/order/detail':
      return ['waiting', 'departed', 'in_service', 'finished', 'cancelled', 'refunded', 'unpaid'].map(detail)
    case 'pages/order/cancel':
      return [`/${route}?order_id=${o.waiting.id}&order_no=${o.waiting.order_no}`]
    case 'pages/order/detail_map':
      return [`/${route}?o_id=${b64(o.departed.id)}&order_no=${o.departed.order_no}`]
    case 'pages/order/bell':
      return [`/${route}?o_id=${o.in_service.id}`]
    case 'pages/order/index':
      return [`/${route}`, `/${route}?tapInd=2`]
    case 'pages/project/detail':
      return [`/${route}?id=${b64(101)}`]
    case 'pages/project/jishi':
      return [`/${route}?xm_id=${b64(201)}&xc_id=2`]
    case 'pages/technician/detail':
      return [`/${route}?js_id=${b64(1)}&xc_id=2`]
    case 'pages/technician/msg':
      return [`/${route}?js_id=${b64(1)}`]
    case 'pages/public/tousu/detail':
      return [`/${route}?id=${d.complaint}`]
    case 'pages/public/pay/pay_pwd':
    case 'pages/public/pay/payok':
      return [`/${route}?order_no=${o.unpaid.order_no}&money=${o.unpaid.money}`]
    case 'pages/member/setup/question/detail':
    case 'pages/member/setup/qingdan/grxx/detail':
      return [`/${route}?id=1`]
    case 'pages/login/login-h5':
    case 'pages/login/bangding-h5':
      // back from WeChat with a spent code: the screen stays, with its notice
      return [`/${route}?code=spent&state=1`]
    case 'pages/index/index':
      // with the new-member offer over it, then as a returning member
      return [`/${route}#new-member`, `/${route}`]
    case 'pages/public/city/select':
      return [`/${route}?back=1`]
    default:
      return [`/${route}`]
  }
}

test.describe.configure({ mode: 'parallel' })

test.describe('axe: no serious or critical violation on any screen, with real data', () => {
  for (const route of ROUTES)
    test(route, async ({ page, sandbox, shot }) => {
      const d = await demoData(sandbox)
      // the sign-in screens are seen signed out (a member is forwarded past them)
      if (!route.startsWith('pages/login/')) {
        await page.route('**/e2e-blank', (r) =>
          r.fulfill({ contentType: 'text/html', body: '<!doctype html><link rel="icon" href="data:,">' }),
        )
        await page.goto('/e2e-blank')
        await page.unroute('**/e2e-blank')
        const store = storage(page)
        await store.set('KELVARO_APP_userId', d.member.id)
        await store.set('KELVARO_APP_loginToken', d.member.token)
        await store.set('KELVARO_APP_userInfo', { ...d.member.record, phone: DEMO_PHONE })
      }
      const seen: string[] = []
      for (const [i, where] of address(route, d).entries()) {
        if (where.endsWith('#new-member') || route === 'pages/index/index')
          await storage(page).set('KELVARO_APP_userInfo', {
            ...d.member.record,
            phone: DEMO_PHONE,
            is_new: where.endsWith('#new-member') ? 1 : 0,
          })
        await page.goto(where)
        await expect(page.locator('.page-host--active')).toBeVisible({ timeout: 15_000 })
        // the lists and pictures of the first show are in, and what the screen started has settled
        await page.waitForLoadState('networkidle')
        // its transitions have run their course (spinners go round for good and are left out)
        await page.waitForFunction(() =>
          document
            .getAnimations()
            .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
        )
        await framesDrawn(page)
        await shot(`axe-${route.replace(/\//g, '-')}-${i}`)
        for (const line of await findings(page)) seen.push(`${where}: ${line}`)
        // icon-font glyphs are not read out, unless the icon is a named control itself
        const exposed = await page
          .locator('.page-host--active .van-icon')
          .evaluateAll((els) =>
            els
              .filter((el) => el.getAttribute('aria-hidden') !== 'true' && !el.hasAttribute('aria-label'))
              .map((el) => el.className),
          )
        for (const icon of exposed) seen.push(`${where}: icon read out: ${icon}`)
        // one heading names the screen: the focus lands there when the screen comes on top
        const headings = await page
          .locator('.page-host--active h1')
          .evaluateAll((els) => els.map((h) => (h.textContent ?? '').trim() || h.getAttribute('aria-label') || ''))
        if (headings.length !== 1 || !headings[0]) seen.push(`${where}: h1 ${JSON.stringify(headings)}`)
      }
      expect(seen).toEqual([])
    })
})
