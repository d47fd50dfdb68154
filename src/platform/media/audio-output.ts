// The platform's audio output: a Web Audio context. Browsers keep a context
// suspended until the user has interacted with the page; a suspended context
// is resumed on the next touch, click or key press.

export type AudioContextFactory = () => AudioContext

const GESTURES = ['pointerdown', 'touchend', 'click', 'keydown'] as const

export function createAudioOutput(make: AudioContextFactory = () => new AudioContext({ latencyHint: 'interactive' })): AudioContext {
  const ctx = make()
  resumeOnGesture(ctx)
  return ctx
}

/** Resumes a suspended context on the next user gesture; nothing when it runs already. */
export function resumeOnGesture(ctx: AudioContext, target: EventTarget | undefined = typeof document !== 'undefined' ? document : undefined): void {
  if (ctx.state !== 'suspended') return
  void ctx.resume?.().catch(() => {})
  if (!target) return
  const off = () => GESTURES.forEach((g) => target.removeEventListener(g, onGesture, true))
  const onGesture = () => {
    off()
    if (ctx.state === 'suspended') void ctx.resume().catch(() => {})
  }
  GESTURES.forEach((g) => target.addEventListener(g, onGesture, true))
  ctx.addEventListener?.('statechange', () => {
    if (ctx.state !== 'suspended') off()
  })
}
