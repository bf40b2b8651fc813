// Answers applied at once when they are in already, else when they come: either way once, with
// undefined for one that failed.
import { describe, expect, it } from 'vitest'
import { follow, whenIn } from '@/common/js/answered'
import { createEarlyLoads } from '@/common/js/earlyLoads'

/**
 * A timer callback runs after the promise callbacks already queued, so an await on this lets
 * settled promises reach their followers.
 */
const turn = () => new Promise((r) => setTimeout(r, 0))

describe('answers applied when they are in', () => {
  it.each([
    ['all in', () => [Promise.resolve('a'), Promise.resolve('b')], ['a', 'b']],
    ['one failed', () => [Promise.resolve('a'), Promise.reject(new Error('down'))], ['a', undefined]],
  ])('%s and followed: applied before the caller goes on', async (_n, make, values) => {
    const answers = make()
    // One row has a rejected promise; the catch keeps what follow returns from raising an
    // unhandled rejection.
    answers.forEach((p) => { follow(p).catch(() => undefined) })
    await turn()
    const seen: unknown[] = []
    const done = whenIn(answers, (v) => { seen.push(v); return 'applied' })
    // Nothing is awaited between whenIn and this check, so the apply must have run inside the
    // call. The failed row gives ['a', undefined].
    expect(seen).toEqual([values])
    await expect(done).resolves.toBe('applied')
    expect(seen).toHaveLength(1)
  })

  it.each([
    ['one still on its way', true],
    ['one not followed', false],
  ])('%s: applied once they have all settled, not before', async (_n, followed) => {
    let arrive!: (v: string) => void
    const late = new Promise<string>((r) => { arrive = r })
    const inAlready = follow(Promise.resolve('a'))
    // Without this, late is a plain promise that whenIn meets for the first time; the outcome has
    // to be the same.
    if (followed) follow(late)
    await turn()
    const seen: unknown[] = []
    const done = whenIn([inAlready, late], (v) => { seen.push(v) })
    await turn()
    expect(seen).toEqual([])
    arrive('b')
    await done
    expect(seen).toEqual([['a', 'b']])
  })

  it('a failure of the apply itself is the returned promise\'s, not the caller\'s', async () => {
    const p = follow(Promise.resolve('a'))
    await turn()
    let done: Promise<unknown> | undefined
    // The apply runs inside whenIn here, so its error would reach the caller directly unless it
    // were turned into a rejection.
    expect(() => { done = whenIn([p], () => { throw new Error('bad answer') }) }).not.toThrow()
    await expect(done).rejects.toThrow('bad answer')
  })

  it('an answer sent early is followed: the screen that takes it after it came applies it at once', async () => {
    const loads = createEarlyLoads(() => 0)
    loads.start('k', () => Promise.resolve('early'))
    await turn()
    const seen: unknown[] = []
    // The next line checks without awaiting, so take must hand back a promise already known to
    // have settled.
    void whenIn([loads.take('k', () => Promise.resolve('fresh'))], ([v]) => { seen.push(v) })
    expect(seen).toEqual(['early'])
  })
})
