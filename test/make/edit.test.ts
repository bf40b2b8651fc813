/*
 * Checks the making screen from its arithmetic up to the finished video: fitting the frame and
 * photos, filling slots, rendering, uploading, requesting the video and waiting for the result on
 * a socket. openEdit prepares the global data the screen reads, opens it and advances past the
 * delayed slot building; makeUntilSocket then carries an attempt to the point where the socket
 * exists. From there a test plays the server by opening, feeding, closing or failing the socket,
 * and moves the kit's timers by hand. Failure cases matter as much as success: they check what the
 * user is told, that the attempt ends and that no timer keeps running.
 */
import { describe, expect, it, vi } from 'vitest'
import { makeScriptedContext, type Script } from '../helpers/scripted'
import { makePage } from '../helpers/context'
import { MEMBER } from '../preview/fixture'
import createEdit, { MADE_ROUTE, PUSH_WAIT_MS, STAGE_TEXTS, STILL_MAKING, type EditScreen } from '@/pages/edit/screen'
import { filledSlots, frameGeometry, infoText, moved, parsePhotoList, pinched, placePhoto } from '@/pages/edit/geometry'
import type { TemplateEntry } from '@/common/fun/types'
import type { Screen } from '@/kit/types'
import { EDIT_ROUTE, LOGIN_ROUTE, MY_DIY_ROUTE } from '@/app/routes'

