// The sanitiser's rules are tested in a real browser (e2e/richText.test.ts):
// happy-dom's tree walking is not faithful enough for a sanitiser. Here: the
// address rule, and that a DOM where sanitising cannot work gets text only.
import { describe, it, expect } from 'vitest'
import { sanitizeHtml, isSafeAddress } from './richText'

// Relative addresses resolve against the page's origin and so take its scheme. Text is trimmed and
// the URL parser lowercases the scheme, so a leading space or capitals change nothing.
describe('isSafeAddress', () => {
  it.each([
    ['https://a.test/x', true],
    ['http://a.test/x', true],
    ['/static/a.png', true],
    ['a.png', true],
    [' javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['data:text/html,x', false],
    ['vbscript:x', false],
    ['', false],
  ])('%s → %s', (addr, ok) => {
    expect(isSafeAddress(addr)).toBe(ok)
  })
})

describe('sanitizeHtml in a DOM that cannot sanitise', () => {
  it('fails closed: no markup survives, the text does', () => {
    // The fallback strips tags but not what stood between them, so the script's alert(2) stays as
    // plain text.
    const out = sanitizeHtml('<p>项目<img src="x" onerror="alert(1)"></p><script>alert(2)</script>')
    expect(out).not.toMatch(/<|onerror/)
    expect(out).toContain('项目')
  })

  it('answers empty text for nothing to show', () => {
    expect(sanitizeHtml('')).toBe('')
    expect(sanitizeHtml(undefined as unknown as string)).toBe('')
  })

  it('a text cleaned before comes back cleaned the same way, also after many others', () => {
    const bad = '<p>说明<img src="x" onerror="alert(1)"></p>'
    const first = sanitizeHtml(bad)
    // Forty distinct texts overflow the 16-entry cache and push the first one out, so the next
    // call has to compute it anew.
    for (let i = 0; i < 40; i++) expect(sanitizeHtml(`<b>${i}</b><script>${i}</script>`)).toBe(String(i) + String(i))
    expect(sanitizeHtml(bad)).toBe(first)
    expect(sanitizeHtml(bad)).not.toMatch(/<|onerror/)
  })
})
