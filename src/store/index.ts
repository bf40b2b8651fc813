// The App state store: named fields on Vue reactivity, changed by upper-case mutations.
import { reactive } from 'vue'
import type { Settings } from '../../protocol/settings'
import type { VideoItem } from '@/common/fun/types'
import type { StoreUser } from './user'

export type { UserRecord, VideoItem } from '@/common/fun/types'
export type { StoreUser } from './user'

export interface StoreState {
  /** The device id in use. */
  guid: string
  /** The device id last loaded or adopted; kept equal to `guid` by UPDATEGUID. */
  saveGuid: string
  /** Channel code; launch assigns it directly. */
  spinfocode: string
  /** Channel name for the template operations (constant). */
  channel: string
  /** Platform word for the web pages (constant). */
  provider: string
  /** The signed-in user; read its fields through `userRecord`, write it with `saveUser`. */
  user: StoreUser
  isVip: boolean
  previewList: VideoItem[]
  userIsLogin: boolean
  /** Default share settings, or "" when none were fetched. */
  shareConfig: Record<string, any> | ''
  showDXHomePage: boolean
  /** Ad-click attribution built at launch; absent until then. */
  referer?: string
}

export interface Mutations {
  USER: StoreUser
  ISVIP: boolean
  USERISLOGIN: boolean
  UPDATEGUID: string
  PREVIEWLIST: VideoItem[]
  SHARECONFIG: Record<string, any> | ''
  SHOWDXHOMEPAGE: boolean
}
export type MutationName = keyof Mutations

export interface Store {
  readonly state: StoreState
  /** Assigns one value; no validation, no merging. */
  commit<K extends MutationName>(name: K, value: Mutations[K]): void
}

export function createStore(settings: Pick<Settings, 'spinfocode'>): Store {
  const state = reactive<StoreState>({
    guid: '',
    saveGuid: '',
    spinfocode: settings.spinfocode,
    channel: 'brisko-azApp',
    provider: 'Android',
    user: {},
    isVip: false,
    previewList: [],
    userIsLogin: false,
    shareConfig: '',
    showDXHomePage: false,
  }) as StoreState

  const mutations: { [K in MutationName]: (v: Mutations[K]) => void } = {
    USER: (v) => { state.user = v },
    ISVIP: (v) => { state.isVip = v },
    USERISLOGIN: (v) => { state.userIsLogin = v },
    UPDATEGUID: (v) => { state.guid = v; state.saveGuid = v },
    PREVIEWLIST: (v) => { state.previewList = v },
    SHARECONFIG: (v) => { state.shareConfig = v },
    SHOWDXHOMEPAGE: (v) => { state.showDXHomePage = v },
  }

  return {
    state,
    commit(name, value) {
      const m = mutations[name]
      if (!m) throw new Error(`unknown mutation ${String(name)}`)
      m(value)
    },
  }
}
