// The reply envelope and the way an endpoint declares and checks its fields.
import type { FastifyInstance, FastifyRequest } from 'fastify'

import { CODE, type Envelope as SharedEnvelope } from '../../../contract/envelope'
import { jsonOfKept } from './statements'

export { CODE }

/** The shared envelope; the service always answers a numeric code. */
export interface Envelope<T = unknown> extends SharedEnvelope<T> {
  code: number
}

/** A refusal the client shows as a toast; thrown anywhere inside a handler. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = CODE.refused,
    readonly result: unknown = '',
  ) {
    super(message)
  }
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

/** A multipart file part, streamed to a file of its own (removed after the reply unless moved). */
export interface UploadedFile {
  filename: string
  mimetype: string
  /** where the bytes were written */
  path: string
  size: number
  /** the first bytes, to tell the true type */
  head: Buffer
}

export interface Field<T> {
  parse(raw: unknown, name: string): T
}

interface Common<R extends boolean> {
  /** Name shown in messages, e.g. "手机号". Defaults to the field name. */
  label?: string
  required?: R
  /** Message when a required field is missing; defaults to "请填写<label>". */
  missing?: string
  /** Message when the value is malformed; defaults to "<label>格式有误". */
  invalid?: string
}

type Opt<R extends boolean, T> = R extends true ? T : T | undefined
/** With a default the value is always there. */
type Dflt<R extends boolean, D, T> = [D] extends [undefined] ? Opt<R, T> : T

function missingMsg(o: Common<boolean>, name: string): string {
  return o.missing ?? `请填写${o.label ?? name}`
}

function badMsg(o: Common<boolean>, name: string): string {
  return o.invalid ?? `${o.label ?? name}格式有误`
}

/** One scalar text from a form value; arrays and records are malformed for scalar fields. */
function scalar(raw: unknown, o: Common<boolean>, name: string): string | undefined {
  if (raw === undefined || raw === null) return undefined
  if (typeof raw === 'number' || typeof raw === 'boolean') return String(raw)
  if (typeof raw !== 'string') throw new Refusal(badMsg(o, name))
  const t = raw.trim()
  return t === '' ? undefined : t
}

function make<T, R extends boolean, Out = Opt<R, T>>(
  o: Common<R>,
  conv: (text: string, name: string) => T,
  fallback?: T,
): Field<Out> {
  return {
    parse(raw, name) {
      const text = scalar(raw, o, name)
      if (text === undefined) {
        if (fallback !== undefined) return fallback as unknown as Out
        if (o.required) throw new Refusal(missingMsg(o, name))
        return undefined as unknown as Out
      }
      return conv(text, name) as unknown as Out
    },
  }
}

