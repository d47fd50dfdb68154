/*
 * Checks the merge of one account into a list as a pure function first, then the same rule through
 * real storage, where reading must also cope with text, broken text and foreign values. The
 * storage tests share localStorage, so it is emptied before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mergeSavedAccount, readSavedAccounts, rememberAccount, type SavedAccount } from './saved-accounts'
import { storage } from '@/platform/storage'

/**
 * The defaults give acc('a') the token 't-a' and login time 1, so an entry made with 'new' and 9
 * shows whether a row was replaced or left alone.
 */
const acc = (username: string, token = `t-${username}`, loginTime = 1): SavedAccount => ({ username, token, loginTime })

describe('mergeSavedAccount', () => {
  it.each([
    ['into an empty list: appended', [], acc('demo', 'new', 9), [acc('demo', 'new', 9)]],
    ['a new account: appended at the end', [acc('a'), acc('b')], acc('c'), [acc('a'), acc('b'), acc('c')]],
    ['the same text: replaced in its place', [acc('a'), acc('demo'), acc('b')], acc('demo', 'new', 9), [acc('a'), acc('demo', 'new', 9), acc('b')]],
    ['other letter case: a second entry', [acc('demo')], acc('Demo', 'new', 9), [acc('demo'), acc('Demo', 'new', 9)]],
    ['the phone of a saved account name: a second entry', [acc('demo')], acc('13800000001'), [acc('demo'), acc('13800000001')]],
    ['trailing space: another text, another entry', [acc('demo')], acc('demo '), [acc('demo'), acc('demo ')]],
    ['duplicates already stored: only the first is replaced', [acc('x', 'old1'), acc('x', 'old2')], acc('x', 'new', 9), [acc('x', 'new', 9), acc('x', 'old2')]],
  ])('%s', (_name, list, entry, expected) => {
    // A deep copy, so a change to the given list or to an entry inside it would show in the last
    // check.
    const before = structuredClone(list)
    expect(mergeSavedAccount(list, entry)).toEqual(expected)
    expect(list).toEqual(before)
  })
})

describe('the stored list', () => {
  beforeEach(() => localStorage.clear())

  it('an absent entry counts as an empty list', () => {
    expect(readSavedAccounts()).toEqual([])
  })

  it('is stored as a list value, not as JSON text', () => {
    rememberAccount(acc('demo'))
    expect(storage.get('saved_accounts')).toEqual([acc('demo')])
    // Reads past the storage layer: one JSON.parse must already give the list. Had the list been
    // turned into text before it was stored, a string would come out here.
    expect(JSON.parse(localStorage.getItem('app:saved_accounts')!)).toEqual([acc('demo')])
  })

  it('login after login keeps the order and refreshes in place', () => {
    rememberAccount(acc('a'))
    rememberAccount(acc('b'))
    rememberAccount(acc('a', 'again', 5))
    expect(readSavedAccounts()).toEqual([acc('a', 'again', 5), acc('b')])
  })

  it.each([
    ['JSON text of a list', JSON.stringify([acc('a')]), [acc('a')]],
    ['broken JSON text', '[{', []],
    ['a record', { username: 'a' }, []],
    ['entries that are no accounts', [acc('a'), null, { username: 1 }, 'x'], [acc('a')]],
  ])('reads %s', (_name, stored, expected) => {
    storage.set('saved_accounts', stored)
    expect(readSavedAccounts()).toEqual(expected)
  })
})
