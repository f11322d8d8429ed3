// httpRequest: the one way the app talks to the booking service. Every call is
// a form-encoded POST to APIHOST + path carrying m_id, the stored sign-in token
// and the csrftoken header; the reply envelope goes back to the caller.
import { request, formEncode, type TransportError } from '@/platform/http'
import { getStorageSync, clearStorageSync } from '@/platform/storage'
import { redirectTo, top, type PageEntry } from '@/platform/navigation'
import { parseJson } from './json'
import { config as appConfig } from './config'
import { KELVARO_APP_loginToken, KELVARO_APP_userId, web_config } from './storageKeys'

export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  result: T
}

export interface UploadResult {
  path: string
}

const FORM = 'application/x-www-form-urlencoded'
const FALLBACK_MSG = '系统异常，请稍后再试'
const HOME = '/pages/index/index'

type Fields = Record<string, unknown>

const isRecord = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v)
const isMissing = (v: unknown) => v === undefined || v === null || v === '' || v === 0

// The home screen a 501 put up: further 501s of the same burst of calls leave
// it in place instead of loading it again and again.
let homeAfterSignOut: PageEntry | undefined

function signOutToHome(): void {
  clearStorageSync()
  if (homeAfterSignOut && top() === homeAfterSignOut) return
  redirectTo(HOME)
  homeAfterSignOut = top()
}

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
 * Posts `data` to the endpoint `path` (a baseUrl entry). An empty or 0 m_id is
 * filled with the signed-in user's id (written back into `data`); the sign-in
 * token goes along as `token` so the service can tell that the two belong
 * together. Code 501 ends the sign-in: storage is cleared, the home page
 * replaces the current screen and the returned promise never settles.
 */
export async function postToken<T = unknown>(
  path: string,
  data: object = {},
  contentType = FORM,
): Promise<Envelope<T>> {
  const fields = data as Fields
  if (isMissing(fields.m_id)) fields.m_id = getStorageSync(KELVARO_APP_userId)
  const sent = { ...fields, token: getStorageSync(KELVARO_APP_loginToken) }
  const body = contentType.includes('json') ? JSON.stringify(sent) : formEncode(sent)

  const reply = await request({ url: appConfig.APIHOST + path, header: headers(contentType), body })
  const envelope = parseEnvelope(reply.data)
  if (!envelope) {
    // an HTML error page or an empty body: nothing the screen could show
    console.warn(`[request] ${path}: reply is not a JSON record (HTTP ${reply.statusCode})`)
    return never()
  }
  if (!appConfig.TOKEN) return envelope as unknown as Envelope<T>
  if (String(envelope.code) === '501') {
    signOutToHome()
    return never()
  }
  if (typeof envelope.msg !== 'string') envelope.msg = FALLBACK_MSG
  return envelope as unknown as Envelope<T>
}

/**
 * Uploads one file as the multipart part `name`, with the category word in the
 * field file_name. A reply that is not JSON fails like a transport error, so a
 * caller's upload overlay always closes.
 */
export async function uploadFile<T = UploadResult>(
  path: string,
  file: Blob,
  name: string,
  fileName: string,
): Promise<Envelope<T>> {
  const form = new FormData()
  form.append('file_name', fileName)
  form.append(name, file, file instanceof File && file.name ? file.name : 'upload')
  const reply = await request({ url: appConfig.APIHOST + path, header: headers(), body: form })
  const envelope = parseEnvelope(reply.data)
  if (!envelope)
    throw { errMsg: `uploadFile:fail reply is not JSON (HTTP ${reply.statusCode})` } satisfies TransportError
  return envelope as unknown as Envelope<T>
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
