// httpRequest: the one way the app talks to the booking service. Every call is
// a form-encoded POST to APIHOST + path carrying m_id, the stored sign-in token
// and the csrftoken header; the reply envelope goes back to the caller.
import type { Endpoint, Envelope, Id } from '@contract'
import { request, formEncode, type HttpReply, type TransportError } from '@/platform/http'
import { getStorageSync } from '@/platform/storage'
import { hideLoading, showToast } from '@/platform/ui'
import { parseJson } from '../text/json'
import { config as appConfig } from './config'
import { session } from '../session/session'
import { web_config } from '../app/storageKeys'
import { OFFLINE_CHANGE_MSG, deviceOffline, isBackgroundRead, isKeptRead, keepReply, keptReply } from './offlineReplies'

/** The reply of endpoint E: the envelope with its result type, and any fields it carries beside. */
export type ReplyTo<E> = E extends Endpoint<object, infer R, infer X> ? Envelope<R> & X : never

/** The fields of endpoint E as a caller passes them; m_id may be given to override the stored one. */
export type FieldArgs<E> =
  E extends Endpoint<infer F, unknown, object>
    ? // eslint-disable-next-line @typescript-eslint/no-empty-object-type
      {} extends F
      ? [data?: F & { m_id?: Id }]
      : [data: F & { m_id?: Id }]
    : never

const FORM = 'application/x-www-form-urlencoded'
const FALLBACK_MSG = '系统异常，请稍后再试'
/** What the user reads when a proxy page, a server error or a time-out came instead of a reply. */
export const NETWORK_MSG = '网络异常，请稍后重试'

type Fields = Record<string, unknown>

const isRecord = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v)
const isMissing = (v: unknown) => v === undefined || v === null || v === '' || v === 0

/** A reply the caller must never see: its continuation simply does not run. */
const never = <T>() => new Promise<T>(() => {})

function parseEnvelope(text: string): Fields | null {
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : null
  } catch {
    return null
  }
}

function headers(contentType?: string): Record<string, string> {
  const header: Record<string, string> = contentType ? { 'content-type': contentType } : {}
  if (appConfig.TOKEN) header.csrftoken = appConfig.TOKEN
  return header
}

/**
 * No usable reply: a loading overlay the screen opened before the call would
 * otherwise stay up for good, so it closes here and the user learns why.
 */
function networkTrouble(): void {
  hideLoading()
  showToast({ title: NETWORK_MSG, duration: 2000 })
}

const isTimeout = (err: unknown) => /timeout/i.test(String((err as TransportError)?.errMsg ?? ''))

// A 5xx whose body is the service's own envelope is a refusal like any other;
// one without (a proxy's or server's error record) is not a reply at all.
const isServiceReply = (envelope: Fields | null, reply: HttpReply) =>
  envelope !== null && (reply.statusCode < 500 || 'code' in envelope)

/**
 * Offline, a call that is not a kept read is not sent: a change must never go
 * out later behind the user's back, so it fails now like a transport failure
 * (the caller's failure road runs) and the user is told why.
 */
function refuseOffline(path: string): never {
  if (!isBackgroundRead(path)) {
    hideLoading()
    showToast({ title: OFFLINE_CHANGE_MSG, duration: 2000 })
  }
  throw { errMsg: 'request:fail offline' } satisfies TransportError
}

async function send(path: string, data: Fields, contentType: string): Promise<Fields> {
  if (isMissing(data.m_id)) data.m_id = session.memberId()
  const member = data.m_id as string | number
  if (!isKeptRead(path) && deviceOffline()) refuseOffline(path)
  const sent = { ...data, token: session.token() }
  const body = contentType.includes('json') ? JSON.stringify(sent) : formEncode(sent)
  // the reply this member last had for the same call, answered when the network fails
  const fallback = () => keptReply(member, path, data)

  let reply: HttpReply
  try {
    reply = await request({ url: appConfig.APIHOST + path, header: headers(contentType), body })
  } catch (err) {
    const kept = fallback()
    if (kept) {
      hideLoading()
      return kept
    }
    // the caller's failure path still runs (it releases its tap lock)
    if (isTimeout(err)) networkTrouble()
    throw err
  }
  const envelope = parseEnvelope(reply.data)
  if (!envelope || !isServiceReply(envelope, reply)) {
    // an HTML error page, an empty body or a gateway's error: nothing the
    // screen could use, and its continuation does not run
    console.warn(`[request] ${path}: reply is not a JSON record (HTTP ${reply.statusCode})`)
    const kept = fallback()
    if (kept) return kept
    networkTrouble()
    return never()
  }
  keepReply(member, path, data, envelope)
  if (!appConfig.TOKEN) return envelope
  if (String(envelope.code) === '501') {
    session.endedByService()
    return never()
  }
  if (typeof envelope.msg !== 'string') envelope.msg = FALLBACK_MSG
  return envelope
}

export type AnyEndpoint = Endpoint<object, unknown, object>

/**
 * Posts `data` to the endpoint `path` (a baseUrl entry); the reply's type is the
 * endpoint's own. An empty or 0 m_id is filled with the signed-in user's id
 * (written back into `data`); the sign-in token goes along as `token` so the
 * service can tell that the two belong together. Code 501 ends the sign-in:
 * storage is cleared, the home page replaces the current screen and the
 * returned promise never settles. A reply that is not the service's (a proxy
 * page, a 5xx without an envelope) never settles either, and a time-out fails;
 * both close the loading overlay and toast NETWORK_MSG.
 */
export function postToken<E extends AnyEndpoint>(
  path: E,
  ...args: [...FieldArgs<E>, contentType?: string]
): Promise<ReplyTo<E>> {
  const [data, contentType] = args as unknown as [Fields | undefined, string | undefined]
  return send(path, data ?? {}, contentType ?? FORM) as Promise<ReplyTo<E>>
}

/**
 * Uploads one file as the multipart part `name`, with the category word in the
 * field file_name. A reply that is not JSON fails like a transport error, so a
 * caller's upload overlay always closes.
 */
export async function uploadFile<E extends Endpoint<{ file_name: string | undefined }, unknown, object>>(
  path: E,
  file: Blob,
  name: string,
  fileName: string,
): Promise<ReplyTo<E>> {
  const form = new FormData()
  // the service takes uploads from a signed-in member only; the fields go before the file
  form.append('m_id', String(session.memberId()))
  form.append('token', session.token())
  form.append('file_name', fileName)
  form.append(name, file, file instanceof File && file.name ? file.name : 'upload')
  const reply = await request({ url: appConfig.APIHOST + path, header: headers(), body: form })
  const envelope = parseEnvelope(reply.data)
  if (!envelope)
    throw { errMsg: `uploadFile:fail reply is not JSON (HTTP ${reply.statusCode})` } satisfies TransportError
  return envelope as ReplyTo<E>
}

function lookup(source: unknown, key: string): unknown {
  if (!isRecord(source)) return null
  const [first, second] = key.split('.')
  const value = key.includes('.')
    ? isRecord(source[first])
      ? (source[first] as Fields)[second]
      : undefined
    : source[first]
  return isMissing(value) ? null : value
}

/**
 * A configuration value by key ("APIHOST", or "group.field" into a record
 * field); empty, 0 and absent values fall back to the cached web_config record.
 */
export function config(key: string): unknown {
  return lookup(appConfig, key) ?? lookup(parseJson(getStorageSync(web_config)), key)
}

export const httpRequest = { postToken, uploadFile, config }
