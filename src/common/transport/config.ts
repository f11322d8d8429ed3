// Build settings of the app (Vite env). Each default points at the local sandbox
// service, so a plain build talks to `npm start` without any setup.

import { SANDBOX_TOKEN } from '@contract/defaults'

const env = import.meta.env

function origin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin
}

export interface AppConfig {
  /** Base URL of the booking service API; every endpoint path is appended to it. */
  readonly APIHOST: string
  /** Client token sent as the csrftoken header; empty means no header. */
  readonly TOKEN: string
  /** Kept for completeness; nothing consults it. */
  readonly PAYTYPE: number
}

export const config: AppConfig = Object.freeze({
  APIHOST: env.VITE_APIHOST || `${origin()}/api`,
  // `??`: an explicitly empty VITE_TOKEN is a setting of its own (no header)
  TOKEN: env.VITE_TOKEN ?? SANDBOX_TOKEN,
  PAYTYPE: 2,
})

/** Address of the customer-service chat socket, without its query. */
export const CHAT_URL: string = env.VITE_CHAT_URL || `${origin().replace(/^http/, 'ws')}/chat`

/** Who runs the service, as the about screen's foot names them. */
export const OPERATOR = Object.freeze({
  notice: env.VITE_OPERATOR_NOTICE || `Copyright © 2021-${new Date().getFullYear()} Tovimo. All Rights Reserved.`,
  company: env.VITE_OPERATOR_NAME || '石家庄途维摩健康管理有限公司',
})
