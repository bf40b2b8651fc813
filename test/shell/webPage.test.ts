/*
 * Checks how the address of an embedded web page is put together and how the screen around it
 * reacts to messages. webPageAddress is called directly and gives two strings, one to load and one
 * for the log. Screens are built through setup's open, and the tests then call their load, message
 * and unload handlers by hand. Delays run on the kit's timers, which move only when a test
 * advances them.
 */
import { describe, expect, it, vi } from 'vitest'
import { makePage, makeTestContext } from '../helpers/context'
import { webPageAddress, webPageScreen, type AddressValue, type WebPageDef } from '@/common/js/webPage'
import { WEB_PAGE_ROUTE } from '@/app/routes'

const GUID = '0F8E0C3A-1B2C-4D5E-8F90-A1B2C3D4E5F6'

function setup() {
  const { ctx, kit } = makeTestContext()
  ctx.store.commit('UPDATEGUID', GUID)
  ctx.store.state.spinfocode = '00001612061'
  // The code contains '&' and '=' so that a missing encoding would show: it has to arrive as
  // K%26a%3D1, not as a second parameter.
  ctx.store.commit('USER', { phone: '13800000001', encryCode: 'K&a=1' })
  // Each call makes a new screen on a new page, but all of them share this setup's context and
  // kit.
  const open = (def: WebPageDef) => webPageScreen(def)(ctx, makePage(kit, `/${WEB_PAGE_ROUTE}`))
  return { ctx, kit, open }
}

describe('web page address', () => {
  // A plain string names a value to be taken from the context, while a pair brings its own value.
  // That difference decides what a foreign host may receive.
  const all: AddressValue[] = ['spinfocode', 'guid', ['vid', '7'], 'provider', 'a']
  const ids = `spinfocode=00001612061&guid=${GUID}`
  // The columns are name, address, wanted values, address to load and address to log. Scheme, host
  // and port must all match for a host to count as ours. With the full list, a foreign host gets
  // just vid=7, since the named values are held back.
  it.each<[string, string, AddressValue[], string, string]>([
    ['maker page: identity in the query, key encoded, logged without key', 'http://127.0.0.1:8701/fun/x', all,
      `http://127.0.0.1:8701/fun/x?${ids}&vid=7&provider=Android&a=K%26a%3D1`, `http://127.0.0.1:8701/fun/x?${ids}&vid=7&provider=Android`],
    ['existing query is kept and joined', 'http://127.0.0.1:8701/fun/x?p=1', ['spinfocode'],
      'http://127.0.0.1:8701/fun/x?p=1&spinfocode=00001612061', 'http://127.0.0.1:8701/fun/x?p=1&spinfocode=00001612061'],
    ['fragment stays last, values never go into it', 'http://127.0.0.1:8701/fun/x#/tab?y=1', ['guid'],
      `http://127.0.0.1:8701/fun/x?guid=${GUID}#/tab?y=1`, `http://127.0.0.1:8701/fun/x?guid=${GUID}#/tab?y=1`],
    ['another maker host (member service) counts as ours', 'http://127.0.0.1:8702/p', ['guid'],
      `http://127.0.0.1:8702/p?guid=${GUID}`, `http://127.0.0.1:8702/p?guid=${GUID}`],
    ['foreign host: plain pairs only', 'https://evil.example/p', all, 'https://evil.example/p?vid=7', 'https://evil.example/p?vid=7'],
    ['same host name, other port: foreign', 'http://127.0.0.1:9999/p', ['guid', 'a'], 'http://127.0.0.1:9999/p', 'http://127.0.0.1:9999/p'],
    ['same host and port, other scheme: foreign', 'https://127.0.0.1:8701/p', ['guid', 'a'], 'https://127.0.0.1:8701/p', 'https://127.0.0.1:8701/p'],
    ['http to a host named with https: foreign', 'http://files.example/p', ['guid'], 'http://files.example/p', 'http://files.example/p'],
    ['that host as named counts as ours', 'https://files.example/p', ['guid'], `https://files.example/p?guid=${GUID}`, `https://files.example/p?guid=${GUID}`],
    ['carrier ring library: foreign', 'https://ring.example.cmcc/lib', ['guid'], 'https://ring.example.cmcc/lib', 'https://ring.example.cmcc/lib'],
    ['not http(s): nothing of ours', 'javascript:alert(1)//127.0.0.1:8701', ['guid'], 'javascript:alert(1)//127.0.0.1:8701', 'javascript:alert(1)//127.0.0.1:8701'],
  ])('%s', (_name, address, values, src, logged) => {
    const { ctx } = setup()
    // Two further hosts that count as ours. The ring library is set in the same settings and still
    // has to be treated as foreign.
    ctx.settings.member = 'http://127.0.0.1:8702'
    ctx.settings.files = 'https://files.example'
    ctx.settings.cmccRings = 'https://ring.example.cmcc/lib'
    expect(webPageAddress(ctx, address, values)).toEqual({ src, logged })
  })

  it('a signed-out user adds no key pair, and a hostile value adds no parameter', () => {
    const { ctx } = setup()
    ctx.store.commit('USER', '')
    ctx.store.state.provider = 'Android&guid=X'
    const { src } = webPageAddress(ctx, 'http://127.0.0.1:8701/p', ['provider', 'a', ['vid', '1#x&a=2']])
    const u = new URL(src)
    // Parsed back, the query holds exactly two keys: the '&guid=X' and '&a=2' inside the values
    // stayed part of them. The signed-out user's key is left out entirely, not sent empty.
    expect([...u.searchParams.keys()]).toEqual(['provider', 'vid'])
    expect(u.searchParams.get('provider')).toBe('Android&guid=X')
    expect(u.searchParams.get('vid')).toBe('1#x&a=2')
    expect(u.hash).toBe('')
  })
})

