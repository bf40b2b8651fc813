// The user's own lists (favourites, current rings): the whole list in one answer, asked again
// every time the screen shows, under the loading text "正在加载"; a failed reload keeps what was
// shown. A configuration of the list pager and the cover grid.
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { Answer, VideoItem } from '@/common/fun/types'
import { createPager, type Pager } from '@/components/listPager/pager'
import { policies } from '@/components/listPager/policies'
import { createCoverGrid, type CoverGrid } from '@/components/coverGrid/coverGrid'
import { NETWORK_FAIL } from '@/common/js/texts'

export interface PersonalListOptions {
  /** The list operation. */
  fetch(): Promise<Answer>
  /** One received record as the preview reads it. */
  map(record: Record<string, any>): VideoItem
  /** The toast of a refusal without a message of its own. */
  failText: string
}

export interface PersonalList {
  /** `ready`: the first answer (or failure) arrived; until then the screen shows nothing. */
  state: { ready: boolean }
  pager: Pager<VideoItem>
  grid: CoverGrid
  /** Asks the list again; the shown list stays until the answer replaces it. */
  reload(): Promise<void>
}

export function createPersonalList(ctx: AppContext, o: PersonalListOptions): PersonalList {
  const state = reactive({ ready: false })
  const pager = createPager<VideoItem, Answer>({
    ...policies.firstPage,
    fetch: async () => {
      ctx.kit.ui.showLoading({ title: '正在加载' })
      try {
        return await o.fetch()
      } finally {
        state.ready = true
        ctx.kit.ui.hideLoading()
      }
    },
    items: (a) => a?.data?.list,
    prepare: (items) => items.map((r) => o.map(r as Record<string, any>)),
    // no answer at all: the network; an answer without a message: the list's own word
    refusedToast: (a) => (a === undefined ? NETWORK_FAIL : (typeof a?.msg === 'string' && a.msg) || o.failText),
    toast: (title) => ctx.kit.ui.showToast({ title, icon: 'none' }),
  })
  const grid = createCoverGrid(pager, { foot: 'text', names: true })
  return {
    state,
    pager,
    grid,
    reload() {
      pager.reset({ keep: true })
      return pager.next()
    },
  }
}