/**
 * Awaiting setImmediate lets the queued promise callbacks run before the next round. Several
 * rounds are needed because the make step chains many awaits; a longer chain in the screen may
 * need more rounds here.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await new Promise((r) => setImmediate(r))
}

describe('making frame geometry', () => {
  // The area comes in screen pixels and is divided by scale first: 700 ÷ 0.5 = 1400 leaves room
  // for the 1066.67 high frame, whereas 400 ÷ 0.5 = 800 does not, so the height becomes 800 − 60 =
  // 740 and the width 416.25. At 480 ÷ 0.5 = 960 the frame would fit exactly, yet it shrinks to
  // 900, so the comparison must count equality as too high.
  it.each([
    // portrait output on a tall area: 600 wide, 600 × h ÷ w high, fractions kept
    { area: [375, 700], img: [720, 1280], scale: 0.5, editWidth: 600, editHeight: 1066.6666666666667 },
    { area: [375, 700], img: [700, 1000], scale: 0.5, editWidth: 600, editHeight: 857.1428571428571 },
    // an area not above that height: its height less 60, proportionally narrower
    { area: [375, 400], img: [720, 1280], scale: 0.5, editWidth: 740 * 720 / 1280, editHeight: 740 },
    // exactly as high as the area counts as too high
    { area: [375, 480], img: [1000, 1600], scale: 0.5, editWidth: 562.5, editHeight: 900 },
    // landscape output fits at 600
    { area: [390, 500], img: [1280, 720], scale: 0.52, editWidth: 600, editHeight: 337.5 },
  ])('area $area, output $img', (c) => {
    const g = frameGeometry({ areaWidth: c.area[0], areaHeight: c.area[1], imgWidth: c.img[0], imgHeight: c.img[1], scale: c.scale })
    expect(g.editWidth).toBeCloseTo(c.editWidth, 9)
    expect(g.editHeight).toBeCloseTo(c.editHeight, 9)
    // one screen pixel inside the frame is 1 ÷ cScale output pixels
    expect(g.cScale).toBeCloseTo(c.editWidth / (c.img[0] / c.scale), 12)
    // The round trip back to the output: a 600 wide frame at scale 0.5 covers 300 screen pixels,
    // cScale is 600 ÷ 1440 = 0.41667, and 300 ÷ 0.41667 gives the 720 output pixels again.
    expect((g.editWidth * c.scale) / g.cScale).toBeCloseTo(c.img[0], 9)
  })

  const frame = { editWidth: 600, editHeight: 1000 }
  const out = { imgWidth: 720, imgHeight: 1200 }
  // A photo is held in two sizes at once, one for the frame on screen and one for the output
  // canvas, both by the same cover rule. For 1600 x 900 the frame height 1000 gives a width of
  // 1777.78, and the output height 1200 gives 2133.33. If the two rules parted, the video would be
  // cropped differently from what the user arranged.
  it.each([
    // wider than the slot: fills the height, overflows the width
    { photo: [1600, 900], width: 1000 * 1600 / 900, height: 1000, cWidth: 1200 * 1600 / 900, cHeight: 1200 },
    // taller than the slot: fills the width, overflows the height
    { photo: [600, 2000], width: 600, height: 2000, cWidth: 720, cHeight: 2400 },
    // the slot's own aspect: exactly the frame and the output
    { photo: [300, 500], width: 600, height: 1000, cWidth: 720, cHeight: 1200 },
  ])('cover fit of a $photo photo', (c) => {
    const s = placePhoto('p.jpg', c.photo[0], c.photo[1], frame, out)
    expect([s.width, s.height, s.cWidth, s.cHeight]).toEqual([c.width, c.height, c.cWidth, c.cHeight].map((n) => expect.closeTo(n, 9)))
    // A fresh photo starts at the top left corner and is not centred, so the overflow lies to the
    // right or at the bottom.
    expect([s.cLeft, s.cTop]).toEqual([0, 0])
  })

  // Offsets are divided by cScale, sizes are not: a drag of 30 at cScale 0.5 becomes 60 output
  // pixels, while a pinch of 1.5 turns 720 x 1280 into 1080 x 1920 whatever cScale is. pinched
  // takes the position as well, because a pinch also sets where the photo lies.
  it.each([
    { x: 30, y: -12, factor: 1, cScale: 0.5, cLeft: 60, cTop: -24, cWidth: 720, cHeight: 1280 },
    { x: -45, y: 9, factor: 1.5, cScale: 0.3, cLeft: -150, cTop: 30, cWidth: 1080, cHeight: 1920 },
    { x: 0, y: 0, factor: 0.5, cScale: 0.25, cLeft: 0, cTop: 0, cWidth: 360, cHeight: 640 },
  ])('drag to ($x, $y) and pinch $factor at cScale $cScale', (c) => {
    expect(moved(c.x, c.y, c.cScale)).toEqual({ cLeft: expect.closeTo(c.cLeft, 9), cTop: expect.closeTo(c.cTop, 9) })
    const p = pinched({ cWidth: 720, cHeight: 1280 }, c.factor, c.x, c.y, c.cScale)
    expect(p).toEqual({ cWidth: c.cWidth, cHeight: c.cHeight, cLeft: expect.closeTo(c.cLeft, 9), cTop: expect.closeTo(c.cTop, 9) })
  })

  it('slot order with gaps: slots 0 and 2 give two pictures, in that order', () => {
    // The original index travels with the picture, so the caller can still find the slot after the
    // empty ones are dropped.
    expect(filledSlots([{ pic: 'a' }, {}, { pic: 'c' }]).map((f) => [f.index, f.slot.pic])).toEqual([[0, 'a'], [2, 'c']])
  })

  // The picture count comes from maxNum in both wordings; only the tagType 9 row also names a
  // number of texts, taken from videoMaterial, which arrives as a string.
  it.each([
    { t: { tagType: 9, maxNum: 3, videoMaterial: '2' }, text: '该模板可替换3张图片,修改2段文字' },
    { t: { tagType: 0, maxNum: 4 }, text: '该模板上传4张图最佳' },
  ])('info line $text', (c) => expect(infoText(c.t)).toBe(c.text))

  // The list comes as a page parameter and may be plain JSON or URL-encoded. Empty objects are
  // kept, since they hold the place of empty slots; dropping them would shift later photos. Broken
  // or missing text gives an empty list and must not throw while the page opens.
  it.each([
    { raw: '[]', list: [] },
    { raw: '[{"pic":"blob:x#.png","reswidth":1,"resheight":2},{}]', list: [{ pic: 'blob:x#.png', reswidth: 1, resheight: 2 }, {}] },
    { raw: encodeURIComponent('[{"pic":"a"}]'), list: [{ pic: 'a' }] },
    { raw: 'not json', list: [] },
    { raw: undefined, list: [] },
  ])('photo list $raw', (c) => expect(parsePhotoList(c.raw)).toEqual(c.list))
})

// ---------------------------------------------------------------- the screen on the memory kit

const TEMPLATE: TemplateEntry = { id: 5003, templateName: '晚风卡点', maxNum: 3, imgWidth: 720, imgHeight: 1280, tagType: 0 }
const GRANT = { s: 1, data: { host: 'http://127.0.0.1:8706', url: 'http://127.0.0.1:8706', dir: 'user/7/', policy: 'P', accessid: 'AK', signature: 'S', callback: btoa('{"callbackUrl":"http://x/cb"}'), uid: 7 } }

/**
 * Each option changes one part of a normal opening. answers overrides single server replies, list
 * replaces the three default photo entries, signedOut leaves out the user, and upload returns the
 * HTTP status for a given object key.
 */
