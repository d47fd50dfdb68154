// Which way the browser decoder's frames reach the canvas: straight from the
// frame (one upload, no copy through the CPU), or copied out as I420 planes
// and drawn by the shader. Straight is the better way where the frames live on
// the GPU; with a software GPU (or frames in main memory), the browser's own
// conversion of a frame can cost far more than the copy. So the first frames
// try both ways, and the one with the lower cost on this thread (median) is
// kept. A way that fails is not tried again.

export type FrameRoute = 'direct' | 'copy'

/** Frames measured on each way before the choice is made. */
export const TRIAL_FRAMES = 8

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[sorted.length >> 1]
}

export class FrameRouteChoice {
  private chosen: FrameRoute | undefined
  private readonly costs: Record<FrameRoute, number[]> = { direct: [], copy: [] }

  /** The way decided on, once there is one. */
  get route(): FrameRoute | undefined {
    return this.chosen
  }

  /** The way for the next frame. */
  next(): FrameRoute {
    if (this.chosen) return this.chosen
    return this.costs.direct.length < TRIAL_FRAMES ? 'direct' : 'copy'
  }

  /** What drawing one frame that way cost (ms on this thread). */
  record(route: FrameRoute, cost: number): void {
    if (this.chosen || !Number.isFinite(cost)) return
    const list = this.costs[route]
    if (list.length < TRIAL_FRAMES) list.push(cost)
    if (this.costs.direct.length >= TRIAL_FRAMES && this.costs.copy.length >= TRIAL_FRAMES) {
      this.chosen = median(this.costs.direct) <= median(this.costs.copy) ? 'direct' : 'copy'
    }
  }

  /** That way failed: the other one from now on. */
  refuse(route: FrameRoute): void {
    this.chosen = route === 'direct' ? 'copy' : 'direct'
  }
}
