/*
 * Loads the login page in an iframe under the app's origin and logs navigations, console output,
 * responses and failed requests, to show how the page behaves when framed. It runs against a
 * locally started stack in headless Chromium.
 */
import { chromium } from 'playwright-core'
import { startStack } from '../stack'
const stack = await startStack({ ports: 'free' })
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true })
const page = await browser.newPage()
const origin = new URL(stack.settings.app).origin
const src = `${stack.urls.web}/fun/login?spinfocode=00001610821&guid=E1B2C3D4-0000-4000-8000-00000000E001&provider=android`
const html = `<!doctype html><iframe id="view"></iframe><script>document.getElementById('view').src = ${JSON.stringify(src)}</script>`
// The browser answers this address itself, so the app's origin need not serve a host page.
await page.route(origin + '/frame-host', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }))
page.on('framenavigated', (f) => console.log('nav', f.url()))
page.on('console', (m) => console.log('console', m.text())); page.on('requestfailed', (r) => console.log('failed', r.url(), r.failure()?.errorText)); page.on('response', (r) => console.log('resp', r.url(), r.status()))
console.log('goto', origin)
await page.goto(origin + '/frame-host', { timeout: 5000 }).catch((e) => console.log('goto err', e.message))
// Gives the iframe time to load and log before the frames are listed.
await new Promise((r) => setTimeout(r, 1500))
console.log(page.frames().map((f) => f.url()))
await browser.close(); await stack.close()
