// Technician tab, favourites and the technician detail, walked as a person would.
import { test, expect, addAddress } from './fixtures'
import type { Page } from '@playwright/test'

/** What the tab asks the service for the default place (location refused: city 199, class 2). */
function listFields(extra: Record<string, string | number> = {}) {
  // Extra is spread last, so a caller's field replaces the default of the same name, as sort '4'
  // replaces '0'. The page size of 100 lets one direct call return a list that the tab shows ten
  // at a time, so tests can slice the reply to match what is on screen.
  return {
    page_index: 1,
    page_size: 100,
    shi: 199,
    diqu_id: 199,
    fuwu_time: '',
    fuwu_status: '',
    is_pao: 0,
    is_mian: 0,
    sort: '0',
    xm_id: '',
    location: '',
    search_name: '',
    xc_id: 2,
    type: 1,
    ...extra,
  }
}

// screens below the top one stay mounted: look only at the one shown
const screen = (page: Page) => page.locator('.page-host--active')
/**
 * A locator is looked up afresh at each use, so this follows whichever screen is active and leaves
 * out cards on screens still mounted beneath it.
 */
const cards = (page: Page) => screen(page).locator('[data-test="jishi-card"]')

/**
 * Reads the names once, in page order, without waiting for a list to arrive. Callers first wait
 * for a card count, or wrap the call in expect.poll when the count can't show that the list has
 * changed.
 */
async function cardNames(page: Page): Promise<string[]> {
  return cards(page).locator('.name').allTextContents()
}

async function openTab(page: Page) {
  await page.goto('/pages/technician/index')
  // location is not granted in these browsers: the tab falls back to 石家庄 (199)
  await expect(page.locator('[data-test="sx-city"]')).toHaveText(/石家庄/, { timeout: 20_000 })
  // Ten cards is one full page, so a caller can read names or tap a card straight after this
  // returns.
  await expect(cards(page)).toHaveCount(10)
}

