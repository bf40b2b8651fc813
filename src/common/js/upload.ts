// Uploads to object storage: the signed form post, the callback that tells the member service
// about a stored object, the image batch of template making, and the own-video upload-and-set.
import type { Kit, ToastOptions, UploadProgress, UploadResult } from '@/kit/types'
import type { MFun } from '@/common/fun/mFun'
import type { Store } from '@/store'
import type { LogRecord } from './log'
import { answered, serviceStep } from './serviceStep'
import { BTN_OK } from './texts'
import { isMember, userRecord } from '@/store/user'

/** The `data` of a `getOssParams` answer. */
export interface UploadGrant {
  /** Where the video is posted; also the prefix of its address. */
  host?: string
  /** Where images are posted. */
  url?: string
  /** Prefix of every object key, used as received. */
  dir?: string
  policy?: string
  accessid?: string
  signature?: string
  /** Base64 of a JSON record naming the address object storage notifies. */
  callback?: string
  uid?: string | number
}

/** One image of a batch: `pic` is its local path. */
export interface UploadItem {
  pic: string
  [k: string]: unknown
}

/** `errNum` is false, or the image's 1-based number when its upload failed. */
export interface ImageUploadResult {
  imgname: string
  errNum: false | number
}

/** The page the own-video upload reports through (the preview's loading overlay and notices). */
export interface UploadSetPage {
  showLoading(text: string): void
  hideLoading(): void
  openNotice(name: 'showUploadPop'): void
  /** How far the file has gone, 0 to 100, drawn under the loading text. */
  showProgress?(percent: number): void
}

/** The local video entry the upload screen hands to the preview (`previewList[0]`). */
export interface LocalVideoEntry {
  picpath?: string
  playpath?: string
  isUpload?: boolean
  width?: number
  height?: number
  size?: number
  /** Seconds as the picker reports them; may be fractional or absent. */
  duration?: number | string | null
}

export const UPLOAD_LOADING = '加载中...'
export const SET_FAIL = '设铃失败，请稍后再试'
export const ACCOUNT_FLAGGED = '此账号存在违规，暂无法使用'
export const UPLOAD_DONE = '视频上传设置成功啦！预计24小时内生效，如有多条视频，则以最终审核结果为准。'
/** Toasts of the upload and register steps: no icon, touches blocked, 1200 ms. */
const STEP_TOAST: Omit<ToastOptions, 'title'> = { icon: 'none', mask: true, duration: 1200 }
const PAGE = 'videoPreviewPage'

export interface StoragePost {
  url: string
  filePath: string
  /** Text fields in the order they are sent; the file part "file" follows them. */
  fields: [string, string][]
  header?: Record<string, string>
  onProgress?(p: UploadProgress): void
}

export interface UploadTools {
  /** The multipart post of one file to object storage. Resolves on a 2xx status, rejects otherwise. */
  postToStorage(o: StoragePost): Promise<UploadResult>
  /** The grant's callback with `callbackBody` set for this object; throws on a callback that is not Base64 JSON. */
  rewriteCallback(callback: string, uid: string | number, pic: string): string
  /** Uploads one image of a batch; never rejects. */
  uploadImg(item: UploadItem, index: number, grant: UploadGrant): Promise<ImageUploadResult>
  /** Uploads every image at once; `extra` with `images` (keys in item order), or false when any failed. */
  uploadfile<E extends Record<string, unknown>>(items: UploadItem[], extra: E | undefined, grant: UploadGrant): Promise<(E & { images: string[] }) | false>
  /** Uploads the preview's local video (`previewList[0]`) and registers it as the user's ring. Never rejects. */
  uploadVideoAndSet(page: UploadSetPage): Promise<void>
  /** Registers a stored video (`video` its address, `title` its object name) and reports on the page. Never rejects. */
  uploadVideoInfo(page: UploadSetPage, video: string, title: string): Promise<void>
}

export interface UploadDeps {
  kit: Pick<Kit, 'transfer' | 'ui' | 'bus' | 'overlays' | 'timers'>
  /** Template-service app id sent with every image. */
  appid: string
  generateMixed(n: number): string
  store: Pick<Store, 'state'>
  /** Resolved lazily, as the tools set is made before the facade. */
  mFun: () => Pick<MFun, 'getOssParams' | 'touploadVideoInfo'>
  log(record: LogRecord): void
  toOrder(kind: string): void
}

