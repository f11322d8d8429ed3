// Loopback-only inspection and control routes for tests and people trying the app.
import type { FastifyInstance } from 'fastify'
import type { Context } from './context'
import { memberById, signIn, userRecord } from './lib/user'
import { randomToken } from './lib/random'
import { chinaText } from './lib/chinaTime'
import { bodyOf } from './lib/envelope'
import { getPublicSettings } from './lib/settings'

/**
 * Registers control routes that work on the same database and providers as the app's own routes,
 * plus a simulated WeChat sign-in. The handlers don't check the caller: the onRequest hook in
 * server.ts does, by the /sandbox/ prefix, so a new route here must keep it. Web authorisation
 * takes two steps: a GET checks the return address and draws a form, then the form's POST checks
 * it again and redirects with state and, if allowed, a code.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Where the WeChat authorisation page may send the browser back to: this host or loopback, http(s). */
function safeRedirect(target: string, host: string | undefined): URL | undefined {
  try {
    // A relative or empty address makes the URL constructor throw, which ends in the catch as
    // undefined.
    const url = new URL(target)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
    // hostname leaves out the port, so a loopback address passes on any port; an IPv6 one keeps
    // its brackets.
    const loop = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)
    return loop || url.host === host ? url : undefined
  } catch {
    return undefined
  }
}

/**
 * Both values come from the query string and land inside quoted attributes, so they are escaped: a
 * double quote becomes &#34; and cannot end the attribute. The hidden fields carry them on to the
 * POST, as the server keeps nothing between the two steps.
 */
