// The one road every engine walks, as a person would: sign in with the SMS code,
// book the first project with the first technician and pay, open the order, open
// the member tab, then write to the live chat. The home page is reached with the
// location prompt unanswered (neither driver can answer it), so its lists come
// from the default city.
import type { Sandbox } from '../server'
import { testAddress } from '../server'
import { byText, onScreen, until, type Driver } from './driver'

const route = (d: Driver, r: string) =>
  until(`the screen ${r}`, () =>
    d.js<boolean>(`return !!document.querySelector('.page-host--active[data-route="${r}"]')`),
  )

const screenText = (d: Driver) => d.js<string>(`return document.querySelector('.page-host--active')?.innerText ?? ''`)

/** A screenshot once the pictures in view (backgrounds too) have loaded, as a person would see the screen. */
async function shot(d: Driver, name: string): Promise<string> {
  await until(`the pictures of ${name}`, () =>
    d.js<boolean>(`
      const inView = (el) => { const r = el.getBoundingClientRect(); return r.bottom > 0 && r.top < innerHeight && r.width > 0 }
      // an overlay still fading out is not part of the screen
      if (document.querySelector('.van-fade-leave-active')) return false
      const shown = [...document.querySelectorAll('.page-host--active img')].filter(inView)
      if (!shown.every((img) => !img.getAttribute('src') || img.complete)) return false
      const urls = [...document.querySelectorAll('.page-host--active *')]
        .filter(inView)
        .map((el) => /url\\("?([^")]+)"?\\)/.exec(getComputedStyle(el).backgroundImage)?.[1])
        .filter(Boolean)
      window.__roadPictures ??= {}
      return urls.every((u) => {
        if (!window.__roadPictures[u]) {
          const img = new Image()
          window.__roadPictures[u] = img
          img.src = u
        }
        return window.__roadPictures[u].complete
      })`),
  )
  return d.shot(name)
}

