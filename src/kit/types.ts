// The app kit: everything the app needs from the phone platform, as one typed seam.
// `web/` implements it in a browser, `memory/` in memory for tests; a native shell would
// implement the same interface.

/** Query values as a screen receives them: raw text, never decoded by the kit. */
export type Query = Record<string, string>

// ---------------------------------------------------------------- navigation

export interface PageInfo {
  /** Route without leading slash and without query, e.g. "pages/home/home". */
  route: string
  query: Query
  /** Unique per page instance. */
  id: number
}

export interface Navigation {
  /** Push a screen. Rejects when the route is unknown. Relative routes resolve against the current screen's folder. */
  navigateTo(url: string): Promise<void>
  /** Replace the current screen (on a tab screen it pushes instead: tab screens are never closed). */
  redirectTo(url: string): Promise<void>
  /** Show a tab screen and close every pushed screen. */
  switchTab(url: string): Promise<void>
  /** Close the top `delta` screens (default 1). With nothing beneath, switch to the home tab. */
  navigateBack(delta?: number): void
  /** The stack, bottom first. */
  getCurrentPages(): PageInfo[]
  /** Runs `fn` at once when no navigation is under way, else once those asked for so far have run. */
  whenSettled(fn: () => void): void
}

// ---------------------------------------------------------------- ui

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'
export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms, default 1500 */
  duration?: number
  mask?: boolean
}
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}
export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface UI {
  showToast(o: ToastOptions): void
  hideToast(): void
  showModal(o: ModalOptions): Promise<ModalResult>
  showLoading(o?: LoadingOptions): void
  hideLoading(): void
  /** Title of the current screen's navigation bar. */
  setNavigationBarTitle(title: string): void
  stopPullDownRefresh(): void
  /** Scroll the current screen (px from top). */
  pageScrollTo(o: { scrollTop: number; duration?: number }): void
}

// ---------------------------------------------------------------- storage

export interface Storage {
  /** Missing key reads as "". */
  getSync(key: string): unknown
  setSync(key: string, value: unknown): void
  removeSync(key: string): void
  /** Rejects when the key is missing. */
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
}

// ---------------------------------------------------------------- network

export interface HttpRequest {
  /** Whole address including any query text. */
  url: string
  method: 'GET' | 'POST'
  header?: Record<string, string>
  /** Request body text (POST). */
  body?: string
  /** ms; the kit's default is 60000. */
  timeout?: number
}
export interface HttpResponse {
  statusCode: number
  /** Raw body text; callers parse it. */
  text: string
  header: Record<string, string>
}
export interface Http {
  /** Resolves with any HTTP status; rejects on transport failure or time-out. */
  request(req: HttpRequest): Promise<HttpResponse>
  /**
   * Asks for a picture that a screen about to be drawn shows, as its picture element will ask
   * for it, so the element finds it at once. Nothing is reported; a failure is the element's.
   */
  prefetchPicture(url: string): void
}

export interface UploadProgress {
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}
export interface UploadRequest {
  url: string
  /** A local file path (see Files). */
  filePath: string
  /** Form field name of the file. */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
  onProgress?(p: UploadProgress): void
}
export interface UploadResult {
  statusCode: number
  data: string
}
export interface Task<T> extends Promise<T> {
  abort(): void
}

export interface DownloadResult {
  statusCode: number
  /** Local path of the downloaded file (see Files). */
  tempFilePath: string
}

export interface Transfer {
  /** Multipart upload; rejects on transport failure. */
  upload(req: UploadRequest): Task<UploadResult>
  download(o: { url: string; timeout?: number }): Task<DownloadResult>
}

export interface SocketTask {
  onOpen(cb: () => void): void
  onMessage(cb: (text: string) => void): void
  onError(cb: (err: { errMsg: string }) => void): void
  onClose(cb: (e: { code: number; reason: string }) => void): void
  send(text: string): void
  close(): void
}
export interface Sockets {
  /** Connection time-out 60000 ms by default. */
  connect(o: { url: string; timeout?: number }): SocketTask
}

// ---------------------------------------------------------------- album, pickers, files

export interface KitError {
  errMsg: string
}

export interface Album {
  /** Rejects with { errMsg } — "saveVideoToPhotosAlbum:fail auth deny" when the right is refused. */
  saveVideoToPhotosAlbum(filePath: string, name?: string): Promise<void>
  /** Opens the app's permission settings; resolves with the settings when the user comes back. */
  openSetting(): Promise<{ authSetting: Record<string, boolean> }>
  getSetting(): Promise<{ authSetting: Record<string, boolean> }>
}

