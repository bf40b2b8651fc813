/*
 * Checks how route text becomes a path and a query, from the plain cut up to a page on the memory
 * kit's stack. Splitting leaves the values encoded, so a value written with queryValue needs one
 * decoding by its reader. Relative routes are first resolved against the current screen and then
 * split. The last group sends the same kinds of text through real navigation and compares the
 * outcome with these two functions.
 */
import { describe, expect, it } from 'vitest'
import { queryValue, resolveRoute, splitRoute } from '@/kit/route'
import { decodeOnce } from '@/app/launch'
import { memoryKit } from '../helpers/kit'
import { EDIT_ROUTE, HOME_ROUTE, MY_DIY_ROUTE, MY_LIKE_ROUTE, USER_ROUTE, WEB_PAGE_ROUTE } from '@/app/routes'

describe('route text splitting', () => {
  it.each([
    ['plain', '/pages/a/b?x=1&y=2', 'pages/a/b', { x: '1', y: '2' }],
    ['percent stays encoded', '/pages/a/b?src=https%3A%2F%2Fh%2Fp%3Fq%3D1', 'pages/a/b', { src: 'https%3A%2F%2Fh%2Fp%3Fq%3D1' }],
    ['plus is not a space', 'pages/a/b?name=a+b', 'pages/a/b', { name: 'a+b' }],
    ['hash is part of the value', 'pages/a/b?v=x#y&z=1', 'pages/a/b', { v: 'x#y', z: '1' }],
    ['value cut only at the first "="', 'pages/a/b?e=a=b=c', 'pages/a/b', { e: 'a=b=c' }],
    ['Chinese as written', 'pages/a/b?classify=夏日恋爱季&index=0', 'pages/a/b', { classify: '夏日恋爱季', index: '0' }],
    ['JSON record', 'pages/a/b?list=[]&video={"vid":1}', 'pages/a/b', { list: '[]', video: '{"vid":1}' }],
    ['name without value', 'pages/a/b?isShare&x=', 'pages/a/b', { isShare: '', x: '' }],
    ['empty pairs skipped', 'pages/a/b?&&x=1&', 'pages/a/b', { x: '1' }],
    ['first of a repeated name', 'pages/a/b?x=1&x=2', 'pages/a/b', { x: '1' }],
    ['no query', '/pages/a/b', 'pages/a/b', {}],
  ])('%s', (_name, url, path, query) => {
    // The whole query is compared, so a pair too many fails as well as a missing one.
    expect(splitRoute(url)).toEqual({ path, query })
  })
})

// The rows show the percent sign, the ampersand and the hash being escaped, while Chinese and
// spaces stay readable. Escaping the percent sign is what makes one decoding exact: a%20b is
// written a%2520b and decodes to a%20b, not to a space.
describe('a value written with queryValue', () => {
  it.each([
    ['a name as it is', '夏日恋爱季', '夏日恋爱季'],
    ['the spaces of a hot word', '晴天  正在热搜', '晴天  正在热搜'],
    ['an ampersand', '周杰伦&蔡依林', '周杰伦%26蔡依林'],
    ['a hash', '#1 热门', '%231 热门'],
    ['a percent sign', '100%好听', '100%25好听'],
    ['text that looks escaped', 'a%20b', 'a%2520b'],
  ])('%s comes back whole, the pairs after it too', (_name, value, written) => {
    expect(queryValue(value)).toBe(written)
    // The pair after the value shows whether an ampersand inside it was taken for a separator:
    // `next` would survive, but `v` would be cut short.
    const { query } = splitRoute('pages/a/b?v=' + queryValue(value) + '&next=1')
    expect([decodeOnce(query.v), query.next]).toEqual([value, '1'])
  })
})

// The current screen's last part is dropped to get its folder, so './other' and 'other' both land
// in pages/edit and '../' climbs to pages. The home route comes back whole with or without its
// leading slash and is not joined to that folder.
describe('relative routes', () => {
  it.each([
    ['../myDiy/index', EDIT_ROUTE, MY_DIY_ROUTE],
    ['../webviewPage/index?src=http%3A%2F%2Fx', USER_ROUTE, `${WEB_PAGE_ROUTE}?src=http%3A%2F%2Fx`],
    ['./other', EDIT_ROUTE, 'pages/edit/other'],
    ['other', EDIT_ROUTE, 'pages/edit/other'],
    [`/${HOME_ROUTE}`, EDIT_ROUTE, HOME_ROUTE],
    [HOME_ROUTE, EDIT_ROUTE, HOME_ROUTE],
    // a "?" inside the query does not move the folder
    ['../x/y?u=a/../b', EDIT_ROUTE, 'pages/x/y?u=a/../b'],
  ])('%s from %s', (url, current, expected) => {
    expect(resolveRoute(url, current)).toBe(expected)
  })
})

describe('the memory kit reads route text as the browser kit does', () => {
  // screens are tested on the memory kit: a route it read differently would pass there and fail in the app
  it.each([
    ['an absolute route without leading slash from a pushed screen', `${MY_LIKE_ROUTE}?x=1`, { route: MY_LIKE_ROUTE, query: { x: '1' } }],
    ['the first of a repeated name', `/${MY_DIY_ROUTE}?x=1&x=2`, { route: MY_DIY_ROUTE, query: { x: '1' } }],
    ['a relative route with encoded and Chinese values', '../myDiy/index?src=a%26b&classify=夏日恋爱季', { route: MY_DIY_ROUTE, query: { src: 'a%26b', classify: '夏日恋爱季' } }],
  ])('%s', async (_name, url, page) => {
    const kit = memoryKit()
    // The edit screen goes on the stack first, as the base for the relative route.
    await kit.nav.navigateTo(`/${EDIT_ROUTE}`)
    await kit.nav.navigateTo(url)
    expect(kit.nav.stack.at(-1)).toMatchObject(page)
    // toMatchObject above would let extra query names pass; this compares the full query.
    expect(kit.nav.stack.at(-1)!.query).toEqual(splitRoute(resolveRoute(url, EDIT_ROUTE)).query)
  })
})
