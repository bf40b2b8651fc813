// Uploads to object storage: the signed form post, the callback that tells the member service
// about a stored object, the image batch of template making, and the own-video upload-and-set.
import type { Kit, UploadResult } from '@/kit/types'
import { UPLOAD_MISSING } from './texts'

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
}

export interface StoragePost {
  url: string
  filePath: string
  /** Text fields in the order they are sent; the file part "file" follows them. */
  fields: [string, string][]
  header?: Record<string, string>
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
  /** Uploads the preview's local video (`previewList[0]`) and registers it as the user's ring. */
  uploadVideoAndSet(page: UploadSetPage): Promise<void>
}

export interface UploadDeps {
  kit: Pick<Kit, 'transfer' | 'ui'>
  /** Template-service app id sent with every image. */
  appid: string
  generateMixed(n: number): string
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
    const res = await kit.transfer.upload({ url: o.url, filePath: o.filePath, name: 'file', formData, header: o.header })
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

  return {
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

    // Filled in with the upload screen; until then it says so and sends nothing.
    async uploadVideoAndSet() {
      kit.ui.showToast({ title: UPLOAD_MISSING, icon: 'none' })
    },
  }
}
