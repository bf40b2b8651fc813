// The stand-in against people who do not play along: uploaded pages, guessed codes, ids that come
// back, devices taken over, callbacks aimed elsewhere, secrets in the logs, pictures that eat memory,
// and writes lost to a killed process.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import sharp from 'sharp'
import { newGuid, newPhone, openStack, type Json, type TestStack } from './helpers'
import { CHECK_CODE_GAP_MS, CHECK_CODE_MAX_TRIES, CHECK_CODE_MAX_WRONG, CHECK_CODE_SENDS_PER_ADDRESS, CHECK_CODE_SENDS_PER_DEVICE, CHECK_CODE_TTL_MS, CHECK_CODE_WINDOW_MS, WRONG_CODE_MSG } from '../../server/context'
import { openDb } from '../../server/db'
import { redactUrl } from '../../server/http'
import { MAX_SIDE, PictureCache } from '../../server/pictures'
import { CALLBACK_PATH } from '../../server/storage/oss'
import { UPLOAD_TYPES } from '../../server/storage/policy'
import { startStack } from '../../server/stack'

let t: TestStack
/**
 * The server's time for every case in these tests. Cases add to it instead of waiting, and it
 * never goes back. Months count from zero in Date.UTC, so this is 2 March 2026, 09:00 UTC.
 */
let now = Date.UTC(2026, 2, 2, 9, 0, 0)
beforeAll(async () => {
  t = await openStack()
  // The stack reads the time through this function, so a later change to now takes effect at once,
  // without reopening anything.
  t.stack.ctx.clock.now = () => now
})
// Every case starts outside the hourly windows of the one before.
beforeEach(() => {
  // This also runs before every row of an it.each. Without it the codes sent by one row would
  // count against the limits of the next, since all requests come from the same address.
  now += 2 * CHECK_CODE_WINDOW_MS
})
afterAll(() => t?.close())

/**
 * Gives a four-digit code that surely differs from the one passed in. 0041 becomes 0042, and 9999
 * wraps round to 0000; the padding keeps the leading zeros that Number drops.
 */
const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0')

/**
 * Binds a new device to a number as a paying member and returns a cmd that speaks for that device.
 * The guid is spread after the caller's values, so a query cannot switch to another device by
 * accident.
 */
async function member(opts: { phone?: string; carrier?: string } = {}) {
  const guid = newGuid()
  const phone = opts.phone ?? newPhone('138')
  const user = (await t.bind({ guid, phone, member: true, carrier: opts.carrier })).data
  const cmd = (name: string, q: Record<string, unknown> = {}) => t.member(name, { ...q, guid, spinfocode: '00001610821' })
  return { guid, phone, user, cmd }
}

