/*
 * Passes settings in explicitly, so the build's own relay plays no part: a complete set gives one
 * entry with the address wrapped in a list, and leaving out any one of the three values gives an
 * empty list.
 */
import { expect, test } from 'vitest'
import { relayIceServers } from './ice-servers'

test.each([
  {
    name: 'the relay with its user name and credential',
    s: { urls: 'turn:relay.example:3478', username: 'u', credential: 'c' },
    want: [{ urls: ['turn:relay.example:3478'], username: 'u', credential: 'c' }],
  },
  { name: 'no credential: no entry', s: { urls: 'turn:relay.example:3478', username: 'u', credential: '' }, want: [] },
  { name: 'no user name: no entry', s: { urls: 'turn:relay.example:3478', username: '', credential: 'c' }, want: [] },
  { name: 'no relay: no entry', s: { urls: '', username: 'u', credential: 'c' }, want: [] },
])('$name', ({ s, want }) => {
  expect(relayIceServers(s)).toEqual(want)
})
