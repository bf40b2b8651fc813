/*
 * Checks the wire form of the calls on ctx.vFun and ctx.mFun: the address, the command and the
 * parameters in their order. A table row holds a call and the pairs it should produce, and one
 * test body runs the rows against an HTTP handler that gives a fixed JSON reply. The user is
 * committed to the store before the call, because several operations read the phone from there.
 * The device id exists only at run time, so the table carries a marker that is swapped for the
 * real id just before comparing.
 */
import { describe, expect, it } from 'vitest'
import { makeTestContext, parseRequest } from '../helpers/context'
import { jsonResponse } from '@/kit/memory'
import { defaultSettings as S } from '@/app/settings'
import type { AppContext } from '@/app/context'

/**
 * The channel code that the default settings put into the store. It is text, so its leading zeros
 * survive; as a number it would shrink to 1610821.
 */
const SP = '00001610821'
/**
 * Marker for the device id. The id is unknown while the table is built, so the test body replaces
 * this text with the guid found in the store.
 */
const G = '<guid>'
/**
 * The vFun rows with a command go to this address. Most mFun rows use the member address below;
 * getRingList goes to a different path on the member host, and shareConfig reads from the files
 * host.
 */
const content = S.web + '/proxy/v3/proxy.html'
const member = S.member + '/proxy/v3/proxy.aspx'

// [operation, call, address, command, parameters after the command in wire order]
type Case = [string, (c: AppContext) => Promise<unknown>, string, string | null, [string, unknown][]]

/**
 * Pair order is part of the expectation. Where an operation lists spinfocode among its own
 * parameters, guid comes last; otherwise the tail is guid, then spinfocode. A new row has to
 * follow what its operation does. Zero records is not treated alike everywhere: getVrbtList and
 * getRingList turn 0 into -1, while getSearch turns it into 10. Numbers and text are
 * interchangeable in this table, because both sides are compared as text, so 15 and '15' would
 * match equally.
 */
