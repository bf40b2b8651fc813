// Hot singers and hot songs: pages of groups, each shown with three of its own videos. A page's
// groups ask for their videos all at once and land together, never sooner than half a second
// after they were asked, so the list does not flicker; a group without videos is left out.
import { reactive } from 'vue'
import type { Answer, VideoItem } from '@/common/fun/types'
import { createPager } from '@/components/listPager/pager'
import { policies } from '@/components/listPager/policies'
import { defineScreen, type ScreenRuntime } from '@/common/js/screen'
import { openPreview } from '@/common/js/openPreview'
import { NETWORK_FAIL } from '@/common/js/texts'

export interface GroupedKind {
  /** list id of the groups */
  pid: string
  size: number
  groupPicture: [w: number, h: number]
  videoPicture: [w: number, h: number]
  /** the group's own list */
  more: string
  /** `page` of the records and the name of the visit */
  page: string
}

export const HOT_SINGERS: GroupedKind = {
  pid: '7784', size: 4, groupPicture: [188, 300], videoPicture: [120, 183], more: '/pages/popSingerList/popSingerList', page: 'popSingerPage',
}
export const HOT_SONGS: GroupedKind = {
  pid: '7788', size: 5, groupPicture: [72, 72], videoPicture: [205, 271], more: '/pages/hotSongList/hotSongList', page: 'hotSongPage',
}

/** The least time between asking a page's videos and showing its groups. */
export const GROUP_FLOOR_MS = 500
const GROUP_VIDEOS = 3

/** A group entry with the videos it got. */
export interface Group {
  ringid?: string | number
  name?: string
  picpath?: string
  songer?: string
  list: VideoItem[]
  [k: string]: any
}

export function createGroupedScreen(kind: GroupedKind, rt: ScreenRuntime) {
  const { ctx, toast } = rt
  const { kit, tools } = ctx
  let loadingShown = false
  const hideLoading = () => {
    if (!loadingShown) return
    loadingShown = false
    kit.ui.hideLoading()
  }
  // a screen closed while its first page is on the way takes the indicator with it
  rt.add(hideLoading)

  async function videosOf(group: Group): Promise<VideoItem[]> {
    try {
      const a = await ctx.vFun.getVrbtList({ vpid: group.ringid ?? '', start: 0, records: GROUP_VIDEOS })
      const list = a?.s === 1 ? a.data?.data?.list : undefined
      if (!Array.isArray(list)) return []
      const [w, h] = kind.videoPicture
      return list.map((v) => ({ ...v, picpath: v.picpath ? tools.imgCompress(v.picpath, w, h) : v.picpath }))
    } catch {
      return []
    }
  }

  async function withVideos(groups: Group[], first: boolean): Promise<Group[]> {
    try {
      const [w, h] = kind.groupPicture
      for (const g of groups) if (g.picpath) g.picpath = tools.imgCompress(g.picpath, w, h)
      const floor = new Promise<void>((resolve) => rt.timers.setTimeout(resolve, GROUP_FLOOR_MS))
      const lists = await Promise.all(groups.map(videosOf))
      await floor
      return groups.map((g, i) => ({ ...g, list: lists[i] })).filter((g) => g.list.length > 0)
    } finally {
      if (first) hideLoading()
    }
  }

  const pager = createPager<Group, Answer>({
    ...policies.grouped,
    size: kind.size,
    fetch: (start, records) => ctx.mFun.getRingList({ pid: kind.pid, start, records }),
    items: (a) => a.data?.list,
    onPage: ({ first }) => {
      if (!first) return
      loadingShown = true
      kit.ui.showLoading({ title: '加载中...', mask: true })
    },
    prepare: (groups, { first }) => withVideos(groups, first),
    refusedToast: () => NETWORK_FAIL,
    toast,
  })

  const state = reactive({ kind: kind.page })
  const p = pager.state

  /**
   * Asks the next page. A full page whose groups were all left out shows nothing to scroll past,
   * so no reach could ask for more: the page after it is asked at once.
   */
  async function ask(): Promise<void> {
    if (p.loading || p.done) return
    const before = p.list.length
    await pager.next()
    if (p.list.length === before && !p.done && !p.refused && !p.loading && p.pages > 0) return ask()
  }

  /** The end of the list: a tap on the word of a page that failed asks it again, and goes on as a reach does. */
  const end = { state: p, retry: () => (p.error ? ask() : Promise.resolve()) }

  return {
    state,
    kind,
    pager,
    end,
    onLoad() {
      void ask()
    },
    onShow() {
      rt.visit(kind.page)
    },
    onReachBottom() {
      void ask()
    },
    /** A tap on video i of group g. */
    open(g: number, i: number) {
      const group = pager.state.list[g]
      const v = group?.list[i]
      if (!v) return
      rt.log('videoCover', { page: kind.page, video: { name: v.name, videoid: v.cid, vid: v.vid, partname: '' } })
      openPreview(ctx, group.list, i)
    },
    more(g: number) {
      const group = pager.state.list[g]
      if (!group) return
      void rt.go(`${kind.more}?ringid=${encodeURIComponent(String(group.ringid ?? ''))}&name=${encodeURIComponent(group.name ?? '')}`)
    },
    /** A refused first page: ask it again. */
    retry() {
      pager.reset()
      return ask()
    },
  }
}
export type GroupedScreen = ReturnType<typeof createGroupedScreen>

export const groupedScreen = (kind: GroupedKind) => defineScreen((rt) => createGroupedScreen(kind, rt))
