// Reads what a camera would: a PNG decoded to pixels, the QR symbol found in a
// region of it by its dark modules, sampled module by module, unmasked and read
// back to its text. Check codewords are compared, so a misread never passes.
import { inflateSync } from 'node:zlib'
import { blockLengths, dataPositions, ecCodewords, formatBits, MASKS } from '../src/lib/qr'

/**
 * The pixel at (x, y) is grey[y * width + x].
 */
export interface Bitmap {
  width: number
  height: number
  /** luminance 0–255, row by row */
  grey: Uint8Array
}

/** Decodes an 8-bit, non-interlaced PNG (grey, RGB, grey+alpha or RGBA) to luminance. */
export function decodePng(png: Buffer): Bitmap {
  if (png.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG')
  let at = 8
  let width = 0
  let height = 0
  let colour = 0
  // The chunks of image data are pieces of one zlib stream, so they are joined before inflating.
  const idat: Buffer[] = []
  while (at < png.length) {
    const len = png.readUInt32BE(at)
    const type = png.toString('ascii', at + 4, at + 8)
    const data = png.subarray(at + 8, at + 8 + len)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      if (data[8] !== 8 || data[12] !== 0) throw new Error('only 8-bit non-interlaced PNGs')
      colour = data[9]
    } else if (type === 'IDAT') idat.push(data)
    else if (type === 'IEND') break
    // Besides its data a chunk has 12 bytes: length, type and CRC, 4 each.
    at += 12 + len
  }
  // Samples per pixel by colour type. A palette picture (type 3) has no entry and throws.
  const channels = ({ 0: 1, 2: 3, 4: 2, 6: 4 } as Record<number, number>)[colour]
  if (!channels) throw new Error(`PNG colour type ${colour}`)
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * channels
  const pixels = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte, hence stride + 1: at 10 RGB pixels the stride is 30 and
    // row 1 begins at byte 31.
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    const out = pixels.subarray(y * stride, (y + 1) * stride)
    const prev = y ? pixels.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride)
    for (let i = 0; i < stride; i++) {
      // Filters predict from bytes already restored: a is the same channel one pixel to the left,
      // b the one above, c the one above left. Outside the picture they count as 0.
      const a = i >= channels ? out[i - channels] : 0
      const b = prev[i]
      const c = i >= channels ? prev[i - channels] : 0
      let v = line[i]
      if (filter === 1) v += a
      else if (filter === 2) v += b
      else if (filter === 3) v += (a + b) >> 1
      else if (filter === 4) {
        const p = a + b - c
        const pa = Math.abs(p - a)
        const pb = Math.abs(p - b)
        const pc = Math.abs(p - c)
        // Paeth takes the neighbour closest to a + b - c; on a tie the order must be a, b, c.
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c
      }
      out[i] = v & 0xff
    }
  }
  const grey = new Uint8Array(width * height)
  for (let i = 0; i < width * height; i++) {
    const p = i * channels
    const alpha = channels === 4 ? pixels[p + 3] / 255 : channels === 2 ? pixels[p + 1] / 255 : 1
    const lum = channels >= 3 ? 0.299 * pixels[p] + 0.587 * pixels[p + 1] + 0.114 * pixels[p + 2] : pixels[p]
    // transparent counts as white paper
    grey[i] = Math.round(lum * alpha + 255 * (1 - alpha))
  }
  return { width, height, grey }
}

