// The app's service worker: the hashed app shell from its precache, the page itself from the
// network first (the host writes the running settings into it) with the last copy when offline,
// covers from a capped cache. The services' answers are live data and never pass through here.
import { precacheAndRoute, cleanupOutdatedCaches, type PrecacheEntry } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkFirst } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { clientsClaim } from 'workbox-core'

interface WorkerScope {
  __WB_MANIFEST: (PrecacheEntry | string)[]
  location: Location
  skipWaiting(): Promise<void>
  addEventListener(type: 'install', cb: (e: { waitUntil(p: Promise<unknown>): void }) => void): void
}
declare const self: WorkerScope

// Every address of the app is the one page; it is kept under one key, so an offline start at
// any address finds the last copy.
const PAGE_CACHE = 'app-page'
const SHELL_KEY = new URL('/', self.location.href).href

self.addEventListener('install', (e) => {
  // the visit that installs this worker fetched its page before the worker ran: a copy is taken now
  e.waitUntil(caches.open(PAGE_CACHE).then((c) => c.add(SHELL_KEY)).catch(() => undefined))
  void self.skipWaiting()
})
clientsClaim()
cleanupOutdatedCaches()
precacheAndRoute(self.__WB_MANIFEST)
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && url.origin === self.location.origin,
  new NetworkFirst({
    cacheName: PAGE_CACHE,
    networkTimeoutSeconds: 4,
    plugins: [
      { cacheKeyWillBeUsed: async () => SHELL_KEY },
      new CacheableResponsePlugin({ statuses: [200] }),
    ],
  }),
)

// Covers and the app's pictures (the picture hosts are settings of the run, so any picture is
// taken): the latest 120 kept, the cache dropped rather than the app's storage filled.
registerRoute(
  ({ request }) => request.destination === 'image',
  new CacheFirst({
    cacheName: 'covers',
    plugins: [
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({ maxEntries: 120, maxAgeSeconds: 7 * 24 * 3600, purgeOnQuotaError: true }),
    ],
  }),
)
