// The calendar file of a booking, read back with an iCalendar parser: the time in
// China time, the length, the place, what the description names, the reminder; and
// the same event updated after a time change and cancelled with the order.
import { describe, it, expect, beforeEach, vi } from 'vitest'
import ICAL from 'ical.js'
import type { CalendarOrder } from './orderCalendar'

/**
 * Collects what would have been written to files, in call order, so saved[1] is the second file of
 * a test.
 */
const saved: { name: string; type: string; text: string }[] = []
vi.mock('@/platform/files', () => ({
  saveFile: (name: string, type: string, text: string) => saved.push({ name, type, text }),
}))

/**
 * Imported dynamically so that the module loads after saved exists and with the file platform
 * already replaced.
 */
const { calendarOffer, saveToCalendar, serviceStart } = await import('./orderCalendar')

/**
 * An accepted booking whose sum_time of 90 covers the 60-minute item and the 30-minute add-time.
 */
const order = (over: Partial<CalendarOrder> = {}): CalendarOrder => ({
  order_no: 'TV20270104001',
  status: 1,
  js_status: 1,
  fw_time: '2027-01-05 10:30',
  jishi_name: '李师傅',
  sum_time: 90,
  addr: '河北省石家庄市长安区',
  address: '中山东路188号',
  address2: '3号楼2单元',
  xm_datas: [
    { xm_name: '精油推拿', buy_count: 1, shichang: 60, is_jia: 0 },
    { xm_name: '加钟', buy_count: 1, shichang: 30, is_jia: 1 },
  ] as CalendarOrder['xm_datas'],
  ...over,
})

/**
 * Returns three levels of the same file: the calendar for its method, the raw vevent for status
 * and alarm, and the event wrapper for typed values such as dates and durations.
 */
function read(text: string) {
  const cal = new ICAL.Component(ICAL.parse(text))
  const vevent = cal.getFirstSubcomponent('vevent')!
  const event = new ICAL.Event(vevent)
  return { cal, vevent, event }
}

// What is offered depends on earlier saves of the same order number, so a leftover record would
// change the next test. The array is emptied in place because the mock keeps pushing to this one.
beforeEach(() => {
  localStorage.clear()
  saved.length = 0
})

describe('the calendar file of a booking', () => {
  it('carries the service time, length, address, items, technician, order number and a reminder an hour before', async () => {
    expect(await saveToCalendar(order())).toBe(true)
    expect(saved[0]).toMatchObject({ name: 'tovimo-TV20270104001.ics', type: 'text/calendar;charset=utf-8' })
    const { cal, vevent, event } = read(saved[0]!.text)
    expect(cal.getFirstPropertyValue('method')).toBe('PUBLISH')
    // 10:30 in China is 02:30 UTC
    expect(event.startDate.toJSDate().toISOString()).toBe('2027-01-05T02:30:00.000Z')
    // 5400 seconds, from the total of 90 minutes and not from the first item's 60.
    expect(event.duration.toSeconds()).toBe(90 * 60)
    expect(event.location).toBe('河北省石家庄市长安区中山东路188号 3号楼2单元')
    expect(event.uid).toBe('TV20270104001@tovimo.app')
    expect(event.sequence).toBe(0)
    // The add-time row (is_jia 1) counts towards the length but is not named in the title.
    expect(event.summary).toBe('上门服务：精油推拿 ×1')
    for (const part of ['李师傅', 'TV20270104001', '90分钟', '精油推拿']) expect(event.description).toContain(part)
    const alarm = vevent.getFirstSubcomponent('valarm')!
    expect(alarm.getFirstPropertyValue('action')).toBe('DISPLAY')
    expect(String(alarm.getFirstPropertyValue('trigger'))).toBe('-PT1H')
  })

  // The steps build on each other: each save changes what is offered next and raises the sequence
  // by one, from 0 to 2. With the UID unchanged, that lets a calendar replace the event it already
  // has instead of adding a second one.
  it('offers the updated event after a time change and the cancelled one after a cancellation, same UID', async () => {
    await saveToCalendar(order())
    expect(calendarOffer(order())).toBe('add')
    const moved = order({ fw_time: '2027-01-06 15:00' })
    expect(calendarOffer(moved)).toBe('update')
    await saveToCalendar(moved)
    const updated = read(saved[1]!.text).event
    expect(updated.uid).toBe('TV20270104001@tovimo.app')
    expect(updated.sequence).toBe(1)
    expect(updated.startDate.toJSDate().toISOString()).toBe('2027-01-06T07:00:00.000Z')
    // Saving the moved order makes its new time the known one, so there is no update left to
    // offer.
    expect(calendarOffer(moved)).toBe('add')

    const cancelled = order({ fw_time: '2027-01-06 15:00', status: 5 })
    expect(calendarOffer(cancelled)).toBe('cancel')
    await saveToCalendar(cancelled)
    const { cal, vevent, event } = read(saved[2]!.text)
    expect(cal.getFirstPropertyValue('method')).toBe('CANCEL')
    expect(vevent.getFirstPropertyValue('status')).toBe('CANCELLED')
    expect(event.uid).toBe('TV20270104001@tovimo.app')
    expect(event.sequence).toBe(2)
    expect(vevent.getFirstSubcomponent('valarm')).toBeNull()
    // told once: nothing more to offer for it
    expect(calendarOffer(cancelled)).toBeNull()
  })

  it.each([
    ['a finished order', { status: 1, js_status: 5 }],
    ['one waiting for a new time', { status: 2, js_status: 0 }],
    ['a cancelled one never added', { status: 5, js_status: 0 }],
  ])('offers nothing for %s', (_name, over) => {
    // Nothing has been saved at this point, which is all that separates the cancelled row from the
    // order offered 'cancel' above.
    expect(calendarOffer(order(over))).toBeNull()
  })

  // 08:00 in China is midnight UTC on the same date; text without a full date and time gives null,
  // not an invalid Date.
  it('reads only a whole appointment time', () => {
    expect(serviceStart('2027-01-05 08:00')?.toISOString()).toBe('2027-01-05T00:00:00.000Z')
    expect(serviceStart('明天上午')).toBeNull()
    expect(serviceStart('')).toBeNull()
  })
})
