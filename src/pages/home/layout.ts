// The home feed's pure rules: waterfall layout, category rows, the game entry, the scroll
// indicator and the banner address rewrite.
import type { Answer, VideoItem } from '@/common/fun/types'
import { recordsOf } from '@/common/fun/lists'
import type { ImgCompress } from '@/common/js/imgCompress'
import { endDate, hasEndtime } from '@/components/VrbtList/endDate'
import { userRecord, type StoreUser } from '@/store/user'

export interface Half {
  leftList: VideoItem[]
  rightList: VideoItem[]
}
export interface Waterfall {
  list_A: Half
  list_B: Half
}

export interface CategoryEntry {
  ringid?: string | number
  name?: string
  picpath?: string
  [k: string]: any
}

export const emptyWaterfall = (): Waterfall => ({
  list_A: { leftList: [], rightList: [] },
  list_B: { leftList: [], rightList: [] },
})

/** Tiles standing in for videos or topics that could not be loaded. */
export const placeholders = (n: number, extra: Partial<VideoItem> = {}): VideoItem[] =>
  Array.from({ length: n }, () => ({ errorMsg: '暂无数据', ...extra }))

/**
 * Lays videos and topics out in two halves: the first 18 videos in list_A, the rest in list_B,
 * even positions left and odd right; T0/T3 open the right columns, T1/T4 close the left ones.
 * Missing topics leave their place out. Dates and the two eager pictures are marked here too.
 */
export function layoutWaterfall(videos: VideoItem[], topics: VideoItem[] = []): Waterfall {
  const w = emptyWaterfall()
  const push = (list: VideoItem[], e: VideoItem | undefined) => {
    if (e) list.push(e)
  }
  push(w.list_A.rightList, topics[0])
  push(w.list_B.rightList, topics[3])
  videos.forEach((v, g) => {
    const half = g < 18 ? w.list_A : w.list_B
    ;(g % 2 === 0 ? half.leftList : half.rightList).push(v)
  })
  push(w.list_A.leftList, topics[1])
  push(w.list_B.leftList, topics[4])
  for (const list of [w.list_A.leftList, w.list_A.rightList, w.list_B.leftList, w.list_B.rightList])
    for (const e of list) if (hasEndtime(e.endtime)) e.EndTime = endDate(e.endtime)
  for (const e of eagerTiles(w)) e.dontLazyLoad = true
  return w
}

/** The tiles whose pictures come at once: the first video of each column of the first half. */
function eagerTiles(w: Waterfall): VideoItem[] {
  return [w.list_A.leftList[0], w.list_A.rightList[1]].filter((e): e is VideoItem => !!e)
}

/** The videos of a video-list answer the service granted; null when refused, lost or not a list. */
export const grantedVideos = (a: Answer | undefined) => (a?.s === 1 ? recordsOf<VideoItem>(a.data?.data?.list) : null)

/** The topics of a ring-list answer the service granted; null when refused, lost or not a list. */
export const grantedTopics = (a: Answer | undefined) => (a?.s === 1 ? recordsOf<VideoItem>(a.data?.list) : null)

/** A waterfall video's picture as its tile draws it. */
export const videoCover = (imgCompress: ImgCompress, picpath: string) => imgCompress(picpath, 334, 596)

/**
 * The addresses of the pictures the waterfall of these answers draws at once, as its tiles will
 * ask for them (none when the videos could not be had). The answers stay as they are.
 */
export function firstCovers(videos: Answer | undefined, topics: Answer | undefined, imgCompress: ImgCompress): string[] {
  const vs = grantedVideos(videos)
  if (!vs) return []
  const ts = grantedTopics(topics) ?? []
  return eagerTiles(layoutWaterfall(vs.map((v) => ({ ...v })), ts.map((t) => ({ ...t }))))
    .filter((e) => !!e.picpath)
    .map((e) => videoCover(imgCompress, e.picpath!))
}

/** Even positions to the charts entry and the top row, odd positions to the bottom row. */
export function splitCategories(list: CategoryEntry[]) {
  const RankTopList: CategoryEntry[] = []
  const RankFirList: CategoryEntry[] = []
  const RankBtmList: CategoryEntry[] = []
  list.forEach((e, r) => {
    if (r % 2 === 0) {
      RankTopList.push(e)
      RankFirList.push(e)
    } else RankBtmList.push(e)
  })
  RankTopList.shift()
  return { RankTopList, RankFirList, RankBtmList, arr: list.length }
}

export const GAME_NAME = '王者荣耀'
export const GAME_TAG = 'QQPVP_VRBT'

/** Inserts the game entry as second of the top row for holders of the entitlement; never twice. */
export function addGameEntry(top: CategoryEntry[], user: StoreUser | undefined, wzry: CategoryEntry): void {
  const tag = String(userRecord(user).plusTag ?? '')
  if (!tag.includes(GAME_TAG)) return
  if (top.length < 2 || top[1].name === GAME_NAME) return
  if (top.some((e) => e.name === GAME_NAME)) return
  top.splice(1, 0, wzry)
}

export function removeGameEntry(top: CategoryEntry[]): void {
  if (top.length >= 2 && top[1].name === GAME_NAME) top.splice(1, 1)
}

/** Scroll indicator sizes in the 750-wide layout unit, for `arr` entries and a window `W` px wide. */
export function scrollIndicator(arr: number, W: number) {
  const E = 68 * arr + 74
  return { slideWidth: (750 / E) * 72, slideRatio: (72 / E) * (750 / W), totalLength: E }
}

/** A web banner's address, its first "?", "&" and "=" swapped for "#", "!" and "@". */
export function rewriteBannerUrl(url: string): string {
  return String(url ?? '').replace('?', '#').replace('&', '!').replace('=', '@')
}
