// The accounts this phone has signed in with, stored under `saved_accounts`
// as a list value. Only the login screen adds entries; one entry per account
// text exactly as typed.
import { storage } from '@/platform/storage'
import { parseStored } from '@/utils/stored-value'

export interface SavedAccount {
  /** The account field as typed at login. */
  username: string
  token: string
  /** Moment of the login, milliseconds since 1970. */
  loginTime: number
}

export const SAVED_ACCOUNTS_KEY = 'saved_accounts'

function isSavedAccount(v: unknown): v is SavedAccount {
  if (typeof v !== 'object' || v === null) return false
  const o = v as Record<string, unknown>
  return typeof o.username === 'string' && typeof o.token === 'string' && typeof o.loginTime === 'number'
}

/**
 * The list with `entry` in it: the first entry with exactly the same
 * `username` (case-sensitive) is replaced in its place; otherwise the entry
 * is appended. The given list is not changed.
 */
export function mergeSavedAccount(list: readonly SavedAccount[], entry: SavedAccount): SavedAccount[] {
  const at = list.findIndex((a) => a.username === entry.username)
  if (at < 0) return [...list, entry]
  const next = [...list]
  next[at] = entry
  return next
}

/**
 * The stored list; an absent entry is an empty list. A list written as JSON
 * text is read too; entries that are no account records are dropped.
 */
export function readSavedAccounts(): SavedAccount[] {
  const value = parseStored(storage.get<unknown>(SAVED_ACCOUNTS_KEY))
  return Array.isArray(value) ? value.filter(isSavedAccount) : []
}

export function writeSavedAccounts(list: readonly SavedAccount[]): void {
  storage.set(SAVED_ACCOUNTS_KEY, list)
}

/** Adds or refreshes one account in the stored list. */
export function rememberAccount(entry: SavedAccount): SavedAccount[] {
  const list = mergeSavedAccount(readSavedAccounts(), entry)
  writeSavedAccounts(list)
  return list
}
