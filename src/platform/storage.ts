// Synchronous key-value storage over localStorage. Values are kept as JSON so
// that numbers, lists and records come back with their type; every context
// (the app, the control web page) has its own namespace so that the two never
// read each other's entries.

export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue } | object

export interface KeyValueStorage {
  readonly namespace: string
  /** The stored value, or undefined when the key is missing or unreadable. */
  get<T = unknown>(key: string): T | undefined
  /** Stores a value; false when the platform refused it (quota full, storage off). */
  set(key: string, value: unknown): boolean
  remove(key: string): void
  /** The keys of this namespace, without the prefix. */
  keys(): string[]
}

export type StorageErrorListener = (key: string, error: unknown) => void

const errorListeners = new Set<StorageErrorListener>()

/** Reports writes that the platform refused (for example a full quota). */
export function onStorageError(listener: StorageErrorListener): () => void {
  errorListeners.add(listener)
  return () => errorListeners.delete(listener)
}

function backend(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    return undefined
  }
}

export function createStorage(namespace: string, store: () => Storage | undefined = backend): KeyValueStorage {
  const prefix = `${namespace}:`
  return {
    namespace,
    get<T>(key: string): T | undefined {
      let raw: string | null | undefined
      try {
        raw = store()?.getItem(prefix + key)
      } catch {
        return undefined
      }
      if (raw === null || raw === undefined) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        // An entry written by something else than this module: hand back the text.
        return raw as unknown as T
      }
    },
    set(key: string, value: unknown): boolean {
      const s = store()
      if (!s) return false
      let text: string
      try {
        text = JSON.stringify(value === undefined ? null : value)
      } catch (error) {
        errorListeners.forEach((l) => l(key, error))
        return false
      }
      try {
        s.setItem(prefix + key, text)
        return true
      } catch (error) {
        errorListeners.forEach((l) => l(key, error))
        return false
      }
    },
    remove(key: string): void {
      try {
        store()?.removeItem(prefix + key)
      } catch {
        /* nothing to remove when storage is off */
      }
    },
    keys(): string[] {
      const s = store()
      if (!s) return []
      const out: string[] = []
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i)
        if (k && k.startsWith(prefix)) out.push(k.slice(prefix.length))
      }
      return out
    },
  }
}

/** The app's own storage. The control web page makes its own with another namespace. */
export const storage = createStorage('app')
