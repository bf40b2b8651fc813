// The hand-over of a list to the full-screen preview: every list screen opens it the same way.
import type { AppContext } from '@/common/context'
import type { TemplateEntry, VideoItem } from '@/common/fun/types'

export const PREVIEW_ADDRESS = '/pages/preview/preview'

/**
 * Commits `list` as the preview's list and opens the preview at `index`. The extra query values
 * follow `index` in their order, written as given: a value that may hold "&", "=" or "#" (a tag
 * list) is encoded by the caller.
 */
export function openPreview(ctx: Pick<AppContext, 'kit' | 'store'>, list: VideoItem[], index: number, query: Record<string, string | number> = {}): void {
  openListOn(PREVIEW_ADDRESS, ctx, list, index, query)
}

export const TEMPLATE_PREVIEW_ADDRESS = '/pages/previewMake/index'

/** The same hand-over to the template preview (catalogue, favourites, activity page). */
export function openTemplatePreview(ctx: Pick<AppContext, 'kit' | 'store'>, list: TemplateEntry[], index: number, query: Record<string, string | number> = {}): void {
  openListOn(TEMPLATE_PREVIEW_ADDRESS, ctx, list, index, query)
}

function openListOn(route: string, ctx: Pick<AppContext, 'kit' | 'store'>, list: VideoItem[], index: number, query: Record<string, string | number>): void {
  ctx.store.commit('PREVIEWLIST', list)
  let url = route + '?index=' + index
  for (const [k, v] of Object.entries(query)) url += '&' + k + '=' + v
  void ctx.kit.nav.navigateTo(url).catch(() => {})
}

/**
 * Search answers name a video by `ringid` and its file by `playurl`; the preview looks for `vid`
 * and `playpath`. Maps every item that has a `ringid`, in place.
 */
export function withPreviewFields<T extends VideoItem>(items: T[]): T[] {
  for (const v of items) {
    if (v.ringid !== undefined && v.ringid !== null && v.ringid !== '') {
      v.vid = v.ringid
      v.playpath = v.playurl
    }
  }
  return items
}
