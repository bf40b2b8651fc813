// Object storage: browser POST uploads under a signed policy, the stored files served back,
// the signed callback to the member service, and the review of registered uploads.
import type { FastifyInstance, FastifyReply } from 'fastify'
import multipart from '@fastify/multipart'
import { createReadStream, createWriteStream, existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs'
import { createHash, randomBytes } from 'node:crypto'
import { dirname, join, resolve, sep } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { Transform } from 'node:stream'
import { likePrefix, userFolder, type ServerContext } from '../context'
import { DirectiveError, formatOf, parseOssProcess, pictureCache, renderPicture } from '../pictures'
import {
  MAX_OBJECT_BYTES, UPLOAD_TYPES, type CallbackRecord, callbackSignature, checkPolicy, decodeCallback, encodeCallback, fillCallbackBody, makePolicy,
  sameText, validKey,
} from './policy'

export { MAX_OBJECT_BYTES, validKey } from './policy'

/** Where the member host takes the store's notices of new objects. */
export const CALLBACK_PATH = '/oss/callback'
/**
 * Lower case matters on the receiving side, because Node lower-cases incoming header names and the
 * callback route looks this constant up in req.headers.
 */
export const CALLBACK_SIGNATURE_HEADER = 'x-oss-callback-signature'
const POLICY_TTL_MS = 30 * 60_000

/** The access id that names our signing secret; it is public, like any store's key id. */
export function accessIdOf(ctx: ServerContext): string {
  // The id is 'BK' plus 14 hex digits of a one-way hash, so it follows the secret: after the
  // secret changes, a grant already handed out fails in checkPolicy at the id comparison, before
  // its signature is looked at.
  return 'BK' + createHash('sha256').update('accessid\n' + ctx.config.ossSecret).digest('hex').slice(0, 14).toUpperCase()
}

/**
 * The browser sends these back as form fields, with `accessid` under the name OSSAccessKeyId.
 * `expire` is in seconds, while the clock and the policy's lifetime run in milliseconds.
 */
export interface PolicyGrant {
  policy: string
  signature: string
  accessid: string
  expire: number
  dir: string
  host: string
  url: string
  callback: string
}

/** An upload grant for keys under `dir`; the member service hands it out as "upload.signature". */
export function signPolicy(ctx: ServerContext, dir: string): PolicyGrant {
  // With the clock at 1,000,500 ms the policy runs out at 2,800,500 ms and `expire` is rounded
  // down to 2800, so the client never sees a later expiry than the signed one.
  const { policy, signature, expire } = makePolicy(ctx.config.ossSecret, dir, POLICY_TTL_MS, ctx.clock.now())
  const host = 'http://' + ctx.settings.ossHosts[0]
  // The callback's placeholders are literal text here and are filled in once the file is stored.
  // The member address must have no path of its own, since isUploadCallback accepts exactly
  // CALLBACK_PATH; its trailing slashes are cut for the same reason.
  return {
    policy,
    signature,
    accessid: accessIdOf(ctx),
    expire,
    dir,
    host,
    url: host,
    callback: encodeCallback({
      callbackUrl: ctx.settings.member.replace(/\/+$/, '') + CALLBACK_PATH,
      callbackBody: 'pic=${object}&size=${size}&mimeType=${mimeType}',
      callbackBodyType: 'application/x-www-form-urlencoded',
    }),
  }
}

export function objectRoot(ctx: ServerContext): string {
  return join(ctx.config.dataDir, 'oss')
}

/** The file of a key, or null when the key could leave the store's folder. */
export function objectPath(ctx: ServerContext, key: string): string | null {
  if (!validKey(key)) return null
  const root = resolve(objectRoot(ctx))
  const file = resolve(root, key)
  // The separator keeps sibling folders out: with a root of /data/oss, a bare prefix test would
  // also accept /data/oss-tmp/x.
  return file.startsWith(root + sep) ? file : null
}

/** Removes the stored objects whose keys start with `prefix`, rows first. */
export function removeObjects(ctx: ServerContext, prefix: string): void {
  // The closing slash stops 'a/1' from also matching 'a/12/x.mp4'. It is cut off for validKey,
  // which refuses it, and both an empty prefix and a lone '/' end here, so neither can empty the
  // store.
  if (!prefix.endsWith('/') || !validKey(prefix.slice(0, -1))) return
  // Keys may hold '_', which LIKE reads as a wildcard, so the pattern has to escape it with the
  // backslash named here. With the rows gone first, the keys answer 404 even if deleting the
  // folder fails.
  ctx.db.prepare("DELETE FROM ext_objects WHERE key LIKE ? ESCAPE '\\'").run(likePrefix(prefix))
  const folder = objectPath(ctx, prefix.slice(0, -1))
  if (folder) rmSync(folder, { recursive: true, force: true })
}

export function objectExists(ctx: ServerContext, key: string): boolean {
  if (!validKey(key)) return false
  // This asks the index alone; whether the file is still on disk is checked by the GET route.
  return !!ctx.db.prepare('SELECT 1 FROM ext_objects WHERE key = ?').get(key)
}

/** The key of one of our stored objects from its full address, or null for any other address. */
export function keyOfAddress(ctx: ServerContext, address: string): string | null {
  let u: URL
  try {
    u = new URL(address)
  } catch {
    return null
  }
  // `host` includes a port that is not the scheme's default, so the configured hosts must be
  // written the same way. An address with a query, such as a processed picture, does not count as
  // the stored object.
  if (!ctx.settings.ossHosts.includes(u.host) || u.search) return null
  const key = decodeURIComponent(u.pathname.slice(1))
  return validKey(key) ? key : null
}

/** Headers of a stored object: only the upload types are shown inline, nothing is sniffed or runs. */
function objectHeaders(reply: FastifyReply, mime: string): FastifyReply {
  reply.header('x-content-type-options', 'nosniff').header('content-security-policy', "default-src 'none'; sandbox")
  // Uploaded rows carry a type that checkPolicy found in this same list, so shortening the list
  // turns older objects of the dropped type into downloads.
  if (UPLOAD_TYPES.includes(mime)) return reply.header('content-type', mime)
  return reply.header('content-type', 'application/octet-stream').header('content-disposition', 'attachment')
}

function refuse(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).header('content-type', 'application/json; charset=utf-8').send({ code, message })
}

