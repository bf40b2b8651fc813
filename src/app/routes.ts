// The screen table: every route with its navigation-bar title and flags, the four tabs and the
// overlays each screen declares. Data only; the kit draws from it.
import type { RouteDef } from '@/kit/stack'
import { ACTIVITY_ROUTE, HOME_ROUTE, LOGIN_ROUTE, RING_LIST_ROUTE, SET_RING_ROUTE, START_ROUTE, WEB_PAGE_ROUTE } from '../common/js/addresses'

// the routes the app's own code names, and the addresses it opens, with the table for one import
export * from '../common/js/addresses'

/**
 * Used as the title of five rows in the table below, so a change here renames all of them at once.
 */
export const APP_NAME = 'Brisko视频铃声'

// screens the tests and the browser tests name
export const PREVIEW_ROUTE = 'pages/preview/preview'
export const PREVIEW_SINGLE_ROUTE = 'pages/previewSingle/previewSingle'
export const USER_ROUTE = 'pages/user/user'
export const UPLOAD_ROUTE = 'pages/upload/upload'
export const MAKE_ROUTE = 'pages/makeClassify/index'
/**
 * Case counts in these paths: routeDef compares them exactly, so "pages/search/search" finds no
 * row, and openOwnAddress would then land on home.
 */
export const SEARCH_ROUTE = 'pages/Search/Search'
export const CLASSIFY_ROUTE = 'pages/Classify/Classify'
export const EDIT_ROUTE = 'pages/edit/index'
export const MY_DIY_ROUTE = 'pages/myDiy/index'
export const MY_LIKE_ROUTE = 'pages/myLike/myLike'
export const MY_RING_ROUTE = 'pages/myRing/index'

/**
 * Rows are written without a leading slash or query, the form routeDef reduces its argument to; a
 * row written otherwise could not be found. If a route stood here twice, the first row would win.
 * A row also decides what an address tapped in a web view may open: openOwnAddress switches to a
 * row with `tab`, opens the others above the page, and goes home for a path with no row.
 */
export const routes: RouteDef[] = [
  { route: START_ROUTE, title: APP_NAME, entry: true, backLeavesApp: true, customNav: true },
  { route: HOME_ROUTE, title: APP_NAME, tab: true, backLeavesApp: true },
  {
    route: UPLOAD_ROUTE, title: '传视频', tab: true, backLeavesApp: true,
    overlays: [{ id: 'tipsUploadPop', page: 'pages/upload/subNvue/uploadPop/index' }],
  },
  { route: MAKE_ROUTE, title: '剪同款', tab: true, backLeavesApp: true },
  { route: USER_ROUTE, title: '个人中心', tab: true, backLeavesApp: true, pullDownRefresh: true },
  {
    route: PREVIEW_ROUTE, title: '视频预览', customNav: true,
    overlays: [
      { id: 'modal', page: 'pages/preview/subNvue/index/index' },
      { id: 'callerOrCalledPopNvue', page: 'pages/preview/subNvue/callerOrCalledPopNvue/index' },
    ],
  },
  { route: PREVIEW_SINGLE_ROUTE, title: '视频预览', customNav: true, shareTarget: true },
  { route: SET_RING_ROUTE, title: '温馨提示' },
  { route: RING_LIST_ROUTE, title: '温馨提示' },
  { route: LOGIN_ROUTE, title: '温馨提示' },
  { route: 'pages/logOut/logOut', title: '注销账号' },
  { route: SEARCH_ROUTE, title: '搜索' },
  { route: CLASSIFY_ROUTE, title: '', shareTarget: true },
  { route: 'pages/randomLable/randomLable', title: '' },
  { route: 'pages/hotList/hotList', title: '热门榜单' },
  { route: 'pages/special/special', title: APP_NAME, shareTarget: true },
  { route: 'pages/popSinger/popSinger', title: '人气歌手' },
  { route: 'pages/popSingerList/popSingerList', title: '', shareTarget: true },
  { route: 'pages/hotSong/hotSong', title: '热门歌曲' },
  { route: 'pages/hotSongList/hotSongList', title: '', shareTarget: true },
  { route: 'pages/previewMake/index', title: '模板预览', customNav: true, shareTarget: true },
  { route: 'pages/myRingMake/collect', title: '我的收藏' },
  { route: EDIT_ROUTE, title: '上传图片', noBounce: true },
  { route: MY_DIY_ROUTE, title: '我的DIY' },
  { route: 'pages/VideoTutorial/VideoTutorial', title: '' },
  { route: 'pages/renew/renew', title: '' },
  { route: MY_LIKE_ROUTE, title: '彩铃收藏' },
  { route: MY_RING_ROUTE, title: '我的彩铃' },
  { route: ACTIVITY_ROUTE, title: APP_NAME },
  { route: WEB_PAGE_ROUTE, title: APP_NAME },
  { route: 'pages/webviewtoAgreement/webviewtoAgreement', title: '' },
  { route: 'pages/policy/index', title: '政策协议' },
  { route: 'pages/privacy/privacy', title: '隐私政策' },
  { route: 'pages/vipagreement/vipagreement', title: '会员协议' },
  { route: 'pages/help/help', title: '帮助' },
  { route: 'pages/feedback/feedback', title: '意见反馈' },
  { route: 'pages/preview/subNvue/index/index', title: '', customNav: true },
]

export interface TabDef {
  /**
   * Written as in `routes`, without a leading slash; a caller that navigates puts the slash in
   * front.
   */
  route: string
  text: string
  icon: string
  selectedIcon: string
}

/**
 * Each route here also has `tab: true` in `routes`, and the two must change together:
 * openOwnAddress reads only the flag, so a tab listed here alone would be opened as an ordinary
 * screen.
 */
export const tabs: TabDef[] = [
  { route: HOME_ROUTE, text: '首页', icon: 'static/images/tabbar_video.png', selectedIcon: 'static/images/tabbar_video_act.png' },
  { route: UPLOAD_ROUTE, text: '传视频', icon: 'static/images/tabbar_upload.png', selectedIcon: 'static/images/tabbar_upload_act.png' },
  { route: MAKE_ROUTE, text: '剪同款', icon: 'static/images/tabbar_look.png', selectedIcon: 'static/images/tabbar_look_act.png' },
  { route: USER_ROUTE, text: '我的', icon: 'static/images/tabbar_user.png', selectedIcon: 'static/images/tabbar_user_act.png' },
]

/**
 * Takes an address with or without leading slashes and query, and gives undefined for an unknown
 * one, which callers must handle. A trailing slash is not removed here: "pages/help/help/" finds
 * nothing, so openOwnAddress strips it beforehand.
 */
export function routeDef(route: string): RouteDef | undefined {
  // "/pages/help/help?x=1" becomes "pages/help/help". Without a "?" the split gives the whole text
  // as its first piece.
  const path = route.replace(/^\/+/, '').split('?')[0]
  // This is the table's own row, not a copy: changing it would change the route for every later
  // lookup.
  return routes.find((r) => r.route === path)
}
