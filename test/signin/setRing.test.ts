/*
 * Follows one tap on the set-ring button through the choice between uploading, setting directly,
 * offering the side chooser, opening a web page or sending the user to order. A fake page supplies
 * the video and the mode flags and logs the calls made on it, while the fixture records requests,
 * navigation, bus events and overlays. The big table judges a tap purely by those traces, and the
 * suites after it check the messages and their order. A scripted answer must be in place before
 * the step that asks for it.
 */
import { describe, expect, it, vi } from 'vitest'
import { makeFixture, member, type Fixture } from './fixture'
import {
  CARRIER_NOTICE, SET_PENDING_TIP, bothSidesText, myRingSetRing, startSetRing,
  type SetRingFlags, type SetRingPage, type SetRingVideo, type UploadVideoAndSet,
} from '@/common/js/setRing'
import { LOGIN_ROUTE, SET_RING_ROUTE } from '@/app/routes'

const LOGIN = `/${LOGIN_ROUTE}`

interface FakePage extends SetRingPage {
  calls: string[]
  current: SetRingVideo
}

/**
 * Loading texts, pauses and notices go into one list, so a test can check their order against each
 * other and not just that they happened.
 */
function fakePage(flags: SetRingFlags, video: SetRingVideo, upload?: UploadVideoAndSet): FakePage {
  const calls: string[] = []
  const page: FakePage = {
    calls,
    current: video,
    // The video is read from the page on each call, so a test can swap current between two steps,
    // as a swipe would.
    video: () => page.current,
    flags: () => flags,
    showLoading: (t) => void calls.push('loading:' + t),
    hideLoading: () => void calls.push('hide'),
    pause: () => void calls.push('pause'),
    // The tips are appended when given, so a notice without them is logged by its name alone.
    openNotice: (name, tips) => void calls.push('notice:' + name + (tips ? ':' + tips : '')),
    uploadVideoAndSet: upload,
  }
  return page
}

/**
 * The ids all differ, which lets a request show which of them it was built from.
 */
const VIDEO: SetRingVideo = { vid: 'V1', name: '海边日落', ringid: 'R7', spRingId: 'SP3', videoId: 'MV5' }

/**
 * A mode is the one flag that is set; the catalogue is the case with none.
 */
const MODES: Record<string, SetRingFlags> = {
  upload: { isUploadPreview: true },
  diy: { isDiyList: true },
  make: { isMakeList: true },
  myRing: { isMyRing: true },
  catalogue: {},
}

/** What one tap did, judged only from what the app sent, opened and showed. */
function outcomes(f: Fixture, page: FakePage, uploadCalls: number): string[] {
  // Collects each outcome seen rather than the first, so a tap that did two things yields two
  // entries and fails against a single expected one.
  const seen: string[] = []
  const urls = f.kit.nav.urls()
  if (urls.includes(LOGIN)) seen.push('order')
  // Opening the web page counts only together with a pause, because a video left playing behind it
  // would be wrong as well.
  if (urls.includes(`/${SET_RING_ROUTE}?vid=V1`) && page.calls.includes('pause')) seen.push('webSet')
  for (const s of f.sent('set-ring')) {
    // The id tells the kinds of request apart: a DIY set carries spRingId as both rid and vid, a
    // made one carries videoId, and an own ring carries ringid with its side, so callType 1 reads
    // as 'setOwn1'. Anything else becomes 'set?', which no table row expects.
    if (s.query.type === 'diyType6' && s.query.rid === 'SP3' && s.query.vid === 'SP3') seen.push('setDiy')
    else if (s.query.type === 'diyType7' && s.query.vid === 'MV5') seen.push('setMake')
    else if (s.query.type === '3' && s.query.rid === 'R7') seen.push('setOwn' + s.query.callType)
    else seen.push('set?')
  }
  const emitted = f.kit.bus.emitted.map((e) => e.name)
  // The event alone isn't enough; the chooser overlay must also be visible, or the user would see
  // nothing.
  if (emitted.includes('callerOrCalledPop') && f.kit.overlays.getById('callerOrCalledPopNvue')!.visible) seen.push('chooser')
  if (uploadCalls) seen.push('upload')
  const notice = f.kit.bus.emitted.find((e) => e.name === 'showUploadPop')?.data as { content?: string } | undefined
  // The notice has to be raised on the page and its text sent to the overlay, so both halves are
  // checked.
  if (page.calls.includes('notice:cantUploadPop') && notice?.content === CARRIER_NOTICE) seen.push('carrierNotice')
  return seen
}