const cases: Case[] = [
  ['getRecommend', (c) => c.vFun.getRecommend(), content, 'get-recommend', [['position', 20], ['general', 1], ['logotype', 3], ['spinfocode', SP], ['guid', G]]],
  ['getVrbtList records 0 → -1, optional ones when given', (c) => c.vFun.getVrbtList({ vpid: 7166, records: 0, pictype: 4, orderid: 'O1' }), content, 'get-vrbtlist',
    [['vpid', 7166], ['start', 0], ['records', -1], ['spinfocode', SP], ['pictype', 4], ['orderid', 'O1'], ['guid', G]]],
  ['collect takes the store phone', (c) => c.vFun.collect({ lid: 55, type: 1 }), content, 'collect', [['lid', 55], ['phone', '13800000000'], ['spinfocode', SP], ['type', 1], ['guid', G]]],
  ['getCheckcode fills missing ones empty', (c) => c.mFun.getCheckcode({ phone: '13800000000', type: 0 }), member, 'get-checkcode',
    [['phone', '13800000000'], ['dir', ''], ['type', 0], ['returnUrl', ''], ['orderId', ''], ['spinfocode', SP], ['guid', G]]],
  ['login', (c) => c.mFun.login({ phone: '13800000000', checkcode: '1234', type: 0 }), member, 'login', [['phone', '13800000000'], ['checkcode', '1234'], ['type', 0], ['spinfocode', SP], ['guid', G]]],
  ['userCancel', (c) => c.mFun.userCancel({ info: '13800000000' }), member, 'user-cancel', [['info', '13800000000'], ['type', '1'], ['spinfocode', SP], ['guid', G]]],
  ['checkOrder', (c) => c.mFun.checkOrder({ uid: 7, phone: '13800000000' }), member, 'check-order', [['uid', 7], ['phone', '13800000000'], ['cache', false], ['guid', G], ['spinfocode', SP]]],
  ['offOrder sends the store number, not the dialog one', (c) => c.mFun.offOrder({ phone: '13900000000', checkcode: '9876' }), member, 'off-order',
    [['phone', '13800000000'], ['checkcode', '9876'], ['guid', G], ['spinfocode', SP]]],
  ['getOssParams', (c) => c.mFun.getOssParams(), member, 'upload.signature', [['guid', G], ['spinfocode', SP]]],
  ['touploadVideoInfo with no duration sends 15', (c) => c.mFun.touploadVideoInfo({ title: 'android_1.mp4', serviceId: 'S9', video: 'http://h/k.mp4', height: 960, width: 540 }), member, 'upload.callback.addVideo',
    [['title', 'android_1.mp4'], ['serviceId', 'S9'], ['video', 'http://h/k.mp4'], ['height', 960], ['width', 540], ['duration', '15'], ['guid', G], ['spinfocode', SP]]],
  ['setDiyVideoRing', (c) => c.mFun.setDiyVideoRing({ spRingId: 'R5' }), member, 'set-ring', [['rid', 'R5'], ['vid', 'R5'], ['type', 'diyType6'], ['confirm', 1], ['guid', G], ['spinfocode', SP]]],
  ['setMakeVideoRing', (c) => c.mFun.setMakeVideoRing({ videoId: 'V3' }), member, 'set-ring', [['vid', 'V3'], ['type', 'diyType7'], ['confirm', 1], ['guid', G], ['spinfocode', SP]]],
  ['myRingVideoRing', (c) => c.mFun.myRingVideoRing({ ringid: 600, callType: 3 }), member, 'set-ring', [['rid', 600], ['vid', 600], ['type', '3'], ['confirm', 1], ['callType', 3], ['guid', G], ['spinfocode', SP]]],
  ['getRingList without pictype, records 0', (c) => c.mFun.getRingList({ pid: 7294, records: 0 }), S.member + '/proxy/v3/proxy.ahtml', 'get-ringlist',
    [['pid', 7294], ['start', 0], ['records', -1], ['spinfocode', SP], ['guid', G]]],
  ['getRingList with pictype', (c) => c.mFun.getRingList({ pid: 7784, start: 3, records: 3, pictype: 2 }), S.member + '/proxy/v3/proxy.ahtml', 'get-ringlist',
    [['pid', 7784], ['start', 3], ['records', 3], ['spinfocode', SP], ['pictype', 2], ['guid', G]]],
  ['getSearchKey defaults position "2"', (c) => c.mFun.getSearchKey({ records: 30 }), member, 'get-searchkey', [['position', '2'], ['records', 30], ['guid', G], ['spinfocode', SP]]],
  ['getSearch defaults', (c) => c.mFun.getSearch({ key: '夏天', type: '10', records: 0 }), member, 'search', [['key', '夏天'], ['type', '10'], ['start', 0], ['records', 10], ['guid', G], ['spinfocode', SP]]],
  ['getHtvideoInfo', (c) => c.mFun.getHtvideoInfo({ vid: 8 }), member, 'get_htvideoinfo', [['vid', 8], ['guid', G], ['spinfocode', SP]]],
  ['getUserLikeList', (c) => c.mFun.getUserLikeList(), member, 'get_userlikelist', [['phone', '13800000000'], ['type', 2], ['spinfocode', SP], ['guid', G]]],
  ['getMyDiyVideo', (c) => c.mFun.getMyDiyVideo({ makeType: 3 }), member, 'user-get-diy-list', [['start', 0], ['records', 50], ['type', 1], ['makeType', 3], ['guid', G], ['spinfocode', SP]]],
  ['deleUserVideo', (c) => c.mFun.deleUserVideo({ videoId: 'V3' }), member, 'dele-user-video', [['videoId', 'V3'], ['guid', G], ['spinfocode', SP]]],
  ['templateTypeList', (c) => c.mFun.templateTypeList(), member, 'template-type-list', [['guid', G], ['spinfocode', SP]]],
  ['templateList', (c) => c.mFun.templateList({ pageRow: 12, start: 24, templateType: 3 }), member, 'template-list',
    [['channel', 'brisko-azApp'], ['findType', 0], ['pageRow', 12], ['start', 24], ['templateType', 3], ['spinfocode', SP], ['guid', G]]],
  ['templateFavorites', (c) => c.mFun.templateFavorites({ oper: 0, templateId: 11 }), member, 'template-favorites', [['channel', 'brisko-azApp'], ['oper', 0], ['templateId', 11], ['spinfocode', SP], ['guid', G]]],
  ['templateFavoritesList', (c) => c.mFun.templateFavoritesList({ start: 0, pageRow: 20 }), member, 'template-favorites-list', [['channel', 'brisko-azApp'], ['start', 0], ['pageRow', 20], ['spinfocode', SP], ['guid', G]]],
  ['getVideoDetailInfo', (c) => c.mFun.getVideoDetailInfo({ videoId: 'V3' }), member, 'get_video_detail', [['videoId', 'V3'], ['guid', G], ['spinfocode', SP]]],
  ['feedback', (c) => c.mFun.feedback({ content: '很好\n用' }), member, 'feedback',
    [['content', '很好\n用'], ['tag', ''], ['usercode', '13800000000'], ['imgpath', ''], ['ver', ''], ['spinfocode', SP], ['guid', G]]],
  ['shareConfig fetches the file with GET', (c) => c.vFun.shareConfig(), S.files + '/appShareImg/shareConfig.txt', null, [['guid', G], ['spinfocode', SP]]],
]

