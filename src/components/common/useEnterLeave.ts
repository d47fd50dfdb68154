import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

export interface EnterLeaveTiming {
  /** Delay between becoming visible and entering the "in" state. */
  enterDelay: number
  /** Time from leaving the "in" state until the element is hidden. */
  leaveDuration: number
}

export interface EnterLeaveState {
  /** The element is displayed (it may still be in its "out" position). */
  visible: Ref<boolean>
  /** The element is in its "in" state (sheet in place, mask dark). */
  entered: Ref<boolean>
}

/**
 * Drives an overlay from its `show` input: visible at once and "in" a little
 * later when shown; "out" at once and hidden after the leave transition when
 * hidden. Every change cancels the step still pending from the one before, so
 * a quick close-and-reopen ends open and a quick open-and-close ends hidden.
 */
export function useEnterLeave(
  show: () => boolean,
  timing: EnterLeaveTiming,
  hooks: { onOpen?: () => void; onClosed?: () => void } = {},
): EnterLeaveState {
  const visible = ref(false)
  const entered = ref(false)
  let pending: ReturnType<typeof setTimeout> | undefined

  function cancelPending(): void {
    if (pending !== undefined) {
      clearTimeout(pending)
      pending = undefined
    }
  }

  function open(): void {
    cancelPending()
    visible.value = true
    hooks.onOpen?.()
    pending = setTimeout(() => {
      pending = undefined
      entered.value = true
    }, timing.enterDelay)
  }

  function close(): void {
    cancelPending()
    entered.value = false
    pending = setTimeout(() => {
      pending = undefined
      visible.value = false
      hooks.onClosed?.()
    }, timing.leaveDuration)
  }

  watch(
    show,
    (now, before) => {
      if (now) open()
      else if (before !== undefined) close()
    },
    { immediate: true },
  )

  onBeforeUnmount(cancelPending)

  return { visible, entered }
}