// mode, carrier, member?, what happens
const TABLE: [string, string, boolean, string][] = [
  ['upload', '移动', true, 'upload'], ['upload', '移动', false, 'order'],
  ['upload', '联通', true, 'upload'], ['upload', '联通', false, 'order'],
  ['upload', '电信', true, 'carrierNotice'], ['upload', '电信', false, 'carrierNotice'],
  ['diy', '移动', true, 'setDiy'], ['diy', '联通', true, 'setDiy'], ['diy', '电信', true, 'setDiy'],
  ['diy', '移动', false, 'order'], ['diy', '联通', false, 'order'], ['diy', '电信', false, 'order'],
  ['make', '移动', true, 'setMake'], ['make', '联通', true, 'setMake'], ['make', '电信', true, 'setMake'],
  ['make', '移动', false, 'order'], ['make', '联通', false, 'order'], ['make', '电信', false, 'order'],
  ['myRing', '联通', true, 'chooser'], ['myRing', '联通', false, 'chooser'],
  ['myRing', '移动', true, 'setOwn1'], ['myRing', '电信', true, 'setOwn1'],
  ['myRing', '移动', false, 'order'], ['myRing', '电信', false, 'order'],
  ['catalogue', '移动', true, 'webSet'], ['catalogue', '联通', true, 'webSet'], ['catalogue', '电信', true, 'webSet'],
  ['catalogue', '移动', false, 'webSet'], ['catalogue', '联通', false, 'webSet'], ['catalogue', '电信', false, 'webSet'],
]

describe('startSetRing', () => {
  // Two rules stand out in the table: the carrier notice comes before the membership check for
  // uploads, and the '联通' carrier gets the chooser before it as well. The catalogue goes to the
  // web page whatever the carrier or membership.
  it.each(TABLE)('%s mode, %s, member %s → %s', async (mode, carrier, isMember, expected) => {
    // In this fixture orderstate 2 makes a member and 4 a non-member.
    const f = makeFixture({ user: member({ carrier, orderstate: isMember ? 2 : 4 }) })
    // One answer serves all modes, since the outcome is read from what was sent and not from the
    // reply.
    f.answers['set-ring'] = { s: 2, msg: '', data: { data: [{ value: 1, code: 1 }] } }
    let uploadCalls = 0
    // The upload steps are replaced by a counter, so this table checks that they are chosen, not
    // what they do.
    const page = fakePage(MODES[mode], { ...VIDEO }, async () => { uploadCalls++ })
    await startSetRing(f.ctx, page)
    await f.flush()
    expect(outcomes(f, page, uploadCalls)).toEqual([expected])
  })

  it('an uploaded video without steps of the page runs the tools set\'s upload: the grant is asked for first', async () => {
    const f = makeFixture({ user: member() })
    f.answers['upload.signature'] = { s: 0, msg: '对象存储暂不可用' }
    const page = fakePage(MODES.upload, { ...VIDEO })
    await startSetRing(f.ctx, page)
    // The grant is refused, and nothing may follow it: a set request after a failed upload would
    // name a video that isn't there.
    expect(f.sent().map((x) => x.cmd)).toEqual(['upload.signature'])
    expect(page.calls).toEqual(['loading:加载中...', 'hide'])
    expect(f.kit.ui.lastToast()).toBe('设铃失败，请稍后再试')
    expect(f.kit.bus.emitted).toEqual([])
  })

  it('upload steps that fail in transport have their loading text taken down and a toast; nothing rejects', async () => {
    const f = makeFixture({ user: member() })
    // The steps put up the loading text and fail before they can remove it, so startSetRing has to
    // take it down itself.
    const page = fakePage(MODES.upload, { ...VIDEO }, async (_ctx, p) => {
      p.showLoading('加载中...')
      throw new Error('offline')
    })
    await expect(startSetRing(f.ctx, page)).resolves.toBeUndefined()
    expect(page.calls).toEqual(['loading:加载中...', 'hide'])
    expect(f.kit.ui.lastToast()).toBe('网络异常，请稍后再试')
  })

  it('the result overlay gets its message before it is shown; the chooser is shown before its video', async () => {
    const f = makeFixture({ user: member({ carrier: '联通' }) })
    const order: string[] = []
    // The listeners note whether the overlay is visible at the moment the event fires, which shows
    // the order of the two steps without a clock.
    f.kit.bus.on('callerOrCalledPop', () => order.push('video:' + f.kit.overlays.getById('callerOrCalledPopNvue')!.visible))
    f.kit.bus.on('showUploadPop', () => order.push('result:' + f.kit.overlays.getById('modal')!.visible))
    await startSetRing(f.ctx, fakePage(MODES.myRing, { ...VIDEO }))
    f.answers['set-ring'] = { s: 1 }
    await startSetRing(f.ctx, fakePage(MODES.diy, { ...VIDEO }))
    // 'video:true' means the chooser was already up when its video arrived; 'result:false' means
    // the result text came first and the overlay was shown after it.
    expect(order).toEqual(['video:true', 'result:false'])
    expect(f.kit.overlays.getById('modal')!.visible).toBe(true)
  })
})

