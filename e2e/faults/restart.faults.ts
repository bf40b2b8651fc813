// The stand-in killed in the middle of a road and started again on the same data: every write it
// acknowledged is there, and the app, never reloaded, goes on with its next request.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { CHROMIUM, PRIVACY_KEY, PRIVACY_VERSION, repoRootDir } from '../harness'
import { screen } from './roads'

const PHONE = '13912345000'
/**
 * The clip is found relative to this module, so the working directory of the test run does not
 * matter.
 */
const OWN_CLIP = new URL('../fixtures/own-10s.mp4', import.meta.url).pathname

/**
 * Binding port 0 makes the system pick an unused port. The socket is closed before the promise
 * resolves, so the number is free at that moment but not reserved.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      // The address is read while the socket still listens; once it is closed, address() returns
      // null and the port would come back as 0.
      const a = s.address()
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0))
    })
  })
}

interface StandIn {
  env: Record<string, string>
  urls: { app: string; web: string; member: string }
  proc: ChildProcess | null
}

/** `npm run dev` as a process of its own on free ports; resolves once it listens. */
async function start(s: StandIn): Promise<void> {
  // Node is spawned directly, not through npm or a shell, so the SIGKILL in kill() hits the server
  // itself and not a wrapper that would leave it running.
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--dev'], {
    cwd: repoRootDir,
    env: { ...process.env, ...s.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Stored before the wait, so afterAll can still kill a process that never reported ready.
  s.proc = proc
  let out = ''
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the stand-in did not start:\n' + out)), 30000)
    const read = (b: Buffer) => {
      // Output is gathered rather than tested chunk by chunk, since the marker may arrive split
      // over two reads; the same text goes into the failure messages.
      out += b.toString()
      if (out.includes('Push socket:')) {
        clearTimeout(timer)
        resolve()
      }
    }
    proc.stdout!.on('data', read)
    proc.stderr!.on('data', read)
    // This fails a start that ends early without waiting out the 30 s. After readiness the promise
    // is settled, so the exit caused by a later kill() changes nothing here.
    proc.once('exit', (code) => reject(new Error(`the stand-in ended (${code}):\n${out}`)))
  })
}

/** Killed outright, as a crash or a power cut of the process would: nothing gets to close. */
async function kill(s: StandIn): Promise<void> {
  const p = s.proc
  // A process that has already exited emits no second exit event, so waiting for one would hang.
  if (!p || p.exitCode !== null) return
  // The listener is attached before the signal is sent, and the wait lasts until the process is
  // gone, so the next start can bind the same ports.
  await new Promise<void>((resolve) => {
    p.once('exit', () => resolve())
    p.kill('SIGKILL')
  })
  s.proc = null
}

/** A member-service command as the app sends it, for this device. */
async function member(s: StandIn, cmd: string, guid: string, extra: Record<string, string> = {}): Promise<any> {
  const u = new URL(cmd === 'comkey' ? '/proxy/v3/comkey.aspx' : '/proxy/v3/proxy.aspx', s.urls.member)
  if (cmd !== 'comkey') u.searchParams.set('cmd', cmd)
  // guid and spinfocode are spread last and win over an entry of the same name in extra. With {
  // makeType: '3' } the query becomes cmd, makeType, guid, spinfocode.
  for (const [k, v] of Object.entries({ ...extra, guid, spinfocode: '00001610821' })) u.searchParams.set(k, v)
  return (await fetch(u)).json()
}

let browser: Browser
let s: StandIn
let varDir: string

beforeAll(async () => {
  varDir = mkdtempSync(join(tmpdir(), 'brisko-restart-'))
  const names = ['APP', 'WEB', 'MEMBER', 'TRACE', 'FILES'] as const
  // Ten ports: 0 to 4 go to the five names in order (APP gets ports[0], FILES ports[4]), 5 to the
  // image hosts, 6 to 8 to the OSS hosts and 9 to the push socket.
  const ports = await Promise.all(Array.from({ length: 10 }, freePort))
  const env: Record<string, string> = { BRISKO_VAR: varDir, BRISKO_LOG: '0', BRISKO_FAULTS: '' }
  names.forEach((n, i) => { env[`BRISKO_${n}`] = `http://127.0.0.1:${ports[i]}` })
  env.BRISKO_IMG_HOSTS = `127.0.0.1:${ports[5]},localhost:${ports[5]}`
  env.BRISKO_OSS_HOSTS = [6, 7, 8].map((i) => `127.0.0.1:${ports[i]}`).join(',')
  env.BRISKO_PUSH = `ws://127.0.0.1:${ports[9]}`
  s = { env, urls: { app: env.BRISKO_APP, web: env.BRISKO_WEB, member: env.BRISKO_MEMBER }, proc: null }
  await start(s)
  browser = await chromium.launch({ executablePath: CHROMIUM, headless: true })
})
afterAll(async () => {
  // Setup may have failed at any point, so each step checks that its value exists. The directory
  // goes last, once no process writes to it.
  await browser?.close()
  if (s) await kill(s)
  if (varDir) rmSync(varDir, { recursive: true, force: true })
})

const setFrame = (page: Page) => page.frameLocator('section.page[data-route="pages/webviewSet/webviewSet"] iframe[data-testid="web-view"]')
const toastText = (page: Page, t: string) => page.locator('.van-toast').filter({ visible: true }).getByText(t).waitFor()

