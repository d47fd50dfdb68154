// Centred dialogs keep toasts clear of their text while they are shown.
import { onScopeDispose, watch } from 'vue'
import { keepToastsClearOfDialog } from '@/platform/toast-placement'

export function useToastClearance(shown: () => boolean): void {
  let release: (() => void) | undefined
  const stop = () => {
    release?.()
    release = undefined
  }
  watch(
    shown,
    (isShown) => {
      if (isShown && !release) release = keepToastsClearOfDialog()
      else if (!isShown) stop()
    },
    { immediate: true },
  )
  onScopeDispose(stop)
}