function utf8ToBase64(text: string): string {
  let bin = ''
  for (const b of new TextEncoder().encode(text)) bin += String.fromCharCode(b)
  return btoa(bin)
}

function base64ToUtf8(b64: string): string {
  const bin = atob(b64)
  const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0))
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
}

export function rewriteCallback(callback: string, uid: string | number, pic: string): string {
  const record: unknown = JSON.parse(base64ToUtf8(callback))
  if (!record || typeof record !== 'object' || Array.isArray(record)) throw new Error('upload callback is not a record')
  return utf8ToBase64(JSON.stringify({ ...record, callbackBody: 'uid=' + uid + '&pic=' + pic }))
}

/** ".jpg" or ".png" as the path names it (".image" counts as ".png"); the last one named wins, ".jpg" when none is. */
export function imageExtension(pic: string): '.jpg' | '.png' {
  const lower = pic.toLowerCase()
  const jpg = lower.lastIndexOf('.jpg')
  const png = Math.max(lower.lastIndexOf('.png'), lower.lastIndexOf('.image'))
  return png > jpg ? '.png' : '.jpg'
}

/** From the first "." among the path's last five characters to the end; all five when none is a ".". */
export function videoExtension(playpath: string): string {
  const tail = playpath.slice(-5)
  const dot = tail.indexOf('.')
  return dot === -1 ? tail : tail.slice(dot)
}

/** Object name and key of an own video; each reads the clock once, as the name and key are made in turn. */
export function videoObject(grant: UploadGrant, ext: string, now: () => number): { name: string; key: string } {
  const name = 'android_' + now() + ext
  const key = (grant.dir ?? '') + now() + ext
  return { name, key }
}

export function videoFields(grant: UploadGrant, name: string, key: string, callback: string): [string, string][] {
  return [
    ['name', name],
    ['key', key],
    ['policy', grant.policy ?? ''],
    ['OSSAccessKeyId', grant.accessid ?? ''],
    ['signature', grant.signature ?? ''],
    ['success_action_status', '200'],
    ['callback', callback],
  ]
}

export function imageFields(grant: UploadGrant, pic: string, key: string, appid: string, callback: string): [string, string][] {
  return [
    ['name', pic],
    ['filename', pic],
    ['key', key],
    ['OSSAccessKeyId', grant.accessid ?? ''],
    ['policy', grant.policy ?? ''],
    ['signature', grant.signature ?? ''],
    ['success_action_status', '200'],
    ['appid', appid],
    ['callback', callback],
  ]
}

/** Whole seconds as registered and logged: the integer part, or "15" when the picker gave none. */
export function durationText(duration: LocalVideoEntry['duration']): number | '15' {
  if (duration === undefined || duration === null || duration === '') return '15'
  const n = Number(duration)
  return Number.isFinite(n) ? Math.trunc(n) : '15'
}

/** What a failed post says: the kit's errMsg, an error's message, or the text itself. */
function failureMessage(err: unknown): string {
  if (err && typeof err === 'object') {
    const e = err as { errMsg?: unknown; message?: unknown }
    if (typeof e.errMsg === 'string') return e.errMsg
    if (typeof e.message === 'string') return e.message
  }
  return String(err)
}

/** "图2、3上传失败" for failed numbers [2, 3]; null when none failed. */
export function batchFailureText(results: ImageUploadResult[]): string | null {
  const failed = results.filter((r) => r.errNum !== false).map((r) => r.errNum)
  return failed.length ? '图' + failed.join('、') + '上传失败' : null
}