export interface ChosenVideo {
  tempFilePath: string
  thumbTempFilePath?: string
  /** Seconds; absent when the file does not tell. */
  duration?: number
  size: number
  width: number
  height: number
}
export interface ChosenImage {
  path: string
  size: number
}
export interface ImageInfo {
  width: number
  height: number
  path: string
  /** "jpg" | "jpeg" | "png" | "gif" | … */
  type: string
  orientation?: string
}
export interface Pickers {
  /** Rejects ({ errMsg }) on cancel or failure. */
  chooseVideo(o: { sourceType?: ('album' | 'camera')[]; compressed?: boolean; maxDuration?: number }): Promise<ChosenVideo>
  chooseImage(o: { count?: number; sizeType?: ('original' | 'compressed')[]; sourceType?: ('album' | 'camera')[] }): Promise<{ tempFilePaths: string[]; tempFiles: ChosenImage[] }>
  getImageInfo(src: string): Promise<ImageInfo>
}

/** Local files: a path ↔ content registry (object URLs in a browser). */
export interface Files {
  /** Registers content and returns its local path; `ext` like ".png". */
  put(content: Blob, ext?: string): string
  get(path: string): Blob | undefined
  remove(path: string): void
}

/** The 2D drawing operations the app uses on a canvas. */
export interface Canvas2D {
  fillStyle: string
  fillRect(x: number, y: number, w: number, h: number): void
  drawImage(src: string, x: number, y: number, w: number, h: number): void
}
export interface CanvasKit {
  /** Draws on a fresh canvas and exports it as a picture file of exactly width × height; resolves with its local path. */
  exportPicture(o: { width: number; height: number; fileType: 'png' | 'jpg'; quality?: number; draw(ctx: Canvas2D): void | Promise<void> }): Promise<string>
}

// ---------------------------------------------------------------- players

/** Control of one video player, found by the id its view gives it. */
export interface VideoContext {
  play(): void
  pause(): void
  seek(seconds: number): void
  stop(): void
}
export interface Players {
  createVideoContext(id: string): VideoContext
}

// ---------------------------------------------------------------- bus, overlays, web views

export type BusHandler = (data?: any) => void
export interface EventBus {
  on(name: string, cb: BusHandler): void
  once(name: string, cb: BusHandler): void
  /** Without `cb`, removes every handler of `name`. */
  off(name: string, cb?: BusHandler): void
  emit(name: string, data?: unknown): void
}

export interface OverlayHandle {
  readonly id: string
  show(): void
  hide(): void
  readonly visible: boolean
}
export interface Overlays {
  /** The overlay of that id declared on the current screen, or null. */
  getById(id: string): OverlayHandle | null
}

/** What a web view hands its screen when the page posts a message. */
export interface WebViewMessageEvent {
  detail: { data: unknown[]; isVip?: unknown }
}

// ---------------------------------------------------------------- system

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  /** The app's own version. */
  appVersion: string
  platform: string
}
export interface Rect {
  top: number
  left: number
  width: number
  height: number
}
export interface System {
  getSystemInfoSync(): SystemInfo
  /** The platform's menu-button rectangle; null where there is none. */
  getMenuButtonBoundingClientRect(): Rect | null
  makePhoneCall(phoneNumber: string): void
  /** Offer a share card through the platform (a link in a browser). */
  share(card: ShareCard): Promise<void>
  /** The system share of a text item with a link beside it (the link is any address, not a screen of the app). */
  shareText(item: TextShare): Promise<void>
  /** The platform's one-time login code; rejects at once where no provider exists. */
  login(): Promise<{ code: string }>
  setClipboardData(text: string): Promise<void>
}

export interface TextShare {
  text: string
  href: string
}

export interface ShareCard {
  title?: string
  path?: string
  imageUrl?: string
  [k: string]: unknown
}

// ---------------------------------------------------------------- time and chance

export interface Timers {
  setTimeout(cb: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
  setInterval(cb: () => void, ms: number): number
  clearInterval(id: number | undefined): void
  now(): number
}
export interface RandomSource {
  /** Cryptographic random bytes. */
  bytes(n: number): Uint8Array
  /** Uniform in [0, 1). */
  float(): number
}

// ---------------------------------------------------------------- app lifecycle and screens

export interface LaunchOptions {
  path: string
  query: Query
  scene?: number
  /** Address of the page that opened the app; "" or absent when none is known. */
  referrer?: string
}

/** The app object the kit drives: launch, show and hide. */
export interface AppLifecycle {
  onLaunch(options: LaunchOptions): void
  onShow(options: LaunchOptions): void
  onHide(): void
}

export interface ScreenHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onShareAppMessage?(): ShareCard
  /** Return true to keep the screen (the screen handled the back itself). */
  onBackPress?(): boolean
  /** Pages with a web view receive posted messages here. */
  onWebMessage?(e: WebViewMessageEvent): void
}

/** A screen: its observable state plus its lifecycle hooks and named operations. */
export interface Screen extends ScreenHooks {
  state: object
}

/** What the kit tells a screen about its own page instance. */
export interface PageHandle extends PageInfo {
  setTitle(title: string): void
}

export interface Kit {
  nav: Navigation
  ui: UI
  storage: Storage
  http: Http
  transfer: Transfer
  sockets: Sockets
  album: Album
  pickers: Pickers
  files: Files
  canvas: CanvasKit
  players: Players
  bus: EventBus
  overlays: Overlays
  system: System
  timers: Timers
  random: RandomSource
}
