/*
 * Runs the single-video preview, which receives its whole content through the query of a shared
 * link instead of the store. The cases build such a query, open the screen on a fake platform and
 * compare state, navigation, player calls and log records. Two of them feed a share path made by a
 * preview screen back into this one, so both sides of the link format are held together. Leaving
 * and invalid input both lead to the home tab and clear the share mark.
 */
import { describe, expect, it } from 'vitest'
import { createPreviewSingleScreen, PLAYER_ID } from '@/pages/previewSingle/screen'
import { createPreviewScreen } from '@/pages/preview/screen'
import type { Query } from '@/kit/types'
import { makeFixture, MEMBER, videos, type Fixture } from './fixture'
import { HOME_ROUTE, LOGIN_ROUTE, PREVIEW_SINGLE_ROUTE, SET_RING_ROUTE } from '@/app/routes'

const V = videos(1)[0]
/**
 * Builds a query the way a link delivers it, with the video as encoded JSON. The extra values are
 * spread last, so a case can replace any default.
 */
const q = (extra: Query = {}, video: unknown = V): Query => ({
  templateName: '',
  typeName: '推荐',
  video: encodeURIComponent(JSON.stringify(video)),
  ...extra,
})

/**
 * onLoad needs no awaiting here: the video comes with the query, so the state is complete before
 * onShow.
 */
function open(f: Fixture, query: Query) {
  const s = createPreviewSingleScreen(f.ctx, f.page(PREVIEW_SINGLE_ROUTE))
  s.onLoad(query)
  s.onShow()
  return s
}

describe('opening', () => {
  it('takes the video, the names and the flags from the query', () => {
    const f = makeFixture()
    const s = open(f, q({ templateName: encodeURIComponent('春节'), typeName: 'DIY', isDiy: 'true', isMake: 'false' }))
    expect(s.state.video).toMatchObject({ vid: 100, name: '视频0' })
    expect(s.state).toMatchObject({ templateName: '春节', typeName: 'DIY', isDiyList: true, isMakeList: false })
    expect(f.ctx.app.globalData).toMatchObject({ templateName: '春节', typeName: 'DIY', isSharePage: true })
    // No time has been advanced, yet the play record is there. This screen starts its video on
    // opening, without the delay of the list preview.
    expect(f.logs().map((l) => [l.name, l.type])).toEqual([['videoPreviewSinglePage', 'Visit'], ['doPlay', 'event']])
    expect(f.logs()[1].params).toMatchObject({ videoId: 'c0', vid: 100, copyId: 'b0', judgeOperator: true, video: { partname: '春节', classify: 'DIY' } })
    expect(f.kit.players.calls.at(-1)).toEqual({ id: PLAYER_ID, op: 'play' })
  })

  it.each([
    ['"false" as text', { isDiy: 'false', isMake: 'false' }, true],
    ['absent', {}, true],
    ['DIY', { isDiy: 'true' }, false],
    ['made', { isMake: 'true' }, false],
  ])('flags %s: set button and "预览" %s', (_n, extra, canSet) => {
    const f = makeFixture()
    // Flags arrive as text, and the text "false" would count as true in a plain truth test. Only
    // "true" may switch a flag on, and either flag removes the set button.
    expect(open(f, q(extra)).canSet()).toBe(canSet)
  })

  it.each([
    ['no video', { typeName: '推荐' }],
    ['a video that is no JSON', { video: '%7Bnope' }],
  ])('%s: "参数错误", then the home tab', (_n, query) => {
    const f = makeFixture()
    const s = open(f, query)
    expect(f.kit.ui.lastToast()).toBe('参数错误')
    // The video stays null in both cases, and onShow has already run on that state, so it must
    // cope without one. The move to the home tab waits 1500 ms for the toast.
    expect(s.state.video).toBeNull()
    expect(f.kit.nav.urls()).toEqual([])
    f.kit.advance(1500)
    expect(f.kit.nav.urls()).toEqual([`/${HOME_ROUTE}`])
    expect(f.ctx.app.globalData.isSharePage).toBe(false)
  })

  it.each([
    ['that video with that channel', '8296782', '00001612061', true],
    ['another video', '8296783', '00001612061', false],
    ['another channel', '8296782', '00001610821', false],
  ])('banner: %s', (_n, vid, code, shown) => {
    const f = makeFixture()
    f.ctx.store.state.spinfocode = code
    const s = open(f, q({}, { ...V, vid }))
    // Both the video id and the channel code have to match; either one alone keeps the banner
    // hidden. Closing must hold for a banner that was shown and change nothing for one that was
    // not.
    expect(s.bannerShown()).toBe(shown)
    s.closeBanner()
    expect(s.bannerShown()).toBe(false)
  })
})

