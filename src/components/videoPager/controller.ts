// Timing and players of a full-screen video pager, apart from the DOM: which position is
// selected, which positions hold a player (the selected one and its neighbours), when the
// selected video starts, and what a swipe, a tap or a player report changes. Screens own the
// state object (usually reactive) and the list; the controller writes into both.
import type { Players, Timers, VideoContext } from '@/kit/types'

export type PlayState = '' | 'play' | 'pause'

/** Fields a list item gains while a pager shows it. */
export interface PagerItem {
  /** A player exists for the item. */
  showVideoDom?: boolean
  /** The item's own play state: "pause" draws the big play icon over it. */
  videoStatus?: PlayState
}

/** The screen's fields the controller keeps. */
export interface PagerState<T> {
  /** Position of the selected item. */
  currentIndex: number
  /** Where the pager stands: set on opening, then by each swipe the pager reports. */
  pagerIndex: number
  selectvideo: T | null
  /** "play" or "pause" as last reported by the selected player; empty before the first report. */
  videoStatus: PlayState
}

/** A swipe takes effect this long after the pager reports it (the video-ring previews). */
export const SWIPE_WAIT = 800
/** A selected video starts this long after it is selected. */
export const START_DELAY = 500
export const TOP_TOAST = '已经到顶啦'
export const BOTTOM_TOAST = '已经到底啦'

export const defaultPlayerId = (p: number) => 'videoVrbt' + p

/** Positions that hold a player when position `p` of `n` is selected (at most three). */
export function playerWindow(p: number, n: number): number[] {
  if (n <= 0) return []
  let wanted: number[]
  if (p === 0) wanted = [0, 1]
  else if (p === n - 1) wanted = [n - 1, n - 2]
  else wanted = [p - 1, p, p + 1]
  return wanted.filter((i) => i >= 0 && i < n)
}

export interface VideoPagerOptions<T extends PagerItem> {
  timers: Timers
  players: Players
  state: PagerState<T>
  /** The items shown, read at each use (the list may be replaced on opening). */
  list(): T[]
  /** Id of the player element of position p; "videoVrbt" + p unless given. */
  playerId?(p: number): string
  /** Wait between the pager's report of a swipe and the selection (ms). */
  swipeWait?: number
  /**
   * Wait between a selection and the start of its video (ms); `null`: the video starts when
   * its player reports it is on screen (`playerReady`), for a screen whose player mounts later.
   * A function is asked at each selection (a screen whose entry decides which of the two it is).
   */
  startDelay?: number | null | (() => number | null)
  toast(text: string): void
  /** A position was selected, before its video starts: per-item touches (tags, marks). */
  onSelect?(item: T, p: number): void
  /** The selected video is being started, by itself or by a tap: where "doPlay" is logged. */
  onStart?(item: T, p: number): void
  /** The pager reports a move to p, before its wait: what the incoming page shows at once. */
  onReport?(item: T, p: number): void
}

