// What every route file receives: the database, the settings and the simulated providers.
import type { Database } from 'better-sqlite3'
import type { FastifyBaseLogger } from 'fastify'
import type { SmsProvider } from './providers/sms'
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
  /** Where uploaded files are kept (served at /uploads/). */
  uploadDir: string
  /** Demo timeline of a paid order: ms per step of its life; 0 = only the control routes move it. */
  orderStepMs: number
}

/** Adds fields to the user record that sign-in and myInfo answer (e.g. counts kept by other areas). */
export type UserRecordHook = (member: MemberRow) => Record<string, unknown>
/** Adds fields beside `info_list` in the myInfo result (e.g. `lv_data`). */
export type MyInfoHook = (member: MemberRow) => Record<string, unknown>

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
  hooks: { userRecord: UserRecordHook[]; myInfo: MyInfoHook[] }
  /** every route registered, for the contract test and inspection */
  routes: RouteInfo[]
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Context
  }
}
