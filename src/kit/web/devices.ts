// Album, pickers and canvas in a browser: saving becomes a file download, picking goes through a
// file input, a canvas exports a picture file into the local files.
import type { Album, Canvas2D, CanvasKit, ChosenImage, ChosenVideo, ImageInfo, Pickers } from '../types'
import type { WebFiles } from './files'

/**
 * The blob gets a temporary object URL, and clicking a link with a download attribute makes the
 * browser save it under the given name instead of opening it.
 */
function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // The click only starts the download, so the URL must outlive this call. Revoking it at once
  // could cut off a save still reading the blob, so it is held for a minute and then released.
  setTimeout(() => URL.revokeObjectURL(url), 60000)
}

export function createWebAlbum(files: WebFiles): Album {
  const granted = { authSetting: { 'scope.writePhotosAlbum': true } as Record<string, boolean> }
  return {
    async saveVideoToPhotosAlbum(filePath, name) {
      let blob = files.get(filePath)
      if (!blob) {
        try {
          const res = await fetch(filePath)
          if (!res.ok) throw new Error(String(res.status))
          blob = await res.blob()
        } catch {
          throw { errMsg: 'saveVideoToPhotosAlbum:fail file not found' }
        }
      }
      const ext = blob.type.includes('webm') ? 'webm' : 'mp4'
      download(blob, `${fileBase(name) || `brisko-${Date.now()}`}.${ext}`)
    },
    async openSetting() { return granted },
    async getSetting() { return granted },
  }
}

/** A name fit for a file on any system: no separators, reserved or control characters, not too long. */
export function fileBase(name: string | undefined): string {
  if (!name) return ''
  // eslint-disable-next-line no-control-regex
  const clean = name.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]+/g, ' ').replace(/\s+/g, ' ').trim().replace(/^\.+/, '')
  return Array.from(clean).slice(0, 60).join('').trim()
}

/** Opens a file input and resolves with the chosen files; rejects on cancel. */
function pick(accept: string, multiple: boolean, capture: boolean, what: string): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    // Settles the promise once: the first event to arrive removes the input, and later ones do
    // nothing.
    let done = false
    const finish = (files: File[] | null) => {
      if (done) return
      done = true
      input.remove()
      // An empty selection counts as a cancel, so a resolved list has at least one file and
      // chooseVideo can take the first without checking.
      if (files && files.length) resolve(files)
      else reject({ errMsg: `${what}:fail cancel` })
    }
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

export interface VideoProbe {
  duration?: number
  width: number
  height: number
  /** A frame of the video as a JPEG, when one could be drawn. */
  thumb?: Blob
}

/** How long the picker waits for a file's metadata and first frame before it goes on without them. */
export const PROBE_WAIT = 10000

/**
 * Reads a video file's own metadata through a detached video element and draws one frame (at
 * one second, or halfway into a shorter clip) to a canvas for the thumbnail.
 */
export function probeVideo(url: string, wait = PROBE_WAIT): Promise<VideoProbe> {
  return new Promise((resolve) => {
    const v = document.createElement('video')
    v.preload = 'auto'
    v.muted = true
    v.playsInline = true
    let meta: VideoProbe = { width: 0, height: 0 }
    let done = false
    const finish = (thumb?: Blob) => {
      if (done) return
      done = true
      clearTimeout(timer)
      v.removeAttribute('src')
      v.load()
      resolve(thumb ? { ...meta, thumb } : meta)
    }
    const timer = setTimeout(() => finish(), wait)
    v.onloadedmetadata = () => {
      const d = v.duration
      meta = { duration: Number.isFinite(d) && d > 0 ? d : undefined, width: v.videoWidth, height: v.videoHeight }
      if (!v.videoWidth || !v.videoHeight) return finish()
      v.currentTime = meta.duration ? Math.min(1, meta.duration / 2) : 0
    }
    v.onseeked = () => {
      const scale = Math.min(1, 720 / Math.max(v.videoWidth, v.videoHeight))
      const canvas = document.createElement('canvas')
      canvas.width = Math.max(1, Math.round(v.videoWidth * scale))
      canvas.height = Math.max(1, Math.round(v.videoHeight * scale))
      const ctx = canvas.getContext('2d')
      if (!ctx) return finish()
      try {
        ctx.drawImage(v, 0, 0, canvas.width, canvas.height)
        canvas.toBlob((b) => finish(b ?? undefined), 'image/jpeg', 0.85)
      } catch {
        finish()
      }
    }
    v.onerror = () => finish()
    v.src = url
  })
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // Must be set before src. A cross-origin picture loaded without it would taint the canvas, and
    // toBlob in exportPicture would throw. In return, a server that sends no CORS headers makes
    // the load fail.
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject({ errMsg: 'getImageInfo:fail' })
    img.src = src
  })
}

