// The user's own videos and rings end to end: upload → register → review → ring; photos →
// making → detail → ring; setting rings per side; deleting.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { newGuid, newPhone, openStack, type Json, type TestStack } from './helpers'

/**
 * One stack serves the whole file, so tests stay apart by binding a new guid and phone for each
 * user instead of by resetting data.
 */
let t: TestStack
beforeAll(async () => {
  t = await openStack()
})
// The optional call matters when openStack rejects: t is then still undefined, and a plain close
// would bury the real error under a second one.
afterAll(() => t?.close())

/**
 * Binds a fresh user and returns a command sender tied to it. Membership defaults to true, so a
 * test about a non-member has to pass member: false explicitly. In cmd, guid and spinfocode are
 * spread after q, so a test can't override them by accident through its own parameters.
 */
async function member(opts: { carrier?: string; member?: boolean } = {}) {
  const guid = newGuid()
  const user = (await t.bind({ guid, phone: newPhone('138'), member: opts.member ?? true, carrier: opts.carrier })).data
  const cmd = (name: string, q: Record<string, unknown> = {}) => t.member(name, { ...q, guid, spinfocode: '00001610821' })
  return { guid, user, cmd }
}

/** Posts a file with the grant, as the app's upload form does. */
async function upload(grant: Json, key: string, file: Buffer) {
  // The grant carries its callback as base64 JSON. It is decoded, given a body naming this uid and
  // key, and encoded again below, so the other callback settings go back exactly as the server
  // issued them.
  const cb = JSON.parse(Buffer.from(grant.callback, 'base64').toString())
  cb.callbackBody = `uid=${grant.uid}&pic=${key}`
  const form = new FormData()
  // The policy and signature are passed on untouched from the grant. The file name is the last
  // segment of the key, so a key ending in "/17.mp4" is posted as "17.mp4".
  const fields = { name: key.split('/').pop()!, key, policy: grant.policy, OSSAccessKeyId: grant.accessid, signature: grant.signature,
    success_action_status: '200', callback: Buffer.from(JSON.stringify(cb)).toString('base64') }
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  // The file goes in after the other fields because an OSS form post expects it last; FormData
  // keeps the order of the append calls.
  form.append('file', new Blob([new Uint8Array(file)]), fields.name)
  // No content type is set by hand: fetch derives it from the FormData, including the multipart
  // boundary, which a fixed header would lack.
  const res = await fetch(grant.host, { method: 'POST', body: form })
  expect(res.status).toBe(200)
}

/**
 * A real 72×128 JPEG in one flat colour, generated on demand so that no fixture file is needed.
 */
const photo = () => sharp({ create: { width: 72, height: 128, channels: 3, background: '#ff6a3d' } }).jpeg().toBuffer()

