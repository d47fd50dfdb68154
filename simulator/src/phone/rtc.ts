// The signalling socket /api/device/rtc and the phones behind it. A client
// signs in with its login token, asks for the offer of one of its phones and
// answers it; candidates travel both ways as Base64 of their JSON form. In
// test mode every signalling message and every data-channel message is kept
// (bounded) for the tests, which reach them (and push errors, close peers and
// pick clips) through the control surface under /__sim/rtc/. A session whose
// socket closed is forgotten, with its peer closed.

import type { WebSocket } from 'ws'
import { BoundedLog, clipText } from '../bounded-log'
import { ControlError, type ControlExtension } from '../control'
import type { Account } from '../state'
import type { Simulator } from '../server'
import { CLIP_NAMES, isClipName, PhonePeer, type CandidateJson, type ClipName } from './rtc-peer'

export const RTC_PATH = '/api/device/rtc'

export const RTC_TEXTS = {
  badToken: '登录已过期，请重新登录',
  notLoggedIn: '请先登录',
  noDevice: '设备不存在',
  noOffer: '请先获取offer',
  badAnswer: '应答无效',
  offerFailed: '设备连接失败',
} as const

export function toBase64Json(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64')
}

/** The JSON value inside Base64 text; undefined when it is not Base64 of JSON. */
export function fromBase64Json(text: unknown): unknown {
  if (typeof text !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return undefined
  try {
    return JSON.parse(Buffer.from(text, 'base64').toString('utf8'))
  } catch {
    return undefined
  }
}

export interface RtcSignal {
  session: number
  /** "in": client to server; "out": server to client. */
  direction: 'in' | 'out'
  /** The message exactly as it travelled (a long one cut; `truncated` is its length). */
  text: string
  truncated?: number
  time: number
}

export interface RtcChannelMessage {
  session: number
  deviceId: number
  text: string
  /** Milliseconds since the epoch, with fractions (performance clock). */
  time: number
}

interface Session {
  id: number
  ws: WebSocket
  open: boolean
  /** The phone's candidates wait until its offer has gone out. */
  held?: CandidateJson[]
  account?: Account
  deviceId?: number
  userId?: number
  peer?: PhonePeer
}

const LOG_LIMIT = 20000
const LOG_BYTES = 16 * 1024 * 1024
/** Closed sessions listed for the tests. */
const CLOSED_LIMIT = 200
const preciseNow = () => performance.timeOrigin + performance.now()

interface SessionSummary {
  id: number
  open: boolean
  username: string | null
  deviceId: number | null
  iceState: string | null
}

export class RtcPhones implements ControlExtension {
  /** Open sessions; a closed one leaves only its summary in `closed`. */
  private readonly sessions = new Map<number, Session>()
  private closed: SessionSummary[] = []
  private nextSession = 1
  private readonly signals = new BoundedLog<RtcSignal>(LOG_LIMIT, LOG_BYTES, (m) => 2 * m.text.length + 80)
  private readonly channel = new BoundedLog<RtcChannelMessage>(LOG_LIMIT, LOG_BYTES, (m) => 2 * m.text.length + 80)
  private readonly clips = new Map<number, ClipName>()

  constructor(
    private readonly sim: Pick<Simulator, 'state'>,
    private readonly host: string,
    private readonly log: (line: string) => void = () => undefined,
    /** Keep the verbatim message logs (test mode). */
    private readonly keepMessages = false,
  ) {}

  /** Serves one signalling socket. */
  accept(ws: WebSocket): void {
    const session: Session = { id: this.nextSession++, ws, open: true }
    this.sessions.set(session.id, session)
    ws.on('message', (data, isBinary) => {
      const text = isBinary ? '' : data.toString()
      this.logSignal(session, 'in', text)
      void this.onMessage(session, text).catch((e: unknown) => this.log(`rtc: session ${session.id}: ${String(e)}`))
    })
    ws.on('close', () => this.forget(session))
    ws.on('error', () => undefined)
  }

  private forget(session: Session): void {
    if (!session.open) return
    session.open = false
    const peer = session.peer
    session.peer = undefined
    void peer?.close()
    this.sessions.delete(session.id)
    this.closed.push(this.summary(session, peer))
    if (this.closed.length > CLOSED_LIMIT) this.closed.splice(0, this.closed.length - CLOSED_LIMIT)
  }

  private summary(s: Session, peer = s.peer): SessionSummary {
    return { id: s.id, open: s.open, username: s.account?.info.username ?? null, deviceId: s.deviceId ?? null, iceState: peer?.iceState ?? null }
  }

  /** Open sessions and the summaries kept of closed ones (soak figures). */
  sessionCount(): { open: number; closed: number } {
    return { open: this.sessions.size, closed: this.closed.length }
  }

  private logSignal(session: Session, direction: 'in' | 'out', raw: string): void {
    if (!this.keepMessages) return
    const { text, truncated } = clipText(raw)
    this.signals.push({ session: session.id, direction, text, ...(truncated !== undefined ? { truncated } : {}), time: Date.now() })
  }

  private send(session: Session, message: Record<string, unknown>): void {
    if (!session.open || session.ws.readyState !== session.ws.OPEN) return
    const text = JSON.stringify(message)
    this.logSignal(session, 'out', text)
    session.ws.send(text)
  }

  private async onMessage(session: Session, text: string): Promise<void> {
    let msg: Record<string, unknown>
    try {
      const v: unknown = JSON.parse(text)
      if (typeof v !== 'object' || v === null || Array.isArray(v)) return
      msg = v as Record<string, unknown>
    } catch {
      return
    }
    switch (msg.type) {
      case 'login': {
        const account = this.sim.state.accountByToken(typeof msg.token === 'string' ? msg.token : undefined)
        if (!account) return this.send(session, { type: 'error', msg: RTC_TEXTS.badToken })
        session.account = account
        return this.send(session, { type: 'login_success' })
      }
      case 'get_offer':
        return this.offer(session, msg.device_id)
      case 'answer': {
        const peer = session.peer
        if (!peer) return this.send(session, { type: 'error', msg: RTC_TEXTS.noOffer })
        const desc = fromBase64Json(msg.sdp) as { type?: unknown; sdp?: unknown } | undefined
        if (msg.device_id !== session.deviceId || msg.user_id !== session.userId || desc?.type !== 'answer' || typeof desc.sdp !== 'string') {
          return this.send(session, { type: 'error', msg: RTC_TEXTS.badAnswer })
        }
        await peer.applyAnswer({ type: 'answer', sdp: desc.sdp })
        return
      }
      case 'candidate': {
        const peer = session.peer
        const c = fromBase64Json(msg.sdp) as Partial<CandidateJson> | undefined
        if (!peer || msg.device_id !== session.deviceId || msg.user_id !== session.userId || typeof c?.candidate !== 'string') return
        await peer.addCandidate(c).catch((e: unknown) => this.log(`rtc: candidate refused: ${String(e)}`))
        return
      }
      default:
        return
    }
  }

  private async offer(session: Session, deviceId: unknown): Promise<void> {
    const account = session.account
    if (!account) return this.send(session, { type: 'error', msg: RTC_TEXTS.notLoggedIn })
    if (typeof deviceId !== 'number' || !account.rents.some((r) => r.ID === deviceId)) {
      return this.send(session, { type: 'error', msg: RTC_TEXTS.noDevice })
    }
    if (!session.open) return
    session.deviceId = deviceId
    session.userId = account.info.id
    const peer = new PhonePeer({
      clip: this.clips.get(deviceId) ?? 'portrait',
      host: this.host,
      onCandidate: (c) => {
        if (session.peer !== peer) return
        if (session.held) session.held.push(c)
        else this.send(session, { type: 'candidate', sdp: toBase64Json(c) })
      },
      onChannelMessage: (text) => {
        if (this.keepMessages) this.channel.push({ session: session.id, deviceId, text: clipText(text).text, time: preciseNow() })
      },
      onStateChange: (state) => {
        if (state === 'failed' || state === 'closed') void peer.close()
      },
    })
    // One peer per session: a new offer (also one asked for while the last is
    // still being made) closes the one before.
    const previous = session.peer
    session.peer = peer
    session.held = []
    void previous?.close()
    try {
      const desc = await peer.createOffer()
      if (session.peer !== peer) {
        void peer.close()
        return
      }
      this.send(session, { type: 'offer', sdp: toBase64Json(desc), user_id: session.userId })
      const held = session.held
      session.held = undefined
      for (const c of held) this.send(session, { type: 'candidate', sdp: toBase64Json(c) })
    } catch (e) {
      this.log(`rtc: offer failed: ${String(e)}`)
      this.send(session, { type: 'error', msg: RTC_TEXTS.offerFailed })
    }
  }

  /** Sessions matching a filter: a session id, a device id, or all. */
  private select(o: Record<string, unknown>): Session[] {
    return [...this.sessions.values()].filter(
      (s) => (o.session === undefined || s.id === o.session) && (o.device_id === undefined || s.deviceId === o.device_id),
    )
  }

  handle(method: string, name: string, query: Record<string, string>, body: unknown): { found: boolean; data?: unknown } {
    const o = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
    const num = (v: string | undefined) => (v === undefined ? undefined : Number(v))
    switch (`${method} ${name}`) {
      case 'GET rtc/sessions':
        return {
          found: true,
          data: [...this.closed, ...[...this.sessions.values()].map((s) => this.summary(s))].sort((a, b) => a.id - b.id),
        }
      case 'GET rtc/signals': {
        const session = num(query.session)
        return { found: true, data: this.signals.entries().filter((s) => session === undefined || s.session === session) }
      }
      case 'GET rtc/channel': {
        const device = num(query.device_id)
        const session = num(query.session)
        return {
          found: true,
          data: this.channel.entries().filter((m) => (device === undefined || m.deviceId === device) && (session === undefined || m.session === session)),
        }
      }
      case 'DELETE rtc/log':
        this.signals.clear()
        this.channel.clear()
        return { found: true, data: null }
      case 'POST rtc/error': {
        if (o.msg !== undefined && typeof o.msg !== 'string') throw new ControlError('msg must be a string')
        const targets = this.select(o).filter((s) => s.open)
        for (const s of targets) this.send(s, 'msg' in o ? { type: 'error', msg: o.msg } : { type: 'error' })
        return { found: true, data: { sent: targets.length } }
      }
      case 'POST rtc/close': {
        const targets = this.select(o).filter((s) => s.peer)
        for (const s of targets) void s.peer?.close()
        return { found: true, data: { closed: targets.length } }
      }
      case 'POST rtc/clip': {
        if (typeof o.device_id !== 'number') throw new ControlError('device_id must be a number')
        if (!isClipName(o.clip)) throw new ControlError(`clip must be one of ${CLIP_NAMES.join(', ')}`)
        this.clips.set(o.device_id, o.clip)
        return { found: true, data: null }
      }
      default:
        return { found: false }
    }
  }

  reset(): void {
    this.closeAll()
    this.closed = []
    this.signals.clear()
    this.channel.clear()
    this.clips.clear()
  }

  closeAll(): void {
    for (const s of this.sessions.values()) {
      s.open = false
      void s.peer?.close()
      s.peer = undefined
      s.ws.close()
    }
    this.sessions.clear()
  }
}

/**
 * Serves the signalling socket on the simulator. The phones' ICE address is
 * SIM_RTC_HOST (set inside the test network namespace), else loopback.
 */
export function attachRtcPhones(sim: Simulator, log?: (line: string) => void): RtcPhones {
  const phones = new RtcPhones(sim, process.env.SIM_RTC_HOST || '127.0.0.1', log, sim.control !== undefined)
  sim.addSocketRoute(RTC_PATH, (ws) => phones.accept(ws))
  sim.control?.extend(phones)
  return phones
}
