import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import Pfloading from './pfloading.vue'

describe('pfloading', () => {
  it.each([
    // props, footer text ('' = nothing drawn), covers the screen
    [{}, '- 已到底 -', false],
    [{ page: 1, total: 1 }, '- 已到底 -', false],
    [{ page: 1, total: 3 }, '正在加载中...', false],
    [{ page: '3', total: 3 }, '- 已到底 -', false],
    // an empty list reports 0 pages: nothing more will load
    [{ page: 1, total: 0 }, '- 已到底 -', false],
    [{ loadType: 1 }, '', true],
    [{ loadType: 1, showLoading: 0 }, '', false],
    [{ loadType: 2 }, '', false],
  ])('%o', (props, text, covers) => {
    const w = mount(Pfloading, { props })
    expect(w.text()).toBe(text)
    expect(w.find('.pf-cover').exists()).toBe(covers)
    expect(w.find('.van-loading').exists()).toBe(covers || text === '正在加载中...')
  })
})
