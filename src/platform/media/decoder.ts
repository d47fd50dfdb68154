// What the player needs of an H.264 decoder: one access unit per call,
// pictures reported as I420 planes or as browser video frames (which the
// receiver closes), errors reported so that the player can restart the stream
// at the next key frame.

import type { AccessUnit } from './annexb'
import type { DecodedPicture } from './picture'

export interface DecoderEvents {
  /** A picture is ready; `seq` is the number that its access unit was given to `decode` with. */
  onPicture(picture: DecodedPicture, seq: number): void
  /**
   * The decoder failed on a unit or lost its state. `fatal` means this kind
   * of decoder cannot go on at all (not supported, failed to load).
   */
  onError(error: Error, fatal: boolean): void
}

export interface H264Decoder {
  readonly kind: 'webcodecs' | 'wasm'
  decode(au: AccessUnit, seq: number): void
  close(): void
}

export type DecoderChoice = 'auto' | 'webcodecs' | 'wasm'

/** True when the browser has WebCodecs video decoding. */
export function hasWebCodecs(): boolean {
  return typeof VideoDecoder === 'function' && typeof EncodedVideoChunk === 'function'
}
