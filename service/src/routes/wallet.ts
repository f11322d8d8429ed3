// The payment password: checking it (with a limit on wrong tries), changing it
// with the old one, and setting or recovering it with an SMS code.
import type { RoutePlugin } from '../context'
import { ok, refuse, route } from '../lib/envelope'
import { endpoints } from '../../../contract/served'
import { member } from '../lib/identity'
import { hashPassword } from '../lib/password'
import { SIX_DIGITS, verifyPayPass } from '../lib/payPass'

const wallet: RoutePlugin = async (app, ctx) => {
  const { db } = ctx

  route(app, endpoints.myPayPassCheck, ({ pay_pass }, req) => {
    verifyPayPass(ctx, member(req), pay_pass)
    return ok('', '验证成功')
  })

  route(app, endpoints.myUpdatePayPass, ({ pay_pass, new_pass, sms_code, phone }, req) => {
    const me = member(req)
    if (!new_pass || !SIX_DIGITS.test(new_pass)) refuse('请输入6位数字支付密码')
    // the proof is checked here again, whatever an earlier step of the screen checked
    if (pay_pass) verifyPayPass(ctx, me, pay_pass)
    else if (sms_code) {
      if (!phone) refuse('请输入手机号')
      if (phone !== me.phone) refuse('手机号和当前绑定不匹配')
      ctx.providers.sms.verify(phone, sms_code, { client: req.ip })
    } else refuse(me.pay_pass ? '请输入原支付密码' : '请输入验证码')
    db.transaction(() => {
      db.prepare('UPDATE members SET pay_pass = ? WHERE id = ?').run(hashPassword(new_pass), me.id)
      db.prepare('DELETE FROM pay_pass_tries WHERE member_id = ?').run(me.id)
    })()
    return ok('', pay_pass ? '支付密码修改成功' : '支付密码设置成功')
  })
}

export default wallet
