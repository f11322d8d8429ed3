// China time: the service's customers, technicians and records all live in UTC+8 (one zone,
// no summer time), so every time it writes or compares is China time whatever zone the
// host runs in. Never read the host's local time (getHours, 'localtime') for a record.
export const CHINA_OFFSET_MS = 8 * 3600_000

const pad = (n: number) => String(n).padStart(2, '0')

/** The moment's China wall clock, read with the getUTC… methods. */
function wall(ms: number): Date {
  return new Date(ms + CHINA_OFFSET_MS)
}

/** "YYYY-MM-DD" of the China day containing ms. */
export function chinaDay(ms: number): string {
  const d = wall(ms)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** "YYYY-MM-DD hh:mm:ss" in China time, as records keep their times. */
export function chinaText(ms: number): string {
  const d = wall(ms)
  return `${chinaDay(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** Midnight (China time) of a "YYYY-MM-DD" day, in ms. */
export function chinaMidnight(y: number, month: number, day: number): number {
  return Date.UTC(y, month - 1, day) - CHINA_OFFSET_MS
}