interface Opts {
  answers?: Record<string, Script>
  list?: unknown[]
  signedOut?: boolean
  upload?: (name: string) => number
}

async function openEdit(o: Opts = {}) {
  // The defaults describe an attempt that succeeds. The caller's answers are spread last, so a
  // test names only the reply that should go wrong.
  const sc = makeScriptedContext({
    user: o.signedOut ? undefined : MEMBER,
    answers: {
      comkey: MEMBER,
      'upload.signature': GRANT,
      'add-user-video': { s: 1, msg: '', data: { videoId: 88 } },
      get_video_detail: { s: 1, msg: '', data: { videoId: 88, templateName: '晚风卡点', frameImage: 'http://127.0.0.1:8706/made/88.jpg', videoUrl: 'http://127.0.0.1:8704/media/made-88.mp4' } },
      ...o.answers,
    },
  })
  sc.kit.transfer.uploadHandler = (req) => ({ statusCode: o.upload ? o.upload(String(req.formData?.key)) : 200, data: '' })
  // The template must be in the global data before onLoad, as the screen takes it from there and
  // then blanks the field. The copy keeps changes to the object's own fields out of TEMPLATE,
  // which every opening reuses.
  sc.ctx.app.globalData.chooseMakeVideo = { ...TEMPLATE }
  sc.ctx.app.globalData.typeName = '热门'
  sc.ctx.app.globalData.scale = 0.5
  const screen = createEdit(sc.ctx, makePage(sc.kit, `/${EDIT_ROUTE}`)) as EditScreen & Screen
  // By default slots 0 and 2 hold a photo and slot 1 is empty. The gap is deliberate: it shows
  // whether slot numbers and picture numbers get mixed up.
  screen.onLoad!({ templateId: '5003', list: JSON.stringify(o.list ?? [{ pic: 'memfile://a.jpg', reswidth: 1000, resheight: 1000 }, {}, { pic: 'memfile://c.png', reswidth: 500, resheight: 2000 }]) })
  screen.onShow!()
  // The slots need the measured area, so it is reported before the clock moves past the 200 ms
  // delay. With scale 0.5 this area gives a 600 wide frame and a cScale of 600 ÷ 1440, the base of
  // the offsets in the tests below.
  screen.frameArea(375, 700)
  sc.kit.timers.advance(200)
  await flush()
  const names = () => sc.logs().map((l) => l.name)
  return { ...sc, screen, names }
}

/** Runs the make step up to the socket: rendering, grant, uploads and the make request. */
async function makeUntilSocket(t: Awaited<ReturnType<typeof openEdit>>) {
  // The flush lets the canvas, grant, upload and make requests run through. Because run is
  // returned from an async function, the caller also waits for tapMake itself, so tapMake has to
  // resolve without waiting for a socket message; otherwise these tests would hang.
  const run = t.screen.tapMake()
  await flush()
  return run
}