/** Counts and hashes what passes; past `max` bytes it keeps counting but lets nothing through. */
function meter(max: number) {
  const hash = createHash('md5')
  const t = new Transform({
    transform(chunk: Buffer, _enc, cb) {
      t.size += chunk.length
      // Dropping the chunk without an error lets the pipeline finish, so the caller can answer
      // with a size refusal. With a limit of 100 and two chunks of 60, size ends at 120 and only
      // the first 60 bytes are written.
      if (t.size > max) return cb()
      hash.update(chunk)
      cb(null, chunk)
    },
  }) as Transform & { size: number; etag(): string }
  t.size = 0
  // A hash can be finished only once, so call this a single time, after the stream has ended. Past
  // the limit it covers just the part let through.
  t.etag = () => hash.digest('hex').toUpperCase()
  return t
}

export async function registerOss(host: FastifyInstance, ctx: ServerContext, index: number): Promise<void> {
  const root = objectRoot(ctx)
  // Uploads are written here under random names and then renamed into the store, so a broken
  // upload never shows up as an object.
  const tmp = join(ctx.config.dataDir, 'oss-tmp')
  mkdirSync(root, { recursive: true })
  mkdirSync(tmp, { recursive: true })
  // Replacing a key renews created_at, which the picture cache key depends on, and leaves
  // host_index as first written.
  const insert = ctx.db.prepare(`INSERT INTO ext_objects (key, size, mime, created_at, host_index) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT(key) DO UPDATE SET size = excluded.size, mime = excluded.mime, created_at = excluded.created_at`)
  const lookup = ctx.db.prepare('SELECT size, mime, created_at FROM ext_objects WHERE key = ?')

  host.get('/*', async (req, reply) => {
    const raw = (req.params as { '*': string })['*']
    let key: string
    try {
      key = decodeURIComponent(raw)
    } catch {
      return refuse(reply, 400, 'InvalidObjectName', 'The object key is not valid')
    }
    const file = objectPath(ctx, key)
    // Both the row and the file must exist. A malformed key skips the query and gets the same 404
    // as an unknown one.
    const row = file ? (lookup.get(key) as { size: number; mime: string; created_at: number } | undefined) : undefined
    if (!file || !row || !existsSync(file)) return refuse(reply, 404, 'NoSuchKey', 'The specified key does not exist')
    const process = (req.query as Record<string, unknown>)['x-oss-process']
    const format = formatOf(key)
    // An empty directive, a repeated one (which arrives as an array) or a key without a picture
    // format falls through to the stored file as it is.
    if (typeof process === 'string' && process !== '' && format) {
      let ops
      try {
        ops = parseOssProcess(process)
      } catch (err) {
        // Only a directive that cannot be parsed is the caller's mistake; other errors go on to
        // the server's error handling.
        if (err instanceof DirectiveError) return refuse(reply, 400, 'InvalidArgument', 'The x-oss-process value is not valid')
        throw err
      }
      // created_at gives a replaced object fresh entries, so pictures rendered from the earlier
      // file are no longer found. The directive is used as written, so two spellings of the same
      // operation are cached apart.
      const cacheKey = `oss|${key}|${row.created_at}|${process}`
      let pic = pictureCache.get(cacheKey)
      if (!pic) {
        try {
          pic = await renderPicture(readFileSync(file), ops, format)
        } catch {
          return refuse(reply, 400, 'InvalidArgument', 'The object is not a picture that can be processed')
        }
        pictureCache.set(cacheKey, pic)
      }
      return objectHeaders(reply, pic.type).header('cache-control', 'public, max-age=3600').send(pic.body)
    }
    // The length comes from the disk, not the row, so the header agrees with the bytes the stream
    // sends.
    return objectHeaders(reply, row.mime)
      .header('content-length', String(statSync(file).size))
      .header('cache-control', 'public, max-age=3600')
      .send(createReadStream(file))
  })

  // Uploads go to the first host; the other two only serve.
  if (index !== 0) return

  // The separate scope keeps the multipart parser away from the routes outside it.
  await host.register(async (scope) => {
    // Without throwFileSizeLimit an oversized file ends early and is marked truncated, which lets
    // the handler answer EntityTooLarge itself.
    await scope.register(multipart, {
      limits: { fields: 20, fieldSize: 16 * 1024, files: 1, fileSize: MAX_OBJECT_BYTES, parts: 24 },
      throwFileSizeLimit: false,
    })

    scope.post('/', async (req, reply) => {
      if (!req.isMultipart()) return refuse(reply, 400, 'InvalidArgument', 'The upload must be multipart/form-data')
      const fields: Record<string, string> = {}
      let refusal: { status: number; code: string; message: string } | null = null
      // After the loop at most one of `stored` and `refusal` is set: either one makes the loop
      // skip further files.
      let stored: { key: string; size: number; mime: string; etag: string } | null = null
      let callback: CallbackRecord | null = null

      try {
        for await (const part of req.parts()) {
          if (part.type === 'field') {
            // The first value of a repeated field wins.
            if (!(part.fieldname in fields)) fields[part.fieldname] = String(part.value ?? '')
            continue
          }
          // Fields after the file do not count, and only the first file is taken.
          if (part.fieldname !== 'file' || stored || refusal) {
            // A file part has to be drained even when unwanted, or the loop would wait for the
            // next part forever.
            part.file.resume()
            continue
          }
          // The policy, key, type and callback are judged with the fields read so far, so they
          // must come before the file. success_action_status is read after the loop and may stand
          // on either side.
          const check = checkPolicy(fields, ctx.config.ossSecret, accessIdOf(ctx), ctx.clock.now(), part.mimetype)
          // The policy's signature does not cover the callback field, so its address is checked
          // separately.
          if (check.ok && fields.callback) {
            callback = decodeCallback(fields.callback)
            if (!callback) refusal = { status: 400, code: 'InvalidArgument', message: 'The callback is not valid' }
            // The store only ever notifies the member service that granted the policy, at its callback path.
            else if (!isUploadCallback(callback.callbackUrl, ctx.settings.member)) {
              refusal = { status: 400, code: 'InvalidArgument', message: 'The callback address is not allowed' }
            }
          }
          if (!check.ok) refusal = check
          // The second test looks redundant, but it tells TypeScript that check.rules exists
          // below.
          if (refusal || !check.ok) {
            part.file.resume()
            continue
          }
          const key = fields.key
          const temp = join(tmp, randomBytes(12).toString('hex'))
          const m = meter(check.rules.maxBytes)
          try {
            await pipeline(part.file, m, createWriteStream(temp))
          } catch (err) {
            rmSync(temp, { force: true })
            throw err
          }
          // Two limits meet here: the parser cuts at MAX_OBJECT_BYTES, the meter at the policy's
          // own maximum. With a policy of 1000 bytes, a 1500-byte file is not truncated but is
          // caught by the meter.
          if (part.file.truncated || m.size > check.rules.maxBytes) {
            rmSync(temp, { force: true })
            refusal = { status: 400, code: 'EntityTooLarge', message: `Your proposed upload exceeds the maximum allowed size (${check.rules.maxBytes} bytes)` }
            continue
          }
          const target = objectPath(ctx, key)!
          const mime = check.rules.type
          mkdirSync(dirname(target), { recursive: true })
          // The rename comes before the row, so a new key is not listed until its file is
          // complete.
          renameSync(temp, target)
          insert.run(key, m.size, mime, ctx.clock.now(), index)
          stored = { key, size: m.size, mime, etag: m.etag() }
        }
      } catch (err) {
        if (stored) throw err
        const code = (err as { code?: string }).code ?? ''
        if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
          return refuse(reply, 400, 'InvalidArgument', 'Too many parts in the upload')
        }
        return refuse(reply, 400, 'MalformedPOSTRequest', 'The body of the upload is not well-formed multipart/form-data')
      }

      if (refusal) return refuse(reply, refusal.status, refusal.code, refusal.message)
      if (!stored) {
        // With no file taken the fields are checked anyway, so a bad signature or expired policy
        // is reported ahead of the missing file.
        const check = checkPolicy(fields, ctx.config.ossSecret, accessIdOf(ctx), ctx.clock.now())
        if (!check.ok) return refuse(reply, check.status, check.code, check.message)
        return refuse(reply, 400, 'InvalidArgument', 'The upload holds no file field')
      }

      if (callback) {
        // The body must be filled before it is signed, since the member host checks the final
        // text. Valid keys hold no '&', '=', '+' or '%', so they need no encoding: a/b.mp4 of 2048
        // bytes gives pic=a/b.mp4&size=2048&mimeType=video/mp4.
        const body = fillCallbackBody(callback.callbackBody, { object: stored.key, size: stored.size, mimeType: stored.mime, etag: stored.etag })
        const path = new URL(callback.callbackUrl).pathname
        try {
          const res = await fetch(callback.callbackUrl, {
            method: 'POST',
            headers: { 'content-type': callback.callbackBodyType, [CALLBACK_SIGNATURE_HEADER]: callbackSignature(ctx.config.ossSecret, path, body) },
            body,
            signal: AbortSignal.timeout(5000),
          })
          const answer = await res.text()
          // The member's answer is passed on as it came, and success_action_status plays no part.
          // When the callback fails or takes over five seconds the reply is 203, and the object
          // stays stored.
          if (res.ok) return reply.code(200).header('content-type', res.headers.get('content-type') ?? 'application/json').send(answer)
          return refuse(reply, 203, 'CallbackFailed', `The callback answered ${res.status}`)
        } catch {
          return refuse(reply, 203, 'CallbackFailed', 'The callback could not be reached')
        }
      }

      const status = fields.success_action_status
      if (status === '200') return reply.code(200).send('')
      if (status === '201') {
        return reply.code(201).header('content-type', 'application/xml').send(
          `<?xml version="1.0" encoding="UTF-8"?><PostResponse><Key>${xmlEscape(stored.key)}</Key><ETag>"${stored.etag}"</ETag></PostResponse>`,
        )
      }
      return reply.code(204).send()
    })
  })
}

