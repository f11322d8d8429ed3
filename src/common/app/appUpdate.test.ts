/*
 * Checks the update logic at three levels: comparing version strings, deciding which addresses may
 * be used, and the check that combines them with the quiet, forced and skipped cases. Navigation
 * is replaced by a spy, so opening the update screen shows up as a recorded call. Both the spy and
 * localStorage are cleared after each test, since a skipped version left behind would silence a
 * later check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const navigate = vi.fn()
// vi.mock is hoisted above the `navigate` constant, so the arrow function looks the spy up only
// when it is called.
vi.mock('@/platform/navigation', () => ({ navigateTo: (u: string) => navigate(u) }))

const { isNewer, isTrustedUpdateAddress, checkUpdate, LATEST_TEXT, INSTALLED_VERSION } = await import('./appUpdate')
const { config } = await import('../transport/config')

afterEach(() => {
  navigate.mockReset()
  localStorage.clear()
})

describe('version comparison', () => {
  it.each([
    ['2.0.3', '2.0.10', true],
    ['2.0.10', '2.0.9', false],
    ['2.0', '2.0.1', true],
    ['2.0', '2.1.0', true],
    ['1.1', '1.01', true],
    ['2.0.3', '2.0.3', false],
    ['2.0.3', '', false],
    ['', '2.0.3', false],
    ['2.0.3', '1.9.9', false],
    ['2.0.3', '3', true],
    ['2.0.1', '2.0', false],
    // more parts, but not the installed version's beginning
    ['2.0', '2.00.1', true],
    ['2.1', '2.1.0.0.9', true],
    ['1.2.3.4', '1.2.3.4.5', false],
  ])('installed %s, offered %s: newer %s', (installed, offered, newer) => {
    expect(isNewer(installed, offered)).toBe(newer)
  })
})

describe('update addresses', () => {
  const own = new URL(config.APIHOST, location.href)
  it.each([
    [`${own.origin}/update/tovimo-9.0.0.wgt`, true],
    [`http://127.0.0.1:9/x.wgt`, /^(localhost|127\.)/.test(own.hostname)],
    ['http://example.com/tovimo.wgt', false],
    ['https://evil.example/app.apk', false],
    ['javascript:alert(1)', false],
    ['ftp://127.0.0.1/x.wgt', false],
    [`http://user:pw@${own.host}/x.wgt`, false],
    ['/update/x.wgt', false],
    ['', false],
  ])('%s is usable: %s', (address, usable) => {
    expect(isTrustedUpdateAddress(address)).toBe(usable)
  })
})

describe('update check', () => {
  const record = (over: Record<string, unknown> = {}) => ({
    version: '99.0.0',
    now_url: 'http://127.0.0.1/update/tovimo-99.0.0.wgt',
    silent: 0,
    force: 1,
    net_check: 1,
    note: '',
    platform: 'web',
    ...over,
  })

  it('the build itself is the latest', async () => {
    expect(await checkUpdate(record({ version: INSTALLED_VERSION }), 1)).toBe(LATEST_TEXT)
    expect(navigate).not.toHaveBeenCalled()
  })

  it('a quiet package counts as latest for mode 1 and shows nothing otherwise', async () => {
    expect(await checkUpdate(record({ silent: 1 }), 1)).toBe(LATEST_TEXT)
    expect(navigate).not.toHaveBeenCalled()
  })

  it('a skipped unforced version stays quiet in mode 0; forced, the update screen opens with the record', async () => {
    localStorage.setItem('update_ignore', JSON.stringify('99.0.0'))
    expect(await checkUpdate(record({ force: 0 }), 0)).toBe('')
    // Not awaited, because this promise never settles once the screen opens. The navigation
    // happens before checkUpdate returns, so the spy can be checked at once.
    void checkUpdate(record(), 0)
    expect(navigate).toHaveBeenCalledTimes(1)
    const url = new URL(navigate.mock.calls[0][0], 'http://x')
    expect(url.pathname).toBe('/pages/public/app-update')
    expect(JSON.parse(url.searchParams.get('updata_info')!)).toMatchObject({ version: '99.0.0', force: 1 })
  })
})