/** The text of the QR symbol inside the region (default: the whole picture). */
export function readQr(img: Bitmap, region = { left: 0, top: 0, width: img.width, height: img.height }): string {
  const dark = (x: number, y: number) => img.grey[Math.round(y) * img.width + Math.round(x)] < 128
  let minX = Infinity
  let minY = Infinity
  let maxX = -1
  let maxY = -1
  for (let y = region.top; y < region.top + region.height; y++)
    for (let x = region.left; x < region.left + region.width; x++)
      if (dark(x, y)) {
        minX = Math.min(minX, x)
        maxX = Math.max(maxX, x)
        minY = Math.min(minY, y)
        maxY = Math.max(maxY, y)
      }
  if (maxX < 0) throw new Error('no dark modules in the region')
  // the top row of the top-left finder is seven dark modules
  let run = 0
  // The light separator after the finder ends the run: 28 dark pixels make a module of 4.
  while (dark(minX + run, minY + 1)) run++
  const module = run / 7
  const size = Math.round((maxX - minX + 1) / module)
  // A symbol is 17 + 4 × version modules wide, so 25 modules give version 2.
  const version = (size - 17) / 4
  if (!Number.isInteger(version) || version < 1 || version > 10) throw new Error(`no QR symbol (${size} modules)`)
  // Measured over the whole width, so a rounding error in the finder's run does not add up across
  // the symbol.
  const step = (maxX - minX + 1) / size
  // The half module added aims at the centre, away from blurred edges.
  const at = (x: number, y: number) => dark(minX + (x + 0.5) * step, minY + (y + 0.5) * step)

  let format = 0
  // Listed from bit 0 up; (8, 6) and (7, 8)'s neighbour (6, 8) are skipped because they belong to
  // the timing patterns.
  const firstCopy: [number, number][] = [
    [8, 0],
    [8, 1],
    [8, 2],
    [8, 3],
    [8, 4],
    [8, 5],
    [8, 7],
    [8, 8],
    [7, 8],
    [5, 8],
    [4, 8],
    [3, 8],
    [2, 8],
    [1, 8],
    [0, 8],
  ]
  firstCopy.forEach(([x, y], i) => (format |= (at(x, y) ? 1 : 0) << i))
  const distance = (a: number, b: number) => [...(a ^ b).toString(2)].filter((c) => c === '1').length
  // Valid format words differ in at least 7 bits, so within 3 wrong bits at most one mask can
  // match.
  const mask = [0, 1, 2, 3, 4, 5, 6, 7].find((m) => distance(formatBits(m), format) <= 3)
  if (mask === undefined) throw new Error('format information unreadable (or not level M)')

  // Comparing with the mask undoes it: a module that differs from its mask value is a 1.
  const bits = dataPositions(version).map(([x, y]) => at(x, y) !== MASKS[mask](x, y))
  const { ec, data } = blockLengths(version)
  const total = data.reduce((a, b) => a + b, 0) + ec * data.length
  const words: number[] = []
  for (let i = 0; i < total; i++) words.push(bits.slice(i * 8, i * 8 + 8).reduce((a, b) => (a << 1) | (b ? 1 : 0), 0))
  const blocks = data.map(() => [] as number[])
  const longest = Math.max(...data)
  let k = 0
  // Blocks are interleaved one codeword at a time, and a short block drops out early: with lengths
  // 2 and 3, words 0 and 2 go to the first, 1, 3 and 4 to the second.
  for (let i = 0; i < longest; i++) data.forEach((len, b) => i < len && blocks[b].push(words[k++]))
  const checks = data.map(() => [] as number[])
  for (let i = 0; i < ec; i++) data.forEach((_, b) => checks[b].push(words[k++]))
  blocks.forEach((b, i) => {
    // Nothing is repaired: one wrong codeword makes the read throw.
    if (ecCodewords(b, ec).join() !== checks[i].join()) throw new Error(`block ${i} fails its check codewords`)
  })
  const stream = blocks.flat()
  // Highest bit first: bit 10 is in byte 1, shifted down by 5.
  const bitAt = (i: number) => (stream[i >> 3] >> (7 - (i & 7))) & 1
  const read = (from: number, len: number) => {
    let v = 0
    for (let i = 0; i < len; i++) v = (v << 1) | bitAt(from + i)
    return v
  }
  if (read(0, 4) !== 0b0100) throw new Error('not byte mode')
  // The length field grows to 16 bits at version 10. With 8 bits the text starts at bit 12, off a
  // byte boundary, so it is read bit by bit.
  const countBits = version < 10 ? 8 : 16
  const count = read(4, countBits)
  const bytes = Uint8Array.from({ length: count }, (_, i) => read(4 + countBits + i * 8, 8))
  return new TextDecoder().decode(bytes)
}
