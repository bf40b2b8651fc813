/*
 * Exercises four kit pieces through their public calls: the video player context over a fake
 * element, the event bus, the share link builder and the memory of an accepted privacy version.
 * The player tests go through a registry by element id, so registering, calling the context and
 * unregistering are interleaved on purpose. The bus is tested twice over: once alone with its
 * error callback, then through one table of steps that runs against the web kit's bus and the
 * memory kit's, each case on a fresh bus. The last part uses a plain Map as storage and the app's
 * own routes and policy data.
 */
import { describe, expect, it } from 'vitest'
import { createVideoContext, registerVideoElement } from '@/kit/web/players'
import { createBus } from '@/kit/bus'
import { memoryKit } from '../helpers/kit'
import type { EventBus } from '@/kit/types'
import { shareLink } from '@/kit/web/system'
import { privacyAccepted, rememberPrivacy } from '@/kit/web/privacy'
import { PRIVACY, privacyPolicyAddress } from '@/app/bootConfig'
import { CLASSIFY_ROUTE, PREVIEW_SINGLE_ROUTE } from '@/app/routes'

/** Enough of a <video> for the player context: play may be refused. */
class FakeVideo extends EventTarget {
  paused = true
  /**
   * Starts away from zero so that the rewind done by stop() is visible.
   */
  currentTime = 5
  constructor(private refuse: boolean) { super() }
  play() {
    // The refusal leaves paused at true and dispatches nothing, so a pause event seen by a test
    // can only come from the player context.
    if (this.refuse) return Promise.reject(new DOMException('no gesture', 'NotAllowedError'))
    this.paused = false
    return Promise.resolve()
  }
  pause() { this.paused = true }
}

describe('video players', () => {
  it('reports a refused start as a pause, through the element', async () => {
    const el = new FakeVideo(true)
    const events: string[] = []
    el.addEventListener('pause', () => events.push('pause'))
    const off = registerVideoElement('v1', el as unknown as HTMLVideoElement)
    createVideoContext('v1').play()
    // A zero timeout runs after the pending microtasks, so the rejected play promise has been
    // handled before the events are compared.
    await new Promise((r) => setTimeout(r, 0))
    expect(events).toEqual(['pause'])
    off()
  })

  it('finds the element at call time and lets go of it on unmount', async () => {
    const ctx = createVideoContext('v2')
    // Nothing is registered under v2 yet, so this call must pass without throwing. The same
    // context later reaches the element, which shows that the lookup is not done at creation.
    ctx.play()
    const el = new FakeVideo(false)
    const off = registerVideoElement('v2', el as unknown as HTMLVideoElement)
    ctx.play()
    await Promise.resolve()
    expect(el.paused).toBe(false)
    ctx.stop()
    expect([el.paused, el.currentTime]).toEqual([true, 0])
    // a newer element under the same id survives the older one's unmount
    const newer = new FakeVideo(false)
    registerVideoElement('v2', newer as unknown as HTMLVideoElement)
    // This unregister belongs to the older element and must remove only its own entry. If it
    // cleared the id whatever stood there, the next play() would find nothing and newer would stay
    // paused.
    off()
    ctx.play()
    await Promise.resolve()
    expect(newer.paused).toBe(false)
  })
})

describe('event bus', () => {
  it('once, off by handler, off by name, and a failing handler does not stop the others', () => {
    const errors: string[] = []
    const bus = createBus({ onError: (_e, name) => errors.push(name) })
    const got: string[] = []
    const a = (d: unknown) => got.push(`a${d}`)
    // The failing handler is added first, so everything collected in got has run after a throw in
    // the same emit.
    bus.on('x', () => { throw new Error('boom') })
    bus.on('x', a)
    bus.once('x', (d) => got.push(`once${d}`))
    bus.emit('x', 1)
    bus.emit('x', 2)
    bus.off('x', a)
    bus.emit('x', 3)
    bus.on('y', a)
    bus.off('y')
    bus.emit('y', 4)
    // Emit 1 reaches a and the once-handler, emit 2 only a, emit 3 neither of them, and emit 4
    // goes to a name with no handlers left. The thrower ran on the three x emits, hence three
    // errors.
    expect(got).toEqual(['a1', 'once1', 'a2'])
    expect(errors).toEqual(['x', 'x', 'x'])
  })
})