describe('own and made videos', () => {
  // Answers 1 and 2 are both treated as accepted, and both give the pending text because the ring
  // isn't claimed to be set yet.
  it.each([
    ['DIY answered 2 (being set)', MODES.diy, { s: 2 }],
    ['made answered 1', MODES.make, { s: 1 }],
  ])('%s: notice, result overlay with the pending text', async (_n, flags, answer) => {
    const f = makeFixture({ user: member() })
    f.answers['set-ring'] = answer
    const page = fakePage(flags, { ...VIDEO })
    await startSetRing(f.ctx, page)
    // The loading text goes before the notice is raised, so the two are never on screen together.
    expect(page.calls).toEqual(['loading:正在设铃', 'hide', 'notice:setRingSuccPop:' + SET_PENDING_TIP])
    expect(f.kit.bus.emitted).toEqual([{ name: 'showUploadPop', data: { content: SET_PENDING_TIP, btnTxt: '我知道啦' } }])
    expect(f.kit.overlays.getById('modal')!.visible).toBe(true)
  })

  // The server's own text wins when there is one; a refusal without it and a lost answer each have
  // a fixed text.
  it.each([
    ['refused with a text', { s: 0, msg: '该视频审核中' }, '该视频审核中'],
    ['refused without a text', { s: -1 }, '出现异常，请稍后再试'],
    ['lost in transport', 'fail', '网络异常，请稍后再试'],
  ])('%s: the loading text goes, a toast tells why, no overlay', async (_n, answer, text) => {
    const f = makeFixture({ user: member() })
    f.answers['set-ring'] = answer
    const page = fakePage(MODES.diy, { ...VIDEO })
    await expect(startSetRing(f.ctx, page)).resolves.toBeUndefined()
    expect(page.calls).toEqual(['loading:正在设铃', 'hide'])
    expect(f.kit.ui.lastToast()).toBe(text)
    expect(f.kit.overlays.getById('modal')!.visible).toBe(false)
  })
})

