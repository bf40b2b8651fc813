// Two columns of video and topic tiles. The play list is taken once, the first time the
// columns are shown, so the preview always gets the list the user first saw.
import type { VideoItem } from '@/common/fun/types'

export interface VideoAndTopicClick {
  list: VideoItem[]
  index: number
}

export interface VideoAndTopic {
  /** Entries without `ringid`, left column then right; empty until first shown. */
  readonly playList: VideoItem[]
  readonly shown: boolean
  /** Called when the columns are first shown; later calls keep the first play list. */
  show(leftList: VideoItem[], rightList: VideoItem[]): void
  /** Lets the next show take its lists (the feed is asked again after a failure). */
  forget(): void
  /** What a tap on `entry` reports. */
  tap(entry: VideoItem): VideoAndTopicClick
}

export const isTopic = (e: VideoItem | undefined) => !!e && e.ringid !== undefined && e.ringid !== null && e.ringid !== ''

export function createVideoAndTopic(): VideoAndTopic {
  let playList: VideoItem[] = []
  let shown = false
  return {
    get playList() {
      return playList
    },
    get shown() {
      return shown
    },
    show(leftList, rightList) {
      if (shown) return
      shown = true
      playList = [...leftList, ...rightList].filter((e) => !isTopic(e))
    },
    forget() {
      shown = false
      playList = []
    },
    tap(entry) {
      let index = -1
      for (let i = 0; i < playList.length; i++) if (String(playList[i].cid) === String(entry.cid) && playList[i].cid !== undefined) index = i
      if (index === -1) return { list: [entry], index: 0 }
      return { list: playList, index }
    },
  }
}
