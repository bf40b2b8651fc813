// The full-screen preview's swipe cost: a list of 200 videos swiped end to end in Chromium.
// Reports live <video> elements, DOM nodes and JS heap at the start and the end (flat is the
// goal), and the time from a swipe's settling to the next video playing next to the 800 + 500 ms
// the screen waits by design, the time from settling to the next video's first drawn frame
// beyond those 1300 ms, and how long the video that left the screen went on playing after the
// swipe settled (heard off screen). The preview screen and view are mounted alone on a fixture page
// (e2e/previewFixture.ts) with the stand-in's media; nothing else of the app runs.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { startStack, repoRoot } from '../server/stack'
import { SWIPE_WAIT, START_DELAY } from '../src/pages/preview/screen'
import { catalogueVideos, inputScript, startPreviewFixture } from '../e2e/previewFixture'
import { CHROMIUM } from '../e2e/harness'
import { median } from './stats'

/**
 * Swipe 100 takes the middle sample, so this has to be even: with an odd value p never equals LIST
 * / 2 and the middle column would just repeat the start. The wait after the loop names index 199,
 * the last of 200, and has to change together with this.
 */
const LIST = 200
/**
 * Swipes 1 to 15 are timed one at a time. The other 184 wait only for their settle and their
 * index, which keeps the whole run short enough to reach the end of the list.
 */
const TIMED = 15


