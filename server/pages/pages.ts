// The service's web pages on the web host, and the small JSON endpoints under /fun/api/ that
// their scripts call. Pages are static markup; every value of the address is read by the page
// script and shown as text, and every endpoint treats what it receives as data.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext, UserRow } from '../context'
import { isPhone } from '../context'
import { isDeviceId } from '../../protocol/forms'
import { renderPage, type PageDef } from './html'
import * as pages from './bodies'
import { pic, templateEntry, videoItem, type TemplateRow, type VideoRow } from '../commands/shape'

const API = '/fun/api'
/**
 * In bytes; Fastify refuses a larger body before the handler runs.
 */
const BODY_LIMIT = 4096

/**
 * Each path is registered twice below, as it stands and with a trailing wildcard. Several of these
 * paths are also written as links in the page bodies.
 */
const routes: [string, PageDef][] = [
  ['/fun/login', pages.loginPage],
  ['/fun/setRing', pages.setRingPage],
  ['/fun/ringList', pages.ringListPage],
  ['/fun/cmccRings', pages.cmccRingsPage],
  ['/fun/cancelOrder', pages.cancelOrderPage],
  ['/fun/help', pages.helpPage],
  ['/fun/activity', pages.activityPage],
  ['/fun/adLanding', pages.adLandingPage],
  ['/fun/adLanding/test.html', pages.adLandingPage],
  ['/video/privacyBrisko', pages.privacyPage],
  ['/video/vipAgreementsBrisko', pages.vipAgreementPage],
  ['/video/logoutBrisko', pages.logoutAgreementPage],
  ['/video/autoRenewalService', pages.renewalPage],
  ['/video/videoCourse', pages.coursePage],
  ['/video/homeCalendar', pages.calendarPage],
  ['/video/indexclassifyV1', pages.shareLandingPage],
]

/** Page paths, for tests and the start-up banner. */
export const webPagePaths = routes.map(([path]) => path)

/**
 * Keyed by the short carrier name stored with the user; a name not listed here is shown as stored.
 */
const CARRIER_NAMES: Record<string, string> = { 移动: '中国移动', 联通: '中国联通', 电信: '中国电信' }

export interface PageUser {
  phone: string
  carrier: string
  carrierName: string
  member: boolean
  orderid: string
  endText: string
}

/** What a page may show of a user: no key, no id, the number masked. */
export function pageUser(row: UserRow): PageUser {
  // State 4 is the one that counts as not being a member; the endpoints below test for the same
  // value.
  const member = row.orderstate !== 4
  // The mask keeps the first three digits and those from the eighth on: 13800001234 becomes
  // 138****1234.
  return {
    phone: row.phone.slice(0, 3) + '****' + row.phone.slice(7),
    carrier: row.carrier,
    carrierName: CARRIER_NAMES[row.carrier] ?? row.carrier,
    member,
    orderid: member ? row.orderid : '',
    endText: member ? (row.orderendtime === '-1' || row.orderendtime === '' ? '连续包月' : '') : '',
  }
}

type Body = Record<string, unknown>
/**
 * Turns anything but a string into an empty string, so handlers need no type checks before
 * validating a field.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '')
const ok = (data: unknown = null, msg = '') => ({ s: 1, msg, data })
/**
 * Refusals are ordinary replies with s set to 0, not HTTP errors, so a caller has to look at s.
 */
const fail = (msg: string, s = 0) => ({ s, msg, data: null })

/** The user of a page: by key `a` when it names one, else by the device id bound to him. */
function pageIdentity(ctx: ServerContext, body: Body): UserRow | undefined {
  const key = text(body.a)
  // An unknown key is not an error: the lookup goes on to the device id. An empty key is never
  // looked up.
  const byKey = key ? ctx.findUserByKey(key) : undefined
  if (byKey) return byKey
  const guid = text(body.guid)
  return isDeviceId(guid) ? ctx.findUserByGuid(guid) : undefined
}

/**
 * Accepts a number or string of one to twelve decimal digits, zero included, and gives null
 * otherwise. Twelve digits stay well within exact integer range. So "007" gives 7, while -1, 1.5
 * and "12a" give null.
 */
function positiveInt(v: unknown): number | null {
  const s = typeof v === 'number' ? String(v) : text(v)
  return /^\d{1,12}$/.test(s) ? Number(s) : null
}

