// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import PreviewView from '@/pages/preview/View.vue'
import SingleView from '@/pages/previewSingle/View.vue'
import { createPreviewScreen } from '@/pages/preview/screen'
import { createPreviewSingleScreen } from '@/pages/previewSingle/screen'
import ResultView from '@/pages/preview/subNvue/index/View.vue'
import { createResultOverlay } from '@/pages/preview/subNvue/index/screen'
import type { Query } from '@/kit/types'
import PreviewVideo from '@/components/videoPager/PreviewVideo.vue'
import VideoPager from '@/components/videoPager/VideoPager.vue'
import type { PagerItem, PlayState } from '@/components/videoPager/controller'
import { videoElement } from '@/kit/web/players'
import { makeFixture, MEMBER, videos } from './fixture'
import { PREVIEW_SINGLE_ROUTE } from '@/app/routes'

/**
 * The list goes into the store before onLoad runs, and the view is mounted only once onLoad has
 * settled, so the first render has both the videos and the query's index. The fixture is returned
 * too, because tests drive its clock, answers and upload handler after mounting.
 */
async function preview(query: Query, n: number) {
  const f = makeFixture({ user: MEMBER })
  f.ctx.store.commit('PREVIEWLIST', videos(n))
  const screen = createPreviewScreen(f.ctx, f.page())
  await screen.onLoad(query)
  const w = mount(PreviewView, { props: { screen } })
  await nextTick()
  return { f, screen, w }
}

describe('preview view', () => {
  it('over a long list draws only the pages near the one shown and at most three players', async () => {
    const { w, screen, f } = await preview({ index: '100' }, 200)
    const drawn = () => w.findAll('.pv-page').map((p) => Number(p.attributes('data-index')))
    expect(drawn()).toEqual([99, 100, 101])
    expect(w.findAll('video').map((v) => v.attributes('id'))).toEqual(['videoVrbt99', 'videoVrbt100', 'videoVrbt101'])
    // Moving from 100 to 101 shifts the expected window from 99-101 to 100-102, so page 99 must be
    // dropped as 102 is added. The kit's clock is moved by 800 and Vue gets a tick before the DOM
    // is read again.
    screen.onSwiperChange(101)
    f.kit.advance(800)
    await nextTick()
    expect(drawn()).toEqual([100, 101, 102])
    expect(w.findAll('video')).toHaveLength(3)
    // the controls are drawn over the selected video only
    expect(w.findAll('.pv-set')).toHaveLength(1)
    expect(w.find('.pv-page[data-index="101"] .pv-set').exists()).toBe(true)
    w.unmount()
  })

  it.each([
    ['catalogue', { index: '0' }, true],
    ['DIY', { index: '0', diy: '1' }, false],
    ['made', { index: '0', make: '1' }, false],
  ])('%s mode: collect heart drawn: %s', async (_n, query, heart) => {
    const { w } = await preview(query, 2)
    expect(w.find('[aria-label="下载"]').exists()).toBe(true)
    expect(w.find('[aria-label="收藏"]').exists()).toBe(heart)
    w.unmount()
  })

  it('uploaded mode opens on the call preview layer with its nine slots, the eighth larger', async () => {
    const { w } = await preview({ index: '0', isUpload: '1', isFull: '0' }, 1)
    expect(w.text()).toContain('设置为视频彩铃后，呼叫方所见画面')
    const slots = w.findAll('.pv-call-slot')
    // Array.from counts i from 0 to 8, so the expected names run from preview_icon_1.png to
    // preview_icon_9.png; a change in slot count or order fails here.
    expect(slots.map((s) => s.find('img').attributes('src'))).toEqual(Array.from({ length: 9 }, (_, i) => `/static/images/preview_icon_${i + 1}.png`))
    expect(slots.map((s) => s.classes('big'))).toEqual([false, false, false, false, false, false, false, true, false])
    // Captions are compared for the first six slots only; the last three are covered by the icon
    // and size checks above.
    expect(slots.slice(0, 6).map((s) => s.text())).toEqual(['录音', '等待', '添加通话', '备忘录', '静音', '联系人'])
    expect(w.find('video').attributes('style')).toContain('object-fit: contain')
    w.unmount()
  })
})

