/*
 * Runs submissions through the real tap lock with the UI calls replaced by a small record of
 * toasts and overlay state. Each test picks what the send function answers, then checks the
 * outcome, which callback ran, what was shown and whether the lock comes back. Time is faked,
 * because a freed lock opens only after its delay while a held one never gets a timer.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

/**
 * vi.mock is moved above the imports, so the state its factory uses has to be hoisted with it.
 */
const ui = vi.hoisted(() => ({
  toasts: [] as { title: string; duration?: number }[],
  overlay: false,
}))
vi.mock('@/platform/ui', () => ({
  showToast: (o: { title: string; duration?: number }) => ui.toasts.push(o),
  showLoading: () => (ui.overlay = true),
  hideLoading: () => (ui.overlay = false),
}))

import { useSubmit, type Submission } from './submit'
import { useTapLock } from './tapLock'

type R = { code: unknown; msg: string; result?: { order_no?: string } }
const OK: R = { code: 200, msg: '提交成功', result: { order_no: 'A1' } }
const REFUSED: R = { code: 400, msg: '金额有误' }
const TEXT_OK: R = { code: '200', msg: '已保存' }
/**
 * Rejects with a plain object carrying errMsg, the field the submission prefers for its console
 * line.
 */
const broken = () => Promise.reject({ errMsg: 'request:fail connection refused' })

/**
 * extra is spread last, so a case can replace any default callback; a replaced one no longer adds
 * to calls.
 */
function setup(send: () => Promise<R>, extra: Partial<Submission<R>> = {}) {
  const lock = useTapLock(500)
  const submit = useSubmit(lock)
  const calls = { ok: 0, refused: 0, failed: 0 }
  const road: Submission<R> = {
    send: vi.fn(send),
    ok: () => calls.ok++,
    refused: () => calls.refused++,
    failed: () => calls.failed++,
    ...extra,
  }
  // Every submit call reuses the same road, so road.send counts the calls across repeated taps.
  return { lock, submit: () => submit(road), road, calls }
}

/** Whether the lock is free once its release delay has passed. */
function freeLater(lock: ReturnType<typeof useTapLock>) {
  // Matches the lock's 500 ms delay. After a success that holds the lock no release was scheduled,
  // so it stays taken however far time moves.
  vi.advanceTimersByTime(500)
  return lock.free.value
}

beforeEach(() => {
  vi.useFakeTimers()
  ui.toasts.length = 0
  ui.overlay = false
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('useSubmit', () => {
  it.each([
    // name, reply, options, outcome, the road that ran, toasts, lock free after its delay
    ['a transport failure frees the lock, silently', broken, {}, 'failed', 'failed', [], true],
    [
      'a refusal says its msg and frees the lock',
      () => Promise.resolve(REFUSED),
      {},
      'refused',
      'refused',
      ['金额有误'],
      true,
    ],
    ['a success runs its road and holds the lock', () => Promise.resolve(OK), {}, 'ok', 'ok', [], false],
    ['code 200 as text is a success', () => Promise.resolve(TEXT_OK), {}, 'ok', 'ok', [], false],
    [
      'a success says its msg when asked',
      () => Promise.resolve(OK),
      { toast: 'always' },
      'ok',
      'ok',
      ['提交成功'],
      false,
    ],
    [
      'a screen that says the refusal itself',
      () => Promise.resolve(REFUSED),
      { toast: 'never' },
      'refused',
      'refused',
      [],
      true,
    ],
    [
      'a row action frees the lock after a success',
      () => Promise.resolve(OK),
      { afterOk: 'release' },
      'ok',
      'ok',
      [],
      true,
    ],
    [
      'a success the road cannot use goes as a refusal',
      () => Promise.resolve({ code: 200, msg: '下单失败', result: {} }),
      { usable: (r: R) => !!r.result?.order_no },
      'refused',
      'refused',
      ['下单失败'],
      true,
    ],
  ] as const)('%s', async (_name, send, extra, outcome, ran, toasts, free) => {
    const t = setup(send, extra as Partial<Submission<R>>)
    expect(await t.submit()).toBe(outcome)
    // The computed key overwrites one of the zeros, so this also proves that the other two
    // callbacks did not run.
    expect(t.calls).toEqual({ ok: 0, refused: 0, failed: 0, [ran]: 1 })
    expect(ui.toasts.map((x) => x.title)).toEqual(toasts)
    // not at once: the lock comes back only after its delay
    expect(t.lock.free.value).toBe(false)
    expect(freeLater(t.lock)).toBe(free)
  })

  it('shows the msg for the screen’s own time', async () => {
    // The screen's 2000 ms replaces the default of 1500.
    await setup(() => Promise.resolve(REFUSED), { duration: 2000 }).submit()
    expect(ui.toasts).toEqual([{ title: '金额有误', duration: 2000 }])
  })

  it('makes one call for a double tap, and none while a success holds the lock', async () => {
    let answer!: (r: R) => void
    // answer is set when send is called, which happens before the first submit reaches its await,
    // so it is ready for use below.
    const t = setup(() => new Promise<R>((r) => (answer = r)))
    const first = t.submit()
    expect(await t.submit()).toBe('busy')
    answer(OK)
    expect(await first).toBe('ok')
    // Ten times the release delay passes, and the lock is still held because a success frees
    // nothing by default.
    vi.advanceTimersByTime(5000)
    expect(await t.submit()).toBe('busy')
    expect(t.road.send).toHaveBeenCalledTimes(1)
  })

  it('sends again once a failure has freed the lock', async () => {
    const t = setup(broken)
    await t.submit()
    // The failure has only scheduled the release, so a tap before the 500 ms are over is still
    // refused and send is not called.
    expect(await t.submit()).toBe('busy')
    vi.advanceTimersByTime(500)
    expect(await t.submit()).toBe('failed')
    expect(t.road.send).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a transport failure', broken],
    ['a refusal', () => Promise.resolve(REFUSED)],
    ['a success', () => Promise.resolve(OK)],
  ])('closes its loading overlay after %s', async (_name, send) => {
    let shownDuringCall = false
    // Reads the overlay at the moment send is called, which shows that it opens before the call
    // goes out and not after.
    const t = setup(() => ((shownDuringCall = ui.overlay), send()), { loading: '上传中...' })
    await t.submit()
    expect(shownDuringCall).toBe(true)
    expect(ui.overlay).toBe(false)
  })

  it('frees a row action’s lock only after its async road has run', async () => {
    let finish!: () => void
    const t = setup(() => Promise.resolve(OK), { afterOk: 'release', ok: () => new Promise<void>((r) => (finish = r)) })
    const done = t.submit()
    // The async advance also lets pending promises run, so submit gets as far as the unfinished ok
    // callback and finish is set. Twice the delay passes without freeing the lock, as the release
    // is scheduled only after ok settles.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.lock.free.value).toBe(false)
    finish()
    await done
    expect(freeLater(t.lock)).toBe(true)
  })
})
