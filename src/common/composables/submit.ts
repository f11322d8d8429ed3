// One road for a submission under a screen's tap lock: take the lock (a tap
// while it is held does nothing), send, then
// - no reply (a transport failure): close the overlay the call opened, free the
//   lock after its delay, undo what the screen asks; nothing is said (the client
//   has said so already where there was something to say);
// - a refusal (not isOk): show the service's msg, free the lock, undo;
// - a success: run the screen's own road and keep the lock held, so a quick
//   second tap sends nothing more (screens whose button stays for more, like a
//   list's row actions, free it after their road).
import type { TransportError } from '@/platform/http'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { isOk } from '../transport/call'

/** What the road needs of a lock: useTapLock's take and release. */
export interface SubmitLock {
  take(): boolean
  release(delay?: number): void
}

type Reply = { code: unknown; msg: string }

export interface Submission<R extends Reply> {
  /** The call. */
  send: () => Promise<R>
  /** The success road (awaited before a lock freed after success is freed). */
  ok?: (res: R) => unknown
  /** What a refusal undoes, besides its toast and the release. */
  refused?: (res: R) => unknown
  /** What a transport failure undoes, besides the release. */
  failed?: () => unknown
  /** Whose msg is shown: a refusal's (the default), every reply's, or none (the screen says it). */
  toast?: 'refused' | 'always' | 'never'
  /** How long the msg shows, ms. */
  duration?: number
  /** The lock after a success: held (the default) or freed after the success road. */
  afterOk?: 'hold' | 'release'
  /** A success the road cannot use (e.g. no order number) goes as a refusal. */
  usable?: (res: R) => boolean
  /** A loading overlay shown while the call is out, with this text. */
  loading?: string
  /** Name in the console line of a transport failure. */
  what?: string
}

export type SubmitOutcome = 'ok' | 'refused' | 'failed' | 'busy'

export function useSubmit(lock: SubmitLock) {
  return async function submit<R extends Reply>(s: Submission<R>): Promise<SubmitOutcome> {
    if (!lock.take()) return 'busy'
    if (s.loading) showLoading({ title: s.loading, mask: true })
    let res: R
    try {
      res = await s.send()
    } catch (err) {
      if (s.loading) hideLoading()
      console.warn(`[submit] ${s.what ?? 'submission'} not sent`, (err as TransportError)?.errMsg ?? err)
      lock.release()
      await s.failed?.()
      return 'failed'
    }
    if (s.loading) hideLoading()
    const toast = s.toast ?? 'refused'
    const say = () => showToast({ title: res.msg, duration: s.duration ?? 1500 })
    if (!isOk(res) || (s.usable && !s.usable(res))) {
      if (toast !== 'never') say()
      lock.release()
      await s.refused?.(res)
      return 'refused'
    }
    if (toast === 'always') say()
    try {
      await s.ok?.(res)
    } finally {
      if (s.afterOk === 'release') lock.release()
    }
    return 'ok'
  }
}

/** A screen's submission road, as useSubmit hands it out. */
export type Submit = ReturnType<typeof useSubmit>
