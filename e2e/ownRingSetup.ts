// An own ring in the preview, set up directly: the tests record the ring on the stand-in, hand the
// list over and push the preview as the own-rings list does (that list's own road is walked in
// the user-centre tests), so each chooser case starts on the preview at once.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { commitPreviewList, navigateInApp, openHome, signedInDevice, waitForScreen, type Harness } from './harness'
import { catalogueVideos } from './previewFixture'
import { PREVIEW_ROUTE } from '../src/app/routes'

export const PREVIEW = `section.page[data-route="${PREVIEW_ROUTE}"]`

/** A China Unicom member's device and one of his own rings, recorded on the stand-in. */
export async function ownRingDevice(h: Harness): Promise<{ guid: string; user: Record<string, unknown>; ring: Record<string, unknown> }> {
  const { guid, user } = await signedInDevice(h, { carrier: '联通', member: true })
  const [video] = await catalogueVideos(h.stack.urls.web, 1)
  const ring: Record<string, unknown> = { ...video, ringid: 'OWN' + String(video.vid) }
  h.stack.ctx.recordRingSet(Number(user.id), { ringid: String(ring.ringid), kind: 'catalog', name: String(ring.name) }, 1)
  return { guid, user, ring }
}

/** Opens the app signed in as `user`, then the preview of `ring` as an own ring, and waits for its controls. */
export async function openOwnRing(h: Harness, page: Page, user: Record<string, unknown>, ring: Record<string, unknown>): Promise<void> {
  await openHome(h, page)
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('vrbtuser') || '{}').phone)).toBe(user.phone)
  await commitPreviewList(page, [ring])
  await navigateInApp(page, `/${PREVIEW_ROUTE}?myRing=1&index=0`)
  await waitForScreen(page, PREVIEW_ROUTE)
  await page.locator(`${PREVIEW} .pv-page[data-index="0"] .pv-set`).first().waitFor()
}
