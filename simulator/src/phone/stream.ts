// The stream sockets of the phones: /api/device/stream?rent_id=N&key=K carries the
// phone's screen ("r:W:H", then one H.264 access unit per message at the
// clip's frame rate, "ping" and JSON pings, a phone report) and takes the
// control messages; the same URL with audio=1 carries one Opus packet per
// message every 20 ms. The key comes with the URL from /device/connect_by_ws
// and opens that phone only, for the account that asked. In test mode every
// message received is kept (bounded) for the tests, which reach it (and make
// the phone fail, close, switch clips or send an oversize message) through the
// control surface under /__sim/stream/.

import { randomBytes } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { RawData, WebSocket } from 'ws'
import { BoundedLog, clipText } from '../bounded-log'
import { ControlError, type ControlExtension } from '../control'
import type { Simulator } from '../server'
import type { SimState } from '../state'
import { isStreamClip, loadClip, loadOpusPackets, STREAM_CLIPS, type StreamClip, type StreamClipName } from './stream-fixtures'

export const STREAM_PATH = '/api/device/stream'

/** One byte more than the client's limit for one message. */
export const OVERSIZE_BYTES = 1_048_577

export interface StreamConfig {
  clip: StreamClipName
  /** Answer "start failed" instead of streaming. */
  startFailed: boolean
  /** Stop after this many pictures (all of them, looping, when absent). */
  frames?: number
  /** Keep-alive "ping" period; 0 for none. */
  pingEveryMs: number
  /** JSON ping {type: "ping", time: µs} period; 0 for none. */
  jsonPingEveryMs: number
  /** Opus packets sent at once when the audio socket opens (a small jitter buffer). */
  audioBurst: number
}

const DEFAULT_CONFIG: StreamConfig = { clip: 'portrait', startFailed: false, pingEveryMs: 2000, jsonPingEveryMs: 1000, audioBurst: 10 }

export interface ReceivedMessage {
  session: number
  rent_id: number
  socket: 'video' | 'audio'
  time: number
  /** Text messages as sent (a long one cut, `truncated` its length); JSON ones also parsed. */
  text?: string
  truncated?: number
  json?: unknown
  /** Size of a binary message. */
  bytes?: number
}

interface SessionSummary {
  id: number
  rent_id: number
  kind: 'video' | 'audio'
  url: string
  open: boolean
  openedAt: number
  closedAt: number | null
  sent: number
}

/** Who may open a phone's stream with a key. */
interface StreamGrant {
  rentId: number
  accountId: number
}

/** The query parameter that carries the key of a stream URL. */
export const STREAM_KEY_PARAM = 'key'
const KEY_LIMIT = 10000
/** Closed sessions kept for the tests to look at. */
const CLOSED_LIMIT = 200

interface Session {
  id: number
  rentId: number
  kind: 'video' | 'audio'
  url: string
  ws: WebSocket
  openedAt: number
  closedAt?: number
  clip?: StreamClip
  next: number
  sent: number
  t0: number
  paused: boolean
  timers: ReturnType<typeof setTimeout>[]
  pace?: ReturnType<typeof setTimeout>
}

const RECEIVED_LIMIT = 20000
const RECEIVED_BYTES = 16 * 1024 * 1024

/** A stream URL without its key, as the control surface shows it. */
function withoutKey(url: string): string {
  const [path, query = ''] = url.split('?')
  const params = new URLSearchParams(query)
  params.delete(STREAM_KEY_PARAM)
  const rest = params.toString()
  return rest ? `${path}?${rest}` : path
}

export class PhoneStreams implements ControlExtension {
  /** Open sessions only; closed ones leave a summary in `closed`. */
  private sessions = new Map<number, Session>()
  private closed: SessionSummary[] = []
  private nextId = 1
  private readonly received = new BoundedLog<ReceivedMessage>(RECEIVED_LIMIT, RECEIVED_BYTES, (m) => 2 * (m.text?.length ?? 0) + 100)
  private readonly configs = new Map<number, Partial<StreamConfig>>()
  private readonly grants = new Map<string, StreamGrant>()

