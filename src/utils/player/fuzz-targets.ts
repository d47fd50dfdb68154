// Seeded fuzzing of the stream path's parsers: what the network (or storage)
// hands them is generated from a seed (random bytes, mutated valid messages,
// truncation, huge numbers, wrong types, deep JSON), and each output is
// checked for what must never reach the wire or the decoder: NaN, null,
// Infinity, negative or absurd sizes, a URL of the wrong scheme. Used by the
// fuzz tests (about 10^4 inputs per parser) and by bench/fuzz-parsers.ts (10^5).
// Test and bench code only; the app never imports it.

import { AccessUnitAssembler, MAX_PENDING_BYTES, splitNalUnits } from '@/platform/media/annexb'
import { MAX_PICTURE_SIDE, parseSps } from '@/platform/media/sps'
import { readStreamRecord } from '@/components/device/stream/stream-record'
import { classifyBinary, parseTextMessage, qualityMessage, touchMessage, type QualityPreset } from './stream-messages'
import { mapTouchToPhone, type AreaBox } from './touch-mapping'

/** mulberry32: a small, fast, seedable generator of numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  // The shift by 0 turns any seed into an unsigned 32-bit integer. Every call of the returned
  // function advances this state, so equal seeds give equal sequences.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Source of all randomness for the targets. Each draw moves one shared sequence on, so adding,
 * removing or reordering a draw in a generator changes every later input of the same seed.
 */
export class Gen {
  readonly next: () => number
  constructor(seed: number) {
    this.next = seededRandom(seed)
  }
  int(max: number): number {
    // The result lies in 0 to max - 1, since next() stays below 1; int(0) gives 0. Callers that
    // want max itself included pass max + 1.
    return Math.floor(this.next() * max)
  }
  pick<T>(list: readonly T[]): T {
    return list[this.int(list.length)]
  }
  bytes(n: number): Uint8Array {
    const b = new Uint8Array(n)
    for (let i = 0; i < n; i++) b[i] = this.int(256)
    return b
  }
  /** Flipped, inserted, deleted bytes and a possible cut. */
  mutate(src: Uint8Array): Uint8Array {
    const out = Array.from(src)
    const edits = 1 + this.int(8)
    for (let k = 0; k < edits; k++) {
      // The extra position equals the length, which lets an insertion append and lets a cut leave
      // everything in place.
      const at = this.int(out.length + 1)
      const kind = this.int(4)
      // Once earlier edits have emptied the list there is no byte to overwrite, and this case
      // drops to the last branch, which keeps the length at 0.
      if (kind === 0 && out.length) out[at % out.length] = this.int(256)
      else if (kind === 1) out.splice(at, 0, this.pick([0, 0, 1, 3, 0xff, this.int(256)]))
      else if (kind === 2) out.splice(at, 1 + this.int(4))
      else out.length = Math.min(out.length, at)
    }
    return Uint8Array.from(out)
  }
  /** A number from the corners: huge, tiny, negative, fractional, not finite. */
  number(): number {
    return this.pick([0, -0, 1, -1, 0.5, -0.5, 2 ** 31, 2 ** 53, 1e21, 1e308, -1e308, Number.MAX_VALUE, Number.MIN_VALUE, NaN, Infinity, -Infinity, this.int(5000), this.next() * 1e6 - 5e5])
  }
  /** Any JSON-ish value, wrong types included. */
  value(depth = 0): unknown {
    // Past depth 2 only cases 0 to 5 can be drawn. Cases 6 and up call value() again, so this
    // bound is what ends the recursion.
    const k = this.int(depth > 2 ? 6 : 9)
    switch (k) {
      case 0:
        return this.number()
      case 1:
        return this.pick(['', '-1', '1e400', '720', '720p', 'NaN', ' 30 ', '0x10', '１２', '\u0000', 'ws://h/s', 'http://h/s'])
      case 2:
        return this.pick([null, undefined, true, false])
      case 3:
        return String(this.number())
      case 4:
        return this.int(100000)
      case 5:
        return deepJsonValue(this.int(1000))
      case 6:
        return Array.from({ length: this.int(4) }, () => this.value(depth + 1))
      default: {
        const o: Record<string, unknown> = {}
        // An own valueOf or toString hides the inherited method, so code that converts such an
        // object to a number or a string can throw.
        for (let i = this.int(4); i > 0; i--) o[this.pick(['type', 'time', 'x', 'valueOf', 'toString', '__proto__', 'a'])] = this.value(depth + 1)
        return o
      }
    }
  }
}

/**
 * Wraps 1 from the inside out, objects and arrays in turn: depth 2 gives [{ a: 1 }]. The loop
 * avoids recursion while building.
 */
function deepJsonValue(depth: number): unknown {
  let v: unknown = 1
  for (let i = 0; i < depth; i++) v = i % 2 ? [v] : { a: v }
  return v
}

