// Ids, order numbers and amounts travel between screens as Base64 of their
// UTF-8 text, so Chinese text and punctuation survive any query string.

type Plain = string | number | null | undefined

function isEmpty(value: Plain): boolean {
  return value === undefined || value === null || value === '' || value === 0
}

export function encode(value: Plain): string {
  if (isEmpty(value)) return value === 0 ? '0' : ''
  const bytes = new TextEncoder().encode(String(value))
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary)
}

const utf8 = new TextDecoder('utf-8', { fatal: true })

/**
 * The first "," becomes "." (amounts written with a decimal comma). A value that
 * is not Base64 of UTF-8 text (a hand-edited link, a plain 0) comes back as it
 * is rather than breaking the screen that reads it.
 */
export function decode(value: Plain): string {
  if (isEmpty(value)) return value === 0 ? '0' : ''
  const text = String(value)
  let decoded: string
  try {
    const binary = atob(text)
    decoded = utf8.decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)))
  } catch {
    return text
  }
  return decoded.replace(',', '.')
}
