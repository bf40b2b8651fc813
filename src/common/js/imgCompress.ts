// Picture addresses rewritten so the picture host scales and compresses them itself.
import type { Settings } from '../../../protocol/settings'

/** True when `url` is http(s) on `host` (case-insensitive, host must end there). */
function onHost(url: string, host: string): boolean {
  const m = /^https?:\/\//i.exec(url)
  if (!m) return false
  const rest = url.slice(m[0].length)
  if (rest.slice(0, host.length).toLowerCase() !== host.toLowerCase()) return false
  // The character after the host must end it: with host "img.test", "img.test.org" stops at "."
  // and is refused, while "img.test!/fw/200" passes.
  const next = rest.charAt(host.length)
  return next === '' || next === '/' || next === '?' || next === '#' || next === '!'
}

/**
 * Only `url` is lower-cased, so `text` must be passed in lower case.
 */
const has = (url: string, text: string) => url.toLowerCase().includes(text)
const hasGif = (url: string) => /.gif/i.test(url)

/**
 * `imgHosts` is tried first, so a host in both lists gets the "!" form; an address on neither
 * comes back unchanged.
 */
export function createImgCompress(settings: Pick<Settings, 'imgHosts' | 'ossHosts'>) {
  return function imgCompress(url: string, width?: number | string, height?: number | string, quality?: number | string, format?: string): string {
    if (typeof url !== 'string' || !url) return url
    if (settings.imgHosts.some((h) => onHost(url, h))) {
      if (hasGif(url)) return url
      let out = url
      // Only the first directive brings the "!": "a.png" with width 200 becomes
      // "a.png!/format/jpg/quality/60/fw/200".
      const add = (directive: string) => {
        out += (out.includes('!') ? '' : '!') + directive
      }
      // Format and quality already in the address are kept, but a size is appended regardless.
      // Zero counts as not given, so quality 0 becomes 60.
      if (!has(out, 'webp') && !has(out, '/format')) add('/format/' + (format || 'jpg'))
      if (!has(out, '/quality')) add('/quality/' + (quality || 60))
      if (width && height) add('/both/' + width + 'x' + height)
      else if (width) add('/fw/' + width)
      else if (height) add('/fh/' + height)
      return out
    }
    if (settings.ossHosts.some((h) => onHost(url, h))) {
      if (hasGif(url)) return url
      const q = url.indexOf('?')
      // Any existing query is dropped, as the processing query takes its place.
      const bare = q === -1 ? url : url.slice(0, q)
      const formatPart = has(bare, 'webp') ? '' : '/format,' + (format || 'jpg')
      const qual = quality || 100
      if (width && height) return bare + '?x-oss-process=image/resize,m_fixed,w_' + width + ',h_' + height + '/quality,q_' + qual + formatPart
      return bare + '?x-oss-process=image/quality,q_' + qual + formatPart
    }
    return url
  }
}

export type ImgCompress = ReturnType<typeof createImgCompress>