function authorizePage(q: { redirect_uri: string; state: string }): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><link rel="icon" href="data:,"><title>微信授权（模拟）</title>
<style>body{margin:0;font-family:sans-serif;background:#ededed;color:#111}main{max-width:420px;margin:0 auto;padding:48px 24px}
h1{font-size:18px;text-align:center}p{color:#666;font-size:14px;text-align:center}label{display:block;font-size:14px;margin:24px 0 8px}
input{box-sizing:border-box;width:100%;padding:10px;font-size:15px;border:1px solid #ccc;border-radius:6px}
button{width:100%;margin-top:16px;padding:12px;font-size:16px;border:0;border-radius:6px}
.allow{background:#07c160;color:#fff}.deny{background:#fff;color:#111}</style></head><body><main>
<h1>Tovimo 申请获取你的昵称、头像</h1><p>这是沙盒中的模拟微信授权页</p>
<form method="post" action="/sandbox/wechat/authorize">
<input type="hidden" name="redirect_uri" value="${escapeHtml(q.redirect_uri)}">
<input type="hidden" name="state" value="${escapeHtml(q.state)}">
<label for="nickname">微信昵称</label><input id="nickname" name="nickname" value="微信用户" maxlength="20">
<label for="openid">openid（留空则新建微信用户）</label><input id="openid" name="openid" maxlength="64">
<button class="allow" name="decision" value="allow">允许</button>
<button class="deny" name="decision" value="deny">拒绝</button>
</form></main></body></html>`
}

export default async function sandbox(app: FastifyInstance, ctx: Context): Promise<void> {
  const { db } = ctx

  app.get<{ Querystring: { phone?: string } }>('/sandbox/sms', async (req, reply) => {
    const sent = ctx.providers.sms.last(String(req.query.phone ?? ''))
    if (!sent) return reply.code(404).send({ error: 'no code sent to this number' })
    return sent
  })

  // change public settings switches, e.g. {"shz_show": 191}
  app.post('/sandbox/settings', async (req, reply) => {
    const body = bodyOf(req)
    const upsert = db.prepare(
      'INSERT INTO public_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    )
    // Every entry is checked before the first write, so one bad key or value answers 400 and
    // leaves all settings as they were. null, arrays and objects have typeof 'object' and are
    // refused.
    for (const [key, value] of Object.entries(body)) {
      if (!/^\w{1,40}$/.test(key) || !['string', 'number', 'boolean'].includes(typeof value)) {
        return reply.code(400).send({ error: `bad setting ${key}` })
      }
    }
    db.transaction(() => {
      // Values are stored as JSON text, which keeps their type: the number 191 becomes 191, the
      // string "191" keeps its quotes.
      for (const [key, value] of Object.entries(body)) upsert.run(key, JSON.stringify(value))
    })()
    return getPublicSettings(db)
  })

  // sign a number in without SMS: {"phone": "13900000000"} → the sign-in reply (id, denglu_code)
  app.post('/sandbox/login', async (req, reply) => {
    const phone = String(bodyOf(req).phone ?? '')
    // Eleven digits: 1, then 3 to 9, then nine more. 13900000000 passes, 12900000000 does not.
    if (!/^1[3-9]\d{9}$/.test(phone)) return reply.code(400).send({ error: 'phone must be a mobile number' })
    return userRecord(ctx, signIn(ctx, phone), { withToken: true })
  })

  app.get<{ Params: { id: string } }>('/sandbox/member/:id', async (req, reply) => {
    const m = memberById(ctx, Number(req.params.id))
    if (!m) return reply.code(404).send({ error: 'no such member' })
    // The stored payment password is taken out of the reply; is_pass only tells whether one is
    // set.
    const { pay_pass: _hidden, ...row } = m
    return { ...row, is_pass: m.pay_pass ? 1 : 0 }
  })

  app.post<{ Params: { id: string } }>('/sandbox/member/:id/cancel', async (req, reply) => {
    const r = db
      .prepare('UPDATE members SET is_zhuxiao = 1, zhuxiao_time = ? WHERE id = ?')
      .run(chinaText(ctx.now()), Number(req.params.id))
    // SQLite counts matched rows, not altered values, so zero means the id doesn't exist.
    // Cancelling a member twice succeeds and moves zhuxiao_time to the later call.
    if (r.changes === 0) return reply.code(404).send({ error: 'no such member' })
    return { id: Number(req.params.id), is_zhuxiao: 1 }
  })

  // the member's stored token stops matching, so its next call answers 501
  app.post<{ Params: { id: string } }>('/sandbox/member/:id/expire-token', async (req, reply) => {
    const r = db.prepare('UPDATE members SET denglu_code = ? WHERE id = ?').run(randomToken(20), Number(req.params.id))
    if (r.changes === 0) return reply.code(404).send({ error: 'no such member' })
    return { id: Number(req.params.id), expired: true }
  })

  // --- simulated WeChat ---

  // in-app authorisation sheet: the app asks for a code as the WeChat SDK would give it
  app.post('/sandbox/wechat/code', async (req) => {
    const body = bodyOf(req)
    // Fields that are not strings are passed on as undefined rather than converted, so a number
    // sent as openid counts as absent.
    return ctx.providers.wechat.authorize({
      openid: typeof body.openid === 'string' ? body.openid : undefined,
      nickname: typeof body.nickname === 'string' ? body.nickname : undefined,
    })
  })

  // web authorisation: same path shape as WeChat's, so only the host differs
  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/sandbox/wechat/connect/oauth2/authorize',
    async (req, reply) => {
      const redirect = req.query.redirect_uri ?? ''
      // A missing redirect_uri became an empty string above, which does not parse, so it gets this
      // same 400.
      if (!safeRedirect(redirect, req.headers.host))
        return reply.code(400).send({ error: 'redirect_uri must be an http(s) address on this host' })
      return reply
        .type('text/html; charset=utf-8')
        .send(authorizePage({ redirect_uri: redirect, state: req.query.state ?? '' }))
    },
  )

  app.post('/sandbox/wechat/authorize', async (req, reply) => {
    const body = bodyOf(req)
    // The address comes back from the browser in a form field, so the check made before drawing
    // the page does not cover it.
    const target = safeRedirect(String(body.redirect_uri ?? ''), req.headers.host)
    if (!target) return reply.code(400).send({ error: 'redirect_uri must be an http(s) address on this host' })
    // Any decision other than allow counts as a denial: the browser still goes back, with state
    // but no code.
    if (body.decision === 'allow') {
      const { code } = ctx.providers.wechat.authorize({
        openid: typeof body.openid === 'string' ? body.openid : undefined,
        nickname: typeof body.nickname === 'string' ? body.nickname : undefined,
      })
      target.searchParams.set('code', code)
    }
    target.searchParams.set('state', String(body.state ?? ''))
    return reply.redirect(target.toString(), 302)
  })
}