test.describe('technician tab', () => {
  test('pages by ten to the end, sorts and filters as the service does', async ({ page, sandbox, shot }) => {
    const all = (await sandbox.api('jishiListLocal', listFields())).result
    // These two bounds keep the paging steps meaningful: above 10 there is a second page to load,
    // and up to 20 that page is the last. With 14 technicians the cards go from 10 to 14 and the
    // end line follows.
    expect(all.count).toBeGreaterThan(10)
    expect(all.count).toBeLessThanOrEqual(20)
    // The cards are expected to show the first three characters of a name. Array.from splits by
    // code point, so a rare character stored as a surrogate pair isn't cut in half.
    const short = (n: string) => Array.from(n).slice(0, 3).join('')

    await openTab(page)
    expect(await cardNames(page)).toEqual(all.list.slice(0, 10).map((t: any) => short(t.name)))
    await shot('technician-tab')

    // scrolling to the end brings the second page and the end line
    await page.mouse.move(187, 400)
    // The wheel event goes to whatever lies under the pointer, which is why the mouse is moved
    // over the list first. The large delta reaches the end however tall the cards are.
    await page.mouse.wheel(0, 20_000)
    await expect(cards(page)).toHaveCount(Number(all.count))
    // The second page has made the list longer, so its new end needs another scroll before the end
    // line can be in view.
    await page.mouse.wheel(0, 20_000)
    await expect(page.getByText('- 已到底 -')).toBeVisible()
    expect(await cardNames(page)).toEqual(all.list.map((t: any) => short(t.name)))

    // sort by rating
    await page.locator('[data-test="sx-sort"]').click()
    await expect(page.getByText('跑的快')).toBeVisible()
    await shot('technician-tab-sort')
    await page.getByText('评分最高').click()
    const rated = (await sandbox.api('jishiListLocal', listFields({ sort: '4' }))).result.list
    // Ten cards are shown before and after sorting, so a count can't tell the old list from the
    // new one. Polling the names waits until the sorted order is there.
    await expect.poll(() => cardNames(page)).toEqual(rated.slice(0, 10).map((t: any) => short(t.name)))
    // parseFloat takes the leading number and ignores text after it, so a unit behind the score
    // does no harm.
    const scores = (await cards(page).locator('.score').allTextContents()).map((s) => parseFloat(s))
    // Sorting a copy keeps the order read from the page intact for the comparison. Equal
    // neighbours pass: 5, 4.9, 4.9 is already in descending order.
    expect([...scores].sort((a, b) => b - a)).toEqual(scores)
    await expect(page.locator('[data-test="sx-sort"]')).toHaveText(/评分最高/)

    // more filters: only bookable technicians
    await page.locator('[data-test="sx-more"]').click()
    await expect(page.getByText('服务时段')).toBeVisible()
    await shot('technician-tab-more')
    await page.locator('.sx__panel').getByText('可预约', { exact: true }).click()
    await page.getByRole('button', { name: '确定' }).click()
    // The sort chosen earlier must still apply, so the expected list is asked for with both
    // fields. The class step below adds xc_id to the same two.
    const bookable = (await sandbox.api('jishiListLocal', listFields({ sort: '4', fuwu_status: 2 }))).result
    // The first page holds at most ten: 7 bookable technicians give 7 cards, 14 give 10.
    await expect(cards(page)).toHaveCount(Math.min(10, Number(bookable.count)))
    expect(await cardNames(page)).toEqual(bookable.list.slice(0, 10).map((t: any) => short(t.name)))
    for (const status of await cards(page).locator('.status').allTextContents()) expect(status.trim()).toBe('可预约')

    // the other class
    await page.locator('[data-test="class-1"]').click()
    const tuina = (await sandbox.api('jishiListLocal', listFields({ sort: '4', fuwu_status: 2, xc_id: 1 }))).result
    await expect.poll(() => cardNames(page)).toEqual(tuina.list.slice(0, 10).map((t: any) => short(t.name)))
  })

  test('favouriting asks for sign-in, then works and shows on the favourites screen', async ({
    page,
    signIn,
    shot,
  }) => {
    await openTab(page)
    await cards(page).first().locator('[data-test="collect"]').click()
    await expect(page.getByText('请您先登录')).toBeVisible()
    await page.waitForURL(/\/pages\/login\/login/, { timeout: 5_000 })

    await signIn(page, '13911110001')
    // Opening the tab by its address again loads it as the signed-in member, and its wait for ten
    // cards makes the reads below dependable.
    await openTab(page)
    const first = cards(page).first()
    const name = (await first.locator('.name').textContent())!.trim()
    // The heart's own text is the number of favourites. It is read before the tap so the check can
    // ask for exactly one more, for example 12 and then 13.
    const before = Number((await first.locator('[data-test="collect"]').textContent())!.trim())
    await first.locator('[data-test="collect"]').click()
    await expect(page.getByText('收藏成功')).toBeVisible()
    await expect(first.locator('[data-test="collect"]')).toHaveText(String(before + 1))

    await page.goto('/pages/member/focus')
    await expect(page.getByText('收藏', { exact: true })).toBeVisible()
    // Exactly one card also means this member had no favourites before the tap; an earlier one
    // would make the count 2.
    await expect(cards(page)).toHaveCount(1)
    await expect(cards(page).first().locator('.name')).toHaveText(name)
    await expect(cards(page).first().locator('.earliest')).toContainText(/今天|明天|后天|暂无/)
    await shot('favourites')

    // removing it there keeps the card with the heart unmarked
    await cards(page).first().locator('[data-test="collect"]').click()
    await expect(page.getByText('取消收藏')).toBeVisible()
    await expect(cards(page)).toHaveCount(1)
    await expect(cards(page).first().locator('[data-test="collect"]')).not.toHaveClass(/on/)
  })

  test('located in a city not served yet: the notice and its advert, with the place tab to choose another', async ({
    page,
    context,
    shot,
  }) => {
    // Permission and position are set before the page opens, so the tab's first attempt to locate
    // already gets them.
    await context.grantPermissions(['geolocation'])
    // where the sandbox puts the Potala Palace, the landmark of its one Lhasa district
    await context.setGeolocation({ latitude: 29.654, longitude: 91.132 })
    await page.goto('/pages/technician/index')
    await expect(screen(page).getByText('当前城市暂未开放此版块')).toBeVisible({ timeout: 20_000 })
    await expect(screen(page).locator('.tech__adv')).toBeVisible()
    // A count of zero would also hold on a screen that hasn't loaded yet. It carries weight here
    // because the notice above has already appeared.
    await expect(cards(page)).toHaveCount(0)
    await expect(page.locator('[data-test="sx-city"]')).toHaveText(/布达拉宫/)
    await shot('technician-not-open')
    await page.locator('[data-test="sx-city"]').click()
    // signed out, the place tab asks for sign-in first
    await expect(page).toHaveURL(/\/pages\/login\/login/)
  })
})

