// A web page in a web view that goes to the app's own address opens that screen in the app.
import { describe, expect, it } from 'vitest'
import { openOwnAddress } from '@/app/ownAddress'
import { makeTestContext } from '../helpers/context'

const APP = 'http://127.0.0.1:8080'
const video = { vid: 5, name: '今日', playpath: 'http://127.0.0.1:8704/v.mp4' }
const twice = encodeURIComponent(encodeURIComponent(JSON.stringify(video)))

describe('an own address from a web view', () => {
  it.each([
    ['a video to preview, as a launch hands it', `/?spinfocode=00001610821&video=${twice}&needPreview=1`, ['pages/home/home', 'pages/webviewPage/index', 'pages/preview/preview'], [video]],
    ['the bare address', '/', ['pages/home/home'], []],
    ['a video without needPreview', `/?video=${twice}`, ['pages/home/home'], []],
    ['a video that does not parse', '/?video=%7Bno&needPreview=1', ['pages/home/home'], []],
    ['a tab', '/pages/user/user', ['pages/user/user'], []],
    ['a screen of the table, identity values left out', '/pages/feedback/feedback?guid=ABC&x=1&a=KEY', ['pages/home/home', 'pages/webviewPage/index', 'pages/feedback/feedback'], []],
    ['an unknown path', '/nowhere/at/all', ['pages/home/home'], []],
  ])('%s', async (_n, path, routes, list) => {
    const { ctx, kit } = makeTestContext()
    await kit.nav.switchTab('/pages/home/home')
    await kit.nav.navigateTo('/pages/webviewPage/index?url=x')
    openOwnAddress(ctx, APP + path)
    await kit.idle()
    expect(kit.nav.getCurrentPages().map((p) => p.route)).toEqual(routes)
    const top = kit.nav.getCurrentPages().at(-1)!
    if (top.route === 'pages/feedback/feedback') expect(top.query).toEqual({ x: '1' })
    if (list.length) expect(ctx.store.state.previewList).toEqual(list)
  })
})
