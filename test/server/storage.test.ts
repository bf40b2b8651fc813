// The object store end to end: grants from the member service, POST uploads, the signed
// callback, serving and picture directives, and the review of registered uploads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { startStack, type Stack } from '../../server/stack'
import { makePolicy } from '../../server/storage/policy'
import { CALLBACK_PATH } from '../../server/storage/oss'

/**
 * Set by the `beforeAll` below and shared by the first two suites, while the restart suite starts
 * stacks of its own. The helpers read it when called, so none of them works while the tests are
 * still being collected.
 */
let stack: Stack
const GUID = 'A1B2C3D4-0000-4000-8000-00000000A001'

beforeAll(async () => {
  // The 400 ms review delay has to outlast the requests made between registering and the decision:
  // one test reads the pending state in that gap, another flags the account in it.
  stack = await startStack({ ports: 'free', reviewDelayMs: 400, makingDelayMs: 50 })
})
afterAll(async () => {
  // If `startStack` throws, `stack` is still unset; the `?.` keeps this hook from adding a second
  // error on top of the real one.
  await stack?.close()
})

/**
 * `extra` is spread last, so it can add `flagged` or override `member`. The returned `id` is a
 * string, which is why callers convert it with `Number` before comparing it with a database
 * column.
 */
async function bind(guid: string, phone: string, extra: Record<string, unknown> = {}) {
  const res = await fetch(stack.urls.member + '/dev/bind', {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ guid, phone, member: true, ...extra }),
  })
  return (await res.json()).data as { id: string; serviceId: string }
}

/**
 * `guid` and `spinfocode` come after the spread, so `params` cannot replace them. The HTTP status
 * is not checked here; callers judge the result by `s`.
 */
async function cmd(name: string, guid: string, params: Record<string, string | number> = {}) {
  const q = new URLSearchParams({ cmd: name, ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), guid, spinfocode: '00001610821' })
  const res = await fetch(`${stack.urls.member}/proxy/v3/proxy.aspx?${q}`)
  return res.json() as Promise<{ s: number; msg: string; data: any }>
}

interface Grant { host: string; url: string; dir: string; policy: string; accessid: string; signature: string; callback: string; uid: string }

/** The form exactly as the app posts it, with the callback body rewritten. */
function uploadForm(grant: Grant, key: string, file: Buffer, over: Record<string, string> = {}) {
  // Only `callbackBody` is replaced: the callback address stays as granted, and the policy and
  // signature are sent on unchanged.
  const cb = JSON.parse(Buffer.from(grant.callback, 'base64').toString())
  cb.callbackBody = `uid=${grant.uid}&pic=${key}`
  const fields: Record<string, string> = {
    name: 'android_1.mp4', key, policy: grant.policy, OSSAccessKeyId: grant.accessid, signature: grant.signature,
    success_action_status: '200', callback: Buffer.from(JSON.stringify(cb)).toString('base64'), ...over,
  }
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  // `FormData` keeps the order of appending, so the key, policy and signature travel ahead of the
  // file's bytes. The part gets a neutral name and no type, which leaves the key as the place
  // where the real extension shows.
  form.append('file', new Blob([new Uint8Array(file)]), 'upload.bin')
  return form
}

/**
 * Looks for the traces an upload can leave: the file on disk, its object row and its upload row.
 * `join` resolves "..", so for an escaping key the disk check looks where the file would have
 * landed. A missing row gives `undefined`, which the refusal tests compare against.
 */
const stored = (key: string) => ({
  file: existsSync(join(stack.ctx.config.dataDir, 'oss', key)),
  object: !!stack.ctx.db.prepare('SELECT 1 FROM ext_objects WHERE key = ?').get(key),
  upload: stack.ctx.db.prepare('SELECT user_id, callback_body FROM uploads WHERE key = ?').get(key) as { user_id: number; callback_body: string } | undefined,
})

const jpeg = (w: number, h: number) => sharp({ create: { width: w, height: h, channels: 3, background: '#FF3B5C' } }).jpeg().toBuffer()

