// The saved-accounts screen's list: the accounts saved at login other than
// the one signed in, and the removal of one of them.
import { readSavedAccounts, writeSavedAccounts, type SavedAccount } from './login/saved-accounts'

/**
 * The entries to offer for a switch: those with a user name that differs
 * (exactly) from the signed-in one, in stored order, one per name (the first,
 * which a new login with that name refreshes). Nothing while the signed-in
 * name is not known yet.
 */
export function otherAccounts(list: readonly SavedAccount[], current: string | undefined): SavedAccount[] {
  if (!current) return []
  const seen = new Set<string>()
  const out: SavedAccount[] = []
  for (const entry of list) {
    if (entry.username === '' || entry.username === current || seen.has(entry.username)) continue
    seen.add(entry.username)
    out.push(entry)
  }
  return out
}

/** Drops every stored entry with this user name; returns the list as now stored. */
export function forgetAccount(username: string): SavedAccount[] {
  const rest = readSavedAccounts().filter((a) => a.username !== username)
  writeSavedAccounts(rest)
  return rest
}
