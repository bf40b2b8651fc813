/*
 * Drives the home feed through its normal and telecom variants and checks which one is on screen,
 * whichever answer arrives first. One scripted handler serves both catalogues, with cids starting
 * with dx for telecom videos and c0 heading the normal list. A test changes the user, runs
 * userRefresh so that showDXHomePage follows the carrier, then reads the feed's state. Held
 * answers let it choose the order in which the loads land. Each variant's layout is kept, in
 * isDxPageData and notDxPageData, so a later switch can show it again.
 */
import { describe, expect, it } from 'vitest'
import { makeTestContext, parseRequest } from '../helpers/context'
import { jsonResponse } from '@/kit/memory'
import { catalogueHandler, kindOf, openHome, page, settle, videos } from './fixtures'

const telecomUser = { phone: '18900000000', id: 7, carrier: '电信', orderid: 'DX1', orderstate: 1 }
const mobileUser = { phone: '13800000000', id: 8, carrier: '移动', orderstate: 1 }

/**
 * hold names the request kinds whose answers wait for h.release; other kinds are answered at once.
 */
function setup(hold: string[]) {
  let user: object = telecomUser
  const h = catalogueHandler({ telecom: page(videos(36, 'dx')), pages: () => page(videos(8, 'e'), 100) }, hold)
  // comkey answers whoever `user` is at the time
  const { ctx, kit } = makeTestContext({ http: (req) => (kindOf(req) === 'comkey' ? jsonResponse(user) : h.handler(req)) })
  // The first tile on the left is enough to tell the variants apart. It is undefined while that
  // column is empty.
  const shown = (s: ReturnType<typeof openHome>) => s.state.videoAndTopicList.list_A.leftList[0]?.cid
  // Changes just what the next comkey request is told; the store keeps the old user until
  // userRefresh runs.
  const setUser = (u: object) => (user = u)
  const telecomRequests = () => kit.http.requests.filter((r) => kindOf(r) === 'telecom').map((r) => parseRequest(r).query)
  return { ctx, kit, h, shown, setUser, telecomRequests }
}

describe('telecom variant', () => {
  it('user refresh first: the feed opens on the telecom waterfall and the normal load does not take over', async () => {
    const { ctx, h, shown, telecomRequests } = setup(['recommended'])
    await ctx.tools.userRefresh()
    expect(ctx.store.state.showDXHomePage).toBe(true)
    const s = openHome(ctx)
    await settle()
    expect(telecomRequests()).toEqual([expect.objectContaining({ vpid: '6169', records: '36', orderid: 'DX1' })])
    expect(shown(s)).toBe('dx0')
    expect(s.state.showDXHomePage).toBe(true)
    h.release('recommended')
    await s.loaded
    expect(shown(s)).toBe('dx0')
    expect(s.state.videoList[0].cid).toBe('dx0')
    expect((s.state.notDxPageData as any).list_A.leftList[0].cid).toBe('c0')
  })

  it('waterfall first: the refresh switches to telecom, a sign-out switches back, the endless list restarts each time', async () => {
    const { ctx, shown, setUser, telecomRequests } = setup([])
    const s = openHome(ctx)
    await s.loaded
    expect(shown(s)).toBe('c0')
    await s.vrbtList.getVrbtList()
    // One page moves the start from 36 to 36 + 8 = 44, so the reset to 36 after the switch below
    // is visible.
    expect(s.vrbtList.state.start).toBe(44)

    await ctx.tools.userRefresh()
    await s.loaded
    expect(shown(s)).toBe('dx0')
    // dx1 heads the right column, where the normal layout puts a topic.
    expect(s.state.videoAndTopicList.list_A.rightList[0].cid).toBe('dx1')
    expect(s.state.videoAndTopicList.list_A.rightList[1].dontLazyLoad).toBe(true)
    expect(s.vrbtList.state).toMatchObject({ start: 36, list: [] })
    expect((s.state.isDxPageData as any).list_A.leftList[0].cid).toBe('dx0')

    setUser(mobileUser)
    await ctx.tools.userRefresh()
    expect(ctx.store.state.showDXHomePage).toBe(false)
    // There is no wait for loaded here: the kept normal layout is back as soon as the refresh
    // resolves.
    expect(shown(s)).toBe('c0')
    expect(s.state.videoList[0].cid).toBe('c0')

    setUser(telecomUser)
    await ctx.tools.userRefresh()
    expect(shown(s)).toBe('dx0')
    // The second switch to telecom reuses the kept layout, so the count stays at one request.
    expect(telecomRequests()).toHaveLength(1)
  })

  it('flag on while the normal waterfall is loading: each load lands in its own variant', async () => {
    const { ctx, h, shown, setUser } = setup(['recommended', 'telecom'])
    const s = openHome(ctx)
    // Gives the normal request time to go out and be held before the refresh turns the flag on.
    await settle()
    await ctx.tools.userRefresh()
    h.release('recommended')
    await settle()
    // The normal answer is kept for later but not shown in the telecom variant.
    expect(shown(s)).not.toBe('c0')
    expect((s.state.notDxPageData as any).list_A.leftList[0].cid).toBe('c0')
    h.release('telecom')
    await s.loaded
    expect(shown(s)).toBe('dx0')
    setUser(mobileUser)
    await ctx.tools.userRefresh()
    expect(shown(s)).toBe('c0')
  })

  it('lays out placeholders when the telecom list is refused', async () => {
    const { ctx, kit } = setup([])
    kit.http.handler = catalogueHandler({ telecom: { s: 0, msg: 'x' } }).handler
    // User and flag are committed directly, so the feed opens in the telecom variant without a
    // refresh.
    ctx.store.commit('USER', telecomUser)
    ctx.store.commit('SHOWDXHOMEPAGE', true)
    const s = openHome(ctx)
    await s.loaded
    const A = s.state.videoAndTopicList.list_A
    expect(s.state.videoList).toHaveLength(36)
    // The 36 placeholders are split over two lists of two columns, 36 / 4 = 9 in each.
    expect([A.leftList.length, A.rightList.length]).toEqual([9, 9])
    expect([...A.leftList, ...A.rightList].every((e) => e.errorMsg === '暂无数据' && e.ringid === undefined)).toBe(true)
  })
})
