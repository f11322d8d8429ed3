// The service as `npm start` runs it: a busy port is explained in a sentence, requests are
// logged only at debug level, and each simulated SMS is one plain line.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { DEFAULT_TOKEN } from '../src/server'

/**
 * Two levels above service/test, the directory that holds both node_modules and service; it also
 * serves as the child's working directory.
 */
const root = resolve(import.meta.dirname, '../..')
const dir = mkdtempSync(join(tmpdir(), 'tovimo-main-'))
/**
 * Holds each process started here, so that afterAll can stop it even when a test fails halfway;
 * its length also names the next database file.
 */
const children: ChildProcess[] = []
afterAll(() => {
  for (const c of children) c.kill('SIGTERM')
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Starts the service in a process of its own. The caller's env is spread last, so LOG_LEVEL
 * 'debug' replaces the empty default, which in turn hides any level set in the surrounding shell.
 * The database name uses the array length before the push: the first child gets 0.db, the second
 * 1.db.
 */
function start(env: Record<string, string>) {
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'service', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', DATABASE: join(dir, `${children.length}.db`), LOG_LEVEL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  // One object that the two handlers keep appending to. Tests must read out.stdout afresh each
  // time, since a string copied early would stay as it was.
  const out = { stdout: '', stderr: '' }
  child.stdout!.on('data', (c: Buffer) => (out.stdout += c.toString()))
  child.stderr!.on('data', (c: Buffer) => (out.stderr += c.toString()))
  // The listener is attached at once, so an exit that comes before the test awaits it is still
  // caught. The code is null when a signal ended the process.
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)))
  return { child, out, exited }
}

/**
 * Polls up to 300 times, 50 ms apart, about 15 seconds. That is below the 20-second limit of the
 * tests, so a failure names what was awaited instead of a bare timeout.
 */
async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 300 && !check(); i++) await new Promise((r) => setTimeout(r, 50))
  // Checked once more, because the condition may have come true during the last pause.
  if (!check()) throw new Error(`timed out waiting for ${what}`)
}

describe('npm start', () => {
  it('on a busy port says which port is taken and how to pick another, without a stack trace', async () => {
    const busy: Server = createServer()
    // Port 0 lets the system choose a free port. Listening has to be awaited, as address() gives
    // null before that.
    await new Promise<void>((done) => busy.listen(0, '127.0.0.1', done))
    const port = (busy.address() as { port: number }).port
    try {
      const { out, exited } = start({ PORT: String(port) })
      expect(await exited).toBe(1)
      expect(out.stderr).toContain(`Port ${port} on 127.0.0.1 is already in use`)
      expect(out.stderr).toContain(`PORT=${port + 1} npm start`)
      expect(out.stderr).not.toMatch(/^\s+at /m)
      expect(out.stdout).toBe('')
    } finally {
      busy.close()
    }
  }, 20_000)

  it('warns of nothing, logs no request at the default level and shows each SMS code as one plain line', async () => {
    const { out } = start({ PORT: '0' })
    await until(() => /^http:\/\/127\.0\.0\.1:\d+\/$/m.test(out.stdout), 'the address line')
    // Takes the whole of stdout as the address, so this holds only while nothing else is printed
    // there. It ends in a slash, which is why 'api' and 'sandbox' follow without one.
    const base = out.stdout.trim()
    const post = (path: string, fields: Record<string, string>) =>
      fetch(`${base}api${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', csrftoken: DEFAULT_TOKEN },
        body: new URLSearchParams(fields),
      }).then((r) => r.json())
    expect((await post('/user/codetosms-app', { phone: '13587650003', type: '1' })).code).toBe(200)
    for (let i = 0; i < 5; i++) await post('/index/bottom-common', {})
    const sent = (await (await fetch(`${base}sandbox/sms?phone=13587650003`)).json()) as { code: string }
    await until(() => out.stderr.includes('SMS '), 'the SMS line')
    const lines = out.stderr.split('\n')
    // The number is shown by its first three and last four digits: 13587650003 becomes 135…0003.
    // Comparing the whole filtered list also proves there is just one such line.
    expect(lines.filter((l) => l.startsWith('SMS '))).toEqual([`SMS 135…0003: ${sent.code}`])
    expect(out.stderr).not.toContain('13587650003')
    expect(out.stderr).not.toMatch(/bottom-common|incoming request|request completed/)
    // a start says nothing a newcomer would have to look into: no deprecation or other warning
    expect(out.stderr).not.toMatch(/Deprecation|FSTDEP|Warning/i)
  }, 20_000)

  it('logs requests at debug level when asked', async () => {
    const { out } = start({ PORT: '0', LOG_LEVEL: 'debug' })
    await until(() => /^http:\/\/127\.0\.0\.1:\d+\/$/m.test(out.stdout), 'the address line')
    await fetch(`${out.stdout.trim()}api/index/bottom-common`, {
      method: 'POST',
      headers: { csrftoken: DEFAULT_TOKEN },
    })
    await until(() => out.stderr.includes('bottom-common'), 'the request line')
    // One request gives one line, not a pair for its arrival and its completion.
    expect(out.stderr.split('\n').filter((l) => l.includes('bottom-common'))).toHaveLength(1)
  }, 20_000)
})