const webApi = async (name: string, body: unknown) =>
  (await t.call(t.stack.urls.web, '/fun/api/' + name, {}, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).body

interface UploadOpts {
  fileType?: string
  fields?: Record<string, string>
  callback?: (record: Json) => Json
}

/** Posts a file as the app's upload form does; the options bend it the way a stranger would. */
async function upload(grant: Json, key: string, file: Buffer, opts: UploadOpts = {}) {
  let cb = JSON.parse(Buffer.from(grant.callback, 'base64').toString())
  cb.callbackBody = `uid=${grant.uid}&pic=${key}`
  if (opts.callback) cb = opts.callback(cb)
  const form = new FormData()
  const fields = {
    name: key.split('/').pop()!, key, policy: grant.policy, OSSAccessKeyId: grant.accessid, signature: grant.signature,
    success_action_status: '200', callback: Buffer.from(JSON.stringify(cb)).toString('base64'), ...opts.fields,
  }
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  // The file is appended after all the other fields, as the OSS form upload requires. A Blob
  // without a type is sent as application/octet-stream, so an empty fileType means that the sender
  // names no useful type.
  form.append('file', new Blob([new Uint8Array(file)], opts.fileType ? { type: opts.fileType } : {}), fields.name)
  const res = await fetch(grant.host, { method: 'POST', body: form })
  return { status: res.status, text: await res.text() }
}

const jpeg = () => sharp({ create: { width: 64, height: 96, channels: 3, background: '#ff6a3d' } }).jpeg().toBuffer()

describe('uploads are only what the app uploads', () => {
  // A grant per case: the clock moves on by hours between cases.
  let grant: Json
  // The outer beforeEach runs first, so the grant is dated after the clock has moved. A grant
  // shared by all cases would have aged by hours between them.
  beforeEach(async () => {
    const m = await member()
    grant = (await m.cmd('upload.signature')).data
  })
  const page = Buffer.from('<html><body><script>parent.postMessage("owned", "*")</script></body></html>')

  it('binds the allowed types in the signed policy', () => {
    const doc = JSON.parse(Buffer.from(grant.policy, 'base64').toString())
    expect(doc.conditions).toContainEqual(['in', '$Content-Type', UPLOAD_TYPES])
  })

  // The first three rows give the type in the file part. In the last one the key and the part both
  // say MP4 and only the form's Content-Type field says HTML, which must be enough for a refusal.
  it.each([
    ['an HTML page', 'page.html', 'text/html', {}],
    ['an SVG picture', 'pic.svg', 'image/svg+xml', {}],
    ['a key without extension sent as HTML', 'noext', 'text/html', {}],
    ['a video key whose form names HTML', 'clip.mp4', 'video/mp4', { 'Content-Type': 'text/html' }],
  ])('refuses %s and stores nothing', async (_name, name, fileType, fields) => {
    // The name is joined straight to the digits, so noext gives a key with no dot at all and its
    // type cannot be taken from an extension.
    const key = grant.dir + Date.now() + name
    const res = await upload(grant, key, page, { fileType, fields })
    expect(res.status).toBe(403)
    // The answer must name the failed condition. A 403 alone could also come from the signature or
    // the prefix.
    expect(res.text).toContain('$Content-Type')
    expect((await fetch(`${grant.host}/${key}`)).status).toBe(404)
  })

  // Rows with an empty type show that the extension decides, as with .mov becoming
  // video/quicktime. The key ending in picked has no extension, so there the type sent with the
  // file is used.
  it.each([
    ['clip.mp4', '', 'video/mp4'],
    ['clip.webm', '', 'video/webm'],
    ['clip.mov', '', 'video/quicktime'],
    ['photo.jpg', 'image/jpeg', 'image/jpeg'],
    ['photo.png', 'image/png', 'image/png'],
    ['photo.webp', '', 'image/webp'],
    ['picked', 'video/mp4', 'video/mp4'],
  ])('serves %s back as %s without sniffing', async (name, fileType, served) => {
    const key = grant.dir + Date.now() + name
    // The body is plain text, not real media: the type follows from the name and the form, and the
    // content plays no part in accepting the upload.
    expect((await upload(grant, key, Buffer.from('bytes of ' + name), { fileType })).status).toBe(200)
    const res = await fetch(`${grant.host}/${key}`)
    expect(res.headers.get('content-type')).toBe(served)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('content-disposition')).toBeNull()
  })

  it('hands out an object stored under another type as a download', async () => {
    const key = grant.dir + 'legacy.html'
    // The upload form would refuse this type, so the object is put in place by hand. It takes both
    // the file under the data directory and the row in ext_objects, which holds the stored type.
    const file = join(t.stack.ctx.config.dataDir, 'oss', key)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, page)
    t.stack.ctx.db.prepare('INSERT INTO ext_objects (key, size, mime, created_at) VALUES (?, ?, ?, ?)').run(key, page.length, 'text/html', now)
    const res = await fetch(`${grant.host}/${key}`)
    expect(res.status).toBe(200)
    // The stored text/html must not reach the browser. A neutral type, the attachment header and
    // nosniff together make it save the page instead of running it.
    expect(res.headers.get('content-type')).toBe('application/octet-stream')
    expect(res.headers.get('content-disposition')).toBe('attachment')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })
})

