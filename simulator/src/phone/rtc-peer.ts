// The simulated phone's end of the WebRTC connection: it makes the offer,
// opens the control data channel before offering, streams a looped H.264
// clip as its video track and hands every data-channel message to its owner.

import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  MediaStreamTrack,
  RTCIceCandidate,
  RTCPeerConnection,
  RTCSessionDescription,
  RtpHeader,
  RtpPacket,
  useH264,
  type PeerConfig,
  type RTCDataChannel,
} from 'werift'
import { accessUnits, packetise, splitAnnexB, type AccessUnit } from './rtc-h264'

export const CLIP_NAMES = ['portrait', 'landscape'] as const
export type ClipName = (typeof CLIP_NAMES)[number]
export const isClipName = (v: unknown): v is ClipName => typeof v === 'string' && (CLIP_NAMES as readonly string[]).includes(v)

export const FIXTURES_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../fixtures/rtc')

const FPS = 30
const CLOCK_RATE = 90000
const clips = new Map<ClipName, AccessUnit[]>()

/** The clip's pictures, read once per process. */
export function loadClip(name: ClipName): AccessUnit[] {
  let units = clips.get(name)
  if (!units) {
    units = accessUnits(splitAnnexB(readFileSync(path.join(FIXTURES_DIR, `${name}.h264`))))
    if (units.length === 0 || !units[0].idr) throw new Error(`clip ${name} does not start with an IDR picture`)
    clips.set(name, units)
  }
  return units
}

/**
 * The peer's configuration: no STUN or TURN server (nothing outside the
 * machine is ever asked), host candidates on the one given address only.
 */
export function phonePeerConfig(host: string): Partial<PeerConfig> {
  return {
    iceServers: [],
    iceUseIpv6: false,
    iceInterfaceAddresses: { udp4: host },
    iceAdditionalHostAddresses: [host],
    bundlePolicy: 'max-bundle',
    codecs: { video: [useH264()] },
  }
}

/**
 * werift falls back to a public STUN server when none is configured; the
 * phone must never ask one. Its ICE transports exist once the offer has been
 * created and gather when it is applied: drop the fallback in between.
 */
export function forgetStunFallback(pc: RTCPeerConnection): void {
  const transports = (pc as unknown as { iceTransports?: { connection?: { stunServer?: unknown } }[] }).iceTransports ?? []
  for (const t of transports) if (t.connection) t.connection.stunServer = undefined
}

/** The STUN servers the peer's ICE transports would ask (none, for tests). */
export function stunServersOf(pc: RTCPeerConnection): unknown[] {
  const transports = (pc as unknown as { iceTransports?: { connection?: { stunServer?: unknown } }[] }).iceTransports ?? []
  return transports.map((t) => t.connection?.stunServer).filter((s) => s !== undefined)
}

/** The connection address of a candidate line ("candidate:..." or "a=candidate:..."). */
export function candidateAddress(line: string): string | undefined {
  return /^(?:a=)?candidate:\S+ \d+ \S+ \d+ (\S+) \d+/.exec(line.trim())?.[1]
}

/**
 * The SDP with only the candidates on the given address. werift binds to that
 * address but still names every interface of the machine; none of those may
 * reach the other side.
 */
export function keepCandidatesOn(sdp: string, host: string): string {
  return sdp
    .split('\r\n')
    .filter((line) => !line.startsWith('a=candidate:') || candidateAddress(line) === host)
    .join('\r\n')
}

export interface CandidateJson {
  candidate: string
  sdpMid: string | null
  sdpMLineIndex: number | null
  usernameFragment: string | null
}

export interface PhonePeerOptions {
  clip: ClipName
  /** The address the peer's ICE candidates use. */
  host: string
  onCandidate(candidate: CandidateJson): void
  onChannelMessage(text: string): void
  /** ICE connection state of the peer ("connected", "failed", "closed", ...). */
  onStateChange?(state: string): void
}

