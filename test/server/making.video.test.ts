// Making a video from a template: the video the bundled encoder makes of the photos.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { FADE_S, bundledFfmpeg, planSlideshow } from '../../server/making/encode'
import { FFMPEG, colourAt, mp4Facts, solid, useMakingStack } from './making'

const m = useMakingStack()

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
    const template = m.templateWhere(where)
    // Each colour fills one channel and leaves the others at zero, so a photo shown in the wrong
    // place misses by about 255 in two channels.
    const colours = [['#FF0000', [255, 0, 0]], ['#0000FF', [0, 0, 255]], ['#00FF00', [0, 255, 0]]] as const
    // photos of other shapes than the frame: they are scaled and cropped to fill it
    const keys = await m.uploadPhotos([await solid(colours[0][0], 400, 300), await solid(colours[1][0], 300, 700), await solid(colours[2][0], 720, 1280)])
    const detail = await m.makeAndFetch(keys, template.id)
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
    // The plan is worked out again here only for its timing. A precision of 0 lets the file's
    // length differ from it by less than half a second.
    const plan = planSlideshow(3, size[0], size[1], () => '')
    expect(facts.seconds).toBeCloseTo(plan.duration, 0)

    const file = join(work, `made-${template.id}.mp4`)
    writeFileSync(file, buf)
    // Without an output file ffmpeg prints the stream facts to stderr and exits with an error.
    // `spawnSync` returns that text, where `execFileSync` would throw.
    const probe = spawnSync(FFMPEG, ['-hide_banner', '-i', file], { encoding: 'utf8' }).stderr
    expect(probe).toMatch(/Video: h264 .*yuv420p/)
    plan.slides.forEach((s, i) => {
      const end = plan.slides[i + 1]?.start ?? plan.duration
      // Samples halfway between the end of the fade-in and the start of the next slide, where only
      // one photo shows. With a fade of 0.5 s, a slide from 3 s to 6 s would be read at (3 + 0.5 +
      // 6) / 2 = 4.75 s. The last slide ends with the video.
      const got = colourAt(file, (s.start + FADE_S + end) / 2)
      // Lossy encoding and the conversion to yuv420p shift colours a little, so each channel may
      // be off by up to 39.
      colours[i][1].forEach((c, ch) => expect(Math.abs(got[ch] - c), `photo ${i + 1}, channel ${ch} at ${s.start}s`).toBeLessThan(40))
    })
  })

  it('one photo still makes a video long enough to watch', async () => {
    const detail = await m.makeAndFetch(await m.uploadPhotos([await solid('#FFFF00', 540, 960)]))
    const facts = mp4Facts(Buffer.from(await (await fetch(detail.videoUrl)).arrayBuffer()))
    // The 0.1 s of slack allows for a length rounded to whole frames.
    expect(facts.seconds).toBeGreaterThanOrEqual(planSlideshow(1, 540, 960, () => '').duration - 0.1)
    expect(facts.seconds).toBeGreaterThan(3)
  })
})

