// Voucher redemption without the screen: splitting the typed codes, the run of
// requests one after another, what is left to retry after a stop, and the
// records of successful redemptions kept under `exchange_records`.

import type { RentedDevice } from '@/api/types'

export const RECORDS_KEY = 'exchange_records'

export type ExchangeType = '新增云手机' | '续费云手机'

export interface ExchangeRecord {
  id: number
  code: string
  type: ExchangeType | string
  status: string
  time: string
  device: string
}

/** One line per code: the text is trimmed, split at line feeds, blank lines dropped, each line trimmed. */
export function splitCodes(text: string): string[] {
  return text
    .trim()
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
}

/** True when the text holds something besides blanks. */
export function hasCodes(text: string): boolean {
  return text.trim() !== ''
}

/** What a renewal record names: the phone's name, or "设备" and its id when the name is empty. */
export function recordDeviceName(phone: Pick<RentedDevice, 'ID' | 'name'>): string {
  return phone.name ? phone.name : `设备${phone.ID}`
}

/** One request of a run: the code, and the phone it renews (0: a new phone). */
export interface Redemption {
  code: string
  renewId: number
}

/** Key of a redemption, for the set of those already done. */
export const redemptionKey = (r: Redemption): string => `${r.renewId}\n${r.code}`

/** The part of `done` that concerns codes still in the text. */
export function pendingDone(done: ReadonlySet<string>, text: string): Set<string> {
  const codes = new Set(splitCodes(text))
  return new Set([...done].filter((key) => codes.has(key.slice(key.indexOf('\n') + 1))))
}

/**
 * The requests of a run in their order: for new phones one per code; for a
 * renewal every code for every phone, code by code, phones in selection order.
 * Redemptions in `done` (earlier successes of a run that stopped) are left out.
 */
export function planRedemptions(codes: readonly string[], phoneIds: readonly number[] | null, done: ReadonlySet<string> = new Set()): Redemption[] {
  const out: Redemption[] = []
  for (const code of codes) {
    for (const renewId of phoneIds ?? [0]) {
      const r = { code, renewId }
      if (!done.has(redemptionKey(r))) out.push(r)
    }
  }
  return out
}

/** What ended a run early. */
export type RunStop = { kind: 'refused'; msg: string } | { kind: 'failed'; error: unknown }

export interface RunResult {
  /** The redemptions that succeeded, in order. */
  succeeded: Redemption[]
  stop?: RunStop
}

interface Reply {
  code?: unknown
  msg?: unknown
}

/**
 * Sends the redemptions strictly one after another, each after the previous
 * answer, and stops at the first refusal or failure. `onSuccess` runs as each
 * success arrives (the screen saves its record at once).
 */
export async function runRedemptions(
  list: readonly Redemption[],
  send: (r: Redemption) => Promise<Reply | undefined | null>,
  onSuccess: (r: Redemption) => void,
): Promise<RunResult> {
  const succeeded: Redemption[] = []
  for (const r of list) {
    let reply: Reply | undefined | null
    try {
      reply = await send(r)
    } catch (error) {
      return { succeeded, stop: { kind: 'failed', error } }
    }
    if (reply?.code !== 0) {
      return { succeeded, stop: { kind: 'refused', msg: typeof reply?.msg === 'string' ? reply.msg : '' } }
    }
    succeeded.push(r)
    onSuccess(r)
  }
  return { succeeded }
}

/**
 * The text left after a run that stopped: the codes redeemed for every phone
 * they were meant for leave it, the rest stay in their order, so that a retry
 * sends only what is still to do.
 */
export function remainingCodes(codes: readonly string[], phoneIds: readonly number[] | null, done: ReadonlySet<string>): string {
  return codes.filter((code) => (phoneIds ?? [0]).some((renewId) => !done.has(redemptionKey({ code, renewId })))).join('\n')
}

// --- records ----------------------------------------------------------------

/**
 * An id for a record saved now: the current time in milliseconds, moved past
 * the newest id in the list so that two saves within one millisecond (or a
 * clock set back) still give distinct ids.
 */
export function nextRecordId(now: number, list: readonly ExchangeRecord[]): number {
  let max = -Infinity
  for (const r of list) if (r.id > max) max = r.id
  return now > max ? now : max + 1
}

function isRecord(v: unknown): v is ExchangeRecord {
  if (!v || typeof v !== 'object') return false
  const r = v as Record<string, unknown>
  return typeof r.id === 'number' && Number.isFinite(r.id) && typeof r.code === 'string' && typeof r.type === 'string'
}

export type ParsedRecords = { ok: true; list: ExchangeRecord[] } | { ok: false; error: unknown }

/**
 * Reads the stored text (a missing entry counts as "[]"). Text that is no JSON
 * list gives a failure; entries that are no records are dropped.
 */
export function parseRecords(stored: unknown): ParsedRecords {
  const text = stored === undefined || stored === null ? '[]' : stored
  if (typeof text !== 'string') return { ok: false, error: new TypeError('stored records are not text') }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch (error) {
    return { ok: false, error }
  }
  if (!Array.isArray(value)) return { ok: false, error: new TypeError('stored records are not a list') }
  return {
    ok: true,
    list: value.filter(isRecord).map((r) => ({
      id: r.id,
      code: r.code,
      type: r.type,
      status: typeof r.status === 'string' ? r.status : '',
      time: typeof r.time === 'string' ? r.time : '',
      device: typeof r.device === 'string' ? r.device : '',
    })),
  }
}
