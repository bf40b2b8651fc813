// Bad input: a clear msg (or status), nothing stored, and the process keeps serving.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newGuid, newPhone, openStack, type TestStack } from './helpers'

/**
 * Sends malformed, out-of-range and unauthorised requests to one running stack and compares each
 * answer with the exact message expected. The stack and a signed-in member are shared by the whole
 * file, so the cases count rows before and after a request instead of assuming empty tables. Query
 * parameters are covered first, then request bodies, then size, content type and unknown paths.
 */
let t: TestStack
const guid = newGuid()
// The device is bound as a member up front, so that a refusal comes from the bad parameter and not
// from a missing sign-in.
beforeAll(async () => {
  t = await openStack()
  await t.bind({ guid, phone: newPhone('138'), member: true })
})
// If openStack throws, t is still undefined; the optional call keeps the teardown from adding a
// second error.
afterAll(() => t?.close())

/**
 * The table name is written into the SQL text because a bound parameter can stand for a value but
 * not for an identifier. Callers pass fixed names.
 */
const count = (table: string) => (t.stack.ctx.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n

describe('parameters', () => {
  // The name constructor is inherited by every plain object, so a command lookup that followed the
  // prototype chain would find it. The two rows with an empty msg carry well-formed integers that
  // match no list. The feedback text of 501 characters is one past the limit its message states.
  it.each([
    ['content', {}, '缺少参数 cmd'],
    ['content', { cmd: 'drop-table' }, '未知命令 drop-table'],
    ['content', { cmd: 'constructor' }, '未知命令 constructor'],
    ['content', { cmd: 'get-vrbtlist' }, '缺少参数 vpid'],
    ['content', { cmd: 'get-vrbtlist', vpid: '6169 OR 1=1' }, '参数 vpid 必须是整数'],
    ['content', { cmd: 'get-vrbtlist', vpid: 6169, start: -5 }, '参数 start 超出范围'],
    ['content', { cmd: 'get-vrbtlist', vpid: 6169, records: 'all' }, '参数 records 必须是整数'],
    ['content', { cmd: 'get-vrbtlist', vpid: 424242 }, ''],
    ['content', { cmd: 'get-vrbtlist', vpid: -1 }, ''],
    ['content', { cmd: 'collect', lid: 8296782, type: 7 }, '参数 type 错误'],
    ['member', { cmd: 'get-ringlist', pid: 1 }, '列表不存在'],
    ['member', { cmd: 'search' }, '缺少参数 key'],
    ['member', { cmd: 'search', key: 'x'.repeat(65) }, '参数 key 过长'],
    ['member', { cmd: 'get_htvideoinfo', vid: 99 }, '教程不存在'],
    ['member', { cmd: 'user-get-diy-list', makeType: 2 }, '参数 makeType 错误'],
    ['member', { cmd: 'template-favorites', oper: 1, templateId: 1 }, '模板不存在'],
    ['member', { cmd: 'set-ring', type: 'diyType9', rid: 1 }, '参数 type 错误'],
    ['member', { cmd: 'dele-user-video', videoId: 'abc' }, '参数 videoId 必须是整数'],
    ['member', { cmd: 'dele-user-video', videoId: 1 }, '视频不存在'],
    ['member', { cmd: 'feedback', content: '   ' }, '缺少参数 content'],
    ['member', { cmd: 'feedback', content: '长'.repeat(501) }, '反馈内容请不要超过500字'],
  ])('%s %j', async (where, q, msg) => {
    const before = count('feedback') + count('likes') + count('template_favs')
    const r = await t.call(where === 'content' ? t.stack.urls.web : t.stack.urls.member,
      where === 'content' ? '/proxy/v3/proxy.html' : '/proxy/v3/proxy.aspx', { ...q, guid })
    expect(r.status).toBe(200)
    // Refusals travel in the body under HTTP 200, so s tells success from failure; any value but 1
    // is accepted here.
    expect(r.body.s).not.toBe(1)
    expect(r.body.msg).toBe(msg)
    expect(count('feedback') + count('likes') + count('template_favs')).toBe(before)
  })

  it('treats search words as text, not as patterns or SQL', async () => {
    // In a LIKE pattern % matches any text and _ any one character, so an unescaped key would
    // return rows. The quote would end an SQL string literal. Each search must succeed and find
    // nothing.
    for (const key of ['%', '_', "' OR 1=1 --", '\\']) {
      const a = await t.member('search', { key, type: '10', start: 0, records: 10, guid })
      expect(a.s).toBe(1)
      expect(a.data.list, key).toEqual([])
    }
  })

  it('answers a repeated parameter by its first value', async () => {
    // The query is written out in the path because an object cannot hold the same key twice. The
    // name expected belongs to list 6169, the first vpid.
    const r = await t.call(t.stack.urls.web, '/proxy/v3/proxy.html?cmd=get-vrbtlist&vpid=6169&vpid=7166&records=1')
    expect(r.body.data.data.pname).toBe('推荐')
  })
})

describe('bodies', () => {
  // The command stays in the query string while the body is passed as a raw string, which lets a
  // case send broken JSON or another content type.
  const post = (body: string, type = 'application/json') => t.call(t.stack.urls.member, '/proxy/v3/proxy.aspx', { cmd: 'add-user-video' },
    { method: 'POST', headers: { 'content-type': type }, body })

  // Only text that cannot be parsed gives 400. An array or a string is valid JSON, so it is
  // answered with 200 and a msg. The last row differs by a fresh guid that was never bound.
  it.each([
    ['{"makeType":1,', 400, '请求体不是有效的JSON'],
    ['[1,2]', 200, '请求体必须是 JSON 对象'],
    ['"text"', 200, '请求体必须是 JSON 对象'],
    [JSON.stringify({ makeType: 1, templateId: 5001, images: 'vrbt/u1/a.jpg', guid }), 200, '请至少上传一张图片'],
    [JSON.stringify({ makeType: 1, templateId: 5001, images: [{}], guid }), 200, '图片地址无效'],
    [JSON.stringify({ makeType: 1, templateId: 5001, images: ['../../etc/passwd'], guid }), 200, '图片地址无效'],
    [JSON.stringify({ makeType: 1, templateId: 'x', images: ['a'], guid }), 200, '参数 templateId 必须是整数'],
    [JSON.stringify({ makeType: 1, templateId: 5001, images: ['a'], guid: newGuid() }), 200, '请先登录'],
  ])('%s', async (body, status, msg) => {
    const before = count('diy_videos')
    const r = await post(body)
    expect(r.status).toBe(status)
    expect(r.body).toEqual(expect.objectContaining({ msg }))
    expect(r.body.s).not.toBe(1)
    expect(count('diy_videos')).toBe(before)
  })

  it('refuses an oversized body with a status, and a body that is not JSON with a msg', async () => {
    // The body is valid JSON with a title of 307,200 characters, so its size is the only reason to
    // refuse it.
    const big = await post(JSON.stringify({ title: 'x'.repeat(300 * 1024) }))
    expect(big.status).toBe(413)
    expect(big.body.msg).toBe('请求体过大')
    const text = await post('makeType=1', 'text/plain')
    expect(text.body).toEqual(expect.objectContaining({ s: 0, msg: '请求体必须是 JSON 对象' }))
    const form = await post('makeType=1', 'application/x-www-form-urlencoded')
    expect(form.status).toBe(415)
    expect(form.body.msg).toBe('不支持的请求格式')
  })

  it('answers an unknown path with a JSON 404 and keeps serving', async () => {
    const r = await t.call(t.stack.urls.member, '/proxy/v3/nothing.aspx')
    expect(r.status).toBe(404)
    expect(r.body).toEqual({ s: -1, msg: '接口不存在', data: null })
    // An ordinary command after the 404 shows that the stack still answers.
    expect((await t.content('get-recommend')).s).toBe(1)
  })
})
