// Home page and projects, walked as a person would.
import { test, expect, touchDrag } from './fixtures'
import type { Page, Request } from '@playwright/test'

const BEIJING = { latitude: 39.9042, longitude: 116.4074 }

/** the project rows of the home page, by their (shortened) titles */
const rows = (page: Page) => page.locator('.xm .xm__title')

/** Two frames drawn after now. */
const afterFrames = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))

/** Until the screen on top has stopped scrolling (a smooth scroll has landed). */
async function scrolledToRest(page: Page) {
  const top = () => page.locator('.page-host--active').evaluate((el) => el.scrollTop)
  let last = await top()
  await expect
    .poll(async () => {
      await afterFrames(page)
      const now = await top()
      const still = now === last
      last = now
      return still
    })
    .toBe(true)
}

test.describe('home page, signed out', () => {
  test('location refused: lists the default city 石家庄 and stores it as the chosen city', async ({
    page,
    context,
    store,
    shot,
  }) => {
    await context.clearPermissions()
    await page.goto('/pages/index/index')
    await expect(page.getByRole('heading', { name: 'Tovimo' })).toBeVisible()
    await expect(rows(page).filter({ hasText: '面部补水护理' })).toBeVisible({ timeout: 15_000 })
    await expect(rows(page).filter({ hasText: '宫廷御品SPA' })).toHaveCount(0)
    // an 11-character title shows its first 8 and "..."
    await expect(rows(page).filter({ hasText: '全身精油深层舒缓...' })).toBeVisible()
    const city = await store.get<{ cityInfo: { id: number; text: string } }>('KELVARO_USER_nowCity')
    expect(city?.cityInfo).toMatchObject({ id: 198, text: '石家庄市' })
    await shot('home-spa')
  })

  test('location granted: lists the located city, and the class tab switches the list', async ({
    page,
    context,
    shot,
  }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(BEIJING)
    await page.goto('/pages/index/index')
    await expect(rows(page).filter({ hasText: '宫廷御品SPA' })).toBeVisible({ timeout: 15_000 })
    await expect(rows(page).filter({ hasText: '面部补水护理' })).toHaveCount(0)

    await page.getByRole('tab', { name: '功夫推拿' }).click()
    await expect(rows(page).filter({ hasText: '中式全身经络推拿' })).toBeVisible()
    // exactly 8 characters: no "..."
    await expect(rows(page).filter({ hasText: /^中式全身经络推拿$/ })).toHaveCount(1)
    await expect(rows(page).filter({ hasText: '精油开背SPA' })).toHaveCount(0)
    await expect(rows(page).filter({ hasText: '小儿推拿' })).toHaveCount(0)
    await shot('home-tuina')

    await page.getByRole('tab', { name: '养生SPA' }).click()
    await expect(rows(page).filter({ hasText: '精油开背SPA' })).toBeVisible()
  })

  test('two quick class taps: the list is that of the last tap', async ({ page, context }) => {
    await context.clearPermissions()
    await page.goto('/pages/index/index')
    await expect(rows(page).first()).toBeVisible({ timeout: 15_000 })
    // hold the 推拿 reply back so the SPA reply that follows it arrives first
    const isTuina = (r: Request) => r.url().endsWith('/api/xiangmu/xiangmu-list4') && /xc_id=1/.test(r.postData() ?? '')
    await page.route('**/api/xiangmu/xiangmu-list4', async (route) => {
      if (isTuina(route.request())) await new Promise((r) => setTimeout(r, 800))
      await route.continue()
    })
    const lateReply = page.waitForEvent('requestfinished', isTuina)
    await page.getByRole('tab', { name: '功夫推拿' }).click()
    await page.getByRole('tab', { name: '养生SPA' }).click()
    await expect(rows(page).filter({ hasText: '精油开背SPA' })).toBeVisible()
    // the held reply has come and the page has had two frames to draw it, had it taken it
    await lateReply
    await afterFrames(page)
    await expect(rows(page).filter({ hasText: '中式全身经络推拿' })).toHaveCount(0)
    await expect(rows(page).filter({ hasText: '精油开背SPA' })).toBeVisible()
  })

  test('the banners start on the second, play round by themselves, and a banner tap acts by its id', async ({
    page,
  }) => {
    await page.goto('/pages/index/index')
    // (a copy at the strip's end shares its picture's highlight, so the wrap shows no change)
    const on = page.locator('.banner__img--on').first()
    await expect(on).toHaveAttribute('src', '/seed/banner-33', { timeout: 15_000 })
    await expect(page.locator('.banner .carousel__dot--on')).toHaveCount(1)
    // the neighbours peek in on both sides
    const box = (await page.locator('.banner .carousel').boundingBox())!
    expect(Math.round(box.x)).toBe(26)
    await expect(on).toHaveAttribute('src', '/seed/banner-35', { timeout: 6000 })
    await expect(on).toHaveAttribute('src', '/seed/banner-31', { timeout: 6000 })
    // banner 33 asks a signed-out user to sign in first
    await expect(on).toHaveAttribute('src', '/seed/banner-33', { timeout: 6000 })
    // tap the picture itself once it has come to rest in the middle: a tap at a fixed point while the
    // strip still moves may land on banner 31, which opens the sign-in screen without a word
    const banner33 = page.locator('.banner__img--on[src="/seed/banner-33"]')
    await expect
      .poll(async () => {
        const b = await banner33.boundingBox()
        return b ? Math.abs(b.x + b.width / 2 - 375 / 2) < 1 : false
      })
      .toBe(true)
    await banner33.tap()
    await expect(page.getByText('请您先登录')).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/login\/login/, { timeout: 5000 })
  })

  test('"选择技师" and the customer-service button ask for sign-in', async ({ page, store }) => {
    await page.goto('/pages/index/index')
    await expect(rows(page).first()).toBeVisible({ timeout: 15_000 })
    await page.locator('.xm').first().getByRole('button', { name: '选择技师' }).click()
    await expect(page).toHaveURL(/\/pages\/login\/login/)
    // the chosen project was kept for after the sign-in
    expect(await store.get('KELVARO_APP_xiangmu_pro')).toMatchObject({
      title: '精油开背SPA',
      count: 1,
      vip_price: '198.00',
    })
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/index\/index/)
    await page.getByRole('button', { name: '客服' }).click()
    await expect(page.getByText('请您先登录')).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/login\/login/, { timeout: 5000 })
  })
})

