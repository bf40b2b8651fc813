// Accessibility audit of the built app: axe over every screen of the route table (new screens are
// covered as they land) and over the states a screen only reaches by use (the privacy prompt,
// the preview's call layer, the chooser and its result, search results, the upload tab's notice).
// Critical and serious findings fail; the count of each screen is printed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { commitPreviewList, navigateInApp, openApp, openHome, signedInDevice, startHarness, waitForScreen, type Harness } from './harness'
import { catalogueVideos } from './previewFixture'
import { openOwnRing, ownRingDevice } from './ownRingSetup'
import { ACTIVITY_ROUTE, CLASSIFY_ROUTE, HOME_ROUTE, PREVIEW_ROUTE, PREVIEW_SINGLE_ROUTE, SEARCH_ROUTE, SET_RING_ROUTE, START_ROUTE, WEB_PAGE_ROUTE, routes } from '../src/app/routes'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  // If startHarness failed, `h` is still unset, and the optional call keeps this hook from adding
  // a second error.
  await h?.close()
})

interface Finding { screen: string; critical: number; serious: number; other: number; rules: string[] }
/**
 * Shared by the tests of this file and only appended to. A test notes the length at its start and
 * judges the entries from there on, so findings of an earlier test do not fail a later one.
 */
const findings: Finding[] = []

// The table is printed after the tests, also when one has failed, because audit records its counts
// before they are judged.
afterAll(() => {
  const rows = findings.map((f) => `${f.screen.padEnd(48)} critical ${f.critical}  serious ${f.serious}  other ${f.other}${f.rules.length ? '  ' + f.rules.join(', ') : ''}`)
  console.log('axe findings per screen\n' + rows.join('\n'))
})

/** Waits until the page has no request in flight (media streams aside) for a moment. */
function quiet(page: Page): () => Promise<void> {
  // Requests under way, counted from the moment quiet is called. Call it before the page is
  // opened, or the first requests are missed; the function it returns can then be used again for
  // later screens.
  let open = 0
  let last = Date.now()
  // A media stream can stay open for as long as a video plays, so counting it could keep the page
  // from ever being quiet.
  const media = (r: { resourceType(): string }) => r.resourceType() === 'media'
  page.on('request', (r) => { if (!media(r)) { open++; last = Date.now() } })
  // A request begun before the listeners were attached can still end here. Without the floor at 0
  // the count would fall to -1, and `open === 0` would not hold when the page is idle.
  const done = (r: { resourceType(): string }) => { if (!media(r)) { open = Math.max(0, open - 1); last = Date.now() } }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  // The 250 ms run from the last start or end of a request, which bridges the gap between an
  // answer and the request it sets off. After 15 seconds the poll fails the test.
  return () => expect.poll(() => open === 0 && Date.now() - last > 250, { timeout: 15000, interval: 50 }).toBe(true)
}

/**
 * Lets requests, fonts and finite animations come to an end, then runs axe and records the result.
 * Endless animations are let through, since waiting for them would not finish. It does not fail on
 * findings; the test does that through failing, so the remaining screens are still audited.
 */
async function audit(page: Page, screen: string, settle: () => Promise<void>): Promise<void> {
  await settle()
  await page.evaluate(() => document.fonts.ready)
  // a layer fading in or out (a toast) is measured once it stands
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    // the foreign pages inside web views are not ours to audit
    .exclude('iframe')
    .analyze()
  // Counts broken rules, not elements: one rule broken by five elements adds 1.
  const count = (impact: string) => result.violations.filter((v) => v.impact === impact).length
  const bad = result.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')
  // `other` is what remains after the bad ones: 7 violations with 1 critical and 2 serious leave
  // 4. A rule names at most three of its elements, to keep the printed line readable.
  findings.push({
    screen,
    critical: count('critical'),
    serious: count('serious'),
    other: result.violations.length - bad.length,
    rules: bad.map((v) => `${v.id} (${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(' | ')})`),
  })
}

/** The screens of this test with critical or serious findings (none expected). */
function failing(from: number): string[] {
  return findings.slice(from).filter((f) => f.critical + f.serious > 0).map((f) => `${f.screen}: ${f.rules.join(', ')}`)
}

/**
 * Matches a screen only while it is marked as shown, so one that stays in the document beneath
 * another is not taken for it.
 */
const top = (route: string) => `section.page[data-route="${route}"][aria-hidden="false"]`