export const f = {
  /** A whole number; with `required` 0 counts as missing (ids start at 1). */
  id<R extends boolean = false>(o: Common<R> = {}): Field<Opt<R, number>> {
    return make(o, (t, name) => {
      if (!/^\d{1,15}$/.test(t)) throw new Refusal(badMsg(o, name))
      const n = Number(t)
      if (o.required && n === 0) throw new Refusal(missingMsg(o, name))
      return n
    })
  },

  int<R extends boolean = false, D extends number | undefined = undefined>(
    o: Common<R> & { min?: number; max?: number; default?: D } = {},
  ): Field<Dflt<R, D, number>> {
    return make<number, R, Dflt<R, D, number>>(
      o,
      (t, name) => {
        if (!/^-?\d{1,15}$/.test(t)) throw new Refusal(badMsg(o, name))
        const n = Number(t)
        if ((o.min !== undefined && n < o.min) || (o.max !== undefined && n > o.max)) throw new Refusal(badMsg(o, name))
        return n
      },
      o.default as never,
    )
  },

  text<R extends boolean = false, D extends string | undefined = undefined>(
    o: Common<R> & { max?: number; pattern?: RegExp; default?: D } = {},
  ): Field<Dflt<R, D, string>> {
    return make<string, R, Dflt<R, D, string>>(
      o,
      (t, name) => {
        if (o.max !== undefined && [...t].length > o.max) throw new Refusal(`${o.label ?? name}不能超过${o.max}个字`)
        if (o.pattern && !o.pattern.test(t)) throw new Refusal(badMsg(o, name))
        return t
      },
      o.default as never,
    )
  },

  oneOf<V extends string, R extends boolean = false, D extends V | undefined = undefined>(
    values: readonly V[],
    o: Common<R> & { default?: D } = {},
  ): Field<Dflt<R, D, V>> {
    return make<V, R, Dflt<R, D, V>>(
      o,
      (t, name) => {
        if (!(values as readonly string[]).includes(t)) throw new Refusal(badMsg(o, name))
        return t as V
      },
      o.default as never,
    )
  },

  /** A mainland mobile number. */
  phone<R extends boolean = false>(o: Common<R> = {}): Field<Opt<R, string>> {
    return make({ missing: '请输入手机号', ...o }, (t) => {
      if (!/^1[3-9]\d{9}$/.test(t)) throw new Refusal('手机号有误')
      return t
    })
  },

  /** An amount in yuan with at most two decimals, answered as integer cents. */
  money<R extends boolean = false>(o: Common<R> & { min?: number } = {}): Field<Opt<R, number>> {
    return make(o, (t, name) => {
      const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(t)
      if (!m) throw new Refusal(`${o.label ?? name}金额有误`)
      const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
      if (o.min !== undefined && cents < o.min) throw new Refusal(`${o.label ?? name}金额有误`)
      return cents
    })
  },

  /** "longitude,latitude" as the app sends positions. */
  location<R extends boolean = false>(o: Common<R> = {}): Field<Opt<R, { lng: number; lat: number }>> {
    const opts = { label: '位置', ...o }
    return make(opts, (t, name) => {
      const m = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/.exec(t.replace(/\s+/g, ''))
      if (!m) throw new Refusal(badMsg(opts, name))
      const lng = Number(m[1])
      const lat = Number(m[2])
      if (Math.abs(lng) > 180 || Math.abs(lat) > 90) throw new Refusal(badMsg(opts, name))
      return { lng, lat }
    })
  },

  /** JSON text (lists and records are sent that way). */
  json<T = unknown, R extends boolean = false>(o: Common<R> = {}): Field<Opt<R, T>> {
    return make(o, (t, name) => {
      try {
        return JSON.parse(t) as T
      } catch {
        throw new Refusal(badMsg(o, name))
      }
    })
  },

  /** A list: `name[]` / `name[0]` form arrays, repeated keys, or a JSON text list. */
  list<T, R extends boolean = false>(item: Field<T>, o: Common<R> & { max?: number } = {}): Field<Opt<R, T[]>> {
    return {
      parse(raw, name) {
        let values: unknown[]
        if (raw === undefined || raw === null || raw === '') values = []
        else if (Array.isArray(raw)) values = raw
        else if (typeof raw === 'string' && raw.trim().startsWith('[')) {
          try {
            const parsed: unknown = JSON.parse(raw)
            if (!Array.isArray(parsed)) throw new Error('not a list')
            values = parsed
          } catch {
            throw new Refusal(badMsg(o, name))
          }
        } else if (typeof raw === 'object') {
          // a record (e.g. {"toString": "x"} from a JSON body) is no list and has no text form
          throw new Refusal(badMsg(o, name))
        } else values = String(raw).split(',')
        if (values.length === 0) {
          if (o.required) throw new Refusal(missingMsg(o, name))
          return undefined as Opt<R, T[]>
        }
        if (o.max !== undefined && values.length > o.max) throw new Refusal(badMsg(o, name))
        const out = values.map((v) => {
          const parsed = item.parse(v, o.label ?? name)
          if (parsed === undefined) throw new Refusal(badMsg(o, name))
          return parsed
        })
        return out as Opt<R, T[]>
      },
    }
  },

  /** A multipart file part (see UploadedFile). */
  file<R extends boolean = false>(o: Common<R> = {}): Field<Opt<R, UploadedFile>> {
    return {
      parse(raw, name) {
        if (raw === undefined || raw === null || raw === '') {
          if (o.required) throw new Refusal(o.missing ?? '请选择文件')
          return undefined as Opt<R, UploadedFile>
        }
        if (!isUploadedFile(raw)) throw new Refusal(badMsg(o, name))
        return raw as Opt<R, UploadedFile>
      },
    }
  },
}

function isUploadedFile(v: unknown): v is UploadedFile {
  return typeof v === 'object' && v !== null && typeof (v as UploadedFile).path === 'string'
}

export type FieldSchema = Record<string, Field<unknown>>
export type FieldsOf<S extends FieldSchema> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never }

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

export type Handler<S extends FieldSchema> = (fields: FieldsOf<S>, req: FastifyRequest) => Envelope | Promise<Envelope>

/**
 * Registers one API endpoint: POST /api + path. The fields are checked before the handler
 * runs; a Refusal thrown anywhere becomes an envelope with its code and msg.
 */
export function route<S extends FieldSchema>(app: FastifyInstance, path: string, schema: S, handler: Handler<S>): void {
  if (!path.startsWith('/')) throw new Error(`endpoint path must start with "/": ${path}`)
  // not async: a handler that answers at once is sent at once (a thrown Refusal still reaches
  // the error handler), and only the ones that wait cost a promise
  app.post(`/api${path}`, { config: { fields: Object.keys(schema) } }, (req) =>
    handler(parseFields(schema, bodyOf(req)), req),
  )
}
