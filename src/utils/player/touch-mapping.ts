// From a finger on the picture area to a pixel of the phone's screen, and the
// move throttle.

export interface PointSource {
  clientX: number
  clientY: number
}

export interface AreaBox {
  left: number
  top: number
  /** Outer size (border included) and inner size. */
  outerWidth: number
  outerHeight: number
  innerWidth: number
  innerHeight: number
}

export function areaBoxOf(area: HTMLElement): AreaBox {
  const r = area.getBoundingClientRect()
  return {
    left: r.left,
    top: r.top,
    outerWidth: r.width,
    outerHeight: r.height,
    innerWidth: area.clientWidth || r.width,
    innerHeight: area.clientHeight || r.height,
  }
}

/**
 * The phone pixel under a touch. `display` is the size at which the screen
 * shows the surface before turning it, `resolution` the phone's screen
 * [W, H]. A phone wider than high is shown turned 90° clockwise. Undefined
 * while either size is unknown, so that no touch goes out without numbers.
 * Nothing is clamped: a finger beyond the area gives points beyond the screen.
 */
export function mapTouchToPhone(
  touch: PointSource,
  box: AreaBox,
  display: readonly [number, number] | undefined,
  resolution: readonly number[],
): [number, number] | undefined {
  if (!display || resolution.length !== 2) return undefined
  const [dw, dh] = display
  const [W, H] = resolution
  if (!(dw > 0 && dh > 0 && W > 0 && H > 0)) return undefined
  // An area drawn at no size (scaled to nothing, collapsed) has no pixel under
  // any finger, whatever its layout size says.
  if (!(box.outerWidth > 0 && box.outerHeight > 0)) return undefined
  const sx = box.innerWidth > 0 ? box.outerWidth / box.innerWidth : 1
  const sy = box.innerHeight > 0 ? box.outerHeight / box.innerHeight : 1
  const x = (touch.clientX - box.left) / sx
  const y = (touch.clientY - box.top) / sy
  const point: [number, number] =
    W > H ? [Math.trunc(y * (W / dw)), Math.trunc((dh - x) * (H / dh))] : [Math.trunc(x * (W / dw)), Math.trunc(y * (H / dh))]
  return Number.isSafeInteger(point[0]) && Number.isSafeInteger(point[1]) ? point : undefined
}

export interface Throttled<A> {
  (arg: A): void
  cancel(): void
}

/**
 * Lets through at most one call per window: the first call of a window is
 * delivered, with its own argument, when the window ends; calls while one is
 * pending are dropped.
 */
export function throttle<A>(fn: (arg: A) => void, windowMs: number): Throttled<A> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const wrapped = ((arg: A) => {
    if (timer !== undefined) return
    timer = setTimeout(() => {
      timer = undefined
      fn(arg)
    }, windowMs)
  }) as Throttled<A>
  wrapped.cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  return wrapped
}
