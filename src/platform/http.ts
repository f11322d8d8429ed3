// The HTTP transport: one request, one reply, a 60000 ms time-out. Failures of
// the transport reject with a record carrying errMsg, as a phone runtime does.

import { noteTransport } from './network'
import { callStarted } from './settled'
import { takeStartCall } from './startCalls'

export const NETWORK_TIMEOUT = 60000

export interface HttpReply {
  statusCode: number
  data: string
}

export interface TransportError {
  errMsg: string
}

export interface HttpRequest {
  url: string
  method?: 'POST' | 'GET'
  header?: Record<string, string>
  body?: string | FormData
  timeout?: number
}

export async function request(req: HttpRequest): Promise<HttpReply> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), req.timeout ?? NETWORK_TIMEOUT)
  const ended = callStarted()
  try {
    // the page's own call of this request, sent before the app ran
    const sent = takeStartCall(req, controller.signal)
    if (sent) {
      const reply = await sent
      noteTransport(true)
      return reply
    }
    const res = await fetch(req.url, {
      method: req.method ?? 'POST',
      headers: req.header,
      body: req.body,
      signal: controller.signal,
    })
    const data = await res.text()
    noteTransport(true)
    return { statusCode: res.status, data }
  } catch (err) {
    noteTransport(false)
    const reason = controller.signal.aborted ? 'timeout' : err instanceof Error ? err.message : String(err)
    throw { errMsg: `request:fail ${reason}` } satisfies TransportError
  } finally {
    clearTimeout(timer)
    ended()
  }
}

/** Form-encodes a flat record; lists become repeated name[] fields. */
export function formEncode(fields: Record<string, unknown>): string {
  const parts: string[] = []
  const add = (name: string, value: unknown) =>
    parts.push(
      `${encodeURIComponent(name)}=${encodeURIComponent(value === null || value === undefined ? '' : String(value))}`,
    )
  for (const [name, value] of Object.entries(fields)) {
    if (Array.isArray(value)) value.forEach((v) => add(`${name}[]`, v))
    else if (value !== null && typeof value === 'object') add(name, JSON.stringify(value))
    else add(name, value)
  }
  return parts.join('&')
}
