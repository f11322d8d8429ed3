// Pictures and videos from the album or the camera, as a phone runtime offers
// them. In a browser both sources are a file input: the album is the plain
// picker, the camera the same input with `capture`. The browser shows its own
// chooser, and that choice is the user's consent, so no permission is asked
// here. Picked files come back as File objects with an object URL for previews.

export type MediaSource = 'album' | 'camera'

export interface PickedFile {
  file: File
  /** object URL of the file, for <img>/<video> previews */
  path: string
}

export interface PickedVideo extends PickedFile {
  /** seconds; 0 when the browser cannot read it */
  duration: number
  size: number
  width: number
  height: number
}

export interface ImageInfo {
  width: number
  height: number
  path: string
}

/** Rejection of the pickers, shaped as a phone runtime reports it. */
export interface MediaError {
  errMsg: string
}

interface PickOptions {
  accept: string
  multiple: boolean
  source: MediaSource
  op: string
}

// A file input closed without a choice fires `cancel` (current browsers). Where
// it does not, the pick simply stays open until the next one replaces it: a
// guess from focus events would drop slow camera shots on some phones.
let pending: ((files: File[] | null) => void) | undefined

function pickFiles(opts: PickOptions): Promise<File[]> {
  return new Promise((resolve, reject) => {
    if (typeof document === 'undefined') {
      reject({ errMsg: `${opts.op}:fail no document` } satisfies MediaError)
      return
    }
    pending?.(null)
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = opts.accept
    input.multiple = opts.multiple
    if (opts.source === 'camera') input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0'
    // iOS only opens inputs that are in the document
    document.body.appendChild(input)

    const finish = (files: File[] | null) => {
      if (pending !== finish) return
      pending = undefined
      input.remove()
      if (files && files.length) resolve(files)
      else reject({ errMsg: `${opts.op}:fail cancel` } satisfies MediaError)
    }
    pending = finish
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish(null))
    input.click()
  })
}

function toPicked(file: File): PickedFile {
  return { file, path: URL.createObjectURL(file) }
}

/**
 * Lets the user pick up to `count` pictures from the given sources (the album
 * when both are given: a browser's own chooser offers the camera there anyway).
 * Rejects with errMsg "chooseImage:fail cancel" when nothing usable was picked.
 */
export async function chooseImage(opts: { count?: number; sourceType?: MediaSource[] } = {}): Promise<PickedFile[]> {
  const count = Math.max(1, Math.floor(opts.count ?? 9))
  const sources = opts.sourceType?.length ? opts.sourceType : ['album', 'camera']
  const source: MediaSource = sources.includes('album') ? 'album' : 'camera'
  const files = await pickFiles({ accept: 'image/*', multiple: count > 1, source, op: 'chooseImage' })
  // a browser cannot limit the count or the kind in its chooser: keep the first pictures only
  const pictures = files.filter((f) => f.type.startsWith('image/')).slice(0, count)
  if (!pictures.length) throw { errMsg: 'chooseImage:fail no picture' } satisfies MediaError
  return pictures.map(toPicked)
}

function videoMeta(path: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    const timer = setTimeout(() => done(0, 0, 0), 3000)
    const done = (duration: number, width: number, height: number) => {
      clearTimeout(timer)
      video.removeAttribute('src')
      resolve({ duration: Number.isFinite(duration) ? duration : 0, width, height })
    }
    video.preload = 'metadata'
    video.onloadedmetadata = () => done(video.duration, video.videoWidth, video.videoHeight)
    video.onerror = () => done(0, 0, 0)
    video.src = path
  })
}

/** Lets the user pick one video; rejects with errMsg "chooseVideo:fail cancel" on cancel. */
export async function chooseVideo(opts: { sourceType?: MediaSource[] } = {}): Promise<PickedVideo> {
  const sources = opts.sourceType?.length ? opts.sourceType : ['album', 'camera']
  const source: MediaSource = sources.includes('album') ? 'album' : 'camera'
  const files = await pickFiles({ accept: 'video/*', multiple: false, source, op: 'chooseVideo' })
  const file = files.find((f) => f.type.startsWith('video/'))
  if (!file) throw { errMsg: 'chooseVideo:fail no video' } satisfies MediaError
  const picked = toPicked(file)
  const meta = await videoMeta(picked.path)
  return { ...picked, ...meta, size: file.size }
}

/** Width and height of a picture at an address (an object URL or a served picture). */
export function getImageInfo(src: string): Promise<ImageInfo> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, path: src })
    img.onerror = () => reject({ errMsg: 'getImageInfo:fail' } satisfies MediaError)
    img.src = src
  })
}
