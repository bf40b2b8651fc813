/*
 * Checks the list of favourite templates: what it asks for, how it changes the entries, what it
 * says on failure and what it passes to the preview. The open helper signs a member in, runs
 * onLoad and one onShow and waits for the answer, so each test starts with one request already
 * sent. Tests that need another answer replace the scripted one and call onShow again.
 */
import { describe, expect, it } from 'vitest'
import { makeScriptedContext, type Script } from '../helpers/scripted'
import { makePage } from '../helpers/context'
import { MEMBER } from '../preview/fixture'
import createFavourites, { type TemplateFavouritesScreen } from '@/pages/myRingMake/screen'
import type { Screen } from '@/kit/types'

const flush = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setImmediate(r))
}
/**
 * Entries carry isLike 0 on purpose: the screen has to mark them as favourites itself, which the
 * first test checks.
 */
const fav = (n: number) => ({
  s: 1,
  msg: '',
  data: { list: Array.from({ length: n }, (_, i) => ({ id: 6000 + i, templateName: '收藏' + i, minTemplateImage: `http://127.0.0.1:8706/cover/tpl${i}.jpg`, isLike: 0 })) },
})

/**
 * An answer function runs while open is still waiting, before its result reaches the test. Keeping
 * the context here lets such a function look at the kit at that moment.
 */
let t0: ReturnType<typeof makeScriptedContext>
async function open(answer: Script) {
  const sc = makeScriptedContext({ user: MEMBER, answers: { comkey: MEMBER, 'template-favorites-list': answer } })
  t0 = sc
  const screen = createFavourites(sc.ctx, makePage(sc.kit, '/pages/myRingMake/collect')) as TemplateFavouritesScreen & Screen
  screen.onLoad?.({})
  await screen.onShow()
  await flush()
  return { ...sc, screen }
}

describe('template favourites', () => {
  it('asks the first twenty under 正在加载, scales the covers and marks them favourite', async () => {
    let shown: unknown
    const t = await open(() => {
      // Reads the indicator while the request is being answered; after open returns it is already
      // hidden.
      shown = t0.kit.ui.loading
      return fav(3)
    })
    expect(shown).toMatchObject({ title: '正在加载' })
    expect(t.sent('template-favorites-list').map((s) => [s.query.start, s.query.pageRow])).toEqual([['0', '20']])
    expect(t.kit.ui.loadingCalls).toEqual(['show', 'hide'])
    const list = t.screen.list.pager.state.list
    expect(list.map((v) => v.isLike)).toEqual([1, 1, 1])
    expect(list[0].picpath).toBe('http://127.0.0.1:8706/cover/tpl0.jpg?x-oss-process=image/resize,m_fixed,w_334,h_596/quality,q_100/format,jpg')
  })

  it('asks again on every show: a template removed elsewhere is gone, the list is replaced, not extended', async () => {
    const t = await open(fav(3))
    t.answers['template-favorites-list'] = fav(2)
    // onShow starts again from offset 0 and replaces the list, so 3, then 2, then 0 entries
    // remain. The empty answer matters too: it must clear the list and not keep the old one.
    await t.screen.onShow()
    expect(t.screen.list.pager.state.list.map((v) => v.id)).toEqual([6000, 6001])
    t.answers['template-favorites-list'] = fav(0)
    await t.screen.onShow()
    expect(t.screen.list.pager.state.list).toEqual([])
    expect(t.sent('template-favorites-list')).toHaveLength(3)
  })

  // The server's message is shown when it has one, a wording of the screen's own when it is empty,
  // and the network wording when the request itself fails.
  it.each([
    { answer: { s: 0, msg: '' }, toast: '获取DIY列表失败' },
    { answer: { s: 0, msg: '请先登录' }, toast: '请先登录' },
    { answer: 'fail', toast: '网络异常，请稍后再试' },
  ])('refused ($answer): toast $toast, the indicator hidden', async (c) => {
    const t = await open(c.answer)
    expect(t.kit.ui.toasts.at(-1)?.title).toBe(c.toast)
    expect(t.kit.ui.loadingCalls.at(-1)).toBe('hide')
    expect(t.screen.list.pager.state.list).toEqual([])
  })

  it('a tap hands the whole list to the template preview without classify', async () => {
    const t = await open(fav(3))
    t.screen.open({ list: t.screen.list.pager.state.list, index: 2 })
    expect(t.ctx.store.state.previewList).toHaveLength(3)
    expect(t.kit.nav.urls().at(-1)).toBe('/pages/previewMake/index?index=2')
  })
})
