// The catalogue as the service registers it: each endpoint's path with its field
// schema. Only the service imports this; the app's catalogue (endpoints.ts) is
// the paths alone, so the schemas' code never ships to the browser.
import { endpoints as paths } from './endpoints'
import type { FieldSchema } from './fields'
import { accountFields } from './api/account'
import { bookingFields } from './api/booking'
import { catalogueFields } from './api/catalogue'
import { contentFields } from './api/content'
import { locationFields } from './api/location'
import { memberFields } from './api/member'
import { ordersFields } from './api/orders'
import { payFields } from './api/pay'
import { referralFields } from './api/referral'
import { serviceDeskFields } from './api/serviceDesk'

const schemas = {
  ...accountFields,
  ...contentFields,
  ...locationFields,
  ...catalogueFields,
  ...bookingFields,
  ...payFields,
  ...ordersFields,
  ...memberFields,
  ...referralFields,
  ...serviceDeskFields,
}

type Schemas = typeof schemas

/** A served endpoint: the path (typed with the app's fields and the reply) and the schema its requests are checked with. */
export interface Served<P extends string, S extends FieldSchema> {
  path: P
  fields: S
}

export const endpoints = Object.freeze(
  Object.fromEntries(
    Object.entries(schemas).map(([key, fields]) => [key, { path: paths[key as keyof Schemas], fields }]),
  ),
) as { readonly [K in keyof Schemas]: Served<(typeof paths)[K], Schemas[K]> }
