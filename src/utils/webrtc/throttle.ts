// The move throttle: the first call of a window arms a timer; calls while it
// is armed are dropped; when it fires, fn runs with the arguments of the call
// that armed it. `cancel` drops a pending call.

export interface Throttled<A extends unknown[]> {
  (...args: A): void
  cancel(): void
  readonly pending: boolean
}

export function throttle<A extends unknown[]>(fn: (...args: A) => void, ms: number): Throttled<A> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const throttled = ((...args: A) => {
    if (timer !== undefined) return
    timer = setTimeout(() => {
      timer = undefined
      fn(...args)
    }, ms)
  }) as Throttled<A>
  throttled.cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  Object.defineProperty(throttled, 'pending', { get: () => timer !== undefined })
  return throttled
}
