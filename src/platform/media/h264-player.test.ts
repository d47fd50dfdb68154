/*
 * Runs H264Player against fake decoders and renderers passed in through its options, with Annex B
 * messages built by hand. `setup` has a decoder that answers each access unit at once with an I420
 * picture, so the first group can compare the tags that reached it. `framePlayer` has a decoder
 * that stays silent; the second group sends frames through the captured events instead, and so
 * decides when a picture arrives and can count how often a frame was closed.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AccessUnit } from './annexb'
import type { DecoderEvents, H264Decoder } from './decoder'
import { H264Player, MAX_MESSAGE_BYTES } from './h264-player'
import type { I420Picture } from './picture'
import type { PictureRenderer } from './renderer'

// Messages: a key picture (SPS, PPS, IDR) or a delta picture, tagged by one byte.
const key = (tag: number) => Uint8Array.from([0, 0, 0, 1, 0x67, 0x42, 0xc0, 0x1f, 0xda, 0, 0, 0, 1, 0x68, 0xce, 0, 0, 0, 1, 0x65, 0x88, tag])
/**
 * The low five bits after the start code are the NAL type: 0x41 gives 1, a slice that is not IDR,
 * while 0x65 in `key` gives 5, an IDR slice.
 */
const delta = (tag: number) => Uint8Array.from([0, 0, 0, 1, 0x41, 0x9a, tag])
/**
 * One byte over the limit, since a message of exactly MAX_MESSAGE_BYTES is still accepted.
 */
const oversize = () => {
  const b = new Uint8Array(MAX_MESSAGE_BYTES + 1)
  b.set([0, 0, 0, 1, 0x41, 0x9a])
  return b
}

const picture: I420Picture = { width: 2, height: 2, y: new Uint8Array(4), u: new Uint8Array(1), v: new Uint8Array(1), strideY: 2, strideUV: 1 }

function setup() {
  const decoded: number[] = []
  const kinds: string[] = []
  // Filled in when the player makes its decoder, which happens at the first key frame: `fail`
  // throws before that. After a fatal error it holds the events of the next decoder made.
  let events!: DecoderEvents
  const closed: string[] = []
  const renderer: PictureRenderer = { kind: '2d', canvas: document.createElement('canvas'), draw: vi.fn(), clear: vi.fn(), destroy: vi.fn() }
  const player = new H264Player({
    decoder: 'webcodecs',
    createRenderer: () => renderer,
    createDecoder: (kind, ev): H264Decoder => {
      events = ev
      kinds.push(kind)
      return {
        kind,
        decode(au: AccessUnit, seq: number) {
          // `key` and `delta` both put the tag last, so the final byte tells which message was
          // decoded.
          decoded.push(au.bytes[au.bytes.length - 1])
          // Answers inside the player's own `decode` call, so draws can be counted without
          // waiting.
          ev.onPicture(picture, seq)
        },
        close: () => closed.push(kind),
      }
    },
  })
  return { player, decoded, kinds, closed, renderer, fail: (fatal = false) => events.onError(new Error('boom'), fatal) }
}

describe('H264Player decodes from a key frame on', () => {
  type Step = Uint8Array | 'error' | 'fatal'
  // In the second case the oversize message sets the wait for a key frame, so 3 and 4 are skipped
  // and 5 starts decoding again: [1, 2, 5, 6].
  it.each<[string, Step[], number[]]>([
    ['waits for the first key frame', [delta(1), delta(2), key(3), delta(4)], [3, 4]],
    ['an oversize message is dropped and decoding resumes at the next key frame', [key(1), delta(2), oversize(), delta(3), delta(4), key(5), delta(6)], [1, 2, 5, 6]],
    ['after a decoder error it resumes at the next key frame', [key(1), delta(2), 'error', delta(3), key(4), delta(5)], [1, 2, 4, 5]],
  ])('%s', (_name, steps, want) => {
    const t = setup()
    for (const s of steps) {
      if (s === 'error') t.fail()
      else if (s === 'fatal') t.fail(true)
      else t.player.decode(s)
    }
    expect(t.decoded).toEqual(want)
    expect(t.renderer.draw).toHaveBeenCalledTimes(want.length)
  })

  it('reports an oversize message and counts it as dropped', () => {
    const t = setup()
    expect(t.player.decode(oversize())).toBe('too-large')
    expect(t.player.stats.dropped).toBe(1)
    expect(t.player.decode(delta(1))).toBe('waiting-for-key-frame')
  })

  it('a fatal WebCodecs error moves to the WASM decoder at the next key frame', () => {
    const t = setup()
    t.player.decode(key(1))
    t.fail(true)
    // The fatal error closes the first decoder but makes no new one. This delta is skipped before
    // a decoder is asked for, so the WASM decoder is made only when key 3 arrives.
    t.player.decode(delta(2))
    t.player.decode(key(3))
    expect(t.kinds).toEqual(['webcodecs', 'wasm'])
    expect(t.closed).toEqual(['webcodecs'])
    expect(t.decoded).toEqual([1, 3])
    expect(t.player.decoderName).toBe('wasm')
  })

  it('requireKeyFrame (a new socket) waits again; destroy closes the decoder and draws nothing more', () => {
    const t = setup()
    t.player.decode(key(1))
    t.player.requireKeyFrame()
    t.player.decode(delta(2))
    expect(t.decoded).toEqual([1])
    t.player.destroy()
    // The second call returns early; without that, `closed` could list the decoder twice.
    t.player.destroy()
    t.player.decode(key(3))
    expect(t.decoded).toEqual([1])
    expect(t.closed).toEqual(['webcodecs'])
  })
})

