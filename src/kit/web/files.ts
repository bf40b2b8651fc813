// Local files in a browser: a path ↔ Blob registry; each path is an object URL, so it can be shown and played.
import type { Files } from '../types'

export interface WebFiles extends Files {
  /** Registers content under an existing object URL (e.g. a picked file's). */
  adopt(path: string, content: Blob): void
}

export function createWebFiles(urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL): WebFiles {
  const entries = new Map<string, Blob>()
  return {
    put(content, ext = '') {
      // The extension rides in the fragment, where blob: URLs ignore it but readers can see it.
      const path = urls.createObjectURL(content) + (ext ? '#' + ext : '')
      entries.set(path, content)
      return path
    },
    adopt: (path, content) => void entries.set(path, content),
    get: (path) => entries.get(path),
    remove(path) {
      if (!entries.delete(path)) return
      urls.revokeObjectURL(path.replace(/#.*$/, ''))
    },
  }
}