test.describe('technician detail', () => {
  test('shows projects and reviews, and a picked time goes into the booking selection', async ({
    page,
    signIn,
    store,
    shot,
  }) => {
    await signIn(page, '13911110002')
    await page.goto('/pages/technician/detail?js_id=MQ==&xc_id=2')
    await expect(page.getByText('可选项目')).toBeVisible()
    // Two projects are the folded state; the tap on 查看更多 further down must bring the number above
    // two.
    await expect(screen(page).locator('[data-test="project"]')).toHaveCount(2)
    await expect(page.getByText('查看更多')).toBeVisible()
    await expect(screen(page).locator('[data-test="review"]')).toHaveCount(2)
    await expect(page.getByText(/全部\d+条评价/)).toBeVisible()
    await shot('technician-detail', { fullPage: true })

    // the photos play by themselves; a tap opens the viewer on all of them from the first
    // (the photo and the two life photos of the seed)
    const dots = screen(page).locator('.dt__swipe .carousel__dot')
    await expect(dots).toHaveCount(3)
    await expect(dots.nth(0)).toHaveClass(/carousel__dot--on/)
    await expect(dots.nth(1)).toHaveClass(/carousel__dot--on/, { timeout: 5000 })
    // The carousel has just moved on to its second photo, so the viewer's "1 / 3" shows that it
    // starts from the first photo rather than from the one that was tapped.
    await screen(page).locator('.dt__swipe').click()
    await expect(page.locator('.van-image-preview__index')).toHaveText('1 / 3')
    await page.locator('.van-image-preview__close-icon').click()
    await expect(page.locator('.van-image-preview')).toBeHidden()

    await page.getByText('查看更多').click()
    await expect(page.getByText('关闭更多')).toBeVisible()
    // count() doesn't wait, so the changed label 关闭更多 is awaited first as the sign that the list
    // has unfolded.
    expect(await screen(page).locator('[data-test="project"]').count()).toBeGreaterThan(2)

    // pick the first free slot from tomorrow on (other roads of this worker's sandbox may
    // have booked this technician's tomorrow full)
    await page.locator('[data-test="service-time"]').click()
    const picker = page.locator('[data-test="pftime"]')
    await expect(picker.getByText('选择服务时间')).toBeVisible()
    // This is resolved at each use, so the same locator finds the first free slot of whichever day
    // the picker shows at that moment.
    const slot = picker.locator('.pft__slot:not(.off)').first()
    let day = ''
    for (const name of ['明天', '后天']) {
      await picker.locator('.pft__day', { hasText: name }).click()
      await expect(picker.locator('.pft__day.on')).toHaveText(name)
      // The day's slots must be drawn before they are counted below; otherwise an empty picker
      // would be taken for a fully booked day.
      await expect(picker.locator('.pft__slot').first()).toBeVisible()
      if (await slot.count()) {
        day = name
        break
      }
    }
    // The day stays empty when the loop ends without a break, so a lack of free slots fails here
    // with a clear message instead of timing out on the slot's text.
    expect(day, 'a free slot tomorrow or the day after').not.toBe('')
    // The time is kept from before the tap, since the button's text and the stored selection are
    // both compared with it later.
    const label = (await slot.textContent())!.trim()
    await shot('technician-picker')
    await slot.click()
    await expect(page.locator('[data-test="service-time"]')).toContainText(`预约：${day}(`)
    await expect(page.locator('[data-test="service-time"]')).toContainText(label)

    // the project sheet: minus stays at 0, plus adds, the total follows
    await page.getByRole('button', { name: '立即预约' }).click()
    const sheet = page.locator('[data-test="project-sheet"]')
    await expect(sheet).toBeVisible()
    await sheet.locator('[data-test="minus"]').first().click()
    await sheet.getByRole('button', { name: '提交订单' }).click()
    await expect(page.getByText('请先选择服务项目')).toBeVisible()
    // Two taps from zero give a count of 2. Had the minus tap gone below zero, the same taps would
    // end at 1 and both the total and the stored count would fail.
    await sheet.locator('[data-test="plus"]').first().click()
    await sheet.locator('[data-test="plus"]').first().click()
    // The price stays a string because the stored vip_price is compared with it as text. Only the
    // total needs a number: "198.00" becomes 396 and then ¥396.00.
    const price = (await sheet.locator('.pj__price').first().textContent())!.replace('¥', '')
    await expect(sheet.locator('.xs__total')).toHaveText(`¥${(Number(price) * 2).toFixed(2)}`)
    await shot('technician-project-sheet')
    await sheet.getByRole('button', { name: '提交订单' }).click()

    await page.waitForURL(/\/pages\/project\/order/)
    const record = await store.get('KELVARO_APP_xiangmu')
    expect(record.jsInfo.id).toBe(1)
    // The pattern is anchored at both ends, so the stored time must be a full date, one space and
    // the slot's label, such as 2030-01-05 10:30. The backslashes are doubled because the pattern
    // is built from a string.
    expect(record.jsInfo.fwTime).toMatch(new RegExp(`^\\d{4}-\\d{2}-\\d{2} ${label}$`))
    expect(record.jsInfo.fwTime2).toContain(`${day}(`)
    expect(record.jsInfo.fwTime2).toContain(label)
    // Tapping plus twice on one project must raise the count of a single entry, not add a second
    // entry.
    expect(record.xzxm).toHaveLength(1)
    expect(record.xzxm[0]).toMatchObject({ count: 2, js_id: 1, vip_price: price })
  })

  test('reviews, certification and merchant screens', async ({ page, shot }) => {
    await page.goto('/pages/technician/detail?js_id=MQ==&xc_id=2')
    await expect(page.getByText(/全部\d+条评价/)).toBeVisible()
    await page.getByText(/全部\d+条评价/).click()
    await page.waitForURL(/\/pages\/technician\/msg/)
    await expect(page.getByText('技师评价')).toBeVisible()
    await expect(screen(page).locator('[data-test="review"]')).toHaveCount(11)
    await shot('technician-reviews')
    await page.mouse.move(187, 400)
    await page.mouse.wheel(0, 20_000)
    // Scrolling must add three reviews to the 11 already there, so this fails both when nothing
    // more loads and when the first ones are replaced.
    await expect(screen(page).locator('[data-test="review"]')).toHaveCount(14)

    // The certification link is on the detail screen, so the test goes back there before following
    // it.
    await page.goBack()
    await page.getByText('实名认证·资质证书').click()
    await page.waitForURL(/\/pages\/technician\/renzheng/)
    await expect(page.getByText('营业执照')).toBeVisible()
    await expect(page.getByText('培训技能证书')).toBeVisible()
    await shot('technician-renzheng')

    await page.goto('/pages/technician/index')
    await expect(cards(page)).toHaveCount(10, { timeout: 20_000 })
    await cards(page).first().locator('.shop').click()
    await page.waitForURL(/\/pages\/technician\/store/)
    await expect(page.getByText('签约商家')).toBeVisible()
    await shot('technician-store')
  })
})