describe('check codes', () => {
  // One code takes only CHECK_CODE_MAX_TRIES guesses, so reaching CHECK_CODE_MAX_WRONG may need
  // several codes. The outer loop asks for a new code each round and the inner loop uses it up;
  // wrongSoFar runs on across the rounds, as the server's own count must.
  it('locks a number after repeated wrong codes, across codes, for the window', async () => {
    const phone = newPhone('136')
    const login = (checkcode: string) => t.member('login', { phone, checkcode, type: 0 })
    let wrongSoFar = 0
    while (wrongSoFar < CHECK_CODE_MAX_WRONG) {
      now += CHECK_CODE_GAP_MS
      expect((await t.member('get-checkcode', { phone, type: 0 })).s).toBe(1)
      const code = await t.lastCode(phone)
      // Both limits are needed: the first ends the round when the code is used up, the second
      // stops at the exact total even if that falls in the middle of a round.
      for (let i = 0; i < CHECK_CODE_MAX_TRIES && wrongSoFar < CHECK_CODE_MAX_WRONG; i++, wrongSoFar++) {
        expect((await login(wrong(code))).s).toBe(0)
      }
    }
    // Waits out the gap between two sends, so that the refusal below comes from the lock and not
    // from asking too soon.
    now += CHECK_CODE_GAP_MS
    // Locked: no new code is sent, and the last one no longer passes.
    expect((await t.member('get-checkcode', { phone, type: 0 })).msg).toContain('次数过多')
    // No code was sent after the lock, so this is still the code of the last round. Its digits are
    // right, and login must refuse it all the same.
    const last = await t.lastCode(phone)
    expect(await login(last)).toMatchObject({ s: 0, msg: expect.stringContaining('验证码错误') })

    // Once the window has passed, sending and signing in both work again without any other step.
    now += CHECK_CODE_WINDOW_MS
    expect((await t.member('get-checkcode', { phone, type: 0 })).s).toBe(1)
    expect((await login(await t.lastCode(phone))).s).toBe(1)
  })

  // What stands for the number when the guesses come: never a live code for deleting the account.
  const noLiveCode: [string, (phone: string, login: (code: string) => Promise<Json>) => Promise<void>][] = [
    ['no code sent', async () => {}],
    ['a code sent for the sign-in page', async (phone) => { expect((await webApi('checkcode', { guid: newGuid(), phone })).s).toBe(1) }],
    ['an expired code', async (phone) => {
      expect((await t.member('get-checkcode', { phone, type: 0 })).s).toBe(1)
      // One millisecond past the lifetime, so the case does not depend on whether the last moment
      // itself still counts.
      now += CHECK_CODE_TTL_MS + 1
    }],
    ['a used code', async (phone, login) => {
      expect((await t.member('get-checkcode', { phone, type: 0 })).s).toBe(1)
      // The successful login uses the code up; later guesses meet a number with no open code.
      expect((await login(await t.lastCode(phone))).s).toBe(1)
    }],
    ['a code out of tries', async (phone, login) => {
      expect((await t.member('get-checkcode', { phone, type: 0 })).s).toBe(1)
      const code = await t.lastCode(phone)
      // The guesses stop exactly at the limit of one code. These few are counted, as a live code
      // stood behind them, but the ones that follow in the shared case must not be.
      for (let i = 0; i < CHECK_CODE_MAX_TRIES; i++) expect((await login(wrong(code))).msg).toBe(WRONG_CODE_MSG)
    }],
  ]
  it.each(noLiveCode)('counts no guess against %s, so nobody can lock a number', async (_n, before) => {
    const phone = newPhone('136')
    const login = (checkcode: string) => t.member('login', { phone, checkcode, type: 0 })
    await before(phone, login)
    // Guesses run from 0000 upwards, twice as many as a lock would take if they counted. The
    // answer is the same wrong-code message every time, so it does not tell whether a code is
    // open.
    for (let i = 0; i < 2 * CHECK_CODE_MAX_WRONG; i++) {
      expect(await login(String(i).padStart(4, '0'))).toMatchObject({ s: 0, msg: WRONG_CODE_MSG })
    }
    // The proof that no lock was set: the number still gets a new code and signs in with it.
    now += CHECK_CODE_GAP_MS
    expect((await t.member('get-checkcode', { phone, type: 0 })).s).toBe(1)
    expect((await login(await t.lastCode(phone))).s).toBe(1)
  })

  // Every send goes to a new number, so no limit per number comes into play. The first row keeps
  // one guid to fill the device's allowance; the second changes the guid each time, leaving only
  // the shared network address to be counted.
  it.each([
    ['one device', CHECK_CODE_SENDS_PER_DEVICE, true],
    ['one address, from ever new devices', CHECK_CODE_SENDS_PER_ADDRESS, false],
  ])('limits the codes sent for %s', async (_name, limit, sameDevice) => {
    const device = newGuid()
    const send = () => t.member('get-checkcode', { phone: newPhone('137'), type: 0, guid: sameDevice ? device : newGuid() })
    // Exactly limit sends pass and the next one is refused, which pins the boundary from both
    // sides.
    for (let i = 0; i < limit; i++) expect((await send()).s).toBe(1)
    expect(await send()).toMatchObject({ s: 0, msg: expect.stringContaining('次数过多') })
    now += CHECK_CODE_WINDOW_MS
    expect((await send()).s).toBe(1)
  })

  // Where a code was asked for, and where it is offered.
  const sendBy = {
    'the sign-in page': (m: Awaited<ReturnType<typeof member>>) => webApi('checkcode', { guid: m.guid, phone: m.phone }),
    'account deletion': (m: Awaited<ReturnType<typeof member>>) => m.cmd('get-checkcode', { phone: m.phone, type: 0 }),
    'membership cancellation': (m: Awaited<ReturnType<typeof member>>) => m.cmd('get-checkcode', { phone: m.phone, dir: 1, type: 2, orderId: m.user.orderid }),
  }
  // Has the same keys as sendBy. Both objects are indexed by the same name type when the pairs are
  // built, so a new purpose has to be added to both.
  const useFor = {
    'the sign-in page': (m: Awaited<ReturnType<typeof member>>, code: string) => webApi('login', { guid: m.guid, phone: m.phone, checkcode: code }),
    'account deletion': (m: Awaited<ReturnType<typeof member>>, code: string) => m.cmd('login', { phone: m.phone, checkcode: code, type: 0 }),
    'membership cancellation': (m: Awaited<ReturnType<typeof member>>, code: string) => m.cmd('off-order', { phone: m.phone, checkcode: code }),
  }
  type Use = keyof typeof useFor
  // Crosses the three places that send a code with the three that accept one, nine pairs in all.
  // Only the three pairs with the same name on both sides are expected to pass.
  const pairs = (Object.keys(sendBy) as Use[]).flatMap((s) => (Object.keys(useFor) as Use[]).map((u) => [s, u, s === u] as const))

  it.each(pairs)('a code sent for %s used for %s passes: %s', async (sentFor, usedFor, passes) => {
    const m = await member()
    expect((await sendBy[sentFor](m)).s).toBe(1)
    const answer = await useFor[usedFor](m, await t.lastCode(m.phone))
    // Success is not one number here: the login that confirms an account deletion answers -80, as
    // deleteAccount below also expects, and 1 is the ordinary success.
    if (passes) expect([1, -80]).toContain(answer.s)
    else expect(answer).toMatchObject({ s: 0, msg: expect.stringContaining('验证码错误') })
    // A membership survives every code that was not sent to cancel it.
    if (usedFor === 'membership cancellation' && !passes) expect((await t.comkey({ guid: m.guid })).orderstate).toBe(2)
  })
})

