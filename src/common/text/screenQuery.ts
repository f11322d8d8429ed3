// A screen's query, read once through its own declaration. Each screen names the
// fields it takes and how each travels (plain text, Base64 text, a number, a flag,
// JSON), and gets back a typed record: a field that is missing or does not read
// comes back as its fallback, never as a crash. The same declaration writes the
// address that opens the screen, so both ends agree on names and encodings.
import { decode, encode } from './base64'
import { parseJson } from './json'
import { buildQuery, type Query } from '@/platform/query'
import type { RouteName, RoutePath } from '@/platform/routes'

export interface QueryField<T> {
  /** The field's value from its percent-decoded query text (undefined when absent). */
  readonly read: (raw: string | undefined) => T
  /** The query text for a value; undefined leaves the field out of the address. */
  readonly write: (value: T) => string | undefined
}

/** Any field: reads to something, writes from its own type. */
type AnyField = {
  readonly read: (raw: string | undefined) => unknown
  readonly write: (value: never) => string | undefined
}

export type QueryShape = Record<string, AnyField>

export type QueryValues<S extends QueryShape> = {
  [K in keyof S]: ReturnType<S[K]['read']>
}

export interface ScreenQuery<S extends QueryShape> {
  /** Reads a screen's query (what onLoad is handed) into the declared fields. */
  (query: Query): QueryValues<S>
  /** The address of `route` with these values written as the declaration says. */
  link(route: RouteName, values: Partial<QueryValues<S>>): RoutePath
}

interface NumberOptions<F> {
  /** Whole numbers only: "1.5" does not read. */
  int?: boolean
  min?: number
  max?: number
  fallback?: F
}

const orEmpty = (raw: string | undefined) => raw ?? ''

/** The text as it came; `fallback` stands for an absent or empty value. */
function text(fallback = ''): QueryField<string> {
  return { read: (raw) => raw || fallback, write: (value) => (value === '' ? undefined : value) }
}

/** The text as it came, or undefined when the field is absent (an empty value stays ""). */
function optional(): QueryField<string | undefined> {
  return { read: (raw) => raw, write: (value) => value }
}

/** Text carried as Base64 of its UTF-8 (ids, order numbers, amounts); a value that is not Base64 reads as it is. */
function coded(): QueryField<string> {
  return { read: (raw) => decode(orEmpty(raw)), write: (value) => (value === '' ? undefined : encode(value)) }
}

/**
 * A number; text with anything else in it ("12abc"), an empty value, or one outside
 * min..max reads as the fallback (undefined unless given).
 */
function number(): QueryField<number | undefined>
function number<F extends number | undefined>(options: NumberOptions<F>): QueryField<number | F>
function number(options: NumberOptions<number | undefined> = {}): QueryField<number | undefined> {
  const { int = false, min = -Infinity, max = Infinity, fallback } = options
  return {
    read(raw) {
      const trimmed = orEmpty(raw).trim()
      if (!trimmed) return fallback
      const value = Number(trimmed)
      if (!Number.isFinite(value) || (int && !Number.isInteger(value)) || value < min || value > max) return fallback
      return value
    },
    write: (value) => (value === undefined ? undefined : String(value)),
  }
}

/** On when the value reads as the number 1 ("1", "01"); anything else is off. */
function flag(): QueryField<boolean> {
  return { read: (raw) => Number(orEmpty(raw).trim() || NaN) === 1, write: (value) => (value ? '1' : undefined) }
}

/**
 * JSON text checked by `accept`, which answers the value in the shape the screen
 * wants or null; text that is not JSON, or a value `accept` refuses, reads as null.
 */
function json<T>(accept: (value: unknown) => T | null): QueryField<T | null> {
  return {
    read(raw) {
      const value = parseJson<unknown>(raw)
      return value === null ? null : accept(value)
    },
    write: (value) => (value === null ? undefined : JSON.stringify(value)),
  }
}

export const q = { text, optional, coded, number, flag, json }

export function screenQuery<S extends QueryShape>(shape: S): ScreenQuery<S> {
  const names = Object.keys(shape)
  // each field is handed only values of its own kind: link's values are typed from the shape
  const fields = shape as unknown as Record<string, QueryField<unknown>>
  const read = (query: Query) => {
    const out = {} as Record<string, unknown>
    for (const name of names) out[name] = fields[name]?.read(query[name])
    return out as QueryValues<S>
  }
  const link = (route: RouteName, values: Partial<QueryValues<S>>): RoutePath => {
    const query: Query = {}
    for (const name of names) {
      if (!(name in values)) continue
      const written = fields[name]?.write((values as Record<string, unknown>)[name])
      if (written !== undefined) query[name] = written
    }
    return `/${route}${buildQuery(query)}` as RoutePath
  }
  return Object.assign(read, { link })
}
