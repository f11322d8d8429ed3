// The order notifications' part of the offline worker (the build adds it after the
// worker's own code). The app shows each notification through this worker's
// registration; a tap on one brings the app to that order's detail: an open
// window of the app is asked to open it and is focused, else the app opens there.
self.addEventListener('notificationclick', (event) => {
  const notice = event.notification
  notice.close()
  const url = notice.data && typeof notice.data.url === 'string' ? new URL(notice.data.url, self.location.origin) : null
  // only an address of the app itself
  if (!url || url.origin !== self.location.origin) return
  event.waitUntil(openOrder(url))
})

async function openOrder(url) {
  const id = orderIdOf(url)
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  const open = windows.find((w) => new URL(w.url).origin === url.origin)
  if (open && id) {
    open.postMessage({ type: 'order-notice-open', id })
    // a browser that allows no focus here still has the detail opened behind
    return open.focus().catch(() => undefined)
  }
  return self.clients.openWindow(url.href)
}

/** The order id the detail address carries (its o_id is the id in Base64). */
function orderIdOf(url) {
  try {
    const id = atob(url.searchParams.get('o_id') || '')
    return /^\d+$/.test(id) ? id : ''
  } catch {
    return ''
  }
}
