// Builds the sandbox booking service: shared plumbing here, one plugin per area in routes/.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { timingSafeEqual } from 'node:crypto'
import { constants as zlib } from 'node:zlib'
import type { Context, Settings } from './context'
import { migrate, openDatabase } from './db/index'
import { createClock } from './lib/clock'
import { CODE, Refusal, refusal } from './lib/envelope'
import { drawPicture, findPicture } from './lib/pictures'
import { createSms } from './providers/sms'
import { createWechat } from './providers/wechat'
import sandbox from './sandbox'

/** Same default as the app's TOKEN; one place for the sandbox. */
export const DEFAULT_TOKEN = '5a1d0b7c3e9f4a2b8c6d0e1f2a3b4c5d6e7f8a9b'
/** Same default as the app's VITE_PHONE_PREFIX. */
export const DEFAULT_PHONE_PREFIX = 'TVM'

export interface ServerOptions {
  databasePath: string
  /** The built app served at "/" (absent: no app is served). */
  staticDir?: string
  token?: string
  phonePrefix?: string
  /** Fastify logger option; tests leave it off. */
  logger?: boolean | Record<string, unknown>
  uploadDir?: string
  smsIntervalMs?: number
  smsTtlMs?: number
  /** Service clock in ms (tests move time with it). */
  now?: () => number
  /** Demo timeline of a paid order: ms per step of its life, 0 = it moves only when told. */
  orderStepMs?: number
}

/** A route file default-exports one of these. */
export type RoutePlugin = (app: FastifyInstance, ctx: Context) => Promise<void>

const here = dirname(fileURLToPath(import.meta.url))
const MAX_UPLOAD_BYTES = 30 * 1024 * 1024

function isLoopback(ip: string): boolean {
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1' || ip.startsWith('127.')
}

function tokenMatches(sent: unknown, expected: string): boolean {
  if (typeof sent !== 'string') return false
  const a = Buffer.from(sent)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

function isApi(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')
}

// framework errors that are the client's fault, with the message the app shows
const CLIENT_ERRORS: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_PARTS_LIMIT: '请求内容过多',
  FST_FIELDS_LIMIT: '请求内容过多',
  FST_PROTO_VIOLATION: '请求格式有误',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请求格式有误',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求格式有误',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求格式有误',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求格式有误',
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const settings: Settings = {
    token: opts.token || DEFAULT_TOKEN,
    phonePrefix: opts.phonePrefix || DEFAULT_PHONE_PREFIX,
    smsIntervalMs: opts.smsIntervalMs ?? 60_000,
    smsTtlMs: opts.smsTtlMs ?? 5 * 60_000,
    uploadDir: resolve(opts.uploadDir ?? join(dirname(resolve(opts.databasePath)), 'uploads')),
    orderStepMs: opts.orderStepMs ?? 0,
  }
  mkdirSync(settings.uploadDir, { recursive: true })

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
  })
  // one clock for every area and provider; the sandbox control route moves it
  const clock = createClock(opts.now ?? Date.now)
  const now = clock.now
  const db = openDatabase(opts.databasePath)
  await migrate(db, { now, settings })
  app.addHook('onClose', async () => db.close())

  const ctx: Context = {
    db,
    settings,
    log: app.log,
    now,
    clock,
    providers: {
      sms: createSms(db, { now, intervalMs: settings.smsIntervalMs, ttlMs: settings.smsTtlMs, log: app.log }),
      wechat: createWechat(db, { now }),
    },
    hooks: { userRecord: [], myInfo: [] },
    routes: [],
  }
  app.decorate('ctx', ctx)
  app.addHook('onRoute', (r) => {
    const config = r.config as { fields?: string[] } | undefined
    for (const method of [r.method].flat()) ctx.routes.push({ method, url: r.url, fields: config?.fields })
  })

  await app.register(formbody)
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 50, fieldSize: 1024 * 1024, parts: 60 },
    async onFile(part) {
      const buffer = await part.toBuffer()
      ;(part as unknown as { value: unknown }).value = { filename: part.filename, mimetype: part.mimetype, buffer }
    },
  })
  await app.register(compress, {
    encodings: ['br', 'gzip', 'deflate'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  })
  await app.register(websocket)

  app.addHook('onRequest', async (req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    if (isApi(req.url)) {
      if (!tokenMatches(req.headers.csrftoken, settings.token)) {
        return reply.code(200).send(refusal('非法请求', CODE.forbidden))
      }
    } else if (req.url.startsWith('/sandbox/') && !isLoopback(req.ip)) {
      return reply.code(404).send({ error: 'not found' })
    }
  })

  app.setErrorHandler((err: FastifyError | Refusal, req: FastifyRequest, reply: FastifyReply) => {
    let code: number
    let msg: string
    let result: unknown = ''
    if (err instanceof Refusal) {
      code = err.code
      msg = err.message
      result = err.result
    } else if (err.code && CLIENT_ERRORS[err.code]) {
      code = CODE.refused
      msg = CLIENT_ERRORS[err.code]
    } else if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      code = CODE.refused
      msg = '请求有误'
    } else {
      req.log.error({ err }, 'unhandled error')
      code = CODE.failed
      msg = '系统繁忙，请稍后再试'
    }
    if (isApi(req.url)) return reply.code(200).send(refusal(msg, code, result))
    return reply.code(code === CODE.failed ? 500 : code >= 400 && code < 500 ? code : 400).send({ error: msg })
  })

  const staticDir = opts.staticDir ? resolve(opts.staticDir) : undefined
  const indexHtml = staticDir && existsSync(join(staticDir, 'index.html'))
  app.setNotFoundHandler((req, reply) => {
    if (isApi(req.url)) return reply.code(200).send(refusal('接口不存在', CODE.notFound))
    const path = req.url.split('?')[0]
    if (indexHtml && req.method === 'GET' && (path.startsWith('/pages/') || path.startsWith('/components/'))) {
      // the app's own addresses: the screen stack reads the route from the address bar
      reply.type('text/html; charset=utf-8').sendFile('index.html')
      return
    }
    return reply.code(404).send({ error: 'not found' })
  })

  if (staticDir && existsSync(staticDir) && statSync(staticDir).isDirectory()) {
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', wildcard: true, index: ['index.html'] })
  }

  // uploads never come back as HTML or SVG: only the names uploadFile writes are served
  await app.register(fastifyStatic, {
    root: settings.uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    allowedPath: (pathName) => /^\/?[a-z]+-[0-9a-f]{32}\.(jpg|png|gif|webp|mp4)$/.test(pathName),
    setHeaders(reply) {
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Content-Security-Policy', "default-src 'none'; sandbox")
      reply.header('Content-Disposition', 'inline')
    },
  })

  app.get<{ Params: { name: string } }>('/seed/:name', async (req, reply) => {
    const m = /^(.+)\.svg$/.exec(req.params.name)
    const pic = m ? findPicture(db, m[1]) : undefined
    if (!pic) return reply.code(404).send({ error: 'not found' })
    return reply
      .type('image/svg+xml')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('Cache-Control', 'public, max-age=86400')
      .send(drawPicture(pic))
  })

  await app.register(sandbox, ctx)

  const routesDir = join(here, 'routes')
  for (const file of readdirSync(routesDir)
    .filter((n) => /^[\w-]+\.(ts|js)$/.test(n) && !n.endsWith('.d.ts'))
    .sort()) {
    const mod = (await import(pathToFileURL(join(routesDir, file)).href)) as { default?: RoutePlugin }
    if (typeof mod.default !== 'function') throw new Error(`routes/${file} must default-export a route plugin`)
    await app.register(mod.default, ctx)
  }

  return app
}
