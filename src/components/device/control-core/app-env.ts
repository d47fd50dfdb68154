// The in-app build of the control screen: the app's storage and console lines,
// the login token of the app, and leaving by restarting on the tab shell.
import type { KeyValueStorage } from '@/platform/storage'
import { getSystemInfo } from '@/platform/runtime'
import type { ControlEnv, StoredRecord } from './env'
import { recordFromStored } from './env'

/** The tab shell, told not to show its pop-up notices again. */
export const SHELL_AFTER_CONTROL = '/pages/tabbar/tabbar?r=1'

export function appControlEnv(storage: KeyValueStorage, restart: (url: string) => unknown): ControlEnv {
  return {
    storage,
    diagnostics: true,
    windowSize() {
      const info = getSystemInfo()
      return { width: info.windowWidth, height: info.windowHeight }
    },
    token() {
      const t = storage.get<unknown>('access_token')
      return typeof t === 'string' ? t : ''
    },
    readRecord() {
      return recordFromStored(storage.get<unknown>('connectDeviceInfo'))
    },
    writeRecord(record: StoredRecord) {
      storage.set('connectDeviceInfo', record)
    },
    leave() {
      void Promise.resolve(restart(SHELL_AFTER_CONTROL)).catch(() => {})
    },
  }
}
