/*
 * Opens the topic screen with one scripted video list and checks what it draws, logs and hands on.
 * The openTopic helper runs onLoad and waits for the first answer, so tests begin with that answer
 * handled, whether it was a list or a refusal. From there they call the screen's own actions and
 * read the preview list in the store, the last address opened and the log. A query without vpid
 * takes a separate path that sends no request and goes back after a toast.
 */
import { describe, expect, it } from 'vitest'
import { makeScriptedContext, type Script } from '../helpers/scripted'
import { makePage } from '../helpers/context'
import { settle } from '../home/fixtures'
import createTopic, { type TopicScreen } from '@/pages/special/screen'
import type { Screen } from '@/kit/types'
import { PREVIEW_ROUTE, SET_RING_ROUTE } from '@/app/routes'

const IMG = 'http://127.0.0.1:8705'
const videos = (n: number) => Array.from({ length: n }, (_, i) => ({ vid: 700 + i, cid: `c${i}`, name: `专题视频${i}`, introduce: `介绍${i}`, picpath: `${IMG}/t${i}.jpg` }))
/**
 * The list and the topic's own fields share the inner data object. Colours are given without a
 * leading hash, and stytype may be a number or a string.
 */
const topic = (stytype: number | string, n = 6) => ({
  s: 1, msg: '',
  data: { data: { list: videos(n), total_count: n, pname: '夏日专题', bgcolor: '3D8BFF', ticolor: 'FFFFFF', stytype, anpicpath: `${IMG}/btn.png`, bgpicpath: `${IMG}/bg.jpg` } },
})

/**
 * The answer is either a fixed reply or a function called per request, which lets a test change
 * its reply between the first ask and the retry.
 */
async function openTopic(answer: Script, query: Record<string, string> = { vpid: '6802' }, user?: object) {
  const sc = makeScriptedContext({ answers: { 'get-vrbtlist': answer }, user })
  const screen = createTopic(sc.ctx, makePage(sc.kit, '/pages/special/special')) as unknown as TopicScreen & Screen
  screen.onLoad(query)
  await settle()
  return { ...sc, screen }
}

