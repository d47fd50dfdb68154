/*
 * Covers the two halves of the saved-accounts list. The filter takes its list and the current name
 * as arguments, so its cases are a plain table of inputs and results. The removal works on the
 * stored list, so its cases write through the real storage functions first, from an emptied
 * localStorage, and two of them read the list back as well as checking the returned one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { forgetAccount, otherAccounts } from './switch-list'
import { readSavedAccounts, writeSavedAccounts, type SavedAccount } from './login/saved-accounts'

/**
 * The token follows from the name, so acc('demo') carries 't-demo'; a second argument tells apart
 * entries that share a name.
 */
const acc = (username: string, token = `t-${username}`): SavedAccount => ({ username, token, loginTime: 1 })
/**
 * Joining name and token shows which duplicate survived: 'alice:first' and 'alice:second' would
 * look the same by name alone.
 */
const names = (list: SavedAccount[]) => list.map((a) => `${a.username}:${a.token}`)

describe('the accounts offered for a switch', () => {
  it.each([
    ['the current account is left out', [acc('demo'), acc('alice')], 'demo', ['alice:t-alice']],
    ['stored order is kept', [acc('c'), acc('demo'), acc('a'), acc('b')], 'demo', ['c:t-c', 'a:t-a', 'b:t-b']],
    ['a duplicate name is offered once, by its first entry', [acc('alice', 'first'), acc('alice', 'second')], 'demo', ['alice:first']],
    ['duplicates of the current account are all left out', [acc('demo', '1'), acc('demo', '2'), acc('x')], 'demo', ['x:t-x']],
    ['the comparison is exact: other letter case is another account', [acc('Demo')], 'demo', ['Demo:t-Demo']],
    ['the phone of the current account is another entry', [acc('13800000001')], 'demo', ['13800000001:t-13800000001']],
    ['an entry without a name is never offered', [acc(''), acc('a')], 'demo', ['a:t-a']],
    ['no current name yet: nothing', [acc('a'), acc('b')], undefined, []],
    ['an empty current name: nothing', [acc('a')], '', []],
    ['an empty list', [], 'demo', []],
  ])('%s', (_what, list, current, expected) => {
    expect(names(otherAccounts(list, current))).toEqual(expected)
  })
})

describe('forgetting an account', () => {
  beforeEach(() => localStorage.clear())

  it('drops every entry of that name, keeps the rest in order, and stores the result', () => {
    // The two entries named 'x' are not adjacent, so removing just the first, or one neighbouring
    // run, would fail here.
    writeSavedAccounts([acc('a'), acc('x', '1'), acc('b'), acc('x', '2')])
    expect(names(forgetAccount('x'))).toEqual(['a:t-a', 'b:t-b'])
    expect(names(readSavedAccounts())).toEqual(['a:t-a', 'b:t-b'])
  })

  it('reads the stored list again rather than trusting what a screen shows', () => {
    writeSavedAccounts([acc('a'), acc('b')])
    // a login elsewhere added an account after the screen drew its list
    writeSavedAccounts([acc('a'), acc('b'), acc('c')])
    expect(names(forgetAccount('a'))).toEqual(['b:t-b', 'c:t-c'])
  })

  it('with nothing stored, stores an empty list', () => {
    expect(forgetAccount('a')).toEqual([])
    expect(readSavedAccounts()).toEqual([])
  })
})
