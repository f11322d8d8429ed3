// Place choice: the current-position screen, the city index and the place
// search, handing the place back to the technician list that opened them.
import { test, expect, closeGift } from './fixtures'
import type { Page, Request } from '@playwright/test'

/**
 * Resolves with the next list request whose form body passes the check. Playwright reports only
 * requests sent after the wait begins, so callers create the promise before the click and await it
 * afterwards; created later, it could miss the request and time out after 15 seconds. A request
 * without a body is checked as an empty form.
 */
const listCall = (page: Page, check: (fields: URLSearchParams) => boolean) =>
  page.waitForRequest(
    (r: Request) => r.url().endsWith('/api/xiangmu/jishi-list12s') && check(new URLSearchParams(r.postData() ?? '')),
    { timeout: 15_000 },
  )

const placeTab = (page: Page) => page.locator('[data-test="sx-city"]')
/**
 * Limited to the screen on top, because screens underneath stay mounted and their cards could
 * match too.
 */
const techCards = (page: Page) => page.locator('.page-host--active [data-test="jishi-card"]')

test.describe('place choice from the technician list', () => {
  test('a city from the index, then a place from the search, each reloads the list for it', async ({
    page,
    context,
    signIn,
    store,
    shot,
  }) => {
    // With no geolocation grant the browser hands the page no position, so the starting city does
    // not depend on the machine running the test; the tab is expected to settle on 石家庄.
    await context.clearPermissions()
    await signIn(page, '13900002001')
    await closeGift(page)
    await page.getByRole('tab', { name: '理疗师' }).click()
    await expect(page).toHaveURL(/\/pages\/technician\/index/)
    await expect(placeTab(page)).toContainText('石家庄', { timeout: 15_000 })

    await placeTab(page).click()
    await expect(page).toHaveURL(/\/pages\/public\/city\/now_local\?city=/)
    await expect(page.getByRole('heading', { name: '当前位置' })).toBeVisible()
    await expect(page.getByRole('button', { name: '查看全部' })).toBeVisible()
    await expect(page.getByRole('button', { name: '北京市' })).toBeVisible()
    await shot('city-now-local')

    await page.getByRole('button', { name: '全部城市' }).click()
    await expect(page).toHaveURL(/\/pages\/public\/city\/select\?back=1/)
    await expect(page.locator('.group__letter', { hasText: 'B' })).toBeVisible()
    // the letter column brings a group up and marks the letter tapped
    const letterS = page.getByRole('navigation', { name: '城市索引' }).getByRole('button', { name: 'S', exact: true })
    await letterS.click()
    // The word boundaries look for "on" as a separate word in the class attribute, so a class such
    // as "icon" would not count.
    await expect(letterS).toHaveClass(/\bon\b/)
    await expect(page.locator('.city', { hasText: '石家庄市' })).toBeInViewport()
    await shot('city-select')

    // A chosen city travels as its id in shi, with location present but empty: get returns null
    // for a missing field, and null === '' is false.
    const cityLoad = listCall(page, (f) => f.get('shi') === '2' && f.get('location') === '')
    await page.locator('.city', { hasText: '北京市' }).click()
    await cityLoad
    // straight back to the list, past the current-position screen
    await expect(page).toHaveURL(/\/pages\/technician\/index/)
    await expect(placeTab(page)).toContainText('北京市')
    // toMatchObject compares only the fields named here, so the record may carry more. Type 1 is a
    // city with its own id; the place picked further down is stored as type 2 with id 0.
    expect(await store.get('TOVIMO_USER_xzCity')).toMatchObject({ type: 1, id: 2, text: '北京市' })

    // a person looks at the reloaded list before choosing again
    await expect(techCards(page).first()).toBeVisible()
    await placeTab(page).click()
    await expect(page.locator('.current')).toHaveText(/北京市/)
    await page.getByText('请搜索城市/区/县/地点').click()
    await expect(page).toHaveURL(/\/pages\/public\/city\/search\?chengshi=/)
    await page.getByPlaceholder('请搜索城市/区/县/地点').fill('三里屯')
    await page.getByPlaceholder('请搜索城市/区/县/地点').press('Enter')
    const poi = page.locator('.poi', { hasText: '三里屯太古里' })
    await expect(poi).toBeVisible()
    await expect(poi).toContainText('北京市北京市朝阳区')
    await shot('city-search')

    // A chosen place reverses the city case: shi is empty and location holds longitude, then
    // latitude. The anchored pattern accepts 116.45,39.93 but refuses 39.93,116.45, so swapped
    // coordinates would fail here.
    const placeLoad = listCall(page, (f) => f.get('shi') === '' && /^116\.\d+,39\.\d+$/.test(f.get('location') ?? ''))
    await poi.click()
    await placeLoad
    await expect(page).toHaveURL(/\/pages\/technician\/index/)
    await expect(placeTab(page)).toContainText('三里屯太古里')
    expect(await store.get('TOVIMO_USER_xzCity')).toMatchObject({
      type: 2,
      id: 0,
      text: '北京市',
      addInfo: { name: '三里屯太古里' },
    })

    await expect(techCards(page).first()).toBeVisible()
    // the current choice goes back as it was stored, coordinates and all
    await placeTab(page).click()
    await expect(page.locator('.current')).toHaveText(/三里屯太古里/)
    // A new wait is needed, since placeLoad is already settled and says nothing about this tap.
    const again = listCall(page, (f) => /^116\.\d+,39\.\d+$/.test(f.get('location') ?? ''))
    await page.locator('.current').click()
    await again
    await expect(page).toHaveURL(/\/pages\/technician\/index/)
    await expect(placeTab(page)).toContainText('三里屯太古里')
  })

  test('a popular city goes back one screen; a search with no match shows the empty state', async ({
    page,
    context,
    signIn,
  }) => {
    await context.clearPermissions()
    await signIn(page, '13900002002')
    await closeGift(page)
    await page.getByRole('tab', { name: '理疗师' }).click()
    await expect(placeTab(page)).toContainText('石家庄', { timeout: 15_000 })
    await placeTab(page).click()

    await page.getByText('请搜索城市/区/县/地点').click()
    await page.getByPlaceholder('请搜索城市/区/县/地点').fill('不存在的地方')
    await page.getByRole('button', { name: '搜索' }).click()
    await expect(page.getByText('暂无相关信息！')).toBeVisible()
    await page.goBack()

    // Going back from the search uncovers the current-position screen, where this city button is.
    // The wait passes on shi 321 alone and leaves location unchecked.
    const load = listCall(page, (f) => f.get('shi') === '321')
    await page.getByRole('button', { name: '上海市' }).click()
    await load
    await expect(placeTab(page)).toContainText('上海市')
  })
})

