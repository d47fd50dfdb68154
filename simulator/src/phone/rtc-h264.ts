// H.264 for the simulated phone's video track: an Annex B clip split into
// access units (one picture each) and each picture cut into RTP payloads,
// a NAL unit whole when it fits and FU-A fragments when it does not.

export interface AccessUnit {
  /** NAL units without start codes, access unit delimiters left out. */
  nals: Buffer[]
  /** True when the picture is an IDR picture (decoding can start here). */
  idr: boolean
}

export const NAL_IDR = 5
export const NAL_SEI = 6
export const NAL_SPS = 7
export const NAL_PPS = 8
export const NAL_AUD = 9
export const NAL_FU_A = 28

export const nalType = (nal: Buffer): number => nal[0] & 0x1f

/** The NAL units of an Annex B byte stream (3- or 4-byte start codes), in order. */
export function splitAnnexB(stream: Buffer): Buffer[] {
  const starts: { at: number; len: number }[] = []
  for (let i = 0; i + 2 < stream.length; i++) {
    if (stream[i] === 0 && stream[i + 1] === 0) {
      if (stream[i + 2] === 1) {
        starts.push({ at: i, len: 3 })
        i += 2
      } else if (stream[i + 2] === 0 && i + 3 < stream.length && stream[i + 3] === 1) {
        starts.push({ at: i, len: 4 })
        i += 3
      }
    }
  }
  const nals: Buffer[] = []
  for (let k = 0; k < starts.length; k++) {
    const begin = starts[k].at + starts[k].len
    let end = k + 1 < starts.length ? starts[k + 1].at : stream.length
    // trailing zero bytes belong to the next start code, not to this unit
    while (end > begin && stream[end - 1] === 0 && k + 1 < starts.length) end--
    if (end > begin) nals.push(stream.subarray(begin, end))
  }
  return nals
}

const isVcl = (type: number) => type >= 1 && type <= 5

/**
 * Groups NAL units into pictures: a picture ends with its coded slice; the
 * parameter sets and SEI in front of a slice belong to that slice's picture.
 * The clips have one slice per picture.
 */
export function accessUnits(nals: Buffer[]): AccessUnit[] {
  const units: AccessUnit[] = []
  let pending: Buffer[] = []
  for (const nal of nals) {
    const type = nalType(nal)
    if (type === NAL_AUD) continue
    pending.push(nal)
    if (isVcl(type)) {
      units.push({ nals: pending, idr: type === NAL_IDR })
      pending = []
    }
  }
  return units
}

/** RTP payloads of one picture; the last one carries the marker bit. */
export function packetise(unit: AccessUnit, maxPayload = 1200): { payload: Buffer; marker: boolean }[] {
  if (maxPayload < 3) throw new Error('maxPayload too small')
  const out: { payload: Buffer; marker: boolean }[] = []
  for (const nal of unit.nals) {
    if (nal.length <= maxPayload) {
      out.push({ payload: nal, marker: false })
      continue
    }
    const indicator = (nal[0] & 0xe0) | NAL_FU_A
    const type = nal[0] & 0x1f
    const body = nal.subarray(1)
    const chunk = maxPayload - 2
    for (let at = 0; at < body.length; at += chunk) {
      const start = at === 0
      const end = at + chunk >= body.length
      const header = (start ? 0x80 : 0) | (end ? 0x40 : 0) | type
      out.push({ payload: Buffer.concat([Buffer.from([indicator, header]), body.subarray(at, at + chunk)]), marker: false })
    }
  }
  if (out.length > 0) out[out.length - 1].marker = true
  return out
}

/** Reassembles single-NAL and FU-A payloads into NAL units (the receiving side, for tests). */
export function depacketise(payloads: Buffer[]): Buffer[] {
  const nals: Buffer[] = []
  let fragments: Buffer[] | undefined
  for (const p of payloads) {
    const type = p[0] & 0x1f
    if (type !== NAL_FU_A) {
      nals.push(p)
      continue
    }
    const start = (p[1] & 0x80) !== 0
    const end = (p[1] & 0x40) !== 0
    if (start) fragments = [Buffer.from([(p[0] & 0xe0) | (p[1] & 0x1f)])]
    fragments?.push(p.subarray(2))
    if (end && fragments) {
      nals.push(Buffer.concat(fragments))
      fragments = undefined
    }
  }
  return nals
}
