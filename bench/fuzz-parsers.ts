// Seeded fuzzing of the stream path's parsers, 10^5 inputs each (the unit
// tests run 10^4): prints, per parser, the inputs, the exceptions that
// escaped and the invalid outputs (NaN, null, Infinity or a bad size on the
// wire, an SPS beyond the decoder, a pile waiting for a picture, a stream
// record with a URL of the wrong scheme).
//
//   npx tsx bench/fuzz-parsers.ts [inputs] [seed]

import { fuzzTargets, runFuzz } from '../src/utils/player/fuzz-targets'
import { loadFuzzSamples } from '../src/utils/player/fuzz-samples'

const inputs = Number(process.argv[2] ?? 100_000)
const seed = Number(process.argv[3] ?? 1)

let failed = 0
console.log(`seed ${seed}`)
console.log('parser'.padEnd(26) + 'inputs'.padStart(9) + 'exceptions'.padStart(12) + 'invalid'.padStart(9) + 'ms'.padStart(8))
for (const target of fuzzTargets(loadFuzzSamples())) {
  const t0 = performance.now()
  const r = runFuzz(target, inputs, seed)
  const ms = Math.round(performance.now() - t0)
  console.log(r.name.padEnd(26) + String(r.inputs).padStart(9) + String(r.exceptions).padStart(12) + String(r.invalid).padStart(9) + String(ms).padStart(8))
  for (const e of r.examples) console.log(`    ${e}`)
  failed += r.exceptions + r.invalid
}
console.log(failed === 0 ? 'no exceptions, no invalid outputs' : `${failed} failures`)
process.exitCode = failed === 0 ? 0 : 1
