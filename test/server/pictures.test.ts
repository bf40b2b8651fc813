// The picture hosts apply the directives that picture rewriting appends: size and format checked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { openStack, type TestStack } from './helpers'
import { parseImgDirectives, parseOssProcess, DirectiveError } from '../../server/pictures'

/**
 * The it.each tables below are built while the cases are collected, before beforeAll has assigned
 * this. That is why each address in them is a function, called only inside the running case.
 */
let t: TestStack
beforeAll(async () => {
  t = await openStack()
})
// The optional call covers a stack that failed to open, which leaves t undefined here.
afterAll(() => t?.close())

async function fetchPicture(url: string) {
  const res = await fetch(url)
  const body = Buffer.from(await res.arrayBuffer())
  // The size is measured from the bytes that came back, not from headers. Refusals carry JSON,
  // which sharp could not read, so they get no metadata.
  const meta = res.ok ? await sharp(body).metadata() : undefined
  return { status: res.status, type: res.headers.get('content-type'), meta, body }
}

describe('picture directives', () => {
  const img = () => 'http://' + t.stack.settings.imgHosts[0]
  const img2 = () => 'http://' + t.stack.settings.imgHosts[1]
  const oss = (i: number) => 'http://' + t.stack.settings.ossHosts[i]

  // When a row names one side, the other follows from the 540x960 source: fw/100 gives 960 * 100 /
  // 540 = 177.8, rounded to 178, and fh/480 gives 540 * 480 / 960 = 270. Rows that name both sides
  // must come out at exactly those sides, and a row without a format keeps that of its extension.
  it.each([
    // [address, width, height, format]
    [() => img() + '/cover/v1-540x960.jpg', 540, 960, 'jpeg'],
    [() => img() + '/cover/v1-540x960.jpg!/format/jpg/quality/60/both/334x596', 334, 596, 'jpeg'],
    [() => img2() + '/cover/v2-540x960.jpg!/format/jpg/quality/60/both/334x596', 334, 596, 'jpeg'],
    [() => img() + '/cover/v3-540x960.webp!/format/webp/quality/60/both/205x271', 205, 271, 'webp'],
    [() => img() + '/cover/v4-540x960.jpg!/format/png/quality/60/fw/100', 100, 178, 'png'],
    [() => img() + '/cover/v5-540x960.jpg!/format/jpg/quality/60/fh/480', 270, 480, 'jpeg'],
    [() => oss(0) + '/seed/cover/v6-540x960.png?x-oss-process=image/resize,m_fixed,w_334,h_596/quality,q_100/format,jpg', 334, 596, 'jpeg'],
    [() => oss(1) + '/seed/cover/v7-540x960.jpg?x-oss-process=image/resize,m_fixed,w_300,h_100/quality,q_90', 300, 100, 'jpeg'],
    [() => oss(2) + '/seed/cover/v8-540x960.jpg?x-oss-process=image/resize,m_fill,w_200,h_200/format,webp', 200, 200, 'webp'],
    [() => oss(2) + '/seed/cover/v9-540x960.jpg?x-oss-process=image/quality,q_100/format,png', 540, 960, 'png'],
    [() => t.stack.settings.res + '/vrbt_v5/img/home/stack3.png', 220, 300, 'png'],
    [() => img() + '/vrbt_v5/img/home/wzry.png', 136, 136, 'png'],
  ])('%#: answers at the asked size and format', async (url, width, height, format) => {
    const pic = await fetchPicture(url())
    expect(pic.status).toBe(200)
    expect(pic.meta).toEqual(expect.objectContaining({ width, height, format }))
    expect(pic.type).toBe(`image/${format}`)
  })

  it('draws the same picture again for the same address, smaller at lower quality', async () => {
    const a = await fetchPicture(img() + '/cover/v10-540x960.jpg!/format/jpg/quality/90')
    const b = await fetchPicture(img() + '/cover/v10-540x960.jpg!/format/jpg/quality/90')
    const c = await fetchPicture(img() + '/cover/v10-540x960.jpg!/format/jpg/quality/20')
    // Byte equality demands a repeatable drawing and encoding for one address, whether or not the
    // second answer comes from a cache.
    expect(a.body.equals(b.body)).toBe(true)
    expect(c.body.length).toBeLessThan(a.body.length)
  })

  it('keeps an animated picture as it is', async () => {
    const pic = await fetchPicture(img() + '/banner/b5anim-240x334.gif')
    expect(pic.meta).toEqual(expect.objectContaining({ format: 'gif', width: 240 }))
  })

  // Directives that cannot be read or applied answer 400. A picture name that carries no size, or
  // one of 9000x9000, counts as not found and answers 404.
  it.each([
    [() => img() + '/cover/v1-540x960.jpg!/format/bmp', 400],
    [() => img() + '/cover/v1-540x960.jpg!/both/99999x2', 400],
    [() => img() + '/cover/v1-540x960.jpg!/quality/0', 400],
    [() => img() + '/cover/v1-540x960.jpg!/spin/90', 400],
    [() => oss(0) + '/seed/cover/v1-540x960.jpg?x-oss-process=video/snapshot', 400],
    [() => oss(0) + '/seed/cover/v1-540x960.jpg?x-oss-process=image/resize,m_pad,w_10', 400],
    [() => img() + '/cover/no-size.jpg', 404],
    [() => img() + '/cover/huge-9000x9000.jpg', 404],
  ])('%#: refuses a bad address with a status', async (url, status) => {
    const res = await fetch(url())
    expect(res.status).toBe(status)
    // Both statuses share one JSON shape, with s at -1.
    expect((await res.json()).s).toBe(-1)
  })
})

describe('directive readers', () => {
  it('read both families', () => {
    // Both readers turn jpg into sharp's name jpeg. The size keywords differ in effect: both
    // becomes cover, which crops to keep the proportions, while m_fixed becomes fill, which
    // stretches.
    expect(parseImgDirectives('/format/jpg/quality/60/both/334x596')).toEqual({ format: 'jpeg', quality: 60, width: 334, height: 596, fit: 'cover' })
    expect(parseOssProcess('image/resize,m_fixed,w_334,h_596/quality,q_100/format,jpg')).toEqual({ width: 334, height: 596, fit: 'fill', quality: 100, format: 'jpeg' })
    // A directive name without a value must throw, not be skipped.
    expect(() => parseImgDirectives('/format')).toThrow(DirectiveError)
  })
})
