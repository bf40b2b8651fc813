// The notice dialog: a text, one or two buttons and a close icon, title "温馨提示". The page
// opens it by marking it shown; the buttons only report, the page decides what follows.

export interface NoticeDialogProps {
  tips: string
  btnTxt: string
  btnTxt2?: string
  /** Drawn highlighted after `tips`. */
  tipsColor?: string
  /** Drawn after the highlighted part. */
  tipsAfter?: string
}

export type NoticeEvent = 'clickOkbtn' | 'clickOkbtnTwo' | 'clickCloseIcon'

export const NOTICE_TITLE = '温馨提示'

/** The text in its drawn order; `warn` parts are highlighted. */
export function noticeSegments(p: NoticeDialogProps): { text: string; warn: boolean }[] {
  const out = [{ text: p.tips ?? '', warn: false }]
  if (p.tipsColor) out.push({ text: p.tipsColor, warn: true })
  if (p.tipsAfter) out.push({ text: p.tipsAfter, warn: false })
  return out
}

/**
 * What each control does: the close icon reports and closes, a button only reports.
 * `setShown` is how the dialog changes its `showModal`.
 */
export function createNoticeDialog(emit: (e: NoticeEvent) => void, setShown: (v: boolean) => void) {
  return {
    clickOk: () => emit('clickOkbtn'),
    clickOkTwo: () => emit('clickOkbtnTwo'),
    clickClose() {
      emit('clickCloseIcon')
      setShown(false)
    },
  }
}