async function main() {
  const stack = await startStack({ ports: 'free' })
  const fixture = await startPreviewFixture()
  // The autoplay flag lets videos start without a user gesture; the first one has to play before
  // any swipe has happened.
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: ['--autoplay-policy=no-user-gesture-required', '--js-flags=--expose-gc'] })
  try {
    const list = await catalogueVideos(stack.urls.web, LIST)
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
    const page = await context.newPage()
    page.on('pageerror', (e) => console.error('[page error]', e.message))
    // Has to be registered before goto: an init script runs ahead of the page's own code, which
    // then finds the list and the user already there.
    await page.addInitScript(inputScript, { list, query: { index: '0' }, user: { phone: '13800000001', id: 1, orderstate: 2, carrier: '移动' } })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await page.goto(fixture.url)
    // The start figures have to include the first video, so both the ready flag and its element
    // are awaited.
    await page.waitForFunction(() => (window as any).__fixture?.state.ready && document.querySelector('video#videoVrbt0'))

    // Garbage is collected first, so the heap figure counts what is still held rather than what
    // merely awaits collection. The two node figures differ on purpose: domElements counts
    // elements attached to the document, while Nodes also includes detached ones, so a rise in
    // Nodes alone points to removed nodes that something still references.
    const measure = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      const { metrics } = await cdp.send('Performance.getMetrics')
      const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]))
      const dom = await page.evaluate(() => ({ videos: document.querySelectorAll('video').length, nodes: document.getElementsByTagName('*').length }))
      return { videos: dom.videos, domElements: dom.nodes, nodesCounted: m.Nodes, jsHeapMB: +(m.JSHeapUsedSize / 1048576).toFixed(2) }
    }
    // Drags 350 px upwards at a fixed x, from 600 to 250 in a viewport 844 px high. The steps make
    // eight separate move events, so the pager sees a moving pointer and not a single jump.
    const swipeUp = async () => {
      await page.mouse.move(195, 600)
      await page.mouse.down()
      await page.mouse.move(195, 450, { steps: 4 })
      await page.mouse.move(195, 250, { steps: 4 })
      await page.mouse.up()
    }
    const selected = (p: number) => page.waitForFunction((i) => (window as any).__fixture.state.currentIndex === i, p)

    const start = await measure()
    // Holds the start figures until swipe 100 replaces them.
    let middle = start
    let maxVideos = start.videos
    const settleToPlay: number[] = []
    const reportToPlay: number[] = []
    const settleToFrame: number[] = []
    const offScreen: number[] = []
    // p is the index the swipe lands on. Video 0 is already showing, so a list of 200 takes 199
    // swipes.
    for (let p = 1; p < LIST; p++) {
      // Read before the swipe: the record this swipe adds will sit at exactly this position. With
      // 4 records so far, mark is 4, the wait below ends at length 5, and settled[4] belongs to
      // this swipe.
      const mark = await page.evaluate(() => (window as any).__fixture.settled.length)
      await swipeUp()
      await page.waitForFunction((m) => (window as any).__fixture.settled.length > m, mark)
      if (p <= TIMED) {
        // a swipe on its own: wait until its video plays and take the time since it settled
        const t = await page
          .waitForFunction(
            ([i, m]) => {
              type Mark = { id: string; t: number }
              const b = (window as any).__fixture
              const settled = b.settled[m]
              const report = b.reported.findLast((x: { p: number }) => x.p === i)
              // Only a start later than the settle counts, so an earlier start of the same video
              // cannot give a negative time.
              const play = settled && b.playing.find((x: Mark) => x.id === 'videoVrbt' + i && x.t > settled.t)
              const frame = settled && b.frames.find((x: Mark) => x.id === 'videoVrbt' + i && x.t > settled.t)
              // Zero is falsy, which makes waitForFunction try again. The array returned at the
              // end is truthy even when its numbers are zero, so it ends the wait.
              if (!play || !report || !frame) return 0
              // the video that left: playing at the settle unless paused since its last start
              const out = 'videoVrbt' + (i - 1)
              // The last play and the last pause up to the settle decide whether the old video was
              // still running. With a settle at 1000, play at 100 and pause at 900 means silent;
              // pause at 900 and play at 950 means heard.
              const lastPlay = b.playing.findLast((x: Mark) => x.id === out && x.t <= settled.t)
              const lastPause = b.paused.findLast((x: Mark) => x.id === out && x.t <= settled.t)
              const heard = lastPlay && (!lastPause || lastPause.t < lastPlay.t)
              const stop = heard && b.paused.find((x: Mark) => x.id === out && x.t > settled.t)
              // A video still playing has no end time yet, so polling goes on until its pause is
              // recorded. If none comes within 20 seconds the wait rejects and the benchmark
              // fails.
              if (heard && !stop) return 0
              // With settle at 1000, report at 1010, play at 2320, frame at 2350 and the old
              // video's pause at 1040, this gives 1320, 1310, 1350 and 40. A video already silent
              // at the settle gives 0 for the last.
              return [play.t - settled.t, play.t - report.t, frame.t - settled.t, heard ? stop.t - settled.t : 0]
            },
            [p, mark],
            { timeout: 20000 },
          )
          .then((h) => h.jsonValue() as Promise<[number, number, number, number]>)
        settleToPlay.push(t[0])
        reportToPlay.push(t[1])
        settleToFrame.push(t[2])
        offScreen.push(t[3])
      } else {
        // Does not wait for playback, so these swipes follow each other quickly; the index check
        // keeps each one starting from the expected video.
        await selected(p)
      }
      // Sampled once per swipe, after its waits; a higher count that lasts only during the
      // movement is not seen.
      maxVideos = Math.max(maxVideos, await page.evaluate(() => document.querySelectorAll('video').length))
      if (p === LIST / 2) middle = await measure()
    }
    await selected(LIST - 1)
    // Selection comes before playback, so the end figures wait until the last video has the play
    // status.
    await page.waitForFunction(() => (window as any).__fixture.state.videoList[199].videoStatus === 'play')
    const end = await measure()

    const rows = [
      { measure: 'live <video> elements', start: start.videos, middle: middle.videos, end: end.videos, note: `most seen while swiping: ${maxVideos}` },
      { measure: 'DOM elements in the document', start: start.domElements, middle: middle.domElements, end: end.domElements, note: '' },
      { measure: 'DOM nodes alive (incl. detached)', start: start.nodesCounted, middle: middle.nodesCounted, end: end.nodesCounted, note: '' },
      { measure: 'JS heap used, MB (after GC)', start: start.jsHeapMB, middle: middle.jsHeapMB, end: end.jsHeapMB, note: 'the page also keeps its own timing records' },
    ]
    console.log(`\nPreview: ${LIST} videos swiped end to end`)
    console.table(rows)
    // Times are measured from the settle or from the pager's report, and the designed wait is
    // subtracted only in firstFrameBeyondWaitMs: a median of 1350 ms becomes 50 after 800 + 500.
    // That figure can be negative if a frame arrives early.
    const timing = {
      designedWaitMs: SWIPE_WAIT + START_DELAY,
      swipesTimed: settleToPlay.length,
      settleToPlayingMs: { median: Math.round(median(settleToPlay)), min: Math.round(Math.min(...settleToPlay)), max: Math.round(Math.max(...settleToPlay)) },
      reportToPlayingMs: { median: Math.round(median(reportToPlay)), min: Math.round(Math.min(...reportToPlay)), max: Math.round(Math.max(...reportToPlay)) },
      firstFrameBeyondWaitMs: { median: Math.round(median(settleToFrame)) - SWIPE_WAIT - START_DELAY, max: Math.round(Math.max(...settleToFrame)) - SWIPE_WAIT - START_DELAY },
      offScreenAudibleMs: { median: Math.round(median(offScreen)), max: Math.round(Math.max(...offScreen)), total: Math.round(offScreen.reduce((a, b) => a + b, 0)) },
    }
    console.table([
      { measure: 'settle → next video playing, median ms', value: timing.settleToPlayingMs.median },
      { measure: 'settle → next video playing, min / max ms', value: `${timing.settleToPlayingMs.min} / ${timing.settleToPlayingMs.max}` },
      { measure: 'pager report → next video playing, median ms', value: timing.reportToPlayingMs.median },
      { measure: 'designed wait from the report (800 + 500), ms', value: timing.designedWaitMs },
      { measure: 'beyond the design, median ms', value: timing.reportToPlayingMs.median - timing.designedWaitMs },
      { measure: 'settle → next first frame minus 800 + 500, median ms (goal ≤ 100)', value: timing.firstFrameBeyondWaitMs.median },
      { measure: 'settle → next first frame minus 800 + 500, max ms', value: timing.firstFrameBeyondWaitMs.max },
      { measure: 'left video heard after the settle, median / max ms (goal 0)', value: `${timing.offScreenAudibleMs.median} / ${timing.offScreenAudibleMs.max}` },
      { measure: 'left video heard after the settle, all timed swipes, ms', value: timing.offScreenAudibleMs.total },
    ])
    mkdirSync(join(repoRoot, 'test-results'), { recursive: true })
    writeFileSync(join(repoRoot, 'test-results', 'bench-preview.json'), JSON.stringify({ list: LIST, start, middle, end, maxVideos, timing, samplesMs: { settleToPlaying: settleToPlay.map(Math.round), reportToPlaying: reportToPlay.map(Math.round), settleToFirstFrame: settleToFrame.map(Math.round), offScreenAudible: offScreen.map(Math.round) } }, null, 2))
    await context.close()
  } finally {
    // Each close swallows its own error, so one that fails neither skips the next nor hides the
    // error that ended the run.
    await browser.close().catch(() => {})
    await fixture.close().catch(() => {})
    await stack.close().catch(() => {})
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
