// The update offer: what the dialog is shown with, the postpone record that a
// decline leaves in storage, and the start-up check that the tab shell runs
// each time it is mounted.
import { GetUpdateInfo, type UpdateInfo } from '@/api'
import { getSystemInfo } from '@/platform/runtime'
import { storage } from '@/platform/storage'
import { isRecord, parseStored, textOf } from '@/utils/stored-value'

/** A declined version is not offered again at start-up for this long. */
export const POSTPONE_MS = 86400000
export const POSTPONE_KEY = 'update_postpone_info'

/** The record an opener hands to `UpdateModal`. */
export interface UpdateOffer {
  version: string
  versionName: string
  /** Release notes (HTML); undefined lets the dialog show its default text. */
  content: string | undefined
  forceUpdate: boolean
  /** The first download address of the reply. */
  downloadUrl: string
}

/** Stored as JSON text; only `version` and `timestamp` are read. */
export interface UpdatePostponeInfo {
  version: string | number
  timestamp: number
  forceUpdate?: boolean
}

/**
 * The offer for an update reply's `data`, or undefined when it offers
 * nothing (no data, no download address).
 */
export function offerFrom(data: unknown): UpdateOffer | undefined {
  if (!isRecord(data)) return undefined
  const urls = data.downloadUrl
  if (!Array.isArray(urls) || urls.length === 0) return undefined
  const first: unknown = urls[0]
  const url = isRecord(first) ? textOf(first.url) : ''
  const content = typeof data.updateContent === 'string' && data.updateContent !== '' ? data.updateContent : undefined
  return {
    version: textOf(data.version),
    versionName: textOf(data.versionName),
    content,
    forceUpdate: data.forcedUpdate === true || data.forcedUpdate === 1,
    downloadUrl: url,
  }
}

/** The stored postpone record, or undefined when none is stored or it is unreadable. */
export function readPostponeInfo(): UpdatePostponeInfo | undefined {
  const value = parseStored(storage.get<unknown>(POSTPONE_KEY))
  if (!isRecord(value)) return undefined
  const version = value.version
  const timestamp = Number(value.timestamp)
  if ((typeof version !== 'string' && typeof version !== 'number') || !Number.isFinite(timestamp)) return undefined
  return { version, timestamp }
}

/** Stores the postpone record as JSON text. */
export function writePostponeInfo(info: UpdatePostponeInfo): void {
  storage.set(POSTPONE_KEY, JSON.stringify(info))
}

/** True while a decline of this same version is less than a day old. */
export function isPostponed(info: UpdatePostponeInfo | undefined, version: unknown, now: number): boolean {
  if (!info) return false
  if (String(info.version) !== textOf(version)) return false
  return now - info.timestamp < POSTPONE_MS
}

/**
 * The start-up decision for one reply: an offer unless the reply offers
 * nothing, or the offer is not forced and its version was declined less than
 * a day ago.
 */
export function startupOffer(
  reply: { code?: unknown; data?: unknown } | undefined,
  postpone: UpdatePostponeInfo | undefined,
  now: number,
): UpdateOffer | undefined {
  if (!reply || reply.code !== 0) return undefined
  const offer = offerFrom(reply.data)
  if (!offer) return undefined
  if (offer.forceUpdate) return offer
  const version = (reply.data as Partial<UpdateInfo>).version
  return isPostponed(postpone, version, now) ? undefined : offer
}

/**
 * Asks the server about an update of this app's version and decides whether
 * to offer it. A failed request ends without an offer (the request layer has
 * told the user).
 */
export async function checkForUpdateAtStartup(now: () => number = Date.now): Promise<UpdateOffer | undefined> {
  let reply: Awaited<ReturnType<typeof GetUpdateInfo>>
  try {
    reply = await GetUpdateInfo(getSystemInfo().appVersion)
  } catch {
    return undefined
  }
  return startupOffer(reply, readPostponeInfo(), now())
}
