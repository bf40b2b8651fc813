// A two-column grid of video covers over the list pager, with the foot under it. The screen
// forwards its reach-bottom here; a tap hands the whole shown list over with the position; a tap on
// the word of a page that failed asks it again.
import type { VideoItem } from '@/common/fun/types'
import type { Pager } from '@/components/listPager/pager'

export interface CoverGridOptions {
  /** How the foot shows the paging: a spinner and an end mark (endless list), or the pager's texts. */
  foot: 'spinner' | 'text'
  /** The end mark of the spinner foot. */
  endText?: string
  /** Shown in place of a cover without picture. */
  emptyText?: string
  /** The name written with each cover: under it (true) or above it. */
  names?: boolean | 'above'
  /** The text foot's end mark comes with a small picture. */
  endMark?: 'picture'
}

/** What the foot shows: nothing, a spinner, the bottom text, or the word and retry of a page that failed. */
export type CoverFoot = { kind: 'none' } | { kind: 'spinner' } | { kind: 'text'; text: string; end: boolean } | { kind: 'error' }

export interface CoverGrid<T extends VideoItem = VideoItem> {
  readonly pager: Pager<T>
  readonly options: CoverGridOptions
  /** The page frame's reach-bottom, forwarded by the screen. */
  reachBottom(): Promise<void>
  click(index: number): { list: T[]; index: number }
  /** The word at the foot was tapped: the page that failed is asked again. */
  retry(): Promise<void>
  /** What the foot shows now. */
  foot(): CoverFoot
}

export function createCoverGrid<T extends VideoItem>(pager: Pager<T>, options: CoverGridOptions): CoverGrid<T> {
  const s = pager.state
  return {
    pager,
    options,
    reachBottom: () => pager.next(),
    click: (index) => pager.click(index),
    retry: () => pager.retry(),
    foot() {
      // a page that failed where the list would go on: its word, whatever else the foot shows
      if (s.error) return { kind: 'error' }
      if (options.foot === 'spinner') {
        if (s.loading) return { kind: 'spinner' }
        if (s.ended) return { kind: 'text', text: options.endText ?? '', end: true }
        return { kind: 'none' }
      }
      // The bottom text shows once the list holds something.
      if (!s.list.length || !s.text) return { kind: 'none' }
      return { kind: 'text', text: s.text, end: s.ended }
    },
  }
}
