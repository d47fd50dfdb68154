// Gesture rules of the stream screen's floating ball: a touch that stays
// within `clickThreshold` pixels is a tap; a drag keeps the ball inside the
// screen; on release the ball slides to the nearer side edge.

/** Pixels of movement in either direction beyond which a touch is a drag. */
export const clickThreshold = 5

export interface Point {
  x: number
  y: number
}

export function isStillTap(start: Point, now: Point): boolean {
  return Math.abs(now.x - start.x) <= clickThreshold && Math.abs(now.y - start.y) <= clickThreshold
}

/** The ball's position for a finger movement, held inside the area. */
export function dragTo(startPos: Point, start: Point, now: Point, area: { width: number; height: number }, ball: number): Point {
  const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), Math.max(max, 0))
  return { x: clamp(startPos.x + now.x - start.x, area.width - ball), y: clamp(startPos.y + now.y - start.y, area.height - ball) }
}

/** The edge the ball goes to: left when its centre lies left of the middle, else right. */
export function edgeX(x: number, ball: number, width: number): number {
  return x + ball / 2 < width / 2 ? 0 : width - ball
}

/** The ball stands at one of the side edges (within 1 px). */
export function atEdge(x: number, ball: number, width: number): boolean {
  return !(x > 1 && x + ball < width - 1)
}
