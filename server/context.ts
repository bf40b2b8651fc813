// What every host of the stand-in shares: the database, the settings in force, the stand-in's
// own configuration, an event hub for the pieces that work in the background (review, making,
// push) and for tests, and the identity helpers that both the member commands and the web pages use.
//
// Settings are read at request time (ctx.settings may be replaced once the ports are known),
// so never copy a host out of ctx.settings at registration.
import { EventEmitter } from 'node:events'
import { randomBytes, randomInt } from 'node:crypto'
import type { Db } from './db'
import type { Settings } from '../protocol/settings'
import type { FaultRule } from './faults'

export interface StandInConfig {
  /** Test hooks (/dev/…) and check codes on the console; off with BRISKO_DEV=0. */
  devHooks: boolean
  /** Delay before a registered upload is approved. */
  reviewDelayMs: number
  /** Delay before a video made from a template is done. */
  makingDelayMs: number
  faults: FaultRule[]
  faultSeed: number
  /** HMAC secret of the object-store upload policies. */
  ossSecret: string
  /** Writable directory: stored uploads, picture cache. */
  dataDir: string
  /** Committed clips. */
  mediaDir: string
  /** Print check codes on the console (npm start in dev). */
  printCheckCodes: boolean
}

/** A video the user asked to have made from a template ("add-user-video"). */
export interface MakeJob {
  videoId: number
  userId: number
  templateId: number
  title: string
  images: string[]
}

/** Installed by registerMaking (server/making/making.ts). */
export interface MakingService {
  /** A refusal text when the job cannot be made (missing photos …), else null. Called before answering. */
  check?(job: MakeJob): string | null
  /** Starts the work; the outcome goes through ctx.finishMaking. */
  start(job: MakeJob): void
}

/** Installed by the object-store side (server/storage/oss.ts). */
export interface ReviewService {
  /** A registered upload starts under review; the outcome goes through ctx.finishReview. */
  start(videoId: number): void
}

export interface TraceRecord {
  spinfocode: string
  type: string
  name: string
  params: string
  msg: string
  guid: string
}

export interface StandInEvents {
  checkcode: [{ phone: string; code: string; purpose: string }]
  trace: [TraceRecord]
  'upload-registered': [{ videoId: number; userId: number }]
  'make-requested': [MakeJob]
  'make-finished': [{ videoId: number; ok: boolean; reason: string }]
  'review-finished': [{ videoId: number; approved: boolean }]
}

/** The user as the member service hands it out (comkey, /dev/bind). */
export interface UserRecord {
  phone: string
  id: string
  encryCode: string
  orderstate: number
  orderendtime: number | string
  userviplevel: number
  carrier: string
  channelCode: string
  orderPayment: number
  orderid: string
  plusTag: string
  serviceId: string
}

export interface UserRow {
  id: number
  phone: string
  encry_code: string
  carrier: string
  orderstate: number
  orderendtime: string
  userviplevel: number
  orderid: string
  order_payment: number
  plus_tag: string
  service_id: string
  channel_code: string
  flagged: number
  last_login_at: number
  created_at: number
}

export type Carrier = '移动' | '联通' | '电信'

export const CHECK_CODE_TTL_MS = 5 * 60_000
export const CHECK_CODE_GAP_MS = 55_000
export const CHECK_CODE_MAX_TRIES = 5
/** Window of the per-number and per-client limits below. */
export const CHECK_CODE_WINDOW_MS = 60 * 60_000
/** Wrong codes a number may take per window before it is locked for the rest of it. */
export const CHECK_CODE_MAX_WRONG = 10
/** Codes one client may have sent per window: by address, and by device id. */
export const CHECK_CODE_SENDS_PER_ADDRESS = 20
export const CHECK_CODE_SENDS_PER_DEVICE = 10

