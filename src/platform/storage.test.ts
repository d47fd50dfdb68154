/*
 * Exercises `createStorage` over the global `localStorage` and over fakes passed as its second
 * argument. A write puts JSON under the prefixed key, and the storage object notes in its own map
 * whether the platform kept it; a refused entry is answered from that map. Because the map belongs
 * to one object, a second `createStorage` over the same backend stands for the next session. Error
 * listeners are shared by the whole module, so a test that adds one also removes it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createStorage, onStorageError, StorageReadError } from './storage'

// Only the global storage outlives a test; the in-memory notes belong to the objects each test
// creates.
beforeEach(() => localStorage.clear())

describe('key-value storage', () => {
  it.each<[string, unknown]>([
    ['text', 'abc'],
    ['empty text', ''],
    ['number', 2],
    ['zero', 0],
    ['boolean', false],
    ['list', [{ username: 'a', token: 't', loginTime: 1 }]],
    ['record', { version: 108, timestamp: 5 }],
  ])('a %s comes back with its type', (_n, value) => {
    // This write is kept, so the value is parsed back from stored text: 2 is held as `2`, empty
    // text as `""`. The falsy rows pin that only a null from `getItem` counts as missing.
    const s = createStorage('app')
    expect(s.set('k', value)).toBe(true)
    expect(s.get('k')).toEqual(value)
  })

  it('keeps namespaces apart and removes entries', () => {
    const app = createStorage('app')
    const page = createStorage('control')
    app.set('access_token', 'a')
    page.set('access_token', 'b')
    expect(app.get('access_token')).toBe('a')
    expect(page.get('access_token')).toBe('b')
    page.remove('access_token')
    expect(page.get('access_token')).toBeUndefined()
    expect(app.get('access_token')).toBe('a')
    expect(app.keys()).toEqual(['access_token'])
  })

  it('hands back the text of an entry that is no JSON', () => {
    // Written past the module, hence the hand-made prefix; `JSON.parse` throws on this text, so
    // the raw string comes back.
    localStorage.setItem('app:raw', 'not json')
    expect(createStorage('app').get('raw')).toBe('not json')
  })

  it('reports a full quota instead of throwing', () => {
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
      removeItem: () => {},
      key: () => null,
      length: 0,
      clear: () => {},
    } as Storage
    const errors: string[] = []
    const off = onStorageError((key) => errors.push(key))
    const s = createStorage('app', () => full)
    expect(s.set('big', 'x')).toBe(false)
    // Listeners get the caller's key, without the "app:" prefix.
    expect(errors).toEqual(['big'])
    off()
  })
})

/** A platform storage over a map whose operations can be made to throw. */
function faultyBackend(faults: { write?: boolean; read?: boolean } = {}) {
  const map = new Map<string, string>()
  const refuse = (what: string) => {
    throw new DOMException(what, 'QuotaExceededError')
  }
  const s = {
    getItem: (k: string) => (faults.read ? refuse('read') : (map.get(k) ?? null)),
    setItem: (k: string, v: string) => (faults.write ? refuse('write') : void map.set(k, v)),
    // The write fault also blocks removal, so a removal can then only be noted in memory.
    removeItem: (k: string) => (faults.write ? refuse('remove') : void map.delete(k)),
    key: (i: number) => [...map.keys()][i] ?? null,
    get length() {
      return map.size
    },
    clear: () => map.clear(),
  } as Storage
  return { map, store: () => s }
}

describe('storage that refuses writes or reads', () => {
  // Each row is a factory, so every case gets a fresh backend. Where `getItem` throws, `setItem`
  // succeeds but the read-back inside the write fails, so `set` answers false there too.
  const modes: [string, () => { store: () => Storage | undefined; map?: Map<string, string> }][] = [
    ['setItem throws (quota full, private mode)', () => faultyBackend({ write: true })],
    ['no storage at all (a throwing localStorage getter)', () => ({ store: () => undefined })],
    ['getItem throws', () => faultyBackend({ read: true })],
    [
      'the storage function itself throws',
      () => ({
        store: () => {
          throw new DOMException('denied', 'SecurityError')
        },
      }),
    ],
  ]

  it.each(modes)('%s: what was written is read back for the session', (_name, make) => {
    const { store } = make()
    const s = createStorage('app', store)
    expect(s.set('access_token', 'tok')).toBe(false)
    s.set('saved_accounts', [{ username: 'demo' }])
    expect(s.get('access_token')).toBe('tok')
    // Even with `getItem` broken, `read` does not throw here: a refused entry is returned before
    // the backend is asked.
    expect(s.read('access_token')).toBe('tok')
    expect(s.get('saved_accounts')).toEqual([{ username: 'demo' }])
    expect(s.keys().sort()).toEqual(['access_token', 'saved_accounts'])
    s.remove('access_token')
    expect(s.get('access_token')).toBeUndefined()
    expect(s.keys()).toEqual(['saved_accounts'])
  })

  it('a refused write reports the key and answers false; the next session has nothing', () => {
    const { store } = faultyBackend({ write: true })
    const errors: string[] = []
    const off = onStorageError((key) => errors.push(key))
    expect(createStorage('app', store).set('access_token', 'tok')).toBe(false)
    expect(errors).toEqual(['access_token'])
    off()
    expect(createStorage('app', store).get('access_token')).toBeUndefined()
  })

  it('a refused write wins over the older value the platform still holds', () => {
    const refusing = faultyBackend({ write: true })
    // Seeded as JSON, quotes included. The refused removal below notes a null that hides this
    // value from `t`, while the map still holds it.
    refusing.map.set('app:access_token', '"old"')
    const t = createStorage('app', refusing.store)
    expect(t.set('access_token', 'new')).toBe(false)
    expect(t.get('access_token')).toBe('new')
    t.remove('access_token')
    expect(t.get('access_token')).toBeUndefined()
    expect(refusing.map.get('app:access_token')).toBe('"old"')
  })

  it('read() reports unreadable storage to its caller; get() and a missing key do not', () => {
    // Nothing was written through `s`, so no noted entry can stand in and the failure reaches
    // `read`.
    const s = createStorage('app', faultyBackend({ read: true }).store)
    expect(() => s.read('device_mode')).toThrow(StorageReadError)
    expect(s.get('device_mode')).toBeUndefined()
    expect(createStorage('app').read('missing')).toBeUndefined()
  })

  it('a throwing error listener does not break the write', () => {
    const off = onStorageError(() => {
      throw new Error('listener')
    })
    // The value is noted before the listeners run, so their errors cannot lose it.
    const s = createStorage('app', faultyBackend({ write: true }).store)
    expect(s.set('k', 1)).toBe(false)
    expect(s.get('k')).toBe(1)
    off()
  })
})
