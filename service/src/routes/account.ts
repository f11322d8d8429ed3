// Sign-in by SMS code or WeChat, reactivation and the member's own record.
import type { Context, RoutePlugin } from '../context'
import { ok, refuse, route } from '../lib/envelope'
import { endpoints } from '../../../contract/served'
import { NICKNAME_RULE } from '../../../contract/api/account'
import { member, sameToken, type MemberRow } from '../lib/identity'
import { memberById, nowText, signIn, userRecord } from '../lib/user'

// reactivation only right after the account passed an SMS or WeChat check
const REACTIVATE_WINDOW_MS = 10 * 60 * 1000

/**
 * The code request does not send the bare number: prefix + number + digit d + the two
 * characters at offset d of prefix + number. Answers the number, or undefined.
 */
export function decodeDisguisedPhone(field: string, bdkey: string, prefix: string): string | undefined {
  if (!/^[1-9]$/.test(bdkey) || field.length < prefix.length + 3 || !field.startsWith(prefix)) return undefined
  const prefixed = field.slice(0, -3)
  const tail = field.slice(-3)
  const d = Number(bdkey)
  if (tail[0] !== bdkey || tail.slice(1) !== prefixed.slice(d, d + 2)) return undefined
  return prefixed.slice(prefix.length)
}

const MOBILE = /^1[3-9]\d{9}$/

export { NICKNAME_RULE }
const NICKNAME_MAX = 16

/** The nickname's length as the rule counts it: a Chinese (any non-ASCII) character counts 2. */
export function nicknameLength(name: string): number {
  let n = 0
  for (const ch of name) n += ch.charCodeAt(0) < 0x80 ? 1 : 2
  return n
}

/** A nickname begins with a Latin letter or a Chinese character and counts at most 16; no control characters. */
export function nicknameAllowed(name: string): boolean {
  return (
    /^[A-Za-z\u4e00-\u9fa5]/.test(name) &&
    nicknameLength(name) <= NICKNAME_MAX &&
    // eslint-disable-next-line no-control-regex
    !/[\u0000-\u001f\u007f]/.test(name)
  )
}

/** An avatar is one of this service's uploads: "/uploads/<name>". */
const UPLOAD_PATH = /^\/uploads\/([\w-]{1,80}\.[a-z0-9]{2,5})$/

function code(v: string | undefined): string {
  return v && v !== '0' ? v : ''
}

// A referrer code is the inviting member's id, a channel code one of the channels; a code
// that names nobody is dropped, so a typo or a guess never lands on a new member's record.
function referrer(ctx: Context, v: string | undefined): string {
  const id = code(v)
  if (!/^\d{1,15}$/.test(id)) return ''
  const m = memberById(ctx, Number(id))
  return m && m.is_zhuxiao === 0 ? String(m.id) : ''
}

function channel(ctx: Context, v: string | undefined): string {
  const c = code(v)
  return c && ctx.db.prepare('SELECT 1 FROM channels WHERE code = ?').get(c) ? c : ''
}

function byOpenid(ctx: Context, openid: string): MemberRow | undefined {
  return ctx.db.prepare('SELECT * FROM members WHERE openid = ?').get(openid) as MemberRow | undefined
}

function byPhone(ctx: Context, phone: string): MemberRow | undefined {
  return ctx.db.prepare('SELECT * FROM members WHERE phone = ?').get(phone) as MemberRow | undefined
}

function requireSmsCode(v: string | undefined): string {
  if (!v) refuse('请输入验证码')
  if (!/^\d{6}$/.test(v)) refuse('验证码错误')
  return v
}

