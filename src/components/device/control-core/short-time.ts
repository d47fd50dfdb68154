// The device switcher's short remaining-time text: hours below a day, else days.
import { parseDate, type DateInput } from '@/utils/time'

const HOUR = 3600000

/**
 * "长期有效" for an end in 1970 (no end), "已过期" once the end has passed,
 * else "{hours}小时" below 24 hours and "{days}天" from there, fractions dropped.
 * A text that is no date gives "".
 */
export function shortRemainingTime(expired: DateInput, now: number = Date.now()): string {
  const end = parseDate(expired)
  if (!end) return ''
  if (end.getFullYear() === 1970) return '长期有效'
  const left = end.getTime() - now
  if (left <= 0) return '已过期'
  const hours = Math.floor(left / HOUR)
  return hours < 24 ? `${hours}小时` : `${Math.floor(hours / 24)}天`
}
