// The 传视频 tab: rules notice over the bus, the choose and check steps, the hand-over.
import { describe, expect, it } from 'vitest'
import uploadFactory, { type UploadScreen } from '@/pages/upload/screen'
import { createUploadPop } from '@/pages/upload/subNvue/uploadPop/screen'
import { RULES, LIMITS_TEXT } from '@/common/js/pickVideo'
import type { ChosenVideo } from '@/kit/types'
import { makeFixture, MEMBER, type Fixture } from '../preview/fixture'
import { PREVIEW_ROUTE, UPLOAD_ROUTE } from '@/app/routes'

const PREVIEW = `/${PREVIEW_ROUTE}?index=0&classify=DIY&isUpload=1&isFull=`
/**
 * A pick that passes every check unless a test overrides a field: 20 seconds, 4 MB, portrait.
 */
const picked = (o: Partial<ChosenVideo> = {}): ChosenVideo => ({
  tempFilePath: '/sdcard/DCIM/VID_1.mp4', thumbTempFilePath: '/tmp/thumb.jpg', duration: 20, size: 4_000_000, width: 720, height: 1280, ...o,
})

/**
 * Builds the tab and its rules notice on one fixture, so both share the same bus, store and
 * overlays. The notice is loaded first, which puts its listeners in place before the screen can
 * send it anything. The screen then runs onLoad, onShow and onReady, so one showing has already
 * been logged when a test starts.
 */
function open(o: { carrier?: string } = {}) {
  const f = makeFixture({ user: { ...MEMBER, carrier: o.carrier ?? '移动' }, overlays: ['tipsUploadPop'] })
  f.answers.get_htvideoinfo = { s: 1, data: { video: 'http://127.0.0.1:8704/media/clip-a.mp4' } }
  const pop = createUploadPop(f.ctx, f.page('pages/upload/subNvue/uploadPop/index'))
  pop.onLoad()
  const screen = uploadFactory(f.ctx, f.page(UPLOAD_ROUTE)) as UploadScreen
  screen.onLoad()
  screen.onShow()
  screen.onReady()
  return { f, screen, pop, overlay: f.kit.overlays.getById('tipsUploadPop')! }
}

/** Picks `video` through the rules notice, as a user does. */
async function pick(f: Fixture, screen: UploadScreen, pop: ReturnType<typeof createUploadPop>, video: ChosenVideo | { errMsg: string }) {
  // Queued first, because the picker takes its result from this list when it opens. An object with
  // errMsg plays a cancelled or failed pick.
  f.kit.pickers.videos.push(video)
  screen.tapUpload()
  pop.confirm()
  // The notice's confirm only emits on the bus and returns nothing to await, so the flush lets the
  // pick and the check finish.
  await f.flush()
}

describe('the upload tab', () => {
  it('loads the sample video 8, logs each showing, and hides the rules notice', async () => {
    const { f, screen, overlay } = open()
    await f.flush()
    screen.onShow()
    expect(f.sent('get_htvideoinfo').map((s) => s.query.vid)).toEqual(['8'])
    expect(screen.state.videoUrl).toBe('http://127.0.0.1:8704/media/clip-a.mp4')
    // One record from the showing inside open() and one from the second onShow. The sample itself
    // is requested just once.
    expect(f.names().filter((n) => n === 'doUpLoad')).toHaveLength(2)
    expect(overlay.visible).toBe(false)
  })

  // The tap asks for the opposite of the current status. With an empty status the player gets no
  // call, but the tap is still logged.
  it.each([
    ['pause', 'play'], ['play', 'pause'], ['', null],
  ] as const)('a tap on the sample while it is %s → %s', (status, op) => {
    const { f, screen } = open()
    screen.state.videoStatus = status
    screen.toggleSample()
    expect(f.kit.players.calls.map((c) => c.op)).toEqual(op ? [op] : [])
    expect(f.logs().find((l) => l.name === 'doUploadVideoPlay')?.params).toMatchObject({ page: 'upLoad' })
  })

  it('the upload button sends the rules to the notice and shows it; its button hides it and opens the album once', async () => {
    const { f, screen, pop, overlay } = open()
    // Together with open() this makes three showings. The album must still open once, so the
    // listener for the notice's answer may not pile up with each onShow.
    screen.onShow()
    screen.onShow()
    screen.tapUpload()
    // The notice receives the rules in three parts, with the red part apart from the text around
    // it, so that it can be drawn highlighted.
    expect(pop.state).toEqual({ tips: RULES.lead, tipsColor: RULES.red, tipsAfter: RULES.tail, btnTxt: '我知道了' })
    expect(overlay.visible).toBe(true)
    pop.confirm()
    await f.flush()
    expect(overlay.visible).toBe(false)
    expect(f.kit.pickers.calls).toEqual([{ kind: 'chooseVideo', options: { sourceType: ['album'] } }])
    expect(f.logs().find((l) => l.name === 'doUploadVideo')?.params).toMatchObject({ page: 'upLoad', placeId: '20102' })
  })

  it('the close icon only hides the notice; it then hears no texts but keeps and shows its own', async () => {
    const { f, screen, pop, overlay } = open()
    screen.tapUpload()
    pop.close()
    expect(overlay.visible).toBe(false)
    f.kit.bus.emit('tipsPop', { tips: 'other', tipsColor: '', tipsAfter: '', btnTxt: 'x' })
    screen.tapUpload()
    expect(overlay.visible).toBe(true)
    expect(pop.state.tips).toBe(RULES.lead)
    await f.flush()
    // Closing sends no answer to the screen, so the album stays shut although the notice was shown
    // twice.
    expect(f.kit.pickers.calls).toEqual([])
  })

  // The notice's button picks its road by the highlighted text. With one it emits toChooseVideo,
  // as for the upload rules; without one it navigates back and emits nothing to the screen.
  it('a notice without a highlighted text goes back instead of opening the album', () => {
    const { f, pop } = open()
    f.kit.bus.emit('tipsPop', { tips: 'only', btnTxt: '好' })
    pop.confirm()
    expect(f.kit.nav.calls.at(-1)).toMatchObject({ kind: 'navigateBack' })
    expect(f.kit.bus.emitted.map((e) => e.name)).not.toContain('toChooseVideo')
  })

  it('the picker opens with the entry mark set; a China Telecom user never gets it', async () => {
    const a = open()
    let marked: boolean | undefined
    // Kept bound to its object, because the replacement below calls it as a plain function.
    const choose = a.f.kit.pickers.chooseVideo.bind(a.f.kit.pickers)
    a.f.kit.pickers.chooseVideo = (o) => {
      // Read at the moment the picker opens. After the cancelled pick the mark might have changed,
      // so checking it later would prove less.
      marked = a.f.ctx.app.globalData.isMakeVideoUplaod
      return choose(o)
    }
    await pick(a.f, a.screen, a.pop, { errMsg: 'chooseVideo:fail cancel' })
    expect(marked).toBe(true)
    // A cancelled pick ends quietly on the tab, without a preview.
    expect(a.f.kit.nav.urls()).toEqual([])

    const t = open({ carrier: '电信' })
    await pick(t.f, t.screen, t.pop, picked())
    expect(t.f.kit.pickers.calls).toEqual([])
    expect(t.f.kit.ui.lastToast()).toBe('电信用户暂不支持')
    // The log entry comes after the carrier check, so a refused user leaves no upload record.
    expect(t.f.names()).not.toContain('doUploadVideo')
  })
})