const account: RoutePlugin = async (app, ctx) => {
  const { sms, wechat } = ctx.providers

  route(app, endpoints.getCode, ({ phone, bdkey }, req) => {
    const number = bdkey === undefined ? phone : decodeDisguisedPhone(phone, bdkey, ctx.settings.phonePrefix)
    if (!number || !MOBILE.test(number)) refuse('手机号有误')
    sms.send(number, req.ip)
    return ok('', '验证码已发送')
  })

  route(app, endpoints.checkCode, ({ phone, sms_code }, req) => {
    sms.verify(phone, requireSmsCode(sms_code), { client: req.ip, consume: false })
    return ok('', '验证成功')
  })

  route(app, endpoints.loginCode, ({ phone, sms_code, pid, qd_code }, req) => {
    sms.verify(phone, requireSmsCode(sms_code), { client: req.ip })
    const m = signIn(ctx, phone, { pid: referrer(ctx, pid), qd_code: channel(ctx, qd_code) })
    return ok(userRecord(ctx, m, { withToken: true }), '登录成功')
  })

  // m_id here names the cancelled account itself, so it is not checked by member()
  route(app, endpoints.loginJihuo, ({ m_id, token }) => {
    const m = memberById(ctx, m_id)
    if (!m || !sameToken(m.denglu_code, token)) refuse('请重新登录后再激活')
    if (m.verified_at === null || ctx.now() - m.verified_at > REACTIVATE_WINDOW_MS)
      refuse('验证已过期，请重新登录后再激活')
    if (m.is_zhuxiao !== 0)
      ctx.db.prepare('UPDATE members SET is_zhuxiao = 0, zhuxiao_time = NULL WHERE id = ?').run(m.id)
    return ok(userRecord(ctx, memberById(ctx, m.id)!, { withToken: true }), '激活成功')
  })

  route(app, endpoints.checkLoginCode, ({ code: wxCode, phone, sms_code, openid, p_id, qd_code }, req) => {
    if (wxCode) {
      const who = wechat.resolve(wxCode)
      const bound = byOpenid(ctx, who.openid)
      if (bound) return ok(userRecord(ctx, signIn(ctx, bound.phone), { withToken: true }), '登录成功')
      // not bound yet: the app keeps this and opens the binding screen
      return ok({ id: '', ...who }, '请绑定手机号')
    }
    // binding a phone to an openid this service resolved itself shortly before
    if (!phone) refuse('请输入手机号')
    const smsCode = requireSmsCode(sms_code)
    const who = openid ? wechat.recentlyResolved(openid) : undefined
    if (!who) refuse('微信授权已失效，请重新授权')
    sms.verify(phone, smsCode, { client: req.ip })
    const other = byOpenid(ctx, who.openid)
    if (other && other.phone !== phone) refuse('该微信已绑定其他手机号')
    const owner = byPhone(ctx, phone)
    if (owner?.openid && owner.openid !== who.openid) refuse('该手机号已绑定其他微信')
    const m = signIn(ctx, phone, {
      openid: who.openid,
      unionid: who.unionid,
      nickname: who.nickname,
      img: who.headimgurl,
      pid: referrer(ctx, p_id),
      qd_code: channel(ctx, qd_code),
    })
    return ok(userRecord(ctx, m, { withToken: true }), '绑定成功')
  })

  route(app, endpoints.loginBdWx, ({ code: wxCode }, req) => {
    const me = member(req)
    const who = wechat.resolve(wxCode)
    const other = byOpenid(ctx, who.openid)
    if (other && other.id !== me.id) refuse('该微信已绑定其他账号')
    ctx.db.prepare('UPDATE members SET openid = ?, unionid = ? WHERE id = ?').run(who.openid, who.unionid, me.id)
    return ok('', '绑定成功')
  })

  route(app, endpoints.myInfo, (_f, req) => {
    const me = member(req)
    const result: Record<string, unknown> = { info_list: userRecord(ctx, me), lv_data: null }
    for (const hook of ctx.hooks.myInfo) Object.assign(result, hook(me))
    return ok(result)
  })

  route(app, endpoints.myInfoSave, ({ img, nickname }, req) => {
    const me = member(req)
    if (img === undefined && nickname === undefined) refuse('请输入昵称')
    if (nickname !== undefined && !nicknameAllowed(nickname)) refuse(NICKNAME_RULE)
    ctx.db.transaction(() => {
      if (img !== undefined) {
        // only an avatar this member uploaded here (the uploader is recorded at upload time)
        const name = UPLOAD_PATH.exec(img)?.[1]
        const own = name
          ? ctx.db
              .prepare(`SELECT 1 FROM uploads WHERE name = ? AND category = 'avatar' AND member_id = ?`)
              .get(name, me.id)
          : undefined
        if (!own) refuse('头像图片无效，请重新上传')
        ctx.db.prepare('UPDATE members SET img = ? WHERE id = ?').run(img, me.id)
      }
      if (nickname !== undefined) ctx.db.prepare('UPDATE members SET nickname = ? WHERE id = ?').run(nickname, me.id)
    })()
    return ok(userRecord(ctx, memberById(ctx, me.id)!), '修改成功')
  })

  route(app, endpoints.myUpdatePhone, ({ phone2, sms_code2, phone, sms_code }, req) => {
    const me = member(req)
    if (phone2 !== me.phone) refuse('手机号和当前绑定不匹配')
    if (phone === phone2) refuse('新手机号和已绑定的一致')
    const oldCode = requireSmsCode(sms_code2)
    const newCode = requireSmsCode(sms_code)
    const owner = byPhone(ctx, phone)
    if (owner && owner.id !== me.id) refuse('该手机号已被其他账号绑定')
    // each code for its own number; a wrong one counts as a failed try before anything is used up
    sms.verify(phone2, oldCode, { client: req.ip, consume: false })
    sms.verify(phone, newCode, { client: req.ip, consume: false })
    ctx.db.transaction(() => {
      sms.verify(phone2, oldCode, { client: req.ip })
      sms.verify(phone, newCode, { client: req.ip })
      // the guard keeps two changes racing for one number from both succeeding
      const moved = ctx.db
        .prepare(
          'UPDATE members SET phone = ? WHERE id = ? AND phone = ? AND NOT EXISTS (SELECT 1 FROM members WHERE phone = ?)',
        )
        .run(phone, me.id, phone2, phone).changes
      if (moved !== 1) refuse('该手机号已被其他账号绑定')
    })()
    return ok('', '修改成功')
  })

  route(app, endpoints.myZhuxiao, (_f, req) => {
    const me = member(req)
    // the data stays for a reactivation; only the sign-in ends
    ctx.db
      .prepare(
        'UPDATE members SET is_zhuxiao = 1, zhuxiao_time = ?, denglu_code = NULL WHERE id = ? AND is_zhuxiao = 0',
      )
      .run(nowText(ctx), me.id)
    return ok('', '注销成功')
  })
}

export default account
