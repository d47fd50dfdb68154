import { defineStore } from 'pinia'
import type { DeviceCommand } from '@/api/types'

// The store id has three m's; it is the name other code and tools know it by.
export const useCommandStore = defineStore('commmand', {
  state: () => ({ command: [] as DeviceCommand[] }),
  actions: {
    setCommandList(list: DeviceCommand[]) {
      this.command = Array.isArray(list) ? list : []
    },
    /** The id of the first command with this name, or false. */
    getCommandId(name: string): number | false {
      const found = this.command.find((c) => c.name === name)
      return found ? found.id : false
    },
    /** The name of the first command with this id (decimal text matches the number), or false. */
    getCommandName(id: number | string): string | false {
      const want = typeof id === 'string' ? (id.trim() === '' ? NaN : Number(id)) : id
      const found = this.command.find((c) => Number(c.id) === want)
      return found ? found.name : false
    },
  },
})