test.describe('current-position screen', () => {
  test('signed out: only "立即登录", no addresses, and no current choice', async ({ page }) => {
    await page.goto(`/pages/public/city/now_local?city=${encodeURIComponent('石家庄')}&city_id=199`)
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible()
    // A zero count passes at once on a screen still loading, so the sign-in button is awaited
    // first as the sign that the screen has rendered.
    await expect(page.getByRole('button', { name: '查看全部' })).toHaveCount(0)
    await expect(page.locator('.addr')).toHaveCount(0)
    await expect(page.locator('.current')).toHaveCount(0)
    await expect(page.getByRole('button', { name: '刷新定位' })).toBeVisible()
    await page.getByRole('button', { name: '立即登录' }).click()
    await expect(page).toHaveURL(/\/pages\/login\/login/)
  })

  test('"刷新定位" makes the located place the current choice; a failed lookup says so', async ({
    page,
    context,
    store,
  }) => {
    // The coordinates set next reach the page only while this permission is held; clearing it
    // further down is what makes the second lookup fail.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 39.9042, longitude: 116.4074 })
    await page.goto(`/pages/public/city/now_local?city=${encodeURIComponent('北京市')}&city_id=2`)
    await page.getByRole('button', { name: '刷新定位' }).click()
    await expect(page.locator('.current')).toHaveText(/三里屯太古里|王府井|中关村/)

    await context.clearPermissions()
    await page.getByRole('button', { name: '刷新定位' }).click()
    await expect(page.getByText('定位失败')).toBeVisible({ timeout: 8000 })
    // the earlier located address is kept
    expect(await store.get('TOVIMO_USER_nowCityAdd')).not.toBeNull()
  })

  test('the city index: an empty search asks for a name, a search narrows the list', async ({ page }) => {
    await page.goto('/pages/public/city/select?back=1')
    await expect(page.locator('.city', { hasText: '上海市' })).toBeVisible()
    await page.getByRole('button', { name: '搜索' }).click()
    await expect(page.getByText('请输入城市名称')).toBeVisible()
    await page.getByPlaceholder('输入城市名称').fill('杭州')
    await page.getByPlaceholder('输入城市名称').press('Enter')
    // Given an array, toHaveText requires exactly one city on the list, with this text, and it
    // retries until the list has narrowed.
    await expect(page.locator('.city')).toHaveText(['杭州市'])
  })
})

test('a city picked on a reloaded city index, with no list below it, opens the home page for that city', async ({
  page,
  context,
  store,
  shot,
}) => {
  await context.clearPermissions()
  await page.goto('/pages/public/city/select?back=1')
  await expect(page.locator('.city', { hasText: '北京市' })).toBeVisible()
  // Armed before the click, because the request may leave before the address assertion finishes.
  // The two checks differ: shi=2 in the address shows where the pick led, shi=2 in the form body
  // shows that the home page loaded its list for that city.
  const homeList = page.waitForRequest(
    (r) => r.url().endsWith('/api/xiangmu/xiangmu-list4') && new URLSearchParams(r.postData() ?? '').get('shi') === '2',
    { timeout: 15_000 },
  )
  await page.locator('.city', { hasText: '北京市' }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index\?shi=2$/)
  await homeList
  await expect(page.locator('.page-host--active[data-route="pages/index/index"]')).toBeVisible()
  expect(await store.get('TOVIMO_USER_xzCity')).toMatchObject({ type: 1, id: 2, text: '北京市' })
  expect(await store.get('KELVARO_USER_nowCity')).toMatchObject({ cityInfo: { id: 2, text: '北京市' } })
  await shot('city-reloaded-pick')
  // the home page is the root now: nothing to go back to
  expect(await page.evaluate(() => document.querySelectorAll('.page-host').length)).toBe(1)
})

test('the web location page names a city without a map key', async ({ page, context, store, shot }) => {
  await context.clearPermissions()
  await page.goto('/static/html/location.html')
  await expect(page).toHaveTitle('获取定位')
  await expect(page.locator('#city')).toHaveText('石家庄市', { timeout: 10_000 })
  // Read once, without polling, so it relies on the record being stored by the time the city name
  // is on screen. toEqual is exact: adcode must be there as an empty string.
  expect(await store.get('KELVARO_APP_location')).toEqual({ city: '石家庄市', adcode: '' })
  await shot('location-page')
})
