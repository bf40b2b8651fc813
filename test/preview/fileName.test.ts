// A downloaded video is named after the video, in a form any system takes.
import { describe, expect, it } from 'vitest'
import { fileBase } from '@/kit/web/devices'
import { saveVideoToAlbum } from '@/common/js/albumSave'
import { makeFixture, MEMBER } from './fixture'

describe('downloaded file names', () => {
  // Forbidden characters turn into spaces and a run of them into one, so ?"f"< leaves just f with
  // single spaces around it. The ends are trimmed, which makes ' / ' empty, and a missing name
  // gives an empty string as well.
  it.each([
    ['a plain name', '晚风·复古视频彩铃', '晚风·复古视频彩铃'],
    ['separators and reserved characters', 'a/b\\c:d*e?"f"<g>|h', 'a b c d e f g h'],
    ['control characters and runs of spaces', 'x\u0000\u001f  y\n z', 'x y z'],
    ['leading dots', '...hidden', 'hidden'],
    ['a long name cut to sixty characters', '长'.repeat(80), '长'.repeat(60)],
    ['nothing left', ' / ', ''],
    ['no name', undefined, ''],
  ])('%s', (_n, name, want) => {
    expect(fileBase(name)).toBe(want)
  })

  it('the album save hands the name on with the file', async () => {
    const f = makeFixture({ user: MEMBER })
    // The name is the optional last argument; the loading callbacks do nothing because only the
    // name is of interest.
    const r = await saveVideoToAlbum(f.ctx, 'http://127.0.0.1:8704/v.mp4', { show() {}, hide() {} }, '夏夜晚风')
    expect(r).toBe('saved')
    expect(f.kit.album.savedNames).toEqual(['夏夜晚风'])
  })
})
