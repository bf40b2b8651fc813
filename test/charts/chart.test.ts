/*
 * Drives the chart screen without drawing it: scripted answers stand in for the service, and the
 * kit's clock moves only when a test advances it. `openChart` brings a screen to the state after
 * its first answer, and the tests then act on that screen and read its state, the routes it
 * opened, its logs and its toasts. Timer steps are exact, so a test can tell 2999 ms from 3000 ms.
 */
import { describe, expect, it } from 'vitest'
import { makeScriptedContext, type Script } from '../helpers/scripted'
import { makePage } from '../helpers/context'
import { settle } from '../home/fixtures'
import type { Screen } from '@/kit/types'
import createChart, { chartPicture, type ChartScreen } from '@/pages/hotList/screen'
import { splitRoute } from '@/kit/route'
import { decodeOnce } from '@/app/launch'
import { PREVIEW_ROUTE, SET_RING_ROUTE } from '@/app/routes'

const IMG = 'http://127.0.0.1:8705'
/**
 * Every field follows from the index, so expected values can be worked out: item 2 is vid 502, cid
 * c2, hotnum 998. `picpath` joins two pictures with "@@", the small one first.
 */
const items = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ vid: 500 + i, cid: `c${i}`, name: `榜${i}`, hotnum: 1000 - i, picpath: `${IMG}/thumb${i}.jpg@@${IMG}/big${i}.jpg` }))
const chartAnswer = (n = 10) => ({ s: 1, msg: '', data: { data: { list: items(n), total_count: n } } })

/**
 * Load, show, then settle: the list is filled only once the scripted answer has landed, so the
 * tests may read items right away. A refusing `answer` leaves the list empty, and `currentItem`
 * may then have no value.
 */
async function openChart(answer: Script = chartAnswer(), user?: object) {
  const sc = makeScriptedContext({ answers: { 'get-vrbtlist': answer }, user })
  const screen = createChart(sc.ctx, makePage(sc.kit, '/pages/hotList/hotList')) as unknown as ChartScreen & Screen
  screen.onLoad()
  screen.onShow()
  await settle()
  return { ...sc, screen }
}

describe('chart picture field', () => {
  it.each([
    ['first@@second', 'second'],
    ['only@', 'only'],
    ['only@@', 'only'],
    ['a@b', 'b'],
    ['a@@b@@', 'b'],
    ['http://h/x.jpg', 'http://h/x.jpg'],
    ['', ''],
  ])('%s shows %s', (field, shown) => {
    expect(chartPicture(field)).toBe(shown)
  })
})

