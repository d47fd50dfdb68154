import { defineStore } from 'pinia'

/** Flags of the phone list and its batch actions. */
export interface CommonStates {
  loadScreen?: boolean
  batchAction?: string
  batchActionStep?: 0 | 1 | 2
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
