// Every road of the table, walked under faults with several seeds. A step under faults that
// tapped a control and then saw neither a new screen nor a word of the app found a dead control.
// After a walk settles: no uncaught error or unhandled rejection, no busy layer left after 15 s,
// with the faults switched off the step that failed (or the last one) works at once, and a second
// launch on the same storage reaches home with a good first answer. A failed walk lists the
// faults it met.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Response } from 'playwright-core'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { CHROMIUM, RESULTS } from '../harness'
import { roads, screen, type Road } from './roads'
import { busyAfter, open, shows, startRun, FAULTS, type Run } from './run'
import { faultLines, printTable, type RunResult } from './report'

const SEEDS = (process.env.FAULT_SEEDS ?? '1,2,3,4').split(',').map(Number)
/** Only the roads whose names hold one of these (comma-separated); every road when unset. */
const ONLY = (process.env.FAULT_ROADS ?? '').split(',').map((s) => s.trim()).filter(Boolean)
const walked = ONLY.length ? roads.filter((r) => ONLY.some((o) => r.name.includes(o))) : roads
const STEP_MS = 12000
const AGAIN_MS = 10000
const BUSY_MS = 15000

let browser: Browser
const results: RunResult[] = []

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: ['--autoplay-policy=no-user-gesture-required'] })
})
afterAll(async () => {
  printTable(results, SEEDS, FAULTS, walked.map((r) => r.name))
  await browser?.close()
})

/** The first service answer after a launch on the storage the faulted walk left. */
async function relaunch(run: Run): Promise<string | null> {
  const services = [run.stack.urls.web, run.stack.urls.member].map((u) => new URL(u).origin)
  const since = Date.now()
  // asked by this launch: an answer held back under faults may still arrive for the last one, and
  // an answer the old page asked for just before it went has no body to read: neither counts
  const seen: Response[] = []
  const onResponse = (res: Response) => {
    if (services.includes(new URL(res.url()).origin) && res.request().timing().startTime >= since) seen.push(res)
  }
  run.page.on('response', onResponse)
  try {
    if (!(await open(run, '/', BUSY_MS))) return 'the app did not load'
    if (!(await shows(screen(run.page, 'pages/home/home'), BUSY_MS))) return 'home not reached'
    const deadline = Date.now() + BUSY_MS
    while (Date.now() < deadline) {
      for (const res of seen.splice(0)) {
        let text: string
        try { text = await res.text() } catch { continue }
        if (res.status() !== 200) return `first answer ${res.status()}`
        let body: unknown
        try { body = JSON.parse(text) } catch { body = undefined }
        if (!body || typeof body !== 'object') return `first answer not JSON: ${res.url().split('?')[0]} ${text.slice(0, 60)}`
        return null
      }
      await run.page.waitForTimeout(100)
    }
    return 'no service request'
  } finally {
    run.page.off('response', onResponse)
  }
}

/** The app's word that its code or styles did not load: a user taps its retry. */
async function tapRetryWord(run: Run): Promise<void> {
  const word = run.page.locator('.load-failure button')
  if (await word.isVisible().catch(() => false)) await word.click({ timeout: 2000 }).catch(() => {})
}

const fileName = (road: Road, seed: number) => `faults-${road.name.replace(/[^\w\u4e00-\u9fff]+/g, '-')}-seed${seed}`

/** A picture of the screen where a walk went wrong, under test-results/. */
async function shot(run: Run, road: Road, seed: number): Promise<string> {
  mkdirSync(RESULTS, { recursive: true })
  const file = join(RESULTS, fileName(road, seed) + '.png')
  await run.page.screenshot({ path: file }).catch(() => {})
  return file
}

/** Every walk's faults and steps under test-results/, to set two runs of one seed side by side. */
function keepLog(road: Road, seed: number, faults: string[], steps: string[]): void {
  mkdirSync(RESULTS, { recursive: true })
  writeFileSync(join(RESULTS, fileName(road, seed) + '.faults.txt'), ['faults:', ...faults, 'steps:', ...steps].join('\n') + '\n')
}