describe('chart', () => {
  it('asks the top ten with picture type 4, ranks them and rewrites the last picture at 492 x 874', async () => {
    const { screen, sent, logs } = await openChart()
    // Comparing the whole array also proves that opening the screen sends one request and no
    // second.
    expect(sent('get-vrbtlist').map((s) => s.query)).toEqual([expect.objectContaining({ vpid: '7166', start: '0', records: '10', pictype: '4' })])
    expect(logs()[0]).toMatchObject({ name: 'hotListPage', type: 'Visit' })
    const list = screen.pager.state.list
    expect(list.map((i) => i.label)).toEqual(Array.from({ length: 10 }, (_, i) => 'TOP.' + (i + 1)))
    expect(list.map((i) => !!i.corner)).toEqual([true, true, true, false, false, false, false, false, false, false])
    // The first three corners must differ from each other, not merely be there.
    expect(new Set(list.slice(0, 3).map((i) => i.corner)).size).toBe(3)
    expect(list[0].picpath).toBe(`${IMG}/big0.jpg!/format/jpg/quality/60/both/492x874`)
    expect(screen.currentItem.value?.name).toBe('榜0')
  })

  it('moves on every 3000 ms, from the last item on to the first, the title following', async () => {
    const { kit, screen } = await openChart()
    const names: string[] = []
    // Eleven steps over ten items: the tenth comes back to 榜0 and the eleventh shows 榜1, so the
    // wrap is followed by a normal step. Each round first checks that 2999 ms change nothing.
    for (let i = 0; i < 11; i++) {
      kit.timers.advance(2999)
      expect(screen.currentItem.value?.name).toBe(names.length ? names.at(-1) : '榜0')
      kit.timers.advance(1)
      names.push(screen.currentItem.value!.name!)
    }
    expect(names).toEqual(['榜1', '榜2', '榜3', '榜4', '榜5', '榜6', '榜7', '榜8', '榜9', '榜0', '榜1'])
  })

  // Item 6 has hotnum 1000 - 6 = 994; one full interval later the position is 7, counted from the
  // drag and not from where the timer stood before.
  it('a drag settles the current item; the timer moves on from there', async () => {
    const { kit, screen } = await openChart()
    screen.onChange(6)
    expect(screen.currentItem.value?.hotnum).toBe(994)
    kit.timers.advance(3000)
    expect(screen.state.current).toBe(7)
  })

  it.each([
    ['a tap on a picture', (s: ChartScreen) => s.open(4)],
    ['the set button', (s: ChartScreen) => s.setRing()],
  ])('%s stops the automatic advance; showing the screen again starts it', async (_n, act) => {
    const { kit, screen } = await openChart()
    kit.timers.advance(3000 * 2)
    // Two intervals have brought the position to 2. After the act three more pass without a move,
    // and hiding and showing resumes from 2 to 3 rather than starting over.
    act(screen)
    kit.timers.advance(3000 * 3)
    expect(screen.state.current).toBe(2)
    screen.onHide()
    screen.onShow()
    kit.timers.advance(3000)
    expect(screen.state.current).toBe(3)
  })

  // The two positions differ on purpose: the tapped index 7 goes into the route, while the
  // category is the name of the item showing after one step, 榜1.
  it('a tap hands all ten over at the tapped position, classified by the current item', async () => {
    const { ctx, kit, screen } = await openChart()
    kit.timers.advance(3000)
    screen.open(7)
    expect(ctx.store.state.previewList.map((v: { cid?: unknown }) => v.cid)).toHaveLength(10)
    expect(kit.nav.urls().at(-1)).toBe(`/${PREVIEW_ROUTE}?index=7&classify=榜1`)
    expect([ctx.app.globalData.templateName, ctx.app.globalData.typeName]).toEqual(['', '榜1'])
  })

  it('a chart name holding "&" or "#" reaches the preview whole', async () => {
    const { kit, screen } = await openChart()
    // Unencoded, "&" would end the `classify` value and "#" would start a fragment. The route
    // split leaves values as written, so the test decodes once, as a receiving screen does.
    screen.currentItem.value!.name = '周杰伦&蔡依林 #1'
    screen.open(0)
    const { query } = splitRoute(kit.nav.urls().at(-1)!)
    expect([decodeOnce(query.classify), query.index]).toEqual(['周杰伦&蔡依林 #1', '0'])
  })

  it.each([
    ['signed out', undefined],
    ['signed in', { phone: '13800000000', id: '7', encryCode: 'K' }],
  ])('the set button logs and opens the set-ring page of the current item (%s)', async (_n, user) => {
    const { ctx, kit, screen, logs } = await openChart(chartAnswer(), user)
    ctx.app.globalData.templateName = 'T'
    // Position 2 gives vid 500 + 2 in the route; being signed in or not makes no difference to it.
    screen.onChange(2)
    screen.setRing()
    expect(kit.nav.urls().at(-1)).toBe(`/${SET_RING_ROUTE}?vid=502`)
    expect(logs().at(-1)).toMatchObject({
      name: 'setVrbt', type: 'Event',
      params: { page: 'hotListPage', video: { name: '榜2', vid: 502, videoId: 'c2', partname: 'T', classify: ctx.app.globalData.typeName } },
    })
  })

  it.each([
    ['refused', { s: 0, msg: '榜单维护中' }],
    ['lost on the way', 'fail'],
  ])('a chart that is %s shows the word and asks again on retry', async (_n, first) => {
    // Only the first request meets the failure; the count lets the retry get a full chart from the
    // same script.
    let calls = 0
    const { kit, screen } = await openChart(() => (calls++ === 0 ? first : chartAnswer()))
    expect(screen.pager.state).toMatchObject({ refused: true, loading: false, list: [] })
    expect(kit.ui.lastToast()).toBe('网络异常，请稍后再试')
    // no advance over nothing
    kit.timers.advance(9000)
    expect(screen.state.current).toBe(0)
    screen.retry()
    await settle()
    expect(screen.pager.state.list).toHaveLength(10)
    expect(screen.pager.state.refused).toBe(false)
  })

  it('releases its timer on unload', async () => {
    const { kit, screen } = await openChart()
    screen.onUnload?.()
    kit.timers.advance(30000)
    expect(screen.state.current).toBe(0)
  })
})
