/*
 * Checks the two personal list screens, favourites and own rings, from the mapping of one server
 * record up to loading, failing, opening the preview and removing an entry. The first block calls
 * the mapping functions directly on one shared context, while the later blocks drive whole screens
 * through `open`, which builds a new fixture for each call. A test puts a reply into `f.answers`
 * under its command name, runs a screen method, then reads requests from `f.sent`, toasts and
 * loading text from `f.kit.ui`, and entries through `ids`. The reply has to be in place before the
 * screen method that requests it runs.
 */
import { describe, expect, it } from 'vitest'
import { makeFixture, member } from '../signin/fixture'
import createMyLike, { favouriteItem } from '@/pages/myLike/screen'
import createMyRing, { ownRingItem, DEFAULT_COVER } from '@/pages/myRing/screen'
import { makePage } from '../helpers/context'
import { PREVIEW_ROUTE } from '@/app/routes'

const IMG = 'http://127.0.0.1:8705/p/1.jpg'
const SCALED = IMG + '!/format/jpg/quality/60/both/334x596'

describe('personal lists: the fields the preview reads', () => {
  const { ctx } = makeFixture()
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a favourite: scaled cover, playurl as the video, ringid as the id',
      { ringid: '600926', picpath: IMG, playurl: 'http://v/1.mp4', playpath: 'http://v/other.mp4' },
      { vid: '600926', picpath: SCALED, playpath: 'http://v/1.mp4' }],
    ['a favourite without cover keeps none', { ringid: '7', picpath: '', playurl: 'u' }, { vid: '7', picpath: '', playpath: 'u' }],
  ])('%s', (_n, record, fields) => {
    // Spreading `fields` last lets the mapped values win over the raw ones: in the first row the
    // record's own `playpath` must give way to its `playurl`. The raw fields that are not
    // overridden, such as `ringid`, must survive the mapping.
    expect(favouriteItem(ctx, record)).toMatchObject({ ...record, ...fields })
  })

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['with a video id and its own video', { videoId: 12, sourceid: 'S1', picpath: IMG, playpath: 'http://v/p.mp4', playurl: 'http://v/u.mp4' },
      { vid: 12, picpath: SCALED, playpath: 'http://v/p.mp4' }],
    ['without a video id: the source id', { videoId: '', sourceid: 'S1', picpath: IMG, playurl: 'http://v/u.mp4' },
      { vid: 'S1', playpath: 'http://v/u.mp4' }],
    ['no video id field at all', { sourceid: 'S2', picpath: IMG, playpath: '' , playurl: 'http://v/u.mp4' }, { vid: 'S2', playpath: 'http://v/u.mp4' }],
    ['without a cover: the default cover', { videoId: 3, picpath: '', playpath: 'p' }, { picpath: DEFAULT_COVER }],
    ['a cover that is missing altogether', { videoId: 3, playpath: 'p' }, { picpath: DEFAULT_COVER }],
  ])('an own ring %s', (_n, record, fields) => {
    // Only the fields named in the row are compared. An empty `videoId` and a missing one both
    // fall back to `sourceid`, an empty `playpath` falls back to `playurl`, and a numeric id stays
    // a number (12, not '12').
    expect(ownRingItem(ctx, record)).toMatchObject(fields)
  })
})

type Kind = 'favourites' | 'own rings'
const CMD: Record<Kind, string> = { favourites: 'get_userlikelist', 'own rings': 'user-get-crbt-list' }
const FAIL_TEXT: Record<Kind, string> = { favourites: '获取收藏列表失败', 'own rings': '获取我的彩铃列表失败' }
/**
 * Both shapes must map to `vid` equal to `id`. The own ring gets a different `ringid`, so a
 * mapping that took the wrong field would show 'R1' where the tests expect '1'.
 */
const rec = (kind: Kind, id: string) =>
  kind === 'favourites' ? { ringid: id, name: 'n' + id, picpath: IMG, playurl: 'http://v/' + id } : { ringid: 'R' + id, videoId: id, name: 'n' + id, picpath: IMG, playpath: 'http://v/' + id }
