// Member service facade. Only `comkey` has logic of its own.
import type { AppObject } from '@/common/js/globalData'
import type { Answer, UserRecord, TemplateEntry, VideoItem } from './types'
import type { FacadeDeps } from './vFun'
import { mInterface } from './interfaces'
import { userRecord } from '@/store/user'

type Id = string | number
type P = Promise<Answer>

/**
 * Apart from `comkey`, each operation resolves to the service's answer as decoded, whatever its
 * `s` says, so callers judge success themselves; a transport failure or a body that is not JSON
 * rejects.
 */
export interface MFun {
  comkey(o?: { a?: string; cancel?: boolean }): Promise<UserRecord>
  getCheckcode(o: { phone?: string; dir?: Id; type?: Id; returnUrl?: string; orderId?: string }): P
  login(o: { phone: string; checkcode: string; type: Id }): P
  /** `info` is the phone number (`phone` is taken when `info` is missing). */
  userCancel(o: { info?: string; phone?: string }): P
  checkOrder(o?: { uid?: Id; phone?: string }): P
  /** Always sends the store user's phone. */
  offOrder(o: { checkcode: string; phone?: string }): P
  getOssParams(): P
  touploadVideoInfo(o: { title: string; serviceId?: string; video: string; height?: Id; width?: Id; duration?: Id }): P
  /** `rid` and `vid` are both the uploaded video's `spRingId`. */
  setDiyVideoRing(o: { spRingId?: Id; rid?: Id; vid?: Id }): P
  /** `vid` is the made video's `videoId`. */
  setMakeVideoRing(o: { videoId?: Id; vid?: Id }): P
  /** `rid` and `vid` are both the ring's `ringid`; `callType` 1 or 2 for one side, else both. */
  myRingVideoRing(o: { ringid?: Id; rid?: Id; vid?: Id; callType: Id }): P
  /**
   * The rings sit at `data.list` of the answer, and both levels are optional, so an answer without
   * them has to be expected.
   */
  getRingList(o: { pid: Id; start?: number; records?: number; pictype?: Id }): Promise<Answer<{ list?: { ringid?: Id; name?: string; picpath?: string; [k: string]: any }[]; [k: string]: any }>>
  getSearchKey(o?: { position?: Id; records?: number }): P
  getSearch(o: { key: string; type?: Id; start?: number; records?: number }): Promise<Answer<{ list?: VideoItem[]; [k: string]: any }>>
  getHtvideoInfo(o: { vid: Id }): P
  getUserLikeList(o?: { phone?: string }): P
  getMyRingVideo(): P
  getMyDiyVideo(o: { makeType: Id }): P
  deleUserVideo(o: { videoId: Id }): P
  templateTypeList(): P
  templateList(o: { pageRow: number; start: number; templateType: Id }): Promise<Answer<{ list?: TemplateEntry[]; total?: number; [k: string]: any }>>
  templateFavorites(o: { oper: 0 | 1 | number; templateId: Id }): P
  templateFavoritesList(o: { start: number; pageRow: number }): Promise<Answer<{ list?: TemplateEntry[]; [k: string]: any }>>
  addUserVideo(o: { makeType: Id; title: string; images: string[]; templateId: Id }): P
  getVideoDetailInfo(o: { videoId: Id }): P
  feedback(o: { content: string; usercode?: string; phone?: string }): P
}

/**
 * `app` is needed for `comkey` alone, which reads `globalData.fromPath` at call time.
 */
export interface MemberFacadeDeps extends FacadeDeps {
  app: AppObject
}

/**
 * Zero and false count as filled; only undefined, null and the empty string do not. A user id of 0
 * therefore still passes `signedInRecord`.
 */
const filled = (v: unknown) => v !== undefined && v !== null && v !== ''

/** A user record with both a phone and an id: someone is signed in. */
export function signedInRecord(u: unknown): u is UserRecord {
  return !!u && typeof u === 'object' && filled((u as UserRecord).phone) && filled((u as UserRecord).id)
}

/**
 * Every operation builds a fresh parameter record and passes it to `send`. `request` writes guid
 * and spinfocode into that very record, so handing it a caller's own object would change that
 * object. Store values are read inside the calls, not here, so a facade created once follows later
 * changes of user, channel and code.
 */
