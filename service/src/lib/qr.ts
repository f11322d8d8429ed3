// QR codes for the invitation pictures: byte mode, error correction level M,
// versions 1 to 10 (up to 213 bytes, plenty for an invitation link), drawn as
// a grey-scale PNG with a quiet zone. The reading side (qrRead) lives beside it
// so the tests can check what a phone camera would read.
import { deflateSync } from 'node:zlib'

/** data codewords per block and EC codewords per block, level M, by version */
const BLOCKS: { ec: number; groups: [count: number, data: number][] }[] = [
  { ec: 0, groups: [] },
  { ec: 10, groups: [[1, 16]] },
  { ec: 16, groups: [[1, 28]] },
  { ec: 26, groups: [[1, 44]] },
  { ec: 18, groups: [[2, 32]] },
  { ec: 24, groups: [[2, 43]] },
  { ec: 16, groups: [[4, 27]] },
  {
    ec: 18,
    groups: [[4, 31]],
  },
  {
    ec: 22,
    groups: [
      [2, 38],
      [2, 39],
    ],
  },
  {
    ec: 22,
    groups: [
      [3, 36],
      [2, 37],
    ],
  },
  {
    ec: 26,
    groups: [
      [4, 43],
      [1, 44],
    ],
  },
]
/**
 * Centre coordinates by version, serving as both x and y; index 0 is filler and version 1 has no
 * alignment pattern. Version 7 pairs 6, 22 and 38 into nine centres, and the three on finder
 * corners are skipped where they are drawn.
 */
const ALIGN: number[][] = [
  [],
  [],
  [6, 18],
  [6, 22],
  [6, 26],
  [6, 30],
  [6, 34],
  [6, 22, 38],
  [6, 24, 42],
  [6, 26, 46],
  [6, 28, 50],
]
/**
 * BLOCKS and ALIGN are indexed by version, so raising this needs a new row in both.
 */
export const MAX_VERSION = 10

/** Level M is 00 in the format bits. */
const LEVEL_M = 0

/**
 * Multiplies in GF(256) modulo 0x11d, taking y from its top bit: double z, reduce it when bit 7
 * would overflow, then add x if the bit is set. gfMul(0x80, 2) shifts to 0x100 and reduces to
 * 0x1d.
 */
function gfMul(x: number, y: number): number {
  let z = 0
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d)
    z ^= ((y >>> i) & 1) * x
  }
  return z & 0xff
}

/**
 * Builds the generator polynomial by multiplying in (x - 2^i) for i from 0 to degree - 1.
 * Coefficients run from high power to low, with the leading 1 left out: degree 2 gives [3, 2],
 * meaning x² + 3x + 2.
 */
function divisor(degree: number): number[] {
  const result = new Array<number>(degree).fill(0)
  result[degree - 1] = 1
  let root = 1
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < degree; j++) {
      result[j] = gfMul(result[j], root)
      if (j + 1 < degree) result[j] ^= result[j + 1]
    }
    root = gfMul(root, 2)
  }
  return result
}

/** The Reed-Solomon check codewords of one block. */
export function ecCodewords(data: readonly number[], degree: number): number[] {
  const div = divisor(degree)
  const result = new Array<number>(degree).fill(0)
  for (const b of data) {
    // Polynomial long division as a shift register: the outgoing head plus the data byte is the
    // factor to cancel, and the pushed 0 keeps the register at degree entries. What is left after
    // the last byte is the remainder.
    const factor = b ^ (result.shift() as number)
    result.push(0)
    for (let i = 0; i < degree; i++) result[i] ^= gfMul(div[i], factor)
  }
  return result
}

export function dataCapacity(version: number): number {
  return BLOCKS[version].groups.reduce((n, [count, data]) => n + count * data, 0)
}

/** Block layout of a version: the data length of each block, in order. */
export function blockLengths(version: number): { ec: number; data: number[] } {
  const data: number[] = []
  for (const [count, len] of BLOCKS[version].groups) for (let i = 0; i < count; i++) data.push(len)
  return { ec: BLOCKS[version].ec, data }
}

export function alignmentCentres(version: number): number[] {
  return ALIGN[version]
}

/**
 * Appends a ten-bit BCH remainder to the five level and mask bits. The final XOR keeps the result
 * from being all zero: mask 0 yields 0x5412 itself.
 */
