// The single app object and its plain globals. Changing them re-renders nothing.
import type { Settings } from '../../../protocol/settings'
import type { LaunchOptions } from '@/kit/types'
import type { TemplateEntry } from '../fun/types'

export interface GlobalData {
  typeName: string
  typeNameRingid: string
  templateName: string
  hasLoadQuery: boolean
  openAppOptions: LaunchOptions | ''
  appHide: boolean
  isMakeVideoUplaod: boolean
  hasTurnPage: boolean
  isSharePage: boolean
  fromPath: string
  ttH5QuerySrc: string
  scale: number
  chooseMakeVideo: TemplateEntry | ''
  host: string
  /** One-time code of the platform's login service. */
  appCode: string
  /** Platform user id; nothing in the app sets it. */
  appOpenid: string
}

export interface AppObject {
  globalData: GlobalData
}

export function createGlobalData(settings: Pick<Settings, 'web'>): GlobalData {
  return {
    typeName: '推荐',
    typeNameRingid: '6169',
    templateName: '',
    hasLoadQuery: false,
    openAppOptions: '',
    appHide: false,
    isMakeVideoUplaod: false,
    hasTurnPage: false,
    isSharePage: false,
    fromPath: '',
    ttH5QuerySrc: '',
    scale: 1,
    chooseMakeVideo: '',
    host: settings.web,
    appCode: '',
    appOpenid: '',
  }
}

export function createAppObject(settings: Pick<Settings, 'web'>): AppObject {
  return { globalData: createGlobalData(settings) }
}
