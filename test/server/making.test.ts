// Making a video from a template: photos in the object store, "add-user-video", and the result
// on the push socket for ?openid=<videoId>.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import sharp from 'sharp'
import { execFileSync, spawnSync } from 'node:child_process'
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startStack, type Stack } from '../../server/stack'
import { configureMaking } from '../../server/making/making'
import { FADE_S, bundledFfmpeg, createQueue, planSlideshow } from '../../server/making/encode'

let stack: Stack
let templateId: number
const GUID = 'B1B2C3D4-0000-4000-8000-00000000B001'

beforeAll(async () => {
  // The first push test below needs its socket open before the making ends; the 300 ms making
  // delay leaves room for that.
  stack = await startStack({ ports: 'free', reviewDelayMs: 50, makingDelayMs: 300 })
  // The template with the lowest id becomes the default for addUserVideo. Tests that care about
  // the frame size pick their own with templateWhere.
  const t = stack.ctx.db.prepare('SELECT id FROM templates ORDER BY id LIMIT 1').get() as { id: number }
  templateId = t.id
  // The guid is bound to a member before the tests run, since getCmd and addUserVideo send this
  // same guid with their requests.
  await fetch(stack.urls.member + '/dev/bind', {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ guid: GUID, phone: '13900000001', member: true }),
  })
})
afterAll(async () => {
  // stack is still undefined when startStack has failed; the ?. keeps this hook from adding a
  // second error to the first.
  await stack?.close()
})

async function getCmd(name: string, params: Record<string, string | number> = {}) {
  // guid and spinfocode come after the spread, so a param of the same name cannot replace them.
  const q = new URLSearchParams({ cmd: name, ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), guid: GUID, spinfocode: '00001610821' })
  return (await fetch(`${stack.urls.member}/proxy/v3/proxy.aspx?${q}`)).json() as Promise<{ s: number; msg: string; data: any }>
}

/**
 * The default is evaluated at the time of the call, so it picks up the templateId that beforeAll
 * sets after this definition. The command travels in the query, the rest in the JSON body.
 */
async function addUserVideo(images: string[], template = templateId) {
  const res = await fetch(`${stack.urls.member}/proxy/v3/proxy.aspx?cmd=add-user-video`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ makeType: 1, title: '我的模板', images, templateId: template, guid: GUID, spinfocode: '00001610821' }),
  })
  return res.json() as Promise<{ s: number; msg: string; data: any }>
}

/** Posts pictures the way the app's batch image upload does; answers their keys. */
async function uploadPhotos(files: Buffer[]) {
  // One grant serves the whole batch: its folder, policy and signature are used again for each
  // file.
  const grant = (await getCmd('upload.signature')).data
  const keys: string[] = []
  for (const [i, file] of files.entries()) {
    // The index keeps keys apart when two files are posted within the same millisecond. Keys are
    // returned in the order of the files, which tests count on when they look for keys[0] in the
    // cover's address.
    const key = `${grant.dir}PHOTO${Date.now()}${i}.jpg`
    // The granted callback is base64 over JSON. Its body is replaced so that it names this key,
    // then the whole is encoded again for the form below.
    const cb = JSON.parse(Buffer.from(grant.callback, 'base64').toString())
    cb.callbackBody = `uid=${grant.uid}&pic=${key}`
    const form = new FormData()
    const fields = { name: 'p.jpg', filename: 'p.jpg', key, OSSAccessKeyId: grant.accessid, policy: grant.policy, signature: grant.signature, success_action_status: '200', appid: '618302', callback: Buffer.from(JSON.stringify(cb)).toString('base64') }
    // The text fields are appended ahead of the file because an OSS form upload expects the file
    // as the last field.
    for (const [k, v] of Object.entries(fields)) form.append(k, v)
    form.append('file', new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), 'p.jpg')
    const res = await fetch(grant.url, { method: 'POST', body: form })
    expect(res.status).toBe(200)
    // Reading the body to its end lets fetch release the connection.
    await res.arrayBuffer()
    keys.push(key)
  }
  return keys
}