describe('single-video preview view', () => {
  // The video travels in the query as URI-encoded JSON, so no list is committed to the store here.
  // extra is spread last and adds each row's flags to the same base query.
  const open = (extra: Query) => {
    const f = makeFixture()
    const screen = createPreviewSingleScreen(f.ctx, f.page(PREVIEW_SINGLE_ROUTE))
    screen.onLoad({ typeName: '推荐', video: encodeURIComponent(JSON.stringify(videos(1)[0])), ...extra })
    return mount(SingleView, { props: { screen } })
  }
  // Flags arrive as text, and the string 'false' is truthy in JavaScript. The second row therefore
  // fails if the screen tests isDiy for mere truthiness instead of looking at its text.
  it.each([
    ['ordinary', {}, true],
    ['isDiy "false"', { isDiy: 'false' }, true],
    ['DIY', { isDiy: 'true' }, false],
    ['made', { isMake: 'true' }, false],
  ])('%s: set button and "预览" drawn: %s', (_n, extra, set) => {
    const w = open(extra)
    expect(w.find('[aria-label="设视频彩铃"]').exists()).toBe(set)
    expect(w.find('[aria-label="预览"]').exists()).toBe(set)
    expect(w.find('[aria-label="分享"]').exists()).toBe(true)
    expect(w.find('[aria-label="收藏"]').exists()).toBe(true)
    w.unmount()
  })
})

describe('result overlay view', () => {
  it('draws the last message; the close icon keeps the preview, the button leaves it; a later message shows again', async () => {
    const f = makeFixture()
    const screen = createResultOverlay(f.ctx, f.page('pages/preview/subNvue/index/index'))
    screen.onLoad()
    const w = mount(ResultView, { props: { screen } })
    const win = f.kit.overlays.getById('modal')!
    // Emitted after onLoad and mount, so this covers a message reaching an overlay that is already
    // drawn. Showing the window is a separate step, done here by the test.
    f.kit.bus.emit('setRingFailPop', { content: '第一行\n第二行', btnTxt: '我知道啦' })
    win.show()
    await nextTick()
    expect(w.find('.notice-title').text()).toBe('温馨提示')
    // textContent is read directly because text() trims its result; the comparison is exact, line
    // break included.
    expect(w.find('.notice-text').element.textContent).toBe('第一行\n第二行')
    expect(w.findAll('.notice-btn').map((b) => b.text())).toEqual(['我知道啦'])
    await w.find('[aria-label="关闭"]').trigger('click')
    expect(win.visible).toBe(false)
    expect(f.kit.nav.calls).toEqual([])
    f.kit.bus.emit('setRingSuccPop', { content: '新的', btnTxt: '好的' })
    win.show()
    await nextTick()
    expect(w.find('.notice-text').text()).toBe('新的')
    await w.find('.notice-btn').trigger('click')
    expect(win.visible).toBe(false)
    expect(f.kit.nav.calls.map((c) => c.kind)).toEqual(['navigateBack'])
    w.unmount()
  })
})

describe('players of previews on top of each other', () => {
  it('when the upper preview closes, the player of the same id beneath is reachable again', () => {
    const props = { id: 'videoVrbt3', src: 'http://127.0.0.1:1/v.mp4', fit: 'cover' as const }
    const lower = mount(PreviewVideo, { props })
    const upper = mount(PreviewVideo, { props })
    const lowerVideo = lower.find('video').element
    // toBe compares by identity, so this tells which of the two elements sharing the id is
    // returned: the one mounted last.
    expect(videoElement('videoVrbt3')).toBe(upper.find('video').element)
    upper.unmount()
    // Unmounting the upper player must uncover the lower one. A registry that merely deleted the
    // id would return undefined here, though the lower video is still mounted.
    expect(videoElement('videoVrbt3')).toBe(lowerVideo)
    lower.unmount()
    expect(videoElement('videoVrbt3')).toBeUndefined()
  })
})

