// From a finger on the touch overlay to a pixel of the phone's screen, and the
// fit of the video surface to its container. Landscape video is shown turned
// 90 degrees clockwise so that it fills a portrait container.

/** A point in the phone's pixels. */
export interface PhonePoint {
  x: number
  y: number
}

/** The laid-out size of the video surface before its turn: [width, height]. */
export type Resolution = readonly [number, number]

export const isLandscape = (videoWidth: number, videoHeight: number) => videoWidth > videoHeight

/**
 * A touch's position relative to the overlay, in layout units: its offset from
 * the overlay's top-left corner divided by the overlay's ratio of outer to
 * inner size on each axis (1 when there is no border or scaling).
 */
export function overlayPosition(
  clientX: number,
  clientY: number,
  rect: { left: number; top: number; width: number; height: number },
  innerWidth: number,
  innerHeight: number,
): { x: number; y: number } {
  const rx = innerWidth > 0 && rect.width > 0 ? rect.width / innerWidth : 1
  const ry = innerHeight > 0 && rect.height > 0 ? rect.height / innerHeight : 1
  return { x: (clientX - rect.left) / rx, y: (clientY - rect.top) / ry }
}

const usable = (n: number) => Number.isFinite(n) && n > 0

/**
 * The phone pixel under (x, y), or undefined when nothing can be mapped: no
 * video frame yet (W or H 0), or a display area that is unpublished or has no
 * size. Values are cut toward zero and never clamped.
 */
export function mapToPhone(x: number, y: number, videoWidth: number, videoHeight: number, resolution: Resolution | undefined): PhonePoint | undefined {
  if (!usable(videoWidth) || !usable(videoHeight) || !resolution) return undefined
  const [dw, dh] = resolution
  if (!usable(dw) || !usable(dh) || !Number.isFinite(x) || !Number.isFinite(y)) return undefined
  const point = isLandscape(videoWidth, videoHeight)
    ? { x: Math.trunc((y * videoWidth) / dw), y: Math.trunc(((dh - x) * videoHeight) / dh) }
    : { x: Math.trunc((x * videoWidth) / dw), y: Math.trunc((y * videoHeight) / dh) }
  // -0 would still be 0 on the wire; keep it plain
  return { x: point.x + 0, y: point.y + 0 }
}

export interface SurfaceFit {
  width: number
  height: number
  /** CSS transform about the surface's centre. */
  transform: string
  resolution: Resolution
}

/** Size and turn of the video surface that covers a cw × ch container exactly. */
export function fitSurface(videoWidth: number, videoHeight: number, cw: number, ch: number): SurfaceFit {
  if (!isLandscape(videoWidth, videoHeight)) return { width: cw, height: ch, transform: 'none', resolution: [cw, ch] }
  const shift = (ch - cw) / 2
  return { width: ch, height: cw, transform: `rotate(90deg) translate(${shift}px, ${shift}px)`, resolution: [ch, cw] }
}
