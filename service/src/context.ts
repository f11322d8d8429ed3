// What every route file receives: the database, the settings and the simulated providers.
import type { Database } from 'better-sqlite3'
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify'
import type { PlacedOrder } from '../../contract/api/booking'
import type { Envelope } from './lib/envelope'
import type { SmsLimits, SmsProvider } from './providers/sms'
import type { WechatProvider } from './providers/wechat'
import type { MemberRow } from './lib/identity'
import type { Clock } from './lib/clock'

export interface Settings {
  /** Client token every /api call carries in the header `csrftoken`. */
  token: string
  /** Three-letter prefix of the disguised phone field of the code request. */
  phonePrefix: string
  /** Shortest time between two SMS codes to one number. */
  smsIntervalMs: number
  /** Life of an SMS code. */
  smsTtlMs: number
  /** Per-client and per-number limits on SMS codes. */
  smsLimits: SmsLimits
  /** Where uploaded files are kept (served at /uploads/). */
  uploadDir: string
  /** Longest booked service time of one order, in minutes (one working day). */
  orderMaxMinutes: number
  /** Unpaid orders one member may hold at once. */
  unpaidOrdersMax: number
  /** Farthest a technician travels to an address, in km (and never outside their own city). */
  serviceRadiusKm: number
  /** Files one member may upload in an hour. */
  uploadsPerHour: number
  /** Life of a sign-in token; after it the member's calls answer 501. */
  tokenLifetimeMs: number
  /** Demo timeline of a paid order: ms per step of its life; 0 = only the control routes move it. */
  orderStepMs: number
  /** Chat records one member may send at once; after them, one a second. */
  chatRecordBurst: number
  /** Chat sockets one member may hold open; opening one more closes the oldest. */
  chatSocketsMax: number
  /** Bank cards one member may bind. */
  bankCardsMax: number
  /** Chat ratings one member may give in 24 hours. */
  chatRatingsPerDay: number
  /** Feedback notes one member may send in 24 hours. */
  feedbackPerDay: number
  /** Cities one member (or, signed out, one client address in a day) may vote for. */
  cityVotesMax: number
  /** Unpaid recharge orders one member may hold at once. */
  unpaidRechargesMax: number
  /** Unpaid VIP orders one member may hold at once. */
  unpaidVipOrdersMax: number
}

/** Adds fields to the user record that sign-in and myInfo answer (e.g. counts kept by other areas). */
export type UserRecordHook = (member: MemberRow) => Record<string, unknown>
/** Adds fields beside `info_list` in the myInfo result (e.g. `lv_data`). */
export type MyInfoHook = (member: MemberRow) => Record<string, unknown>

/**
 * Answers an add-time or upgrade order, which shares the order path with a booking
 * (the order area sets it; without one such orders are refused).
 */
/** The add-time / upgrade sub-order, placed through the booking's path: its number and what it costs. */
export type UpgradeOrderHandler = (req: FastifyRequest) => Envelope<PlacedOrder> | Promise<Envelope<PlacedOrder>>

export interface RouteInfo {
  method: string
  url: string
  /** the declared fields of an endpoint added with route() */
  fields?: string[]
}

export interface Context {
  db: Database
  settings: Settings
  providers: { sms: SmsProvider; wechat: WechatProvider }
  log: FastifyBaseLogger
  /** The service clock in ms; tests replace it to move time forward. */
  now(): number
  /** The clock behind now(); the sandbox control route moves it forward. */
  clock: Clock
  hooks: { userRecord: UserRecordHook[]; myInfo: MyInfoHook[]; upgradeOrder?: UpgradeOrderHandler }
  /** every route registered, for the contract test and inspection */
  routes: RouteInfo[]
}

/** A route file default-exports one of these; every file in routes/ is registered in name order. */
export type RoutePlugin = (app: FastifyInstance, ctx: Context) => Promise<void>

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Context
  }
}
