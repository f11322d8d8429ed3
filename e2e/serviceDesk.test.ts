// Feedback, complaints and the help screens, walked as a member does.
import type { Page } from '@playwright/test'
import { test, expect, screen, toast, countRequests, placeOrder, type Member, type Sandbox } from './fixtures'

/**
 * These paths carry no leading slash because screen() takes them bare; page.goto gets the slash
 * added at each call.
 */
const MSG = 'pages/public/msg/index'
const LIST = 'pages/public/tousu/index'
const ADD = 'pages/public/tousu/add'
const DETAIL = 'pages/public/tousu/detail'

// an 8×8 PNG, uploaded as the member's picture
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGP43yuFFTEMLQkAcm9pgYxRFlsAAAAASUVORK5CYII=',
  'base64',
)
/**
 * The same PNG bytes go up under whatever name the caller gives, so two pictures in these tests
 * differ by file name alone.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

/** A paid order of the member that the technician has finished: that technician has served them. */
async function servedBy(sandbox: Sandbox, who: Member, phone: string): Promise<void> {
  // The payment sends pass '123456', the same value both callers hand to signedIn together with
  // money: 100_000. A new caller has to sign its member in the same way, or the check for 200
  // below cannot be relied on.
  const placed = await placeOrder(sandbox, who, phone)
  const paid = await sandbox.api('payPay', { order_no: placed.order_no, pay_type: 3, pass: '123456' }, who)
  expect(paid.code, paid.msg).toBe(200)
  // The advance route addresses an order by its row id, while placeOrder gives the order number,
  // so the id is looked up first.
  const [row] = await sandbox.inspect<{ id: number }[]>(`/sandbox/orders?order_no=${placed.order_no}`)
  const moved = await sandbox.inspect<{ error?: string }>(`/sandbox/orders/${row.id}/advance`, {
    body: { to: 'finished' },
  })
  // inspect parses the reply whatever its HTTP status is, so a refused move would go unnoticed
  // here and surface much later as an empty technician picker.
  expect(moved.error).toBeUndefined()
}

async function pickPicture(page: Page, open: () => Promise<void>, name: string) {
  // The wait is registered before the click and awaited after it. Awaiting it first would hang, as
  // nothing has opened the chooser yet, and registering it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles(picture(name))
}