export function formatBits(mask: number): number {
  const data = (LEVEL_M << 3) | mask
  let rem = data
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537)
  return ((data << 10) | rem) ^ 0x5412
}

/**
 * Works like formatBits with a twelve-bit remainder and no final XOR; version 7 gives 0x07c94.
 * qrMatrix draws it from version 7 up.
 */
function versionBits(version: number): number {
  let rem = version
  for (let i = 0; i < 12; i++) rem = (rem << 1) ^ ((rem >>> 11) * 0x1f25)
  return (version << 12) | rem
}

/**
 * The index is the mask number written into the format bits, so the order is fixed. x is the
 * column and y the row; true means the module is flipped.
 */
export const MASKS: ((x: number, y: number) => boolean)[] = [
  (x, y) => (x + y) % 2 === 0,
  (_x, y) => y % 2 === 0,
  (x) => x % 3 === 0,
  (x, y) => (x + y) % 3 === 0,
  (x, y) => (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0,
  (x, y) => ((x * y) % 2) + ((x * y) % 3) === 0,
  (x, y) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
  (x, y) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
]

/** Which modules are not data: finders, separators, timing, alignment, format and version areas. */
export function functionModules(version: number): boolean[][] {
  const size = version * 4 + 17
  const fn = Array.from({ length: size }, () => new Array<boolean>(size).fill(false))
  const mark = (x: number, y: number) => {
    if (x >= 0 && y >= 0 && x < size && y < size) fn[y][x] = true
  }
  for (const [cx, cy] of [
    [3, 3],
    [size - 4, 3],
    [3, size - 4],
  ])
    for (let dy = -4; dy <= 4; dy++) for (let dx = -4; dx <= 4; dx++) mark(cx + dx, cy + dy)
  for (let i = 0; i < size; i++) {
    mark(6, i)
    mark(i, 6)
  }
  const al = ALIGN[version]
  for (let i = 0; i < al.length; i++)
    for (let j = 0; j < al.length; j++) {
      const corner = (i === 0 && j === 0) || (i === 0 && j === al.length - 1) || (i === al.length - 1 && j === 0)
      if (corner) continue
      for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) mark(al[i] + dx, al[j] + dy)
    }
  for (let i = 0; i < 9; i++) {
    mark(8, i)
    mark(i, 8)
  }
  // The second format copy; its last step on column 8 also reserves (8, size - 8), the module
  // drawFormat sets dark whatever the mask.
  for (let i = 0; i < 8; i++) {
    mark(size - 1 - i, 8)
    mark(8, size - 1 - i)
  }
  if (version >= 7)
    for (let i = 0; i < 18; i++) {
      mark(size - 11 + (i % 3), Math.floor(i / 3))
      mark(Math.floor(i / 3), size - 11 + (i % 3))
    }
  return fn
}

/** The data-module positions in placement order (two columns, up and down, right to left). */
export function dataPositions(version: number): [x: number, y: number][] {
  const size = version * 4 + 17
  const fn = functionModules(version)
  const out: [number, number][] = []
  for (let right = size - 1; right >= 1; right -= 2) {
    // Column 6 is the vertical timing line, so the pairs shift left by one there: 8 and 7 are
    // followed by 5 and 4.
    if (right === 6) right = 5
    for (let vert = 0; vert < size; vert++)
      for (let j = 0; j < 2; j++) {
        const x = right - j
        // The first pair runs upward whatever the version, since size is 1 modulo 4, and the
        // direction then alternates, also across the jump over column 6: 8 goes up, 5 down, 3 up.
        const upward = ((right + 1) & 2) === 0
        const y = upward ? size - 1 - vert : vert
        if (!fn[y][x]) out.push([x, y])
      }
  }
  return out
}

function chooseVersion(bytes: number): number {
  for (let v = 1; v <= MAX_VERSION; v++) {
    // The length field widens to 16 bits at version 10, so the fit is tested per version. Version
    // 9 has 1456 bits, enough for 12 + 180 × 8 = 1452; 181 bytes move to version 10, which ends at
    // 213.
    const countBits = v < 10 ? 8 : 16
    if (4 + countBits + bytes * 8 <= dataCapacity(v) * 8) return v
  }
  throw new Error('text too long for a QR code')
}

