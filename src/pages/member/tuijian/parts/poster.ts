// The poster drawing: positioned pictures, boxes and texts rendered to a PNG,
// in layout units (the canvas has one pixel per unit). Pictures come from the
// app's own origin or from the service host, which answers them with CORS, so
// the canvas stays exportable; a picture that does not load makes no poster.
import { config } from '@/common/transport/config'

export type PosterItem =
  | { type: 'image'; src: string; left: number; top: number; width: number; height?: number; round?: boolean }
  | { type: 'box'; color: string; left: number; top: number; width: number; height: number; radius?: number }
  | { type: 'text'; text: string; color: string; size: number; left: number; top: number; maxWidth: number }

/** The service's own host, where the QR pictures and the poster background live. */
export function serviceOrigin(): string {
  try {
    return new URL(config.APIHOST, location.href).origin
  } catch {
    return location.origin
  }
}

/** A picture address as the app may draw it: relative ones are the service's. */
export function pictureAddress(src: string): string {
  return new URL(src, `${serviceOrigin()}/`).href
}

/** Loads a picture for drawing; rejects when it fails (or its address is not http(s)). */
export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    let url: URL
    try {
      url = new URL(src, location.href)
    } catch {
      reject(new Error(`bad picture address ${src}`))
      return
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:' && url.protocol !== 'blob:') {
      reject(new Error(`picture address not drawable: ${url.protocol}`))
      return
    }
    const img = new Image()
    // another origin is drawn only when it allows it, so the canvas is never tainted
    if (url.origin !== location.origin) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`picture did not load: ${url.pathname}`))
    img.src = url.href
  })
}

/** Draws the items in order onto a width × height canvas; resolves the PNG. */
/** The path of a rounded rectangle; ctx.roundRect would do it, but Safari before 16 lacks it. */
function roundedRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, radius: number) {
  const r = Math.max(0, Math.min(radius, w / 2, h / 2))
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + w, y, x + w, y + h, r)
  ctx.arcTo(x + w, y + h, x, y + h, r)
  ctx.arcTo(x, y + h, x, y, r)
  ctx.arcTo(x, y, x + w, y, r)
  ctx.closePath()
}

export async function drawPoster(width: number, height: number, items: PosterItem[]): Promise<Blob> {
  const images = await Promise.all(items.map((it) => (it.type === 'image' ? loadImage(it.src) : null)))
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d canvas')
  items.forEach((it, i) => {
    if (it.type === 'image') {
      const img = images[i]!
      // fitted to width: the height follows the picture's own proportions
      const h = it.height ?? (img.naturalHeight / img.naturalWidth) * it.width
      ctx.save()
      if (it.round) {
        ctx.beginPath()
        ctx.arc(it.left + it.width / 2, it.top + h / 2, Math.min(it.width, h) / 2, 0, Math.PI * 2)
        ctx.clip()
      }
      ctx.drawImage(img, it.left, it.top, it.width, h)
      ctx.restore()
    } else if (it.type === 'box') {
      ctx.fillStyle = it.color
      roundedRect(ctx, it.left, it.top, it.width, it.height, it.radius ?? 0)
      ctx.fill()
    } else {
      ctx.fillStyle = it.color
      ctx.font = `${it.size}px sans-serif`
      ctx.textBaseline = 'top'
      let text = it.text
      while (text.length > 1 && ctx.measureText(text).width > it.maxWidth) text = text.slice(0, -1)
      if (text !== it.text) text = `${text.slice(0, -1)}…`
      ctx.fillText(text, it.left, it.top)
    }
  })
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('poster not exported'))), 'image/png'),
  )
}

/**
 * Saves a picture as a phone saves to its album; the web build downloads it as
 * a PNG file. Resolves false when the browser would not start the download.
 */
export async function saveImageToPhotosAlbum(url: string, fileName: string): Promise<boolean> {
  try {
    const a = document.createElement('a')
    a.href = url
    a.download = fileName
    a.rel = 'noopener'
    document.body.appendChild(a)
    a.click()
    a.remove()
    return true
  } catch (err) {
    console.warn('[poster] not saved', err)
    return false
  }
}
