// Endpoint tables of the two services. Hosts are settings; paths and commands are fixed.
import type { Settings } from '../../../protocol/settings'
import { COMKEY_PATH, CONTENT_PATH, MEMBER_PATH, MEMBER_SECOND_PATH, SHARE_CONFIG_PATH } from '../../../protocol/paths'

/**
 * Most urls here already carry "?cmd=", so further parameters join with "&"; `comkey` and
 * `shareConfig` are built without that part.
 */
export interface Endpoint {
  url: string
  method: 'GET' | 'POST'
}

export { COMKEY_PATH, CONTENT_PATH, MEMBER_PATH, MEMBER_SECOND_PATH, SHARE_CONFIG_PATH, TRACE_PATH } from '../../../protocol/paths'

/**
 * Lets a host setting end in any number of slashes: "host//" and "host" give the same urls.
 */
const trim = (base: string) => base.replace(/\/+$/, '')

export type VInterface = Record<'getRecommend' | 'getVrbtList' | 'collect' | 'shareConfig', Endpoint>

/**
 * The urls are fixed when this runs; a host changed in `settings` afterwards needs a new table.
 */
export function vInterface(settings: Pick<Settings, 'web' | 'files'>): VInterface {
  const base = trim(settings.web) + CONTENT_PATH + '?cmd='
  return {
    getRecommend: { url: base + 'get-recommend', method: 'GET' },
    getVrbtList: { url: base + 'get-vrbtlist', method: 'GET' },
    collect: { url: base + 'collect', method: 'GET' },
    shareConfig: { url: trim(settings.files) + SHARE_CONFIG_PATH, method: 'GET' },
  }
}

/** Member operations and their commands; all GET except "add-user-video". */
const memberCommands = {
  getCheckcode: 'get-checkcode',
  login: 'login',
  userCancel: 'user-cancel',
  checkOrder: 'check-order',
  offOrder: 'off-order',
  getOssParams: 'upload.signature',
  touploadVideoInfo: 'upload.callback.addVideo',
  setDiyVideoRing: 'set-ring',
  setMakeVideoRing: 'set-ring',
  myRingVideoRing: 'set-ring',
  getSearchKey: 'get-searchkey',
  getSearch: 'search',
  getHtvideoInfo: 'get_htvideoinfo',
  getUserLikeList: 'get_userlikelist',
  getMyRingVideo: 'user-get-crbt-list',
  getMyDiyVideo: 'user-get-diy-list',
  deleUserVideo: 'dele-user-video',
  templateTypeList: 'template-type-list',
  templateList: 'template-list',
  templateFavorites: 'template-favorites',
  templateFavoritesList: 'template-favorites-list',
  addUserVideo: 'add-user-video',
  getVideoDetailInfo: 'get_video_detail',
  feedback: 'feedback',
} as const

/**
 * The keys follow `memberCommands`, so a line added there extends both this type and the built
 * table; only the two named here are written by hand, as their paths differ.
 */
export type MInterface = Record<keyof typeof memberCommands | 'comkey' | 'getRingList', Endpoint>

export function mInterface(settings: Pick<Settings, 'member'>): MInterface {
  const host = trim(settings.member)
  const base = host + MEMBER_PATH + '?cmd='
  // The cast claims a full table while only two entries exist; the loop below must finish before
  // anything reads the others.
  const table = {
    comkey: { url: host + COMKEY_PATH, method: 'GET' },
    getRingList: { url: host + MEMBER_SECOND_PATH + '?cmd=get-ringlist', method: 'GET' },
  } as MInterface
  // Object.entries types its keys as plain strings, hence the cast back to the operation names.
  for (const [op, cmd] of Object.entries(memberCommands) as [keyof typeof memberCommands, string][]) {
    // For example, `getSearch` gets base + "search" with GET. The three ring operations share
    // "set-ring" and so end up with equal urls.
    table[op] = { url: base + cmd, method: op === 'addUserVideo' ? 'POST' : 'GET' }
  }
  return table
}
