// The one list pager: every paged list of the app is a configuration of it. It asks one page at a
// time (pages land in order), knows when to stop, what a refused page does, and drops a page that
// was on its way when the list was started again. A further page that fails waits at the end of
// the list with its word and a retry; it is asked again, never skipped.
import { reactive } from 'vue'

/** Where the start moves: before asking a further page (the first is asked at `from`), or after a page landed, by the page size or by the number of items received. */
export type StartRule = 'before' | 'afterSize' | 'afterCount'

/**
 * What a refused first page (or one that could not be sent) does besides its toast. A refused
 * further page always sets `error`: the end of the list says so, and a tap on the word or the
 * next reach asks that same page again.
 */
export type RefusedRule =
  /** the same page is asked again at the next reach */
  | 'retry'
  /** no further page is asked for (the screen shows its own word; a reset starts again) */
  | 'stop'

export interface StopRules {
  /** Stop when the next position reaches the answer's total: after every page, or judged on the first page only. */
  total?: 'every' | 'first'
  /** Stop after a page holding fewer items than the page size: any page, or further pages only (a short first page still lets the next reach ask). */
  short?: 'every' | 'further'
  /** Ask at most this many pages (lists shown from their first page only). */
  pages?: number
}

export interface PagerTexts {
  /** shown while more can be asked for */
  more: string
  /** shown while a page is on its way */
  loading: string
  /** shown once a stop rule ended the list */
  end: string
}

export interface PageInfo<A> {
  answer: A
  /** position the page was asked at */
  start: number
  /** the first page since the list was (re)started */
  first: boolean
}

/** The rules of a list, apart from its data source: what `policies` holds for each kind of list. */
export type PagerPolicy = Pick<PagerOptions<unknown>, 'from' | 'size' | 'start' | 'stop' | 'refusedFirst' | 'continues' | 'texts'>

export interface PagerOptions<T, A = any> {
  /** The data source: one page from `start`, `size` items long. A rejection counts as refused. */
  fetch(start: number, size: number): Promise<A>
  /** Whether the answer is a delivered page; `s` equal to 1 unless told otherwise. */
  accept?(answer: A): boolean
  /** The page's items out of an accepted answer. */
  items(answer: A): T[] | undefined
  /** The list's total out of an accepted answer (for the `total` stop rule). */
  total?(answer: A): number | string | undefined
  /** Maps the page's items before they are shown (pictures, dates, fields the preview needs); may wait. */
  prepare?(items: T[], page: PageInfo<A>): T[] | Promise<T[]>
  /** Sees every accepted answer (a screen keeps the category record of the first one, say). */
  onPage?(page: PageInfo<A>): void
  /** First position; 0 unless told. */
  from?: number
  size: number
  start: StartRule
  stop: StopRules
  /** A refused first page. */
  refusedFirst: RefusedRule
  /**
   * The list goes on from what its screen shows above it (home's endless list under the
   * waterfall): its first page is a further page of the screen, and a refused one sets `error` too.
   */
  continues?: boolean
  /** The toast of a refused page; `answer` is undefined when the request could not be sent. */
  refusedToast(answer: A | undefined): string
  /** Shows a toast (the kit's short toast without icon). */
  toast(text: string): void
  texts?: PagerTexts
}

export interface PagerState<T> {
  list: T[]
  /** next position to ask ("before": the position of the page asked last) */
  start: number
  size: number
  /** the total of the last answer, none before */
  total: number | undefined
  /** a page is on its way */
  loading: boolean
  /** no further page will be asked for */
  done: boolean
  /** a stop rule ended the list (the end mark shows) */
  ended: boolean
  /** pages landed since the list was (re)started */
  pages: number
  /** the bottom text from `texts` ("" without texts) */
  text: string
  /** the last page asked was refused or could not be sent (a screen shows its word and a retry) */
  refused: boolean
  /**
   * a page failed where the list would have gone on: its end shows "加载失败，点击重试"; a tap
   * on it (`retry`) or the next reach asks the same page again
   */
  error: boolean
}