describe('a clip that cannot be had', () => {
  it('says so over the poster; "重试" loads it again and the word goes', async () => {
    const w = mount(PreviewVideo, { props: { id: 'videoVrbt9', src: 'http://127.0.0.1:1/gone.mp4', fit: 'cover' as const } })
    const v = w.find('video').element as HTMLVideoElement
    const loads: string[] = []
    // The element's own load and play are replaced with recorders, so the retry fetches no media
    // and the order of calls can be checked. play still returns a promise, as the real method
    // does: the comma expression records the call and yields the resolved promise.
    v.load = () => void loads.push('load')
    v.play = () => (loads.push('play'), Promise.resolve())
    expect(w.find('[role="alert"]').exists()).toBe(false)
    await w.find('video').trigger('error')
    expect(w.find('[role="alert"]').text()).toContain('视频加载失败，请检查网络后重试')
    await w.find('.pv-failed-btn').trigger('click')
    expect(loads).toEqual(['load', 'play'])
    expect(w.find('[role="alert"]').exists()).toBe(false)
    w.unmount()
  })
})

describe('video pager frame', () => {
  it('takes sources, posters and player ids from the screen: a template-like list', async () => {
    type Tpl = PagerItem & { videoUrl?: string; minTemplateImage?: string }
    // With i from 0 to 4, showVideoDom is true for 1, 2 and 3, matching keep below, and only item
    // 2 is paused.
    const items: Tpl[] = reactive(
      Array.from({ length: 5 }, (_, i) => ({ videoUrl: `http://127.0.0.1:1/t${i}.mp4`, minTemplateImage: `http://127.0.0.1:1/t${i}.jpg`, showVideoDom: i >= 1 && i <= 3, videoStatus: (i === 2 ? 'pause' : '') as PlayState })),
    )
    const w = mount(VideoPager, {
      props: { items, index: 2, keep: [1, 2, 3], src: (v: Tpl) => v.videoUrl ?? '', poster: (v: Tpl) => v.minTemplateImage, playerId: (p: number) => 'tpl' + p },
      slots: { default: '<template #default="{ index }"><b class="layer">{{ index }}</b></template>' },
    })
    await nextTick()
    const videos = w.findAll('video')
    // The item type has its own field names, so these values show that the src, poster and
    // playerId functions passed as props are used.
    expect(videos.map((v) => [v.attributes('id'), v.attributes('src'), v.attributes('poster')])).toEqual(
      [1, 2, 3].map((i) => ['tpl' + i, `http://127.0.0.1:1/t${i}.mp4`, `http://127.0.0.1:1/t${i}.jpg`]),
    )
    expect(w.findAll('.layer').map((l) => l.text())).toEqual(['1', '2', '3'])
    // only the paused item draws the big play icon, and it asks the screen to toggle
    expect(w.findAll('.pv-bigplay')).toHaveLength(1)
    await w.find('.pv-page[data-index="2"] .pv-bigplay').trigger('click')
    expect(w.emitted('toggle')).toHaveLength(1)
    w.unmount()
  })
})

describe('upload progress on the preview', () => {
  it('is drawn under the loading text while the file goes, and not at all otherwise', async () => {
    const { w, screen, f } = await preview({ index: '0', isUpload: '1', isFull: '1' }, 1)
    const bar = () => w.find('[role="progressbar"]')
    let release!: () => void
    f.answers['upload.signature'] = { s: 1, data: { host: 'http://oss.example', dir: 'd/', callback: Buffer.from('{}').toString('base64') } }
    // Reports 42 of 100 at once and then leaves the promise pending until release is called, which
    // holds the screen in the uploading state for as long as the assertions need.
    f.kit.transfer.uploadHandler = (req) => new Promise((res) => {
      req.onProgress?.({ progress: 42, totalBytesSent: 42, totalBytesExpectedToSend: 100 })
      release = () => res({ statusCode: 500, data: '' })
    })
    // Not awaited yet: the upload cannot finish before release runs below, so awaiting here would
    // hang the test. The flush that follows lets the upload handler start, which is what assigns
    // release.
    const run = screen.uploadVideoAndSet()
    await f.flush()
    await nextTick()
    expect(w.find('.loading-tip__text').text()).toBe('加载中...')
    expect(bar().attributes('aria-valuenow')).toBe('42')
    expect(bar().text()).toBe('42%')
    // The upload ends with status 500, so the loading tip must go after a failure too.
    release()
    await run
    await nextTick()
    expect(w.find('.loading-tip').exists()).toBe(false)
  })
})
