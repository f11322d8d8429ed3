// The app update: which version is installed, whether the service offers a
// newer one, and fetching an offered web package. In the web build the
// installed version is this build's own; a web package (".wgt") lists the new
// build's files, which are downloaded into the browser's cache before the app
// reloads onto them. Addresses from the reply are used only on our own host.
import { version as BUILD_VERSION } from '../../../package.json'
import { navigateTo } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { getStorageSync } from '@/platform/storage'
import { getSystemInfo } from '@/platform/device'
import { callApi } from '../transport/call'
import { baseUrl } from '../transport/baseUrl'
import { config } from '../transport/config'
import { parseJson } from '../text/json'
import { update_ignore } from './storageKeys'

export const INSTALLED_VERSION: string = BUILD_VERSION

export const LATEST_TEXT = '已经是最新版本了'

/** The update record handed to the update screen. */
export interface UpdateRecord {
  version: string
  now_url: string
  silent: number
  force: number
  net_check: number
  note: string
  platform: string
}

/** Leading digits of a version part as a number (0 when there are none). */
function partValue(part: string): number {
  const m = /^\d+/.exec(part)
  return m ? Number(m[0]) : 0
}

/** Whether the offered version is newer than the installed one. */
export function isNewer(installed: string, offered: string): boolean {
  if (!installed || !offered) return false
  const I = installed.split('.', 4)
  const O = offered.split('.', 4)
  for (let k = 0; k < Math.min(I.length, O.length); k++) {
    const i = partValue(I[k])
    const o = partValue(O[k])
    if (o > i || O[k].length > I[k].length) return true
    if (o < i) return false
  }
  return O.length > I.length && offered.startsWith(installed)
}

// ----- which addresses may be fetched or opened -----

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i

function allowList(): string[] {
  const setting = (import.meta.env.VITE_UPDATE_HOSTS as string | undefined) ?? ''
  return setting
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean)
}

function serviceHost(): URL | null {
  try {
    return new URL(config.APIHOST, globalThis.location?.href)
  } catch {
    return null
  }
}

/**
 * An update address is used only when it is http(s) on the service's own host,
 * on loopback while the service itself is on loopback (the sandbox), or on a
 * host of the VITE_UPDATE_HOSTS setting.
 */
