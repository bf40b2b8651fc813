// Uploads with XMLHttpRequest (progress is reported; the browser sets the multipart boundary)
// and downloads to a Blob registered in the local files.
import type { Files, Task, Transfer, UploadResult, DownloadResult } from '../types'
import { DEFAULT_TIMEOUT } from './http'

function task<T>(p: Promise<T>, abort: () => void): Task<T> {
  // The abort method is put on the promise itself, so a promise derived from it with then() does
  // not carry it.
  const t = p as Task<T>
  t.abort = abort
  return t
}

export interface TransferDeps {
  files: Files
  /** How a path that is not in `files` is read (a picked file's object URL, say). */
  fetchImpl?: typeof fetch
  xhr?: () => XMLHttpRequest
}

export function createWebTransfer(deps: TransferDeps): Transfer {
  const fetchImpl = deps.fetchImpl ?? ((...a: Parameters<typeof fetch>) => fetch(...a))
  const newXhr = deps.xhr ?? (() => new XMLHttpRequest())

  async function blobOf(path: string): Promise<Blob> {
    const known = deps.files.get(path)
    if (known) return known
    const res = await fetchImpl(path)
    if (!res.ok) throw new Error('file not found')
    return res.blob()
  }

  return {
    upload(req) {
      const xhr = newXhr()
      // Covers an abort while the file is still being read. The request is not open yet, so
      // xhr.abort() fires no event, and this flag is what makes the promise reject.
      let aborted = false
      const run = new Promise<UploadResult>((resolve, reject) => {
        blobOf(req.filePath).then(
          (blob) => {
            if (aborted) return reject({ errMsg: 'uploadFile:fail abort' })
            const form = new FormData()
            for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
            // The last non-empty piece of the path becomes the file name: 'tmp/a/pic.png' gives
            // 'pic.png'. A path made only of separators gives 'file'.
            const fileName = req.filePath.split(/[/#?]/).filter(Boolean).pop() || 'file'
            form.append(req.name, blob, fileName)
            xhr.open('POST', req.url)
            xhr.timeout = req.timeout ?? DEFAULT_TIMEOUT
            for (const [k, v] of Object.entries(req.header ?? {})) {
              // The browser must write the multipart type itself, with its boundary.
              if (k.toLowerCase() === 'content-type') continue
              xhr.setRequestHeader(k, v)
            }
            xhr.upload.onprogress = (e) => {
              // Without a known total the percentage cannot be worked out, so the event is
              // dropped. With 50 of 200 bytes sent, progress is 25.
              if (!e.lengthComputable) return
              req.onProgress?.({ progress: Math.round((e.loaded / e.total) * 100), totalBytesSent: e.loaded, totalBytesExpectedToSend: e.total })
            }
            // Any HTTP status resolves, 500 included, so the caller must look at statusCode.
            xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
            xhr.onerror = () => reject({ errMsg: 'uploadFile:fail network error' })
            xhr.ontimeout = () => reject({ errMsg: 'uploadFile:fail timeout' })
            xhr.onabort = () => reject({ errMsg: 'uploadFile:fail abort' })
            xhr.send(form)
          },
          () => reject({ errMsg: 'uploadFile:fail file not found' }),
        )
      })
      return task(run, () => {
        aborted = true
        xhr.abort()
      })
    },

    download(o) {
      const ctrl = new AbortController()
      let timedOut = false
      const run = (async (): Promise<DownloadResult> => {
        // The timer is cleared only in the finally block, so the limit covers reading the body as
        // well as waiting for the headers.
        const timer = setTimeout(() => {
          timedOut = true
          ctrl.abort()
        }, o.timeout ?? DEFAULT_TIMEOUT)
        try {
          const res = await fetchImpl(o.url, { signal: ctrl.signal })
          const blob = await res.blob()
          // Only the pathname is searched, so a dot in the query cannot pass for an extension:
          // '/v/a.mp4?k=b.c' gives '.mp4'. The base address lets a relative URL parse, and no
          // match leaves ext undefined.
          const ext = /\.[a-z0-9]{1,5}(?=$|[?#])/i.exec(new URL(o.url, 'http://x/').pathname)?.[0]
          return { statusCode: res.status, tempFilePath: deps.files.put(blob, ext) }
        } catch (e) {
          // A timeout and a caller's abort both cancel through the same controller, so timedOut is
          // what tells them apart in the message.
          throw { errMsg: timedOut ? 'downloadFile:fail timeout' : 'downloadFile:fail ' + ((e as Error)?.message ?? String(e)) }
        } finally {
          clearTimeout(timer)
        }
      })()
      return task(run, () => ctrl.abort())
    },
  }
}
