// Service worker of the installed app. The build writes its version into VERSION and leaves the
// list of every file of the built client in assets/precache-<version>.json: installing this worker
// fetches that list and caches every file on it, fresh from the network, so the app starts
// without a network and every file of one build comes from that build. A new build is a new
// worker (its script names another version); it waits until the client asks it to take over (an
// update installed from the update check), then drops the caches of the builds before it.
// Nothing else is ever cached: not the service's replies, not its pictures, not another page of
// the service. What is precached is read from the cache itself, once per start of the worker.
const VERSION = 'development'

const CACHE = `lanzhan-client-${VERSION}`
const SCOPE = new URL('./', self.location.href)
const SHELL = new URL('index.html', SCOPE).href
const LIST = new URL(`assets/precache-${VERSION}.json`, SCOPE)

/** The files of this build; a development build has no list and caches nothing. */
async function buildFiles() {
  if (VERSION === 'development') return []
  const reply = await fetch(LIST, { cache: 'reload' })
  if (!reply.ok) throw new Error(`no list of the build's files (${reply.status})`)
  return (await reply.json()).files
}

let precached = null
/** The addresses this worker's cache holds, known once read. */
let known = null

function precachedAddresses() {
  if (!precached)
    precached = caches
      .open(CACHE)
      .then((cache) => cache.keys())
      .then((requests) => (known = new Set(requests.map((r) => r.url))))
  return precached
}
precachedAddresses()

self.addEventListener('install', (event) => {
  event.waitUntil(
    Promise.all([caches.open(CACHE), buildFiles()])
      .then(([cache, files]) => cache.addAll(files.map((file) => new Request(new URL(file, SCOPE), { cache: 'reload' }))))
      .then(() => {
        // read again: what was read at start came before the cache was filled
        precached = null
        known = null
        return precachedAddresses()
      }),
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

function fromCache(address, request) {
  return caches
    .open(CACHE)
    .then((cache) => cache.match(address))
    .then((hit) => hit || fetch(request))
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  url.search = ''
  url.hash = ''
  if (url.origin !== SCOPE.origin) return
  const address = request.mode === 'navigate' ? (isAppPage(url) ? SHELL : null) : url.href
  if (!address || (known && !known.has(address))) return
  // only in the moment the worker starts: the cache's contents are still being read
  event.respondWith(precachedAddresses().then((addresses) => (addresses.has(address) ? fromCache(address, request) : fetch(request))))
})
