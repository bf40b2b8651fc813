// Small catalogues for the category, label and search screens, answered by start and size.
import { makeScriptedContext, type ScriptedContext } from '../helpers/scripted'
import { makePage } from '../helpers/context'
import type { AppContext, ScreenFactory } from '@/app/context'
import type { Screen } from '@/kit/types'

export const IMG = 'http://127.0.0.1:8705'
export const END = '已经没有更多啦~'
export const MORE = '上拉加载更多'
export const LOADING = '正在加载...'
export const NET = '网络异常，请稍后再试'

export interface Shelf {
  /** items there are */
  total: number
  /** the total the answer reports, where it differs */
  reported?: number
  /** starts refused (s 0) the first time they are asked; 'fail' ones fail in transport */
  refuse?: number[]
  fail?: number[]
  prefix?: string
}

/** A content category: `get-vrbtlist` pages of Video items. */
export function categoryAnswer(shelf: Shelf, record: Record<string, unknown> = {}) {
  const refuse = new Set(shelf.refuse)
  const fail = new Set(shelf.fail)
  return (q: Record<string, string>) => {
    const start = Number(q.start)
    if (fail.delete(start)) return 'fail'
    if (refuse.delete(start)) return { s: 0, msg: '' }
    const n = Math.max(0, Math.min(Number(q.records), shelf.total - start))
    const list = Array.from({ length: n }, (_, i) => ({ vid: 5000 + start + i, cid: `c${start + i}`, name: `v${start + i}`, picpath: `${IMG}/v${start + i}.jpg` }))
    return { s: 1, msg: '', data: { data: { list, total_count: shelf.reported ?? shelf.total, pname: '风景', bgcolor: '35C28F', bgpicpath: `${IMG}/bg.jpg`, content: '精选风景', ...record } } }
  }
}

/** Member search: `search` pages of results carrying `ringid` and `playurl`; by key when given several shelves. */
export function searchAnswer(shelves: Record<string, Shelf> | Shelf) {
  const byKey = 'total' in shelves ? null : (shelves as Record<string, Shelf>)
  const state = new Map<string, { refuse: Set<number>; fail: Set<number> }>()
  return (q: Record<string, string>) => {
    const shelf = byKey ? byKey[q.key] ?? { total: 0 } : (shelves as Shelf)
    let st = state.get(q.key)
    if (!st) state.set(q.key, (st = { refuse: new Set(shelf.refuse), fail: new Set(shelf.fail) }))
    const start = Number(q.start)
    if (st.fail.delete(start)) return 'fail'
    if (st.refuse.delete(start)) return { s: 0, msg: '' }
    const p = shelf.prefix ?? q.key
    const n = Math.max(0, Math.min(Number(q.records), shelf.total - start))
    const list = Array.from({ length: n }, (_, i) => ({ ringid: `${p}${start + i}`, name: `${p}-${start + i}`, picpath: `${IMG}/${start + i}.jpg`, playurl: `http://127.0.0.1:8704/${start + i}.mp4` }))
    return { s: 1, msg: '', data: { list } }
  }
}

export function openScreen<S extends Screen>(t: ScriptedContext, factory: ScreenFactory, url: string): S {
  const page = makePage(t.kit, url)
  const screen = factory(t.ctx as AppContext, page) as S
  screen.onLoad?.(page.query)
  return screen
}

export const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0))
}

export { makeScriptedContext }
