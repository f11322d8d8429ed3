// The endpoint catalogue: endpoint key to service path (and its field and reply
// types), one file per area under api/. The app's baseUrl is this catalogue plus
// the chat socket address; the service registers each route with these constants.
import { account } from './api/account'
import { booking } from './api/booking'
import { catalogue } from './api/catalogue'
import { content } from './api/content'
import { location } from './api/location'
import { member } from './api/member'
import { orders } from './api/orders'
import { pay } from './api/pay'
import { referral } from './api/referral'
import { serviceDesk } from './api/serviceDesk'

export const endpoints = Object.freeze({
  ...account,
  ...content,
  ...location,
  ...catalogue,
  ...booking,
  ...pay,
  ...orders,
  ...member,
  ...referral,
  ...serviceDesk,
})

export type EndpointKey = keyof typeof endpoints
