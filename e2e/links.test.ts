// Screens opened from links someone typed, cut short or pasted twice: every value of
// the query is read through the screen's declaration, so a broken one falls back to
// what the screen shows without it (or a clear message), never a blank screen or a
// page error, and a good one still arrives, Chinese and Base64 alike.
import { test, expect, screen, toast } from './fixtures'

test('hand-edited query values: good ones arrive, broken ones fall back', async ({ page, signedIn, shot }) => {
  await signedIn(page)

  // an order tab past the end, or with junk after the number, opens on 全部
  const tabs = () => screen(page, 'pages/order/index').locator('.tab-switch').getByRole('tab')
  for (const [tapInd, selected] of [
    ['2', '进行中'],
    ['9', '全部'],
    ['2abc', '全部'],
    ['%E4%B8', '全部'],
  ] as const) {
    await page.goto(`/pages/order/index?tapInd=${tapInd}`)
    await expect(tabs().filter({ hasText: selected })).toHaveAttribute('aria-selected', 'true')
  }

  // percent-encoded Chinese arrives as written; without it the screen says so
  await page.goto(`/pages/public/city/now_local?city=${encodeURIComponent('杭州市')}&city_id=175`)
  await expect(screen(page, 'pages/public/city/now_local').locator('.bar__city-name')).toHaveText('杭州市')
  await page.goto('/pages/public/city/now_local?city=')
  await expect(screen(page, 'pages/public/city/now_local').locator('.bar__city-name')).toHaveText('未知城市')

  // a tag list that is not JSON and an id that is not Base64: the reviews screen opens and
  // passes on the service's refusal of that id
  await page.goto('/pages/technician/msg?js_id=%%zz&bqs=%5B%22%E5%87%86')
  const reviews = screen(page, 'pages/technician/msg')
  await expect(reviews.getByRole('heading', { name: '技师评价' })).toBeVisible()
  await expect(toast(page, '技师格式有误')).toBeVisible()
  await shot('links-broken-review-query')

  // an update record cut short is refused with a message
  await page.goto('/pages/public/app-update?updata_info=%7B%22version%22%3A')
  await expect(toast(page, '参数出错')).toBeVisible()
})
