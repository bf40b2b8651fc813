/*
 * Checks the template catalogue at two levels: the card helpers on plain numbers, then the whole
 * screen against scripted server answers. openCatalogue runs onLoad and onShow and waits for the
 * first requests; a test then taps tabs, reaches the bottom or opens a card, and reads the screen
 * state, the requests sent and the logs. The templates function plays a server that pages a single
 * type, so request offsets and the growing list can be compared. Timed behaviour is driven by
 * advancing the kit's timers.
 */
import { describe, expect, it } from 'vitest'
import { makeScriptedContext, type Script } from '../helpers/scripted'
import { makePage } from '../helpers/context'
import { settle } from '../home/fixtures'
import createCatalogue, { TAB_ANIMATION_MS, type MakeClassifyScreen } from '@/pages/makeClassify/screen'
import { coverAddress, heatText, placeCard, placeCards, tabColour } from '@/pages/makeClassify/cards'
import type { Screen } from '@/kit/types'
import { MAKE_ROUTE } from '@/app/routes'

const OSS = 'http://127.0.0.1:8706'

describe('template cards', () => {
  // The height is 332 × h ÷ w and stays fractional, while the column grows by that height rounded
  // up plus 112: 960 x 540 gives 186.75, so 187 + 112 = 299. A missing or zero size takes the 540
  // x 960 proportions, 591 + 112 = 703, so no division by zero reaches the layout.
  it.each([
    { w: 540, h: 960, height: 332 * 960 / 540, grows: 591 + 112 },
    { w: undefined, h: undefined, height: 332 * 960 / 540, grows: 703 },
    { w: 0, h: 0, height: 332 * 960 / 540, grows: 703 },
    { w: 960, h: 540, height: 332 * 540 / 960, grows: 187 + 112 },
    { w: 500, h: 500, height: 332, grows: 332 + 112 },
  ])('cover $w x $h: card height $height, the column grows by $grows', (c) => {
    // placeCard changes the object it is given, so the column heights are the running state
    // between calls. Both start at 0 here, the tie goes left, and right has to stay untouched.
    const columns = { left: 0, right: 0 }
    const card = placeCard({ templateWidth: c.w, templateHeight: c.h, minTemplateImage: `${OSS}/tpl/a.jpg` }, columns)
    expect(card.cardwidth).toBe(332)
    expect(card.cardheight).toBeCloseTo(c.height, 10)
    expect(columns).toEqual({ left: c.grows, right: 0 })
  })

  it('540 x 960 keeps 590.222… and asks the cover at 332 x 590', () => {
    const card = placeCard({ templateWidth: 540, templateHeight: 960, minTemplateImage: `${OSS}/tpl/a.jpg` }, { left: 0, right: 0 })
    // Two roundings are at work: the cover is requested at a whole 590, while the column reserves
    // 591 for the same 590.222… card. Sharing one rounded value between them would break either
    // this address or the column sums above.
    expect(card.cardheight).toBeCloseTo(590.2222222, 6)
    expect(card.minTemplateImage).toBe(`${OSS}/tpl/a.jpg?x-oss-process=image/resize,m_fill,w_332,h_590/quality,q_60/format,jpg`)
  })

  // The resize directive is added only to names ending in .png or .jpg that have something before
  // the extension. A bare '.png', a longer ending such as '.jpgx', another format and an empty
  // address come back unchanged, which is what the comparison with the input detects.
  it.each([
    { address: `${OSS}/tpl/a.png`, directive: true },
    { address: `${OSS}/tpl/a.jpg`, directive: true },
    { address: `${OSS}/tpl/a.webp`, directive: false },
    { address: '.png', directive: false },
    { address: '.jpgx', directive: false },
    { address: 'x.jpg', directive: true },
    { address: '', directive: false },
  ])('cover address $address: directive $directive', (c) => {
    expect(coverAddress(c.address, 100) !== c.address).toBe(c.directive)
  })

  it('places cards under the shorter column, left on a tie, tops in the 750 unit', () => {
    // Traced: the two tall cards bring both columns to 703. The wide ones add 299 each: left at
    // 703 makes 1002, right at 703 makes 1002, and the tie at 1002 goes left again, making 1301.
    // The last tall card finds right shorter at 1002 and ends it at 1705.
    const columns = { left: 0, right: 0 }
    const tall = { templateWidth: 540, templateHeight: 960 }
    const wide = { templateWidth: 960, templateHeight: 540 }
    const cards = placeCards([tall, tall, wide, wide, wide, tall], columns)
    expect(cards.map((c) => c.style)).toEqual([
      'left:0;top:0rpx;',
      'right:0;top:0rpx;',
      'left:0;top:703rpx;',
      'right:0;top:703rpx;',
      'left:0;top:1002rpx;',
      'right:0;top:1002rpx;',
    ])
    expect(columns).toEqual({ left: 1301, right: 1705 })
    // a later page goes on from the columns as they stand
    expect(placeCard(wide, columns).style).toBe('left:0;top:1301rpx;')
  })

  // Heat is shown in units of 10000 with one decimal, halves rounded up: 500 is 0.05 and reads
  // 0.1w, 1500 is 0.15 and reads 0.2w. Plain toFixed(1) on 0.15 gives 0.1, because the stored
  // number lies just below it, so the 1500 row guards the rounding.
  it.each([
    { heat: 0, text: '0.0w' },
    { heat: 500, text: '0.1w' },
    { heat: 1500, text: '0.2w' },
    { heat: 12001, text: '1.2w' },
    { heat: 12345, text: '1.2w' },
    { heat: 899999, text: '90.0w' },
    { heat: undefined, text: '0.0w' },
  ])('heat $heat reads $text', (c) => {
    expect(heatText(c.heat)).toBe(c.text)
  })

  it('tab colours cycle through seven', () => {
    expect(tabColour(7)).toBe(tabColour(0))
    // The set proves the seven colours differ; the line before would also pass if every index gave
    // the same colour.
    expect(new Set([0, 1, 2, 3, 4, 5, 6].map(tabColour)).size).toBe(7)
  })
})

