// Routes the app's own code names, and the addresses it opens them with; the screen table
// (src/app/routes.ts) holds every route and hands these on.

export const START_ROUTE = 'pages/startPage/index'
export const HOME_ROUTE = 'pages/home/home'
export const WEB_PAGE_ROUTE = 'pages/webviewPage/index'
export const ACTIVITY_ROUTE = 'pages/webviewActivity/index'
export const LOGIN_ROUTE = 'pages/webviewLogin/webviewLogin'
export const SET_RING_ROUTE = 'pages/webviewSet/webviewSet'
export const RING_LIST_ROUTE = 'pages/webviewRingList/webviewRingList'

/**
 * Addresses to open, as navigation takes them (leading slash). A value the caller hands over
 * is percent-encoded once; the screen decodes it once.
 */
export const to = {
  home: () => '/' + HOME_ROUTE,
  login: () => '/' + LOGIN_ROUTE,
  ringList: () => '/' + RING_LIST_ROUTE,
  setRing: (vid: unknown) => `/${SET_RING_ROUTE}?vid=${encodeURIComponent(String(vid ?? ''))}`,
  webPage: (address: string) => `/${WEB_PAGE_ROUTE}?src=${encodeURIComponent(address)}`,
  activity: (address: string) => `/${ACTIVITY_ROUTE}?src=${encodeURIComponent(address)}`,
  user: () => '/pages/user/user',
  myLike: () => '/pages/myLike/myLike',
  myRing: () => '/pages/myRing/index',
  myDiy: () => '/pages/myDiy/index',
  templateFavourites: () => '/pages/myRingMake/collect',
  help: () => '/pages/help/help',
  feedback: () => '/pages/feedback/feedback',
  policy: () => '/pages/policy/index',
  logOut: () => '/pages/logOut/logOut',
  logOutAgreement: () => '/pages/webviewtoAgreement/webviewtoAgreement',
}
