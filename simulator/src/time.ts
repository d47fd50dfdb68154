// Dates as the service writes them: China time (UTC+8 all year, no daylight
// saving), "YYYY-MM-DD HH:mm:ss".

const CHINA_OFFSET_MS = 8 * 3600 * 1000

function two(n: number): string {
  return String(n).padStart(2, '0')
}

export function formatChinaTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  )
}

/** Parses the service's date text back to milliseconds; NaN for anything else. */
export function parseChinaTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return NaN
  const [, y, mo, d, h, mi, s] = m.map(Number)
  return Date.UTC(y, mo - 1, d, h, mi, s) - CHINA_OFFSET_MS
}

/** The end date of a rental that never ends. */
export const NO_END = '1970-01-01 08:00:00'
