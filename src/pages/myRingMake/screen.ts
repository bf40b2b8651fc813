// The user's favourite templates (the first twenty), asked again every time the screen shows, so
// a template removed on the template preview is gone on the way back.
import type { AppContext } from '@/app/context'
import type { Screen } from '@/kit/types'
import type { TemplateEntry, VideoItem } from '@/common/fun/types'
import { defineScreen } from '@/common/js/screen'
import { openTemplatePreview } from '@/common/js/openPreview'
import { createPersonalList, type PersonalList } from '@/components/personalList/personalList'

const COVER_W = 334
const COVER_H = 596
export const FAVOURITES_ROW = 20

/** A favourite as the grid and the template preview read it: the scaled cover, marked as favourite. */
export function favouriteTemplate(ctx: Pick<AppContext, 'tools'>, r: TemplateEntry): TemplateEntry {
  return { ...r, picpath: ctx.tools.imgCompress(String(r.minTemplateImage ?? ''), COVER_W, COVER_H), isLike: 1, name: r.templateName }
}

export interface TemplateFavouritesScreen extends Screen {
  list: PersonalList
  onShow(): Promise<void>
  open(e: { list: VideoItem[]; index: number }): void
}

export function createTemplateFavourites(ctx: AppContext): TemplateFavouritesScreen {
  const list = createPersonalList(ctx, {
    fetch: () => ctx.mFun.templateFavoritesList({ start: 0, pageRow: FAVOURITES_ROW }),
    map: (r) => favouriteTemplate(ctx, r),
    failText: '获取DIY列表失败',
  })
  return {
    state: list.state,
    list,
    onShow: () => list.reload(),
    open({ list: items, index }) {
      openTemplatePreview(ctx, items, index)
    },
  }
}

export default defineScreen((rt) => createTemplateFavourites(rt.ctx))
