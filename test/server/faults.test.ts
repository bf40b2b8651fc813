// The fault draws: a request's fault follows from the seed and the request itself, never from
// the order or the moment it arrives; the injector logs what it applied.
import { describe, expect, it } from 'vitest'
import { createFaultInjector, parseFaults, type FaultInjector, type FaultTarget } from '../../server/faults'
import { openStack } from './helpers'

const web: FaultTarget = { host: 'web', names: ['web', 'get-vrbtlist'] }
/**
 * With rate 0.5 both outcomes turn up within a few dozen draws, which gives a row of 32 draws
 * enough variety to tell two requests apart.
 */
const HALF = parseFaults('*=500@0.5')
const LIST = '/proxy/v3/proxy.html?cmd=get-vrbtlist&vpid=6169&start=0&records=10&spinfocode=00001610821'

/**
 * A draw has a side effect: it counts as one more ask of that request. Calling this twice with the
 * same URL therefore compares two different asks, not the same one twice.
 */
const hit = (f: FaultInjector, url: string, target = web, method = 'GET') => f.draw(target, method, url).rules.length > 0

/** What one request meets as the first ask under each of 32 seeds: equal patterns, equal identities. */
function pattern(url: string, target = web, method = 'GET'): string {
  // The injector starts without rules because the loop sets them anew for every seed.
  const f = createFaultInjector([], 0)
  return Array.from({ length: 32 }, (_, seed) => {
    // Setting the rules also restarts the ask counts. Without this call in the loop, the position
    // for seed 5 would show the sixth ask of the URL under one unchanged seed instead of a first
    // ask.
    f.set(HALF, seed)
    return hit(f, url, target, method) ? 'x' : '.'
  }).join('')
}

describe('fault draws', () => {
  it('gives the same requests the same faults whatever order they arrive in', () => {
    // a page of requests, some asked more than once (a retry, a second show)
    const asked = [
      LIST, '/proxy/v3/proxy.html?cmd=get-recommend', LIST.replace('start=0', 'start=10'), LIST,
      '/proxy/v3/trace.aspx?name=homePage&type=Visit', '/proxy/v3/proxy.html?cmd=get-recommend', LIST,
      '/assets/index-3f2a.js', '/proxy/v3/trace.aspx?name=homePage&type=Visit', '/static/images/a.png',
    ]
    // Plays the requests in the given order of indexes against a fresh injector with seed 11, and
    // records each outcome under the URL and how often it had been asked by then.
    const meet = (order: number[]) => {
      const f = createFaultInjector(HALF, 11)
      const seen = new Map<string, number>()
      const out = new Map<string, boolean>()
      for (const i of order) {
        // The number counts within this run, not by position in the list. LIST stands at indexes
        // 0, 3 and 6, so in the backward run index 6 comes first and is recorded as #1, the key
        // that index 0 has in the forward run.
        const nth = (seen.get(asked[i]) ?? 0) + 1
        seen.set(asked[i], nth)
        out.set(`${asked[i]} #${nth}`, hit(f, asked[i]))
      }
      return out
    }
    const ahead = meet(asked.map((_, i) => i))
    const behind = meet(asked.map((_, i) => asked.length - 1 - i))
    // The list has to be a permutation of 0 to 9. A missing or doubled index would give the map
    // other keys than the forward run has.
    const shuffled = meet([3, 7, 0, 9, 5, 1, 8, 2, 6, 4])
    // Guards the comparisons below: an injector that hit on everything, or on nothing, would give
    // equal maps as well.
    expect(new Set(ahead.values())).toEqual(new Set([true, false]))
    // The maps were filled in different orders. Turned into plain objects, they are compared by
    // key alone.
    expect(Object.fromEntries(behind)).toEqual(Object.fromEntries(ahead))
    expect(Object.fromEntries(shuffled)).toEqual(Object.fromEntries(ahead))
  })

  it('draws anew for each ask of the same request, and again from the first once the rules are set', () => {
    const f = createFaultInjector(HALF, 3)
    // Here the seed stays fixed and the ask number runs from 1 to 32, the reverse of what pattern
    // does.
    const asks = () => Array.from({ length: 32 }, () => (hit(f, LIST) ? 'x' : '.')).join('')
    const first = asks()
    expect(first).toContain('x')
    expect(first).toContain('.')
    // Same rules and same seed, so only the restarted count matters. Without this call the second
    // row would show asks 33 to 64.
    f.set(HALF, 3)
    expect(asks()).toBe(first)
  })

  // The two URLs of a row differ just in the part named. In the row on query order, the search
  // word is also written once plainly and once percent-encoded, so the draw has to work on decoded
  // values.
  it.each([
    ['the device id', `${LIST}&guid=AAAA-1`, `${LIST}&guid=BBBB-2`],
    ['the user key, also as a list', `${LIST}&a=KEY1`, `${LIST}&a%5B0%5D=KEY2`],
    ['the number', '/proxy/v3/proxy.aspx?cmd=get_userlikelist&phone=13912345678&type=2', '/proxy/v3/proxy.aspx?cmd=get_userlikelist&phone=13987654321&type=2'],
    ['a time stamp', `${LIST}&t=1712345678901`, `${LIST}&t=1712345699999`],
    ['check codes and signatures', '/x?cmd=login&checkcode=1234&signature=abc', '/x?cmd=login&checkcode=9876&signature=xyz'],
    ['the order of the query', '/p?cmd=search&key=晚风&start=0', '/p?start=0&key=%E6%99%9A%E9%A3%8E&cmd=search'],
    ['the number inside an Event-log record', `/proxy/v3/trace.aspx?name=x&params=${encodeURIComponent('{"page":"user","phone":"13912345678"}')}`,
      `/proxy/v3/trace.aspx?name=x&params=${encodeURIComponent('{"phone":"13800000000","page":"user"}')}`],
    ['the port of an address in a value', `/?src=${encodeURIComponent('http://127.0.0.1:41001/fun/activity?x=1&guid=G1')}`,
      `/?src=${encodeURIComponent('http://127.0.0.1:52002/fun/activity?x=1&guid=G2')}`],
    ['an upload named by the time', '/u/7/1712345678901.mp4', '/u/7/1712345600000.mp4'],
  ])('leaves %s out of the draw', (_what, one, other) => {
    // One draw at rate 0.5 would agree by chance half the time. Agreement over 32 seeds by chance
    // has odds of 1 in 2^32, so equal rows mean the draw saw one identity.
    expect(pattern(one)).toBe(pattern(other))
  })

  // The rows hold functions, so the draws run inside the test and not while the table is being
  // built. In the last row the names are equal and just the host differs, which shows that the
  // host takes part in the draw.
  it.each([
    ['another value', () => [pattern(LIST), pattern(LIST.replace('vpid=6169', 'vpid=7294'))]],
    ['another path', () => [pattern('/static/images/a.png'), pattern('/static/images/b.png')]],
    ['another method', () => [pattern(LIST), pattern(LIST, web, 'POST')]],
    ['another object host', () => [pattern('/seed/a.jpg', { host: 'oss#1', names: ['oss'] }), pattern('/seed/a.jpg', { host: 'oss#2', names: ['oss'] })]],
  ])('tells apart %s', (_what, make) => {
    const [one, other] = make()
    expect(one).not.toBe(other)
  })

  it('changes with the seed and with the rule', () => {
    const urls = Array.from({ length: 64 }, (_, i) => `${LIST}&vpid=${i}`)
    // Gives one entry per URL, with the kinds that hit joined by a plus sign and a dash for none,
    // as in "500+drop,-,drop".
    const under = (rules: typeof HALF, seed: number) => {
      const f = createFaultInjector(rules, seed)
      return urls.map((u) => f.draw(web, 'GET', u).rules.map((r) => r.kind).join('+') || '-').join(',')
    }
    expect(under(HALF, 1)).not.toBe(under(HALF, 2))
    expect(under(HALF, 1)).toBe(under(HALF, 1))
    // two rules of one seed draw apart: both hit on about a quarter, not on every half
    const both = under(parseFaults('*=500@0.5, *=drop@0.5'), 1).split(',').filter((k) => k === '500+drop').length
    // Two independent draws at 0.5 both hit on about 64 × 0.25 = 16 URLs. If the rules shared one
    // draw, they would hit together on about 32 and break the upper bound.
    expect(both).toBeGreaterThan(8)
    expect(both).toBeLessThan(24)
  })

  it.each([0.05, 0.2, 0.5])('fails about %s of many requests', (rate) => {
    const f = createFaultInjector(parseFaults(`*=500@${rate}`), 1)
    const n = 4000
    let hits = 0
    // The 400 values of vpid times 10 of start make 4000 different URLs, so no request is asked
    // twice: i = 401 gives vpid=1 and start=10.
    for (let i = 0; i < n; i++) if (hit(f, `/proxy/v3/proxy.html?cmd=get-vrbtlist&vpid=${i % 400}&start=${Math.floor(i / 400) * 10}`)) hits++
    // fixed inputs: the figure is the same on every run; the bound is what a fair draw keeps
    expect(hits / n).toBeGreaterThan(rate * 0.8)
    // At rate 0.05 about 200 of the 4000 should fail, and more than 160 but fewer than 240 pass
    // the test.
    expect(hits / n).toBeLessThan(rate * 1.2)
  })
})

