// My DIY videos: both lists with their cache, the previewable rule and labels, opening, deleting.
import { describe, expect, it } from 'vitest'
import createMyDiyScreen, { previewable, rejected, stateLabel, type DiyRecord } from '@/pages/myDiy/screen'
import { makePage } from '../helpers/context'
import { makeFixture, MEMBER, type Fixture } from '../preview/fixture'
import { PREVIEW_ROUTE } from '@/app/routes'

/**
 * The overrides are spread last and so replace the defaults, which describe a video that can be
 * previewed.
 */
const rec = (id: number, o: Partial<DiyRecord> = {}): DiyRecord => ({
  videoId: id, spRingId: 'SP' + id, videoTitle: '作品' + id, frameImage: 'http://127.0.0.1:8706/f' + id + '.jpg',
  videoUrl: 'http://127.0.0.1:8706/v' + id + '.mp4', spState: 1, auditState: 1, remarks: '', ...o,
})

describe('previewable rule and labels', () => {
  // spState, auditState, previewable, state label, rejected
  const ROWS: [number, number, boolean, string, boolean][] = [
    [1, 1, true, '', false],
    [0, 1, true, '', false],
    [1, 0, false, '审核中', false],
    [-3, 1, false, '审核失败', false],
    [-3, 0, false, '审核失败', false],
    [2, 1, false, '审核中', false],
    [1, -1, false, '审核失败', true],
    [0, -5, true, '', true],
    [-3, -5, false, '审核失败', true],
  ]
  // spState and auditState act together. With spState 0, auditState -5 is still previewable and
  // has no label, though it counts as rejected; with spState -3 the same -5 is not previewable and
  // reads as failed. An auditState of -1 blocks the preview even at spState 1.
  it.each(ROWS)('spState %i, auditState %i → previewable %s, label "%s", rejected %s', (sp, audit, ok, label, rej) => {
    const r = rec(1, { spState: sp, auditState: audit })
    expect([previewable(r), stateLabel(r), rejected(r)]).toEqual([ok, label, rej])
  })
})

function open(lists: Record<string, unknown> = {}) {
  const f = makeFixture({ user: MEMBER })
  // Looks the answer up at request time, so a test can change lists after opening the screen. A
  // makeType without an entry gets a successful empty list.
  f.answers['user-get-diy-list'] = (q: Record<string, string>) => lists[q.makeType] ?? { s: 1, data: { list: [] } }
  const s = createMyDiyScreen(f.ctx, makePage(f.kit, '/pages/myDiy/index'))
  return { f, s }
}
/**
 * The makeType of each list request in the order sent; a list shown from the cache adds nothing
 * here.
 */
const listed = (f: Fixture) => f.sent('user-get-diy-list').map((x) => x.query.makeType)

