// What can wait for the first screen: held only when the start says so, let go when the screen
// has drawn or the wait has ended, in the order it was asked for.
import { describe, expect, it, vi } from 'vitest'
import { createFakeTimers } from '@/kit/memory/timers'
import { FIRST_SCREEN_WAIT_MS, createFirstScreen } from '@/common/js/firstScreen'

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
    first.hold()
    ask('a')
    ask('b')
    expect(ran).toEqual([])
    first.drawn()
    expect(ran).toEqual(['a', 'b'])
    ask('c')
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
    timers.advance(FIRST_SCREEN_WAIT_MS - 1)
    expect(ran).toEqual([])
    timers.advance(1)
    expect(ran).toEqual(['a'])
  })

  it('a piece that throws keeps none of the others back', () => {
    const { first, ran, ask } = setup()
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    first.hold()
    first.after(() => { throw new Error('x') })
    ask('b')
    first.drawn()
    expect(ran).toEqual(['b'])
    quiet.mockRestore()
  })
})