/**
 * deepJsonText(2) gives "[[1]]". The opening and closing pieces are independent, so a caller can
 * also build text that doesn't parse, such as '{"a":1]'.
 */
function deepJsonText(depth: number, open = '[', close = ']'): string {
  return open.repeat(depth) + '1' + close.repeat(depth)
}

/** Where an output holds something that must not go out: NaN, null, Infinity, a negative size. */
export function wireProblem(value: unknown, path = '$', depth = 0): string | undefined {
  // The walk gives up here, so a cyclic or very deep output becomes a reported problem instead of
  // a stack overflow.
  if (depth > 20) return `${path}: nested too deep`
  if (value === null) return `${path}: null`
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return `${path}: ${value}`
    // The test looks at the end of the path: `$.video_bit_rate` with 0 is a problem, while `$.x`
    // with -5 passes. An array element's path ends in an index such as `[0]`, so the sign of
    // elements isn't checked.
    if (/(width|height|resolution|bit_rate|fps|codedwidth|codedheight)$/i.test(path) && value <= 0) return `${path}: ${value}`
    return undefined
  }
  // Bytes can't hold NaN, null or Infinity, so walking them one by one would only cost time.
  if (value instanceof Uint8Array) return undefined
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const p = wireProblem(value[i], `${path}[${i}]`, depth + 1)
      if (p) return p
    }
    return undefined
  }
  if (typeof value === 'object' && value !== undefined) {
    for (const [k, v] of Object.entries(value as object)) {
      const p = wireProblem(v, `${path}.${k}`, depth + 1)
      if (p) return p
    }
  }
  return undefined
}

/**
 * One parser under test. generate must draw only from the given generator, or a seed no longer
 * reproduces a run. check may let an exception escape, because runFuzz catches and counts it.
 */
export interface FuzzTarget<I = unknown> {
  name: string
  generate(g: Gen): I
  /** Runs the parser; gives a problem text for an invalid output, else undefined. */
  check(input: I): string | undefined
}

const VALID_TEXT = ['pong', 'ping', 'start failed', 'r:1080:1920', 'r:1920:1080', '{"type":"ping","time":1700000000000000}', '{"type":"ping","time":"17"}']

const textTarget: FuzzTarget<string> = {
  name: 'stream text messages',
  generate(g) {
    switch (g.int(6)) {
      case 0:
        return new TextDecoder().decode(g.bytes(g.int(40)))
      case 1:
        return new TextDecoder().decode(g.mutate(new TextEncoder().encode(g.pick(VALID_TEXT))))
      case 2:
        // Template conversion keeps the odd spellings, so the parser meets texts like
        // "r:NaN:1e+308" or "r:-1:0.5".
        return `r:${g.number()}:${g.number()}`
      case 3:
        // JSON.stringify writes NaN and Infinity as null and returns undefined for undefined, in
        // which case the fallback puts the bare word into the text and makes it invalid JSON.
        return `{"type":"ping","time":${JSON.stringify(g.value()) ?? 'undefined'}}`
      case 4:
        // Up to 5999 levels of nesting. Prefix, opening and closing pieces are picked separately,
        // so many of these texts are unbalanced and others are valid but very deep.
        return `{"type":"ping","time":${g.pick(['', '[', '{"a":'])}${deepJsonText(g.int(6000), g.pick(['[', '{"a":']), g.pick([']', '}']))}}`
      default: {
        const v = g.pick(VALID_TEXT)
        return v.slice(0, g.int(v.length + 1))
      }
    }
  },
  check(text) {
    const m = parseTextMessage(text)
    // wireProblem alone would accept a width of 1.5 or 1e21, since both are finite and positive; a
    // size must also be a safe integer.
    if (m.kind === 'size' && !(Number.isSafeInteger(m.width) && m.width > 0 && Number.isSafeInteger(m.height) && m.height > 0)) return `size ${m.width}x${m.height}`
    return wireProblem(m)
  },
}

export function binaryTarget(samples: Uint8Array[]): FuzzTarget<Uint8Array> {
  return {
    name: 'stream binary messages',
    generate(g) {
      const k = g.int(3)
      if (k === 0 || samples.length === 0) return g.bytes(g.int(64))
      const s = g.pick(samples)
      // Cutting to 256 bytes keeps the edits near the start of the message and the array copy in
      // mutate small. The truncated case is a view on the sample itself, so a parser that wrote
      // into its input would change the seeds of later runs.
      return k === 1 ? g.mutate(s.subarray(0, Math.min(s.length, 256))) : s.subarray(0, g.int(s.length + 1))
    },
    check(bytes) {
      const m = classifyBinary(bytes)
      return m.kind === 'report' && !(m.bytes instanceof Uint8Array) ? 'report without bytes' : undefined
    },
  }
}