describe('a deleted account', () => {
  // The order matters: the code is sent, the login with that code confirms the person and answers
  // -80, and only then is user-cancel called with the number.
  async function deleteAccount(m: Awaited<ReturnType<typeof member>>) {
    expect((await m.cmd('get-checkcode', { phone: m.phone, type: 0 })).s).toBe(1)
    expect((await m.cmd('login', { phone: m.phone, checkcode: await t.lastCode(m.phone), type: 0 })).s).toBe(-80)
    expect((await m.cmd('user-cancel', { info: m.phone, type: '1' })).s).toBe(1)
  }

  it('leaves nothing behind, and its ids go to nobody else', async () => {
    const m = await member({ carrier: '联通' })
    const id = Number(m.user.id)
    const grant = (await m.cmd('upload.signature')).data
    // Both keys carry the test clock, which stands still here, so the p0 ending is what keeps the
    // photo from having the same stem as the video.
    const videoKey = `${grant.dir}${now}.mp4`
    const photoKey = `${grant.dir}${now}p0.jpg`
    expect((await upload(grant, videoKey, Buffer.from('my own video'))).status).toBe(200)
    expect((await upload(grant, photoKey, await jpeg())).status).toBe(200)
    const registered = await m.cmd('upload.callback.addVideo', {
      title: 'android_1.mp4', serviceId: m.user.serviceId, video: `${grant.host}/${videoKey}`, width: 540, height: 960, duration: 15,
    })
    expect(registered.s).toBe(2)
    // Waits for the review of this very video, so that it is over before the account is deleted
    // and cannot touch the video's records during the checks below.
    await t.once('review-finished', (e) => e.videoId === registered.data.videoId)
    const template = t.stack.ctx.db.prepare('SELECT id FROM templates ORDER BY id LIMIT 1').get() as { id: number }
    const made = await t.memberPost('add-user-video', { makeType: 1, title: '我的', images: [photoKey], templateId: template.id, guid: m.guid, spinfocode: '00001610821' })
    expect(made.s).toBe(1)
    const vid = (t.stack.ctx.db.prepare('SELECT vid FROM videos ORDER BY vid LIMIT 1').get() as { vid: number }).vid
    expect((await t.content('collect', { lid: vid, type: 1, guid: m.guid })).s).toBe(1)
    expect((await m.cmd('template-favorites', { oper: 1, templateId: template.id })).s).toBe(1)
    expect((await m.cmd('user-get-crbt-list')).data.list.length).toBeGreaterThan(0)
    expect((await m.cmd('feedback', { content: '闪退了', tag: '', usercode: m.phone, imgpath: '', ver: '' })).s).toBe(1)
    // every table below holds something of the account before it goes
    for (const table of ['guid_bindings', 'likes', 'user_rings', 'ring_sets', 'template_favs', 'diy_videos', 'uploads', 'feedback']) {
      // The table name is part of the compared pair so that a failure says which table it was.
      // Without this check an empty table would also pass after the deletion and prove nothing.
      expect([table, (t.stack.ctx.db.prepare(`SELECT count(*) AS n FROM ${table} WHERE user_id = ?`).get(id) as { n: number }).n > 0]).toEqual([table, true])
    }

    await deleteAccount(m)

    const db = t.stack.ctx.db
    for (const table of ['guid_bindings', 'likes', 'user_rings', 'ring_sets', 'template_favs', 'diy_videos', 'uploads', 'feedback']) {
      expect([table, db.prepare(`SELECT count(*) AS n FROM ${table} WHERE user_id = ?`).get(id)]).toEqual([table, { n: 0 }])
    }
    // An upload lives in two places, the ext_objects row and the file on disk. Both are checked,
    // and then the public address, which has to answer 404.
    for (const key of [videoKey, photoKey]) {
      expect(db.prepare('SELECT 1 FROM ext_objects WHERE key = ?').get(key)).toBeUndefined()
      expect(existsSync(join(t.stack.ctx.config.dataDir, 'oss', key))).toBe(false)
      expect((await fetch(`${grant.host}/${key}`)).status).toBe(404)
    }

    // The next account is a new one, whatever it is.
    const next = await member({ phone: m.phone })
    // The number is the same but the id must be higher. A reused id would hand the new account
    // whatever still named the old one, including its upload folder.
    expect(Number(next.user.id)).toBeGreaterThan(id)
    expect((await next.cmd('user-get-diy-list', { makeType: 3 })).data.list).toEqual([])
    expect((await next.cmd('user-get-diy-list', { makeType: 1 })).data.list).toEqual([])
    expect((await next.cmd('get_userlikelist', { phone: m.phone, type: 2 })).data.list).toEqual([])
    const nextGrant = (await next.cmd('upload.signature')).data
    expect(nextGrant.dir).not.toBe(grant.dir)
    const nextKey = `${nextGrant.dir}${now}.mp4`
    expect((await upload(nextGrant, nextKey, Buffer.from('a new video'))).status).toBe(200)
    const nextVideo = await next.cmd('upload.callback.addVideo', {
      title: 'android_2.mp4', serviceId: next.user.serviceId, video: `${nextGrant.host}/${nextKey}`, width: 540, height: 960, duration: 15,
    })
    // The uploaded video and the one made from a template were both deleted. The new id is
    // compared with the larger of the two, because handing out the highest free number again would
    // give exactly that one.
    expect(nextVideo.data.videoId).toBeGreaterThan(Math.max(registered.data.videoId, made.data.videoId))
  })

  // Two rules meet in this case. Records sent by the account's devices after they signed in lose
  // their guid, and the number itself is cut out wherever it was written, even in a record from
  // someone else's device.
  it('leaves its Event-log records without its number or devices, and everybody else\'s as they were', async () => {
    const guid = newGuid()
    const phone = newPhone('139')
    const other = newPhone('139')
    const stranger = newGuid()
    // The del- prefix lets the query below pick out these records alone. Params given as a string
    // are sent as they are, which allows a record that is not JSON.
    const trace = (name: string, from: string, params: unknown, msg = '') =>
      t.call(t.stack.urls.trace, '/proxy/v3/trace.aspx', { name: 'del-' + name, guid: from, type: 'Event', params: typeof params === 'string' ? params : JSON.stringify(params), msg })
    await trace('before sign-in', guid, { page: 'mine', phone: '' })
    // Puts a second between the first record and the sign-in of that device. The record is older
    // than the binding, so it keeps its guid, while the later one from the same device loses it.
    now += 1000
    const m = await member({ phone })
    expect(m.guid).not.toBe(guid)
    // a second device of the account, signed in after its first record
    await t.bind({ guid, phone })
    await trace('signed in', guid, { page: 'mine', phone })
    await trace('text record', m.guid, 'opened http://h/p?x=1')
    await trace('his number typed elsewhere', stranger, { page: 'login', phone }, `sent to ${phone}`)
    // The number sits inside a longer run of digits, 9 before it and 1 after it. That is a
    // different number, so the record must stay whole.
    await trace('a longer number', stranger, { t: `9${phone}1` })
    await trace('somebody else', stranger, { page: 'mine', phone: other })

    await deleteAccount(m)

    // Sorted by id, the rows come back in the order they were sent, which the expected list relies
    // on.
    const rows = t.stack.ctx.db.prepare("SELECT name, guid, params, msg FROM trace_records WHERE name LIKE 'del-%' ORDER BY id").all()
    expect(rows).toEqual([
      { name: 'del-before sign-in', guid, params: JSON.stringify({ page: 'mine', phone: '' }), msg: '' },
      { name: 'del-signed in', guid: '', params: JSON.stringify({ page: 'mine', phone: '' }), msg: '' },
      { name: 'del-text record', guid: '', params: 'opened http://h/p?x=1', msg: '' },
      { name: 'del-his number typed elsewhere', guid: stranger, params: JSON.stringify({ page: 'login', phone: '' }), msg: 'sent to ' },
      { name: 'del-a longer number', guid: stranger, params: JSON.stringify({ t: `9${phone}1` }), msg: '' },
      { name: 'del-somebody else', guid: stranger, params: JSON.stringify({ page: 'mine', phone: other }), msg: '' },
    ])
  })

  // A plain INTEGER PRIMARY KEY in SQLite takes the highest id present plus one, so once the
  // newest user is deleted his id is given out again. Opening such a database must end that and
  // must also respect ids that survive only in other tables.
  it('keeps ids unique in a database made before they were', () => {
    const dir = mkdtempSync(join(tmpdir(), 'brisko-old-'))
    try {
      const file = join(dir, 'old.db')
      const old = new Database(file)
      old.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY, phone TEXT NOT NULL UNIQUE, encry_code TEXT NOT NULL UNIQUE,
          carrier TEXT NOT NULL, orderstate INTEGER NOT NULL DEFAULT 4, orderendtime TEXT NOT NULL DEFAULT '',
          userviplevel INTEGER NOT NULL DEFAULT 0, orderid TEXT NOT NULL DEFAULT '', order_payment INTEGER NOT NULL DEFAULT 0,
          plus_tag TEXT NOT NULL DEFAULT '', service_id TEXT NOT NULL, channel_code TEXT NOT NULL DEFAULT '',
          flagged INTEGER NOT NULL DEFAULT 0, last_login_at INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL);
        CREATE TABLE guid_bindings (guid TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          referer TEXT NOT NULL DEFAULT '', bound_at INTEGER NOT NULL);
        CREATE TABLE uploads (key TEXT PRIMARY KEY, host_index INTEGER NOT NULL DEFAULT 0, user_id INTEGER, size INTEGER NOT NULL,
          mime TEXT NOT NULL DEFAULT '', width INTEGER, height INTEGER, callback_body TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL);`)
      for (const n of [1, 2, 3]) old.prepare("INSERT INTO users (id, phone, encry_code, carrier, service_id, created_at) VALUES (?, ?, ?, '移动', 'S', 0)").run(n, '1380000000' + n, 'k' + n)
      old.prepare("INSERT INTO guid_bindings (guid, user_id, bound_at) VALUES ('G1', 1, 0)").run()
      // User 3 was deleted, but his upload still names him.
      old.prepare("INSERT INTO uploads (key, user_id, size, created_at) VALUES ('vrbt/u3/a.mp4', 3, 1, 0)").run()
      // The uploads table has no foreign key on user_id, so this removes the user and leaves his
      // upload row naming id 3.
      old.prepare('DELETE FROM users WHERE id = 3').run()
      // The old connection is closed first, so openDb finds the finished file with nobody else
      // holding it.
      old.close()

      const db = openDb(file)
      try {
        const info = db.prepare("INSERT INTO users (phone, encry_code, carrier, service_id, created_at) VALUES ('13800000009', 'k9', '移动', 'S', 0)").run()
        // Users 1 and 2 remain, so counting the users table alone would give 3. The upload row
        // still names 3, so the next id has to be 4.
        expect(Number(info.lastInsertRowid)).toBe(4)
        // Users 1 and 2 plus the one just added.
        expect(db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 3 })
        expect(db.prepare("SELECT u.phone FROM guid_bindings g JOIN users u ON u.id = g.user_id WHERE g.guid = 'G1'").get()).toEqual({ phone: '13800000001' })
        expect(db.pragma('foreign_key_check')).toEqual([])
        // Deleting the user must still take his binding along. This holds only if the cascade
        // survived the opening and foreign keys are switched on for this connection, which SQLite
        // sets per connection.
        db.prepare('DELETE FROM users WHERE id = 1').run()
        expect(db.prepare("SELECT 1 FROM guid_bindings WHERE guid = 'G1'").get()).toBeUndefined()
      } finally {
        db.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('devices and callbacks', () => {
  // Each row departs from the accepted device id in its own way: letter case, the UUID version
  // digit, or no UUID form at all.
  it.each([
    ['a lower-case UUID', 'c1b2c3d4-0000-4000-8000-00000000c001'],
    ['a version-1 UUID', 'C1B2C3D4-0000-1000-8000-00000000C001'],
    ['eight letters', 'ABCDEFGH'],
    ['a long token', 'A'.repeat(64)],
  ])('does not bind %s on the sign-in page', async (_name, guid) => {
    const phone = newPhone('135')
    // The code is asked for with a good guid and then offered correctly, so the guid in the login
    // is the only thing left to refuse.
    await webApi('checkcode', { guid: newGuid(), phone })
    const answer = await webApi('login', { guid, phone, checkcode: await t.lastCode(phone) })
    expect(answer.s).toBe(0)
    expect(t.stack.ctx.findUserByGuid(guid)).toBeUndefined()
  })

  // The stranger holds a correct code for his own number, so the refusal rests on the device
  // alone, which is still bound to its owner. The owner's login with the same guid must go on
  // working.
  it('does not hand a signed-in device to another number, but signs its own user in again', async () => {
    const owner = await member()
    const stranger = newPhone('135')
    await webApi('checkcode', { guid: owner.guid, phone: stranger })
    expect((await webApi('login', { guid: owner.guid, phone: stranger, checkcode: await t.lastCode(stranger) })).s).toBe(0)
    expect((await t.comkey({ guid: owner.guid })).phone).toBe(owner.phone)

    now += CHECK_CODE_GAP_MS
    await webApi('checkcode', { guid: owner.guid, phone: owner.phone })
    expect((await webApi('login', { guid: owner.guid, phone: owner.phone, checkcode: await t.lastCode(owner.phone) })).s).toBe(1)

    // Signed out in the app, the device may sign in with any number.
    await t.comkey({ guid: owner.guid, cancel: true })
    // The stranger's number has already been sent a code, so the gap has to pass before it gets
    // another.
    now += CHECK_CODE_GAP_MS
    await webApi('checkcode', { guid: owner.guid, phone: stranger })
    expect((await webApi('login', { guid: owner.guid, phone: stranger, checkcode: await t.lastCode(stranger) })).s).toBe(1)
    expect((await t.comkey({ guid: owner.guid })).phone).toBe(stranger)
  })

  it('calls back only the upload callback, whatever the uploader names', async () => {
    const m = await member()
    const grant = (await m.cmd('upload.signature')).data
    const victim = newGuid()
    const phone = newPhone('139')
    const key = `${grant.dir}${now}.mp4`
    // The form keeps a valid policy and changes only the callback record, aiming it at the address
    // that binds a device to a number. If the server followed it, the upload would sign in a
    // device as a side effect.
    const res = await upload(grant, key, Buffer.from('x'), {
      callback: (cb) => ({
        ...cb,
        callbackUrl: t.stack.urls.member + '/dev/bind',
        callbackBody: JSON.stringify({ guid: victim, phone }),
        callbackBodyType: 'application/json',
      }),
    })
    expect(res.status).toBe(400)
    expect(res.text).toContain('callback address')
    // The answer of the named address must not be passed on to the uploader either. The two
    // lookups below then show that the address was never called with effect, since neither the
    // number nor the device is known.
    expect(res.text).not.toContain('encryCode')
    expect(t.stack.ctx.findUserByPhone(phone)).toBeUndefined()
    expect(t.stack.ctx.findUserByGuid(victim)).toBeUndefined()
  })

  // The callback address is the proper one here, but its body names another user's uid with a key
  // from the uploader's folder. The folder in the key decides whose upload it is, not the uid.
  it('records an upload only for the user whose folder holds it', async () => {
    const uploader = await member()
    const other = await member()
    const grant = (await uploader.cmd('upload.signature')).data
    const key = `${grant.dir}${now}.mp4`
    const res = await upload(grant, key, Buffer.from('x'), {
      callback: (cb) => ({ ...cb, callbackBody: `uid=${other.user.id}&pic=${key}` }),
    })
    // Unlike the 400 above, 203 is how OSS reports an object that was stored while its callback
    // failed.
    expect(res.status).toBe(203)
    const row = t.stack.ctx.db.prepare('SELECT user_id FROM uploads WHERE key = ?').get(key) as { user_id: number } | undefined
    // Passes both when no row was written and when the row names somebody else; the one outcome it
    // rules out is the other user owning the file.
    expect(row?.user_id).not.toBe(Number(other.user.id))
    // Ties the rule to the real grant: the callback the server itself hands out must lead to the
    // one path that is allowed.
    expect(new URL(JSON.parse(Buffer.from(grant.callback, 'base64').toString()).callbackUrl).pathname).toBe(CALLBACK_PATH)
  })
})

describe('request logs', () => {
  // Device ids, keys and check codes are masked by parameter name, in whatever form the name
  // arrives: after an & with no question mark, with brackets, with brackets percent-encoded, in
  // capitals, or after a second question mark. Other values such as spinfocode stay readable, and
  // the name is kept as it was written.
  it.each([
    ['/video/homeCalendar&guid=G1&spinfocode=1', '/video/homeCalendar&guid=***&spinfocode=1'],
    ['/x?guid[]=G1&a[]=K1&b=1', '/x?guid[]=***&a[]=***&b=1'],
    ['/x?guid%5B%5D=G1&a%5B0%5D=K1', '/x?guid%5B%5D=***&a%5B0%5D=***'],
    ['/x?encryCode=K1&ENCRYCODE=K2', '/x?encryCode=***&ENCRYCODE=***'],
    ['/fun/login?spinfocode=1&guid=G1&provider=web', '/fun/login?spinfocode=1&guid=***&provider=web'],
    ['/x?y=1?checkcode=1234', '/x?y=1?checkcode=***'],
  ])('masks %s', (url, logged) => expect(redactUrl(url)).toBe(logged))

  it('writes no device id of a path-borne query into a log line', async () => {
    const lines: string[] = []
    const log = console.log
    // Replaced before the stack starts, so that its request lines land in the array. The finally
    // block closes the stack first and only then puts the real console.log back.
    console.log = (...a: unknown[]) => void lines.push(a.join(' '))
    const logged = await startStack({ ports: 'free', env: {}, logRequests: true })
    try {
      await fetch(logged.urls.web + '/video/homeCalendar&guid=SECRETDEVICE&spinfocode=00001610821')
      await fetch(logged.urls.member + '/proxy/v3/proxy.aspx?cmd=search&key=x&a[]=SECRETKEY')
      // the line is written once the answer has gone out, which can be after the client has it
      await vi.waitFor(() => expect(lines.filter((l) => l.includes('proxy.aspx') || l.includes('homeCalendar'))).toHaveLength(2))
    } finally {
      await logged.close()
      console.log = log
    }
    // Without this the next check would also pass if the calendar request had never been logged.
    expect(lines.some((l) => l.includes('homeCalendar'))).toBe(true)
    expect(lines.filter((l) => l.includes('SECRET'))).toEqual([])
  })
})

describe('pictures', () => {
  // Eighty pictures of 2 MiB make 160 MiB, while the limit may be at most 64 MiB, room for 32.
  // Reading first after every insert keeps it recent, so it outlives pic1, which came later but
  // was never read.
  it('keeps the cache within its bytes, dropping the least recently used', () => {
    const cache = new PictureCache()
    const big = (n: number) => ({ body: Buffer.alloc(2 * 1024 * 1024, n), type: 'image/png' })
    cache.set('first', big(0))
    for (let i = 1; i < 80; i++) {
      cache.set('pic' + i, big(i))
      cache.get('first')
    }
    expect(cache.bytes).toBeLessThanOrEqual(cache.limit)
    expect(cache.limit).toBeLessThanOrEqual(64 * 1024 * 1024)
    expect(cache.get('first')).toBeDefined()
    expect(cache.get('pic1')).toBeUndefined()
    expect(cache.get('pic79')).toBeDefined()
  })

  // The sides shrink together until the longer one is MAX_SIDE, here 2048. 4000x3000 becomes 2048
  // by 3000 * 2048 / 4000 = 1536, and 9999x100 becomes 2048 by 100 * 2048 / 9999 = 20.48, rounded
  // to 20. The request is answered, not refused.
  it.each([
    ['the image host', () => `http://${t.stack.settings.imgHosts[0]}/cover/v1-540x960.jpg!/both/4000x3000`, [MAX_SIDE, 1536]],
    ['a file host', () => `http://${t.stack.settings.ossHosts[0]}/seed/cover/v1-540x960.jpg?x-oss-process=image/resize,m_fixed,w_9999,h_100`, [MAX_SIDE, 20]],
  ])('scales a huge size on %s down to the largest side', async (_name, url, [w, h]) => {
    const res = await fetch(url())
    expect(res.status).toBe(200)
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata()
    expect([meta.width, meta.height]).toEqual([w, h])
    // Bounds the constant itself; otherwise raising it would also raise the memory one picture can
    // take.
    expect(MAX_SIDE).toBeLessThanOrEqual(2048)
  })
})