const ok = (kind: Kind, ...ids: string[]) => ({ s: 1, msg: '', data: { list: ids.map((id) => rec(kind, id)) } })

/**
 * Runs `onLoad` but leaves `onShow` to the test, because showing the screen is what requests the
 * list and the answer must be set first.
 */
function open(kind: Kind) {
  const f = makeFixture({ user: member({ carrier: '联通' }) })
  const screen = kind === 'favourites'
    ? createMyLike(f.ctx, makePage(f.kit, '/pages/myLike/myLike'))
    : createMyRing(f.ctx, makePage(f.kit, '/pages/myRing/index'))
  screen.onLoad?.({})
  return { f, screen }
}
const ids = (s: ReturnType<typeof open>['screen']) => s.list.pager.state.list.map((v) => String(v.vid))

describe.each<Kind>(['favourites', 'own rings'])('personal lists: %s', (kind) => {
  it('logs its visit on load and shows nothing until the first answer, under the loading text', async () => {
    const { f, screen } = open(kind)
    expect(f.logs().map((l) => [l.name, l.type])).toEqual([[kind === 'favourites' ? 'mylikePage' : 'myRingPage', 'Visit']])
    let release!: () => void
    // `release` is assigned only once the screen's request reaches this function, so the flush
    // below has to come before `release()`. Until then the request hangs, which makes the loading
    // state observable.
    f.answers[CMD[kind]] = () => new Promise((r) => { release = () => r(ok(kind, '1')) })
    const shown = screen.onShow()
    await f.flush()
    expect(screen.list.state.ready).toBe(false)
    expect(f.kit.ui.loading).toEqual({ title: '正在加载' })
    release()
    await shown
    expect(screen.list.state.ready).toBe(true)
    expect(f.kit.ui.loading).toBe(null)
    expect(ids(screen)).toEqual(['1'])
  })

  it('reloads at every show: the new answer replaces the list', async () => {
    const { f, screen } = open(kind)
    f.answers[CMD[kind]] = ok(kind, '1', '2')
    await screen.onShow()
    f.answers[CMD[kind]] = ok(kind, '3')
    await screen.onShow()
    expect(ids(screen)).toEqual(['3'])
    // A successful empty list replaces the entries too, unlike a failed load, which keeps them.
    f.answers[CMD[kind]] = ok(kind)
    await screen.onShow()
    expect(ids(screen)).toEqual([])
    expect(f.sent(CMD[kind])).toHaveLength(3)
    if (kind === 'favourites') expect(f.sent(CMD[kind])[0].query).toMatchObject({ phone: '13800138000', type: '2' })
  })

  // The string 'fail' as an answer makes the request itself fail, whereas `s: 0` is a reply that
  // refuses. A refusal shows the server's own words when it has any, and otherwise the fixed text
  // of that list.
  it.each<[string, unknown, string]>([
    ['a refusal with a message', { s: 0, msg: '服务忙' }, '服务忙'],
    ['a refusal without one', { s: 0, msg: '' }, FAIL_TEXT[kind]],
    ['a transport failure', 'fail', '网络异常，请稍后再试'],
  ])('%s: its toast, the loading text hidden, the list shown before stays', async (_n, answer, toast) => {
    const { f, screen } = open(kind)
    f.answers[CMD[kind]] = ok(kind, '1')
    await screen.onShow()
    f.answers[CMD[kind]] = answer
    await screen.onShow()
    expect(f.kit.ui.lastToast()).toBe(toast)
    expect(f.kit.ui.loading).toBe(null)
    expect(ids(screen)).toEqual(['1'])
  })

  it('a failed first load is ready, empty and marked refused (the view offers a retry)', async () => {
    const { f, screen } = open(kind)
    f.answers[CMD[kind]] = 'fail'
    await screen.onShow()
    expect(screen.list.state.ready).toBe(true)
    // `ready` turns true after a failure as well, so `refused` is what tells a failed load from a
    // list that is really empty. A successful reload has to clear it.
    expect(screen.list.pager.state).toMatchObject({ list: [], refused: true, loading: false })
    f.answers[CMD[kind]] = ok(kind, '5')
    await screen.list.reload()
    expect(ids(screen)).toEqual(['5'])
    expect(screen.list.pager.state.refused).toBe(false)
  })

  it('tapping the third entry opens the preview at index 2 with the whole list', async () => {
    const { f, screen } = open(kind)
    f.answers[CMD[kind]] = ok(kind, '1', '2', '3', '4')
    await screen.onShow()
    screen.open(screen.list.grid.click(2))
    await f.flush()
    // The entries travel through the store and the address carries just the zero-based index, so
    // index 2 points at '3'. Own rings add `myRing=1` to the address.
    expect(f.ctx.store.state.previewList.map((v) => String(v.vid))).toEqual(['1', '2', '3', '4'])
    expect(f.kit.nav.urls()).toEqual([kind === 'favourites' ? `/${PREVIEW_ROUTE}?index=2` : `/${PREVIEW_ROUTE}?index=2&myRing=1`])
  })
})