describe('controls', () => {
  it('signed out: set and collect record, pause and open the sign-in page', async () => {
    const f = makeFixture()
    const s = open(f, q())
    const mark = f.logs().length
    s.setRing()
    // Checked before the collect tap, so this pause can only come from setRing.
    expect(f.kit.players.calls.at(-1)).toEqual({ id: PLAYER_ID, op: 'pause' })
    await s.tapCollect()
    // The sign-in record comes before the record of the control itself. These signed-out records
    // carry the page name of the list preview, not of this screen.
    expect(f.logs().slice(mark).map((l) => [l.name, l.params.page])).toEqual([
      ['alertPassFreeLogin', 'videoPreviewPage'],
      ['setVrbt', 'videoPreviewPage'],
      ['alertPassFreeLogin', 'videoPreviewPage'],
      ['collect', 'videoPreviewPage'],
    ])
    expect(f.kit.nav.urls()).toEqual([`/${LOGIN_ROUTE}`, `/${LOGIN_ROUTE}`])
    expect(f.sent('collect')).toEqual([])
  })

  it('signed in: set pauses and opens the set-ring page; collect goes through the guard', async () => {
    const f = makeFixture({ user: MEMBER })
    f.answers.collect = { s: 1 }
    const s = open(f, q())
    s.setRing()
    expect(f.kit.players.calls.at(-1)).toEqual({ id: PLAYER_ID, op: 'pause' })
    expect(f.kit.nav.urls()).toEqual([`/${SET_RING_ROUTE}?vid=100`])
    const set = f.logs().find((l) => l.name === 'setVrbt')!
    expect(set.params.page).toBe('videoPreviewPage')
    // Unlike in the list preview, the video in this record has no vpid field.
    expect(set.params.video).not.toHaveProperty('vpid')
    const a = s.tapCollect()
    void s.tapCollect()
    await a
    expect(f.sent('collect')).toHaveLength(1)
    expect(s.state.video).toMatchObject({ islike: 1, likenum: 4 })
    // Two taps leave two records but send one request, so the record is written before the guard
    // is asked.
    expect(f.logs().filter((l) => l.name === 'collect').map((l) => l.params.page)).toEqual(['videoPreviewSinglePage', 'videoPreviewSinglePage'])
  })

  it('a DIY video has no set road', () => {
    const f = makeFixture({ user: MEMBER })
    const s = open(f, q({ isDiy: 'true' }))
    s.setRing()
    // DIY videos open nothing, even for a signed-in user who would otherwise reach the set-ring
    // page.
    expect(f.kit.nav.urls()).toEqual([])
  })

  it('collect transport failure frees the guard', async () => {
    const f = makeFixture({ user: MEMBER })
    f.answers.collect = 'fail'
    const s = open(f, q())
    await s.tapCollect()
    expect(s.state.canCollect).toBe(true)
    expect(s.state.video?.islike).toBe(0)
  })

  it('share: offers the card, records "share"; the card opens this screen again', () => {
    const f = makeFixture()
    const s = open(f, q({ templateName: encodeURIComponent('春节') }))
    s.tapShare()
    const card = f.kit.system.shares[0]
    expect(String(card.title)).toMatch(/^哇哦《视频0》这视频(太精彩了|太上头了|太惊艳了)！$/)
    expect(f.names().at(-1)).toBe('share')
    const path = String(card.path)
    expect(path).not.toContain('isDiy')
    // Cuts each pair at its first equals sign and leaves the values encoded, because onLoad does
    // the decoding. The new fixture shares nothing with the first, so the reopened state can only
    // come from the link.
    const query = Object.fromEntries(path.split('?')[1].split('&').map((kv) => [kv.slice(0, kv.indexOf('=')), kv.slice(kv.indexOf('=') + 1)]))
    const again = open(makeFixture(), query)
    expect(again.state).toMatchObject({ templateName: '春节', typeName: '推荐', video: { vid: 100, name: '视频0' } })
  })

  it('the list preview share path opens the single preview with the same video', async () => {
    const f = makeFixture({ user: MEMBER })
    f.ctx.store.commit('PREVIEWLIST', videos(2))
    const list = createPreviewScreen(f.ctx, f.page())
    // Sharing needs only the loaded selection, so the list screen is neither made ready nor shown.
    await list.onLoad({ index: '1' })
    const path = String(list.onShareAppMessage().path)
    const query = Object.fromEntries(path.split('?')[1].split('&').map((kv) => [kv.slice(0, kv.indexOf('=')), kv.slice(kv.indexOf('=') + 1)]))
    const s = open(makeFixture(), query)
    expect(s.state.video).toMatchObject({ vid: 101, name: '视频1' })
    // The list path spells out isDiy=false and isMake=false, so this also covers the flags as real
    // text from a link.
    expect(s.canSet()).toBe(true)
  })

  it('play, pause and call preview', () => {
    const f = makeFixture()
    const s = open(f, q())
    s.onPlayerEvent('pause')
    s.toggleCallPreview()
    expect(f.kit.players.calls.at(-1)).toEqual({ id: PLAYER_ID, op: 'play' })
    expect(s.state.callpreview).toBe(true)
    expect(f.logs().at(-1)).toMatchObject({ name: 'preview', params: { page: 'videoPreviewSinglePage', video: { id: 'c0' } } })
    s.toggleCallPreview()
    expect(s.state.callpreview).toBe(false)
    // As in the list preview, the toggle acts on the last reported status, so the player has to
    // report playing before a tap can pause it.
    s.onPlayerEvent('play')
    s.togglePlay()
    expect(f.kit.players.calls.at(-1)).toEqual({ id: PLAYER_ID, op: 'pause' })
  })

  it('closing leaves to the home tab once and clears the share mark', () => {
    const f = makeFixture()
    const s = open(f, q())
    expect(s.onBackPress()).toBe(true)
    // Closing by the back key also unloads the page. The two hooks together may navigate only
    // once.
    s.onUnload()
    expect(f.kit.nav.urls()).toEqual([`/${HOME_ROUTE}`])
    expect(f.ctx.app.globalData.isSharePage).toBe(false)
  })
})

