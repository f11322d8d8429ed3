// What the complaint screens share: the state texts and colours, and the technician's name.
import type { ComplaintRecord } from '@contract'

const STATES: Record<number, { text: string; color: string }> = {
  0: { text: '处理中', color: 'var(--tv-orange-text)' },
  1: { text: '待补充', color: 'var(--tv-red-text)' },
  2: { text: '', color: 'var(--tv-grey-text)' },
  3: { text: '已关闭', color: 'var(--tv-grey-text)' },
  4: { text: '已处理', color: 'var(--tv-green-text)' },
}

export function complaintState(status: unknown): { text: string; color: string } {
  return STATES[Number(status)] ?? { text: '', color: 'var(--tv-grey-text)' }
}

/** The display name when the technician has one, else the name. */
export function technicianName(c: Pick<ComplaintRecord, 'js_name' | 'yiming'>): string {
  return c.yiming || c.js_name || ''
}

/** Picture addresses joined by "," as the service keeps them. */
export function pictureList(joined: string | undefined | null): string[] {
  return (joined ?? '').split(',').filter(Boolean)
}
