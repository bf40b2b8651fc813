import { describe, expect, it } from 'vitest'
import { acceptMessage, frameAddress, frameSandbox } from '@/kit/web/webview'
import { webViewConfigFrom } from '@/app/bootConfig'
import { defaultSettings, makerHosts } from '@/app/settings'

const GUID = '0F8E0C3A-1B2C-4D5E-8F90-A1B2C3D4E5F6'
const cfg = webViewConfigFrom(defaultSettings, () => ({ guid: GUID, a: 'SECRET' }))

describe('web view addresses', () => {
  it.each([
    ['web host keeps identity', `http://127.0.0.1:8701/fun/setRing?vid=1&guid=${GUID}&a=SECRET`, `http://127.0.0.1:8701/fun/setRing?vid=1&guid=${GUID}&a=SECRET`],
    ['foreign host loses our values only', `https://other.example/p?guid=${GUID}&x=1&a=SECRET&a=theirs#top`, 'https://other.example/p?x=1&a=theirs#top'],
    ['foreign host without query', 'https://other.example/p', 'https://other.example/p'],
    ['foreign guid that is not ours stays', 'https://other.example/p?guid=THEIRS', 'https://other.example/p?guid=THEIRS'],
    ['only our values: the "?" goes too', `https://other.example/p?guid=${GUID}`, 'https://other.example/p'],
    ['same host name, other port is foreign', `http://127.0.0.1:9999/x?guid=${GUID}`, 'http://127.0.0.1:9999/x'],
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
    expect(frameAddress(src, cfg)).toBe(expected)
  })

  it('trusts the maker\'s hosts of the settings, and no other', () => {
    expect(cfg.makerHosts).toEqual(makerHosts(defaultSettings))
    expect(cfg.makerHosts).toEqual(expect.arrayContaining(['127.0.0.1:8701', '127.0.0.1:8702', '127.0.0.1:8703', '127.0.0.1:8704', 'localhost:8705', '127.0.0.1:8708']))
    // the carrier's ring library is not the maker's
    const carrier = webViewConfigFrom({ ...defaultSettings, cmccRings: 'https://ring.example.cmcc/lib' }, () => ({ guid: GUID }))
    expect(frameAddress(`https://ring.example.cmcc/lib?guid=${GUID}`, carrier)).toBe('https://ring.example.cmcc/lib')
  })

  it.each([
    ['web host', 'http://127.0.0.1:8701/fun/activity', undefined],
    ['content host', 'http://127.0.0.1:8702/x', undefined],
    ['foreign host', 'https://other.example/p', 'allow-scripts allow-forms allow-same-origin allow-popups'],
    ['web host name on another port', 'http://127.0.0.1:9999/fun/activity', 'allow-scripts allow-forms allow-same-origin allow-popups'],
  ])('sandbox of a frame on the %s', (_n, src, expected) => {
    expect(frameSandbox(src, cfg)).toBe(expected)
    expect(expected ?? '').not.toMatch(/allow-top-navigation/)
  })
})

describe('posted messages', () => {
  const frame = { name: 'own frame' }
  const other = { name: 'other frame' }
  const web = 'http://127.0.0.1:8701'
  it.each([
    ['own frame, web origin', { origin: web, source: frame, data: { data: { cmd: 'trdPayMsg' }, isVip: true } }, { detail: { data: [{ cmd: 'trdPayMsg' }], isVip: true } }],
    ['no isVip', { origin: web, source: frame, data: { data: { cmd: 'make', result: { id: 1 } } } }, { detail: { data: [{ cmd: 'make', result: { id: 1 } }] } }],
    ['foreign origin', { origin: 'https://evil.example', source: frame, data: { data: { cmd: 'trdPayMsg' } } }, null],
    ['another frame', { origin: web, source: other, data: { data: { cmd: 'trdPayMsg' } } }, null],
    ['not a message record', { origin: web, source: frame, data: 'hello' }, null],
  ])('%s', (_n, e, expected) => {
    expect(acceptMessage(e, frame, cfg)).toEqual(expected)
  })

  it('drops everything while the frame is gone', () => {
    expect(acceptMessage({ origin: web, source: null, data: { data: {} } }, null, cfg)).toBeNull()
  })
})