describe('web page screen commands', () => {
  it('runs only the commands in its table, own properties only, and reads the first record or each result record', () => {
    const { open } = setup()
    const seen: string[] = []
    const first = open({ address: () => 'http://127.0.0.1:8701/p', commands: { a: () => seen.push('a') } })
    first.onLoad!({})
    // toString exists on every object but is not an own entry of the table, so it must not run.
    // The valid second record is not reached either, because only the first one is read.
    first.onWebMessage({ detail: { data: [{ cmd: 'toString' }, { cmd: 'a' }] } })
    first.onWebMessage({ detail: { data: [{ cmd: 'constructor' }] } })
    // An empty first record ends the reading; the next one does not take its place.
    first.onWebMessage({ detail: { data: [null, { cmd: 'a' }] } })
    expect(seen).toEqual([])
    first.onWebMessage({ detail: { data: [{ cmd: 'a' }, { cmd: 'a' }] } })
    expect(seen).toEqual(['a'])

    // Emptied in place, as the handlers push into this same array.
    seen.length = 0
    const each = open({ address: () => '', read: 'each', commands: { a: (_c, r) => seen.push(String((r.result as { id: string }).id)) } })
    // Of four records, the one without a result and the one whose result is a string are skipped,
    // which leaves 1 and 2.
    each.onWebMessage({ detail: { data: [{ cmd: 'a', result: { id: '1' } }, { cmd: 'a' }, { cmd: 'a', result: 'x' }, { cmd: 'a', result: { id: '2' } }] } })
    expect(seen).toEqual(['1', '2'])
  })

  it('a refused query toasts, shows no page and goes back once; closing first cancels going back', () => {
    const { ctx, kit, open } = setup()
    const back = vi.spyOn(ctx.kit.nav, 'navigateBack')
    // refuse returns the message to show, or undefined to let the query through.
    const def = { address: () => 'http://127.0.0.1:8701/p', refuse: (q: { v?: string }) => (q.v ? undefined : '参数错误') }
    const s = open(def)
    s.onLoad!({})
    expect(s.state.src).toBe('')
    expect(kit.ui.toasts.map((t) => t.title)).toContain('参数错误')
    kit.timers.advance(1500)
    expect(back).toHaveBeenCalledTimes(1)
    const early = open(def)
    early.onLoad!({})
    // Unloaded before the delay is over, so the pending back is dropped and the count below is
    // still the one from the first screen.
    void early.onUnload()
    kit.timers.advance(1500)
    expect(back).toHaveBeenCalledTimes(1)
  })
})
