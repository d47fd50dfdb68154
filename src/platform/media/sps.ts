// The few fields of an H.264 sequence parameter set that the player needs:
// profile and level for the decoder's codec string, and the picture size
// with its cropping window.

export interface SequenceInfo {
  profileIdc: number
  /** constraint_set0..5 flags and the reserved bits, as one byte. */
  constraints: number
  levelIdc: number
  /** Size in whole macroblocks, as decoders put out the picture. */
  codedWidth: number
  codedHeight: number
  /** The visible rectangle inside the coded picture. */
  crop: { left: number; top: number; width: number; height: number }
}

/** The RBSP of a NAL unit: its bytes after the header with emulation prevention removed. */
export function unescapeRbsp(nal: Uint8Array, from = 1): Uint8Array {
  const out = new Uint8Array(nal.length)
  let n = 0
  let zeros = 0
  for (let i = from; i < nal.length; i++) {
    const b = nal[i]
    if (zeros >= 2 && b === 3) {
      zeros = 0
      continue
    }
    out[n++] = b
    zeros = b === 0 ? zeros + 1 : 0
  }
  return out.subarray(0, n)
}

class BitReader {
  private bit = 0
  constructor(private readonly bytes: Uint8Array) {}

  u(count: number): number {
    let v = 0
    for (let k = 0; k < count; k++) {
      if (this.bit >= this.bytes.length * 8) throw new RangeError('SPS ends early')
      v = v * 2 + ((this.bytes[this.bit >> 3] >> (7 - (this.bit & 7))) & 1)
      this.bit++
    }
    return v
  }

  ue(): number {
    let zeros = 0
    while (this.u(1) === 0) {
      if (++zeros > 31) throw new RangeError('bad Exp-Golomb code')
    }
    return 2 ** zeros - 1 + this.u(zeros)
  }

  se(): number {
    const k = this.ue()
    return k % 2 === 1 ? (k + 1) / 2 : -k / 2
  }
}

const HIGH_PROFILES = new Set([100, 110, 122, 244, 44, 83, 86, 118, 128, 138, 139, 134, 135])

function skipScalingList(r: BitReader, size: number): void {
  let last = 8
  let next = 8
  for (let j = 0; j < size; j++) {
    if (next !== 0) next = (last + r.se() + 256) % 256
    last = next === 0 ? last : next
  }
}

/** The largest picture side a decoder is asked to take; beyond it the SPS is bad. */
export const MAX_PICTURE_SIDE = 8192

/**
 * Parses an SPS NAL unit (header byte first, no start code); undefined when it
 * is malformed or describes a picture larger than MAX_PICTURE_SIDE on a side.
 */
export function parseSps(nal: Uint8Array): SequenceInfo | undefined {
  if (nal.length < 4 || (nal[0] & 0x1f) !== 7) return undefined
  try {
    const r = new BitReader(unescapeRbsp(nal))
    const profileIdc = r.u(8)
    const constraints = r.u(8)
    const levelIdc = r.u(8)
    r.ue() // seq_parameter_set_id
    let chromaFormat = 1
    let separatePlanes = 0
    if (HIGH_PROFILES.has(profileIdc)) {
      chromaFormat = r.ue()
      if (chromaFormat === 3) separatePlanes = r.u(1)
      r.ue() // bit_depth_luma_minus8
      r.ue() // bit_depth_chroma_minus8
      r.u(1) // qpprime_y_zero_transform_bypass_flag
      if (r.u(1)) {
        for (let i = 0; i < (chromaFormat !== 3 ? 8 : 12); i++) if (r.u(1)) skipScalingList(r, i < 6 ? 16 : 64)
      }
    }
    r.ue() // log2_max_frame_num_minus4
    const pocType = r.ue()
    if (pocType === 0) r.ue()
    else if (pocType === 1) {
      r.u(1)
      r.se()
      r.se()
      const cycle = r.ue()
      for (let i = 0; i < cycle; i++) r.se()
    }
    r.ue() // max_num_ref_frames
    r.u(1) // gaps_in_frame_num_value_allowed_flag
    const widthMbs = r.ue() + 1
    const heightUnits = r.ue() + 1
    const frameMbsOnly = r.u(1)
    if (!frameMbsOnly) r.u(1)
    r.u(1) // direct_8x8_inference_flag
    const codedWidth = widthMbs * 16
    const codedHeight = heightUnits * 16 * (2 - frameMbsOnly)
    if (codedWidth > MAX_PICTURE_SIDE || codedHeight > MAX_PICTURE_SIDE) return undefined
    let crop = { left: 0, top: 0, width: codedWidth, height: codedHeight }
    if (r.u(1)) {
      const l = r.ue()
      const right = r.ue()
      const t = r.ue()
      const b = r.ue()
      const chromaArray = separatePlanes ? 0 : chromaFormat
      const cropX = chromaArray === 0 ? 1 : chromaArray === 3 ? 1 : 2
      const cropY = (chromaArray === 1 ? 2 : 1) * (2 - frameMbsOnly)
      crop = { left: l * cropX, top: t * cropY, width: codedWidth - (l + right) * cropX, height: codedHeight - (t + b) * cropY }
    }
    if (crop.width <= 0 || crop.height <= 0) return undefined
    return { profileIdc, constraints, levelIdc, codedWidth, codedHeight, crop }
  } catch {
    return undefined
  }
}

const hex2 = (n: number) => n.toString(16).toUpperCase().padStart(2, '0')

/** The WebCodecs codec string of the stream, e.g. "avc1.42C01F". */
export function codecString(info: Pick<SequenceInfo, 'profileIdc' | 'constraints' | 'levelIdc'>): string {
  return `avc1.${hex2(info.profileIdc)}${hex2(info.constraints)}${hex2(info.levelIdc)}`
}

/** Baseline and Constrained Baseline: the profiles that the WASM decoder can take. */
export function isBaseline(info: Pick<SequenceInfo, 'profileIdc' | 'constraints'>): boolean {
  return info.profileIdc === 66 || (info.profileIdc === 77 && (info.constraints & 0x40) !== 0 && (info.constraints & 0x80) !== 0)
}
