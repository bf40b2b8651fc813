// Every content and member command over loopback: the answer fields the app reads, on the seed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newGuid, newPhone, openStack, type Json, type TestStack } from './helpers'

/**
 * One stack, one guid and one phone serve the whole file, so tests see what earlier ones wrote.
 * Tests that add likes for this user take them back, because some rows expect exactly the like,
 * ring and favourite made in the setup.
 */
let t: TestStack
const guid = newGuid()
const phone = newPhone('138')
let user: Json

beforeAll(async () => {
  t = await openStack()
  user = (await t.bind({ guid, phone, member: true })).data
  // A like and a current catalogue ring to list.
  await t.content('collect', { lid: 8296782, phone, type: 1, guid })
  // Written through the server's context instead of a set-ring command. This entry is what the
  // user-get-crbt-list row expects to find, as its only item.
  t.stack.ctx.recordRingSet(Number(user.id), { ringid: '8296782', kind: 'catalog', name: '星河·浪漫视频彩铃' }, 1)
  // Favouriting 5003 as this guid is what makes isLike 1 in the template-list row and gives
  // template-favorites-list its single entry.
  await t.member('template-favorites', { channel: 1, oper: 1, templateId: 5003, guid })
})
afterAll(() => t?.close())

const isUrl = (v: unknown) => typeof v === 'string' && /^https?:\/\/127\.0\.0\.1:\d+\/|^https?:\/\/localhost:\d+\//.test(v)
/**
 * Shared check for one video entry. picpath may hold several addresses joined by '@@'; split and
 * pop test the last one, or the whole string when there is no separator. Either playpath or
 * playurl may carry the clip.
 */
const videoFields = (v: Json) => {
  expect(v).toEqual(expect.objectContaining({ vid: expect.anything(), cid: expect.any(String), name: expect.any(String) }))
  expect(isUrl(v.picpath.split('@@').pop())).toBe(true)
  expect(isUrl(v.playpath) || isUrl(v.playurl)).toBe(true)
  expect(typeof v.hotnum).toBe('number')
  expect(typeof v.likenum).toBe('number')
  expect([0, 1]).toContain(v.islike)
  expect(typeof v.taglist).toBe('string')
  expect(v.endtime === '' || Number.isFinite(v.endtime)).toBe(true)
}

type Row = [string, 'content' | 'member' | 'ringlist', Record<string, unknown>, (a: Json) => void]

/**
 * The table is built while the file loads, before beforeAll has run, so user is still undefined
 * here. A parameter that needs its id uses '$id', replaced when the test runs; the check callbacks
 * may read user directly because they are called later. phone is already set.
 */
