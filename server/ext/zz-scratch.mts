/*
 * Sends one upload through the object store and its callback on a temporary database, printing
 * each result to be read by eye. The web, member and store hosts share one ctx and listen on free
 * ports along with the push server. Once the ports are known, the settings are rewritten, and only
 * then is a policy signed and the form posted. The image is then fetched back resized, the uploads
 * table is dumped and two web pages are requested.
 */
import { openDb } from '/work/main/server/db'
import { createContext } from '/work/main/server/context'
import { createHost } from '/work/main/server/http'
import { createFaultInjector } from '/work/main/server/faults'
import { defaultSettings } from '/work/main/src/app/settings'
import { migrateExt } from '/work/main/server/ext/schema'
import { registerOss, registerUploadCallback, signPolicy } from '/work/main/server/ext/oss'
import { registerWebPages } from '/work/main/server/ext/pages'
import { startPush } from '/work/main/server/ext/push'
import { registerMaking } from '/work/main/server/ext/making'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const dir = mkdtempSync(join(tmpdir(), 'extmini-'))
const db = openDb(join(dir, 'db.sqlite'))
migrateExt(db)
const ctx = createContext(db, { ...defaultSettings }, { devHooks: true, reviewDelayMs: 50, makingDelayMs: 50, faults: [], faultSeed: 1, ossSecret: 'sekrit', dataDir: dir, mediaDir: dir, printCheckCodes: false })
const faults = createFaultInjector([], 1)
const mk = (name: string, bodyLimit?: number) => createHost(ctx, { name, faults, logRequests: true, bodyLimit })
/**
 * The store gets a 60 MiB body limit for uploads; the others keep the default.
 */
const web = mk('web'); const member = mk('member'); const oss = mk('oss', 60 * 1024 * 1024)
registerWebPages(web, ctx)
await registerUploadCallback(member, ctx)
await registerOss(oss, ctx, 0)
registerMaking(ctx)
/**
 * Port 0 lets the system pick a free port, which is read back after listening.
 */
const l = async (h: any) => { await h.listen({ host: '127.0.0.1', port: 0 }); return h.server.address().port }
const pw = await l(web), pm = await l(member), po = await l(oss)
const push = await startPush(ctx, 0)
// Real addresses exist only now. The settings object on the shared ctx is replaced, so code that
// reads ctx.settings later sees them.
ctx.settings = { ...ctx.settings, web: `http://127.0.0.1:${pw}`, member: `http://127.0.0.1:${pm}`, ossHosts: [`127.0.0.1:${po}`], push: `ws://127.0.0.1:${push.port}` }
console.log(JSON.stringify({ pw, pm, po, push: push.port }))

const g = signPolicy(ctx, 'user/1/')
const form = new FormData()
const key = 'user/1/abc.jpg'
/**
 * The callback travels as base64 JSON. It is decoded, given a body naming this user and key, and
 * encoded again when the form is filled.
 */
const cb = JSON.parse(Buffer.from(g.callback, 'base64').toString())
cb.callbackBody = `uid=1&pic=${key}`
for (const [k, v] of Object.entries({ name: 'x', key, policy: g.policy, OSSAccessKeyId: g.accessid, signature: g.signature, success_action_status: '200', callback: Buffer.from(JSON.stringify(cb)).toString('base64') })) form.append(k, v)
const sharp = (await import('sharp')).default
const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#f00' } }).jpeg().toBuffer()
// The file part goes last, so the key, policy and signature come before the image bytes in the
// multipart stream.
form.append('file', new Blob([png], { type: 'image/jpeg' }), 'a.jpg')
const r = await fetch(g.host, { method: 'POST', body: form })
console.log(r.status, await r.text())
/**
 * m_fixed forces 20 by 10 although the source is 40 by 30, so the width printed next should be 20
 * and the type PNG.
 */
const r2 = await fetch(g.host + '/' + key + '?x-oss-process=image/resize,m_fixed,w_20,h_10/format,png')
console.log(r2.status, r2.headers.get('content-type'), (await sharp(Buffer.from(await r2.arrayBuffer())).metadata()).width)
console.log(db.prepare('select * from uploads').all())
for (const p of ['/fun/login', '/video/privacyBrisko']) { const x = await fetch(`http://127.0.0.1:${pw}${p}`); console.log(p, x.status, (await x.text()).length) }
// The database closes last, after the hosts that use it.
await push.close(); await web.close(); await member.close(); await oss.close(); db.close()
