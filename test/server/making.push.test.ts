// Making a video from a template: the result on the push socket for ?openid=<videoId>, and the
// queue the encodes wait in.
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { createQueue } from '../../server/making/encode'
import { photo, useMakingStack } from './making'

const m = useMakingStack()

describe('making and the push socket', () => {
  it('sends "ok" to a client that waits for the result, and the made video can be fetched', async () => {
    const keys = await m.uploadPhotos([await photo(), await photo()])
    // Subscribed before the request, as an event that fires earlier would be lost. The time is
    // taken inside the handler, so it marks the end of the making and not the moment the test gets
    // to read it.
    const finished = new Promise<number>((resolve) => m.stack.ctx.events.once('make-finished', () => resolve(performance.now())))
    const made = await m.addUserVideo(keys)
    expect(made.s).toBe(1)
    const socket = m.listen(String(made.data.videoId))
    const openedAt = await socket.opened
    expect(await socket.first).toBe('ok')
    // The client was connected before the making ended: it was told by the push, not by the lookup.
    expect(openedAt).toBeLessThan(await finished)
    // After the close no further message can come, so the list checked next is final and shows
    // that "ok" was sent once.
    await socket.closed
    expect(socket.messages).toEqual(['ok'])

    const detail = await m.getCmd('get_video_detail', { videoId: made.data.videoId })
    expect(detail.s).toBe(1)
    expect(detail.data.videoUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//)
    expect(detail.data.frameImage).toContain(keys[0])
  })

  it('the made video\'s cover shows every photo, side by side', async () => {
    const colour = (background: string) => sharp({ create: { width: 400, height: 300, channels: 3, background } }).jpeg().toBuffer()
    const keys = await m.uploadPhotos([await colour('#FF0000'), await colour('#0000FF')])
    const finished = new Promise<void>((resolve) => m.stack.ctx.events.once('make-finished', () => resolve()))
    const made = await m.addUserVideo(keys)
    await finished
    const detail = await m.getCmd('get_video_detail', { videoId: made.data.videoId })
    const res = await fetch(detail.data.frameImage)
    expect(res.status).toBe(200)
    const { data, info } = await sharp(Buffer.from(await res.arrayBuffer())).raw().toBuffer({ resolveWithObject: true })
    expect([info.width, info.height]).toEqual([540, 960])
    // Raw pixels lie row by row, info.channels bytes apiece. With three channels, at(135, 480)
    // starts at byte (480 * 540 + 135) * 3 = 778005 and takes red, green and blue from there.
    const at = (x: number, y: number) => Array.from(data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3))
    // Columns 135 and 405 are the middles of the two 270-pixel halves of the 540-wide cover, well
    // away from the seam.
    const [left, right] = [at(135, 480), at(405, 480)]
    expect(left[0]).toBeGreaterThan(200)
    expect(left[2]).toBeLessThan(60)
    expect(right[2]).toBeGreaterThan(200)
    expect(right[0]).toBeLessThan(60)
  })

  it('sends the result as the first message to a client that connects after the video was made', async () => {
    const keys = await m.uploadPhotos([await photo()])
    const finished = new Promise<void>((resolve) => m.stack.ctx.events.once('make-finished', () => resolve()))
    const made = await m.addUserVideo(keys)
    // The making is over before the socket opens, so the message cannot be the push sent at its
    // end.
    await finished
    const late = m.listen(String(made.data.videoId))
    expect(await late.first).toBe('ok')
  })

  it('reports a photo that is not a picture as the failure reason', async () => {
    const keys = await m.uploadPhotos([await photo(), Buffer.from('this is not a jpeg')])
    const made = await m.addUserVideo(keys)
    expect(made.s).toBe(1)
    const socket = m.listen(String(made.data.videoId))
    // The reason counts photos from 1: the broken one is at index 1 and is reported as the second.
    expect(await socket.first).toBe('第2张图片无法识别')
    const row = m.stack.ctx.db.prepare('SELECT sp_state FROM diy_videos WHERE video_id = ?').get(made.data.videoId) as { sp_state: number }
    expect(row.sp_state).toBe(-3)
  })

  it('refuses to start when a photo is not in the object store', async () => {
    // Nothing is posted under the key built from this grant, so the request itself is answered
    // with s 0 instead of a later failure on the socket.
    const grant = (await m.getCmd('upload.signature')).data
    const made = await m.addUserVideo([grant.dir + 'NEVERUPLOADED0.jpg'])
    expect(made).toMatchObject({ s: 0, msg: '第1张图片不存在，请重新上传' })
  })

  it.each([
    ['', '参数错误'],
    ['abc', '参数错误'],
    ['999999999', '视频不存在'],
  ])('answers openid %j with the reason %s', async (openid, reason) => {
    expect(await m.listen(openid).first).toBe(reason)
  })
})

describe('the encode queue', () => {
  it('runs at most its limit at once, the rest in the order they came, also after a failure', async () => {
    const queue = createQueue(2)
    const started: number[] = []
    const release: (() => void)[] = []
    let most = 0
    let now = 0
    // A job stays open until its release function is called, so the test decides when a place
    // becomes free.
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
    // No await comes before this check, so run has to start the first two jobs synchronously.
    expect(started).toEqual([0, 1])
    release[1]()
    await expect(results[1]).rejects.toThrow('failed')
    expect(started).toEqual([0, 1, 2])
    // Jobs 0 and 2 are running now. Ending 0 lets 3 in, ending 2 lets 4 in. release[i] exists only
    // once job i has started, hence the poll before the call.
    for (const i of [0, 2, 3, 4]) {
      await expect.poll(() => started.includes(i)).toBe(true)
      release[i]()
      await results[i]
    }
    expect(started).toEqual([0, 1, 2, 3, 4])
    // Exactly 2 shows both that the limit held and that it was used in full.
    expect(most).toBe(2)
    // Polled because the count may drop a moment after the last result has settled.
    await expect.poll(() => queue.active).toBe(0)
  })
})
