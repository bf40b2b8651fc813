// Home's first loads in one place: the screen sends them when it loads, and the app's start
// sends them earlier still when the launch lands on home (the screen then takes those answers).
import type { AppContext } from '@/app/context'
import type { Answer } from '@/common/fun/types'
import { firstCovers } from './layout'
import { whenIn } from '@/common/js/answered'

export const RECOMMEND_VPID = 6169
export const TOPICS_PID = 6792
export const CATEGORY_PID = '7294'
export const HIT_SONG_PID = '7788'

export type HomeLoad = 'banners' | 'videos' | 'topics' | 'categories' | 'searchKey' | 'hitSongs'

export function homeLoads({ vFun, mFun }: AppContext): Record<HomeLoad, () => Promise<Answer>> {
  return {
    banners: () => vFun.getRecommend(),
    videos: () => vFun.getVrbtList({ vpid: RECOMMEND_VPID, records: 36 }),
    topics: () => mFun.getRingList({ pid: TOPICS_PID, start: 0, records: -1 }),
    categories: () => mFun.getRingList({ pid: CATEGORY_PID, pictype: 13, start: 0, records: -1 }),
    searchKey: () => mFun.getSearchKey({ position: 26, records: 30 }),
    hitSongs: () => mFun.getRingList({ pid: HIT_SONG_PID, start: 0, records: 5 }),
  }
}

const key = (load: HomeLoad) => 'home.' + load

/**
 * Sends home's first loads now, for the home screen about to be built. Settles once the
 * waterfall's answers are in (either way); the pictures it draws at once are asked for then,
 * before the screen exists, so its first covers find them.
 */
export function sendHomeLoads(ctx: AppContext): Promise<void> {
  const loads = homeLoads(ctx)
  const answers = {} as Record<HomeLoad, Promise<Answer>>
  for (const name of Object.keys(loads) as HomeLoad[]) answers[name] = ctx.early.start(key(name), loads[name])
  return whenIn([answers.videos, answers.topics], ([videos, topics]) => {
    // the telecom variant draws a waterfall of its own
    if (ctx.store.state.showDXHomePage) return
    for (const url of firstCovers(videos, topics, ctx.tools.imgCompress)) ctx.kit.http.prefetchPicture(url)
  })
}

/**
 * Home's loads for its screen: `first` takes the answer sent early when there is one, else asks
 * now; `again` always asks (a retry).
 */
export function homeLoader(ctx: AppContext): { first(load: HomeLoad): Promise<Answer>; again: Record<HomeLoad, () => Promise<Answer>> } {
  const loads = homeLoads(ctx)
  return { first: (load) => ctx.early.take(key(load), loads[load]), again: loads }
}