/** Connects to the push socket; resolves on open with the first message still to come. */
function listen(openid: string) {
  const ws = new WebSocket(`${stack.settings.push}?openid=${encodeURIComponent(openid)}`)
  const messages: string[] = []
  // This settles on the first message and ignores later ones, while messages keeps them all. A
  // connection error rejects it but leaves opened pending, so a test that awaits opened would run
  // into its timeout.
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
    // The listener has to be in place before the request goes out, or a quick ending would be
    // missed. It notes its own time for the comparison with openedAt.
    const finished = new Promise<number>((resolve) => stack.ctx.events.once('make-finished', () => resolve(performance.now())))
    const made = await addUserVideo(keys)
    expect(made.s).toBe(1)
    const socket = listen(String(made.data.videoId))
    const openedAt = await socket.opened
    expect(await socket.first).toBe('ok')
    // The client was connected before the making ended: it was told by the push, not by the lookup.
    expect(openedAt).toBeLessThan(await finished)
    // Waiting for the close makes the message list final; a second message sent before it would
    // show up in the next check.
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
    // The offset is (y * width + x) * channels: in a 540-wide picture with three channels, at(405,
    // 480) starts at byte (259200 + 405) * 3 = 778815. Three bytes are taken, so a fourth channel
    // would be left out.
    const at = (x: number, y: number) => Array.from(data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3))
    // Two photos share the 540-pixel width, 270 each; 135 and 405 are the centre columns of those
    // halves, and 480 is the middle row.
    const [left, right] = [at(135, 480), at(405, 480)]
    // Pure red and blue come back slightly changed from JPEG, so the channels are held to limits
    // and not to 255 and 0.
    expect(left[0]).toBeGreaterThan(200)
    expect(left[2]).toBeLessThan(60)
    expect(right[2]).toBeGreaterThan(200)
    expect(right[0]).toBeLessThan(60)
  })

  it('sends the result as the first message to a client that connects after the video was made', async () => {
    const keys = await uploadPhotos([await photo()])
    const finished = new Promise<void>((resolve) => stack.ctx.events.once('make-finished', () => resolve()))
    const made = await addUserVideo(keys)
    // Connecting only after the event leaves no push to receive, so the answer must be given on
    // connecting.
    await finished
    const late = listen(String(made.data.videoId))
    expect(await late.first).toBe('ok')
  })

  it('reports a photo that is not a picture as the failure reason', async () => {
    const keys = await uploadPhotos([await photo(), Buffer.from('this is not a jpeg')])
    const made = await addUserVideo(keys)
    expect(made.s).toBe(1)
    const socket = listen(String(made.data.videoId))
    // Photos are numbered from 1 in the message, so the bad buffer at index 1 is the second. The
    // request was accepted before, which shows that the content is judged during the making.
    expect(await socket.first).toBe('第2张图片无法识别')
    const row = stack.ctx.db.prepare('SELECT sp_state FROM diy_videos WHERE video_id = ?').get(made.data.videoId) as { sp_state: number }
    expect(row.sp_state).toBe(-3)
  })

  it('refuses to start when a photo is not in the object store', async () => {
    // A key in the granted folder that was not uploaded: here the request is refused with s 0, and
    // there is no socket to wait on.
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

// What the tests below read the made videos with: the same ffmpeg the stand-in finds first.
const FFMPEG = bundledFfmpeg() ?? 'ffmpeg'

interface Box { type: string; start: number; end: number }

/** The boxes of an MP4 between `from` and `to` (one level). */
function boxes(buf: Buffer, from = 0, to = buf.length): Box[] {
  const out: Box[] = []
  let at = from
  // A header takes at least eight bytes, four of size and four of type; a shorter rest at the end
  // is ignored.
  while (at + 8 <= to) {
    // The size counts the header too. The value 1 means that the real size follows the type as 64
    // bits, which makes the header 16 bytes; 0 means that the box runs to the end.
    let size = buf.readUInt32BE(at)
    let header = 8
    if (size === 1) {
      size = Number(buf.readBigUInt64BE(at + 8))
      header = 16
    } else if (size === 0) size = to - at
    // A size below the header length is refused as well: a 64-bit size of 0 would otherwise leave
    // at where it is and the loop would not end.
    if (size < header || at + size > to) throw new Error(`box at ${at} runs past its parent`)
    // start lies behind the header, so passing start and end back to boxes reads the next level
    // down. A box of size 24 at offset 100 gives start 108 and end 124.
    out.push({ type: buf.toString('latin1', at + 4, at + 8), start: at + header, end: at + size })
    at += size
  }
  return out
}

/**
 * Looks among direct children and takes the first match, so a deeper box is reached by nested
 * calls, one per level. A missing box throws with both names, which says more than a failed read
 * later on.
 */
function child(buf: Buffer, parent: Box, type: string): Box {
  const found = boxes(buf, parent.start, parent.end).find((b) => b.type === type)
  if (!found) throw new Error(`no ${type} in ${parent.type}`)
  return found
}

/** Duration in seconds and the frame size of the video track, read from the boxes. */
function mp4Facts(buf: Buffer) {
  const top = boxes(buf)
  const moov = top.find((b) => b.type === 'moov')!
  const mvhd = child(buf, moov, 'mvhd')
  // The first content byte is the version, which sets the width of the times. In version 0, 4
  // bytes of version and flags and two 4-byte times put the timescale at 12 and the duration at
  // 16; in version 1 the times take 8 bytes each, giving 20 and 24.
  const v1 = buf[mvhd.start] === 1
  const timescale = buf.readUInt32BE(mvhd.start + (v1 ? 20 : 12))
  const duration = v1 ? Number(buf.readBigUInt64BE(mvhd.start + 24)) : buf.readUInt32BE(mvhd.start + 16)
  // Width and height are the last eight bytes of tkhd, so counting from the end works for both
  // versions. They are 16.16 fixed point: 540 pixels are stored as 35389440, and dividing by 65536
  // gives 540 back. The first trak is taken, so the video track has to come first.
  const tkhd = child(buf, child(buf, moov, 'trak'), 'tkhd')
  return {
    order: top.map((b) => b.type),
    seconds: duration / timescale,
    size: [buf.readUInt32BE(tkhd.end - 8) / 65536, buf.readUInt32BE(tkhd.end - 4) / 65536],
  }
}

/** Mean colour of the frame at `t` seconds, decoded by ffmpeg. */
function colourAt(file: string, t: number): number[] {
  // The frame is shrunk to 16 by 16 and written to stdout as bare RGB bytes, 16 * 16 * 3 = 768 of
  // them. With stderr limited to errors, a failing ffmpeg makes execFileSync throw.
  const raw = execFileSync(FFMPEG, ['-hide_banner', '-loglevel', 'error', '-ss', String(t), '-i', file, '-frames:v', '1', '-vf', 'scale=16:16', '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'])
  const sum = [0, 0, 0]
  // The bytes run red, green, blue, so i % 3 picks the channel's sum, and raw.length / 3 is the
  // number of pixels, 256 here. A time past the end of the video gives no bytes and so NaN.
  for (let i = 0; i < raw.length; i++) sum[i % 3] += raw[i]
  return sum.map((v) => Math.round(v / (raw.length / 3)))
}

async function makeAndFetch(keys: string[], template = templateId) {
  // The handler does not look at which video has ended, so this works for one making at a time. It
  // is set before the request so that the event cannot slip by.
  const finished = new Promise<void>((resolve) => stack.ctx.events.once('make-finished', () => resolve()))
  const made = await addUserVideo(keys, template)
  expect(made.s).toBe(1)
  // The socket may open before or after the making ends; "ok" is expected either way, so the two
  // need no fixed order.
  const socket = listen(String(made.data.videoId))
  await finished
  expect(await socket.first).toBe('ok')
  return (await getCmd('get_video_detail', { videoId: made.data.videoId })).data as { videoUrl: string; frameImage: string }
}

const solid = (background: string, width: number, height: number) => sharp({ create: { width, height, channels: 3, background } }).jpeg().toBuffer()

type TemplateSize = { id: number; template_width: number | null; template_height: number | null; video_url: string }
/**
 * The condition is pasted into the SQL as it stands, so it must be a fixed text from a test, and
 * one with OR would need brackets before the AND. max_num >= 3 leaves out templates that could not
 * take the three photos used below.
 */
const templateWhere = (where: string) => stack.ctx.db.prepare(`SELECT id, template_width, template_height, video_url FROM templates WHERE ${where} AND max_num >= 3 ORDER BY id LIMIT 1`).get() as TemplateSize

describe('the made video', () => {
  let work: string
  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'made-'))
  })
  afterAll(() => rmSync(work, { recursive: true, force: true }))

  it('the bundled encoder is installed with the packages and writes H.264', () => {
    expect(bundledFfmpeg()).toBeTruthy()
    const encoders = execFileSync(bundledFfmpeg()!, ['-hide_banner', '-encoders'], { encoding: 'utf8' })
    expect(encoders).toMatch(/libx264/)
  })

  it.each([
    ['an upright template', 'template_width < template_height', [540, 960]],
    ['a landscape template', 'template_width > template_height', [960, 540]],
    ['a template without a cover size', 'template_width IS NULL', [540, 960]],
  ] as const)('%s: a browser-ready MP4 in its frame size that shows each photo in turn', async (_name, where, size) => {
    const template = templateWhere(where)
    // Each colour is given twice, as the input for the photo and as the RGB values expected back
    // from the decoded frame. Three pure colours make a wrong order of the photos visible.
    const colours = [['#FF0000', [255, 0, 0]], ['#0000FF', [0, 0, 255]], ['#00FF00', [0, 255, 0]]] as const
    // photos of other shapes than the frame: they are scaled and cropped to fill it
    const keys = await uploadPhotos([await solid(colours[0][0], 400, 300), await solid(colours[1][0], 300, 700), await solid(colours[2][0], 720, 1280)])
    const detail = await makeAndFetch(keys, template.id)
    expect(detail.videoUrl).not.toContain(template.video_url.replace(/^@\w+\//, ''))
    const res = await fetch(detail.videoUrl)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('video/mp4')
    const buf = Buffer.from(await res.arrayBuffer())
    const facts = mp4Facts(buf)
    expect(facts.order[0]).toBe('ftyp')
    // the index comes before the data, so playing can start before the whole file is in
    expect(facts.order.indexOf('moov')).toBeLessThan(facts.order.indexOf('mdat'))
    expect(facts.size).toEqual(size)
    // The plan is computed again for the same number of photos and frame size; just its duration
    // and slide starts are used here.
    const plan = planSlideshow(3, size[0], size[1], () => '')
    // With 0 digits toBeCloseTo accepts a difference below half a second.
    expect(facts.seconds).toBeCloseTo(plan.duration, 0)

    const file = join(work, `made-${template.id}.mp4`)
    writeFileSync(file, buf)
    // Without an output file ffmpeg exits with an error, yet prints the stream facts to stderr
    // first. spawnSync returns that text where execFileSync would throw.
    const probe = spawnSync(FFMPEG, ['-hide_banner', '-i', file], { encoding: 'utf8' }).stderr
    expect(probe).toMatch(/Video: h264 .*yuv420p/)
    plan.slides.forEach((s, i) => {
      // A slide ends where the next one starts; the last has no next and ends with the video.
      const end = plan.slides[i + 1]?.start ?? plan.duration
      // Samples halfway between the end of the fade and the end of the slide, since a frame inside
      // a fade would mix two photos. If FADE_S were 0.5, a slide from 2 to 4 would be read at (2 +
      // 0.5 + 4) / 2 = 3.25 s.
      const got = colourAt(file, (s.start + FADE_S + end) / 2)
      // JPEG, the conversion to yuv420p and H.264 each shift colours a little, so a channel may be
      // off by less than 40 of 255.
      colours[i][1].forEach((c, ch) => expect(Math.abs(got[ch] - c), `photo ${i + 1}, channel ${ch} at ${s.start}s`).toBeLessThan(40))
    })
  })

  it('one photo still makes a video long enough to watch', async () => {
    const detail = await makeAndFetch(await uploadPhotos([await solid('#FFFF00', 540, 960)]))
    const facts = mp4Facts(Buffer.from(await (await fetch(detail.videoUrl)).arrayBuffer()))
    // The 0.1 s allows for rounding to whole frames. The fixed bound of 3 s after it still holds
    // the video to a minimum if the plan itself were to become shorter.
    expect(facts.seconds).toBeGreaterThanOrEqual(planSlideshow(1, 540, 960, () => '').duration - 0.1)
    expect(facts.seconds).toBeGreaterThan(3)
  })
})

