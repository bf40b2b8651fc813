/*
 * Runs the list preview screen against a fixture that fakes the server answers, players,
 * navigation, overlays and clock, then compares state, calls and log records. Each case puts a
 * video list in the store, opens the screen through its page hooks and acts as a user would.
 * Waiting is done by advancing the fake clock, so a start or a swipe has no effect until a test
 * moves time on. Log checks often remember the log length first, because opening the page already
 * writes records.
 */
import { describe, expect, it } from 'vitest'
import { createPreviewScreen, SWIPE_WAIT, START_DELAY } from '@/pages/preview/screen'
import { pickTags } from '@/pages/preview/logic'
import { playerWindow } from '@/components/videoPager/controller'
import type { Query } from '@/kit/types'
import type { VideoItem } from '@/common/fun/types'
import { makeFixture, MEMBER, NON_MEMBER, videos, type Fixture } from './fixture'
import { LOGIN_ROUTE, PREVIEW_SINGLE_ROUTE, SET_RING_ROUTE } from '@/app/routes'

/**
 * Runs the hooks in page order. The list must be in the store before onLoad, which picks the
 * selected video from it by the query index, and onLoad is awaited because it may first have to
 * fetch the user. The clock is not advanced here, so the first video has not started when this
 * returns.
 */
async function open(f: Fixture, query: Query, list: VideoItem[] = videos(3)) {
  f.ctx.store.commit('PREVIEWLIST', list)
  const s = createPreviewScreen(f.ctx, f.page())
  await s.onLoad(query)
  s.onReady()
  s.onShow()
  return s
}

/**
 * Gives the indices, not the ids, of the entries that currently hold a player, so a result can be
 * compared directly with a window such as [1, 2, 3].
 */
const withPlayer = (s: ReturnType<typeof createPreviewScreen>) =>
  s.state.videoList.flatMap((v, i) => (v.showVideoDom ? [i] : []))

/**
 * Keeps the ids in call order and leaves out pauses, so a video started twice would appear twice.
 */
const plays = (f: Fixture) => f.kit.players.calls.filter((c) => c.op === 'play').map((c) => c.id)