describe('fault log', () => {
  it('lists what was applied, where, to which ask, without secret values, and starts over with new rules', async () => {
    const f = await openStack()
    try {
      const ask = () => f.call(f.stack.urls.web, '/proxy/v3/proxy.html', { cmd: 'get-recommend', guid: 'SECRET-GUID', a: 'SECRET-KEY' })
      // Both rules name the same endpoint, and both apply to one ask: it is held up first and then
      // answered with 500. That makes two log entries with the same n.
      f.stack.faults.set(parseFaults('get-recommend=late:1, get-recommend=500'), 1)
      expect((await ask()).status).toBe(500)
      expect((await ask()).status).toBe(500)
      // No rule names this command, so it has to succeed and leave no entry in the log.
      expect((await f.content('get-vrbtlist', { vpid: 6169 })).s).toBe(1)
      const log = f.stack.faults.log
      expect(log.map(({ host, method, kind, n }) => ({ host, method, kind, n }))).toEqual([
        { host: 'web', method: 'GET', kind: 'late', n: 1 },
        { host: 'web', method: 'GET', kind: '500', n: 1 },
        { host: 'web', method: 'GET', kind: 'late', n: 2 },
        { host: 'web', method: 'GET', kind: '500', n: 2 },
      ])
      expect(log[0].path).toBe('/proxy/v3/proxy.html?cmd=get-recommend&guid=***&a=***')
      // An epoch time in milliseconds would be far above this bound, so the entry has to carry a
      // small offset.
      expect(log.every((e) => e.at >= 0 && e.at < 60_000)).toBe(true)
      f.stack.faults.set([])
      // The log is read from the injector again, so the check holds whether set empties the array
      // or puts a new one in its place.
      expect(f.stack.faults.log).toEqual([])
    } finally {
      await f.close()
    }
  })
})