test.describe('projects', () => {
  test('signed in: "选择技师" stores the chosen project and opens the technician choice with the Base64 id', async ({
    page,
    signIn,
    store,
    shot,
  }) => {
    await signIn(page, '13900001001')
    // a new member sees the new-user offer first
    await expect(page.getByAltText('新人优惠券')).toBeVisible({ timeout: 15_000 })
    await shot('home-newmen')
    await page.getByRole('button', { name: '关闭' }).click()
    await page.getByRole('tab', { name: '功夫推拿' }).click()
    const row = page.locator('.xm').filter({ hasText: '肩颈腰背调理' })
    await row.getByRole('button', { name: '选择技师' }).click()
    await expect(page).toHaveURL(/\/pages\/project\/jishi\?xm_id=MjAz&xc_id=1$/)
    expect(await store.get('KELVARO_APP_xiangmu_pro')).toEqual({
      vip_price: '148.00',
      count: 1,
      index_img: '/seed/project-203-1',
      title: '肩颈腰背调理',
    })
  })

  test('signed in: a featured technician opens its detail, and any home link ends the new-user offer', async ({
    page,
    signIn,
    store,
  }) => {
    await signIn(page, '13900001002')
    await expect(page.getByAltText('新人优惠券')).toBeVisible({ timeout: 15_000 })
    await page.getByRole('button', { name: '关闭' }).click()
    await page.getByRole('tab', { name: '功夫推拿' }).click()
    const first = page.locator('.featured__item').first()
    await expect(first).toBeVisible()
    await first.click()
    await expect(page).toHaveURL(/\/pages\/technician\/detail\?/)
    const q = new URL(page.url()).searchParams
    expect(atob(q.get('js_id') ?? '')).toMatch(/^\d+$/)
    expect(q.get('xc_id')).toBe('1')
    expect(await store.get('KELVARO_APP_userInfo')).toMatchObject({ is_new: false })
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/index\/index/)
    await expect(page.getByAltText('新人优惠券')).toHaveCount(0)
  })

  test('detail: pictures, features, sanitised details, anchors, and "选择技师" without sign-in', async ({
    page,
    store,
    shot,
  }) => {
    await page.clock.install()
    await page.goto('/pages/index/index')
    await page.locator('.xm').filter({ hasText: '精油开背SPA' }).click({ timeout: 15_000 })
    // signed out, a project row opens the sign-in screen; the detail itself needs no sign-in
    await expect(page).toHaveURL(/\/pages\/login\/login/)
    await page.goto('/pages/project/detail?id=MTAx')
    await expect(page.getByRole('heading', { name: '精油开背SPA' })).toBeVisible()
    await expect(page.getByText('1/3')).toBeVisible()
    await expect(page.getByText('进口精油')).toBeVisible()
    await expect(page.getByText('久坐办公、背部僵硬人群')).toBeVisible()
    await expect(page.locator('.rich img').first()).toHaveAttribute('src', '/seed/project-101-d1')
    await shot('detail-top')
    // the pictures swipe round in a circle, the indicator following
    const gallery = await page.locator('.gallery').boundingBox()
    const mid = { x: gallery!.x + gallery!.width / 2, y: gallery!.y + gallery!.height / 2 }
    const swipe = (dx: number) => touchDrag(page, { x: mid.x - dx / 2, y: mid.y }, { x: mid.x + dx / 2, y: mid.y })
    await swipe(-200)
    await expect(page.getByText('2/3')).toBeVisible()
    await swipe(200)
    await swipe(200)
    await expect(page.getByText('3/3')).toBeVisible()
    await shot('detail-gallery-3')
    // a click within 350 ms of a swipe belongs to the swipe: a person lifts the finger before tapping
    await page.clock.runFor(400)
    // tapping the picture shown opens the viewer on all of them, at that one
    await page.mouse.click(mid.x, mid.y)
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await expect(page.locator('.van-image-preview__index')).toHaveText('3 / 3')
    await page.locator('.van-image-preview__close-icon').click()
    await expect(page.locator('.van-image-preview')).toBeHidden()
    await expect(page.locator('.van-overlay')).toBeHidden()

    // the anchor bar fades in while scrolling, then takes the reader to the details
    await page.mouse.move(180, 400)
    await page.mouse.wheel(0, 300)
    await expect(page.locator('.anchors')).toHaveCSS('opacity', '1')
    await page.locator('.anchors').getByRole('button', { name: '详情' }).click()
    // the details heading lands just below the anchor bar, not under it
    const below = async () => {
      const barBottom = await page.locator('.anchors').evaluate((el) => el.getBoundingClientRect().bottom)
      const headingTop = await page
        .getByRole('heading', { name: '项目详情', level: 3 })
        .evaluate((el) => el.getBoundingClientRect().top)
      return headingTop - barBottom
    }
    await expect
      .poll(async () => {
        const o = await below()
        return o >= 0 && o < 60
      })
      .toBe(true)
    await scrolledToRest(page)
    await expect(page.locator('.anchors__item--on')).toHaveText('详情')
    expect(await below()).toBeGreaterThanOrEqual(0)
    expect(await below()).toBeLessThan(60)
    await shot('detail-details')
    await page.locator('.page-host--active').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect
      .poll(() =>
        page.locator('.page-host--active').evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1),
      )
      .toBe(true)
    await scrolledToRest(page)
    await expect(page.locator('.anchors__item--on')).not.toHaveText('项目')
    await shot('detail-notes')

    await page.getByRole('button', { name: '选择技师' }).last().click()
    await expect(page).toHaveURL(/\/pages\/project\/jishi\?xm_id=MTAx$/)
    expect(await store.get('KELVARO_APP_xiangmu_pro')).toMatchObject({
      title: '精油开背SPA',
      index_img: '/seed/project-101-1',
    })
  })

  test('detail of an unknown project shows the refusal and stays empty', async ({ page }) => {
    await page.goto('/pages/project/detail?id=OTk5OQ==')
    await expect(page.getByText('项目不存在或已下架')).toBeVisible()
    await expect(page.getByRole('button', { name: '选择技师' })).toBeDisabled()
  })

  test('project list of one class', async ({ page, shot }) => {
    await page.goto(`/pages/project/index?class_id=MQ==&class_name=${encodeURIComponent('功夫推拿')}`)
    await expect(page.getByRole('heading', { name: '功夫推拿' })).toBeVisible()
    // seven characters at most on this list
    await expect(page.getByText('中式全身经络推...')).toBeVisible()
    await expect(page.getByText('精油开背SPA')).toHaveCount(0)
    await shot('project-list')
    await page.getByText('艾灸温经调理').click()
    await expect(page).toHaveURL(/\/pages\/project\/detail\?id=MjA3$/)
  })
})

