// The kit in memory, for tests: every call is recorded, every answer can be scripted.
import type {
  Album, CanvasKit, Canvas2D, ChosenImage, ChosenVideo, DownloadResult, Files, Http, HttpRequest, HttpResponse,
  EventBus, ImageInfo, Kit, KitError, LoadingOptions, ModalOptions, ModalResult, Navigation, OverlayHandle, Overlays, PageInfo,
  Pickers, Players, Query, Rect, ShareCard, TextShare, SocketTask, Sockets, Storage, System, SystemInfo, Task, ToastOptions, Transfer,
  UI, UploadRequest, UploadResult,
} from '../types'
import { createBus } from '../bus'
import { createStack, type RouteDef, type ScreenResolver, type Stack } from '../stack'
import { createFakeTimers, type FakeTimers } from './timers'
import { createSeededRandom, type SeededRandom } from './random'
import { splitRoute as splitRouteText } from '../route'
import { createFetchHttp } from '../web/http'

/** Route text split as the kit does it, with the path under the name a page record uses. */
export function splitRoute(url: string): { route: string; query: Query } {
  const { path, query } = splitRouteText(url)
  return { route: path, query }
}
export type { FakeTimers, SeededRandom }

/**
 * Gives a plain object with `errMsg`, not an Error, so it has no stack and `instanceof Error` is
 * false for it.
 */
const fail = (errMsg: string): KitError => ({ errMsg })

function task<T>(p: Promise<T>, onAbort: () => void = () => {}): Task<T> {
  // `abort` is put on the promise itself, so a promise derived from it with `then` or `catch` does
  // not carry it.
  const t = p as Task<T>
  t.abort = onAbort
  return t
}

// ---------------------------------------------------------------- navigation

export interface NavCall {
  kind: 'navigateTo' | 'redirectTo' | 'switchTab' | 'navigateBack'
  url?: string
  delta?: number
}
export interface MemoryNavigation extends Navigation {
  /** Every call, in the order asked (recorded before it runs). */
  readonly calls: NavCall[]
  /** The pages of the stack now, bottom first. */
  readonly stack: PageInfo[]
  /** Urls of navigateTo/redirectTo/switchTab calls, in order. */
  urls(): string[]
}

/** A screen with no hooks, for routes a test gives no screen. */
const blank: ScreenResolver = async () => ({ create: () => ({ state: {} }), view: null })

function createNavigation(o: {
  pages?: RouteDef[]
  routes?: string[]
  tabs: string[]
  home?: string
  resolve?: ScreenResolver
  onError: (err: unknown, where: string) => void
}): { nav: MemoryNavigation; stack: Stack } {
  // without a screen table, every route (or every listed one) is a plain screen
  const plain = (route: string): RouteDef | undefined =>
    o.routes && !o.routes.includes(route) ? undefined : { route, title: '', tab: o.tabs.includes(route) }
  const stack = createStack({
    routes: o.pages ?? plain,
    resolve: o.resolve ?? blank,
    // a back with nothing beneath lands here
    homeRoute: o.home ?? o.pages?.find((d) => d.tab)?.route ?? o.tabs[0] ?? '',
    afterRender: (cb) => queueMicrotask(cb),
    onError: o.onError,
  })
  const calls: NavCall[] = []
  const nav: MemoryNavigation = {
    calls,
    get stack() { return stack.nav.getCurrentPages() },
    urls: () => calls.filter((c) => c.url !== undefined).map((c) => c.url!),
    navigateTo(url) {
      calls.push({ kind: 'navigateTo', url })
      return stack.nav.navigateTo(url)
    },
    redirectTo(url) {
      calls.push({ kind: 'redirectTo', url })
      return stack.nav.redirectTo(url)
    },
    switchTab(url) {
      calls.push({ kind: 'switchTab', url })
      return stack.nav.switchTab(url)
    },
    navigateBack(delta = 1) {
      calls.push({ kind: 'navigateBack', delta })
      stack.nav.navigateBack(delta)
    },
    getCurrentPages: () => stack.nav.getCurrentPages().map((p) => ({ ...p, query: { ...p.query } })),
    whenSettled: (fn) => stack.nav.whenSettled(fn),
  }
  return { nav, stack }
}

