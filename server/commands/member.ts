// The member service: identity, check codes, membership, the user's own videos and rings,
// uploads, templates, lists, search and feedback.
import type { FastifyInstance } from 'fastify'
import { isPhone, userFolder, type CodePurpose, type ServerContext, type UserRow } from '../context'
import { COMKEY_PATH, MEMBER_PATH, MEMBER_SECOND_PATH } from '../../protocol/paths'
import { answer } from '../http'
import { BadParam, int, mountCommands, page, required, run, str, type Command } from './params'
import { listEntry, pic, templateEntry as templateOf, type ListRow, type TemplateRow, type VideoRow } from './shape'

/** How long a check-code login keeps the account deletable. */
export const LOGIN_FRESH_MS = 10 * 60_000
export const FEEDBACK_MAX = 500
export const MAX_IMAGES = 20

/** Object keys granted to a user start with this. */
export const userDir = userFolder

/**
 * A make_type of 3 is an upload and 1 a video made from a template. Both start with sp_state 2 and
 * audit_state 0. Below, sp_state 0 or 1 counts as finished making, audit_state 1 lets an upload be
 * set as a ring, and -1 or -5 refuses it.
 */
interface DiyRow {
  video_id: number
  user_id: number
  make_type: number
  title: string
  frame_image: string
  video_url: string
  sp_ring_id: string
  sp_state: number
  audit_state: number
  remarks: string
  template_id: number | null
  created_at: number
}

/**
 * Makes wildcard characters match literally: "50%_a" becomes "50\%\_a". It works only in a LIKE
 * with a backslash as its ESCAPE character, as in the search statement.
 */
function likeEscape(s: string): string {
  return s.replace(/[\\%_]/g, (c) => '\\' + c)
}

/**
 * Builds the table once, with its statements prepared up front and shared by later calls. Handlers
 * refuse either by returning answer(0, …) or by throwing BadParam, which run() turns into the same
 * kind of answer; other errors pass through run().
 */