describe('object store uploads', () => {
  // One grant serves the whole suite, so each test picks its own file name under `grant.dir`; a
  // reused name would let one test see what another stored.
  let grant: Grant
  let user: { id: string; serviceId: string }
  beforeAll(async () => {
    user = await bind(GUID, '13800000001')
    const res = await cmd('upload.signature', GUID)
    expect(res.s).toBe(1)
    grant = res.data
  })

  it('stores a good upload, notifies the member service with the rewritten body and answers 200', async () => {
    const key = grant.dir + '1700000000001.mp4'
    const res = await fetch(grant.host, { method: 'POST', body: uploadForm(grant, key, Buffer.from('fake mp4 bytes')) })
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ s: 1, data: { key } })
    const now = stored(key)
    expect(now.file && now.object).toBe(true)
    // The row is read straight after the response with no waiting, so the store must have finished
    // the callback before it answers 200.
    expect(now.upload).toEqual({ user_id: Number(user.id), callback_body: `uid=${grant.uid}&pic=${key}` })
    const back = await fetch(`${grant.host}/${key}`)
    expect(back.headers.get('content-type')).toBe('video/mp4')
    expect(await back.text()).toBe('fake mp4 bytes')
  })

  it('accepts a file of exactly 50 MiB', async () => {
    // 50 × 1024 × 1024 = 52428800, so the limit itself is still allowed; the refusal table below
    // sends 52428801.
    const key = grant.dir + 'exact.mp4'
    const res = await fetch(grant.host, { method: 'POST', body: uploadForm(grant, key, Buffer.alloc(52428800, 1)) })
    expect(res.status).toBe(200)
    expect(stored(key).file).toBe(true)
  })

  // A function, because the table below is built during collection, before any `beforeAll` has run
  // and while `stack` is still unset.
  const secret = () => stack.ctx.config.ossSecret
  // Each case is a function for the same reason: `grant` exists only once the tests run. The ".."
  // key begins with the granted prefix, so a prefix check alone would let it through; it must fail
  // as a bad name with 400, not as a denied one with 403.
  const refusals: [string, () => { key: string; size?: number; over?: () => Record<string, string> }, number, string][] = [
    ['a bad signature', () => ({ key: grant.dir + 'badsig.mp4', over: () => ({ signature: Buffer.from('x').toString('base64') }) }), 403, 'SignatureDoesNotMatch'],
    ['an expired policy', () => ({
      key: grant.dir + 'expired.mp4',
      over: () => {
        // Signed with the stack's own secret, so the signature holds and the expiry is the one
        // thing left to refuse. That is why the expected code is `AccessDenied` and not
        // `SignatureDoesNotMatch`.
        const p = makePolicy(secret(), grant.dir, -1000)
        return { policy: p.policy, signature: p.signature }
      },
    }), 403, 'AccessDenied'],
    ['a key outside the granted prefix', () => ({ key: 'diy/someone-else/x.mp4' }), 403, 'AccessDenied'],
    ['a file one byte over 50 MiB', () => ({ key: grant.dir + 'big.mp4', size: 52428801 }), 400, 'EntityTooLarge'],
    ['".." in the key', () => ({ key: grant.dir + '../../escape.mp4' }), 400, 'InvalidObjectName'],
  ]
  it.each(refusals)('refuses %s with a clear status and stores nothing', async (_name, make, status, code) => {
    const c = make()
    const form = uploadForm(grant, c.key, Buffer.alloc(c.size ?? 64, 7), c.over?.())
    const res = await fetch(grant.host, { method: 'POST', body: form })
    expect(res.status).toBe(status)
    expect((await res.json()).code).toBe(code)
    expect(stored(c.key)).toEqual({ file: false, object: false, upload: undefined })
    // A refusal may come after part of the body has been written, as with the oversized file, so
    // the temporary directory must be empty again too.
    expect(readdirSync(join(stack.ctx.config.dataDir, 'oss-tmp'))).toEqual([])
  })

  it('refuses a callback to any address but the member service, storing nothing', async () => {
    const key = grant.dir + 'foreign.mp4'
    // Passed through `over`, this replaces the callback that `uploadForm` builds. Key, policy and
    // signature remain valid, so the callback address alone causes the refusal.
    const callback = Buffer.from(JSON.stringify({ callbackUrl: 'http://127.0.0.1:9/steal', callbackBody: 'x' })).toString('base64')
    const res = await fetch(grant.host, { method: 'POST', body: uploadForm(grant, key, Buffer.from('v'), { callback }) })
    expect(res.status).toBe(400)
    expect(stored(key)).toEqual({ file: false, object: false, upload: undefined })
  })

  it('refuses bodies that are not uploads and keeps serving', async () => {
    const notMultipart = await fetch(grant.host, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    expect(notMultipart.status).toBe(400)
    // The body breaks off inside the first part and never sends the closing `--zz--`, so the
    // parser has to report an error instead of waiting for more.
    const broken = await fetch(grant.host, { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=zz' }, body: '--zz\r\nContent-Disposition: form-data; name="key"\r\n\r\nab' })
    expect(broken.status).toBe(400)
    const noFile = new FormData()
    noFile.append('key', grant.dir + 'nofile.mp4')
    // The form has a key but neither grant fields nor a file; 403 shows that the missing grant is
    // what counts. The 404 that follows shows the server still answers after the broken bodies.
    expect((await fetch(grant.host, { method: 'POST', body: noFile })).status).toBe(403)
    expect((await fetch(`${grant.host}/${grant.dir}missing.mp4`)).status).toBe(404)
  })

  it('refuses a forged callback on the member host and records nothing', async () => {
    const body = `uid=${user.id}&pic=${grant.dir}forged.mp4`
    // The body names a real user, so only the signature can give the request away: first it is
    // absent, then present but wrong.
    for (const headers of [{}, { 'x-oss-callback-signature': 'AAAA' }] as Record<string, string>[]) {
      const res = await fetch(stack.urls.member + CALLBACK_PATH, {
        method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, body,
      })
      expect(res.status).toBe(403)
    }
    expect(stored(grant.dir + 'forged.mp4').upload).toBeUndefined()
  })

  it('serves stored pictures with x-oss-process applied', async () => {
    const key = grant.dir + 'photo0.jpg'
    const up = await fetch(grant.url, { method: 'POST', body: uploadForm(grant, key, await jpeg(800, 600)) })
    expect(up.status).toBe(200)
    // The source is 800×600, and neither target has that 4:3 ratio, so a resize that kept the
    // proportions would miss one side. The second case names no format and must stay JPEG.
    const cases: [string, number, number, string][] = [
      ['image/resize,m_fixed,w_334,h_596/quality,q_80/format,png', 334, 596, 'png'],
      ['image/resize,m_fill,w_100,h_100', 100, 100, 'jpeg'],
    ]
    for (const [process, w, h, format] of cases) {
      const res = await fetch(`${grant.host}/${key}?x-oss-process=${encodeURIComponent(process)}`)
      expect(res.status).toBe(200)
      // Width, height and format are read from the returned bytes, so a correct header over an
      // unchanged picture would not pass.
      const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata()
      expect([meta.width, meta.height, meta.format]).toEqual([w, h, format])
    }
    // An operation the store does not support is an error; it does not fall back to the plain
    // picture.
    expect((await fetch(`${grant.host}/${key}?x-oss-process=image/rotate,90`)).status).toBe(400)
    // Every file host serves what the first one stored.
    const other = 'http://' + stack.settings.ossHosts[2]
    expect((await fetch(`${other}/${key}`)).status).toBe(200)
  })
})

describe('review of registered uploads', () => {
  // Only uploads, under a fresh grant for this guid; registering is left to the caller, which
  // sends the returned address.
  async function uploadAndRegister(guid: string, name: string) {
    const grant = (await cmd('upload.signature', guid)).data as Grant
    const key = grant.dir + name
    const up = await fetch(grant.host, { method: 'POST', body: uploadForm(grant, key, Buffer.from('clip')) })
    expect(up.status).toBe(200)
    return { key, video: `${grant.host}/${key}` }
  }

  // Taking the first entry is enough because each test here has its own guid and registers at most
  // one video.
  const diyEntry = async (guid: string) => (await cmd('user-get-diy-list', guid, { start: 0, records: 50, type: 1, makeType: 3 })).data.list[0]

  /** Binds a user, uploads a file for him and registers it; resolves the review's outcome later. */
  async function registerUpload(guid: string, phone: string, name: string, title: string, size: { height: number; width: number }) {
    const user = await bind(guid, phone)
    const { video } = await uploadAndRegister(guid, name)
    // Subscribed before registering, so an early decision cannot be missed. `once` takes the next
    // review of any upload, so a test must await `finished` before another starts one. It is
    // returned inside an object, since returning the bare promise would make the caller wait for
    // the review.
    const finished = new Promise<{ videoId: number; approved: boolean }>((resolve) => stack.ctx.events.once('review-finished', resolve))
    const reg = await cmd('upload.callback.addVideo', guid, { title, serviceId: user.serviceId, video, ...size, duration: 15 })
    return { user, reg, finished }
  }

  it('starts a registered upload under review and approves it after the delay', async () => {
    const guid = 'A1B2C3D4-0000-4000-8000-00000000A002'
    const { reg, finished } = await registerUpload(guid, '13800000002', '1700000000002.mp4', 'android_1.mp4', { height: 960, width: 540 })
    expect(reg.s).toBe(2)
    expect((await diyEntry(guid)).auditState).toBe(0)
    expect(await finished).toMatchObject({ approved: true })
    expect((await diyEntry(guid)).auditState).toBe(1)
  })

  it('refuses a flagged account with a message that names the violation', async () => {
    const guid = 'A1B2C3D4-0000-4000-8000-00000000A003'
    const user = await bind(guid, '13800000003', { flagged: true })
    // No file was uploaded at this address, so the check on the message matters: it ties the
    // refusal to the account and not to the missing file.
    const reg = await cmd('upload.callback.addVideo', guid, { title: 't', serviceId: user.serviceId, video: `http://${stack.settings.ossHosts[0]}/x.mp4`, height: 1, width: 1, duration: 15 })
    expect(reg.s).not.toBe(2)
    expect(reg.msg).toContain('违规')
  })

  it('rejects at review an upload whose account was flagged meanwhile', async () => {
    const guid = 'A1B2C3D4-0000-4000-8000-00000000A004'
    const { user, reg, finished } = await registerUpload(guid, '13800000004', '1700000000004.mp4', 't', { height: 1, width: 1 })
    expect(reg.s).toBe(2)
    // Flagged directly in the database after registration has succeeded, so the rejection can only
    // come from looking at the account again when the review is decided.
    stack.ctx.db.prepare('UPDATE users SET flagged = 1 WHERE id = ?').run(Number(user.id))
    expect(await finished).toMatchObject({ videoId: reg.data.videoId, approved: false })
    const row = stack.ctx.db.prepare('SELECT remarks FROM diy_videos WHERE video_id = ?').get(reg.data.videoId) as { remarks: string }
    expect(row.remarks).toContain('违规')
  })
})

describe('review across a restart', () => {
  it('decides a review left pending by the previous run', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brisko-review-'))
    const dbFile = join(dir, 'brisko.db')
    const guid = 'A1B2C3D4-0000-4000-8000-00000000A005'
    // A delay of 3,600,000 ms is one hour, so the first run cannot decide the review before it is
    // closed.
    let first: Stack | null = await startStack({ ports: 'free', dbFile, reviewDelayMs: 3_600_000 })
    let second: Stack | null = null
    try {
      const fetchJson = async (url: string, init?: RequestInit) => (await fetch(url, init)).json()
      const user = (await fetchJson(first.urls.member + '/dev/bind', {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ guid, phone: '13800000005', member: true }),
      })).data
      // Takes the stack as an argument because `cmd` is tied to the shared one.
      const q = (s: Stack, name: string, extra: Record<string, string> = {}) =>
        fetchJson(`${s.urls.member}/proxy/v3/proxy.aspx?${new URLSearchParams({ cmd: name, ...extra, guid, spinfocode: '00001610821' })}`)
      const grant = (await q(first, 'upload.signature')).data as Grant
      const key = grant.dir + '1700000000005.mp4'
      expect((await fetch(grant.host, { method: 'POST', body: uploadForm(grant, key, Buffer.from('clip')) })).status).toBe(200)
      const reg = await q(first, 'upload.callback.addVideo', { title: 't', serviceId: user.serviceId, video: `${grant.host}/${key}`, height: '1', width: '1', duration: '15' })
      expect(reg.s).toBe(2)
      await first.close()
      // Cleared so that `finally` does not close the same stack twice.
      first = null

      // The new run listens on other ports: the stored address is made whole from its settings.
      second = await startStack({ ports: 'free', dbFile, reviewDelayMs: 0 })
      // With a delay of 0 the review may be decided before `startStack` returns, and its event
      // would be gone. So the row is read first, and the event is awaited only while the state is
      // 0. No `await` may come between the read and the subscription, or the event could slip
      // through.
      const decided = second.ctx.db.prepare('SELECT audit_state FROM diy_videos WHERE video_id = ?').get(reg.data.videoId) as { audit_state: number }
      const outcome = decided.audit_state === 0
        ? await new Promise<{ approved: boolean }>((resolve) => second!.ctx.events.once('review-finished', resolve))
        : { approved: decided.audit_state === 1 }
      expect(outcome.approved).toBe(true)
    } finally {
      await first?.close()
      await second?.close()
      // Comes after both closes, so the database file is no longer in use when its directory is
      // deleted.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
