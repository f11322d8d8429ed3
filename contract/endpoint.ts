// An endpoint of the booking service: at run time its path (what postToken puts
// behind APIHOST, what the service registers under /api), and for the type
// checker the fields it takes and the reply it answers, so a call site never
// writes a reply type of its own. The fields follow from the endpoint's field
// schema (fields.ts), the one the service checks requests with.
import type { FieldSchema, SentFields } from './fields'

declare const shape: unique symbol

export type { Id } from './fields'

/** Fields of an endpoint no screen calls yet: any form values. */
export type AnyFields = Record<string, unknown>

/** No fields besides the m_id and token every call carries. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export type NoFields = {}

/**
 * A path, branded with the endpoint's field record `F`, its `result` type `R`
 * and `X`, the fields a few replies carry beside code / msg / result.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export type Endpoint<F extends object = AnyFields, R = unknown, X extends object = {}> = string & {
  readonly [shape]?: { fields: F; reply: R; extra: X }
}

export type FieldsOf<E> = E extends Endpoint<infer F, unknown, object> ? F : never
export type ReplyOf<E> = E extends Endpoint<object, infer R, object> ? R : never

/** The fields the app sends: those of a field schema, or a record type given as it is. */
export type FieldsFor<S> = S extends FieldSchema ? SentFields<S> : S

/**
 * Declares an endpoint: `endpoint<typeof areaFields.key, Reply>('/area/name')`; an endpoint
 * the service does not serve itself may give its field record type instead of a schema.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export function endpoint<S extends object = AnyFields, R = unknown, X extends object = {}>(
  path: `/${string}`,
): Endpoint<FieldsFor<S>, R, X> {
  return path as Endpoint<FieldsFor<S>, R, X>
}

/** A page of a list call: the items, the number of pages and, where shown, the number of items. */
export interface Paged<T> {
  list: T[]
  page: number | string
  count?: number | string
}

/** The paging fields every list call takes. */
export interface PagingFields {
  page_index?: number
  page_size?: number
}