/** Queries a screen needs to show its content when it is opened on its own. */
async function queryFor(route: string, video: Record<string, unknown>): Promise<string> {
  // Trailing slashes are cut because the paths below begin with one.
  const web = h.stack.settings.web.replace(/\/+$/, '')
  // Values are encoded here, as the caller joins the string to the route unchanged. A new screen
  // that needs a query to show its content needs an entry in this map.
  const q: Record<string, string> = {
    [WEB_PAGE_ROUTE]: `src=${encodeURIComponent(web + '/fun/help')}`,
    [ACTIVITY_ROUTE]: `src=${encodeURIComponent(web + '/fun/help')}`,
    [SET_RING_ROUTE]: `vid=${String(video.vid)}`,
    [CLASSIFY_ROUTE]: 'vpid=6169',
    'pages/special/special': 'vpid=6169',
    'pages/randomLable/randomLable': `name=${encodeURIComponent('热门')}`,
    [PREVIEW_SINGLE_ROUTE]: `typeName=${encodeURIComponent('推荐')}&video=${encodeURIComponent(JSON.stringify(video))}`,
    [PREVIEW_ROUTE]: 'index=0',
  }
  // A route without an entry gives an empty string, and the caller then leaves out the question
  // mark.
  return q[route] ?? ''
}

// states reached by their own steps below, or screens that are overlays of another
const BY_STEPS = new Set([START_ROUTE, 'pages/preview/subNvue/index/index'])

describe('accessibility audit', () => {
  it('the privacy prompt and the first screen, signed out', async () => {
    const from = findings.length
    const { page } = await h.newPage({ privacyAccepted: false })
    const settle = quiet(page)
    await openApp(h, page)
    await page.getByRole('button', { name: '同意', exact: true }).waitFor()
    await audit(page, 'privacy prompt', settle)
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await waitForScreen(page, HOME_ROUTE)
    await audit(page, 'home', settle)
    expect(failing(from)).toEqual([])
  })

  it('every screen of the route table, signed in as a China Unicom member', async () => {
    const from = findings.length
    const { guid, user } = await signedInDevice(h, { carrier: '联通', member: true })
    const [video] = await catalogueVideos(h.stack.urls.web, 1)
    // Recorded on the stack before the page opens, so the app meets this ring from its first load.
    h.stack.ctx.recordRingSet(Number(user.id), { ringid: 'OWN' + String(video.vid), kind: 'catalog', name: String(video.name) }, 1)
    const { page } = await h.newPage({ storage: { guid } })
    const settle = quiet(page)
    await openHome(h, page)
    // Waits until the app has stored the signed-in user; otherwise the first screens could be
    // audited as a signed-out visitor sees them.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('vrbtuser') || '{}').phone)).toBe(user.phone)

    for (const def of routes) {
      if (BY_STEPS.has(def.route)) continue
      if (def.tab) {
        await navigateInApp(page, '/' + def.route, 'switchTab')
      } else {
        // Going home first means a screen is opened from there and not on top of the one audited
        // before it.
        await navigateInApp(page, '/' + HOME_ROUTE, 'switchTab')
        await waitForScreen(page, HOME_ROUTE)
        // The preview is opened with `index=0`, which points into a list handed over beforehand.
        // The list holds one video, so 0 is its sole valid index.
        if (def.route === PREVIEW_ROUTE) await commitPreviewList(page, [video])
        const q = await queryFor(def.route, video)
        await navigateInApp(page, '/' + def.route + (q ? '?' + q : ''))
      }
      await page.locator(top(def.route)).waitFor()
      await audit(page, def.route, settle)
    }
    expect(failing(from)).toEqual([])
  })

  it('states reached by use: call layer, chooser, result, search results', async () => {
    const from = findings.length
    const { guid, user, ring } = await ownRingDevice(h)
    const { page } = await h.newPage({ storage: { guid } })
    const settle = quiet(page)
    await openOwnRing(h, page, user, ring)

    const preview = page.locator(top(PREVIEW_ROUTE))
    await preview.getByRole('button', { name: '呼叫预览' }).click()
    await preview.getByText('设置为视频彩铃后，呼叫方所见画面').waitFor()
    await audit(page, 'preview: call layer', settle)
    await preview.locator('.pv-call-mock').click()
    await preview.getByRole('button', { name: '设视频彩铃' }).click()
    const chooser = page.getByRole('dialog', { name: '设置彩铃' })
    await chooser.getByText(`《${String(ring.name)}》`).waitFor()
    await audit(page, 'preview: chooser', settle)
    const switches = chooser.getByRole('switch')
    await switches.nth(0).click()
    // The switch may turn a moment after the click, so its state is polled before the choice is
    // confirmed.
    await expect.poll(() => switches.nth(0).getAttribute('aria-checked')).toBe('true')
    await chooser.getByRole('button', { name: '确认设置' }).click()
    await page.locator('.notice-text').waitFor()
    await audit(page, 'preview: result', settle)

    await navigateInApp(page, '/' + HOME_ROUTE, 'switchTab')
    await navigateInApp(page, `/${SEARCH_ROUTE}`)
    const search = page.locator(top(SEARCH_ROUTE))
    // The term is the first two characters of a ring known to this test, so the search does not
    // depend on a fixed word.
    await search.locator('input').first().fill(String(ring.name).slice(0, 2))
    await search.locator('input').first().press('Enter')
    await audit(page, 'search: results', settle)
    expect(failing(from)).toEqual([])
  })
})
