/*
 * Checks the paged list, tap lock, countdown and guarded JSON reading by calling them directly,
 * outside any component, so no unmount hook takes part. The paging tests decide what each page
 * request answers and when, then compare the rows with the page numbers asked for. The lock and
 * countdown tests replace the clock and stop just before and at the moment the state should
 * change. The JSON tests feed in good, empty and broken text and expect null wherever nothing
 * usable can be read.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { usePagedList, type Page } from './pagedList'
import { useTapLock } from './tapLock'
import { useCountdown } from './countdown'
import { parseJson, readJsonKey } from '../text/json'

/**
 * Hands the resolver out, so a test chooses when and in which order replies arrive. The executor
 * runs during construction, so resolve is set before the return, which is what the ! relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('usePagedList', () => {
  it('appends pages and stops at the last one', async () => {
    // page is the number of pages, not the index: after page 1, 2 > 1 leaves the list open; after
    // page 2, 2 > 2 is false and ends it.
    const pages: Record<number, Page<number>> = { 1: { list: [1, 2], page: 2 }, 2: { list: [3], page: 2 } }
    const fetch = vi.fn(async (i: number) => pages[i])
    const l = usePagedList(fetch, { pageSize: 2 })
    await l.reload()
    await l.loadMore()
    expect(l.list.value).toEqual([1, 2, 3])
    expect(l.finished.value).toBe(true)
    await l.loadMore()
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  // Page counts of 1 and 0 are not above index 1, so they end paging. In the last row 5 > 1 would
  // go on, but the empty rows end it.
  it.each([
    ['one page', { list: [1], page: 1 }],
    ['page 0', { list: [], page: 0 }],
    ['an empty page', { list: [], page: 5 }],
  ])('treats %s as the end', async (_name, reply) => {
    const l = usePagedList(async () => reply as Page<number>)
    await l.reload()
    expect(l.finished.value).toBe(true)
  })

  it('drops the reply of a superseded load', async () => {
    const slow = deferred<Page<string>>()
    const fast = deferred<Page<string>>()
    const queue = [slow, fast]
    const l = usePagedList(() => queue.shift()!.promise)
    const first = l.reload()
    // The second reload raises the generation, so the first load finds its own number outdated
    // when its reply comes.
    const second = l.reload()
    fast.resolve({ list: ['new'], page: 1 })
    await second
    // The older reply arrives last on purpose: without the generation check it would overwrite the
    // newer rows.
    slow.resolve({ list: ['old'], page: 1 })
    await first
    expect(l.list.value).toEqual(['new'])
  })

  it('keeps the list when a page fails and asks for the same page again', async () => {
    let fail = true
    // Page 2 answers null until fail is cleared. The page index moves only when a page arrives, so
    // the retry asks for 1 + 1 = 2 again instead of skipping to 3.
    const fetch = vi.fn(async (i: number) => (i === 2 && fail ? null : { list: [i], page: 3 }))
    const l = usePagedList(fetch)
    await l.reload()
    await l.loadMore()
    expect(l.list.value).toEqual([1])
    fail = false
    await l.loadMore()
    expect(l.list.value).toEqual([1, 2])
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
  })

  it('asks for a failed first page again on the next reach-bottom, and nothing before any load', async () => {
    let fail = true
    const fetch = vi.fn(async (i: number) => (fail ? null : { list: [i], page: 2 }))
    const l = usePagedList(fetch)
    // With nothing loaded and nothing failed, loadMore resolves without fetching; only a failed
    // first page lets it start page 1 itself.
    await l.loadMore()
    expect(fetch).not.toHaveBeenCalled()
    await l.reload()
    expect(l.failed.value).toBe(true)
    expect(l.list.value).toEqual([])
    fail = false
    await l.loadMore()
    expect(l.list.value).toEqual([1])
    expect(l.failed.value).toBe(false)
    await l.loadMore()
    expect(l.list.value).toEqual([1, 2])
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 1, 2])
  })

  it('does not fetch a second page while one is on its way', async () => {
    const d = deferred<Page<number>>()
    const fetch = vi.fn(async (i: number) => (i === 1 ? { list: [1], page: 3 } : d.promise))
    const l = usePagedList(fetch)
    await l.reload()
    const a = l.loadMore()
    // Called before the first request is answered: loading is set synchronously, so this call
    // returns at once. The two fetches counted below are pages 1 and 2.
    const b = l.loadMore()
    d.resolve({ list: [2], page: 3 })
    await Promise.all([a, b])
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(l.list.value).toEqual([1, 2])
  })
})

describe('useTapLock', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs one submission for many taps and frees the lock after the delay', async () => {
    const lock = useTapLock(500)
    const submit = vi.fn(async () => 'ok')
    // All three calls start in the same turn. The first takes the lock before it awaits anything,
    // so the other two give undefined without calling submit.
    const runs = [lock.run(submit), lock.run(submit), lock.run(submit)]
    expect(await Promise.all(runs)).toEqual(['ok', undefined, undefined])
    expect(lock.free.value).toBe(false)
    // The release timer starts once the submission settles, and awaiting promises does not move
    // the fake clock, so the full 500 ms still lie ahead here.
    vi.advanceTimersByTime(499)
    expect(lock.free.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(lock.free.value).toBe(true)
    expect(submit).toHaveBeenCalledTimes(1)
  })

  it('frees the lock after a failed submission too', async () => {
    const lock = useTapLock(1000)
    // run passes the rejection on to its caller, yet still schedules the release on the way out.
    await expect(lock.run(() => Promise.reject(new Error('down')))).rejects.toThrow('down')
    vi.advanceTimersByTime(1000)
    expect(lock.free.value).toBe(true)
  })
})

describe('useCountdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** What the sign-in button shows at each second after start (null: its own text). */
  function timeline(c: ReturnType<typeof useCountdown>, seconds: number[]) {
    const seen: Record<number, string | null> = {}
    let at = 0
    for (const t of seconds) {
      // The seconds are absolute, so only the difference is advanced: from 2 to 89 the clock moves
      // 87 s. The list must therefore be in ascending order.
      vi.advanceTimersByTime((t - at) * 1000)
      at = t
      seen[t] = c.running.value && c.shown.value ? `${c.count.value} S` : c.running.value ? 'waiting' : null
    }
    return seen
  }

  // The tick at 90 s brings the count to 0 and still shows it; the tick at 91 s finds 0 and ends
  // the countdown.
  it('sign-in: nothing new at once, 89 S after a second, 0 S at 90 s, free at 91 s', () => {
    const c = useCountdown(90)
    c.start()
    expect(timeline(c, [0, 1, 2, 89, 90, 91])).toEqual({
      0: 'waiting',
      1: '89 S',
      2: '88 S',
      89: '1 S',
      90: '0 S',
      91: null,
    })
    // Stopping puts the count back to its starting value, not to 0.
    expect(c.count.value).toBe(90)
  })

  // Starting at 89 saves one tick, so 0 is reached at 89 s and the next tick frees the button.
  it('recovery: 89 S at once, 0 S at 89 s, free at 90 s', () => {
    const c = useCountdown(90, { lowerAtOnce: true })
    c.start()
    expect(timeline(c, [0, 1, 89, 90])).toEqual({ 0: '89 S', 1: '88 S', 89: '0 S', 90: null })
  })

  it('restarting replaces the running countdown', () => {
    const c = useCountdown(5)
    c.start()
    vi.advanceTimersByTime(3000)
    c.start()
    // The first run had reached 2. After the restart one tick gives 5 - 1 = 4; a surviving old
    // timer would tick in this second too and give 3.
    vi.advanceTimersByTime(1000)
    expect(c.count.value).toBe(4)
  })
})

describe('guarded JSON', () => {
  it.each([
    ['{"a":1}', { a: 1 }],
    ['', null],
    ['{not json', null],
    ['null', null],
    [undefined, null],
  ])('parseJson(%j)', (text, expected) => {
    expect(parseJson(text)).toEqual(expected)
  })

  it('reads a JSON-text storage key and treats a broken one as absent', () => {
    // Stringified twice: the stored value is a JSON string whose content is JSON text again, so
    // the object appears only after both layers are parsed.
    localStorage.setItem('KELVARO_APP_PAY_info', JSON.stringify(JSON.stringify({ order_no: 'A1' })))
    expect(readJsonKey('KELVARO_APP_PAY_info')).toEqual({ order_no: 'A1' })
    // The outer layer is valid here and only the inner text is cut short, so the second parse is
    // the one that must not throw.
    localStorage.setItem('KELVARO_APP_PAY_info', JSON.stringify('{"order_no":'))
    expect(readJsonKey('KELVARO_APP_PAY_info')).toBeNull()
    localStorage.removeItem('KELVARO_APP_PAY_info')
    expect(readJsonKey('KELVARO_APP_PAY_info')).toBeNull()
  })
})
