// The reply envelope every /api call answers with, and the codes inside it.

export interface Envelope<R = unknown> {
  code: number | string
  /** shown to the user as it is */
  msg: string
  result: R
}

/** Codes inside the envelope. The HTTP status of an /api reply is always 200. */
export const CODE = {
  ok: 200,
  refused: 400,
  needLogin: 401,
  forbidden: 403,
  notFound: 404,
  tooOften: 429,
  failed: 500,
  signInInvalid: 501,
} as const
