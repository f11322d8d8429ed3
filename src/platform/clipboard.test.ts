/*
 * Checks that copying tries the async clipboard first and falls back to a selected text field with
 * the copy command when that is refused. Each case puts its own clipboard on the shared navigator
 * object, and the hook after each case takes it off again, so no case sees another's fake.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setClipboardData } from './clipboard'

const realClipboard = Object.getOwnPropertyDescriptor(navigator, 'clipboard')

function clipboardThat(writeText: (t: string) => Promise<void>) {
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
}

// Redefining or deleting the property works only because the fake was defined as configurable.
// Without an own descriptor to restore, deleting the fake uncovers whatever navigator inherits.
afterEach(() => {
  if (realClipboard) Object.defineProperty(navigator, 'clipboard', realClipboard)
  else delete (navigator as { clipboard?: unknown }).clipboard
  vi.restoreAllMocks()
})

describe('copying to the clipboard', () => {
  it('uses the async clipboard where it is allowed', async () => {
    const written: string[] = []
    clipboardThat(async (t) => void written.push(t))
    expect(await setClipboardData('202612240001')).toBe(true)
    expect(written).toEqual(['202612240001'])
  })

  it.each([
    ['refused', true],
    ['refused, and the copy command fails too', false],
  ])('copies the inField text by the copy command where the async clipboard is %s', async (_, works) => {
    clipboardThat(() => Promise.reject(new DOMException('denied', 'NotAllowedError')))
    let inField = ''
    // The helper field exists only while the copy command runs, so its text has to be read inside
    // the fake command.
    document.execCommand = vi.fn(() => {
      inField = document.querySelector('textarea')?.value ?? ''
      return works
    })
    expect(await setClipboardData('202612240001')).toBe(works)
    expect(document.execCommand).toHaveBeenCalledWith('copy')
    expect(inField).toBe('202612240001')
    // the helper field is gone again
    expect(document.querySelector('textarea')).toBeNull()
  })
})