function dataCodewords(bytes: Uint8Array, version: number): number[] {
  const bits: number[] = []
  const put = (value: number, len: number) => {
    for (let i = len - 1; i >= 0; i--) bits.push((value >>> i) & 1)
  }
  const capacity = dataCapacity(version) * 8
  put(0b0100, 4)
  put(bytes.length, version < 10 ? 8 : 16)
  for (const b of bytes) put(b, 8)
  // Mode and length take 12 or 20 bits, so four zeros round the stream up to whole bytes: a
  // one-byte text makes 4 + 8 + 8 + 4 = 24 bits, three codewords.
  put(0, Math.min(4, capacity - bits.length))
  while (bits.length % 8) bits.push(0)
  const words: number[] = []
  for (let i = 0; i < bits.length; i += 8) words.push(bits.slice(i, i + 8).reduce((a, b) => (a << 1) | b, 0))
  // Fills up with 0xec and 0x11 in turn, because interleave cuts the words by the full block
  // lengths.
  for (let pad = 0xec; words.length < capacity / 8; pad ^= 0xec ^ 0x11) words.push(pad)
  return words
}

/** Data blocks with their check codewords, interleaved as they are placed. */
function interleave(words: number[], version: number): number[] {
  const { ec, data } = blockLengths(version)
  const blocks: number[][] = []
  let at = 0
  for (const len of data) {
    blocks.push(words.slice(at, at + len))
    at += len
  }
  const checks = blocks.map((b) => ecCodewords(b, ec))
  const out: number[] = []
  const longest = Math.max(...data)
  // Takes one codeword from each block per round; a shorter block drops out when used up. Version
  // 8 has blocks of 38, 38, 39 and 39, so its last data round takes from two.
  for (let i = 0; i < longest; i++) for (const b of blocks) if (i < b.length) out.push(b[i])
  for (let i = 0; i < ec; i++) for (const c of checks) out.push(c[i])
  return out
}

function penalty(m: boolean[][]): number {
  const size = m.length
  let score = 0
  // runs of five or more of one colour, in rows and columns
  for (let pass = 0; pass < 2; pass++)
    for (let a = 0; a < size; a++) {
      let run = 1
      // b goes one past the end, where same is false, so a run touching the edge is scored too.
      for (let b = 1; b <= size; b++) {
        const same = b < size && (pass ? m[b][a] === m[b - 1][a] : m[a][b] === m[a][b - 1])
        if (same) run++
        else {
          if (run >= 5) score += run - 2
          run = 1
        }
      }
    }
  // 2×2 blocks of one colour
  for (let y = 0; y + 1 < size; y++)
    for (let x = 0; x + 1 < size; x++) {
      const c = m[y][x]
      if (c === m[y][x + 1] && c === m[y + 1][x] && c === m[y + 1][x + 1]) score += 3
    }
  // finder-like 1:1:3:1:1 patterns in rows and columns
  const pattern = [true, false, true, true, true, false, true, false, false, false, false]
  for (let a = 0; a < size; a++)
    for (let b = 0; b + 11 <= size; b++)
      for (const seq of [pattern, [...pattern].reverse()]) {
        if (seq.every((v, i) => m[a][b + i] === v)) score += 40
        if (seq.every((v, i) => m[b + i][a] === v)) score += 40
      }
  // balance of dark and light
  const dark = m.flat().filter(Boolean).length
  // Ten points for each full 5 % away from half dark: 60 % dark gives |12 - 10| = 2, so 20.
  score += Math.floor(Math.abs(dark * 20 - size * size * 10) / (size * size)) * 10
  return score
}

