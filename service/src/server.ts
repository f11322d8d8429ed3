// Builds the sandbox booking service: shared plumbing here, one plugin per area in routes/.
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import { createWriteStream, existsSync, mkdirSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { rm } from 'node:fs/promises'
import { pipeline } from 'node:stream/promises'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { createHash, timingSafeEqual } from 'node:crypto'
import { constants as zlib } from 'node:zlib'
import type { Context, RoutePlugin, Settings } from './context'
import { SANDBOX_PHONE_PREFIX, SANDBOX_TOKEN } from '../../contract/defaults'
import { migrate, openDatabase } from './db/index'
import { createClock } from './lib/clock'
import { CODE, Refusal, refusal, serializeReply, type UploadedFile } from './lib/envelope'
import { randomToken } from './lib/random'
import { drawPicture, findPicture } from './lib/pictures'
import { RASTER_TYPES, createRasters, rasterFor } from './lib/rasters'
import { createSms, type SmsLimits } from './providers/sms'
import { createWechat } from './providers/wechat'
import sandbox from './sandbox'
import { MAX_FRAME_BYTES } from './routes/chat'

/** The app's defaults (contract/defaults), so both agree out of the box. */
export const DEFAULT_TOKEN = SANDBOX_TOKEN
export const DEFAULT_PHONE_PREFIX = SANDBOX_PHONE_PREFIX

export interface ServerOptions {
  databasePath: string
  /** The built app served at "/" (absent: no app is served). */
  staticDir?: string
  token?: string
  phonePrefix?: string
  /** The address the service is started for (HOST); besides loopback, a name /api and /sandbox answer to. */
  host?: string
  /** Further host names /api, /sandbox and the chat socket answer to (ALLOWED_HOSTS). */
  allowedHosts?: string[]
  /** Fastify logger option; tests leave it off. Requests are logged at debug level. */
  logger?: boolean | Record<string, unknown>
  /** Shows each simulated SMS as one plain line (main prints it on stderr); default: the log. */
  printSms?: (line: string) => void
  uploadDir?: string
  /** where drawn seed pictures are kept between runs (default: a folder in the system's temp folder) */
  pictureCacheDir?: string
  smsIntervalMs?: number
  smsTtlMs?: number
  /** Limits on SMS codes per client (in a window) and per number (per day). */
  smsLimits?: Partial<SmsLimits>
  /** Files one member may upload in an hour (default 30). */
  uploadsPerHour?: number
  /** Life of a sign-in token in ms (default 30 days). */
  tokenLifetimeMs?: number
  /** Longest booked service time of one order in minutes (default 480, one working day). */
  orderMaxMinutes?: number
  /** Unpaid orders a member may hold at once (default 3). */
  unpaidOrdersMax?: number
  /** Farthest a technician travels to an address in km (default 50); never outside their city. */
  serviceRadiusKm?: number
  /** Service clock in ms (tests move time with it). */
  now?: () => number
  /** Demo timeline of a paid order: ms per step of its life, 0 = it moves only when told. */
  orderStepMs?: number
  /** Per-member caps (see Settings); each has a default. */
  chatRecordBurst?: number
  chatSocketsMax?: number
  bankCardsMax?: number
  chatRatingsPerDay?: number
  feedbackPerDay?: number
  cityVotesMax?: number
  unpaidRechargesMax?: number
  unpaidVipOrdersMax?: number
  /** Time a request has for its headers and body (default 30 s); then its connection is ended. */
  requestTimeoutMs?: number
  /** Time an idle keep-alive connection is kept open (default 5 s). */
  keepAliveTimeoutMs?: number
  /**
   * Other hosts the built app talks to and shows pictures from (its configured API, chat,
   * wallet and update hosts; the map tile host), for the page's Content-Security-Policy.
   * Addresses or bare host names; anything else is left out.
   */
  pageHosts?: { connect?: string[]; img?: string[] }
}

/** Route files import it from ./context; kept here for files written before it moved. */
export type { RoutePlugin } from './context'

const here = dirname(fileURLToPath(import.meta.url))
/** The largest file any upload category takes (videos); each category has its own limit below it. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

function isLoopback(ip: string): boolean {
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1' || ip.startsWith('127.')
}

function tokenMatches(sent: unknown, expected: Buffer): boolean {
  if (typeof sent !== 'string') return false
  const a = Buffer.from(sent)
  return a.length === expected.length && timingSafeEqual(a, expected)
}

function isApi(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')
}

/**
 * The path the router matched: the guards read this, never the address as it arrived, so
 * `/%73andbox/…` or `/%61pi/…` meet the same checks as the plain form.
 */
function matchedRoute(req: FastifyRequest): string {
  return req.routeOptions.url ?? ''
}

/** The request path decoded, for requests no route matched. */
function decodedPath(req: FastifyRequest): string {
  const path = req.url.split('?')[0]
  try {
    return decodeURIComponent(path)
  } catch {
    return path
  }
}

/** Paths of the service's own routes and files: a miss there is answered as a miss, never with the app. */
const SERVICE_PREFIXES = ['/api/', '/sandbox/', '/seed/', '/uploads/', '/assets/', '/chat']

/** A page address the app answers: not the service's own, and not a file name (a missing chunk stays a 404). */
function opensTheApp(path: string): boolean {
  if (path === '/api' || SERVICE_PREFIXES.some((p) => path.startsWith(p))) return false
  const last = path.slice(path.lastIndexOf('/') + 1)
  return !/\.[a-z0-9]{1,8}$/i.test(last) || /\.html?$/i.test(last)
}

/** The app's own pictures (static/): a day, and a week more while checked in the background. */
export const STATIC_PICTURES = 'public, max-age=86400, stale-while-revalidate=604800'

/**
 * How long a browser keeps a built file: the hashed ones under assets/ never change under
 * their name; the app's pictures under static/ change only with a release, so a day, then
 * used while checked again in the background for a week; the page, the worker, the manifest
 * and the other plain files (the location page among them) are checked each time.
 */
export function staticCaching(file: string): string {
  const name = file
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '')
  if (name.startsWith('assets/')) return 'public, max-age=31536000, immutable'
  if (name.startsWith('static/') && !/\.html?$/i.test(name)) return STATIC_PICTURES
  return 'no-cache'
}