describe('making screen: opening and photos', () => {
  it('builds the slots after 200 ms from the template, places the listed photos, hides the loading', async () => {
    const t = await openEdit()
    expect(t.ctx.app.globalData.chooseMakeVideo).toBe('')
    expect(t.screen.state.editWidth).toBe(600)
    expect(t.screen.state.slots.map((s) => s.pic)).toEqual(['memfile://a.jpg', undefined, 'memfile://c.png'])
    // a square photo in a portrait slot fills the height
    expect(t.screen.state.slots[0]).toMatchObject({ cWidth: 1280, cHeight: 1280, cLeft: 0, cTop: 0 })
    // The 500 x 2000 photo is taller than the 720 x 1280 slot, so it fills the width: 720 × 2000 ÷
    // 500 = 2880 high.
    expect(t.screen.state.slots[2]).toMatchObject({ cWidth: 720, cHeight: 2880 })
    expect(t.kit.ui.loadingCalls).toEqual(['show', 'hide'])
    expect(t.logs().find((l) => l.name === 'compileImgPage')?.type).toBe('Visit')
  })

  it('a drag and a pinch land in output pixels; a pinch scales from the slot base size', async () => {
    const t = await openEdit()
    const cScale = t.screen.state.cScale
    t.screen.onMove(0, 20, -10)
    expect(t.screen.state.slots[0]).toMatchObject({ cLeft: 20 / cScale, cTop: -10 / cScale })
    // Two factors in a row show that the scale is not cumulative: the second gives 1280 × 2 =
    // 2560, where multiplying the already enlarged size would give 3840. The position is likewise
    // replaced and not added to the earlier drag.
    t.screen.onScale(0, 1.5, 5, 5)
    t.screen.onScale(0, 2, 5, 5)
    expect(t.screen.state.slots[0]).toMatchObject({ cWidth: 2560, cHeight: 2560, cLeft: 5 / cScale })
  })

  it('批量添加: the k-th picture into slot k, refused formats keep their slot and are named; unreadable ones too', async () => {
    const t = await openEdit()
    const paths = ['memfile://n0.jpg', 'memfile://n1.gif', 'memfile://n2.png']
    t.kit.pickers.images.push({ tempFilePaths: paths, tempFiles: paths.map((path) => ({ path, size: 1 })) })
    // Image information is registered for the first two paths only, so the third picture cannot be
    // read. It is reported together with the refused gif, and the numbers in the toast count from
    // 1.
    t.kit.pickers.imageInfo.set(paths[0], { path: paths[0], width: 800, height: 600, type: 'jpeg' })
    t.kit.pickers.imageInfo.set(paths[1], { path: paths[1], width: 800, height: 600, type: 'gif' })
    await t.screen.addPhotos()
    expect(t.kit.pickers.calls.at(0)).toMatchObject({ kind: 'chooseImage', options: { count: 3 } })
    // Picture k belongs to slot k even when an earlier one is refused. Slot 1 stays empty and slot
    // 2 keeps its old photo, so a bad picture neither erases anything nor lets the next one move
    // up.
    expect(t.screen.state.slots.map((s) => s.pic)).toEqual(['memfile://n0.jpg', undefined, 'memfile://c.png'])
    expect(t.kit.ui.toasts.at(-1)).toMatchObject({ title: '图2、3格式不支持', duration: 2500 })
    expect(t.kit.ui.loadingCalls.at(-1)).toBe('hide')
    expect(t.names()).toContain('uploading')
  })

  it('a tap replaces the selected photo; a drag longer than a tap opens nothing; a gif is refused', async () => {
    const t = await openEdit()
    t.screen.select(1)
    t.kit.pickers.images.push({ tempFilePaths: ['memfile://r.png'], tempFiles: [{ path: 'memfile://r.png', size: 1 }] })
    t.kit.pickers.imageInfo.set('memfile://r.png', { path: 'memfile://r.png', width: 720, height: 1280, type: 'png' })
    // The argument is how long the touch lasted: 120 counts as a tap and opens the picker, 800
    // does not. The call count after the second touch proves that no picker opened for it.
    await t.screen.tapSlot(120)
    expect(t.screen.state.slots[1]).toMatchObject({ pic: 'memfile://r.png', cWidth: 720, cHeight: 1280 })
    await t.screen.tapSlot(800)
    expect(t.kit.pickers.calls.filter((c) => c.kind === 'chooseImage')).toHaveLength(1)
    t.kit.pickers.images.push({ tempFilePaths: ['memfile://g.gif'], tempFiles: [{ path: 'memfile://g.gif', size: 1 }] })
    t.kit.pickers.imageInfo.set('memfile://g.gif', { path: 'memfile://g.gif', width: 9, height: 9, type: 'gif' })
    await t.screen.tapSlot(100)
    expect(t.kit.ui.toasts.at(-1)).toMatchObject({ title: '图片格式不支持', duration: 2500 })
    // The refused gif must leave the earlier replacement where it was.
    expect(t.screen.state.slots[1].pic).toBe('memfile://r.png')
  })
})

