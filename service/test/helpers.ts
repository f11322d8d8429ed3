// A fresh sandbox on a temp database for each test file, driven through inject.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, DEFAULT_TOKEN, type ServerOptions } from '../src/server'

// replies are read field by field in the tests
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface Envelope<T = any> {
  code: number
  msg: string
  result: T
}

/**
 * What a signed-in caller presents: api sends id as m_id, with the token beside it.
 */
export interface Signed {
  id: number
  token: string
}

export interface TestApp {
  app: FastifyInstance
  /** moves the service clock forward */
  advance(ms: number): void
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  api<T = any>(path: string, fields?: Record<string, string | number | string[]>, who?: Signed): Promise<Envelope<T>>
  /** signs a number in the way the app does: code request, code from the sandbox, sign-in */
  signInBySms(phone: string): Promise<Envelope>
  close(): Promise<void>
}

/**
 * Each call builds a server with its own database directory and clock, so advancing one app leaves
 * another alone.
 */
export async function startApp(opts: Partial<ServerOptions> = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'tovimo-service-'))
  // The clock stands still until advance is called. Months count from zero in Date.UTC, so 11 is
  // December.
  let now = Date.UTC(2026, 11, 1, 2, 0, 0)
  // opts is spread last and can replace the defaults. A caller that passes its own now disconnects
  // advance from the service.
  const app = await buildServer({ databasePath: join(dir, 'test.db'), now: () => now, ...opts })
  const api = async (path: string, fields: Record<string, string | number | string[]> = {}, who?: Signed) => {
    const body = new URLSearchParams()
    // fields comes after m_id, so a test can forge the id. The token of who is set later and wins
    // over one in fields.
    const all: Record<string, string | number | string[]> = { m_id: who ? who.id : '', ...fields }
    if (who) all.token = who.token
    // Wrapping and flattening treats one value and an array alike: { k: ['a', 'b'] } is sent as
    // k=a&k=b.
    for (const [k, v] of Object.entries(all)) for (const one of [v].flat()) body.append(k, String(one))
    const res = await app.inject({
      method: 'POST',
      url: `/api${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', csrftoken: DEFAULT_TOKEN },
      payload: body.toString(),
    })
    // Refusals by the service arrive as HTTP 200 with another code in the envelope, so a different
    // HTTP status is thrown as an unexpected failure.
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`)
    return res.json() as Envelope
  }
  return {
    app,
    advance: (ms) => {
      now += ms
    },
    api,
    async signInBySms(phone) {
      const sent = await api('/user/codetosms-app', { phone, type: 1 })
      // Hands a refused code request back to the caller instead of going on to look for a code.
      if (sent.code !== 200) return sent
      const code = (await app.inject({ url: `/sandbox/sms?phone=${phone}` })).json().code as string
      return api('/user/sms-login', { phone, sms_code: code, pid: 0, qd_code: 0, type: 'app' })
    },
    async close() {
      // The app closes before its directory is deleted, because the database file lives there.
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export function signed(reply: Envelope): Signed {
  // Expects a successful sign-in: a reply whose result has no id would give NaN here, not an
  // error.
  return { id: Number(reply.result.id), token: String(reply.result.denglu_code) }
}
