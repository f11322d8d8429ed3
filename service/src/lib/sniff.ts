// The true type of an uploaded file, from its first bytes (the client's name and type are not trusted).

export interface Sniffed {
  ext: 'jpg' | 'png' | 'gif' | 'webp' | 'mp4'
  mime: string
  kind: 'image' | 'video'
}

export function sniff(bytes: Uint8Array): Sniffed | undefined {
  const buf = Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff)
    return { ext: 'jpg', mime: 'image/jpeg', kind: 'image' }
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png', kind: 'image' }
  }
  const head = buf.subarray(0, 12).toString('latin1')
  if (/^GIF8[79]a/.test(head)) return { ext: 'gif', mime: 'image/gif', kind: 'image' }
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return { ext: 'webp', mime: 'image/webp', kind: 'image' }
  // ISO base media with an MP4 brand (QuickTime "qt  " is not MP4)
  if (head.slice(4, 8) === 'ftyp' && /^(isom|iso[2-9]|mp41|mp42|avc1|M4V |dash|mmp4)$/.test(head.slice(8, 12))) {
    return { ext: 'mp4', mime: 'video/mp4', kind: 'video' }
  }
  return undefined
}