/** The module matrix of text (true: dark), indexed [row][column]; the mask of least penalty unless one is named. */
export function qrMatrix(text: string, onlyMask?: number): boolean[][] {
  const bytes = new TextEncoder().encode(text)
  const version = chooseVersion(bytes.length)
  const size = version * 4 + 17
  const base = Array.from({ length: size }, () => new Array<boolean>(size).fill(false))
  const set = (x: number, y: number, dark: boolean) => {
    if (x >= 0 && y >= 0 && x < size && y < size) base[y][x] = dark
  }
  for (const [cx, cy] of [
    [3, 3],
    [size - 4, 3],
    [3, size - 4],
  ])
    for (let dy = -4; dy <= 4; dy++)
      for (let dx = -4; dx <= 4; dx++) {
        // Rings by distance from the centre: 0 and 1 are the dark core, 2 is light, 3 the dark
        // frame, 4 the light separator.
        const d = Math.max(Math.abs(dx), Math.abs(dy))
        set(cx + dx, cy + dy, d !== 2 && d !== 4)
      }
  for (let i = 8; i < size - 8; i++) {
    set(6, i, i % 2 === 0)
    set(i, 6, i % 2 === 0)
  }
  const al = ALIGN[version]
  for (let i = 0; i < al.length; i++)
    for (let j = 0; j < al.length; j++) {
      const corner = (i === 0 && j === 0) || (i === 0 && j === al.length - 1) || (i === al.length - 1 && j === 0)
      if (corner) continue
      for (let dy = -2; dy <= 2; dy++)
        for (let dx = -2; dx <= 2; dx++) set(al[i] + dx, al[j] + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1)
    }
  if (version >= 7) {
    const bits = versionBits(version)
    for (let i = 0; i < 18; i++) {
      const dark = ((bits >>> i) & 1) === 1
      set(size - 11 + (i % 3), Math.floor(i / 3), dark)
      set(Math.floor(i / 3), size - 11 + (i % 3), dark)
    }
  }
  // The areas drawn above must match those marked here: an unmarked module would be overwritten by
  // data and flipped by the mask.
  const fn = functionModules(version)
  const codewords = interleave(dataCodewords(bytes, version), version)
  const positions = dataPositions(version)
  positions.forEach(([x, y], i) => {
    // Codeword bits go in highest bit first. Positions beyond the last codeword stay light before
    // masking: version 2 has 359 positions for 44 × 8 = 352 bits.
    base[y][x] = i < codewords.length * 8 ? ((codewords[i >>> 3] >>> (7 - (i & 7))) & 1) === 1 : false
  })

  let best: boolean[][] | undefined
  let bestScore = Infinity
  for (let mask = 0; mask < 8; mask++) {
    if (onlyMask !== undefined && mask !== onlyMask) continue
    const m = base.map((row) => row.slice())
    for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) if (!fn[y][x] && MASKS[mask](x, y)) m[y][x] = !m[y][x]
    // The format bits name the mask and count towards the penalty, so they are drawn before
    // scoring; on equal scores the lower mask stays.
    drawFormat(m, mask)
    const score = penalty(m)
    if (score < bestScore) {
      best = m
      bestScore = score
    }
  }
  return best!
}

function drawFormat(m: boolean[][], mask: number): void {
  const size = m.length
  const bits = formatBits(mask)
  const bit = (i: number) => ((bits >>> i) & 1) === 1
  const set = (x: number, y: number, dark: boolean) => (m[y][x] = dark)
  for (let i = 0; i <= 5; i++) set(8, i, bit(i))
  set(8, 7, bit(6))
  set(8, 8, bit(7))
  set(7, 8, bit(8))
  for (let i = 9; i < 15; i++) set(14 - i, 8, bit(i))
  for (let i = 0; i < 8; i++) set(size - 1 - i, 8, bit(i))
  for (let i = 8; i < 15; i++) set(8, size - 15 + i, bit(i))
  set(8, size - 8, true)
}

// ---- PNG ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the checksum covers type and data; an empty IEND still
 * takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** A grey-scale PNG of the matrix: `scale` pixels a module, a quiet zone of `quiet` modules. */
export function qrPng(text: string, opts: { scale?: number; quiet?: number } = {}): Buffer {
  const m = qrMatrix(text)
  const scale = opts.scale ?? 10
  const quiet = opts.quiet ?? 4
  const side = (m.length + quiet * 2) * scale
  const rows: Buffer[] = []
  for (let py = 0; py < side; py++) {
    // Each row starts with its filter byte, 0 for none, hence side + 1 bytes and the px + 1 below.
    // The rest starts white, so only dark modules are painted and the quiet zone needs no work.
    const row = Buffer.alloc(side + 1, 0xff)
    row[0] = 0
    const y = Math.floor(py / scale) - quiet
    if (y >= 0 && y < m.length)
      for (let px = 0; px < side; px++) {
        const x = Math.floor(px / scale) - quiet
        if (x >= 0 && x < m.length && m[y][x]) row[px + 1] = 0
      }
    rows.push(row)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(side, 0)
  header.writeUInt32BE(side, 4)
  header[8] = 8 // bit depth
  header[9] = 0 // grey-scale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