const qualityTarget: FuzzTarget<QualityPreset> = {
  name: 'quality presets',
  generate(g) {
    // Starting value() at depth 3 rules out its recursive cases, though deepJsonValue can still
    // supply a nested field. A third of the draws are plausible settings, so some presets get
    // through to a message.
    const field = () => (g.int(3) === 0 ? g.pick([540, 720, 1080, 2000000, 30, '720', '30']) : g.value(3))
    return { resolution: field(), bit_rate: field(), max_fps: field() } as QualityPreset
  },
  check(preset) {
    const m = qualityMessage(preset)
    // Refusing a preset is a valid answer; only a message that is produced gets checked.
    if (!m) return undefined
    // This has to look at the message before serialization, where NaN would turn into null. The
    // next check covers the JSON form that a receiver would read.
    if (![m.resolution, m.video_bit_rate, m.max_fps].every((n) => Number.isSafeInteger(n) && n > 0)) return JSON.stringify(m)
    return wireProblem(JSON.parse(JSON.stringify(m)))
  },
}

interface TouchInput {
  x: number
  y: number
  box: AreaBox
  display: [number, number] | undefined
  resolution: number[]
}

const touchTarget: FuzzTarget<TouchInput> = {
  name: 'touch mapping',
  generate(g) {
    const n = () => (g.int(2) ? g.number() : g.int(2000))
    // Two draws in three give 360 by 640, and the box and display below often reuse w and h.
    // Without such agreeing sizes, few inputs would describe a plausible layout.
    const w = g.int(3) ? 360 : n()
    const h = g.int(3) ? 640 : n()
    return {
      x: n(),
      y: n(),
      box: { left: n(), top: n(), outerWidth: g.int(2) ? w : n(), outerHeight: g.int(2) ? h : n(), innerWidth: g.int(2) ? w : n(), innerHeight: g.int(2) ? h : n() },
      display: g.int(5) === 0 ? undefined : [g.int(2) ? w : n(), g.int(2) ? h : n()],
      resolution: Array.from({ length: g.int(5) === 0 ? g.int(4) : 2 }, () => (g.int(2) ? g.pick([720, 1280, 1080, 1920]) : n())),
    }
  },
  check({ x, y, box, display, resolution }) {
    const p = mapTouchToPhone({ clientX: x, clientY: y }, box, display, resolution)
    if (!p) return undefined
    // The text that goes out, read back.
    const sent = JSON.parse(JSON.stringify(touchMessage(0, p[0], p[1], 0))) as Record<string, unknown>
    // JSON writes NaN and Infinity as null and drops undefined, so a bad coordinate shows up here
    // as something other than a number.
    return typeof sent.x !== 'number' || typeof sent.y !== 'number' ? JSON.stringify(sent) : wireProblem(sent)
  },
}

export function spsTarget(samples: Uint8Array[]): FuzzTarget<Uint8Array> {
  return {
    name: 'SPS',
    generate(g) {
      const k = g.int(3)
      if (k === 0 || samples.length === 0) {
        const b = g.bytes(4 + g.int(40))
        // The low five bits of 0x67 are 7, the H.264 type of an SPS, so the random bytes after it
        // are offered as SPS content. The minimum of 4 bytes makes sure index 0 exists.
        b[0] = 0x67
        return b
      }
      const s = g.pick(samples)
      return k === 1 ? g.mutate(s) : s.subarray(0, g.int(s.length + 1))
    },
    check(nal) {
      const info = parseSps(nal)
      if (!info) return undefined
      const { codedWidth: w, codedHeight: h, crop } = info
      // Written as a negated conjunction so that NaN fails too: every comparison with NaN is
      // false, while `w <= 0` would let it pass.
      if (!(w > 0 && h > 0 && w <= MAX_PICTURE_SIDE && h <= MAX_PICTURE_SIDE)) return `coded ${w}x${h}`
      // The crop must lie wholly inside the coded picture. In a coded height of 1088, top 0 with
      // height 1080 fits, but top 16 with height 1080 ends at 1096 and is reported.
      if (!(crop.width > 0 && crop.height > 0 && crop.left >= 0 && crop.top >= 0 && crop.left + crop.width <= w && crop.top + crop.height <= h)) {
        return `crop ${JSON.stringify(crop)} of ${w}x${h}`
      }
      return wireProblem(info)
    },
  }
}

