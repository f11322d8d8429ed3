// The sanitiser's rules are tested in a real browser (e2e/richText.test.ts):
// happy-dom's tree walking is not faithful enough for a sanitiser. Here: the
// address rule, the style filter, and that a DOM where sanitising cannot work
// gets text only.
import { describe, it, expect } from 'vitest'
import { sanitizeHtml, isSafeAddress, cleanStyle } from './richText'

describe('cleanStyle', () => {
  // Some rows fall at the property name, others at the value: background-color is an allowed name,
  // but url( inside it is refused, and margin-top is refused for its minus sign. "posit\69on" is
  // "position" once the CSS escape is read.
  it.each([
    ['escaped positioning', 'posit\\69on:fixed;top:0;left:0;width:100%;height:100%;z-index:9'],
    ['plain positioning', 'position: absolute; inset: 0'],
    ['transform', 'transform: translate(0, -400px) scale(3)'],
    ['escaped url()', 'background-image: u\\72l(https://x.test/t.png)'],
    ['url() in a colour', 'background-color: url(https://x.test/t.png)'],
    ['image-set()', 'background: image-set("https://x.test/t.png" 1x)'],
    ['var()', 'color: var(--x)'],
    ['negative margin', 'margin-top: -900px'],
    ['width outside a picture', 'width: 2000px'],
    ['display and layering', 'display: none; opacity: 0; z-index: 99'],
  ])('drops %s', (_name, style) => {
    expect(cleanStyle(style)).toBe('')
  })

  it('keeps the text and box properties as the browser reads them', () => {
    expect(cleanStyle('color: red; font-size: 14px; posit\\69on: fixed; font-weight: bold; text-align: center')).toBe(
      'color: red; font-size: 14px; font-weight: bold; text-align: center',
    )
    expect(cleanStyle('background-color: rgb(255, 0, 0); line-height: 1.5; padding-left: 4px')).toBe(
      'background-color: rgb(255, 0, 0); line-height: 1.5; padding-left: 4px',
    )
  })

  // Width counts only because the tag passed is img; without that argument cleanStyle assumes a
  // span. The transform goes in either case.
  it('lets a picture keep its width and max-width', () => {
    expect(cleanStyle('width: 100%; max-width: 320px; transform: rotate(1deg)', 'img')).toBe(
      'width: 100%; max-width: 320px',
    )
  })
})

describe('isSafeAddress', () => {
  // Relative addresses pass because they resolve against the page's own http(s) origin. The scheme
  // is compared after URL parsing, so capitals or a leading space do not hide it.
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
  // When the probe finds that sanitising does not work, tags are cut out and the remaining text is
  // escaped. The words inside the script element stay, as harmless plain text.
  it('fails closed: no markup survives, the text does', () => {
    const out = sanitizeHtml('<p>项目<img src="x" onerror="alert(1)"></p><script>alert(2)</script>')
    expect(out).not.toMatch(/<|onerror/)
    expect(out).toContain('项目')
  })

  it('answers empty text for nothing to show', () => {
    expect(sanitizeHtml('')).toBe('')
    // The cast gets undefined past the compiler to reach the typeof check at run time.
    expect(sanitizeHtml(undefined as unknown as string)).toBe('')
  })

  it('a text cleaned before comes back cleaned the same way, also after many others', () => {
    const bad = '<p>说明<img src="x" onerror="alert(1)"></p>'
    const first = sanitizeHtml(bad)
    // Forty other texts push the first one out of the 16-entry cache, so the next call cleans it
    // afresh and the one after reads it from the cache. Each number appears twice because the
    // script's content stays as text.
    for (let i = 0; i < 40; i++) expect(sanitizeHtml(`<b>${i}</b><script>${i}</script>`)).toBe(String(i) + String(i))
    expect(sanitizeHtml(bad)).toBe(first)
    expect(sanitizeHtml(bad)).not.toMatch(/<|onerror/)
  })
})
