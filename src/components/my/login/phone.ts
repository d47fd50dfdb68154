// The phone numbers that can receive an SMS code: 11 digits, a 1, then a
// digit from 3 to 9, then nine more.
export const PHONE_PATTERN = /^1[3-9]\d{9}$/

export function isPhoneNumber(text: string): boolean {
  return PHONE_PATTERN.test(text)
}

/** The first `max` characters of a field's text (whole characters, not code units). */
export function limitLength(text: string, max: number): string {
  const chars = Array.from(text)
  return chars.length > max ? chars.slice(0, max).join('') : text
}
