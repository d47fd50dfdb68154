// GET /__sim/health (test mode): what the simulator holds right now, for the
// soak bench and leak checks: heap and resident memory (after a collection
// when the process runs with --expose-gc), open descriptors, sockets and
// sessions, WebRTC peers.

import { readdirSync } from 'node:fs'
import type { ControlExtension } from './control'
import { PhonePeer } from './phone/rtc-peer'

export interface SessionCounter {
  sessionCount(): { open: number; closed: number }
}

export interface Health {
  heapUsed: number
  rss: number
  /** Open file descriptors of the process; null where /proc is missing. */
  fds: number | null
  peers: number
  rtcSessions: number
  streamSessions: number
}

function openDescriptors(): number | null {
  try {
    return readdirSync('/proc/self/fd').length
  } catch {
    return null
  }
}

export function healthControl(rtc: SessionCounter, streams: SessionCounter): ControlExtension {
  return {
    handle(method, name) {
      if (`${method} ${name}` !== 'GET health') return { found: false }
      ;(globalThis as { gc?: () => void }).gc?.()
      const mem = process.memoryUsage()
      const data: Health = {
        heapUsed: mem.heapUsed,
        rss: mem.rss,
        fds: openDescriptors(),
        peers: PhonePeer.openCount,
        rtcSessions: rtc.sessionCount().open,
        streamSessions: streams.sessionCount().open,
      }
      return { found: true, data }
    },
  }
}
