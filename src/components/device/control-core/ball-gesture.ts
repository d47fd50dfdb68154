// The floating ball's gesture: a short still touch opens the more-settings
// panel 50 ms later; anything else drags the ball and snaps it to a side edge
// when it lies within 160 px of one.
import { dragTo, isStillTap, type Point } from '../components/floating-ball'

export const BALL_SIZE = 50
/** A touch shorter than this that did not move is a tap. */
export const TAP_MS = 300
export const OPEN_DELAY_MS = 50
/** Distance from a side edge within which a released ball snaps to it. */
export const SNAP_DISTANCE = 160

export type { Point }

export interface BallGestureOptions {
  area: () => { width: number; height: number }
  onOpen: () => void
  onMove: (pos: Point) => void
}

/** x after release: to 0 below 160, to W − 50 above W − 50 − 160, else unchanged. */
export function snapX(x: number, width: number): number {
  if (x < SNAP_DISTANCE) return 0
  if (x > width - BALL_SIZE - SNAP_DISTANCE) return width - BALL_SIZE
  return x
}

export class BallGesture {
  pos: Point
  private startTime = 0
  private startPoint: Point = { x: 0, y: 0 }
  private startPos: Point = { x: 0, y: 0 }
  private dragged = false
  private active = false
  private openTimer: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly options: BallGestureOptions,
    pos: Point = { x: 20, y: 20 },
  ) {
    this.pos = { ...pos }
  }

  /** Places the ball at its start position of a screen: 60 px from the right edge, 20 from the top. */
  placeAtStart(): void {
    this.setPos({ x: this.options.area().width - 60, y: 20 })
  }

  start(point: Point, time: number): void {
    this.cancelOpen()
    this.dragged = false
    this.active = true
    this.startTime = time
    this.startPoint = { ...point }
    this.startPos = { ...this.pos }
  }

  move(point: Point): void {
    if (!this.active) return
    if (!isStillTap(this.startPoint, point)) this.dragged = true
    this.setPos(dragTo(this.startPos, this.startPoint, point, this.options.area(), BALL_SIZE))
  }

  end(time: number): void {
    if (!this.active) return
    this.active = false
    if (time - this.startTime < TAP_MS && !this.dragged) {
      this.openTimer = setTimeout(() => {
        this.openTimer = undefined
        this.options.onOpen()
      }, OPEN_DELAY_MS)
      return
    }
    this.setPos({ x: snapX(this.pos.x, this.options.area().width), y: this.pos.y })
  }

  /** A touch the system took away: no tap, but the ball still snaps. */
  cancel(): void {
    if (!this.active) return
    this.dragged = true
    this.end(this.startTime + TAP_MS)
  }

  dispose(): void {
    this.cancelOpen()
    this.active = false
  }

  private cancelOpen(): void {
    if (this.openTimer !== undefined) clearTimeout(this.openTimer)
    this.openTimer = undefined
  }

  private setPos(pos: Point): void {
    this.pos = pos
    this.options.onMove(pos)
  }
}
