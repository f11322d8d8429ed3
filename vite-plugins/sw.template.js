// The app's offline worker (the build fills in the three settings below).
// - the shell and the likely next screens are fetched into one cache when the worker
//   installs (hashed files from the browser's cache when the page already has them);
//   other files of the app are kept there as they are first used;
// - a page address is asked of the network first, and answered with the kept
//   app when the network fails, so an offline start opens the screen it names;
// - built files come from the cache, anything else of the app's own from the
//   network, kept as a fallback;
// - the service's own paths (/api, /sandbox, /chat, /uploads, /seed) are never
//   touched: answers and actions always reach the service or fail as they are.
// A new build installs beside the running one and takes over on the next start.
const VERSION = '%VERSION%'
const BASE = '%BASE%'
const FILES = ['%FILES%']

const PREFIX = 'tovimo-shell-'
const CACHE = PREFIX + VERSION
const SHELL = BASE + 'index.html'
const SERVICE = /^(api|sandbox|chat|uploads|seed)(\/|$)/

// The service's paths go straight to the network without waking this worker, where the
// browser takes routes; elsewhere the fetch handler below leaves them alone.
const serviceRoutes = () =>
  ['api', 'sandbox', 'uploads', 'seed'].map((p) => ({
    condition: { urlPattern: new URLPattern({ pathname: BASE + p + '{/*}?' }) },
    source: 'network',
  }))

self.addEventListener('install', (event) => {
  if (typeof event.addRoutes === 'function') event.addRoutes(serviceRoutes()).catch(() => {})
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) =>
        Promise.all([
          keepShell(cache),
          cache.addAll(
            FILES.filter((f) => BASE + f !== SHELL).map(
              (f) => new Request(BASE + f, { cache: f.startsWith('assets/') ? 'default' : 'no-cache' }),
            ),
          ),
        ]),
      ),
  )
})

// Every address of the app is answered with the shell, so the page the customer has open is
// that same file, in the browser's cache: asked again with no-cache, an unchanged shell comes
// back as a bodiless 304 instead of a second download. Without such a page, the shell itself.
async function keepShell(cache) {
  const open = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  for (const client of open) {
    const url = new URL(client.url)
    if (url.origin !== self.location.origin || !url.pathname.startsWith(BASE)) continue
    if (SERVICE.test(url.pathname.slice(BASE.length))) continue
    try {
      const res = await fetch(url.origin + url.pathname + url.search, { cache: 'no-cache' })
      if (res.ok && res.type === 'basic' && /^text\/html/.test(res.headers.get('content-type') || '')) {
        await cache.put(SHELL, res)
        return
      }
    } catch {
      // the shell's own address below
    }
  }
  await cache.add(new Request(SHELL, { cache: 'no-cache' }))
}

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((n) => n.startsWith(PREFIX) && n !== CACHE).map((n) => caches.delete(n))),
      )
      .then(() => self.clients.claim()),
  )
})

async function page(request) {
  try {
    return await fetch(request)
  } catch (err) {
    const kept = await caches.match(SHELL, { cacheName: CACHE })
    if (kept) return kept
    throw err
  }
}

async function file(request) {
  const cache = await caches.open(CACHE)
  const kept = await cache.match(request, { ignoreSearch: true })
  if (kept) return kept
  try {
    const res = await fetch(request)
    if (res.ok && res.type === 'basic') await cache.put(request, res.clone())
    return res
  } catch (err) {
    const stale = await caches.match(request, { ignoreSearch: true })
    if (stale) return stale
    throw err
  }
}

self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin || !url.pathname.startsWith(BASE)) return
  if (SERVICE.test(url.pathname.slice(BASE.length))) return
  if (request.mode === 'navigate') event.respondWith(page(request))
  else event.respondWith(file(request))
})