export function registerWebPages(web: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db
  // Prepared once at registration, so the tables must exist by then. User values enter through the
  // placeholders, never through the SQL text.
  const q = {
    video: db.prepare('SELECT * FROM videos WHERE vid = ?'),
    rings: db.prepare('SELECT ringid, name, picpath, called, caller, set_at FROM user_rings WHERE user_id = ? ORDER BY set_at DESC, id DESC'),
    list: db.prepare('SELECT id, name FROM lists WHERE id = ?'),
    listVideos: db.prepare(`SELECT v.* FROM list_items i JOIN videos v ON v.vid = i.vid
      WHERE i.list_id = ? ORDER BY i.sort LIMIT ?`),
    templates: db.prepare('SELECT * FROM templates ORDER BY heat DESC, id LIMIT 12'),
    templatesOfType: db.prepare('SELECT * FROM templates WHERE type_id = ? ORDER BY sort, id LIMIT 12'),
    tutorial: db.prepare('SELECT video FROM tutorials WHERE vid = ?'),
  }

  function send(reply: FastifyReply, page: PageDef) {
    // Built for each request, so changed settings apply to the next page load. The app address
    // must be absolute or new URL throws. The origin drops its path, while appUrl keeps the path
    // and loses only trailing slashes.
    const cfg = {
      appOrigin: new URL(ctx.settings.app).origin,
      appUrl: ctx.settings.app.replace(/\/+$/, ''),
      api: API,
      serviceTel: ctx.settings.serviceTel,
    }
    // The page carries the current settings, so no-store keeps a browser from reusing a copy with
    // old ones.
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send(renderPage(page, cfg))
  }

  for (const [path, page] of routes) {
    web.get(path, (_req, reply) => send(reply, page))
    // The app's web screens append "&guid=…" to an address that has no "?" (a banner's bare
    // page address); such a path still names the page.
    web.get(path + '*', (req, reply) => {
      // The wildcard holds what follows the page path: for /fun/login&guid=x it is "&guid=x". A
      // remainder such as "/other" or "x" does not start with "&" and gets the normal not-found
      // answer.
      const rest = (req.params as Record<string, string>)['*'] ?? ''
      if (!rest.startsWith('&')) return reply.callNotFound()
      return send(reply, page)
    })
  }

  // Registers one endpoint and checks the body's outer shape, so handlers can read fields from a
  // plain object. The fields themselves are still unknown and each handler must validate them.
  const post = (name: string, handler: (body: Body, req: FastifyRequest) => unknown) =>
    web.post(`${API}/${name}`, { bodyLimit: BODY_LIMIT }, async (req) => {
      const body = req.body
      if (!body || typeof body !== 'object' || Array.isArray(body)) return fail('参数错误')
      return handler(body as Body, req)
    })

  post('checkcode', (body, req) => {
    const phone = text(body.phone)
    if (!isPhone(phone)) return fail('请输入正确的手机号')
    const guid = text(body.guid)
    // A malformed device id is left out rather than refused. The purpose 'sign-in' must be the
    // same one that the login handler passes when it verifies the code.
    const sent = ctx.sendCheckCode(phone, 'sign-in', { ip: req.ip, guid: isDeviceId(guid) ? guid : undefined })
    if (!sent.ok) return fail(sent.msg)
    // The code itself is returned only when the development hooks are on; otherwise data is an
    // empty object.
    return ok(ctx.config.devHooks ? { devCode: sent.code } : {}, '验证码已发送')
  })

  post('login', (body) => {
    const phone = text(body.phone)
    const guid = text(body.guid)
    if (!isDeviceId(guid)) return fail('页面参数错误，请返回应用重新打开')
    if (!isPhone(phone)) return fail('请输入正确的手机号')
    // A device signed in to one account is not taken over by another: it signs out in the app first.
    const bound = ctx.findUserByGuid(guid)
    // Runs before the code check, so a refusal here never reaches verifyCheckCode. The same phone
    // passes, which lets a user sign in again on his own device.
    if (bound && bound.phone !== phone) return fail('本机已登录其他账号，请先在应用中退出登录')
    const verified = ctx.verifyCheckCode(phone, text(body.checkcode), 'sign-in')
    if (!verified.ok) return fail(verified.msg)
    return ok(pageUser(ctx.bindGuid(guid, phone)), '登录成功')
  })

  post('me', (body) => {
    const user = pageIdentity(ctx, body)
    // Not being signed in is a normal answer here: s is 1 and data is null, unlike the endpoints
    // that need a user.
    return ok(user ? pageUser(user) : null)
  })

  post('order', (body) => {
    const user = pageIdentity(ctx, body)
    if (!user) return fail('请先登录')
    return ok(pageUser(ctx.orderMembership(user.id)), '开通成功')
  })

  post('video', (body) => {
    const vid = positiveInt(body.vid)
    const row = vid === null ? undefined : (q.video.get(vid) as VideoRow | undefined)
    return row ? ok(videoItem(ctx, row)) : fail('视频不存在或已下架')
  })

  post('setring', (body) => {
    const user = pageIdentity(ctx, body)
    if (!user) return fail('请先登录')
    // Checked here as well as on the page, since a request can arrive without the page's own
    // steps. User, membership and video are tested in that order, and the first failure decides
    // the message.
    if (user.orderstate === 4) return fail('请先开通会员')
    const vid = positiveInt(body.vid)
    const row = vid === null ? undefined : (q.video.get(vid) as VideoRow | undefined)
    if (!row) return fail('视频不存在或已下架')
    // The || also covers an empty playpath, in which case playurl is recorded instead.
    ctx.recordRingSet(user.id, { ringid: String(row.vid), kind: 'catalog', name: row.name, picpath: row.picpath, playpath: row.playpath || row.playurl }, 1)
    return ok(null, '设置成功')
  })

  post('rings', (body) => {
    const user = pageIdentity(ctx, body)
    if (!user) return fail('请先登录')
    const rows = q.rings.all(user.id) as { ringid: string; name: string; picpath: string; called: number; caller: number; set_at: number }[]
    return ok({
      list: rows.map((r) => ({
        ringid: r.ringid,
        name: r.name,
        picpath: pic(ctx, r.picpath),
        callType: r.called && r.caller ? 3 : r.caller ? 2 : 1,
        setTime: new Date(r.set_at).toISOString().slice(0, 10),
      })),
    })
  })

  post('cancel-code', (body, req) => {
    const user = pageIdentity(ctx, body)
    if (!user) return fail('请先登录')
    if (user.orderstate === 4) return fail('您当前没有可退订的会员服务')
    const guid = text(body.guid)
    // The code goes to the number in the user's record; a phone sent in the body is ignored. Its
    // purpose differs from sign-in, so the cancel handler has to verify with 'off-order' too.
    const sent = ctx.sendCheckCode(user.phone, 'off-order', { ip: req.ip, guid: isDeviceId(guid) ? guid : undefined })
    if (!sent.ok) return fail(sent.msg)
    return ok(ctx.config.devHooks ? { devCode: sent.code } : {}, '验证码已发送')
  })

  post('cancel', (body) => {
    const user = pageIdentity(ctx, body)
    if (!user) return fail('请先登录')
    if (user.orderstate === 4) return fail('您当前没有可退订的会员服务')
    // Must come before cancelMembership, as this is what ties the cancellation to the phone.
    const verified = ctx.verifyCheckCode(user.phone, text(body.checkcode), 'off-order')
    if (!verified.ok) return fail(verified.msg)
    return ok(pageUser(ctx.cancelMembership(user.id)), '已成功取消会员服务')
  })

  post('templates', (body) => {
    const type = positiveInt(body.type)
    // Without a usable type the hottest templates are returned; with one, that type's templates in
    // their sort order. Either way at most 12.
    const rows = (type === null ? q.templates.all() : q.templatesOfType.all(type)) as TemplateRow[]
    return ok({ list: rows.map((t) => templateEntry(ctx, t)) })
  })

  post('videos', (body) => {
    const vpid = positiveInt(body.vpid)
    if (vpid === null) return fail('参数错误')
    const list = q.list.get(vpid) as { id: number; name: string } | undefined
    // Looked up separately so that an unknown list is refused, while a known list without videos
    // gives a successful reply with an empty array.
    if (!list) return fail('分类不存在')
    const rows = q.listVideos.all(vpid, 20) as VideoRow[]
    return ok({ name: list.name, list: rows.map((v) => videoItem(ctx, v)) })
  })

  post('daily', () => {
    const rows = q.listVideos.all(6169, 60) as VideoRow[]
    // Also protects the modulo below: with no rows the index would be NaN and there would be no
    // video to pass on.
    if (!rows.length) return fail('今日推荐正在准备中')
    const now = new Date(ctx.clock.now())
    // Whole days since the epoch in UTC. The remainder by the number of rows picks the video, so
    // the list is walked one row a day and then starts over: day 20003 with 60 rows gives index
    // 23.
    const day = Math.floor(ctx.clock.now() / 86_400_000)
    return ok({
      year: now.getFullYear(),
      month: String(now.getMonth() + 1).padStart(2, '0'),
      day: String(now.getDate()).padStart(2, '0'),
      video: videoItem(ctx, rows[day % rows.length]),
    })
  })

  post('course', (body) => {
    // A missing or malformed vid falls back to 6, but a well-formed number without a tutorial is
    // refused rather than replaced.
    const vid = positiveInt(body.vid) ?? 6
    const row = q.tutorial.get(vid) as { video: string } | undefined
    return row ? ok({ video: ctx.mediaUrl(row.video) }) : fail('暂无教程')
  })
}
