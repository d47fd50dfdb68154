// Time texts for rentals and orders. Server dates are texts such as
// "2026-03-05 09:07:03" in local time; they are parsed field by field, not by
// the engine's date parser, which reads such texts differently on different
// engines. Texts with an explicit zone (ISO 8601 "Z" or "+08:00") keep it.

export type DateInput = string | number | Date | null | undefined

const LOCAL_DATE = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3})\d*)?)?)?\s*$/
const ZONED_DATE = /^\s*\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})\s*$/i

/** The date as a Date, or undefined when the input is no date. */
export function parseDate(input: DateInput): Date | undefined {
  if (input === null || input === undefined || input === '') return undefined
  if (input instanceof Date) return Number.isNaN(input.getTime()) ? undefined : input
  if (typeof input === 'number') {
    const d = new Date(input)
    return Number.isNaN(d.getTime()) ? undefined : d
  }
  const m = LOCAL_DATE.exec(input)
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', s = '0', ms = '0'] = m
    const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(ms.padEnd(3, '0')))
    // Reject field values that rolled over (month 13, day 32 and the like).
    if (date.getFullYear() !== Number(y) || date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) return undefined
    return date
  }
  if (ZONED_DATE.test(input)) {
    const t = Date.parse(input)
    return Number.isNaN(t) ? undefined : new Date(t)
  }
  return undefined
}

/** Milliseconds from now until the date; negative once it has passed, NaN for no date. */
export function remainTime(input: DateInput, now: number = Date.now()): number {
  const d = parseDate(input)
  return d ? d.getTime() - now : NaN
}

const DAY = 86400000
const HOUR = 3600000
const MINUTE = 60000

/** The text of the time left until the end of a rental; "" for a text that is no date. */
export function remainingTime(input: DateInput, now: number = Date.now()): string {
  const d = parseDate(input)
  if (!d) return ''
  if (d.getFullYear() === 1970) return '长期有效'
  const left = d.getTime() - now
  if (left <= 0) return '已过期'
  const days = Math.floor(left / DAY)
  const hours = Math.floor((left % DAY) / HOUR)
  const minutes = Math.floor((left % HOUR) / MINUTE)
  if (days >= 1) return `${days} 天 ${hours} 时`
  if (hours >= 1) return `${hours} 时 ${minutes} 分`
  return `${minutes} 分`
}

const two = (n: number) => String(n).padStart(2, '0')

/** Local time as "YYYY-MM-DD hh:mm:ss"; a text that is no date comes back unchanged. */
export function formatDate(input: DateInput): string {
  const d = parseDate(input)
  if (!d) return typeof input === 'string' ? input : ''
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
