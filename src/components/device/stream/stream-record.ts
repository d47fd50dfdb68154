// The records that the stream control screen reads from storage: its
// connection record under `connectDeviceInfo`, and the rent list under
// `rentList` for the device switcher. Both may be stored as values or as JSON
// text; anything unusable reads as absent.

import type { RentedDevice, RentGroup, StreamEndpoint, VideoQualityConfig } from '@/api/types'
import { isRecord, parseStored } from '@/utils/stored-value'

export type QualityName = 'smooth' | 'standard' | 'hd'

export const QUALITY_ORDER: readonly QualityName[] = ['smooth', 'standard', 'hd']

export const QUALITY_LABELS: Readonly<Record<QualityName, string>> = { smooth: '流畅', standard: '标准', hd: '高清' }

export function nextQuality(q: QualityName): QualityName {
  return QUALITY_ORDER[(QUALITY_ORDER.indexOf(q) + 1) % QUALITY_ORDER.length]
}

export interface StreamConnectInfo {
  info: RentedDevice
  wsUrl: string
  video_quality_configs: Partial<Record<QualityName, VideoQualityConfig>>
  group_ws_url: string[]
  access_token?: string
}

/** A stream socket URL: an absolute ws: or wss: address with a host. */
export function isStreamUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() !== url) return false
  try {
    const u = new URL(url)
    return (u.protocol === 'ws:' || u.protocol === 'wss:') && u.host !== ''
  } catch {
    return false
  }
}

/**
 * The stored connection record when it can drive the stream screen: it needs
 * a stream URL (ws: or wss:). The phone list's peer-to-peer record (no `wsUrl`) and a
 * missing record both give undefined, and the screen leaves.
 */
export function readStreamRecord(stored: unknown): StreamConnectInfo | undefined {
  const v = parseStored(stored)
  if (!isRecord(v) || !isStreamUrl(v.wsUrl)) return undefined
  const info = isRecord(v.info) ? (v.info as unknown as RentedDevice) : ({} as RentedDevice)
  return {
    ...(v as object),
    info,
    wsUrl: v.wsUrl,
    video_quality_configs: isRecord(v.video_quality_configs) ? (v.video_quality_configs as StreamConnectInfo['video_quality_configs']) : {},
    group_ws_url: Array.isArray(v.group_ws_url) ? (v.group_ws_url as string[]) : [],
  }
}

/** The stored rent list; no entry, no JSON or no list gives no groups. */
export function readRentGroups(stored: unknown): RentGroup[] {
  const v = parseStored(stored)
  if (!Array.isArray(v)) return []
  return v.filter((g): g is RentGroup => isRecord(g) && isRecord(g.group) && Array.isArray(g.list))
}

/**
 * The record of a switch from a `ConnectByWs` answer, or undefined when the
 * answer gives no stream URL (a failed switch, even with `code` 0).
 */
export function recordFromEndpoint(device: RentedDevice, code: unknown, data: Partial<StreamEndpoint> | null | undefined): StreamConnectInfo | undefined {
  if (code !== 0 || !data || !isStreamUrl(data.ws_url)) return undefined
  return {
    info: device,
    wsUrl: data.ws_url,
    video_quality_configs: isRecord(data.video_quality_configs) ? data.video_quality_configs : {},
    group_ws_url: Array.isArray(data.group_ws_url) ? data.group_ws_url : [],
  }
}
