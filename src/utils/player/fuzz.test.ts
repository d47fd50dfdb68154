// The stream parsers under seeded fuzzing: no exception escapes, and nothing
// invalid reaches the wire or the decoder. bench/fuzz-parsers.ts runs more.
import { describe, expect, it } from 'vitest'
import { fuzzTargets, runFuzz } from './fuzz-targets'
import { loadFuzzSamples } from './fuzz-samples'

const INPUTS = 10_000
const SEED = 20270101

describe('fuzzing the stream parsers', () => {
  const targets = fuzzTargets(loadFuzzSamples())
  it.each(targets.map((t) => [t.name, t] as const))('%s: 10^4 inputs, no exception, no invalid output', (_name, target) => {
    const report = runFuzz(target, INPUTS, SEED)
    expect(report.examples).toEqual([])
    expect(report).toMatchObject({ inputs: INPUTS, exceptions: 0, invalid: 0 })
  }, 60_000)
})
