// The control web page's build of the control screen: its own storage
// namespace, no console lines, the page window for the floating ball, the
// record and token from its own copies, and leaving by telling the app.
import type { ControlEnv, StoredRecord } from '@/components/device/control-core/env'
import { recordFromStored } from '@/components/device/control-core/env'
import { createStorage, type KeyValueStorage } from '@/platform/storage'
import { postToHost } from '@/platform/webview'

export const PAGE_NAMESPACE = 'control'

export interface PageEnv extends ControlEnv {
  /** Keeps the record's token and the record itself as the page's own copies. */
  keep(record: StoredRecord): void
  /** Removes the page's copies of the token and the record. */
  forget(): void
}

/** The app's origin: the page is one of the app's files, so it is the page's own. */
export function hostOrigin(loc: Pick<Location, 'origin'> = location): string {
  return /^https?:\/\//.test(loc.origin) ? loc.origin : '/'
}

export function pageControlEnv(storage: KeyValueStorage = createStorage(PAGE_NAMESPACE), post = postToHost): PageEnv {
  const env: PageEnv = {
    storage,
    diagnostics: false,
    windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    token() {
      const t = storage.get<unknown>('access_token')
      return typeof t === 'string' ? t : ''
    },
    readRecord: () => recordFromStored(storage.get<unknown>('connectDeviceInfo')),
    writeRecord(record) {
      storage.set('connectDeviceInfo', JSON.stringify(record))
    },
    keep(record) {
      storage.set('access_token', typeof record.access_token === 'string' ? record.access_token : '')
      env.writeRecord(record)
    },
    forget() {
      storage.remove('access_token')
      storage.remove('connectDeviceInfo')
    },
    leave() {
      env.forget()
      post('postMessage', { action: 'exit' }, hostOrigin())
    },
  }
  return env
}
