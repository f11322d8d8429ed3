// axe-core over the built screens, at the phone viewport, with the WCAG 2.2 AA
// rules: no serious or critical violation, except the contrast of the few
// colour pairs the product's own design fixes (listed below with their ratios).
import AxeBuilder from '@axe-core/playwright'
import { test, expect, screen } from './fixtures'
import type { Page } from '@playwright/test'

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']

/**
 * Colour pairs the design fixes, kept although below 4.5 : 1: the brand orange
 * #ff8d1a as the selected tab of the tab bar and of the tab strip, the city index's
 * highlighted letters, and white header text on the orange header.
 */
const DESIGN_COLOURS: ReadonlyArray<{ where: RegExp; fg: string; bg: string; ratio: string }> = [
  { where: /./, fg: '#ffffff', bg: '#ff8d1a', ratio: '2.31' },
  { where: /\.tabbar__item--on/, fg: '#ff8d1a', bg: '#ffffff', ratio: '2.31' },
  { where: /\.tab-switch__item--on/, fg: '#ff8d1a', bg: '#f8f8f8', ratio: '2.18' },
  { where: /\.tab-switch__item--on/, fg: '#ff8d1a', bg: '#ffffff', ratio: '2.31' },
  { where: /\.letters__item\.on|\.on\.letters__item/, fg: '#ff8d1a', bg: '#ffffff', ratio: '2.31' },
]

interface ContrastData {
  fgColor?: string
  bgColor?: string
}

const isDesignColour = (target: string, data: ContrastData | undefined) =>
  DESIGN_COLOURS.some((d) => d.where.test(target) && data?.fgColor === d.fg && data?.bgColor === d.bg)

/** The serious and critical findings on the page, one line each. */
async function findings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze()
  const lines: string[] = []
  for (const v of violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue
    for (const node of v.nodes) {
      const contrast = (node.any[0]?.data ?? undefined) as ContrastData | undefined
      if (v.id === 'color-contrast' && isDesignColour(node.target.join(' '), contrast)) continue
      const colours = v.id === 'color-contrast' ? ` ${contrast?.fgColor} on ${contrast?.bgColor}` : ''
      lines.push(`${v.id}${colours}: ${node.target.join(' ')} ${node.html.slice(0, 120)}`)
    }
  }
  return lines
}

const SCREENS: ReadonlyArray<{ name: string; address: string; ready: string | RegExp; member?: boolean }> = [
  { name: 'home', address: '/pages/index/index', ready: '选择技师' },
  { name: 'sign-in', address: '/pages/login/login', ready: '获取验证码' },
  { name: 'technician tab', address: '/pages/technician/index', ready: /立即预约|预约/ },
  { name: 'project detail', address: '/pages/project/detail?id=MTAx', ready: '选择技师' },
  { name: 'technician detail', address: '/pages/technician/detail?js_id=MQ==&xc_id=2', ready: '可选项目' },
  { name: 'city index', address: '/pages/public/city/select?back=1', ready: '石家庄市' },
  { name: 'order list', address: '/pages/order/index', ready: '全部', member: true },
  { name: 'member home', address: '/pages/member/index', ready: '我的服务', member: true },
  { name: 'settings', address: '/pages/member/setup/index', ready: '关于我们', member: true },
  { name: 'address list', address: '/pages/member/address/index', ready: '新增地址', member: true },
  { name: 'balance', address: '/pages/member/money/index', ready: '充值', member: true },
  { name: 'coupons', address: '/pages/member/coupon', ready: /优惠券|暂无/, member: true },
  { name: 'help', address: '/pages/member/setup/question/index', ready: /\S/, member: true },
  { name: 'personal data list', address: '/pages/member/setup/qingdan/grxx/index', ready: /\S/, member: true },
  { name: 'shared data list', address: '/pages/member/setup/qingdan/gxqd/index', ready: /\S/, member: true },
  { name: 'about', address: '/pages/member/setup/about', ready: /\S/, member: true },
]

test.describe('axe: no serious or critical violation on the built screens', () => {
  for (const s of SCREENS)
    test(s.name, async ({ page, signedIn, shot }) => {
      if (s.member) await signedIn(page)
      await page.goto(s.address)
      const route = s.address.slice(1).split('?')[0]
      const host = screen(page, route)
      await expect(host.getByText(s.ready).first()).toBeVisible({ timeout: 15_000 })
      // the lists and pictures of the first show are in
      await page.waitForLoadState('networkidle')
      await shot(`axe-${s.name.replace(/ /g, '-')}`)
      expect(await findings(page)).toEqual([])
      // icon-font glyphs are not read out, unless the icon is a named control itself
      const exposed = await page
        .locator('.page-host--active .van-icon')
        .evaluateAll((els) =>
          els
            .filter((el) => el.getAttribute('aria-hidden') !== 'true' && !el.hasAttribute('aria-label'))
            .map((el) => el.className),
        )
      expect(exposed).toEqual([])
    })
})