  constructor(
    private readonly state: SimState,
    private readonly log?: (line: string) => void,
    /** Keep every message received (test mode). */
    private readonly keepMessages = false,
  ) {}

  /** A new unguessable key for one account's stream of one phone. */
  issueKey(rentId: number, accountId: number): string {
    const key = randomBytes(16).toString('hex')
    this.grants.set(key, { rentId, accountId })
    if (this.grants.size > KEY_LIMIT) this.grants.delete(this.grants.keys().next().value as string)
    return key
  }

  private granted(key: string | null, rentId: number): boolean {
    const grant = key ? this.grants.get(key) : undefined
    if (!grant || grant.rentId !== rentId) return false
    // The phone must still be the account's (not transferred meanwhile).
    return this.state.accountById(grant.accountId)?.rents.some((r) => r.ID === rentId) ?? false
  }

  config(rentId: number): StreamConfig {
    return { ...DEFAULT_CONFIG, ...this.configs.get(rentId) }
  }

  private rentExists(rentId: number): boolean {
    return this.state.accounts.some((a) => a.rents.some((r) => r.ID === rentId))
  }

  accept(ws: WebSocket, req: IncomingMessage): void {
    const url = new URL(req.url ?? '/', 'http://localhost')
    const rentId = Number(url.searchParams.get('rent_id'))
    const kind = url.searchParams.get('audio') === '1' ? 'audio' : 'video'
    if (!this.granted(url.searchParams.get(STREAM_KEY_PARAM), rentId)) {
      ws.close(1008, 'forbidden')
      return
    }
    const s: Session = { id: this.nextId++, rentId, kind, url: withoutKey(req.url ?? ''), ws, openedAt: Date.now(), next: 0, sent: 0, t0: 0, paused: false, timers: [] }
    this.sessions.set(s.id, s)
    ws.on('message', (data: RawData, isBinary: boolean) => this.record(s, data, isBinary))
    ws.on('close', () => this.stop(s))
    ws.on('error', () => this.stop(s))
    const cfg = this.config(rentId)
    if (!Number.isInteger(rentId) || !this.rentExists(rentId) || (kind === 'video' && cfg.startFailed)) {
      if (kind === 'video') ws.send('start failed')
      else ws.close()
      return
    }
    if (kind === 'audio') this.startAudio(s, cfg)
    else this.startVideo(s, cfg)
  }

  private startVideo(s: Session, cfg: StreamConfig): void {
    this.useClip(s, loadClip(cfg.clip))
    // A report from the phone: type 2, text follows.
    s.ws.send(Buffer.concat([Buffer.from([0, 0, 0, 2, 0]), Buffer.from('phone ready', 'utf8')]))
    if (cfg.pingEveryMs > 0) s.timers.push(setInterval(() => this.sendText(s, 'ping'), cfg.pingEveryMs))
    if (cfg.jsonPingEveryMs > 0) s.timers.push(setInterval(() => this.sendText(s, JSON.stringify({ type: 'ping', time: Date.now() * 1000 })), cfg.jsonPingEveryMs))
    this.paceVideo(s, cfg)
  }

  private useClip(s: Session, clip: StreamClip): void {
    s.clip = clip
    s.next = 0
    s.sent = 0
    s.t0 = Date.now()
    this.sendText(s, `r:${clip.width}:${clip.height}`)
  }