describe('making without a working encoder', () => {
  let work: string
  const lines: string[] = []
  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'encoder-'))
  })
  afterEach(() => {
    // These settings live on the shared stack, so the encoder and the 300 ms limit of a finished
    // case must not reach the next one.
    configureMaking(stack.ctx, { encoder: undefined, encodeTimeoutMs: 30_000, log: (line) => console.warn(line) })
    // Cutting the length keeps the array that the log callbacks write to; the check for one line
    // depends on starting empty.
    lines.length = 0
  })
  afterAll(() => rmSync(work, { recursive: true, force: true }))

  /** A stand-in encoder: a shell script with the given body. */
  function script(name: string, body: string): string {
    const file = join(work, name)
    writeFileSync(file, `#!/bin/sh\n${body}\n`)
    // The script is started by its path, which needs the execute bit that writeFileSync does not
    // set.
    chmodSync(file, 0o755)
    return file
  }

  // The middle column holds functions, because work is still undefined while the table is built
  // and gets its folder in beforeAll.
  it.each([
    ['missing', () => join(work, 'no-such-ffmpeg'), /could not start/],
    ['failing', () => script('failing', 'echo "Unknown encoder libx264" >&2; exit 1'), /code 1: Unknown encoder libx264/],
    ['hanging', () => script('hanging', `echo $$ > "${work}/hanging.pid"; exec sleep 60`), /longer than 300 ms/],
  ] as const)('%s: the template clip with the photos as cover, "ok", and one line saying why', async (kind, encoder, why) => {
    configureMaking(stack.ctx, { encoder: encoder(), encodeTimeoutMs: 300, log: (line) => lines.push(line) })
    const template = templateWhere('1 = 1')
    const keys = await uploadPhotos([await solid('#FF0000', 400, 300)])
    const detail = await makeAndFetch(keys, template.id)
    expect(detail.videoUrl).toBe(stack.ctx.mediaUrl(template.video_url))
    expect(detail.frameImage).toContain(keys[0])
    const cover = await fetch(detail.frameImage)
    expect(cover.status).toBe(200)
    await cover.arrayBuffer()
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(why)
    if (kind === 'hanging') {
      // the encoder that outlived its time was stopped, not left running
      const pid = Number(readFileSync(join(work, 'hanging.pid'), 'utf8'))
      // The script wrote its own id and then became sleep through exec, so this id is the
      // encoder's. kill with signal 0 merely tests whether the process exists, and the poll gives
      // it time to vanish.
      await expect.poll(() => {
        try {
          process.kill(pid, 0)
          return 'running'
        } catch {
          return 'gone'
        }
      }).toBe('gone')
    }
  })
})

