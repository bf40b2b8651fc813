// The app's settings come from its host: the page's, else the host's answer, asked until it
// comes. The built-in addresses are never taken in their place.
import { describe, expect, it } from 'vitest'
import { defaultSettings, obtainSettings, settingsOf, SETTINGS_RETRY_MS, type Settings } from '@/app/settings'

/**
 * Differs from the built-in settings in three fields, so a fallback to those would show in a
 * comparison.
 */
const theirs: Settings = {
  ...defaultSettings,
  web: 'http://10.0.0.5:9001',
  member: 'http://10.0.0.5:9002',
  imgHosts: ['10.0.0.5:9005'],
}

/**
 * Stands in for the host: answers are given in order, and an Error among them is thrown. wait
 * notes the time asked for and returns at once, so the tests do not sleep.
 */
function source(page: unknown, answers: unknown[]) {
  const said: number[] = []
  const waits: number[] = []
  let asks = 0
  const src = {
    fromPage: () => page,
    ask: async () => {
      const a = answers[asks++]
      if (a instanceof Error) throw a
      return a
    },
    wait: async (ms: number) => { waits.push(ms) },
    onMissing: (n: number) => { said.push(n) },
  }
  return { src, said, waits, asks: () => asks }
}

describe('settings of the app', () => {
  it('takes the page\'s settings without asking', async () => {
    const s = source(theirs, [])
    expect(await obtainSettings(s.src)).toEqual(theirs)
    expect([s.said, s.asks()]).toEqual([[], 0])
  })

  it.each([
    ['no settings in the page', undefined],
    ['settings of the wrong shape', { web: 'http://10.0.0.5:9001' }],
    ['a list where an address belongs', { ...theirs, web: ['http://x'] }],
  ])('%s: says so, asks again until the host answers, never the built-in hosts', async (_name, page) => {
    // Three answers that must be refused, each for its own reason: a failed request, text instead
    // of an object, and an empty member address. The fourth is whole.
    const s = source(page, [new Error('offline'), 'not json', { ...theirs, member: '' }, theirs])
    const got = await obtainSettings(s.src)
    expect(got).toEqual(theirs)
    expect(got.web).not.toBe(defaultSettings.web)
    // The reports count upwards from 1 and there are as many as asks, while the four asks have
    // just three waits between them.
    expect(s.said).toEqual([1, 2, 3, 4])
    expect(s.asks()).toBe(4)
    expect(s.waits).toEqual(SETTINGS_RETRY_MS.slice(0, 3))
  })

  it('waits at most the last step between asks, however long it takes', async () => {
    // Eight refused answers make eight waits, and the last three have stopped growing at the final
    // step of SETTINGS_RETRY_MS.
    const s = source(undefined, [...Array(8).fill(null), theirs])
    await obtainSettings(s.src)
    expect(s.waits.slice(-3)).toEqual(Array(3).fill(SETTINGS_RETRY_MS.at(-1)))
  })

  it('reads a whole settings object only', () => {
    expect(settingsOf(theirs)).toEqual(theirs)
    expect(settingsOf(null)).toBeNull()
    expect(settingsOf([theirs])).toBeNull()
    // One item of the wrong type inside a list is enough to refuse the whole object.
    expect(settingsOf({ ...theirs, ossHosts: [1] })).toBeNull()
  })
})