export function isTrustedUpdateAddress(address: unknown): address is string {
  if (typeof address !== 'string' || !/^https?:\/\//i.test(address.trim())) return false
  let url: URL
  try {
    url = new URL(address.trim())
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  if (url.username || url.password) return false
  const service = serviceHost()
  if (service && url.host === service.host) return true
  if (service && LOOPBACK.test(service.hostname) && LOOPBACK.test(url.hostname)) return true
  return allowList().includes(url.hostname.toLowerCase())
}

// ----- the check -----

const skipped = () => String(getStorageSync(update_ignore) || '0.0.0')

/**
 * The update check. Completes with the message to show ("" for none); when it
 * opens the update screen it does not complete at all.
 */
export function checkUpdate(record: UpdateRecord, mode = 0, installed = INSTALLED_VERSION): Promise<string> {
  if (!isNewer(installed, record.version)) return Promise.resolve(LATEST_TEXT)
  if (/\.wgt$/i.test(record.now_url) && Number(record.silent) === 1) {
    if (mode === 1) return Promise.resolve(LATEST_TEXT)
    // a quiet package: fetched in the background and taken on the next start
    if (isTrustedUpdateAddress(record.now_url)) {
      downloadWebPackage(record.now_url, () => {}).catch((err) =>
        console.warn('[update] quiet package failed', (err as Error)?.message ?? err),
      )
    }
    return Promise.resolve('')
  }
  if (mode === 0 && skipped() === record.version && Number(record.force) === 0) return Promise.resolve('')
  navigateTo(`/pages/public/app-update?updata_info=${encodeURIComponent(JSON.stringify(record))}`)
  return new Promise<string>(() => {})
}

/** Asks the service for the version on offer and runs the check (mode 1 from the member home and settings). */
export async function getAppInfo(mode = 1): Promise<void> {
  const res = await callApi(baseUrl.appUpdate, {}, 1500)
  if (!res) return
  const r = res.result ?? {}
  const { platform } = await getSystemInfo()
  const ios = platform === 'ios'
  const record: UpdateRecord = {
    version: String((ios ? r.version_ios : r.version) ?? ''),
    now_url: String((ios ? r.now_url_ios : r.now_url) ?? ''),
    silent: 0,
    force: 1,
    net_check: 1,
    note: String(r.note ?? ''),
    platform,
  }
  const message = await checkUpdate(record, mode)
  if (message) showToast({ title: message, duration: 1500 })
}

// ----- downloading a web package -----

export class DownloadError extends Error {
  constructor(readonly status: number) {
    super(`download answered ${status}`)
  }
}

interface PackageFile {
  path: string
  size: number
}

/** Reads a response body piece by piece, reporting each piece's length. */
async function readAll(res: Response, onBytes: (n: number) => void): Promise<Blob> {
  if (!res.body) {
    const blob = await res.blob()
    onBytes(blob.size)
    return blob
  }
  const reader = res.body.getReader()
  const parts: Uint8Array[] = []
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    parts.push(value)
    onBytes(value.byteLength)
  }
  return new Blob(parts as BlobPart[], { type: res.headers.get('content-type') ?? '' })
}

/**
 * Downloads a web package: its list of files, then every file (streamed, so
 * progress is real), kept in the browser's cache under the package's version.
 * onProgress gets bytes so far and the total (0 while unknown).
 */
export async function downloadWebPackage(
  address: string,
  onProgress: (down: number, total: number) => void,
): Promise<DownloadedPackage> {
  const listRes = await fetch(address, { cache: 'no-store' })
  if (listRes.status !== 200) throw new DownloadError(listRes.status)
  const manifest = parseJson<{ version?: unknown; files?: unknown }>(await listRes.text())
  const base = new URL(address)
  const files = (Array.isArray(manifest?.files) ? manifest.files : []).filter(
    (f): f is PackageFile =>
      !!f && typeof (f as PackageFile).path === 'string' && /^\/[\w./-]+$/.test((f as PackageFile).path),
  )
  if (!files.length) throw new DownloadError(0)
  const total = files.reduce((n, f) => n + (Number(f.size) > 0 ? Number(f.size) : 0), 0)
  const cacheName = `tovimo-app-${String(manifest?.version ?? '')}`
  const store = typeof caches === 'undefined' ? null : await caches.open(cacheName)
  let down = 0
  onProgress(0, total)
  for (const file of files) {
    // only the package's own host: the list cannot send the download elsewhere
    const url = new URL(file.path, base.origin)
    const res = await fetch(url, { cache: 'reload' })
    if (res.status !== 200) throw new DownloadError(res.status)
    const headers = new Headers({ 'content-type': res.headers.get('content-type') ?? '' })
    const blob = await readAll(res, (n) => {
      down += n
      onProgress(down, Math.max(total, down))
    })
    await store?.put(url, new Response(blob, { headers }))
  }
  return { cacheName: store ? cacheName : '', files: files.map((f) => new URL(f.path, base.origin).href) }
}

export interface DownloadedPackage {
  /** the browser cache holding the files ('' where the browser keeps no such cache) */
  cacheName: string
  files: string[]
}

export class InstallError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

/** Checks that every file of the package is in the cache, so the reload finds the new build whole. */
export async function installWebPackage(pkg: DownloadedPackage): Promise<void> {
  if (!pkg.cacheName) return
  const store = await caches.open(pkg.cacheName)
  for (const file of pkg.files) {
    if (!(await store.match(file))) throw new InstallError(-1, `缺少文件 ${new URL(file).pathname}`)
  }
}

/** The app's restart: the page loads again from its entry, onto the newly cached build. */
export function restartApp(): void {
  window.location.replace(new URL('/', window.location.href).href)
}

/** Opens an address in the browser (the app store page or an installer); false when it could not. */
export function openAddress(address: string): boolean {
  if (!isTrustedUpdateAddress(address)) return false
  const win = window.open(address, '_blank')
  if (!win) return false
  win.opener = null
  return true
}