describe('making screen: the make step', () => {
  it('renders each filled slot at the slot size, uploads them in slot order, asks for the video and opens the socket', async () => {
    const t = await openEdit()
    // Moves the photo in slot 2, which is the second picture rendered because slot 1 is empty. At
    // cScale 0.41667 the offsets become −24 and −96 on the canvas.
    t.screen.onMove(2, -10, -40)
    await makeUntilSocket(t)
    expect(t.kit.canvas.exports.map((e) => [e.width, e.height])).toEqual([[720, 1280], [720, 1280]])
    const second = t.kit.canvas.exports[1]
    const cScale = t.screen.state.cScale
    // The order of operations counts: the black fill comes first so that parts the photo does not
    // cover are black, and drawing it later would hide the photo. The 2880 high photo runs past
    // the 1280 high canvas, which crops it.
    expect(second.ops).toEqual([
      { op: 'fillStyle', value: '#000000' },
      { op: 'fillRect', x: 0, y: 0, w: 720, h: 1280 },
      { op: 'drawImage', src: 'memfile://c.png', x: -10 / cScale, y: -40 / cScale, w: 720, h: 2880 },
    ])
    expect(t.kit.transfer.uploads.map((u) => u.filePath)).toEqual(t.kit.canvas.exports.map((e) => e.path))
    const sent = t.sent('add-user-video')[0].query
    expect(sent).toMatchObject({ makeType: 1, title: '晚风卡点', templateId: 5003 })
    // The make request names the pictures by their upload keys, in slot order, so the order of the
    // uploads decides the order in the video.
    expect(sent.images).toEqual(t.kit.transfer.uploads.map((u) => u.formData?.key))
    expect(t.kit.sockets.last()?.url).toBe('ws://127.0.0.1:8709?openid=88')
    expect(t.screen.state.making).toBe(true)
    expect(t.names()).toEqual(expect.arrayContaining(['imgMakeVideo', 'makeSame', 'websocketStart']))
  })

  it('progress: 24, 48, 72, 96 on its ticks, then 100 at the result; the stage text is never blank', async () => {
    const t = await openEdit()
    await makeUntilSocket(t)
    const seen: [number, string][] = []
    for (let i = 0; i < 6; i++) {
      // The first step is half a second, so every later reading falls midway between two ticks and
      // not on one. Progress grows by 24 and stops at 96, since 100 is kept for the result;
      // another tick would otherwise reach 120. The stage text stops at its last entry for the
      // same reason, as an index beyond it would show nothing.
      t.kit.timers.advance(i === 0 ? 500 : 1000)
      seen.push([t.screen.state.progress, t.screen.state.stageText])
    }
    expect(seen).toEqual([
      [0, STAGE_TEXTS[0]],
      [24, STAGE_TEXTS[1]],
      [48, STAGE_TEXTS[2]],
      [72, STAGE_TEXTS[3]],
      [96, STAGE_TEXTS[3]],
      [96, STAGE_TEXTS[3]],
    ])
    const sock = t.kit.sockets.last()!
    sock.open()
    sock.receive('ok')
    expect(t.screen.state.progress).toBe(100)
    expect(t.screen.state.stageText).toBe(STAGE_TEXTS[3])
  })

  it('"ok" first, then other messages: only "ok" counts; the made video opens on the preview in made mode', async () => {
    const t = await openEdit()
    await makeUntilSocket(t)
    const sock = t.kit.sockets.last()!
    sock.open()
    // The first message settles the attempt and closes the socket, so the second one must be
    // neither logged nor acted on. The made video is fetched only after the clock has advanced by
    // 1000 ms.
    sock.receive('ok')
    sock.receive('第二条')
    expect(sock.state).toBe('closed')
    t.kit.timers.advance(1000)
    await flush()
    expect(t.logs().filter((l) => l.name === 'websocketMsg').map((l) => l.params.msg)).toEqual(['ok'])
    expect(t.screen.state.making).toBe(false)
    expect(t.sent('get_video_detail').map((s) => s.query.videoId)).toEqual(['88'])
    expect(t.kit.nav.calls.at(-1)).toEqual({ kind: 'redirectTo', url: MADE_ROUTE })
    // The preview list is replaced by the one made video, and the redirect takes the making screen
    // off the page stack, so going back does not return to it.
    expect(t.ctx.store.state.previewList).toEqual([
      expect.objectContaining({ name: '晚风卡点', vid: 88, videoId: 88, playpath: 'http://127.0.0.1:8704/media/made-88.mp4', picpath: expect.stringContaining('w_334,h_596') }),
    ])
  })

  it('a second tap while making only logs imgMakeVideo', async () => {
    const t = await openEdit()
    await makeUntilSocket(t)
    await t.screen.tapMake()
    // Still the two renderings of the first attempt: the second tap must not start another one,
    // which would create a second video from the same photos.
    expect(t.kit.canvas.exports).toHaveLength(2)
    expect(t.sent('add-user-video')).toHaveLength(1)
    expect(t.names().filter((n) => n === 'imgMakeVideo')).toHaveLength(2)
  })

  type Row = { name: string; opts: Opts; sees: { toast?: string; modal?: string }; socket?: 'none' }
  // Every row stops the attempt before a socket is opened. In the failed upload only the key
  // ending in 1.jpg is rejected; that is the second picture sent, from slot 2, and the toast calls
  // it 图2, so it counts sent pictures and not slots. A refused make request is told apart by its
  // message: one containing 违规 gets its own wording.
  it.each<Row>([
    { name: 'no photo in any slot', opts: { list: [] }, sees: { toast: '请至少上传一张图片' }, socket: 'none' },
    { name: 'upload grant refused', opts: { answers: { 'upload.signature': { s: 0, msg: '' } } }, sees: { toast: '制作失败，请稍后再试' }, socket: 'none' },
    { name: 'upload grant unreachable', opts: { answers: { 'upload.signature': 'fail' } }, sees: { toast: '制作失败，请稍后再试' }, socket: 'none' },
    { name: 'a picture upload failed', opts: { upload: (key) => (key.endsWith('1.jpg') ? 403 : 200) }, sees: { toast: '图2上传失败', modal: '上传图片中包含违规图片' }, socket: 'none' },
    { name: 'make refused for 违规', opts: { answers: { 'add-user-video': { s: 0, msg: '账号违规' } } }, sees: { modal: '此账号存在违规，暂无法使用' }, socket: 'none' },
    { name: 'make refused otherwise', opts: { answers: { 'add-user-video': { s: 0, msg: '忙' } } }, sees: { modal: '视频制作失败' }, socket: 'none' },
    { name: 'make request unreachable', opts: { answers: { 'add-user-video': 'fail' } }, sees: { toast: '网络异常，请稍后再试' }, socket: 'none' },
    { name: 'no video id', opts: { answers: { 'add-user-video': { s: 1, data: {} } } }, sees: { toast: '制作失败，请稍后再试' }, socket: 'none' },
  ])('$name: the user is told, the attempt ends, the slots stay', async (c) => {
    const t = await openEdit(c.opts)
    // A text snapshot rather than a reference, because the slots could be changed in place and a
    // reference would then compare equal to itself. The user's photos and their placement must
    // survive a failed attempt so that he can try again.
    const before = JSON.stringify(t.screen.state.slots)
    await makeUntilSocket(t)
    if (c.sees.toast) expect(t.kit.ui.toasts.map((x) => x.title)).toContain(c.sees.toast)
    if (c.sees.modal) expect(t.kit.ui.modals.map((m) => m.content)).toContain(c.sees.modal)
    expect(t.screen.state).toMatchObject({ making: false, canMake: true })
    expect(JSON.stringify(t.screen.state.slots)).toBe(before)
    if (c.socket === 'none') expect(t.kit.sockets.connections).toEqual([])
    if (c.name === 'no photo in any slot') expect(t.logs().find((l) => l.name === 'uploadFail')?.params).toMatchObject({ target: '图片上传失败' })
    // the progress timer is stopped: nothing ticks any more
    const progress = t.screen.state.progress
    t.kit.timers.advance(5000)
    expect(t.screen.state.progress).toBe(progress)
  })

  it('a result other than "ok": 制作失败, logged with the reason, back after 1000 ms', async () => {
    const t = await openEdit()
    await makeUntilSocket(t)
    const sock = t.kit.sockets.last()!
    sock.open()
    // Any text but "ok" is a failure, and the text itself goes into the log while the user sees
    // only the general toast.
    sock.receive('第1张图片无法识别')
    expect(t.kit.ui.toasts.at(-1)?.title).toBe('制作失败')
    expect(t.logs().find((l) => l.name === 'imgMakeVideoResult')?.params).toMatchObject({ res: 'fail', msg: '第1张图片无法识别' })
    t.kit.timers.advance(999)
    expect(t.kit.nav.calls.some((c) => c.kind === 'navigateBack')).toBe(false)
    t.kit.timers.advance(1)
    expect(t.kit.nav.calls.at(-1)).toMatchObject({ kind: 'navigateBack' })
  })

  it('the made video not fetched: the DIY list replaces the screen', async () => {
    // The video exists at this point and only its details are refused, so the user is sent to the
    // list where it can be found, without being told that making failed.
    const t = await openEdit({ answers: { get_video_detail: { s: 0, msg: '' } } })
    await makeUntilSocket(t)
    t.kit.sockets.last()!.open()
    t.kit.sockets.last()!.receive('ok')
    t.kit.timers.advance(1000)
    await flush()
    expect(t.kit.nav.calls.at(-1)).toEqual({ kind: 'redirectTo', url: `/${MY_DIY_ROUTE}` })
  })

  // Four ways of never hearing the result, all ending alike, since silence does not prove that the
  // making failed. The last row never opens the socket, so it exercises the connection limit and
  // not the wait for a message.
  it.each([
    { name: 'the socket cannot connect', act: (s: { fail(): void }) => s.fail() },
    { name: 'the socket closes without a message', act: (s: { open(): void; closeFromServer(): void }) => (s.open(), s.closeFromServer()) },
    { name: 'no message within the wait', act: (s: { open(): void }, t: { kit: { timers: { advance(ms: number): void } } }) => (s.open(), t.kit.timers.advance(PUSH_WAIT_MS)) },
    { name: 'the connection times out', act: (_s: unknown, t: { kit: { timers: { advance(ms: number): void } } }) => t.kit.timers.advance(60000) },
  ])('$name: the overlay goes, the user is told the video is still being made and sent to his DIY list', async (c) => {
    const t = await openEdit()
    await makeUntilSocket(t)
    const sock = t.kit.sockets.last()!
    // The rows declare different parameter shapes for act; the cast to never lets one call satisfy
    // them all.
    c.act(sock as never, t as never)
    await flush()
    expect(t.screen.state.making).toBe(false)
    expect(t.kit.ui.modals.at(-1)?.content).toBe(STILL_MAKING)
    // The second flush gives the redirect time to follow the modal. No timer may be pending
    // afterwards, or a late one could act on a screen that has been replaced.
    await flush()
    expect(t.kit.nav.calls.at(-1)).toEqual({ kind: 'redirectTo', url: `/${MY_DIY_ROUTE}` })
    expect(t.kit.timers.pending()).toBe(0)
  })

  it('signed out: 立即生成 logs and opens the sign-in page, nothing is made', async () => {
    const t = await openEdit({ signedOut: true })
    await t.screen.tapMake()
    expect(t.names()).toEqual(expect.arrayContaining(['alertPassFreeLogin', 'makeSame']))
    expect(t.kit.nav.urls().at(-1)).toBe(`/${LOGIN_ROUTE}`)
    expect(t.kit.canvas.exports).toEqual([])
  })

  it.each([
    { name: 'connecting', open: false },
    { name: 'open', open: true },
  ])('closing while waiting ($name) closes the socket and stops the timers, quietly', async (c) => {
    const t = await openEdit()
    await makeUntilSocket(t)
    const sock = t.kit.sockets.last()!
    if (c.open) sock.open()
    // Closing the page ends the wait as a cancellation and not as a failed connection. The flush
    // after it gives a late rejection or close event the chance to show itself, so the empty modal
    // and navigation lists mean something.
    t.screen.onUnload!()
    expect(sock.state).toBe('closed')
    expect(t.kit.timers.pending()).toBe(0)
    await flush()
    // the screen now on top is the user's: no word about the making, no redirect of it
    expect(t.kit.ui.modals).toEqual([])
    expect(t.kit.nav.calls).toEqual([])
  })

  it('a made video that could not be opened: the next attempt takes its own result', async () => {
    const t = await openEdit()
    // the preview's code did not load: the screen stays as it was
    const redirect = vi.spyOn(t.kit.nav, 'redirectTo').mockRejectedValueOnce({ errMsg: 'chunk' })
    await makeUntilSocket(t)
    t.kit.sockets.last()!.open()
    t.kit.sockets.last()!.receive('ok')
    t.kit.timers.advance(1000)
    await flush()
    expect(redirect).toHaveBeenCalledTimes(1)
    // A rejected redirect must still release the screen. If making stayed true, the next tap would
    // only be logged and the user could not start again.
    expect(t.screen.state).toMatchObject({ making: false, canMake: true })

    await makeUntilSocket(t)
    const second = t.kit.sockets.last()!
    expect(t.kit.sockets.connections).toHaveLength(2)
    second.open()
    // the stand-in sends its one message and closes
    second.receive('ok')
    // The close arrives after the result and before the 1000 ms have passed. It must not count as
    // closing without a message, and nothing left over from the first attempt may settle this one;
    // STILL_MAKING would appear in either case.
    second.closeFromServer()
    t.kit.timers.advance(1000)
    await flush()
    expect(t.kit.ui.modals.map((m) => m.content)).not.toContain(STILL_MAKING)
    expect(redirect).toHaveBeenLastCalledWith(MADE_ROUTE)
    expect(t.logs().filter((l) => l.name === 'websocketMsg').map((l) => l.params.msg)).toEqual(['ok', 'ok'])
  })
})
