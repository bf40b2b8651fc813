// Making a video from a template, the tests' side: a stand-in of their own per file, photos
// posted as the app posts them, "add-user-video", and the push socket for ?openid=<videoId>.
import { afterAll, beforeAll, expect } from 'vitest'
import WebSocket from 'ws'
import sharp from 'sharp'
import { execFileSync } from 'node:child_process'
import { startStack, type Stack } from '../../server/stack'
import { bundledFfmpeg } from '../../server/making/encode'

/** Starts a stand-in for the file's tests (before them) and hands out what they make with. */
export function useMakingStack() {
  // The hooks fill this object in later, so the functions below read `s.stack` and `s.templateId`
  // at call time. Before `beforeAll` has run, the stack is undefined in spite of its type.
  const s = { stack: undefined as unknown as Stack, templateId: 0 }
  const GUID = 'B1B2C3D4-0000-4000-8000-00000000B001'

  // Vitest ties these hooks to the scope that calls `useMakingStack`, so call it at the top of a
  // test file or directly in a `describe`, not inside a test.
  beforeAll(async () => {
    s.stack = await startStack({ ports: 'free', reviewDelayMs: 50, makingDelayMs: 300 })
    const t = s.stack.ctx.db.prepare('SELECT id FROM templates ORDER BY id LIMIT 1').get() as { id: number }
    s.templateId = t.id
    // Binds the device id to a member's phone. `getCmd` and `addUserVideo` send the same id, so
    // what they ask for is asked as this member.
    await fetch(s.stack.urls.member + '/dev/bind', {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ guid: GUID, phone: '13900000001', member: true }),
    })
  })
  afterAll(async () => {
    // If `startStack` threw, there is no stack to close, and the optional call keeps that first
    // error from being followed by a second one.
    await s.stack?.close()
  })

  async function getCmd(name: string, params: Record<string, string | number> = {}) {
    // `guid` and `spinfocode` come after the spread, so a caller's parameter of either name is
    // overwritten.
    const q = new URLSearchParams({ cmd: name, ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), guid: GUID, spinfocode: '00001610821' })
    return (await fetch(`${s.stack.urls.member}/proxy/v3/proxy.aspx?${q}`)).json() as Promise<{ s: number; msg: string; data: any }>
  }

  async function addUserVideo(images: string[], template = s.templateId) {
    const res = await fetch(`${s.stack.urls.member}/proxy/v3/proxy.aspx?cmd=add-user-video`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ makeType: 1, title: '我的模板', images, templateId: template, guid: GUID, spinfocode: '00001610821' }),
    })
    return res.json() as Promise<{ s: number; msg: string; data: any }>
  }

  /** Posts pictures the way the app's batch image upload does; answers their keys. */
  async function uploadPhotos(files: Buffer[]) {
    const grant = (await getCmd('upload.signature')).data
    const keys: string[] = []
    for (const [i, file] of files.entries()) {
      // The index keeps keys apart when two photos fall in the same millisecond.
      const key = `${grant.dir}PHOTO${Date.now()}${i}.jpg`
      // The grant's callback is base64 over JSON. It is decoded afresh for each photo, given that
      // photo's key in `callbackBody`, and encoded again for the form.
      const cb = JSON.parse(Buffer.from(grant.callback, 'base64').toString())
      cb.callbackBody = `uid=${grant.uid}&pic=${key}`
      const form = new FormData()
      const fields = { name: 'p.jpg', filename: 'p.jpg', key, OSSAccessKeyId: grant.accessid, policy: grant.policy, signature: grant.signature, success_action_status: '200', appid: '618302', callback: Buffer.from(JSON.stringify(cb)).toString('base64') }
      for (const [k, v] of Object.entries(fields)) form.append(k, v)
      // The file is appended last because OSS form uploads expect the other fields, such as key
      // and policy, ahead of it.
      form.append('file', new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), 'p.jpg')
      const res = await fetch(grant.url, { method: 'POST', body: form })
      expect(res.status).toBe(200)
      await res.arrayBuffer()
      keys.push(key)
    }
    return keys
  }

  /** Connects to the push socket; resolves on open with the first message still to come. */
  function listen(openid: string) {
    // The handlers below are attached in the same tick as the constructor, so no event can come
    // before them.
    const ws = new WebSocket(`${s.stack.settings.push}?openid=${encodeURIComponent(openid)}`)
    const messages: string[] = []
    // Only the first message settles this promise; later ones just add to `messages`. A socket
    // error rejects it, while `opened` simply stays pending if the connection never opens.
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

  // The order matters: the `make-finished` listener is in place before the request, and the socket
  // is opened before waiting for the event, so neither signal can slip by. The listener takes the
  // next `make-finished` of any video, so run one make at a time.
  async function makeAndFetch(keys: string[], template = s.templateId) {
    const finished = new Promise<void>((resolve) => s.stack.ctx.events.once('make-finished', () => resolve()))
    const made = await addUserVideo(keys, template)
    expect(made.s).toBe(1)
    const socket = listen(String(made.data.videoId))
    await finished
    expect(await socket.first).toBe('ok')
    return (await getCmd('get_video_detail', { videoId: made.data.videoId })).data as { videoUrl: string; frameImage: string }
  }

  type TemplateSize = { id: number; template_width: number | null; template_height: number | null; video_url: string }
  // `where` is pasted into the SQL as it stands, so pass a fixed condition and put one containing
  // OR in parentheses, because AND binds tighter. `max_num >= 3` leaves room for the three photos
  // of the slideshow test.
  const templateWhere = (where: string) => s.stack.ctx.db.prepare(`SELECT id, template_width, template_height, video_url FROM templates WHERE ${where} AND max_num >= 3 ORDER BY id LIMIT 1`).get() as TemplateSize

  return {
    // A getter, because a plain property would copy the undefined value present when this object
    // is built.
    get stack() { return s.stack },
    getCmd, addUserVideo, uploadPhotos, listen, makeAndFetch, templateWhere,
  }
}