function xmlEscape(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function isUploadCallback(address: string, member: string): boolean {
  try {
    const u = new URL(address)
    // Parsed origins are compared, so scheme, host and port must all agree. A query or fragment is
    // refused because the signature covers only the path and the body.
    return u.origin === new URL(member).origin && u.pathname === CALLBACK_PATH && !u.search && !u.hash
  } catch {
    return false
  }
}

interface DiyRow { video_id: number; user_id: number; video_url: string; created_at: number; audit_state: number; deleted: number; flagged: number }

/** The member host's end of the callback, and the review of registered uploads (ctx.review). */
export async function registerUploadCallback(member: FastifyInstance, ctx: ServerContext): Promise<void> {
  const timers = new Set<NodeJS.Timeout>()
  const record = ctx.db.prepare(`INSERT INTO uploads (key, host_index, user_id, size, mime, callback_body, created_at)
    VALUES (@key, @host, @user, @size, @mime, @body, @now)
    ON CONFLICT(key) DO UPDATE SET user_id = excluded.user_id, size = excluded.size, mime = excluded.mime,
      callback_body = excluded.callback_body, created_at = excluded.created_at`)
  const object = ctx.db.prepare('SELECT size, mime, host_index FROM ext_objects WHERE key = ?')
  const userById = ctx.db.prepare('SELECT id FROM users WHERE id = ?')
  const diy = ctx.db.prepare(`SELECT d.video_id, d.user_id, d.video_url, d.created_at, d.audit_state, d.deleted, u.flagged
    FROM diy_videos d JOIN users u ON u.id = d.user_id WHERE d.video_id = ?`)
  const pending = ctx.db.prepare('SELECT video_id, created_at FROM diy_videos WHERE make_type = 3 AND audit_state = 0 AND deleted = 0')

  await member.register(async (scope) => {
    // The body stays a raw string because the signature is computed over its exact text; parsing
    // and rebuilding it could change the encoding.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 8192 }, (_req, body, done) => done(null, body))
    scope.post(CALLBACK_PATH, async (req, reply) => {
      const body = typeof req.body === 'string' ? req.body : ''
      const given = req.headers[CALLBACK_SIGNATURE_HEADER]
      // This comes before any form value is used. A missing header is refused, and a request
      // without a body is checked as the empty string.
      if (typeof given !== 'string' || !sameText(given, callbackSignature(ctx.config.ossSecret, CALLBACK_PATH, body))) {
        return reply.code(403).send({ s: -1, msg: '回调签名无效', data: null })
      }
      const form = new URLSearchParams(body)
      const key = form.get('pic') ?? ''
      // Size and type are taken from the store's own row and not from the form, which works
      // because the upload route writes that row before it sends the callback.
      const obj = validKey(key) ? (object.get(key) as { size: number; mime: string; host_index: number } | undefined) : undefined
      if (!obj) return reply.code(400).send({ s: 0, msg: '文件不存在', data: null })
      // The uploader writes the uid; it counts only for the user whose folder the key is in.
      const uid = form.get('uid') ?? ''
      // Twelve digits stay well within the integers a Number holds exactly. Leading zeros are
      // accepted, as '007' finds user 7, so the code below uses the id from the row.
      const user = /^\d{1,12}$/.test(uid) ? (userById.get(Number(uid)) as { id: number } | undefined) : undefined
      if (!user || !key.startsWith(userFolder(user.id))) return reply.code(403).send({ s: 0, msg: '上传者与文件不符', data: null })
      record.run({ key, host: obj.host_index, user: user.id, size: obj.size, mime: obj.mime, body, now: ctx.clock.now() })
      return { s: 1, msg: '上传成功', data: { key, size: obj.size } }
    })
  })

  function decide(videoId: number) {
    // The row is read when the timer fires, not when it is set, so a deletion, flag or decision
    // made in the meantime counts.
    const row = diy.get(videoId) as DiyRow | undefined
    if (!row || row.deleted || row.audit_state !== 0) return
    if (row.flagged) return ctx.finishReview(videoId, false, '内容违规')
    // A video address outside the store's hosts gives no key and is rejected like a missing file.
    const key = keyOfAddress(ctx, ctx.mediaUrl(row.video_url))
    if (!key || !objectExists(ctx, key)) return ctx.finishReview(videoId, false, '视频文件不存在')
    ctx.finishReview(videoId, true)
  }

  function schedule(videoId: number, delay: number) {
    const timer = setTimeout(() => {
      timers.delete(timer)
      // A review due while the database is being closed stays pending for the next run.
      if (ctx.db.open) decide(videoId)
    }, Math.max(0, delay))
    // A waiting review does not keep the process alive by itself.
    timer.unref()
    timers.add(timer)
  }

  // These two members of ctx are set here, so this function must have run before anything calls
  // them.
  ctx.review = { start: (videoId) => schedule(videoId, ctx.config.reviewDelayMs) }
  ctx.removeObjects = (prefix) => removeObjects(ctx, prefix)
  // Reviews left pending by an earlier run pick up where they were.
  const now = ctx.clock.now()
  for (const r of pending.all() as { video_id: number; created_at: number }[]) {
    // With a delay of 60,000 ms, a video created 45,000 ms ago waits another 15,000. One created
    // 100,000 ms ago gives -40,000, which schedule raises to 0 so that it runs at once.
    schedule(r.video_id, r.created_at + ctx.config.reviewDelayMs - now)
  }
  // Cancelled reviews are not lost: their rows keep audit_state 0, and the pending query finds
  // them at the next start.
  member.addHook('onClose', async () => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })
}
