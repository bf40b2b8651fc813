/*
 * Drives the template preview screen through its page hooks and control methods on a scripted
 * in-memory context, then checks state, toasts, navigation, player calls, log records and sent
 * commands. The shared opener seeds the store list, runs the load and show hooks in that order and
 * lets pending promises settle, so a test starts from a screen that has finished loading. Time is
 * moved by hand through the kit's timers, which lets the tests pin the 500 ms start and swipe
 * delays to the millisecond. Service answers and picker results have to be in place before the tap
 * that consumes them.
 */
import { describe, expect, it } from 'vitest'
import { makeScriptedContext, type Script } from '../helpers/scripted'
import { makePage } from '../helpers/context'
import { MEMBER, NON_MEMBER } from '../preview/fixture'
import createTemplatePreview, { editAddress, infoLine, templateSharePath, type TemplatePreviewScreen } from '@/pages/previewMake/screen'
import type { TemplateEntry, UserRecord } from '@/common/fun/types'
import type { Query, Screen } from '@/kit/types'
import { EDIT_ROUTE, LOGIN_ROUTE } from '@/app/routes'

/**
 * Six turns of the real event loop let chained promises settle. The kit's own timers do not move
 * here, so a delayed start is still pending afterwards.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setImmediate(r))
}

/**
 * Index and id stay in step: template i has id 5001 + i and name 模板i. The fields from extra are
 * spread last, so a test can replace any default.
 */
const templates = (n: number, extra: (i: number) => Partial<TemplateEntry> = () => ({})): TemplateEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    id: 5001 + i,
    templateName: '模板' + i,
    videoUrl: `http://127.0.0.1:8704/media/clip-${i}.mp4`,
    minTemplateImage: `http://127.0.0.1:8706/cover/tpl${i}.jpg`,
    duration: 15,
    maxNum: 3,
    imgWidth: 720,
    imgHeight: 1280,
    isLike: 0,
    ...extra(i),
  }))

async function open(o: { user?: UserRecord; list?: TemplateEntry[]; query?: Query; answers?: Record<string, Script> } = {}) {
  // The comkey answer is an empty record when no user is given, which is the signed-out case.
  // Answers passed by a test come last and win over it.
  const sc = makeScriptedContext({ user: o.user, answers: { comkey: o.user ?? {}, ...o.answers } })
  // The list must be in the store before the load hook runs, because the index in the query refers
  // to a position in it.
  sc.ctx.store.commit('PREVIEWLIST', o.list ?? templates(4))
  const screen = createTemplatePreview(sc.ctx, makePage(sc.kit, '/pages/previewMake/index')) as TemplatePreviewScreen & Screen
  // The default classify is percent-encoded, as it would be in an address. The log checks expect
  // plain 热门, so the screen has to decode it.
  await screen.onLoad!(o.query ?? { index: '0', classify: encodeURIComponent('热门') })
  screen.onShow!()
  await flush()
  // Names are read from the log at each call, so records written after opening are included.
  return { ...sc, screen, names: () => sc.logs().map((l) => l.name) }
}

