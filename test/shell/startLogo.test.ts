// @vitest-environment happy-dom
// The start screen never shows its logo's frame empty: the frame appears with the logo.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StartView from '@/pages/startPage/View.vue'

describe('start screen logo', () => {
  it('stays hidden until the picture has loaded; a picture that never comes leaves no empty box', async () => {
    const w = mount(StartView, { props: { screen: { state: { text: '' } } } })
    const logo = w.find('img.start__logo')
    expect(logo.classes()).not.toContain('shown')
    await logo.trigger('error')
    expect(logo.classes()).not.toContain('shown')
    await logo.trigger('load')
    expect(logo.classes()).toContain('shown')
    w.unmount()
  })
})
