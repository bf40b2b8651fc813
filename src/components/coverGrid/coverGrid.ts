// A two-column grid of video covers over the list pager, with the foot under it. The screen
// forwards its reach-bottom here; a tap hands the whole shown list over with the position.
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

export type CoverFoot = { kind: 'none' } | { kind: 'spinner' } | { kind: 'text'; text: string; end: boolean }

export interface CoverGrid<T extends VideoItem = VideoItem> {
  readonly pager: Pager<T>
  readonly options: CoverGridOptions
  /** The page frame's reach-bottom, forwarded by the screen. */
  reachBottom(): Promise<void>
  click(index: number): { list: T[]; index: number }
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
    foot() {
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