/** A stand-in for a browser video frame: I420 planes of 2 x 2, or no known layout (`format` null). */
function fakeFrame(format: VideoPixelFormat | null) {
  const frame = {
    format,
    timestamp: 0,
    displayWidth: 2,
    displayHeight: 2,
    visibleRect: { x: 0, y: 0, width: 2, height: 2 },
    closed: 0,
    close() {
      // A counter and not a flag, so that closing a frame twice fails the test too.
      frame.closed++
    },
    // Four Y bytes plus one each for U and V, matching the offsets 0, 4 and 5 that `copyTo`
    // reports.
    allocationSize: () => 6,
    copyTo: async (dest: Uint8Array) => {
      dest.set([16, 16, 16, 16, 128, 128])
      return [
        { offset: 0, stride: 2 },
        { offset: 4, stride: 1 },
        { offset: 5, stride: 1 },
      ]
    },
  }
  return frame
}

function framePlayer(draw: (picture: unknown) => void) {
  let events!: DecoderEvents
  const drawn: unknown[] = []
  const renderer: PictureRenderer = {
    kind: 'webgl',
    canvas: document.createElement('canvas'),
    draw: (p) => {
      // Runs before the push, so a picture the callback refuses by throwing never counts as drawn,
      // and the error reaches the player as it would from a real renderer.
      draw(p)
      drawn.push(p)
    },
    clear: vi.fn(),
    destroy: vi.fn(),
  }
  const player = new H264Player({
    decoder: 'webcodecs',
    createRenderer: () => renderer,
    createDecoder: (kind, ev): H264Decoder => {
      events = ev
      return { kind, decode: vi.fn(), close: vi.fn() }
    },
  })
  // Makes the player create its decoder, which fills `events`; `emit` would fail without it.
  player.decode(key(1))
  const emit = (frame: ReturnType<typeof fakeFrame>, seq: number) =>
    events.onPicture({ frame: frame as unknown as VideoFrame, width: 2, height: 2 }, seq)
  return { player, drawn, emit }
}

describe('H264Player with frames of the browser decoder', () => {
  it('draws a frame as it is, also one whose format is null, and closes it at once', () => {
    const t = framePlayer(() => {})
    for (const format of ['I420', null] as const) {
      const frame = fakeFrame(format)
      // Sequence number 0 serves both frames because the direct path does not compare it with the
      // last one drawn; the copy path does.
      t.emit(frame, 0)
      expect(frame.closed).toBe(1)
    }
    expect(t.drawn).toHaveLength(2)
    expect(t.drawn.every((p) => typeof p === 'object' && p !== null && 'frame' in p)).toBe(true)
    expect(t.player.stats).toMatchObject({ pictures: 2, copied: 0 })
  })

  it('copies frames out as I420 once the renderer cannot draw one, and still closes every frame', async () => {
    const t = framePlayer((p) => {
      if (typeof p === 'object' && p !== null && 'frame' in p) throw new Error('no frame uploads here')
    })
    const first = fakeFrame('I420')
    const second = fakeFrame('I420')
    t.emit(first, 0)
    // The copy path draws only a number above the last one drawn, so the second frame needs 1.
    // Both copies fit within the limit of three at once.
    t.emit(second, 1)
    await vi.waitFor(() => expect(second.closed).toBe(1))
    expect(first.closed).toBe(1)
    const planes = t.drawn.filter((p) => typeof p === 'object' && p !== null && 'y' in p)
    expect(planes).toHaveLength(2)
    // The refused direct draw adds nothing to `pictures`, which is counted after the renderer
    // returns: two frames give 2, not 3 or 4.
    expect(t.player.stats).toMatchObject({ pictures: 2, copied: 2 })
  })

  it('a frame that arrives after destroy is closed and not drawn', () => {
    const t = framePlayer(() => {})
    t.player.destroy()
    const frame = fakeFrame('I420')
    t.emit(frame, 0)
    expect(frame.closed).toBe(1)
    expect(t.drawn).toHaveLength(0)
  })
})
