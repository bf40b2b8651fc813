/*
 * Runs the album save against a memory context once per outcome and compares everything the user
 * would notice: result, loading steps, toast, modal, saved files and navigation. Each row adjusts
 * the kit after the context is built and before the call, so a single stage can be made to fail.
 */
import { describe, expect, it } from 'vitest'
import { saveVideoToAlbum, type AlbumSaveResult } from '@/common/js/albumSave'
import type { Fixture } from './fixture'
import { makeFixture, MEMBER, NON_MEMBER } from './fixture'
import { LOGIN_ROUTE } from '@/app/routes'

/**
 * Shadows the global URL class within this module.
 */
const URL = 'http://127.0.0.1:8706/tpl.mp4'

describe('album save tool', () => {
  // The columns are name, user, arrangement, result, loading steps, last toast (null for none) and
  // number of saved files. In the rows that reach the download, hide follows show even when a
  // later stage fails.
  it.each<[string, typeof MEMBER, (f: Fixture) => void, AlbumSaveResult, string[], string | null, number]>([
    ['without membership: ordering, no download', NON_MEMBER, () => {}, 'order', [], null, 0],
    ['saved', MEMBER, () => {}, 'saved', ['show 正在下载...', 'hide'], '下载成功', 1],
    ['status other than 200', MEMBER, (f) => (f.kit.transfer.downloadHandler = (() => ({ statusCode: 500 })) as never), 'downloadFailed', ['show 正在下载...', 'hide'], '下载失败，请稍后再试', 0],
    ['album right refused', MEMBER, (f) => (f.kit.album.authorized = false), 'refused', ['show 正在下载...', 'hide'], null, 0],
    [
      'another save failure shows nothing',
      MEMBER,
      (f) => (f.kit.album.saveVideoToPhotosAlbum = () => Promise.reject({ errMsg: 'saveVideoToPhotosAlbum:fail no space' })),
      'saveFailed',
      ['show 正在下载...', 'hide'],
      null,
      0,
    ],
  ])('%s', async (_n, user, arrange, result, loading, toast, saved) => {
    const f = makeFixture({ user })
    arrange(f)
    const steps: string[] = []
    const got = await saveVideoToAlbum(f.ctx, URL, { show: (t) => steps.push('show ' + t), hide: () => steps.push('hide') })
    expect(got).toBe(result)
    expect(steps).toEqual(loading)
    // A download is recorded as soon as it is attempted, so the failing rows expect one too; only
    // the ordering row has none.
    expect(f.kit.transfer.downloads.map((d) => d.url)).toEqual(result === 'order' ? [] : [URL])
    expect(f.kit.ui.toasts.map((t) => t.title).at(-1) ?? null).toBe(toast)
    expect(f.kit.album.saved).toHaveLength(saved)
    // The modal belongs to the refused album right alone.
    expect(f.kit.ui.modals.length > 0).toBe(result === 'refused')
    if (result === 'order') expect(f.kit.nav.urls().at(-1)).toBe(`/${LOGIN_ROUTE}`)
  })
})
