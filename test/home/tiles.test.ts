// @vitest-environment happy-dom
// The waterfall and the endless list draw their entries with one tile; what each list hands it
// (validity date, placeholder text, topic look) must come out on screen and taps must report.
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import VideoAndTopic from '@/components/VideoAndTopic/VideoAndTopic.vue'
import VrbtList from '@/components/VrbtList/VrbtList.vue'
import { createVideoAndTopic } from '@/components/VideoAndTopic/videoAndTopic'
import { createVrbtList } from '@/components/VrbtList/vrbtList'
import { layoutWaterfall } from '@/pages/home/layout'
import { makeTestContext } from '../helpers/context'
import { catalogueHandler, IMG, page } from './fixtures'

// Vant's style sheets are for the browser build.
vi.mock('vant/es/image/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))

/**
 * The type refers to itself so the helper below accepts both a mounted wrapper and the elements
 * found in it, asking for nothing but these two methods.
 */
type Wrap = { text(): string; findAll(sel: string): Wrap[] }
/** What a tile says, piece by piece: badges, name, validity line, or its placeholder text. */
const text = (w: Wrap) => {
  // The three classes are matched by one selector, so the pieces come out in document order and
  // the joined string also checks the order on screen.
  const parts = w.findAll('.badge, .name, .until').map((p) => p.text())
  // A tile with none of these pieces falls back to its whole text: "暂无数据" for a placeholder, an
  // empty string for a topic that is a picture alone.
  return parts.length ? parts.join(' ') : w.text().trim()
}

describe('feed tiles', () => {
  it('waterfall: badges, validity line, topic pictures alone, placeholder text, taps by cid', async () => {
    // Months count from 0 in Date.UTC, so 5 is June. The time of 23:30 is chosen because a date
    // formatted in a zone one hour east of UTC would already read 2026-07-01, while the tile must
    // say 2026-06-30.
    const w = layoutWaterfall(
      [
        { cid: 'a', name: '甲', picpath: `${IMG}/a.jpg`, ishot: 1, endtime: Date.UTC(2026, 5, 30, 23, 30) },
        { cid: 'b', name: '乙', picpath: `${IMG}/b.jpg`, isnew: 1 },
        { cid: 'c', errorMsg: '暂无数据' },
      ],
      [{ ringid: 900, typeName: '专题0', name: '', picpath: `${IMG}/t.jpg` }],
    )
    const keeper = createVideoAndTopic()
    const v = mount(VideoAndTopic, { props: { leftList: w.list_A.leftList, rightList: w.list_A.rightList, lazy: true, keeper } })
    await nextTick()
    // Tiles are found in document order, the whole left column before the right, so index 0 is a,
    // 1 is c, 2 is the topic and 3 is b.
    const tiles = v.findAll('.tile')
    // left: a, c; right: topic, b
    expect(tiles.map((t) => [t.classes('topic'), t.classes('empty'), text(t)])).toEqual([
      [false, false, '最热 甲 有效期至：2026-06-30'],
      [false, true, '暂无数据'],
      [true, false, ''],
      [false, false, '最新 乙'],
    ])
    // The topic shows no text, so its label is the one place its name can be read; it comes from
    // typeName, as name is empty here.
    expect(tiles[2].attributes('aria-label')).toBe('专题0')
    await tiles[3].trigger('click')
    await tiles[2].trigger('click')
    // Events are kept in the order of the taps, so b's comes first and the topic's second; the
    // payload is the first argument of each.
    const [video, topic] = v.emitted('click')!.map((e) => e[0] as { list: { cid?: string; ringid?: number }[]; index: number })
    // The list handed over runs down the left column and then the right with the topic left out:
    // a, c, b. So b has index 2 there, although it is the fourth tile on screen.
    expect([video.list.map((e) => e.cid), video.index]).toEqual([['a', 'c', 'b'], 2])
    expect([topic.list.map((e) => e.ringid), topic.index]).toEqual([[900], 0])
    v.unmount()
  })

  it('waterfall drawn first with a few tiles a column: the play list is whole, and the rest are added later, not redrawn', async () => {
    const videos = Array.from({ length: 8 }, (_, i) => ({ cid: `v${i}`, name: `片${i}`, picpath: `${IMG}/v${i}.jpg` }))
    const w = layoutWaterfall(videos, [])
    const keeper = createVideoAndTopic()
    const v = mount(VideoAndTopic, { props: { leftList: w.list_A.leftList, rightList: w.list_A.rightList, lazy: true, keeper, first: 1 } })
    await nextTick()
    const cols = () => v.findAll('.vat-col').map((c) => c.findAll('.tile').length)
    expect(cols()).toEqual([1, 1])
    // Both sides are sorted because the play list follows the columns, not the order of the input;
    // what counts is that all eight are in it while two tiles are drawn.
    expect(keeper.playList.map((e) => e.cid).sort()).toEqual(videos.map((e) => e.cid).sort())
    const firstTile = v.find('.tile').element
    await v.setProps({ first: undefined })
    expect(cols()).toEqual([w.list_A.leftList.length, w.list_A.rightList.length])
    // toBe compares the DOM node itself, so a tile that was rebuilt with the same content would
    // fail here.
    expect(v.find('.tile').element).toBe(firstTile)
    v.unmount()
  })

  it('endless list: dated posters, "暂无数据" for a poster-less item, taps and the end mark', async () => {
    const items = [
      { cid: 'p', name: '丙', picpath: `${IMG}/p.jpg`, endtime: 0 },
      { cid: 'q', name: '丁' },
    ]
    // Pages start at 36, so two items bring the list to 38, the total given here, and one load is
    // enough to show the end mark.
    const { ctx } = makeTestContext({ http: catalogueHandler({ pages: () => page(items, 38) }).handler })
    const list = createVrbtList(ctx, { vpid: 6169, from: '36', loadnum: '8' })
    const v = mount(VrbtList, { props: { list } })
    await list.getVrbtList()
    await nextTick()
    const posters = v.findAll('.poster')
    // An endtime of 0 is a real instant and gives 1970-01-01. The item without a poster shows the
    // placeholder even though it has a name.
    expect(posters.map((p) => [p.classes('empty'), text(p)])).toEqual([
      [false, '丙 有效期至：1970-01-01'],
      [true, '暂无数据'],
    ])
    expect(v.find('.nomore').text()).toBe('已经到底了~')
    await posters[0].trigger('click')
    expect(v.emitted('vrbtListClick')![0][0]).toEqual({ list: list.state.list, index: 0 })
    v.unmount()
  })
})
