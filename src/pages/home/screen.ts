// The home feed: banners, category bar, shortcut tiles, the video-and-topic waterfall, the topic
// carousel and the endless list, with the reduced variant for telecom subscribers.
import { recordsOf } from '@/common/fun/lists'
import { reactive, watch } from 'vue'
import type { Screen, ShareCard } from '@/kit/types'
import type { Answer, VideoItem } from '@/common/fun/types'
import { to } from '@/app/routes'
import { webHostPage, webPageAddress, type AddressValue } from '@/common/js/webPage'
import { createVrbtList, preparePosters, type VrbtList } from '@/components/VrbtList/vrbtList'
import { openPreview } from '@/common/js/openPreview'
import { createVideoAndTopic, isTopic, type VideoAndTopic } from '@/components/VideoAndTopic/videoAndTopic'
import {
  addGameEntry, emptyWaterfall, grantedTopics, grantedVideos, layoutWaterfall, placeholders, removeGameEntry, rewriteBannerUrl, scrollIndicator,
  splitCategories, videoCover,
  type CategoryEntry, type Waterfall,
} from './layout'
import { userRecord } from '@/store/user'
import { NETWORK_FAIL } from '@/common/js/texts'
import { queryValue } from '@/kit/route'
import { defineScreen } from '@/common/js/screen'
import { RECOMMEND_VPID, homeLoader } from './loads'
import { settledNow, whenIn } from '@/common/js/answered'
import { loadable, type Loadable } from '@/common/js/loadable'

export interface Banner {
  name?: string
  picpath?: string
  type?: number | string
  url?: string
  [k: string]: any
}

export interface HomeState {
  placeHolder: string
  RankList: CategoryEntry[]
  RankFirList: CategoryEntry[]
  RankTopList: CategoryEntry[]
  RankBtmList: CategoryEntry[]
  arr: number
  slideWidth: number
  slideRatio: number
  slideLeft: number
  totalLength: number
  banner: Banner[]
  bannerReady: boolean
  /** The banners were refused or lost: their place says so and offers to ask again. */
  bannerFailed: boolean
  TimeYears: string
  TimeMonth: string
  TimeDays: string
  rightSwiperList: CategoryEntry[]
  videoList: VideoItem[]
  topicList: VideoItem[]
  videoAndTopicList: Waterfall
  videoAndTopicListReady: boolean
  /** The shown waterfall's videos could not be had: a word and a retry instead of dead tiles. */
  feedFailed: boolean
  topicSwiper: { pname?: string; list?: VideoItem[]; [k: string]: any }
  topicSwiperId: string | number
  topicSwiperIndex: number
  /** The topics or the carousel were refused or lost: the carousel's place says so and offers to ask again. */
  topicsFailed: boolean
  /** The topics are being asked for again: the carousel's place shows its skeleton. */
  topicsAsking: boolean
  notDxPageData: Waterfall | ''
  isDxPageData: Waterfall | ''
  recommendVrbt: { name: string; partid: number }
  wzry: CategoryEntry
  /** Mirrors the store's telecom flag: which variant is on screen. */
  showDXHomePage: boolean
  /** The topic after the second half (T5), when there is one. */
  bottomTopic: VideoItem | null
  /** Pictures of the hit-song tile, first layer first (entries 3, 1, 0, 2, 4 or their defaults). */
  stackPictures: string[]
  /** The hit songs have answered (or failed): until then the tile draws no picture, not even a default. */
  stackReady: boolean
  /** The category bar's load has ended: until then the bar keeps its place. */
  categoriesEnded: boolean
  /** The category bar was refused or lost: its place says so and offers to ask again. */
  categoriesFailed: boolean
}

export interface HomeScreen extends Screen {
  state: HomeState
  vrbtList: VrbtList
  /** The play-list keepers of the two halves. */
  halfA: VideoAndTopic
  halfB: VideoAndTopic
  /** Settles when every load started by onLoad has been applied (for tests and the bench). */
  loaded: Promise<void>
  loadBanners(): Promise<void>
  /** Ask again for the part that could not be had; one request at a time however often tapped. */
  retryBanners(): Promise<void>
  retryCategories(): Promise<void>
  retryTopics(): Promise<void>
  loadWaterfall(): Promise<void>
  /** Asks again for the waterfall whose videos could not be had. */
  retryFeed(): Promise<void>
  loadCategories(): Promise<void>
  loadSearchKey(): Promise<void>
  loadHitSongs(): Promise<void>
  loadTopicSwiper(): Promise<void>
  /** The first covers are drawn (or the feed ended without them): what waited for them may go. */
  coversDrawn(): void
  addGame(): void
  removeGame(): void
  onCategoryScroll(scrollLeft: number): void
  /** The indicator's shift in layout units. */
  indicatorLeft(): number
  tapBanner(b: Banner): void
  tapCharts(): void
  tapCategory(e: CategoryEntry): void
  tapSearch(): void
  tapRingDes(): void
  tapCalendar(): void
  tapPopSinger(): void
  tapHotSong(): void
  tapTopicMore(): void
  tapBottomTopic(): void
  onSwiperChange(index: number): void
  /** A tap on a video or topic: { list, index } from the waterfall, the carousel or the endless list. */
  openVideo(e: { list: VideoItem[]; index: number }): void
  tapTile(half: 'A' | 'B', entry: VideoItem): void
  /** The feed's scroll area reached its bottom. */
  scrolltolower(): void
}

