/*
 * Checks the rules that decide what a web view may load, how tightly its frame is boxed in, and
 * which posted messages it heeds. Addresses and origins go through the functions under test with a
 * config built from settings, so a change to the maker's origins shows up in several tables at
 * once. The later suites use plain objects or fake windows in place of browser ones, since only
 * identity, parent links and origins matter there. Those on copies of the app cover both ends of
 * one exchange: a framed copy posts its own address upwards, and the web view judges that report.
 * The fake windows need the shared reader origin set before their locations are read.
 */
import { describe, expect, it } from 'vitest'
import { FOREIGN_SANDBOX, HAND_OVER_FRAME, acceptMessage, frameAddress, frameSandbox, handedToOwnApp, ownAddressReport } from '@/kit/web/webview'
import { webViewConfigFrom } from '@/app/bootConfig'
import { defaultSettings, isMakerAddress, makerOrigins, type Settings } from '@/app/settings'
import { LOGIN_ROUTE } from '@/app/routes'

const GUID = '0F8E0C3A-1B2C-4D5E-8F90-A1B2C3D4E5F6'
/**
 * The second argument supplies the identity values that may reach the maker's pages and must be
 * taken out of foreign addresses. Both the guid and the value of "a" count, which is why the rows
 * below look for either of them.
 */
const cfg = webViewConfigFrom(defaultSettings, () => ({ guid: GUID, a: 'SECRET' }))

