// Making a video from a template when the encoder is missing, fails or hangs.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { configureMaking } from '../../server/making/making'
import { solid, useMakingStack } from './making'

const m = useMakingStack()

describe('making without a working encoder', () => {
  let work: string
  const lines: string[] = []
  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'encoder-'))
  })
  afterEach(() => {
    // The case just finished set its own encoder, a 300 ms limit and a log that fills lines;
    // without new settings here they would stay on the shared context.
    configureMaking(m.stack.ctx, { encoder: undefined, encodeTimeoutMs: 30_000, log: (line) => console.warn(line) })
    // Emptied in place because the log callbacks push to this same array: a line left over would
    // make the next case count two and fail.
    lines.length = 0
  })
  afterAll(() => rmSync(work, { recursive: true, force: true }))

  /** A stand-in encoder: a shell script with the given body. */
  function script(name: string, body: string): string {
    const file = join(work, name)
    writeFileSync(file, `#!/bin/sh\n${body}\n`)
    // A newly written file has no execute bit, so without this the script could not be started and
    // would look like the missing encoder.
    chmodSync(file, 0o755)
    return file
  }

  // The encoders are functions because this table is built before beforeAll has set work.
  it.each([
    ['missing', () => join(work, 'no-such-ffmpeg'), /could not start/],
    ['failing', () => script('failing', 'echo "Unknown encoder libx264" >&2; exit 1'), /code 1: Unknown encoder libx264/],
    ['hanging', () => script('hanging', `echo $$ > "${work}/hanging.pid"; exec sleep 60`), /longer than 300 ms/],
  ] as const)('%s: the template clip with the photos as cover, "ok", and one line saying why', async (kind, encoder, why) => {
    configureMaking(m.stack.ctx, { encoder: encoder(), encodeTimeoutMs: 300, log: (line) => lines.push(line) })
    const template = m.templateWhere('1 = 1')
    const keys = await m.uploadPhotos([await solid('#FF0000', 400, 300)])
    const detail = await m.makeAndFetch(keys, template.id)
    expect(detail.videoUrl).toBe(m.stack.ctx.mediaUrl(template.video_url))
    expect(detail.frameImage).toContain(keys[0])
    const cover = await fetch(detail.frameImage)
    expect(cover.status).toBe(200)
    await cover.arrayBuffer()
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(why)
    if (kind === 'hanging') {
      // the encoder that outlived its time was stopped, not left running
      const pid = Number(readFileSync(join(work, 'hanging.pid'), 'utf8'))
      // exec keeps the shell's process id for sleep, so the file names the process to watch.
      // Signal 0 sends nothing and throws once that id is gone; polling allows for the time a
      // killed process takes to disappear.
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
