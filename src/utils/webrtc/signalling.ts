// Messages of the signalling socket: what the player sends, with its fields in
// wire order, and what it makes of what the server sends.

import { decodeBase64Json, encodeBase64Json } from './base64-json'

/** The `user_id` of an offer, echoed in the answer and every candidate; null when the offer had none. */
export type UserId = string | number | null

export const loginMessage = (token: string) => ({ type: 'login', token })

export const getOfferMessage = (deviceId: number) => ({ type: 'get_offer', device_id: deviceId })

/** The standard JSON form of a session description. */
export function descriptionJson(desc: { type: string; sdp?: string }) {
  return { type: desc.type, sdp: desc.sdp ?? '' }
}

/** The standard JSON form of an ICE candidate. */
export function candidateJson(c: { candidate: string; sdpMid?: string | null; sdpMLineIndex?: number | null; usernameFragment?: string | null }) {
  return {
    candidate: c.candidate,
    sdpMid: c.sdpMid ?? null,
    sdpMLineIndex: c.sdpMLineIndex ?? null,
    usernameFragment: c.usernameFragment ?? null,
  }
}

export const answerMessage = (deviceId: number | undefined, userId: UserId, answer: { type: string; sdp?: string }) => ({
  type: 'answer',
  device_id: deviceId ?? null,
  user_id: userId,
  sdp: encodeBase64Json(descriptionJson(answer)),
})

export const candidateMessage = (
  deviceId: number | undefined,
  userId: UserId | undefined,
  candidate: Parameters<typeof candidateJson>[0],
) => ({
  type: 'candidate',
  device_id: deviceId ?? null,
  user_id: userId ?? null,
  sdp: encodeBase64Json(candidateJson(candidate)),
})

export type ServerMessage =
  | { type: 'error'; msg: string | undefined }
  | { type: 'login_success' }
  | { type: 'offer'; sdp: unknown; userId: UserId }
  | { type: 'candidate'; sdp: unknown }
  | { type: 'ignored' }

/** What a text from the server means; anything not understood is "ignored". */
export function parseServerMessage(text: unknown): ServerMessage {
  if (typeof text !== 'string') return { type: 'ignored' }
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return { type: 'ignored' }
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return { type: 'ignored' }
  const m = v as Record<string, unknown>
  switch (m.type) {
    case 'error':
      return { type: 'error', msg: typeof m.msg === 'string' ? m.msg : undefined }
    case 'login_success':
      return { type: 'login_success' }
    case 'offer':
      return { type: 'offer', sdp: m.sdp, userId: typeof m.user_id === 'string' || typeof m.user_id === 'number' ? m.user_id : null }
    case 'candidate':
      return { type: 'candidate', sdp: m.sdp }
    default:
      return { type: 'ignored' }
  }
}

/** The session description inside an offer's `sdp`; undefined when it is not one. */
export function decodeDescription(sdp: unknown): RTCSessionDescriptionInit | undefined {
  const d = decodeBase64Json(sdp) as { type?: unknown; sdp?: unknown } | undefined
  if (typeof d !== 'object' || d === null || typeof d.sdp !== 'string') return undefined
  if (d.type !== 'offer' && d.type !== 'answer' && d.type !== 'pranswer' && d.type !== 'rollback') return undefined
  return { type: d.type, sdp: d.sdp }
}

/** The ICE candidate inside a candidate message's `sdp`; undefined when it is not one. */
export function decodeCandidate(sdp: unknown): RTCIceCandidateInit | undefined {
  const c = decodeBase64Json(sdp) as Record<string, unknown> | undefined
  if (typeof c !== 'object' || c === null || typeof c.candidate !== 'string') return undefined
  return {
    candidate: c.candidate,
    sdpMid: typeof c.sdpMid === 'string' ? c.sdpMid : null,
    sdpMLineIndex: typeof c.sdpMLineIndex === 'number' ? c.sdpMLineIndex : null,
    usernameFragment: typeof c.usernameFragment === 'string' ? c.usernameFragment : null,
  }
}