export const photo = () => sharp({ create: { width: 540, height: 960, channels: 3, background: '#3366FF' } }).jpeg().toBuffer()

export const solid = (background: string, width: number, height: number) => sharp({ create: { width, height, channels: 3, background } }).jpeg().toBuffer()

// What the tests below read the made videos with: the same ffmpeg the stand-in finds first.
export const FFMPEG = bundledFfmpeg() ?? 'ffmpeg'

/**
 * `start` is the first byte after the header and `end` is one past the last byte, so the pair can
 * be handed back to `boxes` to read the children.
 */
interface Box { type: string; start: number; end: number }

/** The boxes of an MP4 between `from` and `to` (one level). */
export function boxes(buf: Buffer, from = 0, to = buf.length): Box[] {
  const out: Box[] = []
  let at = from
  // A box needs at least 8 bytes of header: a 32-bit size and a four-letter type. A box of size 24
  // at offset 0 gives start 8 and end 24, and reading goes on at 24.
  while (at + 8 <= to) {
    let size = buf.readUInt32BE(at)
    let header = 8
    // Size 1 means that the real size is a 64-bit number after the type, which makes the header 16
    // bytes. Size 0 means that the box runs to the end of its parent.
    if (size === 1) {
      size = Number(buf.readBigUInt64BE(at + 8))
      header = 16
    } else if (size === 0) size = to - at
    // A size smaller than its own header is refused too; it would give a box that ends before it
    // starts, or leave `at` where it was and loop forever.
    if (size < header || at + size > to) throw new Error(`box at ${at} runs past its parent`)
    out.push({ type: buf.toString('latin1', at + 4, at + 8), start: at + header, end: at + size })
    at += size
  }
  return out
}

function child(buf: Buffer, parent: Box, type: string): Box {
  const found = boxes(buf, parent.start, parent.end).find((b) => b.type === type)
  if (!found) throw new Error(`no ${type} in ${parent.type}`)
  return found
}

/** Duration in seconds and the frame size of the video track, read from the boxes. */
export function mp4Facts(buf: Buffer) {
  const top = boxes(buf)
  const moov = top.find((b) => b.type === 'moov')!
  const mvhd = child(buf, moov, 'mvhd')
  // The first byte of `mvhd` is its version. Version 1 has 64-bit times, so the timescale sits at
  // 4 + 8 + 8 = 20 and the duration at 24; version 0 has 32-bit times, giving 4 + 4 + 4 = 12 and
  // 16.
  const v1 = buf[mvhd.start] === 1
  const timescale = buf.readUInt32BE(mvhd.start + (v1 ? 20 : 12))
  const duration = v1 ? Number(buf.readBigUInt64BE(mvhd.start + 24)) : buf.readUInt32BE(mvhd.start + 16)
  // `child` returns the first match, so the size comes from the first track in the file.
  const tkhd = child(buf, child(buf, moov, 'trak'), 'tkhd')
  // `tkhd` ends with width and height as 16.16 fixed-point numbers, hence the division: 35389440 /
  // 65536 = 540. The duration is in timescale units, so 9000 at a timescale of 1000 is 9 seconds.
  return {
    order: top.map((b) => b.type),
    seconds: duration / timescale,
    size: [buf.readUInt32BE(tkhd.end - 8) / 65536, buf.readUInt32BE(tkhd.end - 4) / 65536],
  }
}

/** Mean colour of the frame at `t` seconds, decoded by ffmpeg. */
export function colourAt(file: string, t: number): number[] {
  // ffmpeg shrinks the frame to 16 by 16 pixels, so the output is 16 × 16 × 3 = 768 bytes of
  // interleaved red, green and blue, and `i % 3` below picks the channel.
  const raw = execFileSync(FFMPEG, ['-hide_banner', '-loglevel', 'error', '-ss', String(t), '-i', file, '-frames:v', '1', '-vf', 'scale=16:16', '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'])
  const sum = [0, 0, 0]
  for (let i = 0; i < raw.length; i++) sum[i % 3] += raw[i]
  return sum.map((v) => Math.round(v / (raw.length / 3)))
}