describe('an uploaded video', () => {
  it('is registered under review, becomes a ring when approved, and is set again on both sides', async () => {
    const { cmd, user } = await member({ carrier: '联通' })
    const grant = (await cmd('upload.signature')).data
    const key = `${grant.dir}${Date.now()}.mp4`
    // Plain text stands for the video, so this flow must not come to depend on the bytes being
    // decodable.
    await upload(grant, key, Buffer.from('not really a video'))

    // The wait is set up before registering. Subscribing afterwards could miss a review that
    // finishes quickly, and the await below would then hang.
    const reviewed = t.once('review-finished')
    const reg = await cmd('upload.callback.addVideo', { title: 'android_1.mp4', serviceId: user.serviceId, video: `${grant.host}/${key}`, height: 960, width: 540, duration: 15 })
    expect(reg).toEqual(expect.objectContaining({ s: 2 }))
    // Read before the review is awaited: the entry has to be listed at once with auditState 0, and
    // it already carries its spRingId.
    const [entry] = (await cmd('user-get-diy-list', { start: 0, records: 50, type: 1, makeType: 3 })).data.list
    expect(entry).toEqual(expect.objectContaining({ videoTitle: 'android_1.mp4', auditState: 0, videoUrl: `${grant.host}/${key}`, spRingId: expect.any(String) }))

    await reviewed
    const after = (await cmd('user-get-diy-list', { makeType: 3 })).data.list[0]
    expect(after).toEqual(expect.objectContaining({ auditState: 1, spState: 1 }))
    // An uploaded video is set by its spRingId, given as both rid and vid. With type diyType6
    // success is s: 2, whereas the type 3 calls below answer s: 1.
    expect((await cmd('set-ring', { rid: after.spRingId, vid: after.spRingId, type: 'diyType6', confirm: 1 })).s).toBe(2)

    const rings = (await cmd('user-get-crbt-list')).data.list
    // Comparing with a one-element array also proves that setting the ring added a single entry,
    // not one per side.
    expect(rings).toEqual([expect.objectContaining({ ringid: after.spRingId, videoId: after.videoId, playpath: `${grant.host}/${key}` })])

    // callType 3 means both sides, and the answer holds one result per side: value 1 and value 2,
    // each with code 1.
    const both = await cmd('set-ring', { rid: after.spRingId, vid: after.spRingId, type: '3', confirm: 1, callType: 3 })
    expect(both).toEqual(expect.objectContaining({ s: 1, data: { data: [{ value: 1, code: 1 }, { value: 2, code: 1 }] } }))
    // A single side answers with just its own result, so callType 2 gives [{ value: 2, code: 1 }].
    for (const callType of [1, 2]) {
      const one = await cmd('set-ring', { rid: after.spRingId, vid: after.spRingId, type: '3', confirm: 1, callType })
      expect(one.data.data).toEqual([{ value: callType, code: 1 }])
    }
    // The last call set side 2 alone, yet both flags are still 1: setting one side must not clear
    // the other.
    expect((await cmd('user-get-crbt-list')).data.list[0]).toEqual(expect.objectContaining({ called: 1, caller: 1 }))

    // One delete by videoId has to empty both lists; a ring left behind would point at a video
    // that is gone.
    expect((await cmd('dele-user-video', { videoId: after.videoId })).s).toBe(1)
    expect((await cmd('user-get-diy-list', { makeType: 3 })).data.list).toEqual([])
    expect((await cmd('user-get-crbt-list')).data.list).toEqual([])
  })

  // The addresses are functions because the host and folder are known only once a grant has been
  // issued. The first row is well formed and fails on the absent upload, while the other three are
  // rejected as addresses. The last row starts with the user's own folder, so a bare prefix
  // comparison would let it through.
  it.each([
    ['an address that was never uploaded', (g: Json) => `${g.host}/${g.dir}never.mp4`, '视频尚未上传完成'],
    ['an address on another host', (g: Json) => `http://127.0.0.1:9/${g.dir}x.mp4`, '视频地址无效'],
    ['a key outside the user\'s folder', (g: Json) => `${g.host}/vrbt/u999999/x.mp4`, '视频地址无效'],
    ['a key that climbs out', (g: Json) => `${g.host}/${g.dir}../u1/x.mp4`, '视频地址无效'],
  ])('refuses to register %s', async (_name, address, msg) => {
    const { cmd, user } = await member()
    const grant = (await cmd('upload.signature')).data
    const reg = await cmd('upload.callback.addVideo', { title: 't.mp4', serviceId: user.serviceId, video: address(grant), height: 1, width: 1, duration: 15 })
    expect(reg).toEqual(expect.objectContaining({ s: 0, msg }))
    // A refusal must leave nothing behind, not even an entry under review.
    expect((await cmd('user-get-diy-list', { makeType: 3 })).data.list).toEqual([])
  })

  // Binds directly because the member helper has no flagged option. The video "x" and photo
  // "a.jpg" are not usable addresses either, so these expectations also fix the order: the
  // account's flag is reported ahead of any problem with the files. Only the word 违规 is matched,
  // leaving the rest of the wording free.
  it('refuses a flagged account with a msg the app recognises', async () => {
    const guid = newGuid()
    const user = (await t.bind({ guid, phone: newPhone('138'), member: true, flagged: true })).data
    const reg = await t.member('upload.callback.addVideo', { guid, title: 't', serviceId: user.serviceId, video: 'x', height: 1, width: 1, duration: 15 })
    expect(reg.s).toBe(0)
    expect(reg.msg).toContain('违规')
    expect((await t.memberPost('add-user-video', { guid, makeType: 1, title: 't', images: ['a.jpg'], templateId: 5001 })).msg).toContain('违规')
  })
})

