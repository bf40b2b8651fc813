// Download of a video file into the phone's photo album, for the screens' "下载" buttons:
// members only, a loading layer while the file comes, and the album right asked for again
// through the app's settings when it was refused.
import type { AppContext } from '@/common/context'
import { isMember } from '@/store/user'

const AUTH_DENY = 'saveVideoToPhotosAlbum:fail auth deny'
const ALBUM_RIGHT = 'scope.writePhotosAlbum'

/** How a save ended: sent to ordering, download failed, saved, right refused, save failed otherwise. */
export type AlbumSaveResult = 'order' | 'downloadFailed' | 'saved' | 'refused' | 'saveFailed'

export interface AlbumSaveLoading {
  show(text: string): void
  hide(): void
}

/** A screen's own loading layer (its LoadingTip, drawn while `showLoadingDom`) as the save's indicator. */
export function loadingLayer(state: { showLoadingTip: string; showLoadingDom: boolean }): AlbumSaveLoading {
  return {
    show(text) {
      state.showLoadingTip = text
      state.showLoadingDom = true
    },
    hide() {
      state.showLoadingDom = false
    },
  }
}

/**
 * Downloads `url` and saves it to the album. Without membership (`orderstate` 4) it goes to
 * ordering and downloads nothing. Every outcome hides the loading layer it showed.
 */
export async function saveVideoToAlbum(ctx: AppContext, url: string, loading: AlbumSaveLoading, name?: string): Promise<AlbumSaveResult> {
  const { kit, store, tools } = ctx
  if (!isMember(store.state.user)) {
    tools.toOrder('doDownloadRing')
    return 'order'
  }
  loading.show('正在下载...')
  let file: string
  try {
    const r = await kit.transfer.download({ url })
    if (r.statusCode !== 200) throw new Error('status ' + r.statusCode)
    file = r.tempFilePath
  } catch {
    loading.hide()
    kit.ui.showToast({ title: '下载失败，请稍后再试', icon: 'none' })
    return 'downloadFailed'
  }
  loading.hide()
  try {
    // the file is named after the video
    await kit.album.saveVideoToPhotosAlbum(file, name)
    kit.ui.showToast({ title: '下载成功', icon: 'success', duration: 2000 })
    return 'saved'
  } catch (e) {
    if ((e as { errMsg?: string } | null)?.errMsg !== AUTH_DENY) return 'saveFailed'
  }
  try {
    await kit.ui.showModal({ title: '提示', content: '需要您授权保存相册', showCancel: false })
    const s = await kit.album.openSetting()
    const content = s?.authSetting?.[ALBUM_RIGHT] ? '获取权限成功,再次点击下载即可保存' : '获取权限失败，将无法保存到相册哦~'
    await kit.ui.showModal({ title: '提示', content, showCancel: false })
  } catch {
    // the settings could not be opened: nothing more to say
  }
  return 'refused'
}
