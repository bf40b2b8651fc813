// The few words the web kit itself shows. They are the app's, so the app hands them over when it
// creates the kit; the kit holds none of its own.
export interface WebKitTexts {
  /** Document title of a screen without one: the app's name. */
  appName: string
  /** Modal buttons the caller left unnamed. */
  confirm: string
  cancel: string
  /** Toast after a share link was copied (no system share sheet). */
  linkCopied: string
  /** Shown in place of a web page that may not load. */
  pageRefused: string
  /** Labels of the navigation bar's buttons. */
  back: string
  share: string
  /** The dialog a phone call opens with: its title above the number, and the button that calls. */
  callTitle: string
  call: string
  /** The share panel of a browser without a share sheet. */
  sharePanel: ShareTexts
}

export interface ShareTexts {
  /** The panel's title. */
  title: string
  copyLink: string
  cancel: string
  /** Under the QR code. */
  qrHint: string
  /** The QR code's alternative text. */
  qrAlt: string
}

let current: WebKitTexts | null = null

export function configureTexts(texts: WebKitTexts): void { current = texts }

export function kitTexts(): WebKitTexts {
  if (!current) throw new Error('[kit] texts used before the web kit was created')
  return current
}