/** What a code may be used for; a code proves nothing for another purpose. */
export type CodePurpose = 'sign-in' | 'account' | 'off-order'
/** Who asked for a code. */
export interface CodeClient {
  ip: string
  guid?: string
}
export type VerifyCodeResult = { ok: true } | { ok: false; msg: string }
export const WRONG_CODE_MSG = '验证码错误，请重新输入'
export const LOCKED_CODE_MSG = '验证码错误次数过多，请1小时后再试'

const telecom = ['133', '149', '153', '162', '173', '174', '177', '180', '181', '189', '190', '191', '193', '199']
const unicom = ['130', '131', '132', '145', '146', '155', '156', '166', '167', '171', '175', '176', '185', '186', '196']

export function isPhone(v: unknown): v is string {
  return typeof v === 'string' && /^1[3-9]\d{9}$/.test(v)
}

/** Carrier by number range; numbers outside the Unicom and Telecom ranges count as China Mobile. */
export function carrierOf(phone: string): Carrier {
  const p = phone.slice(0, 3)
  if (telecom.includes(p)) return '电信'
  if (unicom.includes(p)) return '联通'
  return '移动'
}

export type SendCodeResult = { ok: true; code: string } | { ok: false; msg: string; waitSeconds?: number }

export interface ServerContext {
  db: Db
  settings: Settings
  config: StandInConfig
  events: EventEmitter<StandInEvents>
  clock: { now(): number }
  making: MakingService | null
  review: ReviewService | null
  /** Signs an upload policy for a key prefix (object-store side); the grant's policy fields. */
  signPolicy: ((dir: string, userId: number) => Record<string, unknown>) | null
  /** Removes every stored object under a key prefix (object-store side). */
  removeObjects: ((prefix: string) => void) | null

  /** Makes a stored address whole from the current settings ("@img/…" → "http://host/…"). */
  mediaUrl(path: string): string
  /** Same for pictures; an untagged path is put on `host` ("img", "img2", "oss0", "files" …) when given. */
  pictureUrl(path: string, host?: string): string

  findUserByGuid(guid: string): UserRow | undefined
  findUserByKey(key: string): UserRow | undefined
  findUserByPhone(phone: string): UserRow | undefined
  /** Binds a device id to the user of `phone`, creating the user when new. */
  bindGuid(guid: string, phone: string, opts?: { carrier?: Carrier; referer?: string }): UserRow
  /**
   * Removes the user and everything of his: bindings, likes, rings, own videos, favourites, uploads and
   * stored objects; his Event-log records stay for the counts, without his number or device ids.
   */
  deleteUser(userId: number): void
  unbindGuid(guid: string): void
  /** Records where the device's app was opened from (comkey referer). */
  noteReferer(guid: string, referer: string): void
  userRecord(row: UserRow | undefined): UserRecord | Record<string, never>

  /** Sends (records and, in dev, prints) a 4-digit code; at most one per number per 55 s, a few per client per hour. */
  sendCheckCode(phone: string, purpose: CodePurpose, client: CodeClient): SendCodeResult
  /**
   * Passes the number's latest live code of that purpose; a right code is used up, a wrong try at a
   * live code is counted per code and per number (without a live code, nothing is counted).
   */
  verifyCheckCode(phone: string, code: string, purpose: CodePurpose): VerifyCodeResult
  lastCheckCode(phone: string): string | undefined

  orderMembership(userId: number): UserRow
  cancelMembership(userId: number): UserRow
  /** Records a ring set on the given sides (1 called, 2 caller, 3 both). */
  recordRingSet(userId: number, ring: { ringid: string; kind: 'catalog' | 'diy' | 'make'; name: string; picpath?: string; playpath?: string; videoId?: string }, callType: number): void

  /** Outcome of making (from the making service). */
  finishMaking(videoId: number, outcome: { ok: true; videoUrl: string; frameImage?: string } | { ok: false; reason: string }): void
  /** Outcome of review (from the review service). */
  finishReview(videoId: number, approved: boolean, remarks?: string): void
}

