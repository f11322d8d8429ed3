import { describe, it, expect, beforeEach, vi } from 'vitest'
import {
  stack,
  navigateTo,
  redirectTo,
  switchTab,
  reLaunch,
  navigateBack,
  pageMounted,
  pageBelow,
  resetStack,
  MAX_DEPTH,
  type PageEntry,
} from './navigation'
import { parseQuery, buildQuery, resolveRoute } from './query'

// Every screen here "mounts" at once and records its lifecycle calls.
let events: string[] = []
function mountAll() {
  for (const e of stack) if (!e.mounted) mount(e)
}
function mount(e: PageEntry) {
  const name = e.route.split('/').slice(-2).join('/')
  e.hooks.load.push((q) => events.push(`${name}:load ${JSON.stringify(q)}`))
  e.hooks.show.push(() => events.push(`${name}:show`))
  e.hooks.hide.push(() => events.push(`${name}:hide`))
  e.hooks.unload.push(() => events.push(`${name}:unload`))
  pageMounted(e)
}
const routes = () => stack.map((e) => e.route)

beforeEach(() => {
  resetStack('/pages/index/index')
  events = []
  mountAll()
  events = []
})

describe('screen stack', () => {
  it('pushes, replaces and goes back by counts', () => {
    navigateTo('/pages/project/detail?id=1')
    navigateTo('/pages/project/jishi')
    navigateTo('/pages/project/order')
    mountAll()
    expect(routes()).toEqual([
      'pages/index/index',
      'pages/project/detail',
      'pages/project/jishi',
      'pages/project/order',
    ])
    redirectTo('/pages/public/pay/index')
    expect(stack).toHaveLength(4)
    expect(routes()[3]).toBe('pages/public/pay/index')
    navigateBack(2)
    expect(routes()).toEqual(['pages/index/index', 'pages/project/detail'])
  })

  it('never backs out of the last screen', () => {
    navigateTo('/pages/member/focus')
    expect(navigateBack(4)).toBe(true)
    expect(routes()).toEqual(['pages/index/index'])
    expect(navigateBack()).toBe(false)
    expect(stack).toHaveLength(1)
  })

  it('keeps the depth when a tab screen replaces another', () => {
    switchTab('/pages/technician/index')
    switchTab('/pages/order/index')
    switchTab('/pages/member/index')
    expect(routes()).toEqual(['pages/member/index'])
  })

  it('relaunch leaves exactly one screen', () => {
    navigateTo('/pages/member/index')
    navigateTo('/pages/member/setup/index')
    mountAll()
    events = []
    reLaunch('/pages/order/index')
    expect(routes()).toEqual(['pages/order/index'])
    expect(events).toEqual(['setup/index:hide', 'setup/index:unload', 'member/index:unload', 'index/index:unload'])
  })

  it('refuses to grow past the depth limit with a console line', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    for (let i = 1; i < MAX_DEPTH; i++) expect(navigateTo('/pages/member/focus')).toBe(true)
    expect(navigateTo('/pages/member/focus')).toBe(false)
    expect(stack).toHaveLength(MAX_DEPTH)
    expect(err).toHaveBeenCalledWith(expect.stringContaining('depth limit'))
    err.mockRestore()
  })

  it('refuses an unknown route', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(navigateTo('/pages/nowhere')).toBe(false)
    expect(stack).toHaveLength(1)
    err.mockRestore()
  })
})

describe('lifecycle', () => {
  it('runs load and show on push, hide on cover, show again on back, unload on close', () => {
    navigateTo('/pages/project/detail?id=7')
    mountAll()
    navigateBack()
    expect(events).toEqual([
      'index/index:hide',
      'project/detail:load {"id":"7"}',
      'project/detail:show',
      'project/detail:hide',
      'project/detail:unload',
      'index/index:show',
    ])
  })

  it('unloads the replaced screen before the new one loads', () => {
    redirectTo('/pages/login/login')
    mountAll()
    expect(events).toEqual(['index/index:hide', 'index/index:unload', 'login/login:load {}', 'login/login:show'])
  })

  it('a covered screen that mounts late loads but is not shown', () => {
    navigateTo('/pages/project/detail')
    const covered = stack[1]
    navigateTo('/pages/project/jishi')
    mount(covered)
    expect(events).toEqual(['index/index:hide', 'project/detail:load {}'])
  })

  it('offers setData to the screens above', () => {
    const got: unknown[] = []
    stack[0].exposed.setData = (v: unknown) => got.push(v)
    navigateTo('/pages/public/city/select')
    navigateTo('/pages/public/city/search')
    ;(pageBelow(2)?.exposed.setData as (v: unknown) => void)({ city: '石家庄市' })
    expect(got).toEqual([{ city: '石家庄市' }])
  })
})

describe('addresses', () => {
  it.each([
    ['detail', 'pages/order/index', 'pages/order/detail'],
    ['../tousu/index', 'pages/public/msg/index', 'pages/public/tousu/index'],
    ['/pages/index/index', 'pages/order/index', 'pages/index/index'],
    ['./add', 'pages/public/tousu/index', 'pages/public/tousu/add'],
  ])('%s from %s opens %s', (path, from, expected) => {
    expect(resolveRoute(path, from)).toBe(expected)
  })

  it.each(['a+b/c==', 'MTIz', '5L2g5aW9+/w=', 'x y&z=1'])('carries %s through a query unchanged', (value) => {
    expect(parseQuery(buildQuery({ id: value }))).toEqual({ id: value })
  })

  it('keeps a raw "+" in a typed address', () => {
    expect(parseQuery('?id=ab+c%3D&type=1')).toEqual({ id: 'ab+c=', type: '1' })
  })

  it('delivers a Base64 id to the opened screen', () => {
    navigateTo('/pages/project/detail?id=Kz8/+w==')
    mountAll()
    expect(events).toContain('project/detail:load {"id":"Kz8/+w=="}')
  })
})
