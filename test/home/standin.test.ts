// The home feed against the real stand-in services on free ports.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStack, type Stack } from '../../server/stack'
import { makeTestContext } from '../helpers/context'
import { openHome } from './fixtures'

/**
 * Shared by the whole file and started once, so anything a test binds on it, such as a GUID, stays
 * for the tests that follow.
 */
let stack: Stack
beforeAll(async () => {
  stack = await startStack({ ports: 'free' })
})
afterAll(async () => {
  // If startStack rejects, stack is still undefined here; the optional call keeps the teardown
  // from adding a second error to the real one.
  await stack?.close()
})

/**
 * A function, not a constant, because stack.settings exists once beforeAll has run. Each call
 * gives the test its own store and toasts over real fetch.
 */
const context = () => makeTestContext({ http: 'fetch', settings: stack.settings })
const all = (w: { list_A: { leftList: any[]; rightList: any[] }; list_B: { leftList: any[]; rightList: any[] } }) => [
  ...w.list_A.leftList, ...w.list_A.rightList, ...w.list_B.leftList, ...w.list_B.rightList,
]

describe('home feed on the stand-in', () => {
  it('lays the seeded catalogue out and loads the carousel of T2', async () => {
    const { ctx, kit } = context()
    const s = openHome(ctx)
    await s.loaded
    expect(kit.ui.toasts).toEqual([])
    expect(s.state.banner.length).toBeGreaterThan(0)
    expect(s.state.banner.length).toBeLessThanOrEqual(6)
    expect(s.state.videoList).toHaveLength(36)
    const T = s.state.topicList
    expect(T.length).toBeGreaterThanOrEqual(6)
    const w = s.state.videoAndTopicList
    // toBe checks identity: the topic tiles are the very objects of topicList. T[0] and T[3] open
    // the right columns, T[1] and T[4] close the left ones, and T[2] feeds the carousel instead.
    expect(w.list_A.rightList[0]).toBe(T[0])
    expect(w.list_A.leftList.at(-1)).toBe(T[1])
    expect(w.list_B.rightList[0]).toBe(T[3])
    expect(w.list_B.leftList.at(-1)).toBe(T[4])
    expect(all(w).filter((e) => e.ringid === undefined)).toHaveLength(36)
    // every cover on a picture host carries its directives
    for (const e of all(w)) if (!/gif/i.test(e.picpath)) expect(e.picpath).toMatch(/both\/334x(596|130)$|x-oss-process=image\/resize,m_fixed,w_334,h_(596|130)/)
    expect(String(s.state.topicSwiperId)).toBe(String(T[2].ringid))
    expect(s.state.topicSwiper.list!.length).toBeGreaterThan(0)
    expect(s.state.RankList.length).toBeGreaterThanOrEqual(8)
    expect(s.state.placeHolder).toMatch(/^.+ {2}正在热搜$/)
  })

  it('pages the endless list to its end', async () => {
    const { ctx } = context()
    const s = openHome(ctx)
    await s.loaded
    const l = s.vrbtList
    let calls = 0
    // The cap turns a list that never ends into a failed nomoreShow check rather than an endless
    // loop.
    while (!l.state.nomoreShow && calls < 100) {
      await l.getVrbtList()
      calls++
    }
    expect(l.state.nomoreShow).toBe(true)
    const total = l.state.total!
    expect(total).toBeGreaterThanOrEqual(120)
    // The first 36 videos belong to the waterfall, so the list pages through the rest by 8. With a
    // total of 120 that is 84 / 8 = 10.5, so 11 calls, the last bringing 4 videos.
    expect(calls).toBe(Math.ceil((total - 36) / 8))
    expect(l.state.list).toHaveLength(total - 36)
    // Distinct vids show that neighbouring pages do not overlap.
    expect(new Set(l.state.list.map((v) => v.vid)).size).toBe(total - 36)
  })

  it('switches a telecom subscriber to the telecom waterfall once the user refresh lands', async () => {
    const { ctx } = context()
    const guid = ctx.tools.getGUID()
    // The phone and carrier are bound to this context's own GUID before the refresh, which is how
    // the service can answer with the telecom user.
    stack.ctx.bindGuid(guid, '18912345678', { carrier: '电信' })
    const s = openHome(ctx)
    await s.loaded
    expect(s.state.showDXHomePage).toBe(false)
    const user = await ctx.tools.userRefresh()
    expect(user.carrier).toBe('电信')
    // loaded is read again after the refresh, because the first wait covered just the normal
    // waterfall.
    await s.loaded
    expect(s.state.showDXHomePage).toBe(true)
    const w = s.state.isDxPageData
    expect(w).not.toBe('')
    expect(s.state.videoAndTopicList).toBe(w)
    expect(all(s.state.videoAndTopicList).every((e) => e.ringid === undefined)).toBe(true)
  })

  it('finds the fixed pictures (game entry, hit-song defaults) on the hosts it names', async () => {
    const { ctx } = context()
    const s = openHome(ctx)
    const fixed = [s.state.wzry.picpath!, ...s.state.stackPictures]
    for (const url of fixed) {
      const res = await fetch(url)
      expect(res.status, url).toBe(200)
      expect(res.headers.get('content-type'), url).toMatch(/^image\//)
    }
    // Lets the feed finish loading before the stack may be closed under it.
    await s.loaded
  })
})
