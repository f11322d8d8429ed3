// The common road of a service call, so screens keep only what is their own:
// send; on code 200 use the reply; otherwise show its msg for the screen's own
// time and go on with nothing.
import type { TransportError } from '@/platform/http'
import { showToast } from '@/platform/ui'
import { postToken, type AnyEndpoint, type FieldArgs, type ReplyTo } from './request'

/** Code 200, whether the service sent it as a number or a text. */
export function isOk(res: { code?: unknown } | null | undefined): boolean {
  return res != null && Number(res.code) === 200
}

/**
 * The common road of a call: send it; on code 200 hand back the reply; on any
 * other code show its msg as a toast of `duration` ms (each screen's own) and
 * hand back nothing. A transport failure hands back nothing too, with one
 * console line.
 */
export async function callApi<E extends AnyEndpoint>(
  path: E,
  data: FieldArgs<E>[0],
  duration: number,
): Promise<ReplyTo<E> | undefined> {
  let res: ReplyTo<E>
  try {
    res = await (postToken as (path: E, data?: object) => Promise<ReplyTo<E>>)(path, data ?? {})
  } catch (err) {
    console.warn(`[request] ${path}: ${(err as TransportError)?.errMsg ?? err}`)
    return undefined
  }
  if (isOk(res)) return res
  showToast({ title: res.msg, duration })
  return undefined
}
