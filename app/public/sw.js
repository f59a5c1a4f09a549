// Service worker of the installed app. The build writes into PRECACHE every file of the built
// client: installing this worker caches them all, fresh from the network, so the app starts
// without a network and every file of one build comes from that build. A new build is a new
// worker with a new list; it waits until the client asks it to take over (an update installed
// from the update check), then drops the caches of the builds before it. Nothing else is ever
// cached: not the service's replies, not its pictures, not another page of the service.
const PRECACHE = { version: 'development', files: [] }

const CACHE = `lanzhan-client-${PRECACHE.version}`
const SCOPE = new URL('./', self.location.href)
const SHELL = new URL('index.html', SCOPE).href
const PRECACHED = new Set(PRECACHE.files.map((file) => new URL(file, SCOPE).href))

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) => cache.addAll(PRECACHE.files.map((file) => new Request(new URL(file, SCOPE), { cache: 'reload' })))),
  )
})

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'skip-waiting') self.skipWaiting()
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  )
})

/** The app's own page (the launch), as opposed to another page the service serves. */
function isAppPage(url) {
  return url.href === SCOPE.href || url.href === SHELL
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  url.search = ''
  url.hash = ''
  if (url.origin !== SCOPE.origin) return
  const cached = request.mode === 'navigate' ? (isAppPage(url) ? SHELL : null) : PRECACHED.has(url.href) ? url.href : null
  if (!cached || !PRECACHED.has(cached)) return
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(cached))
      .then((hit) => hit || fetch(request)),
  )
})
