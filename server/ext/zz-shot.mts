/*
 * Takes phone-sized screenshots of web pages served from a fresh temporary database. Only the web
 * host is started, on a free port. The first argument is a comma-separated list of paths, with the
 * login page as default. When the first path is the login page, the script also walks through
 * sign-in and ordering, waiting for each panel to become visible before the next shot.
 */
import { openDb } from '../db'
import { createContext } from '../context'
import { createHost } from '../http'
import { createFaultInjector } from '../faults'
import { defaultSettings } from '../../src/app/settings'
import { migrateExt } from './schema'
import { registerWebPages } from './pages'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'

const dir = mkdtempSync(join(tmpdir(), 'extshot-'))
const db = openDb(join(dir, 'db.sqlite'))
migrateExt(db)
const ctx = createContext(db, { ...defaultSettings }, { devHooks: true, reviewDelayMs: 50, makingDelayMs: 50, faults: [], faultSeed: 1, ossSecret: 'sekrit', dataDir: dir, mediaDir: dir, printCheckCodes: false })
const web = createHost(ctx, { name: 'web', faults: createFaultInjector([], 1), logRequests: false })
registerWebPages(web, ctx)
await web.listen({ host: '127.0.0.1', port: 0 })
const port = (web.server.address() as any).port
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true })
/**
 * At scale factor 2 the images come out 780 pixels wide.
 */
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
const base = `http://127.0.0.1:${port}`
const pages = (process.argv[2] ?? '/fun/login').split(',')
for (const p of pages) {
  // The query is added with "?", so the listed paths must not bring their own.
  await page.goto(base + p + '?spinfocode=00001610821&guid=ABCDEF12-3456-4789-ABCD-0123456789AB&provider=android&vid=1')
  await page.waitForLoadState('networkidle')
  // Slashes become underscores: "/fun/login" is saved as shot-_fun_login.png.
  await page.screenshot({ path: `/tmp/scratch/shot-${p.replace(/\//g, '_')}.png`, fullPage: true })
}
if (pages[0] === '/fun/login') {
  await page.goto(base + '/fun/login?spinfocode=00001610821&guid=ABCDEF12-3456-4789-ABCD-0123456789AB')
  await page.fill('#phone', '13812345678')
  await page.click('#send')
  await page.waitForSelector('#devcode:not(.hidden)')
  // The check code is read from the development notice on the page, so the run needs no text
  // message; it stops here if the notice holds no four digits.
  const code = (await page.textContent('#devcode'))!.match(/\d{4}/)![0]
  await page.screenshot({ path: '/tmp/scratch/shot-login-code.png' })
  await page.fill('#code', code)
  await page.click('#login')
  // The offer appears only for a user who is not yet a member. The new database makes that so on
  // each run; for a member this wait would time out.
  await page.waitForSelector('#offer:not(.hidden)')
  await page.screenshot({ path: '/tmp/scratch/shot-login-offer.png', fullPage: true })
  await page.click('#order')
  await page.waitForSelector('#done:not(.hidden)')
  await page.screenshot({ path: '/tmp/scratch/shot-login-done.png', fullPage: true })
}
await browser.close(); await web.close(); db.close()
