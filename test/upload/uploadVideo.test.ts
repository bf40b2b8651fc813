// The upload-and-set steps of the preview for a picked video: grant, signed form, register, notice.
import { describe, expect, it } from 'vitest'
import { createPreviewScreen } from '@/pages/preview/screen'
import type { UploadRequest, UploadResult } from '@/kit/types'
import { ACCOUNT_FLAGGED, SET_FAIL, UPLOAD_DONE } from '@/common/js/upload'
import { makeFixture, MEMBER, NON_MEMBER, type Fixture } from '../preview/fixture'
import { LOGIN_ROUTE } from '@/app/routes'

/**
 * Encodes as UTF-8 JSON in base64, the form in which the grant carries its callback. The helper
 * below reverses it, so tests can compare objects instead of encoded text.
 */
const b64 = (o: unknown) => Buffer.from(JSON.stringify(o), 'utf8').toString('base64')
const unb64 = (t: string) => JSON.parse(Buffer.from(t, 'base64').toString('utf8'))

/**
 * The single quotes keep ${object} as literal text. The app puts the real key in its place before
 * posting, and the first test checks the result.
 */
const CALLBACK = { callbackUrl: 'http://member.example/oss/callback', callbackBody: 'pic=${object}', callbackBodyType: 'application/x-www-form-urlencoded' }
const GRANT = {
  host: 'http://oss.example', url: 'http://oss.example', dir: 'diy/u7/', policy: 'POL==', accessid: 'AK7', signature: 'SIG=', callback: b64(CALLBACK), uid: '7',
}
const USER = { ...MEMBER, serviceId: 'SV7' }
/**
 * The duration has a fraction on purpose: 12.7 has to go out as 12.
 */
const ENTRY = { picpath: 'memfile://tmp/t.jpg', playpath: 'memfile://tmp/VID_1.mp4', isUpload: true, width: 720, height: 1280, size: 3_000_000, duration: 12.7 }
const STEP_TOAST = { icon: 'none', mask: true, duration: 1200 }

async function openUploaded(f: Fixture, entry: Record<string, unknown> = ENTRY) {
  // A copy goes into the store, so nothing done to the stored entry can change the shared ENTRY
  // for later tests.
  f.ctx.store.commit('PREVIEWLIST', [{ ...entry }])
  const s = createPreviewScreen(f.ctx, f.page())
  await s.onLoad({ index: '0', classify: 'DIY', isUpload: '1', isFull: '1' })
  s.onReady()
  s.onShow()
  return s
}

/**
 * Prepares the three outside answers in the order the flow needs them: grant, post, registration.
 * A test replaces only the one it is about, and the others succeed. The success codes differ: the
 * grant is good with s 1, the registration with s 2. A registration answered with s 1 counts as
 * refused, as one of the failure rows shows.
 */
function fixture(o: { grant?: unknown; register?: unknown; post?: (req: UploadRequest) => UploadResult | Promise<UploadResult>; user?: typeof USER } = {}) {
  const f = makeFixture({ user: o.user ?? USER })
  f.answers['upload.signature'] = o.grant ?? { s: 1, msg: '', data: GRANT }
  f.answers['upload.callback.addVideo'] = o.register ?? { s: 2, msg: '上传成功' }
  f.kit.transfer.uploadHandler = o.post ?? (() => ({ statusCode: 200, data: '{"s":1,"msg":"上传成功"}' }))
  return f
}

const named = (f: Fixture, name: string) => f.logs().filter((l) => l.name === name)

