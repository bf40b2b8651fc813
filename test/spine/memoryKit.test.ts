/*
 * Checks the in-memory kit that other tests run on: navigation, modals, storage, timers and
 * sockets that behave without a browser. Navigation keeps a stack of pages with route and query
 * and settles asynchronously, so tests await the call or kit.idle() before reading the stack.
 * Timers and socket time-outs share one fake clock that moves when kit.advance is called. Sockets
 * are driven from the server's side through the object that sockets.last() returns.
 */
import { describe, expect, it } from 'vitest'
import { splitRoute } from '@/kit/memory'
import { memoryKit } from '../helpers/kit'
import { HOME_ROUTE, PREVIEW_ROUTE, SET_RING_ROUTE, USER_ROUTE } from '@/app/routes'

const TABS = [HOME_ROUTE, USER_ROUTE]

describe('memory navigation', () => {
  it('keeps a page stack with raw query values', async () => {
    const kit = memoryKit({ tabs: TABS })
    await kit.nav.switchTab(`/${HOME_ROUTE}`)
    // Values stay as written: the percent codes and "+" are not decoded, and "q=a=b" is cut at its
    // first "=", giving "a=b".
    await kit.nav.navigateTo(`/${PREVIEW_ROUTE}?index=2&name=%E4%B8%AD+x&q=a=b`)
    // A relative address is resolved from the folder of the page on top, here the preview page.
    await kit.nav.navigateTo('../webviewSet/webviewSet?vid=3')
    expect(kit.nav.getCurrentPages().map((p) => [p.route, p.query])).toEqual([
      [HOME_ROUTE, {}],
      [PREVIEW_ROUTE, { index: '2', name: '%E4%B8%AD+x', q: 'a=b' }],
      [SET_RING_ROUTE, { vid: '3' }],
    ])
    // Three pages are open, so going back two leaves the home page.
    kit.nav.navigateBack(2)
    await kit.idle()
    expect(kit.nav.getCurrentPages().map((p) => p.route)).toEqual([HOME_ROUTE])
    // With one page left there is nowhere to go back to, and the stack stays as it is.
    kit.nav.navigateBack()
    await kit.idle()
    expect(kit.nav.getCurrentPages().map((p) => p.route)).toEqual([HOME_ROUTE])
  })

  it('runs what waits for the navigation at once when none is under way, else once those asked for have run', async () => {
    const kit = memoryKit({ tabs: TABS })
    const seen: string[][] = []
    const look = () => seen.push(kit.nav.getCurrentPages().map((p) => p.route))
    // Nothing is under way yet, so look runs inside the call and sees an empty stack.
    kit.nav.whenSettled(look)
    expect(seen).toEqual([[]])
    // Neither navigation is awaited, so both are still under way when whenSettled is called; look
    // must then wait for the two of them and see both pages.
    void kit.nav.switchTab(`/${HOME_ROUTE}`)
    void kit.nav.navigateTo('/pages/a/a')
    kit.nav.whenSettled(look)
    expect(seen).toHaveLength(1)
    await kit.idle()
    expect(seen).toEqual([[], [HOME_ROUTE, 'pages/a/a']])
  })

  // Screens under test must see the route and query a browser run would give them.
  it.each([
    ['a repeated name keeps its first value', '/pages/a/a?x=1&x=2', 'pages/a/a', { x: '1' }],
    ['a route without leading slash is absolute', 'pages/a/a?k=v', 'pages/a/a', { k: 'v' }],
    ['empty pairs and empty names are skipped', '/pages/a/a?&=v&k=1&', 'pages/a/a', { k: '1' }],
    ['"../" from the current folder', '../c/c?src=a%2F..%2Fb', 'pages/c/c', { src: 'a%2F..%2Fb' }],
  ])('opens like the browser kit: %s', async (_n, url, route, query) => {
    const kit = memoryKit()
    // Gives the "../" row a current folder to start from: from pages/b, "../c/c" leads to
    // pages/c/c.
    await kit.nav.navigateTo('/pages/b/b')
    await kit.nav.navigateTo(url)
    const top = kit.nav.getCurrentPages().at(-1)!
    expect([top.route, top.query]).toEqual([route, query])
  })

  it('redirect replaces a pushed screen but pushes over a tab screen', async () => {
    const kit = memoryKit({ tabs: TABS })
    await kit.nav.switchTab(`/${USER_ROUTE}`)
    // The tab page stays and a goes on top of it; the next redirect finds a pushed page on top and
    // puts b in its place.
    await kit.nav.redirectTo('/pages/a/a')
    await kit.nav.redirectTo('/pages/b/b')
    expect(kit.nav.stack.map((p) => p.route)).toEqual([USER_ROUTE, 'pages/b/b'])
  })

  // A kit made without a routes list, as in the tests above, opens whatever route it is given.
  it('rejects unknown routes when routes are given', async () => {
    const kit = memoryKit({ routes: [HOME_ROUTE] })
    await expect(kit.nav.navigateTo('/pages/nope/nope')).rejects.toMatchObject({ errMsg: expect.stringContaining('not found') })
    // The refused navigation must leave no half-opened page behind.
    expect(kit.nav.stack).toHaveLength(0)
  })

  it('splits at the first "?" and each value at its first "="', () => {
    // The encoded "?" and "=" inside src split nothing. "#2" is kept as part of k's value, and
    // "e", which has no "=", reads as an empty string.
    expect(splitRoute('/pages/x/x?src=http%3A%2F%2Fh%2Fp%3Fa%3D1&k=1#2&e')).toEqual({
      route: 'pages/x/x',
      query: { src: 'http%3A%2F%2Fh%2Fp%3Fa%3D1', k: '1#2', e: '' },
    })
  })
})

