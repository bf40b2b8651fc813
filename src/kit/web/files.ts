// Local files in a browser: a path ↔ Blob registry; each path is an object URL, so it can be shown and played.
import type { Files } from '../types'

export interface WebFiles extends Files {
  /** Registers content under an existing object URL (e.g. a picked file's). */
  adopt(path: string, content: Blob): void
}

// The fragment is no part of a file's name: a path whose fragment was rewritten (".MP4" written
// as ".mp4") still names the same content.
const base = (path: string) => path.replace(/#.*$/, '')

export function createWebFiles(urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL): WebFiles {
  const entries = new Map<string, Blob>()
  return {
    put(content, ext = '') {
      // The extension (or the whole file name) rides in the fragment, where blob: URLs ignore
      // it but readers can see it.
      const url = urls.createObjectURL(content)
      entries.set(url, content)
      return url + (ext ? '#' + ext : '')
    },
    adopt: (path, content) => void entries.set(base(path), content),
    get: (path) => entries.get(base(path)),
    remove(path) {
      if (!entries.delete(base(path))) return
      urls.revokeObjectURL(base(path))
    },
  }
}