describe('template preview: opening', () => {
  it.each([
    { index: '0', selected: 0, players: [0, 1] },
    { index: '2', selected: 2, players: [1, 2, 3] },
    { index: '3', selected: 3, players: [2, 3] },
  ])('index $index selects $selected with players at $players and starts it 500 ms later', async (c) => {
    const t = await open({ query: { index: c.index, classify: '热门' } })
    expect(t.screen.state.currentIndex).toBe(c.selected)
    // A player exists for the selected template and its direct neighbours, clipped at the ends of
    // the list: of four templates, index 2 gives 1, 2, 3 and index 3 gives 2, 3.
    expect(t.screen.state.videoList.flatMap((v, i) => (v.showVideoDom ? [i] : []))).toEqual(c.players)
    expect(t.kit.players.calls).toEqual([])
    t.kit.timers.advance(500)
    expect(t.kit.players.calls).toEqual([{ id: 'videoVrbt' + c.selected, op: 'play' }])
    const doPlay = t.logs().find((l) => l.name === 'doPlay')!
    expect(doPlay.type).toBe('event')
    expect(doPlay.params).toMatchObject({ page: 'videoTemplatePreviewPage', video: { name: '模板' + c.selected, id: 5001 + c.selected, classify: '热门' } })
    expect(t.names()).toContain('videoTemplatePreview')
  })

  // Three ways to have no index: missing, past the end of a four-item list, and empty. The empty
  // one matters because Number('') is 0, so a bare conversion would open the first template.
  it.each<{ query: Query }>([{ query: {} }, { query: { index: '9' } }, { query: { index: '' } }])('without a usable index ($query): 参数错误, then back', async ({ query }) => {
    const t = await open({ query })
    expect(t.kit.ui.toasts.at(-1)?.title).toBe('参数错误')
    expect(t.kit.nav.calls.some((c) => c.kind === 'navigateBack')).toBe(false)
    // The way back waits 1500 ms so that the toast can be read; before that no navigateBack may
    // have been made.
    t.kit.timers.advance(1500)
    expect(t.kit.nav.calls.some((c) => c.kind === 'navigateBack')).toBe(true)
    expect(t.screen.state.ready).toBe(false)
  })

  it('a shared link: the one template from the query, names into the globals, started once its player is on screen', async () => {
    const shared = { ...templates(1)[0], templateName: '分享的模板' }
    // The store list is empty here, so the template can only come from the video parameter of the
    // query.
    const t = await open({
      list: [],
      query: { templateName: '', typeName: encodeURIComponent('情侣'), video: encodeURIComponent(JSON.stringify(shared)), isShare: 'true' },
    })
    expect(t.screen.state.videoList).toHaveLength(1)
    expect(t.screen.state.selectvideo?.templateName).toBe('分享的模板')
    expect(t.ctx.app.globalData).toMatchObject({ isSharePage: true, typeName: '情侣', templateName: '' })
    expect(t.sent('comkey')).toEqual([])
    // However much time passes, no timer starts a shared template. Its start hangs on the player
    // report sent below.
    t.kit.timers.advance(5000)
    expect(t.kit.players.calls).toEqual([])
    t.screen.onPlayerReady(0)
    expect(t.kit.players.calls).toEqual([{ id: 'videoVrbt0', op: 'play' }])
    expect(t.names()).toContain('doPlay')
  })

  it('swipes take effect after 500 ms; the ends of the list say so', async () => {
    const t = await open({ query: { index: '0' } })
    // The toast for an end depends on the page the swiper settles on: 0 is the top, 3 the bottom
    // of this list of four.
    t.screen.onAnimationFinish(0)
    expect(t.kit.ui.toasts.at(-1)?.title).toBe('已经到顶啦')
    t.screen.onSwiperChange(3)
    t.kit.timers.advance(499)
    expect(t.screen.state.currentIndex).toBe(0)
    t.kit.timers.advance(1)
    expect(t.screen.state.currentIndex).toBe(3)
    t.screen.onAnimationFinish(3)
    expect(t.kit.ui.toasts.at(-1)?.title).toBe('已经到底啦')
  })

  it.each([
    { duration: 15, maxNum: 3, line: '时长15秒 | 添加 3张图片效果最佳' },
    { duration: undefined, maxNum: 3, line: '' },
    { duration: 15, maxNum: undefined, line: '' },
  ])('duration $duration, maxNum $maxNum: "$line"', (c) => {
    // Both numbers are needed for the line; with either one missing the result is an empty string,
    // not a half-filled sentence.
    expect(infoLine({ duration: c.duration, maxNum: c.maxNum })).toBe(c.line)
  })

  it('closing empties the store list', async () => {
    const t = await open()
    t.screen.onUnload!()
    expect(t.ctx.store.state.previewList).toEqual([])
  })
})