const two = (n: number) => String(n).padStart(2, '0')

/** The daily-pick tile's date: the phone's local day. */
function dayFields(now: number): Pick<HomeState, 'TimeYears' | 'TimeMonth' | 'TimeDays'> {
  const d = new Date(now)
  return { TimeYears: String(d.getFullYear()), TimeMonth: two(d.getMonth() + 1), TimeDays: two(d.getDate()) }
}

export default defineScreen((rt): HomeScreen => {
  const { ctx, toast, go, log } = rt
  const { kit, store, tools, vFun, settings } = ctx
  const g = ctx.app.globalData
  const imgHost = settings.imgHosts[0] ?? '127.0.0.1'
  const stackDefault = (k: number) => `${settings.res}/vrbt_v5/img/home/stack${k}.png`

  const { first, again } = homeLoader(ctx)
  // an answer sent before home was built lands as home loads: its first frame has it
  const banners: Loadable = loadable({ fetch: () => settledNow(first('banners')), land: (res) => applyBanners(res) })
  const categories: Loadable = loadable({ fetch: () => settledNow(first('categories')), land: (res) => applyCategories(res) })
  // the hit songs never fail: without them the tile draws its own pictures
  const hitSongs: Loadable = loadable({ fetch: () => settledNow(first('hitSongs')), land: (res) => applyHitSongs(res) })
  const over = (l: Loadable) => l.status === 'ok' || l.status === 'failed'

  const state = reactive<HomeState>({
    placeHolder: '',
    RankList: [],
    RankFirList: [],
    RankTopList: [],
    RankBtmList: [],
    arr: 0,
    slideWidth: 0,
    slideRatio: 0,
    slideLeft: 0,
    totalLength: 0,
    banner: [],
    get bannerReady(): boolean { return over(banners) },
    get bannerFailed(): boolean { return banners.status === 'failed' },
    // today from the first frame, whether the banners come or not
    ...dayFields(kit.timers.now()),
    rightSwiperList: [],
    videoList: [],
    topicList: [],
    videoAndTopicList: emptyWaterfall(),
    videoAndTopicListReady: false,
    feedFailed: false,
    topicSwiper: {},
    topicSwiperId: '',
    topicSwiperIndex: 0,
    get topicsFailed(): boolean { return topicsAgain.status !== 'loading' && (topicList.status === 'failed' || carousel.status === 'failed') },
    get topicsAsking(): boolean { return topicsAgain.status === 'loading' },
    notDxPageData: '',
    isDxPageData: '',
    recommendVrbt: { name: '推荐', partid: RECOMMEND_VPID },
    wzry: { name: '王者荣耀', ringid: '7765', picpath: `http://${imgHost}/vrbt_v5/img/home/wzry.png` },
    showDXHomePage: false,
    bottomTopic: null,
    stackPictures: [1, 2, 3, 4, 5].map(stackDefault),
    get stackReady(): boolean { return over(hitSongs) },
    get categoriesEnded(): boolean { return over(categories) },
    get categoriesFailed(): boolean { return categories.status === 'failed' },
  }) as HomeState

  const vrbtList = createVrbtList(ctx, { vpid: RECOMMEND_VPID, from: '36', loadnum: '8' })
  const halfA = createVideoAndTopic()
  const halfB = createVideoAndTopic()

  const safe = <T>(p: Promise<T>): Promise<T | undefined> => p.catch(() => undefined)
  const ok = (res: Answer | undefined): boolean => !!res && res.s === 1

  // ------------------------------------------------------------ waterfall and the telecom variant

  /** The normal waterfall, once laid out. */
  let normal: Waterfall | null = null
  let normalVideos: VideoItem[] = []
  let telecomVideos: VideoItem[] = []
  let telecomStarted = false
  // whether each variant's videos could not be had
  let normalFailed = false
  let telecomFailed = false
  // The topics are two loads behind one word: the list, whose first answer comes with the
  // waterfall's, and the carousel of its third topic, asked once the first covers are drawn.
  let topicsGiven: { answer: Answer | undefined } | null = null
  const topicList: Loadable = loadable<Answer | undefined>({
    fetch: () => {
      const given = topicsGiven
      topicsGiven = null
      return given ? given.answer : safe(again.topics())
    },
    land: (res) => takeTopics(res),
  })
  const carousel: Loadable = loadable<Answer | undefined>({
    fetch: () => safe(vFun.getVrbtList({ vpid: state.topicSwiperId, records: 5 })),
    land: (res) => applyCarousel(res),
  })
  // asking both again after a failure: while it asks the topics are not failed but waiting
  const topicsAgain: Loadable = loadable({ fetch: () => askTopicsAgain() })

  function show(w: Waterfall) {
    state.videoAndTopicList = w
    // The halves keep the play list of the first waterfall they show.
    halfA.show(w.list_A.leftList, w.list_A.rightList)
    halfB.show(w.list_B.leftList, w.list_B.rightList)
    state.videoAndTopicListReady = true
  }

  function compressVideos(list: VideoItem[]) {
    for (const v of list) if (v.picpath) v.picpath = videoCover(tools.imgCompress, v.picpath)
    return list
  }

  function loadWaterfall() {
    return whenIn([first('videos'), first('topics')], ([videos, topics]) => applyWaterfall(videos, topics))
  }

  async function applyWaterfall(videos: Answer | undefined, topics: Answer | undefined) {
    const vs = grantedVideos(videos)
    // Placeholder tiles take the videos' places when the list fails.
    const list = vs ? compressVideos(vs) : placeholders(36)
    normalFailed = !vs
    // this answer is the layout's: one asked before it does not land over it
    topicsGiven = { answer: topics }
    topicList.reset()
    void topicList.load()
    normalVideos = list
    const w = layOutNormal()
    // This load belongs to the normal variant: it never lands in the telecom one.
    if (!state.showDXHomePage) {
      state.videoList = list
      state.feedFailed = normalFailed
      show(w)
    }
    await loadCarousel()
  }

  /** The topic list from its answer, or five placeholders in the topics' places. */
  function takeTopics(topics: Answer | undefined): 'failed' | undefined {
    const ts = grantedTopics(topics)
    if (ts) {
      for (const t of ts) {
        if (t.picpath) t.picpath = tools.imgCompress(t.picpath, 334, 130)
        t.typeName = t.name
        t.name = ''
      }
      state.topicList = ts as VideoItem[]
    } else {
      state.topicList = placeholders(5, { ringid: -1 })
      return 'failed'
    }
  }

  function layOutNormal(): Waterfall {
    const T = state.topicList
    const w = layoutWaterfall(normalVideos, T)
    normal = w
    state.notDxPageData = w
    state.bottomTopic = T[5] && isTopic(T[5]) ? T[5] : null
    return w
  }

  async function loadCarousel() {
    const T2 = state.topicList[2]
    if (!isTopic(T2)) {
      // fewer topics than the carousel's place: nothing is missing
      carousel.reset()
      return
    }
    state.topicSwiperId = T2.ringid as string | number
    // the carousel is drawn below the first screen: its list waits for the first covers
    await new Promise<void>((go) => ctx.firstScreen.after(go))
    // a carousel asked for an earlier topic (the placeholder's) does not land over this one's
    carousel.reset()
    await loadTopicSwiper()
  }

  async function loadTelecom() {
    telecomStarted = true
    const res = await safe(vFun.getVrbtList({ vpid: RECOMMEND_VPID, records: 36, orderid: userRecord(store.state.user).orderid }))
    const vs = grantedVideos(res)
    const list = vs ? compressVideos(vs) : placeholders(36)
    telecomFailed = !vs
    telecomVideos = list
    if (state.showDXHomePage) state.videoList = list
    const w = layoutWaterfall(list)
    state.isDxPageData = w
    if (state.showDXHomePage) {
      state.feedFailed = telecomFailed
      show(w)
    }
  }

  let telecomLoad: Promise<void> | null = null
  function applyVariant(on: boolean) {
    if (on === state.showDXHomePage) return
    state.showDXHomePage = on
    vrbtList.initData()
    if (on) {
      if (!telecomStarted) telecomLoad = loadTelecom()
      else if (state.isDxPageData) {
        state.videoList = telecomVideos
        state.feedFailed = telecomFailed
        show(state.isDxPageData)
      }
    } else if (normal) {
      state.videoList = normalVideos
      state.feedFailed = normalFailed
      show(normal)
    } else {
      // The normal waterfall is still on its way; it shows itself when it lands.
      state.videoList = []
      state.videoAndTopicList = emptyWaterfall()
    }
  }

  function loadTopicSwiper() {
    return carousel.load()
  }

  function applyCarousel(res: Answer | undefined): 'failed' | undefined {
    const page = res && ok(res) ? res.data?.data : undefined
    if (!page) {
      toast(res?.msg || '获取专题列表失败')
      return 'failed'
    }
    page.list = preparePosters(recordsOf(page.list) ?? [], tools.imgCompress)
    state.topicSwiper = page
    state.topicSwiperIndex = 0
  }

  /** Asks again for the topic list (when it was what failed), then for the carousel. */
  async function askTopicsAgain() {
    if (topicList.status === 'failed') {
      await topicList.load()
      // still none: the carousel would only be asked for the placeholder's topic
      if (topicList.status === 'failed') return
      const w = layOutNormal()
      if (!state.showDXHomePage) show(w)
    }
    await loadCarousel()
  }

  // ------------------------------------------------------------ banners, categories, search words, hit songs

  function loadBanners() {
    return banners.load()
  }

  function applyBanners(res: Answer | undefined): 'failed' | undefined {
    const list: Banner[] = (recordsOf<Banner>(res?.data?.list) ?? []).slice(0, 6)
    if (!ok(res)) {
      toast(res ? res.msg || '获取banner列表失败' : NETWORK_FAIL)
      return 'failed'
    }
    for (const b of list) if (b.picpath) b.picpath = tools.imgCompress(b.picpath, 334, 465)
    state.banner = list
    Object.assign(state, dayFields(kit.timers.now()))
  }

  function computeIndicator() {
    const W = kit.system.getSystemInfoSync().windowWidth || 375
    Object.assign(state, scrollIndicator(state.arr, W))
  }

  function loadCategories() {
    return categories.load()
  }

  function applyCategories(res: Answer | undefined): 'failed' | undefined {
    const list = recordsOf(res?.data?.list)
    if (!ok(res) || !list) return 'failed'
    state.RankList = list
    Object.assign(state, splitCategories(list))
    addGame()
    computeIndicator()
  }

  function loadSearchKey() {
    return whenIn([first('searchKey')], ([res]) => applySearchKey(res))
  }

  function applySearchKey(res: Answer | undefined) {
    // only a good answer replaces the stored words: the search screen reads them later
    if (!res || !ok(res)) return
    kit.storage.setSync('hotKey', res)
    const names = (Array.isArray(res.data?.list) ? res.data.list : []).filter((e: any) => e && e.name)
    if (!names.length) return
    const pick = names[Math.min(names.length - 1, Math.floor(kit.random.float() * names.length))]
    state.placeHolder = pick.name + '  正在热搜'
  }

  function loadHitSongs() {
    return hitSongs.load()
  }

  function applyHitSongs(res: Answer | undefined) {
    const list = res && ok(res) ? (recordsOf(res.data?.list) ?? []).slice(0, 5) : []
    state.rightSwiperList = list
    state.stackPictures = [3, 1, 0, 2, 4].map((i, layer) => list[i]?.picpath || stackDefault(layer + 1))
  }

  function addGame() {
    addGameEntry(state.RankTopList, store.state.user, state.wzry)
  }
  function removeGame() {
    removeGameEntry(state.RankTopList)
  }

  // ------------------------------------------------------------ taps

  function openVideo({ list, index }: { list: VideoItem[]; index: number }) {
    const entry = list[index]
    if (!entry) return
    if (isTopic(entry)) {
      g.templateName = entry.typeName ?? ''
      g.typeName = ''
      log('subjectCover', { page: 'homePage', subjectName: entry.typeName })
      go('/pages/special/special?vpid=' + entry.ringid)
      return
    }
    g.templateName = ''
    g.typeName = '推荐'
    g.typeNameRingid = '6169'
    log('doPlay', { page: 'homePage', video: { name: entry.name, id: entry.cid, partname: '', classify: '推荐' } })
    openPreview(ctx, list, index, { classify: '推荐', lable: encodeURIComponent(entry.taglist ?? '') })
  }

  const webPage = (path: string, values: AddressValue[]) => to.webPage(webPageAddress(ctx, webHostPage(ctx, path), values).src)

  const loads: Promise<unknown>[] = []

  /**
   * Asks a failed part again: while it asks it is no longer failed and shows its skeleton, so a
   * second tap finds nothing to retry.
   */
  async function retry(failed: () => boolean, asking: () => void, load: () => Promise<void>) {
    if (!failed()) return
    asking()
    const run = load()
    loads.push(run)
    await run
  }

  const screen: HomeScreen = {
    state,
    vrbtList,
    halfA,
    halfB,
    get loaded() {
      const all = () => Promise.all([...loads, telecomLoad]).then(() => undefined)
      // A telecom load may start while the others run.
      return all().then(all)
    },

    onLoad() {
      loads.push(loadBanners(), loadWaterfall(), loadCategories(), loadSearchKey(), loadHitSongs())
      applyVariant(store.state.showDXHomePage)
      watch(() => store.state.showDXHomePage, (on) => applyVariant(!!on), { flush: 'sync' })
    },
    onShow() {
      rt.visit('homePage')
      if (store.state.userIsLogin) addGame()
      else removeGame()
    },
    onReachBottom() {
      // The endless list follows the waterfall: nothing to continue before it is laid out.
      if (state.videoAndTopicListReady) screen.scrolltolower()
    },
    onShareAppMessage(): ShareCard {
      return tools.share({})
    },

    loadBanners,
    loadWaterfall,
    // the skeleton while asking; the halves take the new videos as their play list
    retryFeed: () => retry(() => state.feedFailed && state.videoAndTopicListReady, () => {
      state.feedFailed = false
      state.videoAndTopicListReady = false
      halfA.forget()
      halfB.forget()
    }, () => (state.showDXHomePage ? (telecomLoad = loadTelecom()) : loadWaterfall())),
    // asking again takes them out of 'failed' at once: their skeletons show
    retryBanners: () => retry(() => state.bannerFailed, () => {}, loadBanners),
    retryCategories: () => retry(() => state.categoriesFailed, () => {}, loadCategories),
    // only under a waterfall that is shown: the carousel's place is there
    retryTopics: () => retry(() => state.topicsFailed && state.videoAndTopicListReady && !state.feedFailed, () => {}, () => topicsAgain.load()),
    loadCategories,
    loadSearchKey,
    loadHitSongs,
    loadTopicSwiper,
    addGame,
    removeGame,

    onCategoryScroll(scrollLeft) {
      state.slideLeft = scrollLeft * state.slideRatio
    },
    indicatorLeft: () => (state.slideLeft <= 1 ? 0 : state.slideLeft),

    tapBanner(b) {
      g.templateName = b.name ?? ''
      g.typeName = ''
      log('banner', { page: 'homePage', bannerName: b.name })
      const type = Number(b.type)
      if (type === 1) go(to.activity(rewriteBannerUrl(b.url ?? '')))
      else if (type === 4) go('/pages/special/special?vpid=' + (b.url ?? ''))
      else if (type === 5 && b.url) go(b.url)
    },
    tapCharts() {
      log('childNav', { page: 'homePage', btnName: '榜单' })
      go('/pages/hotList/hotList')
    },
    tapCategory(e) {
      g.typeName = e.name ?? ''
      g.typeNameRingid = String(e.ringid ?? '')
      log('childNav', { page: 'homePage', btnName: e.name })
      go('/pages/Classify/Classify?vpid=' + (e.ringid ?? ''))
    },
    coversDrawn() {
      ctx.firstScreen.drawn()
    },
    tapSearch() {
      log('click', { page: 'homePage', target: 'Search' })
      go('/pages/Search/Search?placeholder=' + queryValue(state.placeHolder))
    },
    tapRingDes() {
      log('doClickRingDes', { name: 'homePage' })
      go(webPage('/video/videoCourse', ['spinfocode', ['vid', '6']]))
    },
    tapCalendar() {
      log('click', { page: 'homePage', target: 'homeCalendar' })
      go(webPage('/video/homeCalendar', ['spinfocode']))
    },
    tapPopSinger() {
      log('click', { page: 'homePage', target: 'popSinger' })
      go('/pages/popSinger/popSinger')
    },
    tapHotSong() {
      go('/pages/hotSong/hotSong')
      log('click', { page: 'homePage', target: 'hotSong' })
    },
    tapTopicMore() {
      go('/pages/special/special?vpid=' + state.topicSwiperId)
    },
    tapBottomTopic() {
      if (state.bottomTopic) openVideo({ list: [state.bottomTopic], index: 0 })
    },
    onSwiperChange(index) {
      state.topicSwiperIndex = index
    },
    openVideo,
    tapTile(half, entry) {
      openVideo((half === 'A' ? halfA : halfB).tap(entry))
    },
    scrolltolower() {
      void vrbtList.getVrbtList()
    },
  }
  return screen
})
