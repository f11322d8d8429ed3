// The reply envelope and the way an endpoint declares and checks its fields.
import type { FastifyInstance, FastifyRequest } from 'fastify'

import { CODE, type Envelope as SharedEnvelope } from '../../../contract/envelope'
import { Refusal, type FieldSchema, type ParsedFields } from '../../../contract/fields'
import type { Endpoint } from '../../../contract/endpoint'
import type { Served } from '../../../contract/served'
import { jsonOfKept } from './statements'

export { CODE, Refusal }
export {
  f,
  pagingFields,
  type Field,
  type FieldSchema,
  type ParsedFields,
  type UploadedFile,
} from '../../../contract/fields'

/** The shared envelope; the service always answers a numeric code. */
export interface Envelope<T = unknown> extends SharedEnvelope<T> {
  code: number
}

export function refuse(msg: string, code: number = CODE.refused): never {
  throw new Refusal(msg, code)
}

export function ok<T>(result: T, msg = '请求成功'): Envelope<T> {
  return { code: CODE.ok, msg, result }
}

export function refusal(msg: string, code: number = CODE.refused, result: unknown = ''): Envelope {
  return { code, msg, result }
}

/**
 * The reply body of anything a route answers, the same text JSON.stringify gives; an envelope
 * whose result the memo keeps (the settings record, a technician list page) reuses the JSON of
 * that result instead of writing it out again for every reply.
 */
export function serializeReply(payload: unknown): string | Buffer {
  if (!isEnvelope(payload) || typeof payload.result !== 'object' || payload.result === null)
    return JSON.stringify(payload)
  const { code, msg, result } = payload
  const last = keptBodies.get(result)
  if (last && last.code === code && last.msg === msg) return last.body
  const kept = jsonOfKept(result)
  if (kept === undefined) return JSON.stringify(payload)
  // the bytes themselves: a long list is not encoded as UTF-8 again for every reply
  const body = Buffer.from(`{"code":${code},"msg":${JSON.stringify(msg)},"result":${kept}}`)
  keptBodies.set(result, { code, msg, body })
  return body
}

/** The last reply body written for a kept result (nearly always its one `ok` envelope). */
const keptBodies = new WeakMap<object, { code: number; msg: string; body: Buffer }>()

/** An envelope as ok() and refusal() make it: these three fields, in this order, and nothing else. */
function isEnvelope(v: unknown): v is Envelope {
  if (typeof v !== 'object' || v === null || Object.getPrototypeOf(v) !== Object.prototype) return false
  const keys = Object.keys(v)
  const e = v as Envelope
  return (
    keys.length === 3 &&
    keys[0] === 'code' &&
    keys[1] === 'msg' &&
    keys[2] === 'result' &&
    Number.isFinite(e.code) &&
    typeof e.msg === 'string'
  )
}

// ---- fields ----

export type FieldsOf<S extends FieldSchema> = ParsedFields<S>

/** The request body as one flat record of form values, whatever the content type. */
export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const body = req.body
  return typeof body === 'object' && body !== null && !Buffer.isBuffer(body) ? (body as Record<string, unknown>) : {}
}

const indexedKeys = new Map<string, RegExp>()

/** `name[0]`, `name[1]`… keys; built once per field name, not per request and key. */
function indexedKey(name: string): RegExp {
  let re = indexedKeys.get(name)
  if (!re) indexedKeys.set(name, (re = new RegExp(`^${name.replace(/[^\w]/g, '')}\\[(\\d+)\\]$`)))
  return re
}

/**
 * A form value by name, also collecting `name[]` and `name[0]`… keys into a list. `listKeys`,
 * the body's keys with a bracket, saves reading every key again for each field not sent.
 */
export function rawField(body: Record<string, unknown>, name: string, listKeys?: string[]): unknown {
  if (body[name] !== undefined) return body[name]
  const keys = listKeys ?? bracketKeys(body)
  if (!keys.length) return undefined
  if (body[`${name}[]`] !== undefined) {
    const v = body[`${name}[]`]
    return Array.isArray(v) ? v : [v]
  }
  const key = indexedKey(name)
  const indexed = keys
    .map((k) => ({ k, m: key.exec(k) }))
    .filter((e) => e.m)
    .sort((a, b) => Number(a.m![1]) - Number(b.m![1]))
  return indexed.length ? indexed.map((e) => body[e.k]) : undefined
}

function bracketKeys(body: Record<string, unknown>): string[] {
  const keys: string[] = []
  for (const k in body) if (k.includes('[')) keys.push(k)
  return keys
}

export function parseFields<S extends FieldSchema>(schema: S, body: Record<string, unknown>): FieldsOf<S> {
  const out: Record<string, unknown> = {}
  const listKeys = bracketKeys(body)
  for (const name in schema) out[name] = schema[name]!.parse(rawField(body, name, listKeys), name)
  return out as FieldsOf<S>
}

/** The envelope endpoint P answers: its result type and the fields beside it. */
export type ReplyFor<P> = P extends Endpoint<object, infer R, infer X> ? Envelope<R> & X : never

export type Handler<S extends FieldSchema, P> = (
  fields: FieldsOf<S>,
  req: FastifyRequest,
) => ReplyFor<P> | Promise<ReplyFor<P>>

/**
 * Registers one endpoint of the catalogue: POST /api + its path. The fields are checked with
 * the endpoint's own schema before the handler runs, and the handler must answer the reply the
 * contract declares; a Refusal thrown anywhere becomes an envelope with its code and msg.
 */
export function route<P extends string, S extends FieldSchema>(
  app: FastifyInstance,
  endpoint: Served<P, S>,
  handler: Handler<S, P>,
): void {
  const { path, fields: schema } = endpoint
  if (!path.startsWith('/')) throw new Error(`endpoint path must start with "/": ${path}`)
  // not async: a handler that answers at once is sent at once (a thrown Refusal still reaches
  // the error handler), and only the ones that wait cost a promise
  app.post(`/api${path}`, { config: { fields: Object.keys(schema) } }, (req) =>
    handler(parseFields(schema, bodyOf(req)), req),
  )
}