export function memberCommands(ctx: ServerContext): Record<string, Command> {
  const db = ctx.db
  // Throws instead of returning a refusal, so a handler can use the result as a definite user on
  // the next line.
  const signedIn = (u: UserRow | undefined): UserRow => {
    if (!u) throw new BadParam('请先登录')
    return u
  }
  // An orderstate of 4 means no membership; any other value passes.
  const member = (u: UserRow | undefined): UserRow => {
    const user = signedIn(u)
    if (user.orderstate === 4) throw new BadParam('请先开通会员')
    return user
  }
  // The two diy_videos lookups by id and by ring id also match on user_id and deleted = 0. Another
  // user's video or a deleted one is therefore simply not found, and handlers need no separate
  // ownership check. Keep both conditions in any new lookup.
  const stmt = {
    diy: db.prepare('SELECT * FROM diy_videos WHERE video_id = ? AND user_id = ? AND deleted = 0'),
    diyByRing: db.prepare('SELECT * FROM diy_videos WHERE sp_ring_id = ? AND user_id = ? AND deleted = 0'),
    template: db.prepare('SELECT * FROM templates WHERE id = ?'),
    favIds: db.prepare('SELECT template_id FROM template_favs WHERE user_id = ?'),
    touchLogin: db.prepare('UPDATE users SET last_login_at = ? WHERE id = ?'),
    uploadByKey: db.prepare('SELECT key FROM uploads WHERE key = ?'),
    insertUploaded: db.prepare(`INSERT INTO diy_videos (user_id, make_type, title, frame_image, video_url, sp_state, audit_state,
      width, height, duration, created_at) VALUES (?, 3, ?, ?, ?, 2, 0, ?, ?, ?, ?)`),
    setSpRingId: db.prepare('UPDATE diy_videos SET sp_ring_id = ? WHERE video_id = ?'),
    userRing: db.prepare('SELECT * FROM user_rings WHERE user_id = ? AND ringid = ?'),
    listById: db.prepare('SELECT id FROM lists WHERE id = ?'),
    listChildren: db.prepare('SELECT * FROM lists WHERE parent_id = ? ORDER BY sort LIMIT ? OFFSET ?'),
    listChildCount: db.prepare('SELECT count(*) AS n FROM lists WHERE parent_id = ?'),
    searchWords: db.prepare('SELECT name, picpath, color FROM search_words WHERE position = ? ORDER BY sort LIMIT ?'),
    search: db.prepare(`SELECT * FROM videos WHERE name LIKE ? ESCAPE '\\' OR (',' || taglist || ',') LIKE ? ESCAPE '\\'
      ORDER BY hotnum DESC, vid LIMIT ? OFFSET ?`),
    tutorial: db.prepare('SELECT * FROM tutorials WHERE vid = ?'),
    likedVideos: db.prepare(`SELECT v.* FROM likes l JOIN videos v ON v.vid = l.vid WHERE l.user_id = ?
      ORDER BY l.created_at DESC, l.vid DESC LIMIT 500`),
    userRings: db.prepare('SELECT * FROM user_rings WHERE user_id = ? ORDER BY set_at DESC, id DESC'),
    diyList: db.prepare(`SELECT * FROM diy_videos WHERE user_id = ? AND make_type = ? AND deleted = 0
      ORDER BY created_at DESC, video_id DESC LIMIT ? OFFSET ?`),
    deleteDiy: db.prepare('UPDATE diy_videos SET deleted = 1 WHERE video_id = ?'),
    deleteUserRing: db.prepare('DELETE FROM user_rings WHERE user_id = ? AND ringid = ?'),
    templateTypes: db.prepare('SELECT type_id, type_name FROM template_types ORDER BY sort'),
    templateType: db.prepare('SELECT type_id FROM template_types WHERE type_id = ?'),
    templatesOfType: db.prepare('SELECT * FROM templates WHERE type_id = ? ORDER BY sort LIMIT ? OFFSET ?'),
    templateCount: db.prepare('SELECT count(*) AS n FROM templates WHERE type_id = ?'),
    addTemplateFav: db.prepare('INSERT OR IGNORE INTO template_favs (user_id, template_id, created_at) VALUES (?, ?, ?)'),
    removeTemplateFav: db.prepare('DELETE FROM template_favs WHERE user_id = ? AND template_id = ?'),
    templateFavs: db.prepare(`SELECT t.* FROM template_favs f JOIN templates t ON t.id = f.template_id WHERE f.user_id = ?
      ORDER BY f.created_at DESC, t.id LIMIT ? OFFSET ?`),
    insertMade: db.prepare(`INSERT INTO diy_videos (user_id, make_type, title, frame_image, sp_state, audit_state, template_id, images, created_at)
      VALUES (?, 1, ?, ?, 2, 0, ?, ?, ?)`),
    insertFeedback: db.prepare(`INSERT INTO feedback (user_id, guid, content, tag, usercode, imgpath, ver, spinfocode, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
  }
  // Read once per request, so marking the favourites in a list of templates takes one query and
  // not one per template.
  const favSet = (userId?: number) =>
    new Set(userId ? (stmt.favIds.all(userId) as { template_id: number }[]).map((r) => r.template_id) : [])
  const templateEntry = (t: TemplateRow, favs: Set<number>) => templateOf(ctx, t, favs)
  const diyEntry = (d: DiyRow) => ({
    videoId: d.video_id,
    videoTitle: d.title,
    frameImage: pic(ctx, d.frame_image),
    videoUrl: ctx.mediaUrl(d.video_url),
    spRingId: d.sp_ring_id,
    spState: d.sp_state,
    auditState: d.audit_state,
    remarks: d.remarks,
    makeType: d.make_type,
    templateId: d.template_id ?? '',
    createTime: d.created_at,
  })
  // The video id goes out as the string ringid, and playurl stands in when playpath is empty.
  const searchEntry = (v: VideoRow) => ({
    ringid: String(v.vid),
    name: v.name,
    picpath: pic(ctx, v.picpath),
    playurl: ctx.mediaUrl(v.playpath || v.playurl),
    cid: v.cid,
    bid: v.bid,
    source: v.source,
    taglist: v.taglist,
    hotnum: v.hotnum,
    likenum: v.likenum,
  })

  return {
    // The type names what the code is for: 2 cancels the membership, every other type deletes the account.
    'get-checkcode': ({ p, guid, req }) => {
      const phone = str(p, 'phone', 32)
      // A missing type also counts as account deletion. The purpose must match the one used at
      // checking: login verifies with 'account' and off-order with 'off-order'.
      const purpose: CodePurpose = str(p, 'type', 16) === '2' ? 'off-order' : 'account'
      const sent = ctx.sendCheckCode(phone, purpose, { ip: req.ip, guid })
      return sent.ok ? answer(1, '验证码已发送') : answer(0, sent.msg, sent.waitSeconds ? { wait: sent.waitSeconds } : null)
    },

    // Proves the number's owner before the account is deleted: 1 new number, -80 known user.
    login: ({ p }) => {
      const phone = str(p, 'phone', 32)
      if (!isPhone(phone)) return answer(0, '请输入正确的手机号码')
      const verified = ctx.verifyCheckCode(phone, str(p, 'checkcode', 16), 'account')
      if (!verified.ok) return answer(0, verified.msg)
      const user = ctx.findUserByPhone(phone)
      // The account is looked up only after the code has passed, so a wrong code gets the same
      // kind of refusal whether or not the number has an account.
      if (!user) return answer(1, '验证成功')
      // This time is what user-cancel measures against; without the update a correct code would
      // not open the deletion window.
      stmt.touchLogin.run(ctx.clock.now(), user.id)
      return answer(-80, '该用户已存在', { id: String(user.id) })
    },

    'user-cancel': (call) => {
      const user = signedIn(call.user())
      const info = required(call.p, 'info', 32)
      // The caller repeats the phone number in info, and it must equal that of the signed-in
      // account.
      if (info !== user.phone) return answer(0, '只能注销本机登录的账号')
      // The limit itself still passes: after a login at 12:00:00.000, a cancel at 12:10:00.000 is
      // accepted and one a millisecond later is refused.
      if (ctx.clock.now() - user.last_login_at > LOGIN_FRESH_MS) return answer(0, '请先通过短信验证码验证身份')
      ctx.deleteUser(user.id)
      return answer(1, '账号已注销')
    },

    'check-order': (call) => {
      const user = call.user()
      const uid = str(call.p, 'uid', 32)
      const phone = str(call.p, 'phone', 32)
      // A missing user or a mismatch is not reported as an error: the answer keeps code 1 and has
      // an empty string as its data. Both uid and phone must match the user bound to the guid.
      if (!user || uid !== String(user.id) || phone !== user.phone) return answer(1, '', '')
      // The key is taken out of the record here, so this answer does not carry encryCode, unlike
      // comkey, which returns the user record whole.
      const { encryCode: _key, ...rest } = ctx.userRecord(user) as Record<string, unknown>
      return answer(1, '', rest)
    },

    'off-order': (call) => {
      const user = signedIn(call.user())
      const phone = str(call.p, 'phone', 32)
      if (phone !== user.phone) return answer(0, '手机号码与登录账号不一致')
      // Membership is checked before the code, so a user with nothing to cancel is refused without
      // verifyCheckCode being called.
      if (user.orderstate === 4) return answer(0, '您尚未开通会员')
      const verified = ctx.verifyCheckCode(phone, str(call.p, 'checkcode', 16), 'off-order')
      if (!verified.ok) return answer(0, verified.msg)
      ctx.cancelMembership(user.id)
      return answer(1, '退订成功')
    },

    'upload.signature': (call) => {
      const user = signedIn(call.user())
      if (user.flagged) return answer(0, '此账号存在违规行为，暂无法上传')
      if (!ctx.signPolicy) return answer(0, '对象存储暂不可用')
      const host = 'http://' + ctx.settings.ossHosts[0]
      // The grant is made for the user's own directory, the same prefix addVideo later demands of
      // the key. It is spread last, so a field of the same name in it replaces host, url, dir or
      // uid.
      const grant = ctx.signPolicy(userDir(user.id), user.id)
      return answer(1, '', { host, url: host, dir: userDir(user.id), uid: String(user.id), ...grant })
    },

    'upload.callback.addVideo': (call) => {
      const user = signedIn(call.user())
      if (user.flagged) return answer(0, '此账号存在违规行为，暂无法使用')
      if (user.orderstate === 4) return answer(0, '请先开通会员')
      const title = required(call.p, 'title', 128)
      const serviceId = str(call.p, 'serviceId', 64)
      if (serviceId !== user.service_id) return answer(0, '账号信息不一致')
      const video = required(call.p, 'video', 1024)
      // Absent sizes are stored as 0 and an absent duration as 15; values outside the ranges throw
      // BadParam.
      const width = int(call.p, 'width', 0, 0, 10000)
      const height = int(call.p, 'height', 0, 0, 10000)
      const duration = int(call.p, 'duration', 15, 0, 3600)
      const host = 'http://' + ctx.settings.ossHosts[0] + '/'
      if (!video.startsWith(host)) return answer(0, '视频地址无效')
      const key = video.slice(host.length)
      // The key must lie in the caller's own directory, and ".." is refused because it could lead
      // out of that directory while keeping the right prefix.
      if (!key.startsWith(userDir(user.id)) || key.includes('..')) return answer(0, '视频地址无效')
      // A well-formed key is not enough: the uploads table must already hold it, or the new row
      // would point at a file that has not arrived.
      const stored = stmt.uploadByKey.get(key)
      if (!stored) return answer(0, '视频尚未上传完成')
      // The ring id is derived from the row id, which exists only after the insert: row 57 gets
      // "DIY57". The transaction keeps a row without its ring id from being left behind if the
      // second statement fails.
      const videoId = db.transaction(() => {
        const info = stmt.insertUploaded
          .run(user.id, title, '@img/cover/upload-' + key.replace(/[^A-Za-z0-9]/g, '') + '-540x960.jpg', '@oss0/' + key,
            width, height, duration, ctx.clock.now())
        const id = Number(info.lastInsertRowid)
        stmt.setSpRingId.run('DIY' + id, id)
        return id
      })()
      // Sent after the transaction has committed, so a listener that looks up videoId finds the
      // complete row.
      ctx.events.emit('upload-registered', { videoId, userId: user.id })
      // Where no review service is present the row simply keeps audit_state 0.
      ctx.review?.start(videoId)
      return answer(2, '上传成功，审核通过后将自动设为您的视频彩铃', { videoId })
    },

    'set-ring': (call) => {
      const user = member(call.user())
      const type = required(call.p, 'type', 16)
      // Sets an uploaded video, found by its ring id; make_type is checked as well because
      // template videos have ring ids in the same column.
      if (type === 'diyType6') {
        const rid = required(call.p, 'rid', 64)
        const row = stmt.diyByRing.get(rid, user.id) as DiyRow | undefined
        if (!row || row.make_type !== 3) return answer(0, '视频不存在')
        if (row.audit_state === -5 || row.audit_state === -1) return answer(0, '该视频未通过审核')
        // Only an approved video is recorded now. One with audit_state 0 skips this step yet gets
        // the same answer, so code 2 does not prove that the ring was recorded.
        if (row.audit_state === 1) {
          ctx.recordRingSet(user.id, { ringid: row.sp_ring_id, kind: 'diy', name: row.title, picpath: row.frame_image,
            playpath: row.video_url, videoId: String(row.video_id) }, 1)
        }
        // Under review: set once approved.
        return answer(2, '彩铃正在设置中')
      }
      // Sets a video made from a template, found by its numeric id. Here sp_state decides, not
      // audit_state: a new row starts at 2 and is refused until it becomes 0 or 1.
      if (type === 'diyType7') {
        const vid = int(call.p, 'vid', NaN)
        const row = Number.isNaN(vid) ? undefined : (stmt.diy.get(vid, user.id) as DiyRow | undefined)
        if (!row || row.make_type !== 1) return answer(0, '视频不存在')
        if (row.sp_state !== 0 && row.sp_state !== 1) return answer(0, '视频尚未制作完成')
        ctx.recordRingSet(user.id, { ringid: row.sp_ring_id, kind: 'make', name: row.title, picpath: row.frame_image,
          playpath: row.video_url, videoId: String(row.video_id) }, 1)
        return answer(2, '彩铃正在设置中')
      }
      // Sets a ring again from the user's own ring list, and is the one branch where the caller
      // chooses the call type.
      if (type === '3') {
        const rid = required(call.p, 'rid', 64)
        const ring = stmt.userRing.get(user.id, rid) as
          { ringid: string; kind: 'catalog' | 'diy' | 'make'; name: string; picpath: string; playpath: string; video_id: string } | undefined
        if (!ring) return answer(0, '该彩铃不在您的彩铃列表中')
        const c = int(call.p, 'callType', 3)
        // Integers other than 1 and 2 fall back to 3, so callType 5 is treated as 3.
        const callType = c === 1 || c === 2 ? c : 3
        ctx.recordRingSet(user.id, { ringid: ring.ringid, kind: ring.kind, name: ring.name, picpath: ring.picpath,
          playpath: ring.playpath, videoId: ring.video_id }, callType)
        // Type 3 covers both sides and is reported as two results, for values 1 and 2; type 1 or 2
        // gives a single result.
        const sides = callType === 3 ? [1, 2] : [callType]
        return answer(1, '设置成功', { data: sides.map((value) => ({ value, code: 1 })) })
      }
      return answer(0, '参数 type 错误')
    },

    'get-ringlist': ({ p }) => {
      const pid = int(p, 'pid', NaN)
      if (Number.isNaN(pid)) return answer(0, '缺少参数 pid')
      // Checked separately so that an unknown list is refused, while a known list without children
      // gives an empty list and total 0.
      if (!stmt.listById.get(pid)) return answer(0, '列表不存在')
      const { start, limit } = page(p)
      const rows = stmt.listChildren.all(pid, limit, start) as ListRow[]
      // Counts the children of the whole list, not just this page, so the caller can tell whether
      // more pages follow.
      const total = (stmt.listChildCount.get(pid) as { n: number }).n
      return answer(1, '', { list: rows.map((l) => listEntry(ctx, l)), total })
    },

    'get-searchkey': ({ p }) => {
      const position = int(p, 'position', 2)
      const { limit } = page(p)
      const rows = stmt.searchWords
        .all(position, limit) as { name: string; picpath: string; color: string }[]
      return answer(1, '', { list: rows.map((r) => ({ name: r.name, picpath: pic(ctx, r.picpath), bgcolor: r.color })) })
    },

    search: ({ p }) => {
      const key = required(p, 'key', 64)
      const { start, limit } = page(p, 'records', 'start', 10)
      // A search for "50%" becomes the pattern "%50\%%": the outer signs match any text around the
      // key and the escaped one matches a real percent sign. The same pattern is tried on the name
      // and on the tags.
      const like = '%' + likeEscape(key) + '%'
      const rows = stmt.search.all(like, like, limit, start) as VideoRow[]
      return answer(1, '', { list: rows.map(searchEntry) })
    },

    get_htvideoinfo: ({ p }) => {
      const vid = int(p, 'vid', NaN)
      const row = Number.isNaN(vid) ? undefined : (stmt.tutorial.get(vid) as
        { video: string; up_pic: string; back_pic: string; paper_pic: string; button_pic: string } | undefined)
      if (!row) return answer(0, '教程不存在')
      // These columns hold a JSON array of picture paths. Text that does not parse throws an
      // ordinary error, which run() does not turn into an answer.
      const pics = (t: string) => (JSON.parse(t) as string[]).map((x) => pic(ctx, x))
      return answer(1, '', {
        video: ctx.mediaUrl(row.video),
        up_pic: pics(row.up_pic),
        back_pic: pic(ctx, row.back_pic),
        paper_pic: pics(row.paper_pic),
        button_pic: pic(ctx, row.button_pic),
      })
    },

    get_userlikelist: (call) => {
      const user = signedIn(call.user())
      const rows = stmt.likedVideos.all(user.id) as VideoRow[]
      // The rows come from the user's own likes, so islike is 1 without a further lookup.
      return answer(1, '', { list: rows.map((v) => ({ ...searchEntry(v), islike: 1 })) })
    },

    'user-get-crbt-list': (call) => {
      const user = signedIn(call.user())
      const rows = stmt.userRings.all(user.id) as
        { ringid: string; kind: string; name: string; picpath: string; playpath: string; video_id: string; called: number; caller: number }[]
      return answer(1, '', {
        list: rows.map((r) => ({
          ringid: r.ringid,
          name: r.name,
          playpath: ctx.mediaUrl(r.playpath),
          picpath: r.picpath ? pic(ctx, r.picpath) : '',
          ...(r.kind === 'catalog' ? { sourceid: r.ringid, videoId: '' } : { videoId: Number(r.video_id) }),
          called: r.called,
          caller: r.caller,
        })),
      })
    },

    'user-get-diy-list': (call) => {
      const user = signedIn(call.user())
      const makeType = int(call.p, 'makeType', 1)
      if (makeType !== 1 && makeType !== 3) return answer(0, '参数 makeType 错误')
      const { start, limit } = page(call.p, 'records', 'start', 50)
      // The make_type filter keeps uploads and template videos in separate lists. Unfinished and
      // unapproved videos are included, with their states in each entry.
      const rows = stmt.diyList.all(user.id, makeType, limit, start) as DiyRow[]
      return answer(1, '', { list: rows.map(diyEntry) })
    },

    'dele-user-video': (call) => {
      const user = signedIn(call.user())
      const videoId = int(call.p, 'videoId', NaN)
      const row = Number.isNaN(videoId) ? undefined : (stmt.diy.get(videoId, user.id) as DiyRow | undefined)
      if (!row) return answer(0, '视频不存在')
      // The video row is only marked as deleted, while its entry in the ring list is really
      // removed. Doing both in one transaction prevents a ring that still refers to a hidden
      // video.
      db.transaction(() => {
        stmt.deleteDiy.run(videoId)
        stmt.deleteUserRing.run(user.id, row.sp_ring_id)
      })()
      return answer(1, '删除成功')
    },

    'template-type-list': () => {
      const rows = stmt.templateTypes.all() as { type_id: number; type_name: string }[]
      return answer(1, '', { list: rows.map((r) => ({ typeId: r.type_id, typeName: r.type_name })) })
    },

    'template-list': (call) => {
      // This command answers in its own shape, with s, data and the message repeated in a header,
      // on success and on refusal alike.
      const refuse = (msg: string) => ({ s: 0, msg, data: null, header: { msg } })
      let type: number
      let start: number
      let pageRow: number
      // BadParam is caught here because run() would otherwise answer it in the common shape
      // instead of this command's own. Other errors are passed on.
      try {
        type = int(call.p, 'templateType', NaN)
        start = int(call.p, 'start', 0, 0, 1_000_000)
        pageRow = int(call.p, 'pageRow', 20, 1, 100)
      } catch (err) {
        if (err instanceof BadParam) return refuse(err.message)
        throw err
      }
      if (Number.isNaN(type) || !stmt.templateType.get(type)) {
        return refuse('模板分类不存在')
      }
      const rows = stmt.templatesOfType.all(type, pageRow, start) as TemplateRow[]
      const total = (stmt.templateCount.get(type) as { n: number }).n
      // Signing in is optional: without a user the set is empty and the templates are listed all
      // the same.
      const favs = favSet(call.user()?.id)
      return { s: 1, msg: '', data: { list: rows.map((t) => templateEntry(t, favs)), total }, header: { msg: '' } }
    },

    'template-favorites': (call) => {
      const user = signedIn(call.user())
      const oper = required(call.p, 'oper', 4)
      if (oper !== '0' && oper !== '1') return answer(0, '参数 oper 错误')
      const id = int(call.p, 'templateId', NaN)
      if (Number.isNaN(id) || !stmt.template.get(id)) return answer(0, '模板不存在')
      // Repeating either operation is harmless: the insert ignores a conflict with an existing
      // row, and deleting a missing favourite changes nothing. The answer is the same as for the
      // first time.
      if (oper === '1') stmt.addTemplateFav.run(user.id, id, ctx.clock.now())
      else stmt.removeTemplateFav.run(user.id, id)
      return answer(1, oper === '1' ? '收藏成功' : '已取消收藏')
    },

    'template-favorites-list': (call) => {
      const user = signedIn(call.user())
      const start = int(call.p, 'start', 0, 0, 1_000_000)
      const pageRow = int(call.p, 'pageRow', 20, 1, 100)
      const rows = stmt.templateFavs.all(user.id, pageRow, start) as TemplateRow[]
      const favs = favSet(user.id)
      return answer(1, '', { list: rows.map((t) => templateEntry(t, favs)) })
    },

    'add-user-video': (call) => {
      const user = signedIn(call.user())
      if (user.flagged) return answer(0, '此账号存在违规行为，暂无法使用')
      const makeType = int(call.p, 'makeType', 1)
      if (makeType !== 1) return answer(0, '参数 makeType 错误')
      const templateId = int(call.p, 'templateId', NaN)
      const template = Number.isNaN(templateId) ? undefined : (stmt.template.get(templateId) as TemplateRow | undefined)
      if (!template) return answer(0, '模板不存在')
      const title = str(call.p, 'title', 128) || template.template_name
      // Read directly from the parameters, because str() would reduce an array to its first
      // element.
      const images = call.p.images
      if (!Array.isArray(images) || images.length === 0) return answer(0, '请至少上传一张图片')
      // The smaller limit wins: a template with max_num 30 still takes 20 images, one with max_num
      // 6 takes 6.
      if (images.length > Math.min(template.max_num, MAX_IMAGES)) return answer(0, '图片数量超过模板上限')
      const dir = userDir(user.id)
      for (const key of images) {
        // One bad key refuses the whole request. Each must be a string of at most 512 characters
        // inside the user's own directory, without "..".
        if (typeof key !== 'string' || !key.startsWith(dir) || key.includes('..') || key.length > 512) return answer(0, '图片地址无效')
      }
      if (!ctx.making) return answer(0, '制作服务暂不可用')
      // videoId is 0 until the row exists, so check() must not rely on it. The same object is
      // completed below and then handed to the listeners and to start().
      const job = { videoId: 0, userId: user.id, templateId, title, images: images as string[] }
      // Asked before the insert, so a refused job leaves no row behind. The check is optional;
      // without one the job goes ahead.
      const refusal = ctx.making.check?.(job) ?? null
      if (refusal) return answer(0, refusal)
      // Insert and ring id belong together as for uploads, with another prefix: row 58 gets
      // "MK58". The template's small picture serves as the first frame image, and video_url is not
      // set by this insert.
      job.videoId = db.transaction(() => {
        const info = stmt.insertMade.run(user.id, title, template.min_template_image, templateId, JSON.stringify(images), ctx.clock.now())
        const id = Number(info.lastInsertRowid)
        stmt.setSpRingId.run('MK' + id, id)
        return id
      })()
      ctx.events.emit('make-requested', job)
      // Started after the commit, so the making service can find the row by its id. The answer
      // goes out without waiting for a result.
      ctx.making.start(job)
      return answer(1, '视频制作中', { videoId: job.videoId })
    },

    get_video_detail: (call) => {
      const user = signedIn(call.user())
      const videoId = int(call.p, 'videoId', NaN)
      const row = Number.isNaN(videoId) ? undefined : (stmt.diy.get(videoId, user.id) as DiyRow | undefined)
      if (!row) return answer(0, '视频不存在')
      // Applies to template videos only; an upload is returned whatever its state.
      if (row.make_type === 1 && row.sp_state !== 0 && row.sp_state !== 1) return answer(0, '视频尚未制作完成')
      // An upload has no template, and a template may no longer be found; in both cases the
      // video's title is sent as templateName.
      const t = row.template_id ? (stmt.template.get(row.template_id) as TemplateRow | undefined) : undefined
      return answer(1, '', {
        videoId: row.video_id,
        templateName: t?.template_name ?? row.title,
        frameImage: pic(ctx, row.frame_image),
        videoUrl: ctx.mediaUrl(row.video_url),
        spRingId: row.sp_ring_id,
      })
    },

    feedback: (call) => {
      const content = required(call.p, 'content', 10_000).trim()
      // The limit applies to the trimmed text: 600 characters of which 150 are trailing blanks
      // pass as 450. The larger limit of 10,000 above applies before trimming, so that moderately
      // long text gets this clearer message.
      if (content.length > FEEDBACK_MAX) return answer(0, `反馈内容请不要超过${FEEDBACK_MAX}字`)
      // Feedback needs no sign-in; the user id is then null and the guid still tells which device
      // sent it.
      stmt.insertFeedback.run(call.user()?.id ?? null, call.guid, content, str(call.p, 'tag', 64),
        str(call.p, 'usercode', 32), str(call.p, 'imgpath', 512), str(call.p, 'ver', 32), str(call.p, 'spinfocode', 32), ctx.clock.now())
      return answer(1, '感谢您的反馈，我们会尽快处理')
    },
  }
}

/** comkey: the user of this device (or of key a); cancel forgets the device's sign-in. */
export const comkey: Command = (call) => {
  const { ctx, p, guid } = call
  const cancel = str(p, 'cancel', 8)
  if (cancel === 'true' || cancel === '1') {
    // Cancelling returns an empty object even when there is no guid to unbind, and skips the user
    // lookup.
    if (guid) ctx.unbindGuid(guid)
    return {}
  }
  const referer = str(p, 'referer', 512)
  const bound = call.user()
  // The referer is stored only for a device that has a user; the lookup above must therefore come
  // first.
  if (bound && referer) ctx.noteReferer(guid, referer)
  const key = str(p, 'a', 128)
  // A key that finds no user falls back to the user bound to the device, as if no key had been
  // sent. Neither may exist, so userRecord must accept undefined.
  const user = key ? ctx.findUserByKey(key) ?? bound : bound
  return ctx.userRecord(user)
}

export function registerMember(host: FastifyInstance, ctx: ServerContext): void {
  const table = memberCommands(ctx)
  mountCommands(host, ctx, MEMBER_PATH, table)
  const { 'get-ringlist': ringlist } = table
  // The second path shares the same handler but offers just this one command; other names there
  // get the unknown-command answer.
  mountCommands(host, ctx, MEMBER_SECOND_PATH, { 'get-ringlist': ringlist })
  // comkey has no cmd parameter, so it bypasses mountCommands and goes through run() directly,
  // which still reads the parameters and turns BadParam into an answer.
  const handler = async (req: import('fastify').FastifyRequest, reply: import('fastify').FastifyReply) =>
    reply.send(await run(ctx, req, comkey))
  host.get(COMKEY_PATH, handler)
  host.post(COMKEY_PATH, handler)
}
