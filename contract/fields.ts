// The fields an endpoint takes, as small builders: the service parses every request
// with them (a malformed or missing value is refused with a ready message), and the
// app's field types follow from the same declaration, so the two cannot drift apart.
import { CODE } from './envelope'

/** Ids come as whole numbers and go back as they came (numbers or texts). */
export type Id = number | string

/** A refusal the client shows as a toast; thrown while fields are parsed or anywhere in a handler. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = CODE.refused,
    readonly result: unknown = '',
  ) {
    super(message)
  }
}

/** A multipart file part, streamed to a file of its own (removed after the reply unless moved). */
export interface UploadedFile {
  filename: string
  mimetype: string
  /** where the bytes were written */
  path: string
  size: number
  /** the first bytes, to tell the true type */
  head: Uint8Array
}

declare const sent: unique symbol

/**
 * One field: `parse` turns the raw form value into T or refuses it. For the type checker it
 * also carries `I`, what the app sends, and `N`, whether the app must send it.
 */
export interface Field<T, I = unknown, N extends boolean = boolean> {
  parse(raw: unknown, name: string): T
  readonly [sent]?: { value: I; needed: N }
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
/** Whether the app must send it (a conditional, so a contextual type does not decide R). */
type Must<R extends boolean> = R extends true ? true : false
/** A field with a default never has to be sent. */
type Needed<R extends boolean, D> = [D] extends [undefined] ? Must<R> : false
/** Choices that are numbers ("1" | "2") may also go as numbers. */
type AsNumber<V extends string> = V extends `${number}` ? number : never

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

function make<T, R extends boolean, Out = Opt<R, T>, I = unknown, N extends boolean = Must<R>>(
  o: Common<R>,
  conv: (text: string, name: string) => T,
  fallback?: T,
): Field<Out, I, N> {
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

/** A whole number; with `required` 0 counts as missing (ids start at 1). */
/*#__NO_SIDE_EFFECTS__*/
function id<R extends boolean = false>(o: Common<R> = {}): Field<Opt<R, number>, Id, Must<R>> {
  return make(o, (t, name) => {
    if (!/^\d{1,15}$/.test(t)) throw new Refusal(badMsg(o, name))
    const n = Number(t)
    if (o.required && n === 0) throw new Refusal(missingMsg(o, name))
    return n
  })
}

/*#__NO_SIDE_EFFECTS__*/
function int<R extends boolean = false, D extends number | undefined = undefined>(
  o: Common<R> & { min?: number; max?: number; default?: D } = {},
): Field<Dflt<R, D, number>, Id, Needed<R, D>> {
  return make<number, R, Dflt<R, D, number>, Id, Needed<R, D>>(
    o,
    (t, name) => {
      if (!/^-?\d{1,15}$/.test(t)) throw new Refusal(badMsg(o, name))
      const n = Number(t)
      if ((o.min !== undefined && n < o.min) || (o.max !== undefined && n > o.max)) throw new Refusal(badMsg(o, name))
      return n
    },
    o.default as never,
  )
}

/*#__NO_SIDE_EFFECTS__*/
function text<R extends boolean = false, D extends string | undefined = undefined>(
  o: Common<R> & { max?: number; pattern?: RegExp; default?: D } = {},
): Field<Dflt<R, D, string>, Id, Needed<R, D>> {
  return make<string, R, Dflt<R, D, string>, Id, Needed<R, D>>(
    o,
    (t, name) => {
      if (o.max !== undefined && [...t].length > o.max) throw new Refusal(`${o.label ?? name}不能超过${o.max}个字`)
      if (o.pattern && !o.pattern.test(t)) throw new Refusal(badMsg(o, name))
      return t
    },
    o.default as never,
  )
}

/*#__NO_SIDE_EFFECTS__*/
function oneOf<V extends string, R extends boolean = false, D extends V | undefined = undefined>(
  values: readonly V[],
  o: Common<R> & { default?: D } = {},
): Field<Dflt<R, D, V>, V | AsNumber<V>, Needed<R, D>> {
  return make<V, R, Dflt<R, D, V>, V | AsNumber<V>, Needed<R, D>>(
    o,
    (t, name) => {
      if (!(values as readonly string[]).includes(t)) throw new Refusal(badMsg(o, name))
      return t as V
    },
    o.default as never,
  )
}

/** A mainland mobile number. */
/*#__NO_SIDE_EFFECTS__*/
function phone<R extends boolean = false>(o: Common<R> = {}): Field<Opt<R, string>, string, Must<R>> {
  return make({ missing: '请输入手机号', ...o }, (t) => {
    if (!/^1[3-9]\d{9}$/.test(t)) throw new Refusal('手机号有误')
    return t
  })
}

/** An amount in yuan with at most two decimals, answered as integer cents. */
/*#__NO_SIDE_EFFECTS__*/
function money<R extends boolean = false>(o: Common<R> & { min?: number } = {}): Field<Opt<R, number>, Id, Must<R>> {
  return make(o, (t, name) => {
    const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(t)
    if (!m) throw new Refusal(`${o.label ?? name}金额有误`)
    const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
    if (o.min !== undefined && cents < o.min) throw new Refusal(`${o.label ?? name}金额有误`)
    return cents
  })
}

/** "longitude,latitude" as the app sends positions. */
/*#__NO_SIDE_EFFECTS__*/
function location<R extends boolean = false>(
  o: Common<R> = {},
): Field<Opt<R, { lng: number; lat: number }>, string, Must<R>> {
  const opts = { label: '位置', ...o }
  return make(opts, (t, name) => {
    const m = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/.exec(t.replace(/\s+/g, ''))
    if (!m) throw new Refusal(badMsg(opts, name))
    const lng = Number(m[1])
    const lat = Number(m[2])
    if (Math.abs(lng) > 180 || Math.abs(lat) > 90) throw new Refusal(badMsg(opts, name))
    return { lng, lat }
  })
}

/** JSON text (lists and records are sent that way). */
/*#__NO_SIDE_EFFECTS__*/
function json<T = unknown, R extends boolean = false>(o: Common<R> = {}): Field<Opt<R, T>, string, Must<R>> {
  return make(o, (t, name) => {
    try {
      return JSON.parse(t) as T
    } catch {
      throw new Refusal(badMsg(o, name))
    }
  })
}

/** A list: `name[]` / `name[0]` form arrays, repeated keys, or a JSON text list. */
/*#__NO_SIDE_EFFECTS__*/
function list<T, I, R extends boolean = false>(
  item: Field<T, I>,
  o: Common<R> & { max?: number } = {},
): Field<Opt<R, T[]>, I | readonly I[] | string, Must<R>> {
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
}

/** A value the app sends that the service does not read (it works the value out itself). */
/*#__NO_SIDE_EFFECTS__*/
function unread<I = Id>(): Field<undefined, I, false> {
  return { parse: () => undefined }
}

/** A multipart file part (see UploadedFile). */
/*#__NO_SIDE_EFFECTS__*/
function file<R extends boolean = false>(o: Common<R> = {}): Field<Opt<R, UploadedFile>, Blob, Must<R>> {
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
}

/**
 * The builders. Each is marked free of side effects, so a bundle that imports the catalogue
 * for its paths (the app) leaves the schemas, and these, out.
 */
export const f = { id, int, text, oneOf, phone, money, location, json, list, unread, file }

function isUploadedFile(v: unknown): v is UploadedFile {
  return typeof v === 'object' && v !== null && typeof (v as UploadedFile).path === 'string'
}

export type FieldSchema = Record<string, Field<unknown, unknown, boolean>>

/** The fields as the service's handler reads them, parsed. */
export type ParsedFields<S extends FieldSchema> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never }

type SentValue<F> = F extends Field<unknown, infer I> ? I : never
type NeededKeys<S> = { [K in keyof S]: S[K] extends Field<unknown, unknown, true> ? K : never }[keyof S]

/**
 * The fields as the app sends them: the needed ones must be named (a value still unknown goes
 * as undefined, and the service answers what is missing), the rest may be.
 */
export type SentFields<S extends FieldSchema> = {
  [K in NeededKeys<S>]: SentValue<S[K]> | undefined
} & { [K in Exclude<keyof S, NeededKeys<S>>]?: SentValue<S[K]> }

/** The paging fields every list call takes. */
export const pagingFields = {
  page_index: f.int({ label: '页码', min: 1, max: 100000, default: 1 }),
  page_size: f.int({ label: '每页条数', min: 1, max: 100, default: 10 }),
}

/**
 * A schema whose fields the handler checks itself, once it has chosen between two sets: the
 * values pass through as sent, and the app's types stay those of `schema`.
 */
/*#__NO_SIDE_EFFECTS__*/
export function checkedLater<S extends FieldSchema>(
  schema: S,
): { [K in keyof S]: Field<unknown, SentValue<S[K]>, S[K] extends Field<unknown, unknown, true> ? true : false> } {
  return Object.fromEntries(Object.keys(schema).map((k) => [k, { parse: (raw: unknown) => raw }])) as never
}
