/*
 * Tests the two windows that float over the preview screen, the call-type chooser and the result
 * box, first alone and then together with the screen. They talk over the bus: callerOrCalledPop
 * opens the chooser with a video, clickConfirm carries the chosen type back, and three pop events
 * fill the result box. Showing and hiding goes through the overlay handles, separately from that
 * state. Each window listens from onLoad until onUnload, so it has to be loaded before an event is
 * emitted.
 */
import { describe, expect, it } from 'vitest'
import { createChooser } from '@/pages/preview/subNvue/callerOrCalledPopNvue/screen'
import { createResultOverlay } from '@/pages/preview/subNvue/index/screen'
import { createPreviewScreen, START_DELAY } from '@/pages/preview/screen'
import { makeFixture, MEMBER, videos, type Fixture } from './fixture'

/**
 * Loads the chooser at once, since an event emitted before onLoad would find no listener.
 */
function chooser(f: Fixture) {
  const c = createChooser(f.ctx, f.page('pages/preview/subNvue/callerOrCalledPopNvue/index'))
  c.onLoad()
  return c
}

const V = { vid: 9, cid: 'c9', name: '海边' }

describe('chooser overlay', () => {
  // The type is the sum of the sides: 1 for others seeing the ring, 2 for the user seeing it, so
  // both give 1 + 2 = 3.
  it.each([
    ['called side only', [true, false], 1],
    ['caller side only', [false, true], 2],
    ['both sides', [true, true], 3],
  ])('%s sends call type %s, records ok then cancel, and closes', (_n, [other, me], type) => {
    const f = makeFixture()
    // Set before the chooser is used because the log records carry it as partname.
    f.ctx.app.globalData.templateName = '夏日'
    const c = chooser(f)
    const answers: unknown[] = []
    f.kit.bus.on('clickConfirm', (t) => answers.push(t))
    // Shown by hand, so that the later check for a hidden window proves confirm closed it.
    f.kit.overlays.getById('callerOrCalledPopNvue')!.show()
    f.kit.bus.emit('callerOrCalledPop', V)
    expect(c.state).toMatchObject({ videoName: '海边', showPop: true, otherSee: false, meSee: false, showTips: false })
    if (other) c.setOtherSee(true)
    if (me) c.setMeSee(true)
    c.confirm()
    expect(answers).toEqual([type])
    // The chosen type outlives the closing, while the two switches are reset.
    expect(c.state.chooseCallRes).toBe(type)
    expect(c.state).toMatchObject({ showPop: false, otherSee: false, meSee: false })
    expect(f.kit.overlays.getById('callerOrCalledPopNvue')!.visible).toBe(false)
    const video = { name: '海边', vid: 9, videoId: 'c9', partname: '夏日', classify: '推荐' }
    // The opening and the switches are logged too, so just the last two records are compared. A
    // confirm logs doOk and then doCancel, and callType appears in doOk alone.
    const tail = f.logs().slice(-2)
    expect(tail).toEqual([
      { name: 'alertChooseCallType.doOk', type: 'Event', params: { video, callType: type, phone: '' } },
      { name: 'alertChooseCallType.doCancel', type: 'Event', params: { video, phone: '' } },
    ])
  })

  it('without a choice: "请选择彩铃类型", nothing sent, the box stays', () => {
    const f = makeFixture()
    const c = chooser(f)
    const answers: unknown[] = []
    f.kit.bus.on('clickConfirm', (t) => answers.push(t))
    f.kit.bus.emit('callerOrCalledPop', V)
    c.confirm()
    expect(f.kit.ui.lastToast()).toBe('请选择彩铃类型')
    // A missing choice must stop the confirm before the event goes out, as the receiver would
    // otherwise get a type matching no side.
    expect(answers).toEqual([])
    expect(c.state.showPop).toBe(true)
  })

  it('records: opening, the question mark only when opened, a switch each time it is turned on', () => {
    const f = makeFixture()
    const c = chooser(f)
    f.kit.bus.emit('callerOrCalledPop', V)
    c.toggleTips()
    c.toggleTips()
    c.setOtherSee(true)
    c.setOtherSee(false)
    c.setOtherSee(true)
    c.setMeSee(true)
    c.setMeSee(false)
    // Two toggles of the tips leave one record, for the opening. Turning the first switch on, off
    // and on gives two callTypeRadio1, and the second switch on and off gives one callTypeRadio2.
    expect(f.names()).toEqual(['alertChooseCallType', 'callTypeQuestion', 'callTypeRadio1', 'callTypeRadio1', 'callTypeRadio2'])
  })

  it('cancelling and opening again starts fresh with the new video', () => {
    const f = makeFixture()
    const c = chooser(f)
    f.kit.bus.emit('callerOrCalledPop', V)
    c.setOtherSee(true)
    c.toggleTips()
    c.cancel()
    expect(f.names().at(-1)).toBe('alertChooseCallType.doCancel')
    // The second video differs in name, so a stale title would show up, as would a switch or tips
    // box left on from the first round.
    f.kit.bus.emit('callerOrCalledPop', { vid: 10, name: '山间' })
    expect(c.state).toMatchObject({ videoName: '山间', showPop: true, otherSee: false, meSee: false, showTips: false })
  })

  it('stops listening when the page closes', () => {
    const f = makeFixture()
    const c = chooser(f)
    c.onUnload()
    f.kit.bus.emit('callerOrCalledPop', V)
    expect(c.state.showPop).toBe(false)
  })
})