export function createMFun({ settings, store, app, request }: MemberFacadeDeps): MFun {
  const api = mInterface(settings)
  const code = () => store.state.spinfocode
  const user = (): UserRecord => userRecord(store.state.user)
  // The endpoint's entry supplies the request options and `data` is set last, so it wins over one
  // in the entry. Fields left undefined vanish when the record is encoded, which is why operations
  // can pass optional values straight through.
  const send = (ep: keyof typeof api, data?: Record<string, any>) => request({ ...api[ep], data })

  return {
    // Asks once with the caller's key, or none, and a second time with the store user's
    // `encryCode` if the first answer names nobody. With `a` "K1" given and "K2" in the store,
    // "K1" goes first and "K2" only after an answer lacking phone or id. A rejected first request
    // rejects the whole call without the second try.
    async comkey(o = {}) {
      // Taken before the first request, so the second try uses the key held when the call began,
      // even if the store's user is replaced while waiting.
      const notedKey = user().encryCode
      const referer = store.state.referer
      const data: Record<string, any> = o.a ? { a: o.a, spinfocode: code() } : { spinfocode: code() }
      if (referer) data.referer = referer
      if (o.cancel) data.cancel = true
      const first = await send('comkey', data)
      // On this path the first answer goes back as it came, signed in or not, and the noted key is
      // never tried.
      if (app.globalData.fromPath === 'h5') return first as UserRecord
      if (signedInRecord(first)) return first
      if (notedKey) {
        // The same record is sent again with only `a` replaced, so referer and cancel go along on
        // the second try too. Its answer is returned unchecked: callers test it with
        // `signedInRecord` if they need a signed-in user.
        data.a = notedKey
        return (await send('comkey', data)) as UserRecord
      }
      // No key to try: an empty record, not null, so callers can read fields from it, and
      // `signedInRecord` is false for it.
      return {}
    },
    // Missing values become empty strings, because undefined ones would be dropped from the body
    // and their names with them.
    getCheckcode(o) {
      return send('getCheckcode', {
        phone: o.phone ?? '',
        dir: o.dir ?? '',
        type: o.type ?? '',
        returnUrl: o.returnUrl ?? '',
        orderId: o.orderId ?? '',
        spinfocode: code(),
      })
    },
    login(o) {
      return send('login', { phone: o.phone, checkcode: o.checkcode, type: o.type, spinfocode: code() })
    },
    userCancel(o) {
      // An empty `info` is still sent as it is; `phone` steps in only for undefined or null.
      return send('userCancel', { info: o.info ?? o.phone, type: '1', spinfocode: code() })
    },
    checkOrder(o = {}) {
      return send('checkOrder', { uid: o.uid ?? user().id, phone: o.phone ?? user().phone, cache: false })
    },
    offOrder(o) {
      return send('offOrder', { phone: user().phone ?? '', checkcode: o.checkcode })
    },
    getOssParams() {
      return send('getOssParams', {})
    },
    touploadVideoInfo(o) {
      // A missing, empty or numeric 0 duration is sent as '15'; the text '0' passes through
      // unchanged.
      return send('touploadVideoInfo', {
        title: o.title,
        serviceId: o.serviceId ?? user().serviceId,
        video: o.video,
        height: o.height,
        width: o.width,
        duration: filled(o.duration) && o.duration !== 0 ? o.duration : '15',
      })
    },
    setDiyVideoRing(o) {
      // The first id present wins and fills both fields: `spRingId` 7 with `rid` 9 sends 7 as
      // `rid` and as `vid`.
      const id = o.spRingId ?? o.rid ?? o.vid
      return send('setDiyVideoRing', { rid: id, vid: id, type: 'diyType6', confirm: 1 })
    },
    setMakeVideoRing(o) {
      return send('setMakeVideoRing', { vid: o.videoId ?? o.vid, type: 'diyType7', confirm: 1 })
    },
    myRingVideoRing(o) {
      const id = o.ringid ?? o.rid ?? o.vid
      return send('myRingVideoRing', { rid: id, vid: id, type: '3', confirm: 1, callType: o.callType })
    },
    getRingList(o) {
      // `||` also replaces 0, so asking for 0 records sends -1, the same as leaving `records` out.
      const data: Record<string, any> = { pid: o.pid, start: o.start || 0, records: o.records || -1, spinfocode: code() }
      // An empty `pictype` would otherwise travel as an empty value; a 0 is kept and sent.
      if (filled(o.pictype)) data.pictype = o.pictype
      return send('getRingList', data)
    },
    getSearchKey(o = {}) {
      return send('getSearchKey', { position: o.position ?? '2', records: o.records })
    },
    getSearch(o) {
      // Unlike `getRingList`, a missing or 0 `records` becomes 10 here.
      return send('getSearch', { key: o.key, type: o.type, start: o.start || 0, records: o.records || 10 })
    },
    getHtvideoInfo(o) {
      return send('getHtvideoInfo', { vid: o.vid })
    },
    getUserLikeList(o = {}) {
      return send('getUserLikeList', { phone: o.phone ?? user().phone ?? '', type: 2, spinfocode: code() })
    },
    getMyRingVideo() {
      return send('getMyRingVideo', {})
    },
    getMyDiyVideo(o) {
      // The window is fixed at start 0 with 50 records, so a caller cannot page beyond it through
      // this operation.
      return send('getMyDiyVideo', { start: 0, records: 50, type: 1, makeType: o.makeType })
    },
    deleUserVideo(o) {
      return send('deleUserVideo', { videoId: o.videoId })
    },
    templateTypeList() {
      return send('templateTypeList', {})
    },
    templateList(o) {
      return send('templateList', {
        channel: store.state.channel,
        findType: 0,
        pageRow: o.pageRow,
        start: o.start,
        templateType: o.templateType,
        spinfocode: code(),
      })
    },
    templateFavorites(o) {
      return send('templateFavorites', { channel: store.state.channel, oper: o.oper, templateId: o.templateId, spinfocode: code() })
    },
    templateFavoritesList(o) {
      return send('templateFavoritesList', { channel: store.state.channel, start: o.start, pageRow: o.pageRow, spinfocode: code() })
    },
    addUserVideo(o) {
      return send('addUserVideo', { makeType: o.makeType, title: o.title, images: o.images, templateId: o.templateId })
    },
    getVideoDetailInfo(o) {
      return send('getVideoDetailInfo', { videoId: o.videoId })
    },
    feedback(o) {
      // `usercode` takes the first of the given code, the given phone and the store user's phone
      // that is not undefined or null; a given empty string ends the search and is sent.
      return send('feedback', {
        content: o.content,
        tag: '',
        usercode: o.usercode ?? o.phone ?? user().phone ?? '',
        imgpath: '',
        ver: '',
        spinfocode: code(),
      })
    },
  }
}

