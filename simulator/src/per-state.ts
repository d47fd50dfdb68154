// Data that a simulator module keeps beside the service's state (test delays,
// vouchers): one value per SimState, made on first use and dropped on reset.

import type { SimState } from './state'

export interface PerState<T> {
  get(state: SimState): T
  /** Forgets the value; the next `get` makes a fresh one. */
  drop(state: SimState): void
}

export function perState<T>(make: () => T): PerState<T> {
  const values = new WeakMap<SimState, T>()
  return {
    get(state) {
      let v = values.get(state)
      if (v === undefined) values.set(state, (v = make()))
      return v
    },
    drop(state) {
      values.delete(state)
    },
  }
}
