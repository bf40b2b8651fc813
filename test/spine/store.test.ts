/*
 * Checks the central store's starting state, its named mutations and the starting values of the
 * app globals. The first case reads the store through a full test context; the mutation cases
 * build a bare one from the default settings, so no state passes between cases. Changes go in
 * through commit with a name and a value, and are read back from state directly or through a Vue
 * watcher.
 */
import { describe, expect, it } from 'vitest'
import { watch, nextTick } from 'vue'
import { createStore } from '@/store'
import { createAppObject } from '@/common/js/globalData'
import { defaultSettings } from '@/app/settings'
import { userRecord } from '@/store/user'
import { makeTestContext } from '../helpers/context'

describe('store', () => {
  it.each(['00001612061', '00001610821'])('a new store is on the configured channel code (%s), signed out, with nothing to preview', (code) => {
    const { ctx } = makeTestContext({ settings: { spinfocode: code } })
    const st = ctx.store.state
    expect(st.spinfocode).toBe(code)
    expect(ctx.tools.checkUserIsLogin()).toBe(false)
    expect([userRecord(st.user), st.isVip, st.guid]).toEqual([{}, false, ''])
    expect([st.previewList, st.shareConfig, st.showDXHomePage]).toEqual([[], '', false])
    // the words the services are told, whatever the settings
    expect([st.channel, st.provider]).toEqual(['brisko-azApp', 'Android'])
    // the launch builds the ad-click attribution; there is none before it
    expect('referer' in st).toBe(false)
  })

  it.each([
    ['USER', 'user', { phone: '1', id: 2 }],
    ['USER', 'user', ''],
    ['ISVIP', 'isVip', true],
    ['USERISLOGIN', 'userIsLogin', true],
    ['PREVIEWLIST', 'previewList', [{ vid: 1 }]],
    ['SHARECONFIG', 'shareConfig', { title: 't' }],
    ['SHOWDXHOMEPAGE', 'showDXHomePage', true],
  ] as const)('%s assigns %s', (name, field, value) => {
    const s = createStore(defaultSettings)
    // The rows mix value types, so the cast switches off the type check of value against name.
    s.commit(name, value as never)
    expect(s.state[field]).toEqual(value)
  })

  it('UPDATEGUID sets both ids, and watchers see commits', async () => {
    const s = createStore(defaultSettings)
    const seen: boolean[] = []
    watch(() => s.state.showDXHomePage, (v) => seen.push(v))
    s.commit('UPDATEGUID', 'G1')
    s.commit('SHOWDXHOMEPAGE', true)
    // Vue batches watcher callbacks until after the running code, so without this wait seen would
    // still be empty. The starting false is missing from it because watch does not fire on
    // creation.
    await nextTick()
    expect([s.state.guid, s.state.saveGuid]).toEqual(['G1', 'G1'])
    expect(seen).toEqual([true])
  })

  it('rejects an unknown mutation name', () => {
    const s = createStore(defaultSettings)
    expect(() => s.commit('NOPE' as never, 1 as never)).toThrow(/unknown mutation/)
  })

  it('globals start with their documented values', () => {
    const g = createAppObject({ web: 'http://w:1' }).globalData
    expect(g).toMatchObject({ typeName: '推荐', typeNameRingid: '6169', templateName: '', hasLoadQuery: false, openAppOptions: '', scale: 1, chooseMakeVideo: '', host: 'http://w:1', isSharePage: false, fromPath: '' })
  })
})
