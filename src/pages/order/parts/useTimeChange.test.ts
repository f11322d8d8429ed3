/*
 * Runs the time change on the real submit wrapper and tap lock, with only the transport and the
 * platform's messages replaced. `timeClick` has to come before `changeTime`, which takes no time
 * of its own and sends whatever the pick left in `fwTime`. One table sends the same request
 * through an accepted, a refused and a rejected reply, and compares toasts and rereads.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

/**
 * Hoisted because `vi.mock` factories are lifted above the imports, and the transport's factory
 * reads `h.post` as soon as it runs.
 */
const h = vi.hoisted(() => ({ post: vi.fn(), toasts: [] as string[] }))
vi.mock('@/common/transport/request', () => ({ postToken: h.post }))
vi.mock('@/platform/ui', () => ({
  showToast: (o: { title: string }) => h.toasts.push(o.title),
  showLoading: () => {},
  hideLoading: () => {},
}))

import { baseUrl } from '@/common/transport/baseUrl'
import { useSubmit } from '@/common/composables/submit'
import { useTapLock } from '@/common/composables/tapLock'
import { useTimeChange } from './useTimeChange'

beforeEach(() => {
  vi.useFakeTimers()
  h.post.mockReset()
  // Emptied in place: the mocked `showToast` pushes into this same array.
  h.toasts.length = 0
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The lock given to `useSubmit` is also returned, so a test can read its state after a change.
 */
function setup() {
  const lock = useTapLock(500)
  const asked: string[] = []
  const t = useTimeChange(useSubmit(lock), (shown) => asked.push(shown))
  return { lock, asked, ...t }
}

describe('useTimeChange', () => {
  it('a picked time closes the picker and is asked about in its shown form', () => {
    const t = setup()
    t.pfTimeShow.value = true
    t.timeClick({ time: '2027-01-06 10:00', showTime: '后天(周三)10:00' })
    expect(t.pfTimeShow.value).toBe(false)
    expect(t.asked).toEqual(['后天(周三)10:00'])
  })

  it.each([
    ['a change made', () => Promise.resolve({ code: 200, msg: '预约时间已更改', result: '' }), ['预约时间已更改'], 1],
    ['a refusal', () => Promise.resolve({ code: 400, msg: '该时间不可预约', result: '' }), ['该时间不可预约'], 0],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), [], 0],
  ])('%s: the dialog closes, the reply is said, the lock comes back', async (_name, reply, toasts, rereads) => {
    const t = setup()
    h.post.mockImplementation(reply)
    t.timeClick({ time: '2027-01-06 10:00', showTime: '后天(周三)10:00' })
    const closed = vi.fn()
    const reread = vi.fn()
    await t.changeTime(baseUrl.orderEditFwTime, 'A1', closed, reread)
    expect(h.post).toHaveBeenCalledWith(baseUrl.orderEditFwTime, { order_no: 'A1', fw_time: '2027-01-06 10:00' })
    expect(closed).toHaveBeenCalledTimes(1)
    expect(h.toasts).toEqual(toasts)
    expect(reread).toHaveBeenCalledTimes(rereads)
    // The fake clock passes the 500 ms the lock was built with before `free` is read.
    vi.advanceTimersByTime(500)
    expect(t.lock.free.value).toBe(true)
  })
})
