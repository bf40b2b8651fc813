// @vitest-environment happy-dom
// The chart as drawn while its answer is on its way, after an empty one and after a refused one:
// never a grey placeholder left without a word.
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import ChartView from '@/pages/hotList/View.vue'
import createChart, { type ChartScreen } from '@/pages/hotList/screen'
import type { Screen } from '@/kit/types'
import { makeScriptedContext, type Script } from '../helpers/scripted'
import { makePage } from '../helpers/context'
import { settle } from '../home/fixtures'

// The view's Vant style modules are replaced by empty ones: these tests read elements and words,
// so no stylesheet has to load.
vi.mock('vant/es/swipe/style/index', () => ({}))
vi.mock('vant/es/swipe-item/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))

/**
 * The view is mounted before the screen loads, and `asked` is read before the first await, so it
 * records the placeholder while no answer has landed. Settling lets the answer reach the state;
 * the tick after it lets Vue put that state into the page.
 */
async function drawn(answer: Script) {
  const sc = makeScriptedContext({ answers: { 'get-vrbtlist': answer } })
  const screen = createChart(sc.ctx, makePage(sc.kit, '/pages/hotList/hotList')) as unknown as ChartScreen & Screen
  const w = mount(ChartView, { props: { screen } })
  screen.onLoad()
  screen.onShow()
  const asked = w.find('.skeleton').exists()
  await settle()
  await nextTick()
  return { w, asked }
}

describe('chart view', () => {
  it.each([
    ['an empty chart', { s: 1, msg: '', data: { data: { list: [], total_count: 0 } } }, '榜单暂时没有视频', false],
    ['a refused chart', { s: 0, msg: '系统繁忙' }, '网络', true],
  ])('%s says so in words instead of the placeholder', async (_name, answer, words, retry) => {
    // An empty chart is a valid answer, so it gets words but no button; only the refused one
    // offers a retry. The placeholder must have been there first, or its absence afterwards would
    // prove little.
    const { w, asked } = await drawn(answer as Script)
    expect(asked).toBe(true)
    expect(w.find('.skeleton').exists()).toBe(false)
    expect(w.find('.list-state').text()).toContain(words)
    expect(w.find('.list-state button').exists()).toBe(retry)
  })
})
