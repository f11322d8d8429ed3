/*
 * Checks chooseImage and chooseVideo with no real file chooser. browser() replaces the inputs'
 * click with a recorder, and the reply handed to it, mostly one built by pick(), plays the user by
 * filling `files` and firing `change`. A reply runs inside the click itself; without one the pick
 * stays open. `opened` is shared by the tests and starts empty with each browser() call.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { chooseImage, chooseVideo } from './media'

interface Opened {
  accept: string
  multiple: boolean
  capture: string | null
  input: HTMLInputElement
}

let opened: Opened[] = []
/** Records each picker the browser would show; `reply` answers it (or not). */
function browser(reply?: (input: HTMLInputElement) => void) {
  opened = []
  // A plain function, not an arrow: `this` has to be the input that was clicked.
  return vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push({ accept: this.accept, multiple: this.multiple, capture: this.getAttribute('capture'), input: this })
    // pickFiles adds its listeners before it clicks, so an answer given right here is heard.
    reply?.(this)
  })
}

function pick(...files: [string, string][]) {
  return (input: HTMLInputElement) => {
    // An own property hides the prototype's `files`, which takes no plain array. Each file holds
    // the single byte 'x'.
    Object.defineProperty(input, 'files', { value: files.map(([n, type]) => new File(['x'], n, { type })) })
    input.dispatchEvent(new Event('change'))
  }
}

afterEach(() => vi.restoreAllMocks())

describe('chooseImage', () => {
  it.each<[Parameters<typeof chooseImage>[0], { accept: string; multiple: boolean; capture: string | null }, string[]]>(
    [
      // options, input opened, names kept
      [{ count: 1, sourceType: ['album'] }, { accept: 'image/*', multiple: false, capture: null }, ['a.png']],
      [{ count: 1, sourceType: ['camera'] }, { accept: 'image/*', multiple: false, capture: 'environment' }, ['a.png']],
      [{ count: 2, sourceType: ['album'] }, { accept: 'image/*', multiple: true, capture: null }, ['a.png', 'c.jpg']],
      [{}, { accept: 'image/*', multiple: true, capture: null }, ['a.png', 'c.jpg', 'd.webp']],
    ],
  )('%o', async (opts, input, kept) => {
    // the chooser lets through a document as well; it is no picture
    browser(
      pick(['a.png', 'image/png'], ['b.pdf', 'application/pdf'], ['c.jpg', 'image/jpeg'], ['d.webp', 'image/webp']),
    )
    const picked = await chooseImage(opts)
    expect(opened.map(({ accept, multiple, capture }) => ({ accept, multiple, capture }))).toEqual([input])
    // The kind is filtered before the count is cut: with count 2 the pdf goes first, so a.png and
    // c.jpg remain. Without a count the default of 9 keeps all three pictures.
    expect(picked.map((p) => p.file.name)).toEqual(kept)
    expect(picked.every((p) => p.path.startsWith('blob:'))).toBe(true)
    // the helper input does not stay in the page
    expect(opened[0].input.isConnected).toBe(false)
  })

  it.each([
    [
      'closed without a choice',
      (i: HTMLInputElement) => void i.dispatchEvent(new Event('cancel')),
      'chooseImage:fail cancel',
    ],
    ['nothing but a document', pick(['b.pdf', 'application/pdf']), 'chooseImage:fail no picture'],
  ])('%s rejects', async (_, reply, errMsg) => {
    browser(reply)
    await expect(chooseImage({ count: 1 })).rejects.toEqual({ errMsg })
  })

  it('a new pick ends one that was never answered', async () => {
    browser()
    const first = chooseImage({ count: 1 })
    // Opening the second pick settles the first with null, which rejects it as a cancel.
    const second = chooseImage({ count: 1 })
    await expect(first).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    expect(opened[0].input.isConnected).toBe(false)
    pick(['z.png', 'image/png'])(opened[1].input)
    expect((await second).map((p) => p.file.name)).toEqual(['z.png'])
  })
})

describe('chooseVideo', () => {
  it('returns the video with its size; unreadable metadata reads as zero', async () => {
    vi.useFakeTimers()
    browser(pick(['clip.mp4', 'video/mp4']))
    const pending = chooseVideo({ sourceType: ['camera'] })
    // The async form lets promise callbacks run too: videoMeta sets its 3000 ms timer only after
    // the pick has resolved.
    await vi.advanceTimersByTimeAsync(3000)
    const video = await pending
    vi.useRealTimers()
    expect(opened[0]).toMatchObject({ accept: 'video/*', capture: 'environment' })
    expect(video).toMatchObject({ size: 1, duration: 0, width: 0, height: 0 })
    expect(video.file.name).toBe('clip.mp4')
  })
})