describe('web view addresses', () => {
  // Each row gives an address and what the frame should load, with null meaning that nothing is
  // loaded. Removal goes by value and not by name: in "?guid=G&x=1&a=SECRET&a=theirs#top" the
  // pairs holding our guid and SECRET go, while the second "a" stays, giving "?x=1&a=theirs#top".
  // Where a value of ours can't be cut out as a whole pair, as in a path or inside another
  // parameter's value, the address is refused rather than altered.
  it.each([
    ['web host keeps identity', `http://127.0.0.1:8701/fun/setRing?vid=1&guid=${GUID}&a=SECRET`, `http://127.0.0.1:8701/fun/setRing?vid=1&guid=${GUID}&a=SECRET`],
    ['foreign host loses our values only', `https://other.example/p?guid=${GUID}&x=1&a=SECRET&a=theirs#top`, 'https://other.example/p?x=1&a=theirs#top'],
    ['foreign host without query', 'https://other.example/p', 'https://other.example/p'],
    ['foreign guid that is not ours stays', 'https://other.example/p?guid=THEIRS', 'https://other.example/p?guid=THEIRS'],
    ['only our values: the "?" goes too', `https://other.example/p?guid=${GUID}`, 'https://other.example/p'],
    ['same host name, other port is foreign', `http://127.0.0.1:9999/x?guid=${GUID}`, 'http://127.0.0.1:9999/x'],
    ['same host and port, other scheme is foreign', `https://127.0.0.1:8701/x?guid=${GUID}`, 'https://127.0.0.1:8701/x'],
    ['javascript: refused', 'javascript:alert(1)', null],
    ['data: refused', 'data:text/html,<script>1</script>', null],
    ['relative text refused', '/fun/help?x=1', null],
    ['empty', '', null],
    // our values wherever a foreign address holds them
    ['no "?": pairs after the path', `https://other.example/p&guid=${GUID}&x=1`, 'https://other.example/p&x=1'],
    ['in the fragment', `https://other.example/p#x=1&guid=${GUID}`, 'https://other.example/p#x=1'],
    ['a banner address: query behind "#"', `https://other.example/p#x@1!y=2&guid=${GUID}`, 'https://other.example/p#x@1!y=2'],
    ['only in the fragment: the "#" goes too', `https://other.example/p?x=1#a=SECRET`, 'https://other.example/p?x=1'],
    ['percent-encoded, twice', `https://other.example/p?x=1&id=${encodeURIComponent(encodeURIComponent(GUID))}`, 'https://other.example/p?x=1'],
    ['lower-case, under another name', `https://other.example/p?device=${GUID.toLowerCase()}`, 'https://other.example/p'],
    ['inside another value: not loaded', `https://other.example/p?next=${encodeURIComponent(`https://x/y?guid=${GUID}`)}`, null],
    ['in the path: not loaded', `https://other.example/${GUID}/p`, null],
  ])('%s', (_n, src, expected) => {
    // The comparison is on exact text, so a separator left behind, such as a bare "?" or "#",
    // fails the row just as a leaked value does.
    expect(frameAddress(src, cfg)).toBe(expected)
  })

  it('trusts the maker\'s origins of the settings, and no other', () => {
    // The config must carry the same list that the settings yield, otherwise the two would
    // disagree about which pages get the identity.
    expect(cfg.makerOrigins).toEqual(makerOrigins(defaultSettings))
    // arrayContaining lets the list hold further origins; the check is that these ones are
    // present, each with its scheme and port.
    expect(cfg.makerOrigins).toEqual(expect.arrayContaining(['http://127.0.0.1:8701', 'http://127.0.0.1:8702', 'http://127.0.0.1:8703', 'http://127.0.0.1:8704', 'http://localhost:8705', 'http://127.0.0.1:8708']))
    // the carrier's ring library is not the maker's
    const carrier = webViewConfigFrom({ ...defaultSettings, cmccRings: 'https://ring.example.cmcc/lib' }, () => ({ guid: GUID }))
    // Naming a host in the settings is not enough to make it the maker's. The guid was the sole
    // parameter here, so its "?" goes with it.
    expect(frameAddress(`https://ring.example.cmcc/lib?guid=${GUID}`, carrier)).toBe('https://ring.example.cmcc/lib')
  })

  // The maker's hosts named with either scheme, on default and own ports, and as bare picture hosts.
  const mixed: Settings = {
    ...defaultSettings,
    web: 'https://web.example', member: 'https://m.example:8443', res: 'https://img.example',
    imgHosts: ['img.example', 'pic.example:8705'],
  }
  // Built from the mixed settings so that the address rules, the sandbox and isMakerAddress can be
  // compared on the same origins.
  const mixedCfg = webViewConfigFrom(mixed, () => ({ guid: GUID }))
  it.each([
    ['the web host as named', 'https://web.example/fun/x', true],
    ['the web host over http', 'http://web.example/fun/x', false],
    ['the web host with its scheme\'s own port written out', 'https://web.example:443/fun/x', true],
    ['the web host in capitals', 'HTTPS://WEB.EXAMPLE/fun/x', true],
    ['the member host on its port', 'https://m.example:8443/p', true],
    ['the member host on the default port', 'https://m.example/p', false],
    ['the member host over http on its port', 'http://m.example:8443/p', false],
    ['the stand-in\'s files host as named', 'http://127.0.0.1:8704/x', true],
    ['the stand-in\'s files host over https', 'https://127.0.0.1:8704/x', false],
    ['a bare picture host another setting names with https, over http', 'http://img.example/a.jpg', false],
    ['a bare picture host another setting names with https, over https', 'https://img.example/a.jpg', true],
    ['a bare picture host over http', 'http://pic.example:8705/a.jpg', true],
    ['a bare picture host over https', 'https://pic.example:8705/a.jpg', true],
    ['a socket on the web host', 'ws://web.example/', false],
  ])('the maker\'s origin or not: %s', (_n, address, maker) => {
    // Three functions have to give the same verdict for one address. If they drifted apart, a page
    // could receive the identity while sandboxed as foreign, or run without a sandbox while its
    // identity is stripped.
    expect(isMakerAddress(mixed, address)).toBe(maker)
    expect(frameSandbox(address, mixedCfg)).toBe(maker ? undefined : FOREIGN_SANDBOX)
    // A maker address comes back character for character, capitals and a written-out :443
    // included, so matching must not rewrite it. A foreign one may come back trimmed or as null,
    // and the fallback to '' lets both outcomes pass the same check that the guid is gone.
    if (maker) expect(frameAddress(`${address}?guid=${GUID}`, mixedCfg)).toBe(`${address}?guid=${GUID}`)
    else expect(frameAddress(`${address}?guid=${GUID}`, mixedCfg) ?? '').not.toContain(GUID)
  })

  // undefined stands for a frame without sandbox restrictions, which the maker's origins get. The
  // full token list is spelled out for foreign pages, so adding or dropping a permission fails
  // here.
  it.each([
    ['web host', 'http://127.0.0.1:8701/fun/activity', undefined],
    ['content host', 'http://127.0.0.1:8702/x', undefined],
    ['foreign host', 'https://other.example/p', 'allow-scripts allow-forms allow-same-origin allow-popups'],
    ['web host name on another port', 'http://127.0.0.1:9999/fun/activity', 'allow-scripts allow-forms allow-same-origin allow-popups'],
  ])('sandbox of a frame on the %s', (_n, src, expected) => {
    expect(frameSandbox(src, cfg)).toBe(expected)
    // Top navigation must stay out of the list, because with it a foreign page could replace the
    // app in its own tab.
    expect(expected ?? '').not.toMatch(/allow-top-navigation/)
  })
})

describe('posted messages', () => {
  // The two frames are told apart by object identity; the names merely make a failed comparison
  // readable.
  const frame = { name: 'own frame' }
  const other = { name: 'other frame' }
  const web = 'http://127.0.0.1:8701'
  // A message has to pass on origin, source and shape together. Each of the null rows breaks one
  // of the three and keeps the other two right, so a dropped check shows up in its own row.
  it.each([
    ['own frame, web origin', { origin: web, source: frame, data: { data: { cmd: 'trdPayMsg' }, isVip: true } }, { detail: { data: [{ cmd: 'trdPayMsg' }], isVip: true } }],
    ['no isVip', { origin: web, source: frame, data: { data: { cmd: 'make', result: { id: 1 } } } }, { detail: { data: [{ cmd: 'make', result: { id: 1 } }] } }],
    ['foreign origin', { origin: 'https://evil.example', source: frame, data: { data: { cmd: 'trdPayMsg' } } }, null],
    ['another frame', { origin: web, source: other, data: { data: { cmd: 'trdPayMsg' } } }, null],
    ['not a message record', { origin: web, source: frame, data: 'hello' }, null],
  ])('%s', (_n, e, expected) => {
    // The accepted form is wrapped as an event detail, with the single posted record placed in an
    // array. isVip is carried over when it was posted.
    expect(acceptMessage(e, frame, cfg)).toEqual(expected)
  })

  it('drops everything while the frame is gone', () => {
    // Source and frame are both null here, so comparing them for equality alone would accept the
    // message. The origin is right as well, which leaves the missing frame as the reason to
    // refuse.
    expect(acceptMessage({ origin: web, source: null, data: { data: {} } }, null, cfg)).toBeNull()
  })
})

// Windows as a frame sees them: a parent is always readable, a location only on its own origin.
interface FakeWindow { parent: FakeWindow; name: string; location: { origin: string; href: string }; posted: [unknown, string][]; postMessage(d: unknown, o: string): void }
/**
 * Builds one window of a chain from the inside of its parent: pass the parent first, then hang the
 * child on it. Posts are recorded on the window that receives them, as pairs of data and target
 * origin.
 */
function fakeWindow(href: string, parent?: FakeWindow, name = ''): FakeWindow {
  const w = { name, posted: [] as [unknown, string][], postMessage(d: unknown, o: string) { w.posted.push([d, o]) } } as FakeWindow
  // A top window is its own parent, as in browsers, so code that climbs the chain must stop on
  // that and not wait for null.
  w.parent = parent ?? w
  const own = { origin: new URL(href).origin, href }
  // A getter is used so that the origin check runs at each read, with the reader value of that
  // moment, and can throw as a browser does for a window of another origin.
  Object.defineProperty(w, 'location', {
    get() {
      // what a script in the innermost frame may read: its own origin's windows only
      if (own.origin !== reader) throw new DOMException('Blocked a frame', 'SecurityError')
      return own
    },
  })
  return w
}
/**
 * The origin of the script doing the reading. It starts empty, which matches no window, so a test
 * has to set it before a location can be read.
 */
let reader = ''
const APP = 'http://127.0.0.1:8080'
const WEB = 'http://127.0.0.1:8701'

describe('a copy of the app in a frame', () => {
  // Makes the app window with a web page framed inside it, afresh on each call, so posts recorded
  // in one row can't show up in another.
  const tree = () => {
    const app = fakeWindow(APP + `/${LOGIN_ROUTE}`)
    const page = fakeWindow(WEB + '/fun/login', app)
    return { app, page }
  }
  // The rows hold functions that build the windows when the test runs. The third column says who
  // should hear the address: the direct parent, the app at the top, the web page itself, or
  // nobody. The last column is whether this copy must hold back from starting.
  it.each([
    ['at the top of its tab: starts', () => fakeWindow(APP + '/'), null, false],
    ['framed by the app itself: tells it', () => fakeWindow(APP + '/pages/help/help', tree().app), 'parent', true],
    ['in a frame a web page opened inside the app: tells the app', () => fakeWindow(APP + '/pages/privacy/privacy', tree().page, HAND_OVER_FRAME), 'app', true],
    ['in a plain frame of a web page inside the app: tells the app', () => fakeWindow(APP + '/pages/privacy/privacy', tree().page), 'app', true],
    ['framed by another site: starts', () => fakeWindow(APP + '/', fakeWindow(WEB + '/fun/login')), null, false],
    ['a hand-over frame with no app above it: tells the page, never starts', () => fakeWindow(APP + '/pages/privacy/privacy', fakeWindow(WEB + '/fun/login'), HAND_OVER_FRAME), 'page', true],
  ] as const)('%s', (_n, make, told, handed) => {
    reader = APP
    const w = make()
    // In some rows the parent is a web page whose location throws when read, so the climb has to
    // survive that error and go on to the windows above.
    expect(handedToOwnApp(w as unknown as Window)).toBe(handed)
    const href = APP + new URL(w.location.href).pathname
    const ancestors: FakeWindow[] = []
    // Climbs from the direct parent to the top, nearest first, and stops when a window repeats
    // because the top is its own parent. With app, page and copy nested, it pushes page, then app,
    // then sees app again and ends. A copy at the top of its tab has itself as parent, so the list
    // stays empty.
    for (let p = w.parent; p !== ancestors.at(-1) && p !== w; p = p.parent) ancestors.push(p)
    const posted = ancestors.map((a) => a.posted)
    if (told === null) expect(posted.flat()).toEqual([])
    else if (told === 'page') expect(posted).toEqual([[[{ kitOwnAddressNotHanded: href }, '*']]])
    else {
      // only the app hears the address, and only on its own origin
      const app = told === 'parent' ? 0 : ancestors.length - 1
      expect(posted[app]).toEqual([[{ kitOwnAddress: href }, APP]])
      // The windows in between must hear nothing, even though the address passes over them.
      expect(posted.filter((_p, i) => i !== app).flat()).toEqual([])
    }
  })
})

describe('own-address reports', () => {
  const frame = { name: 'web view frame' } as { parent?: unknown; name: string }
  // Windows are reduced to their parent links, the part that tells whether a source lies somewhere
  // below the web view's frame.
  const child = { parent: frame }
  const grandchild = { parent: child }
  const unrelated = { parent: { parent: null } }
  // Its own parent, like a real top window. A climb without a stop for this would never end.
  const looped: { parent?: unknown } = {}
  looped.parent = looped
  // Reading the parent throws, so the row proves that the failure turns into a refusal and doesn't
  // escape to the message listener.
  const gone = { get parent(): unknown { throw new Error('detached') } }
  const report = (href: unknown) => ({ kitOwnAddress: href })
  // A report counts when three things hold: it was posted from the app's origin, its source is the
  // frame or lies below it, and the address parses to that same origin. nested is false for the
  // frame itself and true at greater depth, as with the grandchild two levels down.
  it.each([
    ['the web view\'s own frame', APP, frame, report(APP + '/pages/help/help'), { href: APP + '/pages/help/help', nested: false }],
    ['a frame the page opened', APP, child, report(APP + '/pages/privacy/privacy'), { href: APP + '/pages/privacy/privacy', nested: true }],
    ['a frame two deep', APP, grandchild, report(APP + '/pages/vipagreement/vipagreement'), { href: APP + '/pages/vipagreement/vipagreement', nested: true }],
    ['an unrelated frame', APP, unrelated, report(APP + '/pages/help/help'), null],
    ['a window whose parent is itself', APP, looped, report(APP + '/'), null],
    ['a window that cannot be read', APP, gone, report(APP + '/'), null],
    ['no source', APP, null, report(APP + '/'), null],
    ['another origin posting', WEB, child, report(APP + '/pages/help/help'), null],
    ['an address of another origin', APP, child, report(WEB + '/fun/login'), null],
    ['a javascript: address', APP, child, report('javascript:alert(1)'), null],
    ['a data: address', APP, frame, report('data:text/html,x'), null],
    ['an address that does not parse', APP, child, report('/pages/help/help'), null],
    ['an address that is not text', APP, child, report({ href: APP + '/' }), null],
    ['no address in the message', APP, child, { data: { cmd: 'login' } }, null],
    ['not a record', APP, child, 'kitOwnAddress', null],
    ['nothing', APP, child, null, null],
  ])('%s', (_n, origin, source, data, expected) => {
    expect(ownAddressReport({ origin, source, data }, frame, APP)).toEqual(expected)
  })

  it('takes nothing while the web view has no frame', () => {
    // The report is otherwise acceptable, so the missing frame alone must turn it away.
    expect(ownAddressReport({ origin: APP, source: child, data: report(APP + '/') }, null, APP)).toBeNull()
  })
})
