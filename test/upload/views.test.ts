// @vitest-environment happy-dom
// The DIY list as drawn: state labels, the reviewer's remark over a refused video, the delete
// control by name, the empty picture, and a refused first load with its retry.
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import DiyView from '@/pages/myDiy/View.vue'
import createMyDiyScreen from '@/pages/myDiy/screen'
import { makePage } from '../helpers/context'
import { makeFixture, MEMBER } from '../preview/fixture'

// Both style modules are replaced by empty ones, since the tests read text and structure and not
// the look.
vi.mock('vant/es/image/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))

const rec = (id: number, spState: number, auditState: number, remarks = '') => ({
  videoId: id, videoTitle: '作品' + id, frameImage: 'http://127.0.0.1:8706/f' + id + '.jpg', videoUrl: 'v', spRingId: 'S' + id, spState, auditState, remarks,
})

/**
 * Mounts the view before the list is loaded, so the view has to react to the answer instead of
 * starting with it. After onShow, nextTick gives Vue time to update the page before the cells are
 * read.
 */
async function drawn(answer: unknown) {
  const f = makeFixture({ user: MEMBER })
  f.answers['user-get-diy-list'] = answer
  const screen = createMyDiyScreen(f.ctx, makePage(f.kit, '/pages/myDiy/index'))
  const w = mount(DiyView, { props: { screen } })
  await screen.onShow()
  await nextTick()
  return { f, screen, w }
}

describe('DIY list view', () => {
  // The labels follow from both state numbers. With spState 1, an auditState of 0 gives the review
  // label and 1 gives none. The pair -3 and 1 draws just the first refusal label, 1 and -1 draws
  // both, and 0 and -5 just the second. Remarks appear on the two records that have them.
  it('labels each video by its state, lays the remark over a refused one, names every delete control', async () => {
    const { w } = await drawn({ s: 1, data: { list: [rec(1, 1, 1), rec(2, 1, 0), rec(3, -3, 1), rec(4, 1, -1, '画面不清晰'), rec(5, 0, -5, '含广告')] } })
    const cells = w.findAll('.cell')
    expect(cells.map((c) => c.findAll('.diy-badge').map((b) => b.text()))).toEqual([[], ['审核中'], ['审核失败'], ['审核失败', '审核不通过'], ['审核不通过']])
    expect(cells.map((c) => (c.find('.diy-remarks').exists() ? c.find('.diy-remarks').text() : ''))).toEqual(['', '', '', '画面不清晰', '含广告'])
    expect(w.findAll('button[aria-label="删除"]')).toHaveLength(5)
    expect(w.findAll('.caption').map((c) => c.text())).toEqual(['作品1', '作品2', '作品3', '作品4', '作品5'])
  })

  it('an empty list shows the empty picture; a refused first load a word and a retry that asks again', async () => {
    const empty = await drawn({ s: 1, data: { list: [] } })
    expect(empty.w.find('.list-state').text()).toContain('还没有作品哦')

    const refused = await drawn({ s: 0, msg: '' })
    expect(refused.w.find('.list-state').text()).toContain('获取列表失败')
    refused.f.answers['user-get-diy-list'] = { s: 1, data: { list: [rec(1, 1, 1)] } }
    await refused.w.find('.list-state__btn').trigger('click')
    // The trigger waits for Vue's update but not for the request the click started, so the fixture
    // is flushed before the cells are counted.
    await refused.f.flush()
    await nextTick()
    expect(refused.w.findAll('.cell')).toHaveLength(1)
  })
})