describe('opening', () => {
  it.each([
    ['catalogue', { index: '0' }, { flags: [false, false, false, false], typeName: '推荐', ringid: '6169', callpreview: false, fit: 'cover' }],
    ['uploaded, letter-boxed', { index: '0', isUpload: '1', isFull: '0' }, { flags: [true, false, false, false], typeName: 'UPLOAD', ringid: '', callpreview: true, fit: 'contain' }],
    ['uploaded, full', { index: '0', isUpload: '1', isFull: '1' }, { flags: [true, false, false, false], typeName: 'UPLOAD', ringid: '', callpreview: true, fit: 'cover' }],
    ['DIY', { index: '0', diy: '1' }, { flags: [false, true, false, false], typeName: 'DIY', ringid: '', callpreview: false, fit: 'cover' }],
    ['made', { index: '0', make: '1' }, { flags: [false, false, true, false], typeName: 'MAKE', ringid: '', callpreview: false, fit: 'cover' }],
    ['own ring', { index: '1', myRing: '1' }, { flags: [false, false, false, true], typeName: 'MYRING', ringid: '', callpreview: false, fit: 'cover' }],
    ['several flags: the last one names the list', { index: '0', diy: '1', myRing: '1' }, { flags: [false, true, false, true], typeName: 'MYRING', ringid: '', callpreview: false, fit: 'cover' }],
  ])('%s', async (_name, query, want) => {
    const f = makeFixture({ user: MEMBER })
    const s = await open(f, query as Query)
    // The flags stand in the order uploaded, DIY, made, own ring. They are independent: with diy
    // and myRing both set, both stay true and only the list name is settled by the later one,
    // MYRING. Uploaded mode alone starts in call preview, and only its isFull of 0 changes the fit
    // to contain.
    expect([s.state.isUploadPreview, s.state.isDiyList, s.state.isMakeList, s.state.isMyRing]).toEqual(want.flags)
    expect(f.ctx.app.globalData.typeName).toBe(want.typeName)
    expect(f.ctx.app.globalData.typeNameRingid).toBe(want.ringid)
    expect(s.state.callpreview).toBe(want.callpreview)
    expect(s.state.videoFit).toBe(want.fit)
    expect(f.names()[0]).toBe('videoPreviewPage')
  })

  it('refreshes the user first when the store has no id, and goes on signed out when that fails', async () => {
    const f = makeFixture()
    // The failed refresh must not block the page. It still becomes ready with the chosen video,
    // 101 for index 1, since the fixture numbers its videos from 100.
    f.answers.comkey = 'fail'
    const s = await open(f, { index: '1' })
    expect(f.sent('comkey').length).toBeGreaterThan(0)
    expect(s.state.ready).toBe(true)
    expect(s.state.selectvideo?.vid).toBe(101)
    expect(f.ctx.store.state.userIsLogin).toBe(false)
  })

  it('does not ask for the user when one is known', async () => {
    const f = makeFixture({ user: MEMBER })
    await open(f, { index: '0' })
    expect(f.sent('comkey')).toEqual([])
  })

  it.each([
    ['no index', {}],
    ['an index outside the list', { index: '5' }],
    ['an index that is no number', { index: 'x' }],
  ])('%s: "参数错误", then back once the toast is over', async (_n, query) => {
    const f = makeFixture({ user: MEMBER })
    const s = await open(f, query)
    expect(f.kit.ui.lastToast()).toBe('参数错误')
    expect(s.state.ready).toBe(false)
    // Going back at once would take the toast away with the page, so no navigation may exist until
    // the full 1500 ms have passed. The screen also stays not ready, although open still calls
    // onReady and onShow after the failed load.
    expect(f.kit.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(0)
    f.kit.advance(1500)
    expect(f.kit.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(1)
  })

  it('hides both overlays on load and again when ready', async () => {
    const f = makeFixture({ user: MEMBER })
    await open(f, { index: '0' })
    const hides = f.kit.overlays.log.filter((l) => l.op === 'hide').map((l) => l.id)
    // Two rounds of the same pair, one from onLoad and one from onReady, each hiding the modal
    // before the chooser.
    expect(hides).toEqual(['modal', 'callerOrCalledPopNvue', 'modal', 'callerOrCalledPopNvue'])
  })

  it('signed out: every heart shows empty', async () => {
    const f = makeFixture()
    // The list says every video is liked, yet without a user the selected one must show 0, because
    // a like belongs to an account.
    const s = await open(f, { index: '0' }, videos(3, () => ({ islike: 1 })))
    expect(s.state.selectvideo?.islike).toBe(0)
  })
})

describe('player window', () => {
  it.each([
    ['first of five', 0, 5, [0, 1]],
    ['middle of five', 2, 5, [1, 2, 3]],
    ['last of five', 4, 5, [3, 4]],
    ['only one', 0, 1, [0]],
    ['last of two', 1, 2, [0, 1]],
  ])('%s', async (_n, p, n, want) => {
    // The window is the selected index and its direct neighbours, cut off at the ends: index 4 of
    // 5 gives 3 and 4. Spreading and sorting make the comparison independent of the order in which
    // the indices were added.
    expect([...playerWindow(p, n)].sort()).toEqual(want)
    const f = makeFixture({ user: MEMBER })
    const s = await open(f, { index: String(p) }, videos(n))
    expect(withPlayer(s)).toEqual(want)
  })

  it('moves with the selection and never holds more than three players over a long list', async () => {
    const f = makeFixture({ user: MEMBER })
    const s = await open(f, { index: '0' }, videos(30))
    for (let p = 1; p < 30; p++) {
      s.onSwiperChange(p)
      // Lets both waits run out, 800 ms for the swipe and 500 ms for the start, so every step
      // begins from a settled page. The limit of three is checked on each step, since a player
      // left behind would only show up as the selection travels.
      f.kit.advance(SWIPE_WAIT + START_DELAY)
      expect(withPlayer(s).length).toBeLessThanOrEqual(3)
      expect(s.state.currentIndex).toBe(p)
    }
    expect(withPlayer(s)).toEqual([28, 29])
  })
})

describe('swiping', () => {
  it('takes effect after 800 ms and starts the video 500 ms later', async () => {
    const f = makeFixture({ user: MEMBER })
    const s = await open(f, { index: '0' })
    f.kit.advance(START_DELAY)
    expect(plays(f)).toEqual(['videoVrbt0'])
    s.onSwiperChange(1)
    // One millisecond short of the wait nothing has changed yet. The next one moves the selection
    // and pauses the old video in the same step, so two videos never sound together while the new
    // one waits for its own start.
    f.kit.advance(SWIPE_WAIT - 1)
    expect(s.state.currentIndex).toBe(0)
    f.kit.advance(1)
    expect(s.state.currentIndex).toBe(1)
    expect(f.kit.players.calls.at(-1)).toEqual({ id: 'videoVrbt0', op: 'pause' })
    f.kit.advance(START_DELAY - 1)
    // Selected but not started: the status stays empty until the second delay has run out as well.
    expect(s.state.videoList[1].videoStatus).toBe('')
    f.kit.advance(1)
    expect(s.state.videoList[1].videoStatus).toBe('play')
    expect(plays(f)).toEqual(['videoVrbt0', 'videoVrbt1'])
    expect(f.names().filter((n) => n === 'doPlay')).toHaveLength(2)
  })

  it('of quick swipes the last one ends selected and only it starts playing', async () => {
    const f = makeFixture({ user: MEMBER })
    const s = await open(f, { index: '0' }, videos(6))
    f.kit.advance(START_DELAY)
    s.onSwiperChange(1)
    f.kit.advance(100)
    s.onSwiperChange(2)
    f.kit.advance(100)
    s.onSwiperChange(3)
    // The last swipe comes at 200 ms, so its selection falls due at 1000 ms and its start at 1500
    // ms, which this advance of 1300 ms just reaches. The play list shows that videos 1 and 2 were
    // never started on the way, even if they were selected for a moment.
    f.kit.advance(SWIPE_WAIT + START_DELAY)
    expect(s.state.currentIndex).toBe(3)
    expect(s.state.selectvideo?.vid).toBe(103)
    expect(plays(f)).toEqual(['videoVrbt0', 'videoVrbt3'])
    expect(withPlayer(s)).toEqual([2, 3, 4])
  })

  it.each([
    ['one video, at the top', 1, 0, '已经到顶啦'],
    ['first of three', 3, 0, '已经到顶啦'],
    ['last of three', 3, 2, '已经到底啦'],
  ])('a swipe settling on the selected video at an end: %s', async (_n, n, p, text) => {
    // With a single video the index is both first and last, and the message for the top wins.
    const f = makeFixture({ user: MEMBER })
    const s = await open(f, { index: String(p) }, videos(n))
    s.onAnimationFinish(p)
    expect(f.kit.ui.lastToast()).toBe(text)
  })

  it('a swipe settling elsewhere says nothing', async () => {
    const f = makeFixture({ user: MEMBER })
    const s = await open(f, { index: '1' })
    // Index 1 is selected but is no end of the three. Index 2 is an end, yet the swipe to it has
    // not passed its wait, so the selection is still 1 and the settling there does not count as
    // pushing against the end.
    s.onAnimationFinish(1)
    s.onSwiperChange(2)
    s.onAnimationFinish(2)
    expect(f.kit.ui.toasts).toEqual([])
  })
})

describe('playing', () => {
  it('a refused start is reported as pause: the big play icon shows, a tap starts it', async () => {
    const f = makeFixture({ user: MEMBER })
    const s = await open(f, { index: '0' })
    f.kit.advance(START_DELAY)
    // A player that was refused its start reports a pause. The report has to reach both the screen
    // status and the list entry.
    s.onPlayerEvent(0, 'pause')
    expect(s.state.videoStatus).toBe('pause')
    expect(s.state.videoList[0].videoStatus).toBe('pause')
    const before = f.names().filter((n) => n === 'doPlay').length
    s.togglePlay()
    expect(f.kit.players.calls.at(-1)).toEqual({ id: 'videoVrbt0', op: 'play' })
    expect(s.state.videoList[0].videoStatus).toBe('play')
    expect(f.names().filter((n) => n === 'doPlay')).toHaveLength(before + 1)
    // The toggle follows what the player last reported. Without this event the screen would still
    // count as paused and the next tap would not pause the video.
    s.onPlayerEvent(0, 'play')
    s.togglePlay()
    expect(f.kit.players.calls.at(-1)).toEqual({ id: 'videoVrbt0', op: 'pause' })
    expect(s.state.videoList[0].videoStatus).toBe('pause')
  })

  it('a tap before the player reported anything does nothing', async () => {
    const f = makeFixture({ user: MEMBER })
    const s = await open(f, { index: '0' })
    f.kit.advance(START_DELAY)
    const n = f.kit.players.calls.length
    // The start has been requested, but no player event has arrived, so the screen does not know
    // whether to play or pause. A tap must therefore add no call of either kind.
    s.togglePlay()
    expect(f.kit.players.calls.length).toBe(n)
  })

  it('resumes the selected video whenever the page comes back', async () => {
    const f = makeFixture({ user: MEMBER })
    const s = await open(f, { index: '0' })
    f.kit.advance(START_DELAY)
    s.onShow()
    expect(f.kit.players.calls.at(-1)).toEqual({ id: 'videoVrbt0', op: 'play' })
  })

  it('call preview: resumes a paused video, toggles and records "preview"; uploaded mode only toggles play', async () => {
    const f = makeFixture({ user: MEMBER })
    const s = await open(f, { index: '0', classify: '推荐' })
    f.kit.advance(START_DELAY)
    s.onPlayerEvent(0, 'pause')
    // Entering call preview also restarts a paused video. Its record takes classify from the query
    // and leaves partname empty, unlike the other records, which read both from the App global
    // data.
    s.toggleCallPreview()
    expect(s.state.callpreview).toBe(true)
    expect(f.kit.players.calls.at(-1)?.op).toBe('play')
    expect(f.logs().at(-1)).toMatchObject({ name: 'preview', type: 'Event', params: { page: 'videoPreviewPage', video: { name: '视频0', id: 'c0', partname: '', classify: '推荐' } } })
    s.toggleCallPreview()
    expect(s.state.callpreview).toBe(false)

    const u = makeFixture({ user: MEMBER })
    const up = await open(u, { index: '0', isUpload: '1', isFull: '1' }, videos(1))
    u.kit.advance(START_DELAY)
    up.onPlayerEvent(0, 'play')
    // Uploaded mode opens with call preview on and must keep it on. The same control therefore
    // acts as a play toggle here: the playing video is paused, the flag stays true and no preview
    // record is written.
    up.toggleCallPreview()
    expect(up.state.callpreview).toBe(true)
    expect(u.kit.players.calls.at(-1)?.op).toBe('pause')
    expect(u.names()).not.toContain('preview')
  })
})

describe('tags', () => {
  // Hands out the listed numbers in turn in place of random ones, which makes each draw
  // predictable. A case lists as many numbers as it has draws.
  const seq = (...xs: number[]) => {
    let i = 0
    return { float: () => xs[i++] }
  }
  it.each([
    ['picks among the first six non-empty pieces, moving the last into the gap', 'a,,b,c,d,e,f,g', [0, 0, 0], ['a', 'e', 'd']],
    ['the top of the range', 'a,b,c,d', [0.99, 0.99, 0.99], ['d', 'c', 'b']],
    ['fewer than three tags', 'x,,y', [0.6, 0], ['y', 'x']],
    ['one tag', 'solo', [0.3], ['solo']],
    ['no tags', '', [], []],
    ['only commas', ',,,', [], []],
  ])('%s', (_n, taglist, floats, want) => {
    // In the first case the empty piece counts towards the six, leaving a, b, c, d, e. Drawing 0
    // takes a and moves e into its place, the next 0 takes e and moves d there, and the third
    // takes d. At the top of the range, 0.99 times 4 rounds down to index 3, so the index stays
    // inside the list.
    expect(pickTags(taglist, seq(...floats))).toEqual(want)
  })

  it('draws the whole set without repeats', () => {
    for (const r of [0, 0.2, 0.5, 0.8, 0.999]) {
      const got = pickTags('a,b,c', { float: () => r })
      // Three draws from three tags must return all of them whatever the number is. The order
      // depends on the draws, so the result is sorted before it is compared.
      expect([...got].sort()).toEqual(['a', 'b', 'c'])
    }
  })

  it('a video without tags after one with tags shows none; a tag opens the label list', async () => {
    const f = makeFixture({ user: MEMBER })
    const s = await open(f, { index: '0' }, videos(2, (i) => ({ taglist: i === 0 ? '搞笑,萌宠' : undefined })))
    expect([...s.state.resultSearchList].sort()).toEqual(['搞笑', '萌宠'])
    s.openTag('萌宠')
    expect(f.kit.nav.urls().at(-1)).toBe('/pages/randomLable/randomLable?name=' + encodeURIComponent('萌宠'))
    expect(f.logs().at(-1)).toMatchObject({ name: 'randomLable', type: 'Event', params: { page: 'videoPreviewPage', item: '萌宠' } })
    // The second video has no taglist. Its selection has to clear the old tags, and that happens
    // with the selection itself, so the wait for the start is not needed here.
    s.onSwiperChange(1)
    f.kit.advance(SWIPE_WAIT)
    expect(s.state.resultSearchList).toEqual([])
  })
})

describe('collect and cancel', () => {
  // A promise the test settles by hand, which keeps a request open while a second tap arrives. The
  // executor runs at once, so resolve is set before the function returns.
  function deferred() {
    let resolve!: (v: unknown) => void
    const p = new Promise((r) => (resolve = r))
    return { p, resolve }
  }

  it('a double tap sends one request; success collects with a toast, cancel without', async () => {
    const f = makeFixture({ user: MEMBER })
    const d = deferred()
    f.answers.collect = () => d.p
    const s = await open(f, { index: '0' })
    const first = s.tapCollect()
    // The second tap is deliberately not awaited. Flushing then gives it every chance to send a
    // request, so finding exactly one proves that the guard held while the first was still open.
    void s.tapCollect()
    await f.flush()
    expect(f.sent('collect')).toHaveLength(1)
    expect(f.sent('collect')[0].query).toMatchObject({ lid: '100', type: '1', phone: MEMBER.phone })
    d.resolve({ s: 1 })
    await first
    expect(s.state.selectvideo).toMatchObject({ islike: 1, likenum: 4 })
    expect(f.kit.ui.lastToast()).toBe('收藏成功')
    expect(s.state.canCollect).toBe(true)

    f.answers.collect = { s: 1 }
    await s.tapCollect()
    // The type sent is the wanted state: 1 collects and 0 cancels. The like count moves with it,
    // from 3 to 4 and back to 3.
    expect(f.sent('collect')[1].query.type).toBe('0')
    expect(s.state.selectvideo).toMatchObject({ islike: 0, likenum: 3 })
    // Still one toast after both rounds, so the cancel added none.
    expect(f.kit.ui.toasts.filter((t) => t.title === '收藏成功')).toHaveLength(1)
    expect(f.names().filter((n) => n === 'collect').length).toBeGreaterThanOrEqual(2)
  })

  it.each([
    ['collect refused with a message', 0, { s: 0, msg: '请先登录' }, '请先登录'],
    ['collect refused without one', 0, { s: 0 }, '收藏失败'],
    ['cancel refused without one', 1, { s: 3, msg: '' }, '操作失败'],
    ['a transport failure', 0, 'fail', '网络异常，请稍后再试'],
  ])('%s leaves the heart and frees the guard', async (_n, islike, answer, text) => {
    const f = makeFixture({ user: MEMBER })
    f.answers.collect = answer
    const s = await open(f, { index: '0' }, videos(1, () => ({ islike })))
    await s.tapCollect()
    // Neither heart nor count may change unless the answer has s equal to 1. A message from the
    // server is shown as it is. An empty or absent one falls back to a text that depends on the
    // direction, collecting or cancelling. The guard has to open again in each case, or the heart
    // would stay dead after one failure.
    expect(s.state.selectvideo).toMatchObject({ islike, likenum: 3 })
    expect(f.kit.ui.lastToast()).toBe(text)
    expect(s.state.canCollect).toBe(true)
  })
})

describe('controls signed in and signed out', () => {
  // A row holds its title, the control to use, the query, whether a user is signed in, the log
  // records expected after opening in their order, and the last address opened, with null for no
  // navigation.
  type Row = [string, 'set' | 'setPreview' | 'download' | 'collect', Query, boolean, string[], string | null]
  const rows: Row[] = [
    ['set, catalogue', 'set', { index: '0' }, false, ['setVrbt'], `/${SET_RING_ROUTE}?vid=100`],
    ['set, own ring', 'set', { index: '0', myRing: '1' }, false, ['setVrbt'], `/${SET_RING_ROUTE}?vid=100`],
    ['set, DIY', 'set', { index: '0', diy: '1' }, false, ['setVrbt'], `/${LOGIN_ROUTE}`],
    ['set, made', 'set', { index: '0', make: '1' }, false, ['setVrbt'], `/${LOGIN_ROUTE}`],
    ['set, uploaded', 'setPreview', { index: '0', isUpload: '1' }, false, ['alertPassFreeLogin', 'setVrbt'], `/${LOGIN_ROUTE}`],
    ['set from call preview', 'setPreview', { index: '0' }, false, ['alertPassFreeLogin', 'setVrbt'], `/${SET_RING_ROUTE}?vid=100`],
    ['download', 'download', { index: '0' }, false, ['doDownload'], `/${LOGIN_ROUTE}`],
    ['collect', 'collect', { index: '0' }, false, ['collect'], `/${LOGIN_ROUTE}`],
    ['set, catalogue, signed in', 'set', { index: '0' }, true, ['setVrbt'], `/${SET_RING_ROUTE}?vid=100`],
    ['set from call preview, signed in', 'setPreview', { index: '0' }, true, ['setVrbt'], `/${SET_RING_ROUTE}?vid=100`],
    ['download, signed in', 'download', { index: '0' }, true, ['doDownload'], null],
    ['collect, signed in', 'collect', { index: '0' }, true, ['collect'], null],
  ]
  // Signed out, the set button still opens the set-ring page for catalogue and own-ring videos,
  // while DIY, made and uploaded ones go to sign-in. Setting from call preview first adds an
  // alertPassFreeLogin record, but only for a signed-out user.
  it.each(rows)('%s', async (_n, control, query, signedIn, records, url) => {
    const f = makeFixture(signedIn ? { user: MEMBER } : {})
    f.answers.collect = { s: 1 }
    const s = await open(f, query)
    f.kit.advance(START_DELAY)
    // The visit and the first start are already in the log. Slicing from this mark leaves only
    // what the control itself wrote.
    const mark = f.logs().length
    if (control === 'set') await s.setRing()
    else if (control === 'setPreview') await s.setRing(true)
    else if (control === 'download') await s.tapDownload()
    else await s.tapCollect()
    await f.flush()
    expect(f.names().slice(mark)).toEqual(records)
    expect(f.kit.nav.urls().at(-1) ?? null).toBe(url)
    // Leaving for another page while signed out must stop the video. Starting it beforehand, by
    // advancing the clock, is what makes the pause meaningful.
    if (url && !signedIn) expect(f.kit.players.calls.at(-1)).toEqual({ id: 'videoVrbt0', op: 'pause' })
    const set = f.logs().find((l) => l.name === 'setVrbt')
    // The ring id is read from the App global data, so the expected value follows the mode that
    // the query selected.
    if (set) expect(set.params).toMatchObject({ page: 'videoPreviewPage', video: { name: '视频0', vid: 100, videoId: 'c0', vpid: f.ctx.app.globalData.typeNameRingid } })
  })

  it('signed out, a filled heart does not react', async () => {
    const f = makeFixture()
    const s = await open(f, { index: '0' })
    // Opening signed out empties the heart, so a filled one has to be set by hand afterwards. The
    // tap then neither records nor leads to sign-in.
    s.state.selectvideo!.islike = 1
    await s.tapCollect()
    expect(f.names()).not.toContain('collect')
    expect(f.kit.nav.urls()).toEqual([])
  })

  it.each([
    ['uploaded', { isUpload: '1' }, 'setRingDIY'],
    ['DIY', { diy: '1' }, 'setRingDIY'],
    ['made', { make: '1' }, 'setRingDIY'],
    ['own ring', { myRing: '1' }, 'setRing'],
    ['catalogue', {}, 'setRing'],
  ])('recording "setVrbt" in %s mode sets the click kind', async (_n, q, kind) => {
    const f = makeFixture()
    const s = await open(f, { index: '0', ...q })
    await s.setRing()
    // The click kind is set even though nobody is signed in here. It splits the modes in two:
    // uploaded, DIY and made videos on one side, own-ring and catalogue videos on the other.
    expect(s.state.clickType).toBe(kind)
  })
})

describe('download', () => {
  it('without membership goes to ordering and downloads nothing', async () => {
    const f = makeFixture({ user: NON_MEMBER })
    const s = await open(f, { index: '0' })
    await s.tapDownload()
    // A signed-in user without membership is sent to the same page as a signed-out one, and the
    // check comes before any transfer starts.
    expect(f.kit.nav.urls().at(-1)).toBe(`/${LOGIN_ROUTE}`)
    expect(f.kit.transfer.downloads).toEqual([])
  })

  it('saves the downloaded video and says so', async () => {
    const f = makeFixture({ user: MEMBER })
    const s = await open(f, { index: '0' })
    // The call is not awaited yet, because the loading layer and the click kind have to be set
    // before the first wait inside it. Awaiting here would only show the state after the layer was
    // gone.
    const run = s.tapDownload()
    expect(s.state.showLoadingDom).toBe(true)
    expect(s.state.showLoadingTip).toBe('正在下载...')
    expect(s.state.clickType).toBe('download')
    await run
    expect(f.kit.transfer.downloads[0].url).toBe('http://127.0.0.1:8706/v0.mp4')
    expect(f.kit.album.saved).toHaveLength(1)
    expect(f.kit.ui.toasts.at(-1)).toMatchObject({ title: '下载成功', icon: 'success', duration: 2000 })
    expect(s.state.showLoadingDom).toBe(false)
  })

  it.each([
    ['an HTTP status other than 200', () => ({ statusCode: 404 })],
    ['a failed download', () => Promise.reject({ errMsg: 'downloadFile:fail' })],
  ])('%s: "下载失败，请稍后再试"', async (_n, handler) => {
    const f = makeFixture({ user: MEMBER })
    // A 404 arrives as a fulfilled answer and the other case as a rejection. Both must end alike:
    // layer closed, one failure text, nothing in the album.
    f.kit.transfer.downloadHandler = handler as never
    const s = await open(f, { index: '0' })
    await s.tapDownload()
    expect(s.state.showLoadingDom).toBe(false)
    expect(f.kit.ui.lastToast()).toBe('下载失败，请稍后再试')
    expect(f.kit.album.saved).toEqual([])
  })

  it.each([
    ['granted in the settings', true, '获取权限成功,再次点击下载即可保存'],
    ['still refused', false, '获取权限失败，将无法保存到相册哦~'],
  ])('album right refused, then %s', async (_n, after, text) => {
    const f = makeFixture({ user: MEMBER })
    f.kit.album.authorized = false
    // Sets what the fake settings page leaves behind. The first dialog asks for the right, the
    // settings open once, and the second dialog depends on this value. Even when granted, its text
    // asks the user to tap download again.
    f.kit.album.settingAfterOpen = after
    const s = await open(f, { index: '0' })
    await s.tapDownload()
    expect(f.kit.ui.modals).toEqual([
      { title: '提示', content: '需要您授权保存相册', showCancel: false },
      { title: '提示', content: text, showCancel: false },
    ])
    expect(f.kit.album.openSettingCalls).toBe(1)
    expect(s.state.showLoadingDom).toBe(false)
  })
})

describe('chooser answer, notices and closing', () => {
  it('shown three times, one chooser answer sets the ring once', async () => {
    const f = makeFixture({ user: { ...MEMBER, carrier: '联通' } })
    f.answers['set-ring'] = { s: 1, data: { data: [{ value: 1, code: 1 }] } }
    const s = await open(f, { index: '0', myRing: '1' }, videos(2, (i) => ({ ringid: 'r' + i })))
    // Together with the call inside open, the page has now been shown three times. Listeners must
    // not pile up, or one chooser answer would send three requests.
    s.onShow()
    s.onShow()
    f.kit.bus.emit('clickConfirm', 1)
    await f.flush()
    expect(f.sent('set-ring')).toHaveLength(1)
    expect(f.sent('set-ring')[0].query).toMatchObject({ rid: 'r0', callType: '1' })
    s.onUnload()
    // After closing, the same answer must find no listener, so the count stays at one.
    f.kit.bus.emit('clickConfirm', 1)
    await f.flush()
    expect(f.sent('set-ring')).toHaveLength(1)
  })

  it('own ring for a China Unicom user shows the chooser first, then hands it the video', async () => {
    const f = makeFixture({ user: { ...MEMBER, carrier: '联通' } })
    const got: unknown[] = []
    // Notes whether the chooser is visible at the moment the event arrives. If the video were sent
    // before the overlay was shown, this would record false.
    f.kit.bus.on('callerOrCalledPop', (v) => got.push([f.kit.overlays.getById('callerOrCalledPopNvue')!.visible, v]))
    const s = await open(f, { index: '1', myRing: '1' })
    await s.setRing()
    expect(got).toEqual([[true, s.state.selectvideo]])
  })

  it('the set steps open the page notices; their button goes back', async () => {
    const f = makeFixture({ user: { ...MEMBER, carrier: '电信' } })
    const s = await open(f, { index: '0', isUpload: '1' }, videos(1))
    await s.setRing(true)
    expect(s.state.notices.cantUploadPop).toBe(true)
    expect(f.kit.overlays.getById('modal')!.visible).toBe(true)
    s.closeNotice('cantUploadPop')
    expect(s.state.notices.cantUploadPop).toBe(false)
    expect(f.kit.nav.calls.at(-1)).toMatchObject({ kind: 'navigateBack' })
  })

  it('closing empties the store list and stops pending work', async () => {
    const f = makeFixture({ user: MEMBER })
    const s = await open(f, { index: '0' })
    s.onSwiperChange(1)
    s.onUnload()
    // Both the opening start and the swipe are still waiting when the page closes. Running past
    // both delays with no play call shows that neither timer survived.
    f.kit.advance(SWIPE_WAIT + START_DELAY)
    expect(f.ctx.store.state.previewList).toEqual([])
    expect(plays(f)).toEqual([])
  })

  it('share card: title cut to ten characters, path opens the single-video preview', async () => {
    const f = makeFixture({ user: MEMBER })
    f.ctx.app.globalData.templateName = '春节'
    const s = await open(f, { index: '0', diy: '1' }, videos(1, () => ({ name: '一二三四五六七八九十十一' })))
    const card = s.onShareAppMessage()
    expect(card.title).toMatch(/^哇哦《一二三四五六七八九十\.\.\.》这视频(太精彩了|太上头了|太惊艳了)！$/)
    // The title shows ten of the twelve characters and an ellipsis, but the path carries the full
    // name. The video is the last parameter and is encoded JSON, so its own separators cannot
    // break the query, and the page's showVideoDom mark is left out of it.
    const path = String(card.path)
    expect(path.startsWith(`/${PREVIEW_SINGLE_ROUTE}?templateName=` + encodeURIComponent('春节') + '&typeName=DIY&isDiy=true&isMake=false&video=')).toBe(true)
    const video = JSON.parse(decodeURIComponent(path.split('&video=')[1]))
    expect(video).toMatchObject({ vid: 100, name: '一二三四五六七八九十十一' })
    expect(video).not.toHaveProperty('showVideoDom')
  })
})

describe('event log: every record of the preview, exactly', () => {
  // the selected video as the log describes it, with App global names that differ from the page's
  const video = { name: '视频0', vid: 100, videoId: 'c0', partname: '夏日', classify: 'MYRING' }
  const PHONE = MEMBER.phone
  type Act = (s: ReturnType<typeof createPreviewScreen>, f: Fixture) => unknown
  // Each row gives a title, whether a user is signed in, the action, and the complete record it
  // must leave. Comparison is exact, so the type is checked to the letter: doPlay uses "event"
  // while the others have "Visit" or "Event". Signed out, the phone is an empty string, not a
  // missing field.
  const rows: [string, boolean, Act, { name: string; type: string; params: Record<string, unknown> }][] = [
    ['opening', true, () => {}, { name: 'videoPreviewPage', type: 'Visit', params: { phone: PHONE } }],
    ['the start', true, (_s, f) => f.kit.advance(START_DELAY), {
      name: 'doPlay', type: 'event',
      params: { videoId: 'c0', name: '视频0', source: 'src', judgeOperator: true, vid: 100, copyId: 'b0', video, phone: PHONE },
    }],
    ['the call preview switch', true, (s) => s.toggleCallPreview(), {
      name: 'preview', type: 'Event',
      params: { page: 'videoPreviewPage', video: { name: '视频0', id: 'c0', partname: '', classify: '排行' }, phone: PHONE },
    }],
    ['the heart', true, (s) => s.tapCollect(), { name: 'collect', type: 'Event', params: { page: 'videoPreviewPage', video, phone: PHONE } }],
    ['download', true, (s) => s.tapDownload(), { name: 'doDownload', type: 'Event', params: { page: 'videoPreviewPage', video, phone: PHONE } }],
    ['the set button', true, (s) => s.setRing(), {
      name: 'setVrbt', type: 'Event', params: { page: 'videoPreviewPage', video: { ...video, vpid: 'R9' }, phone: PHONE },
    }],
    ['the call preview set button, signed out', false, (s) => s.setRing(true), { name: 'alertPassFreeLogin', type: 'Event', params: { page: 'videoPreviewPage', phone: '' } }],
    ['a tag', true, (s) => s.openTag('萌宠'), { name: 'randomLable', type: 'Event', params: { page: 'videoPreviewPage', item: '萌宠', phone: PHONE } }],
  ]
  it.each(rows)('%s', async (_n, signedIn, act, want) => {
    const f = makeFixture(signedIn ? { user: MEMBER } : {})
    f.answers.collect = { s: 1 }
    f.answers['set-ring'] = { s: 1, data: { data: [{ value: 1, code: 1 }] } }
    const g = f.ctx.app.globalData
    g.templateName = '夏日'
    // own-ring mode names the list "MYRING"; the ring id the log reports is whatever App global holds then
    const s = await open(f, { index: '0', classify: '排行', myRing: '1' })
    // Set after opening, because own-ring mode empties the ring id while it loads. A value given
    // earlier would be lost.
    g.typeNameRingid = 'R9'
    // The visit record is written while the page opens, so the opening row alone searches from the
    // start of the log.
    const mark = act === rows[0][2] ? 0 : f.logs().length
    await act(s, f)
    await f.flush()
    expect(f.logs().slice(mark).find((l) => l.name === want.name)).toEqual(want)
  })
})
