import { afterEach, describe, expect, it, vi } from 'vitest'
import { getProviders, isWeChatInstalled } from './wechat'

afterEach(() => vi.unstubAllGlobals())

describe('WeChat availability in a browser', () => {
  it.each([
    ['', 'Mozilla/5.0 (iPhone) Safari', true, ['weixin']],
    ['wx1234567890', 'Mozilla/5.0 (iPhone) Safari', false, []],
    ['wx1234567890', 'Mozilla/5.0 (iPhone) MicroMessenger/8.0', true, []],
  ])('app id %j, %s: installed %s, providers %j', async (appId, ua, installed, providers) => {
    vi.stubGlobal('navigator', { userAgent: ua })
    expect(isWeChatInstalled(appId)).toBe(installed)
    expect(await getProviders(appId)).toEqual(providers)
  })
})
