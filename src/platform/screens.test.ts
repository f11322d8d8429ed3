/*
 * Loads a new copy of the screens module for each test, with loaders the test controls, and checks
 * when a chunk is fetched, reused, retried or replaced by the placeholder. Fill `loaders` before
 * calling `fresh`, because the route table looks up each loader once, when it is installed.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'

const Detail = defineComponent({ name: 'Detail', render: () => h('p', { class: 'detail' }, 'detail') })
const loaders: Record<string, ReturnType<typeof vi.fn>> = {}

/** Mounts a component as the screen host does: inside a parent, errors reported, not thrown. */
const show = (c: Component, errors: unknown[] = []) =>
  mount(defineComponent({ render: () => h(c) }), { global: { config: { errorHandler: (e) => void errors.push(e) } } })

/** A fresh copy of the module, handed a route table of the screens the test has set up. */
async function fresh() {
  // Empties the module registry so the maps of loaded and pending screens start empty. The routes
  // must be imported after this, so that the screens module gets the same instance the table was
  // installed in.
  vi.resetModules()
  const { installRoutes } = await import('./routes')
  installRoutes({
    routes: Object.keys(loaders).map((route) => ({ route, title: route, pullDownRefresh: route === 'pages/a/pull' })),
    load: (route) => loaders[route],
    homeRoute: 'pages/a/detail',
    tabRoutes: [],
    tooDeepMessage: '',
  })
  return import('./screens')
}

beforeEach(() => {
  // Keys are deleted in place because `fresh` reads this same object.
  for (const k of Object.keys(loaders)) delete loaders[k]
})
afterEach(() => vi.useRealTimers())

describe('screen components', () => {
  it('renders a loaded screen at once on later pushes, fetching its chunk only once', async () => {
    loaders['pages/a/detail'] = vi.fn(async () => ({ default: Detail }))
    const { screenComponent } = await fresh()

    // Nothing is cached yet, so this is an async component that renders no screen until the
    // loader's promise settles.
    const first = show(screenComponent('pages/a/detail'))
    expect(first.find('.detail').exists()).toBe(false) // still being fetched
    await flushPromises()
    expect(first.find('.detail').exists()).toBe(true)

    // The first load stored `Detail` itself, so it renders within the mount, before any promise
    // can settle.
    const again = show(screenComponent('pages/a/detail'))
    expect(again.find('.detail').exists()).toBe(true) // no wait for an import
    expect(loaders['pages/a/detail']).toHaveBeenCalledTimes(1)
  })

  it('tries a failed fetch again on the next push instead of keeping the failure', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    loaders['pages/a/detail'] = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Detail })
    const { screenComponent } = await fresh()

    const errors: unknown[] = []
    // The handler collects the load error that Vue reports, so a failed fetch can be counted
    // instead of breaking the test.
    const failed = show(screenComponent('pages/a/detail'), errors)
    await flushPromises()
    expect(failed.find('.detail').exists()).toBe(false)
    expect(errors).toHaveLength(1)
    expect(err).toHaveBeenCalled()

    // The rejection removed the pending entry, so this call reaches the loader a second time,
    // where the mock now resolves.
    const retried = show(screenComponent('pages/a/detail'))
    await flushPromises()
    expect(retried.find('.detail').exists()).toBe(true)
    expect(loaders['pages/a/detail']).toHaveBeenCalledTimes(2)
    err.mockRestore()
  })

  it('shows the placeholder for a route whose screen does not exist', async () => {
    const { screenComponent } = await fresh()
    expect(screenComponent('pages/none/here')).toMatchObject({ __name: 'PlaceholderScreen' })
  })
})

describe('prefetchScreens', () => {
  it('fetches the named screens once the screen has its replies and the line is quiet', async () => {
    vi.useFakeTimers()
    loaders['pages/a/detail'] = vi.fn(async () => ({ default: Detail }))
    loaders['pages/a/pull'] = vi.fn(async () => ({ default: Detail }))
    const { prefetchScreens, screenComponent } = await fresh()
    // Imported from the same registry as the screens module, so a call opened here raises the very
    // counter that the prefetch waits on.
    const { callStarted, QUIET_MS } = await import('./settled')

    const ended = callStarted() // the screen's own call, still open
    prefetchScreens(['pages/a/detail', 'pages/a/pull', 'pages/none/here'])
    // 5000 ms is far beyond the quiet time but below the 20,000 ms limit, so the open call alone
    // holds the fetch back.
    await vi.advanceTimersByTimeAsync(5000)
    expect(loaders['pages/a/detail']).not.toHaveBeenCalled()

    ended()
    await vi.advanceTimersByTimeAsync(QUIET_MS - 200)
    expect(loaders['pages/a/detail']).not.toHaveBeenCalled() // not quiet for long enough yet
    // The call has now been over for 400 + 500 = 900 ms. That leaves room for the 600 ms of quiet,
    // the next 150 ms poll and the short idle delay after it.
    await vi.advanceTimersByTimeAsync(500)
    expect(loaders['pages/a/detail']).toHaveBeenCalledTimes(1)
    // The third name has no loader and is skipped, without stopping the two that have one.
    expect(loaders['pages/a/pull']).toHaveBeenCalledTimes(1)

    vi.useRealTimers()
    await flushPromises()
    await nextTick()
    // both are ready: the first push renders them without waiting
    expect(show(screenComponent('pages/a/detail')).find('.detail').exists()).toBe(true)
    expect(show(screenComponent('pages/a/pull')).find('.detail').exists()).toBe(true)
  })
})