export function createUploadTools(deps: UploadDeps): UploadTools {
  const { kit } = deps

  async function postToStorage(o: StoragePost): Promise<UploadResult> {
    const formData: Record<string, string> = {}
    for (const [k, v] of o.fields) formData[k] = v
    const res = await kit.transfer.upload({ url: o.url, filePath: o.filePath, name: 'file', formData, header: o.header, onProgress: o.onProgress })
    // object storage answers a refused policy or signature with a 4xx: that is no upload
    if (res.statusCode < 200 || res.statusCode > 299) throw new Error('upload answered ' + res.statusCode)
    return res
  }

  async function uploadImg(item: UploadItem, index: number, grant: UploadGrant): Promise<ImageUploadResult> {
    const num = index + 1
    const pic = String(item?.pic ?? '')
    const key = (grant.dir ?? '') + deps.generateMixed(12) + index + imageExtension(pic)
    try {
      const callback = rewriteCallback(grant.callback ?? '', grant.uid ?? '', key)
      await postToStorage({
        url: grant.url ?? '',
        filePath: pic,
        fields: imageFields(grant, pic, key, deps.appid, callback),
        header: { 'Content-Type': 'multipart/form-data' },
      })
      return { imgname: key, errNum: false }
    } catch {
      return { imgname: key, errNum: num }
    }
  }

  const tools: UploadTools = {
    postToStorage,
    rewriteCallback,
    uploadImg,

    async uploadfile(items, extra, grant) {
      const results = await Promise.all(items.map((item, i) => uploadImg(item, i, grant)))
      const failure = batchFailureText(results)
      if (failure) {
        kit.ui.showToast({ title: failure, icon: 'none', duration: 2500 })
        return false
      }
      const out = (extra ?? {}) as Record<string, unknown>
      out.images = results.map((r) => r.imgname)
      return out as never
    },

    uploadVideoAndSet,
    uploadVideoInfo,
  }
  return tools

  function stepToast(title: string) {
    kit.ui.showToast({ title, ...STEP_TOAST })
  }

  async function uploadVideoAndSet(page: UploadSetPage): Promise<void> {
    deps.log({ name: 'doSetDIYVideo', type: 'Event', params: { page: PAGE } })
    if (!isMember(deps.store.state.user)) {
      deps.toOrder('doSetRing')
      return
    }
    const entry: LocalVideoEntry = deps.store.state.previewList[0] ?? {}
    const playpath = String(entry.playpath ?? '')
    const ext = videoExtension(playpath)
    const loading = { show: () => page.showLoading(UPLOAD_LOADING), hide: () => page.hideLoading() }
    const res = await serviceStep({
      ui: kit.ui,
      loading,
      keepLoading: true,
      send: () => deps.mFun().getOssParams(),
      failText: SET_FAIL,
      failToast: STEP_TOAST,
    })
    if (!answered(res)) return
    if (Number(res?.s) !== 1) {
      page.hideLoading()
      deps.log({ name: 'uploadoss.fail', type: 'Event', params: { result: JSON.stringify(res) } })
      stepToast(SET_FAIL)
      return
    }
    const grant: UploadGrant = res.data && typeof res.data === 'object' ? res.data : {}
    const { name, key } = videoObject(grant, ext, () => kit.timers.now())
    const record = (msg: string) => ({ key, type: 'event', params: { size: entry.size, duration: durationText(entry.duration), msg } })
    let posted: UploadResult
    try {
      const callback = rewriteCallback(grant.callback ?? '', grant.uid ?? '', key)
      posted = await postToStorage({
        url: grant.host ?? '',
        filePath: playpath,
        fields: videoFields(grant, name, key, callback),
        onProgress: (p) => page.showProgress?.(p.progress),
      })
    } catch (err) {
      deps.log({ name: 'uploadoss.fail', type: 'Event', params: record(failureMessage(err)) })
      page.hideLoading()
      stepToast(SET_FAIL)
      return
    }
    // the store's answer is the member service's word on the callback: short, and only logged
    deps.log({ name: 'uploadoss.success', type: 'Event', params: record(String(posted.data ?? '').slice(0, 200)) })
    await uploadVideoInfo(page, (grant.host ?? '') + '/' + key, name)
  }

  async function uploadVideoInfo(page: UploadSetPage, video: string, title: string): Promise<void> {
    const entry: LocalVideoEntry = deps.store.state.previewList[0] ?? {}
    const res = await serviceStep({
      ui: kit.ui,
      loading: { show() {}, hide: () => page.hideLoading() },
      send: () =>
        deps.mFun().touploadVideoInfo({
          title,
          serviceId: userRecord(deps.store.state.user).serviceId,
          video,
          height: entry.height,
          width: entry.width,
          duration: durationText(entry.duration),
        }),
      failText: SET_FAIL,
      failToast: STEP_TOAST,
    })
    if (!answered(res)) return
    if (Number(res?.s) === 2) {
      page.openNotice('showUploadPop')
      // the result overlay takes the message first and is shown after it
      kit.bus.emit('showUploadPop', { content: UPLOAD_DONE, btnTxt: BTN_OK })
      kit.overlays.getById('modal')?.show()
      return
    }
    stepToast(String(res?.msg ?? '').includes('违规') ? ACCOUNT_FLAGGED : SET_FAIL)
  }
}