// These characters have meanings of their own in an address: "&" separates parameters, "%" starts
// an escape and "#" starts the fragment. Carried there unencoded, a tag could be cut short or
// break decoding.
test('review tags with "&", "%" and "#" reach the reviews screen as the detail shows them', async ({ page, shot }) => {
  const tags = ['手法专业&准时', '满意度100%', '#回头客']
  // The handler is in place before the page opens, so the first detail request already passes
  // through it. The real reply is fetched and just its tags are replaced, which leaves the rest of
  // the screen with ordinary data.
  await page.route('**/api/xiangmu/jishi-detail4', async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    body.result.data.pjbq_datas = tags
    await route.fulfill({ response: res, json: body })
  })
  await page.goto('/pages/technician/detail?js_id=MQ==&xc_id=2')
  // Given an array, toHaveText checks the number of tags and their order as well as each text.
  await expect(screen(page).locator('.dt__tag')).toHaveText(tags)
  await page.getByText(/全部\d+条评价/).click()
  await page.waitForURL(/\/pages\/technician\/msg/)
  await expect(screen(page).locator('.msg__tag')).toHaveText(tags)
  await shot('technician-review-tags')
})

test.describe('technician lists after a walk-through', () => {
  // the demo member's district 长安区 of 石家庄, and a saved address elsewhere in the city
  const HERE = { latitude: 38.0466, longitude: 114.5392 }
  // The coordinates are strings because they are spread into the saved address and also joined
  // into the location field, longitude first: 114.4611,38.0246.
  const SAVED = { lat: '38.0246', lng: '114.4611' }
  // Returns an array that keeps filling as requests go out, so it must be set up before the
  // navigation whose requests matter. Each form body becomes a plain object in which numbers are
  // strings too, hence '2' rather than 2 in the checks. A request without a body gives an empty
  // object.
  const listRequests = (page: Page) => {
    const sent: Record<string, string>[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/xiangmu/jishi-list12s'))
        sent.push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')))
    })
    return sent
  }
  // Reads the distances once, without waiting. Cards that show no distance add nothing, so the
  // result can be shorter than the list of cards.
  const distances = (page: Page) => cards(page).locator('.muted', { hasText: 'km' }).allTextContents()

  test('"查看全部" in the place picker: the picked saved address becomes the list place, nothing is left for the next order, and later shows locate again', async ({
    page,
    context,
    signIn,
    sandbox,
    store,
    shot,
  }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(HERE)
    // The page's clock is taken over before the page opens, so that its timers belong to it and
    // runFor can later carry them past the delay without a real wait.
    await page.clock.install()
    const me = await signIn(page, '13911110003')
    await addAddress(sandbox, me, {
      address_name: '林女士',
      address_phone: '13911110003',
      address: '中华南大街',
      address2: '裕华万达写字楼',
      ...SAVED,
      is_use: 1,
    })
    const sent = listRequests(page)
    await page.goto('/pages/technician/index')
    const placeTab = page.locator('[data-test="sx-city"]')
    await expect(placeTab).not.toHaveText(/定位中/, { timeout: 20_000 })
    // The place found by locating is remembered here, because the last step expects this same text
    // to replace the picked address.
    const located = (await placeTab.textContent())!.trim()
    await expect(cards(page).first()).toBeVisible()

    await placeTab.click()
    await page.waitForURL(/\/pages\/public\/city\/now_local/)
    await page.getByRole('button', { name: '查看全部' }).click()
    await page.waitForURL(/\/pages\/member\/address\/index\?back=1/)
    await page.getByTestId('address-row').filter({ hasText: '裕华万达写字楼' }).click()

    await page.waitForURL(/\/pages\/technician\/index/)
    await expect(placeTab).toHaveText(/裕华万达写字楼/)
    // The last request is the one that counts, since the tab has already asked for the located
    // place. The optional chaining covers the time before any request is recorded.
    await expect.poll(() => sent.at(-1)?.location).toBe(`${SAVED.lng},${SAVED.lat}`)
    expect(sent.at(-1)).toMatchObject({ shi: '', diqu_id: '', type: '2' })
    // every card shows the distance the service measured from the saved address
    const reply = (
      await sandbox.api(
        'jishiListLocal',
        listFields({ page_size: 10, shi: '', diqu_id: '', type: 2, location: `${SAVED.lng},${SAVED.lat}` }),
      )
    ).result.list
    // Entries whose is_mian isn't 0 are left out, and a distance of numeric 0 is expected as
    // 0.1km, while 2.3 stays 2.3km. The order is kept, so the cards must match one by one.
    const expected = reply.filter((t) => Number(t.is_mian) === 0).map((t) => `${t.distance || 0.1}km`)
    await expect.poll(async () => (await distances(page)).map((d) => d.trim())).toEqual(expected)
    await shot('technician-saved-address')
    // the pick was for the list, not for the next order confirmation
    expect(await store.raw('KELVARO_APP_order_add_Id')).toBeNull()

    // a second later the choice is settled: the next show locates again
    await page.clock.runFor(1200)
    // Opening a detail and going back makes the list come into view again, which is the show that
    // must locate anew.
    await cards(page).first().click()
    await page.waitForURL(/\/pages\/technician\/detail/)
    await page.goBack()
    await page.waitForURL(/\/pages\/technician\/index/)
    await expect(placeTab).toHaveText(located, { timeout: 10_000 })
  })

  test('a city chosen in the place picker lists distances from that city, and a detail shows the card’s distance', async ({
    page,
    context,
    signIn,
    shot,
  }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(HERE)
    await signIn(page, '13911110004')
    const sent = listRequests(page)
    await page.goto('/pages/technician/index')
    const placeTab = page.locator('[data-test="sx-city"]')
    await expect(placeTab).not.toHaveText(/定位中/, { timeout: 20_000 })
    await expect(cards(page).first()).toBeVisible()
    await placeTab.click()
    await page.waitForURL(/\/pages\/public\/city\/now_local/)
    await page.getByText('上海市', { exact: true }).first().click()
    await page.waitForURL(/\/pages\/technician\/index/)
    await expect(placeTab).toHaveText(/上海/)
    // A chosen city is sent as type 1 with no coordinates, unlike a saved address, which goes as
    // type 2 with its location filled in.
    await expect.poll(() => sent.at(-1)).toMatchObject({ type: '1', location: '' })
    await expect(cards(page).first()).toBeVisible()
    const km = (await distances(page)).map((d) => parseFloat(d))
    // The loop below would pass on an empty list, so at least one distance has to be there first.
    expect(km.length).toBeGreaterThan(0)
    // The browser's position is in 石家庄, many hundreds of kilometres from 上海. Distances under 50 km
    // therefore can't have been measured from the browser's position.
    for (const d of km) expect(d).toBeLessThan(50)
    await shot('technician-shanghai')

    // one technician, one distance: her detail measures from the same point as the list
    const card = cards(page)
      .filter({ has: page.locator('.muted', { hasText: 'km' }) })
      .first()
    // The card was picked for having a distance, and its text is read before the tap because the
    // list is no longer the active screen afterwards.
    const onCard = (await card.locator('.muted', { hasText: 'km' }).first().textContent())!.trim()
    await card.click()
    await page.waitForURL(/\/pages\/technician\/detail/)
    const detail = page.locator('.page-host--active[data-route="pages/technician/detail"]')
    await expect(detail.locator('.dt__meta', { hasText: 'km' })).toHaveText(onCard)
    await shot('technician-shanghai-detail')
  })

  test('the first "更多筛选" without a reply closes its loading overlay; the screen takes taps and the next tap asks again', async ({
    page,
    shot,
    expectConsoleError,
  }) => {
    // the browser's own line for the refused connection
    expectConsoleError(/ERR_CONNECTION_FAILED at http:\/\/127\.0\.0\.1:\d+\/api\/xiangmu\/get-fwtime$/)
    await openTab(page)
    // The block is set after the tab has opened and covers this one request, so the list itself
    // loads normally.
    await page.route('**/api/xiangmu/get-fwtime', (route) => route.abort('connectionfailed'))
    await page.locator('[data-test="sx-more"]').click()
    await expect(page.locator('.van-toast--loading')).toBeHidden({ timeout: 5000 })
    await expect(page.getByText('服务时段')).toBeHidden()
    await shot('technician-more-failed')
    // The block is lifted before the second tap. The panel can then open only if that tap sends a
    // new request instead of keeping the failed result.
    await page.unroute('**/api/xiangmu/get-fwtime')
    await page.locator('[data-test="sx-more"]').click()
    await expect(page.getByText('服务时段')).toBeVisible()
  })

  test('at 320 px the cards show the whole earliest time', async ({ page, shot }) => {
    // The width is set before the page opens, so the cards are laid out for it from the start.
    await page.setViewportSize({ width: 320, height: 640 })
    await openTab(page)
    await expect(cards(page).first().locator('.earliest')).toContainText(/\d{2}:\d{2}|暂无/)
    await shot('technician-tab-320')
    // Text wider than its box counts as clipped. One pixel is allowed for rounding: 121 in a box
    // of 120 passes, 122 doesn't. The texts are collected rather than counted, so a failure shows
    // which times were cut.
    const clipped = await cards(page)
      .locator('.earliest')
      .evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent))
    expect(clipped).toEqual([])
  })
})