describe('topic', () => {
  // The string '0' is the telling case: it is truthy in JavaScript, so a plain truth test on
  // stytype would wrongly choose the grid.
  it.each([
    { stytype: 0, grid: false },
    { stytype: '0', grid: false },
    { stytype: 1, grid: true },
    { stytype: 2, grid: true },
  ])('layout of stytype $stytype: grid $grid', async (c) => {
    const t = await openTopic(topic(c.stytype))
    expect(t.screen.grid.value).toBe(c.grid)
  })

  it('asks ten of the topic behind the indicator, rewrites covers, logs the visit with the name, takes its colours', async () => {
    const t = await openTopic(topic(0))
    expect(t.sent('get-vrbtlist').map((s) => s.query)).toEqual([expect.objectContaining({ vpid: '6802', start: '0', records: '10' })])
    expect(t.kit.ui.loadingCalls).toEqual(['show', 'hide'])
    expect(t.logs()[0]).toMatchObject({ name: 'subjectPage', type: 'Visit', params: { partname: '夏日专题' } })
    expect(t.screen.list.value[0].picpath).toBe(`${IMG}/t0.jpg!/format/jpg/quality/60/both/334x596`)
    expect([t.screen.background(), t.screen.textColour()]).toEqual(['#3D8BFF', '#FFFFFF'])
  })

  it('the third picture of the grid opens the other videos at index 2', async () => {
    const t = await openTopic(topic(1))
    t.screen.openOther(2)
    // openOther leaves the first video out, so index 2 of c1 to c5 is c3. open works on all six,
    // which is why index 0 below goes with a list of 6.
    expect(t.ctx.store.state.previewList.map((v: { cid?: unknown }) => v.cid)).toEqual(['c1', 'c2', 'c3', 'c4', 'c5'])
    expect(t.kit.nav.urls().at(-1)).toBe(`/${PREVIEW_ROUTE}?index=2`)
    t.screen.open(0)
    expect(t.ctx.store.state.previewList).toHaveLength(6)
    expect(t.kit.nav.urls().at(-1)).toBe(`/${PREVIEW_ROUTE}?index=0`)
  })

  it('in the column layout a picture opens the whole list at its place', async () => {
    const t = await openTopic(topic(0))
    t.screen.open(3)
    expect(t.ctx.store.state.previewList).toHaveLength(6)
    expect(t.kit.nav.urls().at(-1)).toBe(`/${PREVIEW_ROUTE}?index=3`)
  })

  it.each([
    ['signed out', undefined],
    ['signed in', { phone: '13800000000', id: '9', encryCode: 'K' }],
  ])('a set button logs and opens the set-ring page of its video (%s)', async (_n, user) => {
    const t = await openTopic(topic(0), { vpid: '6802' }, user)
    t.ctx.app.globalData.templateName = '夏日专题'
    t.screen.setRing(4)
    // Video i has vid 700 + i, so position 4 gives 704. The address is the same with and without a
    // signed-in user.
    expect(t.kit.nav.urls().at(-1)).toBe(`/${SET_RING_ROUTE}?vid=704`)
    expect(t.logs().at(-1)).toMatchObject({
      name: 'setVrbt', type: 'Event', params: { page: 'subjectPage', video: { name: '专题视频4', vid: 704, videoId: 'c4', partname: '夏日专题', classify: '' } },
    })
  })

  it.each([
    ['refused with its text', { s: 0, msg: '专题已下线' }, '专题已下线'],
    ['refused without text', { s: 0, msg: '' }, '获取专题列表失败'],
    ['lost on the way', 'fail', '网络异常，请稍后再试'],
  ])('a topic %s: the toast, the indicator gone, a word with a retry', async (_n, first, toast) => {
    let calls = 0
    // The counter goes up after the comparison, so the first request gets the failure and later
    // ones the topic.
    const t = await openTopic(() => (calls++ === 0 ? first : topic(1)))
    expect(t.kit.ui.lastToast()).toBe(toast)
    expect(t.kit.ui.loading).toBeNull()
    expect(t.screen.failed()).toBe(true)
    // The visit carries the topic's name, which a failed answer does not bring, so none may be
    // logged yet.
    expect(t.logs().filter((l) => l.name === 'subjectPage')).toEqual([])
    await t.screen.retry()
    expect(t.screen.failed()).toBe(false)
    expect(t.screen.list.value).toHaveLength(6)
  })

  it('without a topic id: "参数错误", and back when the toast ends', async () => {
    const t = await openTopic(topic(0), {})
    expect(t.sent('get-vrbtlist')).toEqual([])
    expect(t.kit.ui.lastToast()).toBe('参数错误')
    // Counted beforehand so that the check at 1499 ms sees new navigation alone; the step back is
    // due at 1500.
    const before = t.kit.nav.calls.length
    t.kit.timers.advance(1499)
    expect(t.kit.nav.calls.length).toBe(before)
    t.kit.timers.advance(1)
    expect(t.kit.nav.calls.at(-1)).toMatchObject({ kind: 'navigateBack' })
  })

  it.each([
    ['a shared link', { vpid: '6802', isShare: 'true' }, true],
    ['the home feed', { vpid: '6802' }, false],
  ])('opened from %s: the share marks follow; its share path names the topic', async (_n, query, marked) => {
    // isShare arrives as the text 'true'. Without it both marks must be false, not merely unset.
    const t = await openTopic(topic(0), query)
    expect([t.ctx.app.globalData.hasTurnPage, t.ctx.app.globalData.isSharePage]).toEqual([marked, marked])
    expect(t.screen.onShareAppMessage?.()?.path).toBe('/pages/special/special?vpid=6802')
  })
})