describe('facade operations send their parameters in order', () => {
  // Vitest spreads a row over these five arguments and prints its first element as the test name.
  it.each(cases)('%s', async (_name, call, address, cmd, params) => {
    const { ctx, kit } = makeTestContext({ http: () => jsonResponse({ s: 1, data: { list: [] } }) })
    // Must come before the call. The phone in collect, getUserLikeList and offOrder and the
    // usercode in feedback are taken from this record. The offOrder row shows it best: it passes
    // 13900000000 and still expects 13800000000.
    ctx.store.commit('USER', { phone: '13800000000', id: 7, orderid: 'O1', serviceId: 'S9', encryCode: 'K' })
    const answer = await call(ctx)
    // The caller gets the whole reply record, with s and data still in place, so callers have to
    // look at s themselves.
    expect(answer).toEqual({ s: 1, data: { list: [] } })
    // One call means one request. Creating the device id on the way must not cause a request of
    // its own.
    expect(kit.http.requests).toHaveLength(1)
    expect(kit.http.requests[0].method).toBe('GET')
    const req = parseRequest(kit.http.requests[0])
    expect(req.origin + req.path).toBe(address)
    // The guid is read after the call, since a fresh store starts with an empty one and the id is
    // filled in while the request is prepared. String() gives the wire form of the other values: 0
    // becomes '0' and false becomes 'false'.
    const expected = params.map(([k, v]) => [k, v === G ? ctx.store.state.guid : String(v)])
    // The command has to be the first pair. With a null command, as for shareConfig, the
    // parameters stand alone. Comparing a list of pairs also catches a wrong order or a repeated
    // name, which a plain record would hide.
    expect(req.pairs).toEqual(cmd ? [['cmd', cmd], ...expected] : expected)
  })

  // The user record is still empty here, so there is no phone to read. The parameter must go out
  // as empty text, neither left out nor written as the word "undefined".
  it('collect with nobody signed in sends an empty phone', async () => {
    const { ctx, kit } = makeTestContext({ http: () => jsonResponse({ s: 1 }) })
    await ctx.vFun.collect({ lid: 1, type: 0 })
    expect(parseRequest(kit.http.requests[0]).query.phone).toBe('')
  })
})