describe('the encode queue', () => {
  it('runs at most its limit at once, the rest in the order they came, also after a failure', async () => {
    const queue = createQueue(2)
    const started: number[] = []
    const release: (() => void)[] = []
    let most = 0
    let now = 0
    // The promise handed to run is settled from outside through release[i], so places are freed
    // exactly when the test says. now counts the open jobs and most keeps their peak.
    const results = Array.from({ length: 5 }, (_, i) => queue.run(() => new Promise<number>((resolve, reject) => {
      started.push(i)
      now++
      most = Math.max(most, now)
      release[i] = () => {
        now--
        if (i === 1) reject(new Error('failed'))
        else resolve(i)
      }
    })))
    // Checked without an await in between: two jobs must have started during the run calls
    // themselves, while the other three wait.
    expect(started).toEqual([0, 1])
    release[1]()
    await expect(results[1]).rejects.toThrow('failed')
    expect(started).toEqual([0, 1, 2])
    // Job 1 has already failed and let 2 in, so 0 and 2 are open. Ending 0 admits 3 and ending 2
    // admits 4. The poll is needed because release[i] is not set until job i starts.
    for (const i of [0, 2, 3, 4]) {
      await expect.poll(() => started.includes(i)).toBe(true)
      release[i]()
      await results[i]
    }
    expect(started).toEqual([0, 1, 2, 3, 4])
    // A peak of 1 would mean that jobs ran one by one, a peak of 3 that the limit was broken.
    expect(most).toBe(2)
    // The queue may count a job out shortly after its result settles, so the value is polled.
    await expect.poll(() => queue.active).toBe(0)
  })
})
