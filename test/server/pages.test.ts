// The service's web pages and the endpoints their scripts call, through real HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStack, type Stack } from '../../server/stack'
import { webPagePaths } from '../../server/pages/pages'

/**
 * One stack serves the whole file and keeps its state between tests, which is why the groups use
 * different phones and device ids.
 */
let stack: Stack

beforeAll(async () => {
  stack = await startStack({ ports: 'free' })
})
afterAll(async () => {
  await stack?.close()
})

/**
 * With `raw` the body goes out exactly as given, which lets a test send text that is not JSON. The
 * answer is parsed whatever its HTTP status, so failures are read from `s` and `msg`.
 */
async function api(name: string, body: unknown, raw = false) {
  const res = await fetch(`${stack.urls.web}/fun/api/${name}`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: raw ? (body as string) : JSON.stringify(body),
  })
  return res.json() as Promise<{ s: number; msg: string; data: any }>
}

async function comkey(guid: string) {
  const res = await fetch(`${stack.urls.member}/proxy/v3/comkey.aspx?spinfocode=00001610821&guid=${guid}`)
  return res.json() as Promise<Record<string, any>>
}

/**
 * Asks the stack's test hook for the code last sent to a phone, so it works only where those hooks
 * are on.
 */
async function devCode(phone: string) {
  return (await (await fetch(`${stack.urls.member}/dev/checkcode?phone=${phone}`)).json()).data.code as string
}

