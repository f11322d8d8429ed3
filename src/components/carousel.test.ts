/*
 * Drives the carousel through touches, clicks and a fake clock, and reads its state from the
 * track's transform and the emitted events. The rendered row is one longer at each end than the
 * picture list, so most checks translate between a position in the row and the index of the real
 * picture. Tests that need no clock control run on real time.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import Carousel from './carousel.vue'

const PICS = ['a.png', 'b.png', 'c.png']

function make(props: Record<string, unknown> = {}) {
  const w = mount(Carousel, { props: { images: PICS, ...props }, attachTo: document.body })
  // A simulated DOM does no layout and would report a width of 0, so a width of 300 is set for the
  // drag distances to be measured against.
  Object.defineProperty(w.element, 'clientWidth', { value: 300, configurable: true })
  const touch = (type: string, x: number) =>
    w.trigger(type, { touches: type === 'touchend' ? [] : [{ clientX: x, clientY: 100 }] })
  // Splits the drag into five equal moves, as a finger would send them: dx -120 goes from 150
  // through 126, 102, 78 and 54 to 30. The touchend carries no touches, so the component has to
  // remember the last move.
  async function swipe(dx: number) {
    await touch('touchstart', 150)
    for (let i = 1; i <= 5; i++) await touch('touchmove', 150 + (dx * i) / 5)
    await touch('touchend', 150 + dx)
  }
  const shift = () => (w.find('.carousel__track').element as HTMLElement).style.transform
  const changes = () => (w.emitted('change') ?? []).map((e) => e[0])
  return { w, swipe, shift, changes }
}

afterEach(() => vi.useRealTimers())

describe('carousel', () => {
  it('draws a copy of the last picture first and of the first last, and starts on the given slide', () => {
    const { w, shift } = make({ initial: 1 })
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['c.png', 'a.png', 'b.png', 'c.png', 'a.png'])
    // The leading copy shifts every picture by one place, so slide 1 sits at -(1 + 1) * 100%.
    expect(shift()).toContain('-200%')
  })

  it('wraps both ways: past the last comes the first, before the first the last', async () => {
    vi.useFakeTimers()
    const t = make({ initial: 2 })
    await t.swipe(-120)
    expect(t.changes()).toEqual([0])
    // after the move it stands on the real first picture, not its copy
    vi.advanceTimersByTime(400)
    await t.w.vm.$nextTick()
    // The copy of the first picture stands at -400%. Ending at -100% shows the track was moved
    // back to the real one, which leaves room for the next swipe.
    expect(t.shift()).toContain('-100%')
    await t.swipe(120)
    expect(t.changes()).toEqual([0, 2])
    vi.advanceTimersByTime(400)
    await t.w.vm.$nextTick()
    // Going back from the first picture lands on the copy at 0%; the real last picture is the
    // third, at -300%.
    expect(t.shift()).toContain('-300%')
  })

  it('a short drag springs back; a quick flick moves', async () => {
    const t = make()
    await t.swipe(-20)
    expect(t.changes()).toEqual([])
    // The clock is real here and the touches follow each other almost at once, so 40 of 300 pixels
    // counts as a flick, while 20 is still too short.
    await t.swipe(-40)
    expect(t.changes()).toEqual([1])
  })

  it('a tap names the real picture; the click right after a drag is no tap, a later one is', async () => {
    vi.useFakeTimers()
    const t = make()
    // Place 4 of the five rendered images is the copy of a.png and must report 0; place 2 is b.png
    // and reports 1.
    await t.w.findAll('.carousel__slide')[4]!.trigger('click')
    await t.w.findAll('.carousel__slide')[2]!.trigger('click')
    expect(t.w.emitted('tap')).toEqual([[0], [1]])
    await t.swipe(-120)
    await t.w.findAll('.carousel__slide')[2]!.trigger('click')
    expect(t.w.emitted('tap')).toHaveLength(2)
    // The click after a drag is ignored only for a while; 1000 ms later the same slide answers
    // again.
    vi.advanceTimersByTime(1000)
    await t.w.findAll('.carousel__slide')[2]!.trigger('click')
    expect(t.w.emitted('tap')).toEqual([[0], [1], [1]])
  })

  it('plays by itself, and marks the current dot', async () => {
    vi.useFakeTimers()
    const t = make({ autoplay: 3000, dots: true, dotColor: '#FFFFFF' })
    vi.advanceTimersByTime(3000)
    await t.w.vm.$nextTick()
    vi.advanceTimersByTime(3000)
    await t.w.vm.$nextTick()
    expect(t.changes()).toEqual([1, 2])
    const dots = t.w.findAll('.carousel__dot')
    expect(dots.map((d) => d.classes('carousel__dot--on'))).toEqual([false, false, true])
    // DOM implementations may return the colour as written or as rgb(), so both forms pass.
    expect((dots[2]!.element as HTMLElement).style.background).toMatch(/#FFFFFF|rgb\(255, 255, 255\)/i)
    t.w.unmount()
  })

  it('one picture: no copies, no dots, no play, no swipe', async () => {
    vi.useFakeTimers()
    const t = make({ images: ['only.png'], autoplay: 1000, dots: true })
    expect(t.w.findAll('img')).toHaveLength(1)
    expect(t.w.find('.carousel__dots').exists()).toBe(false)
    // Five autoplay periods pass, so a running timer would have shown up as changes.
    vi.advanceTimersByTime(5000)
    await t.swipe(-120)
    expect(t.changes()).toEqual([])
  })

  it('new pictures start again from the given slide', async () => {
    const t = make({ initial: 0 })
    await t.swipe(-120)
    await t.w.setProps({ images: ['x.png', 'y.png'] })
    // Two pictures give four images, again with a copy at each end. The swipe had moved to slide
    // 1, so -100% instead of -200% proves the return to the initial slide.
    expect(t.w.findAll('img').map((i) => i.attributes('src'))).toEqual(['y.png', 'x.png', 'y.png', 'x.png'])
    expect(t.shift()).toContain('-100%')
  })
})