describe('a video made from a template', () => {
  it('is made from the uploaded photos, fetched, set as ring and deleted', async () => {
    const { cmd, guid, user } = await member()
    const grant = (await cmd('upload.signature')).data
    const keys = [`${grant.dir}PHOTOAAAAAAA0.jpg`, `${grant.dir}PHOTOAAAAAAA1.jpg`]
    for (const key of keys) await upload(grant, key, await photo())

    // Subscribed before the job is started, for the same reason as the review event: a fast finish
    // must not slip past.
    const made = t.once('make-finished')
    const start = await t.memberPost('add-user-video', { makeType: 1, title: '晚风相册', images: keys, templateId: 5002, guid, spinfocode: '00001610821' })
    expect(start).toEqual(expect.objectContaining({ s: 1, data: { videoId: expect.any(Number) } }))
    const videoId = start.data.videoId
    // These two calls have to land while the video is still being made. Until then it has no
    // detail to show and can't be set as a ring, though its id is already known.
    expect((await cmd('get_video_detail', { videoId })).s).toBe(0)
    expect((await cmd('set-ring', { vid: videoId, type: 'diyType7', confirm: 1 })).s).toBe(0)

    // The wait resolves to the list of event arguments, hence the [0]. The videoId ties the event
    // to this job.
    expect((await made)[0]).toEqual({ videoId, ok: true, reason: 'ok' })
    const detail = await cmd('get_video_detail', { videoId })
    expect(detail.data).toEqual(expect.objectContaining({ videoId, templateName: expect.any(String), frameImage: expect.stringMatching(/^http/), videoUrl: expect.stringMatching(/^http.*\.(mp4|webm)$/) }))
    // No review is awaited here: a video made from a template is listed with auditState 1 as soon
    // as it is finished.
    expect((await cmd('user-get-diy-list', { makeType: 1 })).data.list[0]).toEqual(expect.objectContaining({ videoId, spState: 1, auditState: 1 }))

    // The same request that answered 0 during the making now answers 2. Unlike an uploaded video,
    // this one is set by its numeric videoId and needs no rid.
    expect((await cmd('set-ring', { vid: videoId, type: 'diyType7', confirm: 1 })).s).toBe(2)
    expect((await cmd('user-get-crbt-list')).data.list[0]).toEqual(expect.objectContaining({ videoId }))

    // Nobody else sees or deletes it.
    const other = await member()
    expect((await other.cmd('get_video_detail', { videoId })).s).toBe(0)
    expect((await other.cmd('dele-user-video', { videoId })).s).toBe(0)
    // Guards the two refusals above: they prove nothing about ownership if both members were bound
    // to the same user.
    expect(user.id).not.toBe(other.user.id)
  })

  // The first row swaps the "u" and digits segment of the folder for another user's, so it relies
  // on the grant's folder having that shape. In the second, the photo at index 0 is reported as
  // 第1张, counting from one. The nine photos of the third were never uploaded either, so its
  // message shows that the count is checked before existence.
  it.each([
    ['photos of another user', (dir: string) => [dir.replace(/u\d+\//, 'u999999/') + 'X0.jpg'], '图片地址无效'],
    ['photos never uploaded', (dir: string) => [dir + 'MISSINGMISSI0.jpg'], '第1张图片不存在，请重新上传'],
    ['more photos than the template takes', (dir: string) => Array.from({ length: 9 }, (_, i) => `${dir}P${i}.jpg`), '图片数量超过模板上限'],
  ])('refuses %s', async (_name, images, msg) => {
    const { cmd, guid } = await member()
    const grant = (await cmd('upload.signature')).data
    const a = await t.memberPost('add-user-video', { makeType: 1, title: 't', images: images(grant.dir), templateId: 5002, guid })
    expect(a).toEqual(expect.objectContaining({ s: 0, msg }))
    expect((await cmd('user-get-diy-list', { makeType: 1 })).data.list).toEqual([])
  })
})

describe('setting rings', () => {
  // The non-member doesn't own this ring either, yet gets the membership message, so that check
  // comes first. The member then gets past it and fails on the ring list.
  it('needs the membership and a ring of the user\'s own', async () => {
    const plain = await member({ member: false })
    expect(await plain.cmd('set-ring', { rid: '8296782', vid: '8296782', type: '3', confirm: 1, callType: 1 }))
      .toEqual(expect.objectContaining({ s: 0, msg: '请先开通会员' }))
    const m = await member()
    expect((await m.cmd('set-ring', { rid: '8296782', vid: '8296782', type: '3', confirm: 1, callType: 1 })).msg).toBe('该彩铃不在您的彩铃列表中')
  })
})