test.describe('opinion feedback', () => {
  test('type, text and a picture are sent once, listed with the reply and deleted', async ({
    page,
    sandbox,
    signedIn,
    shot,
  }) => {
    const { who } = await signedIn(page)
    await page.goto(`/${MSG}`)
    const s = screen(page, MSG)
    await expect(s.getByRole('button', { name: '功能建议' })).toBeVisible()

    // the field stops where the service does, at 1000 characters
    await s.getByLabel('问题描述').fill('议'.repeat(1001))
    await expect(s.getByLabel('问题描述')).toHaveValue('议'.repeat(1000))
    // a text without a type is not sent
    await s.getByLabel('问题描述').fill('预约时间能否再灵活一些')
    await s.getByRole('button', { name: '提交反馈' }).click()
    await expect(toast(page, '请选择反馈类型')).toBeVisible()

    await s.getByRole('button', { name: '功能建议' }).click()
    // The feedback form opens a sheet first, and the file chooser comes from its album entry; the
    // complaint form opens the chooser straight from its button. That is why pickPicture takes the
    // opening steps as a function.
    await pickPicture(
      page,
      async () => {
        await s.getByRole('button', { name: '上传图片' }).click()
        await page.getByText('从相册选择').click()
      },
      'shot.png',
    )
    await expect(s.getByAltText('反馈图片')).toHaveCount(1)
    await shot('feedback-form')

    // Counting starts before the double click, and the array goes on filling as requests leave. It
    // is read only after the success toast, so a length of 1 means the second click was swallowed
    // while the first send was under way.
    const sent = countRequests(page, '/user/sub-opinion')
    await s.getByRole('button', { name: '提交反馈' }).dblclick()
    await expect(toast(page, '提交成功，感谢您的反馈')).toBeVisible()
    expect(sent).toHaveLength(1)
    // the form is empty again
    await expect(s.getByLabel('问题描述')).toHaveValue('')
    await expect(s.getByAltText('反馈图片')).toHaveCount(0)

    const stored = await sandbox.inspect<{ opinions: { id: number; img: string }[] }>(
      `/sandbox/service-desk?member_id=${who.id}`,
    )
    expect(stored.opinions).toHaveLength(1)
    // The toast and the emptied form only show what the screen believes. The stored row proves
    // that the text arrived once and that the picture was kept as an uploaded file with a path of
    // its own.
    expect(stored.opinions[0].img).toMatch(/^\/uploads\//)
    // The reply is stored before the records tab is opened, since the test never reloads that list
    // afterwards and expects the reply in it.
    await sandbox.inspect(`/sandbox/opinions/${stored.opinions[0].id}/reply`, {
      body: { reason: '感谢建议，我们将增加更多可选时段' },
    })

    await s.getByRole('tab', { name: '反馈记录' }).click()
    // A locator is looked up again at each use, so this one constant serves for the single row now
    // and for no row after the deletion.
    const record = s.getByTestId('feedback-record')
    await expect(record).toHaveCount(1)
    await expect(record).toContainText('反馈问题：功能建议')
    await expect(record).toContainText('预约时间能否再灵活一些')
    await expect(record).toContainText('回复：')
    await expect(record).toContainText('感谢建议，我们将增加更多可选时段')
    await expect(record.getByAltText('反馈图片')).toBeVisible()
    await shot('feedback-records')
    await record.getByAltText('反馈图片').click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await page.locator('.van-image-preview__close-icon').click()
    // The preview covers the whole screen, so it has to be gone before the delete button
    // underneath can be clicked.
    await expect(page.locator('.van-image-preview')).toBeHidden()

    await record.getByRole('button', { name: '删除' }).click()
    await expect(page.getByText('您确定要删除此条反馈记录吗？')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(record).toHaveCount(0)
    await expect(s.getByText('暂无相关信息！')).toBeVisible()
  })

  test('a failed send releases the lock without a toast, and the same form goes through next', async ({
    page,
    signedIn,
    expectConsoleError,
  }) => {
    // The browser logs an error of its own for the aborted request, so the test announces it
    // beforehand.
    expectConsoleError(/ERR_CONNECTION_RESET.*sub-opinion/)
    // The clock goes in before the page loads, so that the app's timers are set on it and runFor
    // can move them on later.
    await page.clock.install()
    await signedIn(page)
    await page.goto(`/${MSG}`)
    const s = screen(page, MSG)
    await s.getByRole('button', { name: '服务问题' }).click()
    await s.getByLabel('问题描述').fill('技师没有带按摩床')
    // With times: 1 only the first send is cut off. The second click reaches the sandbox without
    // the route having to be removed.
    await page.route('**/api/user/sub-opinion', (r) => r.abort('connectionreset'), { times: 1 })
    const failed = page.waitForEvent('requestfailed')
    await s.getByRole('button', { name: '提交反馈' }).click()
    await failed
    // Right after the failure a missing toast would prove little, as it might just not be drawn
    // yet. Running the page's timers 700 ms ahead gives a slightly delayed one the chance to
    // appear.
    await page.clock.runFor(700)
    await expect(page.locator('.van-toast')).toBeHidden()
    // Nothing is filled in again here: the type and the text must have survived the failure, and
    // the button must accept a new send.
    await s.getByRole('button', { name: '提交反馈' }).click()
    await expect(toast(page, '提交成功，感谢您的反馈')).toBeVisible()
  })
})

test.describe('complaints', () => {
  test('against a served technician: filed, asked for more, supplemented, withdrawn', async ({
    page,
    sandbox,
    signedIn,
    shot,
  }) => {
    const { who, phone } = await signedIn(page, { money: 100_000, pass: '123456' })
    // This has to come before the picker is opened, because the picker offers only technicians who
    // have served the member; the next test shows it empty without this step.
    await servedBy(sandbox, who, phone)

    await page.goto(`/${MSG}`)
    await screen(page, MSG).getByRole('button', { name: '投诉管理' }).click()
    const list = screen(page, LIST)
    await expect(list.getByText('暂无相关信息！')).toBeVisible()
    await list.getByRole('button', { name: '投诉技师' }).click()

    const form = screen(page, ADD)
    // A plain string name matches as a substring, so without exact '投诉' would also take in a
    // button such as '投诉技师'.
    await form.getByRole('button', { name: '投诉', exact: true }).click()
    await expect(toast(page, '请选择您要投诉的技师')).toBeVisible()

    await form.getByLabel('技师姓名').click()
    const served = page.getByTestId('served-technician')
    await expect(served).toHaveCount(1)
    await shot('complaint-picker')
    // The name in the picker can end in 优, which the form field does not carry: 'X优' becomes 'X',
    // and a name without it is only trimmed.
    const name = (await served.locator('.picker__name').innerText()).replace(/优$/, '').trim()
    await served.getByRole('button', { name: '选择他' }).click()
    await expect(form.getByLabel('技师姓名')).toHaveValue(name)

    await form.getByRole('radio', { name: /技师迟到或爽约/ }).click()
    await form.getByLabel('投诉内容').fill('诉'.repeat(1001))
    await expect(form.getByLabel('投诉内容')).toHaveValue('诉'.repeat(1000))
    await form.getByLabel('投诉内容').fill('约好19点，技师20点才到，也没有提前联系')
    await pickPicture(page, () => form.getByRole('button', { name: '上传图片' }).click(), 'late.png')
    await expect(form.getByAltText('投诉图片')).toHaveCount(1)
    await shot('complaint-form')

    const filed = countRequests(page, '/jishi/tousu-jishi')
    await form.getByRole('button', { name: '投诉', exact: true }).dblclick()
    await expect(toast(page, '投诉成功，平台会尽快处理')).toBeVisible()
    expect(filed).toHaveLength(1)

    // back on the list, which shows it under "处理中"
    const card = list.getByTestId('complaint')
    await expect(card).toHaveCount(1)
    await expect(card).toContainText(`投诉的技师：${name}`)
    await expect(card).toContainText('处理中')
    // Going to another tab and back shows that the tabs really filter: the open complaint must
    // vanish under '已处理' and return under '处理中'.
    await list.getByRole('tab', { name: '已处理' }).click()
    await expect(list.getByText('暂无相关信息！')).toBeVisible()
    await list.getByRole('tab', { name: '处理中' }).click()
    await expect(card).toHaveCount(1)
    await shot('complaint-list')

    // the platform asks for more; the detail offers the supplement
    const stored = await sandbox.inspect<{ complaints: { id: number }[] }>(`/sandbox/service-desk?member_id=${who.id}`)
    const id = stored.complaints[0].id
    // The answer is stored before the card is opened, so the detail shows it when it loads. The
    // supplement button is expected while this request stands, and gone once the supplement has
    // been sent.
    await sandbox.inspect(`/sandbox/complaints/${id}/answer`, {
      body: { status: 1, content: '请补充订单时间与当时的情况' },
    })
    await card.click()
    const detail = screen(page, DETAIL)
    await expect(detail.getByText('请补充订单时间与当时的情况')).toBeVisible()
    await expect(detail.getByText(`发起投诉申请，投诉技师：${name}，投诉原因：技师迟到或爽约`)).toBeVisible()
    await detail.getByRole('button', { name: '补充问题' }).click()

    // The supplement opens on the same route as a new complaint. The placeholder and a submit
    // button named '提交' instead of '投诉' tell the two uses apart, and it posts to an endpoint of
    // its own.
    const more = screen(page, ADD)
    await expect(more.getByLabel('投诉内容')).toHaveAttribute('placeholder', '请补充您投诉的内容，方便进一步核实...')
    await more.getByLabel('投诉内容').fill('订单是昨晚19点，技师迟到一小时')
    await shot('complaint-supplement')
    const supplemented = countRequests(page, '/jishi/tousu-fankui')
    await more.getByRole('button', { name: '提交' }).dblclick()
    await expect(toast(page, '补充成功，平台会尽快处理')).toBeVisible()
    expect(supplemented).toHaveLength(1)

    // the detail reads the history again on return
    await expect(detail.getByText('订单是昨晚19点，技师迟到一小时')).toBeVisible()
    await expect(detail.getByRole('button', { name: '补充问题' })).toHaveCount(0)
    await shot('complaint-detail')

    // withdrawn from the list: it moves to "已关闭"
    await page.goBack()
    await list.getByRole('tab', { name: '全部' }).click()
    // The dialog is compared with the name the service returns, not with the one read off the
    // picker. Taking list[0] is enough because this member has filed a single complaint.
    const { js_name } = (await sandbox.api('publicTsList', { status: 0 }, who)).result.list[0]
    await card.getByRole('button', { name: '取消投诉' }).click()
    await expect(page.getByText(`您确定要取消投诉${js_name}技师吗？`)).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '取消投诉成功')).toBeVisible()
    await expect(card).toContainText('已关闭')
    // A closed complaint cannot be withdrawn a second time, so its card must lose the button and
    // not just change its status text.
    await expect(card.getByRole('button', { name: '取消投诉' })).toHaveCount(0)
  })

  test('a member nobody has served finds no technician to complain about', async ({ page, signedIn }) => {
    // There is no servedBy call here, so the member has no finished order. The picker must still
    // open and say that it is empty.
    await signedIn(page)
    await page.goto(`/${ADD}`)
    const form = screen(page, ADD)
    await form.getByLabel('技师姓名').click()
    await expect(page.getByText('选择服务过的技师')).toBeVisible()
    await expect(page.getByText('暂无相关信息！')).toBeVisible()
  })

  test('withdrawing on a later page reloads from page 1, and a late tab reply is dropped', async ({
    page,
    sandbox,
    signedIn,
  }) => {
    await page.clock.install()
    const { who, phone } = await signedIn(page, { money: 100_000, pass: '123456' })
    await servedBy(sandbox, who, phone)
    // The complaints below need a technician who has served this member. servedBy ran first, so
    // the list holds one and list[0] exists.
    const js = (await sandbox.api('publicTsJsList', {}, who)).result.list[0].id
    // 12 complaints, each closed but the newest, so twelve are listed and one can be withdrawn
    for (let i = 0; i < 12; i++) {
      const r = await sandbox.api(
        'publicTsSave',
        { js_id: js, jsr_id: 2, content: `第${i + 1}次投诉`, img: '', file: '' },
        who,
      )
      expect(r.code, r.msg).toBe(200)
      // With i running from 0 to 11, complaints 1 to 11 are cancelled right after filing, and the
      // one filed at i = 11, '第12次投诉', stays open.
      if (i < 11) expect((await sandbox.api('publicTsCancel', { jst_id: r.result.id! }, who)).code).toBe(200)
    }
    await page.goto(`/${LIST}`)
    const list = screen(page, LIST)
    const cards = list.getByTestId('complaint')
    await expect(cards).toHaveCount(10)
    // The active page host is the element that scrolls, not the window. Reaching its end loads the
    // second page, which brings the 10 cards to 12.
    await page.locator('.page-host--active').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(cards).toHaveCount(12)
    await expect(list.getByText('- 已到底 -')).toBeVisible()

    // Only the newest complaint is still open, so this locator finds exactly one button; with two
    // matches the click would fail.
    await list.getByRole('button', { name: '取消投诉' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '取消投诉成功')).toBeVisible()
    await expect(cards.first()).toContainText('第12次投诉')
    await expect(cards.first()).toContainText('已关闭')
    // Had the list only updated the card in place, 12 cards would remain. Ten mean that it started
    // over from page 1, where the newest complaint stands first.
    await expect(cards).toHaveCount(10)

    // the "已关闭" reply is held back while "处理中" is chosen: only "处理中" rows show
    await page.route('**/api/jishi/tousu-list', async (r) => {
      // Only the '已关闭' request waits, so the two replies arrive in the reverse order of the taps.
      // This timer runs in the test process, and the page's installed clock does not affect it.
      if (r.request().postData()?.includes('status=3')) await new Promise((res) => setTimeout(res, 800))
      await r.continue()
    })
    const closedReply = page.waitForResponse(
      (r) => r.url().includes('/api/jishi/tousu-list') && !!r.request().postData()?.includes('status=3'),
    )
    await list.getByRole('tab', { name: '已关闭' }).click()
    // All twelve complaints are closed by now, so '处理中' is empty and any card that turns up later
    // can only come from the late reply.
    await list.getByRole('tab', { name: '处理中' }).click()
    await expect(list.getByText('暂无相关信息！')).toBeVisible()
    // the held-back reply is in, and the screen has had its moment to show it
    await (await closedReply).finished()
    // Without this step the count of 0 could pass merely because the late rows had not been drawn
    // yet.
    await page.clock.runFor(1000)
    await expect(cards).toHaveCount(0)
  })
})