/** Walks the road; answers the screenshots taken on the way and how long the home lists took. */
export async function walkRoad(
  d: Driver,
  sandbox: Sandbox,
  phone: string,
): Promise<{ shots: string[]; homeListedMs: number }> {
  const shots: string[] = []

  // sign in
  await d.goto('/pages/login/login')
  await route(d, 'pages/login/login')
  await d.type(onScreen('input[placeholder="请输入手机号"]'), phone)
  await d.tap(onScreen('[role="checkbox"]'), 'the agreement')
  await d.tap(onScreen('.login__code'), '获取验证码')
  const code = await sandbox.smsCode(phone)
  await d.type(onScreen('input[placeholder="请输入验证码"]'), code)
  await d.tap(onScreen('.login__submit'), '登录')
  await route(d, 'pages/index/index')
  const who = await d.js<{ id: number; token: string }>(
    `return { id: JSON.parse(localStorage.getItem('KELVARO_APP_userId')), token: JSON.parse(localStorage.getItem('KELVARO_APP_loginToken')) }`,
  )
  const added = await sandbox.api('myAddressAdd', testAddress(phone), who)
  if (added.code !== 200) throw new Error(`address not added: ${added.msg}`)

  // the home lists of the default city, a few seconds after the unanswered prompt
  const home = Date.now()
  await until('the home page’s projects', async () => (await screenText(d)).includes('选择技师'), 8_000)
  const listed = Date.now() - home
  // a new member is greeted with the new-member gift
  await d.tap(onScreen('.newmen__close'), 'the gift’s 关闭')
  await until('the gift to close', () => d.js<boolean>(`return !document.querySelector('img[alt="新人优惠券"]')`))
  shots.push(await shot(d, 'home'))
  await d.tap(byText('选择技师'), '选择技师')
  await route(d, 'pages/project/jishi')
  await d.tap(byText('立即预约'), '立即预约')
  await route(d, 'pages/project/order')
  await until('the default address on the order', async () => (await screenText(d)).includes('中山东路188号'))
  shots.push(await shot(d, 'order'))
  await d.tap(onScreen('.order__pay'), '立即支付')

  // pay with the (simulated) wallet
  await route(d, 'pages/public/pay/index')
  await d.tap(onScreen('.pay__button'), '确认付款')
  await d.tap(byText('确认支付', true), '确认支付')
  await route(d, 'pages/public/pay/payok')
  const [order] = await sandbox.inspect<{ order_no: string; status: number }[]>(`/sandbox/orders?member_id=${who.id}`)
  if (!order || order.status === 0) throw new Error(`the order is not paid: ${JSON.stringify(order)}`)
  shots.push(await shot(d, 'paid'))

  // the order, from the order list
  await d.tap(byText('完成'), '完成')
  await route(d, 'pages/order/index')
  await d.tap(onScreen('[data-testid="order-row"]'), 'the order')
  await route(d, 'pages/order/detail')
  await until('the order number on the detail', async () => (await screenText(d)).includes(order.order_no))
  shots.push(await shot(d, 'order-detail'))

  // the member tab
  await d.js(`history.back()`)
  await route(d, 'pages/order/index')
  await d.tap(byText('我的'), 'the tab 我的')
  await route(d, 'pages/member/index')
  await until('the member’s number', async () => (await screenText(d)).includes(phone.slice(-4)))
  shots.push(await shot(d, 'member'))

  // the live chat, through the intelligent service
  await d.goto('/pages/public/chat/intellect')
  await route(d, 'pages/public/chat/intellect')
  await d.type(onScreen('.zn__input'), '今天天气怎么样')
  await d.tap(byText('发送'), '发送')
  await d.tap(onScreen('.zn__link'), '人工客服')
  await route(d, 'pages/public/chat/online')
  await until('the agent’s greeting', async () => (await screenText(d)).includes('请问有什么可以帮您'))
  // the field grows with its text (no engine here may know field-sizing)
  const grown = await d.js<number[]>(`
    const f = document.querySelector('.page-host--active .ol__input')
    const one = f.getBoundingClientRect().height
    f.value = '第一行\\n第二行\\n第三行'
    f.dispatchEvent(new Event('input', { bubbles: true }))
    const three = f.getBoundingClientRect().height
    f.value = ''
    f.dispatchEvent(new Event('input', { bubbles: true }))
    return [one, three, f.getBoundingClientRect().height]`)
  if (!(grown[1] > grown[0] + 30 && grown[2] === grown[0])) throw new Error(`the chat field did not grow: ${grown}`)
  // the bar fits the window: the field's own width follows its font, the "更多" button stays in view
  const bar = await d.js<number[]>(`
    const more = document.querySelector('.page-host--active .ol__plus').getBoundingClientRect()
    const field = document.querySelector('.page-host--active .ol__input').getBoundingClientRect()
    return [more.right, field.bottom, innerWidth, innerHeight]`)
  if (bar[0] > bar[2] || bar[1] > bar[3]) throw new Error(`the chat bar sticks out of the window: ${bar}`)
  const agentBefore = await d.js<number>(
    `return document.querySelectorAll('.page-host--active .ol__bubble:not(.ol__bubble--me)').length`,
  )
  await d.type(onScreen('.ol__input'), '你好，我想改约时间\n')
  await until('my message in the chat', () =>
    d.js<boolean>(
      `return [...document.querySelectorAll('.page-host--active .ol__bubble--me')].some((b) => b.textContent.includes('你好，我想改约时间'))`,
    ),
  )
  await until(
    'the agent’s answer',
    async () =>
      (await d.js<number>(
        `return document.querySelectorAll('.page-host--active .ol__bubble:not(.ol__bubble--me)').length`,
      )) > agentBefore,
  )
  const value = await d.js<string>(`return document.querySelector('.page-host--active .ol__input').value`)
  if (value !== '') throw new Error(`the chat field kept "${value}" after sending`)
  shots.push(await shot(d, 'chat'))
  return { shots, homeListedMs: listed }
}