describe('the check step', () => {
  // duration, size, handed on?
  const LIMITS: [string, number | undefined, number, boolean][] = [
    ['8 s', 8, 1000, true],
    ['48 s of exactly 50 MiB', 48, 52428800, true],
    ['one byte over 50 MiB', 20, 52428801, false],
    ['7.9 s', 7.9, 1000, false],
    ['48.1 s', 48.1, 1000, false],
    ['no duration', undefined, 1000, true],
  ]
  // The limits are inclusive: 8 s, 48 s and 52428800 bytes pass, while 7.9 s, 48.1 s and one more
  // byte are refused. Each refused row breaks a single limit, so it can't pass for the wrong
  // reason. A missing duration isn't held against the video.
  it.each(LIMITS)('%s → handed on: %s', async (_n, duration, size, ok) => {
    const { f, screen, pop } = open()
    await pick(f, screen, pop, picked({ duration, size }))
    if (ok) {
      expect(f.kit.nav.urls()).toEqual([PREVIEW + '1'])
      expect(screen.state.showLimits).toBe(false)
      const [entry] = f.ctx.store.state.previewList
      // The entry keeps the width, height and size of the pick. toEqual treats a missing key and
      // one set to undefined alike, so the row without a duration accepts either.
      expect(entry).toEqual({ picpath: '/tmp/thumb.jpg', playpath: '/sdcard/DCIM/VID_1.mp4', isUpload: true, width: 720, height: 1280, size, ...(duration === undefined ? {} : { duration }) })
      expect(f.ctx.app.globalData).toMatchObject({ templateName: '', typeName: 'DIY' })
    } else {
      expect(f.kit.nav.urls()).toEqual([])
      expect(screen.state).toMatchObject({ showLimits: true, limitsText: LIMITS_TEXT })
      // A refused video must not reach the store, or a later preview could open it.
      expect(f.ctx.store.state.previewList).toEqual([])
    }
  })

  // The flag is 0 only when the width is larger than the height. A square of 800 by 800 therefore
  // counts as full screen, like a portrait video.
  it.each([
    ['landscape', 1280, 720, '0'], ['portrait', 720, 1280, '1'], ['square', 800, 800, '1'],
  ])('a %s video opens the preview with the full-screen flag %s', async (_n, width, height, flag) => {
    const { f, screen, pop } = open()
    await pick(f, screen, pop, picked({ width, height }))
    expect(f.kit.nav.urls()).toEqual([PREVIEW + flag])
  })

  // Each .MP4 in the path is lowered, even in a folder name, and other extensions keep their case.
  // The last row also shows that the tab hands on a .MOV file, a type the tutorial refuses.
  it.each([
    ['/sdcard/DCIM/VID_1.MP4', '/sdcard/DCIM/VID_1.mp4'],
    ['/a.MP4/b/VID_2.MP4', '/a.mp4/b/VID_2.mp4'],
    ['blob:http://app/5#clip.MOV', 'blob:http://app/5#clip.MOV'],
  ])('%s is handed on as %s', async (path, handed) => {
    const { f, screen, pop } = open()
    await pick(f, screen, pop, picked({ tempFilePath: path }))
    expect(f.ctx.store.state.previewList[0].playpath).toBe(handed)
  })

  it('"重新选择" on the limits notice opens the album again and a good pick goes on', async () => {
    const { f, screen, pop } = open()
    await pick(f, screen, pop, picked({ duration: 5 }))
    expect(screen.state.showLimits).toBe(true)
    f.kit.pickers.videos.push(picked({ duration: 10 }))
    await screen.rechoose()
    expect(screen.state.showLimits).toBe(false)
    // The first call came through the rules notice and the second straight from rechoose, which
    // doesn't show the rules again.
    expect(f.kit.pickers.calls).toHaveLength(2)
    expect(f.kit.nav.urls()).toEqual([PREVIEW + '1'])
  })
})
