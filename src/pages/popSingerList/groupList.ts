// A singer's or a song's own list: one category, four a page, under its picture and name, with a
// button that shares the category's web page.
import { reactive } from 'vue'
import type { Query, ShareCard } from '@/kit/types'
import type { Answer, VideoItem } from '@/common/fun/types'
import type { CategoryPage } from '@/common/fun/vFun'
import { decodeOnce } from '@/app/launch'
import { createPager } from '@/components/listPager/pager'
import { policies } from '@/components/listPager/policies'
import { createCoverGrid } from '@/components/coverGrid/coverGrid'
import { preparePosters } from '@/components/VrbtList/vrbtList'
import { openPreview } from '@/common/js/openPreview'
import { webHostPage, webPageAddress } from '@/common/js/webPage'
import { NETWORK_FAIL } from '@/common/js/texts'
import { defineScreen, type ScreenRuntime } from '@/common/js/screen'

export interface GroupListKind {
  route: string
  /** `page` of the records and the name of the visit */
  page: string
  /** the name the share record gives the category under */
  nameKey: 'singerName' | 'songName'
  shareText: string
}

export const SINGER_LIST: GroupListKind = {
  route: '/pages/popSingerList/popSingerList', page: 'popSingerListPage', nameKey: 'singerName', shareText: '哇哦这歌手太上头了，推荐你看看',
}
export const SONG_LIST: GroupListKind = {
  route: '/pages/hotSongList/hotSongList', page: 'hotSongListPage', nameKey: 'songName', shareText: '哇哦这歌曲太上头了，推荐你看看',
}

export const SHARE_PAGE_PATH = '/video/indexclassifyV1'

export function createGroupListScreen(kind: GroupListKind, rt: ScreenRuntime) {
  const { ctx, toast } = rt
  const { kit, tools } = ctx
  const g = ctx.app.globalData

  const state = reactive({ ringid: '', record: null as CategoryPage | null, background: '' })
  const pager = createPager<VideoItem, Answer>({
    ...policies.category,
    size: 4,
    fetch: (start, records) => ctx.vFun.getVrbtList({ vpid: state.ringid, start, records }),
    items: (a) => a.data?.data?.list,
    total: (a) => a.data?.data?.total_count,
    prepare: (items) => preparePosters(items, tools.imgCompress),
    onPage: ({ answer, first }) => {
      if (!first) return
      const record: CategoryPage = answer.data?.data ?? {}
      state.record = record
      state.background = record.bgpicpath ? tools.imgCompress(record.bgpicpath, 750, 750) : ''
    },
    refusedToast: () => NETWORK_FAIL,
    toast,
  })
  const p = pager.state
  const grid = createCoverGrid(pager, { foot: 'text', names: true })
  const pname = () => state.record?.pname ?? ''

  return {
    state,
    kind,
    pager,
    grid,
    /** the first page is on its way */
    loading: () => p.pages === 0 && p.loading,
    /** a refused first page: a word and a retry instead of the list */
    failed: () => p.pages === 0 && p.refused && !p.loading,
    onLoad(query: Query) {
      if (query.isShare !== undefined) {
        g.hasTurnPage = true
        g.isSharePage = true
      }
      state.ringid = decodeOnce(query.ringid ?? '')
      void pager.next()
    },
    onShow() {
      rt.visit(kind.page)
    },
    onReachBottom() {
      // nothing is drawn before the first page: a reach then asks nothing
      if (p.pages > 0) void grid.reachBottom()
    },
    onShareAppMessage(): ShareCard {
      return tools.share({ path: `${kind.route}?ringid=${encodeURIComponent(state.ringid)}&isShare=true` })
    },
    retry() {
      pager.reset()
      return pager.next()
    },
    open({ list, index }: { list: VideoItem[]; index: number }) {
      const v = list[index]
      if (!v) return
      rt.log('videoCover', { page: kind.page, video: { name: v.name, videoid: v.cid, vid: v.vid, partname: '', classify: pname() } })
      openPreview(ctx, list, index)
    },
    /** "分享": the category's web page, offered with the screen's line through the system share. */
    share() {
      // The link goes to other people: the sharer's device id stays out of it.
      const { src } = webPageAddress(ctx, webHostPage(ctx, SHARE_PAGE_PATH), ['spinfocode', ['provider', 'android'], ['vpid', state.ringid]])
      rt.log('sharePage', { pages: kind.page, pageInfo: { vpid: state.ringid, provider: 'android', [kind.nameKey]: pname() } })
      kit.system.shareText({ text: kind.shareText, href: src }).catch(() => toast('分享失败，请稍后再试'))
    },
  }
}
export type GroupListScreen = ReturnType<typeof createGroupListScreen>

export const groupListScreen = (kind: GroupListKind) => defineScreen((rt) => createGroupListScreen(kind, rt))
