// A web page in a web view that goes to the app's own address opens that screen in the app.
import { describe, expect, it } from 'vitest'
import { openOwnAddress } from '@/app/ownAddress'
import { makeTestContext } from '../helpers/context'
import { HOME_ROUTE, PREVIEW_ROUTE, USER_ROUTE, WEB_PAGE_ROUTE } from '@/app/routes'

const APP = 'http://127.0.0.1:8080'
const video = { vid: 5, name: '今日', playpath: 'http://127.0.0.1:8704/v.mp4' }
/**
 * Encoded twice, as in a launch link; the preview list must hold the decoded object again.
 */
const twice = encodeURIComponent(encodeURIComponent(JSON.stringify(video)))

describe('an own address from a web view', () => {
  it.each([
    ['a video to preview, as a launch hands it', `/?spinfocode=00001610821&video=${twice}&needPreview=1`, [HOME_ROUTE, WEB_PAGE_ROUTE, PREVIEW_ROUTE], [video]],
    ['the bare address', '/', [HOME_ROUTE], []],
    ['a video without needPreview', `/?video=${twice}`, [HOME_ROUTE], []],
    ['a video that does not parse', '/?video=%7Bno&needPreview=1', [HOME_ROUTE], []],
    ['a tab', `/${USER_ROUTE}`, [USER_ROUTE], []],
    ['a screen of the table, identity values left out', '/pages/feedback/feedback?guid=ABC&x=1&a=KEY', [HOME_ROUTE, WEB_PAGE_ROUTE, 'pages/feedback/feedback'], []],
    ['an unknown path', '/nowhere/at/all', [HOME_ROUTE], []],
  ])('%s', async (_n, path, routes, list) => {
    const { ctx, kit } = makeTestContext()
    // Every case starts with home below and the web page on top. The expected routes then tell an
    // opening above the web page, which keeps it in the stack, from a switch to a tab, which
    // removes it.
    await kit.nav.switchTab(`/${HOME_ROUTE}`)
    await kit.nav.navigateTo(`/${WEB_PAGE_ROUTE}?url=x`)
    openOwnAddress(ctx, APP + path)
    // openOwnAddress is not awaited, so the stack is read only after its navigation has finished.
    await kit.idle()
    expect(kit.nav.getCurrentPages().map((p) => p.route)).toEqual(routes)
    const top = kit.nav.getCurrentPages().at(-1)!
    // Of guid, x and a only x may reach the screen.
    if (top.route === 'pages/feedback/feedback') expect(top.query).toEqual({ x: '1' })
    // Rows with an empty list make no claim about previewList.
    if (list.length) expect(ctx.store.state.previewList).toEqual(list)
  })
})