export interface Pager<T> {
  state: PagerState<T>
  /** Asks the next page; does nothing while one is on its way or when paging is over. */
  next(): Promise<void>
  /** Asks the page that failed again (the word at the end was tapped); nothing unless `error` is set. */
  retry(): Promise<void>
  /**
   * Starts again from `from` with an empty list; a page on its way is dropped when it lands.
   * With `keep`, the shown list stays until the new first page replaces it, and stays when that
   * page is refused.
   */
  reset(o?: { keep?: boolean }): void
  /** The hand-over of a tap: the whole shown list and the tapped position. */
  click(index: number): { list: T[]; index: number }
}

const NO_TEXTS: PagerTexts = { more: '', loading: '', end: '' }

function toNumber(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

export function createPager<T, A = any>(opts: PagerOptions<T, A>): Pager<T> {
  const from = opts.from ?? 0
  const texts = opts.texts ?? NO_TEXTS
  const accept = opts.accept ?? ((a: A) => !!a && (a as { s?: unknown }).s === 1)
  const state = reactive({
    list: [],
    start: from,
    size: opts.size,
    total: undefined,
    loading: false,
    done: false,
    ended: false,
    pages: 0,
    text: texts.more,
    refused: false,
    error: false,
  }) as PagerState<T>
  // Each (re)start is a generation; an answer of an older one is dropped.
  let generation = 0
  // Under the "before" rule: whether the next ask moves the start first (not for the first page, nor after a refusal).
  let advance = false
  // Under reset({ keep }): the next page to land replaces the list instead of extending it.
  let replace = false

  function end() {
    state.done = true
    state.ended = true
    state.text = texts.end
  }

  function refuse(answer: A | undefined, first: boolean) {
    state.loading = false
    state.refused = true
    // an answer that is no record says no more than a lost one
    opts.toast(opts.refusedToast(answer !== null && typeof answer === 'object' ? answer : undefined))
    // the same page is asked next: the start has not moved past it
    advance = false
    if (!first || opts.continues) state.error = true
    else if (opts.refusedFirst === 'stop') state.done = true
    state.text = texts.more
  }

  async function next() {
    if (state.loading || state.done) return
    const mine = generation
    const first = state.pages === 0
    if (opts.start === 'before' && advance) state.start += state.size
    advance = true
    const start = state.start
    const size = state.size
    state.loading = true
    state.refused = false
    state.error = false
    state.text = texts.loading
    let answer: A | undefined
    try {
      answer = await opts.fetch(start, size)
    } catch {
      answer = undefined
    }
    if (mine !== generation) return
    if (answer === undefined || !accept(answer)) return refuse(answer, first)
    const page: PageInfo<A> = { answer, start, first }
    opts.onPage?.(page)
    const raw = opts.items(answer)
    const received = Array.isArray(raw) ? raw : []
    let items = received
    if (opts.prepare) {
      try {
        items = await opts.prepare(received, page)
      } catch {
        if (mine === generation) refuse(undefined, first)
        return
      }
      if (mine !== generation) return
    }
    state.loading = false
    if (replace) {
      replace = false
      state.list = items
    } else {
      state.list.push(...items)
    }
    state.pages++
    state.total = opts.total ? toNumber(opts.total(answer)) ?? 0 : undefined
    if (opts.start === 'afterSize') state.start = start + size
    else if (opts.start === 'afterCount') state.start = start + received.length
    const nextPos = opts.start === 'before' ? start + size : state.start
    const stop = opts.stop
    const byTotal = !!stop.total && (stop.total === 'every' || first) && state.total !== undefined && state.total <= nextPos
    const byShort = !!stop.short && (stop.short === 'every' || !first) && received.length < size
    const byPages = stop.pages !== undefined && state.pages >= stop.pages
    if (byTotal || byShort || byPages) end()
    else state.text = texts.more
  }

  function reset(o: { keep?: boolean } = {}) {
    generation++
    advance = false
    replace = !!o.keep
    if (!replace) state.list = []
    state.start = from
    state.total = undefined
    state.loading = false
    state.done = false
    state.ended = false
    state.pages = 0
    state.text = texts.more
    state.refused = false
    state.error = false
  }

  return {
    state,
    next,
    // one retry at a time: while the page is on its way `error` is off and a second tap finds nothing
    retry: () => (state.error && !state.loading ? next() : Promise.resolve()),
    reset,
    click: (index) => ({ list: state.list, index }),
  }
}
