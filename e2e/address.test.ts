// Service addresses as a customer adds and removes them: a user who refused
// location still picks a point on the drawn map (by tapping or searching), and
// a delete goes out once however fast "确定" is tapped.
import { test, expect } from './fixtures'
import type { BrowserContext, Page } from '@playwright/test'

/** Blocked for this site and asked once already, as after a refusal. */
async function blockLocation(context: BrowserContext, page: Page, origin: string) {
  await page.goto('/pages/public/common/common')
  const cdp = await context.newCDPSession(page)
  const { targetInfo } = await cdp.send('Target.getTargetInfo')
  // The context id limits the refusal to this test's own browser context. The command belongs to
  // the DevTools protocol, so this helper needs a Chromium browser.
  await cdp.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: 'denied',
    origin,
    browserContextId: targetInfo.browserContextId,
  })
  await cdp.detach()
  // The same callback serves for success and for failure, so the promise settles either way and
  // the refusal does not throw. The line after it confirms that the browser really reports the
  // permission as denied.
  await page.evaluate(() => new Promise((done) => navigator.geolocation.getCurrentPosition(done, done)))
  expect(await page.evaluate(async () => (await navigator.permissions.query({ name: 'geolocation' })).state)).toBe(
    'denied',
  )
}

/**
 * Screens left behind can stay in the document, so the form is looked up in the active host of
 * this route only. A locator is resolved at each use, which lets it be created before the screen
 * has finished opening.
 */
const form = (page: Page) => page.locator('.page-host--active[data-route="pages/member/address/edit"]')

test('location refused: the map opens on the home city, drawn without tiles, and picks by tap and by search', async ({
  page,
  context,
  baseURL,
  signedIn,
  shot,
}) => {
  // Has to happen before the address form opens, because picking a point is what makes the app ask
  // for the location.
  await blockLocation(context, page, baseURL!)
  const { phone } = await signedIn(page)
  await page.goto('/pages/member/address/index')
  await page.getByRole('button', { name: '新增地址' }).click()
  const f = form(page)
  await f.getByPlaceholder('请输入您的姓名').fill('王女士')
  await f.getByPlaceholder('请输入您的手机号码').fill(phone)
  // the form stops typing where the service would refuse
  await expect(f.getByPlaceholder('请输入您的姓名')).toHaveAttribute('maxlength', '20')
  await expect(f.getByPlaceholder('请输入详细地址')).toHaveAttribute('maxlength', '120')

  await f.getByTestId('pick-location').click()
  await expect(page.getByText('请前往权限-位置信息-允许获取设备的位置')).toHaveCount(0)
  const map = page.getByTestId('map-picker')
  await expect(map).toBeVisible()
  // the sandbox's districts, streets and landmarks are drawn and labelled
  await expect(map.locator('.map-picker__label--district', { hasText: '长安区' })).toBeVisible()
  await expect(map.locator('.map-picker__label--street').first()).toBeVisible()
  await expect(map.locator('path.leaflet-interactive, path')).not.toHaveCount(0)
  await shot('address-map-drawn')

  // two taps, two street addresses (near a landmark, the landmark names the place)
  const box = (await map.getByTestId('map-picker-map').boundingBox())!
  const addresses: string[] = []
  // Offsets in pixels from the middle of the map. On a map 400 wide and 600 high with its corner
  // at 0, 0 the taps land at (160, 270) and (260, 350), far enough apart to give two addresses.
  for (const [dx, dy] of [
    [-40, -30],
    [60, 50],
  ]) {
    await page.mouse.click(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy)
    await expect(map.locator('.map-picker__address')).not.toBeEmpty()
    // The address is read once the note about fetching it has gone, so that a lookup under way is
    // not taken for the result.
    await expect(map.getByText('正在获取位置信息...')).toHaveCount(0)
    addresses.push(await map.locator('.map-picker__address').innerText())
  }
  expect(addresses[0]).not.toBe(addresses[1])
  // There is no end mark in the pattern, so text may follow the house number. 河北省石家庄市长安区中山东路188号
  // fits, with or without a landmark after it.
  for (const a of addresses) expect(a).toMatch(/^河北省石家庄市长安区.+(路|街)\d+号/)
  await shot('address-map-tapped')

  // the search field finds a landmark of the city and picks it
  await map.getByRole('searchbox', { name: '搜索地点' }).fill('万达')
  await map.getByRole('button', { name: '搜索' }).click()
  const result = map.getByRole('button', { name: /万达广场/ })
  await expect(result).toBeVisible()
  await shot('address-map-search')
  await result.click()
  await expect(map.locator('.map-picker__name')).toHaveText('万达广场')
  // 裕华区 is another district than the 长安区 of both taps, so the searched place must have replaced
  // the tapped one.
  await expect(map.locator('.map-picker__address')).toContainText('河北省石家庄市裕华区')
  await map.getByRole('button', { name: '确定' }).click()
  await expect(map).toBeHidden()
  await expect(f.getByPlaceholder('请选择服务地址')).toHaveValue(/裕华区/)
  await f.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('添加成功')).toBeVisible()
  await expect(page.locator('.page-host--active [data-testid="address-row"]')).toContainText('万达广场', {
    timeout: 5000,
  })
})