async function walk(road: Road, seed: number): Promise<RunResult> {
  const run = await startRun(browser, { seed, storage: road.storage })
  const notes: string[] = []
  try {
    run.faultsOn()
    const started = Date.now()
    const steps: string[] = []
    const stepLine = (i: number, outcome: string) => steps.push(`+${((Date.now() - started) / 1000).toFixed(2)} s ${road.steps[i].name} → ${outcome}`)
    let stoppedAt = -1
    let deadTap = 0
    for (let i = 0; i < road.steps.length; i++) {
      await tapRetryWord(run)
      run.tapped = null
      if (await road.steps[i].run(run, STEP_MS)) {
        stepLine(i, 'done')
        continue
      }
      stoppedAt = i
      // asked at once: the step's time is what the app had to answer the tap
      const tap = await run.tapAnswer()
      stepLine(i, `not done${tap ? `; the last tap, on "${tap.label}", answered by ${tap.answer ?? 'nothing'}` : ''}`)
      if (tap && !tap.answer) {
        deadTap = 1
        notes.push(`dead tap: "${tap.label}" in "${road.steps[i].name}" (${await shot(run, road, seed)})`)
      }
      break
    }
    const busy = await busyAfter(run.page, BUSY_MS)
    if (busy.length) notes.push(`still busy: ${busy.join(' | ')} (${await shot(run, road, seed)})`)
    const faults = { ...run.stack.faults.counts }
    // read before the faults go off: switching rules starts the log again
    const faultLog = faultLines(run.stack.faults.log)
    keepLog(road, seed, faultLog, steps)
    run.faultsOff()

    // the control that failed works at once without faults, and so does the rest of the road
    let stuck = 0
    for (let i = stoppedAt < 0 ? road.steps.length - 1 : stoppedAt; i < road.steps.length; i++) {
      await tapRetryWord(run)
      if (!(await road.steps[i].run(run, AGAIN_MS))) {
        stuck = 1
        notes.push(`stuck without faults: ${road.steps[i].name} (${await shot(run, road, seed)})`)
        break
      }
    }
    const broken = await relaunch(run)
    if (broken) notes.push(`second launch: ${broken}`)
    notes.push(...run.errors.map((e) => e.split('\n')[0]))
    notes.push(...run.webErrors.map((e) => 'web page: ' + e.split('\n')[0]))
    return {
      road: road.name,
      seed,
      steps: road.steps.length,
      reached: stoppedAt < 0 ? road.steps.length : stoppedAt,
      faults,
      errors: run.errors.length,
      webErrors: run.webErrors.length,
      busy: busy.length ? 1 : 0,
      deadTap,
      stuck,
      relaunch: broken ? 1 : 0,
      notes,
      faultLog,
    }
  } finally {
    await run.close()
  }
}

describe.concurrent('every road under faults', () => {
  const cases = walked.flatMap((road) => SEEDS.map((seed) => ({ road, seed, label: `${road.name} · seed ${seed}` })))
  it.each(cases)('$label', async ({ road, seed }) => {
    const r = await walk(road, seed)
    results.push(r)
    const verdict = { errors: r.errors, webErrors: r.webErrors, busy: r.busy, deadTap: r.deadTap, stuck: r.stuck, relaunch: r.relaunch }
    const clean = { errors: 0, webErrors: 0, busy: 0, deadTap: 0, stuck: 0, relaunch: 0 }
    // a failure is read with the faults that led to it (FAULT_SEEDS and FAULT_ROADS walk it again)
    const failed = Object.values(verdict).some((n) => n > 0)
    const kept = join(RESULTS, fileName(road, seed) + '.faults.txt')
    const said = failed ? [...r.notes, `faults met (seed ${seed}, "${FAULTS}"; with the steps in ${kept}): ${r.faultLog.length}`, ...r.faultLog] : r.notes
    expect(verdict, said.join('\n')).toEqual(clean)
  })
})

