/*
 * Tests the upload helpers first as pure functions, then through ctx.tools on an in-memory
 * context. The pure cases pin how a grant's Base64 JSON callback is rewritten, how extensions,
 * names and keys are derived, and how failed numbers become one message. The later cases hand the
 * same GRANT to uploadImg and uploadfile and read back the requests that the test transfer
 * recorded. Failure travels there as a value: errNum is false or the image's position counted from
 * 1, and a failing batch yields a toast and false.
 */
import { describe, expect, it } from 'vitest'
import { batchFailureText, imageExtension, rewriteCallback, videoExtension, videoFields, videoObject, type UploadGrant } from '@/common/js/upload'
import { makeTestContext } from '../helpers/context'

/**
 * Goes through UTF-8 bytes in both directions, so the row with a Chinese host survives the round
 * trip.
 */
const b64 = (o: unknown) => Buffer.from(JSON.stringify(o), 'utf8').toString('base64')
const unb64 = (t: string) => JSON.parse(Buffer.from(t, 'base64').toString('utf8'))

/**
 * Holds no callbackBody, so a test can spread it and state separately the body it starts from or
 * expects.
 */
const CALLBACK = { callbackUrl: 'https://member.example/upload/notify', callbackBodyType: 'application/x-www-form-urlencoded' }
/**
 * The ${object} in the callback sits in single quotes, so it is literal text in the JSON and not
 * an interpolation.
 */
const GRANT: UploadGrant = {
  host: 'https://oss.example', url: 'https://oss.example/img', dir: 'diy/2026/u9/',
  policy: 'POLICY==', accessid: 'AK1', signature: 'SIG=', callback: b64({ ...CALLBACK, callbackBody: 'filename=${object}' }), uid: 9,
}

describe('callback rewrite', () => {
  it.each([
    ['overwrites a body the server sent', { ...CALLBACK, callbackBody: 'filename=${object}&size=${size}' }],
    ['adds the body when there is none', { ...CALLBACK }],
    ['keeps texts that are not ASCII', { ...CALLBACK, callbackHost: '会员.example' }],
  ])('%s; every other field stays', (_n, record) => {
    const out = unb64(rewriteCallback(b64(record), 9, 'diy/2026/u9/ABC0.jpg'))
    // The spread comes first, so the expected callbackBody replaces the record's own, while the
    // remaining fields must return unchanged. The slashes of the key stay unescaped in the body.
    expect(out).toEqual({ ...record, callbackBody: 'uid=9&pic=diy/2026/u9/ABC0.jpg' })
  })

  // The rows fail at different depths: text that is no Base64, Base64 whose content is not JSON,
  // and valid JSON that is an array instead of a record.
  it.each([['not Base64', '%%%'], ['not JSON', Buffer.from('hello').toString('base64')], ['not a record', b64([1, 2])], ['empty', '']])(
    'a callback that is %s is refused', (_n, cb) => {
      expect(() => rewriteCallback(cb, 9, 'k')).toThrow()
    })
})

// The video rows are not simply "text after the last dot": a.b.mov gives .mov, but a.b.c gives
// .b.c, and noext comes back without a dot.
describe('object names and form fields', () => {
  it.each([
    ['/local/VID_1.mp4', '.mp4'], ['/local/clip.webm', '.webm'], ['/local/a.b.mov', '.mov'], ['/local/noext', 'noext'], ['/x/a.b.c', '.b.c'], ['x.ts', '.ts'],
  ])('video %s → extension %s', (path, ext) => expect(videoExtension(path)).toBe(ext))

  // Only .jpg and .png come out here: .image becomes .png, a missing extension becomes .jpg, and
  // upper case is lowered. A directory called x.png must not decide the result for shot.jpg.
  it.each([
    ['/tmp/a.jpg', '.jpg'], ['/tmp/a.png', '.png'], ['/tmp/canvas.image', '.png'], ['/tmp/a.JPG', '.jpg'],
    ['/tmp/x.png/shot.jpg', '.jpg'], ['/tmp/x.jpg/shot.png', '.png'], ['/tmp/none', '.jpg'],
  ])('image %s → extension %s', (path, ext) => expect(imageExtension(path)).toBe(ext))

  it('a video is named android_ + 13 digits and keyed under dir, each reading the clock', () => {
    // Two distinct readings show which one goes where: the name takes the first (…123) and the key
    // the second (…124). A third reading would get undefined from the emptied array.
    const clock = [1766570000123, 1766570000124]
    const { name, key } = videoObject(GRANT, '.mp4', () => clock.shift()!)
    expect(name).toBe('android_1766570000123.mp4')
    expect(key).toBe('diy/2026/u9/1766570000124.mp4')
    expect(name).toMatch(/^android_\d{13}\.mp4$/)
  })

  it('the video form sends its fields in order, the policy passed through untouched', () => {
    // Comparing an array of pairs pins the order of the fields as well as their values.
    expect(videoFields(GRANT, 'android_1.mp4', 'diy/1.mp4', 'CB')).toEqual([
      ['name', 'android_1.mp4'], ['key', 'diy/1.mp4'], ['policy', 'POLICY=='], ['OSSAccessKeyId', 'AK1'],
      ['signature', 'SIG='], ['success_action_status', '200'], ['callback', 'CB'],
    ])
  })

  // In the input, false means uploaded and a number names the failed image, so [false, 2, 3] gives
  // one text naming 2 and 3. With no failure, or no images at all, the result is null rather than
  // a text.
  it.each([
    [[false, false, false], null], [[false, 2, 3], '图2、3上传失败'], [[1, false, false], '图1上传失败'], [[], null],
  ] as [(false | number)[], string | null][])('failed numbers %j → %j', (nums, text) => {
    expect(batchFailureText(nums.map((errNum, i) => ({ imgname: 'k' + i, errNum })))).toBe(text)
  })
})

