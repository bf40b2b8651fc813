// The app's uploads against the real object store and member service: what the app posts is
// what the store accepts, stores byte for byte and reports to the member service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { MemoryKit } from '@/kit/memory'
import type { UploadRequest } from '@/kit/types'
import { createPreviewScreen } from '@/pages/preview/screen'
import { makeTestContext, makePage } from '../helpers/context'
import { newPhone, openStack, type TestStack } from '../server/helpers'
import { PREVIEW_ROUTE } from '@/app/routes'

/**
 * Read once when the file loads and held as buffers, so each later comparison is against the exact
 * bytes the kit was given.
 */
const MEDIA = join(__dirname, '../../server/media')
const VIDEO = readFileSync(join(MEDIA, 'clip-a.mp4'))
const PHOTOS = [readFileSync(join(MEDIA, 'frames/clip-a-1.jpg')), readFileSync(join(MEDIA, 'frames/clip-b-2.jpg'))]

let t: TestStack
beforeAll(async () => {
  // One stack serves all tests of this file, so accounts and stored objects from one test still
  // exist in the next. The delay of 600 000 ms is ten minutes, which keeps auditState at 0 while
  // the test reads it.
  t = await openStack({ devHooks: true, reviewDelayMs: 600_000 })
})
afterAll(async () => {
  // If openStack rejected, t was never assigned. The optional call then keeps a second error from
  // covering the first.
  await t?.close()
})

/** Posts a kit upload as a browser does: the text fields in their order, then the file part. */
function postForReal(kit: MemoryKit) {
  kit.transfer.uploadHandler = async (req: UploadRequest) => {
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
    const blob = kit.files.get(req.filePath)
    if (!blob) throw { errMsg: 'uploadFile:fail file not found' }
    form.append(req.name, blob, req.filePath.split('/').pop())
    const res = await fetch(req.url, { method: 'POST', body: form })
    // A refusal by the store resolves with its status, for example 403. Only a missing file or a
    // failed fetch rejects, so telling success from refusal is left to the code that called the
    // upload.
    return { statusCode: res.status, data: await res.text() }
  }
}

/**
 * Each call makes its own context and binds that context's guid to a new phone. The bind has to
 * come before userRefresh, because the refresh is what brings the bound user into the context.
 */
async function signedIn(o: { member?: boolean; carrier?: string } = {}) {
  const { ctx, kit } = makeTestContext({ http: 'fetch', settings: t.stack.settings, overlays: ['modal', 'callerOrCalledPopNvue'] })
  postForReal(kit)
  await t.bind({ guid: ctx.tools.getGUID(), phone: newPhone(), member: o.member ?? true, carrier: o.carrier ?? '移动' })
  await ctx.tools.userRefresh()
  return { ctx, kit }
}

async function stored(address: string): Promise<Buffer> {
  const res = await fetch(address)
  // Checked before the body is read, so an error page is never compared as if it were the file.
  expect(res.status).toBe(200)
  return Buffer.from(await res.arrayBuffer())
}

describe('uploads against the stand-in', () => {
  // (the review's end is the stand-in's own test; here it never comes during the test)
  it('a picked video is stored byte for byte, registered and listed under review', async () => {
    const { ctx, kit } = await signedIn()
    const playpath = kit.files.put(new Blob([VIDEO], { type: 'video/mp4' }), '.mp4')
    ctx.store.commit('PREVIEWLIST', [{ playpath, picpath: '', isUpload: true, width: 640, height: 360, size: VIDEO.length, duration: 10.04 }])
    const s = createPreviewScreen(ctx, makePage(kit, `/${PREVIEW_ROUTE}?index=0&isUpload=1&isFull=0`))
    await s.onLoad({ index: '0', classify: 'DIY', isUpload: '1', isFull: '0' })
    await s.setRing()

    // Compared before the notice flag, so a failed upload shows its toast text in the report
    // instead of just a false flag.
    expect(kit.ui.toasts).toEqual([])
    expect(s.state.notices.showUploadPop).toBe(true)
    const { url, formData } = kit.transfer.uploads[0]
    // The object's address is the posted address plus the key the app chose, so this also proves
    // the store kept that key.
    expect(await stored(url + '/' + formData!.key)).toEqual(VIDEO)

    const listed = async () => (await ctx.mFun.getMyDiyVideo({ makeType: 3 })).data.list as Record<string, unknown>[]
    const [pending] = await listed()
    expect(pending).toMatchObject({ videoTitle: formData!.name, auditState: 0, videoUrl: url + '/' + formData!.key })
  })

  it('the photos of a batch are stored under their keys in item order', async () => {
    const { ctx, kit } = await signedIn()
    const grant = (await ctx.mFun.getOssParams()).data
    const items = PHOTOS.map((p) => ({ pic: kit.files.put(new Blob([p], { type: 'image/jpeg' }), '.jpg') }))
    const out = await ctx.tools.uploadfile(items, { templateId: 3 }, grant)
    expect(out).not.toBe(false)
    const images = (out as { images: string[] }).images
    expect(images.map((k) => k.startsWith(grant.dir) && k.endsWith('.jpg'))).toEqual([true, true])
    // The two photos are different files, so keys returned in swapped order would fail here.
    for (const [i, key] of images.entries()) expect(await stored(grant.url + '/' + key)).toEqual(PHOTOS[i])
  })

  it('a batch under a forged signature: the store takes none, every image is numbered as failed', async () => {
    const { ctx, kit } = await signedIn()
    const grant = (await ctx.mFun.getOssParams()).data
    const items = [{ pic: kit.files.put(new Blob([PHOTOS[0]]), '.jpg') }, { pic: kit.files.put(new Blob(['x']), '.gif') }]
    // Only the signature differs from a valid grant, so the refusal can't come from the directory
    // or the policy.
    const out = await ctx.tools.uploadfile(items, undefined, { ...grant, signature: 'forged' })
    expect(out).toBe(false)
    // The toast counts from 1: items 0 and 1 appear as 图1、2.
    expect(kit.ui.toasts.at(-1)).toMatchObject({ title: '图1、2上传失败' })
  })
})
