// Sign-in by SMS code or WeChat, reactivation and the member's own record.
import type { RoutePlugin } from '../server'
import { ok, route } from '../lib/envelope'
import { member } from '../lib/identity'
import { userRecord } from '../lib/user'

const account: RoutePlugin = async (app, ctx) => {
  route(app, '/user/my-info', {}, (_f, req) => {
    const me = member(req)
    const result: Record<string, unknown> = { info_list: userRecord(ctx, me), lv_data: null }
    for (const hook of ctx.hooks.myInfo) Object.assign(result, hook(me))
    return ok(result)
  })
}

export default account