const types = { s: 1, msg: '', data: { list: [{ typeId: 1, typeName: '热门' }, { typeId: 2, typeName: '节日祝福' }, { typeId: 3, typeName: '情侣' }] } }
/**
 * Builds an answer function for one type; any other type gets a successful but empty list. Ids and
 * names follow the absolute position, so a row repeated or skipped between pages would show.
 */
const templates = (type: number, total: number) => (q: Record<string, string>) => {
  if (Number(q.templateType) !== type) return { s: 1, data: { list: [], total: 0 } }
  const start = Number(q.start)
  // The page is cut to what is left: with a total of 45, start 40 and pageRow 20 give 5 rows.
  // Math.max keeps a start beyond the total at zero rows instead of a negative length.
  const n = Math.max(0, Math.min(Number(q.pageRow), total - start))
  return {
    s: 1,
    data: {
      total,
      list: Array.from({ length: n }, (_, i) => ({ id: 5000 + start + i, templateName: `模板${start + i}`, templateWidth: 540, templateHeight: 960, heat: 12001, minTemplateImage: `${OSS}/t${start + i}.jpg` })),
    },
  }
}

async function openCatalogue(answers: Record<string, Script>) {
  const sc = makeScriptedContext({ answers })
  // The page is created on the same kit as the context, so navigation, toasts and timers can be
  // read from the returned object. onLoad comes before onShow, as in the page life cycle, and
  // settle lets the type list and the first template page arrive.
  const screen = createCatalogue(sc.ctx, makePage(sc.kit, `/${MAKE_ROUTE}`)) as MakeClassifyScreen & Screen
  screen.onLoad!({})
  screen.onShow!()
  await settle()
  return { ...sc, screen }
}