describe('upload and set', () => {
  it('grant, then the signed form with the file last, then the registration, then the notice', async () => {
    const f = fixture()
    const s = await openUploaded(f)
    const loading: boolean[] = []
    // Replaces the fixture's handler to look at the screen while the post is running, a moment
    // that can't be seen once setRing has returned.
    f.kit.transfer.uploadHandler = () => {
      loading.push(s.state.showLoadingDom)
      return { statusCode: 200, data: '{"s":1}' }
    }
    await s.setRing()

    const [post] = f.kit.transfer.uploads
    const fields = post.formData!
    expect(post).toMatchObject({ url: 'http://oss.example', filePath: ENTRY.playpath, name: 'file' })
    // The order of the keys is compared too, because the form is written in this order with the
    // file after it.
    expect(Object.keys(fields)).toEqual(['name', 'key', 'policy', 'OSSAccessKeyId', 'signature', 'success_action_status', 'callback'])
    // The 13 digits are a time in milliseconds. The title carries a prefix, while the key starts
    // with the grant's directory.
    expect(fields.name).toMatch(/^android_\d{13}\.mp4$/)
    expect(fields.key).toMatch(/^diy\/u7\/\d{13}\.mp4$/)
    expect(fields).toMatchObject({ policy: 'POL==', OSSAccessKeyId: 'AK7', signature: 'SIG=', success_action_status: '200' })
    // The callback is decoded, its body rewritten and encoded again: 'pic=${object}' becomes
    // 'uid=7&pic=' and the key. The address and the body type have to come through unchanged.
    expect(unb64(fields.callback)).toEqual({ ...CALLBACK, callbackBody: 'uid=7&pic=' + fields.key })
    // A single true means that there was one post and that the loading layer was up during it.
    expect(loading).toEqual([true])

    const [reg] = f.sent('upload.callback.addVideo')
    // The numbers travel as text in the query. The video address joins the grant's url and the
    // key, and 12.7 seconds is cut to 12.
    expect(reg.query).toMatchObject({
      title: fields.name, serviceId: 'SV7', video: 'http://oss.example/' + fields.key, width: '720', height: '1280', duration: '12',
    })
    // The post to the store goes through the transfer part of the kit, so it doesn't appear among
    // these commands.
    expect(f.sent().map((x) => x.cmd)).toEqual(['upload.signature', 'upload.callback.addVideo'])

    expect(s.state.showLoadingDom).toBe(false)
    expect(s.state.notices.showUploadPop).toBe(true)
    // The notice is drawn by the modal overlay, which gets its text over the bus. The event and
    // the overlay's visibility are therefore checked as well as the screen's own flag.
    expect(f.kit.bus.emitted.filter((e) => e.name === 'showUploadPop')).toEqual([{ name: 'showUploadPop', data: { content: UPLOAD_DONE, btnTxt: '我知道啦' } }])
    expect(f.kit.overlays.getById('modal')!.visible).toBe(true)
    expect(f.kit.ui.toasts).toEqual([])

    expect(named(f, 'doSetDIYVideo').map((l) => l.params)).toMatchObject([{ page: 'videoPreviewPage' }])
    // Here the duration is the number 12, unlike the text in the registration. The raw answer of
    // the store is kept as msg.
    expect(named(f, 'uploadoss.success').map((l) => l.params)).toMatchObject([
      { key: fields.key, type: 'event', params: { size: ENTRY.size, duration: 12, msg: '{"s":1}' } },
    ])
    // the notice's button goes back to the upload screen
    s.closeNotice('showUploadPop')
    expect(f.kit.nav.calls.at(-1)).toMatchObject({ kind: 'navigateBack' })
  })

  // The extension keeps its case, so .MOV stays in capitals. For a blob address it is taken from
  // the name after the hash.
  it.each([
    ['a path ending in .mp4', 'memfile://tmp/VID_1.mp4', '.mp4'],
    ['a WebM file', 'blob:http://app/77#clip.webm', '.webm'],
    ['a QuickTime file', 'blob:http://app/78#IMG_3.MOV', '.MOV'],
  ])('%s is named and keyed with its extension', async (_n, playpath, ext) => {
    const f = fixture()
    const s = await openUploaded(f, { ...ENTRY, playpath })
    await s.setRing()
    const fields = f.kit.transfer.uploads[0].formData!
    // The fake clock doesn't move during setRing, so the name and the key carry the same time and
    // can be compared exactly.
    expect(fields.name).toBe('android_' + f.kit.timers.now() + ext)
    expect(fields.key).toBe('diy/u7/' + f.kit.timers.now() + ext)
  })

  // Fractions are cut off, not rounded, so 47.99 becomes 47. A missing or empty duration is
  // replaced by 15.
  it.each([
    ['no duration', undefined, '15'],
    ['an empty duration', '', '15'],
    ['a fractional duration', 47.99, '47'],
    ['whole seconds', 8, '8'],
  ])('%s is registered and logged as %s', async (_n, duration, sent) => {
    const f = fixture()
    const s = await openUploaded(f, { ...ENTRY, duration })
    await s.setRing()
    expect(f.sent('upload.callback.addVideo')[0].query.duration).toBe(sent)
    // The fallback is logged as the text 15, while a known duration is logged as a number.
    expect(named(f, 'uploadoss.success')[0].params.params.duration).toBe(sent === '15' ? '15' : Number(sent))
  })

  it('progress of the post is drawn under the loading text, and goes with it', async () => {
    const f = fixture()
    const s = await openUploaded(f)
    const seen: [string, number][] = []
    f.kit.transfer.uploadHandler = (req) => {
      for (const p of [0, 37.4, 100]) {
        // The handler reports progress itself and reads the state straight afterwards, so each
        // pair shows what was drawn for that step. The value 37.4 is drawn as 37.
        req.onProgress?.({ progress: p, totalBytesSent: 0, totalBytesExpectedToSend: 0 })
        seen.push([s.state.showLoadingTip, s.state.loadingProgress])
      }
      return { statusCode: 200, data: '' }
    }
    await s.setRing()
    expect(seen).toEqual([['加载中...', 0], ['加载中...', 37], ['加载中...', 100]])
    expect(s.state.showLoadingDom).toBe(false)
    // The value -1 means that no progress is shown. It has to differ from 0, which is a real first
    // step.
    expect(s.state.loadingProgress).toBe(-1)
  })
})