describe('template preview: controls signed in and out', () => {
  // Signed out, each control leads to the sign-in page. The last row shows that download also
  // needs membership: orderstate 4 is signed in and still sent there.
  it.each([
    { control: 'tapMake', user: undefined, log: 'makeSame', url: `/${LOGIN_ROUTE}` },
    { control: 'tapDownload', user: undefined, log: 'doDownload', url: `/${LOGIN_ROUTE}` },
    { control: 'tapCollect', user: undefined, log: 'collect', url: `/${LOGIN_ROUTE}` },
    { control: 'tapDownload', user: NON_MEMBER, log: 'doDownload', url: `/${LOGIN_ROUTE}` },
  ] as const)('$control, user $user.orderstate: logs $log and opens $url', async (c) => {
    const t = await open({ user: c.user })
    await t.screen[c.control]()
    expect(t.kit.nav.urls().at(-1)).toBe(c.url)
    const rec = t.logs().find((l) => l.name === c.log)!
    // Log types are compared case-sensitively: these taps carry 'Event', while the doPlay record
    // carries 'event'.
    expect(rec.type).toBe('Event')
    expect(rec.params).toMatchObject({ page: 'videoTemplatePreviewPage', video: { name: '模板0', classify: '热门' } })
    // The collect record holds the template number under id, the other two under videoid, so the
    // key is picked per row.
    expect(rec.params.video[c.log === 'collect' ? 'id' : 'videoid']).toBe(5001)
    expect(t.sent('template-favorites')).toEqual([])
  })

  it('signed out on a template already a favourite: the heart removes it', async () => {
    // Removing a favourite needs no sign-in: oper '0' is sent directly and no page is opened. Only
    // adding one leads to the sign-in page.
    const t = await open({ list: templates(2, () => ({ isLike: 1 })), answers: { 'template-favorites': { s: 1, msg: '' } } })
    await t.screen.tapCollect()
    expect(t.sent('template-favorites').map((s) => s.query.oper)).toEqual(['0'])
    expect(t.screen.state.selectvideo?.isLike).toBe(0)
    expect(t.kit.nav.urls()).toEqual([])
  })

  it('a member downloads the sample video into the album', async () => {
    const t = await open({ user: MEMBER })
    await t.screen.tapDownload()
    expect(t.kit.transfer.downloads.map((d) => d.url)).toEqual(['http://127.0.0.1:8704/media/clip-0.mp4'])
    expect(t.kit.album.saved).toHaveLength(1)
    expect(t.kit.ui.toasts.at(-1)).toMatchObject({ title: '下载成功', icon: 'success' })
    expect(t.screen.state.showLoadingDom).toBe(false)
  })
})

describe('template preview: 制作同款', () => {
  // Queues one picker answer and the size read for each photo. A null size registers no image
  // info, so reading that photo fails. The '?read' suffix tells the path returned by the read from
  // the picked path, which shows which of the two is handed on.
  function pickable(t: Awaited<ReturnType<typeof open>>, sizes: ({ w: number; h: number; type?: string } | null)[]) {
    const paths = sizes.map((_, i) => `memfile://pick/${i}.jpg`)
    t.kit.pickers.images.push({ tempFilePaths: paths, tempFiles: paths.map((path) => ({ path, size: 1000 })) })
    sizes.forEach((s, i) => {
      if (s) t.kit.pickers.imageInfo.set(paths[i], { width: s.w, height: s.h, path: paths[i] + '?read', type: s.type ?? 'jpeg' })
    })
    return paths
  }

  it('picks at most maxNum photos, reads their sizes in pick order and hands them to the making screen', async () => {
    const t = await open({ user: MEMBER })
    pickable(t, [{ w: 800, h: 600 }, null, { w: 1080, h: 1920 }])
    await t.screen.tapMake()
    expect(t.kit.pickers.calls[0]).toMatchObject({ kind: 'chooseImage', options: { count: 3 } })
    // The failed read in the middle leaves an empty object, so later photos keep their place in
    // pick order instead of moving up.
    const list = [
      { pic: 'memfile://pick/0.jpg?read', reswidth: 800, resheight: 600 },
      {},
      { pic: 'memfile://pick/2.jpg?read', reswidth: 1080, resheight: 1920 },
    ]
    expect(t.kit.nav.urls().at(-1)).toBe(`/${EDIT_ROUTE}?templateId=5001&list=` + JSON.stringify(list))
    expect(t.ctx.app.globalData.chooseMakeVideo).toMatchObject({ id: 5001, maxNum: 3 })
    // showVideoDom is a mark the preview puts on its list items, so it must not travel on with the
    // chosen template.
    expect(t.ctx.app.globalData.chooseMakeVideo).not.toHaveProperty('showVideoDom')
    expect(t.ctx.app.globalData.isMakeVideoUplaod).toBe(true)
    expect(t.screen.state.openedOther).toBe(true)
    expect(t.logs().find((l) => l.name === 'makeSame')?.params.video).toMatchObject({ videoid: 5001 })
  })

  it('a cancelled picker opens nothing', async () => {
    const t = await open({ user: MEMBER })
    // No picker answer was queued, which the kit treats as a cancelled choice: the picker is
    // called once and nothing follows.
    await t.screen.tapMake()
    expect(t.kit.pickers.calls).toHaveLength(1)
    expect(t.kit.nav.urls()).toEqual([])
  })

  it('China Telecom is refused before the picker', async () => {
    const t = await open({ user: { ...MEMBER, carrier: '电信' } })
    await t.screen.tapMake()
    expect(t.kit.ui.toasts.at(-1)?.title).toBe('电信用户暂不支持')
    expect(t.kit.pickers.calls).toEqual([])
  })

  it('the making address keeps the list as JSON text', () => {
    expect(editAddress(7, [])).toBe(`/${EDIT_ROUTE}?templateId=7&list=[]`)
  })
})

