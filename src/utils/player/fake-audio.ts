// A stand-in for the Web Audio context in unit tests: its clock is set by the
// test, and every buffer that a source starts is recorded.

export interface StartedBuffer {
  when: number
  duration: number
  channels: Float32Array[]
}

/**
 * Time moves only when a test assigns currentTime. Whatever the code under test builds or
 * schedules lands in gains, started and closed for the test to read back.
 */
export class FakeAudioContext {
  currentTime = 0
  state: AudioContextState = 'running'
  readonly destination = {}
  readonly started: StartedBuffer[] = []
  readonly gains: { gain: { value: number }; connectedTo: unknown[] }[] = []
  closed = 0

  createGain() {
    // The gain begins at 0, unlike a real gain node's default of 1, so a test that reads 1 shows
    // that the player set it.
    const node = { gain: { value: 0 }, connectedTo: [] as unknown[], connect: (to: unknown) => node.connectedTo.push(to) }
    this.gains.push(node)
    return node
  }

  createBuffer(channels: number, length: number, sampleRate: number) {
    const data = Array.from({ length: channels }, () => new Float32Array(length))
    // A length of 480 at rate 48000 gives a duration of 0.01 s. Repeated getChannelData calls
    // return the same array, so samples written through it stay in the buffer.
    return { numberOfChannels: channels, length, sampleRate, duration: length / sampleRate, getChannelData: (c: number) => data[c] }
  }

  createBufferSource() {
    // Inside start, `this` would be the source object, so the context is kept under its own name.
    const ctx = this
    const source = {
      buffer: undefined as undefined | { duration: number; numberOfChannels: number; getChannelData(c: number): Float32Array },
      connectedTo: undefined as unknown,
      connect(to: unknown) {
        source.connectedTo = to
      },
      start(when: number) {
        const b = source.buffer!
        ctx.started.push({ when, duration: b.duration, channels: Array.from({ length: b.numberOfChannels }, (_, c) => b.getChannelData(c)) })
      },
    }
    return source
  }

  close() {
    this.closed++
    this.state = 'closed'
    return Promise.resolve()
  }
}

export const asAudioContext = (f: FakeAudioContext) => f as unknown as AudioContext
