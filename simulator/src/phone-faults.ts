// Faults that hit one phone only: a test asks that requests about rent id N
// to a given path fail (for instance one exchange out of a batch of three).
// A request is about a phone when its body names it as `rent_id` or lists it
// in `rent_ids`. The faults hang off the state, so every simulator has its
// own; they are reachable through the control surface (test mode only) as
// POST /__sim/phone-fault {path, rentId, code?, msg?, status?, delayMs?, times?},
// GET and DELETE /__sim/phone-fault, and go with every reset. The same
// extension offers POST /__sim/phone {rentId, command_ids} to change which
// commands a phone takes (undone by a reset, like all data).

import { ControlError, normalizeApiPath, type ControlExtension } from './control'
import { ApiError } from './router'
import type { SimState } from './state'

export interface PhoneFault {
  id: number
  /** API path, normalised to "/api/...". */
  path: string
  rentId: number
  /** Envelope code of the failure (default 1, or the status when one is given). */
  code?: number
  msg?: string
  /** HTTP status of the failure; 200 when absent. */
  status?: number
  /** Wait this long before answering; with no code or status the answer is then normal. */
  delayMs?: number
  /** How many requests it applies to; all when absent. */
  times?: number
}

interface Registry {
  faults: PhoneFault[]
  nextId: number
}

const byState = new WeakMap<SimState, Registry>()

function registry(state: SimState): Registry {
  let r = byState.get(state)
  if (!r) byState.set(state, (r = { faults: [], nextId: 1 }))
  return r
}

export function addPhoneFault(state: SimState, input: unknown): PhoneFault {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw new ControlError('phone fault must be an object')
  const o = input as Record<string, unknown>
  if (typeof o.path !== 'string' || o.path === '') throw new ControlError('phone fault: path is required')
  if (typeof o.rentId !== 'number' || !Number.isInteger(o.rentId)) throw new ControlError('phone fault: rentId must be a whole number')
  const num = (k: string): number | undefined => {
    if (o[k] === undefined) return undefined
    if (typeof o[k] !== 'number' || !Number.isFinite(o[k])) throw new ControlError(`phone fault: ${k} must be a number`)
    return o[k] as number
  }
  if (o.msg !== undefined && typeof o.msg !== 'string') throw new ControlError('phone fault: msg must be a string')
  const r = registry(state)
  const fault: PhoneFault = {
    id: r.nextId++,
    path: normalizeApiPath(o.path),
    rentId: o.rentId,
    code: num('code'),
    msg: o.msg as string | undefined,
    status: num('status'),
    delayMs: num('delayMs'),
    times: num('times'),
  }
  if (fault.status !== undefined && (fault.status < 100 || fault.status > 599)) throw new ControlError('phone fault: status out of range')
  if (fault.times !== undefined && fault.times < 1) throw new ControlError('phone fault: times must be at least 1')
  r.faults.push(fault)
  return fault
}

/** The phones a request body is about. */
export function phonesOf(body: Record<string, unknown>): number[] {
  const out: number[] = []
  if (typeof body.rent_id === 'number') out.push(body.rent_id)
  if (Array.isArray(body.rent_ids)) for (const id of body.rent_ids) if (typeof id === 'number') out.push(id)
  return out
}

/** The fault for this path and one of these phones, counted as used. */
export function takePhoneFault(state: SimState, path: string, rentIds: readonly number[]): PhoneFault | undefined {
  const r = byState.get(state)
  if (!r || r.faults.length === 0) return undefined
  const p = normalizeApiPath(path)
  const i = r.faults.findIndex((f) => f.path === p && rentIds.includes(f.rentId))
  if (i < 0) return undefined
  const fault = r.faults[i]
  if (fault.times !== undefined) {
    fault.times -= 1
    if (fault.times <= 0) r.faults.splice(i, 1)
  }
  return { ...fault }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Runs at the start of a phone operation's handler: waits and/or throws the
 * failure of a matching phone fault. Nothing happens without one.
 */
export async function applyPhoneFault(state: SimState, path: string, body: Record<string, unknown>): Promise<void> {
  const fault = takePhoneFault(state, path, phonesOf(body))
  if (!fault) return
  if (fault.delayMs) await sleep(fault.delayMs)
  if (fault.code === undefined && fault.status === undefined) return
  const status = fault.status ?? 200
  throw new ApiError(fault.code ?? (status === 200 ? 1 : status), fault.msg ?? '模拟故障', status)
}

/** Changes what a phone accepts; answers the phone's record. */
function patchPhone(state: SimState, input: unknown): unknown {
  const o = (typeof input === 'object' && input !== null ? input : {}) as Record<string, unknown>
  const rent = state.accounts.flatMap((a) => a.rents).find((r) => r.ID === o.rentId)
  if (!rent) throw new ControlError(`no phone ${String(o.rentId)}`, 404)
  if (o.command_ids !== undefined) {
    if (!Array.isArray(o.command_ids) || !o.command_ids.every((x) => typeof x === 'number')) throw new ControlError('command_ids must be a list of numbers')
    rent.command_ids = [...(o.command_ids as number[])]
  }
  return structuredClone(rent)
}

export function phoneFaultControl(state: SimState): ControlExtension {
  return {
    handle(method, name, query, body) {
      if (method === 'POST' && name === 'phone') return { found: true, data: patchPhone(state, body) }
      if (name !== 'phone-fault') return { found: false }
      const r = registry(state)
      switch (method) {
        case 'POST':
          return { found: true, data: { id: addPhoneFault(state, body).id } }
        case 'GET':
          return { found: true, data: r.faults.map((f) => ({ ...f })) }
        case 'DELETE':
          r.faults = query.path === undefined ? [] : r.faults.filter((f) => f.path !== normalizeApiPath(query.path))
          return { found: true, data: null }
        default:
          return { found: false }
      }
    },
    reset() {
      registry(state).faults = []
    },
  }
}