describe('upload and set: every failure ends with the loading layer down and one toast', () => {
  // An answer with an error status resolves, whereas the lost post below rejects. The app has to
  // turn both into the same toast.
  const refusedPost = () => ({ statusCode: 403, data: '<Error><Code>AccessDenied</Code></Error>' })
  const lostPost = () => Promise.reject({ errMsg: 'uploadFile:fail timeout' })
  // case, fixture options, toast, what was sent, fail record's params
  const ROWS: [string, Parameters<typeof fixture>[0], string, string[], (p: any) => void][] = [
    ['grant refused', { grant: { s: 0, msg: '此账号存在违规行为，暂无法上传' } }, SET_FAIL, ['upload.signature'],
      (p) => expect(JSON.parse(p.result)).toEqual({ s: 0, msg: '此账号存在违规行为，暂无法上传' })],
    ['grant lost in transport', { grant: 'fail' }, SET_FAIL, ['upload.signature'], () => {}],
    ['post refused by the store', { post: refusedPost }, SET_FAIL, ['upload.signature'],
      (p) => expect(p).toMatchObject({ key: expect.stringMatching(/^diy\/u7\/\d{13}\.mp4$/), type: 'event', params: { size: ENTRY.size, duration: 12, msg: 'upload answered 403' } })],
    ['post lost in transport', { post: lostPost }, SET_FAIL, ['upload.signature'],
      (p) => expect(p.params.msg).toBe('uploadFile:fail timeout')],
    ['grant callback broken', { grant: { s: 1, data: { ...GRANT, callback: 'not base64 json' } } }, SET_FAIL, ['upload.signature'], () => {}],
    ['registration refused for the account', { register: { s: 0, msg: '此账号存在违规行为，暂无法使用' } }, ACCOUNT_FLAGGED, ['upload.signature', 'upload.callback.addVideo'], () => {}],
    ['registration refused otherwise', { register: { s: 1, msg: '视频尚未上传完成' } }, SET_FAIL, ['upload.signature', 'upload.callback.addVideo'], () => {}],
    ['registration lost in transport', { register: 'fail' }, SET_FAIL, ['upload.signature', 'upload.callback.addVideo'], () => {}],
  ]

  // The list of commands shows how far each case got. A failed grant or post must not be followed
  // by a registration, while a refused registration has both commands behind it.
  it.each(ROWS)('%s', async (name, opts, toast, sent, failParams) => {
    const f = fixture(opts)
    const s = await openUploaded(f)
    // A failure is reported by toast and log, and the promise still resolves, so callers of
    // setRing need no catch.
    await expect(s.setRing()).resolves.toBeUndefined()
    expect(s.state.showLoadingDom).toBe(false)
    expect(f.kit.ui.toasts).toEqual([{ title: toast, ...STEP_TOAST }])
    expect(f.sent().map((x) => x.cmd)).toEqual(sent)
    expect(s.state.notices.showUploadPop).toBe(false)
    expect(f.kit.overlays.getById('modal')!.visible).toBe(false)
    const fails = named(f, 'uploadoss.fail')
    // Only these rows have a fail record to check. The other rows pass an empty function in the
    // last column.
    if (name.startsWith('grant refused') || name.startsWith('post')) {
      expect(fails).toHaveLength(1)
      failParams(fails[0].params)
    }
    // The success record is about the store, not the whole flow. Once the file is accepted it is
    // written, even if the registration then fails and the user sees an error toast.
    if (name.startsWith('registration')) expect(named(f, 'uploadoss.success')).toHaveLength(1)
    else expect(named(f, 'uploadoss.success')).toEqual([])
  })

  it('a second press after a failure starts over with a new grant and new names', async () => {
    const f = fixture({ post: refusedPost })
    const s = await openUploaded(f)
    await s.setRing()
    // Names are built from the clock, so without these 5 ms the second key would equal the first.
    f.kit.advance(5)
    f.kit.transfer.uploadHandler = () => ({ statusCode: 200, data: '' })
    await s.setRing()
    expect(f.sent('upload.signature')).toHaveLength(2)
    const [a, b] = f.kit.transfer.uploads.map((u) => u.formData!.key)
    expect(a).not.toBe(b)
    expect(s.state.notices.showUploadPop).toBe(true)
  })

  it('without membership the ordering page opens and nothing is sent', async () => {
    const f = fixture({ user: { ...NON_MEMBER, serviceId: 'SV7' } })
    const s = await openUploaded(f)
    // Calls the step directly. The press is logged before the membership check, which is why one
    // record exists although no grant was requested.
    await s.uploadVideoAndSet()
    expect(f.sent()).toEqual([])
    expect(f.kit.nav.urls()).toContain(`/${LOGIN_ROUTE}`)
    expect(named(f, 'doSetDIYVideo')).toHaveLength(1)
  })
})
