// The committed media of the stream sockets (simulator/fixtures/stream, made
// by make-stream-fixtures.sh): H.264 clips cut into access units at their
// access-unit delimiters, and raw Opus packets.

import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const STREAM_FIXTURES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../fixtures/stream')

export const STREAM_CLIPS = ['portrait', 'landscape'] as const
export type StreamClipName = (typeof STREAM_CLIPS)[number]

export function isStreamClip(v: unknown): v is StreamClipName {
  return typeof v === 'string' && (STREAM_CLIPS as readonly string[]).includes(v)
}

export interface StreamClip {
  name: string
  width: number
  height: number
  fps: number
  /** One access unit per entry, each starting with a 4-byte start code. */
  units: Buffer[]
  /** Indexes of the units that hold a key frame (IDR). */
  keyFrames: number[]
}

/** Cuts an Annex B stream before every access-unit delimiter (NAL type 9). */
export function splitAtDelimiters(data: Buffer): Buffer[] {
  const starts: number[] = []
  for (let i = 0; i + 3 < data.length; i++) {
    if (data[i] === 0 && data[i + 1] === 0 && data[i + 2] === 1 && (data[i + 3] & 0x1f) === 9) {
      starts.push(i > 0 && data[i - 1] === 0 ? i - 1 : i)
      i += 3
    }
  }
  return starts.map((s, k) => {
    const unit = data.subarray(s, starts[k + 1] ?? data.length)
    // Every message starts with the 4-byte start code.
    return unit[2] === 1 ? Buffer.concat([Buffer.from([0]), unit]) : unit
  })
}

function hasIdr(unit: Buffer): boolean {
  for (let i = 0; i + 3 < unit.length; i++) {
    if (unit[i] === 0 && unit[i + 1] === 0 && unit[i + 2] === 1 && (unit[i + 3] & 0x1f) === 5) return true
  }
  return false
}

const cache = new Map<string, StreamClip>()

export function loadClip(name: StreamClipName | 'bench-720x1280'): StreamClip {
  const hit = cache.get(name)
  if (hit) return hit
  const size = name === 'portrait' ? [360, 640] : name === 'landscape' ? [640, 360] : [720, 1280]
  const units = splitAtDelimiters(readFileSync(path.join(STREAM_FIXTURES, `${name}.h264`)))
  const clip: StreamClip = {
    name,
    width: size[0],
    height: size[1],
    fps: name === 'bench-720x1280' ? 60 : 30,
    units,
    keyFrames: units.flatMap((u, i) => (hasIdr(u) ? [i] : [])),
  }
  cache.set(name, clip)
  return clip
}

let packets: Buffer[] | undefined

/** The stereo Opus packets (440 Hz left, 1000 Hz right), 20 ms each. */
export function loadOpusPackets(): Buffer[] {
  if (packets) return packets
  const data = readFileSync(path.join(STREAM_FIXTURES, 'stereo.opus-packets'))
  const out: Buffer[] = []
  for (let pos = 0; pos + 2 <= data.length; ) {
    const len = data.readUInt16BE(pos)
    out.push(data.subarray(pos + 2, pos + 2 + len))
    pos += 2 + len
  }
  packets = out
  return out
}