// ---------------------------------------------------------------- ui

export type ModalAnswer = boolean | ModalResult
export interface MemoryUI extends UI {
  readonly toasts: ToastOptions[]
  readonly modals: ModalOptions[]
  /** Answers the next modals take, in order; when empty a modal is confirmed. */
  readonly modalAnswers: ModalAnswer[]
  readonly loadingCalls: ('show' | 'hide')[]
  loading: LoadingOptions | null
  readonly titles: string[]
  toastVisible: boolean
  pullDownStops: number
  readonly scrolls: { scrollTop: number; duration?: number }[]
  lastToast(): string | undefined
}

/**
 * The methods go through `ui` and not `this`, so they keep working when taken off the object and
 * passed around.
 */
function createUI(): MemoryUI {
  const ui: MemoryUI = {
    toasts: [],
    modals: [],
    modalAnswers: [],
    loadingCalls: [],
    loading: null,
    titles: [],
    toastVisible: false,
    pullDownStops: 0,
    scrolls: [],
    lastToast: () => ui.toasts[ui.toasts.length - 1]?.title,
    showToast(o) {
      // Stored as a copy, so an options object reused by the caller does not rewrite the history.
      // `hideToast` clears the visible flag and leaves this history alone.
      ui.toasts.push({ ...o })
      ui.toastVisible = true
    },
    hideToast() {
      ui.toastVisible = false
    },
    async showModal(o) {
      ui.modals.push({ ...o })
      // Answers are used up from the front. With `[false]` queued, the first modal returns
      // `confirm: false, cancel: true` and the next one is confirmed.
      const a = ui.modalAnswers.length ? ui.modalAnswers.shift()! : true
      return typeof a === 'boolean' ? { confirm: a, cancel: !a } : a
    },
    showLoading(o) {
      ui.loadingCalls.push('show')
      // Becomes an object even without options, so non-null means shown. Calls are not counted:
      // one `hideLoading` clears it after several shows.
      ui.loading = { ...(o ?? {}) }
    },
    hideLoading() {
      ui.loadingCalls.push('hide')
      ui.loading = null
    },
    setNavigationBarTitle(title) {
      ui.titles.push(title)
    },
    stopPullDownRefresh() {
      ui.pullDownStops++
    },
    pageScrollTo(o) {
      ui.scrolls.push({ ...o })
    },
  }
  return ui
}

// ---------------------------------------------------------------- storage

export interface MemoryStorage extends Storage {
  /**
   * Holds the raw JSON text, so a string value appears here with its quotes.
   */
  readonly map: Map<string, string>
}

/** Values are kept as JSON text, so a record read back is equal but never the same object. */
function createStorage(initial?: Record<string, unknown>): MemoryStorage {
  const map = new Map<string, string>()
  const s: MemoryStorage = {
    map,
    // A missing key reads as an empty string, the same as a stored empty string; the async `get`
    // tells them apart by rejecting for the missing one.
    getSync: (k) => (map.has(k) ? JSON.parse(map.get(k)!) : ''),
    // `JSON.stringify(undefined)` gives no text at all, which `JSON.parse` could not read back, so
    // undefined is stored as an empty string.
    setSync: (k, v) => void map.set(k, JSON.stringify(v === undefined ? '' : v)),
    removeSync: (k) => void map.delete(k),
    async get(k) {
      if (!map.has(k)) throw fail('getStorage:fail data not found')
      return JSON.parse(map.get(k)!)
    },
    async set(k, v) {
      s.setSync(k, v)
    },
    async remove(k) {
      map.delete(k)
    },
  }
  // Initial values take the same path as later writes, so the caller's objects are not shared with
  // the storage.
  for (const [k, v] of Object.entries(initial ?? {})) s.setSync(k, v)
  return s
}

// ---------------------------------------------------------------- http

