// Calls the page sends itself while the app's code is still on its way: a start
// screen names the first service calls it makes (and the picture of the reply
// it shows first), the build writes a small script into the page that sends
// them as the app would, and the app's own call of the same address, fields
// and headers takes that reply instead of asking again. Anything that does not
// match exactly goes out as usual; what no call took is dropped once the first
// screen has rendered.
import type { HttpReply } from './http'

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
 * csrftoken header, once: the second such call goes out itself.
 */
export function takeStartCall(
  url: string,
  header: Record<string, string> | undefined,
  body: unknown,
): Promise<HttpReply> | undefined {
  const sent = holder()[START_CALLS_KEY]
  if (!Array.isArray(sent) || typeof body !== 'string') return undefined
  const i = sent.findIndex(
    (c) =>
      c.url === url &&
      c.body === body &&
      c.csrftoken === (header?.csrftoken ?? '') &&
      header?.['content-type'] === START_CALL_TYPE,
  )
  if (i < 0) return undefined
  return sent.splice(i, 1)[0]!.reply
}

/** The start has rendered: a call nobody took is not a reply for anything later. */
export function dropStartCalls(): void {
  delete holder()[START_CALLS_KEY]
}