describe('the database', () => {
  // Resolved from this module's own address, so the tests can be started from any working
  // directory.
  const child = fileURLToPath(new URL('./stack-child.ts', import.meta.url))
  // Runs the stack in a process of its own, because killing it must not end the test run. The
  // child prints one line of JSON with its addresses once it is ready, and the promise resolves on
  // that line.
  function start(dbFile: string): Promise<{ proc: ChildProcess; urls: Json }> {
    const proc = spawn(process.execPath, ['--import', 'tsx', child, dbFile], { stdio: ['ignore', 'pipe', 'inherit'] })
    return new Promise((resolve, reject) => {
      let out = ''
      proc.stdout!.on('data', (d: Buffer) => {
        // A line can arrive in several pieces, so the output is collected until a newline shows
        // up. Later output may call resolve again, which has no effect on a settled promise.
        out += d
        const nl = out.indexOf('\n')
        if (nl >= 0) resolve({ proc, urls: JSON.parse(out.slice(0, nl)) })
      })
      // Reports a child that ends before printing its line. After that the promise is settled, so
      // the deliberate kill later on does not turn into an error.
      proc.on('exit', (code) => reject(new Error('stand-in exited with ' + code)))
    })
  }
  // The listener is attached before the signal is sent, so the exit cannot be missed. SIGKILL
  // cannot be caught, so the child gets no chance to close its database, and waiting for the exit
  // means the file is free for the next process.
  const killed = (proc: ChildProcess) => new Promise((resolve) => {
    proc.once('exit', resolve)
    proc.kill('SIGKILL')
  })

  it('keeps every answered write through a kill -9', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brisko-kill-'))
    const dbFile = join(dir, 'brisko.db')
    const guid = newGuid()
    const phone = newPhone('138')
    try {
      const first = await start(dbFile)
      const bound = await (await fetch(first.urls.member + '/dev/bind', {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ guid, phone, member: true }),
      })).json()
      expect(bound.s).toBe(1)
      const q = new URLSearchParams({ cmd: 'feedback', content: '闪退了', tag: '', usercode: phone, imgpath: '', ver: '', guid, spinfocode: '00001610821' })
      expect((await (await fetch(`${first.urls.member}/proxy/v3/proxy.aspx?${q}`)).json()).s).toBe(1)
      // Killed as soon as the answers are in. Whatever the server has confirmed by now must
      // already be in the database files.
      await killed(first.proc)

      const second = await start(dbFile)
      try {
        const user = await (await fetch(`${second.urls.member}/proxy/v3/comkey.aspx?guid=${guid}`)).json()
        // The second process knows the device only through the file, so the number and the
        // membership state 2 must both have been written by the first.
        expect(user).toMatchObject({ phone, orderstate: 2 })
      } finally {
        await killed(second.proc)
      }
      // Opened read-only, after the second process is gone, to look at the feedback row directly
      // and not through a server.
      const db = new Database(dbFile, { readonly: true })
      try {
        expect(db.prepare('SELECT content FROM feedback WHERE guid = ?').get(guid)).toEqual({ content: '闪退了' })
      } finally {
        db.close()
      }
      const open = openDb(join(dir, 'pragmas.db'))
      try {
        // Killing a process leaves the operating system's file cache intact, so the case above
        // cannot show what a power cut would do. The settings are checked instead: synchronous 2
        // is FULL, which in WAL mode syncs the log at every commit.
        expect([open.pragma('journal_mode', { simple: true }), open.pragma('synchronous', { simple: true })]).toEqual(['wal', 2])
      } finally {
        open.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