export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>
export interface MemoryHttp extends Http {
  readonly requests: HttpRequest[]
  /** The pictures asked for ahead, in order. */
  readonly prefetched: string[]
  /** Scripted answers; replaced freely by tests. Ignored in real-fetch mode. */
  handler: HttpHandler
}

/** A JSON answer with the given status. */
export function jsonResponse(body: unknown, statusCode = 200): HttpResponse {
  // The body travels as text, so the code under test has to parse it as it would a real answer.
  return { statusCode, text: JSON.stringify(body), header: { 'content-type': 'application/json' } }
}

function createHttp(mode: 'fetch' | HttpHandler | undefined): MemoryHttp {
  const real = mode === 'fetch' ? createFetchHttp() : null
  const h: MemoryHttp = {
    requests: [],
    prefetched: [],
    prefetchPicture(url) {
      h.prefetched.push(url)
    },
    handler: typeof mode === 'function' ? mode : () => Promise.reject(fail('request:fail no answer scripted')),
    async request(req) {
      h.requests.push({ ...req, header: req.header ? { ...req.header } : undefined })
      if (real) return real.request(req)
      return await h.handler(req)
    },
  }
  return h
}

// ---------------------------------------------------------------- transfer

export interface MemoryTransfer extends Transfer {
  readonly uploads: UploadRequest[]
  readonly downloads: { url: string; timeout?: number }[]
  /**
   * May be replaced at any time; the current function is read when `upload` is called.
   */
  uploadHandler: (req: UploadRequest) => UploadResult | Promise<UploadResult>
  downloadHandler: (o: { url: string }) => { statusCode: number; content?: Blob } | Promise<{ statusCode: number; content?: Blob }>
}

/**
 * `files` must be the store the rest of the kit uses: upload sizes are read from it and downloaded
 * content is put into it.
 */