/**
 * A Content-Security-Policy source for a configured address: its scheme and host (a tile
 * template's "{s}" becomes a wildcard), or a bare host name as it is.
 */
export function sourceOf(address: string): string | undefined {
  const text = address.trim().replace(/\{s\}/g, '*')
  const full = /^(https?|wss?):\/\/((?:\*\.)?[\w.-]+|\[[\da-f:]+\])(:\d{1,5})?(?:[/?#]|$)/i.exec(text)
  if (full) return `${full[1].toLowerCase()}://${full[2].toLowerCase()}${full[3] ?? ''}`
  return /^[\w-]+(\.[\w-]+)+(:\d{1,5})?$/.test(text) ? text.toLowerCase() : undefined
}

/**
 * The policy the app's page is served with: scripts from this service and the page's own
 * inline start scripts by hash (read from the built page, which other build steps write);
 * pictures from here, data: and blob: (picked photos, the poster) and the tile host; calls
 * to here and the configured hosts. Vue writes style attributes (static parts of a
 * template go in as markup), so inline style attributes are allowed, style elements not.
 */
export function pagePolicy(html: string, hosts: { connect?: string[]; img?: string[] } = {}): string {
  const hashes = [...html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
  )
  const list = (xs: string[] | undefined) => [...new Set((xs ?? []).map(sourceOf).filter((x) => x !== undefined))]
  return [
    "default-src 'self'",
    ["script-src 'self'", ...hashes].join(' '),
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...list(hosts.img)].join(' '),
    "font-src 'self' data:",
    "media-src 'self' blob:",
    ["connect-src 'self'", ...list(hosts.connect)].join(' '),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '::1', '[::1]'])

function hostName(value: string): string {
  const v = value.trim().toLowerCase()
  if (v.startsWith('[')) return v.slice(0, v.indexOf(']') + 1)
  return v.replace(/:\d*$/, '')
}

/** Loopback or the host the service was started for (the address a browser has in its bar). */
function ownHost(name: string, configured: ReadonlySet<string>): boolean {
  // an address in figures is no rebound name: a page can only send it from that address itself
  return (
    LOOPBACK_NAMES.has(name) || /^\d{1,3}(\.\d{1,3}){3}$/.test(name) || name.startsWith('[') || configured.has(name)
  )
}

/** A Host header naming another site: a page on a rebound DNS name reaching this service. */
function foreignHost(req: FastifyRequest, configuredHost: ReadonlySet<string>): boolean {
  const host = req.headers.host
  return host !== undefined && !ownHost(hostName(host), configuredHost)
}

/** The origin a page of this service has, as the request reached it (scheme, host and port). */
function ownOrigin(req: FastifyRequest): string | undefined {
  try {
    return new URL(`${req.protocol}://${req.headers.host ?? ''}`).origin
  } catch {
    return undefined
  }
}

/**
 * Whether the request's Origin, when it has one, is this service's own. `anyScheme` compares
 * host and port only, for what a TLS proxy in front may reach over plain HTTP (no other site
 * can serve both schemes on one host and port).
 */
export function sameOrigin(req: FastifyRequest, anyScheme = false): boolean {
  const origin = req.headers.origin
  if (origin === undefined) return true
  try {
    const from = new URL(origin)
    if (!anyScheme) return from.origin === ownOrigin(req)
    return from.host === new URL(`${from.protocol}//${req.headers.host ?? ''}`).host
  } catch {
    return false
  }
}

/**
 * Why a /sandbox request is refused: a Host header naming another site (a rebound DNS name),
 * or a state change asked for by any other page than the service's own, another local app
 * on another port included.
 */
function sandboxRefusal(req: FastifyRequest, configuredHost: ReadonlySet<string>): string | undefined {
  if (foreignHost(req, configuredHost)) return 'unknown host'
  if (req.method === 'GET' || req.method === 'HEAD' || req.method === 'OPTIONS') return undefined
  const site = req.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return 'cross-site request'
  if (!sameOrigin(req)) return 'cross-site request'
  return undefined
}

/** A request whose body the multipart reader may read (a superset of what its parser takes). */
function mayBeMultipart(req: FastifyRequest): boolean {
  const type = req.headers['content-type']
  return typeof type === 'string' && /multipart/i.test(type)
}

type AnyHook = (this: unknown, req: FastifyRequest, ...rest: unknown[]) => unknown

/**
 * Registers the multipart reader with its request hooks run only for requests that send a
 * multipart body. Each of them does nothing for a form or JSON body, yet as they are written
 * (async, one adding a listener to every response) they cost every request three promises.
 */
async function onlyForMultipart(app: FastifyInstance, register: () => PromiseLike<unknown>): Promise<void> {
  const target = app as unknown as { addHook: (name: string, hook: AnyHook) => unknown }
  const addHook = target.addHook
  target.addHook = function (name, hook) {
    if (!['onRequest', 'preValidation', 'onResponse'].includes(name) || hook.length > 2) {
      throw new Error(`the multipart reader added a hook this service does not know how to skip: ${name}`)
    }
    return addHook.call(this, name, function (this: unknown, req: FastifyRequest, reply: unknown, done: unknown) {
      const next = done as (err?: Error) => void
      if (!mayBeMultipart(req)) return next()
      Promise.resolve(hook.call(this, req, reply)).then(() => next(), next)
    })
  }
  try {
    await register()
  } finally {
    target.addHook = addHook
  }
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

/** The multipart reader's errors for a body cut short carry no code, only these messages. */
const CUT_SHORT =
  /^(Unexpected end of multipart data|\w+ terminated early due to unexpected end of multipart data|Multipart: Boundary not found)$/

function clientErrorMessage(err: FastifyError): string | undefined {
  if (err.code && CLIENT_ERRORS[err.code]) return CLIENT_ERRORS[err.code]
  if (!err.code && CUT_SHORT.test(err.message)) return '请求内容不完整'
  return undefined
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const settings: Settings = {
    token: opts.token || DEFAULT_TOKEN,
    phonePrefix: opts.phonePrefix || DEFAULT_PHONE_PREFIX,
    smsIntervalMs: opts.smsIntervalMs ?? 60_000,
    smsTtlMs: opts.smsTtlMs ?? 5 * 60_000,
    smsLimits: {
      clientSends: opts.smsLimits?.clientSends ?? 20,
      clientChecks: opts.smsLimits?.clientChecks ?? 60,
      clientWindowMs: opts.smsLimits?.clientWindowMs ?? 10 * 60_000,
      dailyPerNumber: opts.smsLimits?.dailyPerNumber ?? 10,
    },
    uploadDir: resolve(opts.uploadDir ?? join(dirname(resolve(opts.databasePath)), 'uploads')),
    orderMaxMinutes: opts.orderMaxMinutes ?? 8 * 60,
    unpaidOrdersMax: opts.unpaidOrdersMax ?? 3,
    serviceRadiusKm: opts.serviceRadiusKm ?? 50,
    uploadsPerHour: opts.uploadsPerHour ?? 30,
    tokenLifetimeMs: opts.tokenLifetimeMs ?? 30 * 24 * 60 * 60_000,
    orderStepMs: opts.orderStepMs ?? 0,
    chatRecordBurst: opts.chatRecordBurst ?? 20,
    chatSocketsMax: opts.chatSocketsMax ?? 5,
    bankCardsMax: opts.bankCardsMax ?? 10,
    chatRatingsPerDay: opts.chatRatingsPerDay ?? 20,
    feedbackPerDay: opts.feedbackPerDay ?? 10,
    cityVotesMax: opts.cityVotesMax ?? 20,
    unpaidRechargesMax: opts.unpaidRechargesMax ?? 3,
    unpaidVipOrdersMax: opts.unpaidVipOrdersMax ?? 3,
  }
  const requestTimeout = opts.requestTimeoutMs ?? 30_000
  mkdirSync(settings.uploadDir, { recursive: true })

  const app = Fastify({
    logger: opts.logger ?? false,
    // one line per request, at debug level (below), instead of two at info
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    // a request whose headers and body have not all arrived in time is ended (a slow sender
    // holds no connection for ever), and an idle keep-alive connection is closed soon
    requestTimeout,
    keepAliveTimeout: opts.keepAliveTimeoutMs ?? 5_000,
    http: {
      headersTimeout: requestTimeout,
      // how often Node looks for requests past their time (its default, 30 s, would double it)
      connectionsCheckingInterval: Math.max(50, Math.min(30_000, Math.floor(requestTimeout / 10))),
    },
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
      sms: createSms(db, {
        now,
        intervalMs: settings.smsIntervalMs,
        ttlMs: settings.smsTtlMs,
        log: app.log,
        limits: settings.smsLimits,
        print: opts.printSms,
      }),
      wechat: createWechat(db, { now }),
    },
    hooks: { userRecord: [], myInfo: [], upgradeOrder: undefined },
    routes: [],
  }
  app.decorate('ctx', ctx)
  // a Buffer is sent as it is, with the JSON content type already set for an object reply
  app.setReplySerializer(serializeReply as (payload: unknown) => string)
  // one line per request at debug level; below it, no hook at all (it would cost every request a promise)
  if (app.log.level === 'debug' || app.log.level === 'trace')
    app.addHook('onResponse', (req, reply, done) => {
      req.log.debug(
        { method: req.method, url: req.url, statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime) },
        'request',
      )
      done()
    })
  app.addHook('onRoute', (r) => {
    const config = r.config as { fields?: string[] } | undefined
    for (const method of [r.method].flat()) ctx.routes.push({ method, url: r.url, fields: config?.fields })
  })

  await app.register(formbody)
  // a file part is streamed to a file of its own, never held whole in memory; the upload route
  // moves the ones it keeps, and whatever is left is removed once the reply is sent
  const incoming = join(settings.uploadDir, '.incoming')
  mkdirSync(incoming, { recursive: true })
  const partFiles = new WeakMap<FastifyRequest, string[]>()
  const removePartFiles = async (req: FastifyRequest) => {
    const paths = partFiles.get(req)
    partFiles.delete(req)
    for (const path of paths ?? []) await rm(path, { force: true })
  }
  app.addHook('onSend', (req, _reply, payload, done) => {
    if (!partFiles.has(req)) return done(null, payload)
    removePartFiles(req).then(
      () => done(null, payload),
      (err: Error) => done(err),
    )
  })
  app.addHook('onRequestAbort', removePartFiles)
  await onlyForMultipart(app, () =>
    app.register(multipart, {
      attachFieldsToBody: 'keyValues',
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 50, fieldSize: 1024 * 1024, parts: 60 },
      async onFile(this: FastifyRequest, part) {
        const path = join(incoming, `${randomToken(16)}.part`)
        partFiles.set(this, [...(partFiles.get(this) ?? []), path])
        let size = 0
        let head = Buffer.alloc(0)
        await pipeline(
          part.file,
          async function* (chunks: AsyncIterable<Buffer>) {
            for await (const chunk of chunks) {
              size += chunk.length
              if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)])
              yield chunk
            }
          },
          createWriteStream(path, { flags: 'wx' }),
        )
        if (part.file.truncated) throw new Refusal(`文件不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`)
        const file: UploadedFile = { filename: part.filename, mimetype: part.mimetype, path, size, head }
        ;(part as unknown as { value: unknown }).value = file
      },
    }),
  )

  await app.register(compress, {
    encodings: ['br', 'gzip', 'deflate'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  })
  // a frame over the chat's limit is refused by the socket layer as it arrives, closing with 1009
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } })

  // the host it was started for and the names it is reached by (behind a proxy, say)
  const configuredHost: ReadonlySet<string> = new Set(
    [opts.host, ...(opts.allowedHosts ?? [])].filter((h): h is string => !!h?.trim()).map(hostName),
  )
  const token = Buffer.from(settings.token)
  // synchronous: an async hook would cost every request a promise and a turn of the microtask queue
  app.addHook('onRequest', (req, reply, done) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    const url = matchedRoute(req)
    // a multipart body without a boundary cannot be read: the client's fault, answered as such
    const type = req.headers['content-type']
    if (type && /^\s*multipart\//i.test(type) && !/;\s*boundary=[^;\s]/i.test(type)) {
      req.log.warn({ url: req.url, contentType: type }, 'refused: multipart body without a boundary')
      if (isApi(url) || isApi(decodedPath(req))) reply.code(200).send(refusal('请求格式有误', CODE.refused))
      else reply.code(400).send({ error: '请求格式有误' })
      return
    }
    // unknown /api paths are guarded too, so they cannot be probed without the token
    if (isApi(url) || isApi(decodedPath(req))) {
      if (foreignHost(req, configuredHost)) {
        req.log.warn({ url: req.url, host: req.headers.host }, 'api: unknown host')
        reply.code(200).send(refusal('非法请求', CODE.forbidden))
        return
      }
      if (!tokenMatches(req.headers.csrftoken, token)) {
        reply.code(200).send(refusal('非法请求', CODE.forbidden))
        return
      }
    } else if (url === '/chat') {
      // a socket is no fetch: a page of any site may open one, so the origin is checked here
      if (foreignHost(req, configuredHost) || !sameOrigin(req, true)) {
        req.log.warn({ host: req.headers.host, origin: req.headers.origin }, 'chat: cross-site socket refused')
        reply.code(403).send({ error: 'cross-site request' })
        return
      }
    } else if (url.startsWith('/sandbox/')) {
      if (!isLoopback(req.ip)) {
        reply.code(404).send({ error: 'not found' })
        return
      }
      const refused = sandboxRefusal(req, configuredHost)
      if (refused) {
        req.log.warn({ url: req.url, host: req.headers.host, origin: req.headers.origin }, `sandbox: ${refused}`)
        reply.code(403).send({ error: refused })
        return
      }
    }
    done()
  })

  app.setErrorHandler((err: FastifyError | Refusal, req: FastifyRequest, reply: FastifyReply) => {
    let code: number
    let msg: string
    let result: unknown = ''
    if (err instanceof Refusal) {
      code = err.code
      msg = err.message
      result = err.result
    } else if (clientErrorMessage(err)) {
      code = CODE.refused
      msg = clientErrorMessage(err)!
    } else if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      code = CODE.refused
      msg = '请求有误'
    } else {
      req.log.error({ err }, 'unhandled error')
      code = CODE.failed
      msg = '系统繁忙，请稍后再试'
    }
    if (isApi(matchedRoute(req) || decodedPath(req))) return reply.code(200).send(refusal(msg, code, result))
    return reply.code(code === CODE.failed ? 500 : code >= 400 && code < 500 ? code : 400).send({ error: msg })
  })

  const staticDir = opts.staticDir ? resolve(opts.staticDir) : undefined
  const indexHtml = staticDir && existsSync(join(staticDir, 'index.html'))
  // worked out again only when a new build has written the page
  let policy: { stamp: string; value: string } | undefined
  const indexPolicy = (): string | undefined => {
    if (!staticDir) return undefined
    const file = join(staticDir, 'index.html')
    try {
      const st = statSync(file)
      const stamp = `${st.mtimeMs}:${st.size}`
      if (policy?.stamp !== stamp) policy = { stamp, value: pagePolicy(readFileSync(file, 'utf8'), opts.pageHosts) }
      return policy.value
    } catch {
      return undefined
    }
  }
  const isIndex = (rel: string) => /^index\.html(\.(br|gz))?$/.test(rel.split(sep).join('/'))
  app.setNotFoundHandler((req, reply) => {
    if (isApi(decodedPath(req))) return reply.code(200).send(refusal('接口不存在', CODE.notFound))
    if (indexHtml && (req.method === 'GET' || req.method === 'HEAD') && opensTheApp(decodedPath(req))) {
      // an address of the app (or one it no longer has): the app reads the route from the
      // address bar and opens home for one it does not know
      const csp = indexPolicy()
      if (csp) reply.header('Content-Security-Policy', csp)
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').sendFile('index.html')
      return
    }
    return reply.code(404).send({ error: 'not found' })
  })

  if (staticDir && existsSync(staticDir) && statSync(staticDir).isDirectory()) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // the build writes .br and .gz beside its files; sent to a browser that takes them
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, path) {
        const rel = relative(staticDir, path)
        const caching = staticCaching(rel)
        reply.header('Cache-Control', caching)
        // a hashed file never changes, so a browser never asks whether it has: its validators
        // would only be bytes on every start (the page and the worker keep theirs, for a 304)
        if (caching.endsWith('immutable')) {
          reply.removeHeader('etag')
          reply.removeHeader('last-modified')
        }
        const csp = isIndex(rel) ? indexPolicy() : undefined
        if (csp) reply.header('Content-Security-Policy', csp)
      },
    })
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

  // seed pictures: /seed/<name> a WebP or JPEG by the Accept header, /seed/<name>.webp|.jpg|.svg one format
  const rasters = createRasters(opts.pictureCacheDir)
  app.get<{ Params: { name: string } }>('/seed/:name', async (req, reply) => {
    const m = /^([a-z0-9-]+?)(?:\.(svg|webp|jpg))?$/.exec(req.params.name)
    const pic = m ? findPicture(db, m[1]) : undefined
    if (!m || !pic) return reply.code(404).send({ error: 'not found' })
    reply.header('Cache-Control', 'public, max-age=86400')
    if (m[2] === 'svg')
      return reply
        .type('image/svg+xml')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(drawPicture(pic))
    const format = m[2] === 'webp' ? 'webp' : m[2] === 'jpg' ? 'jpeg' : rasterFor(req.headers.accept)
    if (!m[2]) reply.header('Vary', 'Accept')
    return reply.type(RASTER_TYPES[format]).send(await rasters.get(pic, format))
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
