/*
 * Holds the selected devices as one list that its action replaces whole, never merging.
 */
import { defineStore } from 'pinia'
import type { SelectedDevice } from '@/api/types'

export const useDeviceStore = defineStore('device', {
  state: () => ({ selectedDevices: [] as SelectedDevice[] }),
  actions: {
    setSelectedDevices(list: SelectedDevice[]) {
      this.selectedDevices = list
    },
  },
})