/** Each input is a run of messages fed to one assembler. */
export function annexBTarget(samples: Uint8Array[]): FuzzTarget<Uint8Array[]> {
  // Builds 1 to 64 KiB behind a start code and a header of type 6 (SEI), which carries no picture.
  // The 0x55 filling holds no zeros, so no second start code appears, and runs of these make the
  // assembler hold bytes back.
  const sei = (g: Gen) => {
    const b = new Uint8Array(1024 * (1 + g.int(64))).fill(0x55)
    b.set([0, 0, 0, 1, 6])
    return b
  }
  return {
    name: 'Annex B assembly',
    generate(g) {
      return Array.from({ length: 1 + g.int(6) }, () => {
        const k = g.int(4)
        if (k === 0 || samples.length === 0) return g.bytes(g.int(200))
        if (k === 1) return sei(g)
        const s = g.pick(samples)
        return g.int(2) ? g.mutate(s.subarray(0, Math.min(s.length, 400))) : s.subarray(0, g.int(s.length + 1))
      })
    },
    check(messages) {
      // A fresh assembler for each input keeps inputs independent, while the messages within one
      // input share it, so leftovers of one message meet the next.
      const asm = new AccessUnitAssembler()
      for (const m of messages) {
        for (const au of asm.push(m)) {
          if (au.bytes.length === 0) return 'empty access unit'
          for (const u of splitNalUnits(au.bytes)) if (u.end > au.bytes.length || u.payload > u.end) return 'unit outside its bytes'
        }
        // The field is reached by name through a cast, so the compiler won't notice a rename. The
        // name here must match the assembler's, or the comparison with the limit means nothing.
        const waiting = (asm as unknown as { pendingBytes: number }).pendingBytes
        if (waiting > MAX_PENDING_BYTES) return `${waiting} bytes wait for a picture`
      }
      return undefined
    },
  }
}

const recordTarget: FuzzTarget<unknown> = {
  name: 'stored stream record',
  generate(g) {
    const rec: Record<string, unknown> = { info: g.int(2) ? { ID: 9 } : g.value(), wsUrl: g.int(2) ? g.pick(['ws://h/s', 'wss://h/s?key=k', 'http://h/s', 'javascript:x', ' ws://h/s', 'ws:', '']) : g.value() }
    if (g.int(2)) rec.video_quality_configs = g.value()
    if (g.int(2)) rec.group_ws_url = g.value()
    // A third of the records are JSON text; of the rest, one in eight is an arbitrary value and
    // the others are plain objects.
    return g.int(3) === 0 ? JSON.stringify(rec) : g.int(8) === 0 ? g.value() : rec
  },
  check(stored) {
    const r = readStreamRecord(stored)
    if (!r) return undefined
    if (!/^wss?:\/\/[^\s]/.test(r.wsUrl)) return `wsUrl ${r.wsUrl}`
    // typeof null is 'object', hence the separate null test.
    if (typeof r.video_quality_configs !== 'object' || r.video_quality_configs === null || !Array.isArray(r.group_ws_url)) return 'record fields of the wrong type'
    return undefined
  },
}

export interface FuzzSamples {
  /** Whole binary messages of the stream (video, reports). */
  messages: Uint8Array[]
  /** SPS NAL units (header byte first). */
  sps: Uint8Array[]
}

/**
 * The targets take different input types, which the cast to never hides. It holds because runFuzz
 * hands a target's check only what that same target generated.
 */
export function fuzzTargets(samples: FuzzSamples): FuzzTarget<never>[] {
  return [textTarget, binaryTarget(samples.messages), qualityTarget, touchTarget, spsTarget(samples.sps), annexBTarget(samples.messages), recordTarget] as FuzzTarget<never>[]
}

/**
 * exceptions and invalid never count the same input twice, so inputs minus both is the number that
 * passed.
 */
export interface FuzzReport {
  name: string
  inputs: number
  exceptions: number
  invalid: number
  /** The first few failures, for the report. */
  examples: string[]
}

/**
 * One generator serves the whole run, so input i depends on all draws before it: to reproduce a
 * failure, run the same target and seed with at least as many inputs. generate stands outside the
 * try, so an error there ends the run instead of being counted.
 */
export function runFuzz<I>(target: FuzzTarget<I>, count: number, seed: number): FuzzReport {
  const g = new Gen(seed)
  const report: FuzzReport = { name: target.name, inputs: 0, exceptions: 0, invalid: 0, examples: [] }
  const show = (input: I) => {
    // JSON.stringify returns undefined for an undefined input, and String then supplies a
    // printable text.
    const text = typeof input === 'string' ? input : input instanceof Uint8Array ? `${input.length} bytes` : (JSON.stringify(input) ?? String(input))
    return text.length > 120 ? `${text.slice(0, 120)}…` : text
  }
  for (let i = 0; i < count; i++) {
    const input = target.generate(g)
    report.inputs++
    let problem: string | undefined
    try {
      problem = target.check(input)
    } catch (error) {
      report.exceptions++
      if (report.examples.length < 5) report.examples.push(`threw ${String(error).slice(0, 80)} on ${show(input)}`)
      continue
    }
    if (problem !== undefined) {
      report.invalid++
      if (report.examples.length < 5) report.examples.push(`${problem} from ${show(input)}`)
    }
  }
  return report
}
