// Opens the share panel inside the app's column and resolves once it is closed.
import { createApp } from 'vue'
import type { ShareTexts } from './texts'

export interface SharePanelOptions {
  url: string
  texts: ShareTexts
  host: HTMLElement
  copy(url: string): Promise<void>
}

let open: Promise<void> | null = null

export function openSharePanel(o: SharePanelOptions): Promise<void> {
  // one panel at a time: a second tap while it shows does nothing more
  if (open) return open
  open = (async () => {
    const [qrcode, { default: SharePanel }] = await Promise.all([import('qrcode'), import('./SharePanel.vue')])
    const toDataURL = qrcode.toDataURL ?? (qrcode as unknown as { default: typeof qrcode }).default.toDataURL
    // drawn here, from the link alone: nothing of it goes to a QR service
    const qr = await toDataURL(o.url, { errorCorrectionLevel: 'M', margin: 2, width: 352 })
    await new Promise<void>((resolve) => {
      const mount = document.createElement('div')
      o.host.appendChild(mount)
      const app = createApp(SharePanel, {
        url: o.url,
        qr,
        texts: o.texts,
        onCopy: () => { void o.copy(o.url) },
        onClosed: () => {
          app.unmount()
          mount.remove()
          resolve()
        },
      })
      app.mount(mount)
    })
  })().finally(() => { open = null })
  return open
}