describe('image uploads through the tools set', () => {
  it('one image: key = dir + 12 random symbols + index + extension, fields in order, file last, callback names the key', async () => {
    const { ctx, kit } = makeTestContext({ settings: { appid: '618302' } })
    const res = await ctx.tools.uploadImg({ pic: '/tmp/p1.jpg' }, 0, GRANT)
    expect(res.errNum).toBe(false)
    // The digit before the extension is the index passed in, here 0, which follows the 12 random
    // symbols directly.
    expect(res.imgname).toMatch(/^diy\/2026\/u9\/[0-9A-Z]{12}0\.jpg$/)
    const [req] = kit.transfer.uploads
    expect(req).toMatchObject({ url: 'https://oss.example/img', filePath: '/tmp/p1.jpg', name: 'file', header: { 'Content-Type': 'multipart/form-data' } })
    // Object.keys follows insertion order, so this checks the order of the fields, which
    // toMatchObject below does not. The file is not among them; it travels as filePath.
    expect(Object.keys(req.formData!)).toEqual(['name', 'filename', 'key', 'OSSAccessKeyId', 'policy', 'signature', 'success_action_status', 'appid', 'callback'])
    expect(req.formData).toMatchObject({ name: '/tmp/p1.jpg', filename: '/tmp/p1.jpg', key: res.imgname, OSSAccessKeyId: 'AK1', appid: '618302', success_action_status: '200' })
    expect(unb64(req.formData!.callback)).toEqual({ ...CALLBACK, callbackBody: 'uid=9&pic=' + res.imgname })
  })

  // The failures are a rejected transport, a resolved answer with status 403, and a callback that
  // cannot be decoded. In the last row the transport would answer 200, so only the callback can
  // cause the failure.
  it.each([
    ['the transport fails', () => Promise.reject(new Error('timeout')), GRANT],
    ['storage refuses the policy', () => ({ statusCode: 403, data: '<Error/>' }), GRANT],
    ['the grant callback is broken', () => ({ statusCode: 200, data: '' }), { ...GRANT, callback: 'nope' }],
  ] as const)('when %s the image is numbered as failed and nothing rejects', async (_n, handler, grant) => {
    const { ctx, kit } = makeTestContext()
    kit.transfer.uploadHandler = handler as never
    const res = await ctx.tools.uploadImg({ pic: '/tmp/p.png' }, 2, grant)
    // The key carries the index as given (2), while errNum counts from 1 (3). A key is returned
    // even though the upload failed.
    expect(res).toEqual({ imgname: expect.stringMatching(/^diy\/2026\/u9\/[0-9A-Z]{12}2\.png$/), errNum: 3 })
  })

  it('a batch posts every image before any ends and gives keys in item order, whatever order they end in', async () => {
    const { ctx, kit } = makeTestContext()
    // Collects one resolver for each posted upload, in posting order, so the test decides when and
    // in what order they end.
    const waiting: (() => void)[] = []
    kit.transfer.uploadHandler = () => new Promise((res) => waiting.push(() => res({ statusCode: 200, data: '' })))
    const extra = { templateId: 't1' }
    const run = ctx.tools.uploadfile([{ pic: '/a.jpg' }, { pic: '/b.png' }, { pic: '/c.jpg' }], extra, GRANT)
    // One microtask turn is enough for all three posts. Uploading one after another would show a
    // single request here, since nothing has been answered yet.
    await Promise.resolve()
    expect(kit.transfer.uploads.length).toBe(3)
    // Ends the third image first, then the first, then the second; the keys below must still be in
    // item order.
    for (const i of [2, 0, 1]) waiting[i]()
    const out = await run
    const keys = kit.transfer.uploads.map((u) => u.formData!.key)
    expect(out).toEqual({ templateId: 't1', images: keys })
    expect(keys.map((k) => k.slice(-5))).toEqual(['0.jpg', '1.png', '2.jpg'])
    expect(kit.ui.toasts).toEqual([])
  })

  it('a batch where the second and third fail toasts 图2、3上传失败 for 2500 ms and yields false', async () => {
    const { ctx, kit } = makeTestContext()
    // Only /a.jpg succeeds, so the error numbers are false, 2 and 3, and the toast names 2 and 3.
    kit.transfer.uploadHandler = (req) => (req.filePath === '/a.jpg' ? { statusCode: 200, data: '' } : Promise.reject(new Error('x')))
    const out = await ctx.tools.uploadfile([{ pic: '/a.jpg' }, { pic: '/b.jpg' }, { pic: '/c.jpg' }], undefined, GRANT)
    expect(out).toBe(false)
    expect(kit.ui.toasts).toEqual([{ title: '图2、3上传失败', icon: 'none', duration: 2500 }])
  })
})
