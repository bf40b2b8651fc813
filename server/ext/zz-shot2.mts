/*
 * Screenshots pages as an existing member. It starts the whole stack, binds a fixed guid to a
 * member's phone through the development endpoint, and sets up to three videos as rings. Then it
 * visits each path from the first argument with that guid, so the pages have an account and rings
 * to show.
 */
import { chromium } from 'playwright-core'
import { startStack } from '../stack'
const stack = await startStack({ ports: 'free' })
const guid = 'ABCDEF12-3456-4789-ABCD-0123456789AB'
await fetch(stack.urls.member + '/dev/bind', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ guid, phone: '13812345678', member: true }) })
const vids = stack.ctx.db.prepare('SELECT vid FROM videos ORDER BY vid LIMIT 3').all() as { vid: number }[]
// Awaited one by one, so the rings are set in vid order.
for (const v of vids) await fetch(stack.urls.web + '/fun/api/setring', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ guid, vid: v.vid }) })
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true })
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
page.on('console', (m) => console.log('console', m.text()))
page.on('pageerror', (e) => console.log('pageerror', e.message))
for (const p of (process.argv[2] ?? '').split(',')) {
  // A path may have its own query: "/p?x=2" gets "&" before the added values, "/p" gets "?". The
  // lowest vid is used, so at least one video must exist.
  await page.goto(`${stack.urls.web}${p}${p.includes('?') ? '&' : '?'}spinfocode=00001610821&guid=${guid}&provider=android&vid=${vids[0].vid}`)
  await page.waitForLoadState('networkidle')
  await page.screenshot({ path: `/tmp/scratch/s2-${p.replace(/[/?=&]/g, '_')}.png`, fullPage: true })
}
await browser.close(); await stack.close()
