// Making a video from a template: photos in the object store, "add-user-video", and the result
// on the push socket for ?openid=<videoId>.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import sharp from 'sharp'
import { startStack, type Stack } from '../../server/stack'

let stack: Stack
let templateId: number
const GUID = 'B1B2C3D4-0000-4000-8000-00000000B001'

beforeAll(async () => {
  stack = await startStack({ ports: 'free', reviewDelayMs: 50, makingDelayMs: 300 })
  const t = stack.ctx.db.prepare('SELECT id FROM templates ORDER BY id LIMIT 1').get() as { id: number }
  templateId = t.id
  await fetch(stack.urls.member + '/dev/bind', {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ guid: GUID, phone: '13900000001', member: true }),
  })
})
afterAll(async () => {
  await stack?.close()
})

async function getCmd(name: string, params: Record<string, string | number> = {}) {
  const q = new URLSearchParams({ cmd: name, ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), guid: GUID, spinfocode: '00001610821' })
  return (await fetch(`${stack.urls.member}/proxy/v3/proxy.aspx?${q}`)).json() as Promise<{ s: number; msg: string; data: any }>
}

async function addUserVideo(images: string[]) {
  const res = await fetch(`${stack.urls.member}/proxy/v3/proxy.aspx?cmd=add-user-video`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ makeType: 1, title: '我的模板', images, templateId, guid: GUID, spinfocode: '00001610821' }),
  })
  return res.json() as Promise<{ s: number; msg: string; data: any }>
}

/** Posts pictures the way the app's batch image upload does; answers their keys. */
async function uploadPhotos(files: Buffer[]) {
  const grant = (await getCmd('upload.signature')).data
  const keys: string[] = []
  for (const [i, file] of files.entries()) {
    const key = `${grant.dir}PHOTO${Date.now()}${i}.jpg`
    const cb = JSON.parse(Buffer.from(grant.callback, 'base64').toString())
    cb.callbackBody = `uid=${grant.uid}&pic=${key}`
    const form = new FormData()
    const fields = { name: 'p.jpg', filename: 'p.jpg', key, OSSAccessKeyId: grant.accessid, policy: grant.policy, signature: grant.signature, success_action_status: '200', appid: '618302', callback: Buffer.from(JSON.stringify(cb)).toString('base64') }
    for (const [k, v] of Object.entries(fields)) form.append(k, v)
    form.append('file', new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), 'p.jpg')
    const res = await fetch(grant.url, { method: 'POST', body: form })
    expect(res.status).toBe(200)
    keys.push(key)
  }
  return keys
}

/** Connects to the push socket; resolves on open with the first message still to come. */
function listen(openid: string) {
  const ws = new WebSocket(`${stack.settings.push}?openid=${encodeURIComponent(openid)}`)
  const messages: string[] = []
  const first = new Promise<string>((resolve, reject) => {
    ws.on('message', (m) => {
      messages.push(m.toString())
      resolve(m.toString())
    })
    ws.on('error', reject)
  })
  const closed = new Promise<void>((resolve) => ws.on('close', () => resolve()))
  const opened = new Promise<number>((resolve) => ws.on('open', () => resolve(performance.now())))
  return { ws, first, opened, closed, messages }
}

const photo = () => sharp({ create: { width: 540, height: 960, channels: 3, background: '#3366FF' } }).jpeg().toBuffer()

describe('making and the push socket', () => {
  it('sends "ok" to a client that waits for the result, and the made video can be fetched', async () => {
    const keys = await uploadPhotos([await photo(), await photo()])
    const finished = new Promise<number>((resolve) => stack.ctx.events.once('make-finished', () => resolve(performance.now())))
    const made = await addUserVideo(keys)
    expect(made.s).toBe(1)
    const socket = listen(String(made.data.videoId))
    const openedAt = await socket.opened
    expect(await socket.first).toBe('ok')
    // The client was connected before the making ended: it was told by the push, not by the lookup.
    expect(openedAt).toBeLessThan(await finished)
    await socket.closed
    expect(socket.messages).toEqual(['ok'])

    const detail = await getCmd('get_video_detail', { videoId: made.data.videoId })
    expect(detail.s).toBe(1)
    expect(detail.data.videoUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//)
    expect(detail.data.frameImage).toContain(keys[0])
  })

  it('the made video\'s cover shows every photo, side by side', async () => {
    const colour = (background: string) => sharp({ create: { width: 400, height: 300, channels: 3, background } }).jpeg().toBuffer()
    const keys = await uploadPhotos([await colour('#FF0000'), await colour('#0000FF')])
    const finished = new Promise<void>((resolve) => stack.ctx.events.once('make-finished', () => resolve()))
    const made = await addUserVideo(keys)
    await finished
    const detail = await getCmd('get_video_detail', { videoId: made.data.videoId })
    const res = await fetch(detail.data.frameImage)
    expect(res.status).toBe(200)
    const { data, info } = await sharp(Buffer.from(await res.arrayBuffer())).raw().toBuffer({ resolveWithObject: true })
    expect([info.width, info.height]).toEqual([540, 960])
    const at = (x: number, y: number) => Array.from(data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3))
    const [left, right] = [at(135, 480), at(405, 480)]
    expect(left[0]).toBeGreaterThan(200)
    expect(left[2]).toBeLessThan(60)
    expect(right[2]).toBeGreaterThan(200)
    expect(right[0]).toBeLessThan(60)
  })

  it('sends the result as the first message to a client that connects after the video was made', async () => {
    const keys = await uploadPhotos([await photo()])
    const finished = new Promise<void>((resolve) => stack.ctx.events.once('make-finished', () => resolve()))
    const made = await addUserVideo(keys)
    await finished
    const late = listen(String(made.data.videoId))
    expect(await late.first).toBe('ok')
  })

  it('reports a photo that is not a picture as the failure reason', async () => {
    const keys = await uploadPhotos([await photo(), Buffer.from('this is not a jpeg')])
    const made = await addUserVideo(keys)
    expect(made.s).toBe(1)
    const socket = listen(String(made.data.videoId))
    expect(await socket.first).toBe('第2张图片无法识别')
    const row = stack.ctx.db.prepare('SELECT sp_state FROM diy_videos WHERE video_id = ?').get(made.data.videoId) as { sp_state: number }
    expect(row.sp_state).toBe(-3)
  })

  it('refuses to start when a photo is not in the object store', async () => {
    const grant = (await getCmd('upload.signature')).data
    const made = await addUserVideo([grant.dir + 'NEVERUPLOADED0.jpg'])
    expect(made).toMatchObject({ s: 0, msg: '第1张图片不存在，请重新上传' })
  })

  it.each([
    ['', '参数错误'],
    ['abc', '参数错误'],
    ['999999999', '视频不存在'],
  ])('answers openid %j with the reason %s', async (openid, reason) => {
    expect(await listen(openid).first).toBe(reason)
  })
})
