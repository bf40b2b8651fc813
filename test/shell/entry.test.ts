/*
 * Checks how `entryPlan` turns an address and a referrer into a launch. The plan carries the
 * options handed to the launch, the screen to open, whether a link led there, and the query string
 * to leave in the address bar. The cases cover the choice of screen first, then the filtering of
 * identity values, then their removal from the visible address.
 */
import { describe, expect, it } from 'vitest'
import { entryPlan } from '@/app/boot'
import { ACTIVITY_ROUTE, CLASSIFY_ROUTE, PREVIEW_SINGLE_ROUTE, START_ROUTE } from '@/app/routes'

const WEB = 'http://127.0.0.1:8701'
const GUID = '0F8E0C3A-1B2C-4D5E-8F90-A1B2C3D4E5F6'

describe('entry from the address', () => {
  it.each([
    { name: 'root is the start screen', path: '/', search: '', route: START_ROUTE, entry: START_ROUTE, link: false },
    { name: 'a shared preview opens itself', path: `/${PREVIEW_SINGLE_ROUTE}`, search: '?video=%7B%7D&isDiy=false', route: PREVIEW_SINGLE_ROUTE, entry: `${PREVIEW_SINGLE_ROUTE}?video=%7B%7D&isDiy=false`, link: true },
    { name: 'a shared category opens itself', path: `/${CLASSIFY_ROUTE}`, search: '?vpid=7294&isShare=true', entry: `${CLASSIFY_ROUTE}?vpid=7294&isShare=true`, link: true },
    { name: 'a screen that cannot stand alone lands on start', path: `/${ACTIVITY_ROUTE}`, search: '?src=x', route: ACTIVITY_ROUTE, entry: START_ROUTE, link: false },
    { name: 'an unknown path lands on start', path: '/pages/nope/nope', search: '', entry: START_ROUTE, link: false },
  ])('$name', (c) => {
    const plan = entryPlan({ pathname: c.path, search: c.search }, '')
    // Rows without a `route` skip this check. For the activity screen the two results differ: the
    // options keep the requested path while the entry falls back to start.
    if (c.route) expect(plan.options.path).toBe(c.route)
    expect(plan.entryUrl).toBe(c.entry)
    expect(plan.fromLink).toBe(c.link)
  })

  // whether an opener may hand over the device id and key is the launch's rule: it gets the referrer
  it.each([
    { name: 'from the web host: its address goes to the launch', search: `?guid=${GUID}&a=K1&x=1`, referrer: `${WEB}/fun/login`, query: { guid: GUID, a: 'K1', x: '1' } },
    { name: 'no known opener', search: `?guid=${GUID}&a=K1`, referrer: '', query: { guid: GUID, a: 'K1' } },
    { name: 'a foreign opener', search: `?guid=${GUID}&a=K1&spinfocode=00001610861`, referrer: 'https://evil.example/x', query: { guid: GUID, a: 'K1', spinfocode: '00001610861' } },
    { name: 'a guid not in device-id form is ignored', search: '?guid=abc&x=1', referrer: '', query: { x: '1' } },
    { name: 'lower-case guid is not the device-id form', search: `?guid=${GUID.toLowerCase()}`, referrer: '', query: {} },
    { name: 'a channel code that is not 11 digits is ignored', search: '?spinfocode=1%26guid%3DX&y=2', referrer: '', query: { y: '2' } },
  ])('$name', (c) => {
    const { options } = entryPlan({ pathname: '/', search: c.search }, c.referrer)
    // The comparison is exact, so a rejected value must be absent, not empty. The bad channel code
    // decodes to `1&guid=X`, which could smuggle in a parameter if pasted unencoded into another
    // address.
    expect(options.query).toEqual(c.query)
    expect(options.referrer).toBe(c.referrer)
  })

  it('takes the identity values out of the address bar and the entry screen, keeping the rest as written', () => {
    const plan = entryPlan({ pathname: '/pages/special/special', search: `?vpid=1&a=K1&name=%E5%A4%8F+x&guid=${GUID}` }, '')
    // `a` and `guid` go, and the rest stays as typed: `+` is not rewritten as `%20`.
    expect(plan.cleanedSearch).toBe('?vpid=1&name=%E5%A4%8F+x')
    expect(plan.entryUrl).toBe('pages/special/special?vpid=1&name=%E5%A4%8F+x')
    // `null` means there was nothing to remove, while an empty string means that nothing is left
    // after removal; a plain truthiness test would confuse the two.
    expect(entryPlan({ pathname: '/', search: '?x=1' }, '').cleanedSearch).toBeNull()
    expect(entryPlan({ pathname: '/', search: '?a=K' }, '').cleanedSearch).toBe('')
  })
})