describe('template catalogue', () => {
  it('loads the types, then twenty of the first type; the rest only when their tab is tapped, once', async () => {
    const t = await openCatalogue({ 'template-type-list': types, 'template-list': templates(1, 45) })
    expect(t.screen.state.navList.map((x) => x.typeName)).toEqual(['热门', '节日祝福', '情侣'])
    expect(t.sent('template-list').map((s) => [s.query.templateType, s.query.start, s.query.pageRow])).toEqual([['1', '0', '20']])
    expect(t.screen.state.slots[0].pager.state.list).toHaveLength(20)
    expect(t.screen.state.slots[0].pager.state.list[0]).toMatchObject({ heat: '1.2w', style: 'left:0;top:0rpx;' })
    expect(t.logs().map((l) => l.name)).toContain('makeVideoPage')

    t.screen.selectTab(1)
    await settle()
    // Going back to tab 0 and again to tab 1 must not ask anew. Type 2 was answered with an empty
    // list, so a slot has to remember that it was asked; judging by the list length would send a
    // third request. The tap log, however, is written on all three taps.
    t.screen.selectTab(0)
    t.screen.selectTab(1)
    await settle()
    expect(t.sent('template-list').map((s) => s.query.templateType)).toEqual(['1', '2'])
    expect(t.logs().filter((l) => l.name === 'childNav').map((l) => l.params)).toEqual([
      expect.objectContaining({ page: 'makeVideoPage', btnName: '节日祝福' }),
      expect.objectContaining({ btnName: '热门' }),
      expect.objectContaining({ btnName: '节日祝福' }),
    ])
  })

  it('a type of 45 pages at 0, 20 and 40; a fourth reach asks nothing', async () => {
    const t = await openCatalogue({ 'template-type-list': types, 'template-list': templates(1, 45) })
    // Opening has already fetched offset 0, so the first two reaches fetch 20 and 40 and the third
    // finds all 45 loaded. Settling inside the loop lets one page finish before the next reach.
    for (let i = 0; i < 3; i++) {
      t.screen.onReachBottom!()
      await settle()
    }
    expect(t.sent('template-list').map((s) => s.query.start)).toEqual(['0', '20', '40'])
    expect(t.screen.state.slots[0].pager.state.list).toHaveLength(45)
    // placement carried on across pages: every card sits below the one before in its column
    const list = t.screen.state.slots[0].pager.state.list
    // Equal cards alternate between the columns, so 42 and 44 are neighbours in the left one, at
    // 21 × 703 = 14763 and 22 × 703 = 15466. Columns reset for each page would break this order.
    expect(list[44].top).toBeGreaterThan(list[42].top)
  })

  it('a refused page toasts header.msg and keeps the slot, so the same page is asked again', async () => {
    let refuse = false
    const ok = templates(1, 45)
    const t = await openCatalogue({
      'template-type-list': types,
      'template-list': (q: Record<string, string>) => (refuse ? { s: 0, msg: '', header: { msg: '模板列表暂不可用' } } : ok(q)),
    })
    // Switched on only after opening, so the first page is in place and the refusal hits offset
    // 20. The offset may move on only after a delivered page, otherwise the retry would skip
    // twenty templates.
    refuse = true
    t.screen.onReachBottom!()
    await settle()
    expect(t.kit.ui.toasts.at(-1)).toMatchObject({ title: '模板列表暂不可用', icon: 'none' })
    refuse = false
    t.screen.onReachBottom!()
    await settle()
    expect(t.sent('template-list').map((s) => s.query.start)).toEqual(['0', '20', '20'])
    expect(t.screen.state.slots[0].pager.state.list).toHaveLength(40)
  })

  it('types not delivered: no tabs, a word and a retry that loads them', async () => {
    const t = await openCatalogue({ 'template-type-list': { s: 0, msg: '' }, 'template-list': templates(1, 5) })
    expect(t.screen.state.navList).toEqual([])
    expect(t.screen.state.typesFailed).toBe(true)
    expect(t.sent('template-list')).toEqual([])
    // The first failure was an answer with s: 0; this one is a request that fails outright. Both
    // must leave typesFailed set so that the retry stays available.
    t.answers['template-type-list'] = 'fail'
    await t.screen.loadTypes()
    expect(t.screen.state.typesFailed).toBe(true)
    // The fallback accepts a screen that never showed the loading indicator; if it did, the last
    // call must have hidden it.
    expect(t.kit.ui.loadingCalls.at(-1) ?? 'hide').toBe('hide')
    t.answers['template-type-list'] = types
    await t.screen.loadTypes()
    await settle()
    expect(t.screen.state.typesFailed).toBe(false)
    expect(t.screen.state.slots[0].pager.state.list).toHaveLength(5)
  })

  it('the indicator is marked moving for 250 ms after a tap', async () => {
    const t = await openCatalogue({ 'template-type-list': types, 'template-list': templates(1, 5) })
    t.screen.selectTab(2)
    expect(t.screen.state.animation).toBe(true)
    // One millisecond short of the limit the flag must still be set, and the next one clears it,
    // which pins the duration from both sides.
    t.kit.timers.advance(TAB_ANIMATION_MS - 1)
    expect(t.screen.state.animation).toBe(true)
    t.kit.timers.advance(1)
    expect(t.screen.state.animation).toBe(false)
  })

  it('a card hands the whole type list to the template preview with its position and the type name', async () => {
    const t = await openCatalogue({ 'template-type-list': types, 'template-list': templates(1, 25) })
    // A leftover name from an earlier screen is planted so that the test can see open clear it.
    t.ctx.app.globalData.templateName = '旧的'
    t.screen.open(3)
    // The preview gets the 20 templates loaded so far, not the 25 the server holds, and index 3
    // counts within that list.
    expect(t.ctx.store.state.previewList).toHaveLength(20)
    expect(t.kit.nav.urls().at(-1)).toBe('/pages/previewMake/index?index=3&classify=' + encodeURIComponent('热门'))
    expect(t.ctx.app.globalData).toMatchObject({ templateName: '', typeName: '热门' })
    expect(t.logs().find((l) => l.name === 'videoCover')).toMatchObject({
      type: 'Event',
      params: { page: 'makeVideoPage', video: { name: '模板3', videoid: 5003, typeName: '热门' } },
    })
  })
})