describe('the DIY lists', () => {
  it('loads "我的制作" on showing, leaves out videos rejected for their content, and maps the fields', async () => {
    // The second video must disappear. The code -5 alone is not the reason: the tap cases below
    // keep a video with auditState -5 and a different remark.
    const { f, s } = open({ 1: { s: 1, data: { list: [rec(1), rec(2, { remarks: '内容违规', auditState: -5, spState: -3 }), rec(3)] } } })
    s.onLoad()
    await s.onShow()
    // onLoad and onShow together send one request, so the list is not fetched twice on opening.
    expect(listed(f)).toEqual(['1'])
    // Asks for up to 50 records starting at 0, as a single page.
    expect(f.sent('user-get-diy-list')[0].query).toMatchObject({ start: '0', records: '50', type: '1' })
    expect(s.list.value.map((r) => r.videoId)).toEqual([1, 3])
    expect(s.list.value[0]).toMatchObject({ name: '作品1', playpath: 'http://127.0.0.1:8706/v1.mp4', vid: 1 })
    expect(String(s.list.value[0].picpath)).toContain('f1.jpg')
    expect(f.names()).toContain('myDiyPage')
    expect(f.kit.ui.loading).toBeNull()
  })

  it('switching shows each list from its cache until the screen is shown again, which reloads the selected one', async () => {
    const { f, s } = open({ 1: { s: 1, data: { list: [rec(1)] } }, 3: { s: 1, data: { list: [rec(9)] } } })
    await s.onShow()
    // The first switch to list 3 has to fetch it. The three switches further down go 1, 3, 1 and
    // are served from the cache, so the requests stay at 1 and 3.
    await s.switchList()
    expect(s.state.selected).toBe(3)
    expect(s.list.value.map((r) => r.videoId)).toEqual([9])
    await s.switchList()
    await s.switchList()
    await s.switchList()
    expect(s.state.selected).toBe(1)
    expect(listed(f)).toEqual(['1', '3'])
    await s.switchList()
    // List 3 is selected at this point, so showing the screen again fetches 3 a second time and
    // leaves list 1 alone.
    await s.onShow()
    expect(listed(f)).toEqual(['1', '3', '3'])
  })

  it.each([
    ['with a text', { s: 0, msg: '请先登录' }, '请先登录'],
    ['without a text', { s: -1 }, '获取列表失败'],
    ['lost in transport', 'fail', '网络异常，请稍后再试'],
  ])('a list refused %s keeps what it showed and says so', async (_n, refusal, toast) => {
    const lists: Record<string, unknown> = { 1: { s: 1, data: { list: [rec(1), rec(2)] } } }
    const { f, s } = open(lists)
    await s.onShow()
    // Replaces the answer for the next request only; the two videos already loaded must outlive
    // the refusal.
    lists[1] = refusal
    await s.onShow()
    expect(s.list.value.map((r) => r.videoId)).toEqual([1, 2])
    expect(f.kit.ui.lastToast()).toBe(toast)
    expect(f.kit.ui.loading).toBeNull()
  })

  // List 1 opens the preview with make=1 and list 3 with diy=1. A video that is not ready gives no
  // address but a text, which differs for one still under review and one that failed.
  it.each([
    ['made, ready', 1, { spState: 1, auditState: 1 }, `/${PREVIEW_ROUTE}?index=0&make=1`, null],
    ['uploaded, ready', 3, { spState: 0, auditState: 2 }, `/${PREVIEW_ROUTE}?index=0&diy=1`, null],
    ['uploaded, refused with a remark but ready', 3, { spState: 0, auditState: -5, remarks: '画面模糊' }, `/${PREVIEW_ROUTE}?index=0&diy=1`, null],
    ['under review', 3, { spState: 1, auditState: 0 }, null, '视频审核中，暂不能预览'],
    ['not yet at the carrier', 3, { spState: 2, auditState: 1 }, null, '视频审核中，暂不能预览'],
    ['failed at the carrier', 1, { spState: -3, auditState: 1 }, null, '视频审核失败，无法预览'],
    ['failed at review', 3, { spState: 1, auditState: -1 }, null, '视频审核失败，无法预览'],
  ] as const)('a tap on a %s video', async (_n, kind, fields, url, toast) => {
    const { f, s } = open({ [kind]: { s: 1, data: { list: [rec(5, fields)] } } })
    await s.onShow()
    // The screen starts on list 1, which is empty for these rows, so the uploaded video can be
    // tapped only after switching.
    if (kind === 3) await s.switchList()
    s.open(0)
    expect(f.kit.nav.urls()).toEqual(url ? [url] : [])
    // The address carries only an index, so the record itself has to reach the preview page
    // through the store.
    if (url) expect(f.ctx.store.state.previewList).toEqual([s.list.value[0]])
    expect(f.kit.ui.lastToast()).toBe(toast ?? undefined)
  })
})

describe('deleting', () => {
  it('asks first; on yes deletes that video and takes it out of its own list only', async () => {
    const { f, s } = open({ 1: { s: 1, data: { list: [rec(1), rec(2), rec(3)] } }, 3: { s: 1, data: { list: [rec(7)] } } })
    f.answers['dele-user-video'] = { s: 1, msg: '删除成功' }
    await s.onShow()
    // Queued before remove is called, because the dialog takes its answer from this list.
    f.kit.ui.modalAnswers.push({ confirm: true, cancel: false })
    // The argument is the position in the list, not the id: position 1 is the video with id 2,
    // which is what the request must carry.
    await s.remove(1)
    expect(f.kit.ui.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '是否确认删除?', showCancel: true })
    expect(f.sent('dele-user-video').map((x) => x.query.videoId)).toEqual(['2'])
    expect(s.list.value.map((r) => r.videoId)).toEqual([1, 3])
    expect(f.kit.ui.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    // The other list is fetched only now and still has its video, so the removal stayed within the
    // selected list.
    await s.switchList()
    expect(s.list.value.map((r) => r.videoId)).toEqual([7])
  })

  // The last column counts the delete requests: cancelling sends none, while a refusal or a lost
  // request has sent one. In all three rows the video stays, so it is taken out only after the
  // service confirms.
  it.each([
    ['cancelled', { confirm: false, cancel: true }, { s: 1 }, [1, 2], undefined, 0],
    ['refused', { confirm: true, cancel: false }, { s: 0 }, [1, 2], '删除失败，请稍后再试', 1],
    ['lost in transport', { confirm: true, cancel: false }, 'fail', [1, 2], '网络异常，请稍后再试', 1],
  ] as const)('%s: the list stays', async (_n, modal, answer, left, toast, sent) => {
    const { f, s } = open({ 1: { s: 1, data: { list: [rec(1), rec(2)] } } })
    f.answers['dele-user-video'] = answer
    await s.onShow()
    f.kit.ui.modalAnswers.push(modal)
    await s.remove(0)
    expect(s.list.value.map((r) => r.videoId)).toEqual(left)
    expect(f.sent('dele-user-video')).toHaveLength(sent)
    expect(f.kit.ui.lastToast()).toBe(toast)
    // The loading sign must be gone after a failure too, or it would stay over the screen.
    expect(f.kit.ui.loading).toBeNull()
  })
})