/**
 * "Clip.MP4" gives ".mp4", and a name without an extension gives "", which lets callers fall back
 * with ||.
 */
const extOf = (name: string) => {
  const m = /\.([a-z0-9]+)$/i.exec(name)
  return m ? `.${m[1].toLowerCase()}` : ''
}

/** A picked file's name as it may stand in a path: no separators, no query or fragment marks. */
const safeName = (name: string) => name.replace(/[/\\?#%\s]+/g, '_').slice(-120)

/**
 * True just for a list holding "camera" alone. With ["album", "camera"] or no list the browser
 * offers its usual choice.
 */
const cameraOnly = (sourceType?: string[]) => !!sourceType && sourceType.length === 1 && sourceType[0] === 'camera'

export function createWebPickers(files: WebFiles): Pickers {
  return {
    async chooseVideo(o) {
      const camera = cameraOnly(o.sourceType)
      const [file] = await pick('video/*', false, camera, 'chooseVideo')
      // the path carries the file's own name, so its extension is what the user picked
      const path = files.put(file, safeName(file.name) || '.mp4')
      const probe = await probeVideo(path)
      const out: ChosenVideo = { tempFilePath: path, size: file.size, width: probe.width, height: probe.height }
      if (probe.duration !== undefined) out.duration = probe.duration
      if (probe.thumb) out.thumbTempFilePath = files.put(probe.thumb, '.jpg')
      return out
    },
    async chooseImage(o) {
      const camera = cameraOnly(o.sourceType)
      const count = Math.max(1, o.count ?? 9)
      const chosen = (await pick('image/*', count > 1, camera, 'chooseImage')).slice(0, count)
      const tempFiles: ChosenImage[] = chosen.map((f) => ({ path: files.put(f, extOf(f.name) || '.jpg'), size: f.size }))
      return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
    },
    async getImageInfo(src): Promise<ImageInfo> {
      const img = await loadImage(src)
      const blob = files.get(src)
      let type = blob?.type.replace(/^image\//, '') ?? ''
      if (!type) type = extOf(src.split('?')[0]).slice(1) || 'jpg'
      return { width: img.naturalWidth, height: img.naturalHeight, path: src, type, orientation: 'up' }
    },
  }
}

type Op = { kind: 'fill'; style: string; x: number; y: number; w: number; h: number } | { kind: 'image'; src: string; x: number; y: number; w: number; h: number }

export function createWebCanvas(files: WebFiles): CanvasKit {
  return {
    async exportPicture(o) {
      // Draw calls are recorded first: pictures load asynchronously, the drawing keeps its order.
      const ops: Op[] = []
      const recorder: Canvas2D = {
        fillStyle: '#000000',
        // The style is copied at the time of the call, so changing fillStyle later affects only
        // the fills that follow.
        fillRect(x, y, w, h) { ops.push({ kind: 'fill', style: recorder.fillStyle, x, y, w, h }) },
        drawImage(src, x, y, w, h) { ops.push({ kind: 'image', src, x, y, w, h }) },
      }
      await o.draw(recorder)
      // A picture drawn several times is loaded once. If one load fails, the whole export rejects
      // before a canvas is made.
      const sources = [...new Set(ops.flatMap((op) => (op.kind === 'image' ? [op.src] : [])))]
      const images = new Map(await Promise.all(sources.map(async (s) => [s, await loadImage(s)] as const)))
      const canvas = document.createElement('canvas')
      canvas.width = o.width
      canvas.height = o.height
      const ctx = canvas.getContext('2d')
      if (!ctx) throw { errMsg: 'canvasToTempFilePath:fail no 2d context' }
      for (const op of ops) {
        if (op.kind === 'fill') {
          ctx.fillStyle = op.style
          ctx.fillRect(op.x, op.y, op.w, op.h)
        } else {
          ctx.drawImage(images.get(op.src)!, op.x, op.y, op.w, op.h)
        }
      }
      const mime = o.fileType === 'jpg' ? 'image/jpeg' : 'image/png'
      // The quality matters for JPEG only, as PNG is lossless. toBlob passes null when it can't
      // encode, such as for a canvas with zero width.
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, mime, o.quality))
      if (!blob) throw { errMsg: 'canvasToTempFilePath:fail' }
      return files.put(blob, o.fileType === 'jpg' ? '.jpg' : '.png')
    },
  }
}
