import { defineStore } from 'pinia'

/** Flags of the phone list and its batch actions. */
export interface CommonStates {
  loadScreen?: boolean
  batchAction?: string
  batchActionStep?: 0 | 1 | 2
  /**
   * Set by a screen whose action changed the user's phones or groups (a
   * transfer, a new, renamed or deleted group, a move, a redeemed card, an
   * exchange); the phone list reloads on its next show and clears it.
   */
  fleetChanged?: boolean
  [key: string]: unknown
}

export const useCommonstore = defineStore('common', {
  state: () => ({ states: {} as CommonStates }),
  actions: {
    setState<K extends keyof CommonStates>(key: K, value: CommonStates[K]) {
      this.states[key] = value
    },
  },
})
