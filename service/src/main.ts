// Starts the sandbox booking service with settings from the environment.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './server'

/**
 * Two levels above this module's own folder, so the default paths below hold whatever directory
 * the process is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const env = process.env

/**
 * Typed as never, so the compiler knows that code after a call runs only when the check passed;
 * whole() can return n as a number without a further test.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n`)
  process.exit(1)
}

/** A whole-number setting from the environment, or undefined for its default. */
function whole(name: string, min = 1): number | undefined {
  const text = env[name]
  if (text === undefined || text === '') return undefined
  const n = Number(text)
  // Number() turns text such as "ten" into NaN, which isInteger refuses along with fractions, so a
  // mistyped setting stops the start instead of falling back to the default.
  if (!Number.isInteger(n) || n < min) fail(`${name} must be a whole number of at least ${min}, got "${text}"`)
  return n
}

/** A time in whole seconds from the environment, as ms. */
function seconds(name: string): number | undefined {
  const n = whole(name)
  return n === undefined ? undefined : n * 1000
}

const host = env.HOST || '127.0.0.1'
const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT)
// 0 passes on purpose: the system then picks a free port, which is read back after listening.
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`PORT must be a port number, got "${env.PORT}"`)

/**
 * The minimum of 0 lets the interval be switched to zero, so the conversion to ms below tests for
 * undefined rather than for a falsy value.
 */
const smsInterval = whole('SMS_INTERVAL', 0)
const tokenDays = whole('TOKEN_DAYS')
/**
 * Settings left undefined here are for buildServer to fill in. ORDER_STEP does not go through
 * whole(): "2" gives 2000 ms, "0.5" gives 500, while a negative number or text that is no number
 * ends up as 0, which is off.
 */
const app = await buildServer({
  databasePath: env.DATABASE || join(root, 'service', 'data', 'tovimo.db'),
  staticDir: env.STATIC_DIR || join(root, 'dist'),
  uploadDir: env.UPLOAD_DIR || (env.DATABASE ? undefined : join(root, 'service', 'uploads')),
  host,
  allowedHosts: (env.ALLOWED_HOSTS ?? '').split(','),
  token: env.TOKEN,
  phonePrefix: env.PHONE_PREFIX,
  smsIntervalMs: smsInterval === undefined ? undefined : smsInterval * 1000,
  smsLimits: {
    clientSends: whole('SMS_CLIENT_SENDS'),
    clientChecks: whole('SMS_CLIENT_CHECKS'),
    dailyPerNumber: whole('SMS_DAILY_PER_NUMBER'),
  },
  orderMaxMinutes: whole('ORDER_MAX_MINUTES'),
  unpaidOrdersMax: whole('UNPAID_ORDERS_MAX'),
  serviceRadiusKm: whole('SERVICE_RADIUS_KM'),
  uploadsPerHour: whole('UPLOADS_PER_HOUR'),
  chatRecordBurst: whole('CHAT_RECORD_BURST'),
  chatSocketsMax: whole('CHAT_SOCKETS_MAX'),
  bankCardsMax: whole('BANK_CARDS_MAX'),
  chatRatingsPerDay: whole('CHAT_RATINGS_PER_DAY'),
  feedbackPerDay: whole('FEEDBACK_PER_DAY'),
  cityVotesMax: whole('CITY_VOTES_MAX'),
  unpaidRechargesMax: whole('UNPAID_RECHARGES_MAX'),
  unpaidVipOrdersMax: whole('UNPAID_VIP_ORDERS_MAX'),
  requestTimeoutMs: seconds('REQUEST_TIMEOUT'),
  keepAliveTimeoutMs: seconds('KEEP_ALIVE_TIMEOUT'),
  tokenLifetimeMs: tokenDays === undefined ? undefined : tokenDays * 24 * 60 * 60_000,
  // a paid order moves on by itself, one step a minute unless ORDER_STEP (seconds; 0 = off) says otherwise
  orderStepMs:
    env.ORDER_STEP === undefined || env.ORDER_STEP === '' ? 60_000 : Math.max(0, Number(env.ORDER_STEP) * 1000 || 0),
  // the hosts the built app was configured to reach, for its page's security policy
  pageHosts: {
    connect: [env.VITE_APIHOST, env.VITE_CHAT_URL, env.VITE_PAY_WALLET, ...(env.VITE_UPDATE_HOSTS ?? '').split(',')]
      .map((v) => v?.trim() ?? '')
      .filter(Boolean),
    img: [env.VITE_MAP_TILES ?? '', env.VITE_APIHOST ?? ''].filter(Boolean),
  },
  // the log goes to stderr: stdout carries only the address line that scripts wait for
  logger: { level: env.LOG_LEVEL || 'info', stream: process.stderr },
  printSms: (line) => process.stderr.write(`${line}\n`),
})

try {
  await app.listen({ host, port })
} catch (err) {
  const code = (err as { code?: string }).code
  // Closed before any exit below; an error from closing is swallowed so that the reason listening
  // failed is the one reported.
  await app.close().catch(() => undefined)
  if (code === 'EADDRINUSE') {
    fail(
      `Port ${port} on ${host} is already in use (another sandbox or \`npm run dev\` may be running).\n` +
        `Stop it, or pick another port: PORT=${port === 8080 ? 8081 : port + 1} npm start (PORT=0 takes any free port).`,
    )
  }
  if (code === 'EACCES') fail(`Port ${port} on ${host} may not be opened by this user: pick one above 1023 with PORT=…`)
  if (code === 'EADDRNOTAVAIL') fail(`HOST ${host} is not an address of this machine: use HOST=127.0.0.1`)
  throw err
}
/**
 * With PORT=0 the requested port says nothing, so the bound one is taken from the socket.
 */
const address = app.server.address()
const actualPort = typeof address === 'object' && address ? address.port : port
process.stdout.write(`http://${host.includes(':') ? `[${host}]` : host}:${actualPort}/\n`)

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  // A handler replaces Node's default of ending on the signal, so the process has to exit
  // explicitly once closing settles, with 1 if it failed.
  process.on(sig, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
