// Synchronous key-value storage over localStorage. Values are kept as JSON so
// that numbers, lists and records come back with their type; every context
// (the app, the control web page) has its own namespace so that the two never
// read each other's entries.

export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue } | object

export interface KeyValueStorage {
  readonly namespace: string
  /** The stored value, or undefined when the key is missing or unreadable. */
  get<T = unknown>(key: string): T | undefined
  /**
   * The stored value, or undefined when the key is missing; throws a
   * `StorageReadError` when the platform cannot read its storage, for callers
   * that tell "nothing stored" from "storage unreadable".
   */
  read<T = unknown>(key: string): T | undefined
  /**
   * Stores a value. False when the platform refused it or cannot read it back
   * (quota full, storage off): the value is then kept in memory, so that reads of this running
   * session still see it, but it is lost when the app is closed.
   */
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

function reportError(key: string, error: unknown): void {
  errorListeners.forEach((l) => {
    try {
      l(key, error)
    } catch {
      // a listener's fault is not the caller's
    }
  })
}

/** The platform's storage could not be read at all. */
export class StorageReadError extends Error {
  constructor(
    readonly key: string,
    cause: unknown,
  ) {
    super(`storage unreadable (${key}): ${cause instanceof Error ? cause.message : String(cause)}`, { cause })
    this.name = 'StorageReadError'
  }
}

function backend(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    return undefined
  }
}

const NO_STORAGE = 'storage unavailable'

function parse<T>(raw: string | null): T | undefined {
  if (raw === null) return undefined
  try {
    return JSON.parse(raw) as T
  } catch {
    // An entry written by something else than this module: hand back the text.
    return raw as unknown as T
  }
}

/**
 * What this session wrote: `text` is null for a removal. An entry that did not
 * reach the platform (`kept` false) wins over what the platform holds, which is
 * stale; one that did is only a fallback for when the platform cannot be read.
 */
interface Written {
  text: string | null
  kept: boolean
}

export function createStorage(namespace: string, store: () => Storage | undefined = backend): KeyValueStorage {
  const prefix = `${namespace}:`
  const written = new Map<string, Written>()

  function readRaw(key: string): string | null {
    const own = written.get(key)
    if (own && !own.kept) return own.text
    let raw: string | null
    try {
      const s = store()
      if (!s) throw new Error(NO_STORAGE)
      raw = s.getItem(prefix + key)
    } catch (error) {
      if (own) return own.text
      throw new StorageReadError(key, error)
    }
    return raw
  }

  function write(key: string, text: string | null): boolean {
    try {
      const s = store()
      if (!s) throw new Error(NO_STORAGE)
      if (text === null) s.removeItem(prefix + key)
      else s.setItem(prefix + key, text)
      // Storage that takes writes but cannot be read keeps nothing for the
      // next session either.
      s.getItem(prefix + key)
      written.set(key, { text, kept: true })
      return true
    } catch (error) {
      written.set(key, { text, kept: false })
      reportError(key, error)
      return false
    }
  }

  return {
    namespace,
    get<T>(key: string): T | undefined {
      try {
        return parse<T>(readRaw(key))
      } catch {
        return undefined
      }
    },
    read<T>(key: string): T | undefined {
      return parse<T>(readRaw(key))
    },
    set(key: string, value: unknown): boolean {
      let text: string
      try {
        text = JSON.stringify(value === undefined ? null : value)
      } catch (error) {
        reportError(key, error)
        return false
      }
      return write(key, text)
    },
    remove(key: string): void {
      write(key, null)
    },
    keys(): string[] {
      const found = new Set<string>()
      try {
        const s = store()
        if (s) {
          for (let i = 0; i < s.length; i++) {
            const k = s.key(i)
            if (k && k.startsWith(prefix)) found.add(k.slice(prefix.length))
          }
        }
      } catch {
        // only what this session wrote
      }
      for (const [key, w] of written) {
        if (w.kept) continue
        if (w.text === null) found.delete(key)
        else found.add(key)
      }
      return [...found]
    },
  }
}

/** The app's own storage. The control web page makes its own with another namespace. */
export const storage = createStorage('app')
