/*
 * Checks the decisions behind the video pager and the notice dialog as plain function calls. A
 * finished drag becomes a target page, a running drag becomes a drawn offset, and the selected
 * page yields the indices to draw. The dialog cases cover how its text is split and which clicks
 * close it.
 */
import { describe, expect, it } from 'vitest'
import { dragOffset, drawnPages, settleTarget } from '@/components/videoPager/drag'
import { createNoticeDialog, noticeSegments } from '@/components/noticeDialog/noticeDialog'

describe('pager decisions', () => {
  it.each([
    ['a long slow drag up moves on', 2, 5, -200, 800, 2 + 1],
    ['a long slow drag down moves back', 2, 5, 200, 800, 1],
    ['a short slow drag springs back', 2, 5, -60, 800, 2],
    ['a short quick flick moves on', 2, 5, -60, 60, 3],
    ['a jitter is no flick', 2, 5, -10, 5, 2],
    ['up at the last page stays', 4, 5, -300, 300, 4],
    ['down at the first page stays', 0, 5, 300, 300, 0],
    ['a one-page list stays', 0, 1, -300, 100, 0],
  ])('%s', (_n, from, count, dy, ms, want) => {
    // The last argument, 800, is the page height. A drag of -200 moves on even when slow, -60 does
    // so in 60 ms but not in 800 ms, and -10 in 5 ms is fast but too short.
    expect(settleTarget(from, count, dy, ms, 800)).toBe(want)
  })

  it('resists drags past either end only', () => {
    // Only a pull beyond an end is cut to a third: at page 0, 90 gives 30 while -90 stays whole.
    expect(dragOffset(0, 3, 90)).toBe(30)
    expect(dragOffset(2, 3, -90)).toBe(-30)
    expect(dragOffset(1, 3, 90)).toBe(90)
    expect(dragOffset(0, 3, -90)).toBe(-90)
  })

  it('draws the shown page, its neighbours and the kept ones, nothing else', () => {
    expect(drawnPages(0, 200)).toEqual([0, 1])
    expect(drawnPages(100, 200, [98, 99, 100])).toEqual([98, 99, 100, 101])
    expect(drawnPages(199, 200, [198, 199])).toEqual([198, 199])
    // The kept index 1 is dropped because a one-page list has no such page.
    expect(drawnPages(0, 1, [0, 1])).toEqual([0])
  })
})

describe('notice dialog', () => {
  it('text parts in order, the coloured part highlighted', () => {
    expect(noticeSegments({ tips: '开通后', btnTxt: 'x', tipsColor: '次月生效', tipsAfter: '。' })).toEqual([
      { text: '开通后', warn: false },
      { text: '次月生效', warn: true },
      { text: '。', warn: false },
    ])
    expect(noticeSegments({ tips: '只有一句', btnTxt: 'x' })).toEqual([{ text: '只有一句', warn: false }])
  })

  it('the close icon reports and closes; the buttons only report', () => {
    const events: string[] = []
    let shown = true
    const d = createNoticeDialog((e) => events.push(e), (v) => (shown = v))
    d.clickOk()
    d.clickOkTwo()
    expect(shown).toBe(true)
    d.clickClose()
    expect(events).toEqual(['clickOkbtn', 'clickOkbtnTwo', 'clickCloseIcon'])
    expect(shown).toBe(false)
  })
})
