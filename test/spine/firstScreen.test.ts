// What can wait for the first screen: held only when the start says so, let go when the screen
// has drawn or the wait has ended, in the order it was asked for.
import { describe, expect, it, vi } from 'vitest'
import { createFakeTimers } from '@/kit/memory/timers'
import { FIRST_ANSWERS_WAIT_MS, FIRST_SCREEN_WAIT_MS, createFirstScreen } from '@/common/js/firstScreen'

/**
 * Work leaves its name in ran when it runs, so one list shows both whether and in what order
 * things went. Each test gets its own timers and starts with nothing held.
 */
function setup() {
  const timers = createFakeTimers()
  const first = createFirstScreen(timers)
  const ran: string[] = []
  const ask = (name: string) => first.after(() => ran.push(name))
  return { timers, first, ran, ask }
}

describe('work that waits for the first screen', () => {
  it('runs at once while nothing is held', () => {
    const { ran, ask } = setup()
    ask('a')
    expect(ran).toEqual(['a'])
  })

  it('once held, waits for the screen to draw, then goes in the order asked; what comes later runs at once', () => {
    const { first, timers, ran, ask } = setup()
    // From here on, after() queues its work until drawn() is called or FIRST_SCREEN_WAIT_MS has
    // passed.
    first.hold()
    ask('a')
    ask('b')
    expect(ran).toEqual([])
    first.drawn()
    expect(ran).toEqual(['a', 'b'])
    ask('c')
    // A second drawn() must not run a and b again, as the queue has already been let go.
    first.drawn()
    expect(ran).toEqual(['a', 'b', 'c'])
    // the wait's end finds nothing more to let go
    timers.advance(FIRST_SCREEN_WAIT_MS)
    expect(ran).toEqual(['a', 'b', 'c'])
  })

  it('goes when the wait ends if the screen never says it has drawn', () => {
    const { first, timers, ran, ask } = setup()
    first.hold()
    ask('a')
    // One millisecond short of the limit everything is still held; the next one lets it go.
    timers.advance(FIRST_SCREEN_WAIT_MS - 1)
    expect(ran).toEqual([])
    timers.advance(1)
    expect(ran).toEqual(['a'])
  })

  it('a piece that throws keeps none of the others back', () => {
    const { first, ran, ask } = setup()
    // Mutes console.error while a piece throws on purpose; mockRestore below gives the real one
    // back.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    first.hold()
    first.after(() => { throw new Error('x') })
    ask('b')
    first.drawn()
    expect(ran).toEqual(['b'])
    quiet.mockRestore()
  })
})

describe('the launch waiting for the first screen\'s answers', () => {
  // Lets three rounds of promise callbacks run, enough for a settled answer to reach the waiting
  // work. The fake clock stands still meanwhile, so the wait cannot end by time.
  const flush = async () => { for (let i = 0; i < 3; i++) await Promise.resolve() }
  const answers = () => {
    let answer!: () => void
    let fail!: () => void
    // The executor runs at once, so answer and fail are set by the time the object is returned.
    const p = new Promise<void>((ok, no) => { answer = ok; fail = () => no(new Error('down')) })
    return { p, answer, fail }
  }

  it('goes at once while no answers are awaited', () => {
    const { first, ran } = setup()
    first.whenAnswered(() => ran.push('home'))
    expect(ran).toEqual(['home'])
  })

  // A failed answer lets the launch go just as a good one does, for it waits on the answers being
  // settled and not on their content.
  it.each(['answer', 'fail'] as const)('waits for the answers, then goes in the order asked, whether they %s', async (end) => {
    const { first, ran } = setup()
    const a = answers()
    first.expect(a.p)
    first.whenAnswered(() => ran.push('home'))
    first.whenAnswered(() => ran.push('again'))
    await flush()
    expect(ran).toEqual([])
    a[end]()
    await flush()
    expect(ran).toEqual(['home', 'again'])
    // Once the answers are in, later work runs inside the call, hence no flush before the check.
    first.whenAnswered(() => ran.push('later'))
    expect(ran).toEqual(['home', 'again', 'later'])
  })

  it('goes when the wait ends if the answers never come; their late arrival runs nothing twice', async () => {
    const { first, timers, ran } = setup()
    const a = answers()
    first.expect(a.p)
    first.whenAnswered(() => ran.push('home'))
    timers.advance(FIRST_ANSWERS_WAIT_MS - 1)
    expect(ran).toEqual([])
    timers.advance(1)
    expect(ran).toEqual(['home'])
    // The time limit has already let the work go, so this answer must find nothing left to run.
    a.answer()
    await flush()
    expect(ran).toEqual(['home'])
  })

  it('waits for the answers only, not for the first screen to draw', async () => {
    const { first, ran, ask } = setup()
    const a = answers()
    first.hold()
    first.expect(a.p)
    ask('record')
    first.whenAnswered(() => ran.push('home'))
    a.answer()
    await flush()
    // "record" was asked for first but is tied to the drawing, while "home" is tied to the
    // answers. The two waits keep separate queues, and letting one go leaves the other held.
    expect(ran).toEqual(['home'])
    first.drawn()
    expect(ran).toEqual(['home', 'record'])
  })
})