describe('result overlay', () => {
  it.each(['showUploadPop', 'setRingSuccPop', 'setRingFailPop'])('"%s" replaces text and button, also before the window shows', (event) => {
    const f = makeFixture()
    const r = createResultOverlay(f.ctx, f.page('pages/preview/subNvue/index/index'))
    r.onLoad()
    // The window has not been shown yet: the text must already be in place when it appears.
    f.kit.bus.emit(event, { content: '第一行\n第二行', btnTxt: '我知道啦' })
    expect(r.state).toEqual({ tips: '第一行\n第二行', btnTxt: '我知道啦' })
  })

  it('the close icon only hides; the button hides and leaves the preview; a new set shows the new text', () => {
    const f = makeFixture()
    const r = createResultOverlay(f.ctx, f.page('pages/preview/subNvue/index/index'))
    r.onLoad()
    const w = f.kit.overlays.getById('modal')!
    f.kit.bus.emit('setRingSuccPop', { content: 'A', btnTxt: '我知道啦' })
    w.show()
    r.close()
    expect(w.visible).toBe(false)
    // Closing by the icon leaves the user on the preview, so no navigation may be recorded.
    expect(f.kit.nav.calls).toEqual([])
    f.kit.bus.emit('setRingFailPop', { content: 'B', btnTxt: '好的' })
    w.show()
    expect(r.state.tips).toBe('B')
    r.confirm()
    expect(w.visible).toBe(false)
    expect(f.kit.nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
    r.onUnload()
    f.kit.bus.emit('setRingSuccPop', { content: 'C', btnTxt: 'x' })
    // C was emitted after onUnload, so the text stays at B.
    expect(r.state.tips).toBe('B')
  })
})

describe('own ring for a China Unicom user, end to end over the bus', () => {
  // Each side is reported separately: value 1 is the side others see, value 2 the user's own, and
  // code 1 means set. In the second case value 2 has code 0, so its line reports a failure under
  // the label 主叫彩铃, while the headline still reports success.
  it.each([
    ['both set', [{ value: 1, code: 1 }, { value: 2, code: 1 }], '您已成功设置《视频0》视频彩铃\n【他人看-视频彩铃】设置成功\n【自己看-视频彩铃】设置成功'],
    ['partly set', [{ value: 1, code: 1 }, { value: 2, code: 0 }], '您已成功设置《视频0》视频彩铃\n【他人看-视频彩铃】设置成功\n【自己看-主叫彩铃】设置失败'],
  ])('chooser, "确认设置" with both sides, result overlay: %s', async (_n, sides, text) => {
    const f = makeFixture({ user: { ...MEMBER, carrier: '联通' } })
    f.answers['set-ring'] = { s: 1, data: { data: sides } }
    // Both overlays are loaded before the preview screen acts, so neither misses the events it
    // emits.
    const c = chooser(f)
    const r = createResultOverlay(f.ctx, f.page('pages/preview/subNvue/index/index'))
    r.onLoad()
    // The list must be in the store before onLoad, which picks the video by index; index 0 is the
    // one with ringid r0.
    f.ctx.store.commit('PREVIEWLIST', videos(2, (i) => ({ ringid: 'r' + i })))
    const s = createPreviewScreen(f.ctx, f.page())
    await s.onLoad({ myRing: '1', index: '0' })
    s.onReady()
    s.onShow()
    f.kit.advance(START_DELAY)
    // Resolves with the chooser open and does not wait for the choice; the ring request follows
    // from confirm.
    await s.setRing()
    expect(f.kit.overlays.getById('callerOrCalledPopNvue')!.visible).toBe(true)
    expect(c.state.videoName).toBe('视频0')
    c.setOtherSee(true)
    c.setMeSee(true)
    c.confirm()
    // confirm hands back no promise to wait on here, so the flush lets the request, its answer and
    // the result event run through.
    await f.flush()
    expect(f.sent('set-ring')).toHaveLength(1)
    // Exactly one request, with both sides combined into type 3, rather than one request for each
    // side.
    expect(f.sent('set-ring')[0].query).toMatchObject({ rid: 'r0', callType: '3' })
    expect(r.state).toEqual({ tips: text, btnTxt: '我知道啦' })
    expect(f.kit.overlays.getById('modal')!.visible).toBe(true)
    expect(f.kit.overlays.getById('callerOrCalledPopNvue')!.visible).toBe(false)
    expect(s.state.showLoadingDom).toBe(false)
  })
})
