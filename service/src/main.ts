// Starts the sandbox booking service with settings from the environment.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './server'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const env = process.env

const host = env.HOST || '127.0.0.1'
const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  process.stderr.write(`PORT must be a port number, got "${env.PORT}"\n`)
  process.exit(1)
}

const app = await buildServer({
  databasePath: env.DATABASE || join(root, 'service', 'data', 'tovimo.db'),
  staticDir: env.STATIC_DIR || join(root, 'dist'),
  uploadDir: env.UPLOAD_DIR || (env.DATABASE ? undefined : join(root, 'service', 'uploads')),
  token: env.TOKEN,
  phonePrefix: env.PHONE_PREFIX,
  smsIntervalMs: env.SMS_INTERVAL ? Number(env.SMS_INTERVAL) * 1000 : undefined,
  // a paid order moves on by itself, one step a minute unless ORDER_STEP (seconds; 0 = off) says otherwise
  orderStepMs:
    env.ORDER_STEP === undefined || env.ORDER_STEP === '' ? 60_000 : Math.max(0, Number(env.ORDER_STEP) * 1000 || 0),
  // the log goes to stderr: stdout carries only the address line that scripts wait for
  logger: { level: env.LOG_LEVEL || 'info', stream: process.stderr },
})

await app.listen({ host, port })
const address = app.server.address()
const actualPort = typeof address === 'object' && address ? address.port : port
process.stdout.write(`http://${host.includes(':') ? `[${host}]` : host}:${actualPort}/\n`)

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