test.describe('help and information', () => {
  test('about, an answer, the collection list with its details and the sharing list', async ({ page, shot, store }) => {
    // from the settings, once the app has cached the public settings record
    await page.goto('/pages/member/setup/index')
    // The record may be missing on the first reads, which the optional access turns into
    // undefined, and the poll simply tries again.
    await expect.poll(async () => (await store.get('KELVARO_APP_baseInfo'))?.phone).toBeTruthy()
    const phone = String((await store.get('KELVARO_APP_baseInfo')).phone)
    await screen(page, 'pages/member/setup/index').getByRole('button', { name: '关于我们' }).click()
    const about = screen(page, 'pages/member/setup/about')
    await expect(about.getByRole('button', { name: '用户协议' })).toBeVisible()
    // The number is compared with the cached record and not with a literal, so the test holds when
    // the settings carry another number.
    await expect(about.getByTestId('hotline')).toHaveText(phone)
    await shot('about')
    await about.getByRole('button', { name: '隐私政策' }).click()
    await expect(screen(page, 'pages/public/common/common').getByText('我们收集的信息')).toBeVisible()
    await page.goBack()

    await page.goto('/pages/member/setup/question/index')
    const faq = screen(page, 'pages/member/setup/question/index')
    await expect(faq.getByRole('button')).not.toHaveCount(0)
    await shot('faq-list')
    await faq.getByRole('button', { name: '服务不满意怎么办？' }).click()
    const answer = screen(page, 'pages/member/setup/question/detail')
    await expect(answer.getByRole('heading', { name: '服务不满意怎么办？' })).toBeVisible()
    await expect(answer.getByText(/投诉管理/)).toBeVisible()
    await shot('faq-answer')

    await page.goto('/pages/member/setup/qingdan/grxx/index')
    const items = screen(page, 'pages/member/setup/qingdan/grxx/index')
    await expect(items.getByRole('button', { name: '客服聊天记录' })).toBeVisible()
    await expect(items.getByText('- 已到底 -')).toBeVisible()
    await shot('collection-list')
    await items.getByRole('button', { name: '位置信息' }).click()
    const detail = screen(page, 'pages/member/setup/qingdan/grxx/detail')
    await expect(detail.getByRole('heading', { name: '位置信息收集清单' })).toBeVisible()
    await expect(detail.getByText('已收集25条信息')).toBeVisible()
    await detail.getByText('查看收集详情').click()
    const records = page.getByTestId('collect-records')
    await expect(records.locator('.collect__record')).toHaveCount(10)
    await expect(page.getByText(/^共收集\d+次$/)).toBeVisible()
    await shot('collection-details')
    // The 25 records come 10 at a time: 10 at first, 20 after one scroll to the end, 25 after the
    // next. Each count is awaited before scrolling again, because the end moves down only once the
    // new rows are in.
    for (const rows of [20, 25]) {
      await records.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect(records.locator('.collect__record')).toHaveCount(rows)
    }
    await expect(records.getByText('- 已到底 -')).toBeVisible()
    await page.getByRole('button', { name: '取消' }).click()

    // the orders item shows the order list itself, on a fresh stack
    await page.goBack()
    await items.getByRole('button', { name: '订单信息' }).click()
    await detail.getByText('查看收集详情').click()
    await page.waitForURL(/\/pages\/order\/index/)
    // Screens normally stay mounted below the one on top, so a single page host shows that the
    // list and its detail were dropped.
    await expect(page.locator('.page-host')).toHaveCount(1)

    await page.goto('/pages/member/setup/qingdan/gxqd/index')
    const sharing = screen(page, 'pages/member/setup/qingdan/gxqd/index')
    await expect(sharing.getByRole('heading', { name: '第三方信息共享清单', level: 1 })).toBeVisible()
    await expect(sharing.getByText('使用目的：完成支付与退款。')).toBeVisible()
    await shot('sharing-list')
  })
})
