/*
 * Checks the endpoint map as plain data, with no request sent. The whole map is counted, while the
 * path rules run on a list without `chatUrl`, which is a full socket address and would fail the
 * path pattern.
 */
import { describe, it, expect } from 'vitest'
import { baseUrl } from './baseUrl'

const entries = Object.entries(baseUrl)
const paths = entries.filter(([key]) => key !== 'chatUrl')

describe('baseUrl', () => {
  it('holds the catalogue keys, the three the screens add and the chat socket', () => {
    // The total includes `chatUrl`, so adding or removing an endpoint means changing this number.
    expect(entries).toHaveLength(125)
    expect(baseUrl).toMatchObject({
      jishiYaoyuesx: expect.any(String),
      orderEditFwTime: expect.any(String),
      mapLayout: expect.any(String),
    })
  })

  it('gives every endpoint a fixed service path', () => {
    for (const [key, path] of paths) expect(path, key).toMatch(/^\/[A-Za-z0-9_/-]+$/)
  })

  it('shares a path only between the two documented pairs', () => {
    const byPath = new Map<string, string[]>()
    for (const [key, path] of paths) byPath.set(path, [...(byPath.get(path) ?? []), key])
    // Map keeps insertion order, so the pairs below must stand in catalogue order, as must the
    // keys inside each pair.
    const shared = [...byPath.values()].filter((keys) => keys.length > 1)
    expect(shared).toEqual([
      ['projectOrder', 'orderShengji'],
      ['orderCancel', 'orderJsStatus'],
    ])
    expect(baseUrl.projectOrder).toBe('/xiangmu/place-order')
    expect(baseUrl.orderCancel).toBe('/user/cancel-order')
  })

  it('names the chat socket as a whole address ready for "&m_id="', () => {
    expect(baseUrl.chatUrl).toMatch(/^wss?:\/\/[^/]+\/chat\?types=2$/)
  })
})