describe('restart without loss', () => {
  it('keeps the ring, the membership, the collected video and the registered upload over three kills, and the app goes on without a reload', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
    // Init scripts run before the page's own scripts, so the privacy version is already stored
    // when the app first reads localStorage.
    await context.addInitScript(({ key, version }) => localStorage.setItem(key, version), { key: PRIVACY_KEY, version: PRIVACY_VERSION })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    let loads = 0
    // Counted from before the first goto, so that launch makes it 1; a reload at any later point
    // would break the check at the end.
    page.on('load', () => loads++)

    await page.goto(s.urls.app + '/')
    const tile = screen(page, 'pages/home/home').locator('.vat .tile:not(.topic):not(.empty)').first()
    await tile.click()
    const preview = screen(page, 'pages/preview/preview')
    await preview.locator('.pv-page .pv-set').first().waitFor()
    await preview.getByRole('button', { name: '设视频彩铃', exact: true }).filter({ visible: true }).first().click()

    // sign in, order and set on the service's page
    const web = setFrame(page)
    await web.locator('#phone').fill(PHONE)
    await web.locator('#send').click()
    await web.locator('#send').filter({ hasText: 's后重试' }).waitFor()
    const code = (await (await fetch(`${s.urls.member}/dev/checkcode?phone=${PHONE}`)).json()).data.code
    await web.locator('#code').fill(String(code))
    await web.locator('#login').click()
    await web.locator('#order').click()
    await web.locator('#confirm-order').click()
    await web.locator('#doset').click()
    await web.locator('#result').waitFor()
    const guid = await page.evaluate(() => JSON.parse(localStorage.getItem('guid') ?? '""') as string)

    // killed right after the page said the ring is set
    await kill(s)
    await start(s)
    const me = await member(s, 'comkey', guid)
    expect(me).toMatchObject({ phone: PHONE })
    expect(me.orderstate).not.toBe(4)
    const rings = await member(s, 'user-get-crbt-list', guid, { phone: PHONE })
    expect(rings.s).toBe(1)
    // Exactly one entry: a lost write would give 0, a write applied twice would give 2.
    expect(rings.data.list.length).toBe(1)

    // the app refreshes the user on leaving the page, from the new process
    await screen(page, 'pages/webviewSet/webviewSet').locator('[aria-label="返回"]').click()
    await preview.waitFor()
    // The app refreshes on its own time, so storage is polled. Until the user is stored, the '{}'
    // fallback yields an undefined phone and the poll goes on.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('vrbtuser') || '{}').phone)).toBe(PHONE)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('isVip'))).toBe('true')

    // a collected video, then killed again
    await preview.getByRole('button', { name: '收藏', exact: true }).filter({ visible: true }).first().click()
    // The kill waits for this toast, since only a write the app was told about has to survive.
    await toastText(page, '收藏成功')
    await kill(s)
    await start(s)
    const liked = await member(s, 'get_userlikelist', guid, { phone: PHONE })
    expect(liked.s).toBe(1)
    expect(liked.data.list.length).toBe(1)

    // and the app's next request works: taking the collection back
    await preview.getByRole('button', { name: '取消收藏', exact: true }).filter({ visible: true }).first().click()
    await preview.getByRole('button', { name: '收藏', exact: true }).filter({ visible: true }).first().waitFor()
    await expect.poll(async () => (await member(s, 'get_userlikelist', guid, { phone: PHONE })).data.list.length).toBe(0)

    // an own video uploaded and registered, then killed a third time, its review still to come
    await preview.locator('[aria-label="返回"]').first().click()
    await page.locator('.van-tabbar-item').filter({ hasText: '传视频' }).click()
    const upload = screen(page, 'pages/upload/upload')
    await upload.getByRole('button', { name: '上传视频' }).click()
    // Waiting for the chooser starts together with the tap, because an event fired before anyone
    // listens would be missed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('[data-overlay="tipsUploadPop"]').getByRole('button', { name: '我知道了' }).click(),
    ])
    await chooser.setFiles(OWN_CLIP)
    await screen(page, 'pages/preview/preview').getByRole('button', { name: '设为视频彩铃' }).click()
    const notice = page.locator('[data-overlay="modal"]')
    await notice.getByText('视频上传设置成功啦', { exact: false }).waitFor({ timeout: 20000 })
    await kill(s)
    await start(s)
    const uploads = async () => (await member(s, 'user-get-diy-list', guid, { makeType: '3' })).data.list as { videoTitle: string; auditState: number }[]
    const [own] = await uploads()
    expect(own.videoTitle).toMatch(/^android_\d{13}\.mp4$/)
    // Either state is accepted, as the new process may have finished the review before this first
    // read.
    expect([0, 1]).toContain(own.auditState)
    // the review left pending by the killed process is taken up by the new one
    await expect.poll(async () => (await uploads()).map((u) => u.auditState), { timeout: 15000 }).toEqual([1])

    // the app lists it from the new process: 我的DIY, 我的上传, reviewed (no badge)
    await notice.getByRole('button', { name: '我知道啦' }).click()
    await page.locator('.van-tabbar-item').filter({ hasText: '我的' }).click()
    await screen(page, 'pages/user/user').locator('.uc-entry', { hasText: '我的DIY' }).click()
    const diy = screen(page, 'pages/myDiy/index')
    await diy.getByRole('button', { name: '我的上传' }).click()
    await expect.poll(() => diy.locator('.cell').count()).toBe(1)
    // Read only after one cell is drawn; on a list still empty, a count of 0 badges would prove
    // nothing.
    expect(await diy.locator('.cell .diy-badge').count()).toBe(0)
    expect(loads).toBe(1)
    expect(errors).toEqual([])
    await context.close()
  })
})
