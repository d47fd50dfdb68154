// A decoded picture: planar YUV 4:2:0 (I420) bytes with the rectangle to
// show, or a browser video frame that the renderer draws as it is.

export interface I420Picture {
  /** The visible size: what the phone's screen shows. */
  width: number
  height: number
  y: Uint8Array
  u: Uint8Array
  v: Uint8Array
  /** Bytes from one row to the next in each plane (at least width and width / 2). */
  strideY: number
  strideUV: number
}

/**
 * A decoded frame of the browser's decoder, drawn without copying it to the
 * CPU. Whoever receives it closes the frame once it is drawn (or dropped).
 */
export interface FramePicture {
  readonly frame: VideoFrame
  /** The visible size. */
  readonly width: number
  readonly height: number
}

export type DecodedPicture = I420Picture | FramePicture

export function isFramePicture(picture: DecodedPicture): picture is FramePicture {
  return 'frame' in picture
}

/**
 * The visible part of a picture laid out in planes of `codedWidth` bytes per
 * row (as the WASM decoder puts it out, macroblock-aligned, without applying
 * the SPS cropping window).
 */
export function croppedPicture(
  data: Uint8Array,
  codedWidth: number,
  codedHeight: number,
  crop: { left: number; top: number; width: number; height: number },
): I420Picture {
  const ySize = codedWidth * codedHeight
  const cw = codedWidth >> 1
  const cSize = cw * (codedHeight >> 1)
  const left = crop.left & ~1
  const top = crop.top & ~1
  const yOff = top * codedWidth + left
  const cOff = (top >> 1) * cw + (left >> 1)
  return {
    width: crop.width,
    height: crop.height,
    y: data.subarray(yOff, ySize),
    u: data.subarray(ySize + cOff, ySize + cSize),
    v: data.subarray(ySize + cSize + cOff, ySize + 2 * cSize),
    strideY: codedWidth,
    strideUV: cw,
  }
}

// BT.601 limited range ("studio swing"): Y 16-235, U and V 16-240 around 128.
// Browsers label x264 streams without colour information as BT.709; the
// phones encode BT.601, so the matrix is fixed here and not taken from the
// stream. The same numbers serve the GPU shader and the RGBA fallback.
export const BT601 = {
  yScale: 255 / 219,
  rv: (255 / 224) * 1.402,
  gu: (255 / 224) * 1.772 * (0.114 / 0.587),
  gv: (255 / 224) * 1.402 * (0.299 / 0.587),
  bu: (255 / 224) * 1.772,
} as const

const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v)

/** One pixel of BT.601 limited-range YUV as RGB bytes. */
export function yuvToRgb(y: number, u: number, v: number): [number, number, number] {
  const c = (y - 16) * BT601.yScale
  const d = u - 128
  const e = v - 128
  return [
    Math.round(clamp(c + BT601.rv * e)),
    Math.round(clamp(c - BT601.gu * d - BT601.gv * e)),
    Math.round(clamp(c + BT601.bu * d)),
  ]
}

// Fixed-point form of the matrix for the RGBA fallback (16 fractional bits).
const FX = 65536
const K_Y = Math.round(BT601.yScale * FX)
const K_RV = Math.round(BT601.rv * FX)
const K_GU = Math.round(BT601.gu * FX)
const K_GV = Math.round(BT601.gv * FX)
const K_BU = Math.round(BT601.bu * FX)
const HALF = FX / 2

/** Converts a picture into RGBA bytes (width × height × 4), rows top to bottom. */
export function i420ToRgba(p: I420Picture, out: Uint8ClampedArray): void {
  const { width, height, y, u, v, strideY, strideUV } = p
  let o = 0
  for (let row = 0; row < height; row++) {
    const yRow = row * strideY
    const cRow = (row >> 1) * strideUV
    for (let col = 0; col < width; col++) {
      const c = (y[yRow + col] - 16) * K_Y + HALF
      const ci = cRow + (col >> 1)
      const d = u[ci] - 128
      const e = v[ci] - 128
      // Uint8ClampedArray clamps to 0..255 by itself.
      out[o] = (c + K_RV * e) >> 16
      out[o + 1] = (c - K_GU * d - K_GV * e) >> 16
      out[o + 2] = (c + K_BU * d) >> 16
      out[o + 3] = 255
      o += 4
    }
  }
}
