// The app and the sandbox service started the way `npm start` does, on a free port
// with a fresh database, and a client of the sandbox's API and inspection routes.
// The browser tests (fixtures.ts) and the engine road (engines/) share them.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { SANDBOX_TOKEN } from '../contract/defaults'
import { endpoints, type EndpointKey } from '../contract/endpoints'
import type { FieldsOf, ReplyOf } from '../contract/endpoint'
import type { Envelope } from '../contract/envelope'

/** The client token the app sends as csrftoken (the sandbox default unless TOKEN is set). */
export const TOKEN = process.env.TOKEN || SANDBOX_TOKEN

export interface Member {
  id: string | number
  token: string
}

export type Fields<K extends EndpointKey> = FieldsOf<(typeof endpoints)[K]> | Record<string, string | number>

export interface Sandbox {
  url: string
  /** POSTs form fields to an endpoint of the catalogue, as the app does (with m_id and token of `member`). */
  api<K extends EndpointKey>(
    key: K,
    fields?: Fields<K>,
    member?: Member,
  ): Promise<Envelope<ReplyOf<(typeof endpoints)[K]>>>
  /** The last SMS code the sandbox sent to this number. */
  smsCode(phone: string): Promise<string>
  /** Calls a loopback-only inspection route of the sandbox. */
  inspect<T = any>(path: string, init?: { method?: string; body?: unknown }): Promise<T>
}

/** The default address the tests book to: in the sandbox's city, near its technicians. */
export function testAddress(phone: string, name = '张三'): Fields<'myAddressAdd'> {
  return {
    address_name: name,
    address_phone: phone,
    sheng: '河北省',
    shi: '石家庄市',
    qu: '长安区',
    address: '中山东路188号',
    address2: '3号楼2单元',
    lat: '38.0466',
    lng: '114.5392',
    is_use: 1,
  }
}

export async function startServer(): Promise<{ url: string; child: ChildProcess; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'tovimo-e2e-'))
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    env: { ...process.env, SKIP_BUILD: '1', PORT: '0', HOST: '127.0.0.1', DATABASE: join(dir, 'e2e.db') },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`sandbox did not start:\n${log}`)), 30_000)
    child.stdout!.on('data', (chunk: Buffer) => {
      log += chunk.toString()
      const m = /^(http:\/\/127\.0\.0\.1:\d+\/)\s*$/m.exec(log)
      if (m) {
        clearTimeout(timer)
        resolve(m[1].replace(/\/$/, ''))
      }
    })
    child.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()))
    child.on('exit', (code) => reject(new Error(`sandbox exited with ${code}:\n${log}`)))
  })
  return { url, child, dir }
}

export function sandboxClient(url: string): Sandbox {
  return {
    url,
    async api(key, fields = {}, member) {
      const body = new URLSearchParams()
      const all: Record<string, unknown> = { m_id: member ? member.id : '', ...fields }
      if (member) all.token = member.token
      for (const [k, v] of Object.entries(all)) body.set(k, String(v))
      const res = await fetch(`${url}/api${endpoints[key]}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', csrftoken: TOKEN },
        body,
      })
      return (await res.json()) as never
    },
    async smsCode(phone) {
      for (let i = 0; i < 50; i++) {
        const res = await fetch(`${url}/sandbox/sms?phone=${encodeURIComponent(phone)}`)
        if (res.ok) return ((await res.json()) as { code: string }).code
        await new Promise((r) => setTimeout(r, 100))
      }
      throw new Error(`no SMS code sent to ${phone}`)
    },
    async inspect(path, init = {}) {
      const res = await fetch(`${url}${path}`, {
        method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
        headers: init.body === undefined ? undefined : { 'content-type': 'application/json' },
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      })
      const text = await res.text()
      return (text ? JSON.parse(text) : null) as never
    },
  }
}