describe('favourites: removal', () => {
  async function shown(...list: string[]) {
    const o = open('favourites')
    o.f.answers.get_userlikelist = ok('favourites', ...list)
    await o.screen.onShow()
    // The cast narrows the union returned by `open` to the favourites screen, whose `remove` and
    // `canCollect` are used below.
    return o as { f: ReturnType<typeof makeFixture>; screen: ReturnType<typeof createMyLike> }
  }

  it.each<[string, unknown, string | undefined, string[]]>([
    ['done: the entry goes', { s: 1 }, '删除成功', ['1', '3']],
    ['refused with a message', { s: 0, msg: '不能删除' }, '不能删除', ['1', '2', '3']],
    ['refused without one', { s: 0 }, '操作失败', ['1', '2', '3']],
    ['a transport failure', 'fail', '网络异常，请稍后再试', ['1', '2', '3']],
  ])('%s', async (_n, answer, toast, left) => {
    const { f, screen } = await shown('1', '2', '3')
    f.answers.collect = answer
    // Index 1 is the entry with id '2', which is the `lid` expected in the request. No modal
    // answer is queued here, and the question then counts as confirmed.
    await screen.remove(1)
    expect(f.kit.ui.modals).toEqual([{ title: '温馨提示', content: '是否确认删除?' }])
    expect(f.sent('collect')[0].query).toMatchObject({ lid: '2', type: '0' })
    expect(f.kit.ui.lastToast()).toBe(toast)
    expect(ids(screen)).toEqual(left)
    // The lock must be released after failures as well as after success, or no further removal
    // could start.
    expect(screen.state.canCollect).toBe(true)
  })

  it('cancelling the question sends nothing', async () => {
    const { f, screen } = await shown('1')
    f.kit.ui.modalAnswers.push(false)
    await screen.remove(0)
    expect(f.sent('collect')).toEqual([])
    expect(ids(screen)).toEqual(['1'])
  })

  it('two fast confirmations send one request and remove one entry', async () => {
    const { f, screen } = await shown('1', '2', '3')
    let release!: () => void
    f.answers.collect = () => new Promise((r) => { release = () => r({ s: 1 }) })
    const first = screen.remove(0)
    // Both calls name index 0, so if the second one got through after the first had finished, '2'
    // would be lost along with '1'.
    const second = screen.remove(0)
    await f.flush()
    expect(screen.state.canCollect).toBe(false)
    release()
    await Promise.all([first, second])
    expect(f.sent('collect')).toHaveLength(1)
    expect(ids(screen)).toEqual(['2', '3'])
  })

  it('removes the entry it was asked for even when a reload moved it', async () => {
    const { f, screen } = await shown('1', '2', '3')
    let release!: () => void
    f.answers.collect = () => new Promise((r) => { release = () => r({ s: 1 }) })
    const removal = screen.remove(2)
    await f.flush()
    // Dropping '1' while the request is pending leaves ['2', '3'], where index 2 is past the end.
    // The result ['2'] shows that '3' is found again by what it is and not by its old position.
    screen.list.pager.state.list.splice(0, 1)
    release()
    await removal
    expect(ids(screen)).toEqual(['2'])
  })
})
