// Browsers ignore maxlength in some cases (pasted text, IME input), so the
// limit is applied to what reaches a field's value as well.
import { limitLength } from '../login/phone'

/** The text of the input event's field, cut to `max` characters (the field is cut too). */
export function limitedFieldText(event: Event, max: number): string {
  const el = event.target as HTMLInputElement
  const text = limitLength(el.value, max)
  if (text !== el.value) el.value = text
  return text
}
