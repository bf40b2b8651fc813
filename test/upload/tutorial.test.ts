// The upload tutorial: its info, its player, its rules notice and its own choose and check steps.
import { describe, expect, it } from 'vitest'
import tutorialFactory, { type TutorialScreen } from '@/pages/VideoTutorial/screen'
import { LIMITS_TEXT, MP4_ONLY_TEXT, TUTORIAL_RULES } from '@/common/js/pickVideo'
import type { ChosenVideo } from '@/kit/types'
import { makeFixture, MEMBER } from '../preview/fixture'
import { PREVIEW_ROUTE } from '@/app/routes'

const INFO = {
  video: 'http://127.0.0.1:8704/media/clip-c.mp4', up_pic: ['u1.jpg', 'u2.png'], back_pic: 'b.jpg',
  paper_pic: ['1', '2', '3', '4', '5', '6', '7'].map((n) => 's' + n + '.jpg'), button_pic: 'btn.png',
}
const picked = (o: Partial<ChosenVideo> = {}): ChosenVideo => ({ tempFilePath: '/DCIM/a.mp4', duration: 20, size: 1000, width: 720, height: 1280, ...o })

/**
 * Opens the tutorial for vid 6. The answer is set before onLoad because loading sends the request
 * at once, and a test can pass its own answer to make that first load fail.
 */
async function open(o: { carrier?: string; answer?: unknown } = {}) {
  const f = makeFixture({ user: { ...MEMBER, carrier: o.carrier ?? '联通' } })
  f.answers.get_htvideoinfo = o.answer ?? { s: 1, data: INFO }
  const s = tutorialFactory(f.ctx, f.page('pages/VideoTutorial/VideoTutorial')) as TutorialScreen
  await s.onLoad({ vid: '6' })
  // The kit's clock moves only when told to. This runs the timers that are already due, without
  // letting time pass.
  f.kit.advance(0)
  return { f, s }
}

/**
 * The video is queued before the tap because the fake picker hands out what waits in its list.
 * Awaiting confirmRules covers the pick, the check and the hand-over.
 */
async function choose(f: Awaited<ReturnType<typeof open>>['f'], s: TutorialScreen, video: ChosenVideo) {
  f.kit.pickers.videos.push(video)
  s.tapUpload()
  await s.confirmRules()
}

describe('the upload tutorial', () => {
  it('shows the info of the query\'s vid and starts its video', async () => {
    const { f, s } = await open()
    expect(f.sent('get_htvideoinfo').map((x) => x.query.vid)).toEqual(['6'])
    expect(s.state.info).toEqual(INFO)
    expect(f.kit.players.calls).toEqual([{ id: 'courseVideo', op: 'play' }])
  })

  // An object with s 0 is an answer that refuses, while the text 'fail' stands for a request
  // without an answer. Both have to end in the same state, failed with no info.
  it.each([
    ['refused', { s: 0, msg: '教程不存在' }], ['lost in transport', 'fail'],
  ])('a tutorial %s shows a word and a retry that asks again', async (_n, answer) => {
    const { f, s } = await open({ answer })
    expect(s.state).toMatchObject({ failed: true, info: null })
    // Swapped before the retry, so the info can only come from a second request.
    f.answers.get_htvideoinfo = { s: 1, data: INFO }
    await s.retry()
    expect(s.state).toMatchObject({ failed: false, info: INFO })
  })

  it.each([['play', 'pause'], ['pause', 'play']] as const)('a tap while %s → %s, logged', async (status, op) => {
    const { f, s } = await open()
    s.onPlayerEvent(status)
    s.togglePlay()
    // Opening the page already recorded one play, so only the last call belongs to the tap.
    expect(f.kit.players.calls.at(-1)).toEqual({ id: 'courseVideo', op })
    expect(f.logs().find((l) => l.name === 'doUploadVideoCoursePlay')?.params).toMatchObject({ page: 'VideoTutorial' })
  })

  it('the rules notice leads to the album without the entry mark, logged for the tutorial', async () => {
    const { f, s } = await open()
    s.tapUpload()
    expect(s.state.showRules).toBe(true)
    expect(TUTORIAL_RULES.startsWith('亲爱的用户：请勿上传违规内容')).toBe(true)
    // Landscape, 1920 by 1080, which is why the preview address below ends in isFull=0.
    f.kit.pickers.videos.push(picked({ width: 1920, height: 1080 }))
    await s.confirmRules()
    expect(s.state.showRules).toBe(false)
    expect(f.kit.pickers.calls).toEqual([{ kind: 'chooseVideo', options: { sourceType: ['album'] } }])
    // The upload tab sets this mark before it opens the picker, so this keeps the two ways into
    // the album apart.
    expect(f.ctx.app.globalData.isMakeVideoUplaod).toBe(false)
    expect(f.logs().find((l) => l.name === 'doUploadVideo')?.params).toMatchObject({ page: 'VideoTutorial', placeId: '20103' })
    expect(f.kit.nav.urls()).toEqual([`/${PREVIEW_ROUTE}?index=0&classify=DIY&isUpload=1&isFull=0`])
  })

  // The .mov row also breaks the length and size limits yet expects the MP4 text, so the type is
  // checked first. For a blob address the type is read from the name after the hash. The size
  // 52428801 is 50 × 1024 × 1024 plus one byte.
  it.each([
    ['a .mov file, whatever its size and length', picked({ tempFilePath: '/DCIM/a.mov', duration: 3, size: 9e9 }), MP4_ONLY_TEXT],
    ['a webm file', picked({ tempFilePath: 'blob:x#clip.webm' }), MP4_ONLY_TEXT],
    ['an MP4 that is too short', picked({ duration: 7.9 }), LIMITS_TEXT],
    ['an MP4 that is too large', picked({ size: 52428801 }), LIMITS_TEXT],
  ])('%s gets its notice and "重新选择" opens the album again', async (_n, video, text) => {
    const { f, s } = await open()
    await choose(f, s, video)
    expect(s.state).toMatchObject({ showLimits: true, limitsText: text })
    expect(f.kit.nav.urls()).toEqual([])
    // The capital extension passes the type check and reaches the store in lower case. The default
    // 720 by 1280 is portrait, so the flag is 1.
    f.kit.pickers.videos.push(picked({ tempFilePath: '/DCIM/VID_2.MP4' }))
    await s.rechoose()
    expect(f.kit.nav.urls()).toEqual([`/${PREVIEW_ROUTE}?index=0&classify=DIY&isUpload=1&isFull=1`])
    expect(f.ctx.store.state.previewList[0].playpath).toBe('/DCIM/VID_2.mp4')
  })

  it('a China Telecom user is refused before the album', async () => {
    const { f, s } = await open({ carrier: '电信' })
    // A good video is queued all the same, so the empty list of picker calls shows that the
    // carrier check stopped the flow.
    await choose(f, s, picked())
    expect(f.kit.pickers.calls).toEqual([])
    expect(f.kit.ui.lastToast()).toBe('电信用户暂不支持')
  })
})
