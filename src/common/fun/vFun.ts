// Content service facade: each operation builds one parameter record and hands back the answer unchanged.
import type { Settings } from '../../../protocol/settings'
import type { Store } from '@/store'
import type { Request } from './request'
import type { Answer, VideoItem } from './types'
import { vInterface } from './interfaces'
import { userRecord } from '@/store/user'

type Id = string | number

/**
 * `total_count` may arrive as text, so convert it before adding or comparing.
 */
export interface CategoryPage {
  list?: VideoItem[]
  total_count?: number | string
  pname?: string
  bgpicpath?: string
  bgcolor?: string
  [k: string]: any
}

export interface VFun {
  getRecommend(): Promise<Answer>
  /**
   * The page lies two levels down, at `data.data` of the answer, unlike the member service's lists
   * at `data.list`.
   */
  getVrbtList(o: { vpid: Id; start?: number; records?: number; pictype?: Id; orderid?: string }): Promise<Answer<{ data?: CategoryPage; [k: string]: any }>>
  /** `type` 1 = like, 0 = unlike; `phone` is the store user's. */
  collect(o: { lid: Id; type: 0 | 1 | number }): Promise<Answer>
  /** The share-configuration file; callers read its `app` member. */
  shareConfig(): Promise<Answer & { app?: Record<string, any> }>
}

/**
 * Also the base of the member facade's dependencies, so a field required here must be supplied for
 * both facades.
 */
export interface FacadeDeps {
  settings: Settings
  store: Store
  request: Request
}

export function createVFun({ settings, store, request }: FacadeDeps): VFun {
  const api = vInterface(settings)
  const code = () => store.state.spinfocode
  return {
    getRecommend() {
      return request({ ...api.getRecommend, data: { position: 20, general: 1, logotype: 3, spinfocode: code() } })
    },
    getVrbtList(o) {
      // A missing or 0 `records` is sent as -1 and a missing `start` as 0. `pictype` and `orderid`
      // drop out of the request when undefined, but an empty string is sent.
      return request({
        ...api.getVrbtList,
        data: {
          vpid: o.vpid,
          start: o.start || 0,
          records: o.records || -1,
          spinfocode: code(),
          pictype: o.pictype,
          orderid: o.orderid,
        },
      })
    },
    collect(o) {
      // With no phone in the store an empty one is sent; the call is not held back for signed-out
      // users.
      return request({ ...api.collect, data: { lid: o.lid, phone: userRecord(store.state.user).phone || '', spinfocode: code(), type: o.type } })
    },
    shareConfig() {
      // No parameters are given here, yet `request` still adds guid and spinfocode.
      return request({ ...api.shareConfig })
    },
  }
}