describe('template preview: favourites', () => {
  // An s of 1 means accepted, and only then does isLike flip. On refusal the service's msg is
  // shown if it has one, otherwise a default text. A successful removal shows no toast at all,
  // hence undefined. The 'fail' row stands for a request that never gets an answer.
  it.each([
    { isLike: 0, answer: { s: 1, msg: '' }, oper: '1', after: 1, toast: '收藏成功' },
    { isLike: 0, answer: { s: 0, msg: '' }, oper: '1', after: 0, toast: '收藏失败' },
    { isLike: 0, answer: { s: 0, msg: '收藏已达上限' }, oper: '1', after: 0, toast: '收藏已达上限' },
    { isLike: 1, answer: { s: 1, msg: '' }, oper: '0', after: 0, toast: undefined },
    { isLike: 1, answer: { s: 0, msg: '' }, oper: '0', after: 1, toast: '操作失败' },
    { isLike: 0, answer: 'fail', oper: '1', after: 0, toast: '网络异常，请稍后再试' },
  ])('isLike $isLike, answer $answer: sends oper $oper, isLike $after, toast $toast', async (c) => {
    const t = await open({ user: MEMBER, list: templates(2, () => ({ isLike: c.isLike })), answers: { 'template-favorites': c.answer } })
    await t.screen.tapCollect()
    expect(t.sent('template-favorites').map((s) => [s.query.oper, s.query.templateId])).toEqual([[c.oper, '5001']])
    expect(t.screen.state.selectvideo?.isLike).toBe(c.after)
    expect(t.kit.ui.toasts.at(-1)?.title).toBe(c.toast)
    // The tap lock must be open again after every outcome in the table, failures included, or the
    // heart would stay dead.
    expect(t.screen.state.canCollect).toBe(true)
    expect(t.names()).toContain('collect')
  })

  it('two quick taps send one request', async () => {
    // Assigned only when the scripted answer runs, that is, once the request has been sent.
    let release!: () => void
    const t = await open({
      user: MEMBER,
      answers: { 'template-favorites': () => new Promise((r) => (release = () => r({ s: 1, msg: '' }))) },
    })
    const first = t.screen.tapCollect()
    const second = t.screen.tapCollect()
    // Without this wait release could still be unassigned. Both taps are made before it, so the
    // second one meets a request that is still open.
    await flush()
    release()
    await Promise.all([first, second])
    expect(t.sent('template-favorites')).toHaveLength(1)
    expect(t.screen.state.selectvideo?.isLike).toBe(1)
  })
})

describe('template preview: share', () => {
  it('title cut to ten characters, the path of the shared-link entry', async () => {
    // Eleven characters, one over the limit: the title keeps the first ten and adds three dots,
    // while the shared template keeps its full name.
    const t = await open({ list: templates(1, () => ({ templateName: '一二三四五六七八九十壹' })) })
    t.ctx.app.globalData.typeName = '热门'
    const card = t.screen.onShareAppMessage!()
    // The closing word is one of three, so any of them is accepted.
    expect(card.title).toMatch(/^哇哦《一二三四五六七八九十\.\.\.》这视频太(精彩|上头|惊艳)了！$/)
    const path = String(card.path)
    expect(path.startsWith('/pages/previewMake/index?templateName=&typeName=' + encodeURIComponent('热门') + '&video=')).toBe(true)
    expect(path.endsWith('&isShare=true')).toBe(true)
    // URLSearchParams already decodes once. The second decode leaves this JSON unchanged because
    // it holds no percent sign.
    const video = JSON.parse(decodeURIComponent(new URLSearchParams(path.split('?')[1]).get('video') ?? ''))
    expect(video).toMatchObject({ id: 5001, templateName: '一二三四五六七八九十壹' })
    expect(video).not.toHaveProperty('showVideoDom')
    expect(templateSharePath({ templateName: '', typeName: '', template: {} })).toBe('/pages/previewMake/index?templateName=&typeName=&video=%7B%7D&isShare=true')
  })
})
