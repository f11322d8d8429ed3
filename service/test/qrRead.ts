// Reads what a camera would: a PNG decoded to pixels (pngjs) and the QR symbol in a
// region of it found and read back to its text (jsQR, which checks the error-correction
// codewords, so a misread never passes).
import jsQR from 'jsqr'
import { PNG } from 'pngjs'

export interface Bitmap {
  width: number
  height: number
  /** RGBA, row by row */
  rgba: Uint8Array
}

/** Decodes a PNG of any colour type and depth to RGBA pixels. */
export function decodePng(png: Buffer): Bitmap {
  const img = PNG.sync.read(png)
  return { width: img.width, height: img.height, rgba: img.data }
}

/** The text of the QR symbol inside the region (default: the whole picture); throws when none reads. */
export function readQr(img: Bitmap, region = { left: 0, top: 0, width: img.width, height: img.height }): string {
  const { left, top, width, height } = region
  const crop = new Uint8ClampedArray(width * height * 4)
  for (let y = 0; y < height; y++) {
    const from = ((top + y) * img.width + left) * 4
    crop.set(img.rgba.subarray(from, from + width * 4), y * width * 4)
  }
  // transparent pixels count as white paper, as on a printed poster
  for (let i = 0; i < crop.length; i += 4) {
    const alpha = crop[i + 3] / 255
    for (let c = 0; c < 3; c++) crop[i + c] = Math.round(crop[i + c] * alpha + 255 * (1 - alpha))
    crop[i + 3] = 255
  }
  const code = jsQR(crop, width, height)
  if (!code) throw new Error('no QR code in the region')
  return code.data
}
