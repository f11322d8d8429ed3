/*
 * Mounts the general text screen with the request function and the toast replaced by spies, then
 * checks what it asks for and what it draws. Each test sets the reply on the request spy, opens
 * the screen through one helper with the query under test, and reads the rendered elements or the
 * spies' calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY, emptyHooks, type PageContext } from '@/platform/lifecycle'

const post = vi.fn()
const toast = vi.fn()
// The arrow functions look the spies up at call time. vi.mock is hoisted above the constants, so
// naming a spy directly in the factory could touch it before it is initialised.
vi.mock('@/common/transport/request', () => ({ postToken: (p: string, d: unknown) => post(p, d) }))
vi.mock('@/platform/ui', () => ({ showToast: (o: unknown) => toast(o) }))

/**
 * Imported with await, below the spies, so they exist before the screen's module runs.
 */
const Screen = (await import('./common.vue')).default
const { baseUrl } = await import('@/common/transport/baseUrl')

/**
 * Mounting collects the screen's load hooks on the page object. They are run by hand here with the
 * same query, and the flush lets the mocked reply reach the DOM.
 */
async function open(query: Record<string, string>) {
  const page: PageContext = { key: 1, route: 'pages/public/common/common', query, hooks: emptyHooks(), exposed: {} }
  const w = mount(Screen, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  page.hooks.load.forEach((fn) => fn(query))
  await flushPromises()
  return w
}

// Also drops the call record, which the test expecting no request depends on.
afterEach(() => vi.resetAllMocks())

describe('general text screen', () => {
  it('fetches the text by id and shows its title and sanitised body', async () => {
    post.mockResolvedValue({
      code: 200,
      msg: '',
      result: {
        title: '用户协议',
        content:
          '<p>第一条</p><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">链接</a>',
      },
    })
    const w = await open({ id: '68' })
    expect(post).toHaveBeenCalledWith(baseUrl.publicQuestionDetail, { n_id: '68' })
    expect(w.find('.head-nav__title').text()).toBe('用户协议')
    const body = w.find('.text-screen__body')
    expect(body.text()).toContain('第一条')
    expect(body.html()).not.toMatch(/onerror|<script|javascript:/)
  })

  it('with type "appxy" shows no header', async () => {
    post.mockResolvedValue({ code: 200, msg: '', result: { title: '隐私政策', content: '<p>内容</p>' } })
    const w = await open({ id: '69', type: 'appxy' })
    expect(w.find('.head-nav').exists()).toBe(false)
    expect(w.find('.text-screen__body').text()).toBe('内容')
  })

  it('without id asks nothing and stays empty', async () => {
    const w = await open({})
    expect(post).not.toHaveBeenCalled()
    expect(w.find('.text-screen__body').exists()).toBe(false)
  })

  it('shows a refusal for 1500 ms and leaves the body empty', async () => {
    post.mockResolvedValue({ code: 404, msg: '内容不存在', result: '' })
    const w = await open({ id: '999' })
    expect(toast).toHaveBeenCalledWith({ title: '内容不存在', duration: 1500 })
    expect(w.find('.text-screen__body').exists()).toBe(false)
  })
})
