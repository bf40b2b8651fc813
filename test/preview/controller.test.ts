/*
 * Checks the video pager controller without any screen: it works on a plain list, a reactive state
 * and the memory kit's timers and players. A swipe is reported first, takes effect after a wait,
 * and the selected video starts after a further delay, so the tests step the clock to just before
 * and just at each boundary. Marks for players and play status live on the list items themselves,
 * while the current selection lives in the state. Other tests cover quick swipes, early taps,
 * starts tied to the player being ready, and closing with work still pending.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { memoryKit } from '../helpers/kit'
import { createVideoPager, type PagerItem, type PagerState, type VideoPagerOptions } from '@/components/videoPager/controller'

interface Item extends PagerItem {
  id: number
}

// a pager over n items on the memory kit, whose timers only move when told
function setup(n: number, extra: Partial<VideoPagerOptions<Item>> = {}) {
  const kit = memoryKit()
  const list: Item[] = Array.from({ length: n }, (_, id) => ({ id }))
  const state: PagerState<Item> = reactive({ currentIndex: 0, pagerIndex: 0, selectvideo: null, videoStatus: '' })
  const toasts: string[] = []
  const starts: number[] = []
  const pager = createVideoPager<Item>({
    timers: kit.timers,
    players: kit.players,
    state,
    // The list is handed over as a function, so the pager asks for it when it needs it.
    list: () => list,
    toast: (t) => toasts.push(t),
    onStart: (item) => starts.push(item.id),
    ...extra,
  })
  const plays = () => kit.players.calls.filter((c) => c.op === 'play').map((c) => c.id)
  // Indexes of the items that currently own a player, read from the marks the pager leaves on
  // them.
  const withPlayer = () => list.flatMap((v, i) => (v.showVideoDom ? [i] : []))
  return { kit, list, state, pager, toasts, starts, plays, withPlayer }
}

// the two timings in use: the video-ring previews wait 800 ms after a swipe, the template preview 500
const timings = [
  { name: 'video-ring previews', opts: {}, wait: 800, start: 500, id: (p: number) => 'videoVrbt' + p },
  { name: 'template preview', opts: { swipeWait: 500, playerId: (p: number) => 'tpl' + p }, wait: 500, start: 500, id: (p: number) => 'tpl' + p },
]

describe('pager controller timing', () => {
  it.each(timings)('$name: a swipe takes effect after its wait, its video starts after the start delay', ({ opts, wait, start, id }) => {
    const t = setup(5, opts)
    t.pager.open(0)
    t.kit.advance(start)
    expect(t.plays()).toEqual([id(0)])
    t.pager.onChange(1)
    // pagerIndex follows the swiper at once; currentIndex still holds the old video until the wait
    // is over.
    expect(t.state.pagerIndex).toBe(1)
    t.kit.advance(wait - 1)
    expect(t.state.currentIndex).toBe(0)
    t.kit.advance(1)
    expect(t.state.currentIndex).toBe(1)
    expect(t.kit.players.calls.at(-1)).toEqual({ id: id(0), op: 'pause' })
    t.kit.advance(start - 1)
    // One millisecond before its start the selected item has no status yet; it becomes 'play'
    // together with the start.
    expect(t.list[1].videoStatus).toBeUndefined()
    t.kit.advance(1)
    expect(t.list[1].videoStatus).toBe('play')
    expect(t.plays()).toEqual([id(0), id(1)])
    expect(t.starts).toEqual([0, 1])
  })

  it.each(timings)('$name: of quick swipes only the latest starts', ({ opts, wait, start, id }) => {
    const t = setup(8, opts)
    t.pager.open(2)
    t.kit.advance(start)
    // swipes 100 ms apart: each takes effect in turn, only the last one's video plays
    t.pager.onChange(3)
    t.kit.advance(100)
    t.pager.onChange(4)
    t.kit.advance(100)
    t.pager.onChange(5)
    // This lands exactly on the last start. Counting from the first swipe with an 800 ms wait,
    // pages 3, 4 and 5 take effect at 800, 900 and 1000, and page 5 starts at 1500. Pages 3 and 4
    // are replaced before their 500 ms run out.
    t.kit.advance(wait + start)
    expect(t.state.currentIndex).toBe(5)
    expect(t.plays()).toEqual([id(2), id(5)])
    expect(t.starts).toEqual([2, 5])
    expect(t.withPlayer()).toEqual([4, 5, 6])
  })
})

describe('the video leaving the screen', () => {
  it.each(timings)('$name: is paused at the report, and its own pause report draws no play icon', ({ opts, wait, start, id }) => {
    const t = setup(5, opts)
    t.pager.open(1)
    t.kit.advance(start)
    t.pager.onPlayerEvent(1, 'play')
    const mark = t.kit.players.calls.length
    t.pager.onChange(2)
    expect(t.kit.players.calls.slice(mark)).toEqual([{ id: id(1), op: 'pause' }])
    // The pager's own pause comes back as a player report. If it were taken as the user's pause,
    // the leaving video would show a play icon.
    t.pager.onPlayerEvent(1, 'pause')
    expect(t.list[1].videoStatus).toBe('play')
    // swiped back within the wait: it starts again after its delays, without a play icon between
    t.pager.onChange(1)
    t.kit.advance(wait)
    expect(t.list[1].videoStatus).toBe('play')
    t.kit.advance(wait + start)
    expect(t.state.currentIndex).toBe(1)
    // Video 1 plays twice and video 2 never, although its page was reported in between.
    expect(t.kit.players.calls.filter((c) => c.op === 'play').map((c) => c.id)).toEqual([id(1), id(1)])
  })

  it('a tap on the incoming page while its swipe waits selects it at once; a tap on the video waits', () => {
    const seen: number[] = []
    const t = setup(5, { onReport: (item) => seen.push(item.id) })
    t.pager.open(1)
    t.kit.advance(500)
    t.pager.onPlayerEvent(1, 'play')
    t.pager.onChange(2)
    // onReport fires with the swipe itself, before the incoming video is selected.
    expect(seen).toEqual([2])
    // toggle belongs to the selected video and does not shorten the wait; selectShown does.
    t.pager.toggle()
    expect(t.state.currentIndex).toBe(1)
    t.pager.selectShown()
    expect([t.state.currentIndex, t.state.selectvideo?.id]).toEqual([2, 2])
    // the start follows its own delay; the cut wait never selects a second time
    t.kit.advance(499)
    expect(t.starts).toEqual([1])
    t.kit.advance(1)
    expect(t.starts).toEqual([1, 2])
    // Runs past the moment when the original 800 ms wait would have ended, to show that it no
    // longer selects or starts anything.
    t.kit.advance(800)
    t.pager.selectShown()
    expect(t.starts).toEqual([1, 2])
    expect(t.plays()).toEqual(['videoVrbt1', 'videoVrbt2'])
  })

  it('a swipe before any video started pauses nothing', () => {
    const t = setup(3, { startDelay: null })
    t.pager.onChange(1)
    expect(t.kit.players.calls).toEqual([])
  })

  it('a swipe away before the video started: it never starts off screen', () => {
    const t = setup(3)
    t.pager.open(0)
    t.kit.advance(200)
    t.pager.onChange(1)
    // Video 0 was due at 500 ms, while the swipe made at 200 takes effect only at 1000. The swipe
    // itself therefore has to cancel the pending start; waiting for the new selection would be too
    // late.
    t.kit.advance(800 + 500)
    expect(t.plays()).toEqual(['videoVrbt1'])
    expect(t.starts).toEqual([1])
  })
})

describe('pager controller lists', () => {
  // With one item both ends apply, and only the top toast is shown.
  it.each([
    ['first of five', 5, 0, [0, 1], '已经到顶啦'],
    ['middle of five', 5, 2, [1, 2, 3], null],
    ['last of five', 5, 4, [3, 4], '已经到底啦'],
    ['a list of one: the top comes first', 1, 0, [0], '已经到顶啦'],
  ])('%s', (_n, n, p, players, toast) => {
    const t = setup(n)
    t.pager.open(p)
    expect(t.withPlayer()).toEqual(players)
    t.pager.onSettle(p)
    expect(t.toasts).toEqual(toast ? [toast] : [])
  })

  it('a swipe settling before its selection took effect says nothing', () => {
    const t = setup(3)
    t.pager.open(1)
    t.pager.onChange(2)
    // Page 2 is the last of three, but currentIndex is still 1, so the end has not been reached as
    // far as the pager knows.
    t.pager.onSettle(2)
    expect(t.toasts).toEqual([])
  })

  it('reopening a list clears marks left by an earlier visit', () => {
    const t = setup(6)
    // The marks sit on the items, so they outlive a visit when the same list is opened again.
    t.list.forEach((v) => Object.assign(v, { showVideoDom: true, videoStatus: 'pause' }))
    t.pager.reset()
    t.pager.open(5)
    expect(t.withPlayer()).toEqual([4, 5])
    expect(t.list.map((v) => v.videoStatus)).toEqual(['', '', '', '', '', ''])
  })
})

describe('pager controller players', () => {
  it('a start that waits for the player: taken and recorded at once, played when it is on screen', () => {
    // A startDelay of null ties playing to playerReady instead of a timer. The start is still
    // recorded at selection, which is why starts is filled before any play call.
    const t = setup(1, { startDelay: null, playerId: () => 'single' })
    t.pager.open(0)
    expect(t.starts).toEqual([0])
    expect(t.plays()).toEqual([])
    t.kit.advance(10_000)
    expect(t.plays()).toEqual([])
    t.pager.playerReady(0)
    expect(t.plays()).toEqual(['single'])
  })

  it('a start delay asked at each selection: one entry waits for the player, the other for the timer', () => {
    let shared = true
    // As a function the delay is asked for again at each selection, so one pager can serve both
    // ways of starting.
    const t = setup(3, { startDelay: () => (shared ? null : 500) })
    t.pager.open(0)
    t.kit.advance(10_000)
    expect(t.plays()).toEqual([])
    t.pager.playerReady(0)
    expect(t.plays()).toEqual(['videoVrbt0'])
    shared = false
    t.pager.reset()
    t.pager.open(2)
    // With a timed start the ready report must not play the video, or it would play early and then
    // again at 500 ms.
    t.pager.playerReady(2)
    expect(t.plays()).toEqual(['videoVrbt0'])
    t.kit.advance(500)
    expect(t.plays()).toEqual(['videoVrbt0', 'videoVrbt2'])
  })

  it('taps: nothing before a report; a refused start shows pause and a tap starts and records it', () => {
    const t = setup(3)
    t.pager.open(0)
    t.kit.advance(500)
    const calls = t.kit.players.calls.length
    // Until a player has reported, the pager does not know whether the video runs, so a tap does
    // nothing.
    t.pager.toggle()
    expect(t.kit.players.calls.length).toBe(calls)
    t.pager.onPlayerEvent(0, 'pause')
    expect(t.list[0].videoStatus).toBe('pause')
    t.pager.toggle()
    expect(t.kit.players.calls.at(-1)).toEqual({ id: 'videoVrbt0', op: 'play' })
    // A start made by a tap counts as a new one, so video 0 is recorded twice. resumePaused below
    // adds no record.
    expect(t.starts).toEqual([0, 0])
    // a report from a neighbour's player changes the screen's state, not the neighbour's icon
    t.pager.onPlayerEvent(1, 'pause')
    expect(t.list[1].videoStatus).toBeUndefined()
    t.pager.resumePaused()
    expect(t.starts).toEqual([0, 0])
    expect(t.list[0].videoStatus).toBe('play')
  })

  it('closing stops pending swipes and starts and pauses the video', () => {
    const t = setup(4)
    t.pager.open(0)
    t.kit.advance(500)
    t.pager.onChange(1)
    const ran: string[] = []
    // Work scheduled through the pager's later is dropped on closing, along with the pending swipe
    // and start.
    t.pager.later(100, () => ran.push('late'))
    t.pager.close()
    t.kit.advance(5000)
    expect(t.state.currentIndex).toBe(0)
    expect(ran).toEqual([])
    expect(t.plays()).toEqual(['videoVrbt0'])
    expect(t.kit.players.calls.at(-1)).toEqual({ id: 'videoVrbt0', op: 'pause' })
    expect(t.pager.player()).toBeNull()
  })
})