function hostBase(settings: Settings, tag: string): string | undefined {
  switch (tag) {
    case 'app': return settings.app
    case 'web': return settings.web
    case 'member': return settings.member
    case 'trace': return settings.trace
    case 'files': return settings.files
    case 'res': return settings.res
    case 'img': return 'http://' + settings.imgHosts[0]
    case 'img2': return 'http://' + (settings.imgHosts[1] ?? settings.imgHosts[0])
    default: {
      const m = /^oss(\d)$/.exec(tag)
      if (m) {
        const h = settings.ossHosts[Number(m[1])] ?? settings.ossHosts[0]
        return h ? 'http://' + h : undefined
      }
      return undefined
    }
  }
}

/** Object keys granted to a user start with this. */
export function userFolder(userId: number): string {
  return `vrbt/u${userId}/`
}

/** A LIKE pattern for names that start with `prefix`. */
export function likePrefix(prefix: string): string {
  return prefix.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

export function expandPath(settings: Settings, path: string, host?: string): string {
  if (!path) return path
  const m = /^@([a-z0-9]+)(\/.*)?$/.exec(path)
  if (m) {
    const base = hostBase(settings, m[1])
    return base ? base.replace(/\/+$/, '') + (m[2] ?? '') : path
  }
  if (host && path.startsWith('/')) {
    const base = hostBase(settings, host)
    if (base) return base.replace(/\/+$/, '') + path
  }
  return path
}

export function createContext(db: Db, settings: Settings, config: StandInConfig): ServerContext {
  const events = new EventEmitter<StandInEvents>()
  const stmt = {
    byId: db.prepare('SELECT * FROM users WHERE id = ?'),
    byGuid: db.prepare('SELECT u.* FROM guid_bindings g JOIN users u ON u.id = g.user_id WHERE g.guid = ?'),
    byKey: db.prepare('SELECT * FROM users WHERE encry_code = ?'),
    byPhone: db.prepare('SELECT * FROM users WHERE phone = ?'),
    insertUser: db.prepare(`INSERT INTO users (phone, encry_code, carrier, service_id, created_at)
      VALUES (?, ?, ?, ?, ?)`),
    bind: db.prepare(`INSERT INTO guid_bindings (guid, user_id, referer, bound_at) VALUES (?, ?, ?, ?)
      ON CONFLICT(guid) DO UPDATE SET user_id = excluded.user_id, bound_at = excluded.bound_at`),
    unbind: db.prepare('DELETE FROM guid_bindings WHERE guid = ?'),
    referer: db.prepare('UPDATE guid_bindings SET referer = ? WHERE guid = ?'),
    lastCode: db.prepare('SELECT * FROM check_codes WHERE phone = ? ORDER BY id DESC LIMIT 1'),
    lastCodeFor: db.prepare('SELECT * FROM check_codes WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1'),
    insertCode: db.prepare('INSERT INTO check_codes (phone, code, purpose, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)'),
    countEvents: db.prepare('SELECT count(*) AS n FROM code_events WHERE kind = ? AND subject = ? AND at > ?'),
    addEvent: db.prepare('INSERT INTO code_events (kind, subject, at) VALUES (?, ?, ?)'),
    pruneEvents: db.prepare('DELETE FROM code_events WHERE at <= ?'),
    setCarrier: db.prepare('UPDATE users SET carrier = ? WHERE id = ?'),
    useCode: db.prepare('UPDATE check_codes SET used = 1 WHERE id = ?'),
    tryCode: db.prepare('UPDATE check_codes SET tries = tries + 1 WHERE id = ?'),
  }
  // Everything an account leaves behind; the names of its stored objects start with its folder.
  const accountData = [
    "DELETE FROM guid_bindings WHERE user_id = @id",
    "DELETE FROM likes WHERE user_id = @id",
    "DELETE FROM user_rings WHERE user_id = @id",
    "DELETE FROM ring_sets WHERE user_id = @id",
    "DELETE FROM template_favs WHERE user_id = @id",
    "DELETE FROM diy_videos WHERE user_id = @id",
    "DELETE FROM uploads WHERE user_id = @id OR key LIKE @dir ESCAPE '\\'",
    "DELETE FROM feedback WHERE user_id = @id",
    "DELETE FROM check_codes WHERE phone = @phone",
    "DELETE FROM users WHERE id = @id",
  ].map((sql) => db.prepare(sql))
  // Event-log records of an account: those its devices sent while signed in to it, and any that
  // holds its number. Read before the bindings go.
  const traceStmt = {
    devices: db.prepare('SELECT guid, bound_at FROM guid_bindings WHERE user_id = ?'),
    fromDevice: db.prepare('SELECT id, params, msg FROM trace_records WHERE guid = ? AND received_at >= ?'),
    withNumber: db.prepare("SELECT id, params, msg FROM trace_records WHERE instr(params, @phone) > 0 OR instr(msg, @phone) > 0"),
    anonymise: db.prepare("UPDATE trace_records SET params = @params, msg = @msg, guid = CASE WHEN @device THEN '' ELSE guid END WHERE id = @id"),
  }
  interface TraceRow { id: number; params: string; msg: string }
  /** The account's Event-log records without its number; those of its own devices without their device id too. */
  function anonymiseTrace(userId: number, phone: string) {
    // only the whole number, never digits inside a longer run (a time, an id)
    const escaped = phone.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
    const number = new RegExp(`(?<!\\d)${escaped}(?!\\d)`, 'g')
    const strip = (text: string) => (phone ? text.replace(number, '') : text)
    const own = new Map<number, TraceRow>()
    for (const d of traceStmt.devices.all(userId) as { guid: string; bound_at: number }[]) {
      for (const r of traceStmt.fromDevice.all(d.guid, d.bound_at) as TraceRow[]) own.set(r.id, r)
    }
    const holding = phone ? (traceStmt.withNumber.all({ phone }) as TraceRow[]) : []
    for (const r of [...own.values(), ...holding.filter((r) => !own.has(r.id))]) {
      traceStmt.anonymise.run({ id: r.id, params: strip(r.params), msg: strip(r.msg), device: own.has(r.id) ? 1 : 0 })
    }
  }
  interface CodeRow { id: number; code: string; sent_at: number; expires_at: number; used: number; tries: number }
  const wrongTries = (phone: string, since: number) => (stmt.countEvents.get('wrong', phone, since) as { n: number }).n

  const ctx: ServerContext = {
    db,
    settings,
    config,
    events,
    clock: { now: () => Date.now() },
    making: null,
    review: null,
    signPolicy: null,
    removeObjects: null,

    mediaUrl: (path) => expandPath(ctx.settings, path),
    pictureUrl: (path, host) => expandPath(ctx.settings, path, host),

    findUserByGuid: (guid) => (guid ? (stmt.byGuid.get(guid) as UserRow | undefined) : undefined),
    findUserByKey: (key) => (key ? (stmt.byKey.get(key) as UserRow | undefined) : undefined),
    findUserByPhone: (phone) => stmt.byPhone.get(phone) as UserRow | undefined,

    bindGuid(guid, phone, opts = {}) {
      return db.transaction(() => {
        let user = ctx.findUserByPhone(phone)
        if (!user) {
          const now = ctx.clock.now()
          const serviceId = 'S' + phone.slice(-4) + randomBytes(4).toString('hex').toUpperCase()
          const info = stmt.insertUser.run(phone, randomBytes(24).toString('hex'), opts.carrier ?? carrierOf(phone), serviceId, now)
          user = stmt.byId.get(info.lastInsertRowid) as UserRow
        } else if (opts.carrier && opts.carrier !== user.carrier) {
          stmt.setCarrier.run(opts.carrier, user.id)
          user = stmt.byId.get(user.id) as UserRow
        }
        stmt.bind.run(guid, user.id, opts.referer ?? '', ctx.clock.now())
        return user
      })()
    },
    deleteUser(userId) {
      const user = stmt.byId.get(userId) as UserRow | undefined
      if (!user) return
      const dir = userFolder(userId)
      db.transaction(() => {
        anonymiseTrace(userId, user.phone)
        for (const q of accountData) q.run({ id: userId, dir: likePrefix(dir), phone: user.phone })
      })()
      // The files go after the rows: a crash in between leaves files nobody can address, never rows without files.
      ctx.removeObjects?.(dir)
    },
    unbindGuid(guid) {
      stmt.unbind.run(guid)
    },
    noteReferer(guid, referer) {
      stmt.referer.run(referer, guid)
    },

    userRecord(row) {
      if (!row) return {} as Record<string, never>
      return {
        phone: row.phone,
        id: String(row.id),
        encryCode: row.encry_code,
        orderstate: row.orderstate,
        orderendtime: row.orderstate === 4 ? row.orderendtime : row.orderendtime === '' ? -1 : Number(row.orderendtime),
        userviplevel: row.userviplevel,
        carrier: row.carrier,
        channelCode: row.channel_code,
        orderPayment: row.order_payment,
        orderid: row.orderid,
        plusTag: row.plus_tag,
        serviceId: row.service_id,
      }
    },

    sendCheckCode(phone, purpose, client) {
      if (!isPhone(phone)) return { ok: false, msg: '请输入正确的手机号码' }
      const now = ctx.clock.now()
      const since = now - CHECK_CODE_WINDOW_MS
      stmt.pruneEvents.run(since)
      if (wrongTries(phone, since) >= CHECK_CODE_MAX_WRONG) return { ok: false, msg: LOCKED_CODE_MSG }
      const last = stmt.lastCode.get(phone) as CodeRow | undefined
      if (last && now - last.sent_at < CHECK_CODE_GAP_MS) {
        const waitSeconds = Math.ceil((CHECK_CODE_GAP_MS - (now - last.sent_at)) / 1000)
        return { ok: false, msg: `验证码发送过于频繁，请${waitSeconds}秒后再试`, waitSeconds }
      }
      const senders: [string, number][] = [['ip:' + client.ip, CHECK_CODE_SENDS_PER_ADDRESS]]
      if (client.guid) senders.push(['guid:' + client.guid, CHECK_CODE_SENDS_PER_DEVICE])
      for (const [subject, limit] of senders) {
        if ((stmt.countEvents.get('send', subject, since) as { n: number }).n >= limit) {
          return { ok: false, msg: '验证码发送次数过多，请1小时后再试' }
        }
      }
      const code = String(randomInt(0, 10_000)).padStart(4, '0')
      db.transaction(() => {
        stmt.insertCode.run(phone, code, purpose, now, now + CHECK_CODE_TTL_MS)
        for (const [subject] of senders) stmt.addEvent.run('send', subject, now)
      })()
      if (ctx.config.printCheckCodes) console.log(`[check code] ${phone}: ${code}`)
      events.emit('checkcode', { phone, code, purpose })
      return { ok: true, code }
    },

    verifyCheckCode(phone, code, purpose) {
      if (!isPhone(phone)) return { ok: false, msg: WRONG_CODE_MSG }
      const now = ctx.clock.now()
      // A locked number takes no guess at all, right or wrong.
      if (wrongTries(phone, now - CHECK_CODE_WINDOW_MS) >= CHECK_CODE_MAX_WRONG) return { ok: false, msg: LOCKED_CODE_MSG }
      const last = stmt.lastCodeFor.get(phone, purpose) as CodeRow | undefined
      const live = !!last && !last.used && last.tries < CHECK_CODE_MAX_TRIES && now <= last.expires_at
      if (live && typeof code === 'string' && last.code === code) {
        stmt.useCode.run(last.id)
        return { ok: true }
      }
      // Without a live code there is nothing to guess: counting such tries would let anyone lock any number.
      if (!live) return { ok: false, msg: WRONG_CODE_MSG }
      db.transaction(() => {
        stmt.tryCode.run(last.id)
        stmt.addEvent.run('wrong', phone, now)
      })()
      return { ok: false, msg: wrongTries(phone, now - CHECK_CODE_WINDOW_MS) >= CHECK_CODE_MAX_WRONG ? LOCKED_CODE_MSG : WRONG_CODE_MSG }
    },

    lastCheckCode(phone) {
      const last = stmt.lastCode.get(phone) as CodeRow | undefined
      return last?.code
    },

    orderMembership(userId) {
      const user = stmt.byId.get(userId) as UserRow
      if (user.orderstate !== 4) return user
      const orderid = 'BK' + ctx.clock.now().toString(36).toUpperCase() + randomBytes(3).toString('hex').toUpperCase()
      db.prepare(`UPDATE users SET orderstate = 2, orderendtime = '-1', userviplevel = 1, orderid = ?, order_payment = 10
        WHERE id = ?`).run(orderid, userId)
      return stmt.byId.get(userId) as UserRow
    },

    cancelMembership(userId) {
      db.prepare(`UPDATE users SET orderstate = 4, orderendtime = '', userviplevel = 0, orderid = '', order_payment = 0
        WHERE id = ?`).run(userId)
      return stmt.byId.get(userId) as UserRow
    },

    recordRingSet(userId, ring, callType) {
      const called = callType === 1 || callType === 3 ? 1 : 0
      const caller = callType === 2 || callType === 3 ? 1 : 0
      const now = ctx.clock.now()
      db.transaction(() => {
        db.prepare(`INSERT INTO user_rings (user_id, ringid, kind, name, picpath, playpath, video_id, called, caller, set_at)
          VALUES (@userId, @ringid, @kind, @name, @picpath, @playpath, @videoId, @called, @caller, @now)
          ON CONFLICT(user_id, ringid) DO UPDATE SET called = max(called, excluded.called),
            caller = max(caller, excluded.caller), set_at = excluded.set_at`).run({
          userId, ringid: ring.ringid, kind: ring.kind, name: ring.name, picpath: ring.picpath ?? '',
          playpath: ring.playpath ?? '', videoId: ring.videoId ?? '', called, caller, now,
        })
        db.prepare('INSERT INTO ring_sets (user_id, ringid, kind, call_type, result, created_at) VALUES (?, ?, ?, ?, 1, ?)')
          .run(userId, ring.ringid, ring.kind, callType, now)
      })()
    },

    finishMaking(videoId, outcome) {
      if (outcome.ok) {
        db.prepare(`UPDATE diy_videos SET sp_state = 1, audit_state = 1, video_url = ?,
          frame_image = CASE WHEN ? = '' THEN frame_image ELSE ? END WHERE video_id = ?`)
          .run(outcome.videoUrl, outcome.frameImage ?? '', outcome.frameImage ?? '', videoId)
      } else {
        db.prepare('UPDATE diy_videos SET sp_state = -3, fail_reason = ? WHERE video_id = ?').run(outcome.reason, videoId)
      }
      events.emit('make-finished', { videoId, ok: outcome.ok, reason: outcome.ok ? 'ok' : outcome.reason })
    },

    finishReview(videoId, approved, remarks = '') {
      db.transaction(() => {
        const row = db.prepare('SELECT * FROM diy_videos WHERE video_id = ?').get(videoId) as
          { user_id: number; title: string; frame_image: string; video_url: string; sp_ring_id: string } | undefined
        if (!row) return
        // Approved uploads become the user's ring (the registration asked for it); rejected ones are hidden.
        db.prepare('UPDATE diy_videos SET audit_state = ?, sp_state = ?, remarks = ? WHERE video_id = ?')
          .run(approved ? 1 : -5, approved ? 1 : -3, approved ? remarks : remarks || '内容违规', videoId)
        if (approved) {
          ctx.recordRingSet(row.user_id, { ringid: row.sp_ring_id, kind: 'diy', name: row.title, picpath: row.frame_image,
            playpath: row.video_url, videoId: String(videoId) }, 1)
        }
      })()
      events.emit('review-finished', { videoId, approved })
    },
  }
  return ctx
}