// Overlays and screens talk through the bus under both kits; a screen tested on one must meet the
// same order and removals on the other.
describe.each([
  ['web kit bus', () => createBus({ onError: () => {} })],
  ['memory kit bus', () => memoryKit().bus as EventBus],
])('%s', (_kit, make) => {
  type Step = (bus: EventBus, got: string[]) => void
  it.each<[string, Step, string[]]>([
    ['handlers run in the order added', (bus, got) => {
      // The once-handler sits between two lasting ones, so dropping it during the first emit must
      // not make the loop skip b.
      bus.on('x', () => got.push('a'))
      bus.once('x', () => got.push('once'))
      bus.on('x', () => got.push('b'))
      bus.emit('x'); bus.emit('x')
    }, ['a', 'once', 'b', 'a', 'b']],
    ['a handler taken off by an earlier one in the same emit does not run', (bus, got) => {
      const late = () => got.push('late')
      // A removal counts at once, even for the emit under way. Looping over a copy of the handlers
      // without checking each one again would still call late.
      bus.on('x', () => { got.push('first'); bus.off('x', late) })
      bus.on('x', late)
      bus.emit('x')
    }, ['first']],
    ['a handler added during an emit runs from the next emit', (bus, got) => {
      // Additions wait, unlike removals. The outer handler is gone after the first emit, so the
      // second one yields only 'added'.
      bus.once('x', () => { got.push('a'); bus.on('x', () => got.push('added')) })
      bus.emit('x'); bus.emit('x')
    }, ['a', 'added']],
    ['a once-handler runs once even when its event is emitted from inside it', (bus, got) => {
      // The handler has to be removed before it is called, or the inner emit would run it again
      // with 2. The inner emit finishes first, which is why on2 comes before on1.
      bus.once('x', (d) => { got.push(`once${d}`); if (d === 1) bus.emit('x', 2) })
      bus.on('x', (d) => got.push(`on${d}`))
      bus.emit('x', 1)
    }, ['once1', 'on2', 'on1']],
    ['a once-handler can be taken off by its own function before it runs', (bus, got) => {
      const h = () => got.push('once')
      bus.once('x', h)
      // off() is given the original function, so a bus that stores a wrapper for once() must still
      // be able to match it.
      bus.off('x', h)
      bus.emit('x')
    }, []],
    ['a failing handler does not stop the others', (bus, got) => {
      bus.on('x', () => { throw new Error('boom') })
      bus.on('x', () => got.push('after'))
      bus.emit('x')
    }, ['after']],
  ])('%s', (_name, step, expected) => {
    const got: string[] = []
    step(make(), got)
    expect(got).toEqual(expected)
  })
})

describe('share link and privacy memory', () => {
  // The base comes with and without a trailing slash, the path with and without a leading one, and
  // the join must leave exactly one. An encoded query passes through unchanged, and a card without
  // a path links to the root.
  it.each([
    ['http://127.0.0.1:5173/', { path: `/${PREVIEW_SINGLE_ROUTE}?video=%7B%7D` }, `http://127.0.0.1:5173/${PREVIEW_SINGLE_ROUTE}?video=%7B%7D`],
    ['http://app', { path: `${CLASSIFY_ROUTE}?vpid=1` }, `http://app/${CLASSIFY_ROUTE}?vpid=1`],
    ['http://app', { title: 'x' }, 'http://app/'],
  ])('%s + %j', (base, card, link) => {
    expect(shareLink(base, card)).toBe(link)
  })

  it('remembers acceptance per version', () => {
    const m = new Map<string, string>()
    // Answers null for a missing key, as web storage does; void drops the Map that set() would
    // otherwise return.
    const mem = { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v) }
    expect(privacyAccepted(mem, PRIVACY)).toBe(false)
    rememberPrivacy(mem, PRIVACY)
    expect(privacyAccepted(mem, PRIVACY)).toBe(true)
    // the answer is kept where earlier builds kept it
    expect(m.get('brisko.privacyAccepted')).toBe(PRIVACY.version)
    // Acceptance holds for the exact version stored, so a changed version has to be accepted anew.
    expect(privacyAccepted(mem, { ...PRIVACY, version: PRIVACY.version + '.1' })).toBe(false)
    expect(privacyPolicyAddress('http://w:1/')).toBe('http://w:1/video/privacyBrisko?spinfocode=00001610861')
  })
})