describe('web pages', () => {
  const pages: [string, string[]][] = [
    ['/fun/login', ['id="phone"', 'id="code"', '获取验证码', '立即开通', '其他支付方式']],
    ['/fun/setRing', ['设为视频彩铃', 'id="phone"', '去首页看看']],
    ['/fun/ringList', ['我的彩铃', 'id="rings"']],
    ['/fun/cmccRings', ['中国移动视频彩铃', 'id="rings"']],
    ['/fun/cancelOrder', ['取消会员服务', '确认退订', 'id="code"']],
    ['/fun/help', ['帮助中心', '联系客服', '常见问题']],
    ['/fun/activity', ['夏日恋爱季', 'id="templates"']],
    ['/fun/adLanding', ['立即体验']],
    ['/fun/adLanding/test.html', ['立即体验']],
    ['/video/privacyBrisko', ['Brisko视频铃声隐私政策']],
    ['/video/vipAgreementsBrisko', ['Brisko视频铃声会员协议']],
    ['/video/logoutBrisko', ['Brisko视频铃声账号注销协议']],
    ['/video/autoRenewalService', ['自动续费服务说明']],
    ['/video/videoCourse', ['什么是视频彩铃', 'id="player"']],
    ['/video/homeCalendar', ['每日一推', 'id="day"']],
    ['/video/indexclassifyV1', ['打开Brisko视频铃声', 'id="videos"']],
  ]

  it('covers every page it serves', () => {
    // Both lists are sorted copies, so order does not matter and `webPagePaths` is left untouched.
    // A page added to the server without a row above fails here.
    expect(pages.map(([p]) => p).sort()).toEqual([...webPagePaths].sort())
  })

  it.each(pages)('%s answers a phone-sized Chinese page with its key elements', async (path, keys) => {
    const res = await fetch(`${stack.urls.web}${path}?spinfocode=00001610821&guid=X&provider=android`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
    const html = await res.text()
    expect(html).toContain('<html lang="zh-CN">')
    expect(html).toContain('name="viewport"')
    for (const k of keys) expect(html).toContain(k)
  })

  it.each([
    ['/fun/activity&guid=ABC', 200],
    ['/video/homeCalendar&guid=ABC&a=K', 200],
    ['/fun/loginx', 404],
    ['/fun/login/more', 404],
  ])('answers %s (values appended without "?") with %i', async (path, status) => {
    // An ampersand right after a known path is taken as the start of the values, while extra
    // letters or a further path segment make it another page, answered with 404.
    expect((await fetch(stack.urls.web + path)).status).toBe(status)
  })

  it('puts the app origin, and no value of the address, into a page', async () => {
    // The value would close an attribute and open a script if it were written into the page
    // unescaped.
    const evil = encodeURIComponent('"><script>alert(1)</script>')
    const html = await (await fetch(`${stack.urls.web}/fun/login?spinfocode=${evil}&guid=${evil}&a=SECRETKEY`)).text()
    expect(html).not.toContain('alert(1)')
    expect(html).not.toContain('SECRETKEY')
    // The dot does not match line breaks, so the page's settings must stay on one line for this to
    // find them.
    const cfg = JSON.parse(/<script id="page-cfg" type="application\/json">(.*?)<\/script>/.exec(html)![1])
    expect(cfg.appOrigin).toBe(new URL(stack.settings.app).origin)
  })
})

describe('sign-in page endpoints', () => {
  const guid = 'C1B2C3D4-0000-4000-8000-00000000C001'
  const phone = '13700000001'

  it('sends a code, signs in, binds the device, orders the membership and comkey shows the member', async () => {
    const sent = await api('checkcode', { guid, phone })
    expect(sent.s).toBe(1)
    const code = await devCode(phone)
    // With the test hooks on, the answer itself carries the code, and it must be the same one the
    // hook reports.
    expect(sent.data.devCode).toBe(code)

    // Asking for a code does not sign the device in: `me` still answers null until the login
    // below.
    expect((await api('me', { guid })).data).toBeNull()
    const signed = await api('login', { guid, phone, checkcode: code })
    expect(signed).toMatchObject({ s: 1, data: { phone: '137****0001', carrier: '移动', member: false } })
    // The page gets only the masked number. Neither the full number nor any field with `encry` in
    // its name may appear anywhere in the answer.
    expect(JSON.stringify(signed.data)).not.toMatch(/encry|13700000001/)
    expect(await comkey(guid)).toMatchObject({ phone, orderstate: 4 })

    const ordered = await api('order', { guid })
    expect(ordered).toMatchObject({ s: 1, data: { member: true } })
    expect(ordered.data.orderid).not.toBe('')
    const user = await comkey(guid)
    // `orderstate` goes from 4 after signing in to 2 after ordering, and the order id is the one
    // the page was given.
    expect(user).toMatchObject({ phone, orderstate: 2, orderendtime: -1, orderid: ordered.data.orderid })

    // The user key identifies him as well as the device does.
    expect((await api('me', { a: user.encryCode })).data).toMatchObject({ phone: '137****0001', member: true })
  })

  it('refuses a second code within the gap, a used code and a wrong one', async () => {
    const p = '13700000002'
    const guid = 'C1B2C3D4-0000-4000-8000-00000000C002'
    expect((await api('checkcode', { guid, phone: p })).s).toBe(1)
    const again = await api('checkcode', { guid, phone: p })
    expect(again.s).toBe(0)
    expect(again.msg).toContain('频繁')
    const code = await devCode(p)
    // Picks a guess that is sure to differ from the real code, even when that is 0000.
    const wrong = code === '0000' ? '1111' : '0000'
    expect(await api('login', { guid, phone: p, checkcode: wrong })).toMatchObject({ s: 0, msg: '验证码错误，请重新输入' })
    // The order of the three logins matters: the wrong guess must leave the code valid, the right
    // one uses it up, and the same code is then refused.
    expect((await api('login', { guid, phone: p, checkcode: code })).s).toBe(1)
    expect((await api('login', { guid, phone: p, checkcode: code })).s).toBe(0)
  })

  const bad: [string, string, unknown, RegExp][] = [
    ['a body that is not JSON', 'login', '{not json', /JSON/],
    ['a body that is a list', 'login', [1, 2], /参数错误/],
    ['a malformed phone', 'checkcode', { phone: '12345' }, /手机号/],
    ['a phone in a list', 'checkcode', { phone: ['13700000009'] }, /手机号/],
    ['no device id', 'login', { phone: '13700000003', checkcode: '1234' }, /参数错误/],
    ['a device id with tricks', 'login', { guid: "x' OR 1=1 --", phone: '13700000003', checkcode: '1234' }, /参数错误/],
    ['ordering while signed out', 'order', { guid: 'C1B2C3D4-0000-4000-8000-00000000CFFF' }, /请先登录/],
    ['setting a ring with an unknown key', 'setring', { a: 'not-a-key', vid: '1' }, /请先登录/],
    ['an unknown video', 'video', { vid: '99999999' }, /视频不存在/],
    ['an unknown category', 'videos', { vpid: 'abc' }, /参数错误/],
  ]
  it.each(bad)('answers %s with a clear message', async (_name, endpoint, body, msg) => {
    // A row whose body is a string is sent as it is; any other body is encoded as JSON first.
    const res = await api(endpoint, body, typeof body === 'string')
    expect(res.s).not.toBe(1)
    expect(res.msg).toMatch(msg)
  })

  it('refuses an oversized body and keeps serving', async () => {
    // The padding takes the body past 10,000 bytes. The refusal must still come back as readable
    // JSON, since `api` parses it, and the next request must be answered as usual.
    const res = await api('login', { guid, phone, pad: 'x'.repeat(10_000) })
    expect(res.s).not.toBe(1)
    expect((await api('me', { guid })).s).toBe(1)
  })
})

describe('set-ring, ring-list and cancellation endpoints', () => {
  const guid = 'D1B2C3D4-0000-4000-8000-00000000D001'
  const phone = '13600000001'
  let vid: string

  beforeAll(async () => {
    const row = stack.ctx.db.prepare('SELECT vid, name FROM videos ORDER BY vid LIMIT 1').get() as { vid: number }
    vid = String(row.vid)
    // The device starts out bound but not a member, so the first test can see `setring` refused
    // before it orders.
    await fetch(stack.urls.member + '/dev/bind', {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ guid, phone, member: false }),
    })
  })

  // The tests in this group build on each other: the membership ordered here is the one that the
  // next test cancels.
  it('sets a catalogue video only for a member, and lists it as his ring', async () => {
    expect(await api('setring', { guid, vid })).toMatchObject({ s: 0, msg: '请先开通会员' })
    expect((await api('order', { guid })).s).toBe(1)
    const video = await api('video', { vid })
    expect(video.data).toMatchObject({ vid: Number(vid) })
    expect((await api('setring', { guid, vid })).s).toBe(1)
    const rings = await api('rings', { guid })
    expect(rings.data.list[0]).toMatchObject({ ringid: vid, name: video.data.name, callType: 1 })
    // Reads the list again through the command on the member address, to show that a ring set on
    // the web page is visible there too.
    const mine = await fetch(`${stack.urls.member}/proxy/v3/proxy.aspx?cmd=user-get-crbt-list&guid=${guid}&spinfocode=00001610821`)
    expect(JSON.stringify(await mine.json())).toContain(video.data.name)
  })

  it('cancels the membership only with a code sent to the bound number', async () => {
    // No phone is sent: the number comes from the device's binding, which is why the code can be
    // looked up under `phone`.
    const sent = await api('cancel-code', { guid })
    expect(sent.s).toBe(1)
    const code = await devCode(phone)
    const wrong = code === '0000' ? '1111' : '0000'
    expect((await api('cancel', { guid, checkcode: wrong })).s).toBe(0)
    expect((await comkey(guid)).orderstate).toBe(2)
    // A code sent to another number does not cancel this one.
    await api('checkcode', { guid, phone: '13600000002' })
    expect((await api('cancel', { guid, checkcode: await devCode('13600000002') })).s).toBe(0)
    // The first code still works after a wrong guess and after a code went to another number;
    // neither attempt may use it up.
    expect(await api('cancel', { guid, checkcode: code })).toMatchObject({ s: 1, data: { member: false } })
    expect((await comkey(guid)).orderstate).toBe(4)
  })

  it('answers the activity templates, the share list, the daily pick and the tutorial from the catalogue', async () => {
    const templates = await api('templates', {})
    expect(templates.data.list.length).toBeGreaterThan(0)
    expect(templates.data.list[0]).toEqual(expect.objectContaining({ id: expect.any(Number), templateName: expect.any(String), maxNum: expect.any(Number) }))
    const share = await api('videos', { vpid: 6169 })
    expect(share.data.list.length).toBeGreaterThan(0)
    // Picture and video addresses must be complete ones, not the catalogue's short form, so that
    // the page can load them directly.
    expect(share.data.list[0].picpath).toMatch(/^http:\/\//)
    expect((await api('daily', {})).data.video.name).toBeTruthy()
    expect((await api('course', { vid: 6 })).data.video).toMatch(/^http:\/\//)
  })
})

describe('with the test hooks off', () => {
  let quiet: Stack
  beforeAll(async () => {
    // The hooks are chosen when a stack starts, so this group needs one of its own beside the
    // shared one.
    quiet = await startStack({ ports: 'free', devHooks: false })
  })
  afterAll(async () => {
    await quiet?.close()
  })

  it('sends the code without showing it on the page', async () => {
    const res = await fetch(`${quiet.urls.web}/fun/api/checkcode`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ guid: 'F1B2C3D4-0000-4000-8000-00000000F001', phone: '13300000001' }),
    })
    // An exact match: a `devCode` in `data` would fail it.
    expect(await res.json()).toEqual({ s: 1, msg: '验证码已发送', data: {} })
    // The code is read from the server's own context, because the answer no longer shows it. This
    // proves that a code was made even though the page was not told.
    expect(quiet.ctx.lastCheckCode('13300000001')).toMatch(/^\d{4}$/)
  })
})
