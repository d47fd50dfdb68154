// Fakes for the control screen's tests: storage in memory (that can refuse
// writes), an environment, and a player that records what it is asked.
import { vi } from 'vitest'
import { createStorage, type KeyValueStorage } from '@/platform/storage'
import type { ControlEnv, StoredRecord } from './env'
import { recordFromStored } from './env'
import type { PlayerLike } from './core'

export function memoryStorage(opts: { refuseWrites?: boolean; failReads?: boolean } = {}): KeyValueStorage & { raw: Map<string, string> } {
  const raw = new Map<string, string>()
  const backend = {
    getItem: (k: string) => {
      if (opts.failReads) throw new Error('storage off')
      return raw.has(k) ? raw.get(k)! : null
    },
    setItem: (k: string, v: string) => {
      if (opts.refuseWrites) throw new Error('quota')
      raw.set(k, v)
    },
    removeItem: (k: string) => void raw.delete(k),
    key: (i: number) => [...raw.keys()][i] ?? null,
    get length() {
      return raw.size
    },
    clear: () => raw.clear(),
  } as Storage
  return Object.assign(createStorage('t', () => backend), { raw })
}

export function testEnv(storage: KeyValueStorage = memoryStorage(), overrides: Partial<ControlEnv> = {}): ControlEnv & { leave: ReturnType<typeof vi.fn> } {
  const leave = vi.fn()
  return {
    storage,
    diagnostics: true,
    windowSize: () => ({ width: 400, height: 800 }),
    token: () => String(storage.get('access_token') ?? ''),
    readRecord: () => recordFromStored(storage.get('connectDeviceInfo')),
    writeRecord: (r: StoredRecord) => void storage.set('connectDeviceInfo', r),
    leave,
    ...overrides,
  } as ControlEnv & { leave: ReturnType<typeof vi.fn> }
}

export class FakePlayer implements PlayerLike {
  calls: string[] = []
  constructor(public options: { wsUrl: string; callback: (e: never) => void }) {}
  start(token: string, deviceId: number) {
    this.calls.push(`start ${token} ${deviceId}`)
  }
  destroy() {
    this.calls.push('destroy')
  }
  resize() {
    this.calls.push('resize')
  }
  sendKeyCode(code: number, action: number) {
    this.calls.push(`key ${code} ${action}`)
  }
  setClipboard(text: string) {
    this.calls.push(`clipboard ${text}`)
  }
  setQuality(q: string) {
    this.calls.push(`quality ${q}`)
  }
  sendCustomType(type: number) {
    this.calls.push(`custom ${type}`)
  }
}
