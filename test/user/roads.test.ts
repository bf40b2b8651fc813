// The user centre with the screens it opens, on the memory kit's page stack with the app's real
// screens: deletion lands back on the centre signed out; a list shows again after the preview.
import { describe, expect, it } from 'vitest'
import createUser, { type UserCentreScreen } from '@/pages/user/screen'
import createLogOut, { type LogOutScreen } from '@/pages/logOut/screen'
import createMyLike, { type MyLikeScreen } from '@/pages/myLike/screen'
import { jsonResponse } from '@/kit/memory'
import { makeTestContext } from '../helpers/context'
import { cmdOf, queryOf } from '../helpers/scripted'
import { MY_LIKE_ROUTE, SEARCH_ROUTE, USER_ROUTE } from '@/app/routes'

/**
 * Runs the real screens against an in-memory member service whose account and favourites change as
 * requests arrive, so the tests see how a screen follows a change of state. Each call of `centre`
 * builds a new service and context, switches to the user tab and waits for it to settle, so one
 * test's changes don't reach the other. Both tests open a screen by tapping an entry found by its
 * title, take it from the top of the stack, and read a screen object they already hold again after
 * returning to it.
 */
const PHONE = '13800138000'

/** A tiny member service: one signed-in user until the account is deleted; favourites as a list. */
function service() {
  let user: Record<string, unknown> = { phone: PHONE, id: '7', orderstate: 2, orderendtime: -1, carrier: '联通', encryCode: 'K' }
  let likes = ['1', '2']
  const handler = async (req: { url: string; method: string; body?: string }) => {
    // A request that isn't a GET and has no body parses as an empty object, so the cases below can
    // read its fields without a check.
    const q = req.method === 'GET' ? queryOf(req.url) : JSON.parse(req.body ?? '{}')
    switch (cmdOf(req as never)) {
      case 'comkey': return jsonResponse(q.cancel ? {} : user)
      case 'login': return jsonResponse({ s: q.checkcode === '1234' ? -80 : 0, msg: q.checkcode === '1234' ? '' : '验证码错误' })
      case 'user-cancel':
        // From here on `comkey` answers without a phone, which is what the centre reads as signed
        // out.
        user = {}
        return jsonResponse({ s: 1, msg: '' })
      case 'get_userlikelist': return jsonResponse({ s: 1, msg: '', data: { list: likes.map((ringid) => ({ ringid, name: 'v' + ringid, picpath: '', playurl: 'u' })) } })
      case 'collect':
        // The type is compared as text, so 1 and '1' both add at the end; other values remove the
        // id.
        likes = String(q.type) === '1' ? [...likes, q.lid] : likes.filter((id) => id !== q.lid)
        return jsonResponse({ s: 1 })
      default: return jsonResponse({})
    }
  }
  return handler
}

async function centre() {
  const { ctx, kit } = makeTestContext({
    http: service(),
    screens: { [USER_ROUTE]: createUser, 'pages/logOut/logOut': createLogOut, [MY_LIKE_ROUTE]: createMyLike },
  })
  await kit.nav.switchTab(`/${USER_ROUTE}`)
  await kit.idle()
  const user = kit.stack.top()!.screen as UserCentreScreen
  // A zero timeout runs after the promise callbacks already queued, so the view is read once they
  // are done.
  await new Promise((r) => setTimeout(r, 0))
  return { ctx, kit, user }
}

describe('user centre roads', () => {
  it('deleting the account from the centre lands back on it signed out, with the same device id', async () => {
    const { ctx, kit, user } = await centre()
    expect(user.view.value.encryptionPhone).toBe('138****8000')
    const guid = ctx.tools.getGUID()
    user.tapEntry(user.view.value.rows.find((r) => r.row.title === '注销账号')!.row)
    await kit.idle()
    const del = kit.stack.top()!.screen as LogOutScreen
    kit.advance(10000)
    del.toggleAgree()
    del.confirmNotice()
    del.setPhone(PHONE)
    del.setCode('1234')
    await del.confirmCancel()
    await kit.idle()
    await new Promise((r) => setTimeout(r, 0))
    // The exact match shows that the deletion screen has left the stack, not merely been covered.
    expect(kit.nav.getCurrentPages().map((p) => p.route)).toEqual([USER_ROUTE])
    expect(kit.ui.lastToast()).toBe('账号注销成功')
    expect(user.view.value.signedIn).toBe(false)
    expect(user.view.value.rows.filter((r) => r.visible).map((r) => r.row.title)).toEqual(['帮助', '政策协议', '客服电话'])
    expect(ctx.tools.getGUID()).toBe(guid)
    // the deletion screen's timers went with it
    expect(() => kit.advance(120000)).not.toThrow()
  })

  it('the favourites list is asked again when it shows: a removal stays, a video collected elsewhere appears', async () => {
    const { ctx, kit, user } = await centre()
    user.tapEntry(user.view.value.entries.find((e) => e.title === '彩铃收藏')!)
    await kit.idle()
    await new Promise((r) => setTimeout(r, 0))
    const likes = kit.stack.top()!.screen as MyLikeScreen
    expect(likes.list.pager.state.list.map((v) => v.vid)).toEqual(['1', '2'])
    await likes.remove(0)
    expect(likes.list.pager.state.list.map((v) => v.vid)).toEqual(['2'])
    // Another page has to cover the list first, so that going back makes it show again.
    await kit.nav.navigateTo(`/${SEARCH_ROUTE}`)
    await ctx.vFun.collect({ lid: '3', type: 1 })
    kit.nav.navigateBack()
    await kit.idle()
    await new Promise((r) => setTimeout(r, 0))
    // The missing '1' shows that the removal reached the service too, and '3' follows '2' because
    // the service appends.
    expect(likes.list.pager.state.list.map((v) => v.vid)).toEqual(['2', '3'])
  })
})
