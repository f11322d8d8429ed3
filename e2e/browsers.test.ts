// What the supported browsers need beyond what Chromium forgives: fields Safari
// does not zoom into, and the vendor prefixes the build adds for them.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { test, expect, placeOrder, screen } from './fixtures'
import type { Page } from '@playwright/test'

/** The screens with fields, each with what it needs to show them. */
const SCREENS: {
  route: string
  query?: (order: { order_no: string; order_id?: string | number }) => string
  /** the control that shows the fields */
  open?: string
}[] = [
  { route: 'pages/technician/detail', query: () => 'js_id=MQ==&xc_id=2', open: '立即预约' },
  { route: 'pages/member/address/edit' },
  { route: 'pages/public/chat/intellect' },
  { route: 'pages/public/chat/online' },
  { route: 'pages/public/msg/index' },
  { route: 'pages/public/tousu/add' },
  { route: 'pages/order/cancel', query: (o) => `order_no=${o.order_no}&order_id=${o.order_id ?? ''}` },
  { route: 'pages/order/feedback' },
  { route: 'pages/member/setup/info/nickname' },
  { route: 'pages/member/setup/pay/find' },
  { route: 'pages/member/setup/safe/change_mobile' },
  { route: 'pages/member/tuijian/bank' },
  { route: 'pages/member/money/index' },
  { route: 'pages/member/money/tui' },
  { route: 'pages/member/join' },
  { route: 'pages/member/channel' },
  { route: 'pages/member/partner' },
  { route: 'pages/project/jishi' },
]

/** Font sizes of the text fields on the screen on top (drawn or not), with what names them. */
function fieldSizes(page: Page, route: string) {
  return screen(page, route).evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('input, textarea, select')]
      .filter((el) => !['checkbox', 'radio', 'file', 'hidden', 'range'].includes((el as HTMLInputElement).type))
      .map((el) => {
        const box = el.getBoundingClientRect()
        return {
          field: `${el.tagName.toLowerCase()}.${el.className} ${el.getAttribute('placeholder') ?? ''}`,
          px: parseFloat(getComputedStyle(el).fontSize),
          // the larger text must not push a drawn field out of the screen's width
          outside: box.width > 0 && (box.left < 0 || box.right > innerWidth),
        }
      }),
  )
}

test('every text field is at least 16 px, so Safari does not zoom in when it takes focus, and fits its screen', async ({
  page,
  sandbox,
  signedIn,
  shot,
}) => {
  test.setTimeout(120_000)
  await page.goto('/pages/login/login')
  await expect(screen(page, 'pages/login/login').locator('input').first()).toBeVisible()
  const small = (await fieldSizes(page, 'pages/login/login')).filter((f) => f.px < 16 || f.outside)
  const { who, phone } = await signedIn(page, { money: 100_000, pass: '123456' })
  const order = await placeOrder(sandbox, who, phone)
  for (const s of SCREENS) {
    await page.goto(`/${s.route}${s.query ? `?${s.query(order)}` : ''}`)
    if (s.open) await screen(page, s.route).getByRole('button', { name: s.open, exact: true }).click()
    const fields = screen(page, s.route).locator('input:not([type=checkbox]):not([type=radio]), textarea')
    await expect(fields.first(), s.route).toBeAttached()
    await shot(s.route.replace(/\//g, '-'))
    small.push(
      ...(await fieldSizes(page, s.route)).filter((f) => f.px < 16 || f.outside).map((f) => ({ ...f, route: s.route })),
    )
  }
  expect(small).toEqual([])
})

test('the built styles carry the -webkit- prefixes Safari 15 needs, in the app’s own rules', () => {
  const dir = join(process.cwd(), 'dist', 'assets')
  const css = readdirSync(dir)
    .filter((f) => f.endsWith('.css'))
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .join('\n')
  /** the declarations of the rule for a selector (scoped or not) */
  const rule = (selector: string) =>
    new RegExp(`(^|[}\\s,])${selector.replace('.', '\\.')}(\\[data-v-[0-9a-f]+\\])?\\{([^}]*)\\}`).exec(css)?.[3]
  // banners, the pull-down, the crop area and the technician tabs are not selectable; fields drop
  // their native look; the order map's ring is masked
  for (const [selector, declaration] of [
    ['.carousel', '-webkit-user-select:none'],
    ['.page-host__refresh', '-webkit-user-select:none'],
    ['.crop__stage', '-webkit-user-select:none'],
    ['.tech__class', '-webkit-user-select:none'],
    ['.search__input', '-webkit-appearance:none'],
  ])
    expect(rule(selector), selector).toContain(declaration)
  expect(css).toMatch(/-webkit-mask-composite:source-in/)
})