  private paceVideo(s: Session, cfg: StreamConfig): void {
    const tick = () => {
      s.pace = undefined
      if (s.closedAt !== undefined || !s.clip) return
      const clip = s.clip
      const due = Math.floor(((Date.now() - s.t0) * clip.fps) / 1000) + 1
      while (!s.paused && s.sent < due && (cfg.frames === undefined || s.sent < cfg.frames)) {
        if (s.ws.readyState !== s.ws.OPEN) return
        s.ws.send(clip.units[s.next])
        s.next = (s.next + 1) % clip.units.length
        s.sent++
      }
      if (cfg.frames !== undefined && s.sent >= cfg.frames) return
      const nextAt = s.t0 + (s.sent * 1000) / clip.fps
      s.pace = setTimeout(tick, Math.max(1, nextAt - Date.now()))
    }
    tick()
  }

  private startAudio(s: Session, cfg: StreamConfig): void {
    const packets = loadOpusPackets()
    let i = 0
    const send = () => {
      if (s.ws.readyState !== s.ws.OPEN) return
      s.ws.send(packets[i])
      i = (i + 1) % packets.length
      s.sent++
    }
    for (let k = 0; k < cfg.audioBurst; k++) send()
    s.t0 = Date.now()
    const base = s.sent
    const tick = () => {
      s.pace = undefined
      if (s.closedAt !== undefined) return
      const due = base + Math.floor((Date.now() - s.t0) / 20)
      while (s.sent < due && s.ws.readyState === s.ws.OPEN) send()
      s.pace = setTimeout(tick, Math.max(1, s.t0 + (s.sent - base + 1) * 20 - Date.now()))
    }
    tick()
  }

  private sendText(s: Session, text: string): void {
    if (s.ws.readyState === s.ws.OPEN) s.ws.send(text)
  }