export class PhonePeer {
  /** Peers made and not closed yet, across the process (leak checks). */
  static openCount = 0
  readonly pc: RTCPeerConnection
  readonly channel: RTCDataChannel
  private readonly track = new MediaStreamTrack({ kind: 'video' })
  private readonly units: AccessUnit[]
  private frameTimer: NodeJS.Timeout | undefined
  private next = 0
  private sequence = Math.floor(Math.random() * 0xffff)
  private timestamp = Math.floor(Math.random() * 0xffffffff)
  private closed = false
  iceState = 'new'

  constructor(private readonly opts: PhonePeerOptions) {
    this.units = loadClip(opts.clip)
    this.pc = new RTCPeerConnection(phonePeerConfig(opts.host))
    PhonePeer.openCount++
    this.channel = this.pc.createDataChannel('control')
    this.channel.onMessage.subscribe((data) => opts.onChannelMessage(typeof data === 'string' ? data : data.toString('utf8')))
    const transceiver = this.pc.addTransceiver(this.track, { direction: 'sendonly' })
    transceiver.sender.onPictureLossIndication.subscribe(() => this.skipToIdr())
    this.pc.onIceCandidate.subscribe((c) => {
      if (!c || !c.candidate || candidateAddress(c.candidate) !== opts.host) return
      const j = c.toJSON()
      opts.onCandidate({
        candidate: j.candidate,
        sdpMid: j.sdpMid ?? null,
        sdpMLineIndex: j.sdpMLineIndex ?? null,
        usernameFragment: j.usernameFragment ?? null,
      })
    })
    this.pc.iceConnectionStateChange.subscribe((state) => {
      this.iceState = state
      opts.onStateChange?.(state)
    })
    this.pc.connectionStateChange.subscribe((state) => {
      if (state === 'connected') this.startVideo()
      if (state === 'failed' || state === 'closed') this.stopVideo()
    })
  }

  async createOffer(): Promise<{ type: string; sdp: string }> {
    const offer = await this.pc.createOffer()
    forgetStunFallback(this.pc)
    await this.pc.setLocalDescription(offer)
    const local = this.pc.localDescription ?? offer
    return { type: local.type, sdp: keepCandidatesOn(local.sdp, this.opts.host) }
  }

  async applyAnswer(desc: { type: string; sdp: string }): Promise<void> {
    await this.pc.setRemoteDescription(new RTCSessionDescription(desc.sdp, 'answer'))
  }

  async addCandidate(c: Partial<CandidateJson>): Promise<void> {
    await this.pc.addIceCandidate(
      new RTCIceCandidate({
        candidate: c.candidate ?? '',
        sdpMid: c.sdpMid ?? undefined,
        sdpMLineIndex: c.sdpMLineIndex ?? undefined,
        usernameFragment: c.usernameFragment ?? undefined,
      }),
    )
  }

  async close(): Promise<void> {
    if (this.closed) return
    this.closed = true
    PhonePeer.openCount--
    this.stopVideo()
    await this.pc.close().catch(() => undefined)
  }

  /** The clip from its first picture on, looped, at 30 pictures a second. */
  private startVideo(): void {
    if (this.frameTimer || this.closed) return
    this.next = 0
    this.sendFrame()
    this.frameTimer = setInterval(() => this.sendFrame(), 1000 / FPS)
  }

  private stopVideo(): void {
    if (this.frameTimer) clearInterval(this.frameTimer)
    this.frameTimer = undefined
  }

  /** A lost picture on the other side: go on with the next IDR picture. */
  private skipToIdr(): void {
    for (let k = 1; k <= this.units.length; k++) {
      const i = (this.next + k - 1) % this.units.length
      if (this.units[i].idr) {
        this.next = i
        return
      }
    }
  }

  private sendFrame(): void {
    const unit = this.units[this.next]
    this.next = (this.next + 1) % this.units.length
    for (const { payload, marker } of packetise(unit)) {
      const header = new RtpHeader({ sequenceNumber: this.sequence, timestamp: this.timestamp, marker, payloadType: 96 })
      this.sequence = (this.sequence + 1) & 0xffff
      this.track.writeRtp(new RtpPacket(header, payload))
    }
    this.timestamp = (this.timestamp + CLOCK_RATE / FPS) >>> 0
  }
}
