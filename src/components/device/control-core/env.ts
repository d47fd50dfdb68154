// What differs between the two builds of the control screen: the in-app screen
// and the control web page run the same layout, panels and connection handling,
// and hand this object to the shared core for everything else.
import { inject, provide, type InjectionKey } from 'vue'
import type { RentedDevice } from '@/api/types'
import { log } from '@/platform/log'
import type { KeyValueStorage } from '@/platform/storage'
import type { ConnectDeviceInfo } from '@/utils/connect-info'
import { isRecord, parseStored } from '@/utils/stored-value'

/** A connection record as read back from storage; any field may be missing. */
export type StoredRecord = Partial<ConnectDeviceInfo>

export interface ControlEnv {
  /** Where `device_mode`, `clipboard_items` (and in the page the token and the record) are kept. */
  storage: KeyValueStorage
  /** Console lines of the panels and the screen; the web page writes none. */
  diagnostics: boolean
  /** The window that the floating ball moves in. */
  windowSize(): { width: number; height: number }
  /** The login token that start, device switch and reconnection use. */
  token(): string
  /** The stored connection record; an empty record when there is none. */
  readRecord(): StoredRecord
  writeRecord(record: StoredRecord): void
  /** Leaves the screen; the core has destroyed its player already. */
  leave(): void
}

const envKey: InjectionKey<ControlEnv> = Symbol('control-env')

export function provideControlEnv(env: ControlEnv): void {
  provide(envKey, env)
}

export function useControlEnv(): ControlEnv {
  const env = inject(envKey, undefined)
  if (!env) throw new Error('control panels need a control screen around them')
  return env
}

/** Error lines of one source file, or nothing where diagnostics are off. */
export function envLogger(env: Pick<ControlEnv, 'diagnostics'>, source: string): (label: string, value?: unknown) => void {
  return (label, value) => {
    if (env.diagnostics) log.error(source, label, value)
  }
}

/** The record with another phone: `device_id` and `info` change, everything else stays. */
export function recordForDevice(record: StoredRecord, device: RentedDevice): StoredRecord {
  return { ...record, device_id: device.ID, info: device }
}

/** A record the screen can connect with: a record with a signalling URL and a phone id. */
export function usableRecord(value: unknown): ConnectDeviceInfo | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined
  const r = value as Partial<ConnectDeviceInfo>
  if (typeof r.ws_url !== 'string' || r.ws_url === '') return undefined
  if (typeof r.device_id !== 'number' || !Number.isFinite(r.device_id)) return undefined
  return r as ConnectDeviceInfo
}

/** The JSON text of a record, or the record itself, read back as a record; {} otherwise. */
export function recordFromStored(value: unknown): StoredRecord {
  const v = parseStored(value)
  return isRecord(v) ? (v as StoredRecord) : {}
}