function createTransfer(files: Files): MemoryTransfer {
  const t: MemoryTransfer = {
    uploads: [],
    downloads: [],
    uploadHandler: () => ({ statusCode: 200, data: '' }),
    downloadHandler: () => ({ statusCode: 200, content: new Blob([]) }),
    upload(req) {
      t.uploads.push(req)
      let aborted = false
      const run = async () => {
        // A path the store does not know counts as 0 bytes and the upload still goes ahead.
        const size = files.get(req.filePath)?.size ?? 0
        // The await lets `abort` take effect even when the handler answers at once, since the
        // check below runs after the caller has the task.
        const res = await t.uploadHandler(req)
        // Aborting sets a flag that is read after the handler has answered, so the promise rejects
        // then and not at the moment of the abort. No progress is reported in that case.
        if (aborted) throw fail('uploadFile:fail abort')
        // Progress comes as a single report at 100, whatever the status code of the answer.
        req.onProgress?.({ progress: 100, totalBytesSent: size, totalBytesExpectedToSend: size })
        return res
      }
      return task(run(), () => { aborted = true })
    },
    download(o) {
      t.downloads.push({ ...o })
      let aborted = false
      const run = async (): Promise<DownloadResult> => {
        const res = await t.downloadHandler(o)
        // Checked before the content is stored, so an aborted download leaves no file behind.
        if (aborted) throw fail('downloadFile:fail abort')
        // Takes an extension that stands at the end or right before a query or hash: "a/b.mp4?x=1"
        // gives ".mp4". Without a match, `put` uses its empty default.
        const ext = /\.[a-z0-9]{1,5}(?=$|[?#])/i.exec(o.url)?.[0]
        // Any status code resolves and stores a file, empty when the handler gave no content;
        // callers have to check `statusCode` themselves.
        return { statusCode: res.statusCode, tempFilePath: files.put(res.content ?? new Blob([]), ext) }
      }
      return task(run(), () => { aborted = true })
    },
  }
  return t
}

// ---------------------------------------------------------------- sockets

export interface MemorySocket extends SocketTask {
  readonly url: string
  readonly sent: string[]
  readonly state: 'connecting' | 'open' | 'closed'
  /** Driven by the test: the server side. */
  open(): void
  receive(text: string): void
  fail(errMsg?: string): void
  closeFromServer(code?: number, reason?: string): void
}
export interface MemorySockets extends Sockets {
  readonly connections: MemorySocket[]
  last(): MemorySocket | undefined
}

/**
 * Connections do nothing on their own except time out: the test opens them, feeds them messages
 * and ends them. `timers` must be the clock the test advances, or the timeout cannot be reached.
 */
function createSockets(timers: Timers2): MemorySockets {
  const connections: MemorySocket[] = []
  return {
    connections,
    last: () => connections[connections.length - 1],
    connect({ url, timeout = 60000 }) {
      // Listeners belong to one connection and are not replayed, so a callback added after an
      // event has fired misses it.
      const on = { open: [] as (() => void)[], message: [] as ((t: string) => void)[], error: [] as ((e: KitError) => void)[], close: [] as ((e: { code: number; reason: string }) => void)[] }
      let state: MemorySocket['state'] = 'connecting'
      const sent: string[] = []
      // Every way a connection ends passes through here. The state changes before the callbacks
      // run, so a callback that closes again returns at once and `onClose` listeners hear of one
      // close.
      const closed = (code: number, reason: string) => {
        if (state === 'closed') return
        state = 'closed'
        timers.clearTimeout(timer)
        on.close.forEach((cb) => cb({ code, reason }))
      }
      // The clock runs from `connect`, 60000 ms by default. A connection still waiting then
      // reports an error first and a close with code 1006 after it, the same order as `fail`.
      const timer = timers.setTimeout(() => {
        if (state !== 'connecting') return
        on.error.forEach((cb) => cb(fail('connectSocket:fail timeout')))
        closed(1006, 'timeout')
      }, timeout)
      const sock: MemorySocket = {
        url,
        sent,
        // A getter, because a plain property would stay at "connecting" for good.
        get state() { return state },
        onOpen: (cb) => void on.open.push(cb),
        onMessage: (cb) => void on.message.push(cb),
        onError: (cb) => void on.error.push(cb),
        onClose: (cb) => void on.close.push(cb),
        send(text) {
          // Thrown synchronously, unlike the promise-based failures elsewhere in the kit, and the
          // refused text is not added to `sent`.
          if (state !== 'open') throw fail('sendSocketMessage:fail not open')
          sent.push(text)
        },
        // Also works while still connecting: the pending timeout is cleared and listeners get code
        // 1000 without an error.
        close: () => closed(1000, ''),
        open() {
          // Opening twice, or opening after a close or timeout, has no effect.
          if (state !== 'connecting') return
          state = 'open'
          timers.clearTimeout(timer)
          on.open.forEach((cb) => cb())
        },
        receive(text) {
          // Text arriving before the opening or after the close is dropped, not queued.
          if (state === 'open') on.message.forEach((cb) => cb(text))
        },
        fail(errMsg = 'connectSocket:fail') {
          if (state === 'closed') return
          // Here `fail` is the helper at the top of the module and not this method, since a
          // method's own name is not in scope in its body.
          on.error.forEach((cb) => cb(fail(errMsg)))
          closed(1006, errMsg)
        },
        closeFromServer: (code = 1000, reason = '') => closed(code, reason),
      }
      // Closed connections stay in the list, so `last()` after a reconnect is the new one and the
      // earlier ones can still be inspected.
      connections.push(sock)
      return sock
    },
  }
}
/**
 * Just the two timer functions the sockets need, so they do not depend on the rest of the fake
 * clock.
 */
type Timers2 = Pick<FakeTimers, 'setTimeout' | 'clearTimeout'>

// ---------------------------------------------------------------- album, pickers, files, canvas

export interface MemoryAlbum extends Album {
  /** The album right; false makes saving fail with "auth deny". */
  authorized: boolean
  /** What the settings screen returns with; by default the right becomes granted. */
  settingAfterOpen: boolean
  readonly saved: string[]
  /** The names the saved files were given, in the same order ('' for none). */
  readonly savedNames: string[]
  openSettingCalls: number
}

function createAlbum(): MemoryAlbum {
  const setting = (a: MemoryAlbum) => ({ authSetting: { 'scope.writePhotosAlbum': a.authorized } })
  const a: MemoryAlbum = {
    authorized: true,
    settingAfterOpen: true,
    saved: [],
    savedNames: [],
    openSettingCalls: 0,
    async saveVideoToPhotosAlbum(path, name) {
      if (!a.authorized) throw fail('saveVideoToPhotosAlbum:fail auth deny')
      a.saved.push(path)
      a.savedNames.push(name ?? '')
    },
    async openSetting() {
      a.openSettingCalls++
      a.authorized = a.settingAfterOpen
      return setting(a)
    },
    async getSetting() {
      return setting(a)
    },
  }
  return a
}

export interface MemoryPickers extends Pickers {
  /** Next results of the video picker; a KitError entry (or an empty queue) rejects. */
  readonly videos: (ChosenVideo | KitError)[]
  readonly images: ({ tempFilePaths: string[]; tempFiles: ChosenImage[] } | KitError)[]
  /** Image information by path. */
  readonly imageInfo: Map<string, ImageInfo>
  readonly calls: { kind: 'chooseVideo' | 'chooseImage' | 'getImageInfo'; options: unknown }[]
}

/**
 * Tells failures from results by the mere presence of `errMsg`, so a scripted result must not have
 * a property of that name.
 */
const isError = (v: unknown): v is KitError => !!v && typeof v === 'object' && 'errMsg' in v

function createPickers(): MemoryPickers {
  const p: MemoryPickers = {
    videos: [],
    images: [],
    imageInfo: new Map(),
    calls: [],
    async chooseVideo(o) {
      p.calls.push({ kind: 'chooseVideo', options: o })
      // Each call uses up one entry. An empty queue acts like a user who cancelled, so a test has
      // to script every successful pick.
      const next = p.videos.shift() ?? fail('chooseVideo:fail cancel')
      if (isError(next)) throw next
      return next
    },
    async chooseImage(o) {
      p.calls.push({ kind: 'chooseImage', options: o })
      const next = p.images.shift() ?? fail('chooseImage:fail cancel')
      if (isError(next)) throw next
      return next
    },
    async getImageInfo(src) {
      p.calls.push({ kind: 'getImageInfo', options: src })
      const info = p.imageInfo.get(src)
      if (!info) throw fail('getImageInfo:fail file not found')
      // A copy, so callers cannot change the scripted entry; unlike the queues, it can be read any
      // number of times.
      return { ...info }
    },
  }
  return p
}

export interface MemoryFiles extends Files {
  readonly entries: Map<string, Blob>
}

function createFiles(): MemoryFiles {
  const entries = new Map<string, Blob>()
  let seq = 0
  return {
    entries,
    put(content, ext = '') {
      // The counter does not go back on removal, so a path is not given out twice. The first file
      // put with ".mp4" gets a path ending in "1.mp4".
      const path = `memfile://tmp/${++seq}${ext}`
      entries.set(path, content)
      return path
    },
    get: (path) => entries.get(path),
    remove: (path) => void entries.delete(path),
  }
}

export type DrawOp =
  | { op: 'fillStyle'; value: string }
  | { op: 'fillRect'; x: number; y: number; w: number; h: number }
  | { op: 'drawImage'; src: string; x: number; y: number; w: number; h: number }
/**
 * One finished export: what was asked for, the drawing steps in order, and the path of the stored
 * file.
 */
export interface CanvasExport {
  width: number
  height: number
  fileType: 'png' | 'jpg'
  quality?: number
  ops: DrawOp[]
  path: string
}
export interface MemoryCanvas extends CanvasKit {
  readonly exports: CanvasExport[]
}

/**
 * No pixels are drawn. The drawing context writes down its calls, and the export can be checked by
 * reading them.
 */
function createCanvas(files: Files): MemoryCanvas {
  const c: MemoryCanvas = {
    exports: [],
    async exportPicture(o) {
      const ops: DrawOp[] = []
      let fill = '#000000'
      const ctx: Canvas2D = {
        get fillStyle() { return fill },
        // Each assignment is recorded, even of the same colour, and the getter returns exactly the
        // text that was set, without the normalising a browser canvas does.
        set fillStyle(v: string) { fill = v; ops.push({ op: 'fillStyle', value: v }) },
        fillRect: (x, y, w, h) => void ops.push({ op: 'fillRect', x, y, w, h }),
        drawImage: (src, x, y, w, h) => void ops.push({ op: 'drawImage', src, x, y, w, h }),
      }
      // Drawing may be asynchronous and must end before the steps are written out. If it fails,
      // the export rejects and no file or record is made.
      await o.draw(ctx)
      const type = o.fileType === 'png' ? 'image/png' : 'image/jpeg'
      // The file carries an image type, but its content is JSON text with the size and steps, so
      // it cannot be decoded as a picture.
      const path = files.put(new Blob([JSON.stringify({ width: o.width, height: o.height, ops })], { type }), '.' + o.fileType)
      c.exports.push({ width: o.width, height: o.height, fileType: o.fileType, quality: o.quality, ops, path })
      return path
    },
  }
  return c
}

// ---------------------------------------------------------------- players, overlays, system

export interface MemoryPlayers extends Players {
  readonly calls: { id: string; op: 'play' | 'pause' | 'seek' | 'stop'; arg?: number }[]
}

function createPlayers(): MemoryPlayers {
  const calls: MemoryPlayers['calls'] = []
  return {
    calls,
    // Contexts keep no state of their own: two made for the same id are equivalent, and the calls
    // of all players share one list in the order they happened.
    createVideoContext: (id) => ({
      play: () => void calls.push({ id, op: 'play' }),
      pause: () => void calls.push({ id, op: 'pause' }),
      seek: (s) => void calls.push({ id, op: 'seek', arg: s }),
      stop: () => void calls.push({ id, op: 'stop' }),
    }),
  }
}

export interface MemoryOverlays extends Overlays {
  /**
   * Declares an overlay for a screen the test built itself; returns its handle. The overlays of a
   * screen on the stack come from its route's declaration and are found first.
   */
  declare(id: string): OverlayHandle
  readonly log: { id: string; op: 'show' | 'hide' }[]
}

function createOverlays(ids: string[], onStack: Overlays): MemoryOverlays {
  const handles = new Map<string, OverlayHandle>()
  const log: MemoryOverlays['log'] = []
  const o: MemoryOverlays = {
    log,
    declare(id) {
      const existing = handles.get(id)
      if (existing) return existing
      let visible = false
      const h: OverlayHandle = {
        id,
        get visible() { return visible },
        show() { visible = true; log.push({ id, op: 'show' }) },
        hide() { visible = false; log.push({ id, op: 'hide' }) },
      }
      handles.set(id, h)
      return h
    },
    getById: (id) => onStack.getById(id) ?? handles.get(id) ?? null,
  }
  ids.forEach((id) => o.declare(id))
  return o
}

export interface MemorySystem extends System {
  info: SystemInfo
  menuButton: Rect | null
  readonly phoneCalls: string[]
  readonly shares: ShareCard[]
  readonly textShares: TextShare[]
  clipboard: string
  /** A login code to hand out; null (the default) means no provider: login fails at once. */
  loginCode: string | null
}

function createSystem(info: Partial<SystemInfo> | undefined): MemorySystem {
  const s: MemorySystem = {
    info: { windowWidth: 375, windowHeight: 812, statusBarHeight: 20, appVersion: '1.0.0', platform: 'android', ...info },
    menuButton: null,
    phoneCalls: [],
    shares: [],
    textShares: [],
    clipboard: '',
    loginCode: null,
    getSystemInfoSync: () => ({ ...s.info }),
    getMenuButtonBoundingClientRect: () => (s.menuButton ? { ...s.menuButton } : null),
    makePhoneCall: (n) => void s.phoneCalls.push(n),
    async share(card) {
      s.shares.push({ ...card })
    },
    async shareText(item) {
      s.textShares.push({ ...item })
    },
    async login() {
      if (s.loginCode === null) throw fail('login:fail no login provider')
      return { code: s.loginCode }
    },
    async setClipboardData(text) {
      s.clipboard = text
    },
  }
  return s
}

// ---------------------------------------------------------------- the kit

export interface MemoryKitOptions {
  /** 'fetch' sends real requests (tests against the stand-in); a function scripts the answers. */
  http?: 'fetch' | HttpHandler
  /**
   * The screen table (as the app gives the web kit). Without it every route is a plain screen,
   * a tab when listed in `tabs`.
   */
  pages?: RouteDef[]
  /** Makes the screen of a route; routes it has none for get a screen without hooks. */
  resolve?: ScreenResolver
  /** Known routes (no leading slash) when no table is given; navigation to others rejects. Any route when missing. */
  routes?: string[]
  /** Tab routes when no table is given. */
  tabs?: string[]
  /** Where a back with nothing beneath lands; the first tab when not given. */
  home?: string
  storage?: Record<string, unknown>
  systemInfo?: Partial<SystemInfo>
  overlays?: string[]
  /** Whole numbers in [0, 2^32) that `random` draws from: a seeded sequence, so runs repeat. */
  random: () => number
  now?: number
}

export interface MemoryBus extends EventBus {
  /** Every emit, in order. */
  readonly emitted: { name: string; data: unknown }[]
}

export interface MemoryKit extends Kit {
  nav: MemoryNavigation
  ui: MemoryUI
  storage: MemoryStorage
  http: MemoryHttp
  transfer: MemoryTransfer
  sockets: MemorySockets
  album: MemoryAlbum
  pickers: MemoryPickers
  files: MemoryFiles
  canvas: MemoryCanvas
  players: MemoryPlayers
  bus: MemoryBus
  overlays: MemoryOverlays
  system: MemorySystem
  timers: FakeTimers
  random: SeededRandom
  /** The page stack the navigation runs on: lifecycle, overlays, back press, app show/hide. */
  stack: Stack
  /** What failed inside a lifecycle hook, a navigation or a bus handler; a test expects none. */
  readonly errors: { where: string; err: unknown }[]
  /** Resolves once every navigation asked so far has run and its first draw is done. */
  idle(): Promise<void>
  /** Shorthand for timers.advance. */
  advance(ms: number): void
}

export function createMemoryKit(opts: MemoryKitOptions): MemoryKit {
  const timers = createFakeTimers(opts.now ?? Date.UTC(2026, 0, 1))
  const files = createFiles()
  const errors: MemoryKit['errors'] = []
  const { nav, stack } = createNavigation({
    pages: opts.pages,
    resolve: opts.resolve,
    routes: opts.routes,
    tabs: opts.tabs ?? [],
    home: opts.home,
    onError: (err, where) => void errors.push({ where, err }),
  })
  const emitted: MemoryBus['emitted'] = []
  const bus: MemoryBus = Object.assign(createBus({
    onEmit: (name, data) => void emitted.push({ name, data }),
    onError: (err, name) => void errors.push({ where: `bus ${name}`, err }),
  }), { emitted })
  return {
    nav,
    stack,
    errors,
    idle: async () => {
      await stack.idle()
      // onReady runs after the draw, one turn later
      await new Promise<void>((r) => queueMicrotask(r))
    },
    ui: createUI(),
    storage: createStorage(opts.storage),
    http: createHttp(opts.http),
    transfer: createTransfer(files),
    sockets: createSockets(timers),
    album: createAlbum(),
    pickers: createPickers(),
    files,
    canvas: createCanvas(files),
    players: createPlayers(),
    bus,
    overlays: createOverlays(opts.overlays ?? [], stack.overlays),
    system: createSystem(opts.systemInfo),
    timers,
    random: createSeededRandom(opts.random),
    advance: (ms) => timers.advance(ms),
  }
}