  private record(s: Session, data: RawData, isBinary: boolean): void {
    if (!this.keepMessages) return
    const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : Buffer.isBuffer(data) ? data.length : data.byteLength
    const entry: ReceivedMessage = { session: s.id, rent_id: s.rentId, socket: s.kind, time: Date.now() }
    if (isBinary) entry.bytes = size
    else {
      const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data)
      const { text, truncated } = clipText(buf.toString('utf8'))
      entry.text = text
      if (truncated !== undefined) entry.truncated = truncated
      else {
        try {
          entry.json = JSON.parse(text)
        } catch {
          /* plain text such as "pong" */
        }
      }
    }
    this.received.push(entry)
  }

  private summary(s: Session): SessionSummary {
    return { id: s.id, rent_id: s.rentId, kind: s.kind, url: s.url, open: s.closedAt === undefined, openedAt: s.openedAt, closedAt: s.closedAt ?? null, sent: s.sent }
  }

  private stop(s: Session): void {
    for (const t of s.timers) clearInterval(t)
    s.timers = []
    if (s.pace) clearTimeout(s.pace)
    s.pace = undefined
    if (s.closedAt !== undefined) return
    s.closedAt = Date.now()
    // A closed session is forgotten; a short history remains for the tests.
    this.sessions.delete(s.id)
    this.closed.push(this.summary(s))
    if (this.closed.length > CLOSED_LIMIT) this.closed.splice(0, this.closed.length - CLOSED_LIMIT)
  }

  /** Open sessions and the summaries of closed ones (test surface and soak figures). */
  sessionCount(): { open: number; closed: number } {
    return { open: this.sessions.size, closed: this.closed.length }
  }

  private open(rentId: number, kind: 'video' | 'audio' = 'video'): Session[] {
    return [...this.sessions.values()].filter((s) => s.rentId === rentId && s.kind === kind && s.closedAt === undefined)
  }

  handle(method: string, name: string, query: Record<string, string>, body: unknown): { found: boolean; data?: unknown } {
    if (!name.startsWith('stream/')) return { found: false }
    const o = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
    const rentOf = (v: unknown): number => {
      const n = Number(v)
      if (!Number.isInteger(n)) throw new ControlError('rent_id is required')
      return n
    }
    switch (`${method} ${name}`) {
      case 'GET stream/sessions':
        return {
          found: true,
          data: [...this.closed, ...[...this.sessions.values()].map((s) => this.summary(s))].sort((a, b) => a.id - b.id),
        }
      case 'GET stream/received': {
        let list = this.received.entries()
        if (query.rent_id !== undefined) list = list.filter((m) => m.rent_id === Number(query.rent_id))
        if (query.socket !== undefined) list = list.filter((m) => m.socket === query.socket)
        return { found: true, data: list }
      }
      case 'DELETE stream/received':
        this.received.clear()
        return { found: true, data: null }
      case 'POST stream/config': {
        const rentId = rentOf(o.rent_id)
        const cfg: Partial<StreamConfig> = { ...this.configs.get(rentId) }
        if (o.clip !== undefined) {
          if (!isStreamClip(o.clip)) throw new ControlError(`clip must be one of ${STREAM_CLIPS.join(', ')}`)
          cfg.clip = o.clip
        }
        if (o.startFailed !== undefined) cfg.startFailed = o.startFailed === true
        if (o.frames !== undefined) cfg.frames = o.frames === null ? undefined : Number(o.frames)
        for (const k of ['pingEveryMs', 'jsonPingEveryMs', 'audioBurst'] as const) if (typeof o[k] === 'number') cfg[k] = o[k]
        this.configs.set(rentId, cfg)
        return { found: true, data: this.config(rentId) }
      }
      case 'POST stream/act': {
        const rentId = rentOf(o.rent_id)
        const sessions = this.open(rentId, o.socket === 'audio' ? 'audio' : 'video')
        if (sessions.length === 0) throw new ControlError(`no open ${o.socket === 'audio' ? 'audio' : 'stream'} socket of phone ${rentId}`, 404)
        for (const s of sessions) this.act(s, o)
        return { found: true, data: sessions.length }
      }
      default:
        return { found: false }
    }
  }

  private act(s: Session, o: Record<string, unknown>): void {
    switch (o.action) {
      case 'close':
        s.ws.close()
        return
      case 'text':
        this.sendText(s, String(o.text ?? ''))
        return
      case 'binary':
        if (typeof o.hex !== 'string') throw new ControlError('hex is required')
        if (s.ws.readyState === s.ws.OPEN) s.ws.send(Buffer.from(o.hex, 'hex'))
        return
      case 'oversize': {
        const big = Buffer.alloc(OVERSIZE_BYTES, 0x55)
        big.set([0, 0, 0, 1, 0x41], 0)
        if (s.ws.readyState === s.ws.OPEN) s.ws.send(big)
        return
      }
      case 'switch': {
        if (!isStreamClip(o.clip)) throw new ControlError(`clip must be one of ${STREAM_CLIPS.join(', ')}`)
        this.useClip(s, loadClip(o.clip))
        return
      }
      case 'pause':
        s.paused = true
        return
      case 'resume':
        s.paused = false
        s.t0 = Date.now() - (s.sent * 1000) / (s.clip?.fps ?? 30)
        return
      default:
        throw new ControlError('action must be close, text, binary, oversize, switch, pause or resume')
    }
  }

  reset(): void {
    for (const s of this.sessions.values()) {
      this.stop(s)
      s.ws.terminate()
    }
    this.sessions.clear()
    this.closed = []
    this.received.clear()
    this.configs.clear()
    this.grants.clear()
  }
}

const bySimulator = new WeakMap<SimState, PhoneStreams>()

/** The phones' streams of a simulator, for the API that hands out their URLs. */
export function phoneStreamsOf(state: SimState): PhoneStreams | undefined {
  return bySimulator.get(state)
}

export function attachPhoneStreams(sim: Simulator, log?: (line: string) => void): PhoneStreams {
  const streams = new PhoneStreams(sim.state, log, sim.control !== undefined)
  bySimulator.set(sim.state, streams)
  sim.addSocketRoute(STREAM_PATH, (ws, req) => streams.accept(ws, req))
  sim.control?.extend(streams)
  return streams
}
