// The busy flag of an account form and the one way its requests run: none
// while another runs, none while the form names a problem (shown as a toast),
// and a failed request leaves the fields as typed, since the request layer
// has already told the user.
import { ref, type Ref } from 'vue'
import { showToast } from '@/platform/toast'

export interface BusyForm {
  /** True while a request of the form runs (the form shows its spinner). */
  busy: Ref<boolean>
  /**
   * Runs `work` with the form busy, unless it is busy already or `problem`
   * returns a text to show instead.
   */
  run(problem: () => string | undefined, work: () => Promise<void>): Promise<void>
}

export function useBusyForm(): BusyForm {
  const busy = ref(false)
  async function run(problem: () => string | undefined, work: () => Promise<void>): Promise<void> {
    if (busy.value) return
    const text = problem()
    if (text) {
      showToast(text)
      return
    }
    busy.value = true
    try {
      await work()
    } catch {
      // the request layer has told the user
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}
