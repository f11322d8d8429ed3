// Which pictures the chat shows, and how history pages and repeated records join the
// conversation without doubles.
import { describe, expect, it } from 'vitest'
import { isServicePicture, orderOf, shown, withNewer, withOlder, type ShownRecord } from './chat'

/**
 * Fits the upload pattern: lowercase letters, a dash, 32 hex digits and an allowed extension.
 */
const UP = '/uploads/join-0123456789abcdef0123456789abcdef.png'

describe('isServicePicture', () => {
  // The seed picture passes only with the catalogue option. A path starting with "//" is refused
  // because a browser reads it as another host, and "?x=1" fails because the pattern must end at
  // the extension.
  it.each([
    [UP, {}, true],
    [`${location.origin}${UP}`, {}, true],
    ['/seed/project-201.svg', {}, false],
    ['/seed/project-201.svg', { catalogue: true }, true],
    ['https://elsewhere.example/uploads/join-0123456789abcdef0123456789abcdef.png', {}, false],
    ['//elsewhere.example' + UP, {}, false],
    ['javascript:alert(1)', {}, false],
    ['/uploads/../index.html', {}, false],
    [`${UP}?x=1`, {}, false],
    ['x', {}, false],
  ])('%s %o → %s', (address, opts, expected) => {
    expect(isServicePicture(address, opts)).toBe(expected)
  })
})

describe('records shown', () => {
  it('keeps only service pictures of a picture record and reads an order card from its JSON text', () => {
    // The msg of an "img" record is split at commas and each address is judged alone, so one
    // foreign picture does not hide the others.
    const img = shown({ types: 2, type: 'img', msg: `${UP},https://evil.example/a.png`, m_id: 1 })!
    expect(img.pictures).toEqual([UP])
    const card = orderOf(
      JSON.stringify({
        order_no: 'N1',
        status: 0,
        create_time: 't',
        xm_datas: [{ xm_name: 'A', img: 'https://evil.example/a.png' }],
      }),
    )
    expect(card).toMatchObject({ order_no: 'N1', xm_datas: [{ xm_name: 'A', img: '' }] })
    expect(shown('not json')).toBeNull()
  })

  const r = (id: number | undefined, cid?: string): ShownRecord => ({
    id,
    cid,
    types: 2,
    type: 'text',
    msg: `m${id ?? cid}`,
    m_id: 1,
  })

  it('puts an older page above, leaving out what is already shown', () => {
    const logs = [r(11), r(12)]
    // Record 11 is in both lists; the copy already on screen stays and the page's copy is dropped.
    expect(withOlder(logs, [r(9), r(10), r(11)]).map((x) => x.id)).toEqual([9, 10, 11, 12])
  })

  it('adds records below once, matched by id or by the cid of a record the app sent', () => {
    const logs = [r(1), r(undefined, 'c-1')]
    // Record 2 is dropped because its cid matches the entry the app sent, though its id is new.
    // The first r(3) registers its key, so the second is a double within the same batch.
    const next = withNewer(logs, [r(1), { ...r(2), cid: 'c-1' }, r(3), r(3)])
    expect(next.map((x) => x.id ?? x.cid)).toEqual([1, 'c-1', 3])
    // toBe checks identity: with nothing new, the same array comes back, not a copy.
    expect(withNewer(next, [r(3)])).toBe(next)
  })
})
