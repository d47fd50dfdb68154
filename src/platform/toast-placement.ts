// Where toasts stand on the screen: low, clear of a centred dialog's text,
// while such a dialog is up (a toast shown just before it moves too).
import './toast-placement.css'

const BELOW_DIALOG_CLASS = 'toasts-below-dialog'
let dialogsUp = 0

function placeToasts(): void {
  if (typeof document === 'undefined') return
  document.body.classList.toggle(BELOW_DIALOG_CLASS, dialogsUp > 0)
}

/**
 * A centred dialog is up: toasts, also one shown before it, stand below it
 * rather than over its text until the returned release is called (twice is
 * harmless).
 */
export function keepToastsClearOfDialog(): () => void {
  dialogsUp += 1
  placeToasts()
  let released = false
  return () => {
    if (released) return
    released = true
    dialogsUp -= 1
    placeToasts()
  }
}