describe('event log: every record of the single preview, exactly', () => {
  // the page keeps the names of its query; App global data is changed behind it after opening
  const page = { name: '视频0', vid: 100, videoId: 'c0', partname: '春节', classify: 'DIY' }
  // Differs from the page's own names in the two fields that App global data supplies, so each
  // expected record shows which source it was built from.
  const global = { ...page, partname: '别处', classify: 'MAKE' }
  const PHONE = MEMBER.phone
  type Act = (s: ReturnType<typeof createPreviewSingleScreen>) => unknown
  // Signed out, the heart reports the App global names while the set button keeps the names from
  // the query. Signed in, both use the names from the query.
  const rows: [string, boolean, Act, { name: string; type: string; params: unknown }[]][] = [
    ['opening', true, () => {}, [
      { name: 'videoPreviewSinglePage', type: 'Visit', params: { phone: PHONE } },
      { name: 'doPlay', type: 'event', params: { videoId: 'c0', name: '视频0', source: 'src', judgeOperator: true, vid: 100, copyId: 'b0', video: page, phone: PHONE } },
    ]],
    ['"预览"', true, (s) => s.toggleCallPreview(), [
      { name: 'preview', type: 'Event', params: { page: 'videoPreviewSinglePage', video: { name: '视频0', id: 'c0', partname: '春节', classify: 'DIY' }, phone: PHONE } },
    ]],
    ['the heart, signed in', true, (s) => s.tapCollect(), [{ name: 'collect', type: 'Event', params: { page: 'videoPreviewSinglePage', video: page, phone: PHONE } }]],
    ['the heart, signed out', false, (s) => s.tapCollect(), [
      { name: 'alertPassFreeLogin', type: 'Event', params: { page: 'videoPreviewPage', phone: '' } },
      { name: 'collect', type: 'Event', params: { page: 'videoPreviewPage', video: global, phone: '' } },
    ]],
    ['share', true, (s) => s.tapShare(), [{ name: 'share', type: 'Event', params: { page: 'videoPreviewSinglePage', video: page, phone: PHONE } }]],
    ['the set button, signed in', true, (s) => s.setRing(), [{ name: 'setVrbt', type: 'Event', params: { page: 'videoPreviewPage', video: page, phone: PHONE } }]],
    ['the set button, signed out', false, (s) => s.setRing(), [
      { name: 'alertPassFreeLogin', type: 'Event', params: { page: 'videoPreviewPage', phone: '' } },
      { name: 'setVrbt', type: 'Event', params: { page: 'videoPreviewPage', video: page, phone: '' } },
    ]],
  ]
  it.each(rows)('%s', async (_n, signedIn, act, want) => {
    const f = makeFixture(signedIn ? { user: MEMBER } : {})
    f.answers.collect = { s: 1 }
    const s = open(f, q({ templateName: encodeURIComponent('春节'), typeName: 'DIY' }))
    const mark = want[0].name === 'videoPreviewSinglePage' ? 0 : f.logs().length
    // Changed only after opening, since onLoad copies the names of the query into the App global
    // data and would overwrite earlier values.
    f.ctx.app.globalData.templateName = '别处'
    f.ctx.app.globalData.typeName = 'MAKE'
    await act(s)
    await f.flush()
    // Compares everything logged since the mark, so an additional record or a different order
    // fails as well.
    expect(f.logs().slice(mark)).toEqual(want)
  })
})
