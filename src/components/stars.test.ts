/*
 * Checks how a rating is drawn, reported and described to assistive technology. Filled and
 * highlighted are separate classes, read as rows of ones and zeros. Whether a click listener is
 * passed decides if the stars can be chosen or are only shown.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import Stars from './stars.vue'

describe('stars', () => {
  // A fraction is rounded down, so 4.5 gives four stars, and a missing rating gives five. With
  // type 2 all five are filled and only the highlight shows the rating of 2.
  it.each([
    // props, filled, highlighted
    [{ star: 3 }, [1, 1, 1, 0, 0], [1, 1, 1, 0, 0]],
    [{ star: 0 }, [0, 0, 0, 0, 0], [0, 0, 0, 0, 0]],
    [{}, [1, 1, 1, 1, 1], [1, 1, 1, 1, 1]],
    [{ star: '4', type: 1 }, [1, 1, 1, 1, 0], [1, 1, 1, 1, 0]],
    [{ star: 2, type: 2 }, [1, 1, 1, 1, 1], [1, 1, 0, 0, 0]],
    [{ star: 4.5 }, [1, 1, 1, 1, 0], [1, 1, 1, 1, 0]],
  ])('%o draws five stars', (props, filled, on) => {
    const stars = mount(Stars, { props }).findAll('.stars__star')
    expect(stars.map((s) => Number(s.classes('stars__star--filled')))).toEqual(filled)
    expect(stars.map((s) => Number(s.classes('stars__star--on')))).toEqual(on)
  })

  it('tapping star k emits k and keeps no state of its own', async () => {
    const w = mount(Stars, { props: { star: 2, onStarsClick: () => undefined } })
    await w.findAll('.stars__star')[3].trigger('click')
    await w.findAll('.stars__star')[0].trigger('click')
    await w.findAll('.stars__star')[1].trigger('keydown', { key: 'Enter' })
    expect(w.emitted('starsClick')).toEqual([[4], [1], [2]])
    // Still two after taps on 4, 1 and 2: the star prop alone decides what is drawn, so the parent
    // must update it.
    expect(w.findAll('.stars__star--on')).toHaveLength(2)
  })

  it('a rating to choose is a group of five named radios; one only shown is a picture', () => {
    const choose = mount(Stars, { props: { star: 3, onStarsClick: () => undefined } })
    expect(choose.find('[role="radiogroup"]').exists()).toBe(true)
    const radios = choose.findAll('[role="radio"]')
    expect(radios.map((r) => r.attributes('aria-label'))).toEqual(['1星', '2星', '3星', '4星', '5星'])
    expect(radios.map((r) => r.attributes('aria-checked'))).toEqual(['false', 'false', 'true', 'false', 'false'])
    const shown = mount(Stars, { props: { star: 3 } })
    expect(shown.find('[role="img"]').attributes('aria-label')).toBe('3星')
    expect(shown.findAll('[role="radio"], [tabindex]')).toHaveLength(0)
  })

  it('sizes are 1/750-screen units', () => {
    const star = mount(Stars, { props: { size: 40, mr: 10 } }).find('.stars__star').element as HTMLElement
    // 40 becomes 20px and 10 becomes 5px, which is size × 375 / 750 for a screen 375 px wide.
    expect([star.style.width, star.style.height, star.style.marginRight]).toEqual(['20px', '20px', '5px'])
  })
})