describe('own rings', () => {
  const name = '海边日落'
  const head = '您已成功设置《' + name + '》视频彩铃'

  // Value 1 is the called side and 2 the caller side, and code 1 means set. With callType 3 both
  // sides are expected, so an entry that is absent counts as failed: [{value 2, code 1}] gives a
  // failure notice with the called side marked 失败 and the caller side 成功. If no side was set, a
  // toast replaces the overlay.
  it.each([
    ['called side set', 1, [{ value: 1, code: 1 }], { ev: 'setRingSuccPop', content: head }],
    ['caller side set', 2, [{ value: 2, code: 1 }], { ev: 'setRingSuccPop', content: head }],
    ['one side not set', 1, [{ value: 1, code: 0 }], { toast: '设置失败，请稍后重试' }],
    ['both set', 3, [{ value: 1, code: 1 }, { value: 2, code: 1 }],
      { ev: 'setRingSuccPop', content: head + '\n【他人看-视频彩铃】设置成功\n【自己看-视频彩铃】设置成功' }],
    ['both failed', 3, [{ value: 1, code: 0 }, { value: 2, code: 0 }], { toast: '设置失败，请稍后重试' }],
    ['called set, caller failed', 3, [{ value: 1, code: 1 }, { value: 2, code: 0 }],
      { ev: 'setRingFailPop', content: head + '\n【他人看-视频彩铃】设置成功\n【自己看-主叫彩铃】设置失败' }],
    ['caller set, called failed, listed caller first', 3, [{ value: 2, code: 1 }, { value: 1, code: 0 }],
      { ev: 'setRingFailPop', content: head + '\n【他人看-视频彩铃】设置失败\n【自己看-视频彩铃】设置成功' }],
    ['both asked, one entry answered', 3, [{ value: 2, code: 1 }],
      { ev: 'setRingFailPop', content: head + '\n【他人看-视频彩铃】设置失败\n【自己看-视频彩铃】设置成功' }],
    ['both asked, nothing answered', 3, [], { toast: '设置失败，请稍后重试' }],
  ])('%s', async (_n, callType, sides, want: { ev?: string; content?: string; toast?: string }) => {
    const f = makeFixture({ user: member() })
    f.answers['set-ring'] = { s: 1, data: { data: sides } }
    await myRingSetRing(f.ctx, fakePage(MODES.myRing, { ...VIDEO }), callType)
    // The ring's id goes out as both rid and vid, and the numeric callType is turned into text for
    // the query.
    expect(f.sent('set-ring')[0].query).toMatchObject({ rid: 'R7', vid: 'R7', type: '3', confirm: '1', callType: String(callType) })
    if (want.toast) {
      expect(f.kit.ui.lastToast()).toBe(want.toast)
      // An overlay beside the toast would give the user two results for one tap.
      expect(f.kit.bus.emitted).toEqual([])
    } else {
      expect(f.kit.bus.emitted).toEqual([{ name: want.ev, data: { content: want.content, btnTxt: '我知道啦' } }])
      expect(f.kit.overlays.getById('modal')!.visible).toBe(true)
    }
  })

  it('the partial text names each side by its value, not its place', () => {
    // The caller side is listed first in the answer but still lands on the second line. Its label
    // also changes when it fails, to 主叫彩铃, which the called side's does not.
    expect(bothSidesText('x', [{ value: 2, code: 0 }, { value: 1, code: 1 }])?.content).toBe(
      '您已成功设置《x》视频彩铃\n【他人看-视频彩铃】设置成功\n【自己看-主叫彩铃】设置失败')
  })

  it('a refused own-ring set toasts the server text; a non-member is sent to order and nothing is sent', async () => {
    const f = makeFixture({ user: member() })
    f.answers['set-ring'] = { s: 0, msg: '彩铃不存在' }
    await myRingSetRing(f.ctx, fakePage(MODES.myRing, { ...VIDEO }))
    expect(f.kit.ui.lastToast()).toBe('彩铃不存在')
    // Left out, callType falls back to 1, the called side.
    expect(f.sent('set-ring')[0].query.callType).toBe('1')

    // A second fixture keeps its request log empty, so the check that nothing was sent covers the
    // whole log.
    const g = makeFixture({ user: member({ orderstate: 4 }) })
    await myRingSetRing(g.ctx, fakePage(MODES.myRing, { ...VIDEO }), 3)
    expect(g.sent()).toEqual([])
    expect(g.kit.nav.urls()).toEqual([LOGIN])
  })

  it('China Unicom through the chooser: "确认设置" with both sides sets the ring now shown and reports partial success', async () => {
    const f = makeFixture({ user: member({ carrier: '联通' }) })
    // The answer depends on the query: callType 3 gets one side set and one failed, while other
    // values get an empty list and so couldn't produce the partial result.
    f.answers['set-ring'] = (q: Record<string, string>) =>
      ({ s: 1, data: { data: q.callType === '3' ? [{ value: 1, code: 1 }, { value: 2, code: 0 }] : [] } })
    const page = fakePage(MODES.myRing, { ...VIDEO })
    // the page's listener hands the chooser's answer to the own-ring step
    const done: Promise<void>[] = []
    // The bus doesn't hand back the listener's promise, so it is kept here for the test to wait on
    // before it looks at the outcome.
    f.kit.bus.on('clickConfirm', (c: number) => done.push(myRingSetRing(f.ctx, page, c)))

    await startSetRing(f.ctx, page)
    // Up to this point the chooser is merely open; the request has to wait for the user's choice.
    expect(f.sent()).toEqual([])
    const offered = f.kit.bus.emitted.find((e) => e.name === 'callerOrCalledPop')!.data as SetRingVideo
    expect(offered.ringid).toBe('R7')

    // Swapped after the chooser was given R7, so the later request shows whether the ring comes
    // from the page or from the earlier offer.
    page.current = { ...VIDEO, ringid: 'R8', name: '第二首' } // the user swiped on before confirming
    f.kit.bus.emit('clickConfirm', 3)
    await Promise.all(done)

    // R8 and not R7: the step reads the video again on confirming, and the title in the notice
    // follows it too.
    expect(f.sent('set-ring').map((s) => [s.query.rid, s.query.callType])).toEqual([['R8', '3']])
    const shown = f.kit.bus.emitted.filter((e) => e.name === 'setRingFailPop')
    expect(shown).toEqual([{ name: 'setRingFailPop', data: {
      content: '您已成功设置《第二首》视频彩铃\n【他人看-视频彩铃】设置成功\n【自己看-主叫彩铃】设置失败', btnTxt: '我知道啦' } }])
    expect(f.kit.overlays.getById('modal')!.visible).toBe(true)
    // One loading and one hide in total, so opening the chooser puts up no loading text of its
    // own.
    expect(page.calls).toEqual(['loading:正在设铃', 'hide'])
  })

  it('a transport failure hides the loading text and never rejects', async () => {
    const f = makeFixture({ user: member() })
    f.answers['set-ring'] = 'fail'
    const page = fakePage(MODES.myRing, { ...VIDEO })
    const spy = vi.fn()
    // A rejection would land in the spy and not end the test here, so the assertion below can name
    // it as the fault.
    await myRingSetRing(f.ctx, page, 2).catch(spy)
    expect(spy).not.toHaveBeenCalled()
    // The hide must run on the failure path too, or the loading text would stay over the page.
    expect(page.calls).toEqual(['loading:正在设铃', 'hide'])
    expect(f.kit.ui.lastToast()).toBe('网络异常，请稍后再试')
  })
})