test.describe('home and project detail after a walk-through', () => {
  test('the customer-service button lies over no "选择技师", wherever the list is scrolled', async ({ page, shot }) => {
    await page.goto('/pages/index/index')
    await expect(rows(page).first()).toBeVisible({ timeout: 15_000 })
    const kefu = page.getByRole('button', { name: '客服' })
    const overlaps = async () => {
      const k = (await kefu.boundingBox())!
      const hits: number[] = []
      for (const b of await page.locator('.xm__btn').all()) {
        const r = await b.boundingBox()
        if (r && r.x < k.x + k.width && k.x < r.x + r.width && r.y < k.y + k.height && k.y < r.y + r.height) {
          hits.push(r.y)
        }
      }
      return hits
    }
    const host = page.locator('.page-host--active')
    await page.mouse.move(187, 400)
    for (let i = 0; i < 8; i++) {
      expect(await overlaps()).toEqual([])
      const from = await host.evaluate((el) => el.scrollTop)
      await page.mouse.wheel(0, 90)
      // the wheel has moved the list, unless it is at its end
      await expect
        .poll(() =>
          host.evaluate((el, y) => el.scrollTop !== y || el.scrollTop + el.clientHeight >= el.scrollHeight - 1, from),
        )
        .toBe(true)
    }
    // the first button takes its own tap
    await host.evaluate((el) => el.scrollTo({ top: 0 }))
    await expect.poll(() => host.evaluate((el) => el.scrollTop)).toBe(0)
    await shot('home-kefu')
    await page.locator('.xm').first().getByRole('button', { name: '选择技师' }).click()
    await expect(page).toHaveURL(/\/pages\/login\/login/)
  })

  test('detail: "下单须知" is reached and highlighted, and pictures without a size hold their room while loading', async ({
    page,
    shot,
  }) => {
    await page.clock.install()
    // the details' pictures arrive late, as on a slow network
    await page.route('**/seed/project-101-d*', async (route) => {
      await new Promise((r) => setTimeout(r, 2500))
      await route.continue()
    })
    await page.goto('/pages/project/detail?id=MTAx')
    const notes = page.getByRole('heading', { name: '下单须知', level: 3 })
    await expect(notes).toBeVisible()
    const img = page.locator('.rich img').first()
    const before = await notes.evaluate((el) => el.getBoundingClientRect().top + el.closest('.page-host')!.scrollTop)
    expect((await img.boundingBox())!.height).toBeGreaterThan(100)
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
    const after = await notes.evaluate((el) => el.getBoundingClientRect().top + el.closest('.page-host')!.scrollTop)
    expect(Math.abs(after - before)).toBeLessThan(60)

    // the anchors are measured a second after the project shows
    await page.clock.runFor(1200)
    const host = page.locator('.page-host--active')
    type Scroller = HTMLElement & { scrolled?: Promise<void> }
    // a scroll that has come to its end, watched from before it starts
    const watchScrollEnd = () =>
      host.evaluate((el: Scroller) => {
        el.scrolled = new Promise((r) => el.addEventListener('scrollend', () => r(), { once: true }))
      })
    const scrollEnded = () => host.evaluate((el: Scroller) => el.scrolled)
    await page.mouse.move(180, 400)
    await watchScrollEnd()
    await page.mouse.wheel(0, 300)
    await scrollEnded()
    await expect(page.locator('.anchors')).toHaveCSS('opacity', '1')
    await watchScrollEnd()
    await page.locator('.anchors').getByRole('button', { name: '下单须知' }).click()
    // the page glides to the notes
    await scrollEnded()
    await expect(page.locator('.anchors__item--on')).toHaveText('下单须知')
    // to the very end: once the page has told the screen of its scroll, the notes stay chosen
    await host.evaluate(
      (el) =>
        new Promise<void>((r) => {
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return r()
          el.addEventListener('scroll', () => r(), { once: true })
          el.scrollTo({ top: el.scrollHeight })
        }),
    )
    await expect(page.locator('.anchors__item--on')).toHaveText('下单须知')
    await shot('detail-notes-reached')
  })
})
