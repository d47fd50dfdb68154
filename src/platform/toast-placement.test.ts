/*
 * Checks the body class that moves toasts, driven by a count of open dialogs the module keeps
 * between calls.
 */
import { describe, expect, it } from 'vitest'
import { keepToastsClearOfDialog } from './toast-placement'

const low = () => document.body.classList.contains('toasts-below-dialog')

describe('toasts clear of a dialog', () => {
  it('stand low while any dialog is up; a second release of one dialog changes nothing', () => {
    const first = keepToastsClearOfDialog()
    const second = keepToastsClearOfDialog()
    expect(low()).toBe(true)
    first()
    // Without the per-dialog `released` flag this would drop the count to 0.
    first()
    expect(low()).toBe(true)
    second()
    expect(low()).toBe(false)
  })
})