const rows: Row[] = [
  ['get-recommend', 'content', { position: 20, general: 1, logotype: 3 }, (a) => {
    expect(a.data.list.length).toBeGreaterThanOrEqual(6)
    expect(new Set(a.data.list.map((b: Json) => b.type))).toEqual(new Set([1, 4, 5]))
    for (const b of a.data.list) expect(b).toEqual({ name: expect.any(String), picpath: expect.stringMatching(/^http/), type: expect.any(Number), url: expect.any(String) })
    expect(a.data.list.find((b: Json) => b.type === 1).url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//)
  }],
  ['get-vrbtlist', 'content', { vpid: 6169, start: 0, records: 36 }, (a) => {
    const page = a.data.data
    expect(page.list).toHaveLength(36)
    expect(Number(page.total_count)).toBeGreaterThanOrEqual(120)
    expect(page).toEqual(expect.objectContaining({ pname: '推荐', bgpicpath: expect.stringMatching(/^http/), bgcolor: expect.stringMatching(/^[0-9A-F]{6}$/) }))
    page.list.forEach(videoFields)
    expect(page.list.some((v: Json) => v.ishot === 1)).toBe(true)
    expect(page.list.some((v: Json) => v.isnew === 1)).toBe(true)
    expect(page.list.some((v: Json) => typeof v.endtime === 'number')).toBe(true)
  }],
  ['get-vrbtlist', 'content', { vpid: 6169, start: 120 }, (a) => {
    // records absent: the rest of the list; the fixed video is in it and liked by the user.
    expect(a.data.data.list).toHaveLength(Number(a.data.data.total_count) - 120)
    // islike is 1 because the setup liked 8296782 with this guid.
    expect(a.data.data.list.find((v: Json) => v.vid === 8296782)).toEqual(expect.objectContaining({ islike: 1 }))
  }],
  ['get-vrbtlist', 'content', { vpid: 7166, records: 10, pictype: 4 }, (a) => {
    expect(a.data.data.list).toHaveLength(10)
    for (const v of a.data.data.list) expect(v.picpath).toContain('@@')
  }],
  ['get-vrbtlist', 'content', { vpid: 6801, records: 10 }, (a) => {
    expect(a.data.data).toEqual(expect.objectContaining({ stytype: 0, ticolor: expect.any(String), anpicpath: expect.stringMatching(/^http/) }))
    expect(a.data.data.list[0].introduce).toEqual(expect.any(String))
  }],
  ['get-vrbtlist', 'content', { vpid: 7765, records: 10 }, (a) => expect(a.data.data.list).toHaveLength(10)],
  ['get-ringlist', 'ringlist', { pid: 6792, start: 0, records: -1 }, (a) => {
    // records -1 must not give an empty page, nor must records 0 in the 7294 row below, which
    // expects at least eight entries.
    expect(a.data.list.length).toBeGreaterThanOrEqual(6)
    expect(new Set(a.data.list.map((e: Json) => e.stytype))).toEqual(new Set([0, 1]))
    for (const e of a.data.list) expect(e).toEqual(expect.objectContaining({ ringid: expect.any(String), name: expect.any(String), picpath: expect.stringMatching(/^http/) }))
  }],
  ['get-ringlist', 'ringlist', { pid: 7294, pictype: 13, start: 0, records: 0 }, (a) => expect(a.data.list.length).toBeGreaterThanOrEqual(8)],
  ['get-ringlist', 'ringlist', { pid: 7788, start: 0, records: 5 }, (a) => {
    expect(a.data.list).toHaveLength(5)
    for (const e of a.data.list) expect(e.songer).toEqual(expect.any(String))
  }],
  ['get-ringlist', 'ringlist', { pid: 7784, start: 2, records: 3 }, (a) => expect(a.data.list.map((e: Json) => e.ringid)).toEqual(['7903', '7904', '7905'])],
  ['get-searchkey', 'member', { position: 26, records: 30 }, (a) => {
    expect(a.data.list).toHaveLength(30)
    for (const w of a.data.list) expect(w).toEqual({ name: expect.any(String), picpath: expect.stringMatching(/^http/), bgcolor: expect.stringMatching(/^[0-9A-F]{6}$/) })
  }],
  ['search', 'member', { key: '晚风', type: '10', start: 0, records: 3 }, (a) => {
    expect(a.data.list).toHaveLength(3)
    for (const r of a.data.list) {
      expect(r).toEqual(expect.objectContaining({ ringid: expect.any(String), playurl: expect.stringMatching(/^http/), picpath: expect.stringMatching(/^http/) }))
      // A hit may match by name or by tag. The comma keeps the two apart, so a name ending in 晚
      // next to a tag starting with 风 does not count as a match.
      expect(r.name + ',' + r.taglist).toContain('晚风')
    }
  }],
  ['get_htvideoinfo', 'member', { vid: 8 }, (a) => {
    expect(a.data.video).toMatch(/^http.*\.(mp4|webm)$/)
    expect(a.data.up_pic.length).toBeGreaterThanOrEqual(1)
    expect(a.data.paper_pic.length).toBeGreaterThanOrEqual(6)
    expect(a.data.back_pic).toMatch(/^http/)
    expect(a.data.button_pic).toMatch(/^http/)
  }],
  ['get_htvideoinfo', 'member', { vid: 6 }, (a) => expect(a.data.paper_pic).toHaveLength(6)],
  ['get_userlikelist', 'member', { phone, type: 2 }, (a) => {
    // toEqual on the whole array allows one like only, the one from the setup. The lid was sent as
    // a number and comes back as a text ringid.
    expect(a.data.list).toEqual([expect.objectContaining({ ringid: '8296782', picpath: expect.stringMatching(/^http/), playurl: expect.stringMatching(/^http/) })])
  }],
  ['user-get-crbt-list', 'member', {}, (a) => {
    expect(a.data.list).toEqual([expect.objectContaining({ ringid: '8296782', name: expect.any(String), sourceid: '8296782', picpath: '' })])
  }],
  ['user-get-diy-list', 'member', { start: 0, records: 50, type: 1, makeType: 1 }, (a) => expect(a.data.list).toEqual([])],
  ['template-type-list', 'member', {}, (a) => {
    expect(a.data.list.length).toBeGreaterThanOrEqual(4)
    for (const ty of a.data.list) expect(ty).toEqual({ typeId: expect.any(Number), typeName: expect.any(String) })
  }],
  ['template-list', 'member', { channel: 1, findType: 0, pageRow: 20, start: 40, templateType: 1 }, (a) => {
    expect(a.data.total).toBeGreaterThanOrEqual(45)
    // This is the last page: a total of 45 leaves 5 entries after start 40. The equality also
    // assumes a total of no more than 60, since pageRow is 20.
    expect(a.data.list).toHaveLength(a.data.total - 40)
    for (const tp of a.data.list) {
      expect(tp).toEqual(expect.objectContaining({ id: expect.any(Number), templateName: expect.any(String), minTemplateImage: expect.stringMatching(/^http/),
        maxNum: expect.any(Number), imgWidth: expect.any(Number), imgHeight: expect.any(Number), duration: expect.any(Number),
        heat: expect.any(Number), videoUrl: expect.stringMatching(/^http/), isLike: expect.any(Number) }))
    }
  }],
  ['template-list', 'member', { channel: 1, pageRow: 20, start: 0, templateType: 1 }, (a) => {
    // 5003 has to be on the first page of 20; otherwise find returns undefined and reading isLike
    // throws.
    expect(a.data.list.find((tp: Json) => tp.id === 5003).isLike).toBe(1)
    expect(a.data.list.some((tp: Json) => tp.tagType === 9)).toBe(true)
    expect(a.data.list.some((tp: Json) => !tp.templateWidth)).toBe(true)
  }],
  ['template-favorites-list', 'member', { channel: 1, start: 0, pageRow: 20 }, (a) => {
    expect(a.data.list.map((tp: Json) => [tp.id, tp.isLike])).toEqual([[5003, 1]])
  }],
  ['check-order', 'member', { uid: '$id', phone, cache: false }, (a) => {
    expect(a.data).toEqual(expect.objectContaining({ phone, orderstate: 2 }))
    // encryCode must be absent from this answer, while comkey does return it.
    expect(a.data.encryCode).toBeUndefined()
  }],
  ['get-checkcode', 'member', { phone: newPhone('139'), dir: '', type: 0, returnUrl: '', orderId: '' }, (a) => expect(a.s).toBe(1)],
  ['upload.signature', 'member', {}, (a) => {
    expect(a.data).toEqual(expect.objectContaining({ host: expect.stringMatching(/^http/), url: expect.stringMatching(/^http/), dir: `vrbt/u${user.id}/`,
      policy: expect.any(String), accessid: expect.any(String), signature: expect.any(String), callback: expect.any(String), uid: String(user.id) }))
    expect(JSON.parse(Buffer.from(a.data.callback, 'base64').toString())).toEqual(expect.objectContaining({ callbackUrl: expect.stringMatching(/^http/) }))
  }],
  ['feedback', 'member', { content: '希望多一些国风视频', tag: '', usercode: phone, imgpath: '', ver: '' }, (a) => expect(a.s).toBe(1)],
]

describe('command answers', () => {
  it.each(rows)('%s %j', async (cmd, where, params, check) => {
    const q = { ...params, guid, spinfocode: '00001610821' }
    // By now beforeAll has filled user, so the '$id' placeholder can become the real id. q is a
    // fresh copy, which leaves the shared table unchanged.
    for (const [k, v] of Object.entries(q)) if (v === '$id') (q as Json)[k] = user.id
    // ringlist rows go to a path on the member server through call, whose body must be unwrapped;
    // t.content and t.member already return the answer.
    const a = where === 'content' ? await t.content(cmd, q)
      : where === 'ringlist' ? (await t.call(t.stack.urls.member, '/proxy/v3/proxy.ahtml', { cmd, ...q })).body
        : await t.member(cmd, q)
    expect(a.s, JSON.stringify(a).slice(0, 200)).toBe(1)
    expect(a).toHaveProperty('msg')
    check(a)
  })

  it('answers comkey with the bound user record and nothing for an unknown device', async () => {
    expect(await t.comkey({ guid, spinfocode: '00001610821' })).toEqual({
      phone, id: user.id, encryCode: expect.stringMatching(/^[0-9a-f]{48}$/), orderstate: 2, orderendtime: -1, userviplevel: 1,
      carrier: '移动', channelCode: '', orderPayment: expect.any(Number), orderid: expect.any(String), plusTag: '', serviceId: expect.any(String),
    })
    expect(await t.comkey({ guid: newGuid(), spinfocode: '00001610821' })).toEqual({})
  })

  it('pages a category with start and records until total_count', async () => {
    const seen: number[] = []
    let start = 0
    for (;;) {
      const a = await t.content('get-vrbtlist', { vpid: 7301, start, records: 10, guid })
      seen.push(...a.data.data.list.map((v: Json) => v.vid))
      start += 10
      // start has already moved to the next page: with a total of 25 it reaches 10, 20 and 30, and
      // the loop ends after three requests. total_count must be numeric, because a comparison with
      // NaN is false and the loop would not stop.
      if (Number(a.data.data.total_count) <= start) break
    }
    expect(new Set(seen).size).toBe(seen.length)
    expect(seen.length).toBeGreaterThanOrEqual(25)
  })

  it('counts a like once and takes it back on unlike', async () => {
    const likes = async () => (await t.content('get-vrbtlist', { vpid: 6169, start: 0, records: 1, guid })).data.data.list[0]
    const before = await likes()
    // The first entry must start unliked, so it cannot be the video liked in the setup; otherwise
    // the like added below would change nothing.
    expect(before.islike).toBe(0)
    // Type 1 is sent twice and both calls must succeed, yet the count may rise by one only. Type 0
    // afterwards has to restore both islike and likenum.
    for (const type of [1, 1]) expect((await t.content('collect', { lid: before.vid, phone, type, guid })).s).toBe(1)
    expect(await likes()).toEqual(expect.objectContaining({ islike: 1, likenum: before.likenum + 1 }))
    await t.content('collect', { lid: before.vid, phone, type: 0, guid })
    expect(await likes()).toEqual(expect.objectContaining({ islike: 0, likenum: before.likenum }))
  })

  it('answers a list page kept from before as the catalogue is now, whoever wrote it, with each user\'s own likes', async () => {
    const first = async (g = guid) => (await t.content('get-vrbtlist', { vpid: 7302, start: 0, records: 3, guid: g })).data.data
    const before = await first()
    const db = t.stack.ctx.db
    const vid = before.list[0].vid
    // Each write goes straight to the database, past the server's commands. The order matters: the
    // rename is checked at list[0], so it must precede the removal of that same video. The changes
    // are not undone; before holds the count from before them.
    const writes: [string, () => void, (p: Json) => void][] = [
      ['a rename', () => db.prepare('UPDATE videos SET name = ? WHERE vid = ?').run('改过的名字', vid), (p) => expect(p.list[0].name).toBe('改过的名字')],
      ['an item taken out', () => db.prepare('DELETE FROM list_items WHERE list_id = ? AND vid = ?').run(7302, vid), (p) => {
        expect(p.list.map((v: Json) => v.vid)).not.toContain(vid)
        expect(Number(p.total_count)).toBe(Number(before.total_count) - 1)
      }],
      ['the list renamed', () => db.prepare('UPDATE lists SET name = ? WHERE id = ?').run('新分类', 7302), (p) => expect(p.pname).toBe('新分类')],
    ]
    for (const [, write, check] of writes) {
      // Reading first gives the server a chance to keep the page, so the check after the write
      // would catch an answer that had gone stale.
      await first()
      write()
      check(await first())
    }
    // one user's like is his own
    const liked = (await first()).list[0]
    await t.content('collect', { lid: liked.vid, phone, type: 1, guid })
    const other = newGuid()
    await t.bind({ guid: other, phone: newPhone('139') })
    expect((await first()).list[0].islike).toBe(1)
    // liked was read before the like was sent, so its likenum plus one is the count the other user
    // must see, while that user's own islike stays 0.
    expect((await first(other)).list[0]).toEqual(expect.objectContaining({ islike: 0, likenum: liked.likenum + 1 }))
    await t.content('collect', { lid: liked.vid, phone, type: 0, guid })
  })

  it('refuses commands that need a user when the device is not signed in', async () => {
    const anon = newGuid()
    const cases: [string, Record<string, unknown>][] = [
      ['get_userlikelist', { phone: '', type: 2 }], ['user-get-crbt-list', {}], ['user-get-diy-list', { makeType: 1 }],
      ['template-favorites', { oper: 1, templateId: 5001 }], ['upload.signature', {}], ['set-ring', { type: '3', rid: '1', vid: '1', confirm: 1 }],
    ]
    // cmd is passed as the message so a failure names the command. guid is set after q is spread,
    // which makes each call come from the unbound device.
    for (const [cmd, q] of cases) expect(await t.member(cmd, { ...q, guid: anon }), cmd).toEqual(expect.objectContaining({ s: 0, msg: '请先登录' }))
    expect(await t.content('collect', { lid: 8296782, phone: '', type: 1, guid: anon })).toEqual(expect.objectContaining({ s: 0, msg: '请先登录' }))
  })

  it('refuses a template page of an unknown type in header.msg', async () => {
    const a = await t.member('template-list', { channel: 1, findType: 0, pageRow: 20, start: 0, templateType: 999, guid })
    // This refusal is read from header.msg, whereas the sign-in refusals above carry msg at the
    // top level.
    expect(a.s).not.toBe(1)
    expect(a.header.msg).toBe('模板分类不存在')
  })
})
