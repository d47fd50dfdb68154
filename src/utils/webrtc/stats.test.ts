/*
 * Feeds hand-made statistics reports to latencies and packetsLost and checks which entries count,
 * in what order and in what unit.
 */
import { expect, test } from 'vitest'
import { latencies, packetsLost } from './stats'

/**
 * A Map is enough here because the readers only call forEach, which passes each entry's value
 * first and keeps insertion order.
 */
const report = (...entries: Record<string, unknown>[]) => new Map(entries.map((e, i) => [String(i), e]))

// Round-trip times arrive in seconds and leave in milliseconds: 0.012 gives 12. In the three-pair
// row the in-progress 0.5 is skipped, leaving [20, 1] unsorted.
test.each([
  { name: 'one succeeded pair', r: report({ type: 'candidate-pair', state: 'succeeded', currentRoundTripTime: 0.012 }), want: [12] },
  { name: 'fractions are kept', r: report({ type: 'candidate-pair', state: 'succeeded', currentRoundTripTime: 0.0015 }), want: [1.5] },
  {
    name: 'several succeeded pairs, in report order',
    r: report(
      { type: 'candidate-pair', state: 'succeeded', currentRoundTripTime: 0.02 },
      { type: 'candidate-pair', state: 'in-progress', currentRoundTripTime: 0.5 },
      { type: 'candidate-pair', state: 'succeeded', currentRoundTripTime: 0.001 },
    ),
    want: [20, 1],
  },
  { name: 'a pair without a round-trip time gives none', r: report({ type: 'candidate-pair', state: 'succeeded' }), want: [] },
  { name: 'a round-trip time that is no number gives none', r: report({ type: 'candidate-pair', state: 'succeeded', currentRoundTripTime: 'x' }), want: [] },
  { name: 'other reports give none', r: report({ type: 'inbound-rtp', currentRoundTripTime: 0.01 }), want: [] },
])('latency: $name', ({ r, want }) => {
  expect(latencies(r)).toEqual(want)
})

test('packets lost of inbound and outbound RTP streams only', () => {
  const r = report(
    { type: 'inbound-rtp', packetsLost: 3 },
    { type: 'outbound-rtp', packetsLost: 0 },
    { type: 'inbound-rtp' },
    { type: 'remote-inbound-rtp', packetsLost: 9 },
  )
  // The zero is kept because the check is on the type, not on truthiness; the inbound entry
  // without a count adds nothing.
  expect(packetsLost(r)).toEqual([3, 0])
})
