// @vitest-environment happy-dom
// The start screen and the page's splash draw the same pictures, inline (an SVG image would be a
// document of its own to draw, and an empty frame until it comes); under the splash the start
// screen draws nothing of its own.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StartView from '@/pages/startPage/View.vue'
import { SPLASH_ID, splashMarkup } from '@/pages/startPage/splash'

const file = (p: string) => readFileSync(new URL('../../' + p, import.meta.url), 'utf8')
const art = { logo: file('public/static/images/logo.svg'), background: file('src/pages/startPage/bg.svg') }

/** An SVG's drawing: every element with its attributes, ids and their uses without their scope. */
function drawing(svg: Element): string[] {
  const unscoped = (v: string) => v.replace(/^(splash|start)-(logo|bg)-/, '').replace(/url\(#(splash|start)-(logo|bg)-/, 'url(#')
  return [svg, ...svg.querySelectorAll('*')].map((el) =>
    el.tagName.toLowerCase() + ' ' + [...el.attributes].map((a) => `${a.name}=${unscoped(a.value)}`).sort().join(' '))
}

describe('start screen pictures', () => {
  it('the view draws the splash pictures, inline and with ids of its own', () => {
    const host = document.createElement('div')
    host.innerHTML = splashMarkup('', art)
    const w = mount(StartView, { props: { screen: { state: { text: '' } } } })
    expect(w.find('img').exists()).toBe(false)
    for (const cls of ['start__bg', 'start__logo']) {
      const splash = host.querySelector(`#${SPLASH_ID} svg.${cls}`)!
      const view = w.element.querySelector(`svg.${cls}`)!
      expect(drawing(view)).toEqual(drawing(splash))
      const ids = (el: Element) => [...el.querySelectorAll('[id]')].map((e) => e.id)
      expect(ids(view).some((id) => ids(splash).includes(id))).toBe(false)
    }
    expect(w.find('svg.start__logo').attributes('aria-label')).toBe('Brisko视频铃声')
    w.unmount()
  })

  it('under the splash draws nothing of its own and leaves it up until the view goes', async () => {
    document.body.innerHTML = splashMarkup('', art)
    const w = mount(StartView, { props: { screen: { state: { text: '' } } }, attachTo: document.body })
    expect(w.element.querySelectorAll('svg, p')).toHaveLength(0)
    await new Promise((r) => setTimeout(r, 50))
    expect(document.getElementById(SPLASH_ID)).not.toBeNull()
    w.unmount()
    expect(document.getElementById(SPLASH_ID)).toBeNull()
  })
})