test('located in 杭州: the map opens on 杭州 as the home page found it, with a loading note at once and the city drawn as it comes', async ({
  page,
  context,
  signedIn,
  store,
  shot,
}) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 30.2595, longitude: 120.1301 })
  const { phone } = await signedIn(page)
  await page.goto('/pages/index/index')
  // the home page has located the customer in 杭州
  await expect
    .poll(async () => (await store.get('TOVIMO_USER_nowCityAdd'))?.cityInfo?.shiName, { timeout: 15_000 })
    .toBe('杭州市')
  await page.goto('/pages/member/address/index')
  await page.getByRole('button', { name: '新增地址' }).click()
  const f = form(page)
  await f.getByPlaceholder('请输入您的手机号码').fill(phone)
  // a slow line: the city's drawing takes a while to come
  let release = () => {}
  // The promise's function runs at once, so release is the real resolver before the route below
  // can be called. The empty function above only gives the variable a value to start with.
  const held = new Promise<void>((done) => (release = done))
  // Set up before the picker is opened, or the map request could slip past. Each request waits on
  // the same promise, so after release() those held go on and later ones pass straight through.
  await page.route('**/api/index/get-map', async (route) => {
    await held
    await route.continue()
  })
  await f.getByTestId('pick-location').click()
  const map = page.getByTestId('map-picker')
  await expect(map.getByRole('searchbox', { name: '搜索地点' })).toHaveAttribute('placeholder', '在杭州市搜索地点')
  // never a blank map: the note says what is coming
  const loading = map.getByTestId('map-picker-loading')
  await expect(loading).toHaveText('正在加载杭州市地图...')
  await shot('address-map-loading')
  release()
  await expect(map.locator('.map-picker__label--district', { hasText: '西湖区' })).toBeVisible()
  await expect(loading).toHaveCount(0)
  // Attached is enough here: the label has to exist in the document but need not be visible.
  await expect(map.locator('.map-picker__label--street').first()).toBeAttached()
  await shot('address-map-hangzhou')
  const box = (await map.getByTestId('map-picker-map').boundingBox())!
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await expect(map.locator('.map-picker__address')).toContainText('杭州市')
})

test('a city chosen after locating (the home page’s city then): the map opens on it, not on the located one', async ({
  page,
  context,
  signedIn,
  store,
}) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 30.2595, longitude: 120.1301 })
  await signedIn(page)
  await page.goto('/pages/index/index')
  // Locating must be over before a city is chosen. Otherwise a late result could arrive after the
  // choice, and the test would not show which of the two wins.
  await expect
    .poll(async () => (await store.get('TOVIMO_USER_nowCityAdd'))?.cityInfo?.shiName, { timeout: 15_000 })
    .toBe('杭州市')
  // opened from a link, the city screen hands its choice to a fresh home page
  await page.goto('/pages/public/city/now_local')
  await page.locator('[data-route="pages/public/city/now_local"]').locator('.hot__city', { hasText: '北京市' }).click()
  await page.waitForURL(/\/pages\/index\/index\?shi=2/)
  await page.goto('/pages/member/address/edit')
  await form(page).getByTestId('pick-location').click()
  await expect(page.getByTestId('map-picker').getByRole('searchbox', { name: '搜索地点' })).toHaveAttribute(
    'placeholder',
    '在北京市搜索地点',
  )
})

test('deleting an address: a burst of 确定 sends one delete', async ({ page, sandbox, signedIn }) => {
  const { who, phone } = await signedIn(page)
  const added = await sandbox.api(
    'myAddressAdd',
    {
      address_name: '赵先生',
      address_phone: phone,
      address: '河北省石家庄市长安区中山东路188号',
      address2: '2号楼',
      lat: '38.0466',
      lng: '114.5392',
      is_use: 1,
    },
    who,
  )
  expect(added.code).toBe(200)
  const deletes: string[] = []
  page.on('request', (r) => {
    // A request without a body is recorded as an empty string, so it still adds to the count.
    if (r.url().includes('/api/address/del-address-info')) deletes.push(r.postData() ?? '')
  })
  // a slow network: the reply takes a while, time for more taps
  await page.route('**/api/address/del-address-info', async (route) => {
    await new Promise((r) => setTimeout(r, 600))
    await route.continue()
  })
  await page.goto('/pages/member/address/index')
  await page.getByRole('button', { name: '编辑地址' }).click()
  await form(page).getByText('删除').click()
  // All five clicks run inside one script call in the page, without giving way to a redraw or a
  // reply in between. Separate Playwright clicks would each wait for the button, and the burst
  // would be lost.
  await page.locator('.tc-btn--on').evaluate((el: HTMLElement) => [0, 1, 2, 3, 4].forEach(() => el.click()))
  await expect(page.getByText('删除成功')).toBeVisible()
  expect(deletes).toHaveLength(1)
  await expect(page.locator('.page-host--active[data-route="pages/member/address/index"]')).toBeVisible({
    timeout: 5000,
  })
  // Asks the service as well, since one request and a message on the screen do not yet prove that
  // the address has gone.
  expect((await sandbox.api('myAddressList', {}, who)).result).toEqual([])
})

test('the default-address switch is drawn in the brand orange when on: Vant’s theme follows the app’s tokens', async ({
  page,
  signedIn,
}) => {
  await signedIn(page)
  await page.goto('/pages/member/address/edit')
  const toggle = page.locator('.page-host--active').getByRole('switch', { name: '设置默认地址' })
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  // The browser reports computed colours in rgb form. This check is repeated until it fits or
  // times out, so a colour that fades in is not read too early.
  await expect(toggle).toHaveCSS('background-color', 'rgb(255, 141, 26)')
})
