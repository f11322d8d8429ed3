// The rich-text sanitiser, run in Chromium itself: its rules depend on how a
// real browser parses and walks markup.
import { build } from 'esbuild'
import { fileURLToPath } from 'node:url'
import { test, expect } from './fixtures'

/**
 * Filled once before the tests and only read afterwards; each test injects it into its own page.
 */
let bundle = ''

test.beforeAll(async () => {
  // The iife format with a global name makes the module's exports reachable as window.richText
  // from a plain script tag. With write off, the result stays in memory and is taken from
  // outputFiles.
  const out = await build({
    entryPoints: [fileURLToPath(new URL('../src/common/text/richText.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    globalName: 'richText',
    write: false,
    logLevel: 'silent',
  })
  bundle = out.outputFiles[0].text
})

test.beforeEach(async ({ page }) => {
  // The page has to be open before the script is added, since a navigation throws away earlier
  // globals.
  await page.goto('/static/html/location.html')
  await page.addScriptTag({ content: bundle })
})

/**
 * The markup is passed as an argument, not pasted into the script text, so its quotes and tags
 * reach the sanitiser unchanged.
 */
const clean = (page: import('@playwright/test').Page, html: string) =>
  page.evaluate(
    (h) => (window as unknown as { richText: { sanitizeHtml(x: string): string } }).richText.sanitizeHtml(h),
    html,
  )

test.describe('sanitizeHtml', () => {
  // Compared as an exact string, so the sample is written the way a browser serialises it: with
  // tbody spelled out and no semicolon after the last style.
  test('keeps display markup as it is', async ({ page }) => {
    const html =
      '<p style="color: red">一<strong>二</strong><br><em>三</em></p><ul><li>四</li></ul><table><tbody><tr><td>五</td></tr></tbody></table><h3>六</h3>'
    expect(await clean(page, html)).toBe(html)
  })

  // Name, input and exact output. Some elements go with their content, like script, while others
  // are unwrapped: the form leaves only the text "go". In the escaped rows, \69 is the CSS escape
  // for "i" and \72 for "r", so the browser reads position and url although the raw text contains
  // neither word.
  const dropped: [string, string, string][] = [
    ['script', '<p>a</p><script>window.hit=1</script>', '<p>a</p>'],
    ['event handler', '<img src="https://x.test/a.png" onerror="window.hit=1">', '<img src="https://x.test/a.png">'],
    ['iframe', '<iframe src="https://x.test"></iframe><p>b</p>', '<p>b</p>'],
    ['form controls', '<form><input value="x"><button>go</button></form>', 'go'],
    ['style element', '<style>body{display:none}</style><p>c</p>', '<p>c</p>'],
    ['svg', '<svg><script>window.hit=1</script></svg><p>d</p>', '<p>d</p>'],
    ['class and id', '<p class="x" id="y">e</p>', '<p>e</p>'],
    ['javascript link', '<a href="javascript:window.hit=1">x</a>', '<a>x</a>'],
    ['data picture', '<img src="data:image/svg+xml,%3Csvg%3E">', '<img>'],
    ['src on a link', '<a src="https://x.test">x</a>', '<a>x</a>'],
    [
      'covering styles',
      '<div style="position: fixed; top: 0; z-index: 9999; color: blue; background: url(https://x.test/t.png)">z</div>',
      '<div style="color: blue">z</div>',
    ],
    ['a style of nothing but positioning', '<p style="position:absolute">q</p>', '<p>q</p>'],
    [
      'escaped positioning (a fake panel over the screen)',
      '<div style="posit\\69on:fixed;top:0;left:0;width:100%;height:100%;color:red">请点此重新登录</div>',
      '<div style="color: red">请点此重新登录</div>',
    ],
    ['transform', '<p style="transform: translateY(-300px) scale(4)">t</p>', '<p>t</p>'],
    ['escaped url()', '<p style="background-image: u\\72l(https://x.test/t.png)">u</p>', '<p>u</p>'],
    ['image-set()', '<p style="background-image: image-set(\'https://x.test/t.png\' 1x)">i</p>', '<p>i</p>'],
    [
      'width outside a picture, kept on one',
      '<p style="width: 900px">w</p><img src="https://x.test/a.png" style="width: 100%; height: 300px">',
      '<p>w</p><img src="https://x.test/a.png" style="width: 100%">',
    ],
  ]
  for (const [name, input, output] of dropped) {
    test(`drops ${name}`, async ({ page }) => {
      expect(await clean(page, input)).toBe(output)
    })
  }

  test('keeps http(s) and same-origin addresses; links open outside the app', async ({ page }) => {
    expect(await clean(page, '<img src="/uploads/a.jpg">')).toBe('<img src="/uploads/a.jpg">')
    expect(await clean(page, '<img src="http://x.test/a.jpg" alt="a">')).toBe('<img src="http://x.test/a.jpg" alt="a">')
    // target and rel are added only where an address survives; the javascript link above ends as a
    // bare a element.
    expect(await clean(page, '<a href="https://x.test/p">p</a>')).toBe(
      '<a href="https://x.test/p" target="_blank" rel="noopener noreferrer">p</a>',
    )
  })

  test('nothing it lets through runs when shown', async ({ page }) => {
    // the picture kept from <img src="x"> is asked for and is no picture, so its error event fires
    await page.evaluate(async (html) => {
      const w = window as unknown as { richText: { sanitizeHtml(x: string): string }; hit?: number }
      const box = document.createElement('div')
      // The cleaned string is parsed a second time here, so markup that changes shape when parsed
      // again is covered as well.
      box.innerHTML = w.richText.sanitizeHtml(html)
      document.body.appendChild(box)
      // A failed picture load fires its error event later, so reading hit at once would prove
      // nothing.
      await new Promise((r) => setTimeout(r, 200))
    }, '<img src="x" onerror="window.hit=1"><svg onload="window.hit=1"></svg><a href="javascript:window.hit=1" id="l">l</a><math><mtext><table><mglyph><style><img src=x onerror=window.hit=1>')
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined()
  })
})
