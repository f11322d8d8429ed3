// Test helper: a real HTTP server on 127.0.0.1 (free port) standing in for the
// booking service. The test page's origin differs from the server's, so it
// answers the browser's CORS preflight as a cross-origin service would.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface Received {
  path: string
  headers: IncomingHttpHeaders
  /** The raw body text. */
  raw: string
  /** Form fields of an urlencoded body. */
  fields: Record<string, string>
}

export type Handler = (req: Received, res: ServerResponse) => void | Promise<void>

export interface TestServer {
  /** The API base to use as APIHOST. */
  base: string
  received: Received[]
  /** Answers every following request; default: 200 {"code":200,"msg":"ok","result":null}. */
  handle(handler: Handler): void
  close(): Promise<void>
}

export function reply(res: ServerResponse, body: string, status = 200): void {
  res.statusCode = status
  res.setHeader('content-type', 'application/json; charset=utf-8')
  res.end(body)
}

export async function startServer(): Promise<TestServer> {
  const received: Received[] = []
  let handler: Handler = (_req, res) => reply(res, '{"code":200,"msg":"ok","result":null}')
  const server: Server = createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*')
    res.setHeader('access-control-allow-headers', 'content-type, csrftoken')
    if (req.method === 'OPTIONS') {
      res.statusCode = 204
      res.end()
      return
    }
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8')
      const isForm = String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')
      const fields = isForm ? Object.fromEntries(new URLSearchParams(raw)) : {}
      const entry: Received = { path: (req.url ?? '').replace(/^\/api/, ''), headers: req.headers, raw, fields }
      received.push(entry)
      void handler(entry, res)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    base: `http://127.0.0.1:${port}/api`,
    received,
    handle: (h) => (handler = h),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