describe('memory ui and storage', () => {
  it('answers modals from the script, then confirms', async () => {
    const kit = memoryKit()
    // Scripted answers are used up in order: false serves the first modal, and the second, finding
    // none left, confirms.
    kit.ui.modalAnswers.push(false)
    expect(await kit.ui.showModal({ title: '温馨提示' })).toEqual({ confirm: false, cancel: true })
    expect(await kit.ui.showModal({ title: 'b' })).toEqual({ confirm: true, cancel: false })
    expect(kit.ui.modals.map((m) => m.title)).toEqual(['温馨提示', 'b'])
  })

  it('reads a record back equal but not the same object; missing keys read ""', async () => {
    const kit = memoryKit()
    const rec = { a: 1, list: [{ b: '中' }] }
    kit.storage.setSync('k', rec)
    expect(kit.storage.getSync('k')).toEqual(rec)
    // A separate object means that changing what was read cannot alter what is stored.
    expect(kit.storage.getSync('k')).not.toBe(rec)
    expect(kit.storage.getSync('missing')).toBe('')
    // The two reads differ on a missing key: getSync gives an empty string, while get rejects.
    await expect(kit.storage.get('missing')).rejects.toHaveProperty('errMsg')
  })
})

describe('fake timers and sockets', () => {
  it('run timers in time order only when advanced', () => {
    const kit = memoryKit()
    const out: string[] = []
    kit.timers.setTimeout(() => out.push('t500'), 500)
    const iv = kit.timers.setInterval(() => out.push('i200'), 200)
    // The interval fires at 200 and 400 and is cleared at 450, before its third turn at 600.
    kit.timers.setTimeout(() => kit.timers.clearInterval(iv), 450)
    const start = kit.timers.now()
    kit.advance(499)
    expect(out).toEqual(['i200', 'i200'])
    // The timer set for 500 is due at exactly 500, not after it.
    kit.advance(1)
    expect(out).toEqual(['i200', 'i200', 't500'])
    expect(kit.timers.now() - start).toBe(500)
    expect(kit.timers.pending()).toBe(0)
  })

  it('a socket that never opens fails once at its time-out', () => {
    const kit = memoryKit()
    const task = kit.sockets.connect({ url: 'ws://h/x' })
    const seen: string[] = []
    task.onError((e) => seen.push(e.errMsg))
    task.onClose((e) => seen.push('close ' + e.code))
    // The connection has 60000 ms to open; one millisecond before that, nothing has been reported.
    kit.advance(59999)
    expect(seen).toEqual([])
    kit.advance(1)
    // The error comes first, then the close with 1006, the WebSocket code for a connection that
    // ended without a closing handshake.
    expect(seen).toEqual(['connectSocket:fail timeout', 'close 1006'])
    kit.advance(60000)
    expect(seen).toHaveLength(2)
  })

  it('a driven socket delivers messages after open', () => {
    const kit = memoryKit()
    const task = kit.sockets.connect({ url: 'ws://h/x?openid=1' })
    const got: string[] = []
    task.onMessage((t) => got.push(t))
    const server = kit.sockets.last()!
    server.open()
    server.receive('ok')
    task.send('hi')
    // Passes the full time-out of a socket that never opens, showing that opening called it off.
    kit.advance(60000)
    expect(got).toEqual(['ok'])
    expect(server.sent).toEqual(['hi'])
    expect(server.state).toBe('open')
  })
})
