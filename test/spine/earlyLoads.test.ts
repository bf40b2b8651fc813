// Answers sent before their screen exists: taken once, never stale, and a failure is the taker's.
import { describe, expect, it } from 'vitest'
import { EARLY_KEEP_MS, createEarlyLoads } from '@/common/js/earlyLoads'

/**
 * The clock is a number moved by advance, so no real time passes. asked goes up when a load runs,
 * not when it is created, which tells a reused answer from a new request.
 */
function early() {
  let clock = 1000
  let asked = 0
  const loads = createEarlyLoads(() => clock)
  const load = (answer: string) => () => { asked++; return Promise.resolve(answer) }
  return { loads, load, asked: () => asked, advance: (ms: number) => { clock += ms } }
}

describe('early loads', () => {
  // The limit is inclusive: at EARLY_KEEP_MS the early answer still serves, and one millisecond
  // later the taker's own load runs, making two.
  it.each([
    ['taken at once', 0, 'early', 1],
    ['taken at the last moment kept', EARLY_KEEP_MS, 'early', 1],
    ['taken too late: asked again', EARLY_KEEP_MS + 1, 'fresh', 2],
  ])('%s', async (_n, wait, answer, asked) => {
    const e = early()
    e.loads.start('k', e.load('early'))
    e.advance(wait)
    await expect(e.loads.take('k', e.load('fresh'))).resolves.toBe(answer)
    expect(e.asked()).toBe(asked)
  })

  it('hands an early answer over once: a second take, or a key never sent, asks now', async () => {
    const e = early()
    e.loads.start('k', e.load('early'))
    await expect(e.loads.take('k', e.load('fresh'))).resolves.toBe('early')
    await expect(e.loads.take('k', e.load('again'))).resolves.toBe('again')
    await expect(e.loads.take('other', e.load('other'))).resolves.toBe('other')
    // The loads that ran are early, again and other; fresh was passed to take but not called.
    expect(e.asked()).toBe(3)
  })

  it('keeps a failure for the taker, whether the load rejected or threw, and raises nothing before', async () => {
    const e = early()
    e.loads.start('rejects', () => Promise.reject(new Error('down')))
    // A load that throws outright must not break start either, or this line would end the test.
    e.loads.start('throws', () => { throw new Error('no code') })
    // an unhandled rejection here would fail the run
    await new Promise((r) => setTimeout(r, 0))
    await expect(e.loads.take('rejects', e.load('fresh'))).rejects.toThrow('down')
    await expect(e.loads.take('throws', e.load('fresh'))).rejects.toThrow('no code')
    // A kept failure is handed over as it is: neither take fell back on its fresh load.
    expect(e.asked()).toBe(0)
  })
})
