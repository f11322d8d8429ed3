// Calls the page sends itself while the app's code is still on its way: a start
// screen names the first service calls it makes (and the picture of the reply
// it shows first), the build writes a small script into the page that sends
// them as the app would, and the app's own call of the same address, fields
// and headers takes that reply instead of asking again. Anything that does not
// match exactly goes out as usual; what no call took is dropped once the first
// screen has rendered.
import type { HttpReply, HttpRequest } from './http'

/** A call a start screen makes first, as the build writes it into the page. */
export interface StartCall {
  /** the endpoint path (after APIHOST) */
  path: string
  /** the call's own fields, in the order the screen passes them */
  fields: Record<string, string | number>
  /**
   * A picture of the reply to fetch at once: item `index` (or the last, when
   * there are fewer) of the list under `list`, its field `field`.
   */
  picture?: { list: string; field: string; index: number }
}

/** What the page's script leaves for the app, one per call sent. */
export interface SentStartCall {
  url: string
  body: string
  /** the csrftoken header it went with ('' for none) */
  csrftoken: string
  reply: Promise<HttpReply>
}

export const START_CALLS_KEY = '__tovimoStartCalls'
/** every start call is a form post */
export const START_CALL_TYPE = 'application/x-www-form-urlencoded'

type Holder = Record<typeof START_CALLS_KEY, SentStartCall[] | undefined>

const holder = () => globalThis as unknown as Holder

/**
 * The reply of the page's own call of the same address, form body and
 * csrftoken header, once (the second such call goes out itself); it fails
 * with `signal`, the caller's time-out.
 */
export function takeStartCall(req: HttpRequest, signal: AbortSignal): Promise<HttpReply> | undefined {
  const sent = holder()[START_CALLS_KEY]
  const header = req.header ?? {}
  const i = sent
    ? sent.findIndex(
        (c) =>
          c.url === req.url &&
          c.body === req.body &&
          c.csrftoken === (header.csrftoken ?? '') &&
          header['content-type'] === START_CALL_TYPE &&
          req.method !== 'GET',
      )
    : -1
  if (i < 0) return undefined
  const { reply } = sent!.splice(i, 1)[0]!
  return Promise.race([
    reply,
    new Promise<never>((_, fail) => signal.addEventListener('abort', () => fail(new Error('aborted')))),
  ])
}

/** The start has rendered: a call nobody took is not a reply for anything later. */
export function dropStartCalls(): void {
  delete holder()[START_CALLS_KEY]
}
