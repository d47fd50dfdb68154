// PCMPlayer: a queue of interleaved float samples played once per flush
// period as one buffer, through a gain stage, with short fades at both ends
// and each buffer scheduled right after the one before.

import { createAudioOutput } from '@/platform/media/audio-output'

export interface PCMPlayerOptions {
  /** Makes the audio context (tests pass a stand-in). */
  createContext?: () => AudioContext
}

export const FADE_FRAMES = 50

/**
 * feed only queues; flush, called by the interval or directly, turns the whole queue into one
 * buffer.
 */
export class PCMPlayer {
  readonly channels: number
  readonly sampleRate: number
  samples: Float32Array = new Float32Array(0)
  readonly flushingTime = 1000
  audioCtx!: AudioContext
  gainNode!: GainNode
  /**
   * Where the next buffer begins, in seconds of the context's clock, not of the flush timer.
   */
  startTime = 0
  interval: ReturnType<typeof setInterval> | undefined

  constructor(
    channels: number,
    sampleRate: number,
    private readonly options: PCMPlayerOptions = {},
  ) {
    this.channels = channels
    this.sampleRate = sampleRate
    // The context comes before the interval because flush uses audioCtx and gainNode.
    this.createContext()
    this.interval = setInterval(() => this.flush(), this.flushingTime)
  }

  createContext(): void {
    this.audioCtx = this.options.createContext ? this.options.createContext() : createAudioOutput()
    this.gainNode = this.audioCtx.createGain()
    this.gainNode.gain.value = 1
    this.gainNode.connect(this.audioCtx.destination)
    this.startTime = this.audioCtx.currentTime
  }

  feed(data: Float32Array): void {
    const joined = new Float32Array(this.samples.length + data.length)
    joined.set(this.samples, 0)
    joined.set(data, this.samples.length)
    this.samples = joined
  }

  flush(): void {
    if (!this.channels || !this.sampleRate || !this.samples.length) return
    const ctx = this.audioCtx
    const frames = Math.floor(this.samples.length / this.channels)
    if (frames === 0) return
    const buffer = ctx.createBuffer(this.channels, frames, this.sampleRate)
    for (let c = 0; c < this.channels; c++) {
      const out = buffer.getChannelData(c)
      // The counter runs from 50 down to 0 over the last 51 frames, so the final sample is silent.
      // With 51 frames or fewer, the fade out starts at frame 0, overlaps the fade in, and doesn't
      // get down to 0 below 51 frames.
      let counter = FADE_FRAMES
      for (let t = 0; t < frames; t++) {
        let v = this.samples[t * this.channels + c]
        if (t < FADE_FRAMES) v *= t / FADE_FRAMES
        if (t >= frames - (FADE_FRAMES + 1)) {
          v *= counter / FADE_FRAMES
          counter--
        }
        out[t] = v
      }
    }
    const source = ctx.createBufferSource()
    source.buffer = buffer
    source.connect(this.gainNode)
    // After a gap the planned start lies in the past, so it moves up to the clock. Otherwise it
    // stays ahead, and buffers follow each other without overlap.
    if (this.startTime < ctx.currentTime) this.startTime = ctx.currentTime
    source.start(this.startTime)
    this.startTime += buffer.duration
    this.samples = new Float32Array(0)
  }

  stopFlushing(): void {
    if (this.interval !== undefined) clearInterval(this.interval)
    this.interval = undefined
  }

  /** Stops the timer and releases the audio output. */
  destroy(): void {
    this.stopFlushing()
    this.samples = new Float32Array(0)
    try {
      // The catch on the promise handles a rejected close, and the surrounding try handles one
      // that throws at once. Without a close method, the optional call skips the whole chain.
      void this.audioCtx.close?.().catch(() => {})
    } catch {
      /* already closed */
    }
  }
}