export function createVideoPager<T extends PagerItem>(o: VideoPagerOptions<T>) {
  const { timers, players, state } = o
  const playerId = o.playerId ?? defaultPlayerId
  const swipeWait = o.swipeWait ?? SWIPE_WAIT
  const startDelayOf = (): number | null => {
    const d = typeof o.startDelay === 'function' ? o.startDelay() : o.startDelay
    return d === undefined ? START_DELAY : d
  }

  let player: VideoContext | null = null
  let startTimer: number | undefined
  // position whose video left the screen and was paused for it, until the next selection
  let leaving: number | null = null
  const pending = new Set<number>()
  // waits of reported swipes, which a tap on the incoming page may cut short
  const swipes = new Set<number>()
  let closed = false

  /** A timer that dies with the pager. */
  function later(ms: number, cb: () => void): number {
    const id = timers.setTimeout(() => {
      pending.delete(id)
      if (!closed) cb()
    }, ms)
    pending.add(id)
    return id
  }

  function cancel(id: number | undefined) {
    if (id === undefined) return
    timers.clearTimeout(id)
    pending.delete(id)
  }

  function started(item: T, p: number) {
    try {
      o.onStart?.(item, p)
    } catch {
      // a record that cannot be made never stops the video
    }
  }

  /** Clears every item's player mark and play state (on opening a list). */
  function reset() {
    for (const item of o.list()) {
      item.showVideoDom = false
      item.videoStatus = ''
    }
  }

  function select(p: number) {
    const list = o.list()
    const item = list[p]
    if (!item) return
    item.showVideoDom = true
    leaving = null
    state.selectvideo = item
    state.currentIndex = p
    const keep = new Set(playerWindow(p, list.length))
    for (let i = 0; i < list.length; i++) {
      const want = keep.has(i)
      if (!!list[i].showVideoDom !== want) list[i].showVideoDom = want
    }
    o.onSelect?.(item, p)
    // only the latest selection starts: an older pending start would play a video off screen
    cancel(startTimer)
    startTimer = undefined
    const startDelay = startDelayOf()
    if (startDelay === null) {
      player = players.createVideoContext(playerId(p))
      started(item, p)
      return
    }
    startTimer = later(startDelay, () => {
      startTimer = undefined
      item.videoStatus = 'play'
      player = players.createVideoContext(playerId(p))
      player.play()
      started(item, p)
    })
  }

  /** Opens on position p: the pager stands there without animation and p is selected. */
  function open(p: number) {
    state.pagerIndex = p
    select(p)
  }

  /** The pager reports a move to p: each report takes effect after its own wait. */
  function onChange(p: number) {
    state.pagerIndex = p
    if (p !== state.currentIndex) {
      // the video leaving the screen stops at once, and one about to start does not: none is
      // heard off screen during the wait
      cancel(startTimer)
      startTimer = undefined
      if (player) {
        leaving = state.currentIndex
        player.pause()
      }
    }
    const item = o.list()[p]
    if (item) o.onReport?.(item, p)
    const id = later(swipeWait, () => {
      swipes.delete(id)
      player?.pause()
      select(p)
    })
    swipes.add(id)
  }

  /**
   * A control on the page shown was tapped while its swipe still waits: that page is selected
   * now, so the tap acts on the video the user sees. Nothing happens when none waits.
   */
  function selectShown() {
    if (!swipes.size) return
    for (const id of swipes) cancel(id)
    swipes.clear()
    player?.pause()
    select(state.pagerIndex)
  }

  /** A swipe settled on p (also when it sprang back): at an end of the list a toast says so. */
  function onSettle(p: number) {
    if (p !== state.currentIndex) return
    if (p === 0) o.toast(TOP_TOAST)
    else if (p === o.list().length - 1) o.toast(BOTTOM_TOAST)
  }

  /** The player of position i reports play or pause; a refused start reports pause. */
  function onPlayerEvent(i: number, kind: 'play' | 'pause') {
    // that pause was ours, for a video off screen: no play icon over it should it come back
    if (kind === 'pause' && i === leaving) return
    state.videoStatus = kind
    const item = o.list()[i]
    if (item && i === state.currentIndex) item.videoStatus = kind
  }

  /** The player of position i is on screen (only acted on when starts wait for it). */
  function playerReady(i: number) {
    if (startDelayOf() === null && i === state.currentIndex) player?.play()
  }

  /** A tap on the video: pauses a playing one, starts a paused one; nothing before a report. */
  function toggle() {
    // a tap on a page whose swipe still waits: its video starts by itself
    if (swipes.size) return
    const item = state.selectvideo
    if (state.videoStatus === 'play') {
      player?.pause()
      if (item) item.videoStatus = 'pause'
    } else if (state.videoStatus === 'pause') {
      if (item) started(item, state.currentIndex)
      player?.play()
      if (item) item.videoStatus = 'play'
    }
  }

  /** Resumes a paused video without counting it as a new start. */
  function resumePaused() {
    if (state.videoStatus !== 'pause') return
    player?.play()
    if (state.selectvideo) state.selectvideo.videoStatus = 'play'
  }

  /** Positions whose player exists: the pager keeps them drawn while it passes by. */
  function withPlayers(): number[] {
    const out: number[] = []
    o.list().forEach((v, i) => v.showVideoDom && out.push(i))
    return out
  }

  /** Stops every pending wait and the selected video; the pager does nothing more. */
  function close() {
    closed = true
    for (const id of pending) timers.clearTimeout(id)
    pending.clear()
    swipes.clear()
    startTimer = undefined
    player?.pause()
    player = null
  }

  return {
    reset,
    open,
    select,
    onChange,
    onSettle,
    selectShown,
    onPlayerEvent,
    playerReady,
    toggle,
    resumePaused,
    /** Plays the selected video again (the screen came back to the front). */
    resume: () => player?.play(),
    pause: () => player?.pause(),
    /** The player of the selected video, once it has been taken. */
    player: () => player,
    playerId,
    withPlayers,
    later,
    close,
  }
}

export type VideoPager<T extends PagerItem = PagerItem> = ReturnType<typeof createVideoPager<T>>
